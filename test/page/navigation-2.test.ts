/*
 * Drives the drawer, the create menu and the accounts dialog in a Chromium page signed in as
 * alice, with the bridge's answers scripted by method name. A test gives signedIn the first
 * answers and changes one with page.answer before the click that will need it. It then checks
 * which elements are shown, the toast text and the log of bridge calls. Clicks start asynchronous
 * work, so most results are read after settle or after a wait for a selector. Without a Chromium
 * path the suites are skipped.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './page';
import { STATUS, ALICE, BOB, signedIn, shown, textOf, toast, screens, settle, methods, recordServices, seen, openDrawer, openAccounts } from './navigation-shared';

describe.skipIf(!chromiumPath)('the drawer', () => {
  it('"New message" empties and focuses the search box; "Archived" shows the archived section', async () => {
    const page = await signedIn();
    await page.page.fill('#search', 'bo');
    // Unhidden by hand, so the check below that the item hides the clear button does not depend on
    // whether filling the box had shown it.
    await page.page.evaluate(() => (document.getElementById('btn-search-clear')!.hidden = false));
    await openDrawer(page);
    await page.page.click('#drawer [data-item="new-chat"]');
    // Value and focus are read in one evaluation, so both describe the same moment: an emptied box
    // that also holds the focus.
    expect(await page.page.evaluate(() => [(document.getElementById('search') as HTMLInputElement).value, document.activeElement?.id])).toEqual(['', 'search']);
    expect(await shown(page, 'btn-search-clear')).toBe(false);
    await openDrawer(page);
    await page.page.click('#drawer [data-item="archived"]');
    expect(await shown(page, 'archived-list')).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('the create menu', () => {
  it('"Новый аккаунт" signs out locally and reaches sign-in, also when the sign-out fails', async () => {
    // Both outcomes of the bridge call must end on the sign-in screen. Each pass signs in a page
    // of its own, so the count of one logout call below belongs to that pass alone.
    for (const logout of [{ value: { ok: true } }, { error: 'relay unreachable' }]) {
      const page = await signedIn({ logout });
      // Showing the backdrop directly leaves the drawer out of it, so a fault in the drawer's own
      // item cannot fail this test.
      await page.page.evaluate(() => (document.getElementById('create-backdrop')!.hidden = false));
      await page.page.click('#create-account');
      await page.page.waitForSelector('#screen-auth.active');
      expect(await shown(page, 'create-backdrop')).toBe(false);
      expect(await page.calls('logout')).toHaveLength(1);
    }
  });

  it('opens the new group and new channel dialogs, and closes by its button and its dimmed area', async () => {
    const page = await signedIn();
    // The recorders have to be in place before the first click. They also replace the real
    // dialogs, so nothing opens on top of the menu and the next click can reach its button.
    await recordServices(page, { chatTools: ['openGroupModal', 'openChannelModal'] });
    // Sets the menu open before each click, whatever state the previous click left it in.
    const menu = () => page.page.evaluate(() => (document.getElementById('create-backdrop')!.hidden = false));
    await menu();
    await page.page.click('#create-group');
    await menu();
    await page.page.click('#create-channel');
    // A recorder joins the name and its arguments with spaces, so these bare names also show that
    // neither member was given an argument, not even the click event.
    expect(await seen(page)).toEqual(['chatTools.openGroupModal', 'chatTools.openChannelModal']);
    await menu();
    await page.page.click('#btn-create-close');
    expect(await shown(page, 'create-backdrop')).toBe(false);
    await menu();
    // The position counts from the backdrop's top left corner. A click without one goes to the
    // centre, where the dialog's box would take it instead of the dimmed area.
    await page.page.click('#create-backdrop', { position: { x: 5, y: 5 } });
    expect(await shown(page, 'create-backdrop')).toBe(false);
  });
});

describe.skipIf(!chromiumPath)('the accounts dialog', () => {
  it('lists the accounts with the active one tagged; its row only closes the dialog', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB] });
    await openAccounts(page);
    // Each row becomes user name, tag text and button title. A missing tag gives null, as for bob,
    // while a row without a forget button would throw and fail the test.
    const rows = await page.page.evaluate(() => [...document.querySelectorAll('#accounts-list [data-username]')].map((r) => [(r as HTMLElement).dataset.username, r.querySelector('.account-tag')?.textContent ?? null, r.querySelector('[data-forget]')!.getAttribute('title')]));
    expect(rows).toEqual([['alice', 'активный', 'Убрать с устройства'], ['bob', null, 'Убрать с устройства']]);
    // Counted once the dialog is open, so the calls made by signing in and by opening it are left
    // out. An equal count afterwards means the click on the active row asked the bridge for
    // nothing.
    const before = (await page.calls()).length;
    await page.page.click('#accounts-list [data-username="alice"] .list-row-title');
    expect(await shown(page, 'accounts-backdrop')).toBe(false);
    expect((await page.calls()).length).toBe(before);
  });

  it('switches to another account and routes by its status', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB], switchAccount: { username: 'bob', hasKeys: true, locked: true } });
    await openAccounts(page);
    // Changed only now, because signing in needed alice's status. It must be in place before the
    // click, so that a status read after the switch names bob.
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
    // The length of this list marks where the click's own calls begin. The slice further down
    // drops the earlier ones, and a lone switchAccount shows that neither the status nor the
    // account list was read again.
    const before = await methods(page);
    await page.page.click('#accounts-list [data-username="bob"] .list-row-title');
    await settle(page);
    // The bridge refuses in English and the toast gives the matching Russian text, so this known
    // message is translated and not passed through.
    expect(await toast(page)).toBe('Для этого аккаунта на этом устройстве нет ключей');
    expect(await shown(page, 'accounts-backdrop')).toBe(true);
    expect(await screens(page)).toEqual(['screen-main']);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.username)).toBe('alice');
    // Nothing of the account was reloaded or left.
    expect((await methods(page)).slice(before.length)).toEqual(['switchAccount']);

    // An empty error matches no known message, so the general text is expected. The refused switch
    // left the dialog open, which is why the same row can be clicked again without reopening it.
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
    // Declining must leave the bridge untouched: the empty list of forgetAccount calls below is
    // checked before the same button is used again and confirmed.
    await page.page.click('#btn-confirm-no');
    await settle(page);
    expect(await page.calls('forgetAccount')).toEqual([]);

    // Set before the confirmation, so that a read of the accounts after the removal no longer
    // includes bob. The dialog then has one row, down from two.
    await page.answer('listAccounts', { value: [ALICE] });
    await page.page.click('#accounts-list [data-forget="bob"]');
    await page.page.click('#btn-confirm-yes');
    await settle(page);
    expect((await page.calls('forgetAccount')).map((c) => c.arg)).toEqual(['bob']);
    expect(await shown(page, 'accounts-backdrop')).toBe(true);
    expect(await page.page.evaluate(() => document.querySelectorAll('#accounts-list [data-username]').length)).toBe(1);
    expect(await toast(page)).toBe('Аккаунт удалён с устройства');

    // Forgetting the active account leaves none to go on with: active is null, and the status has
    // no user name and is locked. Both answers must be set before the confirmation, as together
    // they describe the session that ends on the sign-in screen.
    await page.answer('forgetAccount', { value: { active: null, switched: true } });
    await page.answer('status', { value: { ...STATUS, username: null, unlocked: false, profile: null } });
    await page.page.click('#accounts-list [data-forget="alice"]');
    await page.page.click('#btn-confirm-yes');
    await page.page.waitForSelector('#screen-auth.active');
    expect(await shown(page, 'accounts-backdrop')).toBe(false);
  });

  it('a failed forget keeps the dialog with its list and says so', async () => {
    // The empty error leads to the general failure text. listAccounts still answers with both
    // accounts, and the two rows counted at the end show that bob's was not taken away early.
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
    // The failing logout is deliberate input: the sign-in screen must still appear, and the toast
    // must invite the user to sign in instead of reporting the error.
    const page = await signedIn({ listAccounts: [ALICE, BOB], logout: { error: 'offline' } });
    await openAccounts(page);
    await page.page.click('#btn-accounts-add');
    await page.page.waitForSelector('#screen-auth.active');
    expect(await toast(page)).toBe('Войдите или создайте аккаунт');
    expect(await shown(page, 'accounts-backdrop')).toBe(false);
  });

  it('speaks English once the page is in English: the forget confirmation and the toasts', async () => {
    const page = await signedIn({ listAccounts: [ALICE, BOB], forgetAccount: { active: 'alice', switched: false } });
    // Applied before the dialog opens, so its rows are built with the English tag and button
    // titles.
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

    // The earlier removal succeeded, but the script still lists both accounts, so bob's row can be
    // clicked a second time, now with a failing answer.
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

    // The first page now belongs to bob, so the refusal needs a fresh one signed in as alice. The
    // language was set in the other page and has to be applied again here.
    const refused = await signedIn({ listAccounts: [ALICE, BOB], switchAccount: { error: '' } });
    await refused.page.evaluate(() => (globalThis as any).__page.language.applyLanguage('en'));
    await openAccounts(refused);
    await refused.page.click('#accounts-list [data-username="bob"] .list-row-title');
    await settle(refused);
    expect(await toast(refused)).toBe('Could not switch the account');
  });

  it('shows hostile names as text', async () => {
    // Combines three hazards: markup that would run a script if parsed as HTML, a character that
    // reverses the text direction, and an unbroken run of 300 letters that could push the row
    // wider than the list.
    const hostile = '<img src=x onerror="globalThis.__ran=1">\u202e' + 'w'.repeat(300);
    const page = await signedIn({ listAccounts: [ALICE, { username: hostile, publicKey: null, active: false }] });
    await openAccounts(page);
    expect(await page.page.evaluate(() => (globalThis as any).__ran ?? null)).toBeNull();
    expect(await page.page.evaluate(() => document.querySelectorAll('#accounts-list img').length)).toBe(0);
    const fits = await page.page.evaluate(() => {
      const list = document.getElementById('accounts-list')!;
      // Content wider than its box raises scrollWidth above clientWidth. One pixel is allowed for
      // rounding: in a list 400 wide, 401 passes and 402 fails.
      return list.scrollWidth <= list.clientWidth + 1;
    });
    expect(fits).toBe(true);
  });
});
