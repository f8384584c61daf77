// The calls' speed budgets, through real host instances and the test relay, on the page built for
// calls on one machine (test/page/call-harness.ts: Chromium's fake camera and microphone, no
// default ICE servers). npm run bench:calls [-- runs [setup|ring|banners]]; all by default.
//  1. Call set-up between two windows: from B's accept press to the first decoded remote video
//     frame on both sides (budget: p95 under 1,500 ms).
//  2. The ring: from the relay's call.incoming push to the ring card shown and the ring sounding
//     (budget: within 300 ms).
//  3. Banners with 500 callable chats on the relay: one refresh (budget: under 1,000 ms), and a
//     call push among them: the list's repaint for the strip that appears (budget: one 16 ms
//     frame), beside the plainest page writing the same 500 rows.
import { callPage, FRAMES } from '../test/page/call-harness';
import { HostApp, person } from '../test/page/e2e';
import { closeBrowser, removeVariants } from '../test/page/page';
import { removeTempDirs, tempDir } from '../test/helpers/wait';
import { startRelay, type TestRelay } from '../test/relay/index';
import { percentile, plainRows, prepare } from './page-harness';

const RUNS = Number(process.argv[2] ?? 10);
const ONLY = process.argv[3] ?? 'all';
const CHATS = 500;

/** A figure beside its budget. */
function against(label: string, values: number[], budget: number): void {
  const p50 = percentile(values, 50);
  const p95 = percentile(values, 95);
  const verdict = p95 <= budget ? 'within' : 'OVER';
  console.log(`${label.padEnd(58)} p50 ${p50.toFixed(1).padStart(7)} ms  p95 ${p95.toFixed(1).padStart(7)} ms   budget ${budget} ms: ${verdict}`);
}

/** Waits in a page until an expression holds and gives the wall-clock time it did (polled every 2 ms). */
const whenTrue = (expression: string, limitMs = 20_000) => `
  const deadline = Date.now() + ${limitMs};
  for (;;) {
    if (${expression}) return Date.now();
    if (Date.now() > deadline) throw new Error(${JSON.stringify(`timed out: ${expression}`)});
    await new Promise((r) => setTimeout(r, 2));
  }`;

async function signUp(relay: TestRelay, name: string, userData = tempDir()): Promise<HostApp> {
  const app = await HostApp.launch(relay, { userData, page: await callPage() });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${name}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

await prepare();

// ---- 1 and 2. Two windows: the ring, and the set-up to the first frames ----
if (ONLY === 'all' || ONLY === 'setup' || ONLY === 'ring') {
  const relay = await startRelay();
  relay.recordFrames = false;
  let pushedAt = 0;
  relay.wrap('call.invite', (inner) => async (frame, conn, r) => {
    pushedAt = Date.now();
    return inner(frame, conn, r);
  });
  const alice = await signUp(relay, 'alice');
  const bob = await signUp(relay, 'bob');
  await alice.run(`__page.services.conversation.openChat('bob')`);
  // When the ring starts playing on bob's page, whatever sounds it.
  await bob.run(`const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () { const started = play.call(this); started.then(() => { globalThis.__playing ??= Date.now(); }, () => undefined); return started; };`);
  const shown: number[] = [];
  const sounding: number[] = [];
  const setup: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await bob.run('globalThis.__playing = null;');
    await alice.click('#btn-call-video');
    const cardAt = await bob.run<number>(whenTrue(`!document.getElementById('call-ring').hidden`));
    const soundAt = await bob.run<number>(whenTrue(`globalThis.__playing !== null || __calls.ring.ringing() === 'chime'`));
    const playing = await bob.run<number | null>('return globalThis.__playing');
    shown.push(cardAt - pushedAt);
    sounding.push((playing ?? soundAt) - pushedAt);
    const pressed = await bob.run<number>(`const at = Date.now(); document.getElementById('btn-ring-accept').click(); return at;`);
    const [a, b] = await Promise.all([alice.run<number>(whenTrue(`${FRAMES('bob')} > 0`)), bob.run<number>(whenTrue(`${FRAMES('alice')} > 0`))]);
    setup.push(Math.max(a, b) - pressed);
    await alice.click('#btn-call-end');
    await bob.run(whenTrue('__page.state.call === null'));
    await alice.run(whenTrue('__page.state.call === null && __calls.setup.busy() === false'));
  }
  for (const app of [alice, bob]) {
    const problems = await app.problems();
    if (problems.length) console.error(problems.join('\n'));
    await app.quit();
  }
  await relay.stop();
  console.log(`\ntwo windows through the real host and the test relay, ${RUNS} calls`);
  if (ONLY !== 'setup') {
    against('relay push to the ring card shown', shown, 300);
    against('relay push to the ring sounding', sounding, 300);
  }
  if (ONLY !== 'ring') against("B's accept to the first remote video frame on both sides", setup, 1500);
}

