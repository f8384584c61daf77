// The sign-in form, the phone flow, the title bar and the update gate, against the real bundle
// with a fake bridge.
import { describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

const opened = pageOpener();

/**
 * Returns once the page has asked the bridge for its status, so a case does not act before
 * start-up has got that far. The script is passed as it is, with no defaults merged in. A case
 * that needs a particular answer must bring it.
 */
async function start(script: Script = {}, variant: 'desktop' | 'phone' = 'desktop'): Promise<PageHandle> {
  const page = await opened({ expose: true, script, variant });
  await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'status'));
  return page;
}

/**
 * Reads textContent, which is there for hidden elements too. A matching text does not prove that
 * the user sees it, so cases pair it with shown where visibility matters.
 */
const textOf = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.textContent, id);
/**
 * Looks once and does not wait, so a case has to wait first for whatever makes the element appear
 * or go.
 */
const shown = (page: PageHandle, id: string) => page.page.isVisible(`#${id}`);

/**
 * Clicks a tab only for registering; without a mode the form stays on the tab it started with.
 */
async function fillForm(page: PageHandle, fields: { mode?: 'login' | 'register'; username: string; password: string; repeat?: string }): Promise<void> {
  if (fields.mode === 'register') await page.page.click('.auth-tab[data-mode="register"]');
  await page.page.fill('#auth-username', fields.username);
  await page.page.fill('#auth-password', fields.password);
  // On the login tab the repeat field is hidden, and fill would wait for it to become visible
  // until it timed out. Setting the value directly works in both modes, but fires no input event.
  if (fields.repeat !== undefined) await page.page.evaluate((v) => ((document.getElementById('auth-confirm') as HTMLInputElement).value = v), fields.repeat);
}

