// Time per query of the in-chat search over one large chat and of the search across many
// chats, each with a text, a sender and a date filter. Prints the median of repeated runs.
import { performance } from 'node:perf_hooks';
import { search, type SearchFilter, type SearchableMessage } from '../app/src/lib/chatsearch';
import { searchAcross, type SearchConversation } from '../app/src/lib/globalsearch';

const RUNS = 25;
const DAY = 86_400_000;
const NOW = Date.UTC(2025, 0, 15, 12);
const WORDS = ['привет', 'встреча', 'отчёт', 'hello', 'завтра', 'file', 'кофе', 'проект', 'link', 'погода', 'ok', 'спасибо'];

let seed = 42;
const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];

function makeMessage(i: number): SearchableMessage {
  const text = Array.from({ length: 4 + Math.floor(rand() * 12) }, () => pick(WORDS)).join(' ');
  const r = rand();
  const m: SearchableMessage = { text, mine: rand() < 0.5, ts: NOW - Math.floor(rand() * 60 * DAY), deleted: rand() < 0.02 };
  if (r < 0.1) Object.assign(m, { kind: 'image', attachment: { name: `IMG_${i}.jpg` } });
  else if (r < 0.15) Object.assign(m, { kind: 'file', attachment: { name: `Отчёт ${i}.pdf` } });
  else if (r < 0.2) m.text = `${text} https://example.org/${i}`;
  return m;
}

const chat = Array.from({ length: 50_000 }, (_, i) => makeMessage(i));
const chats: SearchConversation[] = Array.from({ length: 200 }, (_, c) => ({
  key: `chat${c}`,
  title: `Chat ${c}`,
  messages: Array.from({ length: 500 }, (_, i) => makeMessage(i)),
}));

const filters: [string, SearchFilter][] = [
  ['text "отчёт"', { query: 'Отчёт', now: NOW }],
  ['sender me', { from: 'me', now: NOW }],
  ['date week', { date: 'week', now: NOW }],
  ['text + sender + today', { query: 'кофе', from: 'them', date: 'today', now: NOW }],
];

function median(run: () => number): { ms: number; hits: number } {
  let hits = 0;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    hits = run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(RUNS / 2)], hits };
}

console.log(`median of ${RUNS} runs per query`);
for (const [name, filter] of filters) {
  const r = median(() => search(chat, filter).length);
  console.log(`in-chat, 1 chat × 50,000 messages, ${name}: ${r.ms.toFixed(2)} ms (${r.hits} hits)`);
}
for (const [name, filter] of filters) {
  const r = median(() => searchAcross(chats, filter, { limit: 200 }).length);
  console.log(`global, 200 chats × 500 messages, ${name}: ${r.ms.toFixed(2)} ms (${r.hits} hits, limit 200)`);
}
