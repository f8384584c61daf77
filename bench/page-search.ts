// The sidebar search's two speed budgets (npm run bench:sidebar-search [-- runs [memory|host]]; both by default):
//  1. In Chromium with a fake bridge, 100,000 messages in memory across 200 chats and the relay's
//     slice cached: from the box's 180 ms wait ending (the search called) to the panel painted,
//     beside the library's search alone and the plainest page (a raw loop and raw rows).
//  2. Through the real host, with the test relay holding 100,000 messages for the account: the
//     first search, its slice fetched and decrypted, to the panel painted, beside the plainest
//     page asking for the same slice and writing raw rows.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { HostApp, person } from '../test/page/e2e';
import { buildVariant, closeBrowser, EXPOSE, exposedPage, openPage, removeVariants } from '../test/page/page';
import { removeTempDirs } from '../test/helpers/wait';
import { startRelay } from '../test/relay/index';
import { messagesState } from '../test/relay/messages';
import { prepare, report, signedUpHome } from './page-harness';

const RUNS = Number(process.argv[2] ?? 8);
const ONLY = process.argv[3] ?? 'both';
const SEARCH_PAGE = join(import.meta.dirname, '../test/page/search.page.ts');
const WORDS = ['привет', 'встреча', 'отчёт', 'hello', 'завтра', 'file', 'кофе', 'проект', 'link', 'погода', 'ok', 'спасибо'];
/** Words of many hits, of a few, of none, and a two-word one. */
const QUERIES = ['кофе', 'отчёт', 'встреча завтра', 'hello', 'нигде_нет', 'проект'];

/** Runs one search as the box's timer does and returns [ms to its end, ms to the frame after it was painted, hit rows]. */
const TIMED_SEARCH = `
  const S = globalThis.__search, P = globalThis.__page;
  P.els.search.value = query;
  const start = performance.now();
  await S.people.runSearch(query);
  const done = performance.now() - start;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return [done, performance.now() - start, document.querySelectorAll('#search-messages .search-hit').length];`;

/** The plainest page: every message's text lower-cased and looked in, the newest 40 written as raw rows. */
const PLAIN_SEARCH = (source: string) => `
  const start = performance.now();
  const needle = query.toLowerCase();
  const found = [];
  for (const m of ${source}) if (typeof m.text === 'string' && m.text.toLowerCase().includes(needle)) found.push(m);
  found.sort((a, b) => b.ts - a.ts);
  const box = document.getElementById('search-messages');
  const rows = document.createDocumentFragment();
  for (const m of found.slice(0, 40)) {
    const row = document.createElement('div');
    const small = document.createElement('small');
    small.textContent = m.text.slice(0, 80);
    row.append(String(m.from), document.createElement('br'), small);
    rows.append(row);
  }
  box.replaceChildren(rows);
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return performance.now() - start;`;

/** Runs a body in the page with `query` in scope. */
const searchIn = <T = unknown>(page: Page, body: string, query: string): Promise<T> =>
  page.evaluate(({ body, query }) => new Function('query', `return (async () => { ${body} })();`)(query), { body, query }) as Promise<T>;

await prepare();
if (ONLY !== 'host') await memoryBench();
if (ONLY !== 'memory') await hostBench();

