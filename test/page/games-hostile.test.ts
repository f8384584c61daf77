// Hostile text through every outside field a match shows: the peer's name in the invitation note
// and the header above the board and its bar, the sender's username, the payload fields of game
// messages and the relay's sentence when a move cannot be sent. Nothing runs and the layout holds.
import { describe, expect, it } from 'vitest';
import { HOSTILE, HOSTILE_TEXT } from './hostile';
import { chromiumPath, type PageHandle } from './page';
import { NOW, run, signedIn, usePages } from './conversation-harness';

usePages();

const NAME = HOSTILE_TEXT;

/** Whether anything planted ran or was built, and whether the board, its bar and the toast hold. */
const held = (page: PageHandle) =>
  page.page.evaluate(() => {
    const messages = document.getElementById('messages')!;
    const box = messages.getBoundingClientRect();
    const inside = (selector: string) =>
      [...messages.querySelectorAll<HTMLElement>(selector)].every((el) => {
        const r = el.getBoundingClientRect();
        return r.left >= box.left - 1 && r.right <= box.right + 1;
      });
    return {
      ran: (globalThis as any).__ran ?? null,
      planted: document.querySelectorAll('img[src="x"], script:not([src]), a[href^="javascript"], #messages b, #toast *, .game-status *').length,
      messagesFit: messages.scrollWidth <= messages.clientWidth + 1,
      boardInside: inside('[data-id="game-board"], .game-min-bar, .game-status'),
      toastFits: document.getElementById('toast')!.getBoundingClientRect().width <= innerWidth,
      pageFits: document.documentElement.scrollWidth <= innerWidth + 1,
    };
  });
const HELD = { ran: null, planted: 0, messagesFit: true, boardInside: true, toastFits: true, pageFits: true };

let nextId = 500;
const from = (page: PageHandle, sender: string, text: string) => page.emit({ type: 'message', id: nextId++, from: sender, to: 'alice', text, ts: NOW });
const say = (page: PageHandle, text: string) => run(page, `P.els.composerInput.value = ${JSON.stringify(text)}; await C.send.onComposerSubmit();`);

describe.skipIf(!chromiumPath)('hostile text around a match', () => {
  it.each([[1000, 700], [700, 700]])('stays text and holds the layout at %d x %d', { timeout: 60_000 }, async (width, height) => {
    const page = await signedIn({ history: [], send: { id: 900 } });
    await page.page.setViewportSize({ width, height });
    await page.page.clock.pauseAt(NOW + 10_000);
    await run(page, `P.state.profiles.set('bob', { username: 'bob', displayName: ${JSON.stringify(NAME)} }); await C.openChat.openChat('bob');`);

    // The invitation typed for the mini-games names the peer in its note.
    await say(page, '@minigames chess');
    expect(await run(page, `return !!P.state.chats.get('bob')?.game;`)).toBe(true);
    expect(await held(page)).toEqual(HELD);

    // Payload fields that are markup, and a sender whose name is, change nothing and show nothing.
    const code = await run<string>(page, `return P.prelude.GAMES.encode('chess', P.state.chats.get('bob').game.state);`);
    const before = await run<number>(page, `return P.state.chats.get('bob').messages.length;`);
    for (const body of [
      { g: 'chess', s: code, seat: HOSTILE.markup, status: 'play' },
      { g: 'chess', s: code, seat: 1, status: HOSTILE.script },
      { g: HOSTILE.handler, s: HOSTILE.markup, seat: 1, status: 'play' },
      { g: 'chess', s: `${code}${HOSTILE.script}`, seat: 1, status: 'play' },
      { g: 'chess', s: 'W'.repeat(100_000), seat: 1, status: 'done' },
    ]) await from(page, 'bob', JSON.stringify(body));
    expect(await run<number>(page, `return P.state.chats.get('bob').messages.length;`)).toBe(before);
    await from(page, HOSTILE.markup, JSON.stringify({ g: 'tictactoe', s: await run<string>(page, `return P.prelude.GAMES.encode('tictactoe', P.prelude.GAMES.byId('tictactoe').create());`), seat: 0, status: 'play' }));
    expect(await held(page)).toEqual(HELD);

    // The relay's sentence for a move that cannot be sent is a toast's text.
    await page.answer('send', { error: NAME });
    await run(page, `P.games.playMove({ from: [6, 4], to: [4, 4] });`);
    const toast = await run<string>(page, `return document.getElementById('toast').textContent;`);
    expect([toast.slice(0, 40), toast.length]).toEqual([NAME.slice(0, 40), NAME.length]);
    expect(await held(page)).toEqual(HELD);

    // The collapsed bar under the same name, by a real click on the board's button.
    await page.page.click('[data-id="game-board"] button[title="Свернуть игру"]', { timeout: 5000 });
    expect(await run(page, `return !!P.els.messages.querySelector('.game-min-bar');`)).toBe(true);
    expect(await held(page)).toEqual(HELD);
    expect(await page.problems()).toEqual([]);
  });
});
