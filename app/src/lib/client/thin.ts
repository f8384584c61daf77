import { pick } from './args';
import type { Requester } from './connection';
import type { RelayFrame } from './types';

type Members = Record<string, unknown>;

/** An area whose thin operations send through its relay connection. */
export interface RelayUser {
  readonly relay: Requester;
}

interface Row<F extends string, R> {
  /** The frame name. */
  t: string;
  /** The frame's fields in wire order, taken from the caller's object. */
  fields?: readonly F[];
  /** The single field, which the caller passes as a bare value. */
  value?: F;
  /** How a sent field is made from the caller's value; unlisted fields are copied as given. */
  send?: { [K in F]?: (value: unknown) => unknown };
  /** The result, from the reply and the frame that was sent; the whole reply when absent. */
  read?: (reply: RelayFrame, sent: Members) => R;
  /** Best effort: every failure (no connection, time-out, refusal) completes with this instead. */
  otherwise?: () => R;
}

export const nothing = (): void => undefined;

/**
 * One relay operation of the thin form: a request built from the caller's named fields (or its
 * bare value) and a result read from the reply. Returns a member for an area that has a relay.
 */
export function thin<F extends string, R = RelayFrame>(row: Row<F, R>): (this: RelayUser, arg?: unknown) => Promise<R> {
  const names: readonly string[] = row.fields ?? (row.value === undefined ? [] : [row.value]);
  return async function (this: RelayUser, arg?: unknown): Promise<R> {
    const source = row.value === undefined ? arg : { [row.value]: arg };
    const frame: RelayFrame = { t: row.t, ...pick(source, names, row.send) };
    try {
      const reply = await this.relay.request(frame);
      return row.read ? row.read(reply, frame) : (reply as R);
    } catch (error) {
      if (row.otherwise) return row.otherwise();
      throw error;
    }
  };
}
