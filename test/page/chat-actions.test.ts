// Actions on a whole chat in Chromium, on the real bundle with a fake bridge: the profile card's
// block for every kind of chat, the row menu's actions and what each asks the relay, the
// confirmations, refusals and late answers, a local bot's chat kept off the relay, the channel
// address on the clipboard, and hostile names and handles.
import { describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { HOSTILE_TEXT } from './hostile';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

const opened = pageOpener();

/**
 * The name here must match the one in the session event that signedIn emits. It is also the peer
 * Saved is stored under at the relay, so the flag test expects alice there.
 */
const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: 'Alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
/**
 * Used only as a stored wallpaper. On Saved it brings up the reset entry; on channel:6, which
 * alice does not own, it must bring up nothing.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * alice signed in with a chat of every kind: Saved, bob (pinned, a one-hour timer, two unread),
 * the support bot, a group, a channel she owns and one she reads. `__seen` records what the
 * seams the page has not built yet were asked.
 */
async function signedIn(script: Script = {}): Promise<PageHandle> {
  // The test's own script is spread last, so it replaces the empty defaults method by method and
  // can add answers for calls the defaults leave out.
  const page = await opened({ expose: true, script: { status: STATUS, listChats: [], listGroups: [], listChannels: [], history: { items: [] }, ...script } });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  // The chats below are put in by hand, so this first waits until the page has asked for its
  // channels; seeding earlier would mix with the page's own start-up loading.
  await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'listChannels'));
  // The profile and timer calls are replaced by recorders, so an action that closes the card
  // leaves only an entry in __seen and the card stays on screen. The lastTs values set the order
  // of the rows: bob 30, Saved 20, the group 15, channel:5 12, channel:6 11, the bot 5.
  await inPage(page, `
    const s = p.state;
    window.__seen = [];
    p.services.profile.closeProfile = () => window.__seen.push(['closeProfile']);
    p.services.profile.showProfile = async (name) => void window.__seen.push(['showProfile', name]);
    p.services.chatTools.openTtlPicker = (key) => window.__seen.push(['openTtlPicker', key]);
    s.groups.set(3, { id: 3, name: 'Team', owner: 'bob', members: [] });
    s.channels.set(5, { id: 5, name: 'Korvane news', handle: 'news', isOwner: true });
    s.channels.set(6, { id: 6, name: 'Radio', handle: 'radio', isOwner: false });
    const chat = (key, fields) => Object.assign(p.chatMap.ensureChat(key), fields);
    const message = (id, text, ts) => ({ id, text, ts, mine: false, reactions: [] });
    chat('bob', { pinned: true, ttl: 3600000, unread: 2, lastTs: 30, messages: [message(1, 'hi', 10), message(2, 'there', 30)] });
    chat('saved', { lastTs: 20 });
    chat('bot:support', { lastTs: 5, messages: [message('bot-hello', 'Hello', 5)], loaded: true });
    chat('group:3', { unread: 4, lastTs: 15, messages: [message(7, 'team', 15)] });
    chat('channel:5', { lastTs: 12 });
    chat('channel:6', { muted: true, lastTs: 11 });
    p.services.chatList.renderChatListNow();
  `);
  return page;
}

/**
 * Compiles the body inside the page as an async function of p and arg, so it may use await and
 * must use return to give a value. The call settles only when the body does: a body that returns
 * an action waiting for a confirmation would wait too, which is why such calls are started with
 * void. The argument and result cross between the processes as plain data, and T is merely
 * asserted.
 */
const inPage = <T = unknown>(page: PageHandle, body: string, arg?: unknown) =>
  page.page.evaluate(({ body, arg }) => new Function('p', 'arg', `return (async () => { ${body} })()`)((globalThis as any).__page, arg), { body, arg }) as Promise<T>;

