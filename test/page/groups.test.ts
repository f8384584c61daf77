// Groups and channels in Chromium, on the real bundle with a fake bridge: the new-group dialog
// (members read from the field, refusals before any request, the relay's "No such user" looked
// into name by name), the new-channel dialog and its @address rules, a channel's settings sheet
// (subscribers, a live update, saving with its button held, deleting), discovery (its filter, its
// rows and lines, its buttons), and the hostile-text fixture through every outside field shown.
import { describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { HOSTILE, HOSTILE_TEXT, oneLineOf } from './hostile';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

const opened = pageOpener();

const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
const HANDLE_RULE = '@адрес: 3–32 символа a–z, 0–9, _';

/** A page signed in as alice on the main screen, her settings document holding these contacts. */
async function signedIn(script: Script = {}, contacts: string[] = []): Promise<PageHandle> {
  // The caller's script is spread last, so its answers replace these defaults. A script with its
  // own getSettings would therefore also replace the contacts argument.
  const page = await opened({ expose: true, script: { status: STATUS, getSettings: { contacts }, listChats: [], listGroups: [], listChannels: [], groupHistory: [], channelHistory: [], ...script } });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  // The main screen can be active before the settings are asked for. Waiting for the recorded call
  // keeps a test from opening a dialog before the page has requested its contacts.
  await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'getSettings'));
  return page;
}

/**
 * closest starts at the element itself and climbs, so a hidden attribute on the element or on an
 * ancestor counts as not shown. An unknown id throws instead of returning false.
 */
const shown = (page: PageHandle, id: string) => page.page.evaluate((i) => document.getElementById(i)!.closest('[hidden]') === null, id);
/**
 * A hidden line gives null even if old text is still in it, so a comparison with a message also
 * proves that the line is visible.
 */
const errorLine = (page: PageHandle, id: string) => page.page.evaluate((i) => { const line = document.getElementById(i)!; return line.hidden ? null : line.textContent; }, id);
const untilError = (page: PageHandle, id: string) => page.page.waitForFunction((i) => !document.getElementById(i)!.hidden, id);
/**
 * Compares the whole text, so a toast left from an earlier step with the same words satisfies it
 * at once. Loops that expect one message repeatedly call clearToast between rounds.
 */
const untilToast = (page: PageHandle, text: string) => page.page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);
const clearToast = (page: PageHandle) => page.page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
/**
 * Keeps the order of the calls, so at(-1) is the latest request and a comparison with a whole
 * array also proves how many were sent.
 */
const args = async (page: PageHandle, method: string) => (await page.calls(method)).map((call) => call.arg);
/**
 * Waits for exactly n parked calls, not at least n. Tests call it before release or before
 * checking a busy state, so that the request has reached the bridge by then.
 */
const held = (page: PageHandle, method: string, n: number) => page.page.waitForFunction(([m, count]) => (globalThis as any).__fakeBridge.heldCount(m) === count, [method, n] as const);
/**
 * The body is source text evaluated in the page, with p bound to __page. It needs its own return,
 * cannot see variables of the test, and its result type T is taken on the caller's word.
 */
const pageState = <T>(page: PageHandle, body: string) => page.page.evaluate(`(() => { const p = globalThis.__page; ${body} })()`) as Promise<T>;
const chatKeys = (page: PageHandle) => page.page.evaluate(() => [...(globalThis as any).__page.state.chats.keys()]);
/** Lets a click's answers and the next frame land. */
const settle = (page: PageHandle) => page.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Takes the path a person takes, through the drawer's create entry, and returns once the dialog is
 * visible. Tests that need the dialog while another one covers the menu call the service instead.
 */
async function fromCreateMenu(page: PageHandle, entry: 'create-group' | 'create-channel'): Promise<void> {
  await page.page.click('#btn-menu');
  await page.page.click('#drawer [data-item="create"]');
  await page.page.click(`#${entry}`);
  await page.page.waitForSelector(entry === 'create-group' ? '#group-backdrop:not([hidden])' : '#channel-backdrop:not([hidden])');
}

/**
 * Only bob carries a profile. That lets a test see that a profile arriving inside a group's member
 * list is filed in page state as well.
 */
const GROUP = { id: 5, name: 'Поход', owner: 'alice', members: [{ username: 'alice' }, { username: 'bob', profile: { username: 'bob', displayName: 'Борис' } }] };

