// Entry of the desktop application: checks for Chromium and a desktop session, then runs the host.
import { ChromiumShell, findChromium, hasDisplay } from './platform/chromium-shell';
import { PACKAGED } from './src/lib/client/address';
import { startHost } from './host/host';

const executablePath = findChromium();
if (!executablePath) {
  console.error('Korvane needs Chromium: install the Debian package "chromium" (apt-get install chromium) or set KORVANE_CHROMIUM to its path.');
  process.exit(1);
}
if (!hasDisplay()) {
  console.error('Korvane needs a desktop session to show its window; on a server, install Xvfb (the Debian packages "xvfb" and "xauth") and run it as `xvfb-run npm start`.');
  process.exit(1);
}
try {
  await startHost(new ChromiumShell({ executablePath, isPackaged: PACKAGED }));
} catch (error) {
  console.error(`Korvane could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
