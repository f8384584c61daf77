// Matches through two real applications and the test relay: tic-tac-toe to a win with both boards
// showing the result and "Завершить" on one side taking the board away on the other; and a plain
// client that sends positions no move could reach, which the application's match refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { encode, ticTacToe } from '../../app/src/lib/games';
import type { TicTacToeState } from '../../app/src/lib/games';
import { startRelay, type TestRelay } from '../relay/index';
import { removeTempDirs } from '../helpers/wait';
import { HostApp, person } from './e2e';
import { closeBrowser, exposedPage, removeVariants } from './page';

/**
 * Applications are added as soon as they launch, so the final clean-up also quits one whose test
 * failed halfway.
 */
const running: HostApp[] = [];
let relay: TestRelay | null = null;

// The relay starts under the same condition that lets the suite run, which is why the tests can
// use `relay!`.
beforeAll(async () => {
  if (findChromium()) relay = await startRelay();
});

// The applications quit before the relay they talk to is stopped. Their exit codes are checked
// last, so a bad code cannot keep the browser, the relay or the temporary folders from being
// cleaned up.
afterAll(async () => {
  const codes = await Promise.all(running.splice(0).map((app) => app.quit()));
  await relay?.stop();
  await closeBrowser();
  removeVariants();
  removeTempDirs();
  expect(codes.every((code) => code === 0)).toBe(true);
});

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);

