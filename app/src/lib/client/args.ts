// Readers of what callers hand the client (the page's arguments, through the bridge) and of the
// rows inside relay replies. Only own members are read, so nothing a prototype carries is ever
// taken for a field; a value of the wrong kind reads as the stated default.

type Members = Record<string, unknown>;

/** An own member of an object; anything else (a prototype member, a non-object) reads as absent. */
export function member(source: unknown, name: string): unknown {
  return source !== null && typeof source === 'object' && Object.hasOwn(source, name)
    ? (source as Members)[name]
    : undefined;
}

/** Several own members at once, in the order named. */
export function members(source: unknown, ...names: string[]): unknown[] {
  return names.map((name) => member(source, name));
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

/** A text; anything else is the empty text. */
export const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
/** A number; anything else (numeric text included) is null. */
export const asNumber = (value: unknown): number | null => (typeof value === 'number' ? value : null);
/** The value, or null when it is absent. */
export const orNull = (value: unknown): unknown => value ?? null;
/** The value, or null when it is absent or false-like (empty text, zero). */
export const givenOrNull = (value: unknown): unknown => value || null;

export const asBoolean = (value: unknown): boolean => Boolean(value);
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const stringOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
export const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);
