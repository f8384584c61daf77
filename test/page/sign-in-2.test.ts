// The roads into and out of an account, through the real host window and the test relay:
// registering, resuming after a restart, a refused sign-in, the app lock, the update gate, the
// connection marks and the title bar's window buttons.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { person } from './e2e';
import { hosts, launch, quit, registerThroughForm, text, activeScreens } from './sign-in-shared';

describe.skipIf(!findChromium())('signing in through the real host', () => {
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