/** The block's shown entries for the open chat, with the label each shows. */
const block = (page: PageHandle, key: string | null) =>
  inPage<{ hidden: boolean; entries: string[][] }>(page, `
    p.state.activePeer = arg;
    p.services.profile.renderProfileChatActions();
    const list = p.els.profileChatActionsList;
    return {
      hidden: p.els.profileChatActions.hidden,
      entries: [...list.querySelectorAll('[data-action]')].filter((b) => !b.hidden).map((b) => [b.dataset.action, b.textContent.trim()]),
    };
  `, key);

/** The profile card shown over the list with the open chat's block, as the card shows it; `null` hides it again. */
async function showCard(page: PageHandle, key: string | null): Promise<void> {
  // Filling the block also makes the chat the active one, and the block's entries act on that
  // chat. Passing null skips this, so hiding the card leaves the active chat as it was.
  if (key !== null) await block(page, key);
  // Sets the backdrop's hidden attribute directly, since showProfile and closeProfile are
  // recorders here and would not change what is on screen.
  await page.page.evaluate((shown) => (document.getElementById('profile-backdrop')!.hidden = !shown), key !== null);
}

/**
 * Compares the whole text, so a toast reporting a different outcome keeps this waiting until the
 * page's time-out fails the test.
 */
const toastIs = (page: PageHandle, text: string) => page.page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, text);
const seen = (page: PageHandle) => inPage<unknown[][]>(page, 'return window.__seen');
/**
 * Copies the compared fields into a plain object and reduces the messages to their ids. A chat
 * that has left the map gives null rather than an object of undefined fields.
 */
const chatOf = (page: PageHandle, key: string) =>
  inPage<Record<string, unknown> | null>(page, `const c = p.state.chats.get(arg); return c ? { pinned: c.pinned, muted: c.muted, archived: c.archived, unread: c.unread, last: c.last, lastTs: c.lastTs, ids: c.messages.map((m) => m.id) } : null;`, key);

/** Runs an entry of the row menu, opened by a right-click on the chat's row. */
async function fromRow(page: PageHandle, key: string, action: string): Promise<void> {
  // This is a real pointer click, so nothing may lie over the row: a card opened by showCard has
  // to be hidden first, and an open dialog answered.
  await page.page.click(`[data-key="${key}"]`, { button: 'right' });
  await page.page.click(`#chatctx-actions [data-action="${action}"]`);
}

/**
 * Waits for the confirmation, reads its texts while it is still open, then answers it. The texts
 * are returned so that a test can check the wording and the answer in one step.
 */
async function answerConfirm(page: PageHandle, yes: boolean): Promise<{ title: string; text: string; yes: string; no: string }> {
  await page.page.waitForSelector('#confirm-backdrop:not([hidden])');
  const texts = await inPage<{ title: string; text: string; yes: string; no: string }>(page, `
    const e = p.els;
    return { title: e.confirmTitle.textContent, text: e.confirmText.textContent, yes: e.btnConfirmYes.textContent, no: e.btnConfirmNo.textContent };
  `);
  await page.page.click(yes ? '#btn-confirm-yes' : '#btn-confirm-no');
  return texts;
}

/**
 * The labels of a chat with none of the three flags set. The seeded bob is pinned and channel:6 is
 * muted, so their cases spell out the opposite label for that flag.
 */
const RELAY_FLAGS = [['pin', 'Закрепить'], ['mute', 'Без звука'], ['archive', 'В архив']];

