// The shared set-up of the settings' page tests: a page signed in as alice with a settings document,
// the overlay opened the way a person opens it, and small readers of what the page shows.
import type { Script } from './fake-bridge';
import type { OpenOptions, PageHandle } from './page';

export const STATUS = {
  online: true,
  username: 'alice',
  publicKey: 'pk-alice',
  profile: { username: 'alice', displayName: 'Alice', privacy: { lastSeenHidden: false, profileHidden: false } },
  unlocked: true,
  serverUrl: 'ws://127.0.0.1:1',
  serverLocked: true,
  accounts: [],
  hasStoredIdentity: true,
  hasPassword: false,
  appLock: { enabled: false },
};

/** What every settings page answers unless a test says otherwise. */
export const BASE_SCRIPT: Script = {
  status: STATUS,
  getSettings: {},
  appLockStatus: { enabled: false },
  blockedUsers: { usernames: [] },
  listChats: [],
  listGroups: [],
  listChannels: [],
};

export type Opener = (options: OpenOptions) => Promise<PageHandle>;

/** A page signed in as alice whose settings document is `document`; its main screen is shown. */
export async function signedIn(open: Opener, document: Record<string, unknown> = {}, script: Script = {}, options: OpenOptions = {}): Promise<PageHandle> {
  const page = await open({ expose: true, ...options, script: { ...BASE_SCRIPT, getSettings: document, ...script } });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  await page.page.waitForFunction(() => (globalThis as any).__page.state.username === 'alice');
  return page;
}

/** Opens the settings from the gear button and shows a pane from its section list. */
export async function openPane(page: PageHandle, pane: string): Promise<void> {
  await page.page.click('#btn-settings');
  await page.page.waitForSelector('#settings-backdrop:not([hidden])');
  await page.page.click(`#settings-nav button[data-pane="${pane}"]`);
  await page.page.waitForSelector(`.settings-pane[data-pane="${pane}"]:not([hidden])`);
}

export const toastText = (page: PageHandle) => page.page.evaluate(() => document.getElementById('toast')!.textContent);
export const untilToast = (page: PageHandle, text: string) => page.page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);
export const clearToast = (page: PageHandle) => page.page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
/** Runs a function body in the page with `__page` as `p`. */
export const inPage = <T>(page: PageHandle, body: string): Promise<T> => page.page.evaluate(`(async (p) => { ${body} })(globalThis.__page)`) as Promise<T>;
/** Lets the page's pending answers and their repaints run. */
export const settle = (page: PageHandle) => page.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 30)));
export const args = async (page: PageHandle, method: string) => (await page.calls(method)).map((call) => call.arg);
