/**
 * Readers of the fields of client events and bridge replies. Both come from outside the page, so
 * a field is read for the shape the page needs and anything else reads as absent; every
 * dispatcher case and loader asks through these instead of keeping its own copies.
 */
import type { MessageId } from './records';

/** A text, or the empty text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A finite number, or null. */
export const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A whole count above zero, else 0. */
export const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0);

/** A message id: a number or a non-empty text. */
export const idOf = (value: unknown): MessageId | null => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null);

/** A plain object (not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The object as the caller's record type, or null; the caller reads its fields through these readers too. */
export const recordOf = <T extends object = Record<string, unknown>>(value: unknown): T | null => (isRecord(value) ? (value as T) : null);

/** A list, or the empty list. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The plain objects of a list, in order; other entries are skipped. */
export const recordsOf = <T extends object = Record<string, unknown>>(value: unknown): T[] => listOf(value).filter(isRecord) as T[];

/** The non-empty texts of a list, each once, in order. */
export const namesOf = (value: unknown): string[] => [...new Set(listOf(value).filter((name): name is string => typeof name === 'string' && name !== ''))];

/** A text, or a number written out as text (an id or a code the relay may send either way); else empty. */
export const textOrNumber = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The JSON object a text holds, or null: it must open with a brace and parse as a plain object. */
export function jsonObjectOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text.startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether an object has no keys but the allowed ones. */
export const onlyKeys = (value: Record<string, unknown>, allowed: readonly string[]): boolean => Object.keys(value).every((key) => allowed.includes(key));
