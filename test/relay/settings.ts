import { accountsState, renamedIn, signedInAccount, type RelayAccount } from './accounts';
import { isRecord } from './read';
import { Refusal, type TestRelay } from './server';

/** Room for two custom sounds and the lists the page keeps there, with margin. */
export const MAX_SETTINGS_CHARS = 2_000_000;
export const SETTINGS_TOO_LARGE = 'Settings are too large';

type SettingsDocument = Record<string, unknown>;

interface SettingsState {
  documents: WeakMap<RelayAccount, SettingsDocument>;
}

function settingsState(relay: TestRelay): SettingsState {
  return relay.area<SettingsState>('settings', () => ({ documents: new WeakMap() }));
}

/** The account's settings document, as stored; never the caller's to change. */
export function settingsOf(relay: TestRelay, account: RelayAccount): Readonly<SettingsDocument> {
  return settingsState(relay).documents.get(account) ?? {};
}

/** The bare usernames the account keeps in its contact list. */
export function savedContacts(relay: TestRelay, account: RelayAccount): string[] {
  const contacts = settingsOf(relay, account).contacts;
  return Array.isArray(contacts) ? contacts.filter((c): c is string => typeof c === 'string') : [];
}

/**
 * The per-account settings document, kept in plain: a patch replaces each top-level key it
 * carries and keeps the others; the reply is the whole stored document.
 */
export function install(relay: TestRelay): void {
  const { documents } = settingsState(relay);

  // The account's own document follows it; the contact lists of others name it by its new name.
  accountsState(relay).renameListeners.push((renamed, previous) => {
    const name = renamedIn(previous, renamed.username);
    for (const account of accountsState(relay).accounts.values()) {
      const document = documents.get(account);
      if (!document || !Array.isArray(document.contacts) || !document.contacts.includes(previous)) continue;
      documents.set(account, { ...document, contacts: document.contacts.map((c) => (typeof c === 'string' ? name(c) : c)) });
    }
  });

  relay.handle({
    'settings.get': (_frame, conn) => ({ settings: settingsOf(relay, signedInAccount(relay, conn)) }),

    'settings.set': (frame, conn) => {
      const account = signedInAccount(relay, conn);
      if (!isRecord(frame.settings)) throw new Refusal('Settings must be an object');
      const merged: SettingsDocument = { ...settingsOf(relay, account), ...frame.settings };
      if (JSON.stringify(merged).length > MAX_SETTINGS_CHARS) throw new Refusal(SETTINGS_TOO_LARGE);
      documents.set(account, merged);
      return { settings: merged };
    },
  });
}
