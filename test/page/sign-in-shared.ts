/**
 * The set-up the sign-in road tests share: hosts on a fresh relay with an administrator for each
 * test and the helpers that drive the form. The tests are in two files so that the runner spreads
 * them.
 */
import { type HostApp } from './e2e';
import { hostRunner } from './hooks';

export const hosts = hostRunner({ admins: ['root'] });
export const launch = (userData?: string) => hosts.launch({ userData });

/** Quits one application and waits for its exit. */
export const quit = (app: HostApp): Promise<number | null> => hosts.quit(app);

export async function registerThroughForm(app: HostApp, username: string, password = 'correct horse'): Promise<void> {
  await app.waitFor('#screen-auth.active');
  await app.click('.auth-tab[data-mode="register"]');
  await app.fill('#auth-username', ` @${username.toUpperCase()}`);
  await app.fill('#auth-password', password);
  await app.fill('#auth-confirm', password);
  await app.click('#btn-auth');
  await app.waitFor('#screen-main.active');
}

export const text = (app: HostApp, selector: string) => app.run<string>(`return document.querySelector(${JSON.stringify(selector)}).textContent`);
export const activeScreens = (app: HostApp) => app.run<string[]>("return [...document.querySelectorAll('.screen.active')].map((s) => s.id)");