describe.skipIf(!chromiumPath)('the sign-in form', () => {
  // The values sit just outside the rules: two letters where three are needed, seven characters
  // where eight are, and a repeat that differs only in the case of its last letter, so the
  // comparison must be exact.
  it.each([
    ['a name of two letters', { username: 'al', password: 'correct horse' }, 'Имя пользователя: 3–32 символа, a–z, 0–9 или _'],
    ['a name with a dot', { username: 'al.ice', password: 'correct horse' }, 'Имя пользователя: 3–32 символа, a–z, 0–9 или _'],
    ['a password of seven characters', { username: 'alice', password: 'seven 7' }, 'Пароль должен быть не короче 8 символов'],
    ['a repeat that differs, registering', { mode: 'register' as const, username: 'alice', password: 'correct horse', repeat: 'correct horsE' }, 'Пароли не совпадают'],
  ])('refuses %s before any request', async (_, fields, message) => {
    const page = await start();
    await fillForm(page, fields);
    await page.page.click('#btn-auth');
    expect(await textOf(page, 'auth-error')).toBe(message);
    // Both methods are gathered into one list, so the check holds for the login rows and the
    // registering row alike.
    expect([...(await page.calls('login')), ...(await page.calls('register'))]).toEqual([]);
  });

  it('signs in under the bare name, sends the password as typed and empties it, ignoring the hidden repeat', async () => {
    const page = await start();
    // The name is trimmed, loses its leading @ signs and is put in lower case, giving alice_1. The
    // password goes out with its outer spaces, since trimming would change the secret. The
    // differing repeat must not matter on the login tab.
    await fillForm(page, { username: '  @@Alice_1 ', password: ' pass word ', repeat: 'something else' });
    await page.page.click('#btn-auth');
    // The emptied password field is the sign that the attempt has been handled, so the calls are
    // read only after it.
    await page.page.waitForFunction(() => (document.getElementById('auth-password') as HTMLInputElement).value === '');
    expect(await page.calls('login')).toEqual([{ method: 'login', arg: { username: 'alice_1', password: ' pass word ' } }]);
    // Only the request carries the cleaned name; the field keeps what was typed.
    expect(await page.page.inputValue('#auth-username')).toBe('  @@Alice_1 ');
    // The screen waits for the client's session event; it does not switch by itself.
    expect(await page.page.isVisible('#screen-auth.active')).toBe(true);
  });

  it('registers with a busy button, and keeps a failure readable after the button returns until a tab is chosen', async () => {
    // With hold the bridge leaves the register call unanswered until release. That gives the case
    // time to see the busy label and the disabled button, which an immediate answer could replace
    // before they are read.
    const page = await start({ register: { hold: true } });
    await fillForm(page, { mode: 'register', username: 'alice', password: 'correct horse', repeat: 'correct horse' });
    expect(await shown(page, 'auth-legal')).toBe(true);
    expect(await textOf(page, 'auth-legal')).toBe('Регистрируясь, вы соглашаетесь с Terms of Service и Privacy Policy');
    await page.page.click('#btn-auth');
    expect(await page.page.evaluate(() => [document.getElementById('btn-auth')!.textContent, (document.getElementById('btn-auth') as HTMLButtonElement).disabled])).toEqual(['Создание…', true]);
    await page.release('register', { error: 'This relay refuses new names today' });
    // The button coming back marks the end of the attempt. The error is read after that, so
    // restoring the button must not clear it.
    await page.page.waitForFunction(() => !(document.getElementById('btn-auth') as HTMLButtonElement).disabled);
    expect(await textOf(page, 'btn-auth')).toBe('Создать аккаунт');
    expect(await shown(page, 'auth-error')).toBe(true);
    expect(await textOf(page, 'auth-error')).toBe('This relay refuses new names today');
    // Choosing a tab clears the old error, hides the repeat field and gives the button the label
    // of the new mode.
    await page.page.click('.auth-tab[data-mode="login"]');
    expect(await shown(page, 'auth-error')).toBe(false);
    expect(await shown(page, 'field-confirm')).toBe(false);
    expect(await textOf(page, 'btn-auth')).toBe('Войти');
  });

  it('shows a fixed sentence for a failure without a message', async () => {
    const page = await start({ login: { error: '' } });
    await fillForm(page, { username: 'alice', password: 'correct horse' });
    await page.page.click('#btn-auth');
    // waitForSelector waits for a visible element by default, so this line also proves that the
    // error is shown.
    await page.page.waitForSelector('#auth-error');
    expect(await textOf(page, 'auth-error')).toBe('Что-то пошло не так');
  });

  it('hides the device\'s account list while it is empty', async () => {
    const page = await start({ listAccounts: [] });
    expect(await shown(page, 'auth-account-list')).toBe(false);
  });

  it('opens a consent link\'s page on the relay operator\'s web host in the system browser', async () => {
    // The web page's address comes from the relay's: wss turns into https, the host and port 8443
    // stay, and the /socket path gives way to /privacy-policy.
    const page = await start({ status: { serverUrl: 'wss://relay.example:8443/socket', username: null, unlocked: false, online: true, appLock: { enabled: false } }, openExternal: true });
    await page.page.click('.auth-tab[data-mode="register"]');
    await page.page.click('#auth-legal-privacy');
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'openExternal'));
    expect(await page.calls('openExternal')).toEqual([{ method: 'openExternal', arg: 'https://relay.example:8443/privacy-policy' }]);
    // The click must not navigate the page itself; the link opens only through the bridge.
    expect(await page.page.evaluate(() => location.hash)).toBe('');
  });

  it('says a refused consent link could not be opened, in the page\'s language', async () => {
    // The bridge answers false here instead of failing, and the page has to take that as a refusal
    // and tell the user.
    const page = await start({ status: { serverUrl: 'wss://relay.example:8443/socket', username: null, unlocked: false, online: true, appLock: { enabled: false } }, openExternal: false });
    // The language is switched before the click, so the toast has to be worded in the language in
    // force when it is shown. Other cases here expect the Russian texts without setting any
    // language.
    await page.page.evaluate(() => (globalThis as any).__page.language.applyLanguage('en'));
    await page.page.click('.auth-tab[data-mode="register"]');
    await page.page.click('#auth-legal-terms');
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent !== '');
    expect(await textOf(page, 'toast')).toBe('Could not open the link');
  });

  it('goes into the recovery and QR panels and back to the home form', async () => {
    const page = await start();
    await page.page.click('#btn-auth-recover');
    // The panels exclude each other, so the opened one is checked together with the form and the
    // tabs that must have gone.
    expect([await shown(page, 'auth-recovery-panel'), await shown(page, 'form-auth'), await shown(page, 'auth-tabs')]).toEqual([true, false, false]);
    await page.page.click('#btn-recovery-back');
    // This click works only if the way back from recovery has made the home form's buttons visible
    // again.
    await page.page.click('#btn-auth-qr-claim');
    expect([await shown(page, 'auth-qr-claim'), await shown(page, 'auth-recovery-panel')]).toEqual([true, false]);
    await page.page.click('#btn-qr-claim-back');
    expect([await shown(page, 'form-auth'), await shown(page, 'auth-tabs'), await shown(page, 'auth-qr-claim')]).toEqual([true, true, false]);
  });
});

