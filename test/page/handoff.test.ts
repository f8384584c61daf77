/*
 * Drives the page in Chromium and checks how an account is restored from a backup, claimed by QR,
 * or handed off to another device. A test opens a page with scripted replies to named methods,
 * acts on it through clicks, fills, emitted events or direct calls, then compares text, focus,
 * visibility and the recorded calls. A reply can be held and released later, or replaced with
 * answer before the next press, so one page can go through several outcomes. Replies land
 * asynchronously, so many checks come after settle, which waits on a timer inside the page and
 * therefore needs a page clock that is running.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { Answer, Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { buildVariant, chromiumPath, EXPOSE, type OpenOptions, type PageHandle } from './page';

const opened = pageOpener();

/**
 * The options are spread last, so a caller's own expose or script would win over the defaults
 * here.
 */
const start = (script: Script = {}, options: OpenOptions = {}): Promise<PageHandle> => opened({ expose: true, script, ...options });

/**
 * Reads the live value property, which follows what was typed or set by script. An id that is not
 * in the page throws inside evaluate and fails the test.
 */
const value = (page: PageHandle, id: string) => page.page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);
const textOf = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.textContent, id);
/**
 * closest starts at the element itself, so a hidden attribute on it or on an ancestor counts as
 * not shown. Hiding done purely by CSS is not noticed.
 */
const shown = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.closest('[hidden]') === null, id);
const focused = (page: PageHandle) => page.page.evaluate(() => document.activeElement?.id ?? null);
const toast = (page: PageHandle) => textOf(page, 'toast');
/**
 * Keeps call order and repeats, so comparing with a one-item array also proves that the method was
 * called exactly once.
 */
const args = async (page: PageHandle, method: string) => (await page.calls(method)).map((c) => c.arg);
/** Fills the fields of a panel, then presses its button. */
async function submit(page: PageHandle, button: string, fields: Record<string, string> = {}): Promise<void> {
  // One field after another, because each fill moves the focus. fill replaces the old content, and
  // with no fields given the helper is just a click.
  for (const [selector, text] of Object.entries(fields)) await page.page.fill(selector, text);
  await page.page.click(button);
}
/** For each answer of the request, the button's press shows the line, and the button is usable again. */
async function expectLines(page: PageHandle, method: string, button: string, lineId: string, cases: Array<[Answer, string]>): Promise<void> {
  for (const [answer, line] of cases) {
    // The reply has to be in place before the press, since the press is what sends the request. It
    // replaces the reply of the previous case on the same page.
    await page.answer(method, answer);
    await page.page.click(button);
    await settle(page);
    expect(await textOf(page, lineId)).toBe(line);
    // Catches a button that was disabled for the request and not enabled again on this outcome,
    // which would block the next case too.
    expect(await page.page.isEnabled(button)).toBe(true);
  }
}
/** Lets pending replies and their follow-ups run. */
const settle = (page: PageHandle) => page.page.evaluate(() => new Promise((r) => setTimeout(r, 30)));

