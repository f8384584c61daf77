/*
 * Plays the mini-games in a Chromium page whose clock is paused, both through real clicks on the
 * board and through scripts run inside the page. A match lives on the bot chat's `game` object:
 * tests start it through the page's services, click cells or write a position straight into it,
 * then read back that object and the drawn board. The bot's move needs two waits in a fixed order:
 * first for the worker's answer in real time, then for the pause on the page's clock. Advancing
 * the clock first could pass before there is an answer to show. The suites are skipped where no
 * Chromium is found.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import { NOW, run, signedIn, usePages } from './conversation-harness';

usePages();

/** Alice on the test clock in the mini-games bot chat. */
async function inBotChat(): Promise<PageHandle> {
  const page = await signedIn({ history: [], send: { id: 900 } });
  // From here the page's timers fire only when a test moves the clock, which is what lets the
  // bot's pause be measured to the millisecond.
  await page.page.clock.pauseAt(NOW + 10_000);
  await run(page, `P.services.bots.openBotChat('minigames');`);
  await page.page.clock.runFor(20);
  return page;
}

/**
 * The body runs after `chat`, `g` and `G` are set up and must `return` its own result. The bot
 * chat has to exist, or reading `chat.game` throws; once a match has ended `g` is undefined, so
 * such bodies go through `chat` instead.
 */
const game = <T = Record<string, unknown>>(page: PageHandle, body: string) =>
  run<T>(page, `const chat = P.state.chats.get('bot:minigames'); const g = chat.game; const G = P.prelude.GAMES; ${body}`);
/** Waits for the bot's answers from its worker: an event, never a clock. */
const settled = (page: PageHandle) => run(page, `await P.games.botAnswersSettled();`);
const status = (page: PageHandle) => run<string | null>(page, `return P.els.messages.querySelector('.game-status')?.textContent ?? null;`);
/**
 * Cells are laid out row by row, so row 6, column 4 is cell 6 * 8 + 4 = 52.
 */
const square = (page: PageHandle, r: number, c: number) => page.page.locator('#messages .grid-8 .game-cell').nth(r * 8 + c);
/**
 * The reverse of `square`: index 52 becomes [6, 4]. Pairs come back in board order, so a test that
 * compares several of them with a list built another way sorts both.
 */
const marked = (page: PageHandle, mark: string) =>
  run<number[][]>(page, `return [...P.els.messages.querySelectorAll('.grid-8 .game-cell')].flatMap((b, i) => (b.classList.contains(${JSON.stringify(mark)}) ? [[Math.floor(i / 8), i % 8]] : []));`);