// ---- 3. Banners among 500 callable chats ----
if (ONLY === 'all' || ONLY === 'banners') {
  const relay = await startRelay();
  relay.recordFrames = false;
  const home = tempDir();
  console.log(`\nseeding ${CHATS} chats on the test relay…`);
  const first = await signUp(relay, 'bench', home);
  await first.quit();
  const WRITERS = 8;
  const caller = { client: null as null | Awaited<ReturnType<typeof person>>['client'] };
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, w) => {
      for (let i = w; i < CHATS; i += WRITERS) {
        const peer = await person(relay, `peer${String(i).padStart(3, '0')}`);
        await peer.client.sendMessage({ to: 'bench', text: `Привет от peer${i}` });
        if (i === 250) caller.client = peer.client;
        else peer.client.disconnect();
      }
    }),
  );
  const app = await HostApp.launch(relay, { userData: home, page: await callPage() });
  await app.run(whenTrue(`document.querySelectorAll('#chat-list .chat-item').length >= ${CHATS}`, 60_000));
  // Let the loading pass and its own refresh settle first.
  await app.run('await __page.services.calls.refreshCallBanners(); await new Promise((r) => setTimeout(r, 500));');
  const refresh: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    refresh.push(await app.run<number>(`const t0 = performance.now(); await __page.services.calls.refreshCallBanners(); return performance.now() - t0;`));
  }
  // A call push among them: peer250 rings bench; the strip appears on its row.
  const frame: number[] = [];
  const pushToStrip: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const at = Date.now();
    const reply = (await caller.client!.callInvite({ to: 'bench', video: false })) as { callId: string };
    const painted = await app.run<number>(whenTrue(`document.querySelector('#chat-list [data-key="peer250"] .call-strip') !== null`));
    pushToStrip.push(painted - at);
    // The repaint itself: the busy time of the frame in which the list takes a changed strip.
    frame.push(await app.run<number>(`return await new Promise((resolve) => {
      const { state, services } = __page;
      const banner = state.callBanners.get('peer250');
      state.callBanners = new Map([...state.callBanners, ['peer251', { ...banner, callId: 'bench-' + ${run} }]]);
      const start = performance.now();
      services.chatList.renderChatListNow();
      const script = performance.now() - start;
      requestAnimationFrame(() => { const render = performance.now(); const ch = new MessageChannel(); ch.port1.onmessage = () => resolve(script + performance.now() - render); ch.port2.postMessage(0); });
    });`));
    plain.push(await app.run<number>(`return await new Promise((resolve) => { const start = performance.now(); ${plainRows(CHATS, '#archived-list')} requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => resolve(performance.now() - start); ch.port2.postMessage(0); }); });`));
    await app.run(`document.getElementById('archived-list').replaceChildren();`);
    await caller.client!.callHangup({ callId: reply.callId });
    await app.run(whenTrue(`__page.state.call === null && document.querySelector('#chat-list [data-key="peer250"] .call-strip') === null`));
  }
  const problems = await app.problems();
  if (problems.length) console.error(problems.join('\n'));
  await app.quit();
  caller.client!.disconnect();
  await relay.stop();
  console.log(`\n${CHATS} callable chats on the test relay, ${RUNS} runs`);
  against('one banner refresh (a request per chat, a few at a time)', refresh, 1000);
  against('the list repaint for a changed strip (frame busy time)', frame, 16);
  console.log(`${'plainest page writing the same rows (frame busy time)'.padEnd(58)} p50 ${percentile(plain, 50).toFixed(1).padStart(7)} ms`);
  console.log(`${'call push to the strip painted (ring and a refresh included)'.padEnd(58)} p50 ${percentile(pushToStrip, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(pushToStrip, 95).toFixed(1).padStart(7)} ms`);
}

removeTempDirs();
await closeBrowser();
removeVariants();
