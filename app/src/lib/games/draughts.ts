// English draughts: compulsory capture, every complete jump sequence offered, kings step one square.
import { isSquare, onBoard, otherSeat } from './board';
import { firstHighest, readLevel, type Scored } from './bots';
import { fixedPart, malformed, readTurn, SEP, splitCode, writeTurn } from './code';
import type { DraughtsCell, DraughtsMove, DraughtsState, GameDescriptor, GameOutcome, Seat, Square } from './types';

/**
 * Plays draughts on an 8 × 8 board without changing the position passed in: moves are generated
 * from a state, and applying one gives a new state. The move list drives the rest: an empty list
 * ends the game, and the bot scores each entry by applying it and searching the replies to a depth
 * set by the level. Applying a move lifts exactly the captures stored in it, which generation
 * worked out from the jump route. The cell values double as indices into the character table,
 * which the text encoder and decoder both use.
 */
export const D = { EMPTY: 0, WHITE_MAN: 1, WHITE_KING: 2, BLACK_MAN: 3, BLACK_KING: 4 } as const;
/** Code character of each cell value, by index. */
export const DR_CH = '.wWbB';

type Dir = readonly [number, number];
const KING_DIRS: readonly Dir[] = [[-1, -1], [-1, 1], [1, -1], [1, 1]];
const WHITE_MAN_DIRS: readonly Dir[] = [[-1, -1], [-1, 1]];
const BLACK_MAN_DIRS: readonly Dir[] = [[1, -1], [1, 1]];

/**
 * Matches the literal values of `D`, so the two must change together. Empty gives null, which
 * equals neither seat, so the move loops skip empty squares.
 */
const sideOf = (v: DraughtsCell): Seat | null => (v === 1 || v === 2 ? 0 : v === 3 || v === 4 ? 1 : null);
/**
 * Each row is sliced because copying the outer array alone would leave both positions sharing
 * rows.
 */
const copyBoard = (board: readonly DraughtsCell[][]): DraughtsCell[][] => board.map((row) => row.slice());

export function draughtsDirections(piece: DraughtsCell): readonly Dir[] {
  if (piece === D.WHITE_KING || piece === D.BLACK_KING) return KING_DIRS;
  if (piece === D.WHITE_MAN) return WHITE_MAN_DIRS;
  if (piece === D.BLACK_MAN) return BLACK_MAN_DIRS;
  return [];
}

export function draughtsStart(): DraughtsState {
  // Pieces stand where row + column is odd, 12 a side: row 0 reads `.b.b.b.b` and row 5
  // `w.w.w.w.`.
  const board = Array.from({ length: 8 }, (_, r) =>
    Array.from({ length: 8 }, (_, c): DraughtsCell =>
      (r + c) % 2 === 1 && r <= 2 ? D.BLACK_MAN : (r + c) % 2 === 1 && r >= 5 ? D.WHITE_MAN : D.EMPTY,
    ),
  );
  return { board, turn: 0 };
}

/**
 * Every complete jump route of the piece on `from`, as landing squares. The board stays as it is
 * during the search, so jumped pieces block landings and are never jumped twice.
 */
export function draughtsJumpsFrom(board: readonly DraughtsCell[][], from: Square): Square[][] {
  const piece = board[from[0]][from[1]];
  const side = sideOf(piece);
  const dirs = draughtsDirections(piece);
  const jumped = new Set<number>();
  const route: Square[] = [];
  const found: Square[][] = [];
  const search = (r: number, c: number): void => {
    let extended = false;
    for (const [dr, dc] of dirs) {
      const mr = r + dr;
      const mc = c + dc;
      const lr = r + 2 * dr;
      const lc = c + 2 * dc;
      // The jumped square lies between two squares of the board, so checking the landing square is
      // enough to read it safely.
      if (!onBoard(lr, lc) || board[lr][lc] !== D.EMPTY) continue;
      const over = board[mr][mc];
      // A jumped square is keyed as row × 8 + column, so [4, 1] becomes 33.
      if (sideOf(over) === null || sideOf(over) === side || jumped.has(mr * 8 + mc)) continue;
      extended = true;
      jumped.add(mr * 8 + mc);
      route.push([lr, lc]);
      search(lr, lc);
      // Undoing the step before the next direction lets sibling branches start from the same route
      // and jumped set.
      route.pop();
      jumped.delete(mr * 8 + mc);
    }
    // Only a dead end is recorded, so a jump that could go on is never offered cut short. The
    // route is copied because the search keeps pushing to and popping from the same array.
    if (!extended && route.length > 0) found.push(route.map(([a, b]): Square => [a, b]));
  };
  search(from[0], from[1]);
  return found;
}

function capturesOf(from: Square, path: readonly Square[]): Square[] {
  const captures: Square[] = [];
  let prev = from;
  for (const sq of path) {
    // The jumped piece is the midpoint of two landings: [5, 0] to [3, 2] gives [4, 1].
    captures.push([(prev[0] + sq[0]) / 2, (prev[1] + sq[1]) / 2]);
    prev = sq;
  }
  return captures;
}

