// Opening a conversation (npm run bench:conversation [-- runs [page|host]]; both by default).
//  1. In Chromium with a fake bridge: a chat of 200 messages (what a real open reads and paints)
//     and one of 1,000, from the open to the newest message painted (the browser's own paint time
//     of its text), cold (the first open in a fresh page) and warm (again in the same page); the
//     p95 is over both. Beside it the plainest page doing the same chunking with raw DOM writes:
//     the newest chunk's rows and an empty holder for each older chunk. Then the time until every
//     message is drawn, and one live message appended.
//  2. Through the real host and the bridge, with 1,000 messages from bob on the test relay: from
//     the click on bob's row to his newest message painted, the first open after each launch
//     (cold: history read and opened by the host) and reopening after another chat (warm).
import { HostApp, person } from '../test/page/e2e';
import { closeBrowser, removeVariants, type PageHandle } from '../test/page/page';
import { removeTempDirs } from '../test/helpers/wait';
import { startRelay } from '../test/relay/index';
import { benchPage, historyRows, percentile, plainMessages, prepare, report, signedUpHome, timeToPaint } from './page-harness';

const RUNS = Number(process.argv[2] ?? 20);
const ONLY = process.argv[3] ?? 'both';
/** Fresh pages, each opened once. */
const COLD = 8;
/** The newest chunk the page draws at once (conversation/transcript.ts). */
const CHUNK = 40;
const BUDGET = '(budget: p95 under 100 ms)';

await prepare();

/**
 * In the page: a promise of the milliseconds from `start` until the newest entry of `box` whose
 * text has `text` is painted, by the browser's element timing of that entry's text.
 */
const paintProbe = (box: string, text: string, start: string) => `new Promise((resolve) => {
  const box = document.querySelector(${JSON.stringify(box)});
  const tag = 'newest-' + Math.random();
  const newest = () => { let el = box.lastElementChild; while (el && !el.matches('[data-id]')) el = el.previousElementSibling; return el; };
  const textHolder = (el) => [el, ...el.querySelectorAll('*')].find((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.includes(${JSON.stringify(text)})));
  const seen = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === tag) { seen.disconnect(); resolve(entry.renderTime - (${start})); }
  });
  seen.observe({ type: 'element' });
  // The browser times a text's paint on its block, so the holder and its blocks up to the entry are marked.
  const mark = () => {
    const el = newest();
    const holder = el && textHolder(el);
    for (let at = holder; at && el.contains(at); at = at.parentElement) at.setAttribute('elementtiming', tag);
    return Boolean(holder);
  };
  const watch = new MutationObserver(() => { if (mark()) watch.disconnect(); });
  watch.observe(box, { childList: true, subtree: true });
})`;

// ---- 1. The page alone ----
if (ONLY !== 'host') {
  for (const count of [200, 1000]) await pageBench(count);
  await closeBrowser();
  removeVariants();
}

