// The settings through real hosts and the test relay, each road a person walks: switches and selects
// kept across a restart and on a second device, the look per account, the privacy others see, the
// block list, the account password on a new device, the app lock, a chat's photo, deleting the
// account, and the reset.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { person } from './e2e';
import { hosts, PASSWORD, until, toastIs, text, registered, openPane, storedOnce } from './settings-road-shared';

// Each test starts real hosts that talk to one relay, changes something through the window of one
// person and looks for the effect in the stored settings, in another person's client or on a
// second device. Bridge calls through `korvane` mostly prepare the scene or read the outcome,
// while the step under test goes through clicks and fields. The steps depend on each other: a
// change has to be seen as stored before a host quits or the relay stops. At the end the pages
// must report no problems.
describe.skipIf(!findChromium())('the settings through real hosts', () => {
  it('hides last seen and the profile from the other person; with the relay stopped the switch goes back and says why', async () => {
    // Keeping the folder lets a later launch find the same account, which is what makes it a
    // restart and not a new device.
    const home = tempDir();
    const alice = await registered('alice', { userData: home });
    await alice.run("await korvane.saveProfile({ displayName: 'Alice Liddell' })");
    const bob = await registered('bob');
    await alice.run("await korvane.send({ to: 'bob', text: 'hello' })");
    await bob.click('#chat-list .chat-item[data-key="alice"]');
    await until(bob, "document.getElementById('peer-name').textContent === 'Alice Liddell'");

    await until(bob, "document.getElementById('peer-sub').textContent === 'в сети'");
    await openPane(alice, 'privacy');
    await alice.click('label:has(#set-lastseen) .switch');
    await storedOnce('alice', (doc) => doc.hideLastSeen === true);
    // The other person no longer sees the online mark, and once gone offline no time reaches them.
    await until(bob, "!/в сети|был/.test(document.getElementById('peer-sub').textContent)");
    expect(await hosts.quit(alice)).toBe(0);
    // That something does not appear cannot be waited for, so a fixed pause gives a late update
    // time to arrive before the text is read.
    await bob.run('await new Promise((r) => setTimeout(r, 300))');
    expect(await text(bob, '#peer-sub')).not.toMatch(/в сети|был/);
    const seen = await bob.run<{ lastSeen?: unknown }>("return (await korvane.directory('alice')).profile ?? {}");
    expect(seen.lastSeen).toBeUndefined();

    const back = await hosts.launch({ userData: home });
    await back.waitFor('#screen-main.active');
    await openPane(back, 'privacy');
    await back.click('label:has(#set-hide-profile) .switch');
    await storedOnce('alice', (doc) => doc.hideProfile === true);
    // The other person sees only the username now.
    await until(bob, "document.getElementById('peer-name').textContent === 'alice'");
    expect(await bob.run<unknown>("return (await korvane.directory('alice')).profile")).toEqual({ username: 'alice' });

    await hosts.relay().stop();
    // The click below must meet a page that knows it is offline, so the test waits for that state
    // first.
    await until(back, "document.getElementById('me-state').textContent === 'offline'");
    await back.click('label:has(#set-hide-profile) .switch');
    await until(back, "document.getElementById('toast').textContent !== ''");
    // The switch was on and the click turned it off. Being on again shows that the failed change
    // was taken back, so the page does not claim a privacy state the relay never accepted.
    expect(await back.run('return document.getElementById("set-hide-profile").checked')).toBe(true);
    expect(await text(back, '#toast')).toMatch(/\S/);
    expect([...(await back.problems()), ...(await bob.problems())]).toEqual([]);
  }, 150_000);

  it('blocks through the prompt after refusing a junk piece, so the blocked person\'s messages stop; an empty text unblocks everyone', async () => {
    const alice = await registered('alice');
    const bob = await person(hosts.relay(), 'bob');
    hosts.keep(bob.client);
    await openPane(alice, 'privacy');
    await alice.click('#btn-blocked');
    await alice.waitFor('#prompt-backdrop');
    await alice.fill('#prompt-input', 'bob!, @Bob');
    await alice.click('#btn-prompt-ok');
    await toastIs(alice, 'Это не имя пользователя: bob!');
    await alice.waitFor('#prompt-backdrop');
    await alice.fill('#prompt-input', '@Bob');
    await alice.click('#btn-prompt-ok');
    await toastIs(alice, 'Список блокировок обновлён');
    expect(await text(alice, '#set-blocked-sub')).toBe('1 заблокирован');
    // The refusal reaches the sender as a rejected send. The pause and the check below then make
    // sure that no chat row appeared on the other side either.
    await expect(bob.client.sendMessage({ to: 'alice', text: 'let me in' })).rejects.toThrow();
    await alice.run('await new Promise((r) => setTimeout(r, 300))');
    expect(await alice.run('return document.querySelector(\'#chat-list .chat-item[data-key="bob"]\')')).toBeNull();

    await alice.click('#btn-blocked');
    await alice.waitFor('#prompt-backdrop');
    expect(await alice.run('return document.getElementById("prompt-input").value')).toBe('bob');
    await alice.fill('#prompt-input', '');
    await alice.click('#btn-prompt-ok');
    await toastIs(alice, 'Никто не заблокирован');
    await bob.client.sendMessage({ to: 'alice', text: 'thanks' });
    // The row does not exist until the message arrives, so the optional chaining lets the wait go
    // on instead of throwing.
    await until(alice, 'document.querySelector(\'#chat-list .chat-item[data-key="bob"] .chat-preview\')?.textContent === "thanks"');
    expect(await alice.problems()).toEqual([]);
  }, 120_000);

  it('sets and then changes the account password; a new device restores the account by the new one only', async () => {
    const alice = await registered('alice');
    await alice.run("await korvane.send({ to: 'alice', text: 'note to self' })");
    // The first round sets a password and the second replaces it, so by the end 'second password'
    // is an old one too.
    for (const password of ['second password', 'third password!']) {
      await openPane(alice, 'privacy');
      await alice.click('#btn-set-password');
      await alice.fill('#set-password-input', password);
      await alice.fill('#set-password-confirm', password);
      await alice.click('#form-password button[type="submit"]');
      await toastIs(alice, 'Пароль задан');
      expect(await text(alice, '#btn-set-password')).toBe('Сменить пароль');
      // The notice is the same in both rounds. Without clearing it, the second wait would pass at
      // once on the first round's text.
      await alice.run("document.getElementById('toast').textContent = ''");
    }
    // With no folder given, this host does not share the first one's data, so the account can come
    // only through recovery.
    const other = await hosts.launch();
    await other.waitFor('#screen-auth.active');
    await other.click('#btn-auth-recover');
    await other.fill('#recovery-username', 'alice');
    await other.click('#btn-recovery-check');
    await until(other, "document.getElementById('toast').textContent");
    for (const old of [PASSWORD, 'second password']) {
      // Hiding the last error first means that the wait below sees the answer to this attempt and
      // not to the one before.
      await other.run("document.getElementById('recovery-error').hidden = true");
      await other.fill('#recovery-password', old);
      await other.click('#btn-recovery-restore');
      await until(other, "!document.getElementById('recovery-error').hidden && document.getElementById('recovery-error').textContent");
    }
    await other.fill('#recovery-password', 'third password!');
    await other.click('#btn-recovery-restore');
    await other.waitFor('#screen-main.active');
    // Reading the earlier note shows that the account came back with its history, not merely that
    // the password was accepted.
    expect(await other.run<string[]>("return (await korvane.history({ with: 'alice', limit: 10 })).map((m) => m.text)")).toEqual(['note to self']);
    expect([...(await alice.problems()), ...(await other.problems())]).toEqual([]);
  }, 150_000);
});
