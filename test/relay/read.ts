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

/**
 * An attachment as list rows (history, search, pinned and held lists, stories) carry it: every
 * field but the sealed content, whose nonces stay. A reader fetches one message to open it, so a
 * list never carries many attachments' bytes in one frame. Text stays text; a damaged one passes.
 */
export function listedAttachment<T>(attachment: T): T {
  if (typeof attachment === 'string') {
    try {
      return JSON.stringify(listedAttachment(JSON.parse(attachment))) as T;
    } catch {
      return attachment;
    }
  }
  if (!isRecord(attachment)) return attachment;
  const nonceOnly = (envelope: unknown): unknown => (isRecord(envelope) ? { nonce: envelope.nonce } : envelope);
  const { box: _box, ...listed }: Record<string, unknown> = attachment;
  if ('content' in listed) listed.content = nonceOnly(listed.content);
  if (isRecord(listed.perMember)) {
    listed.perMember = Object.fromEntries(Object.entries(listed.perMember).map(([name, entry]) => [name, nonceOnly(entry)]));
  }
  return listed as T;
}

/** A stored attachment text as direct rows and pushes carry it: the wire object, parsed back; null when damaged. */
export function parsedAttachment(stored: string | null): unknown {
  if (!stored) return null;
  try {
    return JSON.parse(stored);
  } catch {
    return null;
  }
}
