/*
 * Checks the contract that the four games share: the published table, the text codes that
 * positions are written to and read from, and the behaviour of moves, results and bots in play.
 * The play tests run the same loop over each entry of GAMES, so a game added there is covered
 * without new code. Seeded random sources make those runs repeatable. The last group pins the code
 * formats one by one, including what decoding refuses and what it tolerates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as KorvaneGames from '../../app/src/lib/games';
import { battleship, byId, checkers, chess, decode, encode, GAMES, setFleet, ticTacToe } from '../../app/src/lib/games';
import { setRandomSource } from '../../app/src/lib/games/random';
import type { GameDescriptor, GameState } from '../../app/src/lib/games/types';
import { seeded } from './support';

// The random source is shared by the games module, so a seeded one would otherwise leak into the
// next test.
afterEach(() => setRandomSource());

const START = {
  tictactoe: '.........|0',
  checkers: '.b.b.b.bb.b.b.b..b.b.b.b................w.w.w.w..w.w.w.ww.w.w.w.|0',
  chess: `rnbqkbnrpppppppp${'.'.repeat(32)}PPPPPPPPRNBQKBNR|KQkq|-|0`,
};

describe('game table', () => {
  // Type exports leave no key at run time, so the list holds values alone. Adding or removing an
  // export means changing it here.
  it('publishes exactly its members', () => {
    expect(Object.keys(KorvaneGames).sort()).toEqual(
      ['BS', 'FLEET', 'GAMES', 'battleship', 'byId', 'checkers', 'chess', 'decode', 'encode', 'setFleet', 'ticTacToe'].sort(),
    );
  });

  it('lists the four games in order, frozen, and finds them by id', () => {
    expect(GAMES.map((g) => [g.id, g.name])).toEqual([
      ['tictactoe', 'Крестики-нолики'],
      ['checkers', 'Шашки'],
      ['chess', 'Шахматы'],
      ['battleship', 'Морской бой'],
    ]);
    expect(GAMES).toEqual([ticTacToe, checkers, chess, battleship]);
    // Freezing is shallow, hence the separate check of the array and of its entries.
    expect(Object.isFrozen(GAMES) && GAMES.every(Object.isFrozen)).toBe(true);
    for (const game of GAMES) expect(byId(game.id)).toBe(game);
    expect(byId('go')).toBeNull();
    // A plain object look-up would find an inherited value for this id instead of nothing.
    expect(byId('__proto__')).toBeNull();
    expect(KorvaneGames.FLEET).toEqual([4, 3, 3, 2, 2, 2, 1, 1, 1, 1]);
    expect(KorvaneGames.BS).toBe(10);
  });

  it.each(['go', 'constructor', '__proto__'])('refuses the unknown game %s', (id) => {
    expect(() => encode(id, ticTacToe.create())).toThrow(`unknown game ${id}`);
    expect(() => decode(id, START.tictactoe)).toThrow(`unknown game ${id}`);
  });
});

/** Random games, with every position checked against the shared contract and the code. */
describe.each(GAMES.map((game) => [game.id, game] as const))('%s in play', (id, game: GameDescriptor) => {
  // A new battleship game has no fleet for seat 1 yet, so one is set before play starts.
  const begin = (): GameState => (id === 'battleship' ? setFleet(battleship.create(), 1) : game.create());

  it('round-trips every position through its code and never changes an input', () => {
    for (let seed = 1; seed <= 12; seed++) {
      // Set before begin(), so that random draws made while building the start are repeatable as
      // well.
      setRandomSource(seeded(seed));
      let state = begin();
      expect(state.turn).toBe(0);
      for (let ply = 0; ply < 300; ply++) {
        const code = encode(id, state);
        // Both directions are needed: the first check shows that the code loses nothing of the
        // state, the second that reading and rewriting gives the same text. They run before the
        // break below, so the final position is covered too.
        expect(decode(id, code)).toEqual(state);
        expect(encode(id, decode(id, code))).toBe(code);
        const list = game.moves(state);
        if (game.result(state) || list.length === 0) break;
        const before = JSON.stringify(state);
        // The move is picked with a generator of its own, which leaves the shared source
        // untouched. Plies stay below 300, so seed * 1000 + ply never repeats between games. The
        // draw is below 1, which keeps the index inside the list.
        const move = list[Math.floor(seeded(seed * 1000 + ply)() * list.length)];
        const next = game.apply(state, move);
        // The snapshot is a text because a second reference to the state would change along with
        // it.
        expect(JSON.stringify(state)).toBe(before);
        // The turn passes after any move, so a battleship hit earns no second shot.
        expect(next.turn).toBe(1 - state.turn);
        state = next;
      }
    }
  });

  it('has its bot choose among the listed moves', () => {
    setRandomSource(seeded(99));
    let state = begin();
    for (let ply = 0; ply < 12 && !game.result(state); ply++) {
      const list = game.moves(state);
      for (const level of [0, 1, 2]) expect(list).toContainEqual(game.bot(state, level));
      state = game.apply(state, game.bot(state, 1)!);
    }
  });
});