// Without a Chromium path these tests are skipped rather than failed.
describe.skipIf(!chromiumPath)('the recovery panel', () => {
  it('checks the account: a handle with "@" and capitals goes as typed without the sign; each reply has its words', async () => {
    const page = await start({ authChallenge: { salt: 's', hasPassword: true } });
    await page.page.click('#btn-auth-recover');
    expect(await shown(page, 'auth-recovery-panel')).toBe(true);
    expect(await focused(page)).toBe('recovery-username');
    await page.page.click('#btn-recovery-check');
    expect(await textOf(page, 'recovery-error')).toBe('Введите имя пользователя');
    // The empty name is turned down in the page itself, so no request may have been recorded by
    // now.
    expect(await page.calls('authChallenge')).toEqual([]);

    await page.page.fill('#recovery-username', '  @Alice ');
    await page.page.click('#btn-recovery-check');
    await settle(page);
    expect(await args(page, 'authChallenge')).toEqual(['Alice']);
    expect(await shown(page, 'recovery-error')).toBe(false);
    expect(await focused(page)).toBe('recovery-password');
    expect(await toast(page)).toBe('Резервная копия найдена. Введите пароль аккаунта, чтобы восстановить ключ.');

    // A null reply must read the same as an account without a password backup. The two errors
    // arrive in English and are shown as their Russian lines.
    await expectLines(page, 'authChallenge', '#btn-recovery-check', 'recovery-error', [
      [{ value: { salt: 's', hasPassword: false } }, 'У этого аккаунта нет резервной копии с паролем. Используйте перенос по QR со старого устройства.'],
      [{ value: null }, 'У этого аккаунта нет резервной копии с паролем. Используйте перенос по QR со старого устройства.'],
      [{ error: 'Could not check the account' }, 'Не удалось проверить аккаунт'],
      [{ error: 'No such user' }, 'Такого пользователя нет'],
    ]);
  });

  it('restores with login, busy while it waits; the panel closes on success and shows the refusal otherwise', async () => {
    // The held reply keeps login pending until release, which leaves time to look at the busy
    // state.
    const page = await start({ login: { hold: true } });
    // Counted before the restore, because the page may already have connected while loading. The
    // later check compares with this number instead of expecting zero.
    const connects = (await page.calls('connect')).length;
    await page.page.click('#btn-auth-recover');
    await page.page.click('#btn-recovery-restore');
    expect(await textOf(page, 'recovery-error')).toBe('Введите имя пользователя и пароль аккаунта');

    // The name loses its sign, but the password must arrive with its outer spaces, as they can be
    // part of it.
    await submit(page, '#btn-recovery-restore', { '#recovery-username': '@Alice', '#recovery-password': ' pass word ' });
    expect(await textOf(page, 'btn-recovery-restore')).toBe('Восстанавливаем…');
    expect(await page.page.isDisabled('#btn-recovery-restore')).toBe(true);
    // No connect first: the client's connection is used as it is.
    expect(await page.calls('connect')).toHaveLength(connects);
    expect(await args(page, 'login')).toEqual([{ username: 'Alice', password: ' pass word ' }]);
    // Unlike the errors of the account check above, this message is expected on the line word for
    // word.
    await page.release('login', { error: 'This account has no key on this device and no password backup on the relay.' });
    await settle(page);
    expect(await textOf(page, 'recovery-error')).toBe('This account has no key on this device and no password backup on the relay.');
    expect(await textOf(page, 'btn-recovery-restore')).toBe('Восстановить ключи и войти');
    // A refusal keeps the typed password, so the next press below can retry without filling the
    // fields again. Success empties it.
    expect(await value(page, 'recovery-password')).toBe(' pass word ');

    await page.answer('login', { value: { username: 'alice' } });
    await page.page.click('#btn-recovery-restore');
    await settle(page);
    expect(await value(page, 'recovery-password')).toBe('');
    expect(await shown(page, 'auth-recovery-panel')).toBe(false);
    // The session event changes the screen; until then the home form stays hidden too.
    expect(await shown(page, 'form-auth')).toBe(false);
  });

  it('says so when the build has no restore', async () => {
    const page = await start({}, { without: ['authChallenge', 'login'] });
    await submit(page, '#btn-auth-recover');
    // Both fields are filled so that the message about missing input cannot take the place of the
    // one under test.
    await page.page.fill('#recovery-username', 'alice');
    await page.page.fill('#recovery-password', 'secret');
    for (const button of ['#btn-recovery-check', '#btn-recovery-restore']) {
      await page.page.click(button);
      expect(await textOf(page, 'recovery-error')).toBe('Восстановление аккаунта недоступно в этой сборке');
    }
  });
});

