// The notes overlay in Chromium on the real bundle with a fake bridge: the list as the tabs and the
// search leave it, the form's refusals and the host's, editing, completing and deleting, the drawer
// count, the one store queue under overlapping saves, the reminder run under a pinned clock, and
// hostile text in every field the overlay shows.
import { describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { HOSTILE_TEXT } from './hostile';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

const opened = pageOpener();

/**
 * The bridge's other requests answer as for a signed-out client, so the status has to say that
 * alice is online and unlocked before the page can reach its main screen.
 */
const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
/**
 * Date.UTC counts months from 0, so this is 10 May 2026, 09:00:00 UTC. Record stamps and pinned
 * clocks are given relative to it.
 */
const T0 = Date.UTC(2026, 4, 10, 9, 0, 0);

/**
 * Only id, kind and text must be given; `rec` fills in the rest. The lists read back from a save
 * are cast to the same shape.
 */
type Rec = { id: string; kind: string; title?: string; text: string; createdAt?: number; updatedAt?: number; done?: boolean; dueAt?: number; remindAt?: number };
/**
 * The given fields are spread last and so win over the defaults. A date of 0 stands for no date,
 * and a record is open unless it says otherwise.
 */
const rec = (r: Rec) => ({ title: '', createdAt: T0 - 1000, updatedAt: T0 - 1000, done: false, dueAt: 0, remindAt: 0, ...r });

/**
 * Opens the page with `notes` as the host's stored list and returns once the page has asked for
 * them. Saves are held by default, so a test decides when and how each one is answered. `script`
 * is spread last and can replace any of the default answers; `extra` adds a pinned clock or leaves
 * requests out of the bridge.
 */
async function signedIn(notes: unknown[], script: Script = {}, extra: { clock?: number; without?: string[] } = {}): Promise<PageHandle> {
  // The fixed UTC zone makes the times on the cards and in the date field equal the Date.UTC
  // values the tests compare with, whatever machine runs them.
  const page = await opened({ expose: true, timezoneId: 'UTC', ...extra, script: { status: STATUS, localNotes: notes, saveLocalNotes: { hold: true }, ...script } });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  // The unlocked session sets off the first load. Waiting for the request keeps a test from
  // changing the bridge's answers before that load has gone out.
  await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'localNotes'));
  return page;
}

/**
 * Goes through the drawer as a user would. The page loads the notes again on each opening, which
 * the failed-load test relies on when it changes the answer in between.
 */
async function openNotes(page: PageHandle): Promise<void> {
  await page.page.click('#btn-menu');
  await page.page.click('#drawer [data-item="notes"]');
  await page.page.waitForSelector('#notes-backdrop:not([hidden])');
}

/**
 * Waits for exactly `n` unanswered saves. One save too many makes the wait time out, so this also
 * guards against two stores being on their way together.
 */
const held = (page: PageHandle, n: number) => page.page.waitForFunction((count) => (globalThis as any).__fakeBridge.heldCount('saveLocalNotes') === count, n);
/** The host stores what it was given: the oldest held save answers with its own list. */
async function storeAsSent(page: PageHandle): Promise<unknown[]> {
  // Exactly one save may be waiting here. With two on their way this would time out rather than
  // answer the wrong one.
  await held(page, 1);
  const saves = await page.calls('saveLocalNotes');
  // Answered saves stay in the call log and the oldest is answered first, so the held ones are its
  // last entries. With two saves logged and one still held, the index is 2 - 1 = 1, the second
  // save.
  const list = saves[saves.length - (await page.page.evaluate(() => (globalThis as any).__fakeBridge.heldCount('saveLocalNotes')))].arg as unknown[];
  // The answer is the very list the page sent, as from a host that stores it unchanged. The list
  // is also returned, so the test can check what was written.
  await page.release('saveLocalNotes', { value: list });
  return list;
}
/**
 * Reads each card as title, meta line and done mark, in the order of the document, so comparing
 * the whole result also checks the sorting.
 */
const cards = (page: PageHandle) =>
  page.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#notes-list .note-card'), (c) => [c.querySelector('.note-title')!.textContent, c.querySelector('.note-meta')!.textContent, c.classList.contains('done')]));
const toastText = (page: PageHandle) => page.page.evaluate(() => document.getElementById('toast')!.textContent);
/**
 * Compares the whole toast text, so a message with anything added or left untranslated does not
 * pass.
 */
