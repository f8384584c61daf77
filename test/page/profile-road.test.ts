// Profiles through real applications and the test relay: an edited profile reaching another
// person and the own sidebar, drawer and settings; the safety number compared, marked, kept over a
// restart and unmarked by a new key; a block from the card; a username change that keeps Saved
// Messages and its draft; a mood with its time left; Premium styles and a cover granted by an
// administrator, and the administration entry following the right; nicknames only for the owner.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { replaceIdentityKey } from '../relay/people';
import { tempDir } from '../helpers/wait';
import { type HostApp } from './e2e';
import { hosts, page, AVATAR, registered, until, text, shown, toastIs, dropPicture, openChat, peerCard, ownEditor, pair, noProblems } from './profile-road-shared';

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
});