describe.skipIf(!chromiumPath)('the QR claim panel', () => {
  it('refuses an empty payload and a code that is not six digits before any request', async () => {
    const page = await start();
    await page.page.click('#btn-auth-qr-claim');
    expect(await focused(page)).toBe('qr-claim-payload');
    // Each pair breaks one rule: an empty payload, five digits, six characters with a letter among
    // them, and a payload of spaces only.
    for (const [payload, code] of [['', '123456'], ['{"v":1}', '12345'], ['{"v":1}', '12a456'], ['  ', '123456']]) {
      await page.page.fill('#qr-claim-payload', payload);
      await page.page.fill('#qr-claim-code', code);
      await page.page.click('#btn-qr-claim-submit');
      expect(await textOf(page, 'qr-claim-error')).toBe('Вставьте данные QR и шестизначный код');
    }
    expect(await page.calls('transferClaim')).toEqual([]);
  });

  it('reads the payload the host found, trimmed, and says when there was none', async () => {
    const page = await start({ scanQr: '  {"v":1,"i":"x"}\n' });
    await page.page.click('#btn-auth-qr-claim');
    await page.page.click('#btn-qr-scan');
    await settle(page);
    expect(await value(page, 'qr-claim-payload')).toBe('{"v":1,"i":"x"}');
    expect(await focused(page)).toBe('qr-claim-code');
    // A blank string and a value that is not a string both count as no code. A known error gets
    // its own line, and an error with an empty message falls back to the general one.
    await expectLines(page, 'scanQr', '#btn-qr-scan', 'qr-claim-error', [
      [{ value: '   ' }, 'QR-код не распознан'],
      [{ value: 42 }, 'QR-код не распознан'],
      [{ error: 'No QR code was found on the clipboard' }, 'В буфере обмена нет QR-кода'],
      [{ error: '' }, 'Не удалось прочитать QR-код'],
    ]);
  });

  it('says so when the build cannot read a code or claim one', async () => {
    const page = await start({}, { without: ['scanQr', 'transferClaim'] });
    await page.page.click('#btn-auth-qr-claim');
    await page.page.click('#btn-qr-scan');
    expect(await textOf(page, 'qr-claim-error')).toBe('Сканирование камерой недоступно. Вставьте данные вручную.');
    // Payload and code are well formed here, so the input check passes and the missing method is
    // what gets reported.
    await submit(page, '#btn-qr-claim-submit', { '#qr-claim-payload': '{"v":1}', '#qr-claim-code': '012345' });
    expect(await textOf(page, 'qr-claim-error')).toBe('Вход по QR недоступен в этой сборке');
  });

  it('claims with the trimmed payload and code; success empties the panel, a refusal stays on its line', async () => {
    const page = await start({ transferClaim: { error: 'This QR code has expired' } });
    await page.page.click('#btn-auth-qr-claim');
    await page.page.fill('#qr-claim-payload', ' {"v":1} ');
    await page.page.fill('#qr-claim-code', '012345');
    await page.page.click('#btn-qr-claim-submit');
    await settle(page);
    // The code travels as a string: turned into a number, "012345" would lose its leading zero and
    // become 12345.
    expect(await args(page, 'transferClaim')).toEqual([{ payload: '{"v":1}', code: '012345' }]);
    expect(await textOf(page, 'qr-claim-error')).toBe('Срок действия QR-кода истёк');
    expect(await page.page.isEnabled('#btn-qr-claim-submit')).toBe(true);

    await page.answer('transferClaim', { value: { username: 'alice' } });
    // Pressed again without refilling, so this also relies on the refusal having left both fields
    // as they were.
    await page.page.click('#btn-qr-claim-submit');
    await settle(page);
    expect(await toast(page)).toBe('Аккаунт @alice восстановлен по QR-коду');
    expect([await value(page, 'qr-claim-payload'), await value(page, 'qr-claim-code')]).toEqual(['', '']);
    expect(await shown(page, 'auth-qr-claim')).toBe(false);
  });
});

/**
 * One shared string, so the scripted reply, the field, the clipboard and the expected QR are all
 * compared with the same text. Its length also affects the size of the drawn code.
 */
