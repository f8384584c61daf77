/**
 * The set-up the profile road tests share: hosts on a fresh relay with an administrator for each
 * test and the helpers that drive the card. The tests are in two files so that the runner spreads
 * them.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import type { HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage, removeVariants } from './page';
import { png } from './png';

export const hosts = hostRunner({ admins: ['root'] });
export let page = '';
beforeAll(async () => {
  if (findChromium()) page = await exposedPage();
}, 60_000);
afterAll(() => removeVariants());

export const AVATAR = png(40, 30, { rgb: [240, 100, 60] }).toString('base64');
export const COVER = png(300, 120, { paint: (x, y) => [x % 256, y * 2, 180] }).toString('base64');

export async function registered(username: string, userData?: string): Promise<HostApp> {
  const app = await hosts.launch({ page, userData });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Resolves once the page's condition holds (checked as the page paints; the test's own time-out bounds it). */
export const until = (app: HostApp, condition: string) =>
  app.run(`while (!(${condition})) await new Promise((r) => requestAnimationFrame(r)); return true;`);

export const text = (app: HostApp, id: string) => app.run<string>(`return document.getElementById('${id}').textContent.trim();`);
export const shown = (app: HostApp, id: string) => app.run<boolean>(`const el = document.getElementById('${id}'); return !el.hidden && el.closest('[hidden]') === null;`);
export const toastIs = (app: HostApp, words: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(words)}`);

/** Drops a PNG file on one of the editor's picture zones, as a drag from the file manager does. */
export const dropPicture = (app: HostApp, zone: string, base64: string) =>
  app.run(`
    const bytes = Uint8Array.from(atob('${base64}'), (c) => c.charCodeAt(0));
    const files = new DataTransfer();
    files.items.add(new File([bytes], 'picture.png', { type: 'image/png' }));
    document.getElementById('${zone}').dispatchEvent(new DragEvent('drop', { dataTransfer: files, bubbles: true, cancelable: true }));`);

export async function openChat(app: HostApp, key: string): Promise<void> {
  await app.waitFor(`#chat-list [data-key="${key}"]`);
  await app.click(`#chat-list [data-key="${key}"] .chat-name`);
  await app.waitFor('#chat-view');
}

/** The card of the open chat's person, opened from the header, once its lines are painted. */
export async function peerCard(app: HostApp, displayName: string): Promise<void> {
  await app.click('#btn-peer-profile');
  await until(app, `document.getElementById('profile-display').textContent === ${JSON.stringify(displayName)}`);
}

export async function ownEditor(app: HostApp): Promise<void> {
  await app.click('#btn-my-profile');
  await app.waitFor('#btn-profile-edit');
  await app.click('#btn-profile-edit');
  await app.waitFor('#profile-form');
}

/** Two people who have written to each other, each with the chat of the other in the list. */
export async function pair(): Promise<[HostApp, HostApp]> {
  const [alice, bob] = await Promise.all([registered('alice'), registered('bob')]);
  await alice.run(`await korvane.send({ to: 'bob', text: 'hello bob' })`);
  await bob.run(`await korvane.send({ to: 'alice', text: 'hello alice' })`);
  await openChat(alice, 'bob');
  await openChat(bob, 'alice');
  return [alice, bob];
}

export async function noProblems(...apps: HostApp[]): Promise<void> {
  for (const app of apps) expect(await app.problems()).toEqual([]);
}
