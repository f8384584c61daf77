/**
 * The set-up the navigation page tests share: pages opened and checked for each test, and the
 * helpers that sign a page in and open the drawer. The tests are in two files so that the runner
 * spreads them.
 */
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { type OpenOptions, type PageHandle } from './page';

export const opened = pageOpener();

export const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice A.' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
export const ALICE = { username: 'alice', publicKey: 'pa', active: true };
export const BOB = { username: 'bob', publicKey: 'pb', active: false };

/** A page signed in as alice on the main screen. */
export async function signedIn(script: Script = {}, options: OpenOptions = {}): Promise<PageHandle> {
  const page = await opened({ expose: true, script: { status: STATUS, listAccounts: [ALICE], ...script }, ...options });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  await settle(page);
  return page;
}

export const shown = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.closest('[hidden]') === null, id);
export const textOf = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.textContent, id);
export const toast = (page: PageHandle) => textOf(page, 'toast');
export const screens = (page: PageHandle) => page.page.evaluate(() => [...document.querySelectorAll('.screen.active')].map((s) => s.id));
export const settle = (page: PageHandle) => page.page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
export const methods = async (page: PageHandle) => (await page.calls()).map((c) => c.method);

/** Replaces services with recorders: each call lands in `__seen` as "group.member". */
export async function recordServices(page: PageHandle, members: Record<string, string[]>): Promise<void> {
  await page.page.evaluate((wanted) => {
    const g = globalThis as any;
    g.__seen = [];
    for (const [group, names] of Object.entries(wanted)) {
      // By assignment: the features fill these members, and a recorder stands in for them.
      Object.assign(g.__page.services[group], Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => void g.__seen.push([`${group}.${name}`, ...args].join(' '))])));
    }
  }, members);
}
export const seen = (page: PageHandle) => page.page.evaluate(() => (globalThis as any).__seen as string[]);

export async function openDrawer(page: PageHandle): Promise<void> {
  await page.page.click('#btn-menu');
  await page.page.waitForSelector('#drawer:not([hidden])');
}

export async function openAccounts(page: PageHandle): Promise<void> {
  await openDrawer(page);
  await page.page.click('#drawer [data-item="accounts"]');
  await page.page.waitForSelector('#accounts-backdrop:not([hidden])');
}
