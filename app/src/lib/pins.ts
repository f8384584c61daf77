// Order of a chat's pinned messages and the banner's stepping through them.
import { isFiniteNumber } from './read-input';

/** The members of a chat message that the pin rules read. */
export interface PinnableMessage {
  pinned?: unknown;
  deleted?: unknown;
  ts?: unknown;
}

const tsOf = (m: PinnableMessage): number => (isFiniteNumber(m.ts) ? m.ts : 0);

const whole = (v: unknown): number => (isFiniteNumber(v) ? Math.trunc(v) : 0);

export function list<M extends PinnableMessage>(messages?: readonly (M | null | undefined)[] | null): M[] {
  if (!Array.isArray(messages)) return [];
  return messages
    .filter((m): m is M => m !== null && typeof m === 'object' && Boolean(m.pinned) && !m.deleted)
    .sort((a, b) => tsOf(b) - tsOf(a));
}

export function cycle(position: number, count: number, direction: number): number {
  const n = whole(count);
  if (n <= 0) return -1;
  const next = whole(position) + (direction < 0 ? -1 : 1);
  return ((next % n) + n) % n;
}

export function label(position: number, count: number): string {
  const n = whole(count);
  if (n <= 0) return '';
  return `${Math.min(n - 1, Math.max(0, whole(position))) + 1} из ${n}`;
}

export function hasMultiple(count: number): boolean {
  return count > 1;
}
