// Readers shared by the pure library modules: relay records and page state reach them
// untyped, and a library rule reads a bad value as a default instead of failing.

/** A number from a number or a numeric text; anything else (null, booleans, blanks) is NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The value's whole part, fraction dropped toward zero; NaN when it is no number. */
export function wholePart(value: unknown): number {
  return Math.trunc(readNumber(value)) + 0; // + 0 turns -0 into 0
}

/** A number that is neither NaN nor infinite; numeric text is not one. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The whole part of a value, or 0 when it is no finite number or below 0. */
export function nonNegativeWhole(value: unknown): number {
  const n = wholePart(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The value read as a number, or 0 when that is not finite. */
export function finiteOrZero(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** The whole part held between `min` and `max`; `fallback` when the value is no finite number above 0. */
export function clampWhole(value: unknown, min: number, max: number, fallback: number): number {
  const n = readNumber(value);
  if (!Number.isFinite(n) || n <= 0) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/** The text form of a value, with null and undefined as the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON text of a value; empty for one JSON cannot write (a function, a BigInt, a cycle). */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The object a JSON text opening with "{" holds; null for any other value or a damaged text. */
export function readJsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text.startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** A look-up table without a prototype, so ids such as "constructor" find nothing. */
export function frozenTable<T>(entries: Iterable<readonly [string, T]>): Readonly<Record<string, T>> {
  const table: Record<string, T> = Object.create(null);
  for (const [key, value] of entries) table[key] = value;
  return Object.freeze(table);
}

/**
 * The Russian word form for a count: `one` for 1, 21, 101…, `few` for 2–4, 22–24…,
 * `many` for the rest, the teens 11–14 included.
 */
export function russianPlural(count: number, one: string, few: string, many: string): string {
  const lastTwo = Math.abs(count) % 100;
  const last = lastTwo % 10;
  if (last === 1 && lastTwo !== 11) return one;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return few;
  return many;
}
