// The administration panel through real applications and the test relay started with root as an
// administrator: an account without the right gets the relay's refusal on screen; root's panel
// counts what the relay holds and narrows its list; a ban signs the other window out and a
// second press lets it back in; an announcement reaches the other window with root's name; and
// the saved report keeps a hostile display name on its own line, neutralised.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { startRelay, type TestRelay } from '../relay/index';
import { ACCOUNT_BANNED } from '../relay/admin';
import { removeTempDirs, tempDir } from '../helpers/wait';
import { HostApp, person } from './e2e';
import { closeBrowser, exposedPage, removeVariants } from './page';
import { join } from 'node:path';

const running: HostApp[] = [];
const clients: Array<{ disconnect(): void }> = [];
let relay: TestRelay | null = null;

afterAll(async () => {
  const codes = await Promise.all(running.splice(0).map((app) => app.quit()));
  for (const c of clients.splice(0)) c.disconnect();
  await relay?.stop();
  await closeBrowser();
  removeVariants();
  removeTempDirs();
  expect(codes.every((code) => code === 0)).toBe(true);
});

const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);
const textOf = (selector: string) => `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? '')`;
const toastHas = (app: HostApp, text: string) => until(app, `${textOf('#toast')}.includes(${JSON.stringify(text)})`);

