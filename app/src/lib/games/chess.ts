// Chess with castling, en passant and promotion, and a material-counting alpha-beta bot.
// Positions handed in and out are plain values; inside, generation, search and perft make and
// unmake moves on one working board, so no candidate move costs a copy.
import { isSquare, otherSeat } from './board';
import { firstHighest, readLevel, type Scored } from './bots';
import { ChessBoard } from './chess-board';
import { fixedPart, malformed, readTurn, SEP, splitCode, writeTurn } from './code';
import type {
  ChessCastling,
  ChessMove,
  ChessPiece,
  ChessSquare,
  ChessState,
  GameDescriptor,
  GameOutcome,
  Seat,
  Square,
} from './types';

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
export { PIECE_VALUE } from './chess-board';

const PIECES = 'KQRBNPkqrbnp';

const isPiece = (v: unknown): v is ChessPiece => typeof v === 'string' && v.length === 1 && PIECES.includes(v);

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

/** Whether any piece of `side` attacks the square, whatever stands on it; a square off the board is never attacked. */
export function chessAttacked(state: ChessState, square: Square, side: Seat): boolean {
  return isSquare(square) && ChessBoard.of(state).attacked(square[0] * 16 + square[1], side);
}

/** Moves that follow the pieces' paths, before the own-king test, in generation order. */
export function chessPseudoMoves(state: ChessState, side: Seat): ChessMove[] {
  const board = ChessBoard.of(state);
  return listOf(board, board.pseudo(side, 0));
}

const listOf = (board: ChessBoard, end: number): ChessMove[] => Array.from(board.moves.subarray(0, end), ChessBoard.move);

/** The position after a listed move; a move off the board leaves a plain copy. */
export function chessApplyMove(state: ChessState, move: ChessMove): ChessState {
  const board = ChessBoard.of(state);
  if (isSquare(move.from) && isSquare(move.to)) board.make(ChessBoard.word(move));
  return board.state();
}

export function chessLegalMoves(state: ChessState): ChessMove[] {
  const board = ChessBoard.of(state);
  return listOf(board, board.legal(0));
}

/** At most two pieces, or three of which one is a knight or a bishop. */
export function chessInsufficient(state: ChessState): boolean {
  return ChessBoard.of(state).insufficient();
}

/** Mate or stalemate of the side to move, once it is known to have no legal move. */
function blocked(board: ChessBoard): GameOutcome {
  const king = board.kingOf(board.turn);
  const enemy = otherSeat(board.turn);
  return king >= 0 && board.attacked(king, enemy) ? { winner: enemy, reason: 'мат' } : { winner: -1, reason: 'пат' };
}

export function chessResult(state: ChessState): GameOutcome | null {
  const board = ChessBoard.of(state);
  if (!board.hasLegal(0)) return blocked(board);
  return board.insufficient() ? { winner: -1, reason: 'ничья' } : null;
}

/** Material for `side`, summed square by square in row-major order (the order fixes the last bits). */
export function chessEval(board: readonly ChessSquare[][], side: Seat): number {
  return new ChessBoard(board, side, null, null).evaluate(side);
}

/** The value of a decided position for the side to move: a sooner mate (more depth left) weighs more. */
const blockedScore = (board: ChessBoard, depth: number): number => (blocked(board).winner === -1 ? 0 : -10000 - depth);

/**
 * Fail-soft alpha-beta negamax for the side to move, on the board in place; the move lists of
 * the plies below live in the board's buffer from `top` up.
 */
function negamax(board: ChessBoard, top: number, depth: number, alpha: number, beta: number): number {
  if (depth <= 0) {
    // A leaf needs only to know that some legal move exists, not the whole list.
    if (!board.hasLegal(top)) return blockedScore(board, depth);
    return board.insufficient() ? 0 : board.evaluate(board.turn);
  }
  const end = board.legal(top);
  if (end === top) return blockedScore(board, depth);
  if (board.insufficient()) return 0;
  let best = -Infinity;
  for (let i = top; i < end; i++) {
    const move = board.moves[i];
    board.make(move);
    const score = -negamax(board, end, depth - 1, -beta, -alpha);
    board.unmake(move);
    best = Math.max(best, score);
    alpha = Math.max(alpha, best);
    if (alpha >= beta) break;
  }
  return best;
}

/** Fail-soft alpha-beta negamax for the side to move; a sooner mate scores higher. */
export function chessNegamax(state: ChessState, depth: number, alpha: number, beta: number): number {
  return negamax(ChessBoard.of(state), 0, depth, alpha, beta);
}

export function chessBotDepth(level?: number): number {
  const l = readLevel(level);
  return l <= 1 ? 1 : l >= 3 ? 3 : 2;
}

/** Every legal move with its score, each searched with the full window, in generation order. */
export function chessScores(state: ChessState, level?: number): Scored<ChessMove>[] {
  const depth = chessBotDepth(level);
  const board = ChessBoard.of(state);
  const end = board.legal(0);
  const scored: Scored<ChessMove>[] = [];
  for (let i = 0; i < end; i++) {
    const move = board.moves[i];
    board.make(move);
    scored.push({ move: ChessBoard.move(move), score: -negamax(board, end, depth - 1, -Infinity, Infinity) });
    board.unmake(move);
  }
  return scored;
}

const bot = (state: ChessState, level?: number): ChessMove | null => firstHighest(chessScores(state, level));

function perft(board: ChessBoard, top: number, depth: number): number {
  const end = board.legal(top);
  if (depth === 1) return end - top;
  let nodes = 0;
  for (let i = top; i < end; i++) {
    const move = board.moves[i];
    board.make(move);
    nodes += perft(board, end, depth - 1);
    board.unmake(move);
  }
  return nodes;
}

/** Leaf count of the legal-move tree, the usual check of a move generator. */
export function chessPerft(state: ChessState, depth: number): number {
  return depth <= 0 ? 1 : perft(ChessBoard.of(state), 0, depth);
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
