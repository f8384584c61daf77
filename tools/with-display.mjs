// Runs a command that needs a display: under Xvfb when it is installed, else on the desktop
// session's own display; with neither it says so in one sentence, not a shell's bare "not found".
//   node tools/with-display.mjs <what it is, for the sentence> <command> [arguments...]
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const [what, command, ...args] = process.argv.slice(2);
const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).filter(Boolean).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

let run;
if (onPath('xvfb-run')) run = ['xvfb-run', ['-a', command, ...args]];
else if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) run = [command, args];
else {
  console.error(`${what} needs a display: install Xvfb (the Debian packages "xvfb" and "xauth") or run it in a desktop session.`);
  process.exit(1);
}
const child = spawn(run[0], run[1], { stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
