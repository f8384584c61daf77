/*
 * Checks the tic-tac-toe rules and its bot, which searches the game tree at the default level and
 * plays at random at levels 0 and 1. Positions come from a drawn board or from a list of cells
 * played in turn. The bot's choices are compared with a small solver written here, which shares
 * the game's rules but not its search, so a mistake in the scoring cannot confirm itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ticTacToe } from '../../app/src/lib/games';
import { setRandomSource } from '../../app/src/lib/games/random';
import { tttScores } from '../../app/src/lib/games/tictactoe';
import type { TicTacToeCell, TicTacToeState } from '../../app/src/lib/games/types';
import { seeded } from './support';

afterEach(() => setRandomSource());

/** "x.o......|1" style board: x seat 0, o seat 1. */
function board(text: string, turn: 0 | 1): TicTacToeState {
  return { cells: [...text].map((ch): TicTacToeCell => (ch === 'x' ? 0 : ch === 'o' ? 1 : null)), turn };
}

/**
 * Seats alternate from seat 0: play(4, 0) puts a cross on 4 and a nought on 0.
 */
const play = (...cells: number[]): TicTacToeState => cells.reduce((s, c) => ticTacToe.apply(s, c), ticTacToe.create());

/** Independent solver: +1 the side to move wins, 0 draw, -1 it loses. */
function solve(state: TicTacToeState, memo = new Map<string, number>()): number {
  // Free cells join as empty strings, but the commas keep their places, so different boards get
  // different keys.
  const key = state.cells.join(',') + state.turn;
  const known = memo.get(key);
  if (known !== undefined) return known;
  const outcome = ticTacToe.result(state);
  // A child's value belongs to the opponent, hence the minus sign. A finished line was made by the
  // side that just moved, so it counts -1 here and +1 one level up.
  const value = outcome
    ? outcome.winner === -1 ? 0 : outcome.winner === state.turn ? 1 : -1
    : Math.max(...ticTacToe.moves(state).map((m) => -solve(ticTacToe.apply(state, m), memo)));
  memo.set(key, value);
  return value;
}

describe('tic-tac-toe rules', () => {
  // The 'xoxoxoxxo' row is full and has crosses on 2, 4 and 6, so lines must be looked for before
  // a full board is called a draw.
  it.each([
    ['a row', 'xxxoo....', 1, { winner: 0, reason: 'три в ряд' }],
    ['a diagonal of noughts', 'oxxxo...o', 0, { winner: 1, reason: 'три в ряд' }],
    ['a full board with a line is a win, not a draw', 'xoxoxoxxo', 1, { winner: 0, reason: 'три в ряд' }],
    ['a full board without a line', 'xoxxoooxx', 1, { winner: -1, reason: 'ничья' }],
    ['a game in progress', 'xo.......', 0, null],
  ])('%s', (_name, cells, turn, outcome) => {
    const state = board(cells as string, turn as 0 | 1);
    expect(ticTacToe.result(state)).toEqual(outcome);
    if (outcome) {
      expect(ticTacToe.moves(state)).toEqual([]);
      expect(ticTacToe.bot(state)).toBeNull();
    }
  });

  it('lists the free cells in ascending order and passes the turn', () => {
    const state = play(4, 0);
    expect(ticTacToe.moves(state)).toEqual([1, 2, 3, 5, 6, 7, 8]);
    expect(state.cells[4]).toBe(0);
    expect(state.cells[0]).toBe(1);
    expect(state.turn).toBe(0);
  });
});

describe('tic-tac-toe bot', () => {
  it('visits 549,945 positions from the empty board, and at most 63,904 after one mark', () => {
    let visits = 0;
    const scores = tttScores(ticTacToe.create(), () => visits++);
    // This counts the nodes of the full game tree without its root. Positions reached by different
    // move orders count again, so pruning or caching in the search would change the number.
    expect(visits).toBe(549945);
    expect(scores.every((s) => s.score === 0)).toBe(true);
    const afterOne = [...Array(9).keys()].map((cell) => {
      let n = 0;
      tttScores(play(cell), () => n++);
      return n;
    });
    expect(Math.max(...afterOne)).toBe(63904);
  });

  // Among equal scores the lowest cell wins, which is why the drawn cases answer 0.
  it.each([
    ['the empty board: every cell is a draw, so the lowest', [], 0],
    ['a centre opening: a corner, since edges lose', [4], 0],
    ['a corner opening: the centre', [0], 4],
  ])('answers %s', (_name, opening, answer) => {
    expect(ticTacToe.bot(play(...(opening as number[])))).toBe(answer);
  });

  it('scores corners 0 and edges -3 after a centre opening, and all but the centre -3 after a corner', () => {
    const centre = Object.fromEntries(tttScores(play(4)).map((s) => [s.move, s.score]));
    expect(centre).toEqual({ 0: 0, 1: -3, 2: 0, 3: -3, 5: -3, 6: 0, 7: -3, 8: 0 });
    const corner = tttScores(play(0)).filter((s) => s.score !== -3).map((s) => s.move);
    expect(corner).toEqual([4]);
  });

  it('wins at once rather than later, and blocks a threat', () => {
    // Noughts win now on 7 (column 1, 4, 7); the lower cell 3 also wins, two moves later.
    const race = board('xox.o.x..', 1);
    // Cell 3 blocks column 0 and threatens both 5 and 7, so it wins as well. If scores ignored the
    // distance to the win, the tie would go to 3.
    expect(tttScores(race).find((s) => s.move === 3)?.score).toBeGreaterThan(0);
    expect(ticTacToe.bot(race)).toBe(7);
    // Crosses threaten 6 (column 0, 3, 6); noughts have no win of their own.
    expect(ticTacToe.bot(board('xo.x.....', 1))).toBe(6);
  });

  it('never chooses a losing or drawing cell where a better outcome exists, from any reachable position', () => {
    const memo = new Map<string, number>();
    const seen = new Set<string>();
    const walk = (state: TicTacToeState): void => {
      // The turn can be left out, since the number of marks determines it.
      const key = state.cells.join(',');
      if (seen.has(key) || ticTacToe.result(state)) return;
      seen.add(key);
      const move = ticTacToe.bot(state)!;
      // Compares outcomes, not cells, so any equally good move passes.
      expect(-solve(ticTacToe.apply(state, move), memo)).toBe(solve(state, memo));
      for (const m of ticTacToe.moves(state)) walk(ticTacToe.apply(state, m));
    };
    // The empty board is covered above; every position after the first mark is checked here.
    for (let cell = 0; cell < 9; cell++) walk(play(cell));
    // Of the 5,478 reachable positions 958 are finished; 4,520 remain, less the empty board.
    expect(seen.size).toBe(4519);
  });

  it('plays a random free cell at level 1', () => {
    setRandomSource(seeded(7));
    const state = play(4);
    const picks = new Set(Array.from({ length: 200 }, () => ticTacToe.bot(state, 1)));
    expect([...picks].sort()).toEqual(ticTacToe.moves(state));
    // With eight free cells the index is floor(0.999 * 8) = 7, the last of the list, which is cell
    // 8.
    setRandomSource(() => 0.999);
    expect(ticTacToe.bot(state, 0)).toBe(8);
  });
});
