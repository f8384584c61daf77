// Readers for the fields of incoming frames: whatever a client sends, the areas get a plain value.

/** A username or handle as the relay keys it: trimmed, without leading @, lower case; '' when not a string. */
export const bare = (value: unknown): string => (typeof value === 'string' ? value.trim().replace(/^@+/, '').toLowerCase() : '');

/** The string, or '' when it is none. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A non-empty string, or null. */
export const filled = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A positive count of rows, whole, or the fallback. */
export const limitOf = (value: unknown, fallback: number): number =>
  typeof value === 'number' && value > 0 ? Math.floor(value) : fallback;

/** A stored attachment text as direct rows and pushes carry it: the wire object, parsed back; null when damaged. */
export function parsedAttachment(stored: string | null): unknown {
  if (!stored) return null;
  try {
    return JSON.parse(stored);
  } catch {
    return null;
  }
}