describe.skipIf(!chromiumPath)('the new-group dialog', () => {
  it('opens from the create menu with the contacts as members, and sends the field as bare usernames', async () => {
    const page = await signedIn({ createGroup: GROUP }, ['bob', 'carol']);
    await fromCreateMenu(page, 'create-group');
    // The three values are the name, the members and the focused element: an empty name with the
    // cursor in it, and the contacts joined by a comma and a space.
    expect(await page.page.evaluate(() => [(document.getElementById('group-name') as HTMLInputElement).value, (document.getElementById('group-members') as HTMLInputElement).value, document.activeElement?.id])).toEqual(['', 'bob, carol', 'group-name']);

    for (const [typed, members] of [
      ['@Bob, , carol ,DAVE', ['bob', 'carol', 'dave']],
      ['', []],
      [' , ,, ', []],
      ['@@Eve, eve,EVE ', ['eve']],
    ] as const) {
      await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openGroupModal());
      await page.page.fill('#group-name', '  Поход  ');
      await page.page.fill('#group-members', typed);
      await page.page.click('#btn-group-create');
      // The toast comes after the answer, so from here on the request is recorded and the dialog's
      // final state can be read.
      await untilToast(page, 'Группа создана');
      await clearToast(page);
      // The padded name arrives trimmed. The typed text is passed as the message so that a failure
      // tells which round it belongs to.
      expect((await args(page, 'createGroup')).at(-1), typed).toEqual({ name: 'Поход', members });
      expect(await shown(page, 'group-backdrop')).toBe(false);
    }
    // The chat key is the kind and the id, "group:5". The same answer came back four times, and
    // the state still holds it under that one id.
    expect(await pageState(page, "return [p.state.activePeer, p.state.groups.get(5).name, p.state.profiles.get('bob')?.displayName, p.state.chats.has('group:5')]")).toEqual(['group:5', 'Поход', 'Борис', true]);
    expect(await page.page.textContent('#peer-name')).toBe('Поход');
  });

  it.each([
    ['an empty name', '   ', 'bob', 'Введите название группы'],
    ['pieces that are no usernames, named', 'Поход', 'bob, a-b, @x, Кирилл', 'Это не ники (3–32 символа a–z, 0–9, _): «a-b», «@x», «Кирилл»'],
  ])('refuses %s before any request and keeps what was typed', async (_, name, members, message) => {
    // createGroup is scripted to succeed, so a refusal that failed to stop the request would show
    // up as a recorded call and a closed dialog.
    const page = await signedIn({ createGroup: GROUP });
    await fromCreateMenu(page, 'create-group');
    await page.page.fill('#group-name', name);
    await page.page.fill('#group-members', members);
    // Enter in the members field submits too, so these cases cover the keyboard path while the
    // others click the button.
    await page.page.press('#group-members', 'Enter');
    expect(await errorLine(page, 'group-error')).toBe(message);
    expect(await page.calls('createGroup')).toEqual([]);
    expect(await page.page.inputValue('#group-members')).toBe(members);
    expect(await shown(page, 'group-backdrop')).toBe(true);
  });

  it('names the members the directory does not know when the relay says "No such user", asking once per name', async () => {
    // Holding the directory keeps the look-ups pending, which leaves time for a second click while
    // the first attempt is still unfinished.
    const page = await signedIn({ createGroup: { error: 'No such user' }, directory: { hold: true } });
    await fromCreateMenu(page, 'create-group');
    await page.page.fill('#group-name', 'Поход');
    await page.page.fill('#group-members', 'bob, Ghost, carol, bob');
    await page.page.click('#btn-group-create');
    // Four names were typed but three look-ups are parked, since the second "bob" is dropped
    // before anything is sent.
    await held(page, 'directory', 3);
    // A second click while the first is out makes no second group.
    await page.page.click('#btn-group-create');
    // The answers go out in the order of the names: bob is found, ghost is refused, carol is
    // found. Only the refused one may end up in the message.
    await page.release('directory', { value: { username: 'bob', publicKey: 'pk', profile: null, online: false } });
    await page.release('directory', { error: 'No such user' });
    await page.release('directory', { value: { username: 'carol', publicKey: 'pk', profile: null, online: false } });
    await untilError(page, 'group-error');
    expect(await errorLine(page, 'group-error')).toBe('Таких пользователей нет: @ghost');
    expect(await args(page, 'directory')).toEqual(['bob', 'ghost', 'carol']);
    // One recorded createGroup proves that the second click sent nothing.
    expect(await args(page, 'createGroup')).toEqual([{ name: 'Поход', members: ['bob', 'ghost', 'carol'] }]);
    // Lower-casing and dropping repeats affect the request only. The field still holds "Ghost" and
    // both "bob" entries, so the user can correct their own text.
    expect([await page.page.inputValue('#group-name'), await page.page.inputValue('#group-members')]).toEqual(['Поход', 'bob, Ghost, carol, bob']);
    expect(await chatKeys(page)).toEqual([]);
  });

  it.each([
    ['"No such user" when the directory knows everyone', { error: 'No such user' }, { value: { username: 'bob', publicKey: 'pk' } }, 'Такого пользователя нет', ['bob']],
    ['"No such user" when the look-up itself fails', { error: 'No such user' }, { error: 'Server did not respond' }, 'Такого пользователя нет', ['bob']],
    ['another refusal, without look-ups', { error: 'Too many members' }, null, 'Too many members', []],
    ['the fallback for a refusal without words', { error: '' }, null, 'Не удалось создать группу', []],
    ['the fallback for an answer without a group', { value: { name: 'x' } }, null, 'Не удалось создать группу', []],
  ])("shows %s in the error line", async (_, createGroup, directory, message, asked) => {
    // A null directory adds no scripted answer, since those rows expect no look-up. In the first
    // two rows bob is asked about, but neither a found user nor a failed look-up proves him
    // missing, so the general sentence is shown without a name.
    const page = await signedIn({ createGroup, ...(directory ? { directory } : {}) });
    await fromCreateMenu(page, 'create-group');
    await page.page.fill('#group-name', 'Поход');
    await page.page.fill('#group-members', 'bob');
    await page.page.click('#btn-group-create');
    await untilError(page, 'group-error');
    // Words without a translation, such as "Too many members", appear as they came. An empty error
    // and an answer with no id both lead to the dialog's own fallback sentence.
    expect(await errorLine(page, 'group-error')).toBe(message);
    expect(await args(page, 'directory')).toEqual(asked);
    expect(await shown(page, 'group-backdrop')).toBe(true);
    // No chat may exist after a refusal, including the case where the bridge reported success but
    // its value was not a usable group.
    expect(await chatKeys(page)).toEqual([]);
  });

  it('closes by its button and its dimmed area, but not when a selection ends outside the card', async () => {
    const page = await signedIn();
    await fromCreateMenu(page, 'create-group');
    await page.page.fill('#group-name', 'Поход');
    // The press starts inside the name field and the release lands on the dimmed area, as when a
    // text selection is dragged too far. Browsers send the resulting click to a common ancestor of
    // both points, so a handler that looked at the click alone would close the dialog and lose the
    // typed text.
    const field = (await page.page.locator('#group-name').boundingBox())!;
    await page.page.mouse.move(field.x + 10, field.y + field.height / 2);
    await page.page.mouse.down();
    await page.page.mouse.move(5, 5);
    await page.page.mouse.up();
    expect(await shown(page, 'group-backdrop')).toBe(true);
    // Here press and release both happen on the dimmed area, which is what counts as a wish to
    // close.
    await page.page.mouse.click(5, 5);
    expect(await shown(page, 'group-backdrop')).toBe(false);
    await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openGroupModal());
    expect(await page.page.getAttribute('#btn-group-close', 'title')).toBe('Закрыть');
    await page.page.click('#btn-group-close');
    expect(await shown(page, 'group-backdrop')).toBe(false);
  });
});

const CHANNEL = (fields: Record<string, unknown> = {}) => ({ id: 9, name: 'Новости', description: '', handle: null, owner: 'alice', isOwner: true, subscribed: true, subscribers: ['alice'], subs: 1, ...fields });

