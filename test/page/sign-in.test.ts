// The roads into and out of an account, through the real host window and the test relay:
// registering, resuming after a restart, a refused sign-in, the app lock, the update gate, the
// connection marks and the title bar's window buttons.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';

const hosts = hostRunner({ admins: ['root'] });
const launch = (userData?: string) => hosts.launch({ userData });

/** Quits one application and waits for its exit. */
const quit = (app: HostApp): Promise<number | null> => hosts.quit(app);

async function registerThroughForm(app: HostApp, username: string, password = 'correct horse'): Promise<void> {
  await app.waitFor('#screen-auth.active');
  await app.click('.auth-tab[data-mode="register"]');
  await app.fill('#auth-username', ` @${username.toUpperCase()}`);
  await app.fill('#auth-password', password);
  await app.fill('#auth-confirm', password);
  await app.click('#btn-auth');
  await app.waitFor('#screen-main.active');
}

const text = (app: HostApp, selector: string) => app.run<string>(`return document.querySelector(${JSON.stringify(selector)}).textContent`);
const activeScreens = (app: HostApp) => app.run<string[]>("return [...document.querySelectorAll('.screen.active')].map((s) => s.id)");

describe.skipIf(!findChromium())('signing in through the real host', () => {
  it('registers through the form, reaches the main screen, and after a restart resumes straight into it', async () => {
    const home = tempDir();
    const first = await launch(home);
    await registerThroughForm(first, 'alice');
    expect(await text(first, '#me-name')).toBe('alice');
    expect(await first.run('return document.getElementById("auth-password").value')).toBe('');
    expect(await first.problems()).toEqual([]);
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
    await expect.poll(() => app.opened()).toEqual([`${hosts.relay().httpUrl}/terms`, `${hosts.relay().httpUrl}/privacy-policy`]);
    const page = await fetch(`${hosts.relay().httpUrl}/terms`);
    expect([page.status, (await page.text()).includes('<h1>Terms of Service</h1>')]).toEqual([200, true]);
    expect(await app.problems()).toEqual([]);
  }, 60_000);

  it('with an app password, a restart shows the app-lock screen, and unlocking enters', async () => {
    const home = tempDir();
    const first = await launch(home);
    await registerThroughForm(first, 'carol');
    await first.run("await korvane.setAppPassword('app secret 1')");
    await quit(first);

    const again = await launch(home);
    await again.waitFor('#screen-app-lock.active');
    expect(await text(again, '#app-lock-user')).toBe('Enter the app password set in Settings, carol.');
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

  it('holds a returning device behind the update gate the relay demands, and nothing behind it changes', async () => {
    const home = tempDir();
    const first = await launch(home);
    await registerThroughForm(first, 'dave');
    await quit(first);
    const root = await person(hosts.relay(), 'root');
    hosts.keep(root.client);
    await root.client.adminAction({ action: 'server', minVersion: '99.0.0' });

    const app = await launch(home);
    await app.waitFor('#update-backdrop');
    expect(await text(app, '#update-text')).toBe('Установите новую версию Korvane, чтобы продолжить. Требуется: 99.0.0');
    // The session resumed all the same; its event and boot left the sign-in screen under the gate.
    expect(await app.run('return (await korvane.status()).unlocked')).toBe(true);
    expect(await activeScreens(app)).toEqual(['screen-auth']);
    // The gate is the top of the window: the sign-in button beneath it cannot be reached.
    const onTop = await app.run<boolean>(`
      const r = document.getElementById('btn-auth').getBoundingClientRect();
      return document.getElementById('update-backdrop').contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    `);
    expect(onTop).toBe(true);
    // The test relay's gate carries no links: the download button offers nothing to open.
    await app.click('#btn-update-download');
    expect(await app.opened()).toEqual([]);
    expect(await app.problems()).toEqual([]);
  }, 90_000);

  it('shows the connection going offline when the relay stops and online again when it returns, without a reload', async () => {
    const app = await launch();
    await registerThroughForm(app, 'erin');
    await app.run('globalThis.__samePage = true');
    expect(await text(app, '#me-state')).toBe('online');
    await hosts.relay().stop();
    await app.waitFor('#me-state.off');
    expect(await text(app, '#me-state')).toBe('offline');
    await hosts.relay().restart();
    await app.waitFor('#me-state.on');
    expect(await text(app, '#me-state')).toBe('online');
    expect(await app.run('return globalThis.__samePage === true')).toBe(true);
    expect(await activeScreens(app)).toEqual(['screen-main']);
  }, 90_000);

  it('works the window from the title bar: maximise, restore, minimise and close', async () => {
    const app = await launch();
    await app.waitFor('#screen-auth.active');
    await app.click('#win-maximize');
    await app.waitFor('#win-maximize[data-mode="restore"]', 'attached');
    expect(await app.window()).toMatchObject({ maximized: true });
    expect(await app.run('return document.getElementById("win-maximize").title')).toBe('Восстановить');
    // A double click on the strip toggles too.
    await app.run("document.querySelector('#win-titlebar .brand').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))");
    await app.waitFor('#win-maximize[data-mode="maximize"]', 'attached');
    expect(await app.window()).toMatchObject({ maximized: false });
    await app.click('#win-minimize');
    await expect.poll(() => app.window()).toMatchObject({ minimized: true });
    // Without a tray to hide into, closing the window ends the application.
    await app.run("document.getElementById('win-close').click()").catch(() => null);
    expect(await quit(app)).toBe(0);
  }, 60_000);
});
