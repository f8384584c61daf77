// The chat map and its glue on the real page bundle: records, look-ups scoped to a chat, the list
// order, previews, the per-account lists, the merged repaints and the chat-row menu and search box.
import { describe, expect, it } from 'vitest';
import { buildVariant, chromiumPath, EXPOSE, type PageHandle } from './page';
import { pageOpener } from './hooks';
import type { Script } from './fake-bridge';

/**
 * One opener made at module level serves every test here. Most tests reach it through `start`; the
 * last one calls it directly because it brings its own bundle and does without the frozen clock.
 */
const openPage = pageOpener();
const T0 = Date.parse('2027-01-01T10:00:00Z');

/**
 * Opens the page with the given bridge answers, freezes its time and signs `alice` in by writing
 * the state directly. Since the clock stands still afterwards, a debounce, frame or timeout in the
 * page fires only when a test calls `clock.runFor`, which is what makes the checks at 599 and 600
 * ms exact.
 */
async function start(script: Script = {}): Promise<PageHandle> {
  // `expose` has to be on here: the username assignment below and every `inPage` body read
  // `globalThis.__page`.
  const page = await openPage({ expose: true, script, clock: T0 });
  // Time stands still unless a test moves it, from a moment ahead of the page's own clock.
  await page.page.clock.pauseAt((await page.page.evaluate(() => Date.now())) + 5000);
  // Set before any test body runs because the plain drafts are stored under a key ending in this
  // name; the migration test writes `korvane.drafts.alice` and expects the page to look there.
  await page.page.evaluate(() => ((globalThis as any).__page.state.username = 'alice'));
  return page;
}

