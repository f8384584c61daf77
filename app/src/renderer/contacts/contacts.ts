/**
 * The account's contacts, mirrored whole into the relay's settings document. A read keeps the
 * current list when it fails, and when the list changed here while it was on its way; a write
 * is not retried, and says whether the relay stored the list.
 */
import { accountScope } from '../shell/account-scope';
import { USERNAME_RE } from '../shell/chat-keys';
import { isRecord } from '../shell/fields';
import { api } from '../shell/prelude';
import { state } from '../shell/state';

/** Counts the changes made here, so a read that was on its way during one can tell. */
let changes = 0;

/** Replaces the list after a change made on this device. */
export function setContacts(list: readonly string[]): void {
  state.contacts = [...list];
  changes++;
}

/** The stored names that are usernames, once each: the document may have been written by anyone holding the account. */
function namesOf(value: unknown[]): string[] {
  return [...new Set(value.filter((name): name is string => typeof name === 'string' && USERNAME_RE.test(name)))];
}

export async function loadContacts(): Promise<void> {
  const live = accountScope();
  const before = changes;
  try {
    const document = await api.getSettings();
    const contacts = isRecord(document) ? document.contacts : undefined;
    if (live() && changes === before && Array.isArray(contacts)) state.contacts = namesOf(contacts);
  } catch {
    // offline: the list stays as it was
  }
}

/** Writes the whole list; resolves to whether the relay stored it, and never fails. */
export async function saveContacts(): Promise<boolean> {
  try {
    await Promise.resolve().then(() => api.saveSettings({ contacts: [...state.contacts] }));
    return true;
  } catch {
    return false;
  }
}