describe.skipIf(!chromiumPath)('the phone flow', () => {
  /** The flow as it works once its button is enabled. */
  async function phoneFlow(script: Script = {}): Promise<PageHandle> {
    const page = await start(script);
    // Pins that the page ships the button disabled. The helper then enables it by hand, so the
    // steps behind it can be tested; if the page starts enabling it, this check fails first.
    expect(await page.page.isDisabled('#btn-phone-signin')).toBe(true);
    await page.page.evaluate(() => ((document.getElementById('btn-phone-signin') as HTMLButtonElement).disabled = false));
    await page.page.click('#btn-phone-signin');
    return page;
  }

  // Spaces, brackets and hyphens are allowed and only digits count: the accepted rows have 11 and
  // 8. The refused ones begin with zero, have 6 or 16 digits, or lack the plus sign.
  it.each([
    ['+7 (999) 123-45-67', true],
    ['+1 555 0100', true],
    ['+0 999 123 45 67', false],
    ['+123456', false],
    ['+1234567890123456', false],
    ['79991234567', false],
  ])('checks %s as a number', async (number, valid) => {
    const page = await phoneFlow({ requestCode: { phone: number, isNew: false } });
    await page.page.fill('#auth-phone', number);
    await page.page.click('#btn-phone');
    if (valid) {
      await page.page.waitForSelector('#auth-step-code');
      // The number is sent with its punctuation as typed; the page checks it but does not rewrite
      // it.
      expect(await page.calls('requestCode')).toEqual([{ method: 'requestCode', arg: number }]);
    } else {
      expect(await textOf(page, 'auth-phone-error')).toBe('Введите номер в международном формате, например +79991234567');
      // A refused number stops in the page, so the bridge must have seen no request for a code.
      expect(await page.calls('requestCode')).toEqual([]);
    }
  });

  it('never fills the code from the reply, and confirms the number the relay returned with the typed code', async () => {
    // The reply carries a code and a number in another form than the typed one. The code must not
    // reach the field, and the returned number is the one to confirm with.
    const page = await phoneFlow({ requestCode: { phone: '+79991234567', isNew: true, code: '424242' }, verifyCode: { username: 'p79991234567', hasPassword: false } });
    expect([await shown(page, 'auth-phone-flow'), await shown(page, 'form-auth'), await shown(page, 'auth-tabs')]).toEqual([true, false, false]);
    await page.page.fill('#auth-phone', ' +7 999 123-45-67 ');
    await page.page.click('#btn-phone');
    await page.page.waitForSelector('#auth-step-code');
    expect(await page.page.inputValue('#auth-code')).toBe('');
    expect(await textOf(page, 'auth-code-hint')).toBe('Для этого номера создан новый аккаунт.');
    // The marks follow the flow: the number step is done and the code step is active.
    expect(await page.page.evaluate(() => [...document.querySelectorAll('.auth-step-mark')].map((m) => m.className))).toEqual(['auth-step-mark done', 'auth-step-mark active']);
    // Four digits are refused in the page. The single verifyCode call checked further down shows
    // that this attempt sent nothing.
    await page.page.fill('#auth-code', '4242');
    await page.page.click('#btn-code');
    expect(await textOf(page, 'auth-code-error')).toBe('Введите 6-значный код');
    await page.page.fill('#auth-code', '424242');
    await page.page.click('#btn-code');
    // The field empties once the accepted code has been handled, so the wait keeps the checks on
    // calls from running too early.
    await page.page.waitForFunction(() => (document.getElementById('auth-code') as HTMLInputElement).value === '');
    expect(await page.calls('verifyCode')).toEqual([{ method: 'verifyCode', arg: { phone: '+79991234567', code: '424242' } }]);
    // Only the outer spaces are trimmed from the typed number; those inside stay. The list also
    // shows that a code was requested once in the whole flow.
    expect(await page.calls('requestCode')).toEqual([{ method: 'requestCode', arg: '+7 999 123-45-67' }]);
    await page.page.click('#btn-code-back');
    expect([await shown(page, 'auth-step-phone'), await shown(page, 'auth-step-code')]).toEqual([true, false]);
  });
});

