// Nothing of Chromium's own over the page: no translation offer, and no warning bar where
// Chromium runs without its sandbox (as root), which the console explains once instead.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChromiumShell, SANDBOX_OFF, findChromium } from '../../app/platform/chromium-shell';
import { preferencesFile, refuseTranslation } from '../../app/platform/chromium-profile';
import { MAIN_WINDOW } from '../../app/host/window-options';
import { removeTempDirs, tempDir } from '../helpers/wait';

/**
 * The spy further down replaces a method on this object, so it has to be the same object the shell
 * launches through. A repeated require returns the cached module.
 */
const { chromium: driver } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
const chromium = findChromium();
/**
 * The exit status is 0 when the shell finds Xvfb. If sh itself cannot start, the status is null
 * and the check is false as well.
 */
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  removeTempDirs();
});

const preferences = (profile: string) => JSON.parse(readFileSync(preferencesFile(profile), 'utf8'));
/**
 * Makes a profile that already holds the given preferences text. The folder has to be made first,
 * because writing a file does not create its parents.
 */
function withPreferences(text: string): string {
  const profile = tempDir();
  mkdirSync(dirname(preferencesFile(profile)), { recursive: true });
  writeFileSync(preferencesFile(profile), text);
  return profile;
}

describe("Chromium's translation offer", () => {
  // In the second row just translate.enabled changes; x beside it and the browser section come
  // through untouched.
  it.each([
    ['a new profile', null, { translate: { enabled: false } }],
    ['kept preferences', '{"browser":{"has_seen_welcome_page":true},"translate":{"enabled":true,"x":1}}', { browser: { has_seen_welcome_page: true }, translate: { enabled: false, x: 1 } }],
  ])('is turned off in %s before Chromium starts, the rest kept', (_what, before, after) => {
    const profile = before === null ? tempDir() : withPreferences(before);
    refuseTranslation(profile);
    expect(preferences(profile)).toEqual(after);
    // The mask removes the file type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(preferencesFile(profile)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['already off', '{"translate":{"enabled":false}}'],
    ['a file that does not read, which Chromium repairs itself', '{"translate":'],
    ['a file that is not an object', '[1]'],
  ])('leaves the file alone when it is %s', (_what, text) => {
    const profile = withPreferences(text);
    // Comparing the text alone would miss a rewrite with the same content, so the modification
    // time is compared too.
    const written = statSync(preferencesFile(profile)).mtimeMs;
    refuseTranslation(profile);
    expect(readFileSync(preferencesFile(profile), 'utf8')).toBe(text);
    expect(statSync(preferencesFile(profile)).mtimeMs).toBe(written);
  });

  // The tests above check the file before a start; this one checks that the setting survives
  // Chromium's own reading and writing.
  it.skipIf(!chromium)('stays off once Chromium has started on the profile and written its own preferences back', async () => {
    const shell = new ChromiumShell({ executablePath: chromium!, userDataPath: tempDir(), headless: true, log: () => undefined });
    mkdirSync(shell.profilePath, { recursive: true });
    const context = await shell.startChromium(MAIN_WINDOW);
    // The file is read after the close, so that it holds what Chromium wrote back and not just
    // what was put there before the start.
    await context.close();
    const written = preferences(shell.profilePath);
    expect(written.translate).toMatchObject({ enabled: false });
    // Chromium's own, so the file is the one it read and wrote back.
    expect(Object.keys(written).length).toBeGreaterThan(1);
  });
});

describe('Chromium without its sandbox', () => {
  it.each([
    [0, false, ['--test-type']],
    [1000, true, []],
  ])('as uid %i runs sandboxed: %s, with the extra switches %j', (uid, sandboxed, extra) => {
    vi.spyOn(process, 'getuid').mockReturnValue(uid);
    const options = new ChromiumShell({ executablePath: '/usr/bin/chromium', userDataPath: tempDir() }).launchOptions(MAIN_WINDOW);
    expect(options.chromiumSandbox).toBe(sandboxed);
    // Filtering instead of searching also checks the count: the switch appears once for root and
    // not at all for uid 1000.
    expect(options.args!.filter((a) => a === '--test-type')).toEqual(extra);
  });

  it.each([
    [0, [SANDBOX_OFF]],
    [1000, []],
  ])('is explained on the console once per process (uid %i), however often Chromium starts', async (uid, said) => {
    vi.spyOn(process, 'getuid').mockReturnValue(uid);
    // The context offers close and nothing else, and no process is started.
    vi.spyOn(driver, 'launchPersistentContext').mockResolvedValue({ close: async () => undefined } as never);
    const logged: unknown[][] = [];
    const shell = new ChromiumShell({ executablePath: '/usr/bin/chromium', userDataPath: tempDir(), log: (...parts) => logged.push(parts) });
    await shell.startChromium(MAIN_WINDOW);
    // The second start uses another width, so the two launches differ; for root a message per
    // launch would give two entries instead of one.
    await shell.startChromium({ ...MAIN_WINDOW, width: 1200 });
    // A log call is kept as an array of its arguments, so one message becomes [[SANDBOX_OFF]] and
    // silence becomes [].
    expect(logged).toEqual(said.map((line) => [line]));
  });

  describe.skipIf(!chromium || !hasXvfb)('in a real window on a display', () => {
    // Kept outside the test so that the hook can stop the display server even when the test fails
    // halfway.
    let xvfb: ChildProcess | null = null;
    afterEach(() => {
      xvfb?.kill();
      xvfb = null;
    });

    it('leaves the whole window to the page', async () => {
      // With -displayfd 1, Xvfb picks a free display number and writes it to its standard output
      // once it accepts connections. That avoids clashes with running displays and tells the test
      // when to go on.
      xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
      // A number such as "99" with its line break is trimmed and becomes ":99" below. A failed
      // spawn rejects instead of leaving the test waiting.
      const display = await new Promise<string>((resolve, reject) => {
        xvfb!.once('error', reject);
        xvfb!.stdout!.once('data', (d) => resolve(String(d).trim()));
      });
      // Set before the start, because Chromium takes its display from the environment; the file's
      // hook removes the stub.
      vi.stubEnv('DISPLAY', `:${display}`);
      const shell = new ChromiumShell({ executablePath: chromium!, userDataPath: tempDir(), log: () => undefined });
      const context = await shell.startChromium(MAIN_WINDOW);
      try {
        // The first page may be open already or still on its way, so both cases are handled.
        const page = context.pages()[0] ?? (await context.waitForEvent('page'));
        // A bar would take its height from the page's.
        expect(await page.evaluate('[innerWidth, innerHeight]')).toEqual([MAIN_WINDOW.width, MAIN_WINDOW.height]);
      } finally {
        // Chromium closes here while its display is still running; the hook stops Xvfb afterwards.
        await context.close();
      }
    });
  });
});
