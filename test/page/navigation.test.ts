/*
 * Checks the drawer in a page signed in as alice: what its head shows, the order of its items, and
 * where a click on an item leads. Items that hand over to another feature are checked with
 * recordServices, which swaps the service member for a recorder, and the recorded text is compared
 * with the expected call. Items that open a dialog are checked by that dialog becoming visible. A
 * test signs in first, then changes services or page state, and only then opens the drawer.
 */
import { oneLineOf } from './hostile';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './page';
import { STATUS, ALICE, BOB, signedIn, shown, textOf, settle, recordServices, seen, openDrawer } from './navigation-shared';

describe.skipIf(!chromiumPath)('the drawer', () => {
  it('shows the account at its head, the account count only with two or more, and the version of the sidebar', async () => {
    // signedIn lists alice alone unless told otherwise, so the count must be hidden here.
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
    // The item list above holds only elements with data-item, so it cannot show the dividing line.
    // This check fixes its place between settings and new-chat.
    expect(await page.page.evaluate(() => document.querySelector('#drawer [data-item="settings"]')!.nextElementSibling!.tagName)).toBe('HR');

    // The point lies to the right of the drawer, on the dimmed area that closes it. It has to be
    // closed before the next openDrawer, which clicks the menu button again.
    await page.page.click('#drawer-backdrop', { position: { x: 900, y: 300 } });
    expect(await shown(page, 'drawer')).toBe(false);
    // Answered before the drawer is reopened: a count that goes from hidden to 2 shows that
    // opening it reads the accounts anew.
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
    // Also written into the page's own profile map, so the head meets the hostile name whatever
    // the sign-in stored there.
    await page.page.evaluate((name) => (globalThis as any).__page.state.profiles.set('alice', { username: 'alice', displayName: name }), hostile);
    await openDrawer(page);
    // The expected text goes through oneLineOf, because the head shows a one-line form of the name
    // and not necessarily its raw characters.
    expect(await textOf(page, 'drawer-name')).toBe(oneLineOf(hostile));
    expect(await page.page.evaluate(() => [(globalThis as any).__ran ?? null, document.querySelectorAll('#drawer img').length])).toEqual([null, 0]);
    expect(await page.page.evaluate(() => document.getElementById('drawer')!.scrollWidth <= document.getElementById('drawer')!.clientWidth + 1)).toBe(true);
  });

  it('shows "@—" without a signed-in name', async () => {
    const page = await signedIn();
    // Clearing the name and clicking happen in one synchronous evaluation, so no event handler can
    // put the name back in between. openDrawer would click in a separate step.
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
    // Only the part before the space names the member. For "conversation.startChatWith alice" this
    // gives the group conversation and the member startChatWith, while the whole string, argument
    // included, is what the recorder must report.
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
      // Replaced before the bots item is clicked, so the list is built from this single bot. Its
      // subtitle holds markup, which must come out as plain text below, and openBotChat keeps the
      // id it was given.
      Object.assign((globalThis as any).__page.services.bots, {
        bots: () => [{ id: 'games', username: 'gamebot', title: 'Игры', subtitle: '<b>play</b>', color: 'mint', greeting: '' }],
        openBotChat: (id: string) => ((globalThis as any).__bot = id),
      });
    });
    for (const [item, dialog] of [['accounts', 'accounts-backdrop'], ['create', 'create-backdrop'], ['bots', 'bots-backdrop'], ['transfer', 'transfer-backdrop']]) {
      await openDrawer(page);
      await page.page.click(`#drawer [data-item="${item}"]`);
      await settle(page);
      // The second argument puts the item's name in the failure message, which tells the passes of
      // the loop apart.
      expect(await shown(page, dialog), item).toBe(true);
      expect(await shown(page, 'drawer')).toBe(false);
      if (item === 'bots') {
        expect(await page.page.evaluate(() => document.querySelector('#bots-list .meta')!.textContent)).toBe('<b>play</b>');
        await page.page.click('#bots-list [data-bot="games"]');
        expect(await page.page.evaluate(() => (globalThis as any).__bot)).toBe('games');
        expect(await shown(page, 'bots-backdrop')).toBe(false);
      } else {
        // Picking a bot closes the bots dialog by itself. The others are hidden by hand, otherwise
        // their backdrop would cover the menu button that the next pass clicks.
        await page.page.evaluate((id) => (document.getElementById(id)!.hidden = true), dialog);
      }
    }
  });
});
