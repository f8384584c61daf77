/**
 * What the page keeps of an account in the browser's storage on this device. Every such entry is
 * named `korvane.<what>.<username>` (the drafts are `korvane.drafts.<username>`), so an account
 * deleted from the relay leaves nothing here once its entries are forgotten.
 */

const PREFIX = 'korvane.';

function stores(): Storage[] {
  const found: Storage[] = [];
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    try {
      const store = globalThis[name];
      if (store) found.push(store);
    } catch {
      // storage refused to this page: nothing is kept there
    }
  }
  return found;
}

/** Removes every entry this page keeps for the account on the device. */
export function forgetAccountStorage(username: string): void {
  if (!username) return;
  const suffix = `.${username}`;
  for (const store of stores()) {
    try {
      const keys = Array.from({ length: store.length }, (_, i) => store.key(i)).filter((key): key is string => key !== null);
      for (const key of keys) if (key.startsWith(PREFIX) && key.endsWith(suffix)) store.removeItem(key);
    } catch {
      // an unreadable store keeps what it holds
    }
  }
}
