// How a run of one sender's bubbles looks: 2 px apart, the corners where two meet small on the
// sender's side, one tail under the last; across the transcript's chunks and after a live append.
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './page';
import { NOW, run, signedIn, usePages } from './conversation-harness';

usePages();

/** Alice writes these messages of the hundred; bob all the others. */
const ALICE = new Set([10, 50, 70]);
const history = Array.from({ length: 99 }, (_, i) => {
  const id = i + 1;
  const mine = ALICE.has(id);
  return { id, from: mine ? 'alice' : 'bob', text: `line ${id}`, ts: NOW - 100_000 + id * 1000, mine, reactions: [] };
});

interface Look {
  id: string;
  side: 'in' | 'out';
  /** The gap above the entry, from its margin. */
  gap: string;
  /** Corners top-left, top-right, bottom-right, bottom-left. */
  corners: string;
  tail: boolean;
}

/** Each bubble's look, read from its computed style (the older chunks are not laid out). */
const looks = (page: Parameters<typeof run>[0]) =>
  run<Look[]>(page, `return [...P.els.messages.querySelectorAll('.msg[data-id]')].map((msg) => {
    const bubble = msg.querySelector('.bubble');
    const s = getComputedStyle(bubble);
    return { id: msg.dataset.id, side: msg.classList.contains('out') ? 'out' : 'in', gap: getComputedStyle(msg).marginTop,
      corners: [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius].join(' '),
      tail: getComputedStyle(bubble, '::before').content !== 'none' };
  });`);

/** What a bubble at this place of its run must look like: the sender's corners small where it meets another, the tail last. */
function expected(id: string, side: 'in' | 'out', first: boolean, last: boolean): Look {
  const top = first ? '16px' : '6px';
  const bottom = last ? '0px' : '6px';
  const corners = side === 'in' ? `${top} 16px 16px ${bottom}` : `16px ${top} ${bottom} 16px`;
  return { id, side, gap: first ? '8px' : '2px', corners, tail: last };
}

function runsOf(messages: Array<{ id: number; mine: boolean }>): Look[] {
  return messages.map((m, i) => {
    const side = m.mine ? 'out' : 'in';
    const first = i === 0 || messages[i - 1].mine !== m.mine;
    const last = i === messages.length - 1 || messages[i + 1].mine !== m.mine;
    return expected(String(m.id), side, first, last);
  });
}

describe.skipIf(!chromiumPath)('a run of bubbles', () => {
  it('stands 2 px apart with small corners where they meet and one tail, also where a run goes on into the next chunk', async () => {
    const page = await signedIn({ history });
    await run(page, `await C.openChat.openChat('bob');`);
    await page.page.clock.runFor(50);
    // Runs of bob's go on from one chunk into the next and from the last chunk into the newest part.
    const chunks = await run<number[]>(page, `return [...P.els.messages.querySelectorAll('.chunk')].map((c) => Number(c.lastElementChild.dataset.id));`);
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    for (const id of chunks) expect(ALICE.has(id) || ALICE.has(id + 1)).toBe(false);
    expect(await looks(page)).toEqual(runsOf(history));
  });

  it('moves the tail to a bubble appended to the run', async () => {
    const page = await signedIn({ history: history.slice(0, 12) });
    await run(page, `await C.openChat.openChat('bob');`);
    await page.page.clock.runFor(50);
    const live = { id: 200, from: 'bob', text: 'live', ts: NOW, mine: false, reactions: [] };
    expect(await run<boolean>(page, `const chat = P.state.chats.get('bob'); const m = ${JSON.stringify(live)}; chat.messages.push(m); return C.transcript.appendMessageEl(m);`)).toBe(true);
    expect(await looks(page)).toEqual(runsOf([...history.slice(0, 12), live]));
  });
});