describe.skipIf(!chromiumPath)('the new-channel dialog', () => {
  it.each([
    ['two characters', 'ab', HANDLE_RULE],
    ['a hyphen', 'news-room', HANDLE_RULE],
    ['letters the rule has not', '@новости', HANDLE_RULE],
    ['no name', '@news', 'Введите название канала', '  '],
  ])('refuses an @address of %s before any request', async (_, handle, message, name = 'Новости') => {
    const page = await signedIn({ createChannel: CHANNEL() });
    await fromCreateMenu(page, 'create-channel');
    await page.page.fill('#channel-name', name);
    await page.page.fill('#channel-handle', handle);
    await page.page.press('#channel-handle', 'Enter');
    expect(await errorLine(page, 'channel-error')).toBe(message);
    expect(await page.calls('createChannel')).toEqual([]);
    expect(await page.page.inputValue('#channel-handle')).toBe(handle);
  });

  it('sends the @address bare and lower-cased, or none, and the description even when empty; opens the channel', async () => {
    const page = await signedIn({ createChannel: CHANNEL({ handle: 'news_room' }) });
    for (const [handle, description, sent, toast] of [
      ['  @@News_Room ', ' О городе ', { name: 'Новости', description: 'О городе', handle: 'news_room' }, 'Канал создан: @news_room'],
      ['   ', '', { name: 'Новости', description: '' }, 'Канал создан'],
    ] as const) {
      // The answer is swapped before each round: id 9 with a handle, then id 10 without one. The
      // toast shows the address only when the returned channel has it.
      await page.answer('createChannel', { value: CHANNEL(toast === 'Канал создан' ? { id: 10 } : { handle: 'news_room' }) });
      await fromCreateMenu(page, 'create-channel');
      expect(await page.page.evaluate(() => document.activeElement?.id)).toBe('channel-name');
      await page.page.fill('#channel-name', ' Новости ');
      await page.page.fill('#channel-handle', handle);
      await page.page.fill('#channel-desc', description);
      await page.page.click('#btn-channel-create');
      await untilToast(page, toast);
      await clearToast(page);
      // toEqual treats a key that is absent and one that is undefined alike, so the second round
      // accepts either form of "no handle".
      expect((await args(page, 'createChannel')).at(-1)).toEqual(sent);
      expect(await shown(page, 'channel-backdrop')).toBe(false);
    }
    // Both channels stay filed, in the order they were made, and the later one is the open chat.
    expect(await pageState(page, "return [p.state.activePeer, [...p.state.channels.keys()], p.state.chats.has('channel:9')]")).toEqual(['channel:10', [9, 10], true]);
  });

  it("shows the relay's refusal in the error line and keeps the dialog with what was typed", async () => {
    // The relay's English sentence is the input here. The dialog is expected to show its Russian
    // counterpart, unlike sentences without a translation, which pass through unchanged.
    const page = await signedIn({ createChannel: { error: 'Handle already taken' } });
    await fromCreateMenu(page, 'create-channel');
    await page.page.fill('#channel-name', 'Новости');
    await page.page.fill('#channel-handle', '@news_room');
    await page.page.fill('#channel-desc', 'О городе');
    await page.page.click('#btn-channel-create');
    await untilError(page, 'channel-error');
    expect(await errorLine(page, 'channel-error')).toBe('Этот @адрес уже занят');
    expect([await page.page.inputValue('#channel-name'), await page.page.inputValue('#channel-handle'), await page.page.inputValue('#channel-desc')]).toEqual(['Новости', '@news_room', 'О городе']);
    expect(await chatKeys(page)).toEqual([]);
  });
});

/** Files a channel and opens its settings sheet through the seam the chat actions use. */
async function openSheet(page: PageHandle, channel: Record<string, unknown>, profiles: Array<Record<string, unknown>> = []): Promise<void> {
  // The record, the profiles and the chat are put in place before the sheet opens, since opening
  // takes only an id. Calling it again with the same id replaces the filed record.
  await page.page.evaluate(
    ([record, people]) => {
      const p = (globalThis as any).__page;
      p.state.channels.set(record.id, record);
      for (const profile of people) p.state.profiles.set(profile.username, profile);
      p.chatMap.ensureChat(`channel:${record.id}`);
      p.services.chatTools.openChannelSettings(record.id);
    },
    [channel, profiles] as const,
  );
  // A sheet that is already open satisfies this at once, so a second call in the same test relies
  // on the sheet being redrawn during the call above.
  await page.page.waitForSelector('#chset-backdrop:not([hidden])');
}

/** The sheet as the owner reads it: head, fields and subscriber chips (the picture's letter and colour, the text). */
const sheet = (page: PageHandle) =>
  page.page.evaluate(() => {
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    return {
      head: [document.getElementById('chset-name-label')!.textContent, document.getElementById('chset-handle-label')!.textContent, document.getElementById('chset-avatar')!.className],
      fields: [value('chset-name'), value('chset-handle'), value('chset-desc')],
      subs: [...document.querySelectorAll('#chset-subs .sub-chip')].map((chip) => [chip.querySelector('.avatar')!.textContent, chip.querySelector('.avatar')!.className.replace('avatar avatar-xs ', ''), [...chip.childNodes].slice(1).map((node) => node.textContent).join(''), chip.classList.contains('owner')]),
      none: document.querySelector('#chset-subs .chset-subs-none')?.textContent ?? null,
    };
  });

