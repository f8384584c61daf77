/*
 * Plays two-person board games through the chat page, with alice in the browser and bob's side
 * written as messages emitted into it. Positions are built inside the page by its own game
 * library, sent as JSON text, and compared as encoded strings, so a test can say exactly which
 * moves led to a position. The checks then read three places: the match kept in the chat's state,
 * the calls to send, and the drawn board. withBob has to run first, because it defines the in-page
 * helpers __code and __text that the message bodies call.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import { NOW, run, signedIn, usePages } from './conversation-harness';

usePages();

/** Alice on the test clock with bob's chat open; every send is answered. */
async function withBob(): Promise<PageHandle> {
  // The empty history makes the bubble counts start from zero, so a bubble found later can only
  // come from the test's own traffic.
  const page = await signedIn({ history: [], send: { id: 900 } });
  // With the clock paused, page timers do not fire by themselves, so a toast cannot time out
  // between an action and its check. A test that needs a timer to fire has to run the clock
  // itself.
  await page.page.clock.pauseAt(NOW + 10_000);
  await run(page, `await C.openChat.openChat('bob');`);
  // Positions are built in the page with the library the page itself runs.
  await run(page, `
    const G = P.prelude.GAMES;
    globalThis.__code = (id, moves, change) => {
      const game = G.byId(id);
      let s = game.create();
      for (const m of moves) s = game.apply(s, m);
      if (change) s = change(s);
      return G.encode(id, s);
    };
    globalThis.__text = (id, moves, seat, status = 'play', change) => JSON.stringify({ g: id, s: __code(id, moves, change), seat, status });`);
  return page;
}

/**
 * Shared by the whole file and not reset between tests, so each emitted message gets a fresh id
 * and a repeated text still arrives as a separate message.
 */
let nextId = 100;
/** A direct message to alice as the client hands it to the page. */
const from = (page: PageHandle, sender: string, text: string, to = 'alice') => page.emit({ type: 'message', id: nextId++, from: sender, to, text, ts: NOW });
/**
 * The body is a JavaScript expression evaluated in the page, and its string value becomes the
 * message text. That lets a body call __text or the library directly, but only after withBob has
 * defined the helpers.
 */
const bobSends = async (page: PageHandle, body: string) => from(page, 'bob', await run<string>(page, `return ${body};`));

/**
 * Reduces the live match to plain values that can leave the page, with the position as its encoded
 * string, so that one toEqual compares everything. It gives null when the chat is absent or holds
 * no game.
 */
const match = (page: PageHandle, key = 'bob') =>
  run<{ id: string; code: string; seat: number; opponent: string; status: string } | null>(page, `
    const g = P.state.chats.get(${JSON.stringify(key)})?.game;
    return g ? { id: g.id, code: P.prelude.GAMES.encode(g.id, g.state), seat: g.seat, opponent: g.opponent, status: g.status } : null;`);
/**
 * The texts come in the order of sending: after an invitation from alice, index 0 is that
 * invitation and at(-1) is her latest move or ending.
 */
const sentTexts = async (page: PageHandle) => (await page.calls('send')).map((c) => c.arg as { to: string; text: string });
const status = (page: PageHandle) => run<string | null>(page, `return P.els.messages.querySelector('.game-status')?.textContent ?? null;`);
/**
 * The drawn game entry is left out of the count, so zero means that no game message leaked into
 * the chat as ordinary text.
 */
const bubbles = (page: PageHandle) => run<number>(page, `return P.els.messages.querySelectorAll('.msg:not(.game-entry)').length;`);
/**
 * Playwright waits for a button to become enabled before clicking, so a click out of turn would
 * hang until the time-out. Tests of a closed board therefore read the disabled flags instead.
 */
const clickCell = (page: PageHandle, selector: string, index: number) => page.page.locator(`#messages ${selector} .game-cell`).nth(index).click();

