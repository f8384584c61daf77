// The folder manager in Chromium, on the real bundle with a fake bridge: the list and its
// summaries, the editor's saves and deletes, the error lines that come before any request, what
// the toast says when the relay did not store the list, the right-click on a tab, a stored list
// read while a folder is being made, and hostile folder names.
import { describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { HOSTILE } from './hostile';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

const opened = pageOpener();

/**
 * The bridge's answer about the session: alice, unlocked. The session events the tests emit carry
 * the same name.
 */
const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };

/**
 * The base for a folder's kinds: tests spread it and switch on what they need, so a comparison
 * with toEqual also covers the kinds that must stay off.
 */
const NONE = { private: false, groups: false, channels: false, bots: false, saved: false };
/**
 * A stored folder with the private kind on. The extra fields are spread last and replace whole
 * values, so a test that passes kinds has to give all five of them, usually through NONE.
 */
const folder = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id, name, kinds: { ...NONE, private: true }, unreadOnly: false, exclusive: false, include: [], exclude: [], ...extra,
});

/** A page signed in as alice whose settings document holds these folders. */
async function signedIn(folders: unknown[] = [], script: Script = {}): Promise<PageHandle> {
  // The test's own script is spread last, so it can replace the status or the settings answer as
  // well as add other methods.
  const page = await opened({ expose: true, script: { status: STATUS, getSettings: { folders }, ...script } });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  // The folders come from a separate settings read, so an active main screen doesn't mean they
  // have arrived. Waiting for the expected number keeps a test from acting on a list that is still
  // empty.
  await page.page.waitForFunction((n) => (globalThis as any).__page.state.folders.length === n, folders.length);
  return page;
}

/** Opens the manager the way a person does: from the drawer. */
async function openManager(page: PageHandle): Promise<void> {
  await page.page.click('#btn-menu');
  await page.page.click('#drawer [data-item="folders"]');
  await page.page.waitForSelector('#folder-backdrop:not([hidden])');
}

/**
 * closest starts at the element itself and goes up, so an editor without its own hidden mark still
 * counts as not shown while the backdrop around it is hidden.
 */
const shown = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.closest('[hidden]') === null, id);
/**
 * One triple for a row: name, summary line, and whether the row is highlighted as the folder open
 * in the editor.
 */
const rows = (page: PageHandle) =>
  page.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#folder-list .folder-row'), (row) => [row.querySelector('.list-row-title')!.textContent, row.querySelector('.meta')!.textContent, row.classList.contains('active')]));
/** The folder tabs a person sees: none while the row is hidden. */
const tabs = (page: PageHandle) =>
  page.page.evaluate(() => (document.getElementById('folder-tabs')!.hidden ? [] : Array.from(document.querySelectorAll('#folder-tabs .folder-tab'), (tab) => tab.textContent)));
/**
 * One entry for each saveSettings call, holding the complete folder list it sent. The length of
 * the result is therefore the number of saves, and tests that compare the whole result also prove
 * that there was no extra one.
 */
const stored = async (page: PageHandle) => (await page.calls('saveSettings')).map((call) => (call.arg as { folders: unknown }).folders);
/**
 * Gives null for a hidden line, so text left in it from before isn't taken for a current error.
 */
const errorLine = (page: PageHandle) => page.page.evaluate(() => { const line = document.getElementById('folder-error')!; return line.hidden ? null : line.textContent; });
/** The kinds the editor's boxes tick, in their order. */
const ticked = (page: PageHandle) => page.page.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>('#folder-kinds input'), (box) => [box.dataset.kind, box.checked]));
/**
 * setChecked brings the box to the given state and leaves it alone if it is there already; a plain
 * click would flip it whatever its state.
 */
const tick = (page: PageHandle, kind: string, on: boolean) => page.page.setChecked(`#folder-kinds input[data-kind="${kind}"]`, on);
/**
 * Saving and deleting finish after the click returns, and the toast is their last visible sign.
 * Tests wait for its exact text before they read the saved lists.
 */
const untilToast = (page: PageHandle, text: string) => page.page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);

