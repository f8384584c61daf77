// Shared helpers of the game tests: a seeded random source and a full FEN reader.
import { chessFromFen } from '../../app/src/lib/games/chess';
import type { ChessState } from '../../app/src/lib/games/types';

/** mulberry32: small, fast and good enough to drive games deterministically. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Board, side, castling and en-passant fields of a FEN text. */
export function fromFen(fen: string): ChessState {
  const [, side = 'w', rights = '-', ep = '-'] = fen.split(' ');
  const state = chessFromFen(fen);
  state.turn = side === 'b' ? 1 : 0;
  state.castling = { wk: rights.includes('K'), wq: rights.includes('Q'), bk: rights.includes('k'), bq: rights.includes('q') };
  state.ep = ep === '-' ? null : [8 - Number(ep[1]), ep.charCodeAt(0) - 97];
  return state;
}
