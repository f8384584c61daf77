// The profile card in Chromium, on the real bundle with a fake bridge: its lines for every kind of
// profile, late answers that must not paint over the card on screen, the safety number and the
// mark bound to it, the block switch, the buttons acting on the person shown, the chat actions
// kept off the own card, presence and mood labels at their edges, and the ways in and out.
import { afterAll, describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';
import { callsReach, cardLines, forgetProfileBundle, inPage, NUMBER, OTHER_NUMBER, signedIn, toastIs } from './profile-harness';

/**
 * The tests of this file get their pages by passing this one opener to signedIn. A test that needs
 * a different scripted bridge asks for another page instead of reworking an old one, so cached
 * profiles and block lists do not leak between tests.
 */
const opened = pageOpener();
afterAll(forgetProfileBundle);

/**
 * The page clock is pinned to this instant in the tests that read time labels. Moods below are
 * written as offsets from it, so a label such as "3 ч" comes out the same on whatever day the
 * suite runs.
 */
const T0 = Date.parse('2027-03-01T12:00:00Z');
const HOUR = 3_600_000;
/**
 * A person with every optional line filled in, so the first case can check that each one is
 * painted. The mood ends exactly three hours after T0, which gives the label "Занят(а) 3 ч" under
 * the pinned clock. Changing a field here means changing the expected lines of the first case too.
 */
const BOB = {
  username: 'bob',
  displayName: 'Bob Stone',
  bio: 'Mountains',
  avatarColor: 'sky',
  verified: true,
  premium: true,
  nicknames: ['Beard'],
  socials: [{ network: 'github', url: 'https://code.example/bob' }],
  mood: { code: 'busy', expiresAt: T0 + 3 * HOUR },
  achievements: { unlocked: ['fluent'], equipped: { title: 'fluent' }, level: 4, xp: 340 },
};
/**
 * Wraps a profile in the shape the bridge answers with. The defaults describe another person who
 * is offline and was not seen; extra is spread last and wins, so answer(BOB, { online: true })
 * differs from the defaults in online alone.
 */
const answer = (profile: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ profile, online: false, isSelf: false, lastSeen: null, ...extra });

/** Opens a card through the seam and waits until its safety block has settled (or is hidden). */
async function open(page: PageHandle, username: string, self = false): Promise<void> {
  // The self option is what the caller claims about the card, and is separate from isSelf in the
  // answer. The first test passes them in disagreement on purpose.
  await inPage(page, 'await p.services.profile.showProfile(arg.username, { self: arg.self });', { username, self });
  // The safety number is a second request, so its text can still be the "…" placeholder once
  // showProfile has resolved. Reading the card at that moment would give a result that depends on
  // timing. Tests that hold a profile or safetyNumber answer call showProfile directly, because
  // this helper would wait for something they have not released yet.
  await page.page.waitForFunction(() => document.getElementById('profile-safety')!.hidden || document.getElementById('profile-safety-number')!.textContent !== '…');
}