const untilToast = (page: PageHandle, text: string) => page.page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);
/**
 * Gives null for a hidden count, which keeps "no number shown" apart from whatever text the hidden
 * element still holds.
 */
const badge = (page: PageHandle) => page.page.evaluate(() => { const b = document.getElementById('drawer-notes-count')!; return b.hidden ? null : b.textContent; });

/**
 * The array order differs from the display order on purpose: by updatedAt the newest is r1, then
 * t1, n1 and t2. t2 has no title, which exercises the fallback to the name of its kind, and r1 is
 * already done, so no reminder run picks it up.
 */
const SAMPLE = [
  rec({ id: 'n1', kind: 'note', title: 'Покупки', text: 'Молоко и хлеб', updatedAt: T0 - 3000 }),
  rec({ id: 't1', kind: 'task', title: 'Отчёт', text: 'Сдать в пятницу', dueAt: Date.UTC(2026, 4, 15, 18, 30), updatedAt: T0 - 2000 }),
  rec({ id: 't2', kind: 'task', title: '', text: 'Позвонить маме', done: true, updatedAt: T0 - 4000 }),
  rec({ id: 'r1', kind: 'reminder', title: 'Врач', text: 'Запись к врачу', remindAt: Date.UTC(2026, 4, 20, 8, 5), updatedAt: T0 - 1000, done: true }),
];