describe.skipIf(!chromiumPath)('the title bar', () => {
  it('is hidden on a phone shell, which is never asked about a window', async () => {
    const page = await start({}, 'phone');
    expect(await shown(page, 'win-titlebar')).toBe(false);
    // Matching on the prefix covers reading the window's state as well as the actions on it.
    expect((await page.calls()).map((c) => c.method).filter((m) => m.startsWith('window'))).toEqual([]);
  });

  it('acts once per click of a button, a double click on one included', async () => {
    const page = await start({ windowToggleMaximize: true, windowState: { maximized: true } });
    // The page asks for the window's state once at start, which is why that method is left out of
    // the list of actions below.
    expect(await page.calls('windowState')).toHaveLength(1);
    // A double click gives two click events and one dblclick that bubbles to the title bar. The
    // two clicks toggle twice; if the bar also acted on the dblclick, there would be a third
    // toggle.
    await page.page.dblclick('#win-maximize');
    await page.page.click('#win-minimize');
    await page.page.click('#win-close');
    await page.page.dblclick('#win-titlebar .brand');
    const asked = (await page.calls()).map((c) => c.method).filter((m) => m.startsWith('window') && m !== 'windowState');
    // Two toggles come from the double-clicked button, then one minimise and one close, and the
    // last toggle from the double click on the strip.
    expect(asked).toEqual(['windowToggleMaximize', 'windowToggleMaximize', 'windowMinimize', 'windowClose', 'windowToggleMaximize']);
    // The scripted answers stay the same after any number of toggles and report a maximised
    // window, so the button must offer to restore it.
    expect(await page.page.getAttribute('#win-maximize', 'title')).toBe('Восстановить');
  });
});

