/**
 * The values of the test relay's data file in plain JSON: maps, sets, bytes, objects without a
 * prototype and references to accounts, which JSON has no form for, written so that they come
 * back as they were.
 */
import type { RelayAccount } from './accounts';

export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

/**
 * Every array is written tagged, so the tags stand only for what the relay made: no text a
 * person wrote (a settings document, a profile) can pass for a map or an account.
 */
const ARRAY = 'a';
export const MAP = 'm';
const SET = 's';
const BYTES = 'b';
/** An object without a prototype, as the relay makes for keys a person chose. */
const BARE = 'n';
/** A reference to a live account, by its username. */
const ACCOUNT = '@';

/** Sets a field as an own property, whatever its name ("__proto__" included). */
function define(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The value in plain JSON; what lives only in this run (a timer, a socket, a function) becomes null. */
export function encodeValue(value: unknown, accounts: ReadonlyMap<object, string> = new Map()): Plain {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  const username = accounts.get(value);
  if (username !== undefined) return [ACCOUNT, username];
  if (Array.isArray(value)) return [ARRAY, ...value.map((item) => encodeValue(item, accounts))];
  if (value instanceof Map) return [MAP, ...[...value].flatMap(([k, v]) => [encodeValue(k, accounts), encodeValue(v, accounts)])];
  if (value instanceof Set) return [SET, ...[...value].map((item) => encodeValue(item, accounts))];
  if (value instanceof Uint8Array) return [BYTES, Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64')];
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return null;
  const fields: Record<string, Plain> = {};
  for (const [key, field] of Object.entries(value)) {
    if (field !== undefined && typeof field !== 'function') define(fields, key, encodeValue(field, accounts));
  }
  return proto === null ? [BARE, fields] : fields;
}

export const isPlainRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value `encodeValue` wrote; throws on anything it could not have written. */
export function decodeValue(value: unknown, accounts: ReadonlyMap<string, RelayAccount> = new Map()): unknown {
  if (value === null || typeof value !== 'object') return value;
  const fieldsInto = (encoded: Record<string, unknown>, into: object) => {
    for (const [key, field] of Object.entries(encoded)) define(into, key, decodeValue(field, accounts));
    return into;
  };
  if (!Array.isArray(value)) return fieldsInto(value as Record<string, unknown>, {});
  const [tag, ...items] = value;
  const one = (check: (item: unknown) => boolean): unknown => {
    if (items.length !== 1 || !check(items[0])) throw new Error(`A malformed "${String(tag)}" value`);
    return items[0];
  };
  switch (tag) {
    case ARRAY:
      return items.map((item) => decodeValue(item, accounts));
    case MAP: {
      if (items.length % 2 !== 0) throw new Error('A map with a key and no value');
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < items.length; i += 2) map.set(decodeValue(items[i], accounts), decodeValue(items[i + 1], accounts));
      return map;
    }
    case SET:
      return new Set(items.map((item) => decodeValue(item, accounts)));
    case BYTES:
      return Buffer.from(one((item) => typeof item === 'string') as string, 'base64');
    case BARE:
      return fieldsInto(one(isPlainRecord) as Record<string, unknown>, Object.create(null));
    case ACCOUNT: {
      const account = accounts.get(one((item) => typeof item === 'string') as string);
      if (!account) throw new Error('A reference to an account that is not kept');
      return account;
    }
    default:
      throw new Error(`An unknown tag ${JSON.stringify(tag)}`);
  }
}
