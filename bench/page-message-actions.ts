// Acting on messages in a conversation of 1,000 messages, in Chromium against the real bundle
// (npm run bench:message-actions). Figures, each to the frame after it was painted: the message
// menu opened by a right-click; select mode entered from it, with a tick on every bubble; one
// more message ticked; and a reaction the relay answered, painted at once. Beside them the
// plainest page: a menu shown by one attribute, and 1,000 rows written with raw DOM calls.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, historyRows, prepare, report, timeToPaint } from './page-harness';

const RUNS = 30;
const MESSAGES = 1000;
await prepare();

const history = historyRows(MESSAGES).map((m, i) => ({
  ...m,
  ts: Date.UTC(2025, 0, 1) + i * 40 * 60_000,
  reactions: i % 11 === 0 ? [{ emoji: '👍', username: 'bob0' }] : [],
}));
const page = await benchPage({ messages: 0, expose: true, script: { history, react: { id: MESSAGES, reactions: [{ emoji: '🔥', username: 'alice' }] } } });
await page.page.evaluate(async () => {
  const { state, showScreen, services } = (globalThis as any).__page;
  state.username = 'alice';
  state.unlocked = true;
  showScreen('main');
  await services.conversation.openChat('bob0');
});

/** A right-click on the newest bubble, as the page hears one. */
const rightClick = `
  const bubble = [...document.querySelectorAll('#messages .msg .bubble')].at(-1);
  const r = bubble.getBoundingClientRect();
  bubble.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.top + 5 }));
`;

const menu: number[] = [];
const select: number[] = [];
const tick: number[] = [];
const react: number[] = [];
const plainMenu: number[] = [];
const plainRows: number[] = [];
let ticks = 0;
for (let i = 0; i < RUNS; i++) {
  menu.push(await timeToPaint(page.page, rightClick));
  select.push(await timeToPaint(page.page, `document.querySelector('#ctx-menu [data-action="select"]').click();`));
  tick.push(await timeToPaint(page.page, `[...document.querySelectorAll('#messages .msg .bubble')].at(-2).click();`));
  ticks = await page.page.evaluate(() => document.querySelectorAll('#messages .msg.selected').length);
  await page.page.evaluate(() => (globalThis as any).__page.services.composer.exitSelectMode());
  await page.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // The relay's answer comes at once from the fake bridge: the time is the page's own work.
  react.push(await page.page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    ${rightClick}
    document.querySelector('#ctx-reactions [data-emoji="🔥"]').click();
    const wait = () => document.querySelector('#messages .msg:last-of-type .reaction.own') ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(wait);
    wait();
  })`) as number);
  plainMenu.push(await timeToPaint(page.page, `document.getElementById('ctx-backdrop').hidden = false; document.getElementById('ctx-backdrop').hidden = true;`));
  plainRows.push(await timeToPaint(page.page, `
    const box = document.createElement('div');
    const rows = document.createDocumentFragment();
    for (let i = 0; i < ${MESSAGES}; i++) {
      const row = document.createElement('div');
      const text = document.createElement('div');
      text.textContent = 'Message ' + i + ' text text text';
      row.append(text);
      rows.append(row);
    }
    box.append(rows);
    document.getElementById('messages').replaceChildren(box);
  `));
  // Back to the chat as it was, for the next run.
  await page.page.evaluate(() => (globalThis as any).__page.services.conversation.renderMessagesNow());
}
await page.close();
report('message menu opened by a right-click', menu, plainMenu);
report(`select mode entered (${MESSAGES} bubbles ticked or not)`, select, plainRows);
report(`one more message ticked (${ticks} chosen)`, tick, plainRows);
report('a reaction answered and painted', react, plainRows);
await closeBrowser();
removeVariants();
