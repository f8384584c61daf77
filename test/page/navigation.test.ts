import { describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { chromiumPath, type OpenOptions, type PageHandle } from './page';

const opened = pageOpener();

const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice A.' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
const ALICE = { username: 'alice', publicKey: 'pa', active: true };
const BOB = { username: 'bob', publicKey: 'pb', active: false };

/** A page signed in as alice on the main screen. */
async function signedIn(script: Script = {}, options: OpenOptions = {}): Promise<PageHandle> {
  const page = await opened({ expose: true, script: { status: STATUS, listAccounts: [ALICE], ...script }, ...options });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  await settle(page);
  return page;
}

const shown = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.closest('[hidden]') === null, id);
const textOf = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.textContent, id);
const toast = (page: PageHandle) => textOf(page, 'toast');
const screens = (page: PageHandle) => page.page.evaluate(() => [...document.querySelectorAll('.screen.active')].map((s) => s.id));
const settle = (page: PageHandle) => page.page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
const methods = async (page: PageHandle) => (await page.calls()).map((c) => c.method);

/** Replaces services with recorders: each call lands in `__seen` as "group.member". */
async function recordServices(page: PageHandle, members: Record<string, string[]>): Promise<void> {
  await page.page.evaluate((wanted) => {
    const g = globalThis as any;
    g.__seen = [];
    for (const [group, names] of Object.entries(wanted)) {
      // By assignment: the features fill these members, and a recorder stands in for them.
      Object.assign(g.__page.services[group], Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => void g.__seen.push([`${group}.${name}`, ...args].join(' '))])));
    }
  }, members);
}
const seen = (page: PageHandle) => page.page.evaluate(() => (globalThis as any).__seen as string[]);

async function openDrawer(page: PageHandle): Promise<void> {
  await page.page.click('#btn-menu');
  await page.page.waitForSelector('#drawer:not([hidden])');
}