// Without a Chromium path the whole group is reported as skipped, not failed, so a passing run on
// such a machine says nothing about the card.
describe.skipIf(!chromiumPath)('the profile card', () => {
  it('shows the lines of another person, the own profile, a hidden one and one the relay cannot answer for', async () => {
    // A case is its name, the bridge script, the username, the self option and the expected text
    // by element id, where null means the line is not shown. The third case separates two sources:
    // the title and the username block follow the self option (false, so "Профиль" and no block),
    // while the edit button and the missing block switch follow isSelf in the answer (true).
    const cases: Array<[string, Record<string, unknown>, string, boolean, Record<string, string | null>]> = [
      ['another person', { profile: answer(BOB, { online: true }), safetyNumber: NUMBER }, 'bob', false, {
        'profile-title': 'Профиль', 'profile-display': 'Bob Stone', 'profile-nicknames': 'или Beard', 'profile-handle': '@bob', 'profile-presence': 'в сети',
        'profile-mood': 'Занят(а) 3 ч', 'profile-level': 'Уровень 4', 'profile-title-chip': 'Разговорчивый', 'profile-view-username': '@bob', 'profile-view-bio': 'Mountains',
        'profile-socials': 'GitHub', 'profile-safety-number': NUMBER, 'btn-safety-mark': 'Отметить проверенным', 'profile-safety-verified': null,
        'btn-profile-message': 'Написать сообщение', 'btn-profile-block': 'Block user', 'btn-profile-report': 'Report', 'btn-profile-edit': null, 'btn-profile-cover': null,
        'username-block': null, 'profile-premium': '', 'profile-badge': '',
      }],
      ['the own profile', { profile: answer({ username: 'alice', displayName: 'Alice', bio: '' }, { isSelf: true }) }, 'alice', true, {
        'profile-title': 'Мой профиль', 'profile-display': 'Alice', 'profile-presence': 'Это вы', 'profile-view-bio': '—', 'profile-safety-number': null,
        'btn-profile-message': null, 'btn-profile-block': null, 'btn-profile-report': null, 'btn-profile-edit': 'Редактировать профиль', 'profile-chat-actions': null,
        'username-block': expect.stringContaining('Сменить имя пользователя') as unknown as string,
      }],
      ['the own profile opened without the self option', { profile: answer({ username: 'alice', displayName: 'Alice' }, { isSelf: true }) }, 'alice', false, {
        'profile-title': 'Профиль', 'profile-safety-number': null, 'btn-profile-edit': 'Редактировать профиль', 'username-block': null, 'btn-profile-block': null,
      }],
      ['a hidden profile', { profile: answer({ username: 'carol' }), safetyNumber: NUMBER }, 'carol', false, {
        'profile-display': 'carol', 'profile-nicknames': null, 'profile-presence': 'не в сети', 'profile-mood': null, 'profile-level': null, 'profile-view-bio': '—',
        'profile-socials': null, 'profile-premium': null, 'profile-badge': null, 'btn-profile-block': 'Block user',
      }],
      ['a name the relay cannot answer for', { profile: { error: 'Server did not respond' }, safetyNumber: { error: 'No such user' } }, 'ghost', false, {
        'profile-display': 'ghost', 'profile-handle': '@ghost', 'profile-view-bio': '—', 'profile-presence': 'не в сети',
        'profile-safety-number': 'Не удалось получить код', 'btn-safety-mark': null,
      }],
    ];
    for (const [name, script, username, self, lines] of cases) {
      // A new page for each case keeps a profile cached by one from filling in the next, which
      // matters most for the hidden and the unanswerable person. The pinned clock is what makes
      // the mood line exact.
      const page = await signedIn(opened, { ...script }, { clock: T0 });
      await open(page, username, self);
      // The name sits on both sides so that a failure says which case broke. objectContaining
      // compares just the ids a case lists; a line left out of the table may hold anything without
      // failing the test.
      expect([name, await cardLines(page)]).toEqual([name, expect.objectContaining(lines)]);
      // This case answers the profile request with an error, so the cached record can only have
      // been made up in the page from the username. The exact comparison also shows that nothing
      // of the error is stored in it.
      if (name === 'a name the relay cannot answer for') {
        // The stand-by record enters the cache like an answer, so other views show the name.
        expect(await inPage(page, "return p.state.profiles.get('ghost');")).toEqual({ username: 'ghost', displayName: 'ghost', bio: '', avatarColor: 'mint' });
      }
    }
  });

  it('paints only the answer to the latest opening, whatever order the answers land in', async () => {
    // Both methods are held: a request stays pending until the test releases it, which lets the
    // test choose the order in which answers land.
    const page = await signedIn(opened, { profile: { hold: true }, safetyNumber: { hold: true } });
    const carol = answer({ username: 'carol', displayName: 'Carol' });
    const bob = answer({ username: 'bob', displayName: 'Bob' });
    // The two openings start in one script, Bob's first and Carol's second, and void keeps the
    // script from waiting for answers that are still held. Awaiting the first call here would
    // hang, and there would be no race to test.
    await inPage(page, "void p.services.profile.showProfile('bob'); void p.services.profile.showProfile('carol');");
    // Carol's answer first, then Bob's late one: the card stays Carol's.
    await page.page.evaluate((value) => (globalThis as any).__fakeBridge.releaseLast('profile', { value }), carol);
    await page.page.waitForFunction(() => document.getElementById('profile-display')!.textContent === 'Carol');
    await page.release('profile', { value: bob });
    // The request for a safety number follows the profile answer, so reaching one call means
    // Carol's answer was carried through to that step. Her number stays pending and is used
    // further down as the late one.
    await callsReach(page, 'safetyNumber', 1);
    expect(await page.page.textContent('#profile-display')).toBe('Carol');
    // The safety number asked for Carol's card lands there; one asked for an earlier card does not.
    await inPage(page, "void p.services.profile.showProfile('bob');");
    // Bob is the latest opening now, so this answer is painted and asks for a second number. From
    // here two number requests are pending: Carol's, the older, and Bob's, the newer.
    await page.release('profile', { value: bob });
    await callsReach(page, 'safetyNumber', 2);
    // releaseLast settles the newest request, Bob's, with NUMBER. The plain release further down
    // then settles the one left over, Carol's, with OTHER_NUMBER. The two values differ so that a
    // wrong overwrite would be visible.
    await page.page.evaluate((value) => (globalThis as any).__fakeBridge.releaseLast('safetyNumber', { value }), NUMBER);
    await page.page.waitForFunction((n) => document.getElementById('profile-safety-number')!.textContent === n, NUMBER);
    await page.release('safetyNumber', { value: OTHER_NUMBER });
    // A timer turn lets the page run the promise callbacks of the late answer before the text is
    // read. Without it the check could pass simply because the overwrite had not happened yet.
    await inPage(page, 'await new Promise((done) => setTimeout(done, 0));');
    expect(await page.page.textContent('#profile-safety-number')).toBe(NUMBER);
    // Three profile answers have landed by now but two numbers were asked for. The missing one
    // belongs to Bob's first, overtaken opening, so a stale profile answer stops before it sends a
    // further request.
    expect((await page.calls('safetyNumber')).map((c) => c.arg)).toEqual(['carol', 'bob']);
    // An answer after the card closed does not paint or reopen it.
    await inPage(page, "void p.services.profile.showProfile('carol'); p.services.profile.closeProfile();");
    await page.release('profile', { value: answer({ username: 'carol', displayName: 'Carol, later' }) });
    // The name is "Carol" and not "Bob" because opening her card again painted the cached record
    // from her first answer at once. "Carol, later" arrived after the close and left the text, the
    // hidden backdrop and the empty target as they were.
    expect(await inPage(page, "return [p.els.profileBackdrop.hidden, p.els.profileDisplay.textContent, p.state.profileTarget];")).toEqual([true, 'Carol', null]);
  });

  it('acts on the person whose lines are shown while another name is still being read', async () => {
    const page = await signedIn(opened, { profile: answer({ username: 'bob', displayName: 'Bob' }), safetyNumber: NUMBER, setBlocked: { username: 'bob', blocked: true } });
    await open(page, 'bob');
    // From here on profile requests stay unanswered, while Bob's card, already painted, is still
    // on screen. That is the moment in which a button could act on the previous person.
    await page.answer('profile', { hold: true });
    await inPage(page, "p.state.profiles.delete('carol'); void p.services.profile.showProfile('carol');");
    // Carol's stand-in is up: the buttons act on Carol, never on Bob.
    expect(await page.page.textContent('#profile-display')).toBe('carol');
    await page.page.click('#btn-profile-report');
    expect(await page.page.textContent('#report-target')).toBe('@carol');
    await page.page.click('#btn-report-cancel');
    await page.page.click('#btn-profile-block');
    await toastIs(page, 'Пользователь заблокирован');
    // The scripted answer to setBlocked names bob whoever is asked about, so the answer proves
    // nothing here. The argument that was sent is the evidence that the button acted on Carol.
    expect((await page.calls('setBlocked')).map((c) => c.arg)).toEqual([{ username: 'carol', blocked: true }]);
  });

  it('switches a block by what the relay confirmed, and keeps the list on a refusal', async () => {
    // Bob is in the block list from the start, so the switch begins as "Unblock user" and the
    // refusals below have an entry they could wrongly remove.
    const page = await signedIn(opened, { profile: answer({ username: 'bob' }), safetyNumber: NUMBER, blockedUsers: { usernames: ['bob'] } });
    await open(page, 'bob');
    expect(await page.page.textContent('#profile-block-label')).toBe('Unblock user');
    await page.answer('setBlocked', { error: 'No such user' });
    await page.page.click('#btn-profile-block');
    await toastIs(page, 'Такого пользователя нет');
    // The list is read after the refusal toast, when the page has finished with the answer. It
    // still holds bob, so the entry is not dropped merely because the button was pressed, and the
    // switch can be pressed again.
    expect(await inPage(page, 'return [...p.state.blockedUsers];')).toEqual(['bob']);
    await page.answer('setBlocked', { error: '' });
    await page.page.click('#btn-profile-block');
    await toastIs(page, 'Не удалось изменить блокировку');
    await page.answer('setBlocked', { value: { username: 'bob', blocked: false } });
    await page.page.click('#btn-profile-block');
    await toastIs(page, 'Пользователь разблокирован');
    // The label and the set are compared together because they have to agree: a label that changed
    // without the set would send the wrong direction on the next click.
    expect([await page.page.textContent('#profile-block-label'), await inPage(page, 'return [...p.state.blockedUsers];')]).toEqual(['Block user', []]);
    // A push from another device repaints the open card's switch.
    await page.emit({ type: 'blocks.changed', username: 'bob', blocked: true });
    // The text is read straight after the push with no wait, so the repaint has to be complete by
    // the time emit returns.
    expect(await page.page.textContent('#profile-block-label')).toBe('Unblock user');
  });

  it('binds the verified mark to the number compared: a new key shows the mark button again with a line', async () => {
    const page = await signedIn(opened, { profile: answer({ username: 'bob' }), safetyNumber: NUMBER, saveSettings: { verifiedPeers: { bob: NUMBER } } });
    await open(page, 'bob');
    await page.page.click('#btn-safety-mark');
    await toastIs(page, 'Отмечено как проверенный');
    // What is stored for bob is the number itself, not a flag. That is what lets the card notice a
    // new key later: the mark counts while the stored number equals the one on the card.
    expect((await page.calls('saveSettings')).map((c) => c.arg)).toEqual([{ verifiedPeers: { bob: NUMBER } }]);
    expect(await cardLines(page)).toMatchObject({ 'profile-safety-verified': 'Проверено', 'btn-safety-mark': null, 'profile-safety-changed': null });

    // The person's key changes: the key push repaints the block with the new number.
    await page.answer('safetyNumber', { value: OTHER_NUMBER });
    // The new number has to be scripted before this push, because the push makes the open card ask
    // for the number again. In the other order the card would read the old number and the mark
    // would still match.
    await page.emit({ type: 'key', username: 'bob', publicKey: 'NEWKEY', profile: { username: 'bob' }, online: true });
    await page.page.waitForFunction((n) => document.getElementById('profile-safety-number')!.textContent === n, OTHER_NUMBER);
    expect(await cardLines(page)).toMatchObject({
      'profile-safety-verified': null,
      'btn-safety-mark': 'Отметить проверенным',
      'profile-safety-changed': 'Код изменился после отметки: у собеседника новый ключ. Сверьте код заново.',
    });
    // A key push for someone else leaves the card alone.
    await page.emit({ type: 'key', username: 'carol', publicKey: 'K', online: false });
    // Two calls in all: one from opening the card and one from bob's key push. Carol's push added
    // none, so key pushes are matched against the person on the card before anything is requested.
    expect((await page.calls('safetyNumber')).length).toBe(2);
  });

  it('keeps a mark only once the settings document holds it', async () => {
    const page = await signedIn(opened, { profile: answer({ username: 'bob' }), safetyNumber: NUMBER, getSettings: { verifiedPeers: { bob: OTHER_NUMBER, carol: NUMBER, __proto__: 'x', 'not a name': NUMBER, dave: true } } });
    // Settings are filtered on the way in. "not a name" is dropped for its key although its value
    // is a good number, and dave is dropped because true is not a number text. Bob's entry
    // survives although it differs from his current number, since an outdated mark is still needed
    // to tell that the code changed.
    expect(await inPage(page, 'return p.state.verifiedPeers;')).toEqual({ bob: OTHER_NUMBER, carol: NUMBER });
    await open(page, 'bob');
    // The two failures run on one page in turn, so the second round also shows that the mark
    // button is usable again after the first refusal.
    for (const [failure, toast] of [['Settings are too large', 'Настройки занимают слишком много места'], ['', 'Не удалось сохранить отметку']]) {
      await page.answer('saveSettings', { error: failure });
      await page.page.click('#btn-safety-mark');
      await toastIs(page, toast);
      // The mark is taken back to the one before: the older number, still not this one.
      expect(await inPage(page, "return p.state.verifiedPeers.bob;")).toBe(OTHER_NUMBER);
      expect(await cardLines(page)).toMatchObject({ 'profile-safety-verified': null, 'btn-safety-mark': 'Отметить проверенным' });
    }
  });

  it('copies the number, and nothing while it is still being read', async () => {
    const page = await signedIn(opened, { profile: answer({ username: 'bob' }), safetyNumber: { hold: true } });
    // The last step reads the real clipboard through navigator.clipboard, and Chromium refuses
    // that to a page without the permission.
    await page.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await inPage(page, "void p.services.profile.showProfile('bob');");
    // Waiting for the request puts the card in the state under test: the number has been asked for
    // and its answer is held. The profile is not held, so the card itself is already painted.
    await callsReach(page, 'safetyNumber', 1);
    await page.page.click('#btn-safety-copy');
    expect(await page.page.textContent('#toast')).toBe('');
    await page.release('safetyNumber', { value: NUMBER });
    // The answer is painted asynchronously. Clicking before the number is on the card would repeat
    // the case above, in which nothing is copied.
    await page.page.waitForFunction((n) => document.getElementById('profile-safety-number')!.textContent === n, NUMBER);
    await page.page.click('#btn-safety-copy');
    await toastIs(page, 'Код скопирован');
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toBe(NUMBER);
  });

  it('labels presence and the time left of a mood at their edges under a pinned clock', async () => {
    const page = await signedIn(opened, {}, { clock: T0 });
    // Time left in milliseconds and the label it gives. Parts of a unit round up: 90 minutes is
    // 1.5 hours and reads "2 ч", 25 hours is just over a day and reads "2 д", 30 seconds reads "1
    // мин". The unit is chosen before rounding, so 59 minutes and one millisecond reads "60 мин"
    // while a full hour reads "1 ч". With nothing left, 0 or less, the mood is hidden.
    const moods: Array<[number, string | null]> = [
      [90 * 60_000, 'Занят(а) 2 ч'],
      [20 * HOUR, 'Занят(а) 20 ч'],
      [25 * HOUR, 'Занят(а) 2 д'],
      [HOUR, 'Занят(а) 1 ч'],
      [59 * 60_000 + 1, 'Занят(а) 60 мин'],
      [30_000, 'Занят(а) 1 мин'],
      [0, null],
      [-1, null],
    ];
    // The time is read once and handed to both the expiry and the painting call, so the difference
    // between them is exactly the number in the table.
    const now = await inPage<number>(page, 'return Date.now();');
    const moodShown = await inPage<Array<string | null>>(page, `
      const out = [];
      for (const left of arg.lefts) {
        q.badges.renderProfileBadges({ username: 'bob', mood: { code: 'busy', expiresAt: arg.now + left } }, false, arg.now);
        out.push(p.els.profileMood.hidden ? null : p.els.profileMood.textContent.replace(/\\s+/g, ' ').trim());
      }
      return out;
    `, { lefts: moods.map(([left]) => left), now });
    expect(moodShown).toEqual(moods.map(([, shown]) => shown));
    // In English the units are English too.
    const inEnglish = await inPage<string[]>(page, `
      p.i18n.setLang('en');
      const out = [];
      for (const left of [25 * 3600000, 90 * 60000, 30000]) {
        q.badges.renderProfileBadges({ username: 'bob', mood: { code: 'busy', expiresAt: arg + left } }, false, arg);
        out.push(p.els.profileMood.querySelector('.meta').textContent);
      }
      p.i18n.setLang('ru');
      return out;
    `, now);
    // The same rounding with other units: 25 hours, 90 minutes and 30 seconds. The script switches
    // the page back to Russian before returning, because the checks after this one expect Russian
    // text on the same page.
    expect(inEnglish).toEqual(['2 d', '2 h', '1 min']);

    // An expired mood of the own profile gives way to the page's live one; another's never does.
    const own = await inPage(page, `
      p.state.mood = { code: 'good', expiresAt: arg + 60 * 60000 };
      q.badges.renderProfileBadges({ username: 'alice', mood: { code: 'busy', expiresAt: arg - 1 } }, true, arg);
      const mine = p.els.profileMood.textContent.replace(/\\s+/g, ' ').trim();
      q.badges.renderProfileBadges({ username: 'bob', mood: { code: 'busy', expiresAt: arg - 1 } }, false, arg);
      return [mine, p.els.profileMood.hidden, p.els.profileBadges20.hidden];
    `, now);
    // Both paintings use the same element, so the own text is saved before Bob's is drawn. Alice's
    // profile mood ended a millisecond ago and the live one has 60 minutes left, hence "1 ч".
    // Bob's ended at the same moment, and the live mood, which is Alice's, must not appear on his
    // card.
    expect(own).toEqual(['Хорошее настроение 1 ч', true, true]);

    // The card is not opened here. The script sets the target and the shown person by hand and
    // drives refreshProfilePresence through its states. The "(online)" suffix is added from the
    // CSS class, so one string checks both the wording and the styling.
    const presence = await inPage<string[]>(page, `
      const out = [];
      const line = () => p.els.profilePresence.textContent;
      p.state.presence.set('bob', true); q.card.refreshProfilePresence('bob'); out.push(line());
      p.state.profileTarget = 'bob'; q.shown.shown.username = 'bob'; q.shown.shown.own = false;
      for (const ago of [30 * 1000, 5 * 60000]) {
        p.state.presence.set('bob', false); p.state.lastSeen.set('bob', arg - ago);
        q.card.refreshProfilePresence('bob'); out.push(line() + (p.els.profilePresence.classList.contains('online') ? ' (online)' : ''));
      }
      p.state.presence.set('bob', true); q.card.refreshProfilePresence('bob'); out.push(line() + (p.els.profilePresence.classList.contains('online') ? ' (online)' : ''));
      p.state.presence.delete('bob'); p.state.lastSeen.delete('bob'); q.card.refreshProfilePresence('bob'); out.push(line());
      return out;
    `, now);
    // The first entry was taken before bob became the card's target and is left out of the
    // comparison. The rest follow the script: seen 30 seconds ago, seen 5 minutes ago, online, and
    // finally neither presence nor a last-seen time known.
    expect(presence.slice(1)).toEqual(['был(а) только что', 'был(а) 5 минут назад', 'в сети (online)', 'не в сети']);
  });

  it('opens from the header, the own name, the drawer and the settings; closes by its button, the backdrop and Escape', async () => {
    const page = await signedIn(opened, { profile: answer({ username: 'bob', displayName: 'Bob' }), safetyNumber: NUMBER });
    await inPage(page, "await p.services.conversation.openChat('bob');");
    await page.page.click('#btn-peer-profile');
    await page.page.waitForFunction(() => document.getElementById('profile-display')!.textContent === 'Bob');
    // The open chat's actions sit on another's card.
    expect(await page.page.isVisible('#profile-chat-actions')).toBe(true);
    await page.page.keyboard.press('Escape');
    expect(await inPage(page, 'return [p.els.profileBackdrop.hidden, p.state.profileTarget];')).toEqual([true, null]);

    // The scripted answer is the same for whichever name is asked, so it has to become Alice's
    // before the own card is opened.
    await page.answer('profile', { value: answer({ username: 'alice', displayName: 'Alice' }, { isSelf: true }) });
    await page.page.click('#btn-my-profile');
    await page.page.waitForSelector('#profile-backdrop:not([hidden])');
    expect(await page.page.textContent('#profile-title')).toBe('Мой профиль');
    // Another feature fills the chat actions while the own card is open: the card never shows them.
    await inPage(page, 'p.services.profile.renderProfileChatActions();');
    expect(await page.page.isVisible('#profile-chat-actions')).toBe(false);
    await page.page.click('#btn-profile-close');
    expect(await page.page.isHidden('#profile-backdrop')).toBe(true);

    await page.page.click('#btn-menu');
    await page.page.click('#drawer [data-item="my-profile"]');
    await page.page.waitForSelector('#profile-backdrop:not([hidden])');
    // The point lies near the left edge and low in the window, on the backdrop and outside the
    // card. A change of the window size or of the card's layout may require another point.
    await page.page.mouse.click(5, 690);
    expect(await page.page.isHidden('#profile-backdrop')).toBe(true);
    // The settings' account pane gives way to the card.
    await inPage(page, "p.els.settingsBackdrop.hidden = false;");
    await page.page.click('#btn-open-my-profile');
    await page.page.waitForSelector('#profile-backdrop:not([hidden])');
    expect([await page.page.isHidden('#settings-backdrop'), await page.page.textContent('#profile-title')]).toEqual([true, 'Мой профиль']);
    await page.page.keyboard.press('Escape');
    // Saved Messages has no card of its own.
    await inPage(page, "await p.services.conversation.openChat('saved');");
    // The earlier openings already called profile, so the check compares with the count at this
    // moment. Saved Messages passes when the click adds no request and leaves the card closed.
    const before = (await page.calls('profile')).length;
    await page.page.click('#btn-peer-profile');
    expect([(await page.calls('profile')).length, await page.page.isHidden('#profile-backdrop')]).toEqual([before, true]);
  });

  it('messages and gifts the person shown, closing the card first', async () => {
    const page = await signedIn(opened, { profile: answer({ username: 'bob', displayName: 'Bob' }), safetyNumber: NUMBER });
    await open(page, 'bob');
    expect(await page.page.isHidden('#btn-profile-gift')).toBe(false);
    // The gift window is replaced by a recorder that also notes the active chat at the moment of
    // the call. The recorded pair ["catalogue", "bob"] therefore proves that Bob's chat was
    // already open when the gifts were asked for.
    await inPage(page, "window.__gifts = []; p.services.wallet.openGifts = (mode) => window.__gifts.push([mode, p.state.activePeer]);");
    await open(page, 'bob');
    await page.page.click('#btn-profile-gift');
    await page.page.waitForFunction(() => (globalThis as any).__gifts.length === 1);
    expect(await inPage(page, 'return [window.__gifts, p.els.profileBackdrop.hidden, p.state.activePeer];')).toEqual([[['catalogue', 'bob']], true, 'bob']);
    // The gift step left Bob's chat active. Moving to Saved Messages first gives the message
    // button something to change; otherwise the wait for bob below would be satisfied before the
    // click had any effect.
    await inPage(page, "await p.services.conversation.openChat('saved');");
    await open(page, 'bob');
    await page.page.click('#btn-profile-message');
    await page.page.waitForFunction(() => (globalThis as any).__page.state.activePeer === 'bob');
    expect(await page.page.isHidden('#profile-backdrop')).toBe(true);
  });

  it("shows a channel's own card, not a person's: its name, @address and description and the chat's actions, and asks the relay for no profile", async () => {
    const page = await signedIn(opened, {});
    // The channel is written straight into the page's state: its record under the number 5, and
    // its chat under the key "channel:5" that showProfile is then given.
    await inPage(page, `p.state.channels.set(5, { id: 5, name: 'Новости', handle: 'news', description: 'Городские новости', isOwner: true, subs: 3 });
      p.state.chats.set('channel:5', { key: 'channel:5', messages: [], unread: 0, last: '', lastTs: 0 });
      p.state.activePeer = 'channel:5';
      await p.services.profile.showProfile('channel:5');`);
    // The filter returns the ids of person-only parts that are visible, so the expected empty list
    // means none of the five is shown, and a failure names the part that is.
    const card = await inPage(page, `const shown = (id) => !document.getElementById(id).hidden;
      return [document.getElementById('profile-display').textContent, document.getElementById('profile-handle').textContent, document.getElementById('profile-view-bio').textContent,
        ['profile-safety', 'btn-profile-gift', 'btn-profile-message', 'btn-profile-block', 'btn-profile-report'].filter(shown), shown('profile-chat-actions')];`);
    expect(card).toEqual(['Новости', '@news', 'Городские новости', [], true]);
    expect((await page.calls()).filter((c) => c.method === 'profile' || c.method === 'safetyNumber')).toEqual([]);

    // The rows say what they hold: a channel's @address and description, none for a group, a person's username and bio again after.
    const rows = () => inPage<string[]>(page, `return [...document.querySelectorAll('#profile-view > .profile-row')].filter((row) => !row.hidden).map((row) => row.textContent.replace(/\\s+/g, ' ').trim());`);
    // A row's label and value are separate elements with no space between them, so their texts run
    // together in the expected strings.
    expect(await rows()).toEqual(['Публичный @адрес@news', 'ОписаниеГородские новости']);
    await inPage(page, `p.state.groups.set(3, { id: 3, name: 'Друзья', members: ['alice', 'bob'] });
      p.state.chats.set('group:3', { key: 'group:3', messages: [], unread: 0, last: '', lastTs: 0 });
      await p.services.profile.showProfile('group:3');`);
    expect(await rows()).toEqual([]);
    await inPage(page, `await p.services.profile.showProfile('bob');`);
    // Opening a person after a channel and a group checks that both changes are undone: the first
    // row is visible again and its label is back from the channel's wording to the username's.
    expect((await rows())[0]).toBe('Имя пользователя@bob');
  });
});
