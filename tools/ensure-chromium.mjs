// Makes sure Chromium is there for `npm start` and `npm run demo`: installs Debian's package when
// running as root, otherwise names the package to install.
import { accessSync, constants } from 'node:fs';
import { execSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

function found() {
  const candidates = process.env.KORVANE_CHROMIUM
    ? [process.env.KORVANE_CHROMIUM]
    : (process.env.PATH ?? '').split(delimiter).filter(Boolean).flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')]);
  return candidates.some((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

if (!found()) {
  if (process.env.KORVANE_CHROMIUM) {
    console.error(`KORVANE_CHROMIUM is set to ${process.env.KORVANE_CHROMIUM}, which is not an executable file.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0) {
    console.error('Installing Chromium (Debian package "chromium")…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  } else {
    console.error('Korvane needs Chromium: install the Debian package "chromium" (sudo apt-get install chromium).');
    process.exit(1);
  }
}