describe.skipIf(!chromiumPath)('the folder manager', () => {
  it('says there are none yet, then makes a folder from the editor and shows it in the list and the tabs', async () => {
    const page = await signedIn();
    await openManager(page);
    expect(await shown(page, 'folder-empty')).toBe(true);
    expect(await page.page.textContent('#folder-empty')).toBe('Папок пока нет. Создайте первую.');
    expect(await shown(page, 'folder-editor')).toBe(false);

    await page.page.click('#btn-folder-new');
    // A new folder: an empty name, only "Личные" ticked, both switches off and no delete button.
    expect(await ticked(page)).toEqual([['private', true], ['groups', false], ['channels', false], ['bots', false], ['saved', false]]);
    // The cursor is already in the name field, so a person can type at once.
    expect(await page.page.evaluate(() => [document.activeElement?.id, (document.getElementById('folder-name') as HTMLInputElement).value, document.getElementById('btn-folder-delete')!.hidden])).toEqual(['folder-name', '', true]);
    expect(await page.page.evaluate(() => Array.from(document.querySelectorAll('#folder-kinds label'), (label) => label.textContent))).toEqual(['Личные', 'Группы', 'Каналы', 'Боты', 'Избранное']);

    // The blanks around the name are there on purpose: the toast, the saved entry and the row all
    // show it trimmed.
    await page.page.fill('#folder-name', '  Работа  ');
    await tick(page, 'private', false);
    await tick(page, 'groups', true);
    await page.page.setChecked('#folder-unread', true);
    await page.page.click('#btn-folder-save');
    await untilToast(page, 'Папка «Работа» сохранена');
    const [list] = (await stored(page)) as Array<Array<Record<string, unknown>>>;
    // The id is made in the page and can't be known beforehand, so just its shape is checked: an
    // "f" and six characters from 0-9 and a-z. The other fields are compared in full, including
    // the two empty lists.
    expect(list).toEqual([{ id: expect.stringMatching(/^f[0-9a-z]{6}$/), name: 'Работа', kinds: { ...NONE, groups: true }, unreadOnly: true, exclusive: false, include: [], exclude: [] }]);
    // The summary starts with the number of kinds: private was cleared and groups ticked, which
    // makes 1. The unread switch adds the second part. The row isn't highlighted, because saving
    // closed the editor.
    expect(await rows(page)).toEqual([['Работа', '1 тип(а) · только непрочитанные', false]]);
    expect(await shown(page, 'folder-editor')).toBe(false);
    expect(await shown(page, 'folder-empty')).toBe(false);
    // The built-in tab comes first, and the new folder's tab appears without a reload.
    expect(await tabs(page)).toEqual(['Все чаты', 'Работа']);
  });

  it('draws each folder with its summary and highlights the one open in the editor', async () => {
    const page = await signedIn([
      folder('f1', 'Друзья', { kinds: { ...NONE, private: true, groups: true }, unreadOnly: true, include: ['a', 'b', 'c'] }),
      folder('f2', 'Всё', { kinds: { private: true, groups: true, channels: true, bots: true, saved: true } }),
    ]);
    await openManager(page);
    // The first summary has all three parts: two kinds, the unread switch, and "+3" for the three
    // included chats. The second folder has five kinds and nothing else, so no separators are left
    // over.
    expect(await rows(page)).toEqual([['Друзья', '2 тип(а) · только непрочитанные · +3', false], ['Всё', '5 тип(а)', false]]);
    await page.page.click('#folder-list [data-folder-id="f2"]');
    expect((await rows(page)).map((row) => row[2])).toEqual([false, true]);
    expect(await page.page.inputValue('#folder-name')).toBe('Всё');
    expect(await page.page.evaluate(() => document.getElementById('btn-folder-delete')!.hidden)).toBe(false);
    await page.page.click('#folder-list [data-folder-id="f1"]');
    // Opening another folder while one is in the editor moves the highlight; there is no need to
    // close the first one.
    expect((await rows(page)).map((row) => row[2])).toEqual([true, false]);
    expect(await ticked(page)).toEqual([['private', true], ['groups', true], ['channels', false], ['bots', false], ['saved', false]]);
    expect(await page.page.isChecked('#folder-unread')).toBe(true);
  });

  // The columns are the case's name, the folders stored beforehand, the name typed, and the error
  // expected. The second case starts with exactly 20 folders, so a valid name is refused for the
  // number alone.
  it.each([
    ['a name of blanks only', [] as unknown[], '   ', 'Введите название папки'],
    ['a 21st folder', Array.from({ length: 20 }, (_, i) => folder(`f${i}`, `Папка ${i}`)), 'Ещё одна', 'Не больше 20 папок'],
  ])('refuses %s in the error line before any request and keeps the editor as it was', async (_, folders, name, message) => {
    const page = await signedIn(folders);
    await openManager(page);
    await page.page.click('#btn-folder-new');
    await page.page.fill('#folder-name', name);
    await tick(page, 'bots', true);
    await page.page.click('#btn-folder-save');
    expect(await errorLine(page)).toBe(message);
    // No request at all went out, so the check runs in the page before the relay is asked.
    expect(await page.calls('saveSettings')).toEqual([]);
    expect(await shown(page, 'folder-editor')).toBe(true);
    // The field still holds what was typed, blanks included: trimming is for the check and the
    // saved name, not for the input.
    expect(await page.page.inputValue('#folder-name')).toBe(name);
    // Private is ticked from the start and bots by the test. Both surviving shows that the refusal
    // didn't reset the boxes.
    expect((await ticked(page)).filter(([, on]) => on)).toEqual([['private', true], ['bots', true]]);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.folders.length)).toBe(folders.length);
  });

  it('edits one of 20 folders in place, keeping its position and its include and exclude lists', async () => {
    // The ids run from f0 to f19 in step with the positions, so f7 sits at index 7. Twenty is also
    // the limit for new folders, which an edit must not run into.
    const folders = Array.from({ length: 20 }, (_, i) => folder(`f${i}`, `Папка ${i}`));
    // The test doesn't touch the include and exclude lists in the editor, so the save has to carry
    // them over from the stored folder. Rebuilding the entry from the visible fields alone would
    // lose them.
    folders[7] = folder('f7', 'Семья', { include: ['bob', 'group:3'], exclude: ['carol'], exclusive: true });
    const page = await signedIn(folders);
    await openManager(page);
    await page.page.click('#folder-list [data-folder-id="f7"]');
    expect(await page.page.isChecked('#folder-exclusive')).toBe(true);
    await page.page.fill('#folder-name', 'Родные');
    // Every box cleared: the folder is stored with "Личные".
    await tick(page, 'private', false);
    await page.page.click('#btn-folder-save');
    await untilToast(page, 'Папка «Родные» сохранена');
    const [list] = (await stored(page)) as Array<Array<Record<string, unknown>>>;
    expect(list).toHaveLength(20);
    // The same ids in the same order: the edited entry was replaced where it stood, not removed
    // and added at the end.
    expect(list.map((entry) => entry.id)).toEqual(folders.map((entry) => entry.id));
    expect(list[7]).toEqual({ id: 'f7', name: 'Родные', kinds: { ...NONE, private: true }, unreadOnly: false, exclusive: true, include: ['bob', 'group:3'], exclude: ['carol'] });
    // "+2" stands for the two included chats. The excluded one isn't counted, and the exclusive
    // switch leaves no mark in the summary.
    expect((await rows(page))[7]).toEqual(['Родные', '1 тип(а) · +2', false]);
  });

  it('deletes the folder whose tab is selected without asking, and the built-in tab takes over', async () => {
    const page = await signedIn([folder('f1', 'Работа'), folder('f2', 'Учёба')]);
    // The tab is selected before the deletion, so the page is showing the very folder that is
    // about to go.
    await page.page.click('#folder-tabs [data-folder="f2"]');
    await openManager(page);
    await page.page.click('#folder-list [data-folder-id="f2"]');
    await page.page.click('#btn-folder-delete');
    await untilToast(page, 'Папка удалена');
    // A single save without f2, and no confirmation to click in between.
    expect(((await stored(page)) as Array<Array<{ id: string }>>).map((list) => list.map((entry) => entry.id))).toEqual([['f1']]);
    // activeFolder still holding "f2" would point at a folder that is gone. It falls back to the
    // built-in "all", and the editor lets go of its folder too.
    expect(await page.page.evaluate(() => [(globalThis as any).__page.state.activeFolder, (globalThis as any).__page.state.folderEditing])).toEqual(['all', null]);
    expect(await rows(page)).toEqual([['Работа', '1 тип(а)', false]]);
    expect(await tabs(page)).toEqual(['Все чаты', 'Работа']);
    expect(await page.page.evaluate(() => document.querySelector('#folder-tabs .folder-tab.active')?.textContent)).toBe('Все чаты');
  });

  // The columns are the case's name, what to click to open the editor, the toast expected, and the
  // folder names that stay on screen. After the delete the last one is empty, since f1 was the
  // sole folder.
  it.each([
    ['a save', '#btn-folder-new', 'Папка «Новая» сохранена только на этом устройстве: при следующем запуске список папок заменит сохранённый на сервере', ['Работа', 'Новая']],
    ['a delete', '#folder-list [data-folder-id="f1"]', 'Папка удалена только на этом устройстве: при следующем запуске список папок заменит сохранённый на сервере', []],
  ])('after %s the relay refused says the change stays on this device only, and keeps it on screen', async (_, opener, message, left) => {
    // The bridge answers the save with an error, while the read at the start still works.
    const page = await signedIn([folder('f1', 'Работа')], { saveSettings: { error: 'Settings are too large' } });
    await openManager(page);
    await page.page.click(opener);
    if (opener === '#btn-folder-new') {
      await page.page.fill('#folder-name', 'Новая');
      await page.page.click('#btn-folder-save');
    } else {
      await page.page.click('#btn-folder-delete');
    }
    await untilToast(page, message);
    // With no own folder left the whole tab row is hidden, and the helper reports that as an empty
    // list, without the built-in tab.
    expect(await tabs(page)).toEqual(left.length ? ['Все чаты', ...left] : []);
    expect((await rows(page)).map((row) => row[0])).toEqual(left);
    expect(await shown(page, 'folder-editor')).toBe(false);
  });

  it('opens the manager on a right-click of an own tab while it is closed, with that folder in the editor', async () => {
    const page = await signedIn([folder('f1', 'Работа'), folder('f2', 'Учёба', { unreadOnly: true })]);
    expect(await shown(page, 'folder-backdrop')).toBe(false);
    await page.page.click('#folder-tabs [data-folder="f2"]', { button: 'right' });
    expect(await shown(page, 'folder-backdrop')).toBe(true);
    expect(await shown(page, 'folder-editor')).toBe(true);
    // The name, the edited id and the focus together show that the right-click went straight to
    // editing f2, past the list.
    expect(await page.page.evaluate(() => [(document.getElementById('folder-name') as HTMLInputElement).value, (globalThis as any).__page.state.folderEditing, document.activeElement?.id])).toEqual(['Учёба', 'f2', 'folder-name']);
    expect(await page.page.isChecked('#folder-unread')).toBe(true);
    expect((await rows(page)).map((row) => row[2])).toEqual([false, true]);
    // Opened from the drawer, the manager starts with its editor closed.
    await page.page.click('#btn-folder-close');
    await openManager(page);
    expect(await shown(page, 'folder-editor')).toBe(false);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.folderEditing)).toBe(null);
  });

  it('drops unsaved edits when it closes by its button or its dimmed area', async () => {
    const page = await signedIn([folder('f1', 'Работа')]);
    // The two ways to close, tried in turn on the same page. The mouse click goes to a bare point
    // near the window's left edge, because a click on the backdrop's selector would land in its
    // middle, on the card.
    for (const close of [() => page.page.click('#btn-folder-close'), () => page.page.mouse.click(12, 200)]) {
      await openManager(page);
      await page.page.click('#folder-list [data-folder-id="f1"]');
      await page.page.fill('#folder-name', 'Не сохранено');
      // A click inside the card leaves it open.
      await page.page.click('#folder-title');
      expect(await shown(page, 'folder-backdrop')).toBe(true);
      await close();
      expect(await shown(page, 'folder-backdrop')).toBe(false);
      await openManager(page);
      expect(await shown(page, 'folder-editor')).toBe(false);
      // The list shows the stored name, so the text typed into the editor never reached the folder
      // itself.
      expect((await rows(page)).map((row) => row[0])).toEqual(['Работа']);
      await page.page.click('#btn-folder-close');
    }
    // Checked after both rounds, so neither way of closing saved anything.
    expect(await page.calls('saveSettings')).toEqual([]);
  });

  it('keeps a folder made while the stored list was on its way, beside the stored ones, and writes them together', async () => {
    // The settings reads stay unanswered until the test releases them. signedIn is no use here: it
    // waits for a folder list to arrive, and this test has to act before that.
    const page = await opened({ expose: true, script: { status: STATUS, getSettings: { hold: true } } });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForSelector('#screen-main.active');
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('getSettings') >= 2);
    // The number is taken before the folder is made, and the loop below releases that many reads.
    const held = await page.page.evaluate(() => (globalThis as any).__fakeBridge.heldCount('getSettings') as number);
    await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openFolders());
    await page.page.click('#btn-folder-new');
    await page.page.fill('#folder-name', 'Новая');
    await page.page.click('#btn-folder-save');
    await untilToast(page, 'Папка «Новая» сохранена');
    // The look's read, the contacts' read and the folders' read, in the order they were asked.
    const answer = { value: { folders: [folder('s1', 'Старая'), folder('s2', 'Вторая')], contacts: [] } };
    // The same answer goes to each of the held reads. It has both folders and contacts, so it
    // doesn't matter which reader gets which release.
    for (let i = 0; i < held; i++) await page.release('getSettings', answer);
    await page.page.waitForFunction(() => (globalThis as any).__page.state.folders.length === 3);
    const names = (lists: unknown) => (lists as Array<Array<{ name: string }>>).map((list) => list.map((entry) => entry.name));
    // Two saves: the first has the new folder alone, as nothing else was known yet. Once the
    // stored list arrives, the merged one is written, with the new folder ahead of the two stored
    // ones. Without that second save the relay would keep a list that lacks them.
    expect(names(await stored(page))).toEqual([['Новая'], ['Новая', 'Старая', 'Вторая']]);
    expect(await tabs(page)).toEqual(['Все чаты', 'Новая', 'Старая', 'Вторая']);
  });

  it('closes on an account change, its editor with it', async () => {
    const page = await signedIn([folder('f1', 'Работа')]);
    await openManager(page);
    await page.page.click('#folder-list [data-folder-id="f1"]');
    // Locking the session is the account change here; no one clicks the close button.
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    await page.page.waitForFunction(() => document.getElementById('folder-backdrop')!.hidden);
    expect(await page.page.evaluate(() => [document.getElementById('folder-editor')!.hidden, (globalThis as any).__page.state.folderEditing])).toEqual([true, null]);
  });

  it('shows hostile folder names and ids as text: nothing runs, the rows and tabs hold their width', async () => {
    const texts = Object.values(HOSTILE);
    // The first folder also gets a hostile id, which ends up in an attribute, and the second a
    // hostile entry in its include list. The other ids are plain, so that a failure points at the
    // names.
    const page = await signedIn(texts.map((name, i) => folder(i === 0 ? HOSTILE.handler : `f${i}`, name, { include: i === 1 ? [HOSTILE.script] : [] })));
    await openManager(page);
    const names = (await rows(page)).map((row) => row[0]);
    // Each name as the library keeps it: trimmed and cut to 40 characters.
    expect(names).toEqual(texts.map((name) => name.trim().slice(0, 40)));
    expect(await tabs(page)).toEqual(['Все чаты', ...names]);
    // The id written into the row's attribute comes back whole.
    await page.page.click('#folder-list .folder-row >> nth=0');
    // Had quotes or angle brackets in the id broken the attribute, the click would give back a
    // shortened id or none.
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.folderEditing)).toBe(HOSTILE.handler);
    // Hovering would fire a mouse handler if a name or an id had managed to plant one on the row.
    await page.page.hover('#folder-list .folder-row >> nth=0');
    // Gathers everything in one pass: whether a script left its mark, how many elements the texts
    // turned into, and whether the long names widened anything. The extra pixel in the comparisons
    // allows for rounding of fractional widths.
    const held = await page.page.evaluate(() => {
      const list = document.getElementById('folder-list')!;
      const dialog = document.querySelector('#folder-backdrop .dialog') as HTMLElement;
      return {
        ran: (globalThis as any).__ran ?? null,
        planted: document.querySelectorAll('#folder-backdrop img, #folder-backdrop script, #folder-backdrop a, #folder-tabs img, #folder-tabs a').length,
        listFits: list.scrollWidth <= list.clientWidth + 1,
        dialogWidth: dialog.getBoundingClientRect().width,
        rowsFit: Array.from(list.querySelectorAll<HTMLElement>('.folder-row'), (row) => row.getBoundingClientRect().width <= list.clientWidth + 1).every(Boolean),
      };
    });
    expect(held).toEqual({ ran: null, planted: 0, listFits: true, dialogWidth: 440, rowsFit: true });
  });
});
