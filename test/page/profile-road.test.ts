// Profiles through real applications and the test relay: an edited profile reaching another
// person and the own sidebar, drawer and settings; the safety number compared, marked, kept over a
// restart and unmarked by a new key; a block from the card; a username change that keeps Saved
// Messages and its draft; a mood with its time left; Premium styles and a cover granted by an
// administrator, and the administration entry following the right; nicknames only for the owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { replaceIdentityKey } from '../relay/people';
import { tempDir } from '../helpers/wait';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage, removeVariants } from './page';
import { png } from './png';

const hosts = hostRunner({ admins: ['root'] });
let page = '';
beforeAll(async () => {
  if (findChromium()) page = await exposedPage();
}, 60_000);
afterAll(() => removeVariants());

const AVATAR = png(40, 30, { rgb: [240, 100, 60] }).toString('base64');
const COVER = png(300, 120, { paint: (x, y) => [x % 256, y * 2, 180] }).toString('base64');

async function registered(username: string, userData?: string): Promise<HostApp> {
  const app = await hosts.launch({ page, userData });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Resolves once the page's condition holds (checked as the page paints; the test's own time-out bounds it). */
const until = (app: HostApp, condition: string) =>
  app.run(`while (!(${condition})) await new Promise((r) => requestAnimationFrame(r)); return true;`);

const text = (app: HostApp, id: string) => app.run<string>(`return document.getElementById('${id}').textContent.trim();`);
const shown = (app: HostApp, id: string) => app.run<boolean>(`const el = document.getElementById('${id}'); return !el.hidden && el.closest('[hidden]') === null;`);
const toastIs = (app: HostApp, words: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(words)}`);

/** Drops a PNG file on one of the editor's picture zones, as a drag from the file manager does. */
const dropPicture = (app: HostApp, zone: string, base64: string) =>
  app.run(`
    const bytes = Uint8Array.from(atob('${base64}'), (c) => c.charCodeAt(0));
    const files = new DataTransfer();
    files.items.add(new File([bytes], 'picture.png', { type: 'image/png' }));
    document.getElementById('${zone}').dispatchEvent(new DragEvent('drop', { dataTransfer: files, bubbles: true, cancelable: true }));`);

async function openChat(app: HostApp, key: string): Promise<void> {
  await app.waitFor(`#chat-list [data-key="${key}"]`);
  await app.click(`#chat-list [data-key="${key}"] .chat-name`);
  await app.waitFor('#chat-view');
}

/** The card of the open chat's person, opened from the header, once its lines are painted. */
async function peerCard(app: HostApp, displayName: string): Promise<void> {
  await app.click('#btn-peer-profile');
  await until(app, `document.getElementById('profile-display').textContent === ${JSON.stringify(displayName)}`);
}

async function ownEditor(app: HostApp): Promise<void> {
  await app.click('#btn-my-profile');
  await app.waitFor('#btn-profile-edit');
  await app.click('#btn-profile-edit');
  await app.waitFor('#profile-form');
}

/** Two people who have written to each other, each with the chat of the other in the list. */
async function pair(): Promise<[HostApp, HostApp]> {
  const [alice, bob] = await Promise.all([registered('alice'), registered('bob')]);
  await alice.run(`await korvane.send({ to: 'bob', text: 'hello bob' })`);
  await bob.run(`await korvane.send({ to: 'alice', text: 'hello alice' })`);
  await openChat(alice, 'bob');
  await openChat(bob, 'alice');
  return [alice, bob];
}

async function noProblems(...apps: HostApp[]): Promise<void> {
  for (const app of apps) expect(await app.problems()).toEqual([]);
}

