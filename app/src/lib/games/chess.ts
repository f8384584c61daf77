// Chess with castling, en passant and promotion, and a material-counting alpha-beta bot.
// Positions are copied whole on every move; the search is shallow, so no incremental state.
import { isSquare, onBoard, otherSeat } from './board';
import { firstHighest, readLevel, type Scored } from './bots';
import { fixedPart, malformed, readTurn, SEP, splitCode, writeTurn } from './code';
import type {
  ChessCastling,
  ChessMove,
  ChessPiece,
  ChessSquare,
  ChessState,
  GameDescriptor,
  GameOutcome,
  Promotion,
  Seat,
  Square,
} from './types';

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
export const PIECE_VALUE: Readonly<Record<string, number>> = { p: 1, n: 3, b: 3.2, r: 5, q: 9, k: 0 };

const PIECES = 'KQRBNPkqrbnp';
const PROMOTIONS: readonly Promotion[] = ['q', 'r', 'b', 'n'];
type Offset = readonly [number, number];
const KNIGHT: readonly Offset[] = [[-2, -1], [-2, 1], [-1, -2], [-1, 2], [1, -2], [1, 2], [2, -1], [2, 1]];
const KING: readonly Offset[] = [[-1, -1], [-1, 0], [-1, 1], [0, -1], [0, 1], [1, -1], [1, 0], [1, 1]];
const ROOK: readonly Offset[] = [[-1, 0], [1, 0], [0, -1], [0, 1]];
const BISHOP: readonly Offset[] = [[-1, -1], [-1, 1], [1, -1], [1, 1]];

const isPiece = (v: unknown): v is ChessPiece => typeof v === 'string' && v.length === 1 && PIECES.includes(v);
/** Upper case is white (seat 0). */
const sideOf = (p: ChessSquare): Seat | null => (p === null ? null : p < 'a' ? 0 : 1);
const homeRow = (side: Seat): number => (side === 0 ? 7 : 0);

function copyState(state: ChessState): ChessState {
  return {
    board: state.board.map((row) => row.slice()),
    turn: state.turn,
    castling: { ...state.castling },
    ep: state.ep ? [state.ep[0], state.ep[1]] : null,
  };
}

/** Reads only the board field of a FEN text; the position gets white to move and all rights. */
export function chessFromFen(fen: string): ChessState {
  const board: ChessSquare[][] = Array.from({ length: 8 }, () => Array<ChessSquare>(8).fill(null));
  fen.split(' ')[0].split('/').slice(0, 8).forEach((text, r) => {
    let c = 0;
    for (const ch of text) {
      if (ch >= '0' && ch <= '9') c += Number(ch);
      else if (c < 8) board[r][c++] = isPiece(ch) ? ch : null;
    }
  });
  return { board, turn: 0, castling: { wk: true, wq: true, bk: true, bq: true }, ep: null };
}

/** Whether any piece of `side` attacks the square, whatever stands on it. */
export function chessAttacked(state: ChessState, square: Square, side: Seat): boolean {
  const b = state.board;
  const [r, c] = square;
  const white = side === 0;
  const pawnRow = white ? r + 1 : r - 1;
  const pawn = white ? 'P' : 'p';
  if (onBoard(pawnRow, c - 1) && b[pawnRow][c - 1] === pawn) return true;
  if (onBoard(pawnRow, c + 1) && b[pawnRow][c + 1] === pawn) return true;
  const knight = white ? 'N' : 'n';
  for (const [dr, dc] of KNIGHT) if (onBoard(r + dr, c + dc) && b[r + dr][c + dc] === knight) return true;
  const king = white ? 'K' : 'k';
  for (const [dr, dc] of KING) if (onBoard(r + dr, c + dc) && b[r + dr][c + dc] === king) return true;
  const queen = white ? 'Q' : 'q';
  const rays = (dirs: readonly Offset[], slider: string): boolean => {
    for (const [dr, dc] of dirs) {
      let tr = r + dr;
      let tc = c + dc;
      while (onBoard(tr, tc)) {
        const p = b[tr][tc];
        if (p !== null) {
          if (p === slider || p === queen) return true;
          break;
        }
        tr += dr;
        tc += dc;
      }
    }
    return false;
  };
  return rays(ROOK, white ? 'R' : 'r') || rays(BISHOP, white ? 'B' : 'b');
}

