// Voice notes between two real applications: the sender's window records from Chromium's fake
// microphone fed a short WAV made here; a note of about three seconds arrives as a voice box of
// 3 seconds whose "Open" saves the very bytes recorded, and the microphone's track ends after Send,
// after Cancel, when another chat opens and when the account locks.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { toneWav } from '../helpers/wav';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import type { HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage } from './page';

const hosts = hostRunner();

const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);

async function signedIn(username: string, page: string, options: { audio?: string; home?: string } = {}): Promise<HostApp> {
  const app = await hosts.launch({ page, ...options });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Every stream the page is given is kept, so the test can ask whether its tracks ended. */
const KEEP_STREAMS = `globalThis.__streams = [];
  const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => { const s = await ask(c); __streams.push(s); return s; };`;
/** Every recorder the page makes keeps what it hands out, and counts its stops. */
const KEEP_RECORDINGS = `globalThis.__chunks = []; globalThis.__stops = 0;
  globalThis.MediaRecorder = class extends MediaRecorder {
    constructor(stream, options) {
      super(stream, options);
      this.addEventListener('dataavailable', (e) => __chunks.push(e.data));
      this.addEventListener('stop', () => (__stops += 1));
    }
  };`;
const recorded = async (app: HostApp) =>
  Buffer.from(await app.run<string>(`const b = new Uint8Array(await new Blob(__chunks).arrayBuffer()); let s = ''; for (const x of b) s += String.fromCharCode(x); return btoa(s);`), 'base64');
const allEnded = `__streams.length > 0 && __streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'))`;
const sends = async (app: HostApp) => (await app.requests()).filter((r) => r.channel === 'korvane:send').length;

describe.skipIf(!findChromium())('voice notes between two applications', () => {
  it('sends a note of three seconds that opens as the bytes recorded, and ends the microphone on Send, Cancel, another chat and a lock', async () => {
    const audio = join(tempDir(), 'tone.wav');
    // Five seconds of a 440 Hz tone at 48 kHz for the fake microphone.
    writeFileSync(audio, toneWav(5, 48_000, 8000));
    const page = await exposedPage();
    const home = tempDir();
    const [alice, bob] = await Promise.all([signedIn('alice', page, { audio }), signedIn('bob', page, { home })]);
    await alice.run(`await __page.services.conversation.openChatAndWait('bob'); ${KEEP_STREAMS} ${KEEP_RECORDINGS}`);
    await bob.run(`await __page.services.conversation.openChatAndWait('alice');`);

    await alice.click('#btn-voice');
    await until(alice, `__page.state.recording && Date.now() - __page.state.recording.startedAt >= 2700`);
    await alice.run(`document.getElementById('btn-voice-send').click();`);
    const last = `__page.state.chats.get('alice')?.messages.at(-1)`;
    await until(bob, `${last}?.kind === 'voice'`);
    expect(await bob.run(`const m = ${last}; return [m.attachment.name, m.attachment.duration, m.attachment.mime.startsWith('audio/webm')];`)).toEqual(['voice-3s.webm', 3, true]);
    await until(bob, `document.querySelector('#messages .msg:last-child') && document.querySelector('#messages .msg:last-child').textContent.includes('3')`);
    await until(alice, allEnded);
    expect(await alice.run(`return [__page.state.recording, document.getElementById('voice-bar').hidden];`)).toEqual([null, true]);

    await bob.click('#messages .msg.in .att-open');
    const saved = join(home, 'Downloads', 'voice-3s.webm');
    while (!(await bob.savedFiles()).length) await new Promise((r) => setTimeout(r, 50));
    expect(await bob.savedFiles()).toEqual([saved]);
    const mine = await recorded(alice);
    // A WebM file opens with the EBML mark.
    expect(mine.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(readFileSync(saved).equals(mine)).toBe(true);

    const before = await sends(alice);
    for (const end of [`document.getElementById('btn-voice-cancel').click();`, `void __page.services.conversation.openChat('saved');`]) {
      await alice.run(`__streams.length = 0; document.getElementById('btn-voice').click();`);
      await until(alice, `__page.state.recording !== null`);
      await alice.run(end);
      await until(alice, allEnded);
      expect(await alice.run(`return [__page.state.recording, document.getElementById('voice-bar').hidden];`)).toEqual([null, true]);
      await alice.run(`await __page.services.conversation.openChatAndWait('bob');`);
    }
    expect(await sends(alice)).toBe(before);

    // A lock while recording: the recorder stops, nothing is sent and the microphone is let go.
    await alice.run(`__streams.length = 0; __stops = 0; document.getElementById('btn-voice').click();`);
    await until(alice, `__page.state.recording !== null && __page.state.recording.recorder.state === 'recording'`);
    await alice.run(`__page.session.lockAccount('alice', false)`);
    await alice.waitFor('#screen-unlock.active');
    await until(alice, `${allEnded} && __stops === 1`);
    expect(await alice.run(`return [__page.state.recording, __page.state.recordingTimer, document.getElementById('voice-bar').hidden, document.getElementById('btn-voice').classList.contains('recording')];`)).toEqual([null, null, true, false]);
    expect(await sends(alice)).toBe(before);
    expect(await alice.problems()).toEqual([]);
    expect(await bob.problems()).toEqual([]);
  }, 90_000);
});