describe.skipIf(!chromiumPath)('a match against the bot', () => {
  it('answers after its pause, showing the wait, and drops an answer for a match that moved on', async () => {
    const page = await inBotChat();
    await run(page, `P.services.bots.startGameWithBot('tictactoe');`);
    expect(await run(page, `return P.state.chats.get('bot:minigames').messages.at(-1).text;`)).toBe('Игра: Крестики-нолики. Вы играете первым.');
    expect(await game(page, `return { seat: g.seat, opponent: g.opponent, level: g.level, status: g.status };`)).toEqual({ seat: 0, opponent: 'bot', level: 2, status: 'play' });
    await page.page.locator('#messages .ttt-board .game-cell').nth(4).click();
    expect(await status(page)).toBe('Ход бота…');
    await settled(page);
    // One millisecond short of the 420 ms pause. The worker has already answered, so the single
    // mark on the board, the player's own, shows that the answer is being held back.
    await page.page.clock.runFor(419);
    expect(await game(page, `return g.state.cells.filter((c) => c !== null).length;`)).toBe(1);
    await page.page.clock.runFor(1);
    // Cells hold the seat number, 0 for the player and 1 for the bot, so counting the 1s counts
    // the bot's moves.
    expect(await game(page, `return [g.state.cells.filter((c) => c === 1).length, g.lastMove.seat];`)).toEqual([1, 1]);
    expect(await status(page)).toBe('Ваш ход');

    // A restart before the answer lands leaves the fresh board as it is.
    const free = await game<number>(page, `return g.state.cells.findIndex((c) => c === null);`);
    // The test does not assume where the bot replied, so it clicks the first cell that is still
    // empty.
    await page.page.locator('#messages .ttt-board .game-cell').nth(free).click();
    // The clock has not moved since the click, so the bot's reply to the old board cannot have
    // been played yet when the restart comes.
    await run(page, `P.games.restartGame(P.state.chats.get('bot:minigames').game);`);
    await settled(page);
    // Well past the 420 ms pause, so a stale answer would have had time to land on the fresh
    // board.
    await page.page.clock.runFor(1000);
    expect(await game(page, `return g.state.cells.every((c) => c === null);`)).toBe(true);
    // So does the end of the match.
    await page.page.locator('#messages .ttt-board .game-cell').nth(0).click();
    await run(page, `await P.games.endGame();`);
    await settled(page);
    await page.page.clock.runFor(1000);
    // The match is gone from the chat, and `?? null` turns the missing value into something
    // `toBeNull` accepts.
    expect(await game(page, `return chat.game ?? null;`)).toBeNull();
    // A match against the bot stays in the page: neither the moves, the restart nor the end of it
    // went out as a message.
    expect(await page.calls('send')).toEqual([]);
    expect(await page.problems()).toEqual([]);
  });

  it('lands no answer in the next account after the person left', async () => {
    const page = await inBotChat();
    await run(page, `P.services.bots.startGameWithBot('tictactoe');`);
    await page.page.locator('#messages .ttt-board .game-cell').nth(4).click();
    // The old match is kept in a global because the chat disappears from the state with the
    // account. Without that reference the test could not see whether a late answer still wrote
    // into the old board.
    await run(page, `globalThis.__held = P.state.chats.get('bot:minigames').game; P.session.dropAccount(); Object.assign(P.state, { username: 'carol', unlocked: true });`);
    await settled(page);
    await page.page.clock.runFor(1000);
    expect(await run(page, `return [__held.state.cells.filter((c) => c === 1).length, P.state.chats.has('bot:minigames')];`)).toEqual([0, false]);
    expect(await page.problems()).toEqual([]);
  });

  it.each(['tictactoe', 'checkers', 'chess', 'battleship'])('plays %s to its end with a scripted player', async (id) => {
    const page = await inBotChat();
    await run(page, `P.services.bots.startGameWithBot(${JSON.stringify(id)});`);
    // Against the bot both fleets are in place from the start, with no exchange to wait for, and
    // seat 0 shoots first.
    if (id === 'battleship') expect(await game(page, `return [g.state.fleets.map(Boolean), g.state.turn];`)).toEqual([[true, true], 0]);
    // Chess has no move limit, so its match starts late: two white queens against the lone king.
    if (id === 'chess') {
      await game(page, `const board = Array.from({ length: 8 }, () => Array(8).fill(null)); board[7][4] = 'K'; board[6][0] = 'Q'; board[6][7] = 'Q'; board[0][4] = 'k';
        g.state = { board, turn: 0, castling: { wk: false, wq: false, bk: false, bq: false }, ep: null };`);
    }
    let over = false;
    // The bound only stops a match that never finishes; the loop leaves as soon as the status is
    // done. The player moves only when the turn is theirs, so a pass in which the bot keeps the
    // turn just gives the bot time to play again.
    for (let turn = 0; turn < 400 && !over; turn++) {
      // The player takes the library's own quick choice, played through the match like a click.
      await game(page, `if (g.status === 'play' && g.state.turn === g.seat) P.games.playMove(G.byId(g.id).bot(g.state, g.id === 'chess' ? 2 : 1) ?? G.byId(g.id).moves(g.state)[0]);`);
      await settled(page);
      await page.page.clock.runFor(420);
      over = await game<boolean>(page, `return g.status === 'done';`);
    }
    expect(over).toBe(true);
    // Both sides choose their own moves, so the test accepts any of the three results and only
    // insists that one is shown.
    expect(['Вы победили', 'Вы проиграли', 'Ничья']).toContain(await status(page));
    expect(await run(page, `return [...P.els.messages.querySelectorAll('.game-actions button')].map((b) => b.textContent);`)).toEqual(['Играть снова', 'Завершить']);
    await page.page.locator('#messages .game-actions button', { hasText: 'Играть снова' }).click();
    expect(await game(page, `return [g.status, g.lastMove];`)).toEqual(['play', null]);
    expect(await page.problems()).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)("the bot's thinking", () => {
  // Each position is reached by playing a fixed number of moves, where ply i takes move i modulo
  // the number of legal ones, so the same position comes up on every run. The worker's answer and
  // a direct call are then compared as JSON, which needs the bot to repeat its choice for the same
  // position and level.
  it('gives the move the library gives, from the worker', async () => {
    const page = await inBotChat();
    const same = await run<boolean[]>(page, `
      const G = P.prelude.GAMES;
      const out = [];
      for (const [id, plies, level] of [['tictactoe', 1, 2], ['checkers', 6, 2], ['checkers', 6, 3], ['chess', 6, 2], ['chess', 4, 3]]) {
        const game = G.byId(id);
        let s = game.create();
        for (let i = 0; i < plies; i++) s = game.apply(s, game.moves(s)[i % game.moves(s).length]);
        out.push(JSON.stringify(await P.games.askBot(id, s, level)) === JSON.stringify(game.bot(s, level)));
      }
      return out;`);
    expect(same).toEqual([true, true, true, true, true]);
  });

  it('starts a worker only from a blob address the page made itself', async () => {
    const page = await inBotChat();
    const taken = await run<boolean[]>(page, `
      const own = URL.createObjectURL(new Blob(['0'], { type: 'text/javascript' }));
      return [own, 'https://example.test/w.js', 'data:text/javascript,0', 'blob:https://example.test/1', 'javascript:0', 'file:///tmp/w.js'].map((u) => P.html.trustedScriptUrl(u) !== null);`);
    // Only the first address passes. The fourth shows that the blob scheme is not enough by
    // itself: that address names another origin.
    expect(taken).toEqual([true, false, false, false, false, false]);
  });

  it("hands the search to the worker, so the page's thread is back before the answer", async () => {
    const page = await inBotChat();
    await run(page, `P.services.bots.startGameWithBot('tictactoe');`);
    // The bot to move on an empty board searches the whole tree, far longer than a frame here.
    const due = await game<number>(page, `g.state = { cells: Array(9).fill(null), turn: 1 }; P.games.maybeBotMove(chat); return P.games.botAnswersDue();`);
    // The count is read in the same script that asked for the move, before anything could be
    // awaited. A value of 1 means the call returned with the search still pending; a search done
    // on the page's own thread would have finished first.
    expect(due).toBe(1);
    await settled(page);
    await page.page.clock.runFor(420);
    expect(await game(page, `return g.state.cells.filter((c) => c === 1).length;`)).toBe(1);
    expect(await page.problems()).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the boards', () => {
  it('marks the winning line of a finished tic-tac-toe board and none of a drawn one', async () => {
    const page = await inBotChat();
    await run(page, `P.services.bots.startGameWithBot('tictactoe');`);
    // Writes only the cells, the turn and the finished status, then redraws. No winner is handed
    // over, so the marked line and the result text have to come from the cells themselves.
    const cells = (marks: (number | null)[]) => game<Array<[string, boolean, boolean]>>(page, `g.state = { cells: ${JSON.stringify(marks)}, turn: 1 }; g.status = 'done'; P.services.conversation.renderMessagesNow();
      return [...P.els.messages.querySelectorAll('.ttt-board .game-cell')].map((b) => [b.textContent, b.classList.contains('win'), b.disabled]);`);
    // Cells 0, 3 and 6 hold 1, so the left column wins for the bot and only those three carry the
    // mark. Empty cells are disabled too, because the match is over.
    expect(await cells([1, 0, 0, 1, 0, null, 1, null, null])).toEqual([
      ['◯', true, true], ['✕', false, true], ['✕', false, true],
      ['◯', true, true], ['✕', false, true], ['', false, true],
      ['◯', true, true], ['', false, true], ['', false, true],
    ]);
    expect(await status(page)).toBe('Вы проиграли');
    // A full board in which no row, column or diagonal holds three equal marks.
    const drawn = await cells([0, 1, 0, 0, 1, 1, 1, 0, 0]);
    expect(drawn.some(([, win]) => win)).toBe(false);
    expect(await status(page)).toBe('Ничья');
  });

  it('selects a draughts man, marks destinations and plays the quiet move; another man takes the selection', async () => {
    const page = await inBotChat();
    await run(page, `P.services.bots.startGameWithBot('checkers');`);
    const moves = await game<{ from: number[]; to: number[] }[]>(page, `return G.byId('checkers').moves(g.state).map((m) => ({ from: m.from, to: m.to }));`);
    // Two men can share a destination, and arrays compare by identity in a Set, so squares are
    // made unique as JSON text and parsed back. Before anything is selected, the board marks the
    // destinations of all legal moves.
    const dests = [...new Set(moves.map((m) => JSON.stringify(m.to)))].map((t) => JSON.parse(t)).sort();
    expect((await marked(page, 'dest')).sort()).toEqual(dests);
    const [first, second] = [...new Set(moves.map((m) => JSON.stringify(m.from)))].map((t) => JSON.parse(t) as number[]);
    await square(page, first[0], first[1]).click();
    expect(await marked(page, 'sel')).toEqual([first]);
    // With a man already selected, a click on another movable man changes the selection instead of
    // counting as a failed move.
    await square(page, second[0], second[1]).click();
    expect(await marked(page, 'sel')).toEqual([second]);
    const quiet = moves.find((m) => m.from[0] === second[0] && m.from[1] === second[1])!;
    await square(page, quiet.to[0], quiet.to[1]).click();
    expect(await game(page, `return [g.lastMove.move.from, g.lastMove.move.to, g.sel];`)).toEqual([quiet.from, quiet.to, null]);
    expect(await marked(page, 'last')).toEqual([quiet.from]);
    // While the bot thinks the board takes no click.
    expect(await run(page, `return P.els.messages.querySelectorAll('.grid-8 .game-cell:not(:disabled)').length;`)).toBe(0);
  });

  it('plays a draughts capture on the first click when it is the piece’s only move', async () => {
    const page = await inBotChat();
    await run(page, `P.services.bots.startGameWithBot('checkers');`);
    // A white man at (5,2) with a black man to take at (4,3); a lone black man far away.
    await game(page, `const board = Array.from({ length: 8 }, () => Array(8).fill(0)); board[5][2] = 1; board[4][3] = 3; board[0][1] = 3; board[7][0] = 1;
      g.state = { board, turn: 0 }; P.services.conversation.renderMessagesNow();`);
    // The man on (5,2) jumps the one on (4,3) to land on (3,4), yet the landing square is never
    // clicked. The black man on (0,1) leaves the other side with a piece after the capture.
    await square(page, 5, 2).click();
    expect(await game(page, `return [g.lastMove?.move.from, g.lastMove?.move.captures, g.state.board[4][3]];`)).toEqual([[5, 2], [[4, 3]], 0]);
  });

  it('selects a chess piece with its destinations, plays it, and clears on an empty square', async () => {
    const page = await inBotChat();
    await run(page, `P.services.bots.startGameWithBot('chess');`);
    // Nothing is selected yet, so a click on this empty square does nothing. The same square is
    // clicked again below, where it is a destination and plays the move.
    await square(page, 4, 4).click();
    expect(await game(page, `return g.sel;`)).toBeNull();
    await square(page, 6, 4).click();
    expect(await marked(page, 'sel')).toEqual([[6, 4]]);
    // The king's pawn may go one or two squares from its first row, from (6,4) to (5,4) or (4,4).
    expect((await marked(page, 'dest')).sort()).toEqual([[4, 4], [5, 4]]);
    await square(page, 4, 4).click();
    expect(await game(page, `return [g.state.board[4][4], g.sel];`)).toEqual(['P', null]);
    expect(await marked(page, 'last')).toEqual([[4, 4]]);
    // Cell 60 is row 7, column 4, the white king's square, and cell 4 is the black king's. U+FE0E
    // only asks for the text form of a symbol, so it is removed before comparing.
    expect(await run(page, `return P.els.messages.querySelectorAll('.grid-8 .game-cell').item(60).textContent.replace('\uFE0E', '');`)).toBe('♔');
    expect(await run(page, `return P.els.messages.querySelectorAll('.grid-8 .game-cell').item(4).textContent.replace('\uFE0E', '');`)).toBe('♚');
  });

  it('promotes a chess pawn to a queen without asking', async () => {
    const page = await inBotChat();
    await run(page, `P.services.bots.startGameWithBot('chess');`);
    await game(page, `const board = Array.from({ length: 8 }, () => Array(8).fill(null)); board[1][0] = 'P'; board[7][4] = 'K'; board[0][7] = 'k';
      g.state = { board, turn: 0, castling: { wk: false, wq: false, bk: false, bq: false }, ep: null }; P.services.conversation.renderMessagesNow();`);
    await square(page, 1, 0).click();
    // Chess lets the pawn become any of four pieces here, but this single click finishes the move
    // with no further choice. The board then holds the upper-case white `Q` while the move records
    // `q`.
    await square(page, 0, 0).click();
    expect(await game(page, `return [g.state.board[0][0], g.lastMove.move.promo];`)).toEqual(['Q', 'q']);
  });

  it('fills the games picker in the rules order and starts the right kind of match', async () => {
    const page = await inBotChat();
    await run(page, `P.services.composer.openGamesPanel();`);
    expect(await run(page, `return [...P.els.gameGrid.querySelectorAll('.game-pick')].map((b) => [b.textContent, b.querySelector('use').getAttribute('href')]);`)).toEqual([
      ['Крестики-нолики', '#i-game-ttt'],
      ['Шашки', '#i-game-checkers'],
      ['Шахматы', '#i-game-chess'],
      ['Морской бой', '#i-game-ships'],
    ]);
    await page.page.locator('#game-grid .game-pick', { hasText: 'Шахматы' }).click();
    expect(await game(page, `return [g.id, g.opponent];`)).toEqual(['chess', 'bot']);
    // The same picker starts a match with a person when a person's chat is open. The result is
    // read with `run`, since `game` looks only at the bot chat.
    await run(page, `await C.openChat.openChat('bob'); P.services.composer.openGamesPanel();`);
    await page.page.locator('#game-grid .game-pick', { hasText: 'Морской бой' }).click();
    expect(await run(page, `const g = P.state.chats.get('bob').game; return [g.id, g.opponent, g.seat];`)).toEqual(['battleship', 'bob', 0]);
    // The first message sent in the whole test is bob's invitation, so the chess match started
    // earlier against the bot sent none.
    expect(JSON.parse(((await page.calls('send'))[0].arg as { text: string }).text)).toMatchObject({ g: 'battleship', seat: 0 });
  });
});