/** Runs a function inside the page with `__page` as `p`. */
const inPage = <T>(page: PageHandle, body: string, arg?: unknown): Promise<T> =>
  page.page.evaluate(`(async (p, arg) => { ${body} })(globalThis.__page, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

// Without a Chromium path the whole group is skipped rather than failed, and the groups below do
// the same.
describe.skipIf(!chromiumPath)('chat map', () => {
  it('makes a record once, with every default, and finds it without making one', async () => {
    const page = await start();
    // The body is a string run in the page, so it sees nothing of this file except `p` and the
    // JSON copy in `arg`. Order matters in the returned object: `size` is read after the look-up
    // of `carol`, so 1 shows that the look-up added no record, and `active` is read before `open`
    // sets `activePeer`. `unread` is put back to 0 because the 3 written through `first` shows up
    // in `again` too.
    const result = await inPage<unknown>(page, `
      const first = p.chatMap.ensureChat('bob');
      first.unread = 3;
      const again = p.chatMap.ensureChat('bob');
      return { same: first === again, record: { ...again, unread: 0 }, missing: p.chatMap.chatOf('carol'), size: p.state.chats.size,
        active: p.chatMap.activeChat(), open: (p.state.activePeer = 'bob', p.chatMap.activeChat().key) };
    `);
    // The record is compared whole, so a new field with a defined default must be added here as
    // well.
    expect(result).toEqual({
      same: true,
      record: { key: 'bob', pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0, messages: [], loaded: false, ttl: 0, wallpaper: null, previewed: null },
      missing: null,
      size: 1,
      active: null,
      open: 'bob',
    });
  });

  it('orders the list pinned first, newest first, ties and missing times as they came', async () => {
    const page = await start();
    // `Object.assign` replaces the default `lastTs` of 0 with `undefined` for `c`, which gives the
    // missing-time case. The sort must work on the array passed in; a sorted copy would come back
    // as the marker `not in place`.
    const order = await inPage<string[]>(page, `
      const rows = [['a', false, 5], ['b', true, 1], ['c', false, undefined], ['d', true, 9], ['e', false, 5], ['f', false, 7]];
      for (const [key, pinned, lastTs] of rows) Object.assign(p.chatMap.ensureChat(key), { pinned, lastTs });
      const keys = [...p.state.chats.keys()];
      const sorted = p.chatMap.sortedKeys(keys);
      return sorted === keys ? sorted : ['not in place'];
    `);
    // Pinned `d` (9) and `b` (1) lead although `b` has the oldest real time, then `f` (7). `a` and
    // `e` tie at 5 and keep their insertion order, and `c` without a time goes last.
    expect(order).toEqual(['d', 'b', 'f', 'a', 'e', 'c']);
  });

  it('finds a message by its chat and id together, never one of another chat with the same id', async () => {
    const page = await start();
    // Three chats hold a message with id 5, and `group:1` is created first, so the unscoped search
    // stops there. The second argument may be a chat key or a predicate over keys: `isDirectKey`
    // passes over the group and lands on `bob`. In `bob` the message follows id 4, hence index 1.
    const found = await inPage<unknown>(page, `
      p.chatMap.ensureChat('group:1').messages.push({ id: 5, text: 'group five' });
      p.chatMap.ensureChat('bob').messages.push({ id: 4, text: 'bob four' }, { id: 5, text: 'bob five' });
      p.chatMap.ensureChat('channel:1').messages.push({ id: 5, text: 'channel five' });
      const text = (m) => m && m.text;
      return {
        unscoped: text(p.chatMap.findMessage(5)),
        group: text(p.chatMap.findMessage(5, 'group:1')),
        direct: text(p.chatMap.findMessage(5, p.chatMap.isDirectKey)),
        place: (({ chat, index }) => [chat.key, index])(p.chatMap.locateMessage(5, 'bob')),
        channel: text(p.chatMap.findMessage(5, 'channel:1')),
        stringId: p.chatMap.findMessage('5'),
        absentChat: p.chatMap.findMessage(5, 'carol'),
        noId: p.chatMap.findMessage(null),
        directKeys: ['bob', 'saved', 'group:1', 'channel:2', 'bot:support'].filter(p.chatMap.isDirectKey),
      };
    `);
    // Ids are compared without conversion, so the string `'5'` finds nothing. An unknown chat and
    // a null id give `null` instead of throwing. `saved` counts as a direct key, while group,
    // channel and bot keys do not.
    expect(found).toEqual({
      unscoped: 'group five',
      group: 'group five',
      direct: 'bob five',
      place: ['bob', 1],
      channel: 'channel five',
      stringId: null,
      absentChat: null,
      noId: null,
      directKeys: ['bob', 'saved'],
    });
  });

  it('applies a deletion and a reaction change only in the chat named', async () => {
    const page = await start();
    // Both chats hold id 5, so a change applied by id alone would hit the wrong one. The deletion
    // goes to `bob` and the reaction to `group:1`; id 77 exists nowhere and must leave everything
    // as it is. Deleting id 6 removes the newest message of `bob`, the one his `last` line shows.
    const result = await inPage<any>(page, `
      const group = p.chatMap.ensureChat('group:1');
      group.messages.push({ id: 5, text: 'group five', reactions: [] });
      group.last = 'group five';
      const bob = p.chatMap.ensureChat('bob');
      bob.messages.push({ id: 5, text: 'bob five', kind: 'image', attachment: { kind: 'image' }, expiresAt: 99, reactions: [{ emoji: '👍', username: 'bob' }] }, { id: 6, text: 'later' });
      bob.last = 'later';
      p.messageChanges.applyDeleted('bob', 5);
      p.services.messages.applyReactions('group:1', 5, [{ emoji: '🔥', username: 'carol' }]);
      p.messageChanges.applyDeleted('bob', 6);
      p.messageChanges.applyDeleted('bob', 77);
      return { group: group.messages[0], groupLast: group.last, bob: bob.messages, bobLast: bob.last };
    `);
    expect(result.group).toEqual({ id: 5, text: 'group five', reactions: [{ emoji: '🔥', username: 'carol' }] });
    expect(result.groupLast).toBe('group five');
    // A deleted message stays in the list as a placeholder: text, reactions and expiry are
    // cleared, while `kind` and `attachment` survive.
    expect(result.bob[0]).toEqual({ id: 5, text: '', kind: 'image', attachment: { kind: 'image' }, expiresAt: null, reactions: [], deleted: true });
    // This message had neither reactions nor an expiry, yet the deletion writes both fields, so
    // deleted messages end up with the same cleared values whatever they held before.
    expect(result.bob[1]).toEqual({ id: 6, text: '', deleted: true, reactions: [], expiresAt: null });
    // The preview line switches to the deletion notice because the newest message is gone; the
    // group's `last` above keeps its text.
    expect(result.bobLast).toBe('Сообщение удалено');
  });

  it('brings a hidden chat back and writes the whole hidden list', async () => {
    const page = await start();
    // Replacing `persistSettings` captures the patch instead of sending it. `dave` is not hidden,
    // so the second call must produce no write.
    const writes = await inPage<unknown[]>(page, `
      const writes = [];
      p.services.settings.persistSettings = async (patch) => { writes.push(patch); };
      p.state.hiddenChats = new Set(['bob', 'group:2', 'carol']);
      p.chatMap.unhideChat('group:2');
      p.chatMap.unhideChat('dave');
      return writes;
    `);
    // The patch carries the complete remaining list as a plain array, in the order of the set, not
    // just the key that changed.
    expect(writes).toEqual([{ hiddenChats: ['bob', 'carol'] }]);
  });
});

describe.skipIf(!chromiumPath)('previews', () => {
  // Each row holds a label, the attachment and the expected line. A sticker's emoji is the part
  // between the first and second colon, so `sticker:🐱:cat.webp` gives 🐱. Without a second colon
  // the name is shown as an ordinary file name. Markup in a file name comes back unchanged,
  // because the result is text and not HTML. An empty name falls back to the generic word, but a
  // missing `kind` gives an empty line even when there is a name.
  it.each([
    ['a sticker', { kind: 'sticker', name: 'sticker:🐱:cat.webp' }, 'Стикер: 🐱'],
    ['a sticker name without a second colon', { kind: 'file', name: 'sticker:🐱' }, 'sticker:🐱'],
    ['a photo', { kind: 'image', name: 'beach.jpg' }, 'Фото'],
    ['a voice note', { kind: 'voice', name: 'v.ogg' }, 'Голосовое сообщение'],
    ['a file', { kind: 'file', name: '<b>report</b>.pdf' }, '<b>report</b>.pdf'],
    ['a file without a name', { kind: 'video', name: '' }, 'Файл'],
    ['an attachment without a kind', { name: 'x.bin' }, ''],
    ['no attachment', null, ''],
  ] as Array<[string, Record<string, string> | null, string]>)('reads %s', async (_, attachment, shown) => {
    const page = await start();
    // The two functions take different inputs: the first gets the attachment itself, the second a
    // message holding it. With no attachment both receive `null` in that place.
    const [attachmentLine, stickerLine] = await inPage<[string, string]>(page, `
      return [p.previews.attachmentPreviewOf(arg), p.previews.stickerPreviewOf({ attachment: arg })];
    `, attachment);
    expect(attachmentLine).toBe(shown);
    // For anything but the `sticker` kind the sticker line must be empty, even when the attachment
    // line has text.
    expect(stickerLine).toBe(attachment?.kind === 'sticker' ? shown : '');
  });

  it('takes the newest real message: no relay marker, game position or end of a match', async () => {
    const page = await start();
    // The game checks are replaced so the test decides what counts as a game message. In the first
    // list ids 3 (system marker) and 2 (position) are passed over, leaving 1. In the second the
    // trailing `null` entry is tolerated, and id 2 is caught by `gameEndOf` alone, since the
    // payload stub returns `null` for it. Lists with nothing left give no message.
    const picked = await inPage<unknown[]>(page, `
      p.services.bots.gamePayloadOf = (m) => (m.text || '').startsWith('{"g":"ttt"') ? { g: 'ttt', s: 'x' } : null;
      p.services.bots.gameEndOf = (m) => m.text === '{"g":"end","end":true}';
      const pick = (list) => p.previews.lastRealMessage(list)?.id ?? null;
      return [
        pick([{ id: 1, text: 'hi' }, { id: 2, text: '{"g":"ttt","s":"x"}' }, { id: 3, kind: 'system:series', text: '' }]),
        pick([{ id: 1, text: 'hi' }, { id: 2, text: '{"g":"end","end":true}' }, null]),
        pick([]),
        pick([{ id: 1, kind: 'system:series' }]),
      ];
    `);
    expect(picked).toEqual([1, 1, null, null]);
  });
});

describe.skipIf(!chromiumPath)('per-account lists', () => {
  it('keeps drafts sealed by the host, written once 600 ms after the last keystroke, never in the page\'s storage', async () => {
    const page = await start();
    // Ten edits are planned at 100 to 1000 ms, after the load has finished because nothing is
    // written before it. From the fifth on the text is the same `'  hello '`, yet each edit still
    // restarts the wait: counted from the fifth, the write would fall at 1100 ms.
    await inPage(page, `await p.chatLists.loadDrafts();
      for (let i = 1; i <= 10; i++) setTimeout(() => p.chatLists.setDraft('bob', '  hello'.slice(0, i + 2) + ' '), i * 100);`);
    // The last edit falls at 1000 ms, so 1599 ms is one short of the write.
    await page.page.clock.runFor(1000 + 599);
    expect(await page.calls('saveDrafts')).toEqual([]);
    await page.page.clock.runFor(1);
    // Ten edits make a single write, and the spaces around the text are kept as typed.
    expect((await page.calls('saveDrafts')).map((c) => c.arg)).toEqual([{ bob: '  hello ' }]);
    // Whitespace alone counts as no draft: it adds nothing for `carol` and removes the one of
    // `bob`. An empty key is ignored. Asking for `toString` must give an empty string, not the
    // method every plain object inherits. `saveDraftsNow` also has to clear the pending timer, or
    // the same drafts would be written again later.
    const after = await inPage<unknown>(page, `
      p.chatLists.setDraft('carol', '   ');
      p.chatLists.setDraft('', 'no key');
      p.chatLists.setDraft('bob', ' \\n ');
      p.chatLists.saveDraftsNow();
      p.chatLists.setDraft('dave', 'later');
      p.chatLists.saveDraftsNow();
      await p.chatLists.loadDrafts();
      return { alices: p.state.drafts, draft: p.chatLists.draftFor('dave'), none: p.chatLists.draftFor('toString'), timer: p.state.draftSaveTimer,
        plain: Object.keys(localStorage).filter((k) => k.startsWith('korvane.drafts')) };
    `);
    expect(after).toEqual({ alices: { dave: 'later' }, draft: 'later', none: '', timer: null, plain: [] });
    // The slice drops the write from the typing above. The first of the other two is `{}`, since
    // the draft of `bob` was the only one left to remove.
    expect((await page.calls('saveDrafts')).slice(1).map((c) => c.arg)).toEqual([{}, { dave: 'later' }]);
    // Drafts go through their own bridge calls, so neither reading nor saving them may touch the
    // settings document.
    const relay = (await page.calls()).filter((c) => c.method === 'saveSettings' || c.method === 'getSettings');
    expect(relay).toEqual([]);
  });

  it('keeps the drafts it had when the sealed ones cannot be read, and writes nothing over them', async () => {
    const page = await start({ drafts: { error: 'Vault is locked' } });
    // The failed load leaves `bob` in place, and `carol` is still accepted in memory. Even an
    // explicit save sends nothing, because writing this partial set would replace sealed drafts
    // that were not read.
    const drafts = await inPage<unknown>(page, `
      p.state.drafts = { bob: 'typed' };
      await p.chatLists.loadDrafts();
      p.chatLists.setDraft('carol', 'more');
      p.chatLists.saveDraftsNow();
      return p.state.drafts;
    `);
    expect(drafts).toEqual({ bob: 'typed', carol: 'more' });
    expect(await page.calls('saveDrafts')).toEqual([]);
  });

  it('moves the plain drafts of an older version in once, erasing them only when the sealed write is kept', async () => {
    const page = await start({ drafts: { bob: 'sealed' }, saveDrafts: { error: 'Vault is locked' } });
    // Builds a line of page source to be pasted into the body below. `bob` clashes with a sealed
    // draft, the given chat exists only in the plain copy, and `n` is not a string and has to be
    // dropped.
    const plain = (chat: string) => `localStorage.setItem('korvane.drafts.alice', JSON.stringify({ bob: 'old', ${chat}: 'plain', n: 7 }));`;
    // The first load merges both sources, but its write is refused, so the plain copy must stay or
    // the draft of `carol` would have no stored copy. Once the bridge accepts the write, a second
    // load repeats the merge and erases the key. The first state is copied with a spread so that
    // the later load cannot alter it.
    const moved = await inPage<unknown>(page, `
      ${plain('carol')}
      await p.chatLists.loadDrafts();
      const refused = [{ ...p.state.drafts }, localStorage.getItem('korvane.drafts.alice') !== null];
      __fakeBridge.answer('saveDrafts', { value: null });
      await p.chatLists.loadDrafts();
      return [refused, [p.state.drafts, localStorage.getItem('korvane.drafts.alice')]];
    `);
    expect(moved).toEqual([[{ bob: 'sealed', carol: 'plain' }, true], [{ bob: 'sealed', carol: 'plain' }, null]]);
    // Both loads write the merged set by themselves, with no edit and no clock step. The sealed
    // text of `bob` wins over the plain `old`.
    expect((await page.calls('saveDrafts')).map((c) => c.arg)).toEqual([{ bob: 'sealed', carol: 'plain' }, { bob: 'sealed', carol: 'plain' }]);
  });

  it('keeps what was typed while the sealed drafts were being read, and writes nothing before they arrive', async () => {
    // `hold` keeps the read pending until `release`, which opens a window for typing during the
    // load.
    const page = await start({ drafts: { hold: true } });
    // The promise is parked on a global because awaiting it here would block until the release.
    // Clearing `carol` counts as an edit too and must be remembered.
    await inPage(page, `globalThis.__loading = p.chatLists.loadDrafts(); p.chatLists.setDraft('bob', 'typed now'); p.chatLists.setDraft('carol', '');`);
    // 700 ms is past the 600 ms wait, so only the unfinished load can be holding the write back.
    await page.page.clock.runFor(700);
    expect(await page.calls('saveDrafts')).toEqual([]);
    await page.release('drafts', { value: { bob: 'older', carol: 'cleared', dave: 'kept' } });
    // Edits made during the load win key by key: `bob` keeps the new text, `carol` stays cleared
    // although a sealed draft arrives for her, and the untouched `dave` is taken from the sealed
    // set.
    expect(await inPage(page, `await globalThis.__loading; return p.state.drafts;`)).toEqual({ bob: 'typed now', dave: 'kept' });
    // The clock has not moved since the release, so this write follows from the load and does not
    // wait for another debounce.
    expect((await page.calls('saveDrafts')).map((c) => c.arg)).toEqual([{ bob: 'typed now', dave: 'kept' }]);
  });

  it('reads contacts and folders from the settings document and keeps them when the read fails', async () => {
    // One bad entry sits in each list: the number 3 and the string `junk` are dropped while their
    // neighbours are kept.
    const page = await start({
      getSettings: { contacts: ['bob', 3, 'carol'], folders: [{ id: 'f1', name: 'Work', kinds: { groups: true } }, 'junk'] },
    });
    const loaded = await inPage<any>(page, `
      await p.chatLists.loadContacts();
      await p.chatLists.loadFolders();
      return { contacts: p.state.contacts, folders: p.state.folders.map((f) => [f.id, f.name, f.kinds.groups]) };
    `);
    expect(loaded).toEqual({ contacts: ['bob', 'carol'], folders: [['f1', 'Work', true]] });
    await page.answer('getSettings', { error: 'offline' });
    // A failed read must neither reject nor empty the lists, or being offline would look like
    // having no contacts.
    const kept = await inPage<any>(page, `
      await p.chatLists.loadContacts();
      await p.chatLists.loadFolders();
      return [p.state.contacts, p.state.folders.length];
    `);
    expect(kept).toEqual([['bob', 'carol'], 1]);
    // A successful answer of the wrong type is treated like a failed one: the contacts in memory
    // stay.
    await page.answer('getSettings', { value: { contacts: 'not a list' } });
    expect(await inPage(page, 'await p.chatLists.loadContacts(); return p.state.contacts')).toEqual(['bob', 'carol']);
  });

  it('writes contacts and folders each as one whole key, and a failed write keeps the local value', async () => {
    const page = await start({ saveSettings: { error: 'offline' } });
    // The bridge refuses both writes, yet `saveContacts` must resolve and the local list must
    // stay. Saving folders also repaints the folder tabs once, which the counter shows.
    const result = await inPage<unknown>(page, `
      let tabs = 0;
      p.services.chatList.renderFolderTabs = () => tabs++;
      p.state.contacts = ['bob'];
      await p.chatLists.saveContacts();
      p.state.folders = [{ id: 'f1', name: 'Work', kinds: {}, unreadOnly: false, include: [], exclude: [] }];
      p.chatLists.saveFolders();
      return { tabs, contacts: p.state.contacts };
    `);
    expect(result).toEqual({ tabs: 1, contacts: ['bob'] });
    // Each patch holds a single key with its full value, so saving contacts cannot overwrite
    // folders, and the other way round.
    expect((await page.calls('saveSettings')).map((c) => c.arg)).toEqual([
      { contacts: ['bob'] },
      { folders: [{ id: 'f1', name: 'Work', kinds: {}, unreadOnly: false, include: [], exclude: [] }] },
    ]);
  });

  it('falls back to the all folder when the selected one is gone, and describes chats for the folder rules', async () => {
    const page = await start();
    // With `f1` removed, calling `activeFolder` does more than return a substitute: it also resets
    // `state.activeFolder`, as `selected` shows. The all folder is listed even when no folders are
    // stored. Only `group:3` has a record here; the other keys must still be described, with
    // `unread` 0.
    const result = await inPage<unknown>(page, `
      p.state.folders = [{ id: 'f1', name: 'Work', kinds: {}, unreadOnly: false, include: [], exclude: [] }];
      p.state.activeFolder = 'f1';
      const before = p.chatLists.activeFolder().id;
      p.state.folders = [];
      const after = p.chatLists.activeFolder().id;
      p.chatMap.ensureChat('group:3').unread = 4;
      return { before, after, selected: p.state.activeFolder, list: p.chatLists.folderList().map((f) => f.id),
        descs: ['group:3', 'channel:1', 'bob', 'saved', 'bot:support'].map(p.chatLists.folderDesc) };
    `);
    expect(result).toEqual({
      before: 'f1',
      after: 'all',
      selected: 'all',
      list: ['all'],
      descs: [
        { key: 'group:3', kind: 'groups', unread: 4 },
        { key: 'channel:1', kind: 'channels', unread: 0 },
        { key: 'bob', kind: 'private', unread: 0 },
        { key: 'saved', kind: 'saved', unread: 0 },
        { key: 'bot:support', kind: 'bots', unread: 0 },
      ],
    });
  });
});

describe.skipIf(!chromiumPath)('repaints and wiring', () => {
  it('merges repaint requests of one turn into one per display frame', async () => {
    const page = await start();
    // The list is requested both directly and through the service, ten times in five rounds, and
    // both routes must end in the same merged repaint. The stubs replace the functions that do the
    // painting, so the counters show real paints and not requests.
    await inPage(page, `
      window.__paints = { list: 0, transcript: 0 };
      p.services.chatList.renderChatListNow = () => window.__paints.list++;
      p.services.conversation.renderMessagesNow = () => window.__paints.transcript++;
      for (let i = 0; i < 5; i++) { p.repaints.renderChatList(); p.services.chatList.renderChatList(); p.repaints.renderMessages(); }
    `);
    expect(await inPage(page, 'return window.__paints')).toEqual({ list: 0, transcript: 0 });
    // 20 ms is a little more than one frame at 60 Hz, about 16.7 ms.
    await page.page.clock.runFor(20);
    expect(await inPage(page, 'return window.__paints')).toEqual({ list: 1, transcript: 1 });
    // A repaint done at once takes the place of the merged one already asked for.
    await inPage(page, 'p.repaints.renderMessages(); p.repaints.renderMessagesImmediate();');
    expect(await inPage(page, 'return window.__paints.transcript')).toBe(2);
    await page.page.clock.runFor(20);
    expect(await inPage(page, 'return window.__paints')).toEqual({ list: 1, transcript: 2 });
    // A new request after a paint must schedule again; a pending mark left set would block later
    // repaints.
    await inPage(page, 'p.repaints.renderChatList()');
    await page.page.clock.runFor(20);
    expect(await inPage(page, 'return window.__paints.list')).toBe(2);
  });

  it('scrolls to a bubble and flashes it for 900 ms; an id not shown does nothing', async () => {
    const page = await start();
    await inPage(page, `
      p.html.setHtml(p.els.messages, p.html.html\`<div data-id="7">seven</div><div data-id="8">eight</div>\`);
      p.repaints.scrollToMessage(8, false);
      p.repaints.scrollToMessage(99);
    `);
    // Reads the page afresh at each call. Ids come back as strings because they are read from
    // `dataset`.
    const flashing = () => inPage<string[]>(page, 'return [...p.els.messages.querySelectorAll(".flash")].map((b) => b.dataset.id)');
    expect(await flashing()).toEqual(['8']);
    await page.page.clock.runFor(899);
    expect(await flashing()).toEqual(['8']);
    await page.page.clock.runFor(1);
    expect(await flashing()).toEqual([]);
  });

  // Groups show the buttons just as direct chats do. The empty key stands for no chat and hides
  // them, and `%j` in the title keeps it visible as `""`.
  it.each([
    ['bob', false],
    ['group:4', false],
    ['saved', true],
    ['bot:support', true],
    ['', true],
  ])('shows the call buttons for %j only where calls are possible', async (key, hidden) => {
    const page = await start();
    const shown = await inPage<boolean[]>(page, `
      p.repaints.updateCallButtons(arg);
      return [p.els.btnCallAudio.hidden, p.els.btnCallVideo.hidden];
    `, key);
    expect(shown).toEqual([hidden, hidden]);
  });

  it('runs the chat-list search 180 ms after the last keystroke, and the clear button closes it at once', async () => {
    const page = await start();
    // The main screen must be shown first, as Playwright types and clicks only in visible
    // elements. The stubs log searches and closings in one list, so their order is checked as
    // well.
    await inPage(page, `
      p.showScreen('main');
      window.__search = [];
      p.services.composer.runSearch = (q) => window.__search.push(['run', q]);
      p.services.composer.closeSearchPanel = () => window.__search.push(['close']);
    `);
    await page.page.locator('#search').pressSequentially('bo', { delay: 0 });
    await page.page.clock.runFor(100);
    // Typing again at 100 ms restarts the 180 ms wait, so nothing has run after another 179 ms.
    // The clear button does not wait and is already visible.
    await page.page.locator('#search').pressSequentially('b ', { delay: 0 });
    await page.page.clock.runFor(179);
    expect(await inPage(page, 'return [window.__search, p.els.btnSearchClear.hidden]')).toEqual([[], false]);
    await page.page.clock.runFor(1);
    // The field holds `bob ` with a trailing space, and the search receives it trimmed.
    expect(await inPage(page, 'return window.__search')).toEqual([['run', 'bob']]);
    // This leaves a search pending when the clear button is clicked. The 500 ms that follow would
    // let it run, so its absence shows that clearing cancels the timer.
    await page.page.locator('#search').pressSequentially('x', { delay: 0 });
    await page.page.click('#btn-search-clear');
    await page.page.clock.runFor(500);
    expect(await inPage(page, 'return [window.__search, p.els.search.value, p.els.btnSearchClear.hidden]')).toEqual([
      [['run', 'bob'], ['close']],
      '',
      true,
    ]);
    // Blank input counts as empty: one more entry is logged at once, without a clock step, and the
    // clear button stays hidden.
    await page.page.locator('#search').fill('   ');
    expect(await inPage(page, 'return [window.__search.length, p.els.btnSearchClear.hidden]')).toEqual([3, true]);
  });

  it('closes the chat-row menu before running the chosen action for its chat', async () => {
    const page = await start();
    // The stub notes the backdrop and `chatCtxKey` at the moment the action starts. Closing the
    // menu sets the key to `null`, so the handler has to take the key first, or the action would
    // lose its chat.
    await inPage(page, `
      p.showScreen('main');
      window.__actions = [];
      p.services.chatTools.runChatAction = async (action, key) => window.__actions.push([action, key, p.ui207.chatCtxBackdrop.hidden, p.state.chatCtxKey]);
      p.html.setHtml(p.ui207.chatCtxActions, p.html.html\`<button type="button" data-action="pin"><span>Pin</span></button>\`);
      p.state.chatCtxKey = 'bob';
      p.ui207.chatCtxBackdrop.hidden = false;
    `);
    // Clicked inside the page: the paused clock holds the menu's entrance, so it never settles on screen.
    const click = (selector: string) => inPage(page, `document.querySelector(arg).click()`, selector);
    // The click lands on the inner `span`, so the handler must find the enclosing element with
    // `data-action`.
    await click('#chatctx-actions [data-action="pin"] span');
    expect(await inPage(page, 'return window.__actions')).toEqual([['pin', 'bob', true, null]]);
    await inPage(page, `p.state.chatCtxKey = 'carol'; p.ui207.chatCtxBackdrop.hidden = false;`);
    // A click inside the menu but on no action must leave it open with its chat.
    await click('#chatctx-title');
    expect(await inPage(page, 'return [p.ui207.chatCtxBackdrop.hidden, p.state.chatCtxKey]')).toEqual([false, 'carol']);
    // A click on the backdrop itself closes the menu and forgets the chat; the count of 1 shows
    // that no action ran.
    await click('#chatctx-backdrop');
    expect(await inPage(page, 'return [p.ui207.chatCtxBackdrop.hidden, p.state.chatCtxKey, window.__actions.length]')).toEqual([true, null, 1]);
    await inPage(page, `p.state.chatCtxKey = 'dave'; p.ui207.chatCtxBackdrop.hidden = false;`);
    await click('#btn-chatctx-close');
    expect(await inPage(page, 'return [p.ui207.chatCtxBackdrop.hidden, p.state.chatCtxKey, window.__actions.length]')).toEqual([true, null, 1]);
  });
});