async function launch(page: string, username: string, home?: string): Promise<HostApp> {
  const app = await HostApp.launch(relay!, { page, home });
  running.push(app);
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Shows the settings' admin pane as admin mode would, and loads it through its seam. */
async function openPanel(app: HostApp, admin = true): Promise<void> {
  await app.run(`
    __page.state.isAdmin = ${admin};
    document.getElementById('settings-backdrop').hidden = false;
    for (const pane of document.querySelectorAll('.settings-pane')) pane.hidden = pane.dataset.pane !== 'admin';
    await __page.services.admin.loadAdminPanel();
  `);
}

const rowUsers = (app: HostApp) => app.run<string[]>(`return [...document.querySelectorAll('#admin-users .admin-row')].map((r) => r.dataset.user)`);

describe.skipIf(!findChromium())('the administration panel between real applications', () => {
  it('refuses, lists, bans and lets back in, announces and saves the report', async () => {
    relay = await startRelay(undefined, { admins: ['root'] });
    const page = await exposedPage();
    const home = tempDir();
    const root = await launch(page, 'root', home);
    const bob = await launch(page, 'bob');
    const carol = await person(relay, 'carol');
    clients.push(carol.client);
    await carol.client.saveProfile({ displayName: '=cmd|x\tsplit\nline' });

    // Without the right: the entry stays hidden and a forced load or action hears the refusal.
    expect(await bob.run<boolean>(`return document.getElementById('settings-nav-admin').hidden`)).toBe(true);
    await openPanel(bob);
    await until(bob, `!document.getElementById('admin-users-empty').hidden`);
    expect(await bob.run<string>(`return document.getElementById('admin-users-empty').textContent`)).toBe('Нужны права администратора');
    expect(await rowUsers(bob)).toEqual([]);
    await bob.run(`await __page.services.admin.runAdminAction('verify', 'carol')`);
    await toastHas(bob, 'Нужны права администратора');
    await bob.run(`__page.state.isAdmin = false; document.getElementById('settings-backdrop').hidden = true;`);

    // root's panel counts what the relay holds; search and chips narrow the list, the count stays.
    await openPanel(root);
    await until(root, `document.querySelectorAll('#admin-users .admin-row').length === 3`);
    expect(await root.run<string>(`return document.querySelector('#admin-stats .admin-stat b').textContent`)).toBe('3');
    expect((await rowUsers(root)).sort()).toEqual(['bob', 'carol', 'root']);
    await root.fill('#admin-users-search', 'bo');
    expect(await rowUsers(root)).toEqual(['bob']);
    await root.fill('#admin-users-search', '');
    await root.click('#admin-filters [data-filter="banned"]');
    expect(await rowUsers(root)).toEqual([]);
    expect(await root.run<string>(`return document.getElementById('admin-users-count').textContent`)).toBe('3');
    await root.click('#admin-filters [data-filter="all"]');

    // A ban signs bob's window out and his sign-in is refused; a second press lets him in.
    await root.click('#admin-users [data-act="ban"][data-user="bob"]');
    await bob.waitFor('#screen-auth.active');
    await until(root, `document.querySelector('#admin-users [data-act="ban"][data-user="bob"]')?.classList.contains('on') === true`);
    const refused = await bob.run<string>(`try { await korvane.login({ username: 'bob', password: 'correct horse' }); return 'signed in'; } catch (e) { return e.message; }`);
    expect(refused).toBe(ACCOUNT_BANNED);
    await root.click('#admin-users [data-act="ban"][data-user="bob"]');
    await until(root, `document.querySelector('#admin-users [data-act="ban"][data-user="bob"]')?.classList.contains('on') === false`);
    await bob.run(`await korvane.login({ username: 'bob', password: 'correct horse' })`);
    await bob.waitFor('#screen-main.active');

    // An announcement reaches bob's window with root's name and lands in the history and the log.
    await root.click('#admin-tabs [data-tab="broadcast"]');
    await root.fill('#admin-announce-input', 'Плановые работы в 22:00');
    await root.click('#btn-admin-announce');
    await toastHas(bob, 'root: Плановые работы в 22:00');
    await until(root, `${textOf('#admin-announcements')}.includes('Плановые работы в 22:00')`);
    await root.click('#admin-tabs [data-tab="log"]');
    await until(root, `[...document.querySelectorAll('#admin-log .admin-row')].some((r) => r.textContent.includes('Объявление'))`);

    // The saved report keeps carol on one line, her name unable to start a formula.
    await root.click('#btn-admin-export');
    await toastHas(root, 'Отчёт сохранён');
    await until(root, 'true');
    let saved: string[] = [];
    for (let i = 0; i < 200 && saved.length === 0; i++) {
      saved = (await root.savedFiles()).filter((f) => /korvane-admin-\d+\.txt$/.test(f));
      if (saved.length === 0) await new Promise((r) => setTimeout(r, 50));
    }
    expect(saved).toHaveLength(1);
    expect(saved[0].startsWith(join(home, 'Downloads'))).toBe(true);
    const lines = readFileSync(saved[0], 'utf8').split('\n');
    expect(lines.slice(2, 7)).toEqual(['Пользователей: 3', 'Каналов: 0', 'Объявлений: 1', '', '== Пользователи ==']);
    const carolLine = lines.find((l) => l.startsWith('@carol\t'));
    expect(carolLine?.split('\t')).toEqual(['@carol', "'=cmd|x split line", 'онлайн', 'отпр:0', 'получ:0']);
    expect(lines).toContain('== Журнал ==');
    expect(await root.problems()).toEqual([]);
    expect(await bob.problems()).toEqual([]);
  }, 120_000);

  it('verifies, grants once, gates the version, answers a report and deletes an account after asking', async () => {
    await relay?.stop();
    relay = await startRelay(undefined, { admins: ['root'] });
    const page = await exposedPage();
    const root = await launch(page, 'root');
    const bob = await launch(page, 'bob');
    const dave = await person(relay, 'dave');
    clients.push(dave.client);
    await openPanel(root);
    await until(root, `document.querySelectorAll('#admin-users .admin-row').length === 3`);
    const button = (act: string, user: string) => `#admin-users [data-act="${act}"][data-user="${user}"]`;

    // Verified, and pressed again, not: the row follows each reload.
    await root.click(button('verify', 'bob'));
    await until(root, `document.querySelector('${button('verify', 'bob')}')?.title === 'Снять галочку'`);
    await root.click(button('verify', 'bob'));
    await until(root, `document.querySelector('${button('verify', 'bob')}')?.title === 'Дать галочку'`);

    // +10 Dozovov and a Premium month reach bob's wallet once.
    await root.click(button('grant', 'bob'));
    await root.fill('#grant-rockets', '10');
    await root.fill('#grant-months', '1');
    await root.click('#btn-grant-save');
    await toastHas(root, 'Награды выданы');
    const wallet = await bob.run<{ balance: number; premium: { active: boolean } }>(`return await korvane.wallet()`);
    expect([wallet.premium.active, wallet.balance]).toEqual([true, 10]);

    // bob reports dave; root's reply reaches bob's support chat, sealed for him.
    await bob.run(`await korvane.reportUser({ username: 'dave', reason: 'Spam' })`);
    await root.click('#admin-tabs [data-tab="reports"]');
    await until(root, `document.querySelectorAll('#admin-reports .admin-report').length === 1`);
    expect(await root.run<string>(`return document.querySelector('#admin-reports .admin-name').textContent`)).toBe('@bob → @dave · Spam');
    await root.fill('#admin-reports [data-field="reply"]', 'Спасибо, разберёмся');
    await root.click('#admin-reports [data-report-act="reply"]');
    await toastHas(root, 'Действие по жалобе сохранено');
    await until(bob, `JSON.stringify([...__page.state.chats.values()].map((c) => c.messages)).includes('Спасибо, разберёмся')`);
    await until(root, `${textOf('#admin-reports')}.includes('есть ответ')`);

    // Deleting dave asks first; cancelled, nothing goes; confirmed, his sign-in is refused.
    await root.click('#admin-tabs [data-tab="users"]');
    await root.click(button('more', 'dave'));
    await root.click('.admin-more-pop [data-more="delete"]');
    await root.waitFor('#confirm-backdrop');
    await root.click('#btn-confirm-no');
    await root.click(button('more', 'dave'));
    await root.click('.admin-more-pop [data-more="delete"]');
    await root.waitFor('#confirm-backdrop');
    await root.click('#btn-confirm-yes');
    await until(root, `!document.querySelector('#admin-users [data-user="dave"]')`);
    const other = await person(relay, 'erin');
    clients.push(other.client);
    const relogin = await other.client.login({ username: 'dave', password: 'correct horse' }).then(() => 'signed in', (e: Error) => e.message);
    expect(relogin).not.toBe('signed in');
    // A minimum version above bob's shows him the update gate; clearing it lets him on.
    await root.click('#admin-tabs [data-tab="server"]');
    await root.fill('#admin-min-version', '999.0.0');
    await root.click('#btn-admin-server-save');
    await until(bob, `!document.getElementById('update-backdrop').hidden`);
    // root's own window is as old as bob's: it clears the minimum through its bridge, under its gate.
    await until(root, `!document.getElementById('update-backdrop').hidden`);
    await root.run(`await korvane.adminAction({ action: 'server', minVersion: '' })`);
    await root.run(`document.getElementById('update-backdrop').hidden = true; document.getElementById('admin-min-version').value = '';`);

    expect(await root.problems()).toEqual([]);
    expect(await bob.problems()).toEqual([]);
  }, 120_000);
});