describe.skipIf(!chromiumPath)("a channel's settings sheet", () => {
  it('shows the head, the fields and the subscribers, the owner marked; and "Список недоступен" without a list', async () => {
    const page = await signedIn();
    await openSheet(page, CHANNEL({ handle: 'news_room', description: 'О городе', subscribers: ['alice', 'bob', 'carol'], subs: 3 }), [{ username: 'bob', displayName: 'Борис', avatarColor: 'rose' }]);
    expect(await sheet(page)).toEqual({
      head: ['Новости', '@news_room', 'avatar av-cyan'],
      fields: ['Новости', '@news_room', 'О городе'],
      subs: [['A', 'av-mint', '@alice · владелец', true], ['Б', 'av-rose', '@bob', false], ['C', 'av-mint', '@carol', false]],
      none: null,
    });
    // A channel's picture is the globe symbol rather than a letter, and opening the sheet puts the
    // cursor in the name field.
    expect(await page.page.evaluate(() => [document.querySelector('#chset-avatar use')!.getAttribute('href'), document.activeElement?.id])).toEqual(['#i-globe', 'chset-name']);

    // Three records without a usable list: none at all, an empty array, and a plain string. The
    // string has a length and can be iterated, so a check for length alone would draw its letters
    // as subscribers.
    for (const record of [CHANNEL({ id: 11, subscribers: undefined }), CHANNEL({ id: 12, subscribers: [] }), CHANNEL({ id: 13, name: '', subscribers: 'alice' })]) {
      await openSheet(page, record);
      expect((await sheet(page)).none).toBe('Список недоступен');
    }
    // The sheet still shows the last record, whose name is empty and whose handle is null, so both
    // labels show their placeholders.
    expect((await sheet(page)).head.slice(0, 2)).toEqual(['—', 'без @адреса']);
  });

  it('adds a subscriber who joins while it is open, and keeps what the owner typed', async () => {
    const page = await signedIn();
    await openSheet(page, CHANNEL({ handle: 'news_room' }));
    // Typed before the event on purpose: the update carries the old name, and a redraw of the
    // whole sheet would put it back over the owner's text.
    await page.page.fill('#chset-name', 'Новости города');
    await page.emit({ type: 'channel.updated', channel: CHANNEL({ handle: 'news_room', subscribers: ['alice', 'bob'], subs: 2 }) });
    // The chip count going from one to two is the sign that the event was handled. Reading the
    // fields earlier would prove nothing about what the update leaves alone.
    await page.page.waitForFunction(() => document.querySelectorAll('#chset-subs .sub-chip').length === 2);
    const now = await sheet(page);
    expect(now.subs.map((chip) => chip[2])).toEqual(['@alice · владелец', '@bob']);
    expect(now.fields[0]).toBe('Новости города');
  });

  it.each([
    ['an empty name', '', '@news_room', 'Введите название канала'],
    ['no @address: a channel made without one needs one now', 'Новости', '', HANDLE_RULE],
    ['a malformed @address', 'Новости', '@ab', HANDLE_RULE],
  ])('refuses %s before any request', async (_, name, handle, message) => {
    const page = await signedIn();
    // The record has a null handle, so the row with an empty address describes a channel that had
    // none before. Saving still demands one, although creating a channel does not.
    await openSheet(page, CHANNEL());
    await page.page.fill('#chset-name', name);
    await page.page.fill('#chset-handle', handle);
    await page.page.click('#btn-chset-save');
    expect(await errorLine(page, 'chset-error')).toBe(message);
    // The error line alone would not show that nothing was sent, so the recorded calls are checked
    // as well.
    expect(await page.calls('editChannel')).toEqual([]);
  });

  it('holds its save button while the request is out, then files the answer, paints the open header and closes', async () => {
    // With the answer held, the time between click and reply lasts as long as the test needs, and
    // the button can be examined in it.
    const page = await signedIn({ editChannel: { hold: true } });
    await openSheet(page, CHANNEL({ handle: 'news_room', subscribers: ['alice', 'bob'], subs: 2 }));
    // Opened so that the chat header shows this channel. The later check of the header then proves
    // that a save repaints it and not only the sheet.
    await page.page.evaluate(() => (globalThis as any).__page.services.conversation.openChat('channel:9'));
    await page.page.fill('#chset-name', ' Городские новости ');
    await page.page.fill('#chset-handle', '@City_News');
    await page.page.fill('#chset-desc', ' Что нового ');
    await page.page.click('#btn-chset-save');
    // The button is read only after the request has arrived. Checked right after the click, its
    // state could still be the one from before the save.
    await held(page, 'editChannel', 1);
    expect(await page.page.isDisabled('#btn-chset-save')).toBe(true);
    // Only the save button is held. Deleting stays possible while a save is pending, which is why
    // an answer can arrive for a channel that no longer exists.
    expect(await page.page.isEnabled('#btn-chset-delete')).toBe(true);
    // Name and description are trimmed, and the address loses its "@" and is lower-cased, by the
    // same rules as in the new-channel dialog.
    expect(await args(page, 'editChannel')).toEqual([{ channelId: 9, name: 'Городские новости', description: 'Что нового', handle: 'city_news' }]);
    await page.release('editChannel', { value: CHANNEL({ name: 'Городские новости', handle: 'city_news', description: 'Что нового', subscribers: ['alice', 'bob'], subs: 2 }) });
    await untilToast(page, 'Канал обновлён');
    expect(await page.page.isEnabled('#btn-chset-save')).toBe(true);
    expect(await shown(page, 'chset-backdrop')).toBe(false);
    // The header's second line joins the address and the count, with the noun in the form Russian
    // uses after 2. The sheet's own label has the new address too, although the sheet is already
    // hidden.
    expect(await page.page.evaluate(() => [document.getElementById('peer-name')!.textContent, document.getElementById('peer-sub')!.textContent, document.getElementById('chset-handle-label')!.textContent])).toEqual(['Городские новости', '@city_news · 2 подписчика', '@city_news']);
    expect(await pageState(page, 'return p.state.channels.get(9).handle')).toBe('city_news');

    // A refusal: the line says it, the button is back, the sheet stays.
    await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openChannelSettings(9));
    await page.page.click('#btn-chset-save');
    // The first request has been released, so the count is back to one and refers to this second
    // save.
    await held(page, 'editChannel', 1);
    await page.release('editChannel', { error: 'Handle already taken' });
    await untilError(page, 'chset-error');
    // Text, button and sheet are read together: a refusal has to free the button as a success
    // does, or the owner could not try again.
    expect([await errorLine(page, 'chset-error'), await page.page.isEnabled('#btn-chset-save'), await shown(page, 'chset-backdrop')]).toEqual(['Этот @адрес уже занят', true, true]);
  });

  it('files nothing a save answers after the relay said the channel was deleted', async () => {
    const page = await signedIn({ editChannel: { hold: true } });
    await openSheet(page, CHANNEL({ handle: 'news_room' }));
    await page.page.click('#btn-chset-save');
    await held(page, 'editChannel', 1);
    // The order is the point of this test. The deletion is announced while the save is still
    // pending, and the save's answer follows with a full record that would bring the channel back
    // if it were filed.
    await page.emit({ type: 'channel.deleted', channelId: 9 });
    await page.release('editChannel', { value: CHANNEL({ handle: 'news_room', name: 'Late' }) });
    await page.page.waitForFunction(() => document.getElementById('chset-backdrop')!.hidden);
    // Neither the channel nor its chat has returned, and the empty toast shows that the late
    // success was not announced either.
    expect(await pageState(page, 'return [p.state.channels.has(9), p.state.chats.has("channel:9"), document.getElementById("toast").textContent]')).toEqual([false, false, '']);
  });

  it('deletes only once confirmed, and drops the channel and its open chat at once; the relay\'s later event changes nothing', async () => {
    const page = await signedIn({ deleteChannel: { value: null } });
    await openSheet(page, CHANNEL({ id: 9, name: 'Новости' }));
    // The chat is opened first so that the deletion has an active chat to leave. Otherwise the
    // check for an empty activePeer would hold from the start.
    await page.page.evaluate(() => (globalThis as any).__page.services.conversation.openChat('channel:9'));
    await page.page.click('#btn-chset-delete');
    await page.page.waitForSelector('#confirm-backdrop:not([hidden])');
    expect(await page.page.evaluate(() => ['confirm-title', 'confirm-text', 'btn-confirm-yes'].map((id) => document.getElementById(id)!.textContent))).toEqual(['Удалить канал?', 'Канал «Новости» будет удалён для всех подписчиков.', 'Удалить']);
    await page.page.click('#btn-confirm-no');
    // A missing request can only be judged after the page has had time to send one, so a frame
    // passes before the calls are read.
    await settle(page);
    expect(await page.calls('deleteChannel')).toEqual([]);

    await page.page.click('#btn-chset-delete');
    await page.page.click('#btn-confirm-yes');
    await untilToast(page, 'Канал удалён');
    expect(await args(page, 'deleteChannel')).toEqual([{ channelId: 9 }]);
    // At this point no channel.deleted event has been sent. The channel, its chat and the open
    // view are dropped on the strength of the request's own answer.
    expect(await pageState(page, 'return [p.state.channels.has(9), p.state.chats.has("channel:9"), p.state.activePeer, document.getElementById("chat-view").hidden]')).toEqual([false, false, null, true]);
    expect(await shown(page, 'chset-backdrop')).toBe(false);
    // The chat list is checked after the next frame, because its row can outlast the change in
    // state until the list is painted again.
    await settle(page);
    expect(await page.page.evaluate(() => document.querySelector('#chat-list [data-key="channel:9"]'))).toBe(null);
    // The relay's own announcement then names an id that is already gone and has to pass without
    // effect.
    await page.emit({ type: 'channel.deleted', channelId: 9 });
    expect(await chatKeys(page)).toEqual([]);
  });

  it('keeps the sheet and the channel when the relay refuses the deletion', async () => {
    const page = await signedIn({ deleteChannel: { error: 'Only the owner can do that' } });
    await openSheet(page, CHANNEL());
    await page.page.click('#btn-chset-delete');
    await page.page.click('#btn-confirm-yes');
    await untilError(page, 'chset-error');
    expect(await errorLine(page, 'chset-error')).toBe('Это может только владелец');
    // A refused deletion must not drop anything early, so both the channel and its chat are still
    // filed.
    expect(await pageState(page, 'return [p.state.channels.has(9), p.state.chats.has("channel:9")]')).toEqual([true, true]);
  });
});

