// Tic-tac-toe with an exhaustive negamax bot: perfect play, lowest cell on ties.
import { otherSeat } from './board';
import { firstHighest, readLevel, type Scored } from './bots';
import { fixedPart, readTurn, SEP, splitCode, writeTurn } from './code';
import { pick } from './random';
import type { GameDescriptor, GameOutcome, Seat, TicTacToeCell, TicTacToeMove, TicTacToeState } from './types';

/**
 * Plays tic-tac-toe on nine cells numbered row by row. The winner check steers everything: once it
 * gives an answer, no moves are offered, the search stops and the result is worded from it.
 * Applying a move returns a new state, so the search can try each free cell without undoing
 * anything. The bot picks at random on the lowest level and otherwise searches to the end of the
 * game.
 */
export const LINES: readonly (readonly [number, number, number])[] = [
  [0, 1, 2], [3, 4, 5], [6, 7, 8],
  [0, 3, 6], [1, 4, 7], [2, 5, 8],
  [0, 4, 8], [2, 4, 6],
];

export const TTT_CH = { empty: '.', 0: 'x', 1: 'o' } as const;

/** A seat for a finished line, 'draw' for a full board, null while the game goes on. */
export function tttWinner(cells: readonly TicTacToeCell[]): Seat | 'draw' | null {
  for (const [a, b, c] of LINES) {
    const v = cells[a];
    if (v !== null && v !== undefined && v === cells[b] && v === cells[c]) return v;
  }
  // Lines are checked first, so a full board that holds one is a win and not a draw.
  return cells.some((v) => v !== 0 && v !== 1) ? null : 'draw';
}

function freeCells(cells: readonly TicTacToeCell[]): number[] {
  const free: number[] = [];
  // Counts to 9 whatever the array's length, so a missing cell is free.
  for (let i = 0; i < 9; i++) if (cells[i] !== 0 && cells[i] !== 1) free.push(i);
  return free;
}

function create(): TicTacToeState {
  return { cells: Array<TicTacToeCell>(9).fill(null), turn: 0 };
}

function moves(state: TicTacToeState): TicTacToeMove[] {
  return tttWinner(state.cells) === null ? freeCells(state.cells) : [];
}

function apply(state: TicTacToeState, move: TicTacToeMove): TicTacToeState {
  const cells = state.cells.slice(0, 9);
  // Only the range is checked here; the caller must pass a free cell, as `moves` offers.
  if (!Number.isInteger(move) || move < 0 || move > 8) return { cells, turn: state.turn };
  cells[move] = state.turn;
  return { cells, turn: otherSeat(state.turn) };
}

function result(state: TicTacToeState): GameOutcome | null {
  const w = tttWinner(state.cells);
  if (w === null) return null;
  return w === 'draw' ? { winner: -1, reason: 'ничья' } : { winner: w, reason: 'три в ряд' };
}

/** Value for the side to move; `onVisit` is called once per position searched. */
export function tttNegamax(state: TicTacToeState, onVisit?: () => void): number {
  onVisit?.();
  const w = tttWinner(state.cells);
  if (w === 'draw') return 0;
  if (w !== null) {
    const marked = 9 - freeCells(state.cells).length;
    // Fewer marks make a win worth more and a loss worse: a win with 5 marks on the board is 5 for
    // the winner and −5 for the loser, one with 9 marks only 1 and −1.
    return w === state.turn ? 10 - marked : marked - 10;
  }
  let best = -Infinity;
  for (const cell of freeCells(state.cells)) {
    // The reply is valued for the other seat, so its sign is flipped.
    best = Math.max(best, -tttNegamax(apply(state, cell), onVisit));
  }
  return best;
}

/** The score of every free cell, in ascending cell order, as the bot sees them. */
export function tttScores(state: TicTacToeState, onVisit?: () => void): Scored<TicTacToeMove>[] {
  return moves(state).map((move) => ({ move, score: -tttNegamax(apply(state, move), onVisit) }));
}

function bot(state: TicTacToeState, level?: number): TicTacToeMove | null {
  const free = moves(state);
  // `pick` needs a non-empty list: with none it would read index −1.
  if (free.length === 0) return null;
  return readLevel(level) <= 1 ? pick(free) : firstHighest(tttScores(state));
}

export const ticTacToe: GameDescriptor<TicTacToeState, TicTacToeMove> = Object.freeze({
  id: 'tictactoe',
  name: 'Крестики-нолики',
  create,
  moves,
  apply,
  result,
  bot,
});

export function encodeTicTacToe(state: TicTacToeState): string {
  let cells = '';
  for (let i = 0; i < 9; i++) {
    const v = state.cells[i];
    // A lone x in the centre with o to move is written `....x....|1`.
    cells += v === 0 || v === 1 ? TTT_CH[v] : TTT_CH.empty;
  }
  return cells + SEP + writeTurn(state.turn);
}

export function decodeTicTacToe(code: string): TicTacToeState {
  const parts = splitCode(code);
  const text = fixedPart(parts[0], 9, 'cells');
  const cells = Array.from({ length: 9 }, (_, i): TicTacToeCell => {
    const ch = text[i];
    // Any character other than `x` and `o` reads as an empty cell; only a text that is too short
    // is refused.
    return ch === TTT_CH[0] ? 0 : ch === TTT_CH[1] ? 1 : null;
  });
  return { cells, turn: readTurn(parts[1]) };
}