describe.skipIf(!chromiumPath)('the update gate', () => {
  // The link for the user's own platform comes first, then the general one, then none. A link that
  // is not https counts as absent: the Android row with a file link falls back to the general
  // page, and the Windows row with two unusable links gets nothing to open. The label follows the
  // link that was chosen, not the platform alone.
  it.each([
    ['Windows', { windows: 'https://dl.example/k.exe', all: 'https://dl.example/' }, { label: 'Download for Windows', link: 'https://dl.example/k.exe' }],
    ['Windows', { all: 'https://dl.example/' }, { label: 'Open download page', link: 'https://dl.example/' }],
    ['Android', { android: 'https://dl.example/k.apk' }, { label: 'Download for Android', link: 'https://dl.example/k.apk' }],
    ['X11; Linux', { windows: 'https://dl.example/k.exe' }, { label: 'Open download page', link: '' }],
    ['Windows', { windows: 'http://dl.example/k.exe', all: 'javascript:alert(1)' }, { label: 'Open download page', link: '' }],
    ['Android', { android: 'file:///sdcard/k.apk', all: 'https://dl.example/' }, { label: 'Open download page', link: 'https://dl.example/' }],
  ])('on %s with %j offers %j, https links only', async (agent, downloads, target) => {
    const page = await start();
    // The agent string is passed in, so the result does not depend on the browser or system that
    // runs the test.
    expect(await page.page.evaluate(([ua, d]) => (globalThis as any).__page.gate.chooseDownload(d, `Mozilla/5.0 (${ua})`), [agent, downloads] as const)).toEqual(target);
  });

  it('shows the template over the relay\'s text, keeps its text for an event without either, and opens only the kept link', async () => {
    const page = await start({ openExternal: true });
    // This first event has no version to put in the template and only a plain http link, so a
    // short sentence is shown and no link is kept.
    await page.emit({ type: 'update.required', minVersion: '', text: 'Update required', downloads: { all: 'http://dl.example/' } });
    expect(await textOf(page, 'update-text')).toBe('Требуется обновление');
    expect(await textOf(page, 'btn-update-download')).toBe('Открыть страницу загрузки');
    await page.page.click('#btn-update-download');
    // The button can still be clicked without a kept link, but the click must not reach the
    // bridge.
    expect(await page.calls('openExternal')).toEqual([]);
    // Once a version is given, the page's own template with 2.1.0 wins and the relay's text goes
    // unused.
    await page.emit({ type: 'update.required', minVersion: '2.1.0', text: 'Ignored', downloads: { all: 'https://dl.example/' } });
    expect(await textOf(page, 'update-text')).toBe('Установите новую версию Korvane, чтобы продолжить. Требуется: 2.1.0');
    // With neither version nor text there is nothing new to say, so the sentence naming 2.1.0
    // stays instead of being blanked.
    await page.emit({ type: 'update.required', minVersion: '', text: '', downloads: { all: 'https://dl.example/' } });
    expect(await textOf(page, 'update-text')).toBe('Установите новую версию Korvane, чтобы продолжить. Требуется: 2.1.0');
    await page.page.click('#btn-update-download');
    // One call in all: the earlier click, made while only the http link had been offered, added
    // none.
    expect(await page.calls('openExternal')).toEqual([{ method: 'openExternal', arg: 'https://dl.example/' }]);
    // Opening the download does not lift the gate.
    expect(await shown(page, 'update-backdrop')).toBe(true);
    // Nothing beneath the gate takes the keyboard either.
    expect(await page.page.evaluate(() => (document.getElementById('screen-auth')!.parentElement as HTMLElement).inert)).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('a stored account whose session the relay refuses', () => {
  const accounts = { listAccounts: [{ username: 'alice', active: true }] };
  const row = '#auth-account-list [data-username="alice"]';

  it.each([
    ['ended', 'The session of @alice has ended on the relay. Sign in to it again.', 'Сеанс @alice на релее завершён. Войдите в аккаунт снова.', false],
    ['unknown to the relay', 'The relay no longer knows @alice.', 'Релей больше не знает @alice.', true],
  ])('a switch from its row refused as %s is no success: the form says why, in the page language', async (_, refusal, line, offers) => {
    const page = await start({ ...accounts, switchAccount: { error: refusal } });
    await page.page.click(row);
    // The refusal can show up as a form error or as a confirmation, depending on the row, so the
    // wait accepts whichever comes first.
    await page.page.waitForFunction(() => !document.getElementById('auth-error')!.hidden || !document.getElementById('confirm-backdrop')!.hidden);
    // A toast naming the account would read as a successful switch.
    expect(await textOf(page, 'toast')).not.toContain('@alice');
    expect(await shown(page, 'confirm-backdrop')).toBe(offers);
    if (offers) {
      expect(await textOf(page, 'auth-error')).toBe(line);
      // Both answers must be in place before the confirmation is clicked. Forgetting the account
      // leads to a fresh look at the list, and the empty answer is what makes the list hide.
      await page.answer('forgetAccount', { value: { active: null, switched: false } });
      await page.answer('listAccounts', { value: [] });
      await page.page.click('#btn-confirm-yes');
      await page.page.waitForFunction(() => document.getElementById('auth-account-list')!.hidden);
      // The account is forgotten once, and only after the user has agreed.
      expect((await page.calls('forgetAccount')).map((c) => c.arg)).toEqual(['alice']);
    }
  });

  it('after the refusal was told, its row offers the sign-in again without asking the relay', async () => {
    const page = await start(accounts);
    // The event names the account and the reason, and the page has to remember them: the click on
    // the row that follows depends on it.
    await page.emit({ type: 'session', state: 'signed-out', reason: 'session-ended', account: 'alice', unknown: false });
    await page.page.click(row);
    // The session is already known to have ended, so asking the relay for a switch would only
    // bring the same refusal.
    expect(await page.calls('switchAccount')).toEqual([]);
    expect([await textOf(page, 'auth-error'), await page.page.inputValue('#auth-username')]).toEqual(['Сеанс @alice на релее завершён. Войдите в аккаунт снова.', 'alice']);
    // The name is filled in already, so the focus goes to the one field left to type.
    expect(await page.page.evaluate(() => document.activeElement?.id)).toBe('auth-password');
  });
});
