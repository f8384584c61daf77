/**
 * The set-up the profile's page tests share: a page on a bundle that also exposes the profile's
 * own modules (`__profile`, profile.page.ts), alice signed in on it, and small readers of the card.
 */
import { join } from 'node:path';
import type { Script } from './fake-bridge';
import { buildVariant, EXPOSE, type OpenOptions, type PageHandle } from './page';

const PROFILE = join(import.meta.dirname, 'profile.page.ts');
export const ALICE_STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
export const NUMBER = '11111 22222 33333 44444 55555 66666 77777 88888 99999 00000 12345 67890';
export const OTHER_NUMBER = '98765 43210 00000 99999 88888 77777 66666 55555 44444 33333 22222 11111';
/** A 1 x 1 PNG. */
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let bundle: Promise<string> | null = null;

/** The bundle with the page and the profile exposed, built once per test file. */
export function profileBundle(): Promise<string> {
  bundle ??= buildVariant({ extra: [EXPOSE, PROFILE] });
  return bundle;
}

/** Forgets the bundle (the variants are removed after each file). */
export function forgetProfileBundle(): void {
  bundle = null;
}

export type Opener = (options: OpenOptions) => Promise<PageHandle>;

/** alice on the main screen; the lists answer empty, the rest as the script says. */
export async function signedIn(open: Opener, script: Script = {}, options: OpenOptions = {}): Promise<PageHandle> {
  const page = await open({
    ...options,
    bundle: await profileBundle(),
    script: { status: ALICE_STATUS, listChats: [], listGroups: [], listChannels: [], history: { items: [] }, achievements: { unlocked: [], equipped: {}, level: 1, xp: 0, catalogue: [] }, mood: null, blockedUsers: { usernames: [] }, getSettings: {}, ...script },
  });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'achievements'));
  return page;
}

/** Runs an async function body in the page with `p` (the page), `q` (the profile) and `arg`. */
export const inPage = <T = unknown>(page: PageHandle, body: string, arg?: unknown) =>
  page.page.evaluate(
    ({ body, arg }) => new Function('p', 'q', 'arg', `return (async () => { ${body} })()`)((globalThis as any).__page, (globalThis as any).__profile, arg),
    { body, arg },
  ) as Promise<T>;

/** The card's lines as a person reads them: each shown element's text, hidden ones as null. */
export function cardLines(page: PageHandle): Promise<Record<string, string | null>> {
  return inPage(page, `
    const read = (id) => { const el = document.getElementById(id); return el && !el.hidden && el.closest('[hidden]') === null ? el.textContent.replace(/\\s+/g, ' ').trim() : null; };
    const ids = ['profile-title', 'profile-display', 'profile-nicknames', 'profile-handle', 'profile-presence', 'profile-streak', 'profile-mood', 'profile-level', 'profile-title-chip',
      'profile-view-username', 'profile-view-bio', 'profile-socials', 'profile-safety-number', 'btn-safety-mark', 'profile-safety-verified', 'profile-safety-changed',
      'btn-profile-cover', 'btn-profile-gift', 'btn-profile-message', 'btn-profile-block', 'btn-profile-report', 'btn-profile-edit', 'username-block', 'profile-chat-actions', 'profile-premium', 'profile-badge'];
    return Object.fromEntries(ids.map((id) => [id, read(id)]));
  `);
}

/** Waits until the toast reads the text. */
export const toastIs = (page: PageHandle, text: string) => page.page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);

/** Waits until the page has made `count` calls of a request. */
export const callsReach = (page: PageHandle, method: string, count: number) =>
  page.page.waitForFunction(([m, n]) => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === m).length >= (n as number), [method, count] as const);