describe.skipIf(!chromiumPath)('without the games or folders modules', () => {
  it('paints a match at the end of the transcript, collapsed or as the board', async () => {
    const page = await start();
    // The first call has no game and the last no chat, and both must add nothing. The two calls
    // between add the board, then the bar once `gameMinimized` is set.
    const painted = await inPage<string[]>(page, `
      const bar = document.createElement('div'); bar.id = 'bar';
      const board = document.createElement('div'); board.id = 'board';
      p.services.bots.gameMinBar = () => bar;
      p.services.bots.gameBoardEl = () => board;
      p.html.setHtml(p.els.messages, p.html.html\`<div id="first"></div>\`);
      const chat = p.chatMap.ensureChat('bob');
      p.repaints.renderGameBoardInto(chat);
      chat.game = { id: 'ttt' };
      p.repaints.renderGameBoardInto(chat);
      chat.gameMinimized = true;
      p.repaints.renderGameBoardInto(chat);
      p.repaints.renderGameBoardInto(null);
      return [...p.els.messages.children].map((el) => el.id);
    `);
    // Each call appends after what is already there and clears nothing, so the board from the
    // earlier call is still in front of the bar.
    expect(painted).toEqual(['first', 'board', 'bar']);
  });

  it('keeps the all folder and the chat kinds when the folders module is left out', async () => {
    // `EXPOSE` is added by hand because the code below reads `__page` from this custom bundle.
    const bundle = await buildVariant({ without: ['folders', 'games'], extra: [EXPOSE] });
    const page = await openPage({ bundle, script: { getSettings: { folders: [{ id: 'f1', name: 'Work' }] } } });
    // Unlike the `inPage` bodies this is a real function, which Playwright serialises, so it still
    // cannot use variables of the test.
    const result = await page.page.evaluate(async () => {
      const p = (globalThis as any).__page;
      await p.chatLists.loadFolders();
      const chat = p.chatMap.ensureChat('bob');
      chat.game = { id: 'ttt' };
      p.repaints.renderGameBoardInto(chat);
      return {
        folders: p.chatLists.folderList().map((f: { id: string }) => f.id),
        active: p.chatLists.activeFolder().id,
        kinds: ['saved', 'bot:stickers', 'group:1', 'bob'].map((k) => p.chatLists.folderDesc(k).kind),
        painted: p.els.messages.children.length,
      };
    });
    // The stored `f1` is ignored without the folders module, yet the all folder and the kinds by
    // key remain. A chat with a game paints nothing and does not throw.
    expect(result).toEqual({ folders: ['all'], active: 'all', kinds: ['saved', 'bots', 'groups', 'private'], painted: 0 });
  });
});
