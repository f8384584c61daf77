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
