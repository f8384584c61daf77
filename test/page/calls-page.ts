/**
 * The fake-bridge page the calls' page tests share: the real bundle with the calls' modules as
 * `__calls`, signed in as alice, the clock pinned, the sounds manifest naming the built-in sounds
 * folder. `FAKE_PC` stands a recording peer connection in for the browser's, so the signal
 * rules can be read step by step without a second window.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Script } from './fake-bridge';
import { buildVariant, EXPOSE, ROOT, type OpenOptions, type PageHandle } from './page';

export const CALLS_PAGE = join(import.meta.dirname, 'calls.page.ts');
export const T0 = Date.parse('2027-03-01T10:00:00Z');
export const SOUNDS_DIR = join(ROOT, 'app/build/sounds');
/** The folder as the page addresses it. */
export const SOUNDS_URL = pathToFileURL(SOUNDS_DIR).href;
export const MANIFEST = { dir: SOUNDS_DIR, manifest: { sounds: { call: 'call.wav', message: 'message.wav' } }, bundled: true };
export const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };

let bundle: Promise<string> | null = null;
export const callsBundle = (): Promise<string> => (bundle ??= buildVariant({ extra: [EXPOSE, CALLS_PAGE] }));
/** The file's afterAll removes the variants; the next file builds its own. */
export const forgetCallsBundle = (): void => void (bundle = null);

/** A signed-in page on the calls bundle, the clock paused a moment after load. */
export async function callsPage(open: (options: OpenOptions) => Promise<PageHandle>, script: Script = {}, options: Partial<OpenOptions> = {}): Promise<PageHandle> {
  const page = await open({ bundle: await callsBundle(), clock: T0, script: { status: STATUS, readMediaManifest: MANIFEST, callActive: null, ...script }, ...options });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForFunction(() => document.querySelector('#screen-main.active') !== null);
  await page.page.clock.pauseAt((await page.page.evaluate(() => Date.now())) + 1000);
  await page.page.clock.runFor(50);
  return page;
}

/**
 * A peer connection that records what is done to it and moves its signalling state as the
 * standard says; "bad" descriptions and candidates are refused. Installed as the page's
 * RTCPeerConnection; every one made is in `__pcs`, its steps in `.log`.
 */
export const FAKE_PC = `
  globalThis.__pcs = [];
  globalThis.RTCPeerConnection = class {
    constructor(config) { this.config = config; this.log = []; this.handlers = {}; this.signalingState = 'stable'; this.connectionState = 'new';
      this.localDescription = null; this.remoteDescription = null; this.senders = []; globalThis.__pcs.push(this); }
    addEventListener(type, fn) { (this.handlers[type] ??= []).push(fn); }
    fire(type, event = {}) { for (const fn of this.handlers[type] ?? []) fn(event); }
    addTrack(track) { const sender = { track, replaceTrack: async (t) => { sender.track = t; } }; this.senders.push(sender); this.log.push(['track', track.kind]); return sender; }
    getSenders() { return this.senders; }
    getTransceivers() { return []; }
    getConfiguration() { return this.config; }
    async createOffer() { return { type: 'offer', sdp: 'v=0\\r\\na=setup:actpass\\r\\n' }; }
    async createAnswer() { return { type: 'answer', sdp: 'v=0\\r\\na=setup:active\\r\\n' }; }
    async setLocalDescription(d) {
      this.log.push(['local', d.type]);
      if (d.type === 'rollback') { this.signalingState = 'stable'; this.localDescription = null; return; }
      this.localDescription = d;
      this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
    }
    async setRemoteDescription(d) {
      if (/bad/.test(d.sdp)) throw new Error('unreadable description');
      this.log.push(['remote', d.type]);
      this.remoteDescription = d;
      this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
    }
    async addIceCandidate(c) {
      if (!this.remoteDescription || /bad/.test(c.candidate)) throw new Error('no candidate');
      this.log.push(['candidate', c.candidate]);
    }
    close() { this.log.push(['close']); this.connectionState = 'closed'; }
  };`;

/** An SDP of each kind, as Chromium words the DTLS role. */
export const OFFER = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\na=setup:actpass\r\n';
export const ANSWER = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\na=setup:active\r\n';

/** A live call record on the page (`patch` laid over a direct call with bob, placed by alice). */
export const liveCall = (patch: string) => `
  const r = __calls.record.freshCallState({ callId: 'c1', key: 'bob', groupId: null, video: false, role: 'caller', status: 'outgoing', participants: ['alice'], names: ['alice'], localStream: new MediaStream() });
  Object.assign(r, ${patch});
  __page.state.call = r;`;
