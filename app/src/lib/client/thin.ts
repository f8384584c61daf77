import type { KorvaneClient } from '../client';
import type { RelayFrame } from './types';

type Members = Record<string, unknown>;

/** An own member of a caller's object; anything else (a prototype member, a non-object) reads as absent. */
export function member(source: unknown, name: string): unknown {
  return source !== null && typeof source === 'object' && Object.hasOwn(source, name)
    ? (source as Members)[name]
    : undefined;
}

/**
 * The named members of a caller's object, in the order given, and nothing else: whatever else
 * the object holds (a `t`, `v` or `_id` among them) never reaches a frame. Absent values are
 * left out; a shaper may turn an absent value into a sent one (a false, a null).
 */
export function pick(
  source: unknown,
  names: readonly string[],
  shape: Partial<Record<string, (value: unknown) => unknown>> = {},
): Members {
  const out: Members = {};
  for (const name of names) {
    const raw = member(source, name);
    const value = shape[name] ? shape[name](raw) : raw;
    if (value !== undefined) out[name] = value;
  }
  return out;
}

// Shapers of sent fields and readers of reply members.
export const asBoolean = (value: unknown): boolean => Boolean(value);
export const orNull = (value: unknown): unknown => value ?? null;
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const stringOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
export const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);
export const nothing = (): void => undefined;

interface Common<F extends string, R> {
  /** The frame name. */
  t: string;
  /** How a sent field is made from the caller's value; unlisted fields are copied as given. */
  send?: { [K in F]?: (value: unknown) => unknown };
  /** The result, from the reply and the frame that was sent; the whole reply when absent. */
  read?: (reply: RelayFrame, sent: Members) => R;
  /** Best effort: every failure (no connection, time-out, refusal) completes with this instead. */
  otherwise?: () => R;
}

interface WithFields<F extends string, R> extends Common<F, R> {
  /** The frame's fields in wire order, taken from the caller's object. */
  fields: readonly F[];
  value?: never;
}

interface WithValue<F extends string, R> extends Common<F, R> {
  /** The single field, which the caller passes as a bare value. */
  value: F;
  fields?: never;
}

interface Bare<R> extends Common<never, R> {
  fields?: never;
  value?: never;
}

/**
 * One relay operation of the thin form: a request built from the caller's named fields and a
 * result read from the reply. Returns a method for an ops table.
 */
export function thin<F extends string, R = RelayFrame>(
  row: WithFields<F, R>,
): (this: KorvaneClient, fields?: { [K in F]?: unknown }) => Promise<R>;
export function thin<F extends string, R = RelayFrame>(
  row: WithValue<F, R>,
): (this: KorvaneClient, value?: unknown) => Promise<R>;
export function thin<R = RelayFrame>(row: Bare<R>): (this: KorvaneClient) => Promise<R>;
export function thin(row: WithFields<string, unknown> | WithValue<string, unknown> | Bare<unknown>) {
  const names = row.fields ?? (row.value === undefined ? [] : [row.value]);
  return async function (this: KorvaneClient, arg?: unknown): Promise<unknown> {
    const source = row.value === undefined ? arg : { [row.value]: arg };
    const frame: RelayFrame = { t: row.t, ...pick(source, names, row.send) };
    try {
      const reply = await this.request(frame);
      return row.read ? row.read(reply, frame) : reply;
    } catch (error) {
      if (row.otherwise) return row.otherwise();
      throw error;
    }
  };
}
