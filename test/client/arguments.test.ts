// The page may call any bridge request with any value, or with none. Whatever it passes, a
// failure must read as a sentence for the person, never as a JavaScript error text.
import { describe, expect, it } from 'vitest';
import { BRIDGE_REQUESTS } from '../../app/bridge-table';
import type { KorvaneClient } from '../../app/src/lib/client';
import { registered, useVault } from './vault-fixture';

const ENGINE_ERRORS = [TypeError, RangeError, SyntaxError, ReferenceError];

/** What is wrong with a failure as the person would read it, or null when it is a sentence. */
function unreadable(failure: unknown): string | null {
  if (!(failure instanceof Error)) return `not an error: ${String(failure)}`;
  if (ENGINE_ERRORS.some((kind) => failure instanceof kind)) return `${failure.name}: ${failure.message}`;
  if ((failure as NodeJS.ErrnoException).code) return `system error: ${failure.message}`;
  return failure.message.trim() ? null : 'no message';
}

// Argument-less erasure would leave nothing signed in for the rows after it.
const SKIPPED = new Set(['forgetAllAccounts']);
const methods = BRIDGE_REQUESTS.flatMap((row) => ('client' in row && !SKIPPED.has(row.client) ? [row.client] : []));

describe('a missing or malformed argument', () => {
  const vault = useVault();

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a text', 'x'],
    ['a list', [1, 2]],
    ['an empty object', {}],
    ['fields of the wrong kind', { id: {}, to: 5, text: 7, payload: 5, code: [], phone: {}, username: 1, password: [], members: 'all', attachment: 'photo' }],
  ])('%s is answered in words by every operation', async (_what, arg) => {
    const alice = await registered(vault, 'alice');
    await registered(vault, 'bob');
    const unread: string[] = [];
    for (const method of methods) {
      try {
        await (alice.client[method] as (this: KorvaneClient, value: unknown) => unknown).call(alice.client, arg);
      } catch (failure) {
        const wrong = unreadable(failure);
        if (wrong) unread.push(`${method}: ${wrong}`);
      }
    }
    expect(unread).toEqual([]);
  });
});