describe('position codes', () => {
  it('write the starting positions', () => {
    expect(encode('tictactoe', ticTacToe.create())).toBe(START.tictactoe);
    expect(encode('checkers', checkers.create())).toBe(START.checkers);
    expect(encode('chess', chess.create())).toBe(START.chess);
    // 64 squares, 4 rights, one '-' for no en-passant square, one turn digit and 3 separators make
    // 73.
    expect(START.chess).toHaveLength(73);
    const code = encode('battleship', battleship.create());
    const parts = code.split('|');
    // Two fleets and two shot grids of 100 cells, 5 separators, '0' and '10' make 400 + 5 + 3 =
    // 408.
    expect(code).toHaveLength(408);
    expect(parts[1]).toBe('?'.repeat(100));
    expect(parts.slice(4)).toEqual(['0', '10']);
    expect(decode('battleship', code).fleets[1]).toBeNull();
  });

  it('write the en-passant square as row,column', () => {
    // The pawn goes from row 6 to row 4, so the square it passed over is row 5, column 4.
    const e4 = chess.moves(chess.create()).find((m) => m.from[1] === 4 && m.to[0] === 4)!;
    expect(encode('chess', chess.apply(chess.create(), e4)).split('|').slice(1)).toEqual(['KQkq', '5,4', '1']);
  });

  // Replaced characters keep the length right, so those rows test the alphabet and not the length
  // check. Ship letters must run from A without a gap, at most to J.
  it.each([
    ['tictactoe', 'cells too short', '........|0'],
    ['tictactoe', 'no cells', ''],
    ['tictactoe', 'turn 2', '.........|2'],
    ['tictactoe', 'turn -1', '.........|-1'],
    ['checkers', '63 board characters', `${START.checkers.slice(0, 63)}|0`],
    ['checkers', 'a character outside the alphabet', `x${START.checkers.slice(1)}`],
    ['chess', 'a letter that is no piece', `z${START.chess.slice(1)}`],
    ['chess', 'a digit on the board', `8${START.chess.slice(1)}`],
    ['chess', 'turn 7', START.chess.replace(/0$/, '7')],
    ['battleship', 'a ship letter past J', `K${'.'.repeat(99)}|${'?'.repeat(100)}|${'.'.repeat(100)}|${'.'.repeat(100)}|0|10`],
    ['battleship', 'a skipped ship letter', `A.C${'.'.repeat(97)}|${'?'.repeat(100)}|${'.'.repeat(100)}|${'.'.repeat(100)}|0|10`],
    ['battleship', 'a short fleet part', `A${'.'.repeat(98)}|${'?'.repeat(100)}|${'.'.repeat(100)}|${'.'.repeat(100)}|0|10`],
    ['battleship', 'a short shot part', `${'?'.repeat(100)}|${'?'.repeat(100)}|${'.'.repeat(99)}|${'.'.repeat(100)}|0|10`],
    ['battleship', 'missing parts', `${'?'.repeat(100)}|${'?'.repeat(100)}`],
  ])('refuse %s: %s', (id, _what, code) => {
    expect(() => decode(id, code)).toThrow(/malformed position code/);
  });

  it('refuse a code that is not a text', () => {
    // The cast gets null past the type checker; it must end in the same error as a bad text, not
    // in a TypeError.
    expect(() => decode('chess', null as unknown as string)).toThrow(/malformed position code/);
  });

  it('read leniently what the format leaves open', () => {
    expect(decode('tictactoe', 'abcxyzo..')).toEqual({ cells: [null, null, null, 0, null, null, 1, null, null], turn: 0 });
    expect(decode('tictactoe', '.........|').turn).toBe(0);
    expect(decode('tictactoe', '.........|one').turn).toBe(0);
    expect(decode('tictactoe', '.........|1').turn).toBe(1);
    // Cells beyond the ninth and parts after the turn are ignored, and writing the state again
    // drops them.
    expect(encode('tictactoe', decode('tictactoe', 'x........xo|1|extra'))).toBe('x........|1');
    expect(decode('checkers', `${START.checkers.slice(0, 64)}WB`).turn).toBe(0);
  });

  it('read chess rights in any order and en-passant squares only on the board', () => {
    const board = START.chess.split('|')[0];
    const rights = decode('chess', `${board}|qkQK|-|0`);
    expect(rights.castling).toEqual({ wk: true, wq: true, bk: true, bq: true });
    expect(encode('chess', rights)).toBe(START.chess);
    expect(decode('chess', `${board}|k`).castling).toEqual({ wk: false, wq: false, bk: true, bq: false });
    expect(decode('chess', board).castling).toEqual({ wk: false, wq: false, bk: false, bq: false });
    expect(decode('chess', `${board}|-|2,3|1`).ep).toEqual([2, 3]);
    // A bad en-passant field reads as no square, whereas a bad board or turn digit is refused.
    for (const ep of ['9,9', '-1,3', 'a', '2', '2,3,4', ',3', '2.5,3']) expect(decode('chess', `${board}|-|${ep}|1`).ep).toBeNull();
  });

  // A covers cells 0 to 3 and B cell 10. The 'h' on cell 0 gives ship A its one hit; the 'm' on
  // cell 1 gives none although the ship lies there. The 'x' on cell 10 reads as a miss, so ship B
  // stays at 0 hits.
  it('rebuild battleship ships from the grid with hits from the shots', () => {
    const fleet = `AAAA${'.'.repeat(6)}B${'.'.repeat(89)}`;
    const shots = `hm${'.'.repeat(8)}x${'.'.repeat(89)}`;
    const state = decode('battleship', `${fleet}|?|${shots}|${'.'.repeat(100)}|1`);
    expect(state.fleets[0]!.ships).toEqual([
      { id: 0, size: 4, cells: [[0, 0], [0, 1], [0, 2], [0, 3]], hits: 1 },
      { id: 1, size: 1, cells: [[1, 0]], hits: 0 },
    ]);
    expect(state.shots[0][1][0]).toBe('miss');
    expect(state.fleets[1]).toBeNull();
    expect(state.turn).toBe(1);
    expect(state.ready).toEqual([true, false]);
  });
});
