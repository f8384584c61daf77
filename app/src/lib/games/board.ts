// What the board games share: the 8×8 board's squares and whose turn follows.
import type { Seat, Square } from './types';

export const onBoard = (r: number, c: number): boolean => r >= 0 && r < 8 && c >= 0 && c < 8;

/** A square of whole numbers on the 8×8 board; moves and codes arrive untyped. */
export const isSquare = (sq: unknown): sq is Square =>
  Array.isArray(sq) && Number.isInteger(sq[0]) && Number.isInteger(sq[1]) && onBoard(sq[0], sq[1]);

export const otherSeat = (seat: Seat): Seat => (seat === 0 ? 1 : 0);
