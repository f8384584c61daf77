// Time per query of the in-chat search over one large chat and of the search across many
// chats, each with a text, a sender and a date filter. Prints min / median of repeated runs.
import { search, type SearchFilter, type SearchableMessage } from '../app/src/lib/chatsearch';
import { searchAcross, type SearchConversation } from '../app/src/lib/globalsearch';
import { showMs, spread, timed } from './repeat';

const RUNS = 25;
const DAY = 86_400_000;
/**
 * A fixed clock, passed to the filters as now, so the date filters meet the same message ages
 * whatever day the bench runs.
 */
const NOW = Date.UTC(2025, 0, 15, 12);
const WORDS = ['привет', 'встреча', 'отчёт', 'hello', 'завтра', 'file', 'кофе', 'проект', 'link', 'погода', 'ok', 'спасибо'];

let seed = 42;
/**
 * Each draw advances the shared seed and scales it into 0 to just under 1: from 42 the first state
 * is 1250496027, giving about 0.582. An added or reordered draw changes every message made after
 * it, and with them the hit counts.
 */
const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];

function makeMessage(i: number): SearchableMessage {
  const text = Array.from({ length: 4 + Math.floor(rand() * 12) }, () => pick(WORDS)).join(' ');
  // One draw decides the kind: below 0.1 an image, up to 0.15 a file, up to 0.2 a text with a
  // link, otherwise plain text.
  const r = rand();
  const m: SearchableMessage = { text, mine: rand() < 0.5, ts: NOW - Math.floor(rand() * 60 * DAY), deleted: rand() < 0.02 };
  if (r < 0.1) Object.assign(m, { kind: 'image', attachment: { name: `IMG_${i}.jpg` } });
  else if (r < 0.15) Object.assign(m, { kind: 'file', attachment: { name: `Отчёт ${i}.pdf` } });
  else if (r < 0.2) m.text = `${text} https://example.org/${i}`;
  return m;
}

/**
 * Timestamps are drawn independently, so the messages are not in time order.
 */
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

function repeated(run: () => number): { line: string; hits: number } {
  let hits = 0;
  const times: number[] = [];
  // No run is dropped as a warm-up; of 25 sorted times the median is the 13th, so a slow first run
  // barely moves it.
  for (let i = 0; i < RUNS; i++) {
    const r = timed(run);
    hits = r.value;
    times.push(r.ms);
  }
  return { line: showMs(spread(times), 2), hits };
}

console.log(`min / median of ${RUNS} runs per query`);
for (const [name, filter] of filters) {
  const r = repeated(() => search(chat, filter).length);
  console.log(`in-chat, 1 chat × 50,000 messages, ${name}: ${r.line} (${r.hits} hits)`);
}
for (const [name, filter] of filters) {
  const r = repeated(() => searchAcross(chats, filter, { limit: 200 }).length);
  console.log(`global, 200 chats × 500 messages, ${name}: ${r.line} (${r.hits} hits, limit 200)`);
}