function castlingMoves(state: ChessState, side: Seat, out: ChessMove[]): void {
  const b = state.board;
  const row = homeRow(side);
  const rook = side === 0 ? 'R' : 'r';
  const enemy = otherSeat(side);
  const safe = (...cols: number[]): boolean => cols.every((c) => !chessAttacked(state, [row, c], enemy));
  const kingSide = side === 0 ? state.castling.wk : state.castling.bk;
  const queenSide = side === 0 ? state.castling.wq : state.castling.bq;
  if (kingSide && b[row][5] === null && b[row][6] === null && b[row][7] === rook && safe(4, 5, 6)) {
    out.push({ from: [row, 4], to: [row, 6], castle: 'k' });
  }
  if (queenSide && b[row][3] === null && b[row][2] === null && b[row][1] === null && b[row][0] === rook && safe(4, 3, 2)) {
    out.push({ from: [row, 4], to: [row, 2], castle: 'q' });
  }
}

/** Moves that follow the pieces' paths, before the own-king test, in generation order. */
export function chessPseudoMoves(state: ChessState, side: Seat): ChessMove[] {
  const b = state.board;
  const out: ChessMove[] = [];
  const ep = state.ep;
  const steps = (r: number, c: number, offsets: readonly Offset[]): void => {
    for (const [dr, dc] of offsets) {
      const tr = r + dr;
      const tc = c + dc;
      if (onBoard(tr, tc) && sideOf(b[tr][tc]) !== side) out.push({ from: [r, c], to: [tr, tc] });
    }
  };
  const rays = (r: number, c: number, dirs: readonly Offset[]): void => {
    for (const [dr, dc] of dirs) {
      let tr = r + dr;
      let tc = c + dc;
      while (onBoard(tr, tc)) {
        const there = sideOf(b[tr][tc]);
        if (there === side) break;
        out.push({ from: [r, c], to: [tr, tc] });
        if (there !== null) break;
        tr += dr;
        tc += dc;
      }
    }
  };
  const pawnTo = (r: number, c: number, tr: number, tc: number, lastRow: number): void => {
    if (tr === lastRow) for (const promo of PROMOTIONS) out.push({ from: [r, c], to: [tr, tc], promo });
    else out.push({ from: [r, c], to: [tr, tc] });
  };
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      const p = b[r][c];
      if (p === null || sideOf(p) !== side) continue;
      switch (p.toLowerCase()) {
        case 'p': {
          const dir = side === 0 ? -1 : 1;
          const lastRow = side === 0 ? 0 : 7;
          const startRow = side === 0 ? 6 : 1;
          const tr = r + dir;
          if (!onBoard(tr, c)) break;
          if (b[tr][c] === null) {
            pawnTo(r, c, tr, c, lastRow);
            if (r === startRow && tr !== lastRow && onBoard(tr + dir, c) && b[tr + dir][c] === null) {
              out.push({ from: [r, c], to: [tr + dir, c] });
            }
          }
          for (const tc of [c - 1, c + 1]) {
            if (!onBoard(tr, tc)) continue;
            const there = sideOf(b[tr][tc]);
            const isEp = ep !== null && ep[0] === tr && ep[1] === tc;
            if ((there !== null && there !== side) || isEp) pawnTo(r, c, tr, tc, lastRow);
          }
          break;
        }
        case 'n':
          steps(r, c, KNIGHT);
          break;
        case 'k':
          steps(r, c, KING);
          if (r === homeRow(side) && c === 4) castlingMoves(state, side, out);
          break;
        case 'r':
          rays(r, c, ROOK);
          break;
        case 'b':
          rays(r, c, BISHOP);
          break;
        case 'q':
          rays(r, c, KING);
          break;
      }
    }
  }
  return out;
}