/** Discovery's channels, as the relay lists them. */
const LISTED = [
  { id: 1, name: 'Новости @city', handle: 'city_news', subs: 3, subscribed: false, verified: true },
  { id: 2, name: 'Кино по пятницам', handle: 'movies', subs: 1, subscribed: false },
  { id: 3, name: 'Мой дневник', handle: 'alice_diary', subs: 5, subscribed: true, isOwner: true },
  { id: 4, name: 'City Jazz', handle: 'jazz_news', subs: 21, subscribed: true, isOwner: false },
];

/**
 * Returns as soon as the dialog is visible, whatever the list has reached by then. Tests that need
 * rows wait for them separately, and the loading test uses the gap.
 */
async function openDiscovery(page: PageHandle): Promise<void> {
  await page.page.click('#btn-menu');
  await page.page.click('#drawer [data-item="channels"]');
  await page.page.waitForSelector('#discover-backdrop:not([hidden])');
}

/** The list as a person reads it: per row its name, second line, verified tick and button; or the lines shown instead. */
const discovery = (page: PageHandle) =>
  page.page.evaluate(() => {
    // Messages live in two places: loading and failure are a line inside the list, while "nothing
    // here" is this separate element. Rows hidden by the filter are left out, so the result is
    // what a person sees.
    const empty = document.getElementById('discover-empty')!;
    return {
      rows: [...document.querySelectorAll<HTMLElement>('#discover-list .discover-row:not([hidden])')].map((row) => [
        Number(row.dataset.channelId),
        row.querySelector('.discover-name bdi')!.textContent,
        row.querySelector('.meta')!.textContent,
        row.querySelector('.verified')?.getAttribute('title') ?? null,
        row.querySelector('button')!.textContent,
      ]),
      line: document.querySelector('#discover-list .discover-line')?.textContent ?? null,
      empty: empty.hidden ? null : empty.textContent,
    };
  });

/**
 * Reads the rows straight after filling the field, which holds the filter to work on the input
 * event itself, without a delay.
 */
const search = async (page: PageHandle, query: string) => {
  await page.page.fill('#discover-search', query);
  return (await discovery(page)).rows.map((row) => row[0]);
};