// Without a Chromium on the machine the whole group is skipped rather than failed.
describe.skipIf(!chromiumPath)('the notes overlay', () => {
  it('lists records newest first, filters by tab and by search across title and text, and counts only open tasks', async () => {
    const page = await signedIn(SAMPLE);
    // Only t1 counts: t2 is a task but done, and r1 and n1 are no tasks.
    expect(await badge(page)).toBe('1');
    await openNotes(page);
    expect(await page.page.textContent('#notes-title')).toBe('Заметки и задачи');
    // The sample stamps lie one to four seconds before 09:00 and so print as 08:59. The last part
    // is a task's due time or a reminder's time; n1 and t2 have no date and show none. The
    // untitled t2 appears as "Задача".
    expect(await cards(page)).toEqual([
      ['Врач', 'Напоминание · 10.05.2026 08:59 · 20.05.2026 08:05', true],
      ['Отчёт', 'Задача · 10.05.2026 08:59 · 15.05.2026 18:30', false],
      ['Покупки', 'Заметка · 10.05.2026 08:59', false],
      ['Задача', 'Задача · 10.05.2026 08:59', true],
    ]);
    // A note has no done toggle; a done task offers to reopen it.
    expect(await page.page.$$eval('[data-id="n1"] [data-act]', (b) => b.map((x) => x.getAttribute('data-act')))).toEqual(['edit', 'delete']);
    expect(await page.page.getAttribute('[data-id="t2"] [data-act="toggle"]', 'title')).toBe('Вернуть в работу');
    expect(await page.page.getAttribute('[data-id="t1"] [data-act="toggle"]', 'title')).toBe('Отметить выполненной');

    // Each tab keeps the newest-first order. "all" comes last, so the search below runs over every
    // record again.
    for (const [tab, titles] of [['task', ['Отчёт', 'Задача']], ['reminder', ['Врач']], ['note', ['Покупки']], ['all', ['Врач', 'Отчёт', 'Покупки', 'Задача']]] as const) {
      await page.page.click(`#notes-tabs [data-filter="${tab}"]`);
      expect((await cards(page)).map((c) => c[0])).toEqual(titles);
      expect(await page.page.getAttribute(`#notes-tabs [data-filter="${tab}"]`, 'aria-pressed')).toBe('true');
    }
    // One query runs over the title and the text together, ignoring case.
    await page.page.fill('#notes-search', '  МАМЕ ');
    // The query is trimmed and its case ignored, so it finds "Позвонить маме" in t2's text; the
    // card's title is only the fallback and does not contain the word.
    expect((await cards(page)).map((c) => c[0])).toEqual(['Задача']);
    await page.page.fill('#notes-search', 'ничего такого');
    // The empty message also stands for a search without a match, although four records exist.
    expect(await page.page.isVisible('#notes-empty')).toBe(true);
    expect(await page.page.textContent('#notes-empty')).toBe('Записей пока нет.');
    // Leaves a tab other than "all" chosen and a query in the field, so that the next opening has
    // something to reset.
    await page.page.click('#notes-tabs [data-filter="task"]');
    await page.page.click('#btn-notes-close');
    // Opening again starts on every record with an empty search.
    await openNotes(page);
    expect(await page.page.inputValue('#notes-search')).toBe('');
    expect((await cards(page)).length).toBe(4);
    // The dimmed area around the card closes it.
    await page.page.mouse.click(5, 400);
    expect(await page.page.isHidden('#notes-backdrop')).toBe(true);
  });

  it('refuses a blank text, keeps the form on the host\'s refusal and shows it in the page\'s language, and saves the new record first', async () => {
    const page = await signedIn(SAMPLE);
    await openNotes(page);
    // The title is filled to show that it cannot stand in for a missing text, and that the refusal
    // leaves it in the form.
    await page.page.fill('#notes-title-input', 'Только заголовок');
    // Spaces and a line break alone count as blank.
    await page.page.fill('#notes-text-input', '   \n ');
    await page.page.click('#btn-notes-save');
    await untilToast(page, 'Введите текст записи');
    // The refusal comes from the page itself: no request reached the bridge.
    expect(await page.calls('saveLocalNotes')).toHaveLength(0);
    expect(await page.page.inputValue('#notes-title-input')).toBe('Только заголовок');

    // The date field shows for a task under "Срок" and for a reminder under "Напомнить".
    expect(await page.page.isHidden('#notes-due-field')).toBe(true);
    // One field serves both kinds of date. Going from note to reminder to task shows that its
    // label follows the chosen kind.
    await page.page.selectOption('#notes-kind', 'reminder');
    expect(await page.page.textContent('#notes-due-label')).toBe('Напомнить');
    await page.page.selectOption('#notes-kind', 'task');
    expect(await page.page.textContent('#notes-due-label')).toBe('Срок');
    await page.page.fill('#notes-text-input', 'Купить билеты');
    await page.page.fill('#notes-due-input', '2026-06-01T10:15');
    await page.page.click('#btn-notes-save');
    await held(page, 1);
    await page.page.evaluate(() => (globalThis as any).__fakeBridge.release('saveLocalNotes', { error: 'Vault is locked' }));
    // The host answers in English and the page shows its own wording for this known message.
    await untilToast(page, 'Хранилище заблокировано');
    expect(await page.page.inputValue('#notes-text-input')).toBe('Купить билеты');
    expect(await page.page.inputValue('#notes-due-input')).toBe('2026-06-01T10:15');
    // The record is not added ahead of the host's answer; after a refusal the list still has its
    // four cards.
    expect((await cards(page)).length).toBe(4);

    // Saves the kept form a second time without retyping. The refused save has been answered, so
    // exactly one is held again.
    await page.page.click('#btn-notes-save');
    const list = (await storeAsSent(page)) as Rec[];
    // The whole list is sent, not just the new record. The new one stands first and the others
    // follow newest first, not in the order the host gave them.
    expect(list.map((r) => r.id).slice(1)).toEqual(['r1', 't1', 'n1', 't2']);
    // The field's 10:15 is read in the page's zone, here UTC. A task keeps its date in dueAt and
    // leaves remindAt at 0.
    expect(list[0]).toMatchObject({ kind: 'task', title: 'Только заголовок', text: 'Купить билеты', done: false, dueAt: Date.UTC(2026, 5, 1, 10, 15), remindAt: 0 });
    expect(list[0].id).toMatch(/^[0-9a-f]{24}$/);
    await untilToast(page, 'Запись сохранена');
    // Only a stored record empties the form and sets the kind back to note; the refusal above left
    // both as they were.
    expect(await page.page.inputValue('#notes-text-input')).toBe('');
    expect(await page.page.inputValue('#notes-kind')).toBe('note');
    // t1 and the new task are open, which makes two.
    expect(await badge(page)).toBe('2');
  });

  it('reads an unreadable date as none', async () => {
    const page = await signedIn([]);
    await openNotes(page);
    await page.page.selectOption('#notes-kind', 'reminder');
    await page.page.fill('#notes-text-input', 'Без даты');
    // What a field of another build could hold: a day the calendar does not have.
    await page.page.evaluate(() => {
      const input = document.getElementById('notes-due-input') as HTMLInputElement;
      // As plain text the field keeps the impossible date. A browser's own date and time field
      // would clear it, and the page would only ever see an empty value.
      input.type = 'text';
      // Date arithmetic would roll 31 February 2026 over to 3 March. The 0 expected below shows
      // that the page does not take such a shifted day.
      input.value = '2026-02-31T10:00';
    });
    await page.page.click('#btn-notes-save');
    const [saved] = (await storeAsSent(page)) as Rec[];
    // The unreadable date does not block the save: the reminder is stored with no date and so has
    // no time to fire at.
    expect(saved).toMatchObject({ kind: 'reminder', remindAt: 0, dueAt: 0 });
  });

  it('edits a record in place, moves a task\'s date to the reminder time, and drops date and done mark for a note', async () => {
    const page = await signedIn(SAMPLE);
    await openNotes(page);
    await page.page.click('[data-id="t1"] [data-act="edit"]');
    expect(await page.page.isVisible('#btn-notes-reset')).toBe(true);
    expect(await page.page.textContent('#btn-notes-save')).toBe('Сохранить изменения');
    // The stored UTC time comes back in the form as the page's local time, the same text a user
    // would have typed.
    expect(await page.page.inputValue('#notes-due-input')).toBe('2026-05-15T18:30');
    expect(await page.page.evaluate(() => document.activeElement?.id)).toBe('notes-title-input');
    // Only the kind changes; the date stays in the field, and saving stores it under the date of
    // the new kind.
    await page.page.selectOption('#notes-kind', 'reminder');
    await page.page.click('#btn-notes-save');
    let list = (await storeAsSent(page)) as Rec[];
    // The edited record keeps its id and moves to the front, where r1 stood before. The list still
    // holds four records, so the edit made no copy.
    expect(list.map((r) => r.id)).toEqual(['t1', 'r1', 'n1', 't2']);
    // The 15 May date has moved from dueAt to remindAt, and createdAt is still the sample's.
    expect(list[0]).toMatchObject({ kind: 'reminder', remindAt: Date.UTC(2026, 4, 15, 18, 30), dueAt: 0, createdAt: T0 - 1000 });
    // The toast shows that the page has taken in the answer. Starting the next edit earlier could
    // let the reset after this save empty the newly filled form.
    await untilToast(page, 'Запись сохранена');

    await page.page.click('[data-id="t2"] [data-act="edit"]');
    // t2 is a finished task. A note cannot be done, so the mark has to go when the kind changes.
    await page.page.selectOption('#notes-kind', 'note');
    await page.page.click('#btn-notes-save');
    list = (await storeAsSent(page)) as Rec[];
    expect(list[0]).toMatchObject({ id: 't2', kind: 'note', done: false, dueAt: 0, remindAt: 0 });

    // "Отмена" leaves the record as it was and empties the form.
    await page.page.click('[data-id="n1"] [data-act="edit"]');
    await page.page.click('#btn-notes-reset');
    // Cancelling empties the fields, hides the reset button and gives the save button its label
    // for a new record back.
    expect(await page.page.inputValue('#notes-text-input')).toBe('');
    expect(await page.page.isHidden('#btn-notes-reset')).toBe(true);
    expect(await page.page.textContent('#btn-notes-save')).toBe('Сохранить');
  });

  it('completes and reopens a task, and deletes after consent, resetting the form that held the record', async () => {
    const page = await signedIn(SAMPLE);
    await openNotes(page);
    await page.page.click('[data-id="t1"] [data-act="toggle"]');
    let list = (await storeAsSent(page)) as Rec[];
    expect(list.find((r) => r.id === 't1')).toMatchObject({ done: true });
    // t1 was the only open task, so the count hides once the answer is in. The next click needs
    // this wait: it has to find t1 done in order to reopen it.
    await page.page.waitForFunction(() => document.getElementById('drawer-notes-count')!.hidden);
    await page.page.click('[data-id="t1"] [data-act="toggle"]');
    await held(page, 1);
    // This refused store would have reopened the task.
    await page.release('saveLocalNotes', { error: 'Vault is locked' });
    await untilToast(page, 'Хранилище заблокировано');
    // The card still carries the done mark, so the page keeps the last stored state when the host
    // refuses.
    expect((await cards(page)).find((c) => c[0] === 'Отчёт')![2]).toBe(true);

    // Puts the record into the form before deleting it, since a form left holding it could save
    // the deleted record again.
    await page.page.click('[data-id="n1"] [data-act="edit"]');
    await page.page.click('[data-id="n1"] [data-act="delete"]');
    expect(await page.page.textContent('#confirm-title')).toBe('Удалить запись?');
    expect(await page.page.textContent('#confirm-text')).toBe('Запись будет стёрта с этого устройства без восстановления.');
    await page.page.click('#btn-confirm-no');
    // The two saves are the stored toggle and the refused one. Declining the question adds no
    // third.
    expect(await page.calls('saveLocalNotes')).toHaveLength(2);
    await page.page.click('[data-id="n1"] [data-act="delete"]');
    await page.page.click('#btn-confirm-yes');
    list = (await storeAsSent(page)) as Rec[];
    expect(list.map((r) => r.id)).not.toContain('n1');
    // The card goes only after the host has answered, so the form is checked after this wait.
    await page.page.waitForFunction(() => !document.querySelector('[data-id="n1"]'));
    expect(await page.page.inputValue('#notes-title-input')).toBe('');
    expect(await page.page.isHidden('#btn-notes-reset')).toBe(true);
  });

  it('shows a failed load as an empty list, writes nothing back, and empties list and count on sign-out', async () => {
    const page = await signedIn(SAMPLE);
    expect(await badge(page)).toBe('1');
    // The first load succeeded, as the count of 1 shows. From here the request fails, and opening
    // the overlay is what asks again.
    await page.answer('localNotes', { error: 'Vault is locked' });
    await openNotes(page);
    expect(await cards(page)).toEqual([]);
    expect(await page.page.isVisible('#notes-empty')).toBe(true);
    expect(await badge(page)).toBe(null);
    // The list on screen is empty only because the load failed. Saving it would overwrite the four
    // records the host still has.
    expect(await page.calls('saveLocalNotes')).toHaveLength(0);

    await page.answer('localNotes', { value: SAMPLE });
    // Closing and opening again is all it takes to recover: the next load answers and brings the
    // records back.
    await page.page.click('#btn-notes-close');
    await openNotes(page);
    expect((await cards(page)).length).toBe(4);
    // Signing out has to close the overlay and also drop the records from the page's state, or the
    // next account could see them.
    await page.emit({ type: 'session', state: 'signed-out' });
    await page.page.waitForFunction(() => document.getElementById('notes-backdrop')!.hidden);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.localNotes.length)).toBe(0);
    expect(await badge(page)).toBe(null);
  });

  it('draws a long list in full a batch per frame, and a new paint drops the batches still to come of the one before', async () => {
    // updatedAt falls by one millisecond per record, so the display order equals the array order,
    // m0 first. Only record 150 holds the rare words, far enough down to fall behind the first
    // cards.
    const many = Array.from({ length: 200 }, (_, i) => rec({ id: `m${i}`, kind: i % 2 ? 'task' : 'note', title: `Запись ${i}`, text: i === 150 ? 'редкое слово' : 'обычный текст', updatedAt: T0 - i }));
    const page = await signedIn(many);
    await openNotes(page);
    // The cards arrive over several frames, so the test waits for the full number before it reads
    // the order.
    await page.page.waitForFunction(() => document.querySelectorAll('#notes-list .note-card').length === 200);
    const order = await page.page.$$eval('#notes-list .note-card', (c) => c.map((x) => x.getAttribute('data-id')));
    // Comparing every id shows that no batch is lost, doubled or out of place where one ends and
    // the next begins.
    expect(order).toEqual(many.map((r) => r.id));
    // Typed while the next paint's batches are on their way: only the match stays.
    await page.page.click('#notes-tabs [data-filter="all"]');
    await page.page.fill('#notes-search', 'редкое');
    // Three nested animation frames give batches of the replaced paint time to add their cards, if
    // any were still scheduled. Counting at once could pass before they appear.
    await page.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
    expect((await cards(page)).map((c) => c[0])).toEqual(['Запись 150']);
  });

  it('keeps hostile titles, texts and host messages as text, runs nothing and holds the layout', async () => {
    // The second record is one unbroken word of 4000 wide letters, which would push a card past
    // the dialog if it could not be broken.
    const hostile = [rec({ id: 'h1', kind: 'task', title: HOSTILE_TEXT.slice(0, 120), text: HOSTILE_TEXT.slice(0, 4000) }), rec({ id: 'h2', kind: 'note', text: 'W'.repeat(4000) })];
    const page = await signedIn(hostile);
    await openNotes(page);
    await page.page.fill('#notes-search', '<img src=x onerror="window.__ran=9">');
    // Clears the query again so that both hostile cards are drawn for the checks below.
    await page.page.fill('#notes-search', '');
    await page.page.fill('#notes-text-input', HOSTILE_TEXT.slice(0, 4000));
    await page.page.click('#btn-notes-save');
    await held(page, 1);
    // The page has no wording of its own for this message and shows it as it came, so both the
    // tags and the direction override character must reach the toast as plain characters.
    await page.release('saveLocalNotes', { error: '<b onmouseover="window.__ran=7">Vault</b> \u202Eis locked' });
    await untilToast(page, '<b onmouseover="window.__ran=7">Vault</b> \u202Eis locked');
    // The markup typed and sent here would set `__ran` if it were ever parsed and run.
    expect(await page.page.evaluate(() => (globalThis as any).__ran)).toBeUndefined();
    // Checks the document as well as the scripts: no image, link or bold element was made from the
    // texts.
    expect(await page.page.$$('#notes-list img, #notes-list a, #notes-list b, #toast b')).toHaveLength(0);
    const layout = await page.page.evaluate(() => {
      const dialog = document.querySelector('#notes-backdrop .dialog')!.getBoundingClientRect();
      const widest = Math.max(...Array.from(document.querySelectorAll('#notes-list .note-card'), (c) => c.getBoundingClientRect().right));
      // Half a pixel of tolerance absorbs fractional layout widths; the dialog itself must end
      // within the window.
      return { dialog: dialog.right <= innerWidth, cards: widest <= dialog.right + 0.5 };
    });
    expect(layout).toEqual({ dialog: true, cards: true });
  });
});