const PAYLOAD = JSON.stringify({ v: 1, s: 'ws://127.0.0.1:1', i: 'abcdefghijklmnopqrstuvwx', k: 'k'.repeat(44), t: 't'.repeat(24), c: 'c'.repeat(24), p: 'p'.repeat(44), e: 1 });
const NOW = Date.parse('2027-01-01T12:00:00Z');
/**
 * By default the hand-off expires 120,000 ms, or two minutes, after NOW. Tests that check the
 * countdown pass a time based on the page's own clock instead.
 */
const started = (expiresAt = NOW + 120_000) => ({ id: 'abcdefghijklmnopqrstuvwx', payload: PAYLOAD, code: '042917', expiresAt });

/** Records what the page writes to the clipboard. */
async function copies(page: PageHandle): Promise<void> {
  await page.page.evaluate(() => {
    const g = globalThis as any;
    g.__copied = [];
    // Replaces the real clipboard write, so the test needs no permission and leaves the system
    // clipboard alone. It must be installed before the press, and each call to copies starts an
    // empty list.
    navigator.clipboard.writeText = async (text: string) => void g.__copied.push(text);
  });
}

/** "Copy payload" puts the payload on the clipboard and says so. */
async function expectCopied(page: PageHandle, payload: string): Promise<void> {
  await copies(page);
  await page.page.click('#btn-transfer-copy');
  await settle(page);
  expect(await toast(page)).toBe('Данные скопированы');
  expect(await page.page.evaluate(() => (globalThis as any).__copied)).toEqual([payload]);
}

async function openHandoff(page: PageHandle): Promise<void> {
  // The arrow returns what openTransferModal returns, so evaluate waits for that promise. With a
  // held transferStart, the caller must keep this promise and await it only after release.
  await page.page.evaluate(() => (globalThis as any).__page.services.handoff.openTransferModal());
}