async function signedIn(page: string, username: string): Promise<HostApp> {
  const app = await HostApp.launch(relay!, { page });
  running.push(app);
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/**
 * Returns only once the page's state names the peer as active, so later selectors look at the
 * right chat.
 */
async function openChat(app: HostApp, peer: string): Promise<void> {
  await app.run(`await __page.services.conversation.openChat(${JSON.stringify(peer)});`);
  await until(app, `__page.state.activePeer === ${JSON.stringify(peer)}`);
}

/**
 * Replays cell numbers from an empty board with the turns alternating from seat 0, so `[4, 0]`
 * puts seat 0 in the centre and seat 1 in the first corner. `change` edits the position after the
 * last move and can therefore build one that no legal play gives.
 */
const code = (moves: number[], change?: (s: TicTacToeState) => TicTacToeState): string => {
  let s = ticTacToe.create();
  for (const m of moves) s = ticTacToe.apply(s, m);
  return encode('tictactoe', change ? change(s) : s);
};
/**
 * Positions are compared in encoded form, as one string. While the chat or its match does not
 * exist yet the condition is falsy and polling goes on.
 */
const waitCode = (app: HostApp, peer: string, wanted: string) =>
  until(app, `(() => { const g = __page.state.chats.get(${JSON.stringify(peer)})?.game; return g && __page.prelude.GAMES.encode(g.id, g.state) === ${JSON.stringify(wanted)}; })()`);
/**
 * `nth-child` counts from 1, so cell 0 is the first child.
 */
const cell = (i: number) => `#messages .ttt-board .game-cell:nth-child(${i + 1})`;
const statusOf = (app: HostApp) => app.run<string | null>(`return document.querySelector('#messages .game-status')?.textContent ?? null;`);

describe.skipIf(!findChromium())('matches between two applications', () => {
  it('plays tic-tac-toe to a win, ends on both sides, and refuses positions no move could reach', async () => {
    const page = await exposedPage();
    const [alice, bob] = await Promise.all([signedIn(page, 'alice'), signedIn(page, 'bob')]);
    await openChat(alice, 'bob');
    await alice.run(`await __page.services.bots.startGameWithPeer('tictactoe');`);
    await until(bob, `!!__page.state.chats.get('alice')?.game`);
    await openChat(bob, 'alice');
    await bob.waitFor('#messages [data-id="game-board"]');
    expect(await statusOf(bob)).toBe('Ход соперника…');

    // Alice fills the top row, 0, 1 and 2, while bob's 3 and 4 leave him one short, so the fifth
    // move ends the match.
    const line: Array<[HostApp, number]> = [[alice, 0], [bob, 3], [alice, 1], [bob, 4], [alice, 2]];
    const played: number[] = [];
    for (const [app, at] of line) {
      // The cell becomes enabled only when the turn is this side's, so waiting for it keeps the
      // two windows in step.
      await app.waitFor(`${cell(at)}:not(:disabled)`);
      await app.click(cell(at));
      played.push(at);
      const other = app === alice ? bob : alice;
      // The expected position comes from the library in this process, so the other window must
      // agree with it after each move, not just with the sender.
      await waitCode(other, app === alice ? 'alice' : 'bob', code(played));
    }
    await until(bob, `document.querySelector('#messages .game-status')?.textContent === 'Вы проиграли'`);
    expect(await statusOf(alice)).toBe('Вы победили');
    for (const app of [alice, bob]) {
      expect(await app.run(`return [...document.querySelectorAll('#messages .game-actions button')].map((b) => b.textContent);`)).toEqual(['Играть снова', 'Завершить']);
      // No game message is ever a bubble.
      expect(await app.run(`return document.querySelectorAll('#messages .msg:not(.game-entry)').length;`)).toBe(0);
    }
    // The second button is "Завершить". Pressing it on bob's side must clear both the match and
    // the drawn board on alice's.
    await bob.click('#messages .game-actions button:nth-child(2)');
    await until(alice, `!__page.state.chats.get('bob').game && !document.querySelector('#messages [data-id="game-board"]')`);

    // A plain client plays bob and tries positions that no move of its seat reaches.
    const carol = await person(relay!, 'carol');
    const say = (s: string, seat = 0) => carol.client.sendMessage({ to: 'bob', text: JSON.stringify({ g: 'tictactoe', s, seat, status: 'play' }) });
    // The empty board serves as the invitation and the next message is carol's opening move in the
    // centre, as seat 0.
    await say(code([]));
    await say(code([4]));
    await until(bob, `!!__page.state.chats.get('carol')?.game`);
    await openChat(bob, 'carol');
    await bob.waitFor(`${cell(0)}:not(:disabled)`);
    await bob.click(cell(0));
    await waitCode(bob, 'carol', code([4, 0]));
    // Two moves ahead of the shared position: besides carol's mark on 1 it places one for bob on
    // 2, a move he never made.
    await say(code([4, 0, 1, 2]));
    // Adds carol's mark on cell 8 but leaves the turn with her, so she would have moved without
    // passing it on.
    await say(code([4, 0], (s) => ({ ...s, cells: s.cells.map((c, i) => (i === 8 ? 0 : c)) })));
    // Direct messages arrive in order: once the legal answer is in, the two before it were refused.
    await say(code([4, 0, 2]));
    // This position has carol on 2 and nothing on 1 or 8, so it does not follow from either
    // refused one. Had bob's side taken one of those, the legal answer would no longer fit.
    await waitCode(bob, 'carol', code([4, 0, 2]));
    expect(await bob.problems()).toEqual([]);
    expect(await alice.problems()).toEqual([]);
  });

  it('plays battleship to its end: the invited side answers with its fleet, and neither window ever draws the other fleet', async () => {
    const page = await exposedPage();
    const [dora, erik] = await Promise.all([signedIn(page, 'dora'), signedIn(page, 'erik')]);
    await openChat(dora, 'erik');
    await dora.run(`await __page.services.bots.startGameWithPeer('battleship');`);
    // Erik has not opened the chat yet. His side sends its fleet's readiness without him, and
    // dora's match must show it before shooting starts.
    await until(dora, `__page.state.chats.get('erik').game.state.ready[1]`);
    await openChat(erik, 'dora');
    const enemy = '#messages .bs-side:nth-child(2) .game-cell';
    // What a window draws of the other grid: shaded squares would be ships it was never shown.
    const shownShips = (app: HostApp) => app.run<number>(`return document.querySelectorAll('#messages .bs-side:nth-child(2) .ship').length;`);
    let shooter = dora;
    // The bound is only a stop for a match that never ends; the check at the top of the loop
    // leaves once the shooter's match is done.
    for (let shot = 0; shot < 200; shot++) {
      const peer = shooter === dora ? 'erik' : 'dora';
      const done = await shooter.run<boolean>(`return __page.state.chats.get(${JSON.stringify(peer)}).game.status === 'done';`);
      if (done) break;
      await shooter.waitFor(`${enemy}:not(:disabled)`);
      const before = await shooter.run<string>(`return __page.prelude.GAMES.encode('battleship', __page.state.chats.get(${JSON.stringify(peer)}).game.state);`);
      // Takes the first enemy square that is still enabled, so the shots sweep the grid in order
      // and no square is tried twice.
      await shooter.run(`document.querySelector(${JSON.stringify(`${enemy}:not(:disabled)`)}).click();`);
      const other = shooter === dora ? erik : dora;
      const back = shooter === dora ? 'dora' : 'erik';
      await until(other, `__page.prelude.GAMES.encode('battleship', __page.state.chats.get(${JSON.stringify(back)}).game.state) !== ${JSON.stringify(before)}`);
      // Checked in both windows after every shot, so a fleet drawn even briefly between turns
      // would be caught.
      expect(await shownShips(dora)).toBe(0);
      expect(await shownShips(erik)).toBe(0);
      // The turn need not change after a shot. If the shooter's own match still gives it the turn
      // it fires again, otherwise the other side takes over.
      shooter = await shooter.run<boolean>(`return __page.state.chats.get(${JSON.stringify(peer)}).game.state.turn === __page.state.chats.get(${JSON.stringify(peer)}).game.seat;`) ? shooter : other;
    }
    const results = await Promise.all([dora, erik].map((app) => app.run<string>(`return document.querySelector('#messages .game-status').textContent;`)));
    // Who wins depends on the fleets, so the two texts are sorted and the test asks for exactly
    // one winner and one loser.
    expect(results.sort()).toEqual(['Вы победили', 'Вы проиграли']);
    expect(await dora.problems()).toEqual([]);
    expect(await erik.problems()).toEqual([]);
  }, 120_000);

  it('plays chess to mate: both boards show the result with the play-again and end buttons', async () => {
    const page = await exposedPage();
    const [fay, gus] = await Promise.all([signedIn(page, 'fay'), signedIn(page, 'gus')]);
    await openChat(fay, 'gus');
    await fay.run(`await __page.services.bots.startGameWithPeer('chess');`);
    await until(gus, `!!__page.state.chats.get('fay')?.game`);
    await openChat(gus, 'fay');
    // Row and column become a 1-based child number: (6,5) is 6 * 8 + 5 + 1 = 54.
    const square = (r: number, c: number) => `#messages .grid-8 .game-cell:nth-child(${r * 8 + c + 1})`;
    // The quickest mate there is: white opens the king's diagonal and black's queen takes it.
    const line: Array<[HostApp, string, [number, number], [number, number]]> = [
      [fay, 'gus', [6, 5], [5, 5]],
      [gus, 'fay', [1, 4], [3, 4]],
      [fay, 'gus', [6, 6], [4, 6]],
      [gus, 'fay', [0, 3], [4, 7]],
    ];
    for (const [app, peer, from, to] of line) {
      await app.waitFor(`${square(...from)}:not(:disabled)`);
      await app.click(square(...from));
      // The destination mark appears only after the first click has selected the piece and redrawn
      // the board. Clicking the target earlier could land on a square that is not yet a
      // destination.
      await app.waitFor(`${square(...to)}.dest`);
      await app.click(square(...to));
      const other = app === fay ? gus : fay;
      // Read from the mover's own window after the click, then awaited in the other, so the next
      // move starts from a position both sides share.
      const wanted = await app.run<string>(`return __page.prelude.GAMES.encode('chess', __page.state.chats.get(${JSON.stringify(peer)}).game.state);`);
      await until(other, `__page.prelude.GAMES.encode('chess', __page.state.chats.get(${JSON.stringify(app === fay ? 'fay' : 'gus')}).game.state) === ${JSON.stringify(wanted)}`);
    }
    // Fay plays white and is the one mated. Both texts are awaited because the windows redraw
    // independently of the state compared above.
    await until(fay, `document.querySelector('#messages .game-status')?.textContent === 'Вы проиграли'`);
    await until(gus, `document.querySelector('#messages .game-status')?.textContent === 'Вы победили'`);
    for (const app of [fay, gus]) {
      expect(await app.run(`return [...document.querySelectorAll('#messages .game-actions button')].map((b) => b.textContent);`)).toEqual(['Играть снова', 'Завершить']);
    }
    expect(await fay.problems()).toEqual([]);
    expect(await gus.problems()).toEqual([]);
  }, 60_000);
});