describe.skipIf(!chromiumPath)('the store queue and the reminder run under a pinned clock', () => {
  it('a reminder run waiting behind a save builds on the saved list, so neither change is lost', async () => {
    // Due eight seconds after the pinned start, and so inside the ten seconds run below.
    const due = rec({ id: 'r9', kind: 'reminder', title: 'Созвон', text: 'Созвон в 9:10', remindAt: T0 + 8000 });
    const page = await signedIn([due, rec({ id: 'n1', kind: 'note', text: 'Старый текст' })], {}, { clock: T0 });
    await openNotes(page);
    await page.page.click('[data-id="n1"] [data-act="edit"]');
    await page.page.fill('#notes-text-input', 'Новый текст');
    await page.page.click('#btn-notes-save');
    await held(page, 1);
    // The reminder falls due and its run queues behind the save still on its way.
    await page.page.clock.runFor(10_000);
    // Ten seconds have passed and the reminder is due, yet only the overlay's save is held. The
    // run has not sent a list of its own.
    expect(await page.page.evaluate(() => (globalThis as any).__fakeBridge.heldCount('saveLocalNotes'))).toBe(1);
    // Answering the first save lets the waiting run go on, and its own save is the next one held.
    await storeAsSent(page);
    const second = (await storeAsSent(page)) as Rec[];
    // Had the run taken its list before the first save was answered, this store would have put
    // "Старый текст" back.
    expect(second.find((r) => r.id === 'n1')).toMatchObject({ text: 'Новый текст' });
    expect(second.find((r) => r.id === 'r9')).toMatchObject({ done: true });
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'notify'));
    // The body is the record's title when it has one, not its text.
    expect((await page.calls('notify')).map((c) => c.arg)).toEqual([{ title: 'Korvane', body: 'Созвон' }]);
  });

  it('two overlapping changes from the overlay both land: the later store builds on the earlier one\'s list', async () => {
    const page = await signedIn(SAMPLE, {}, { clock: T0 });
    await openNotes(page);
    await page.page.click('[data-id="n1"] [data-act="edit"]');
    await page.page.fill('#notes-text-input', 'Молоко, хлеб и сыр');
    await page.page.click('#btn-notes-save');
    await held(page, 1);
    // Clicked while the edit is still unanswered, so the toggle must not build on a list with n1's
    // old text.
    await page.page.click('[data-id="t1"] [data-act="toggle"]');
    // The toggle waits for the save's answer before it reads the mirror.
    expect(await page.calls('saveLocalNotes')).toHaveLength(1);
    await storeAsSent(page);
    const second = (await storeAsSent(page)) as Rec[];
    // The second list carries both changes: n1's new text from the first store and t1's done mark
    // from the toggle.
    expect(second.find((r) => r.id === 'n1')).toMatchObject({ text: 'Молоко, хлеб и сыр' });
    expect(second.find((r) => r.id === 't1')).toMatchObject({ done: true });
    // The paint follows the second answer, so the text is read only after the done mark is on the
    // card.
    await page.page.waitForFunction(() => document.querySelector('[data-id="t1"]')!.classList.contains('done'));
    expect(await page.page.textContent('[data-id="n1"] .note-text')).toBe('Молоко, хлеб и сыр');
  });

  it('fires a reminder at its time and not before, and never one without a date', async () => {
    // Twelve seconds lies between the two steps below: the clock is moved 10 s, which is too
    // early, then 5 s more, which passes it.
    const at = T0 + 12_000;
    // r0 has remindAt 0. Compared as a plain time that would be long past, so the run has to treat
    // 0 as no date. r1 has no title and a text of 200 letters, for the notification's body.
    const page = await signedIn([rec({ id: 'r1', kind: 'reminder', title: '', text: 'Т'.repeat(200), remindAt: at }), rec({ id: 'r0', kind: 'reminder', text: 'Без даты' })], { saveLocalNotes: { hold: true } }, { clock: T0 });
    await page.page.clock.runFor(10_000);
    expect(await page.calls('saveLocalNotes')).toHaveLength(0);
    await page.page.clock.runFor(5_000);
    const list = (await storeAsSent(page)) as Rec[];
    expect(list.find((r) => r.id === 'r1')).toMatchObject({ done: true });
    expect(list.find((r) => r.id === 'r0')).toMatchObject({ done: false });
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'notify'));
    // Without a title the text becomes the body, cut from 200 characters to 120.
    expect((await page.calls('notify'))[0].arg).toEqual({ title: 'Korvane', body: 'Т'.repeat(120) });
    // Marked done, it does not fire again.
    await page.page.clock.runFor(15_000);
    // The clock has moved 30 s in all and there is still only one save, so a run that finds
    // nothing due writes nothing.
    expect(await page.calls('saveLocalNotes')).toHaveLength(1);
  });

  it('a refused store announces nothing and the next run tries again', async () => {
    // Already a millisecond overdue when the page starts, so the first run picks it up.
    const page = await signedIn([rec({ id: 'r1', kind: 'reminder', title: 'Снова', text: 'x', remindAt: T0 - 1 })], {}, { clock: T0 });
    await page.page.clock.runFor(5_000);
    await held(page, 1);
    await page.release('saveLocalNotes', { error: 'Vault is locked' });
    // The refusal left the reminder open, and this step is long enough for another run to find it
    // and send it again.
    await page.page.clock.runFor(5_000);
    await held(page, 1);
    // Two stores were tried and none accepted yet. Announcing before the store succeeds would
    // repeat the reminder on every retry.
    expect(await page.calls('notify')).toHaveLength(0);
    await storeAsSent(page);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'notify'));
  });

  it('without native notifications, several reminders due at once share one toast, earliest first', async () => {
    // The records are given as b, a, c while their times run a, b, c, so the toast's order can
    // only come from sorting by remindAt. The untitled c shows its text, with the tags as plain
    // characters.
    const page = await signedIn(
      [
        rec({ id: 'b', kind: 'reminder', title: 'Второе', text: 'x', remindAt: T0 - 1000 }),
        rec({ id: 'a', kind: 'reminder', title: 'Первое', text: 'x', remindAt: T0 - 5000 }),
        rec({ id: 'c', kind: 'reminder', title: '', text: '<i>Третье</i>', remindAt: T0 - 10 }),
      ],
      {},
      { clock: T0, without: ['notify'] },
    );
    await page.page.clock.runFor(5_000);
    // One store marks all three; a separate save for each would leave the rest unannounced, as
    // only this one is answered.
    await storeAsSent(page);
    await untilToast(page, 'Напоминание: Первое\nНапоминание: Второе\nНапоминание: <i>Третье</i>');
    // It stays readable for its 5 s, not the ordinary toast's time.
    await page.page.clock.runFor(4_000);
    expect(await page.page.isVisible('#toast')).toBe(true);
    expect(await toastText(page)).toContain('Первое');
  });
});