describe.skipIf(!chromiumPath)('the hand-off dialog', () => {
  it('starts a hand-off and shows its QR, drawn by the encoder at level M, 4 units a cell and a margin of 2', async () => {
    const page = await start({ transferStart: { hold: true } }, { clock: NOW });
    // Not awaited yet: the reply is held, so waiting here would block the test before it could
    // release it.
    const opening = openHandoff(page);
    await settle(page);
    expect(await shown(page, 'transfer-backdrop')).toBe(true);
    expect(await value(page, 'qr-transfer-payload')).toBe('Начинаем…');
    expect(await textOf(page, 'qr-transfer-code')).toBe('——————');
    // Nothing to copy yet.
    await page.page.click('#btn-transfer-copy');
    expect(await toast(page)).toBe('');

    // The clock has run since the load: it stands still while the reply lands and is painted.
    const at = (await page.page.evaluate(() => Date.now())) + 30_000;
    // pauseAt can only move forward, so the target lies 30 seconds ahead to outlast the round trip
    // that read the time.
    await page.page.clock.pauseAt(at);
    // Expiry is set two minutes after the frozen moment, which makes the text exactly 2:00 however
    // long the steps before it took.
    await page.release('transferStart', { value: started(at + 120_000) });
    await opening;
    expect(await value(page, 'qr-transfer-payload')).toBe(PAYLOAD);
    expect(await textOf(page, 'qr-transfer-code')).toBe('042917');
    expect(await shown(page, 'qr-transfer-frame')).toBe(true);
    expect(await shown(page, 'qr-unavailable')).toBe(false);
    const image = await page.page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('#qr-transfer-frame img')!;
      return { src: img.getAttribute('src')!, width: Number(img.getAttribute('width')), frameMarkup: document.getElementById('qr-transfer-frame')!.children.length };
    });
    // The options must match those the page draws with, because the two SVG strings are compared
    // character for character.
    const expected = await QRCode.toString(PAYLOAD, { type: 'svg', errorCorrectionLevel: 'M', scale: 4, margin: 2 });
    expect(decodeURIComponent(image.src.replace('data:image/svg+xml;charset=utf-8,', ''))).toBe(expected);
    const modules = QRCode.create(PAYLOAD, { errorCorrectionLevel: 'M' }).modules.size;
    // The size counts cells along one side without the margin. Two margin cells on each side add
    // 4, and each cell is 4 units: a 57-cell code would give (57 + 4) * 4 = 244.
    expect(image.width).toBe((modules + 4) * 4);
    expect(image.frameMarkup).toBe(1);
    expect(await textOf(page, 'qr-transfer-expiry')).toBe('Действует ещё 2:00');
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.transferId)).toBe('abcdefghijklmnopqrstuvwx');

    // The clock must run again first, because expectCopied calls settle, whose timer would not
    // fire on a paused clock.
    await page.page.clock.resume();
    await expectCopied(page, PAYLOAD);
  });

  it('counts down the validity and stops offering the payload once it has run out', async () => {
    const page = await start({}, { clock: NOW });
    // The clock has run since the load: from here it moves only as the test moves it.
    const at = (await page.page.evaluate(() => Date.now())) + 30_000;
    await page.page.clock.pauseAt(at);
    await page.answer('transferStart', { value: started(at + 120_000) });
    await openHandoff(page);
    // 61 of the 120 seconds pass, leaving 59. The next step brings the total to 121, one second
    // past the expiry.
    await page.page.clock.runFor(61_000);
    expect(await textOf(page, 'qr-transfer-expiry')).toBe('Действует ещё 0:59');
    await page.page.clock.runFor(60_000);
    expect(await textOf(page, 'qr-transfer-expiry')).toBe('Срок переноса истёк. Закройте окно и начните новый перенос.');
    expect(await value(page, 'qr-transfer-payload')).toBe('—');
    expect(await textOf(page, 'qr-transfer-code')).toBe('——————');
    expect(await shown(page, 'qr-transfer-frame')).toBe(false);
    await page.page.click('#btn-transfer-copy');
    expect(await toast(page)).toBe('');
    // Closing still withdraws what the relay may hold.
    await page.page.click('#btn-transfer-close');
    expect(await args(page, 'transferCancel')).toEqual(['abcdefghijklmnopqrstuvwx']);
  });

  it.each([
    ['the close button', '#btn-transfer-close'],
    ['"Cancel hand-off"', '#btn-transfer-cancel'],
    ['a click on the dimmed area', '#transfer-backdrop'],
  ])('%s hides the dialog and withdraws the hand-off', async (_how, selector) => {
    const page = await start({ transferStart: started() }, { clock: NOW });
    await openHandoff(page);
    // The backdrop is clicked near its corner, since a click at its centre could land on the
    // dialog instead. With an undefined position the buttons are clicked at their centre.
    await page.page.click(selector, { position: selector === '#transfer-backdrop' ? { x: 5, y: 5 } : undefined });
    expect(await shown(page, 'transfer-backdrop')).toBe(false);
    expect(await args(page, 'transferCancel')).toEqual(['abcdefghijklmnopqrstuvwx']);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.transferId)).toBeNull();
    // Once closed, nothing is left to withdraw.
    await page.page.evaluate(() => (globalThis as any).__page.services.handoff.closeTransferModal());
    expect(await page.calls('transferCancel')).toHaveLength(1);
  });

  it('withdraws a hand-off when the account is left (a lock here) and one whose dialog closed while it was starting', async () => {
    const page = await start({ transferStart: started() }, { clock: NOW });
    await openHandoff(page);
    // Nothing is pressed here: the session event alone has to close the dialog and withdraw the
    // hand-off.
    await page.emit({ type: 'session', state: 'locked', username: 'alice', appLock: false });
    expect(await shown(page, 'transfer-backdrop')).toBe(false);
    expect(await args(page, 'transferCancel')).toEqual(['abcdefghijklmnopqrstuvwx']);

    await page.answer('transferStart', { hold: true });
    const opening = openHandoff(page);
    await settle(page);
    // The dialog closes before any id has arrived, so the withdrawal can only follow once the
    // reply brings one. The different id shows which hand-off was cancelled.
    await page.page.click('#btn-transfer-close');
    await page.release('transferStart', { value: { ...started(), id: 'zyxwvutsrqponmlkjihgfedc' } });
    await opening;
    expect(await shown(page, 'transfer-backdrop')).toBe(false);
    expect(await args(page, 'transferCancel')).toEqual(['abcdefghijklmnopqrstuvwx', 'zyxwvutsrqponmlkjihgfedc']);
  });

  it('a failed start closes the dialog with the client\'s words, and leaves nothing live', async () => {
    const page = await start({ transferStart: { error: 'Vault is locked' } }, { clock: NOW });
    await openHandoff(page);
    expect(await shown(page, 'transfer-backdrop')).toBe(false);
    expect(await toast(page)).toBe('Хранилище заблокировано');
    await page.answer('transferStart', { error: '' });
    await openHandoff(page);
    expect(await toast(page)).toBe('Не удалось начать перенос по QR');
    // Neither failed start returned an id, so there is nothing to withdraw and no cancel may be
    // sent.
    expect(await page.calls('transferCancel')).toEqual([]);
  });

  it('says so when the build cannot start one', async () => {
    const page = await start({}, { without: ['transferStart'], clock: NOW });
    await openHandoff(page);
    expect(await toast(page)).toBe('Перенос по QR недоступен в этой сборке');
    expect(await shown(page, 'transfer-backdrop')).toBe(false);
  });

  it('without a QR encoder shows the note, and the payload and code stay usable', async () => {
    // Builds a separate bundle that leaves the encoder out; start then opens the page with it
    // through the options.
    const bundle = await buildVariant({ without: ['qrcode'], extra: [EXPOSE] });
    const page = await start({ transferStart: started() }, { bundle, clock: NOW });
    await openHandoff(page);
    expect(await shown(page, 'qr-transfer-frame')).toBe(false);
    expect(await textOf(page, 'qr-unavailable')).toBe('Здесь нельзя нарисовать QR. Скопируйте данные и откройте их на другом устройстве.');
    expect(await shown(page, 'qr-unavailable')).toBe(true);
    expect(await value(page, 'qr-transfer-payload')).toBe(PAYLOAD);
    expect(await textOf(page, 'qr-transfer-code')).toBe('042917');
    await expectCopied(page, PAYLOAD);
  });

  it('keeps a hostile payload as text and draws it all the same', async () => {
    // Parsed as HTML, this markup would set __ran to 1 or 2. The text direction override and the
    // 600 letters without a break put the layout under strain as well.
    const hostile = '<img src=x onerror="globalThis.__ran=1"><script>globalThis.__ran=2</script>\u202e' + 'w'.repeat(600);
    const page = await start({ transferStart: { ...started(), payload: hostile, code: '<b>1</b>' } }, { clock: NOW });
    await openHandoff(page);
    expect(await value(page, 'qr-transfer-payload')).toBe(hostile);
    expect(await textOf(page, 'qr-transfer-code')).toBe('<b>1</b>');
    expect(await page.page.evaluate(() => (globalThis as any).__ran ?? null)).toBeNull();
    // No script or b element may have been made from the texts. The svg count is zero because the
    // QR is shown through an img, not as inline markup.
    expect(await page.page.evaluate(() => document.querySelectorAll('#transfer-modal script, #transfer-modal b, #qr-transfer-frame svg').length)).toBe(0);
    const box = await page.page.evaluate(() => {
      const card = document.getElementById('transfer-modal')!.getBoundingClientRect();
      // The long unbroken text must not push the card past the right or bottom edge of the window.
      return card.right <= innerWidth && card.bottom <= innerHeight;
    });
    expect(box).toBe(true);
  });
});