describe.skipIf(!chromiumPath)('channel discovery', () => {
  it('says it is loading, then lists the channels in the relay\'s order with their lines and buttons', async () => {
    const page = await signedIn({ discoverChannels: { hold: true } });
    await openDiscovery(page);
    expect(await discovery(page)).toEqual({ rows: [], line: 'Загрузка…', empty: null });
    expect(await page.page.evaluate(() => document.activeElement?.id)).toBe('discover-search');
    // Typing before the list arrives must not replace the loading line with "nothing found". The
    // query stays in force, so on arrival only channel 2 is visible until the field is emptied.
    await page.page.fill('#discover-search', 'кино');
    expect((await discovery(page)).line).toBe('Загрузка…');
    await page.release('discoverChannels', { value: LISTED });
    await page.page.waitForSelector('#discover-list .discover-row:not([hidden])');
    await page.page.fill('#discover-search', '');
    // The second line depends on the relation to the channel: a stranger sees the count, a
    // subscriber and an owner see words instead. Channel 3 is both owned and subscribed, and
    // ownership wins.
    expect(await discovery(page)).toEqual({
      rows: [
        [1, 'Новости @city', '@city_news · 3 подписчика', 'Проверенный канал', 'Подписаться'],
        [2, 'Кино по пятницам', '@movies · 1 подписчик', null, 'Подписаться'],
        [3, 'Мой дневник', '@alice_diary · ваш канал', null, 'Открыть'],
        [4, 'City Jazz', '@jazz_news · вы подписаны', null, 'Открыть'],
      ],
      line: null,
      empty: null,
    });
  });

  it('keeps a channel whose name holds the query with its "@", or whose handle holds it without', async () => {
    const page = await signedIn({ discoverChannels: LISTED });
    await openDiscovery(page);
    await page.page.waitForSelector('#discover-list .discover-row:not([hidden])');
    for (const [query, ids] of [
      ['', [1, 2, 3, 4]],
      ['@city', [1]],
      ['CITY', [1, 4]],
      ['  news ', [1, 4]],
      ['@news', [1, 4]],
      ['@@jazz', [4]],
      ['ДНЕВНИК', [3]],
      ['пятн', [2]],
      ['@', [1, 2, 3, 4]],
    ] as const) {
      expect(await search(page, query), query).toEqual(ids);
    }
    expect(await search(page, 'nothing_like_it')).toEqual([]);
    // A filter without matches has its own sentence, different from the one for a relay that lists
    // no channels.
    expect((await discovery(page)).empty).toBe('Ничего не найдено.');
  });

  it.each([
    ['an empty list', { value: [] }, { rows: [], line: null, empty: 'Каналов пока нет. Создайте первый.' }],
    ['a failed read, with its sentence', { error: 'Server did not respond' }, { rows: [], line: 'Сервер не ответил', empty: null }],
    ['a failed read without one', { error: '' }, { rows: [], line: 'Не удалось загрузить', empty: null }],
  ])('says so for %s', async (_, answer, expected) => {
    const page = await signedIn({ discoverChannels: answer });
    await openDiscovery(page);
    // Loading is over when the line is gone, as for an empty list, or when it says something else,
    // as for a failure. Waiting for rows would time out, since none of these cases draws one.
    await page.page.waitForFunction(() => !document.querySelector('#discover-list .discover-line') || document.querySelector('#discover-list .discover-line')!.textContent !== 'Загрузка…');
    expect(await discovery(page)).toEqual(expected);
    // Typing keeps the failure's sentence.
    await page.page.fill('#discover-search', 'x');
    // Only the line is compared after typing, because the text for an empty list may differ once
    // there is a query.
    expect((await discovery(page)).line).toBe(expected.line);
  });

  it('subscribes from a row and opens the channel; opens one the account has; toasts a failed subscribe', async () => {
    // The join answer is the listed channel 2 with subscribed set and one subscriber more, so what
    // gets filed comes from the relay and not from the row.
    const page = await signedIn({ discoverChannels: LISTED, joinChannel: { ...LISTED[1], subscribed: true, subs: 2, owner: 'bob' } });
    await openDiscovery(page);
    await page.page.waitForSelector('#discover-list .discover-row:not([hidden])');
    // The row itself does nothing.
    await page.page.click('#discover-list [data-channel-id="2"] .list-row-title');
    expect(await shown(page, 'discover-backdrop')).toBe(true);
    // The row and its button carry the same channel id, so the selector names the button. A click
    // on the row's title has just been shown to do nothing.
    await page.page.click('#discover-list button[data-channel-id="2"]');
    await untilToast(page, 'Вы подписались');
    expect(await args(page, 'joinChannel')).toEqual([{ channelId: 2 }]);
    expect(await shown(page, 'discover-backdrop')).toBe(false);
    expect(await pageState(page, 'return p.state.activePeer')).toBe('channel:2');

    await openDiscovery(page);
    await page.page.waitForSelector('#discover-list .discover-row:not([hidden])');
    await page.page.click('#discover-list button[data-channel-id="4"]');
    expect(await pageState(page, "return [p.state.activePeer, p.state.channels.get(4)?.name]")).toEqual(['channel:4', 'City Jazz']);
    // Channel 4 is already subscribed. The count stays at one, so its button opened and filed the
    // channel without another join request.
    expect((await args(page, 'joinChannel')).length).toBe(1);

    // Replaces the scripted success for the calls that follow, which makes the next subscribe fail
    // on the same page.
    await page.answer('joinChannel', { error: 'No such channel' });
    await openDiscovery(page);
    await page.page.waitForSelector('#discover-list .discover-row:not([hidden])');
    await page.page.click('#discover-list button[data-channel-id="1"]');
    await untilToast(page, 'Канал не найден');

    await openDiscovery(page);
    await page.page.click('#btn-discover-create');
    expect([await shown(page, 'discover-backdrop'), await shown(page, 'channel-backdrop')]).toEqual([false, true]);
  });
});

