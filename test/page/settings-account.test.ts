// The settings that do more than write one key, in Chromium with a fake bridge: the block list
// edited as text, the two password forms, account deletion, the sound files and their preview,
// and the maintenance buttons.
import { describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';
import { args, clearToast, inPage, openPane, settle, signedIn, STATUS, toastText, untilToast } from './settings-harness';

/**
 * Each test hands this opener to signedIn, which lays the test's script over BASE_SCRIPT key by
 * key. An entry given by a test replaces the default answer whole; it is not merged into it.
 */
const opened = pageOpener();

/**
 * The prompt element stays in the DOM and is toggled by its hidden attribute, so waiting for the
 * element alone would not show that the prompt is open.
 */
const promptShown = (page: PageHandle) => page.page.waitForSelector('#prompt-backdrop:not([hidden])');
/**
 * Filling replaces the whole text, the prefilled list included, so the caller passes the complete
 * new list and not an addition. The function returns right after the click, before any request is
 * answered, so callers wait for a notice before they check results.
 */
async function answerPrompt(page: PageHandle, text: string): Promise<void> {
  await promptShown(page);
  await page.page.fill('#prompt-input', text);
  await page.page.click('#btn-prompt-ok');
}

describe.skipIf(!chromiumPath)('the block list', () => {
  it('shows who the relay blocks, refuses a piece that is no username, and sends the changes one at a time, unblocking first', async () => {
    const page = await signedIn(opened, {}, { blockedUsers: { usernames: ['carol', 'dave'] } });
    await openPane(page, 'privacy');
    // The blocked names arrive as an answer from the bridge after the page is up. Waiting for the
    // count makes sure the list is there before the prompt is opened, because the prefilled text
    // checked below depends on it.
    await page.page.waitForFunction(() => document.getElementById('set-blocked-sub')!.textContent === '2 заблокированы');
    await page.page.click('#btn-blocked');
    await promptShown(page);
    expect(await page.page.evaluate(() => ['prompt-title', 'prompt-label', 'btn-prompt-ok'].map((id) => document.getElementById(id)!.textContent))).toEqual(['Заблокировать пользователя', 'Ник (@username), пусто — разблокировать всех', 'Сохранить']);
    expect(await page.page.inputValue('#prompt-input')).toBe('carol, dave');
    // Commas separate the pieces, so the inner spaces of the third piece make it invalid. The
    // first two are fine on their own, yet the check for no setBlocked calls below shows that one
    // bad piece stops the whole edit, not just its own change.
    await answerPrompt(page, 'carol, @Bob, not a name');
    await untilToast(page, 'Это не имя пользователя: not a name');
    expect(await page.calls('setBlocked')).toEqual([]);
    // The prompt comes back with what was typed.
    expect(await page.page.inputValue('#prompt-input')).toBe('carol, @Bob, not a name');
    // This text covers the parsing: spaces are trimmed, the empty piece between the two commas is
    // dropped, the @ is removed and capitals are lowered, giving bob, carol, eve. Compared with
    // the old list of carol and dave, dave has to be unblocked, bob and eve blocked, and carol
    // needs no request at all.
    await answerPrompt(page, ' @Bob ,, carol,  Eve ');
    await untilToast(page, 'Список блокировок обновлён');
    // The order is part of the check: the removal goes first, then the additions in the order they
    // were typed.
    expect(await args(page, 'setBlocked')).toEqual([{ username: 'dave', blocked: false }, { username: 'bob', blocked: true }, { username: 'eve', blocked: true }]);
    // Sorting makes this a check of who is blocked, without fixing the order in which the page's
    // state holds the names.
    expect(await inPage(page, 'return [...p.state.blockedUsers].sort();')).toEqual(['bob', 'carol', 'eve']);
    expect(await page.page.textContent('#set-blocked-sub')).toBe('3 заблокированы');
  });

  it('unblocks everyone with an empty text; a refused change stays as it was and the notice carries its sentence', async () => {
    const page = await signedIn(opened, {}, { blockedUsers: { usernames: ['carol', 'dave'] } });
    await openPane(page, 'privacy');
    await page.page.click('#btn-blocked');
    // The refusal is scripted after the prompt is open but before it is answered, and it holds for
    // each setBlocked call until the script is changed further down.
    await page.answer('setBlocked', { error: 'Blocked too recently' });
    await answerPrompt(page, '');
    await untilToast(page, 'Blocked too recently');
    // Both names are sent although the first was refused, so one refusal does not stop the rest of
    // the list. Since both failed, the state checked next still holds carol and dave; it must
    // follow what the relay accepted, not what was typed.
    expect(await args(page, 'setBlocked')).toEqual([{ username: 'carol', blocked: false }, { username: 'dave', blocked: false }]);
    expect(await inPage(page, 'return [...p.state.blockedUsers];')).toEqual(['carol', 'dave']);
    await page.answer('setBlocked', { value: { ok: true } });
    await page.page.click('#btn-blocked');
    await answerPrompt(page, '');
    await untilToast(page, 'Никто не заблокирован');
    expect(await inPage(page, 'return [...p.state.blockedUsers];')).toEqual([]);
    expect(await page.page.textContent('#set-blocked-sub')).toBe('Никто не заблокирован');
  });
});

describe.skipIf(!chromiumPath)('the account password', () => {
  // Gives null while the line is hidden, so a test that expects a message also proves that the
  // message is visible and not merely left in the element.
  const errorLine = (page: PageHandle) => page.page.evaluate(() => { const line = document.getElementById('set-password-error')!; return line.hidden ? null : line.textContent; });

  // The minimum of 8 counts UTF-16 units. Five letters and the emoji are 5 + 2 = 7 units and are
  // refused, while the next test's six letters and emoji make 8 and pass, though a person sees
  // only seven characters. In the last row the repeat looks identical, but its final letter is the
  // Cyrillic one, so the comparison has to be exact.
  it.each([
    ['seven characters', '1234567', '1234567', 'Пароль должен быть не короче 8 символов'],
    ['five letters and an emoji (seven units)', 'abcde🙂', 'abcde🙂', 'Пароль должен быть не короче 8 символов'],
    ['a repeat that differs', 'correct horse', 'correct horsе', 'Пароли не совпадают'],
  ])('refuses %s before anything is sent', async (_, password, repeat, message) => {
    const page = await signedIn(opened);
    await openPane(page, 'privacy');
    await page.page.click('#btn-set-password');
    await page.page.fill('#set-password-input', password);
    await page.page.fill('#set-password-confirm', repeat);
    await page.page.click('#form-password button[type="submit"]');
    // There is no wait here: the refusal must already be on screen when the click returns, which
    // fits a check made in the page without asking the host.
    expect(await errorLine(page)).toBe(message);
    expect(await page.calls('setPassword')).toEqual([]);
  });

  it('sends one request at a time, closes and says so only once the host answered', async () => {
    // With hold, the request stays unanswered until release is called, which gives the test time
    // to look at the form while the password is on its way.
    const page = await signedIn(opened, {}, { setPassword: { hold: true } });
    await openPane(page, 'privacy');
    expect(await page.page.evaluate(() => [document.getElementById('set-password-sub')!.textContent, document.getElementById('btn-set-password')!.textContent])).toEqual(['Пароль не задан', 'Задать пароль']);
    await page.page.click('#btn-set-password');
    expect(await page.page.evaluate(() => [document.activeElement?.id, document.getElementById('btn-set-password')!.hidden])).toEqual(['set-password-input', true]);
    await page.page.fill('#set-password-input', 'abcdef🙂');
    await page.page.fill('#set-password-confirm', 'abcdef🙂');
    await page.page.click('#form-password button[type="submit"]');
    // The submit button is disabled by now, but requestSubmit fires the submit event without going
    // through it. The single recorded argument below therefore shows that the form's own handling
    // ignores a second submit, not only that the button is blocked.
    await page.page.evaluate(() => (document.getElementById('form-password') as HTMLFormElement).requestSubmit());
    expect(await page.page.isDisabled('#form-password button[type="submit"]')).toBe(true);
    expect(await args(page, 'setPassword')).toEqual(['abcdef🙂']);
    // The new status has to be scripted before the release. A status read that follows the success
    // then already reports hasPassword as true; with the old answer still in place it would report
    // that no password is set.
    await page.answer('status', { value: { ...STATUS, hasPassword: true } });
    await page.release('setPassword', { value: { ok: true } });
    await untilToast(page, 'Пароль задан');
    expect(await page.page.evaluate(() => [
      document.getElementById('form-password')!.hidden, (document.getElementById('set-password-input') as HTMLInputElement).value,
      document.getElementById('set-password-sub')!.textContent, document.getElementById('btn-set-password')!.textContent,
    ])).toEqual([true, '', 'Пароль задан', 'Сменить пароль']);
    // The password itself never reached the settings document.
    expect(JSON.stringify(await page.calls('saveSettings'))).not.toContain('abcdef');
  });

  it('keeps the form open with what was typed and the host\'s sentence when it fails', async () => {
    const page = await signedIn(opened, {}, { setPassword: { error: 'Vault is locked' } });
    await openPane(page, 'privacy');
    await page.page.click('#btn-set-password');
    await page.page.fill('#set-password-input', 'correct horse');
    await page.page.fill('#set-password-confirm', 'correct horse');
    await page.page.click('#form-password button[type="submit"]');
    await page.page.waitForSelector('#set-password-error:not([hidden])');
    // The host's English sentence appears here in Russian, while other tests see sentences such as
    // 'Unlock the app first' unchanged. So the page translates the sentences it knows and passes
    // the others through as they are.
    expect(await errorLine(page)).toBe('Хранилище заблокировано');
    expect(await page.page.evaluate(() => [document.getElementById('form-password')!.hidden, (document.getElementById('set-password-input') as HTMLInputElement).value])).toEqual([false, 'correct horse']);
    expect(await page.page.isDisabled('#form-password button[type="submit"]')).toBe(false);
    expect(await toastText(page)).not.toBe('Пароль задан');
    // A failure keeps the typed password so it can be sent again, but cancelling must wipe it as
    // well as hide the form, and bring back the button that opened it.
    await page.page.click('#btn-password-cancel');
    expect(await page.page.evaluate(() => [document.getElementById('form-password')!.hidden, (document.getElementById('set-password-input') as HTMLInputElement).value, document.getElementById('btn-set-password')!.hidden])).toEqual([true, '', false]);
  });
});

describe.skipIf(!chromiumPath)('the app password', () => {
  // The last three values are hidden flags, for the set button, the disable button and the form in
  // that order. So false, true, true reads as: the set button shows, the disable button and the
  // form do not.
  const section = (page: PageHandle) => page.page.evaluate(() => [
    document.getElementById('app-lock-status')!.textContent, document.getElementById('btn-app-lock')!.textContent,
    document.getElementById('btn-app-lock')!.hidden, document.getElementById('btn-app-lock-clear')!.hidden, document.getElementById('form-app-lock-settings')!.hidden,
  ]);

  it('sets one, shows the set state, and disables it with Save held off meanwhile', async () => {
    const page = await signedIn(opened, {}, { setAppPassword: { hold: true }, clearAppPassword: { hold: true } });
    await openPane(page, 'privacy');
    // The lock status is a separate bridge answer, so the page gets a moment to paint it before
    // the section is read.
    await settle(page);
    expect(await section(page)).toEqual(['Нет пароля приложения', 'Задать пароль приложения', false, true, true]);
    await page.page.click('#btn-app-lock');
    expect(await section(page)).toEqual(['Нет пароля приложения', 'Задать пароль приложения', true, true, false]);
    await page.page.fill('#app-lock-new', '12345678');
    await page.page.fill('#app-lock-confirm', '12345678');
    await page.page.click('#form-app-lock-settings button[type="submit"]');
    await page.page.evaluate(() => (document.getElementById('form-app-lock-settings') as HTMLFormElement).requestSubmit());
    expect(await args(page, 'setAppPassword')).toEqual(['12345678']);
    // As with the account password, the status changes before the held request is released, so
    // that a fresh read of it after the success agrees with the new state. The same order is used
    // for the disabling below.
    await page.answer('appLockStatus', { value: { enabled: true } });
    await page.release('setAppPassword', { value: { enabled: true } });
    await untilToast(page, 'Пароль приложения задан');
    await settle(page);
    expect(await section(page)).toEqual(['Пароль приложения задан', 'Сменить пароль приложения', false, false, true]);
    await page.page.click('#btn-app-lock-clear');
    // The disable button must stay blocked while its request is held, so a second click cannot
    // send another one.
    expect(await page.page.isDisabled('#btn-app-lock-clear')).toBe(true);
    await page.answer('appLockStatus', { value: { enabled: false } });
    await page.release('clearAppPassword', { value: { enabled: false } });
    await untilToast(page, 'Пароль приложения отключён');
    await settle(page);
    expect(await section(page)).toEqual(['Нет пароля приложения', 'Задать пароль приложения', false, true, true]);
  });

  it('shows a failed disable as a notice the person can see, and keeps the set state', async () => {
    const page = await signedIn(opened, {}, { appLockStatus: { enabled: true }, clearAppPassword: { error: 'Unlock the app first' } });
    await openPane(page, 'privacy');
    await page.page.waitForSelector('#btn-app-lock-clear:not([hidden])');
    await page.page.click('#btn-app-lock-clear');
    await untilToast(page, 'Unlock the app first');
    expect(await section(page)).toEqual(['Пароль приложения задан', 'Сменить пароль приложения', false, false, true]);
  });

  it('empties both forms when the account goes away', async () => {
    const page = await signedIn(opened);
    await openPane(page, 'privacy');
    await page.page.click('#btn-set-password');
    await page.page.fill('#set-password-input', 'half typed');
    await page.page.click('#btn-app-lock');
    await page.page.fill('#app-lock-new', 'also typed');
    // Neither form was submitted or cancelled, so this event alone has to empty them. The fields
    // remain in the document behind the unlock screen, which is why their values can still be read
    // there, and why text left in them would outlast the session.
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    await page.page.waitForSelector('#screen-unlock.active');
    expect(await page.page.evaluate(() => ['set-password-input', 'app-lock-new'].map((id) => (document.getElementById(id) as HTMLInputElement).value))).toEqual(['', '']);
  });
});

describe.skipIf(!chromiumPath)('deleting the account', () => {
  // Drafts are stored under one key per account. The entry for bob is the control: deleting alice
  // must remove her key and leave his untouched.
  const withDrafts = (page: PageHandle) => page.page.evaluate(() => {
    localStorage.setItem('korvane.drafts.alice', JSON.stringify({ bob: 'unsent' }));
    localStorage.setItem('korvane.drafts.bob', JSON.stringify({ alice: 'kept' }));
  });
  // Lists every key with the prefix, not just the draft keys, so the exact comparisons also fail
  // if the page leaves something else behind under it.
  const stored = (page: PageHandle) => page.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('korvane.')).sort());

  it('names the account, and after the relay\'s confirmation shows sign-in and forgets the account\'s drafts', async () => {
    const page = await signedIn(opened, {}, { deleteAccount: { hold: true } });
    await withDrafts(page);
    await openPane(page, 'account');
    await page.page.click('#btn-delete-account');
    expect(await page.page.evaluate(() => ['confirm-title', 'btn-confirm-yes', 'btn-confirm-no'].map((id) => document.getElementById(id)!.textContent))).toEqual(['Удалить аккаунт @alice?', 'Удалить аккаунт', 'Отмена']);
    await page.page.click('#btn-confirm-yes');
    expect(await page.page.evaluate(() => [document.getElementById('settings-backdrop')!.hidden, (document.getElementById('btn-delete-account') as HTMLButtonElement).disabled])).toEqual([true, true]);
    // The overlay is closed and the button disabled, so Playwright's own click would wait for a
    // button it can press. Calling click in the page returns at once, and on a disabled button it
    // does nothing, which the single recorded call confirms.
    await page.page.evaluate(() => (document.getElementById('btn-delete-account') as HTMLButtonElement).click());
    expect(await page.calls('deleteAccount')).toHaveLength(1);
    await page.release('deleteAccount', { value: { username: 'alice' } });
    await page.page.waitForSelector('#screen-auth.active');
    expect(await toastText(page)).toBe('Аккаунт удалён');
    expect(await stored(page)).toEqual(['korvane.drafts.bob']);
  });

  // The first row's sentence is one the page translates; in the second the page has to supply a
  // notice of its own. In both, the drafts of alice must survive, so they may be removed only
  // after the deletion is confirmed.
  it.each([
    ['a refusal', { error: 'Server did not respond' }, 'Сервер не ответил'],
    ['a failure without a sentence', { error: '' }, 'Не удалось удалить аккаунт'],
  ])('after %s keeps the account signed in with its drafts, and says so', async (_, failure, notice) => {
    const page = await signedIn(opened, {}, { deleteAccount: failure });
    await withDrafts(page);
    await openPane(page, 'account');
    await page.page.click('#btn-delete-account');
    await page.page.click('#btn-confirm-yes');
    await untilToast(page, notice);
    expect(await page.page.evaluate(() => [document.getElementById('screen-main')!.classList.contains('active'), (document.getElementById('btn-delete-account') as HTMLButtonElement).disabled])).toEqual([true, false]);
    expect(await stored(page)).toEqual(['korvane.drafts.alice', 'korvane.drafts.bob']);
  });

  // Two requests of alice are left hanging and are never released. The marks that block a repeated
  // deletion or block list edit must not carry over to bob, or he could use neither until requests
  // that are not his were answered.
  it('lets the next account delete itself, or edit its block list, while the last one\'s requests still wait', async () => {
    const page = await signedIn(opened, {}, { deleteAccount: { hold: true }, blockedUsers: { usernames: ['carol'] }, setBlocked: { hold: true } });
    await openPane(page, 'privacy');
    await page.page.click('#btn-blocked');
    await answerPrompt(page, '');
    // Waiting until the bridge really holds the request makes sure it was sent for alice before
    // the account changes; the deletion is awaited in the same way below.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('setBlocked') === 1);
    await page.page.click('#settings-nav button[data-pane="account"]');
    await page.page.click('#btn-delete-account');
    await page.page.click('#btn-confirm-yes');
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('deleteAccount') === 1);
    // The status must name bob before the session event announces him, or a status read caused by
    // the event would still describe alice.
    await page.answer('status', { value: { ...STATUS, username: 'bob', profile: { username: 'bob' } } });
    await page.emit({ type: 'session', state: 'unlocked', username: 'bob' });
    await page.page.waitForFunction(() => document.getElementById('me-name')!.textContent === 'bob');
    await settle(page);
    // Confirming the deletion closed the settings, so they are opened again from the gear button.
    // The prompt appearing for bob shows that his edit is not held back, and it is cancelled
    // because nothing needs to be sent.
    await openPane(page, 'privacy');
    await page.page.click('#btn-blocked');
    await promptShown(page);
    await page.page.click('#btn-prompt-cancel');
    await page.page.click('#settings-nav button[data-pane="account"]');
    expect(await page.page.isDisabled('#btn-delete-account')).toBe(false);
    await page.page.click('#btn-delete-account');
    await page.page.waitForSelector('#confirm-backdrop:not([hidden])');
    expect(await page.page.textContent('#confirm-title')).toBe('Удалить аккаунт @bob?');
  });

  it('sends nothing when not confirmed', async () => {
    const page = await signedIn(opened);
    await openPane(page, 'account');
    await page.page.click('#btn-delete-account');
    await page.page.click('#btn-confirm-no');
    // An absence can only be checked after giving the page time to send something, so the test
    // waits briefly before it looks for calls.
    await settle(page);
    expect(await page.calls('deleteAccount')).toEqual([]);
  });

  it('forgets the account\'s drafts also when another device deleted it, a pending draft included', async () => {
    const page = await signedIn(opened);
    await withDrafts(page);
    // The draft is set immediately before the event, so it may not have been written to storage
    // yet. If it were written after the cleanup, it would bring back the key of the deleted
    // account.
    await inPage(page, `p.chatLists.setDraft('carol', 'typed just now');`);
    await page.emit({ type: 'session', state: 'signed-out', reason: 'account-deleted' });
    await page.page.waitForSelector('#screen-auth.active');
    expect(await toastText(page)).toBe('Аккаунт удалён');
    expect(await stored(page)).toEqual(['korvane.drafts.bob']);
  });
});

