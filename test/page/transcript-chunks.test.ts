// The older part of a long transcript is built after its newest chunk: in idle time, as it nears
// the view on a scroll up, or when a look-up by id (a jump, a search hit) needs a message in it.
// Whichever way, every message ends up drawn once, in the chat's order, with the view kept still.
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import { NOW, run, signedIn, usePages } from './conversation-harness';

usePages();

const MIN = 60_000;
const COUNT = 600;
/** Four days of messages, alice writing every fifth; the tenth says "needle". */
const messages = Array.from({ length: COUNT }, (_, i) => {
  const id = i + 1;
  const mine = id % 5 === 0;
  return { id, from: mine ? 'alice' : 'bob', to: mine ? 'bob' : 'alice', text: id === 10 ? 'the needle' : `line ${id}\n`.repeat(1 + (id % 3)), ts: NOW - (COUNT - i) * 10 * MIN, mine, reactions: [] };
});
const ids = messages.map((m) => String(m.id));

/**
 * Bob's chat open on a held clock, so idle turns come only when the test moves it. Every entry
 * the transcript gains is logged, in batches as the page's tasks write them.
 */
async function openedLong(): Promise<PageHandle> {
  const page = await signedIn({}, `
    P.state.chats.set('bob', { key: 'bob', pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0,
      messages: ${JSON.stringify(messages)}, loaded: true, ttl: 0, wallpaper: null });`);
  await page.page.clock.pauseAt(NOW + 60_000);
  await run(page, `
    globalThis.__batches = [];
    new MutationObserver((records) => {
      const batch = [];
      for (const r of records) for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const el of [node, ...node.querySelectorAll('.msg[data-id]')]) if (el.matches('.msg[data-id]')) batch.push(el.dataset.id);
      }
      if (batch.length) globalThis.__batches.push(batch);
    }).observe(P.els.messages, { childList: true, subtree: true });
    await C.openChat.openChat('bob');
    P.repaints.renderMessagesImmediate();`);
  // The task after the first paint has run once a task queued behind it has.
  await run(page, `await new Promise((resolve) => { const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0); });`);
  return page;
}

interface Drawn {
  drawn: string[];
  waiting: number;
  chunks: number;
}
const drawn = (page: PageHandle) =>
  run<Drawn>(page, `const box = P.els.messages; return {
    drawn: [...box.querySelectorAll('.msg[data-id]')].map((el) => el.dataset.id),
    waiting: box.querySelectorAll(':scope > .chunk:empty').length, chunks: box.querySelectorAll(':scope > .chunk').length };`);
const batches = (page: PageHandle) => run<string[][]>(page, `return globalThis.__batches;`);
const added = async (page: PageHandle) => (await batches(page)).flat();

