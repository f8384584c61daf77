// Helpers shared by the position-code readers and writers of every game.
import type { Seat } from './types';

export const SEP = '|';

export function malformed(detail: string): never {
  throw new Error(`malformed position code: ${detail}`);
}

export function splitCode(code: unknown): string[] {
  if (typeof code !== 'string') malformed('not a text');
  return code.split(SEP);
}

/** The part cut to its length; a missing or short part refuses the whole code. */
export function fixedPart(part: string | undefined, length: number, what: string): string {
  if (part === undefined || part.length < length) malformed(`${what} needs ${length} characters`);
  return part.slice(0, length);
}

/** Missing, empty or non-numeric text means seat 0; any other number than 0 and 1 is refused. */
export function readTurn(part: string | undefined): Seat {
  if (part === undefined || part.trim() === '') return 0;
  const n = Number(part);
  if (Number.isNaN(n)) return 0;
  if (n === 1) return 1;
  if (n === 0) return 0;
  return malformed(`turn ${part}`);
}

export const writeTurn = (turn: Seat): string => (turn === 1 ? '1' : '0');