describe.skipIf(!chromiumPath)('late answers in groups and channels', () => {
  it('files nothing the relay answers after the account left, and closes the dialogs', async () => {
    // Three requests are left pending at once, one from each dialog, so a single lock puts every
    // one of their answers past the end of the session.
    const page = await signedIn({ createGroup: { hold: true }, createChannel: { hold: true }, editChannel: { hold: true } });
    await fromCreateMenu(page, 'create-group');
    await page.page.fill('#group-name', 'Поход');
    await page.page.click('#btn-group-create');
    // Opened through the service, since the group dialog is still waiting for its answer and lies
    // over the menu.
    await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openChannelModal());
    await page.page.fill('#channel-name', 'Новости');
    await page.page.click('#btn-channel-create');
    await openSheet(page, CHANNEL({ handle: 'news_room' }));
    await page.page.click('#btn-chset-save');
    await held(page, 'editChannel', 1);
    // Locking is what ends the session. The answers are released only after the three dialogs have
    // closed, so each arrives for an account that is no longer there.
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    await page.page.waitForFunction(() => ['group-backdrop', 'channel-backdrop', 'chset-backdrop'].every((id) => document.getElementById(id)!.hidden));
    await page.release('createGroup', { value: GROUP });
    await page.release('createChannel', { value: CHANNEL({ id: 20 }) });
    await page.release('editChannel', { value: CHANNEL({ name: 'Late' }) });
    // Gives the three late answers time to do harm before the checks, all of which are about
    // things that must not have happened.
    await settle(page);
    // The last value is the save button: its answer was thrown away, yet the button must be free
    // again for the next session.
    expect(await pageState(page, 'return [p.state.groups.size, p.state.channels.size, p.state.chats.size, p.state.activePeer, document.getElementById("toast").textContent, document.getElementById("btn-chset-save").disabled]')).toEqual([0, 0, 0, null, '', false]);
    // The typed texts are cleared as well, so the next account to sign in does not find them in
    // the dialogs.
    expect(await page.page.evaluate(() => ['group-name', 'channel-name', 'chset-name'].map((id) => (document.getElementById(id) as HTMLInputElement).value))).toEqual(['', '', '']);
  });

  it("draws the list of the last opening of discovery, not an earlier one's", async () => {
    const page = await signedIn({ discoverChannels: { hold: true } });
    await openDiscovery(page);
    // Closing does not withdraw the request, so the first one is still pending when the second
    // opening sends its own.
    await page.page.click('#btn-discover-close');
    await openDiscovery(page);
    await held(page, 'discoverChannels', 2);
    // The earlier request is answered first, with channel 1. The dialog belongs to the second
    // opening by now and has to go on showing the loading line.
    await page.release('discoverChannels', { value: [LISTED[0]] });
    await settle(page);
    expect((await discovery(page)).line).toBe('Загрузка…');
    await page.release('discoverChannels', { value: [LISTED[1]] });
    await page.page.waitForSelector('#discover-list .discover-row:not([hidden])');
    // Only channel 2, from the second answer, is listed: the first was dropped and not merged in.
    expect((await discovery(page)).rows.map((row) => row[0])).toEqual([2]);
  });

  it("says a group made after its dialog closed in a toast, and still opens it", async () => {
    const page = await signedIn({ createGroup: { hold: true } });
    await fromCreateMenu(page, 'create-group');
    await page.page.fill('#group-name', 'Поход');
    await page.page.click('#btn-group-create');
    await held(page, 'createGroup', 1);
    // Closing the dialog does not cancel the creation, so the group still has to be reported and
    // opened when the answer comes.
    await page.page.click('#btn-group-close');
    // The same dialog now serves a second attempt. The answer to the first may neither close it
    // nor clear the name typed here.
    await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openGroupModal());
    await page.page.fill('#group-name', 'Другая');
    await page.release('createGroup', { value: GROUP });
    await untilToast(page, 'Группа создана');
    expect(await pageState(page, 'return p.state.activePeer')).toBe('group:5');
    // The later opening keeps what is typed in it.
    expect([await shown(page, 'group-backdrop'), await page.page.inputValue('#group-name')]).toEqual([true, 'Другая']);
  });
});