async function memoryBench(): Promise<void> {
  const CHATS = 200;
  const PER_CHAT = 500;
  const bundle = await buildVariant({ extra: [EXPOSE, SEARCH_PAGE] });
  const now = Date.now();
  const slice = Array.from({ length: 300 }, (_, i) => ({ chatKey: `peer${i % 20}`, id: 900_000 + i, from: `peer${i % 20}`, text: `${WORDS[i % WORDS.length]} из истории ${i}`, ts: now - i * 60_000, mine: false }));
  const page = await openPage({ bundle, script: { searchUsers: [{ username: 'kofe_lover', displayName: 'Кофеман' }], channelInfo: null, searchGlobal: slice } });
  // This script's transform names the functions it hands the page with a helper the page lacks.
  await page.page.evaluate('globalThis.__name = (f) => f');
  await page.page.evaluate(
    ({ chats, perChat, words }) => {
      const P = (globalThis as any).__page;
      P.state.username = 'alice';
      P.state.unlocked = true;
      P.showScreen('main');
      let seed = 42;
      const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
      const now = Date.now();
      for (let c = 0; c < chats; c++) {
        const key = c % 10 === 9 ? `group:${c}` : `peer${c}`;
        const chat = P.chatMap.ensureChat(key);
        chat.loaded = true;
        chat.messages = Array.from({ length: perChat }, (_, i) => {
          const text = Array.from({ length: 4 + Math.floor(rand() * 12) }, () => words[Math.floor(rand() * words.length)]).join(' ');
          const m: Record<string, unknown> = { id: i + 1, from: rand() < 0.5 ? 'alice' : key, text, ts: now - (perChat - i) * 600_000 - c, mine: rand() < 0.5, reactions: [] };
          if (rand() < 0.1) Object.assign(m, { kind: 'image', text: '', attachment: { kind: 'image', name: `IMG_${i}.jpg` } });
          return m;
        });
      }
    },
    { chats: CHATS, perChat: PER_CHAT, words: WORDS },
  );
  // The slice is read once and cached, as after the first search of a session.
  await searchIn(page.page, TIMED_SEARCH, 'кофе');

  const toEnd: number[] = [];
  const toPaint: number[] = [];
  const rows = new Map<string, number>();
  const library: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS * 2; run++) {
    for (const query of QUERIES) {
      // Kept fresh outside the timing: the budget is for a search with the slice cached.
      await page.page.evaluate(() => (globalThis as any).__search.slice.globalSearchItems());
      const [done, painted, drawn] = await searchIn<number[]>(page.page, TIMED_SEARCH, query);
      rows.set(query, drawn);
      toEnd.push(done);
      toPaint.push(painted);
      library.push(
        await page.page.evaluate((q) => {
          const { prelude, state } = (globalThis as any).__page;
          const conversations = [...state.chats.values()].map((c: any) => ({ key: c.key, title: c.key, messages: c.messages }));
          const start = performance.now();
          prelude.SEARCH.searchAcross(conversations, { query: q }, { limit: 60 });
          return performance.now() - start;
        }, query),
      );
      plain.push(await searchIn<number>(page.page, PLAIN_SEARCH('[...globalThis.__page.state.chats.values()].flatMap((c) => c.messages)'), query));
    }
  }
  const problems = await page.problems();
  if (problems.length) console.error(problems.join('\n'));
  await page.close();
  console.log(`\nsidebar search, ${CHATS} chats × ${PER_CHAT} messages in memory, slice cached, ${toPaint.length} searches of ${QUERIES.length} queries (budget: painted within 100 ms at p95)`);
  report('wait ended to the search done', toEnd);
  report('wait ended to the panel painted', toPaint, plain);
  report('library searchAcross alone (limit 60)', library);
  console.log(`(hit rows drawn: ${[...rows].map(([q, n]) => `"${q}" ${n}`).join(', ')})`);
}

async function hostBench(): Promise<void> {
  const MESSAGES = 100_000;
  const PEERS = 20;
  const REAL_PER_PEER = 15;
  const relay = await startRelay();
  relay.recordFrames = false;
  const home = await signedUpHome(relay, 'alice');

  console.log(`\nseeding ${MESSAGES} messages for alice on the test relay…`);
  const writers: Array<{ client: { disconnect(): void } }> = [];
  await Promise.all(
    Array.from({ length: 4 }, async (_, w) => {
      for (let p = w; p < PEERS; p += 4) {
        const peer = await person(relay, `peer${String(p).padStart(2, '0')}`);
        for (let m = 0; m < REAL_PER_PEER; m++) await peer.client.sendMessage({ to: 'alice', text: `${WORDS[(p + m) % WORDS.length]} ${WORDS[(p * 3 + m) % WORDS.length]} от peer${p}, ${m + 1}` });
        peer.client.disconnect();
        writers.push(peer);
      }
    }),
  );
  // Copies of the real ciphertexts fill the rest, each older than the last: the relay holds
  // them all and hands out the newest, which the host opens as it would any message.
  const stored = messagesState(relay);
  const real = [...stored.messages.values()];
  const oldest = Math.min(...real.map((m) => m.ts));
  for (let i = real.length; i < MESSAGES; i++) {
    const m = real[i % real.length];
    const id = stored.nextId++;
    stored.messages.set(id, { ...m, id, ts: oldest - i * 1000, reactions: [] });
  }

  const markup = await exposedPage([SEARCH_PAGE]);
  const app = await HostApp.launch(relay, { userData: home, page: markup });
  await app.waitFor('#screen-main.active');
  await app.waitFor('#chat-list .chat-item');
  const first: number[] = [];
  const plain: number[] = [];
  const rows = new Map<string, number>();
  for (let run = 0; run < RUNS * 2; run++) {
    const query = QUERIES[run % QUERIES.length];
    const [, painted, drawn] = await app.run<number[]>(`globalThis.__search.slice.invalidateGlobalSearch(); const query = ${JSON.stringify(query)}; ${TIMED_SEARCH}`);
    first.push(painted);
    rows.set(query, drawn);
    plain.push(await app.run<number>(`const query = ${JSON.stringify(query)}; ${PLAIN_SEARCH('await korvane.searchGlobal({ limit: 300 })')}`));
  }
  const slice = await app.run<number>(`return (await korvane.searchGlobal({ limit: 300 })).length;`);
  const problems = await app.problems();
  if (problems.length) console.error(problems.join('\n'));
  await app.quit();
  await relay.stop();
  rmSync(markup, { force: true });
  removeTempDirs();
  console.log(`\nfirst sidebar search through the real host, the relay holding ${MESSAGES} messages, ${first.length} runs (budget: painted within 1,000 ms at p95)`);
  report('search called to the panel painted', first, plain);
  console.log(`(a slice of ${slice} decrypted messages; hit rows drawn: ${[...rows].map(([q, n]) => `"${q}" ${n}`).join(', ')})`);
}

await closeBrowser();
removeVariants();
