// The radio in Chromium on the real bundle with a fake bridge: the empty station, the playlist as
// the manifest gives it (bare names, entries without a file, bad durations, hostile fields), real
// playback of a generated WAV whose name holds "#", "?" and "%", the transport against the
// playlist rules, a failing track, and the volume saved once the slider settles.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../helpers/wait';
import { toneWav } from '../helpers/wav';
import type { Script } from './fake-bridge';
import { HOSTILE, HOSTILE_TEXT } from './hostile';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

/**
 * Only `signedIn` calls this opener, so every test below starts from the same signed-in page and
 * differs by its script and clock.
 */
const opened = pageOpener();

/**
 * A signed-in, unlocked account. `signedIn` spreads the test's script after it, so a test may
 * replace the whole status.
 */
const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
/**
 * Each of these characters has a meaning in an address: "#" starts the fragment, "?" the query and
 * "%" an escape. Left unescaped, this name would be cut off after "a ".
 */
const ODD = 'a #1 ?x 100%.wav';

/** A station folder with real tracks: the odd name first, then two plain ones. */
function station(): string {
  // The folder name carries the same three characters, so the directory part of the address is put
  // to the test as well as the file name.
  const dir = join(tempDir('korvane-fm-'), 'my #fm ?%');
  mkdirSync(dir, { recursive: true });
  for (const name of [ODD, 'b.wav', 'c.wav']) writeFileSync(join(dir, name), toneWav(3));
  return dir;
}

/**
 * The order counts: the status is scripted before the page loads, the session event follows, and
 * the function returns only once the main screen is active. `expose` provides the `__page` global
 * that the helpers below read.
 */
async function signedIn(script: Script, extra: { clock?: number } = {}): Promise<PageHandle> {
  const page = await opened({ expose: true, ...extra, script: { status: STATUS, ...script } });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  return page;
}

/**
 * Goes through the menu as a user would. When the playlist has tracks, opening also starts the
 * first one, so most tests go on with `untilPlaying(page, 0)`.
 */
async function openRadio(page: PageHandle): Promise<void> {
  await page.page.click('#btn-menu');
  await page.page.click('#drawer [data-item="varnelya"]');
  await page.page.waitForSelector('#fm-overlay:not([hidden])');
}

/**
 * Copies four plain fields out of the state instead of returning it whole, because the state also
 * holds the live audio element, which cannot leave the page as it is.
 */
const fm = (page: PageHandle) => page.page.evaluate(() => { const f = (globalThis as any).__page.state.fm; return { index: f.index, playing: f.playing, mode: f.mode, shuffle: f.shuffle }; });
/**
 * Gives title, artist and duration for each drawn row, in list order. The duration is null when
 * the row has no such element, which is how a missing or bad duration is told from an empty text.
 */
const rows = (page: PageHandle) =>
  page.page.evaluate(() => Array.from(document.querySelectorAll('#fm-list .fm-track'), (r) => [r.querySelector('.fm-track-title')!.textContent, r.querySelector('.fm-track-artist')!.textContent, r.querySelector('.fm-track-dur')?.textContent ?? null]));
/**
 * Asks the player's state and the audio element together: the flag and the index tell what the
 * player believes, `paused` whether the element agrees. The wait is met at once if that track is
 * already playing.
 */
const untilPlaying = (page: PageHandle, index: number) =>
  page.page.waitForFunction((i) => { const f = (globalThis as any).__page.state.fm; return f.playing && f.index === i && f.audio && !f.audio.paused; }, index);
/**
 * `tracks` is `unknown[]` so that tests can pass malformed entries that a proper track type would
 * reject.
 */
const manifest = (dir: string, tracks: unknown[]) => ({ readMediaManifest: { dir, manifest: { tracks } } });