describe.skipIf(!findChromium())('profiles between two applications', () => {
  it('carries an edited name, bio, avatar, colour and links to the other side and to the own places', async () => {
    const [alice, bob] = await pair();
    await ownEditor(alice);
    await alice.fill('#profile-name', 'Alice Liddell');
    await alice.fill('#profile-bio', 'Down the rabbit hole');
    await dropPicture(alice, 'avatar-preview', AVATAR);
    await until(alice, `document.querySelector('#avatar-preview img')?.getAttribute('src')?.startsWith('data:image/jpeg;base64,')`);
    await alice.click('#profile-colors [data-color="rose"]');
    for (const [network, url] of [['github', 'https://github.example/alice'], ['website', 'https://alice.example']]) {
      await alice.run(`document.getElementById('profile-social-network').value = '${network}';`);
      await alice.fill('#profile-social-url', url);
      await alice.click('#btn-social-add');
    }
    await alice.click('#profile-form button[type="submit"]');
    await toastIs(alice, 'Профиль сохранён');

    await peerCard(bob, 'Alice Liddell');
    expect(await bob.run(`return {
      bio: document.getElementById('profile-view-bio').textContent,
      avatar: document.querySelector('#profile-avatar img')?.getAttribute('src')?.slice(0, 23) ?? null,
      links: [...document.querySelectorAll('#profile-socials .social-chip')].map((c) => c.dataset.url),
    };`)).toEqual({ bio: 'Down the rabbit hole', avatar: 'data:image/jpeg;base64,', links: ['https://github.example/alice', 'https://alice.example/'] });
    // A chip opens its address in the system browser, not in the application.
    await bob.click('#profile-socials .social-chip');
    await until(bob, 'true');
    expect(await bob.opened()).toEqual(['https://github.example/alice']);

    // Alice's own places follow without a reload: the sidebar, the settings hero and the drawer.
    expect([await text(alice, 'me-name'), await text(alice, 'set-hero-name')]).toEqual(['Alice Liddell', 'Alice Liddell']);
    expect(await alice.run(`return [!!document.querySelector('#me-avatar img'), !!document.querySelector('#set-hero-avatar img')];`)).toEqual([true, true]);
    await alice.run(`document.getElementById('btn-profile-close').click();`);
    await alice.click('#btn-menu');
    await until(alice, `document.getElementById('drawer-name').textContent === 'Alice Liddell'`);
    expect(await alice.run(`return !!document.querySelector('#drawer-avatar img');`)).toBe(true);
    await noProblems(alice, bob);
  }, 180_000);

  it('compares one safety number on both sides, keeps the mark over a restart and drops it for a new key', async () => {
    const home = tempDir();
    const alice = await registered('alice', home);
    const bob = await registered('bob');
    await alice.run(`await korvane.send({ to: 'bob', text: 'hello bob' })`);
    await bob.run(`await korvane.send({ to: 'alice', text: 'hello alice' })`);
    await openChat(alice, 'bob');
    await openChat(bob, 'alice');
    await peerCard(alice, 'bob');
    await peerCard(bob, 'alice');
    const numberOn = async (app: HostApp) => {
      await until(app, `/^\\d{5}( \\d{5}){11}$/.test(document.getElementById('profile-safety-number').textContent)`);
      return text(app, 'profile-safety-number');
    };
    const number = await numberOn(alice);
    expect(await numberOn(bob)).toBe(number);

    await alice.click('#btn-safety-mark');
    await toastIs(alice, 'Отмечено как проверенный');
    expect([await shown(alice, 'profile-safety-verified'), await shown(alice, 'btn-safety-mark')]).toEqual([true, false]);

    // The mark is kept with the account's settings: a restart on the same device still shows it.
    expect(await hosts.quit(alice)).toBe(0);
    const again = await hosts.launch({ page, userData: home });
    await openChat(again, 'bob');
    await peerCard(again, 'bob');
    expect(await numberOn(again)).toBe(number);
    await until(again, `!document.getElementById('profile-safety-verified').hidden`);

    // Bob comes back with a new identity: the open card offers the mark again and says why.
    replaceIdentityKey(hosts.relay(), 'bob', Buffer.alloc(32, 7).toString('base64'));
    await until(again, `!document.getElementById('btn-safety-mark').hidden && !document.getElementById('profile-safety-changed').hidden`);
    expect(await shown(again, 'profile-safety-verified')).toBe(false);
    expect(await numberOn(again)).not.toBe(number);
    await noProblems(again, bob);
  }, 180_000);

  it('blocks from the card so that the next message stays away, and lets it through once unblocked', async () => {
    const [alice, bob] = await pair();
    await peerCard(alice, 'bob');
    await alice.click('#btn-profile-block');
    await until(alice, `document.getElementById('profile-block-label').textContent === 'Unblock user'`);
    await expect(bob.run(`return await korvane.send({ to: 'alice', text: 'across the block' })`)).rejects.toThrow();
    await alice.click('#btn-profile-block');
    await until(alice, `document.getElementById('profile-block-label').textContent === 'Block user'`);
    await bob.run(`await korvane.send({ to: 'alice', text: 'after the block' })`);
    await until(alice, `[...document.querySelectorAll('#messages .msg-text')].some((m) => m.textContent === 'after the block')`);
    expect(await alice.run(`return [...document.querySelectorAll('#messages .msg-text')].map((m) => m.textContent);`)).toEqual(['hello bob', 'hello alice', 'after the block']);
    await noProblems(alice, bob);
  }, 180_000);

  it('changes the username and keeps Saved Messages, its message and its draft on the device', async () => {
    const [alice, bob] = await pair();
    await alice.run(`await korvane.send({ to: 'alice', text: 'note to self' })`);
    await alice.run(`await __page.services.conversation.openChat('saved');`);
    await until(alice, `[...document.querySelectorAll('#messages .msg-text')].some((m) => m.textContent === 'note to self')`);
    await alice.fill('#composer-input', 'remember the milk');
    await openChat(alice, 'bob');
    await alice.run(`await __page.services.conversation.openChat('saved');`);

    await alice.click('#btn-my-profile');
    await alice.waitFor('#username-input');
    await alice.fill('#username-input', 'alicia');
    await alice.click('#btn-username-save');
    await toastIs(alice, 'Имя пользователя изменено на @alicia');
    expect(await alice.run(`return [__page.state.username, __page.state.activePeer, document.getElementById('composer-input').value];`)).toEqual(['alicia', 'saved', 'remember the milk']);
    await alice.run(`document.getElementById('btn-profile-close').click();`);
    await openChat(alice, 'bob');
    await alice.run(`await __page.services.conversation.openChat('saved');`);
    await until(alice, `[...document.querySelectorAll('#messages .msg-text')].some((m) => m.textContent === 'note to self')`);
    expect(await alice.run(`return document.getElementById('composer-input').value;`)).toBe('remember the milk');

    await bob.run(`await __page.services.profile.showProfile('alicia');`);
    await until(bob, `document.getElementById('profile-handle').textContent === '@alicia'`);
    await noProblems(alice, bob);
  }, 180_000);

  it('shows a mood with its time left to the other side until it is taken away', async () => {
    const [alice, bob] = await pair();
    await ownEditor(alice);
    await alice.run(`document.getElementById('profile-mood-ttl').value = '3600000';`);
    await alice.click('#profile-mood-options [data-mood="busy"]');
    await toastIs(alice, 'Настроение обновлено');

    await peerCard(bob, 'alice');
    await until(bob, `!document.getElementById('profile-mood').hidden`);
    expect(await text(bob, 'profile-mood')).toMatch(/^Занят\(а\) (59|60) мин$/);
    await bob.click('#btn-profile-close');

    await alice.click('#btn-profile-mood-clear');
    await toastIs(alice, 'Настроение убрано');
    await peerCard(bob, 'alice');
    await until(bob, `document.getElementById('profile-safety-number').textContent !== '…'`);
    expect(await shown(bob, 'profile-mood')).toBe(false);
    await noProblems(alice, bob);
  }, 180_000);

  it('lets an account given Premium put a style and a cover on its card, and follows administrator rights at once', async () => {
    const [alice, bob] = await pair();
    const root = await person(hosts.relay(), 'root');
    hosts.keep(root.client);
    const granted = (await root.client.adminAction({ action: 'grantPremium', username: 'alice', months: 1 })) as { premium: { active: boolean; until: number | null } };
    // The wallet's own view of Premium is another feature's; it stands in with the relay's answer.
    await alice.run(`__page.state.wallet.premium = ${JSON.stringify(granted.premium)};`);

    await ownEditor(alice);
    expect(await shown(alice, 'banner-picker')).toBe(true);
    await alice.run(`document.getElementById('profile-accent').value = 'sky'; document.getElementById('profile-banner').value = 'dusk';`);
    await dropPicture(alice, 'banner-preview', COVER);
    await until(alice, `document.querySelector('#banner-preview img')?.getAttribute('src')?.startsWith('data:image/jpeg;base64,')`);
    await alice.click('#btn-profile-style-save');
    await toastIs(alice, 'Оформление сохранено');
    await alice.run(`document.getElementById('btn-profile-close').click();`);

    await peerCard(bob, 'alice');
    await until(bob, `!!document.querySelector('#profile-cover-photo img')`);
    expect(await bob.run(`const m = document.getElementById('profile-modal'); return [m.dataset.profileAccent, m.dataset.profileBanner, m.classList.contains('has-photo'), document.querySelector('#profile-cover-photo img').getAttribute('src').slice(0, 23)];`))
      .toEqual(['sky', 'dusk', true, 'data:image/jpeg;base64,']);

    // The settings of this tree have no pane switch yet: it is watched where the admin mode calls it.
    await alice.run(`
      window.__panes = [];
      const watch = (name) => { window.__panes.push(name); __page.state.settingsPane = name; };
      if (__page.isProvided('settings', 'selectSettingsPane')) { const real = __page.services.settings.selectSettingsPane; __page.services.settings.selectSettingsPane = (name) => { watch(name); real(name); }; }
      else __page.provide('settings', { selectSettingsPane: watch });`);
    expect(await shown(alice, 'settings-nav-admin')).toBe(false);
    await root.client.adminAction({ action: 'grantAdmin', username: 'alice' });
    await until(alice, `!document.getElementById('settings-nav-admin').hidden`);
    await alice.run(`__page.state.settingsPane = 'admin';`);
    await root.client.adminAction({ action: 'grantAdmin', username: 'alice' });
    await until(alice, `document.getElementById('settings-nav-admin').hidden`);
    expect(await alice.run(`return [window.__panes, __page.state.isAdmin];`)).toEqual([['account'], false]);
    await noProblems(alice, bob);
  }, 180_000);

  it('never shows the nicknames field to an account that is not the owner, nor sends nicknames', async () => {
    const alice = await registered('alice');
    await ownEditor(alice);
    expect(await shown(alice, 'nicknames-field')).toBe(false);
    await alice.fill('#profile-bio', 'no nicknames here');
    await alice.click('#profile-form button[type="submit"]');
    await toastIs(alice, 'Профиль сохранён');
    const saves = (await alice.requests()).filter((r) => r.channel.endsWith('saveProfile'));
    expect(saves.length).toBe(1);
    const sent = JSON.parse(saves[0].arg ?? '{}').v;
    expect(sent).toMatchObject({ bio: 'no nicknames here' });
    expect(sent).not.toHaveProperty('nicknames');
    await noProblems(alice);
  }, 120_000);
});
