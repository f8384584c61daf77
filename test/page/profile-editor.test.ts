// The own card's editor in Chromium, on the real bundle with a fake bridge: the links and
// nicknames with their checks before any request, the one save and what it sends, the username
// change that keeps drafts and Saved Messages, the pictures chosen, pasted and dropped, the style
// choices by Premium and rewards, the one-click cover, and the mood.
import { afterAll, describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';
import { callsReach, forgetProfileBundle, inPage, PNG, signedIn, toastIs } from './profile-harness';

/**
 * The tests of this file open their pages through this one opener. Within a test the page is
 * shared, and several tables below depend on what the cases before them left in the form.
 */
const opened = pageOpener();
afterAll(forgetProfileBundle);

/**
 * The account the editor starts from. It already holds one link, so the link counts below begin at
 * one, and its name, bio and colour are the values expected in a save where nothing was touched.
 */
const ALICE = { username: 'alice', displayName: 'Alice', bio: 'Hi', avatarColor: 'rose', socials: [{ network: 'github', url: 'https://code.example/alice' }] };
/**
 * The bridge answer for the own profile. isSelf is true in it, which the edit button of the card
 * depends on.
 */
const own = (profile: Record<string, unknown> = ALICE) => ({ profile, online: true, isSelf: true, lastSeen: null });

/** The own card with its editor open; the own profile adopted first, as entering the main screen does. */
async function editor(page: PageHandle, profile: Record<string, unknown> = ALICE): Promise<void> {
  // The profile is given twice in most tests: scripted as the bridge's answer and adopted here as
  // the page's own record. The two should agree, since opening the card reads the profile again
  // and the form is filled after that.
  await inPage(page, 'p.services.profile.applySelfProfile(arg); await p.services.profile.openMyProfile();', profile);
  // The edit button stays hidden until the card is known to be the own one, so the click waits for
  // it.
  await page.page.waitForFunction(() => !document.getElementById('btn-profile-edit')!.hidden);
  await page.page.click('#btn-profile-edit');
}

/**
 * Returns null for a hidden line, so one comparison tells "no error" apart from an error left on
 * screen. The username field has its own line, reached through the id.
 */
const errorLine = (page: PageHandle, id = 'profile-error') => inPage<string | null>(page, `const e = document.getElementById(arg); return e.hidden ? null : e.textContent;`, id);
/**
 * A copy of the choices the form has not saved yet. For the two pictures three states matter:
 * undefined means untouched, null means removed, and a string is a new picture as a data URL.
 */
const pendingOf = (page: PageHandle) => inPage<{ socials: unknown[]; nicknames: string[]; avatar: unknown; banner: unknown }>(page, 'return { ...q.pending.pending };');

/** A picture of w x h drawn in the page, as a file of the given type (a PNG unless told). */
const PICTURE = `async ({ w, h, type = 'image/png', name = 'photo.png' }) => {
  const c = document.createElement('canvas'); c.width = w; c.height = h;
  const g = c.getContext('2d'); g.fillStyle = '#3366cc'; g.fillRect(0, 0, w, h); g.fillStyle = '#ffcc00'; g.fillRect(0, 0, w / 2, h / 2);
  const blob = await new Promise((done) => c.toBlob(done, 'image/png'));
  return new File([blob], name, { type });
}`;

describe.skipIf(!chromiumPath)('the profile editor', () => {
  it('adds links only with an http or https address, one per network and eight at most, before any request', async () => {
    const page = await signedIn(opened, { profile: own() });
    await editor(page);
    expect(await pendingOf(page)).toMatchObject({ socials: [{ network: 'github', url: 'https://code.example/alice' }] });
    // Returns the error line together with what is left in the address field. A link that was
    // accepted clears both, while a refusal leaves the address as typed so that it can be
    // corrected.
    const add = async (network: string, url: string) => {
      await page.page.selectOption('#profile-social-network', network);
      await page.page.fill('#profile-social-url', url);
      await page.page.click('#btn-social-add');
      return [await errorLine(page), await page.page.inputValue('#profile-social-url')];
    };
    const scheme = 'Ссылка должна начинаться с http:// или https://';
    // The order of the cases is part of the test, as they run on one form. The blank address
    // expects the sentence left by the case before it, and the second website is refused because
    // of the first. Two links are added on the way, so with GitHub the form holds three at the
    // end.
    const cases: Array<[string, string, Array<string | null>]> = [
      ['telegram', 'ftp://files.example/x', [scheme, 'ftp://files.example/x']],
      ['telegram', 'mailto:alice@example.org', [scheme, 'mailto:alice@example.org']],
      ['telegram', 'just words', [scheme, 'just words']],
      // Nothing typed: nothing happens, the line keeps what it said.
      ['telegram', '   ', [scheme, '   ']],
      ['telegram', '  https://t.example  ', [null, '']],
      ['github', 'https://other.example', ['Эта соцсеть уже добавлена', 'https://other.example']],
      ['website', 'https://one.example/a', [null, '']],
      ['website', 'https://two.example/b', ['Эта соцсеть уже добавлена', 'https://two.example/b']],
    ];
    for (const [network, url, expected] of cases) expect([network, url, await add(network, url)]).toEqual([network, url, expected]);
    // The address as the URL parser writes it: a bare host gains its closing slash.
    expect((await pendingOf(page)).socials).toContainEqual({ network: 'telegram', url: 'https://t.example/' });
    // Three links plus these five make eight, the limit, so the next three attempts meet a full
    // list.
    for (const network of ['instagram', 'twitter', 'facebook', 'youtube', 'tiktok']) expect(await add(network, `https://${network}.example/alice`)).toEqual([null, '']);
    expect((await pendingOf(page)).socials).toHaveLength(8);
    // The ninth is refused only after the address and the network passed.
    expect(await add('linkedin', 'gopher://x')).toEqual([scheme, 'gopher://x']);
    expect(await add('github', 'https://x.example')).toEqual(['Эта соцсеть уже добавлена', 'https://x.example']);
    // With the list full, the three refusals show the order of the checks: a bad scheme is
    // reported first, then a network already present, and the limit last, once nothing else is
    // wrong with the link.
    expect(await add('linkedin', 'https://x.example')).toEqual(['Можно добавить не больше 8 ссылок', 'https://x.example']);
    // A row's remove button takes that link out.
    await page.page.click('#profile-social-rows [data-remove="0"]');
    // data-remove is the position in the list, and 0 was GitHub, the link the profile came with.
    // The other seven keep the order in which they were added.
    expect((await pendingOf(page)).socials.map((link: any) => link.network)).toEqual(['telegram', 'website', 'instagram', 'twitter', 'facebook', 'youtube', 'tiktok']);
    // Adding and removing links changes the form alone; no save has been sent by this point.
    expect(await page.calls('saveProfile')).toEqual([]);
  });

  it('adds a nickname after the local checks and the relay, and refuses each with its sentence', async () => {
    // owner is set because the nickname field belongs to that kind of account; the save test below
    // checks that it is hidden without it. "Chief" is there from the start to show that additions
    // go after what is already held.
    const page = await signedIn(opened, { profile: own({ ...ALICE, owner: true, nicknames: ['Chief'] }), checkNickname: { available: true, heldBySelf: false } });
    await editor(page, { ...ALICE, owner: true, nicknames: ['Chief'] });
    expect(await page.page.isVisible('#nicknames-field')).toBe(true);
    // Set as a value, not typed: the field's own limit would stop a 33rd character before the check.
    const add = async (name: string) => {
      await inPage(page, 'p.els.profileNicknameInput.value = arg;', name);
      await page.page.click('#btn-nickname-add');
      // A name that passes the local checks goes on to the bridge, so the result arrives after the
      // click has returned. The short pause lets the answer reach the form before the line and the
      // list are read.
      await inPage(page, 'await new Promise((done) => setTimeout(done, 10));');
      return [await errorLine(page), (await pendingOf(page)).nicknames];
    };
    expect(await add('   The   Boss  ')).toEqual([null, ['Chief', 'The Boss']]);
    // The relay is asked about the cleaned name: the outer spaces are trimmed and the run of inner
    // ones is reduced to one, the same text that was put in the list.
    expect((await page.calls('checkNickname')).map((c) => c.arg)).toEqual(['The Boss']);
    // The duplicate check ignores letter case, so "the boss" collides with "The Boss".
    expect(await add('the boss')).toEqual(['Такой никнейм уже есть', ['Chief', 'The Boss']]);
    expect(await add('x'.repeat(33))).toEqual(['Никнейм слишком длинный (до 32 символов)', ['Chief', 'The Boss']]);
    // Still the one call made for "The Boss": the duplicate and the name of 33 characters were
    // both stopped in the page.
    expect(await page.calls('checkNickname')).toHaveLength(1);
    await page.answer('checkNickname', { value: { available: false, heldBySelf: false } });
    expect(await add('Taken')).toEqual(['Этот никнейм уже занят', ['Chief', 'The Boss']]);
    await page.answer('checkNickname', { error: 'Not authenticated' });
    expect((await add('Offline'))[0]).toBe('Вход не выполнен');
    await page.answer('checkNickname', { error: '' });
    expect(await add('Offline')).toEqual(['Не удалось проверить никнейм', ['Chief', 'The Boss']]);
    // Exactly 32 characters are allowed. The name passes the length check and gets as far as the
    // relay, whose refusal scripted above is still in force, so the sentence is about the failed
    // check and not about the length.
    expect(await add('x'.repeat(32))).toEqual(['Не удалось проверить никнейм', ['Chief', 'The Boss']]);
  });

  it('saves the form in one request: what is sent follows what was touched and who the account is', async () => {
    // The answer to each save, whatever was sent. Its name, "Alice B", appears in none of the
    // forms below; the last one sends "New name". The sidebar showing "Alice B" afterwards
    // therefore proves that the page adopts the answer and not its own form.
    const saved = { ...ALICE, displayName: 'Alice B', owner: true };
    const page = await signedIn(opened, { profile: own({ ...ALICE, owner: true }), saveProfile: saved });
    // A case is its name, the starting profile, a script that touches the form, and the body
    // expected in the request. An untouched avatar is left out of the body, while a removed one is
    // sent as null. Nicknames go out for an owner even when the list is empty; for another account
    // the key is absent, so "Left alone" is not sent.
    const cases: Array<[string, Record<string, unknown>, string, Record<string, unknown>]> = [
      ['untouched, owner', { ...ALICE, owner: true, nicknames: ['Chief'] }, '', { displayName: 'Alice', bio: 'Hi', avatarColor: 'rose', socials: ALICE.socials, nicknames: ['Chief'] }],
      ['avatar removed, colour changed', { ...ALICE, owner: true, avatarImage: PNG }, "document.getElementById('btn-avatar-clear').click(); document.querySelector('#profile-colors [data-color=\"lime\"]').click();",
        { displayName: 'Alice', bio: 'Hi', avatarColor: 'lime', avatarImage: null, socials: ALICE.socials, nicknames: [] }],
      ['not the owner', { ...ALICE, nicknames: ['Left alone'] }, "p.els.profileName.value = 'New name'; p.els.profileBio.value = '';", { displayName: 'New name', bio: '', avatarColor: 'rose', socials: ALICE.socials }],
    ];
    for (const [name, profile, touch, sent] of cases) {
      // The bridge has to answer with the profile of this case before the card opens, or the form
      // would be filled from the one before it.
      await page.answer('profile', { value: own(profile) });
      await editor(page, profile);
      if (name === 'not the owner') expect(await page.page.isHidden('#nicknames-field')).toBe(true);
      if (touch) await inPage(page, touch);
      // The log of calls grows over the cases, so the count before the click is also the index of
      // the request that the click is about to make.
      const before = (await page.calls('saveProfile')).length;
      await page.page.click('#profile-form button[type="submit"]');
      await callsReach(page, 'saveProfile', before + 1);
      expect([name, (await page.calls('saveProfile'))[before].arg]).toEqual([name, sent]);
      await toastIs(page, 'Профиль сохранён');
      // The form closes after a successful save. Waiting for that keeps the next round from
      // opening the editor while the old form is still on screen.
      await page.page.waitForSelector('#profile-form', { state: 'hidden' });
    }
    // The answer is adopted: the sidebar shows the saved name at once.
    expect(await page.page.textContent('#me-name')).toBe('Alice B');

    // A refusal shows the relay's sentence in the form's line; everything typed stays.
    await page.answer('saveProfile', { error: 'A bio has at most 200 characters' });
    await editor(page, { ...ALICE });
    await page.page.fill('#profile-bio', 'typed and kept');
    await page.page.click('#profile-form button[type="submit"]');
    await page.page.waitForSelector('#profile-error:not([hidden])');
    // The error, the typed bio and the open form are checked together: a refusal must not reset
    // the form to the saved profile, which has the bio "Hi".
    expect([await errorLine(page), await page.page.inputValue('#profile-bio'), await page.page.isVisible('#profile-form')]).toEqual(['О себе — не больше 200 символов', 'typed and kept', true]);
    await page.answer('saveProfile', { error: '' });
    await page.page.click('#profile-form button[type="submit"]');
    // The error line is already visible from the first refusal, so waiting for it to appear would
    // succeed at once. The wait is for its text to change.
    await page.page.waitForFunction(() => document.getElementById('profile-error')!.textContent === 'Не удалось сохранить профиль');
  });

  it('changes the username only when the pattern allows it, keeping the drafts and Saved Messages', async () => {
    const page = await signedIn(opened, { profile: own(), changeUsername: { username: 'alice_k', previous: 'alice' } });
    const refused: Array<[string, string]> = [
      ['ab', 'Имя пользователя: 3–32 символа, a–z, 0–9 или _'],
      ['a-b-c', 'Имя пользователя: 3–32 символа, a–z, 0–9 или _'],
      [' @Alice ', 'Это уже ваше имя пользователя'],
    ];
    await inPage(page, 'await p.services.profile.openMyProfile();');
    for (const [typed, error] of refused) {
      await page.page.fill('#username-input', typed);
      await page.page.click('#btn-username-save');
      expect([typed, await errorLine(page, 'username-error')]).toEqual([typed, error]);
    }
    expect(await page.calls('changeUsername')).toEqual([]);

    // A draft of Saved Messages and one of another chat, kept on the device; Saved is open.
    await inPage(page, `
      p.chatLists.setDraft('saved', 'remember the milk');
      p.chatLists.setDraft('bob', 'see you');
      p.chatLists.saveDraftsNow();
      await p.services.conversation.openChat('saved');
      await p.services.profile.openMyProfile();
    `);
    // The status and profile answers are switched to the new name before the click, so whatever
    // the page reads again after the rename agrees with it. Answers still naming alice would
    // contradict the rename under test.
    await page.answer('status', { value: { online: true, username: 'alice_k', publicKey: 'pk', profile: { username: 'alice_k', displayName: 'Alice' }, unlocked: true, accounts: [] } });
    await page.answer('profile', { value: own({ username: 'alice_k', displayName: 'Alice' }) });
    await page.page.fill('#username-input', '  @Alice_K ');
    await page.page.click('#btn-username-save');
    await toastIs(page, 'Имя пользователя изменено на @alice_k');
    expect((await page.calls('changeUsername')).map((c) => c.arg)).toEqual(['alice_k']);
    // One snapshot after the rename. Saved Messages is still the open chat and both drafts are
    // intact, while the username and the card's handle have moved to the new name.
    expect(await inPage(page, `return {
      username: p.state.username, active: p.state.activePeer, header: p.els.peerName.textContent,
      drafts: p.state.drafts, handle: p.els.profileHandle.textContent, input: p.els.usernameInput.value,
    };`)).toEqual({
      username: 'alice_k', active: 'saved', header: 'Избранное',
      drafts: { saved: 'remember the milk', bob: 'see you' },
      handle: '@alice_k', input: '',
    });
    // The host seals them by the account's key: the rename writes them once more, under the new name.
    await callsReach(page, 'saveDrafts', 2);
    // The first saveDrafts call came from saveDraftsNow above, under the old name. The last one
    // has to carry both drafts again, not just that of the chat that is open.
    expect((await page.calls('saveDrafts')).at(-1)?.arg).toEqual({ saved: 'remember the milk', bob: 'see you' });

    // A refusal of the relay keeps what was typed and the button usable.
    await page.answer('changeUsername', { error: 'Username already taken' });
    // "bob" satisfies the pattern, so this name does reach the relay, unlike the refused ones at
    // the start of the test.
    await page.page.fill('#username-input', 'bob');
    await page.page.click('#btn-username-save');
    await page.page.waitForSelector('#username-error:not([hidden])');
    // The button is checked as well as the text, because a button left disabled after a failed
    // request would keep the user from trying another name.
    expect([await errorLine(page, 'username-error'), await page.page.inputValue('#username-input'), await page.page.isEnabled('#btn-username-save')]).toEqual(['Это имя пользователя уже занято', 'bob', true]);
  });

  it('takes a picked, pasted or dropped picture as pending; a refused one leaves the pending picture as it was', async () => {
    const page = await signedIn(opened, { profile: own() });
    await editor(page);
    await inPage(page, `
      const picture = ${PICTURE};
      window.__pick = null;
      // The system's chooser stands aside: the test hands over the file.
      p.services.messages.pickFile = async (accept) => (window.__accept = accept, window.__pick);
      window.__pick = await picture({ w: 100, h: 60 });
    `);
    await page.page.click('#btn-avatar-pick');
    // Reading and converting a picture is asynchronous, so the click returns before the pending
    // avatar is set.
    await page.page.waitForFunction(() => typeof (globalThis as any).__profile.pending.pending.avatar === 'string');
    // The canvas produced a PNG and the pending picture is a JPEG data URL, so the file was
    // encoded again and not taken over as it was. The string is kept to recognise the same picture
    // after the refusals.
    const first = (await pendingOf(page)).avatar as string;
    expect([first.startsWith('data:image/jpeg;base64,'), await inPage(page, 'return window.__accept;'), await page.page.isVisible('#btn-avatar-clear')]).toEqual([true, 'image/*', true]);

    // A name for the failure message, an expression evaluated in the page to make the file, and
    // the hint expected. The first file has a picture's name but a text type, so the type decides
    // and not the name. The last is 20,971,521 bytes, one over the limit; its zero bytes are no
    // picture either, yet the hint speaks of size, so size is checked before the content.
    const refusals: Array<[string, string, string]> = [
      ['a text file named like a picture', "new File(['hello'], 'photo.png', { type: 'text/plain' })", 'Нужна картинка (PNG, JPEG или WebP)'],
      ['a text file claiming a picture type', "new File(['hello'], 'photo.png', { type: 'image/png' })", 'Это не похоже на картинку'],
      ['a file over 20 MiB', "new File([new Uint8Array(20 * 1024 * 1024 + 1)], 'huge.png', { type: 'image/png' })", 'Картинка слишком большая'],
    ];
    for (const [name, file, hint] of refusals) {
      // The pending picture is compared inside the page with the first one. A refusal has to
      // return false, explain itself in the hint and leave the earlier choice in place.
      const outcome = await inPage(page, `const ok = await q.pictures.acceptAvatarFile(${file}); return [ok, p.els.avatarHint.textContent, q.pending.pending.avatar === arg];`, first);
      expect([name, outcome]).toEqual([name, [false, hint, true]]);
    }

    // A paste of a picture anywhere in the form takes it; a paste of text goes on as usual.
    const pasted = await inPage(page, `
      const picture = ${PICTURE};
      const data = new DataTransfer(); data.items.add(await picture({ w: 40, h: 40 }));
      const withPicture = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
      p.els.profileName.dispatchEvent(withPicture);
      const words = new DataTransfer(); words.setData('text/plain', 'Alice');
      const withText = new ClipboardEvent('paste', { clipboardData: words, bubbles: true, cancelable: true });
      p.els.profileName.dispatchEvent(withText);
      return [withPicture.defaultPrevented, withText.defaultPrevented];
    `);
    // defaultPrevented tells who handled the paste. The form claims the event for a picture, and
    // leaves text to the browser, which then inserts it into the field as usual.
    expect(pasted).toEqual([true, false]);
    // The handler returns before the picture is converted, so the test waits for the pending
    // avatar to differ from the first one.
    await page.page.waitForFunction((was) => (globalThis as any).__profile.pending.pending.avatar !== was, first);

    // A drop on the cover preview takes the first file for the cover (the picker shows with Premium).
    await inPage(page, `
      const picture = ${PICTURE};
      const data = new DataTransfer(); data.items.add(await picture({ w: 600, h: 600 }));
      p.els.bannerPreview.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      window.__dragging = p.els.bannerPreview.classList.contains('dragging');
      p.els.bannerPreview.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    `);
    await page.page.waitForFunction(() => typeof (globalThis as any).__profile.pending.pending.banner === 'string');
    // The highlight was recorded between dragover and drop, since the drop takes it away: true
    // while dragging, false afterwards. The preview must show the picture before any save.
    expect(await inPage(page, 'return [window.__dragging, p.els.bannerPreview.classList.contains("dragging"), !!p.els.bannerPreview.querySelector("img")];')).toEqual([true, false, true]);
    // Removing the avatar makes it null, which the save sends.
    await page.page.click('#btn-avatar-clear');
    // null and not undefined: undefined would mean that the avatar was not touched, and the save
    // would then leave the old picture in place.
    expect((await pendingOf(page)).avatar).toBe(null);
  });

  it('offers styles by Premium and rewards, and saves the style, the cover and the title in order', async () => {
    const catalogue = [
      { id: 'first-message', slot: 'title', value: 'first-message', threshold: 1 },
      { id: 'fluent', slot: 'title', value: 'fluent', threshold: 250 },
      { id: 'week-flame', slot: 'theme', value: 'ember', threshold: 7 },
      { id: 'storyteller', slot: 'theme', value: 'sunset', threshold: 1 },
    ];
    const page = await signedIn(opened, { profile: own() });
    const options = (id: string) => inPage<string[]>(page, `return [...document.getElementById(arg).options].map((o) => o.value || '∅');`, id);
    // Puts Premium, the rewards and the saved style straight into the page's state, redraws the
    // controls, and returns whether the cover picker and the Premium note are hidden. The title
    // "fluent" is equipped in each call, even when it is not unlocked, which the title checks
    // below rely on.
    const choose = (premium: boolean, unlocked: string[], customization: Record<string, unknown> = {}) =>
      inPage(page, `
        p.state.wallet.premium = { active: arg.premium, until: null };
        p.state.achievements = { unlocked: arg.unlocked, equipped: { title: 'fluent' }, level: 1, xp: 0, catalogue: arg.catalogue };
        p.state.profile = { username: 'alice', customization: arg.customization };
        q.style.renderStyleControls();
        return [p.els.bannerPicker.hidden, p.els.bannerPremiumNote.hidden];
      `, { premium, unlocked, customization, catalogue });

    // The picker and the note take turns: without Premium the picker is hidden and the note is
    // shown, and with Premium it is the other way round.
    expect(await choose(false, [])).toEqual([true, false]);
    expect(await options('profile-accent')).toEqual(['∅', 'mint', 'sky', 'violet', 'amber', 'rose', 'ember', 'aurora']);
    expect(await options('profile-banner')).toEqual(['∅', 'dusk', 'forest', 'sunset', 'grid', 'aurora']);
    // "fluent" is equipped but not unlocked here, so it is not offered: the list follows the
    // unlocked rewards and not the equipped one.
    expect(await options('profile-title-select')).toEqual(['∅']);

    expect(await choose(true, [])).toEqual([false, true]);
    expect((await options('profile-accent')).at(-1)).toBe('gold');
    expect((await options('profile-banner')).at(-1)).toBe('midnight');
    expect(await page.page.$eval('#profile-accent', (s: HTMLSelectElement) => s.options[s.options.length - 1].textContent)).toBe('Золото (Premium)');

    // Rewards add their values at the end, where they are not offered already; titles follow the unlocked ones.
    await choose(false, ['week-flame', 'storyteller', 'fluent'], { accent: 'sky', banner: 'none' });
    // The two theme rewards bring ember and sunset. Ember is among the ordinary accents already,
    // so just sunset is added. For covers it is the reverse: sunset is there already and ember is
    // added.
    expect(await options('profile-accent')).toEqual(['∅', 'mint', 'sky', 'violet', 'amber', 'rose', 'ember', 'aurora', 'sunset']);
    expect(await options('profile-banner')).toEqual(['∅', 'dusk', 'forest', 'sunset', 'grid', 'aurora', 'ember']);
    // Three rewards are unlocked but one of them has the title slot. "first-message" has that slot
    // too, but it is not unlocked and stays out.
    expect(await options('profile-title-select')).toEqual(['∅', 'fluent']);
    expect([await page.page.inputValue('#profile-accent'), await page.page.inputValue('#profile-banner'), await page.page.inputValue('#profile-title-select')]).toEqual(['sky', '', 'fluent']);

    // Premium ended with gold saved: the accent reads empty, and saving sends null for it.
    await choose(false, [], { accent: 'gold', banner: 'dusk' });
    expect(await page.page.inputValue('#profile-accent')).toBe('');
    await page.answer('customizeProfile', { value: { customization: { accent: null, banner: 'dusk' }, profile: { username: 'alice', customization: { accent: null, banner: 'dusk' } } } });
    await page.answer('equipAchievement', { value: { unlocked: [], equipped: { title: null } } });
    // The cover picture is set as pending by hand, which spares the test a trip through the file
    // chooser and gives it a short value to look for in the request.
    await inPage(page, "q.pending.pending.banner = 'data:image/jpeg;base64,AAAA';");
    await inPage(page, 'await q.style.saveProfileStyle();');
    await toastIs(page, 'Оформление сохранено');
    // Other calls are filtered out and the last three are taken, because achievements may have
    // been read earlier. The style goes first, then the title, and the rewards are read again
    // after both.
    const order = (await page.calls()).map((c) => c.method).filter((m) => ['customizeProfile', 'equipAchievement', 'achievements'].includes(m)).slice(-3);
    expect(order).toEqual(['customizeProfile', 'equipAchievement', 'achievements']);
    expect((await page.calls('customizeProfile'))[0].arg).toEqual({ accent: null, banner: 'dusk', bannerImage: 'data:image/jpeg;base64,AAAA' });
    // The title choice has nothing selected, because "fluent" is no longer unlocked, and that is
    // sent as a null id that clears the slot.
    expect((await page.calls('equipAchievement'))[0].arg).toEqual({ slot: 'title', id: null });
    // Once the relay has taken the picture it leaves the pending choices; otherwise the next style
    // save would send it a second time.
    expect((await pendingOf(page)).banner).toBeUndefined();

    await page.answer('customizeProfile', { error: 'This accent needs Korvane Premium' });
    await inPage(page, 'await q.style.saveProfileStyle();');
    await toastIs(page, 'Для этого акцента нужен Korvane Premium');
  });

  it('changes the cover in one click, says why a picture was refused, and keeps a failed one for the style save', async () => {
    const premium = { ...ALICE, premium: true };
    const page = await signedIn(opened, { profile: own(premium), customizeProfile: { error: 'Server did not respond' } });
    // The file chooser is replaced by a queue. A click takes the next file from it, and an empty
    // queue gives null in place of a file.
    await inPage(page, `
      window.__files = [];
      p.services.messages.pickFile = async () => window.__files.shift() ?? null;
      p.services.profile.applySelfProfile(arg);
      await p.services.profile.openMyProfile();
    `, premium);
    await page.page.waitForSelector('#btn-profile-cover:not([hidden])');
    // A refused file: the reason as a toast, since the cover hint of the form is not on screen.
    await inPage(page, "window.__files.push(new File(['not a picture'], 'cover.jpg', { type: 'image/jpeg' }));");
    await page.page.click('#btn-profile-cover');
    await toastIs(page, 'Это не похоже на картинку');
    // The refusal happened in the page: the file was found not to be a picture before any request
    // was made.
    expect(await page.calls('customizeProfile')).toEqual([]);
    // A picture the relay does not take stays pending, and the style save sends it.
    await inPage(page, `window.__files.push(await (${PICTURE})({ w: 800, h: 300 }));`);
    await page.page.click('#btn-profile-cover');
    await toastIs(page, 'Сервер не ответил');
    const tried = (await page.calls('customizeProfile'))[0].arg as { bannerImage: string };
    // The one-click cover sends the picture alone. An accent or a cover style in this request
    // could overwrite saved choices that the user did not touch.
    expect(Object.keys(tried)).toEqual(['bannerImage']);
    // The picture stays pending in the very form in which it was sent, so a retry does not need
    // the file again.
    expect((await pendingOf(page)).banner).toBe(tried.bannerImage);
    await page.answer('customizeProfile', { value: { customization: {}, profile: { ...premium, bannerImage: tried.bannerImage } } });
    await inPage(page, "await q.style.saveProfileStyle();");
    // The index is 1 because the failed one-click attempt was call 0. Both must carry the same
    // picture.
    expect(((await page.calls('customizeProfile'))[1].arg as Record<string, unknown>).bannerImage).toBe(tried.bannerImage);
    expect(await inPage(page, 'return [p.els.profileModal.classList.contains("has-photo"), !!p.els.profileCoverPhoto.querySelector("img")];')).toEqual([true, true]);

    // Cancelling the editor drops a cover tried in the form.
    await page.page.click('#btn-profile-edit');
    await inPage(page, "q.pending.pending.banner = 'data:image/jpeg;base64,BBBB';");
    await page.page.click('#btn-profile-cancel');
    // Here the pending cover was not refused but abandoned. Cancelling has to clear it, or a later
    // style save would send a picture the user gave up.
    expect((await pendingOf(page)).banner).toBeUndefined();
  });

  it('sets the mood for the chosen time, marks its code, and says what happened', async () => {
    const page = await signedIn(opened, { profile: own() });
    await editor(page);
    // The answer is four hours ahead, matching the 14,400,000 milliseconds chosen in the list.
    await page.answer('setMood', { value: { code: 'calm', expiresAt: Date.now() + 14_400_000 } });
    await page.page.selectOption('#profile-mood-ttl', '14400000');
    await page.page.click('#profile-mood-options [data-mood="calm"]');
    await toastIs(page, 'Настроение обновлено');
    // Clicking a mood sends it at once, without the form's save button. The list holds its value
    // as text, and the request carries it as a number.
    expect((await page.calls('setMood'))[0].arg).toEqual({ code: 'calm', ttl: 14_400_000 });
    expect(await page.page.getAttribute('#profile-mood-options [data-mood="calm"]', 'aria-pressed')).toBe('true');
    // The mood is kept in two places, the page's live mood and the own profile, and both have to
    // change, or the card and the editor could disagree.
    expect(await inPage(page, 'return [p.state.mood.code, p.state.profile.mood.code];')).toEqual(['calm', 'calm']);
    await page.answer('setMood', { value: null });
    await page.page.click('#btn-profile-mood-clear');
    await toastIs(page, 'Настроение убрано');
    // Clearing goes through the same request with a null code. The chosen time is still sent
    // along.
    expect((await page.calls('setMood'))[1].arg).toEqual({ code: null, ttl: 14_400_000 });
    expect(await inPage(page, 'return p.state.mood;')).toBe(null);
    await page.answer('setMood', { error: '' });
    await page.page.click('#profile-mood-options [data-mood="busy"]');
    await toastIs(page, 'Не удалось сохранить настроение');
    // An expired own mood still marks its button.
    await inPage(page, "p.state.mood = { code: 'sad', expiresAt: 1 }; p.services.profile.openMyProfile();");
    // The state "attached" asks for the marked button to exist in the document; the default would
    // also require it to be visible. The wait is needed because the script does not await
    // openMyProfile.
    await page.page.waitForSelector('#profile-mood-options [data-mood="sad"][aria-pressed="true"]', { state: 'attached' });
  });
});
