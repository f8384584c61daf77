// Opening a conversation of 1,000 messages, in Chromium against the real bundle (npm run
// bench:conversation). Figures: from the open request to the frame after the transcript was
// painted, and one live message appended to it, each beside the plainest page doing the same
// work with raw DOM writes.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, historyRows, prepare, report, timeToPaint } from './page-harness';

const RUNS = 30;
const MESSAGES = 1000;
await prepare();

// Every kind of line the transcript draws often: replies, reactions, edits and day changes.
const history = historyRows(MESSAGES).map((m, i) => ({
  ...m,
  ts: Date.UTC(2025, 0, 1) + i * 40 * 60_000,
  replyTo: i % 17 === 5 ? i : null,
  reactions: i % 11 === 0 ? [{ emoji: '👍', username: 'bob0' }, { emoji: '🔥', username: 'alice' }] : [],
  editedAt: i % 23 === 0 ? 1 : null,
}));

const page = await benchPage({ messages: 0, expose: true, script: { history } });
await page.page.evaluate(() => {
  const { state, showScreen } = (globalThis as any).__page;
  state.username = 'alice';
  state.unlocked = true;
  showScreen('main');
});

let painted = 0;
const open: number[] = [];
const plain: number[] = [];
const append: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // A chat not yet loaded, so every run reads and paints the whole page of history.
  open.push(await timeToPaint(page.page, `
    const { state, services } = globalThis.__page;
    state.chats.delete('bob0');
    state.activePeer = null;
    void services.conversation.openChat('bob0');
  `));
  painted = await page.page.evaluate(() => document.querySelectorAll('#messages .msg').length);
  append.push(await timeToPaint(page.page, `
    const { state, services } = globalThis.__page;
    const chat = state.chats.get('bob0');
    const m = { id: 'live-' + chat.messages.length, from: 'bob0', text: 'one more', ts: Date.now(), mine: false, reactions: [] };
    chat.messages.push(m);
    services.conversation.appendMessageEl(m);
  `));
  plain.push(await timeToPaint(page.page, `
    // DOM calls: the page takes markup strings only through its helper's policy.
    const box = document.getElementById('messages');
    const rows = document.createDocumentFragment();
    for (let i = 0; i < ${MESSAGES}; i++) {
      const row = document.createElement('div');
      row.className = 'plain-msg';
      const text = document.createElement('div');
      text.textContent = 'Message ' + i + ' text text text';
      const time = document.createElement('small');
      time.textContent = '12:00';
      row.append(text, time);
      rows.append(row);
    }
    box.replaceChildren(rows);
  `));
}
await page.close();
report(`open a chat of ${MESSAGES} messages (${painted} entries)`, open, plain);
report('one live message appended', append);
await closeBrowser();
removeVariants();
