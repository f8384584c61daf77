// The administration panel's account roads through real applications, opened from the settings'
// own entry: what root sets on bob's account (icons, badge, nicknames, the right itself) shows
// in bob's window; a report leads to a notice in bob's support chat and to a ban that lifts on
// the relay's clock; channels, an installation's slots, awards and resets; and the four account
// actions on a third account, each after its question.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { ACCOUNT_BANNED, ADMIN_ONLY } from '../relay/admin';
import { tempDir } from '../helpers/wait';
import { person } from './e2e';
import { png } from './png';
import { hosts, until, toastHas, button, chatsHold, launch, openPanel, tab, ownCard, nicknamesShown, openNicknames, noProblems } from './admin-accounts-road-shared';

// Everything here is skipped when no Chromium is found. Each test launches and registers its own
// windows, so none depends on state another one left. Actions go through root's panel, and their
// effect is read from bob's window. Conditions handed to until are source text run inside the
// page, which is why values from the test are spliced into strings.
describe.skipIf(!findChromium())('the administration panel on accounts between real applications', () => {
  it("puts icons, a badge and nicknames on bob's card, and gives and takes back his right", async () => {
    const root = await launch('root');
    const bob = await launch('bob');
    // ops is a relay client without a window. The name is on the relay's administrator list, so
    // its actions later can change bob's nicknames without root's panel taking part.
    const ops = await person(hosts.relay(), 'ops');
    hosts.keep(ops.client);
    await openPanel(root);
    await until(root, `!!document.querySelector('${button('profileIcons', 'bob')}')`);

    // Two icons, chosen in the picker, sit beside bob's name on his card.
    await root.click(button('profileIcons', 'bob'));
    await root.waitFor('#profile-icons-backdrop');
    // The ids are read from the grid, not written here, so the test holds whichever icons the
    // picker offers first.
    const picked = await root.run<string[]>(`return [...document.querySelectorAll('#profile-icons-grid [data-icon]')].slice(0, 2).map((b) => b.dataset.icon)`);
    for (const id of picked) await root.click(`#profile-icons-grid [data-icon="${id}"]`);
    await root.click('#btn-profile-icons-save');
    await toastHas(root, 'Иконки обновлены');
    // The card is closed and opened again before each look, so what is checked was drawn after the
    // change.
    await ownCard(bob, 'bob');
    await until(bob, `!document.getElementById('profile-icons').hidden`);
    expect(await bob.run<number>(`return document.querySelectorAll('#profile-icons svg').length`)).toBe(2);

    // A badge picture chosen from a file takes the check mark's place once bob is verified.
    await root.click(button('verify', 'bob'));
    // The optional chaining covers a moment when the button is not in the document: undefined is
    // not true, so the polling goes on instead of throwing.
    await until(root, `document.querySelector('${button('verify', 'bob')}')?.classList.contains('on') === true`);
    const file = join(tempDir(), 'badge.png');
    writeFileSync(file, png(300, 200, { rgb: [240, 180, 20] }));
    await root.click(button('badge', 'bob'));
    await root.waitFor('#badge-backdrop');
    // The file is named before the drop area is clicked, so the choice is ready when the click
    // asks for one.
    await root.chooseFile(file);
    await root.click('#badge-drop');
    await root.waitFor('#badge-preview');
    await root.click('#btn-badge-save');
    await toastHas(root, 'Значок сохранён');
    await ownCard(bob, 'bob');
    await until(bob, `!document.getElementById('profile-badge').hidden && !!document.querySelector('#profile-badge img')`);
    // The prefix "data:image/png;base64," is exactly 22 characters, so the slice compares the kind
    // of address and leaves the picture data out.
    expect(await bob.run<string>(`return document.querySelector('#profile-badge img').getAttribute('src').slice(0, 22)`)).toBe('data:image/png;base64,');

    // Nicknames added, edited and removed in the popup follow on the card.
    await openNicknames(root, 'bob');
    for (const name of ['Главный', 'Второй']) {
      await root.fill('.nick-pop [data-nick-add]', name);
      await root.click('.nick-pop [data-nick-add-btn]');
      // The first name must appear at index 0 and the second at index 1. Waiting for the row keeps
      // the next fill from starting before the previous name has been added.
      await until(root, `!!document.querySelector('.nick-pop [data-nick-index="${name === 'Главный' ? 0 : 1}"]')`);
    }
    await ownCard(bob, 'bob');
    // The pattern also checks order: the second name has to come somewhere after the first in the
    // card's text.
    expect(await nicknamesShown(bob)).toMatch(/Главный.*Второй/);
    await root.fill('.nick-pop [data-nick-index="0"]', 'Старший');
    // Enter commits the edit in place. The list is now Старший at 0 and Второй at 1, and the
    // removal below takes index 1.
    await root.press('.nick-pop [data-nick-index="0"]', 'Enter');
    await toastHas(root, 'Никнейм изменён');
    await ownCard(bob, 'bob');
    expect(await nicknamesShown(bob)).toMatch(/Старший.*Второй/);
    await root.click('.nick-pop [data-nick-remove="1"]');
    await until(root, `!document.querySelector('.nick-pop [data-nick-index="1"]')`);
    await ownCard(bob, 'bob');
    expect(await nicknamesShown(bob)).toContain('Старший');
    expect(await nicknamesShown(bob)).not.toContain('Второй');

    // Another administrator changes the list meanwhile: root's removal by the old position is refused.
    await ops.client.adminAction({ action: 'nicknameAdd', username: 'bob', nickname: 'Третий' });
    // The list goes from [Старший] to [Старший, Третий] and then to [Третий], while root's popup
    // still shows Старший at index 0. A removal by position alone would now take Третий, so the
    // request names the nickname as well as the index.
    await ops.client.adminAction({ action: 'nicknameRemove', username: 'bob', index: 0, nickname: 'Старший' });
    await root.click('.nick-pop [data-nick-remove="0"]');
    await toastHas(root, 'Никнейм на этом месте изменился');
    await ownCard(bob, 'bob');
    // Третий now stands at the index root pressed, so finding it on the card proves the refused
    // removal took nothing.
    expect(await nicknamesShown(bob)).toContain('Третий');
    await bob.run(`document.getElementById('btn-profile-close').click();`);
    // A bubbling mousedown on the body stands for a press outside the nickname popup, before the
    // row's buttons are used again.
    await root.run(`document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));`);

    // The right given: bob's entry appears without a reload and his panel loads.
    expect(await bob.run<boolean>(`return document.getElementById('settings-nav-admin').hidden`)).toBe(true);
    await root.click(button('grantAdmin', 'bob'));
    await until(root, `document.querySelector('${button('grantAdmin', 'bob')}')?.classList.contains('on') === true`);
    await until(bob, `!document.getElementById('settings-nav-admin').hidden`);
    await openPanel(bob);
    // The three rows are root, bob and ops, the accounts registered on the relay in this test.
    await until(bob, `document.querySelectorAll('#admin-users .admin-row').length === 3`);

    // Taken back: bob's open pane moves to the account pane and his next request is refused.
    await root.click(button('grantAdmin', 'bob'));
    await until(bob, `document.getElementById('settings-nav-admin').hidden`);
    await until(bob, `!document.querySelector('.settings-pane[data-pane="account"]').hidden`);
    expect(await bob.run<boolean>(`return document.querySelector('.settings-pane[data-pane="admin"]').hidden`)).toBe(true);
    // The call goes straight through the bridge, past the hidden entry, so the refusal cannot come
    // from the panel's own interface. The error is caught in the page and returned as text;
    // "answered" would mean the request had been served.
    const refused = await bob.run<string>(`try { await korvane.adminUsers(); return 'answered'; } catch (e) { return e.message; }`);
    expect(refused).toBe(ADMIN_ONLY);
    await noProblems(root, bob);
  }, 180_000);

  it('answers a report with a direct message and a ban that lifts by itself', async () => {
    const root = await launch('root');
    const bob = await launch('bob');
    // carol needs no window: she is only reported, banned and signed in again, all through relay
    // clients.
    const carol = await person(hosts.relay(), 'carol');
    hosts.keep(carol.client);
    await bob.run(`await korvane.reportUser({ username: 'carol', reason: 'Spam' })`);
    await openPanel(root);
    await tab(root, 'reports');
    await until(root, `document.querySelectorAll('#admin-reports .admin-report').length === 1`);

    expect(await root.run<string>(`return document.querySelector('#admin-reports [data-report-act="dm"]').textContent`)).toBe('Открыть ЛС');
    await root.click('#admin-reports [data-report-act="dm"]');
    // This looks in the messages bob's page holds in its state, so the chat need not be open on
    // his screen.
    await until(bob, chatsHold('Модератор начал с вами личную переписку.'));

    // Five minutes on the relay's clock: refused until they pass, then carol signs in again.
    const relay = hosts.relay();
    let offset = 0;
    const realNow = relay.now;
    // The relay's clock is replaced by the real one plus an offset, which the closure reads at
    // each call. Raising offset later moves the relay forward at once, with no real waiting. It is
    // still 0 when the ban is made.
    relay.now = () => realNow() + offset;
    await root.fill('#admin-reports [data-field="minutes"]', '5');
    await root.click('#admin-reports [data-report-act="ban"]');
    await toastHas(root, 'Действие по жалобе сохранено');
    // Each attempt uses a fresh client under its own name, built from the offset: probe0,
    // probe240000, probe301000. That keeps the names from colliding on the relay. Success and
    // refusal both come back as text, so one comparison serves either outcome.
    const signIn = async () => {
      const other = await person(relay, `probe${offset}`);
      hosts.keep(other.client);
      return other.client.login({ username: 'carol', password: 'correct horse' }).then(() => 'signed in', (e: Error) => e.message);
    };
    expect(await signIn()).toBe(ACCOUNT_BANNED);
    offset = 4 * 60_000;
    expect(await signIn()).toBe(ACCOUNT_BANNED);
    // 4 minutes is still inside the 5-minute ban. 5 minutes and 1 second is 301000 ms, just past
    // its end, so the check does not rest on the exact boundary.
    offset = 5 * 60_000 + 1_000;
    expect(await signIn()).toBe('signed in');
    await tab(root, 'log');
    await root.click('#btn-admin-refresh');
    await until(root, `[...document.querySelectorAll('#admin-log .admin-row')].some((r) => r.textContent.includes('5 min'))`);
    await noProblems(root, bob);
  }, 180_000);

  it("verifies and deletes bob's channel, frees his installation, and awards and resets on his side", async () => {
    const root = await launch('root');
    const bob = await launch('bob');
    const made = await bob.run<{ id: number }>(`return await korvane.createChannel({ name: 'Новости', description: '', handle: 'bobnews' })`);
    const second = await bob.run<{ id: number }>(`return await korvane.createChannel({ name: 'Второй', description: '', handle: 'bobsecond' })`);
    // The channels were made through the bridge, not the page's own form, so the page is told to
    // load them before its state is checked.
    await bob.run(`await __page.services.chatList.loadChannels()`);
    await until(bob, `__page.state.channels.has(${made.id}) && __page.state.channels.has(${second.id})`);
    await openPanel(root);
    await tab(root, 'channels');
    const channelButton = (act: string, id: number) => `#admin-channels [data-act="${act}"][data-channel="${id}"]`;
    await until(root, `!!document.querySelector('${channelButton('channelVerify', made.id)}')`);

    // Two channels are marked so that clearing all marks below is shown on more than one.
    for (const id of [made.id, second.id]) {
      await root.click(channelButton('channelVerify', id));
      await until(root, `document.querySelector('${channelButton('channelVerify', id)}')?.classList.contains('on') === true`);
    }
    await until(bob, `__page.state.channels.get(${made.id})?.verified === true && __page.state.channels.get(${second.id})?.verified === true`);

    // "Снять галочки" clears every channel's mark, on bob's side too.
    await root.click('#btn-admin-unverify-all');
    await root.waitFor('#confirm-backdrop');
    await root.click('#btn-confirm-yes');
    await until(bob, `__page.state.channels.get(${made.id})?.verified === false && __page.state.channels.get(${second.id})?.verified === false`);
    await until(root, `!document.querySelector('#admin-channels .admin-act.on')`);

    // Deleting asks first; confirmed, the channel leaves bob's list.
    await root.click(channelButton('channelDelete', second.id));
    await root.waitFor('#confirm-backdrop');
    await root.click('#btn-confirm-yes');
    // Both the page's state and the drawn chat list are checked, since either could keep the
    // channel after the other dropped it.
    await until(bob, `!__page.state.channels.has(${second.id}) && !document.querySelector('#chat-list [data-key="channel:${second.id}"]')`);
    await until(root, `!document.querySelector('${channelButton('channelDelete', second.id)}')`);

    // bob's installation holds its one account; freed, it takes a new registration.
    await bob.click('#btn-settings');
    await bob.click('#btn-logout');
    // Signing out may lead straight to the sign-in screen or ask first. The wait accepts either,
    // and the question is answered only if it is shown.
    await until(bob, `document.querySelector('#screen-auth.active') || !document.getElementById('confirm-backdrop').hidden`);
    if (await bob.run<boolean>(`return !document.getElementById('confirm-backdrop').hidden`)) await bob.click('#btn-confirm-yes');
    await bob.waitFor('#screen-auth.active');
    const full = await bob.run<string>(`try { await korvane.register({ username: 'bob2', password: 'correct horse' }); return 'registered'; } catch (e) { return e.message; }`);
    // The hosts are set up with one account for each installation, and bob still fills that place
    // after signing out. Had the registration passed, "registered" would fail this match.
    expect(full).toMatch(/limit of 1 accounts/);
    await tab(root, 'devices');
    await until(root, `[...document.querySelectorAll('#admin-devices .admin-row')].some((r) => r.textContent.includes('@bob'))`);
    await root.run(`[...document.querySelectorAll('#admin-devices .admin-row')].find((r) => r.textContent.includes('@bob')).querySelector('[data-act="deviceClear"]').click()`);
    await root.waitFor('#confirm-backdrop');
    await root.click('#btn-confirm-yes');
    await until(root, `![...document.querySelectorAll('#admin-devices .admin-row')].some((r) => r.textContent.includes('@bob'))`);
    await bob.run(`await korvane.register({ username: 'bob2', password: 'correct horse' })`);
    await bob.waitFor('#screen-main.active');

    // An award shows unlocked in bob2's achievements; the three resets each clear his side.
    await tab(root, 'achievements');
    await root.click('#btn-admin-refresh');
    // bob2 registered after root's panel was opened, so the refresh has to bring the name into the
    // chooser before it can be selected.
    await until(root, `[...document.getElementById('admin-ach-user').options].some((o) => o.value === 'bob2')`);
    const first = await root.run<string>(`const select = document.getElementById('admin-ach-id'); return select.options[1].value;`);
    // The chooser names each award as the profile does, never by its bare id.
    expect(await root.run<string[]>(`const o = document.getElementById('admin-ach-id').options[1]; return [o.value, o.textContent];`)).toEqual(['first-message', 'Первое сообщение']);
    // Setting a select's value from code fires no change event, so the events are dispatched by
    // hand for the panel to notice both choices.
    await root.run(`
      const user = document.getElementById('admin-ach-user'); user.value = 'bob2'; user.dispatchEvent(new Event('change'));
      const id = document.getElementById('admin-ach-id'); id.value = ${JSON.stringify(first)}; id.dispatchEvent(new Event('change'));`);
    await root.click('#btn-admin-ach-grant');
    await toastHas(root, 'Достижение выдано');
    // Each call opens the achievements again and counts the cards that are not locked. It leaves
    // the window open, so the test closes it after each count.
    const unlocked = () => bob.run<number>(`await __page.services.personal.openAchievements(); return document.querySelectorAll('#achievements-backdrop .ach-card:not(.locked)').length;`);
    expect(await unlocked()).toBe(1);
    await bob.run(`document.getElementById('btn-achievements-close').click()`);

    // bob2 sets a mood and, with a Premium month, an accent, through his own editor.
    await root.run(`await korvane.adminAction({ action: 'grantPremium', username: 'bob2', months: 1 })`);
    // The accent depends on Premium, so the grant has to reach bob2's page before he edits his
    // style.
    await until(bob, `__page.state.wallet?.premium?.active === true`);
    await bob.run(`document.getElementById('btn-profile-close')?.click();`);
    await bob.click('#btn-my-profile');
    await bob.waitFor('#btn-profile-edit');
    await bob.click('#btn-profile-edit');
    await bob.waitFor('#profile-form');
    // The mood is saved by the click on it, while the accent below waits for the style's save
    // button.
    await bob.click('#profile-mood-options [data-mood="busy"]');
    await toastHas(bob, 'Настроение обновлено');
    await bob.run(`document.getElementById('profile-accent').value = 'sky';`);
    await bob.click('#btn-profile-style-save');
    await toastHas(bob, 'Оформление сохранено');
    await ownCard(bob, 'bob2');
    await until(bob, `!document.getElementById('profile-mood').hidden && document.getElementById('profile-modal').dataset.profileAccent === 'sky'`);
    const resetBy = async (act: string) => {
      await root.click(`#admin-ach-list [data-act="${act}"][data-user="bob2"]`);
      await root.waitFor('#confirm-backdrop');
      await root.click('#btn-confirm-yes');
      await toastHas(root, 'Готово');
      // The toast is emptied after each reset. All three end with the same word, so text left from
      // one reset would satisfy the next wait before that reset had finished.
      await root.run(`document.getElementById('toast').textContent = ''`);
    };
    await resetBy('achievementReset');
    expect(await unlocked()).toBe(0);
    await bob.run(`document.getElementById('btn-achievements-close').click()`);
    await resetBy('moodReset');
    await resetBy('styleReset');
    await ownCard(bob, 'bob2');
    // After the resets the mood is hidden and the accent reads "none", where it read "sky" before.
    // Both are checked on a card opened afresh.
    await until(bob, `document.getElementById('profile-mood').hidden && document.getElementById('profile-modal').dataset.profileAccent === 'none'`);
    await noProblems(root, bob);
  }, 180_000);
});
