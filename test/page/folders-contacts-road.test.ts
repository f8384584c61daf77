// Folders and contacts through the real host and the test relay: what a person makes in the
// folder manager and the contacts dialog is in the account's settings document, so it is there
// again after the application restarts on the same device.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';

const hosts = hostRunner();

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);
/**
 * JSON.stringify turns the expected text into a script literal, so quotes in it can't break the
 * condition that goes to the page as source.
 */
const toastIs = (app: HostApp, text: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(text)}`);

/**
 * The dialogs are reached as a person reaches them, menu button first. The drawer item's name and
 * the dialog's id differ, so both are passed; the wait at the end lets callers use the dialog at
 * once.
 */
async function fromDrawer(app: HostApp, item: string, dialog: string): Promise<void> {
  await app.click('#btn-menu');
  await app.click(`#drawer [data-item="${item}"]`);
  await app.waitFor(`#${dialog}`);
}

const folderTabs = (app: HostApp) => app.run<string[]>("return [...document.querySelectorAll('#folder-tabs .folder-tab')].map((tab) => tab.textContent)");
const folderRows = (app: HostApp) =>
  app.run<string[][]>("return [...document.querySelectorAll('#folder-list .folder-row')].map((row) => [row.querySelector('.list-row-title').textContent, row.querySelector('.meta').textContent])");
const contactRows = (app: HostApp) =>
  app.run<string[][]>("return [...document.querySelectorAll('#contacts-list .contact-row')].map((row) => [row.querySelector('.list-row-title').textContent, row.querySelector('.meta').textContent])");

describe.skipIf(!findChromium())('folders and contacts through the real host', () => {
  it('keeps a folder and two contacts made by A through a restart of its host', async () => {
    const relay = hosts.relay();
    // Bob and carol are on the relay before alice looks them up by name, and their clients are
    // handed to hosts.keep.
    for (const name of ['bob', 'carol']) hosts.keep((await person(relay, name)).client);

    // One data directory serves both launches: the second start finds the account registered by
    // the first one, which is why the test calls register once.
    const home = tempDir();
    const first = await hosts.launch({ userData: home });
    await first.run("await korvane.register({ username: 'alice', password: 'correct horse' })");
    await first.waitFor('#screen-main.active');

    await fromDrawer(first, 'folders', 'folder-backdrop');
    await first.click('#btn-folder-new');
    await first.fill('#folder-name', 'Работа');
    await first.click('#folder-kinds input[data-kind="groups"]');
    await first.click('#btn-folder-save');
    await toastIs(first, 'Папка «Работа» сохранена');
    await first.click('#btn-folder-close');

    await fromDrawer(first, 'contacts', 'contacts-backdrop');
    await first.fill('#contact-input', '@Carol');
    await first.click('#btn-contact-add');
    await toastIs(first, 'Контакт добавлен');
    // Both adds end in the same toast text. Emptied here, the toast has to be written again, so
    // the next wait can't pass on the message left by carol's add.
    await first.run("document.getElementById('toast').textContent = ''");
    await first.fill('#contact-input', 'bob');
    await first.press('#contact-input', 'Enter');
    await toastIs(first, 'Контакт добавлен');
    expect(await contactRows(first)).toEqual([['bob', '@bob'], ['carol', '@carol']]);
    expect(await first.problems()).toEqual([]);
    // The first host has to be gone, with exit code 0, before another one opens the same data
    // directory.
    expect(await hosts.quit(first)).toBe(0);

    const again = await hosts.launch({ userData: home });
    await again.waitFor('#screen-main.active');
    // The main screen can be active before the stored folders are drawn, so the tabs are read once
    // their row is no longer hidden.
    await until(again, "!document.getElementById('folder-tabs').hidden");
    expect(await folderTabs(again)).toEqual(['Все чаты', 'Работа']);
    await fromDrawer(again, 'folders', 'folder-backdrop');
    // Two kinds although the test clicked one box: a new folder starts with the private kind on,
    // and the click added groups.
    expect(await folderRows(again)).toEqual([['Работа', '2 тип(а)']]);
    await again.click('#btn-folder-close');
    await fromDrawer(again, 'contacts', 'contacts-backdrop');
    expect(await contactRows(again)).toEqual([['bob', '@bob'], ['carol', '@carol']]);
    expect(await again.problems()).toEqual([]);
  }, 120_000);
});
