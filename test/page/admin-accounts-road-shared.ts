/**
 * The set-up the administration tests on accounts share: a relay with two administrators for each
 * test, the hosts and the helpers that drive the panel. The tests are in two files so that the
 * runner spreads them.
 */
import { expect } from 'vitest';
import { hostRunner } from './hooks';
import type { HostApp } from './e2e';
import { exposedPage } from './page';

export const hosts = hostRunner({ admins: ['root', 'ops'], perDevice: 1 });

/** Polls the page until the condition holds; after 20 s it fails naming the condition. */
export const until = (app: HostApp, condition: string) =>
  app.run(`for (let i = 0; !(${condition}); i++) { if (i > 1000) throw new Error(${JSON.stringify(`never held: ${condition}`)}); await new Promise((r) => setTimeout(r, 20)); } return true;`);
export const textOf = (selector: string) => `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? '')`;
export const toastHas = (app: HostApp, words: string) => until(app, `${textOf('#toast')}.includes(${JSON.stringify(words)})`);
export const button = (act: string, user: string) => `#admin-users [data-act="${act}"][data-user="${user}"]`;
export const chatsHold = (words: string) => `JSON.stringify([...__page.state.chats.values()].map((c) => c.messages)).includes(${JSON.stringify(words)})`;

export async function launch(username: string): Promise<HostApp> {
  const app = await hosts.launch({ page: await exposedPage() });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Opens the settings and their administration entry, as a person does. */
export async function openPanel(app: HostApp): Promise<void> {
  if (await app.run<boolean>("return document.getElementById('settings-backdrop').hidden")) await app.click('#btn-settings');
  await app.waitFor('#settings-nav-admin');
  await app.click('#settings-nav-admin');
  await app.waitFor('.settings-pane[data-pane="admin"]');
}

export async function tab(app: HostApp, name: string): Promise<void> {
  await app.click(`#admin-tabs [data-tab="${name}"]`);
  await app.waitFor(`.admin-tabpane[data-tab="${name}"]`);
}

/** The card bob's own window shows of him, freshly opened. */
export async function ownCard(app: HostApp, username: string): Promise<void> {
  await app.run(`document.getElementById('btn-profile-close')?.click(); await __page.services.profile.showProfile('${username}');`);
  await until(app, `document.getElementById('profile-handle').textContent === '@${username}'`);
}

export const nicknamesShown = (app: HostApp) => app.run<string>(`const el = document.getElementById('profile-nicknames'); return el.hidden ? '' : el.textContent.trim();`);

export async function openNicknames(app: HostApp, user: string): Promise<void> {
  await app.run(`document.querySelector('#admin-users [data-nick-user="${user}"]').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));`);
  await app.waitFor('.nick-pop');
}

export async function noProblems(...apps: HostApp[]): Promise<void> {
  for (const app of apps) expect(await app.problems()).toEqual([]);
}