/** The position after a listed move; a move off the board leaves a plain copy. */
export function chessApplyMove(state: ChessState, move: ChessMove): ChessState {
  const next = copyState(state);
  if (!isSquare(move.from) || !isSquare(move.to)) return next;
  const b = next.board;
  const [fr, fc] = move.from;
  const [tr, tc] = move.to;
  const piece = b[fr][fc];
  const target = b[tr][tc];
  const white = piece !== null && sideOf(piece) === 0;
  const isPawn = piece === 'P' || piece === 'p';
  b[fr][fc] = null;
  b[tr][tc] = move.promo && isPawn && PROMOTIONS.includes(move.promo)
    ? ((white ? move.promo.toUpperCase() : move.promo) as ChessPiece)
    : piece;
  if (isPawn && state.ep && state.ep[0] === tr && state.ep[1] === tc && target === null) b[fr][tc] = null;
  if (move.castle === 'k' || move.castle === 'q') {
    const row = homeRow(state.turn);
    const [rookFrom, rookTo] = move.castle === 'k' ? [7, 5] : [0, 3];
    b[row][rookTo] = b[row][rookFrom];
    b[row][rookFrom] = null;
  }
  next.ep = isPawn && Math.abs(tr - fr) === 2 ? [(fr + tr) / 2, tc] : null;
  const rights = next.castling;
  if (piece === 'K') rights.wk = rights.wq = false;
  if (piece === 'k') rights.bk = rights.bq = false;
  const corner = (r: number, c: number, right: keyof ChessCastling): void => {
    if ((fr === r && fc === c && piece === (r === 7 ? 'R' : 'r')) || (tr === r && tc === c)) rights[right] = false;
  };
  corner(7, 7, 'wk');
  corner(7, 0, 'wq');
  corner(0, 7, 'bk');
  corner(0, 0, 'bq');
  next.turn = otherSeat(state.turn);
  return next;
}

function kingSquare(board: readonly ChessSquare[][], side: Seat): Square | null {
  const king = side === 0 ? 'K' : 'k';
  for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) if (board[r][c] === king) return [r, c];
  return null;
}

export function chessLegalMoves(state: ChessState): ChessMove[] {
  const side = state.turn;
  const enemy = otherSeat(side);
  return chessPseudoMoves(state, side).filter((move) => {
    const after = chessApplyMove(state, move);
    const king = kingSquare(after.board, side);
    return king === null || !chessAttacked(after, king, enemy);
  });
}

/** At most two pieces, or three of which one is a knight or a bishop. */
export function chessInsufficient(state: ChessState): boolean {
  let count = 0;
  let minor = false;
  for (const row of state.board) {
    for (const p of row) {
      if (p === null) continue;
      count++;
      if (p === 'N' || p === 'n' || p === 'B' || p === 'b') minor = true;
    }
  }
  return count <= 2 || (count === 3 && minor);
}

function outcome(state: ChessState, legal: readonly ChessMove[]): GameOutcome | null {
  if (legal.length === 0) {
    const king = kingSquare(state.board, state.turn);
    if (king && chessAttacked(state, king, otherSeat(state.turn))) {
      return { winner: otherSeat(state.turn), reason: 'мат' };
    }
    return { winner: -1, reason: 'пат' };
  }
  return chessInsufficient(state) ? { winner: -1, reason: 'ничья' } : null;
}

export function chessResult(state: ChessState): GameOutcome | null {
  return outcome(state, chessLegalMoves(state));
}

/** Material for `side`, summed square by square in row-major order (the order fixes the last bits). */
export function chessEval(board: readonly ChessSquare[][], side: Seat): number {
  let score = 0;
  for (const row of board) {
    for (const p of row) {
      if (p === null) continue;
      const v = PIECE_VALUE[p.toLowerCase()];
      score = sideOf(p) === side ? score + v : score - v;
    }
  }
  return score;
}

