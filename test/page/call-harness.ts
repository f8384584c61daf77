/**
 * Calls between real applications on one machine: each instance shows a page built with the
 * calls' modules as `__calls` and no default ICE servers (so legs gather only this machine's own
 * host candidates and nothing outside is asked), on Chromium's fake camera, microphone and screen
 * (the test harness's launch, host-app.ts). A person signs up in each and lands on the main screen.
 */
import { join } from 'node:path';
import { exposedPage } from './page';
import type { HostApp } from './e2e';
import type { HostRunner } from './hooks';

const CALLS_PAGE = join(import.meta.dirname, 'calls.page.ts');
const LOOPBACK = join(import.meta.dirname, 'loopback-calls.page.ts');
const NO_MICROPHONE = join(import.meta.dirname, 'no-microphone.page.ts');

let pages: { calls?: Promise<string>; mute?: Promise<string> } = {};

/** The two page builds, made once per file; `removeVariants` in the file's afterAll drops them. */
export function callPage(microphone = true): Promise<string> {
  if (microphone) return (pages.calls ??= exposedPage([CALLS_PAGE, LOOPBACK]));
  return (pages.mute ??= exposedPage([CALLS_PAGE, LOOPBACK, NO_MICROPHONE]));
}

export function forgetCallPages(): void {
  pages = {};
}

/** Launches one application per name on the call page, each signed up and on its main screen. */
export async function peopleOnCalls(hosts: HostRunner, names: string[], options: { microphone?: boolean } = {}): Promise<HostApp[]> {
  const page = await callPage(options.microphone !== false);
  return Promise.all(
    names.map(async (name) => {
      const app = await hosts.launch({ page });
      await app.waitFor('#screen-auth.active');
      await app.run(`await korvane.register({ username: '${name}', password: 'correct horse' })`);
      await app.waitFor('#screen-main.active');
      return app;
    }),
  );
}

/** Waits in the page until an expression holds (15 s at most), and gives its value. */
export function until<T = unknown>(app: HostApp, expression: string, what = expression, limitMs = 15_000): Promise<T> {
  return app.run<T>(`
    const deadline = Date.now() + ${limitMs};
    for (;;) {
      const value = await (async () => (${expression}))();
      if (value) return value;
      if (Date.now() > deadline) throw new Error(${JSON.stringify(`timed out waiting for ${what}`)});
      await new Promise((r) => setTimeout(r, 25));
    }`);
}

/** Waits until the page has shown the toast since `recordShown(app, 'toast')`. */
export const toastShown = (app: HostApp, text: string, what: string): Promise<unknown> => until(app, `__shown.toast.some((s) => s.text === ${JSON.stringify(text)})`, what, 30_000);

/** Opens a chat by its key on the page, as its row would. */
export async function openChat(app: HostApp, key: string): Promise<void> {
  await app.run(`__page.services.conversation.openChat(${JSON.stringify(key)})`);
  await until(app, `__page.state.activePeer === ${JSON.stringify(key)}`);
}

/** The live call as plain data, or null. */
export function callOf(app: HostApp): Promise<{ status: string; participants: string[]; peers: string[]; key: string; groupId: number | null; creator: string } | null> {
  return app.run(`const c = __page.state.call; return c && { status: c.status, participants: c.participants, peers: [...c.peers.keys()], key: c.key, groupId: c.groupId, creator: c.creator };`);
}

/** Video frames decoded so far in a peer's tile, or -1 without one. */
export const FRAMES = (peer: string) =>
  `(() => { const tile = [...document.querySelectorAll('#call-videos .remote')].find((t) => t.dataset.peer === ${JSON.stringify(peer)}); const v = tile && tile.querySelector('video'); return v && v.srcObject && v.srcObject.getVideoTracks().length ? v.getVideoPlaybackQuality().totalVideoFrames : -1; })()`;

/** Waits until a peer's tile shows video frames that keep coming. */
export async function videoFlows(app: HostApp, peer: string): Promise<void> {
  const first = await until<number>(app, `${FRAMES(peer)} > 0 && ${FRAMES(peer)}`, `video from ${peer}`);
  await until(app, `${FRAMES(peer)} > ${first}`, `more video from ${peer}`);
}

/** The kinds of the tracks the page captured that still run. */
export const liveCaptures = (app: HostApp) => app.run<string[]>('return __calls.liveCaptures()');

/** The mean brightness (0 to 255) of what a peer's tile shows now, or -1 without video. */
export const BRIGHTNESS = (peer: string) => `(() => {
  const tile = [...document.querySelectorAll('#call-videos .remote')].find((t) => t.dataset.peer === ${JSON.stringify(peer)});
  const v = tile && tile.querySelector('video');
  if (!v || !v.videoWidth) return -1;
  const c = document.createElement('canvas'); c.width = 32; c.height = 18;
  const g = c.getContext('2d'); g.drawImage(v, 0, 0, 32, 18);
  const d = g.getImageData(0, 0, 32, 18).data; let sum = 0;
  for (let i = 0; i < d.length; i += 4) sum += (d[i] + d[i + 1] + d[i + 2]) / 3;
  return sum / (d.length / 4);
})()`;

/** Waits until the call on every app is active. */
export async function allActive(apps: HostApp[]): Promise<void> {
  for (const app of apps) await until(app, `__page.state.call?.status === 'active'`, 'an active call');
}

/** Waits until the app holds a connected leg to each of the peers. */
export async function connectedTo(app: HostApp, peers: string[]): Promise<void> {
  const list = JSON.stringify(peers);
  await until(app, `${list}.every((p) => __page.state.call?.peers.get(p)?.pc.connectionState === 'connected')`, `legs connected to ${peers.join(', ')}`);
}

/** The last toast the page showed. */
export const toastText = (app: HostApp) => app.run<string>('return document.getElementById("toast").textContent');

/** Places a call from the open chat by its header button, and answers it on the other side by the ring card. */
export async function callAndAnswer(caller: HostApp, callee: HostApp, peerKey: string, video: boolean): Promise<void> {
  await openChat(caller, peerKey);
  await caller.click(video ? '#btn-call-video' : '#btn-call-audio');
  await callee.waitFor('#call-ring');
  await callee.click('#btn-ring-accept');
  await allActive([caller, callee]);
}