describe.skipIf(!chromiumPath)('hostile text in groups and channels', () => {
  const LONG = 'Щ'.repeat(100_000);

  // Each field of the settings sheet keeps its whole outside value, which Chromium lays out in full.
  it('shows channel names, handles, descriptions, subscribers and refusals as text: nothing runs and the layout holds', async () => {
    // The id is typed unknown because ids are outside values too, and two of the channels below
    // carry text in that place.
    const hostileChannel = (id: unknown, fields: Record<string, unknown> = {}) => ({ id, name: HOSTILE_TEXT, handle: HOSTILE.script, description: HOSTILE_TEXT, subs: 2, subscribed: false, verified: true, ...fields });
    const page = await signedIn({
      discoverChannels: [hostileChannel(1), hostileChannel(2, { name: LONG, handle: LONG }), hostileChannel(HOSTILE.handler), hostileChannel('3" onclick="x'), hostileChannel(4, { subscribed: true, name: HOSTILE.bidi })],
      createChannel: { error: HOSTILE_TEXT },
      createGroup: { error: HOSTILE.markup },
      joinChannel: hostileChannel(1, { subscribed: true }),
    });
    await openDiscovery(page);
    await page.page.waitForSelector('#discover-list .discover-row:not([hidden])');
    const list = await discovery(page);
    // Five channels were sent and three are listed: the two whose ids are text are dropped before
    // a row is made of them. The 100,000-letter name is kept, and the layout has to cope with it.
    expect(list.rows.map((row) => [row[0], String(row[1]).length > 100])).toEqual([[1, true], [2, true], [4, false]]);
    // A row's name is compared with its one-line form, while the description in the settings sheet
    // further down keeps the original text.
    expect(list.rows[0][1]).toBe(oneLineOf(HOSTILE_TEXT));
    expect(list.rows[0][2]).toBe(`@${HOSTILE.script} · 2 подписчика`);
    // Looks for elements or inline handlers that outside text could have created, then measures
    // the layout. The extra pixel in the comparisons allows for rounding, as scrollWidth and
    // clientWidth are whole numbers.
    const discoverHolds = await page.page.evaluate(() => {
      const listEl = document.getElementById('discover-list')!;
      const dialog = document.querySelector('#discover-backdrop .dialog') as HTMLElement;
      return {
        planted: document.querySelectorAll('#discover-list img, #discover-list script, #discover-list a, #discover-list b, [onclick], [onmouseover]').length,
        fits: listEl.scrollWidth <= listEl.clientWidth + 1,
        width: dialog.getBoundingClientRect().width,
        rows: [...listEl.querySelectorAll<HTMLElement>('.discover-row')].map((row) => row.getBoundingClientRect().height <= 72),
        buttons: [...listEl.querySelectorAll<HTMLElement>('.discover-act')].map((b) => { const box = b.getBoundingClientRect(); return box.width > 40 && box.right <= listEl.getBoundingClientRect().right + 1; }),
      };
    });
    expect(discoverHolds).toEqual({ planted: 0, fits: true, width: 440, rows: [true, true, true], buttons: [true, true, true] });
    // The query is markup as well and is matched as plain text. It finds channel 1, whose name
    // contains it, and leaves out the long name and the bidi one.
    await page.page.fill('#discover-search', HOSTILE.markup);
    expect((await discovery(page)).rows.map((row) => row[0])).toEqual([1]);
    await page.page.fill('#discover-search', '');
    await page.page.click('#discover-list button[data-channel-id="1"]');
    await untilToast(page, 'Вы подписались');

    // The settings sheet of a hostile channel, with hostile subscribers.
    await openSheet(page, { id: 7, name: HOSTILE_TEXT, handle: LONG, description: HOSTILE_TEXT, owner: HOSTILE.markup, isOwner: true, subscribers: [HOSTILE.markup, HOSTILE.handler, LONG, 'bob'], subs: 4 }, [{ username: 'bob', displayName: HOSTILE_TEXT, avatarColor: '" onclick="x' }]);
    const subs = await sheet(page);
    expect(subs.head[0]).toBe(oneLineOf(HOSTILE_TEXT));
    expect(subs.fields[2]).toBe(HOSTILE_TEXT);
    // Bob's profile has a colour that is no known name, so his picture gets the same mint class as
    // those without a profile. The value itself does not reach the class attribute.
    expect(subs.subs.map((chip) => [chip[1], chip[3]])).toEqual([['av-mint', true], ['av-mint', false], ['av-mint', false], ['av-mint', false]]);
    // His display name begins with a tag, and the picture shows its first character as an ordinary
    // letter.
    expect(subs.subs[3][0]).toBe('<');
    const sheetHolds = await page.page.evaluate(() => {
      const dialog = document.querySelector('#chset-backdrop .dialog') as HTMLElement;
      const chips = document.getElementById('chset-subs')!;
      return {
        planted: document.querySelectorAll('#chset-backdrop img, #chset-backdrop script, #chset-backdrop a, #chset-backdrop b, [onclick], [onmouseover]').length,
        width: dialog.getBoundingClientRect().width,
        chipsFit: chips.scrollWidth <= chips.clientWidth + 1,
        headFits: document.querySelector('.chset-head')!.scrollWidth <= dialog.clientWidth,
        saveReachable: document.getElementById('btn-chset-save')!.getBoundingClientRect().width > 0,
      };
    });
    // Besides the absence of planted elements, the width must still be 440 and the save button
    // must have a size, despite a handle of 100,000 letters.
    expect(sheetHolds).toEqual({ planted: 0, width: 440, chipsFit: true, headFits: true, saveReachable: true });
    await page.page.click('#btn-chset-delete');
    // The confirmation quotes the name in its one-line form, so breaks in the name cannot split
    // the question.
    expect(await page.page.textContent('#confirm-text')).toBe(`Канал «${oneLineOf(HOSTILE_TEXT)}» будет удалён для всех подписчиков.`);
    await page.page.click('#btn-confirm-no');
    await page.page.click('#btn-chset-close');

    // Refusals of the relay, a group's name, and members that are no names, in the error lines.
    await fromCreateMenu(page, 'create-channel');
    await page.page.fill('#channel-name', HOSTILE_TEXT);
    await page.page.click('#btn-channel-create');
    await untilError(page, 'channel-error');
    // A refusal that has no translation is shown whole and unchanged, as text.
    expect(await errorLine(page, 'channel-error')).toBe(HOSTILE_TEXT);
    await page.page.click('#btn-channel-close');
    await fromCreateMenu(page, 'create-group');
    await page.page.fill('#group-name', LONG.slice(0, 64));
    await page.page.fill('#group-members', `bob, ${HOSTILE.markup}, ${LONG}`);
    await page.page.click('#btn-group-create');
    // Spreading a string yields code points, so a character outside the basic plane counts as one
    // and is not cut in half. Each quoted piece ends after 40 of them with an ellipsis, and the
    // valid "bob" is not quoted.
    const cut = (text: string) => `«${[...text].slice(0, 40).join('')}…»`;
    expect(await errorLine(page, 'group-error')).toBe(`Это не ники (3–32 символа a–z, 0–9, _): ${cut(HOSTILE.markup)}, ${cut(LONG)}`);
    await page.page.fill('#group-members', 'bob');
    await page.page.click('#btn-group-create');
    // The line is already visible with the previous refusal, so untilError would return at once.
    // Waiting for the new text to begin tells the two apart.
    await page.page.waitForFunction(() => document.getElementById('group-error')!.textContent!.startsWith('<b>'));
    expect(await errorLine(page, 'group-error')).toBe(HOSTILE.markup);
    const dialogsHold = await page.page.evaluate(() => ({
      ran: (globalThis as any).__ran ?? null,
      planted: document.querySelectorAll('#group-backdrop img, #group-backdrop b, #channel-backdrop img, #toast img').length,
      width: (document.querySelector('#group-backdrop .dialog') as HTMLElement).getBoundingClientRect().width,
      lineFits: document.getElementById('group-error')!.scrollWidth <= document.getElementById('group-error')!.clientWidth + 1,
    }));
    // A null ran means that no script from the fixture left its mark on the page during the whole
    // test, across each dialog opened above.
    expect(dialogsHold).toEqual({ ran: null, planted: 0, width: 440, lineFits: true });
  }, 90_000);

  it("shows a hostile group name from the relay and a hostile @address in the toast as text", async () => {
    // Both answers are successes here, so the outside text travels the other route: into the chat
    // header, the chat list and the toast instead of an error line.
    const page = await signedIn({ createGroup: { id: 6, name: HOSTILE_TEXT, owner: 'alice', members: [{ username: 'alice' }, { username: HOSTILE.markup, profile: { username: 'x', displayName: HOSTILE_TEXT } }] }, createChannel: CHANNEL({ handle: HOSTILE.markup }) });
    await fromCreateMenu(page, 'create-group');
    await page.page.fill('#group-name', 'x');
    await page.page.fill('#group-members', '');
    await page.page.click('#btn-group-create');
    await untilToast(page, 'Группа создана');
    expect(await page.page.textContent('#peer-name')).toBe(oneLineOf(HOSTILE_TEXT));
    await fromCreateMenu(page, 'create-channel');
    await page.page.fill('#channel-name', 'x');
    await page.page.click('#btn-channel-create');
    // The toast is compared by textContent. If the address had been parsed as markup, its tags
    // would be missing from that text and the wait would time out.
    await untilToast(page, `Канал создан: @${HOSTILE.markup}`);
    // The toast may contain no element at all, while in the list and the header only the tags from
    // the fixture are looked for, since those have elements of their own.
    expect(await page.page.evaluate(() => [(globalThis as any).__ran ?? null, document.querySelectorAll('#toast *, #chat-list img, #chat-list b, .chat-header b').length])).toEqual([null, 0]);
  });
});