describe.skipIf(!chromiumPath)('the sound files', () => {
  const choose = (page: PageHandle, id: string, file: { name: string; mimeType: string; buffer: Buffer }) => page.page.setInputFiles(`#${id}`, file);
  const reads = (page: PageHandle) => page.page.evaluate(() => (globalThis as any).__reads as number);
  // Must run before a file is chosen, since it counts only the reads made after it replaces the
  // method. The real method is still called with the same reader, so reading works as usual.
  const countReads = (page: PageHandle) => page.page.evaluate(() => {
    (globalThis as any).__reads = 0;
    const read = FileReader.prototype.readAsDataURL;
    FileReader.prototype.readAsDataURL = function (blob) { (globalThis as any).__reads++; return read.call(this, blob); };
  });

  // The text file is only 10 bytes, so its type is what gets it refused. The limit is 100 × 1024 =
  // 102,400 bytes, so the second file is exactly one byte over, and the next test stores one of
  // exactly that size. Zero reads shows that type and size are judged before any content is
  // loaded.
  it.each([
    ['a file that is no audio', 'set-message-sound-file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.alloc(10) }, 'Это не звуковой файл'],
    ['a file of 102,401 bytes', 'set-call-sound-file', { name: 'long.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(102_401) }, 'Файл слишком большой — максимум 100 КБ'],
  ])('refuses %s before reading it', async (_, id, file, notice) => {
    const page = await signedIn(opened);
    await openPane(page, 'messages');
    await countReads(page);
    await choose(page, id, file);
    await untilToast(page, notice);
    expect(await reads(page)).toBe(0);
    expect(await page.calls('saveSettings')).toEqual([]);
  });

  it('stores a file of exactly 100 KB as an audio data URL, and shows it as the custom file', async () => {
    const page = await signedIn(opened, {}, { saveSettings: { soundCall: 'data:audio/ogg;base64,AAAA' } });
    await openPane(page, 'messages');
    await choose(page, 'set-call-sound-file', { name: 'ring.ogg', mimeType: 'audio/ogg', buffer: Buffer.alloc(100 * 1024, 1) });
    await untilToast(page, 'Звук сохранён');
    const [patch] = (await args(page, 'saveSettings')) as Array<Record<string, string>>;
    // The patch holds just the changed key, so saving a sound does not send the other settings
    // along.
    expect(Object.keys(patch)).toEqual(['soundCall']);
    expect(patch.soundCall.startsWith('data:audio/ogg;base64,')).toBe(true);
    // A data URL carries no file name, so the label is a general one. A path does carry one: in
    // the next test 'sounds/old.mp3' is shown as 'old.mp3'.
    expect(await page.page.textContent('#set-call-sound-name')).toBe('Свой файл');
  });

  it('says the sound was not saved when the write fails, and keeps the old one', async () => {
    const page = await signedIn(opened, { soundMessage: 'sounds/old.mp3' }, { saveSettings: { error: 'Settings are too large' } });
    await openPane(page, 'messages');
    // This file passes the type and size checks, so the failure can only come from the save. The
    // notice is the page's own sentence, not the host's, and both the label and the state must
    // keep the old sound.
    await choose(page, 'set-message-sound-file', { name: 'a.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(100) });
    await untilToast(page, 'Не удалось сохранить звук');
    expect(await page.page.textContent('#set-message-sound-name')).toBe('old.mp3');
    expect(await inPage(page, 'return p.state.settings.soundMessage;')).toBe('sounds/old.mp3');
  });

  it('plays the chosen sound, or one tone when it cannot', async () => {
    const page = await signedIn(opened);
    await openPane(page, 'messages');
    // The subclass records each oscillator's frequency parameter and not its number, because the
    // page sets the value only after createOscillator has returned. The stubbed playSound returns
    // null, meaning nothing could be played, so both buttons must fall back to a tone: 880 for the
    // message sound and 660 for the call.
    await inPage(page, `
      globalThis.__tones = [];
      const Real = globalThis.AudioContext;
      globalThis.AudioContext = class extends Real { createOscillator() { const o = super.createOscillator(); globalThis.__tones.push(o.frequency); return o; } };
      globalThis.__played = [];
      p.services.media.playSound = (kind) => { globalThis.__played.push(kind); return null; };`);
    await page.page.click('#btn-test-sound');
    await page.page.click('#btn-test-call-sound');
    await settle(page);
    expect(await page.page.evaluate(() => [(globalThis as any).__played, (globalThis as any).__tones.map((f: AudioParam) => f.value)])).toEqual([['message', 'call'], [880, 660]]);
    // Now playSound returns an element whose source fails later. A browser can report that twice,
    // through the error event and through the rejected play promise, and the page must still give
    // one tone.
    await inPage(page, `globalThis.__tones = []; p.services.media.playSound = () => { const a = new Audio(); a.src = 'data:audio/mpeg;base64,AAAA'; return a; };`);
    await page.page.click('#btn-test-sound');
    await page.page.waitForFunction(() => (globalThis as any).__tones.length === 1);
    // The wait above ends at the first tone, so a second one could still follow. The pause and the
    // second count are what catch it.
    await settle(page);
    expect(await page.page.evaluate(() => (globalThis as any).__tones.length)).toBe(1);
  });
});

describe.skipIf(!chromiumPath)('the maintenance buttons', () => {
  it('backs up the key and clears the caches, each once at a time, with its note', async () => {
    const page = await signedIn(opened, {}, { keyBackupPut: { hold: true }, clearCache: { value: { bytes: 3 * 1024 * 1024 } } });
    // Puts an image directly into the page's state with its loaded data. Its size of 2048 bytes is
    // what the storage line shows as 2 КБ, and the data URL is what clearing the cache must drop.
    await inPage(page, `p.chatMap.ensureChat('bob').messages.push({ id: 1, text: '', attachment: { kind: 'image', size: 2048 }, dataUrl: 'data:image/png;base64,AAAA' });`);
    await openPane(page, 'chats');
    expect(await page.page.textContent('#set-storage')).toBe('2 КБ');
    await page.page.click('#settings-nav button[data-pane="data"]');
    await page.page.click('#btn-backup-key');
    expect(await page.page.isDisabled('#btn-backup-key')).toBe(true);
    await page.release('keyBackupPut', { value: { ok: true } });
    await untilToast(page, 'Резервная копия ключа сохранена');
    expect(await page.page.textContent('#set-backup-note')).toBe('Зашифрованная резервная копия ключа сохранена на релее.');
    await page.page.click('#btn-clear-data-cache');
    await untilToast(page, 'Кэш очищен');
    // The size comes from the host's answer: 3 × 1024 × 1024 bytes is shown as 3 МБ. It is
    // unrelated to the 2 КБ held in the page.
    expect(await page.page.textContent('#set-cache-note')).toBe('Удалено 3 МБ локального кэша. Зашифрованные сообщения остаются на релее.');
    // Clearing must also drop the loaded image from memory, not only the host's files. The
    // fallback to null lets the check pass whether the field was removed or set to undefined.
    expect(await inPage(page, `return p.state.chats.get('bob').messages[0].dataUrl ?? null;`)).toBeNull();
  });

  it.each([
    ['the key backup\'s failure goes to its note', 'btn-backup-key', { keyBackupPut: { error: 'Set an account password first' } }, 'set-backup-note', 'Set an account password first'],
    ['a cache cleared of nothing says so without a size', 'btn-clear-data-cache', { clearCache: { value: { bytes: 0 } } }, 'set-cache-note', 'Локальный кэш очищен. Зашифрованные сообщения остаются на релее.'],
    ['the cache\'s failure goes to its note', 'btn-clear-data-cache', { clearCache: { error: '' } }, 'set-cache-note', 'Не удалось очистить кэш'],
  ])('%s', async (_, button, script, note, text) => {
    const page = await signedIn(opened, {}, script);
    await openPane(page, 'data');
    await page.page.click(`#${button}`);
    // waitForFunction passes one argument to the page, so the note's id and the expected text
    // travel together as a pair.
    await page.page.waitForFunction(([id, t]) => document.getElementById(id)!.textContent === t, [note, text]);
    // The button must be usable again after a success and after a failure alike.
    expect(await page.page.isDisabled(`#${button}`)).toBe(false);
  });

  it('reconnects, checks for updates, opens the legal pages and the saved chat, and signs out', async () => {
    const page = await signedIn(opened, {}, { openExternal: true, signOut: { ok: true } });
    await openPane(page, 'advanced');
    await page.page.click('#btn-reconnect');
    await untilToast(page, 'Переподключено');
    await page.page.click('#btn-check-updates');
    expect(await toastText(page)).toBe('У вас последняя версия');
    await clearToast(page);
    await page.page.click('#settings-nav button[data-pane="about"]');
    await page.page.click('#btn-terms');
    await page.page.click('#btn-privacy-policy');
    await settle(page);
    // Both links match the serverUrl in STATUS with its ws scheme turned into http and a path
    // added, so they lead to the relay the account uses.
    expect(await args(page, 'openExternal')).toEqual(['http://127.0.0.1:1/terms', 'http://127.0.0.1:1/privacy-policy']);
    // The stub records the name at once and starts no real chat. The saved chat is the account's
    // chat with itself, so the name expected below is alice's own.
    await inPage(page, `globalThis.__with = []; p.services.conversation.startChatWith = async (name) => void globalThis.__with.push(name);`);
    await page.page.click('#settings-nav button[data-pane="account"]');
    await page.page.click('#btn-open-saved');
    expect(await page.page.evaluate(() => [(globalThis as any).__with, document.getElementById('settings-backdrop')!.hidden])).toEqual([['alice'], true]);
    // Opening the saved chat closed the settings, so the gear button has to be pressed again to
    // reach sign-out.
    await page.page.click('#btn-settings');
    await page.page.click('#btn-logout');
    await page.page.waitForSelector('#screen-auth.active');
    expect(await toastText(page)).toBe('Вы вышли. Ключи остались на устройстве — можно войти снова.');
    expect(await page.calls('signOut')).toHaveLength(1);
  });
});