describe.skipIf(!chromiumPath)('a match with the person of a direct chat', () => {
  // The moves are 0, 3, 1, 4, 2: seat 0 takes cells 0, 1 and 2, the top row, while seat 1 holds 3
  // and 4.
  it('plays tic-tac-toe to a win over direct messages, never showing a game message', async () => {
    const page = await withBob();
    await run(page, `await P.services.bots.startGameWithPeer('tictactoe');`);
    const [invite] = await sentTexts(page);
    expect(invite.to).toBe('bob');
    expect(JSON.parse(invite.text)).toEqual({ g: 'tictactoe', s: await run(page, `return __code('tictactoe', []);`), seat: 0, status: 'play' });
    // toEqual ignores the order of keys, so the order in the sent text needs this check of its
    // own.
    expect(Object.keys(JSON.parse(invite.text))).toEqual(['g', 's', 'seat', 'status']);
    expect(await status(page)).toBe('Ваш ход');

    await clickCell(page, '.ttt-board', 0);
    const afterFirst = await run<string>(page, `return __code('tictactoe', [0]);`);
    // Index 1 follows the invitation at index 0. A move travels as the whole position after it,
    // with the mover's seat, not as the cell alone.
    expect(JSON.parse((await sentTexts(page))[1].text)).toEqual({ g: 'tictactoe', s: afterFirst, seat: 0, status: 'play' });
    expect(await status(page)).toBe('Ход соперника…');
    // The other side's turn: no cell reacts.
    expect(await run(page, `return [...P.els.messages.querySelectorAll('.ttt-board .game-cell')].every((b) => b.disabled);`)).toBe(true);

    // The relay's echo of the own send is a repeat and changes nothing.
    await from(page, 'alice', (await sentTexts(page))[1].text, 'bob');
    expect((await match(page))!.seat).toBe(0);
    // Bob's text repeats alice's move 0 and adds his 3, so it is exactly one legal move ahead of
    // the position her page holds.
    await bobSends(page, `__text('tictactoe', [0, 3], 1)`);
    expect(await status(page)).toBe('Ваш ход');
    await clickCell(page, '.ttt-board', 1);
    await bobSends(page, `__text('tictactoe', [0, 3, 1, 4], 1)`);
    await clickCell(page, '.ttt-board', 2);
    const last = JSON.parse((await sentTexts(page)).at(-1)!.text);
    // The winner's page itself marks the match as done in the same message that carries the
    // winning move.
    expect(last).toMatchObject({ seat: 0, status: 'done', s: await run(page, `return __code('tictactoe', [0, 3, 1, 4, 2]);`) });
    expect(await status(page)).toBe('Вы победили');
    expect(await run(page, `return [...P.els.messages.querySelectorAll('.ttt-board .game-cell')].map((b) => b.classList.contains('win'));`)).toEqual([true, true, true, false, false, false, false, false, false]);
    expect(await run(page, `return [...P.els.messages.querySelectorAll('.game-actions button')].map((b) => b.textContent);`)).toEqual(['Играть снова', 'Завершить']);
    expect(await bubbles(page)).toBe(0);
    // Though no bubble is drawn, the chat list still gets a line, made from the game's name rather
    // than the JSON text.
    expect(await run(page, `return P.state.chats.get('bob').last;`)).toBe('Игра: Крестики-нолики');
    expect(await page.problems()).toEqual([]);
  });

  it('shows the loser the result with the play-again and end buttons', async () => {
    const page = await withBob();
    await bobSends(page, `__text('tictactoe', [], 0)`);
    // The invitation carries the inviter's seat 0, so the receiver takes the other one, seat 1,
    // and waits for the first move.
    expect(await match(page)).toMatchObject({ seat: 1, opponent: 'bob', status: 'play' });
    expect(await status(page)).toBe('Ход соперника…');
    // Each pair is bob's position and alice's reply to it: after [0] she plays 3, after [0, 3, 1]
    // she plays 4. Bob's 2 then completes the top row.
    for (const [theirs, mine] of [[[0], 3], [[0, 3, 1], 4]] as const) {
      await bobSends(page, `__text('tictactoe', ${JSON.stringify(theirs)}, 0)`);
      await clickCell(page, '.ttt-board', mine);
    }
    await bobSends(page, `__text('tictactoe', [0, 3, 1, 4, 2], 0, 'done')`);
    expect(await match(page)).toMatchObject({ status: 'done' });
    expect(await status(page)).toBe('Вы проиграли');
    expect(await run(page, `return P.els.messages.querySelectorAll('.game-actions button').length;`)).toBe(2);
  });

  // Each row is a title, an expression for bob's text and the number of bubbles it should leave,
  // zero unless given. The page holds position [4] with seat 1 to move, so an acceptable text must
  // add exactly one mark of seat 1. For example, [4, 0, 1] also contains alice's next move, and
  // changing cell 8 as well as cell 0 makes two marks in one turn. The last four rows are not game
  // messages and must appear as ordinary text.
  it.each([
    ['two moves ahead', `__text('tictactoe', [4, 0, 1], 1)`],
    ['an extra mark of its own', `__text('tictactoe', [4, 0], 1, 'play', (s) => ({ ...s, cells: s.cells.map((c, i) => (i === 8 ? 1 : c)) }))`],
    ["a move of the other seat's mark", `__text('tictactoe', [4, 0], 1, 'play', (s) => ({ ...s, cells: s.cells.map((c, i) => (i === 0 ? 0 : c)) }))`],
    ['a move claimed by seat 0', `__text('tictactoe', [4, 0], 0)`],
    ['a finish with no result', `__text('tictactoe', [4, 0], 1, 'done')`],
    ['a seat that is no seat', `__text('tictactoe', [4, 0], '1')`],
    // A position's shape that names no game here or does not decode is dropped, never shown.
    ['a game of another name', `__text('chess', [], 1).replace('"chess"', '"poker"')`],
    ['a code that does not decode', `JSON.stringify({ g: 'tictactoe', s: 'x', seat: 1, status: 'play' })`],
    ['a bare name and code of no game', `JSON.stringify({ g: 'poker', s: 'AK' })`],
    // Anything else is someone's words, shown as written.
    ["a position's look with a field of its own", `JSON.stringify({ g: 'poker', s: 'AK', seat: 1, note: 'hi' })`, 1],
    ['a name without a code', `JSON.stringify({ g: 'tictactoe' })`, 1],
    ['a code that is no text', `JSON.stringify({ g: 'poker', s: 7 })`, 1],
    ['words', `'g s seat status'`, 1],
  ])('keeps its position against %s', async (_, body, shown = 0) => {
    const page = await withBob();
    await run(page, `await P.services.bots.startGameWithPeer('tictactoe');`);
    await clickCell(page, '.ttt-board', 4);
    // Taken after alice's move and compared whole afterwards, so a change of seat, status or
    // opponent would be caught as well as a changed board.
    const held = await match(page);
    await bobSends(page, body);
    expect(await match(page)).toEqual(held);
    expect(await bubbles(page)).toBe(shown);
    // Nothing dropped is filed, so it leaves no unread mark or chat-list line behind.
    expect(await run(page, `return P.state.chats.get('bob').messages.length;`)).toBe(shown);
    // The one legal answer is still taken.
    await bobSends(page, `__text('tictactoe', [4, 0], 1)`);
    // Taking the legal answer afterwards shows that the rejected text neither ended the match nor
    // blocked it.
    expect((await match(page))!.code).toBe(await run(page, `return __code('tictactoe', [4, 0]);`));
    expect(await page.problems()).toEqual([]);
  });

  it('refuses a chess answer with an extra queen and takes the real one', async () => {
    const page = await withBob();
    await run(page, `await P.services.bots.startGameWithPeer('chess');`);
    const e4 = { from: [6, 4], to: [4, 4] };
    const e5 = { from: [1, 4], to: [3, 4] };
    await run(page, `P.games.playMove(${JSON.stringify(e4)});`);
    const held = await match(page);
    // The pawn move is legal and the turn is right; only the queen added at row 3, column 0
    // differs. The rows are copied before the edit so the state that was passed in stays
    // unchanged.
    await bobSends(page, `__text('chess', [${JSON.stringify(e4)}, ${JSON.stringify(e5)}], 1, 'play', (s) => { const board = s.board.map((r) => r.slice()); board[3][0] = 'q'; return { ...s, board }; })`);
    expect(await match(page)).toEqual(held);
    await bobSends(page, `__text('chess', [${JSON.stringify(e4)}, ${JSON.stringify(e5)}], 1)`);
    expect(await status(page)).toBe('Ваш ход');
  });

  it("keeps the own seat for a position from the account's other device", async () => {
    const page = await withBob();
    await run(page, `await P.services.bots.startGameWithPeer('tictactoe');`);
    // The other device played seat 0's move; its send is filed under bob's chat.
    await from(page, 'alice', await run<string>(page, `return __text('tictactoe', [2], 0);`), 'bob');
    // Seat 0 in a text from bob would put alice in seat 1. Here the sender is her own account, so
    // she keeps seat 0 and the position simply moves on by one.
    expect(await match(page)).toMatchObject({ seat: 0, opponent: 'bob', code: await run(page, `return __code('tictactoe', [2]);`) });
    expect(await status(page)).toBe('Ход соперника…');
    // A move of bob's seat claimed by the own account is refused like any other.
    await from(page, 'alice', await run<string>(page, `return __text('tictactoe', [2, 5], 0);`), 'bob');
    expect((await match(page))!.code).toBe(await run(page, `return __code('tictactoe', [2]);`));
  });

  it('replaces a running match with a new invitation, and ends on either side', async () => {
    const page = await withBob();
    await run(page, `await P.services.bots.startGameWithPeer('tictactoe');`);
    // A starting position with no moves counts as an invitation even during a running match of
    // another game. Alice passes from seat 0 of tic-tac-toe to seat 1 of checkers.
    await bobSends(page, `__text('checkers', [], 0)`);
    expect(await match(page)).toMatchObject({ id: 'checkers', seat: 1 });
    await bobSends(page, `JSON.stringify({ g: 'end', end: true })`);
    expect(await match(page)).toBeNull();
    expect(await run(page, `return P.els.messages.querySelector('[data-id="game-board"], .game-min-bar');`)).toBeNull();
    expect(await bubbles(page)).toBe(0);
    // The ending leaves the chat-list line as it was, still naming the last game.
    expect(await run(page, `return P.state.chats.get('bob').last;`)).toBe('Игра: Шашки');

    await run(page, `await P.services.bots.startGameWithPeer('chess');`);
    await page.page.getByRole('button', { name: 'Свернуть игру' }).click();
    expect(await run(page, `return [...P.els.messages.querySelector('.game-min-bar').children].map((e) => e.textContent.trim()).filter(Boolean);`)).toEqual(['Шахматы', 'Ваш ход', 'Развернуть', 'Завершить']);
    await page.page.locator('#messages .game-min-bar button', { hasText: 'Развернуть' }).click();
    expect(await run(page, `return !!P.els.messages.querySelector('[data-id="game-board"] .grid-8');`)).toBe(true);
    // Minimised again because the next click looks for the end button inside the collapsed bar.
    await run(page, `P.games.minimizeGame();`);
    await page.page.locator('#messages .game-min-bar button', { hasText: 'Завершить' }).click();
    expect(await match(page)).toBeNull();
    // Ending the match here also tells the other side, using the same text that ended alice's
    // match when it came from bob.
    expect(JSON.parse((await sentTexts(page)).at(-1)!.text)).toEqual({ g: 'end', end: true });
  });

  it.each([
    ['the saved chat', `P.state.activePeer = 'saved';`],
    ['a bot chat', `P.services.bots.openBotChat('minigames');`],
    ['a group', `P.state.activePeer = 'group:5';`],
    ['no chat', `P.state.activePeer = null;`],
  ])('only shows a toast when inviting from %s', async (_, setup) => {
    const page = await withBob();
    // Runs after bob's chat was opened, so what is tested is which chat is active now, not whether
    // a direct chat exists.
    await run(page, setup);
    await run(page, `await P.games.startGameWithPeer('chess');`);
    expect(await run(page, `return P.els.toast.textContent;`)).toBe('Откройте личный чат, чтобы пригласить в игру');
    expect(await page.calls('send')).toEqual([]);
  });

  it('keeps the board and says so when the invitation or a move cannot be sent', async () => {
    const page = await withBob();
    await page.answer('send', { error: '' });
    await run(page, `await P.services.bots.startGameWithPeer('tictactoe');`);
    expect(await run(page, `return P.els.toast.textContent;`)).toBe('Не удалось отправить приглашение');
    await page.answer('send', { error: 'Relay says no' });
    await clickCell(page, '.ttt-board', 0);
    // The clock is paused, so it is moved on by 10 ms to let short timers fire before the toast is
    // read.
    await page.page.clock.runFor(10);
    expect(await run(page, `return P.els.toast.textContent;`)).toBe('Relay says no');
    // A failed send does not take the move back: the position still holds alice's mark in cell 0.
    expect((await match(page))!.code).toBe(await run(page, `return __code('tictactoe', [0]);`));
  });

  it('answers a battleship invitation at once with its own fleet and never draws the other fleet', async () => {
    const page = await withBob();
    // Clears both fleets and both ready flags of the new game, then places a fleet for seat 0
    // only, which is what an inviter may legitimately send.
    const invite = `__text('battleship', [], 0, 'play', (s) => P.prelude.GAMES.setFleet({ ...s, fleets: [null, null], ready: [false, false] }, 0))`;
    // A start that already holds a fleet for alice is not bob's to make.
    await bobSends(page, `__text('battleship', [], 0, 'play', (s) => P.prelude.GAMES.setFleet(s, 1))`);
    expect(await match(page)).toBeNull();
    await bobSends(page, invite);
    // Alice has clicked nothing, so the first sent text is the page's automatic answer to the
    // invitation.
    const answer = JSON.parse((await sentTexts(page))[0].text);
    expect(answer).toMatchObject({ g: 'battleship', seat: 1, status: 'play' });
    const held = await run<{ ready: boolean[]; fleets: boolean[]; turn: number }>(page, `const s = P.state.chats.get('bob').game.state; return { ready: s.ready, fleets: s.fleets.map(Boolean), turn: s.turn };`);
    expect(held).toEqual({ ready: [true, true], fleets: [true, true], turn: 0 });
    expect(answer.s).toBe((await match(page))!.code);
    const grids = await run<number[]>(page, `return [...P.els.messages.querySelectorAll('.bs-grid')].map((g) => g.querySelectorAll('.ship').length);`);
    // Both fleets are held in the state, yet only alice's own grid, the first, marks its 20 ship
    // cells. The second grid must show none.
    expect(grids).toEqual([20, 0]);
    expect(await status(page)).toBe('Ход соперника…');
    expect(await run(page, `return [...P.els.messages.querySelectorAll('.bs-grid')][1].querySelectorAll('button:not(:disabled)').length;`)).toBe(0);
  });

  it("lets the inviter fire only once the invited side's fleet has come", async () => {
    const page = await withBob();
    await run(page, `await P.services.bots.startGameWithPeer('battleship');`);
    const enemyOpen = () => run<number>(page, `return [...P.els.messages.querySelectorAll('.bs-grid')][1].querySelectorAll('button:not(:disabled)').length;`);
    expect(await enemyOpen()).toBe(0);
    const start = await run<string>(page, `return P.prelude.GAMES.encode('battleship', P.state.chats.get('bob').game.state);`);
    // Bob's answer keeps alice's fleet and adds his own.
    await bobSends(page, `JSON.stringify({ g: 'battleship', s: P.prelude.GAMES.encode('battleship', P.prelude.GAMES.setFleet(P.prelude.GAMES.decode('battleship', ${JSON.stringify(start)}), 1)), seat: 1, status: 'play' })`);
    // Before any shot, all 100 cells of the 10 by 10 enemy grid are open; without bob's fleet the
    // count was zero, although alice is seat 0.
    expect(await enemyOpen()).toBe(100);
    await page.page.locator('#messages .bs-grid').nth(1).locator('.game-cell').nth(0).click();
    expect(JSON.parse((await sentTexts(page)).at(-1)!.text)).toMatchObject({ seat: 0, status: 'play' });
    expect(await status(page)).toBe('Ход соперника…');
  });

  it('ignores hostile game texts and draws a position that could not arise without failing', async () => {
    const page = await withBob();
    // The markup stands where a game's name and code belong. It names no known game, so no match
    // starts, and the later query for the image confirms that it never became an element.
    await from(page, 'bob', JSON.stringify({ g: '<img src=x onerror=alert(1)>', s: '<b>x</b>', seat: 0, status: 'play' }));
    expect(await match(page)).toBeNull();
    await run(page, `await P.services.bots.startGameWithPeer('chess');`);
    // No kings at all: the library may not read it, the repaint still stands.
    await run(page, `const g = P.state.chats.get('bob').game; g.state = { ...g.state, board: g.state.board.map((r) => r.map(() => null)) }; P.services.conversation.renderMessagesNow();`);
    expect(await run(page, `return !!P.els.messages.querySelector('[data-id="game-board"]');`)).toBe(true);
    expect(await run(page, `return document.querySelector('img[src="x"]');`)).toBeNull();
    expect(await page.problems()).toEqual([]);
  });
});