export function draughtsMoves(state: DraughtsState): DraughtsMove[] {
  const { board, turn } = state;
  const jumps: DraughtsMove[] = [];
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      if (sideOf(board[r][c]) !== turn) continue;
      for (const path of draughtsJumpsFrom(board, [r, c])) {
        // Found routes are never empty, so the last landing exists.
        jumps.push({ from: [r, c], to: [...path[path.length - 1]], path, captures: capturesOf([r, c], path) });
      }
    }
  }
  // One jump by any piece of the side rules out plain steps for all its pieces.
  if (jumps.length > 0) return jumps;
  const steps: DraughtsMove[] = [];
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      if (sideOf(board[r][c]) !== turn) continue;
      for (const [dr, dc] of draughtsDirections(board[r][c])) {
        const tr = r + dr;
        const tc = c + dc;
        if (onBoard(tr, tc) && board[tr][tc] === D.EMPTY) {
          steps.push({ from: [r, c], to: [tr, tc], path: [[tr, tc]], captures: [] });
        }
      }
    }
  }
  return steps;
}

export function draughtsApply(state: DraughtsState, move: DraughtsMove): DraughtsState {
  const board = copyBoard(state.board);
  const next = otherSeat(state.turn);
  // A move with a bad end square gives back a copy with the turn not passed on.
  if (!isSquare(move.from) || !isSquare(move.to)) return { board, turn: state.turn };
  let piece = board[move.from[0]][move.from[1]];
  board[move.from[0]][move.from[1]] = D.EMPTY;
  for (const sq of move.captures ?? []) if (isSquare(sq)) board[sq[0]][sq[1]] = D.EMPTY;
  const [tr, tc] = move.to;
  // Crowning waits until the whole move is done. A man's directions lead off the board from its
  // last row, so its jump route ends there anyway.
  if (piece === D.WHITE_MAN && tr === 0) piece = D.WHITE_KING;
  if (piece === D.BLACK_MAN && tr === 7) piece = D.BLACK_KING;
  board[tr][tc] = piece;
  return { board, turn: next };
}

export function draughtsResult(state: DraughtsState): GameOutcome | null {
  // A side with no pieces left also has no moves, so one test covers both ways to lose; no draw is
  // declared here.
  if (draughtsMoves(state).length > 0) return null;
  return { winner: otherSeat(state.turn), reason: 'нет ходов' };
}

export function draughtsMaterial(board: readonly DraughtsCell[][], side: Seat): number {
  let score = 0;
  for (const row of board) {
    for (const v of row) {
      const owner = sideOf(v);
      if (owner === null) continue;
      const worth = v === D.WHITE_KING || v === D.BLACK_KING ? 3 : 1;
      score += owner === side ? worth : -worth;
    }
  }
  return score;
}

/** Plain negamax without pruning; a side without a move has lost. */
export function draughtsNegamax(state: DraughtsState, depth: number): number {
  const list = draughtsMoves(state);
  // Tested before the depth limit, so a lost position at the horizon isn't scored as material.
  // More depth left means an earlier loss: −1002 with 2 plies left against −1000 with none, so the
  // winner prefers the quicker win.
  if (list.length === 0) return -1000 - depth;
  // The side to move at the horizon gets the extra 0.1, so level material counts as 0.1 here and
  // −0.1 one ply up.
  if (depth <= 0) return draughtsMaterial(state.board, state.turn) + 0.1;
  let best = -Infinity;
  for (const move of list) best = Math.max(best, -draughtsNegamax(draughtsApply(state, move), depth - 1));
  return best;
}

export function draughtsBotDepth(level?: number): number {
  const l = readLevel(level);
  // Depth counts the bot's own move: level 2 gives 3, which is that move and two more plies.
  return l <= 1 ? 1 : l >= 3 ? 4 : 3;
}

/** Every legal move with its score, in generation order. */
export function draughtsScores(state: DraughtsState, level?: number): Scored<DraughtsMove>[] {
  const depth = draughtsBotDepth(level);
  return draughtsMoves(state).map((move) => ({ move, score: -draughtsNegamax(draughtsApply(state, move), depth - 1) }));
}

const bot = (state: DraughtsState, level?: number): DraughtsMove | null => firstHighest(draughtsScores(state, level));

export const checkers: GameDescriptor<DraughtsState, DraughtsMove> = Object.freeze({
  id: 'checkers',
  name: 'Шашки',
  create: draughtsStart,
  moves: draughtsMoves,
  apply: draughtsApply,
  result: draughtsResult,
  bot,
});

export function encodeDraughts(state: DraughtsState): string {
  let board = '';
  for (let r = 0; r < 8; r++) {
    // A missing row or cell counts as 0, and `charAt` gives an empty string for a value outside
    // the table, so either is written as `.` and the board stays 64 characters long.
    for (let c = 0; c < 8; c++) board += DR_CH.charAt(state.board[r]?.[c] ?? 0) || DR_CH[0];
  }
  return board + SEP + writeTurn(state.turn);
}

export function decodeDraughts(code: string): DraughtsState {
  const parts = splitCode(code);
  const text = fixedPart(parts[0], 64, 'board');
  const board = Array.from({ length: 8 }, (_, r) =>
    Array.from({ length: 8 }, (_, c): DraughtsCell => {
      // The position in the table is the cell value: `b` is at index 3, a black man.
      const v = DR_CH.indexOf(text[r * 8 + c]);
      // Without this, an unknown character would put −1 on the board.
      if (v < 0) malformed(`board character ${JSON.stringify(text[r * 8 + c])}`);
      return v as DraughtsCell;
    }),
  );
  return { board, turn: readTurn(parts[1]) };
}