async function pageBench(count: number): Promise<void> {
  // Every kind of line the transcript draws often: replies, reactions, edits and day changes.
  const history = historyRows(count).map((m, i) => ({
    ...m,
    ts: Date.UTC(2025, 0, 1) + i * 40 * 60_000,
    replyTo: i % 17 === 5 ? i : null,
    reactions: i % 11 === 0 ? [{ emoji: '👍', username: 'bob0' }, { emoji: '🔥', username: 'alice' }] : [],
    editedAt: i % 23 === 0 ? 1 : null,
  }));
  const newestText = String((history.at(-1) as Record<string, unknown>).text);
  // Signed in, the main screen's fade over: the browser times no paint of what is not yet seen.
  const signedInPage = async (): Promise<PageHandle> => {
    const page = await benchPage({ messages: 0, expose: true, script: { history } });
    await page.page.evaluate(async () => {
      const { state, showScreen } = (globalThis as any).__page;
      state.username = 'alice';
      state.unlocked = true;
      showScreen('main');
      const screen = document.getElementById('screen-main')!;
      while (getComputedStyle(screen).opacity !== '1') await new Promise((r) => requestAnimationFrame(r));
    });
    return page;
  };
  // A chat not yet loaded, so every open reads and paints the whole page of history.
  const unloaded = `const { state, services } = globalThis.__page;
    state.chats.delete('bob0');
    state.activePeer = null;
    const start = performance.now();`;
  const open = `(async () => {
    ${unloaded}
    const painted = ${paintProbe('#messages', newestText, 'start')};
    void services.conversation.openChat('bob0');
    return painted;
  })()`;
  const openIn = (page: PageHandle) => page.page.evaluate(open) as Promise<number>;

  const cold: number[] = [];
  for (let i = 0; i < COLD; i++) {
    const page = await signedInPage();
    cold.push(await openIn(page));
    await page.close();
  }

  const page = await signedInPage();
  const warm: number[] = [];
  const whole: number[] = [];
  const append: number[] = [];
  const plain: number[] = [];
  let painted = 0;
  for (let i = 0; i < RUNS; i++) {
    warm.push(await openIn(page));
    // Until no chunk waits: the older part drawn in idle time.
    whole.push(
      await page.page.evaluate(`(async () => {
        ${unloaded}
        void services.conversation.openChat('bob0');
        const done = () => document.querySelectorAll('#messages .msg').length >= ${count} && !document.querySelector('#messages > .chunk:empty');
        while (!done()) await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - start;
      })()`),
    );
    painted = await page.page.evaluate(() => document.querySelectorAll('#messages .msg').length);
    append.push(
      await timeToPaint(
        page.page,
        `const { state, services } = globalThis.__page;
        const chat = state.chats.get('bob0');
        const m = { id: 'live-' + chat.messages.length, from: 'bob0', text: 'one more', ts: Date.now(), mine: false, reactions: [] };
        chat.messages.push(m);
        services.conversation.appendMessageEl(m);`,
      ),
    );
    // The plainest page, chunked as the page is: the newest rows written, an empty holder per older chunk.
    plain.push(
      await page.page.evaluate(`(async () => {
        const start = performance.now();
        const painted = ${paintProbe('#messages', `Message ${count - 1} text`, 'start')};
        const box = document.getElementById('messages');
        const rows = document.createDocumentFragment();
        for (let i = 0; i < ${Math.ceil((count - CHUNK) / CHUNK)}; i++) {
          const holder = document.createElement('div');
          holder.className = 'chunk';
          rows.append(holder);
        }
        ${plainMessages(count - CHUNK, count)}
        box.replaceChildren(rows);
        box.scrollTop = box.scrollHeight;
        return painted;
      })()`) as number,
    );
  }
  await page.close();
  console.log(`\na chat of ${count} messages in the page, ${COLD} cold opens and ${RUNS} warm ones ${BUDGET}`);
  report('open to newest painted, cold and warm', [...cold, ...warm], plain);
  report('  the cold first opens alone', cold);
  report('  the warm opens alone', warm);
  report(`open to every message drawn (${painted} entries)`, whole);
  report('one live message appended', append);
}

// ---- 2. Through the real host and the bridge ----
if (ONLY !== 'page') await hostBench();

async function hostBench(): Promise<void> {
  const MESSAGES = 1000;
  const LAUNCHES = Math.max(3, Math.round(RUNS / 4));
  const REOPENS = 4;
  const relay = await startRelay();
  relay.recordFrames = false;
  const home = await signedUpHome(relay, 'alice');
  console.log(`\nseeding ${MESSAGES} messages from bob on the test relay…`);
  const bob = await person(relay, 'bob');
  for (let i = 1; i <= MESSAGES; i++) await bob.client.sendMessage({ to: 'alice', text: `Сообщение ${i}: ${'текст '.repeat(1 + (i % 12))}`.trim() });
  const newest = `Сообщение ${MESSAGES}:`;
  const carol = await person(relay, 'carol');
  await carol.client.sendMessage({ to: 'alice', text: 'carol writes' });
  bob.client.disconnect();
  carol.client.disconnect();

  /** Clicks a chat's row and gives the milliseconds from the click to that text painted in the transcript. */
  const openByClick = async (app: HostApp, key: string, text: string): Promise<number> => {
    await app.run(`
      globalThis.__painted = new Promise((resolve) => {
        document.addEventListener('click', (event) => resolve(${paintProbe('#messages', text, 'event.timeStamp')}), { capture: true, once: true });
      });`);
    await app.click(`#chat-list [data-key="${key}"] .chat-name`);
    return app.run<number>('return await globalThis.__painted;');
  };

  const cold: number[] = [];
  const warm: number[] = [];
  for (let launch = 0; launch < LAUNCHES; launch++) {
    const app = await HostApp.launch(relay, { userData: home });
    await app.waitFor('#chat-list [data-key="bob"]');
    await app.waitFor('#chat-list [data-key="carol"]');
    cold.push(await openByClick(app, 'bob', newest));
    for (let i = 0; i < REOPENS; i++) {
      await openByClick(app, 'carol', 'carol writes');
      warm.push(await openByClick(app, 'bob', newest));
    }
    const problems = await app.problems();
    if (problems.length) console.error(problems.join('\n'));
    await app.quit();
  }
  await relay.stop();
  removeTempDirs();
  console.log(`\nbob's chat of ${MESSAGES} messages through the real host and the bridge, ${LAUNCHES} launches ${BUDGET}`);
  report('click to newest painted, cold and warm', [...cold, ...warm]);
  report('  the cold first open of each launch', cold);
  report('  reopened after another chat', warm);
  console.log(`worst cold open ${percentile(cold, 100).toFixed(1)} ms`);
}