describe.skipIf(!chromiumPath)('the older chunks of a long transcript', () => {
  it('are drawn after the newest one: a page of history right after the paint, the rest newest first, each message once and in order', async () => {
    const page = await openedLong();
    const [atOnce, afterPaint] = await batches(page);
    // The repaint writes the newest chunk alone; the task after its paint the rest of a page of history.
    expect(atOnce).toEqual(ids.slice(-atOnce.length));
    expect(atOnce.length).toBeLessThanOrEqual(40);
    expect([...afterPaint].sort()).toEqual(ids.slice(-atOnce.length - afterPaint.length, -atOnce.length).sort());
    expect(atOnce.length + afterPaint.length).toBeGreaterThanOrEqual(200);
    expect(atOnce.length + afterPaint.length).toBeLessThan(200 + 40);
    const first = await drawn(page);
    expect(first.drawn).toEqual(ids.slice(-atOnce.length - afterPaint.length));
    expect(first.waiting).toBeGreaterThan(5);

    await page.page.clock.runFor(1000);
    const all = await drawn(page);
    expect(all).toEqual({ drawn: ids, waiting: 0, chunks: first.chunks });
    const log = await added(page);
    expect(new Set(log).size).toBe(log.length);
    expect([...log].sort()).toEqual([...ids].sort());
    // Chunk by chunk from the newest back: each run of ids is in order, each run older than the one before.
    const runs: string[][] = [];
    for (const id of log.slice(atOnce.length)) {
      const last = runs.at(-1);
      if (last && Number(id) === Number(last.at(-1)) + 1) last.push(id);
      else runs.push([id]);
    }
    expect(runs.length).toBeGreaterThan(5);
    for (let i = 1; i < runs.length; i++) expect(Number(runs[i][0])).toBeLessThan(Number(runs[i - 1][0]));
  });

  it('draws at once the chunk a jump lands in and a page of history after it, so the chat reads on down without gaps', async () => {
    const page = await openedLong();
    // A message of another chat with the same id draws nothing here.
    await run(page, `P.services.conversation.buildEntry('carol', 100); P.services.conversation.scrollToMessage('carol', 100, false);`);
    const before = await drawn(page);
    expect(before.drawn).not.toContain('100');
    // Read in the jump's own task, before the view can bring in anything else.
    const jumped = await run<[boolean, number, string[]]>(page, `
      P.services.conversation.scrollToMessage('bob', 100, false);
      const el = P.els.messages.querySelector('[data-id="100"]'), box = P.els.messages.getBoundingClientRect(), at = el.getBoundingClientRect();
      return [el.classList.contains('flash'), Math.abs((at.top + at.bottom) / 2 - (box.top + box.bottom) / 2),
        [...P.els.messages.querySelectorAll('.msg[data-id]')].map((e) => e.dataset.id)];`);
    expect(jumped[0]).toBe(true);
    expect(jumped[1]).toBeLessThan(40);
    // From the start of the message's chunk on, a page of history whole; everything drawn in order; the older chunks still wait.
    const from = ids.indexOf(jumped[2][0]);
    expect(from).toBeLessThanOrEqual(ids.indexOf('100'));
    expect(from).toBeGreaterThan(ids.indexOf('100') - 40);
    expect(jumped[2].slice(0, 200)).toEqual(ids.slice(from, from + 200));
    expect(jumped[2]).toEqual(ids.filter((id) => jumped[2].includes(id)));
    expect((await drawn(page)).waiting).toBeGreaterThan(0);
    const log = await added(page);
    expect(new Set(log).size).toBe(log.length);
  });

  it('writes again at once what is in view when a repaint comes while the person reads further up', async () => {
    const page = await openedLong();
    await page.page.clock.runFor(1000);
    const seen = await run<[string[], string[], number]>(page, `
      const box = P.els.messages;
      P.services.conversation.scrollToMessage('bob', 250, false);
      const inView = () => [...box.querySelectorAll('.msg[data-id]')].filter((e) => { if (!e.checkVisibility({ contentVisibilityAuto: true })) return false; const r = e.getBoundingClientRect(), v = box.getBoundingClientRect(); return r.bottom > v.top && r.top < v.bottom; }).map((e) => e.dataset.id);
      const before = inView(), top = box.scrollTop;
      P.repaints.renderMessagesImmediate();
      // Written again in this task, before the browser has laid the new chunk out.
      return [before, before.filter((id) => box.querySelector('.msg[data-id="' + id + '"]')), box.scrollTop - top];`);
    expect(seen[0]).toContain('250');
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toBe(0);
  });

  it('marks a search hit in a chunk not yet drawn and centres it', async () => {
    const page = await openedLong();
    expect((await drawn(page)).drawn).not.toContain('10');
    // A chip searches at once, with the field's words: alice's messages that say "needle".
    await run(page, `
      P.els.btnChatSearch.click();
      P.els.chatSearchInput.value = 'needle';
      P.els.btnChatSearchFilter.click();
      P.els.csfFrom.querySelector('[data-value="me"]').click();`);
    const hit = await run<[string[], number]>(page, `
      const el = P.els.messages.querySelector('.hit-current'), box = P.els.messages.getBoundingClientRect(), at = el.getBoundingClientRect();
      return [[...P.els.messages.querySelectorAll('.hit')].map((e) => e.dataset.id), Math.abs((at.top + at.bottom) / 2 - (box.top + box.bottom) / 2)];`);
    expect(hit[0]).toEqual(['10']);
    expect(hit[1]).toBeLessThan(40);
  });

  it('are drawn as a scroll up nears them, the view not moving, until the oldest message', async () => {
    const page = await openedLong();
    const top = () => run<[number, string, number] | null>(page, `
      const box = P.els.messages, view = box.getBoundingClientRect();
      if (box.scrollTop === 0) return null;
      box.scrollTop = Math.max(0, box.scrollTop - box.clientHeight / 2);
      // The first entry in view that the browser renders (a chunk it skips has no place yet), and where it stands.
      const el = [...box.querySelectorAll('.msg[data-id]')].find((e) => e.checkVisibility({ contentVisibilityAuto: true }) && e.getBoundingClientRect().bottom > view.top);
      return [box.scrollTop, el.dataset.id, el.getBoundingClientRect().top];`);
    for (let step = 0; step < 400; step++) {
      const at = await top();
      if (!at) break;
      // As a person scrolls, the browser renders frames meanwhile; and every holder within a view's
      // height of the view is drawn before it can come into view empty.
      await run(page, `globalThis.__frames = 0;`);
      await page.page.waitForFunction(() => {
        const g = globalThis as any;
        const box = g.__page.els.messages as HTMLElement;
        const view = box.getBoundingClientRect();
        return ++g.__frames >= 3 && [...box.querySelectorAll(':scope > .chunk:empty')].every((c) => c.getBoundingClientRect().bottom < view.top - view.height / 2);
      }, undefined, { polling: 'raf' });
      const still = await run<number>(page, `return P.els.messages.querySelector('[data-id="${at[1]}"]').getBoundingClientRect().top;`);
      expect(Math.abs(still - at[2])).toBeLessThan(2);
    }
    expect(await drawn(page)).toMatchObject({ drawn: ids, waiting: 0 });
    const log = await added(page);
    expect(new Set(log).size).toBe(log.length);
  });
});
