// Moving an account between devices and between accounts of one device, through the real host
// and the test relay: the QR hand-off, recovery by password, and the accounts dialog.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { accountsState } from '../relay/accounts';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';

const hosts = hostRunner();
const launch = () => hosts.launch();

/**
 * The name is pasted unescaped into a quoted script string, so it must not contain a quote or a
 * backslash. Registration goes through the korvane bridge, not the form, and the page is expected
 * to move to the main screen by itself.
 */
async function registered(username: string): Promise<HostApp> {
  const app = await launch();
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Waits in the page until the expression holds, then returns its value. */
const until = <T>(app: HostApp, expression: string) =>
  app.run<T>(`for (;;) { const v = (${expression}); if (v) return v; await new Promise((r) => requestAnimationFrame(r)); }`);

/**
 * Asks the host for the account instead of reading the page, so a test can compare it with the
 * name on the screen.
 */
const signedInAs = (app: HostApp) => app.run<{ username: string | null; unlocked: boolean }>('const s = await korvane.status(); return { username: s.username, unlocked: s.unlocked };');
/**
 * Reads at once without waiting, and throws in the page if nothing matches the selector; callers
 * wait for the element's content first where it arrives late.
 */
const text = (app: HostApp, selector: string) => app.run<string>(`return document.querySelector(${JSON.stringify(selector)}).textContent`);

/** Opens the hand-off from the drawer and reads the payload and code once the relay has answered. */
async function startHandoff(app: HostApp): Promise<{ payload: string; code: string; qr: boolean }> {
  await app.click('#btn-menu');
  await app.click('#drawer [data-item="transfer"]');
  await app.waitFor('#transfer-backdrop');
  // The && yields its right-hand side, so the wait ends with the payload itself once the field
  // holds text starting with a brace.
  const payload = await until<string>(app, "document.getElementById('qr-transfer-payload').value.startsWith('{') && document.getElementById('qr-transfer-payload').value");
  const code = await text(app, '#qr-transfer-code');
  // The wait ends only on a true value, so a missing QR image shows up as the test's time-out and
  // not as false.
  const qr = await until<boolean>(app, "!!document.querySelector('#qr-transfer-frame:not([hidden]) img[src^=\"data:image/svg+xml\"]')");
  return { payload, code, qr };
}

/**
 * Starts from the sign-in screen and returns right after submitting. The caller waits for the
 * outcome, which is either an error text or the main screen.
 */
async function claim(app: HostApp, payload: string, code: string): Promise<void> {
  await app.click('#btn-auth-qr-claim');
  await app.fill('#qr-claim-payload', payload);
  await app.fill('#qr-claim-code', code);
  await app.click('#btn-qr-claim-submit');
}

describe.skipIf(!findChromium())('moving an account', () => {
  it('hands the account to a second device by QR payload and code; a withdrawn payload is refused', async () => {
    const [a, b] = await Promise.all([registered('alice'), launch()]);
    await b.waitFor('#screen-auth.active');

    // Escape withdraws the first hand-off on the relay: its payload no longer signs anyone in.
    const withdrawn = await startHandoff(a);
    // The dialog must be gone before the old payload is tried, so that the claim comes after the
    // withdrawal.
    await a.press('body', 'Escape');
    await a.waitFor('#transfer-backdrop', 'hidden');
    await claim(b, withdrawn.payload, withdrawn.code);
    await until(b, "document.getElementById('qr-claim-error').textContent");
    // The relay's refusal, in the page's language
    expect(await text(b, '#qr-claim-error')).toBe('Этот QR-код больше не действует');

    // A second hand-off from the same device must work after the first was withdrawn.
    const live = await startHandoff(a);
    expect(live.qr).toBe(true);
    expect(live.code).toMatch(/^[0-9]{6}$/);
    // The code has to be passed on separately: whoever sees only the QR payload must not find it
    // there.
    expect(live.payload).not.toContain(live.code);
    // The claim form is still open after the refusal, so only its fields are filled again; claim()
    // would first click the button that opens it.
    await b.fill('#qr-claim-payload', live.payload);
    await b.fill('#qr-claim-code', live.code);
    await b.click('#btn-qr-claim-submit');
    await b.waitFor('#screen-main.active');
    expect(await signedInAs(b)).toEqual({ username: 'alice', unlocked: true });
    expect(await text(b, '#toast')).toBe('Аккаунт @alice восстановлен по QR-коду');

    // The first device hears of the claim and closes its dialog without withdrawing anything.
    await a.waitFor('#transfer-backdrop', 'hidden');
    // Waits for the stem of the word and then compares the whole sentence, so a different ending
    // fails with both texts shown instead of a time-out.
    expect(await until<string>(a, "document.getElementById('toast').textContent.includes('перенес') && document.getElementById('toast').textContent")).toBe('Аккаунт перенесён на другое устройство');
    // The single cancel frame belongs to the Escape above. Closing the dialog after a successful
    // claim must not send another.
    expect(hosts.relay().framesOf('transfer.cancel')).toHaveLength(1);
    expect([...(await a.problems()), ...(await b.problems())]).toEqual([]);
  }, 120_000);

  it('restores the account by its password on a third device', async () => {
    const a = await registered('alice');
    // Written before the third device exists, so that device can show the text only if the
    // restored key opens older history.
    await a.run("await korvane.send({ to: 'alice', text: 'note to self' })");
    const c = await launch();
    await c.waitFor('#screen-auth.active');
    await c.click('#btn-auth-recover');
    // Typed with an at sign and a capital letter on purpose: the lookup must still find alice, and
    // the status further down must report the plain name.
    await c.fill('#recovery-username', '@Alice');
    await c.click('#btn-recovery-check');
    expect(await until<string>(c, "document.getElementById('toast').textContent")).toBe('Резервная копия найдена. Введите пароль аккаунта, чтобы восстановить ключ.');
    await c.fill('#recovery-password', 'wrong password');
    await c.click('#btn-recovery-restore');
    // Any visible, non-empty error will do here. The right password then goes into the same form,
    // so a failed attempt must not force the person to look up the backup again.
    expect(await until<string>(c, "!document.getElementById('recovery-error').hidden && document.getElementById('recovery-error').textContent")).toBeTruthy();
    await c.fill('#recovery-password', 'correct horse');
    await c.click('#btn-recovery-restore');
    await c.waitFor('#screen-main.active');
    expect(await signedInAs(c)).toEqual({ username: 'alice', unlocked: true });
    // The restored key reads what the account wrote on its first device.
    const texts = await c.run<string[]>("return (await korvane.history({ with: 'alice', limit: 10 })).map((m) => m.text)");
    expect(texts).toEqual(['note to self']);
    expect(await c.problems()).toEqual([]);
  }, 120_000);

  it('lists both accounts of one device and switches between them and back, each with its own data', async () => {
    // Carol gives alice someone to write to. Alice then has one chat and bob none, which is how
    // the test tells the two accounts' data apart.
    const carol = await person(hosts.relay(), 'carol');
    hosts.keep(carol.client);
    const app = await registered('alice');
    await app.run("await korvane.send({ to: 'carol', text: 'from alice' })");

    // "Добавить аккаунт" leaves alice on the device and opens the sign-in screen for bob.
    await app.click('#btn-menu');
    await app.click('#drawer [data-item="accounts"]');
    await app.click('#btn-accounts-add');
    await app.waitFor('#screen-auth.active');
    await app.run("await korvane.register({ username: 'bob', password: 'correct horse' })");
    await app.waitFor('#screen-main.active');

    // Takes the first of peer, key and with that a chat has, and drops entries with none of them.
    const chatsOf = () => app.run<string[]>('return (await korvane.listChats()).map((c) => c.peer ?? c.key ?? c.with).filter(Boolean)');
    // Pairs each row's username, in the order shown, with whether the row carries the tag; the
    // expectations below want the tag on the account now signed in.
    const rows = () => app.run<Array<[string, boolean]>>("return [...document.querySelectorAll('#accounts-list [data-username]')].map((r) => [r.dataset.username, !!r.querySelector('.account-tag')])");
    // Fits only a device with exactly two accounts, since it checks the drawer's count on the way
    // to the dialog.
    const openAccounts = async () => {
      await app.click('#btn-menu');
      expect(await text(app, '#drawer-accounts-count')).toBe('2');
      await app.click('#drawer [data-item="accounts"]');
      await app.waitFor('#accounts-backdrop');
    };

    await openAccounts();
    expect(await rows()).toEqual([['alice', false], ['bob', true]]);
    expect(await chatsOf()).toEqual([]);
    await app.click('#accounts-list [data-username="alice"] .list-row-title');
    // The main screen may still be active from bob's session, so waiting for it alone would not
    // prove the switch; the toast naming alice comes first.
    await until(app, "document.getElementById('toast').textContent === 'Аккаунт @alice'");
    await app.waitFor('#screen-main.active');
    expect(await signedInAs(app)).toEqual({ username: 'alice', unlocked: true });
    expect(await text(app, '#me-name')).toBe('alice');
    expect(await chatsOf()).toEqual(['carol']);

    await openAccounts();
    expect(await rows()).toEqual([['alice', true], ['bob', false]]);
    await app.click('#accounts-list [data-username="bob"] .list-row-title');
    await until(app, "document.getElementById('toast').textContent === 'Аккаунт @bob'");
    expect(await signedInAs(app)).toEqual({ username: 'bob', unlocked: true });
    expect(await text(app, '#me-name')).toBe('bob');
    expect(await chatsOf()).toEqual([]);

    // The relay ends alice's session: a switch to her goes back to bob and says why, in the page's language.
    const { tokens } = accountsState(hosts.relay());
    // The map goes from token to owner, so every token of alice's is dropped and bob's stay valid
    // for the way back. Deleting entries while iterating a Map is well defined: the remaining ones
    // are still visited.
    for (const [token, owner] of tokens) if (owner === 'alice') tokens.delete(token);
    await openAccounts();
    await app.click('#accounts-list [data-username="alice"] .list-row-title');
    await until(app, `document.getElementById('toast').textContent === ${JSON.stringify('Сеанс @alice на релее завершён. Войдите в аккаунт снова.')}`);
    await app.waitFor('#screen-main.active');
    // Both the host and the name on the screen must be bob's again, so a failed switch leaves no
    // mix of the two accounts.
    expect(await signedInAs(app)).toEqual({ username: 'bob', unlocked: true });
    expect(await text(app, '#me-name')).toBe('bob');
    expect(await app.problems()).toEqual([]);
  }, 120_000);
});