describe.skipIf(!chromiumPath)('the radio', () => {
  it('shows an empty station when the manifest cannot be read, and the play button only says so', async () => {
    const page = await signedIn({ readMediaManifest: { error: 'no folder' } });
    await openRadio(page);
    expect(await page.page.isVisible('#fm-empty')).toBe(true);
    expect(await page.page.textContent('#fm-now-title')).toBe('Тишина в эфире');
    expect(await page.page.textContent('#fm-now-sub')).toBe('Добавьте треки, чтобы выйти в эфир');
    expect(await page.page.textContent('#fm-list-count')).toBe('0 треков');
    await page.page.click('#btn-fm-play');
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Плейлист пуст');
    // Read after the toast has appeared, so the click has been handled by then.
    expect((await fm(page)).playing).toBe(false);
  });

  it('builds the list from the manifest: bare names, no file skipped, a bad duration shown as none, hostile fields as text', async () => {
    const dir = station();
    // Opening plays the first track, which must be there to play.
    writeFileSync(join(dir, '01 — Ночной эфир.mp3'), toneWav(1));
    // Four entries go in and three rows come out, because the second has no `file`. Only the first
    // needs a real sound behind it.
    const page = await signedIn(
      manifest(dir, [
        '01 — Ночной эфир.mp3',
        { title: 'без файла' },
        { file: 'x.ogg', title: HOSTILE_TEXT, artist: HOSTILE.markup, cover: 'javascript:alert(1)', duration: 'долго' },
        { file: `${HOSTILE.script}.wav`, duration: 185 },
      ]),
    );
    await openRadio(page);
    // The first row shows the name rule: "01 — " and ".mp3" are dropped, and the station name
    // stands in for the missing artist. "долго" is no number and gives null, while 185 seconds are
    // shown as 3:05.
    expect(await rows(page)).toEqual([
      ['Ночной эфир', 'Варнеля FM', null],
      [HOSTILE_TEXT.trim(), HOSTILE.markup, null],
      // The title is the name after its last "/", as the playlist rules take it.
      [HOSTILE.script.slice(HOSTILE.script.lastIndexOf('/') + 1), 'Варнеля FM', '3:05'],
    ]);
    // Russian uses another word form after 3 than after 0, hence "трека" here and "треков" for the
    // empty station.
    expect(await page.page.textContent('#fm-list-count')).toBe('3 трека');
    expect(await page.page.evaluate(() => (globalThis as any).__ran)).toBeUndefined();
    // Markup parsed from a title or an artist would show up as elements. None may exist, and no
    // picture for the given cover either.
    expect(await page.page.$$('#fm-overlay img, #fm-list script, #fm-list a')).toHaveLength(0);
    // The art keeps the radio icon: a cover from a folder is never set.
    expect(await page.page.getAttribute('#fm-art use', 'href')).toBe('#i-radio');
    const layout = await page.page.evaluate(() => {
      // Long titles must be cut or wrapped within the card. Half a pixel is allowed because
      // measured edges can be fractional. An empty list would pass as well, but the rows were
      // checked above.
      const card = document.querySelector('#fm-overlay .fm-card')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll('#fm-list .fm-track, #fm-now-title'), (r) => r.getBoundingClientRect().right <= card.right + 0.5).every(Boolean);
    });
    expect(layout).toBe(true);
  });

  it('plays a real track whose folder and name hold "#", "?" and "%", and pauses on closing', async () => {
    const dir = station();
    const page = await signedIn(manifest(dir, [ODD, 'b.wav']));
    await openRadio(page);
    await untilPlaying(page, 0);
    // A position that has moved shows that the file was really opened and decoded, which `paused`
    // alone does not.
    await page.page.waitForFunction(() => (globalThis as any).__page.state.fm.audio.currentTime > 0.05);
    // Decoding has to give back the exact path. A "%" left unescaped before ".wav" would make
    // `decodeURIComponent` throw.
    expect(decodeURIComponent(await page.page.evaluate(() => (globalThis as any).__page.state.fm.audio.src))).toBe(`file://${dir}/${ODD}`);
    expect(await page.page.getAttribute('#fm-list .fm-track.current', 'data-index')).toBe('0');
    expect(await page.page.getAttribute('#btn-fm-play use', 'href')).toBe('#i-pause');
    await page.page.click('#btn-fm-close');
    // Checked on the element itself with no wait, so the sound has to stop as part of the closing
    // click.
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.fm.audio.paused)).toBe(true);
    expect((await fm(page)).playing).toBe(false);
  });

  it('moves the current mark between the drawn rows on a play, a pause and a next, drawing no row anew', async () => {
    const dir = station();
    const page = await signedIn(manifest(dir, [ODD, 'b.wav', 'c.wav']));
    await openRadio(page);
    await untilPlaying(page, 0);
    // Stamps each row node with its position. A row drawn anew would be another node without the
    // stamp, and the comparisons below would fail.
    await page.page.evaluate(() => document.querySelectorAll('#fm-list .fm-track').forEach((row, i) => ((row as any).__drawn = i)));
    // For each row: the stamp, the `current` class, `aria-current`, and either the icon that
    // replaces the number or the number itself, counted from 1.
    const marks = () =>
      page.page.evaluate(() => Array.from(document.querySelectorAll('#fm-list .fm-track'), (row) => [(row as any).__drawn, row.classList.contains('current'), row.getAttribute('aria-current'), row.querySelector('.fm-track-num use')?.getAttribute('href') ?? row.querySelector('.fm-track-num')!.textContent]));
    expect(await marks()).toEqual([[0, true, 'true', '#i-pause'], [1, false, 'false', '2'], [2, false, 'false', '3']]);
    // The player starts in repeat one, where next would stay on the same track. One click switches
    // repeat off, so next moves to index 1.
    await page.page.click('#btn-fm-repeat');
    await page.page.click('#btn-fm-next');
    await untilPlaying(page, 1);
    expect(await marks()).toEqual([[0, false, 'false', '1'], [1, true, 'true', '#i-pause'], [2, false, 'false', '3']]);
    await page.page.click('#btn-fm-play');
    await page.page.waitForFunction(() => !(globalThis as any).__page.state.fm.playing);
    // Pausing keeps the row current but brings its number back in place of the pause icon.
    expect(await marks()).toEqual([[0, false, 'false', '1'], [1, true, 'true', '2'], [2, false, 'false', '3']]);
  });

  it('moves along the playlist as the rules say for each repeat mode, and shuffle never repeats the track', async () => {
    const dir = station();
    const page = await signedIn(manifest(dir, [ODD, 'b.wav', 'c.wav']));
    await openRadio(page);
    await untilPlaying(page, 0);
    // Repeat one (the start): the end of a track and next play the same track again.
    await page.page.evaluate(() => (globalThis as any).__page.state.fm.audio.dispatchEvent(new Event('ended')));
    await untilPlaying(page, 0);
    await page.page.click('#btn-fm-next');
    await untilPlaying(page, 0);
    await page.page.click('#btn-fm-repeat');
    expect((await fm(page)).mode).toBe('off');
    // With repeat off, previous on the first track stays at 0, and next walks 1, 2 and then stops
    // instead of wrapping. Each step starts where the one before it ended, so their order is part
    // of the test.
    const steps: Array<[string, number | 'stop']> = [
      ['#btn-fm-prev', 0],
      ['#btn-fm-next', 1],
      ['#btn-fm-next', 2],
      ['#btn-fm-next', 'stop'],
    ];
    for (const [button, expected] of steps) {
      await page.page.click(button);
      if (expected === 'stop') await page.page.waitForFunction(() => !(globalThis as any).__page.state.fm.playing);
      else await untilPlaying(page, expected);
    }
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.fm.audio.paused)).toBe(true);
    await page.page.click('#btn-fm-repeat');
    expect((await fm(page)).mode).toBe('all');
    // In mode `all` the ends are joined: next leads to 0 where it stopped before, and previous
    // from 0 goes to 2.
    await page.page.click('#btn-fm-next');
    await untilPlaying(page, 0);
    await page.page.click('#btn-fm-prev');
    await untilPlaying(page, 2);
    await page.page.click('#btn-fm-shuffle');
    expect(await page.page.evaluate(() => document.getElementById('btn-fm-shuffle')!.classList.contains('off'))).toBe(false);
    // The shuffled index cannot be foreseen, so each round only asks that it differs from the one
    // before and plays. A free draw from three tracks would pass four rounds with a chance of
    // (2/3)^4, about 20 percent.
    for (let i = 0; i < 4; i++) {
      const before = (await fm(page)).index;
      await page.page.click('#btn-fm-next');
      await page.page.waitForFunction((b) => { const f = (globalThis as any).__page.state.fm; return f.index !== b && f.playing; }, before);
    }
    // A row plays its track from the start.
    await page.page.click('#fm-list [data-index="1"]');
    await untilPlaying(page, 1);
  });

  it('a track that fails leaves the player stopped on it with the list intact', async () => {
    const dir = station();
    // Present but not audio: a missing file would also be reported as a load failure on the console.
    writeFileSync(join(dir, 'broken.wav'), 'not a sound at all');
    const page = await signedIn(manifest(dir, ['broken.wav', 'b.wav']));
    await openRadio(page);
    // Waits for the decoding error as well as the stopped state, since `playing` is also false
    // before anything has started.
    await page.page.waitForFunction(() => { const f = (globalThis as any).__page.state.fm; return f.audio && f.audio.error && !f.playing; });
    // The player does not skip ahead, although the next track could be played.
    expect((await fm(page)).index).toBe(0);
    expect((await rows(page)).length).toBe(2);
    expect(await page.page.getAttribute('#btn-fm-play use', 'href')).toBe('#i-play');
  });

  it('follows every move of the volume slider at once and saves once it settles, with the last value', async () => {
    // The page runs on a clock that the test moves, so a delayed save happens only when `runFor`
    // lets the time pass. An empty playlist is enough here.
    const page = await signedIn({ ...manifest('/nowhere', []), saveSettings: {} }, { clock: Date.UTC(2026, 0, 5) });
    await openRadio(page);
    const saves = async () => (await page.calls('saveSettings')).map((c) => c.arg);
    for (const value of [40, 30, 0]) {
      // Setting `value` from code fires no event, so `input` is dispatched by hand for every step.
      await page.page.$eval('#fm-volume', (el, v) => { (el as HTMLInputElement).value = String(v); el.dispatchEvent(new Event('input')); }, value);
      expect(await page.page.textContent('#fm-volume-num')).toBe(String(value));
    }
    // At 0 the mute button looks off without muting.
    expect(await page.page.evaluate(() => [document.getElementById('btn-fm-mute')!.classList.contains('off'), (globalThis as any).__page.state.fm.muted])).toEqual([true, false]);
    // The label has followed three moves, but the clock has not advanced, so nothing is saved yet.
    expect(await saves()).toEqual([]);
    await page.page.clock.runFor(1000);
    // Three moves lead to one save with the last value, not to three.
    expect(await saves()).toEqual([{ fmVolume: 0, fmMuted: false }]);

    await page.page.click('#btn-fm-mute');
    expect(await page.page.getAttribute('#btn-fm-mute', 'title')).toBe('Включить звук');
    // Muting is saved without the clock being moved, and it leaves the stored volume as it was.
    expect((await saves()).at(-1)).toEqual({ fmVolume: 0, fmMuted: true });
    // Moving up from 0 while muted unmutes.
    await page.page.$eval('#fm-volume', (el) => { (el as HTMLInputElement).value = '70'; el.dispatchEvent(new Event('input')); el.dispatchEvent(new Event('change')); });
    // The slider counts in percent and the setting is a fraction, so 70 is saved as 0.7. The
    // `change` event saves at once, without the delay that `input` alone has.
    expect((await saves()).at(-1)).toEqual({ fmVolume: 0.7, fmMuted: false });
    expect(await page.page.getAttribute('#btn-fm-mute', 'title')).toBe('Выключить звук');
    await page.page.clock.runFor(1000);
    // The three are the settled slider, the mute click and the `change`. Running the clock first
    // shows that the last `input` left no delayed save behind.
    expect(await saves()).toHaveLength(3);
  });

  // A saved 0.2 is shown as 20. In the second row 7 lies outside the range and 'yes' is not a
  // boolean, so the player falls back to 50 and unmuted. The title names what a click would do, so
  // "Включить звук" means that the sound is off.
  it.each([
    ['takes a saved volume and mute', { fmVolume: 0.2, fmMuted: true }, ['20', 'Включить звук']],
    ['ignores values out of their kind', { fmVolume: 7, fmMuted: 'yes' }, ['50', 'Выключить звук']],
  ])('%s on the first opening', async (_name, settings, shown) => {
    const page = await signedIn({ ...manifest('/nowhere', []), getSettings: settings });
    await openRadio(page);
    expect([await page.page.textContent('#fm-volume-num'), await page.page.getAttribute('#btn-fm-mute', 'title')]).toEqual(shown);
    // Taking over the settings, or rejecting them, must not write anything back.
    expect(await page.calls('saveSettings')).toHaveLength(0);
  });

  it('writes each file address part by part', async () => {
    const page = await signedIn({});
    // Each case holds the folder, the name, the fallback folder and the expected address. Without
    // a folder the file comes from the assets, under `fm` unless a fallback is named. The parts
    // are escaped one by one, so the "/" in "sub/100%.wav" survives while "%" becomes "%25".
    // Backslashes turn into slashes, and the drive's colon stays as it is.
    const cases: Array<[string | null, string, string | undefined, string]> = [
      [null, 'a b.wav', undefined, 'assets/fm/a%20b.wav'],
      [null, 'call.mp3', 'sounds', 'assets/sounds/call.mp3'],
      ['/home/u/media/fm', 'x #1?.wav', undefined, 'file:///home/u/media/fm/x%20%231%3F.wav'],
      ['/home/u/my #fm ?%', 'sub/100%.wav', undefined, 'file:///home/u/my%20%23fm%20%3F%25/sub/100%25.wav'],
      ['C:\\Users\\Ю\\fm', 'т.wav', undefined, 'file:///C:/Users/%D0%AE/fm/%D1%82.wav'],
    ];
    const got = await page.page.evaluate((list) => list.map(([dir, name, fallback]) => (globalThis as any).__page.services.media.mediaUrl(dir, name, fallback)), cases.map((c) => c.slice(0, 3)));
    expect(got).toEqual(cases.map((c) => c[3]));
  });
});
