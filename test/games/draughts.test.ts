/*
 * Pins the draughts rules as `checkers` exposes them: which moves are listed and in what order,
 * what applying one does to the board, when the game ends and what the bot answers. Test positions
 * are sparse row maps turned into a position code and decoded, so these tests rely on the decoder
 * too. White is turn 0 and its men move towards row 0.
 */
import { describe, expect, it } from 'vitest';
import { checkers, decode } from '../../app/src/lib/games';
import { draughtsNegamax } from '../../app/src/lib/games/draughts';
import type { DraughtsMove, DraughtsState, Square } from '../../app/src/lib/games/types';

const EMPTY_ROW = '........';

/** A board from eight rows in code characters (. w W b B). */
function board(rows: Record<number, string>, turn: 0 | 1 = 0): DraughtsState {
  // Rows are joined into one text, so a given row needs exactly eight characters; a shorter one
  // would shift the squares after it. '..b.....' as row 3 lands at index 3 * 8 + 2 = 26, square
  // [3, 2].
  const text = Array.from({ length: 8 }, (_, r) => rows[r] ?? EMPTY_ROW).join('');
  return decode('checkers', `${text}|${turn}`);
}

/**
 * Drops `to` but keeps the list order, so comparing with toEqual also pins the order of the moves.
 */
const routes = (state: DraughtsState): Pick<DraughtsMove, 'from' | 'path' | 'captures'>[] =>
  checkers.moves(state).map(({ from, path, captures }) => ({ from, path, captures }));

const step = (from: Square, to: Square): DraughtsMove => ({ from, to, path: [to], captures: [] });

describe('draughts moves', () => {
  // Four men with two targets would make eight steps; the man on [5, 0] has no square to its left,
  // which leaves seven.
  it('opens with seven steps in square order', () => {
    expect(checkers.moves(checkers.create())).toEqual([
      step([5, 0], [4, 1]),
      step([5, 2], [4, 1]),
      step([5, 2], [4, 3]),
      step([5, 4], [4, 3]),
      step([5, 4], [4, 5]),
      step([5, 6], [4, 5]),
      step([5, 6], [4, 7]),
    ]);
  });

  // In the never-twice row the king reaches [4, 3] over [5, 2]. If that jumped piece still
  // counted, the king could go back over it to its vacated start, and a second route would appear.
  it.each([
    [
      'a capture bars every plain step, also of pieces that cannot capture',
      board({ 3: '..b.....', 4: '.w......', 6: '.....w..' }),
      [{ from: [4, 1], path: [[2, 3]], captures: [[3, 2]] }],
    ],
    [
      'a man jumps on while it can',
      board({ 2: '...b....', 4: '.b......', 5: 'w.......' }),
      [{ from: [5, 0], path: [[3, 2], [1, 4]], captures: [[4, 1], [2, 3]] }],
    ],
    [
      'a man never jumps backward, not even in a continuation',
      board({ 2: '...b.b..', 3: '..w.....' }),
      [{ from: [3, 2], path: [[1, 4]], captures: [[2, 3]] }],
    ],
    [
      'every complete sequence is offered, not only the longest',
      board({ 2: '.....b..', 4: '.b.b....', 5: '..w.....' }),
      [
        { from: [5, 2], path: [[3, 0]], captures: [[4, 1]] },
        { from: [5, 2], path: [[3, 4], [1, 6]], captures: [[4, 3], [2, 5]] },
      ],
    ],
    [
      'a black king may turn back up the board',
      board({ 2: '.B......', 3: '..w.w...' }, 1),
      [{ from: [2, 1], path: [[4, 3], [2, 5]], captures: [[3, 2], [3, 4]] }],
    ],
    [
      'a white king may turn down the board',
      board({ 4: '...b.b..', 5: '..W.....' }),
      [{ from: [5, 2], path: [[3, 4], [5, 6]], captures: [[4, 3], [4, 5]] }],
    ],
    [
      'a piece is never jumped twice',
      board({ 3: '....b...', 5: '..b.....', 6: '.W......' }),
      [{ from: [6, 1], path: [[4, 3], [2, 5]], captures: [[5, 2], [3, 4]] }],
    ],
    [
      'a crowning capture ends the move although a king could jump on',
      board({ 1: '..b.b...', 2: '.w......' }),
      [{ from: [2, 1], path: [[0, 3]], captures: [[1, 2]] }],
    ],
    [
      'black men move down the board',
      board({ 0: '.b......' }, 1),
      [{ from: [0, 1], path: [[1, 0]], captures: [] }, { from: [0, 1], path: [[1, 2]], captures: [] }],
    ],
  ])('%s', (_name, state, expected) => {
    expect(routes(state)).toEqual(expected);
  });

  it('removes the jumped pieces and crowns on the far row', () => {
    const state = board({ 1: '..b.b...', 2: '.w......' });
    const after = checkers.apply(state, checkers.moves(state)[0]);
    expect(after.board[0][3]).toBe(2);
    expect(after.board[1][2]).toBe(0);
    expect(after.board[2][1]).toBe(0);
    expect(after.turn).toBe(1);
    // apply must leave its input alone, so the man still stands on its old square here.
    expect(state.board[2][1]).toBe(1);
    const black = board({ 6: '.b......' }, 1);
    expect(checkers.apply(black, checkers.moves(black)[0]).board[7][0]).toBe(4);
  });
});

describe('draughts results', () => {
  // A side without a move loses, whether or not it has pieces. The blocked man on [4, 0] finds [3,
  // 1] occupied and the landing square [2, 2] behind it occupied too.
  it.each([
    ['white has no pieces', board({ 0: '.b......' }), { winner: 1, reason: 'нет ходов' }],
    ['black has no pieces', board({ 7: 'w.......' }, 1), { winner: 0, reason: 'нет ходов' }],
    ['white is blocked', board({ 2: '..b.....', 3: '.b......', 4: 'w.......' }), { winner: 1, reason: 'нет ходов' }],
    ['the starting position', checkers.create(), null],
  ])('%s', (_name, state, outcome) => {
    expect(checkers.result(state)).toEqual(outcome);
    if (outcome) expect(checkers.bot(state)).toBeNull();
  });
});

describe('draughts bot', () => {
  it('answers (5,0)→(4,1) with the first listed move, scored -0.1', () => {
    const state = checkers.apply(checkers.create(), step([5, 0], [4, 1]));
    const answer = checkers.bot(state);
    expect(answer).toEqual(step([2, 1], [3, 0]));
    expect(answer).toEqual(checkers.moves(state)[0]);
    // The score is for the side to move, white after the answer, so the minus sign gives black's
    // view.
    expect(-draughtsNegamax(checkers.apply(state, answer!), 2)).toBeCloseTo(-0.1, 10);
  });

  it.each([1, 2, 3])('takes the only capture at level %i', (level) => {
    const state = board({ 2: '...b....', 4: '.b......', 5: 'w.....w.' });
    expect(checkers.bot(state, level)).toEqual(checkers.moves(state)[0]);
  });

  it('prefers the double jump to the single one once it looks ahead', () => {
    // Both routes take material; the longer one takes two men.
    const state = board({ 0: '.......b', 2: '.....b..', 4: '.b.b....', 5: '..w.....' });
    // The single jump to [3, 0] is listed first, so merely taking the first move would fail here.
    expect(checkers.bot(state, 1)?.path).toEqual([[3, 4], [1, 6]]);
  });
});