describe.skipIf(!chromiumPath)('the drawer', () => {
  it('shows the account at its head, the account count only with two or more, and the version of the sidebar', async () => {
    const page = await signedIn({ version: '3.1.4' });
    await openDrawer(page);
    expect(await textOf(page, 'drawer-name')).toBe('Alice A.');
    expect(await textOf(page, 'drawer-handle')).toBe('@alice');
    expect(await shown(page, 'drawer-accounts-count')).toBe(false);
    expect(await textOf(page, 'drawer-ver')).toBe('v3.1.4');
    expect(await page.page.evaluate(() => [...document.querySelectorAll('#drawer [data-item]')].map((b) => (b as HTMLElement).dataset.item))).toEqual([
      'accounts', 'my-profile', 'create', 'channels', 'contacts', 'bots', 'support', 'transfer', 'saved', 'scheduled', 'notes',
      'achievements', 'stats', 'folders', 'varnelya', 'settings', 'new-chat', 'archived', 'theme', 'newyear',
    ]);
    expect(await page.page.evaluate(() => document.querySelector('#drawer [data-item="settings"]')!.nextElementSibling!.tagName)).toBe('HR');

    await page.page.click('#drawer-backdrop', { position: { x: 900, y: 300 } });
    expect(await shown(page, 'drawer')).toBe(false);
    await page.answer('listAccounts', { value: [ALICE, BOB] });
    await openDrawer(page);
    expect(await textOf(page, 'drawer-accounts-count')).toBe('2');
    // A failed read keeps the list the page has.
    await page.answer('listAccounts', { error: 'offline' });
    await page.page.click('#drawer-backdrop', { position: { x: 900, y: 300 } });
    await openDrawer(page);
    expect(await textOf(page, 'drawer-accounts-count')).toBe('2');
  });

  it('keeps a hostile display name as text in its head', async () => {
    const hostile = '<img src=x onerror="globalThis.__ran=1">\u202e' + 'w'.repeat(400);
    const page = await signedIn({ status: { ...STATUS, profile: { username: 'alice', displayName: hostile } } });
    await page.page.evaluate((name) => (globalThis as any).__page.state.profiles.set('alice', { username: 'alice', displayName: name }), hostile);
    await openDrawer(page);
    expect(await textOf(page, 'drawer-name')).toBe(hostile);
    expect(await page.page.evaluate(() => [(globalThis as any).__ran ?? null, document.querySelectorAll('#drawer img').length])).toEqual([null, 0]);
    expect(await page.page.evaluate(() => document.getElementById('drawer')!.scrollWidth <= document.getElementById('drawer')!.clientWidth + 1)).toBe(true);
  });

  it('shows "@—" without a signed-in name', async () => {
    const page = await signedIn();
    await page.page.evaluate(() => {
      (globalThis as any).__page.state.username = null;
      document.getElementById('btn-menu')!.click();
    });
    await page.page.waitForSelector('#drawer:not([hidden])');
    expect(await textOf(page, 'drawer-handle')).toBe('@—');
  });

  it.each([
    ['my-profile', 'profile.openMyProfile'],
    ['channels', 'chatTools.openDiscover'],
    ['contacts', 'chatTools.openContacts'],
    ['support', 'bots.openSupportChat'],
    ['saved', 'conversation.startChatWith alice'],
    ['scheduled', 'chatTools.openScheduled'],
    ['notes', 'personal.openNotes'],
    ['achievements', 'personal.openAchievements'],
    ['stats', 'personal.openStats'],
    ['folders', 'chatTools.openFolders'],
    ['varnelya', 'media.openFm'],
    ['settings', 'settings.openSettings'],
    ['theme', 'settings.toggleTheme'],
    ['newyear', 'settings.toggleNewYearTheme'],
  ])('closes before the item %s runs %s', async (item, call) => {
    const page = await signedIn();
    const [group, member] = call.split(' ')[0].split('.');
    await recordServices(page, { [group]: [member] });
    await openDrawer(page);
    await page.page.click(`#drawer [data-item="${item}"]`);
    await settle(page);
    expect(await shown(page, 'drawer')).toBe(false);
    expect(await seen(page)).toEqual([call]);
  });

  it('opens its own dialogs: accounts, create menu, bots and the hand-off', async () => {
    const page = await signedIn({ transferStart: { hold: true } });
    await page.page.evaluate(() => {
      Object.assign((globalThis as any).__page.services.bots, {
        bots: () => [{ id: 'games', username: 'gamebot', title: 'Игры', subtitle: '<b>play</b>', color: 'mint', greeting: '' }],
        openBotChat: (id: string) => ((globalThis as any).__bot = id),
      });
    });
    for (const [item, dialog] of [['accounts', 'accounts-backdrop'], ['create', 'create-backdrop'], ['bots', 'bots-backdrop'], ['transfer', 'transfer-backdrop']]) {
      await openDrawer(page);
      await page.page.click(`#drawer [data-item="${item}"]`);
      await settle(page);
      expect(await shown(page, dialog), item).toBe(true);
      expect(await shown(page, 'drawer')).toBe(false);
      if (item === 'bots') {
        expect(await page.page.evaluate(() => document.querySelector('#bots-list .meta')!.textContent)).toBe('<b>play</b>');
        await page.page.click('#bots-list [data-bot="games"]');
        expect(await page.page.evaluate(() => (globalThis as any).__bot)).toBe('games');
        expect(await shown(page, 'bots-backdrop')).toBe(false);
      } else {
        await page.page.evaluate((id) => (document.getElementById(id)!.hidden = true), dialog);
      }
    }
  });

  it('"New message" empties and focuses the search box; "Archived" shows the archived section', async () => {
    const page = await signedIn();
    await page.page.fill('#search', 'bo');
    await page.page.evaluate(() => (document.getElementById('btn-search-clear')!.hidden = false));
    await openDrawer(page);
    await page.page.click('#drawer [data-item="new-chat"]');
    expect(await page.page.evaluate(() => [(document.getElementById('search') as HTMLInputElement).value, document.activeElement?.id])).toEqual(['', 'search']);
    expect(await shown(page, 'btn-search-clear')).toBe(false);
    await openDrawer(page);
    await page.page.click('#drawer [data-item="archived"]');
    expect(await shown(page, 'archived-list')).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('the create menu', () => {
  it('"Новый аккаунт" signs out locally and reaches sign-in, also when the sign-out fails', async () => {
    for (const logout of [{ value: { ok: true } }, { error: 'relay unreachable' }]) {
      const page = await signedIn({ logout });
      await page.page.evaluate(() => (document.getElementById('create-backdrop')!.hidden = false));
      await page.page.click('#create-account');
      await page.page.waitForSelector('#screen-auth.active');
      expect(await shown(page, 'create-backdrop')).toBe(false);
      expect(await page.calls('logout')).toHaveLength(1);
    }
  });

  it('opens the new group and new channel dialogs, and closes by its button and its dimmed area', async () => {
    const page = await signedIn();
    await recordServices(page, { chatTools: ['openGroupModal', 'openChannelModal'] });
    const menu = () => page.page.evaluate(() => (document.getElementById('create-backdrop')!.hidden = false));
    await menu();
    await page.page.click('#create-group');
    await menu();
    await page.page.click('#create-channel');
    expect(await seen(page)).toEqual(['chatTools.openGroupModal', 'chatTools.openChannelModal']);
    await menu();
    await page.page.click('#btn-create-close');
    expect(await shown(page, 'create-backdrop')).toBe(false);
    await menu();
    await page.page.click('#create-backdrop', { position: { x: 5, y: 5 } });
    expect(await shown(page, 'create-backdrop')).toBe(false);
  });
});

async function openAccounts(page: PageHandle): Promise<void> {
  await openDrawer(page);
  await page.page.click('#drawer [data-item="accounts"]');
  await page.page.waitForSelector('#accounts-backdrop:not([hidden])');
}

describe.skipIf(!chromiumPath)('the accounts dialog', () => {
  it('lists the accounts with the active one tagged; its row only closes the dialog', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB] });
    await openAccounts(page);
    const rows = await page.page.evaluate(() => [...document.querySelectorAll('#accounts-list [data-username]')].map((r) => [(r as HTMLElement).dataset.username, r.querySelector('.account-tag')?.textContent ?? null, r.querySelector('[data-forget]')!.getAttribute('title')]));
    expect(rows).toEqual([['alice', 'активный', 'Убрать с устройства'], ['bob', null, 'Убрать с устройства']]);
    const before = (await page.calls()).length;
    await page.page.click('#accounts-list [data-username="alice"] .list-row-title');
    expect(await shown(page, 'accounts-backdrop')).toBe(false);
    expect((await page.calls()).length).toBe(before);
  });

  it('switches to another account and routes by its status', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB], switchAccount: { username: 'bob', hasKeys: true, locked: true } });
    await openAccounts(page);
    await page.answer('status', { value: { ...STATUS, username: 'bob', profile: { username: 'bob' } } });
    await page.page.click('#accounts-list [data-username="bob"] .list-row-title');
    await settle(page);
    expect((await page.calls('switchAccount')).map((c) => c.arg)).toEqual(['bob']);
    expect(await shown(page, 'accounts-backdrop')).toBe(false);
    expect(await toast(page)).toBe('Аккаунт @bob');
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.username)).toBe('bob');
  });

  it('a refused switch keeps this account signed in, the dialog open, and says why', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB], switchAccount: { error: 'No key material for this account on this device' } });
    await openAccounts(page);
    const before = await methods(page);
    await page.page.click('#accounts-list [data-username="bob"] .list-row-title');
    await settle(page);
    expect(await toast(page)).toBe('Для этого аккаунта на этом устройстве нет ключей');
    expect(await shown(page, 'accounts-backdrop')).toBe(true);
    expect(await screens(page)).toEqual(['screen-main']);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.username)).toBe('alice');
    // Nothing of the account was reloaded or left.
    expect((await methods(page)).slice(before.length)).toEqual(['switchAccount']);

    await page.answer('switchAccount', { error: '' });
    await page.page.click('#accounts-list [data-username="bob"] .list-row-title');
    await settle(page);
    expect(await toast(page)).toBe('Не удалось переключить аккаунт');
  });

  it('forgets an account after the confirmation: another one keeps the dialog, the active one restarts the session', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB], forgetAccount: { active: 'alice', switched: false } });
    await openAccounts(page);
    await page.page.click('#accounts-list [data-forget="bob"]');
    expect(await textOf(page, 'confirm-title')).toBe('Убрать аккаунт?');
    expect(await textOf(page, 'confirm-text')).toBe('@bob будет удалён с этого устройства. Ключи пропадут — сообщения нельзя будет прочитать без пароля на другом устройстве.');
    await page.page.click('#btn-confirm-no');
    await settle(page);
    expect(await page.calls('forgetAccount')).toEqual([]);

    await page.answer('listAccounts', { value: [ALICE] });
    await page.page.click('#accounts-list [data-forget="bob"]');
    await page.page.click('#btn-confirm-yes');
    await settle(page);
    expect((await page.calls('forgetAccount')).map((c) => c.arg)).toEqual(['bob']);
    expect(await shown(page, 'accounts-backdrop')).toBe(true);
    expect(await page.page.evaluate(() => document.querySelectorAll('#accounts-list [data-username]').length)).toBe(1);
    expect(await toast(page)).toBe('Аккаунт удалён с устройства');

    await page.answer('forgetAccount', { value: { active: null, switched: true } });
    await page.answer('status', { value: { ...STATUS, username: null, unlocked: false, profile: null } });
    await page.page.click('#accounts-list [data-forget="alice"]');
    await page.page.click('#btn-confirm-yes');
    await page.page.waitForSelector('#screen-auth.active');
    expect(await shown(page, 'accounts-backdrop')).toBe(false);
  });

  it('a failed forget keeps the dialog with its list and says so', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB], forgetAccount: { error: '' } });
    await openAccounts(page);
    await page.page.click('#accounts-list [data-forget="bob"]');
    await page.page.click('#btn-confirm-yes');
    await settle(page);
    expect(await toast(page)).toBe('Не удалось удалить аккаунт');
    expect(await shown(page, 'accounts-backdrop')).toBe(true);
    expect(await page.page.evaluate(() => document.querySelectorAll('#accounts-list [data-username]').length)).toBe(2);
  });

  it('"Добавить аккаунт" signs out locally and asks to sign in', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB], logout: { error: 'offline' } });
    await openAccounts(page);
    await page.page.click('#btn-accounts-add');
    await page.page.waitForSelector('#screen-auth.active');
    expect(await toast(page)).toBe('Войдите или создайте аккаунт');
    expect(await shown(page, 'accounts-backdrop')).toBe(false);
  });

  it('speaks English once the page is in English: the forget confirmation and the toasts', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB], forgetAccount: { active: 'alice', switched: false } });
    await page.page.evaluate(() => (globalThis as any).__page.language.applyLanguage('en'));
    await openAccounts(page);
    const rows = await page.page.evaluate(() => [...document.querySelectorAll('#accounts-list [data-username]')].map((r) => [r.querySelector('.account-tag')?.textContent ?? null, r.querySelector('[data-forget]')!.getAttribute('title')]));
    expect(rows).toEqual([['active', 'Remove from this device'], [null, 'Remove from this device']]);
    await page.page.click('#accounts-list [data-forget="bob"]');
    expect([await textOf(page, 'confirm-title'), await textOf(page, 'confirm-text'), await textOf(page, 'btn-confirm-yes')]).toEqual([
      'Remove the account?',
      '@bob will be removed from this device. Its keys will be gone: its messages can\'t be read without the password on another device.',
      'Remove',
    ]);
    await page.page.click('#btn-confirm-yes');
    await settle(page);
    expect(await toast(page)).toBe('Account removed from this device');

    await page.answer('forgetAccount', { error: '' });
    await page.page.click('#accounts-list [data-forget="bob"]');
    await page.page.click('#btn-confirm-yes');
    await settle(page);
    expect(await toast(page)).toBe('Could not delete the account');

    await page.page.click('#btn-accounts-add');
    await page.page.waitForSelector('#screen-auth.active');
    expect(await toast(page)).toBe('Sign in or create an account');
  });

  it('says a switch in English once the page is in English', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB], switchAccount: { username: 'bob', hasKeys: true, locked: true } });
    await page.page.evaluate(() => (globalThis as any).__page.language.applyLanguage('en'));
    await openAccounts(page);
    await page.answer('status', { value: { ...STATUS, username: 'bob', profile: { username: 'bob' } } });
    await page.page.click('#accounts-list [data-username="bob"] .list-row-title');
    await settle(page);
    expect(await toast(page)).toBe('Switched to @bob');


    const refused = await signedIn({ listAccounts: [ALICE, BOB], switchAccount: { error: '' } });
    await refused.page.evaluate(() => (globalThis as any).__page.language.applyLanguage('en'));
    await openAccounts(refused);
    await refused.page.click('#accounts-list [data-username="bob"] .list-row-title');
    await settle(refused);
    expect(await toast(refused)).toBe('Could not switch the account');
  });

  it('shows hostile names as text', async () => {
    const hostile = '<img src=x onerror="globalThis.__ran=1">\u202e' + 'w'.repeat(300);
    const page = await signedIn({ listAccounts: [ALICE, { username: hostile, publicKey: null, active: false }] });
    await openAccounts(page);
    expect(await page.page.evaluate(() => (globalThis as any).__ran ?? null)).toBeNull();
    expect(await page.page.evaluate(() => document.querySelectorAll('#accounts-list img').length)).toBe(0);
    const fits = await page.page.evaluate(() => {
      const list = document.getElementById('accounts-list')!;
      return list.scrollWidth <= list.clientWidth + 1;
    });
    expect(fits).toBe(true);
  });
});
