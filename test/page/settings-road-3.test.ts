// The settings through real hosts and the test relay, each road a person walks: switches and selects
// kept across a restart and on a second device, the look per account, the privacy others see, the
// block list, the account password on a new device, the app lock, a chat's photo, deleting the
// account, and the reset.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { accountsState } from '../relay/accounts';
import { tempDir } from '../helpers/wait';
import { person } from './e2e';
import { exposedPage } from './page';
import { photoFile } from './photo-fixture';
import { hosts, PASSWORD, until, toastIs, text, registered, openPane, confirmed, storedOnce, sealedDraftAccounts } from './settings-road-shared';

// These roads cross from the window to the device's storage and the relay, and each is checked on
// both sides of a change: before and after a restart, for both people in a chat, or with the relay
// down and up again. Hosts that share a `userData` folder are the same device started again. Where
// a flow waits for a person, as with the file chooser and the crop, it is started without awaiting
// and the later steps finish it. Notices are often the signal to go on, so some steps empty the
// toast first to keep an old one from counting.
describe.skipIf(!findChromium())('the settings through real hosts', () => {
  it('locks the restarted host behind the app password until it is disabled', async () => {
    const home = tempDir();
    const alice = await registered('alice', { userData: home });
    await openPane(alice, 'privacy');
    await alice.click('#btn-app-lock');
    await alice.fill('#app-lock-new', 'app secret 1');
    await alice.fill('#app-lock-confirm', 'app secret 1');
    await alice.click('#form-app-lock-settings button[type="submit"]');
    await toastIs(alice, 'Пароль приложения задан');
    await until(alice, "document.getElementById('app-lock-status').textContent === 'Пароль приложения задан'");
    expect(await hosts.quit(alice)).toBe(0);

    const locked = await hosts.launch({ userData: home });
    // The restarted host has to stop at the lock screen; reaching the main screen here would mean
    // that the password did not survive the restart.
    await locked.waitFor('#screen-app-lock.active');
    await locked.fill('#app-lock-password', 'app secret 1');
    await locked.press('#app-lock-password', 'Enter');
    await locked.waitFor('#screen-main.active');
    await openPane(locked, 'privacy');
    await locked.waitFor('#btn-app-lock-clear');
    await locked.click('#btn-app-lock-clear');
    await toastIs(locked, 'Пароль приложения отключён');
    expect(await hosts.quit(locked)).toBe(0);

    // A third start on the same folder proves that disabling the lock was written to the device
    // and did not merely unlock the running window.
    const open = await hosts.launch({ userData: home });
    await open.waitFor('#screen-main.active');
    expect(await open.problems()).toEqual([]);
  }, 150_000);

  it('sets a chat\'s photo through the crop dialog for both people, removes it, and refuses a channel the person does not own', async () => {
    // Both hosts are given this page because the test needs `__page` in each of them to reach the
    // services and the state directly.
    const page = await exposedPage();
    const photo = photoFile();
    const alice = await registered('alice', { page });
    const bob = await registered('bob', { page });
    await alice.run("await korvane.send({ to: 'bob', text: 'look' })");
    await bob.click('#chat-list .chat-item[data-key="alice"]');
    await openPane(bob, 'chats');
    // Bob picks a pattern of his own before any photo arrives, so that the removal later has
    // something visible to fall back to.
    await bob.click('[data-pattern-choice="dots"]');
    await bob.click('#btn-settings-close');
    await alice.run("await __page.services.conversation.openChat('bob')");

    // The file is set up before the flow starts, because the flow asks for it straight away.
    await alice.chooseFile(photo);
    // The flow ends only after the crop is applied, so awaiting it here would block the steps that
    // apply it.
    await alice.run("void __page.services.settings.chooseChatWallpaper('bob')");
    await alice.waitFor('#crop-backdrop');
    await until(alice, "document.getElementById('crop-image').naturalWidth > 0");
    // A drag and a zoom, as the person's pointer and slider make them.
    await alice.run(`
      const stage = document.getElementById('crop-stage');
      const at = stage.getBoundingClientRect();
      const pointer = (type, x) => stage.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, clientX: at.left + x, clientY: at.top + 50 }));
      pointer('pointerdown', 200); pointer('pointermove', 260); pointer('pointerup', 260);
      const zoom = document.getElementById('crop-zoom'); zoom.value = '180'; zoom.dispatchEvent(new Event('input'));`);
    await alice.click('#btn-crop-apply');
    await toastIs(alice, 'Обои сохранены');
    // Bob's window does nothing itself; the photo reaches it because Alice's change is passed on
    // to the other person of the chat.
    await until(bob, "document.getElementById('messages').classList.contains('has-photo')");
    expect(await bob.run("return document.getElementById('messages').style.backgroundImage.includes('data:image/jpeg;base64,')")).toBe(true);

    await alice.run("await __page.services.settings.removeChatWallpaper('bob')");
    await toastIs(alice, 'Обои убраны');
    await until(bob, "!document.getElementById('messages').classList.contains('has-photo')");
    // An empty inline style lets the stylesheet's pattern show again, and the computed gradient
    // confirms that it is really drawn, not only named in the attribute.
    expect(await bob.run("const m = document.getElementById('messages'); return [m.style.backgroundImage, m.dataset.pattern, getComputedStyle(m).backgroundImage.includes('radial-gradient')]")).toEqual(['', 'dots', true]);

    // A channel of alice's that bob reads: bob is refused before any file is picked.
    const channel = await alice.run<{ id: number }>("return await korvane.createChannel({ name: 'News', handle: 'news_room', description: '' })");
    // Bob's page has to load the channel into its list first, so that the flow finds a channel it
    // knows and judges who owns it.
    await bob.run(`await korvane.joinChannel({ channelId: ${channel.id} }); await __page.services.chatList.loadChannels();`);
    // This call can be awaited: the refusal ends the flow before a file or the crop is asked for.
    await bob.run(`await __page.services.settings.chooseChatWallpaper('channel:${channel.id}')`);
    expect(await text(bob, '#toast')).toBe('Менять обои может только владелец канала');
    expect(await bob.run("return document.getElementById('crop-backdrop').hidden")).toBe(true);
    // Forced past the page's check, the relay refuses it and the page says so.
    await bob.run(`__page.state.channels.get(${channel.id}).isOwner = true; document.getElementById('toast').textContent = '';`);
    await bob.chooseFile(photo);
    await bob.run(`void __page.services.settings.chooseChatWallpaper('channel:${channel.id}')`);
    await bob.waitFor('#crop-backdrop');
    await until(bob, "document.getElementById('crop-image').naturalWidth > 0");
    await bob.click('#btn-crop-apply');
    // This sentence is not the one the page's own check gave above, which shows that the request
    // went out and was refused further on.
    await toastIs(bob, 'Это может только владелец');
    // The three requests are Alice's photo, its removal and Bob's forced attempt. Bob's first try
    // is not among them, since it stopped in the page.
    expect(hosts.relay().framesOf('wallpaper.set').length).toBeGreaterThanOrEqual(3);
    expect([...(await alice.problems()), ...(await bob.problems())]).toEqual([]);
  }, 150_000);

  it('deletes the account: refused while the relay is down, then named, erased on the relay and forgotten on the device', async () => {
    const home = tempDir();
    const alice = await registered('alice', { userData: home });
    // Unsent text is planted in two places, the page's own storage and the host's sealed drafts,
    // because deleting the account has to clear both. The count of one below gives the final zero
    // something to differ from.
    await alice.run("localStorage.setItem('korvane.drafts.alice', JSON.stringify({ bob: 'unsent' }))");
    await alice.run("await korvane.saveDrafts({ bob: 'sealed and unsent' })");
    expect(sealedDraftAccounts(home)).toBe(1);

    await hosts.relay().stop();
    await until(alice, "document.getElementById('me-state').textContent === 'offline'");
    await openPane(alice, 'account');
    await confirmed(alice, '#btn-delete-account');
    await until(alice, "document.getElementById('toast').textContent !== ''");
    // A deletion that the relay did not confirm must leave the device as it was: still on the main
    // screen, with the account still listed. Otherwise the person would lose access to an account
    // that still exists.
    expect(await alice.run("return document.getElementById('screen-main').classList.contains('active')")).toBe(true);
    expect(await alice.run<string[]>('return (await korvane.listAccounts()).map((a) => a.username)')).toEqual(['alice']);
    // The same relay starts to listen again, with its accounts intact, so the second attempt
    // concerns the same account.
    await hosts.relay().listen();
    await until(alice, "document.getElementById('me-state').textContent === 'online'");

    await openPane(alice, 'account');
    await alice.click('#btn-delete-account');
    await alice.waitFor('#confirm-backdrop');
    // The question is read before it is answered, since the name in it is what tells the person
    // which account will go.
    expect(await text(alice, '#confirm-title')).toBe('Удалить аккаунт @alice?');
    await alice.click('#btn-confirm-yes');
    await alice.waitFor('#screen-auth.active');
    await toastIs(alice, 'Аккаунт удалён');
    // The relay's own state is read directly, so the erasure does not rest on the notice alone.
    expect(accountsState(hosts.relay()).accounts.has('alice')).toBe(false);
    expect(await alice.run<unknown>("return [localStorage.getItem('korvane.drafts.alice'), (await korvane.listAccounts()).map((a) => a.username)]")).toEqual([null, []]);
    expect(sealedDraftAccounts(home)).toBe(0);
    // Signing in with the old name and password must now fail, which shows that the credentials
    // went together with the account.
    await alice.fill('#auth-username', 'alice');
    await alice.fill('#auth-password', PASSWORD);
    await alice.click('#btn-auth');
    await until(alice, "!document.getElementById('auth-error').hidden && document.getElementById('auth-error').textContent");
    expect(await alice.run("return document.getElementById('screen-auth').classList.contains('active')")).toBe(true);
    expect(await alice.problems()).toEqual([]);
  }, 150_000);

  it('resets the reset\'s keys to their defaults and leaves everything else as it was', async () => {
    const home = tempDir();
    const alice = await registered('alice', { userData: home });
    const carol = await person(hosts.relay(), 'carol');
    hosts.keep(carol.client);
    // These values are ones the reset must not touch. The language is English, which is why the
    // notice after the reset is expected in English.
    const kept = {
      soundMessage: 'data:audio/mpeg;base64,AAAA', soundCall: 'call.mp3', messageVolume: 20, callVolume: 90, callNotifyStyle: 'notification', language: 'en',
      theme: 'light', baseTheme: 'light', wallpaper: 'sunset', iceServers: ['stun:stun.example.org'], fmVolume: 0.3, hiddenChats: ['carol'],
      contacts: ['carol'], folders: [{ id: 'f1', name: 'Work', kinds: { private: true } }], verifiedPeers: { carol: true },
    };
    // Each value here differs from the default expected further down, so a key that the reset
    // skipped would show up in the comparison.
    const reset = { notify: false, notifyPreview: false, notifySound: false, readReceipts: false, autoDownloadPhotos: false, sendWithEnter: false, chatPreview: false, escClose: false, plainPaste: true, reduceMotion: true, autoLock: 15, keepMedia: 'week', accent: 'rose' };
    // Hidden last seen and the block go out through calls of their own and not in the settings
    // document, so they can be checked apart from it after the reset.
    await alice.run(`await korvane.saveSettings(${JSON.stringify({ ...kept, ...reset })}); await korvane.setPrivacy({ lastSeenHidden: true }); await korvane.setBlocked({ username: 'carol', blocked: true });`);
    await alice.run("await korvane.saveDrafts({ carol: 'later' })");
    expect(await hosts.quit(alice)).toBe(0);

    const again = await hosts.launch({ userData: home });
    await again.waitFor('#screen-main.active');
    // The stored accent on the page shows that the saved settings have been applied. Resetting
    // earlier could act on a page that still had its defaults.
    await until(again, "document.documentElement.dataset.accent === 'rose'");
    await openPane(again, 'advanced');
    await confirmed(again, '#btn-reset-settings');
    await toastIs(again, 'Settings reset');
    // The accent goes from 'rose' to 'violet' only through the reset, so it marks the document
    // written afterwards.
    const doc = await storedOnce('alice', (d) => d.accent === 'violet');
    // The whole document is compared, so an extra key fails as surely as a wrong value. The order
    // of the keys does not matter.
    expect(doc).toEqual({
      ...kept, notify: true, notifyPreview: true, notifySound: true, lastSeen: true, readReceipts: true, autoDownloadPhotos: true, sendWithEnter: true,
      chatPreview: true, escClose: true, plainPaste: false, reduceMotion: false, autoLock: 0, keepMedia: 'month', blocked: [], accent: 'violet',
    });
    // The document now says `lastSeen: true`, yet the switch is off: it follows the privacy set
    // through its own call, which the reset leaves alone. The sealed draft stays too.
    expect(await again.run<unknown>("return [document.documentElement.dataset.accent, document.documentElement.dataset.theme, document.documentElement.lang, document.getElementById('set-lastseen').checked, await korvane.drafts()]"))
      .toEqual(['violet', 'light', 'en', false, { carol: 'later' }]);
    // In the same way the document's `blocked` list is empty while Carol is still blocked, so a
    // reset does not quietly let a blocked person write again.
    expect(await again.run<unknown>("return (await korvane.blockedUsers()).usernames")).toEqual(['carol']);
    expect(await again.problems()).toEqual([]);
  }, 150_000);
});
