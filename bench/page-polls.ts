// A group of 1,000 messages holding 50 polls and 450 votes, in Chromium against the real bundle
// (npm run bench:polls). Every poll card is drawn afresh from the chat's votes on each repaint,
// so the figures are: the chat opened and painted, beside the plainest page writing as many rows
// with raw DOM calls; and one vote cast, whose tally moves at once and which the fake bridge's
// instant answer settles in the same frame (two full repaints).
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, plainMessages, prepare, report, timeToPaint } from './page-harness';

const RUNS = 30;
const MESSAGES = 1000;
const POLLS = 50;
const VOTES = 450;
const GROUP = 7;
const VOTERS = Array.from({ length: 30 }, (_, i) => `member${i}`);
await prepare();

// Polls spread through the chat, each followed by its votes, then ordinary text.
const start = Date.UTC(2025, 0, 1);
const history: Array<Record<string, unknown>> = [];
const perPoll = VOTES / POLLS;
for (let p = 0; p < POLLS; p++) {
  const id = history.length + 1;
  history.push({ id, groupId: GROUP, from: VOTERS[p % VOTERS.length], text: JSON.stringify({ poll: { q: `Question ${p}?`, o: ['One', 'Two', 'Three', 'Four'], m: p % 2 === 1, anon: true, closed: false } }) });
  for (let v = 0; v < perPoll; v++) history.push({ id: history.length + 1, groupId: GROUP, from: VOTERS[(p + v) % VOTERS.length], text: JSON.stringify({ pv: id, i: [v % 4] }) });
}
while (history.length < MESSAGES) history.push({ id: history.length + 1, groupId: GROUP, from: VOTERS[history.length % VOTERS.length], text: `Message ${history.length} text text text` });
history.forEach((m, i) => Object.assign(m, { ts: start + i * 40 * 60_000, mine: false, reactions: [] }));

const page = await benchPage({ messages: 0, expose: true, script: { groupHistory: history, sendGroup: { id: 1_000_000, ts: start } } });
await page.page.evaluate(
  ({ group, members }) => {
    const { state, showScreen } = (globalThis as any).__page;
    state.username = 'alice';
    state.unlocked = true;
    state.groups.set(group, { id: group, name: 'Bench', owner: 'alice', members: ['alice', ...members].map((username) => ({ username })) });
    showScreen('main');
  },
  { group: GROUP, members: VOTERS },
);

let cards = 0;
const open: number[] = [];
const vote: number[] = [];
const plain: number[] = [];
for (let i = 0; i < RUNS; i++) {
  open.push(await timeToPaint(page.page, `
    const { state, services } = globalThis.__page;
    state.chats.delete('group:${GROUP}');
    state.activePeer = null;
    void services.conversation.openChat('group:${GROUP}');
  `));
  // The polls are the oldest messages: their chunks are built in idle time after the open.
  await page.page.waitForFunction((polls) => document.querySelectorAll('#messages .poll-card').length >= polls, POLLS);
  cards = await page.page.evaluate(() => document.querySelectorAll('#messages .poll-card').length);
  // The newest poll's first row: the vote is added and the transcript repainted in the same turn.
  vote.push(await timeToPaint(page.page, `
    const rows = document.querySelectorAll('#messages .poll-card .poll-option[data-option="0"]');
    rows[rows.length - 1].click();
  `));
  plain.push(await timeToPaint(page.page, `
    const box = document.getElementById('messages');
    const rows = document.createDocumentFragment();
    ${plainMessages(0, MESSAGES - VOTES)}
    box.replaceChildren(rows);
  `));
}
await page.close();
report(`open a group of ${MESSAGES} messages, ${cards} polls`, open, plain);
report('one vote cast and settled, two repaints', vote);
await closeBrowser();
removeVariants();
