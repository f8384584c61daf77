// Chat actions with 2,000 chats loaded (npm run bench:chat-actions [-- runs]): a chat far down the
// list pinned from its row menu (the row rebuilt and moved to the top), and a chat deleted from it
// (the row removed): the busy time of the frame that shows it and the time until it is painted,
// in Chromium with a fake bridge that answers at once, beside the plainest page rewriting the
// same 2,000 rows. Budget: one change within one 16 ms frame.
import { buildVariant, closeBrowser, EXPOSE, removeVariants } from '../test/page/page';
import { benchPage, plainRows, prepare, report } from './page-harness';

const RUNS = Number(process.argv[2] ?? 8);
const ROWS = 2000;

await prepare();
const bundle = await buildVariant({ extra: [EXPOSE] });
const page = await benchPage({
  chats: ROWS,
  bundle,
  script: { history: { items: [] }, chatSettings: { pinned: true, muted: false, archived: false }, deleteChat: null, saveSettings: {} },
});
await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
await page.page.waitForFunction((n) => document.querySelectorAll('#chat-list .chat-item').length >= n, ROWS);
await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === 'history').length >= 1800);

/**
 * One action on a chat far down the list (a confirmation answered yes at once): the page's busy
 * time in its frame (the action's script, the list's repaint, style, layout and paint, measured
 * from the frame's first callback until a message posted after its rendering runs), and the time
 * from the action until that frame was painted.
 */
const runAction = (action: string, index: number) =>
  page.page.evaluate(
    ({ action, index }) =>
      new Promise<{ busy: number; painted: number }>((resolve) => {
        const p = (globalThis as any).__page;
        const keys = [...p.state.chats.keys()].filter((key: string) => !p.state.chats.get(key).pinned);
        const key = keys[keys.length - 1 - index];
        let frame = 0;
        requestAnimationFrame(() => (frame = performance.now()));
        const start = performance.now();
        const run = p.services.chatTools.runChatAction(action, key);
        if (action === 'delete') p.dialogs.settleConfirm(true);
        run.then(() => {
          const script = performance.now() - start;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const done = performance.now();
              resolve({ busy: script + done - frame, painted: done - start });
            };
            channel.port2.postMessage(0);
          });
        });
      }),
    { action, index },
  );

/** The plainest page rewriting the rows: the same two figures. */
const plainRun = () =>
  page.page.evaluate(
    (body) =>
      new Promise<{ busy: number; painted: number }>((resolve) => {
        const start = performance.now();
        new Function(body)();
        const script = performance.now() - start;
        requestAnimationFrame(() => {
          const frame = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ busy: script + performance.now() - frame, painted: performance.now() - start });
          channel.port2.postMessage(0);
        });
      }),
    plainRows(ROWS, '#plain-rows'),
  );

const figures = { pin: { busy: [] as number[], painted: [] as number[] }, delete: { busy: [] as number[], painted: [] as number[] }, plain: { busy: [] as number[], painted: [] as number[] } };
for (const action of ['pin', 'delete'] as const) {
  for (let i = 0; i < RUNS * 4; i++) {
    const { busy, painted } = await runAction(action, i);
    figures[action].busy.push(busy);
    figures[action].painted.push(painted);
  }
}
const left = await page.page.evaluate(() => document.querySelectorAll('#chat-list .chat-item').length);
await page.page.evaluate(() => {
  const box = document.createElement('div');
  box.id = 'plain-rows';
  document.querySelector('#chat-sections')!.prepend(box);
});
for (let i = 0; i < RUNS * 4; i++) {
  const { busy, painted } = await plainRun();
  figures.plain.busy.push(busy);
  figures.plain.painted.push(painted);
}
const problems = await page.problems();
if (problems.length) console.error(problems.join('\n'));
await page.close();

console.log(`\nchat actions from the row menu with ${ROWS} chats loaded, ${RUNS * 4} runs each (budget: within one 16 ms frame)`);
report('pin: busy time of its frame', figures.pin.busy, figures.plain.busy);
report('pin: action to painted frame', figures.pin.painted, figures.plain.painted);
report('delete: busy time of its frame', figures.delete.busy, figures.plain.busy);
report('delete: confirmation to painted frame', figures.delete.painted, figures.plain.painted);
console.log(`rows left after the deletions: ${left}`);
await closeBrowser();
removeVariants();