// Without a Chromium to run, the whole group is skipped instead of failing.
describe.skipIf(!chromiumPath)('the chat actions', () => {
  it('fills the profile block for every kind of chat, and offers an entry only once its feature is there', async () => {
    const page = await signedIn();
    // The differences between rows carry the rules: the bot has no relay flags and no read entry,
    // Saved cannot be deleted, only bob has a timer (3600000 ms, shown as one hour), and the
    // channel alice merely reads can be left but gets no wallpaper.
    const cases: Array<[string, string[][], string[][]]> = [
      // key, entries before the channel settings and chat photos are built, and after
      ['saved', [...RELAY_FLAGS, ['read', 'Отметить прочитанным'], ['clear', 'Очистить историю']], [['wallpaper', 'Обои чата'], ['wallpaper-reset', 'Убрать обои']]],
      ['bob', [['pin', 'Открепить'], ['mute', 'Без звука'], ['archive', 'В архив'], ['ttl', 'Автоудаление: 1 ч'], ['read', 'Отметить прочитанным'], ['clear', 'Очистить историю'], ['delete', 'Удалить чат']], [['wallpaper', 'Обои чата']]],
      ['bot:support', [['clear', 'Очистить историю'], ['delete', 'Удалить чат']], []],
      ['group:3', [...RELAY_FLAGS, ['read', 'Отметить прочитанным'], ['clear', 'Очистить историю'], ['delete', 'Удалить чат']], [['wallpaper', 'Обои чата']]],
      ['channel:5', [...RELAY_FLAGS, ['read', 'Отметить прочитанным'], ['clear', 'Очистить историю'], ['channel-settings', 'Настройки канала'], ['channel-link', 'Скопировать @адрес'], ['delete', 'Удалить чат']], [['wallpaper', 'Обои чата']]],
      ['channel:6', [['pin', 'Закрепить'], ['mute', 'Включить звук'], ['archive', 'В архив'], ['read', 'Отметить прочитанным'], ['clear', 'Очистить историю'], ['channel-link', 'Скопировать @адрес'], ['leave', 'Покинуть канал'], ['delete', 'Удалить чат']], []],
    ];
    // The full order of the block. The entries added later belong in the middle, not at the end:
    // for bob, wallpaper has to land between ttl and read.
    const order = ['pin', 'mute', 'archive', 'ttl', 'wallpaper', 'wallpaper-reset', 'read', 'clear', 'channel-settings', 'channel-link', 'leave', 'delete'];
    // Sorts a copy, so the table of cases stays untouched. An action absent from the order gets
    // index -1 and would come first, so a new entry has to be added to that list as well.
    const inOrder = (entries: string[][]) => [...entries].sort((a, b) => order.indexOf(a[0]) - order.indexOf(b[0]));
    // The key stands on both sides of the comparison only so that a failure names the chat it
    // happened in.
    for (const [key, before] of cases) expect([key, await block(page, key)]).toEqual([key, { hidden: false, entries: before }]);
    // With no chat open the block must be hidden; whatever entries it still holds underneath do
    // not matter.
    expect(await block(page, null)).toEqual({ hidden: true, entries: expect.any(Array) });

    // Puts the features in place on the running page. No reload is needed, because block renders
    // the entries anew each time. The wallpapers are set here too, so Saved now has one to remove.
    await inPage(page, `
      p.services.chatTools.openChannelSettings = (id) => window.__seen.push(['openChannelSettings', id]);
      p.provide('settings', {
        chooseChatWallpaper: async (key) => void window.__seen.push(['chooseChatWallpaper', key]),
        removeChatWallpaper: async (key) => void window.__seen.push(['removeChatWallpaper', key]),
      });
      p.state.chats.get('saved').wallpaper = arg;
      p.state.channels.get(6).wallpaper = arg;
    `, PHOTO);
    for (const [key, before, added] of cases) expect([key, await block(page, key)]).toEqual([key, { hidden: false, entries: inOrder([...before, ...added]) }]);

    // Each entry runs its action for the open chat.
    await showCard(page, 'channel:5');
    // Both clicks act on channel:5, the chat showCard made active. The later block calls switch
    // the active chat under the card, which stays visible throughout.
    for (const action of ['channel-settings', 'wallpaper']) await page.page.click(`#profile-chat-actions-list [data-action="${action}"]`);
    await block(page, 'saved');
    await page.page.click('#profile-chat-actions-list [data-action="wallpaper-reset"]');
    await block(page, 'bob');
    await page.page.click('#profile-chat-actions-list [data-action="ttl"]');
    await page.page.waitForFunction(() => (globalThis as any).__seen.length === 4);
    // The comparison is exact, so it also proves that none of these four entries closed the card:
    // a closeProfile call would appear in the list.
    expect(await seen(page)).toEqual([['openChannelSettings', 5], ['chooseChatWallpaper', 'channel:5'], ['removeChatWallpaper', 'saved'], ['openTtlPicker', 'bob']]);
  });

  it('sets a flag to what the relay stored, says so, and fills the block again', async () => {
    // The answer says muted although only the pin will be asked about, so a page that copied every
    // flag from an answer would show itself.
    const page = await signedIn({ chatSettings: { value: { peer: 'bob', pinned: false, muted: true, archived: false } } });
    await showCard(page, 'bob');
    await page.page.click('#profile-chat-actions-list [data-action="pin"]');
    await toastIs(page, 'Откреплено');
    // The seeded bob is pinned, so the entry asks for the opposite, and the request carries that
    // one flag alone.
    expect((await page.calls('chatSettings')).map((c) => c.arg)).toEqual([{ peer: 'bob', pinned: false }]);
    // The label has turned round without the test rendering the block, so the action refreshed it
    // by itself.
    expect(await page.page.textContent('#pa-pin-label')).toBe('Закрепить');
    // The next steps right-click rows in the list, which the card would cover.
    await showCard(page, null);

    // The relay's answer wins over the value asked for; the other flags stay as they were.
    await fromRow(page, 'group:3', 'mute');
    await toastIs(page, 'Звук выключен');
    // This answer claims the group is pinned as well. Only the archive flag was asked for, so the
    // pin must stay false in the chat, as checked below.
    await page.answer('chatSettings', { value: { peer: 'group:3', pinned: true, muted: true, archived: true } });
    await fromRow(page, 'group:3', 'archive');
    await toastIs(page, 'Перенесено в архив');
    await fromRow(page, 'saved', 'archive');
    await toastIs(page, 'Перенесено в архив');
    // The first request was bob's and is already checked. Saved has its own key on the page but
    // goes to the relay under the account's name.
    expect((await page.calls('chatSettings')).slice(1).map((c) => c.arg)).toEqual([
      { peer: 'group:3', muted: true },
      { peer: 'group:3', archived: true },
      { peer: 'alice', archived: true },
    ]);
    expect(await chatOf(page, 'group:3')).toMatchObject({ pinned: false, muted: true, archived: true });
    // The flag alone is not enough: the row itself must have moved into the archive list.
    expect(await page.page.evaluate(() => Boolean(document.querySelector('#archived-list [data-key="group:3"]')))).toBe(true);

    // channel:6 starts muted, so the entry asks to unmute, and the toast's wording follows the
    // stored value, false.
    await page.answer('chatSettings', { value: { peer: 'channel:6', pinned: false, muted: false, archived: false } });
    await fromRow(page, 'channel:6', 'mute');
    await toastIs(page, 'Звук включён');
    // A refusal is shown as the relay worded it, and the chat keeps its flags.
    await page.answer('chatSettings', { error: 'Chat settings are not stored right now' });
    await fromRow(page, 'channel:6', 'pin');
    await toastIs(page, 'Chat settings are not stored right now');
    // Muted is false from the step before, and pinned was never set: the refused request changed
    // neither.
    expect(await chatOf(page, 'channel:6')).toMatchObject({ pinned: false, muted: false });
  });

  it('marks a chat read by its peer, the key for a group, and gives the badge back when the relay refuses', async () => {
    const page = await signedIn({ markRead: { value: 1 } });
    await fromRow(page, 'group:3', 'read');
    await toastIs(page, 'Отмечено как прочитанное');
    await page.page.waitForFunction(() => !document.querySelector('[data-key="group:3"] .unread-badge'));
    // The answer is held back so that the page can be looked at between the click and the relay's
    // reply.
    await page.answer('markRead', { hold: true });
    await fromRow(page, 'bob', 'read');
    // The badge is cleared at once, before the relay has answered.
    expect((await chatOf(page, 'bob'))!.unread).toBe(0);
    // One more message meanwhile: the refusal gives back the two it cleared beside it.
    await inPage(page, `p.state.chats.get('bob').unread += 1;`);
    await page.release('markRead', { error: 'No connection to the server' });
    // The cleared count is added back rather than written over: 2 goes to 0, the new message makes
    // it 1, and the refusal makes it 1 + 2 = 3. Restoring the old number would give 2 and lose the
    // new message.
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('bob').unread === 3);
    expect((await page.calls('markRead')).map((c) => c.arg)).toEqual(['group:3', 'bob']);
  });

  it('clears a history after the confirmation, keeping what arrived while the relay was asked', async () => {
    const page = await signedIn({ clearChat: { hold: true } });
    await showCard(page, 'bob');
    await page.page.click('#profile-chat-actions-list [data-action="clear"]');
    expect(await answerConfirm(page, false)).toEqual({
      title: 'Очистить историю?',
      text: 'Все сообщения этого чата будут удалены у вас. У собеседника останется его копия.',
      yes: 'Очистить',
      no: 'Отмена',
    });
    // Declining the confirmation must stop the action before anything is sent.
    expect(await page.calls('clearChat')).toEqual([]);

    await page.page.click('#profile-chat-actions-list [data-action="clear"]');
    await answerConfirm(page, true);
    // The late message may be added only once the request is on its way. Added earlier, it would
    // belong to the history being cleared and would rightly vanish.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('clearChat') === 1);
    await inPage(page, `p.state.chats.get('bob').messages.push({ id: 3, text: 'late', ts: 40, mine: false, reactions: [] });`);
    await page.release('clearChat', { value: null });
    await toastIs(page, 'История очищена');
    // Messages 1 and 2 were there when the relay was asked and are gone; message 3 stays, and the
    // preview and time are taken from it.
    expect(await chatOf(page, 'bob')).toMatchObject({ ids: [3], last: 'late', lastTs: 40 });
    await showCard(page, null);

    await page.answer('clearChat', { value: null });
    // Not awaited, because the action finishes only after the confirmation is answered on the next
    // line.
    void inPage(page, `return p.services.chatTools.runChatAction('clear', 'group:3')`);
    await answerConfirm(page, true);
    await toastIs(page, 'История очищена');
    // With no message left, the preview text becomes empty and the time falls to 0, but the chat
    // stays in the map.
    expect(await chatOf(page, 'group:3')).toMatchObject({ ids: [], last: '', lastTs: 0 });
    // The row stays, with nothing to preview.
    expect(await page.page.textContent('[data-key="group:3"] .chat-preview')).toBe('Сообщений пока нет');
    expect((await page.calls('clearChat')).map((c) => c.arg)).toEqual(['bob', 'group:3']);
    // Clearing was started from the card as well, yet it must not close it.
    expect(await seen(page)).toEqual([]);
  });

  it('deletes a chat from the list: the relay asked only for a person, the key kept hidden, the open chat left open', async () => {
    const page = await signedIn({ deleteChat: { value: null }, saveSettings: { value: {} } });
    // Saved is made the open chat, so that deleting other chats from the list can be shown to
    // leave it open.
    await inPage(page, `p.state.activePeer = 'saved'; p.els.chatView.hidden = false;`);
    await fromRow(page, 'group:3', 'delete');
    expect(await answerConfirm(page, true)).toMatchObject({ title: 'Удалить чат?', text: 'Этот чат и его история будут удалены из вашего списка.', yes: 'Удалить' });
    await toastIs(page, 'Чат удалён');
    await fromRow(page, 'bob', 'delete');
    // After this refusal bob's row must still be there, or the right-click that follows would find
    // nothing.
    await answerConfirm(page, false);
    await fromRow(page, 'bob', 'delete');
    await answerConfirm(page, true);
    // The toast from the group's deletion has the same wording, so the second save is what shows
    // that bob's deletion got this far.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === 'saveSettings').length === 2);
    // The group was deleted as well, but only through the hidden list; the relay is asked to
    // delete just the chat with a person.
    expect((await page.calls('deleteChat')).map((c) => c.arg)).toEqual(['bob']);
    // Each save sends the whole list of hidden keys, not only the new one, so the earlier key has
    // to be in the second request.
    expect((await page.calls('saveSettings')).map((c) => c.arg)).toEqual([{ hiddenChats: ['group:3'] }, { hiddenChats: ['group:3', 'bob'] }]);
    expect(await inPage(page, `return [p.state.chats.has('bob'), p.state.chats.has('group:3'), p.state.activePeer, p.els.chatView.hidden]`)).toEqual([false, false, 'saved', false]);
    // The remaining rows follow their seeded times, newest first: 20, 12, 11 and 5.
    expect(await page.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#chat-list .chat-item')].map((row) => row.dataset.key))).toEqual(['saved', 'channel:5', 'channel:6', 'bot:support']);

    // From the profile card's block the open chat goes, and so does the card.
    await inPage(page, `p.els.chatView.hidden = false;`);
    // Besides showing the card, this makes channel:5 the active chat, which is the condition for
    // the view and the card to close with it.
    await showCard(page, 'channel:5');
    await page.page.click('#profile-chat-actions-list [data-action="delete"]');
    await answerConfirm(page, true);
    await toastIs(page, 'Чат удалён');
    await page.page.waitForFunction(() => (globalThis as any).__seen.length === 1);
    expect(await seen(page)).toEqual([['closeProfile']]);
    expect(await inPage(page, `return [p.state.activePeer, p.els.chatView.hidden, [...p.state.hiddenChats]]`)).toEqual([null, true, ['group:3', 'bob', 'channel:5']]);
    // Still the single request for bob: the channel, like the group, is deleted without one.
    expect(await page.calls('deleteChat')).toHaveLength(1);
  });

  it('keeps a local bot chat off the relay: clearing and deleting act on this device alone', async () => {
    const page = await signedIn({ saveSettings: { value: {} } });
    const run = (action: string) => inPage(page, `return p.services.chatTools.runChatAction(arg, 'bot:support')`, action);
    // Each action is awaited in turn, so each must finish by itself. If leave asked for a
    // confirmation here, the loop would hang.
    for (const action of ['pin', 'mute', 'archive', 'read', 'report', 'profile', 'ttl', 'wallpaper', 'channel-link', 'leave']) await run(action);
    void run('clear');
    await answerConfirm(page, true);
    await toastIs(page, 'История очищена');
    expect((await chatOf(page, 'bot:support'))!.ids).toEqual([]);
    void run('delete');
    await answerConfirm(page, true);
    await toastIs(page, 'Чат удалён');
    // The bot's chat goes from the map without being noted as hidden, so there is nothing to save
    // in the account's settings.
    expect(await inPage(page, `return [p.state.chats.has('bot:support'), p.state.hiddenChats.size]`)).toEqual([false, 0]);
    const asked = (await page.calls()).map((c) => c.method);
    // The page makes calls of its own while starting, so only the methods these actions could have
    // used are looked for.
    expect(asked.filter((m) => ['chatSettings', 'markRead', 'clearChat', 'deleteChat', 'reportUser', 'chatTtl', 'setWallpaper', 'saveSettings', 'profile'].includes(m))).toEqual([]);
    // The ttl and profile entries would have left a record here had they reached their features.
    expect(await seen(page)).toEqual([]);
  });

  it('opens the report and the profile only for another person', async () => {
    const page = await signedIn();
    // These are the keys with no other person behind them, including the account's own name used
    // directly as a key. Report must do nothing for all five; profile works for the first two, as
    // the last check of this test shows.
    for (const key of ['saved', 'alice', 'group:3', 'channel:6', 'bot:support']) {
      await inPage(page, `await p.services.chatTools.runChatAction('report', arg); await p.services.chatTools.runChatAction('profile', arg);`, key);
    }
    expect(await inPage(page, 'return p.els.reportBackdrop.hidden')).toBe(true);
    await fromRow(page, 'bob', 'report');
    await page.page.waitForSelector('#report-backdrop:not([hidden])');
    // The message is null because the report concerns the person as a whole, not one message.
    expect(await inPage(page, 'return [p.els.reportTarget.textContent, p.state.reportTarget, p.state.reportMessage]')).toEqual(['@bob', 'bob', null]);
    // The report dialog has to be gone before the row beneath it can be right-clicked again.
    await page.page.click('#btn-report-cancel');
    await fromRow(page, 'bob', 'profile');
    // Saved opens one's own profile, as its peer is the own name.
    expect(await seen(page)).toEqual([['showProfile', 'alice'], ['showProfile', 'alice'], ['showProfile', 'bob']]);
  });

  it('leaves a channel after the confirmation and closes it when it is the open one', async () => {
    const page = await signedIn({ leaveChannel: { value: null } });
    await showCard(page, 'channel:6');
    await page.page.click('#profile-chat-actions-list [data-action="leave"]');
    expect(await answerConfirm(page, false)).toEqual({ title: 'Покинуть канал?', text: 'Вы отпишетесь от «Radio». История исчезнет из списка.', yes: 'Покинуть', no: 'Отмена' });
    expect(await page.calls('leaveChannel')).toEqual([]);
    await page.page.click('#profile-chat-actions-list [data-action="leave"]');
    await answerConfirm(page, true);
    await toastIs(page, 'Вы покинули канал');
    expect((await page.calls('leaveChannel')).map((c) => c.arg)).toEqual([{ channelId: 6 }]);
    // Unlike a deleted chat, a channel that was left is not added to the hidden keys: it is
    // dropped from both maps and the active chat is cleared.
    expect(await inPage(page, `return [p.state.channels.has(6), p.state.chats.has('channel:6'), p.state.activePeer, p.state.hiddenChats.size]`)).toEqual([false, false, null, 0]);
    expect(await seen(page)).toEqual([['closeProfile']]);

    // The owner is refused by the relay, and its sentence is the toast.
    await page.answer('leaveChannel', { error: 'The owner cannot leave the channel' });
    // The void is inside the body here, so the page returns at once and this await does not wait
    // for the confirmation.
    await inPage(page, `void p.services.chatTools.runChatAction('leave', 'channel:5')`);
    await answerConfirm(page, true);
    // The earlier leave left its success toast in place, so a change of text is the sign that the
    // second answer has been shown.
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent !== 'Вы покинули канал');
    expect(await inPage(page, `return p.state.chats.has('channel:5')`)).toBe(true);
  });

  it("puts a channel's @address on the clipboard, and says when the clipboard refuses", async () => {
    const page = await signedIn();
    // Reading the clipboard back from the page needs this permission, which is granted to the
    // browser context.
    await page.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await inPage(page, `await p.services.chatTools.runChatAction('channel-link', 'channel:5')`);
    await toastIs(page, '@news скопирован');
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toBe('@news');
    // Only writing is replaced by a refusal. Reading still goes to the real clipboard, so the last
    // check can show that the earlier address was not overwritten.
    await inPage(page, `navigator.clipboard.writeText = () => Promise.reject(new Error('denied')); await p.services.chatTools.runChatAction('channel-link', 'channel:6')`);
    await toastIs(page, 'Не удалось скопировать');
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toBe('@news');
  });

  it('drops an answer that comes after the page left the account', async () => {
    const page = await signedIn({ chatSettings: { hold: true }, deleteChat: { hold: true } });
    // Both promises are kept on the window instead of being awaited: the deletion is still waiting
    // for its confirmation, and the end of the test needs a way to wait for both.
    await inPage(page, `window.__runs = [p.services.chatTools.runChatAction('pin', 'bob'), p.services.chatTools.runChatAction('delete', 'bob')];`);
    await answerConfirm(page, true);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('deleteChat') === 1);
    // The same name signs in again with a new bob chat, so comparing names or keys could not tell
    // that the answers are stale. The pin is set to true because the held answer says false:
    // applying it would be visible. The toast is emptied for the same reason.
    await inPage(page, `
      p.resetAccountState();
      p.state.username = 'alice';
      Object.assign(p.chatMap.ensureChat('bob'), { pinned: true });
      p.els.toast.textContent = '';
    `);
    await page.release('chatSettings', { value: { peer: 'bob', pinned: false, muted: false, archived: false } });
    await page.release('deleteChat', { value: null });
    // Waiting for both actions first ensures that their handling of the late answers has ended
    // before the state is read.
    expect(await inPage(page, `
      await Promise.all(window.__runs);
      return [p.state.chats.get('bob')?.pinned, p.state.hiddenChats.size, p.els.toast.textContent];
    `)).toEqual([true, 0, '']);
    // Saving the hidden keys is the step after the relay's answer to a deletion, and a stale
    // answer must not lead to it.
    expect(await page.calls('saveSettings')).toEqual([]);
  });

  it('shows hostile channel names, handles and chat names as plain text and holds its layout', async () => {
    const page = await signedIn({ leaveChannel: { value: null } });
    await page.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The one text serves as channel name, channel handle and bob's display name, so it passes
    // through the rows, the menu, the toast and the confirmation. The list is drawn again because
    // changing the state directly does not do it.
    await inPage(page, `
      p.state.channels.set(6, { id: 6, name: arg, handle: arg, isOwner: false });
      p.state.profiles.set('bob', { username: 'bob', displayName: arg });
      p.services.chatList.renderChatListNow();
    `, HOSTILE_TEXT);
    await page.page.click('[data-key="bob"]', { button: 'right' });
    // Equality with the raw text shows that it was inserted as text; parsed as HTML, its tags
    // would be missing from the text content.
    expect(await page.page.textContent('#chatctx-title')).toBe(HOSTILE_TEXT);
    // Measured while the menu is open, since a hidden element has an empty box that would fit
    // anywhere. The three layout results are gathered and compared together at the end.
    const menuFits = await page.page.evaluate(() => document.getElementById('chatctx-menu')!.getBoundingClientRect().right <= innerWidth);
    await page.page.click('#btn-chatctx-close');

    await inPage(page, `await p.services.chatTools.runChatAction('channel-link', 'channel:6')`);
    await toastIs(page, `@${HOSTILE_TEXT} скопирован`);
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toBe(`@${HOSTILE_TEXT}`);
    const toastFits = await page.page.evaluate(() => document.getElementById('toast')!.getBoundingClientRect().right <= innerWidth);

    await inPage(page, `void p.services.chatTools.runChatAction('leave', 'channel:6')`);
    await page.page.waitForSelector('#confirm-backdrop:not([hidden])');
    expect(await page.page.textContent('#confirm-text')).toBe(`Вы отпишетесь от «${HOSTILE_TEXT}». История исчезнет из списка.`);
    // The name may make the dialog taller, so besides both sides of the card the confirm button's
    // lower edge is checked: it has to stay within the window to be clickable.
    const confirmFits = await page.page.evaluate(() => {
      const card = document.querySelector('#confirm-backdrop .dialog')!.getBoundingClientRect();
      return card.right <= innerWidth && card.left >= 0 && document.getElementById('btn-confirm-yes')!.getBoundingClientRect().bottom <= innerHeight;
    });
    await answerConfirm(page, true);
    await toastIs(page, 'Вы покинули канал');
    expect([menuFits, toastFits, confirmFits]).toEqual([true, true, true]);
    // The text went through every place above by now: no script may have set the marker on the
    // window, and neither an image with that source nor an inline script may stand in the page.
    expect(await page.page.evaluate(() => [(window as any).__ran, document.querySelectorAll('#app img[src="x"], #app script:not([src])').length])).toEqual([undefined, 0]);
  });
});
