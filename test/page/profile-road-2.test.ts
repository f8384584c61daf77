// Profiles through real applications and the test relay: an edited profile reaching another
// person and the own sidebar, drawer and settings; the safety number compared, marked, kept over a
// restart and unmarked by a new key; a block from the card; a username change that keeps Saved
// Messages and its draft; a mood with its time left; Premium styles and a cover granted by an
// administrator, and the administration entry following the right; nicknames only for the owner.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { person } from './e2e';
import { hosts, COVER, registered, until, text, shown, toastIs, dropPicture, openChat, peerCard, ownEditor, pair, noProblems } from './profile-road-shared';

describe.skipIf(!findChromium())('profiles between two applications', () => {
  it('changes the username and keeps Saved Messages, its message and its draft on the device', async () => {
    // Both sides start with the other's chat open, so Alice has a chat to leave Saved Messages
    // for.
    const [alice, bob] = await pair();
    // A message to one's own username lands in the chat opened under the key 'saved'. That key
    // does not contain the name, which is about to change.
    await alice.run(`await korvane.send({ to: 'alice', text: 'note to self' })`);
    await alice.run(`await __page.services.conversation.openChat('saved');`);
    await until(alice, `[...document.querySelectorAll('#messages .msg-text')].some((m) => m.textContent === 'note to self')`);
    await alice.fill('#composer-input', 'remember the milk');
    // Leaving the chat and coming back makes the page restore the draft, instead of the text
    // merely staying in the input.
    await openChat(alice, 'bob');
    await alice.run(`await __page.services.conversation.openChat('saved');`);

    await alice.click('#btn-my-profile');
    await alice.waitFor('#username-input');
    await alice.fill('#username-input', 'alicia');
    await alice.click('#btn-username-save');
    await toastIs(alice, 'Имя пользователя изменено на @alicia');
    // The rename must not move the user: the name in the state is new, while the open chat and the
    // typed text are as before.
    expect(await alice.run(`return [__page.state.username, __page.state.activePeer, document.getElementById('composer-input').value];`)).toEqual(['alicia', 'saved', 'remember the milk']);
    await alice.run(`document.getElementById('btn-profile-close').click();`);
    // A second round trip, now under the new name, shows that the message and the draft are still
    // found after the change.
    await openChat(alice, 'bob');
    await alice.run(`await __page.services.conversation.openChat('saved');`);
    await until(alice, `[...document.querySelectorAll('#messages .msg-text')].some((m) => m.textContent === 'note to self')`);
    expect(await alice.run(`return document.getElementById('composer-input').value;`)).toBe('remember the milk');

    // Bob asks for the new name directly, which shows that the relay knows the account by it.
    await bob.run(`await __page.services.profile.showProfile('alicia');`);
    await until(bob, `document.getElementById('profile-handle').textContent === '@alicia'`);
    await noProblems(alice, bob);
  }, 180_000);

  it('shows a mood with its time left to the other side until it is taken away', async () => {
    const [alice, bob] = await pair();
    await ownEditor(alice);
    // 3,600,000 ms is one hour. It has to be set before the mood is clicked, because the click
    // saves at once without a submit.
    await alice.run(`document.getElementById('profile-mood-ttl').value = '3600000';`);
    await alice.click('#profile-mood-options [data-mood="busy"]');
    await toastIs(alice, 'Настроение обновлено');

    await peerCard(bob, 'alice');
    await until(bob, `!document.getElementById('profile-mood').hidden`);
    // A little time passes between saving and reading, so an hour may already show as 59 minutes.
    expect(await text(bob, 'profile-mood')).toMatch(/^Занят\(а\) (59|60) мин$/);
    await bob.click('#btn-profile-close');

    await alice.click('#btn-profile-mood-clear');
    await toastIs(alice, 'Настроение убрано');
    await peerCard(bob, 'alice');
    // The safety number replaces its '…' late in the card's loading. Without this wait, a mood
    // that had not been painted yet would pass for one that was removed.
    await until(bob, `document.getElementById('profile-safety-number').textContent !== '…'`);
    expect(await shown(bob, 'profile-mood')).toBe(false);
    await noProblems(alice, bob);
  }, 180_000);

  it('lets an account given Premium put a style and a cover on its card, and follows administrator rights at once', async () => {
    const [alice, bob] = await pair();
    // Root is a bare relay client, not an application. Its rights come from the admins list given
    // to the shared host runner.
    const root = await person(hosts.relay(), 'root');
    hosts.keep(root.client);
    const granted = (await root.client.adminAction({ action: 'grantPremium', username: 'alice', months: 1 })) as { premium: { active: boolean; until: number | null } };
    // The wallet's own view of Premium is another feature's; it stands in with the relay's answer.
    await alice.run(`__page.state.wallet.premium = ${JSON.stringify(granted.premium)};`);

    // The editor is opened after Premium is in the state, and the cover picker is then expected to
    // be visible.
    await ownEditor(alice);
    expect(await shown(alice, 'banner-picker')).toBe(true);
    await alice.run(`document.getElementById('profile-accent').value = 'sky'; document.getElementById('profile-banner').value = 'dusk';`);
    await dropPicture(alice, 'banner-preview', COVER);
    // The dropped PNG is converted to JPEG asynchronously. Saving before the preview appears could
    // send the style without its cover.
    await until(alice, `document.querySelector('#banner-preview img')?.getAttribute('src')?.startsWith('data:image/jpeg;base64,')`);
    // The style has its own save button, separate from the profile form's submit.
    await alice.click('#btn-profile-style-save');
    await toastIs(alice, 'Оформление сохранено');
    await alice.run(`document.getElementById('btn-profile-close').click();`);

    await peerCard(bob, 'alice');
    await until(bob, `!!document.querySelector('#profile-cover-photo img')`);
    // The colours arrive as data attributes on the card, and the first 23 characters of the source
    // are exactly the JPEG data URL prefix.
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
    // Alice is placed on the administration pane so that losing the right has to move her off it.
    await alice.run(`__page.state.settingsPane = 'admin';`);
    // The same action works as a switch: the first call gave the right and this second one takes
    // it away.
    await root.client.adminAction({ action: 'grantAdmin', username: 'alice' });
    await until(alice, `document.getElementById('settings-nav-admin').hidden`);
    // The whole list is compared, so there was one pane switch, to 'account', and none when the
    // right was granted.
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
    // Exactly one save is expected, which makes the first entry the one to inspect.
    expect(saves.length).toBe(1);
    // The recorded argument is JSON text with the profile under v.
    const sent = JSON.parse(saves[0].arg ?? '{}').v;
    expect(sent).toMatchObject({ bio: 'no nicknames here' });
    // toMatchObject ignores extra keys, so the absence of nicknames needs its own check.
    expect(sent).not.toHaveProperty('nicknames');
    await noProblems(alice);
  }, 120_000);
});