/** Fail-soft alpha-beta negamax for the side to move; a sooner mate scores higher. */
export function chessNegamax(state: ChessState, depth: number, alpha: number, beta: number): number {
  const legal = chessLegalMoves(state);
  const done = outcome(state, legal);
  if (done) return done.winner === -1 ? 0 : done.winner === state.turn ? 10000 + depth : -10000 - depth;
  if (depth <= 0) return chessEval(state.board, state.turn);
  let best = -Infinity;
  for (const move of legal) {
    const score = -chessNegamax(chessApplyMove(state, move), depth - 1, -beta, -alpha);
    best = Math.max(best, score);
    alpha = Math.max(alpha, best);
    if (alpha >= beta) break;
  }
  return best;
}

export function chessBotDepth(level?: number): number {
  const l = readLevel(level);
  return l <= 1 ? 1 : l >= 3 ? 3 : 2;
}

/** Every legal move with its score, each searched with the full window, in generation order. */
export function chessScores(state: ChessState, level?: number): Scored<ChessMove>[] {
  const depth = chessBotDepth(level);
  return chessLegalMoves(state).map((move) => ({
    move,
    score: -chessNegamax(chessApplyMove(state, move), depth - 1, -Infinity, Infinity),
  }));
}

const bot = (state: ChessState, level?: number): ChessMove | null => firstHighest(chessScores(state, level));

/** Leaf count of the legal-move tree, the usual check of a move generator. */
export function chessPerft(state: ChessState, depth: number): number {
  if (depth <= 0) return 1;
  const legal = chessLegalMoves(state);
  if (depth === 1) return legal.length;
  let nodes = 0;
  for (const move of legal) nodes += chessPerft(chessApplyMove(state, move), depth - 1);
  return nodes;
}

export const chess: GameDescriptor<ChessState, ChessMove> = Object.freeze({
  id: 'chess',
  name: 'Шахматы',
  create: () => chessFromFen(START_FEN),
  moves: chessLegalMoves,
  apply: chessApplyMove,
  result: chessResult,
  bot,
});

const RIGHTS: readonly [keyof ChessCastling, string][] = [['wk', 'K'], ['wq', 'Q'], ['bk', 'k'], ['bq', 'q']];

export function encodeChess(state: ChessState): string {
  let board = '';
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      const p = state.board[r]?.[c];
      board += isPiece(p) ? p : '.';
    }
  }
  const rights = RIGHTS.filter(([flag]) => state.castling[flag]).map(([, ch]) => ch).join('') || '-';
  const ep = isSquare(state.ep) ? `${state.ep[0]},${state.ep[1]}` : '-';
  return [board, rights, ep, writeTurn(state.turn)].join(SEP);
}

function readEp(part: string | undefined): Square | null {
  if (part === undefined) return null;
  const bits = part.split(',');
  if (bits.length !== 2 || bits.some((x) => x.trim() === '')) return null;
  const sq = bits.map(Number);
  return isSquare(sq) ? [sq[0], sq[1]] : null;
}

export function decodeChess(code: string): ChessState {
  const parts = splitCode(code);
  const text = fixedPart(parts[0], 64, 'board');
  const board = Array.from({ length: 8 }, (_, r) =>
    Array.from({ length: 8 }, (_, c): ChessSquare => {
      const ch = text[r * 8 + c];
      if (ch === '.') return null;
      if (!isPiece(ch)) malformed(`board character ${JSON.stringify(ch)}`);
      return ch;
    }),
  );
  const rights = parts[1] ?? '';
  const castling: ChessCastling = {
    wk: rights.includes('K'),
    wq: rights.includes('Q'),
    bk: rights.includes('k'),
    bq: rights.includes('q'),
  };
  return { board, turn: readTurn(parts[3]), castling, ep: readEp(parts[2]) };
}
