// The roads into and out of an account, through the real host window and the test relay:
// registering, resuming after a restart, a refused sign-in, the app lock, the update gate, the
// connection marks and the title bar's window buttons.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { person } from './e2e';
import { hosts, launch, quit, registerThroughForm, text, activeScreens } from './sign-in-shared';

// Where findChromium comes back empty the suite is skipped, not failed, so a passing run on such a
// machine says nothing about these roads.
describe.skipIf(!findChromium())('signing in through the real host', () => {
  // Both launches get the same user data directory, and the second one never touches the form. The
  // resumed sign-in therefore rests on what the first run left behind.
  it('registers through the form, reaches the main screen, and after a restart resumes straight into it', async () => {
    const home = tempDir();
    const first = await launch(home);
    await registerThroughForm(first, 'alice');
    expect(await text(first, '#me-name')).toBe('alice');
    expect(await first.run('return document.getElementById("auth-password").value')).toBe('');
    expect(await first.problems()).toEqual([]);
    // The first application must be gone before the second opens the same directory, and a clean
    // exit code is part of the check.
    expect(await quit(first)).toBe(0);

    const again = await launch(home);
    await again.waitFor('#screen-main.active');
    expect(await activeScreens(again)).toEqual(['screen-main']);
    expect(await text(again, '#me-name')).toBe('alice');
    expect(await text(again, '#me-state')).toBe('online');
    expect(await again.problems()).toEqual([]);
  }, 90_000);

  it('shows the relay\'s refusal on the form\'s error line and stays on sign-in', async () => {
    const bob = await person(hosts.relay(), 'bob');
    hosts.keep(bob.client);
    const app = await launch();
    await app.waitFor('#screen-auth.active');
    await app.fill('#auth-username', 'bob');
    await app.fill('#auth-password', 'not the password');
    await app.click('#btn-auth');
    await app.waitFor('#auth-error');
    expect(await text(app, '#auth-error')).toBe('Неверное имя пользователя или пароль');
    // After a refusal the button has to be usable again under its ordinary label, or the user
    // could not make a second try.
    expect(await app.run('return document.getElementById("btn-auth").disabled')).toBe(false);
    expect(await text(app, '#btn-auth')).toBe('Войти');
    expect(await activeScreens(app)).toEqual(['screen-auth']);
  }, 60_000);

  it('opens the consent line\'s pages on the relay\'s web host in the system browser', async () => {
    const app = await launch();
    await app.waitFor('#screen-auth.active');
    await app.click('.auth-tab[data-mode="register"]');
    await app.click('#auth-legal-terms');
    await app.click('#auth-legal-privacy');
    // Polled because the addresses may arrive after the clicks return. The order counts: terms
    // first, then privacy.
    await expect.poll(() => app.opened()).toEqual([`${hosts.relay().httpUrl}/terms`, `${hosts.relay().httpUrl}/privacy-policy`]);
    // Fetching the address shows that it leads to a real page, not just that some link was handed
    // to the browser.
    const page = await fetch(`${hosts.relay().httpUrl}/terms`);
    expect([page.status, (await page.text()).includes('<h1>Terms of Service</h1>')]).toEqual([200, true]);
    expect(await app.problems()).toEqual([]);
  }, 60_000);

  it('with an app password, a restart shows the app-lock screen, and unlocking enters', async () => {
    const home = tempDir();
    const first = await launch(home);
    await registerThroughForm(first, 'carol');
    // Set through the page's bridge instead of the Settings screen, and awaited so that the
    // password is stored before the quit.
    await first.run("await korvane.setAppPassword('app secret 1')");
    await quit(first);

    const again = await launch(home);
    await again.waitFor('#screen-app-lock.active');
    expect(await text(again, '#app-lock-user')).toBe('Enter the app password set in Settings, carol.');
    // The wrong password goes first, so the entry below also shows that a failed try leaves the
    // lock screen working.
    await again.fill('#app-lock-password', 'not it at all');
    await again.press('#app-lock-password');
    await again.waitFor('#app-lock-error');
    expect(await text(again, '#app-lock-error')).toBe('Неверный пароль приложения');
    await again.fill('#app-lock-password', 'app secret 1');
    await again.press('#app-lock-password');
    await again.waitFor('#screen-main.active');
    expect(await text(again, '#me-name')).toBe('carol');
    expect(await again.problems()).toEqual([]);
  }, 90_000);
});
