// The page's sounds in Chromium with a fake bridge: the address of a media file, what each
// stored sound plays and how it is labelled, the volumes, the ring's file and its chime, and a
// ring stopped before the sounds manifest was read.
import { afterAll, describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';
import { callsPage, forgetCallsBundle, SOUNDS_URL } from './calls-page';

/**
 * Runs the sound and ring code inside Chromium and compares what comes back with tables of
 * expected values. The tests open their own pages, and the bridge's answer to `readMediaManifest`
 * (the usual one, a custom folder, an error, or one held back) decides which file a sound resolves
 * to. Playing needs that answer, so tests that play a sound wait for `loadSoundManifest` first.
 * The ring tests also put `FAKE_AUDIO` in place before ringing, so that tones and plays are
 * recorded instead of heard.
 */
const opened = pageOpener();
afterAll(forgetCallsBundle);

/**
 * The script becomes the body of an async function, so it can `await` and has to `return` its
 * result. `T` is the caller's word for the type; nothing checks it at run time.
 */
const inPage = <T>(page: PageHandle, script: string): Promise<T> => page.page.evaluate(`(async () => { ${script} })()`) as Promise<T>;

describe.skipIf(!chromiumPath)('sounds', () => {
  it('addresses a media file by its folder, each part of the path encoded on its own', async () => {
    const page = await callsPage(opened);
    // Columns are folder, name, fallback folder and expected address. Backslashes become slashes,
    // and a drive letter keeps its colon while the one in '/home/a:b' turns into %3A. Parent steps
    // are dropped, so '../../etc/passwd' stays below /media. With a null or empty folder the
    // address is relative: assets, then the fallback, which is 'fm' when none is given.
    const rows: Array<[string | null, string, string | undefined, string]> = [
      ['C:\\Users\\a\\media\\sounds', 'call.mp3', undefined, 'file:///C:/Users/a/media/sounds/call.mp3'],
      ['/home/a/my sounds', 'call.mp3', undefined, 'file:///home/a/my%20sounds/call.mp3'],
      ['/home/a/#1?x', 'a#b?.wav', undefined, 'file:///home/a/%231%3Fx/a%23b%3F.wav'],
      ['/srv/100%', '50% off.mp3', undefined, 'file:///srv/100%25/50%25%20off.mp3'],
      ['D:\\Music\\', 'sub/Ünï code.mp3', undefined, 'file:///D:/Music/sub/%C3%9Cn%C3%AF%20code.mp3'],
      ['/home/a:b', 'x.mp3', undefined, 'file:///home/a%3Ab/x.mp3'],
      ['/media', '../../etc/passwd', undefined, 'file:///media/etc/passwd'],
      [null, 'x y#.mp3', 'sounds', 'assets/sounds/x%20y%23.mp3'],
      [null, 'track.ogg', undefined, 'assets/fm/track.ogg'],
      ['', 'track.ogg', 'fm', 'assets/fm/track.ogg'],
    ];
    // JSON has no undefined and writes it as null inside a list, so `?? undefined` brings back the
    // missing argument.
    const got = await inPage<string[]>(page, `return ${JSON.stringify(rows)}.map(([dir, name, fallback]) => __calls.sounds.mediaUrl(dir, name, fallback ?? undefined));`);
    expect(got).toEqual(rows.map((row) => row[3]));
    // The radio reads the same address through its seam.
    expect(await inPage(page, `return __page.services.media.mediaUrl('/home/a/my sounds', 'call.mp3')`)).toBe('file:///home/a/my%20sounds/call.mp3');
  });

  it('plays the stored sound, or the file the manifest names for the kind', async () => {
    const page = await callsPage(opened);
    // A kind other than 'call' gets the message sound. The stored name 'call.mp3' stands for the
    // default, so it plays the manifest's call.wav. Other names lose their folders:
    // 'tones/bell.mp3' and its backslash form both end as bell.mp3, and '..' leaves no usable
    // name, so the default plays. The video address is cut the same way, after its last slash, and
    // then encoded.
    const rows: Array<[string, Record<string, unknown>, string]> = [
      ['call', {}, `${SOUNDS_URL}/call.wav`],
      ['message', {}, `${SOUNDS_URL}/message.wav`],
      ['anything else', {}, `${SOUNDS_URL}/message.wav`],
      ['call', { soundCall: 'call.mp3' }, `${SOUNDS_URL}/call.wav`],
      ['call', { soundCall: '   ' }, `${SOUNDS_URL}/call.wav`],
      ['call', { soundCall: 'tones/bell.mp3' }, `${SOUNDS_URL}/bell.mp3`],
      ['call', { soundCall: 'C:\\tones\\bell.mp3' }, `${SOUNDS_URL}/bell.mp3`],
      ['call', { soundCall: '..' }, `${SOUNDS_URL}/call.wav`],
      ['message', { soundMessage: 'my #1? 100%.wav' }, `${SOUNDS_URL}/my%20%231%3F%20100%25.wav`],
      ['call', { soundCall: 'data:audio/wav;base64,UklGRg==' }, 'data:audio/wav;base64,UklGRg=='],
      ['call', { soundCall: 'DATA:AUDIO/ogg;base64,T2dnUw==' }, 'DATA:AUDIO/ogg;base64,T2dnUw=='],
      ['message', { soundMessage: 'blob:null/1234' }, 'blob:null/1234'],
      // An address the content policy refuses is never asked for: the default plays.
      ['call', { soundCall: 'https://sounds.example/ring.mp3' }, `${SOUNDS_URL}/call.wav`],
      ['message', { soundMessage: 'HTTP://sounds.example/ding.mp3' }, `${SOUNDS_URL}/message.wav`],
      // Another media type is taken as a file name, which the folder does not hold.
      ['call', { soundCall: 'data:video/mp4;base64,AAAA' }, `${SOUNDS_URL}/mp4%3Bbase64%2CAAAA`],
    ];
    // The manifest is loaded once, ahead of the rows. Settings are replaced as a whole for each
    // row, so one row's stored sound cannot leak into the next.
    const got = await inPage<string[]>(page, `await __calls.sounds.loadSoundManifest(); return ${JSON.stringify(rows)}.map(([kind, settings]) => { __page.state.settings = { theme: 'dark', ...settings }; return __calls.sounds.soundSource(kind); });`);
    expect(got).toEqual(rows.map((row) => row[2]));
  });

  it('falls back to the old names where the manifest names no sound, and asks for nothing before it is read', async () => {
    // A manifest that was read but has no `sounds` entry: the folder is still used, with call.mp3
    // and message.mp3 as names.
    const own = await callsPage(opened, { readMediaManifest: { dir: '/home/a/.config/Korvane/media/sounds', manifest: { _comment: 'own' } } });
    await inPage(own, 'await __calls.sounds.loadSoundManifest()');
    expect(await inPage(own, `return [__calls.sounds.soundSource('call'), __calls.sounds.soundSource('message')]`)).toEqual([
      'file:///home/a/.config/Korvane/media/sounds/call.mp3',
      'file:///home/a/.config/Korvane/media/sounds/message.mp3',
    ]);
    // The answer is held back, so these calls run while the read is pending. `soundSource` can
    // already name a bundled address, but `playableSource` and `playSound` return null until the
    // manifest is known.
    const early = await callsPage(opened, { readMediaManifest: { hold: true } });
    expect(await inPage(early, `return [__calls.sounds.soundSource('call'), __calls.sounds.playableSource('call'), __calls.sounds.playSound('message')]`)).toEqual(['assets/sounds/call.mp3', null, null]);
    const failed = await callsPage(opened, { readMediaManifest: { error: 'no media folder' } });
    await inPage(failed, 'await __calls.sounds.loadSoundManifest()');
    // A failed read leaves an empty manifest and still plays nothing, although `soundSource` names
    // a file.
    expect(await inPage(failed, `return [__calls.sounds.currentSoundManifest(), __calls.sounds.soundSource('call'), __calls.sounds.playSound('call')]`)).toEqual([{}, 'assets/sounds/call.mp3', null]);
    // One request in total: neither the lookup nor the attempt to play asked the bridge again
    // after the failure.
    expect((await failed.calls('readMediaManifest')).length).toBe(1);
  });

  it('labels a stored sound for the settings', async () => {
    const page = await callsPage(opened);
    // Columns are stored value, default file name, Russian label and English label. A value equal
    // to the default name is labelled as the default, like an empty one or a web address. Any data
    // address here counts as a custom file, the video one included. A file name is shown without
    // its folder and unencoded, so 'a #1?%.wav' stays as typed.
    const rows: Array<[unknown, string, string, string]> = [
      [undefined, 'call.mp3', 'По умолчанию', 'Default'],
      ['', 'message.mp3', 'По умолчанию', 'Default'],
      ['call.mp3', 'call.mp3', 'По умолчанию', 'Default'],
      ['data:audio/wav;base64,UklGRg==', 'call.mp3', 'Свой файл', 'Custom file'],
      ['Data:video/mp4;base64,AAAA', 'call.mp3', 'Свой файл', 'Custom file'],
      ['tones/bell.mp3', 'call.mp3', 'bell.mp3', 'bell.mp3'],
      ['a #1?%.wav', 'call.mp3', 'a #1?%.wav', 'a #1?%.wav'],
      ['https://sounds.example/ring.mp3', 'call.mp3', 'По умолчанию', 'Default'],
    ];
    // The language is set before the labels are read, since the same rows are run once in Russian
    // and once in English. An undefined value crosses as null and is turned back; the empty string
    // is passed as it is.
    const label = (lang: string) => inPage<string[]>(page, `__page.i18n.setLang('${lang}'); return ${JSON.stringify(rows)}.map(([value, fallback]) => __page.services.media.soundLabel(value ?? undefined, fallback));`);
    expect(await label('ru')).toEqual(rows.map((row) => row[2]));
    expect(await label('en')).toEqual(rows.map((row) => row[3]));
    await inPage(page, `__page.i18n.setLang('ru')`);
  });

  it('plays at the stored volume, at 0.55 with none, clamped to 0..1', async () => {
    const page = await callsPage(opened);
    // Columns are kind, settings, volume passed by the caller and expected result. Stored volumes
    // are percentages: 20 gives 0.2, 150 is cut to 1 and -10 to 0, while the text 'loud' falls
    // back to 0.55. A volume given by the caller is already a fraction and wins, so 0.3 beats a
    // stored 80.
    const rows: Array<[string, Record<string, unknown>, number | null, number]> = [
      ['message', {}, null, 0.55],
      ['call', {}, null, 0.55],
      ['call', { callVolume: 150 }, null, 1],
      ['message', { messageVolume: 20 }, null, 0.2],
      ['message', { messageVolume: -10 }, null, 0],
      ['call', { callVolume: 'loud' }, null, 0.55],
      ['call', { callVolume: 80 }, 0.3, 0.3],
    ];
    // A null volume becomes an empty options object, which lets the stored one apply. The sound is
    // paused at once so rows do not play over each other, and rounding to two places keeps
    // floating-point noise out of the comparison.
    const got = await inPage<number[]>(page, `await __calls.sounds.loadSoundManifest(); return ${JSON.stringify(rows)}.map(([kind, settings, volume]) => {
      __page.state.settings = { theme: 'dark', ...settings };
      const audio = __calls.sounds.playSound(kind, volume === null ? {} : { volume });
      audio.pause();
      return Math.round(audio.volume * 100) / 100;
    });`);
    expect(got).toEqual(rows.map((row) => row[3]));
  });
});

/** A recording stand-in for audio synthesis: every oscillator with its pitch, start, stop and gain steps. */
const FAKE_AUDIO = `
  globalThis.__tones = []; globalThis.__contexts = [];
  globalThis.AudioContext = class {
    constructor() { this.currentTime = 0; this.closed = false; this.destination = {}; __contexts.push(this); }
    createOscillator() { const o = { type: '', steps: [], frequency: { setValueAtTime: (v, t) => o.steps.push(['hz', v, t]) }, connect() {}, start: (t) => o.steps.push(['start', t]), stop: (t) => o.steps.push(['stop', t]) }; __tones.push(o); return o; }
    createGain() { return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} }; }
    async close() { this.closed = true; }
  };
  globalThis.__plays = 0;
  HTMLMediaElement.prototype.play = function () { __plays++; return Promise.resolve(); };`;

describe.skipIf(!chromiumPath)('the ring', () => {
  it('chimes 660 Hz then 520 Hz 0.4 s later, every 1.8 s, until stopped; "ended" starts nothing', async () => {
    const page = await callsPage(opened);
    await inPage(page, FAKE_AUDIO);
    // No audio context may be created for 'ended', which the count of 0 below confirms.
    await inPage(page, `__calls.ring.startRingToneFallback('ended')`);
    expect(await inPage(page, 'return __contexts.length')).toBe(0);
    // The first pair of tones is scheduled while the fake audio clock stands at 0. Moving it to 5
    // afterwards shows whether the repeat reads the clock again: its tones must land at 5 and 5.4.
    await inPage(page, `__calls.ring.startRingToneFallback('incoming'); __contexts[0].currentTime = 5;`);
    expect(await inPage(page, 'return __tones.map((o) => o.steps)')).toEqual([
      [['hz', 660, 0], ['start', 0], ['stop', 0.34]],
      [['hz', 520, 0.4], ['start', 0.4], ['stop', 0.74]],
    ]);
    // One millisecond short of the 1.8 s period, so the next step pins the repeat to 1800 ms
    // exactly.
    await page.page.clock.runFor(1799);
    expect(await inPage(page, 'return __tones.length')).toBe(2);
    await page.page.clock.runFor(1);
    expect(await inPage(page, 'return __tones.slice(2).map((o) => o.steps[0])')).toEqual([['hz', 660, 5], ['hz', 520, 5.4]]);
    await inPage(page, '__calls.ring.stopRing()');
    // Three full periods pass after the stop; the count staying at 4 proves the repeat timer is
    // gone.
    await page.page.clock.runFor(5400);
    expect(await inPage(page, 'return [__tones.length, __contexts[0].closed, __calls.ring.ringing()]')).toEqual([4, true, null]);
  });

  it('rings the file looped at the call volume, and chimes instead when the file cannot play', async () => {
    const page = await callsPage(opened);
    await inPage(page, FAKE_AUDIO);
    // The ring is started before the manifest is awaited, so it has to wait for the file's address
    // by itself. The extra `await null` gives it a promise turn to begin.
    await inPage(page, `__page.state.settings = { theme: 'dark', callVolume: 40 }; __calls.ring.startRing(); await __calls.sounds.loadSoundManifest(); await null;`);
    // One play and no audio context: the chime did not start beside the file.
    expect(await inPage(page, 'return [__calls.ring.ringing(), __plays, __contexts.length]')).toEqual(['file', 1, 0]);
    await inPage(page, '__calls.ring.stopRing()');
    // A file that will not start: the chime takes over, once.
    await inPage(page, `HTMLMediaElement.prototype.play = function () { __plays++; return Promise.reject(new DOMException('no', 'NotAllowedError')); };
      __calls.ring.startRing(); await new Promise((r) => queueMicrotask(r)); await null; await null;`);
    await page.page.clock.runFor(10);
    // The file ring above created no context, so the single one here belongs to the chime, and a
    // second would mean that it started twice.
    expect(await inPage(page, 'return [__calls.ring.ringing(), __contexts.length]')).toEqual(['chime', 1]);
    await inPage(page, '__calls.ring.stopRing()');
    expect(await inPage(page, 'return __calls.ring.ringing()')).toBeNull();
  });

  it('stays silent when the ring is stopped before the manifest is read', async () => {
    const page = await callsPage(opened, { readMediaManifest: { hold: true } });
    await inPage(page, FAKE_AUDIO);
    await inPage(page, '__calls.ring.startRing(); __calls.ring.stopRing();');
    // The answer arrives after the stop and names a file, so a start still waiting for the
    // manifest would have something to play.
    await page.release('readMediaManifest', { value: { dir: '/nowhere', manifest: { sounds: { call: 'call.wav' } } } });
    await inPage(page, 'await __calls.sounds.loadSoundManifest(); await null;');
    // Longer than one chime period, so a late file or a repeating chime would show up in the
    // counts.
    await page.page.clock.runFor(2000);
    expect(await inPage(page, 'return [__plays, __contexts.length, __calls.ring.ringing()]')).toEqual([0, 0, null]);
  });
});
