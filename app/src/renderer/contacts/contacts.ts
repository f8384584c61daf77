/**
 * The account's contacts, mirrored whole into the relay's settings document. A read keeps the
 * current list when it fails; a write is best effort, without retry.
 */
import { accountScope } from '../shell/account-scope';
import { isRecord } from '../shell/fields';
import { api } from '../shell/prelude';
import { state } from '../shell/state';

export async function loadContacts(): Promise<void> {
  const live = accountScope();
  try {
    const document = await api.getSettings();
    const contacts = isRecord(document) ? document.contacts : undefined;
    if (live() && Array.isArray(contacts)) state.contacts = contacts.filter((name): name is string => typeof name === 'string');
  } catch {
    // offline: the list stays as it was
  }
}

export async function saveContacts(): Promise<void> {
  try {
    await Promise.resolve().then(() => api.saveSettings({ contacts: [...state.contacts] }));
  } catch {
    // best effort: the local list stays
  }
}
