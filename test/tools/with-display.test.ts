// The commands that need a display, and what the build leaves beside the bundles.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '../..');

/**
 * `env` replaces the whole environment, so a display of the machine running the tests cannot leak
 * in, and the PATH leaves no Xvfb to find. Node still starts because `process.execPath` is
 * absolute. The default exit code 3 tells the child's own status from the 1 of a refusal.
 */
function withDisplay(env: Record<string, string>, exitCode = 3) {
  return spawnSync(process.execPath, [join(root, 'tools/with-display.mjs'), 'A screenshot', process.execPath, '-e', `process.exit(${exitCode})`], {
    env: { PATH: '/nonexistent', ...env },
    encoding: 'utf8',
  });
}

describe('a command that needs a display', () => {
  it('says so in one sentence where there is neither Xvfb nor a display', () => {
    const run = withDisplay({});
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe('A screenshot needs a display: install Xvfb (the Debian packages "xvfb" and "xauth") or run it in a desktop session.');
  });

  it('runs on the desktop session\'s display when Xvfb is not installed', () => {
    // Both 3 and 0 come back as given, so the command ran and its status was passed on, for X11
    // and Wayland alike.
    expect(withDisplay({ DISPLAY: ':0' }).status).toBe(3);
    expect(withDisplay({ WAYLAND_DISPLAY: 'wayland-0' }, 0).status).toBe(0);
  });
});

describe('the build', () => {
  it.each(['app/main.js.map', 'app/src/renderer.js.map'])('leaves %s out of git, like its bundle', (file) => {
    // `git check-ignore -q` answers by status alone, 0 for an ignored path, and the file need not
    // have been built.
    const check = spawnSync('git', ['check-ignore', '-q', file], { cwd: root });
    expect(check.status).toBe(0);
  });
});
