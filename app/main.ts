// Entry of the desktop application: checks for Chromium and a desktop session, then runs the host.
import { ChromiumShell, findChromium, hasDisplay } from './platform/chromium-shell';
import { PACKAGED } from './src/lib/client/address';
import { MAIN_WINDOW } from './host/window-options';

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
  const shell = new ChromiumShell({ executablePath, isPackaged: PACKAGED, startAhead: true });
  // The lock is the host's first step; with it held, Chromium starts, then the driver loads and
  // attaches to it while the host's own modules (client, crypto, bus) load, and the host's
  // window takes it.
  if (await shell.requestSingleInstanceLock()) shell.launchEarly(MAIN_WINDOW);
  const { startHost } = await import('./host/host');
  await startHost(shell);
} catch (error) {
  console.error(`Korvane could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
