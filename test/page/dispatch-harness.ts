/**
 * A page for table tests of the event dispatcher: one page per file, every service seam wrapped
 * to record its calls (and to answer as a row says), the clock held still, and each row started
 * from a signed-in account with fresh state. A row gives the state before (a setup script), the
 * events, and reads the state after (a probe script), the seams called, the bridge requests made
 * and the toast shown.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import { chromiumPath, closeBrowser, openPage, removeVariants, type PageHandle } from './page';
import type { Script } from './fake-bridge';

export const T0 = Date.parse('2027-01-01T10:00:00Z');

/**
 * Seams every message asks about, and the search cache every message event drops (the boot
 * tests cover that), and the boot tickers' calls; they would only repeat themselves in each row's list.
 */
const QUESTIONS = ['composer.invalidateGlobalSearch', 'conversation.tickTtlMarks', 'personal.fireDueReminders', 'chatList.previewOf', 'chatList.previewPartsOf', 'bots.gamePayloadOf', 'bots.gameEndOf', 'messages.pollVoteOf', 'chatTools.chsetChannelId', 'media.loadSoundManifest', 'media.playSound'];

export interface Row {
  /** Runs in the page before the events, with `p` (the page's modules) and `answer(name, fn)`. */
  setup?: string;
  events: Array<{ type: string; [field: string]: unknown }>;
  /** Runs in the page after the events and one display frame; its result is `state`. */
  probe?: string;
  /** Milliseconds of page time to run after the events (a display frame by default). */
  wait?: number;
}

export interface Outcome {
  state: unknown;
  /** The seams called, by "group.member", without the questions every message asks. */
  calls: string[];
  /** The arguments of each call, by name, JSON-safe (a function reads as null). */
  args: Record<string, unknown[][]>;
  bridge: Array<{ method: string; arg: unknown }>;
  toast: string;
}

export async function dispatchPage(script: Script = {}): Promise<PageHandle> {
  const page = await openPage({ expose: true, clock: T0, script });
  // A moment ahead of the page's own clock, however long the load took.
  await page.page.clock.pauseAt((await page.page.evaluate(() => Date.now())) + 5000);
  await page.page.evaluate((questions) => {
    const g = globalThis as any;
    const p = g.__page;
    g.__log = [];
    g.__depth = 0;
    g.__answers = {};
    for (const [group, members] of Object.entries<Record<string, (...args: unknown[]) => unknown>>(p.services)) {
      if (group === 'events') continue;
      for (const name of Object.keys(members)) {
        const original = members[name];
        const full = `${group}.${name}`;
        members[name] = (...args: unknown[]) => {
          let safe: unknown[];
          try {
            safe = JSON.parse(JSON.stringify(args, (_, v) => (typeof v === 'function' ? null : v instanceof Map || v instanceof Set ? [...v] : v)));
          } catch {
            safe = [];
          }
          // Only the dispatcher's own calls: a seam a feature fills may call further seams.
          if (!questions.includes(full) && g.__depth === 0) g.__log.push([full, safe]);
          const answer = g.__answers[full];
          g.__depth++;
          try {
            return answer ? answer(...args) : original(...args);
          } finally {
            g.__depth--;
          }
        };
      }
    }
  }, QUESTIONS);
  return page;
}

/**
 * The file's one dispatch page, opened before its tests (when Chromium is there) and closed after
 * them, having seen no console error, uncaught error or policy report.
 */
export function useDispatchPage(script: Script = {}): () => PageHandle {
  let page: PageHandle | null = null;
  beforeAll(async () => {
    if (chromiumPath) page = await dispatchPage(script);
  });
  afterAll(async () => {
    if (page) {
      expect(await page.problems()).toEqual([]);
      await page.close();
    }
    await closeBrowser();
    removeVariants();
  });
  return () => page!;
}

/** Starts a row from a clean signed-in account, runs it and reads what changed. */
export async function runRow(page: PageHandle, row: Row): Promise<Outcome> {
  const before = (await page.calls()).length;
  await page.page.evaluate(() => {
    const g = globalThis as any;
    const p = g.__page;
    p.resetAccountState();
    Object.assign(p.state, { username: 'alice', unlocked: true, activePeer: null });
    for (const id of ['sched-backdrop', 'chset-backdrop', 'notes-backdrop', 'profile-backdrop']) document.getElementById(id)!.hidden = true;
    p.els.toast.textContent = '';
    p.els.peerName.textContent = '';
    g.__log.length = 0;
    // A preview's line (notifications) and its parts (the chat's row) read alike here.
    g.__answers = {
      'chatList.previewOf': (m: { text?: string }) => `preview:${m.text ?? ''}`,
      'chatList.previewPartsOf': (m: { text?: string }) => ({ text: `preview:${m.text ?? ''}` }),
    };
  });
  // Scripts are handed over as text: the page's policy allows no eval of its own.
  if (row.setup) await page.page.evaluate(`(() => { const p = globalThis.__page; const answer = (name, fn) => (globalThis.__answers[name] = fn); ${row.setup} })()`);
  for (const event of row.events) await page.emit(event);
  await page.page.clock.runFor(row.wait ?? 20);
  const state = row.probe ? await page.page.evaluate(`(() => { const p = globalThis.__page; ${row.probe} })()`) : null;
  const read = await page.page.evaluate(() => {
    const g = globalThis as any;
    const calls = g.__log.map(([name]: [string]) => name);
    const args: Record<string, unknown[][]> = {};
    for (const [name, list] of g.__log) (args[name] ??= []).push(list);
    return { state: null as unknown, calls, args, toast: g.__page.els.toast.textContent as string };
  });
  read.state = state;
  return { ...read, bridge: (await page.calls()).slice(before) };
}
