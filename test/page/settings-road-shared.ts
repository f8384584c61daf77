/**
 * The set-up the settings road tests share: hosts on a fresh relay for each test and the helpers
 * that drive them. The tests are in several files so that the runner spreads them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DRAFTS_FILE } from '../../app/src/lib/local-store';
import { accountsState } from '../relay/accounts';
import { settingsOf } from '../relay/settings';
import { type HostApp } from './e2e';
import { hostRunner } from './hooks';

export const hosts = hostRunner();
export const PASSWORD = 'correct horse';

/** Waits in the page until the expression holds, then returns its value. */
export const until = <T = unknown>(app: HostApp, expression: string) =>
  app.run<T>(`for (;;) { const v = (${expression}); if (v) return v; await new Promise((r) => setTimeout(r, 20)); }`);
export const toastIs = (app: HostApp, text: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(text)}`);
export const text = (app: HostApp, selector: string) => app.run<string>(`return document.querySelector(${JSON.stringify(selector)}).textContent`);

export async function registered(username: string, options: { userData?: string; page?: string } = {}): Promise<HostApp> {
  const app = await hosts.launch(options);
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: '${PASSWORD}' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

export async function signInByPassword(app: HostApp, username: string, password = PASSWORD): Promise<void> {
  await app.waitFor('#screen-auth.active');
  await app.fill('#auth-username', username);
  await app.fill('#auth-password', password);
  await app.click('#btn-auth');
  await app.waitFor('#screen-main.active');
}

export async function openPane(app: HostApp, pane: string): Promise<void> {
  if (await app.run<boolean>("return document.getElementById('settings-backdrop').hidden")) await app.click('#btn-settings');
  await app.waitFor('#settings-backdrop');
  await app.click(`#settings-nav button[data-pane="${pane}"]`);
  await app.waitFor(`.settings-pane[data-pane="${pane}"]`);
}

/** Presses a settings button that asks first, and answers its confirmation with yes. */
export async function confirmed(app: HostApp, button: string): Promise<void> {
  await app.click(button);
  await app.waitFor('#confirm-backdrop');
  await app.click('#btn-confirm-yes');
}

/** The relay's stored document of an account, once `holds` is true of it. */
export async function storedOnce(username: string, holds: (doc: Readonly<Record<string, unknown>>) => boolean): Promise<Readonly<Record<string, unknown>>> {
  for (;;) {
    const account = accountsState(hosts.relay()).accounts.get(username);
    const doc = account ? settingsOf(hosts.relay(), account) : {};
    if (holds(doc)) return doc;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Every switch and select of the panes: its pane, its id, and the value set away from its default. */
export const CONTROLS: ReadonlyArray<[string, string, boolean | string]> = [
  ['messages', 'set-notify', false], ['messages', 'set-preview', false], ['messages', 'set-sound', false], ['messages', 'set-enter', false],
  ['messages', 'set-call-notify-style', 'notification'],
  ['privacy', 'set-lastseen', false], ['privacy', 'set-receipts', false], ['privacy', 'set-hide-profile', true], ['privacy', 'set-autolock', '15'],
  ['chats', 'set-autophoto', false], ['chats', 'set-keepmedia', 'forever'], ['chats', 'set-chatpreview', false],
  ['advanced', 'set-reducemotion', true], ['advanced', 'set-escclose', false], ['advanced', 'set-plainpaste', true],
];

export const controlValues = async (app: HostApp): Promise<Array<[string, boolean | string]>> => {
  const values: Array<[string, boolean | string]> = [];
  for (const [pane, id] of CONTROLS) {
    await openPane(app, pane);
    values.push([id, await app.run<boolean | string>(`const el = document.getElementById('${id}'); return el.type === 'checkbox' ? el.checked : el.value;`)]);
  }
  return values;
};

export const look = (app: HostApp) => app.run<unknown[]>("return [document.documentElement.dataset.theme, document.documentElement.dataset.accent, document.getElementById('messages').dataset.pattern, document.documentElement.lang]");

/** How many accounts have sealed drafts in the device's drafts file under a user-data folder. */
export function sealedDraftAccounts(home: string): number {
  const find = (dir: string): string | null => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isFile() && entry.name === DRAFTS_FILE) return path;
      if (entry.isDirectory()) {
        const found = find(path);
        if (found) return found;
      }
    }
    return null;
  };
  const file = find(home);
  if (!file) return 0;
  const stored = JSON.parse(readFileSync(file, 'utf8')) as { accounts?: Record<string, unknown> };
  return Object.keys(stored.accounts ?? {}).length;
}
