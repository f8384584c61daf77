// The composer on the real page with the fake bridge: send-later (labels, the picker's instants,
// bad times, the hand-off), the scheduled list and its counter kept in step with pushes, the
// emoji panel, stickers and the attach menu, and voice notes on a scripted microphone and
// recorder: one stream per recording, released on every way out.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { HOSTILE_TEXT, oneLineOf } from './hostile';
import { buildVariant, chromiumPath, EXPOSE, type PageHandle } from './page';

/**
 * Noon on 11 June 2025; months count from 0, so 5 is June. `inChat` sets the page's clock to it
 * and its zone to UTC, so expected dates such as 18.06 12:00 do not depend on the machine.
 */
const NOW = Date.UTC(2025, 5, 11, 12, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const COMPOSER = join(import.meta.dirname, 'composer.page.ts');
const CONVERSATION = join(import.meta.dirname, 'conversation.page.ts');

let bundle = '';
beforeAll(async () => {
  // One build serves the whole file. Without Chromium the path stays empty, which does no harm
  // because every suite below is skipped then.
  if (chromiumPath) bundle = await buildVariant({ extra: [EXPOSE, CONVERSATION, COMPOSER] });
});
const open = pageOpener();

/** Runs a body in the page with `P` (the shell), `C` (the conversation) and `K` (the composer) in scope. */
const run = <T = unknown>(page: PageHandle, body: string, arg?: unknown): Promise<T> =>
  page.page.evaluate(
    ([source, value]) => {
      const g = globalThis as any;
      // The body arrives as text and is compiled in the page, wrapped in an async function so that
      // it can use both await and return. It sees the three handles, `arg` and the page's globals,
      // but nothing of the test's own scope: values must be pasted in or passed as `arg`.
      return new Function('P', 'C', 'K', 'arg', `return (async () => { ${source} })();`)(g.__page, g.__conversation, g.__composer, value);
    },
    [body, arg] as const,
  ) as Promise<T>;

/** Signed in as alice with `key` open (none for null); `setup` runs first. */
async function inChat(key: string | null, script: Script = {}, setup = ''): Promise<PageHandle> {
  // The caller's script is spread last, so it can replace any of the default empty answers.
  const page = await open({ bundle, clock: NOW, timezoneId: 'UTC', locale: 'ru-RU', script: { history: [], groupHistory: [], listScheduled: [], ...script } });
  // The order matters: the account state comes first, then `setup` with its profiles, groups or
  // fakes, and the chat opens last, with all of that already there.
  await run(page, `P.state.username = 'alice'; P.state.unlocked = true; P.showScreen('main'); ${setup} ${key ? `await C.openChat.openChat(${JSON.stringify(key)});` : ''}`);
  return page;
}

const toastText = (page: PageHandle) => run<string>(page, `return P.els.toast.textContent;`);
const argsOf = async (page: PageHandle, method: string) => (await page.calls(method)).map((call) => call.arg);

describe.skipIf(!chromiumPath)('send-later words', () => {
  // Each row is an offset from now and its label. The unit is chosen before rounding: 59.5 minutes
  // is under an hour, so it reads as 60 minutes and not as 1 hour, and 23.5 hours reads as 24
  // hours. 90 minutes is 1.5 hours and rounds up to 2, half a minute to 1. From seven days on, the
  // date is shown.
  const WHEN: Array<[string, number, string | RegExp]> = [
    ['30 s ahead', 30_000, 'через 1 мин'],
    ['59.5 min ahead', 59.5 * MIN, 'через 60 мин'],
    ['exactly 1 h ahead', HOUR, 'через 1 ч'],
    ['90 min ahead', 90 * MIN, 'через 2 ч'],
    ['23.5 h ahead', 23.5 * HOUR, 'через 24 ч'],
    ['exactly 7 days ahead', 7 * DAY, /^18\.06(, | )12:00$/],
    ['past', -1, 'сейчас'],
  ];
  it('labels an instant at each bound, and previews an item by its kind', async () => {
    const page = await inChat(null);
    // The present is passed in as the second argument, so the labels do not move with the page's
    // running clock.
    const labels = await run<string[]>(page, `return arg.map((d) => K.label.scheduleWhenLabel(${NOW} + d, ${NOW}));`, WHEN.map(([, d]) => d));
    // Plain strings are anchored at both ends, otherwise a longer label that merely contains the
    // words would pass.
    WHEN.forEach(([, , want], at) => expect(labels[at]).toMatch(want instanceof RegExp ? want : new RegExp(`^${want}$`)));
    const previews = await run(page, `return [
      { kind: 'image', attachment: {} }, { kind: 'voice', attachment: {} }, { kind: 'file', attachment: {} },
      { text: 'hi' }, { text: '' }, {},
    ].map((item) => K.label.schedulePreview(item));`);
    // An attachment is named by its kind, while an empty text and an absent one both fall back to
    // the general word.
    expect(previews).toEqual(['Фото', 'Голосовое сообщение', 'Файл', 'hi', 'Сообщение', 'Сообщение']);
  });
});

describe.skipIf(!chromiumPath)('the send-later picker', () => {
  it('commits the instant its quick option had when the picker opened', async () => {
    const page = await inChat('bob', { send: { id: 9, scheduled: true, sendAt: NOW + HOUR } });
    const opened = NOW + 5000;
    // The clock is stopped five seconds after the page's start, so an instant counted from the
    // page's loading would differ from one counted from the picker's opening.
    await page.page.clock.pauseAt(opened);
    await run(page, `P.els.composerInput.value = ' later '; K.panels.startScheduling();`);
    const options = await run<string[]>(page, `return [...P.els.scheduleOptions.children].map((b) => b.textContent);`);
    // The last option lies seven days ahead, which is the bound where the label becomes a date: 11
    // June gives 18.06.
    expect(options).toEqual(['через 1 ч', 'через 3 ч', 'через 8 ч', 'через 1 дн.', expect.stringMatching(/^18\.06/)]);
    await page.page.clock.runFor(10 * MIN);
    await page.page.click('#schedule-options button:first-child');
    // Ten minutes have passed with the picker open, yet the instant is still the opening plus one
    // hour. The text goes out trimmed, ' later ' as 'later'.
    await expect.poll(() => argsOf(page, 'send')).toEqual([{ to: 'bob', text: 'later', sendAt: opened + HOUR }]);
    await expect.poll(() => page.calls('listScheduled').then((c) => c.length)).toBe(1);
    // The toast counts from the present and not from the opening: of the hour, ten minutes are
    // gone. The answer's own instant is five seconds earlier than the requested one, and 49 min 55
    // s still rounds to 50.
    await expect.poll(() => toastText(page)).toBe('Отправлю через 50 мин');
    // Scheduling leaves the composer as it was, and draws no bubble.
    expect(await run(page, `return [P.els.composerInput.value, P.state.chats.get('bob').messages.length, P.els.scheduleBackdrop.hidden, P.state.schedulePending];`)).toEqual([' later ', 0, true, null]);
  });

  it('hands over the reply target and the chat timer, and leaves both out when there are none', async () => {
    const page = await inChat('bob', { send: { id: 9, scheduled: true } });
    // Both rounds run in one body on one page. The second clears the timer to 0 and the reply
    // target to null, which shows that nothing of the first is carried over.
    await run(page, `P.els.composerInput.value = 'a';
      P.state.chats.get('bob').ttl = 60000; P.state.replyTo = { key: 'bob', id: 4, text: 'q', mine: false };
      K.panels.startScheduling(); await K.scheduled.commitSchedule(${NOW + DAY});
      P.state.chats.get('bob').ttl = 0; P.state.replyTo = null;
      K.panels.startScheduling(); await K.scheduled.commitSchedule(${NOW + DAY});`);
    // The comparison covers the whole argument, so a `ttl` of 0 or a null `replyTo` sent along in
    // the second round would fail it.
    expect(await argsOf(page, 'send')).toEqual([
      { to: 'bob', text: 'a', replyTo: 4, ttl: 60_000, sendAt: NOW + DAY },
      { to: 'bob', text: 'a', sendAt: NOW + DAY },
    ]);
  });

  it('refuses bad times with their sentences and keeps the text', async () => {
    const page = await inChat('bob');
    await run(page, `P.els.composerInput.value = 'keep'; K.panels.startScheduling();`);
    // An empty field: the picker stays with its message.
    await page.page.click('#btn-schedule-custom');
    // With no date chosen, the picker stays open and the pending message is kept, so the person
    // can still fill in the field.
    expect([await toastText(page), ...(await run<unknown[]>(page, `return [P.els.scheduleBackdrop.hidden, P.state.schedulePending?.text];`))]).toEqual(['Выберите дату и время', false, 'keep']);
    // Now itself is not later than now.
    await page.page.fill('#schedule-datetime', '2025-06-11T12:00');
    await page.page.click('#btn-schedule-custom');
    expect(await toastText(page)).toBe('Выберите время в будущем');
    // Unlike the empty field, a time that is not in the future closes the picker and drops the
    // pending message. The composer keeps the words.
    expect(await run(page, `return [P.els.scheduleBackdrop.hidden, P.state.schedulePending, P.els.composerInput.value];`)).toEqual([true, null, 'keep']);
    // Committing with nothing pending does nothing.
    await run(page, `await K.scheduled.commitSchedule(${NOW + DAY});`);
    expect(await page.calls('send')).toEqual([]);
  });

  it('drops the pending message when closed, and answers a refusal with the relay sentence or its own', async () => {
    const page = await inChat('bob', { send: { error: 'Recipient not found' } });
    await run(page, `P.els.composerInput.value = 'x'; K.panels.startScheduling();`);
    await page.page.click('#btn-schedule-close');
    expect(await run(page, `return [P.els.scheduleBackdrop.hidden, P.state.schedulePending];`)).toEqual([true, null]);
    await run(page, `K.panels.startScheduling();`);
    // A click near the corner of the window lands outside the dialog, the second way to close it.
    await page.page.mouse.click(5, 5);
    expect(await run(page, `return P.state.schedulePending;`)).toBeNull();
    await run(page, `K.panels.startScheduling(); await K.scheduled.commitSchedule(${NOW + DAY});`);
    // Both languages are accepted, as the relay's sentence may be shown through its translation or
    // as it came.
    expect(await toastText(page)).toMatch(/^(Recipient not found|Получатель не найден)$/);
    // The next refusal carries no words, so the page has to fall back on its own sentence.
    await page.answer('send', { error: '' });
    await run(page, `K.panels.startScheduling(); await K.scheduled.commitSchedule(${NOW + DAY});`);
    expect(await toastText(page)).toBe('Не удалось запланировать');
  });

  const ENTRY: Array<[string, string, string, string]> = [
    ['no open chat', '', 'x', 'Откройте чат, чтобы отложить сообщение'],
    ['a group', 'group', 'x', 'Отложенная отправка доступна в личных чатах'],
    ['a bot chat', 'bot', 'x', 'Отложенная отправка доступна в личных чатах'],
    ['an empty composer', 'bob', '   ', 'Сначала напишите сообщение'],
  ];
  it.each(ENTRY)('only toasts with %s', async (_, key, text, sentence) => {
    const page = await inChat(null);
    // Sets the active chat directly without opening one. The words 'group' and 'bot' are turned
    // into real keys in the page, where the key helpers live; other text is used as a username,
    // and an empty one becomes null for no chat.
    await run(page, `P.state.activePeer = { group: P.keys.groupKey(1), bot: P.keys.botKey('stickers') }[arg[0]] ?? (arg[0] || null); P.els.composerInput.value = arg[1]; K.panels.startScheduling();`, [key, text]);
    expect([await toastText(page), await run(page, `return [P.els.scheduleBackdrop.hidden, P.state.schedulePending];`)]).toEqual([sentence, [true, null]]);
  });

  it('schedules from Saved to the own username', async () => {
    const page = await inChat('saved');
    await run(page, `P.els.composerInput.value = 'note'; K.panels.startScheduling();`);
    // The chat's key is 'saved', but the message must be addressed to a username, so the pending
    // entry names alice herself.
    expect(await run(page, `return P.state.schedulePending;`)).toEqual({ to: 'alice', text: 'note' });
  });
});

/**
 * Two minutes ahead unless `fields` says otherwise; given last, `fields` can replace any default.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({ id, to: 'bob', text: `t${id}`, ts: NOW, sendAt: NOW + 2 * MIN, ...fields });
/**
 * Reads each row as name, time and text, in the order shown, so one comparison covers sorting and
 * wording.
 */
const rows = (page: PageHandle) =>
  run<string[][]>(page, `return [...P.els.schedList.querySelectorAll('.sched-row')].map((r) => [r.querySelector('.sched-name').textContent, r.querySelector('.sched-when').textContent, r.querySelector('.sched-text').textContent]);`);
/**
 * Null stands for a hidden counter, which keeps it apart from a visible one that says 0.
 */
const badge = (page: PageHandle) => run(page, `const b = P.els.drawerScheduledCount; return b.hidden ? null : b.textContent;`);

describe.skipIf(!chromiumPath)('the scheduled list', () => {
  it('loads on opening, counts on the drawer and follows every push', async () => {
    const page = await inChat(null, { listScheduled: [item(1), item(2, { sendAt: NOW + 3 * HOUR, attachment: { kind: 'voice' }, kind: 'voice' })] }, `P.state.profiles.set('bob', { username: 'bob', displayName: 'Bob B' });`);
    await run(page, `await P.services.chatTools.openScheduled();`);
    // The second item also has the text 't2', but its kind decides the preview.
    expect(await rows(page)).toEqual([['Bob B', 'через 2 мин', 't1'], ['Bob B', 'через 3 ч', 'Голосовое сообщение']]);
    expect([await badge(page), await run(page, `return [P.els.schedBackdrop.hidden, P.els.schedEmpty.hidden];`)]).toEqual(['2', [false, true]]);
    // Another device scheduled one earlier: it sorts first, with no words of its own.
    await page.emit({ type: 'scheduled.new', item: { id: 3, to: 'carol', sendAt: NOW + MIN, text: 'not readable here' } });
    // The new item is due in one minute, ahead of the one due in two. Carol has no profile, so her
    // username stands in for a display name.
    expect((await rows(page))[0]).toEqual(['carol', 'через 1 мин', 'Сообщение']);
    expect(await badge(page)).toBe('3');
    await page.emit({ type: 'scheduled.rescheduled', id: 3, sendAt: NOW + DAY });
    // Moved to a day ahead, the item drops from first to last, behind the one due in three hours.
    expect((await rows(page)).map((r) => r[2])).toEqual(['t1', 'Голосовое сообщение', 'Сообщение']);
    // A release and a cancellation both take the item off the list, so three pushes empty it, hide
    // the counter and bring up the empty note.
    await page.emit({ type: 'scheduled.released', id: 1 });
    await page.emit({ type: 'scheduled.cancelled', id: 2 });
    await page.emit({ type: 'scheduled.released', id: 3 });
    expect([await rows(page), await badge(page), await run(page, `return P.els.schedEmpty.hidden;`)]).toEqual([[], null, false]);
    expect(await run(page, `return P.els.schedEmpty.textContent;`)).toBe('Нет отложенных сообщений.');
  });

  it('sends one now and cancels another, and keeps the list when the relay refuses', async () => {
    const page = await inChat(null, { listScheduled: [item(1), item(2)], sendScheduledNow: { ok: true }, cancelScheduled: { error: 'Not found' } });
    await run(page, `await P.services.chatTools.openScheduled();`);
    await page.page.click('.sched-row:nth-child(1) .sched-now');
    // No push is emitted in this test: the row goes away on the successful answer alone.
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(1);
    expect([await toastText(page), await badge(page), await argsOf(page, 'sendScheduledNow')]).toEqual(['Сообщение отправлено', '1', [1]]);
    await page.page.click('.sched-row .sched-cancel');
    await expect.poll(() => toastText(page)).toMatch(/^(Not found|Не найдено)$/);
    // The refused cancellation must leave the row in place, or the person would believe a message
    // cancelled that is still going to be sent.
    expect((await rows(page)).length).toBe(1);
    await page.answer('cancelScheduled', { value: { ok: true } });
    await page.page.click('.sched-row .sched-cancel');
    await expect.poll(() => toastText(page)).toBe('Отложенное сообщение отменено');
    // Item 2 appears twice in the calls: once for the refused attempt and once for the one that
    // succeeded.
    expect([await rows(page), await badge(page), await argsOf(page, 'cancelScheduled')]).toEqual([[], null, [2, 2]]);
  });

  it('shows an empty list and no counter when the list cannot be read', async () => {
    // An old item is planted in the state first. Without it the empty list at the end would prove
    // nothing, as the state could have been empty all along.
    const page = await inChat(null, { listScheduled: { error: 'offline' } }, `P.state.scheduled = [{ id: 1, sendAt: 1 }];`);
    await run(page, `await P.services.chatList.refreshScheduled();`);
    expect([await run(page, `return P.state.scheduled;`), await badge(page)]).toEqual([[], null]);
  });

  it('shows hostile names and texts as text, and the row keeps its shape', async () => {
    // The same hostile text is used once as a message and once as a display name, the two places
    // where a row shows words from others.
    const page = await inChat(null, { listScheduled: [item(1, { text: HOSTILE_TEXT }), item(2, { to: 'mallory' })] }, `P.state.profiles.set('mallory', { username: 'mallory', displayName: ${JSON.stringify(HOSTILE_TEXT)} });`);
    await run(page, `await P.services.chatTools.openScheduled();`);
    // Gathers everything in a single visit to the page: a global that tells whether planted code
    // ran, elements that should not be there, the visible words and the measurements.
    const seen = await run<{ ran: unknown; texts: string[]; planted: number; width: number; dialog: number; buttons: boolean[] }>(page, `
      const list = P.els.schedList;
      const dialog = list.closest('.dialog').getBoundingClientRect();
      return {
        ran: globalThis.__ran, planted: list.querySelectorAll('img, script, a, b').length,
        texts: [...list.querySelectorAll('.sched-text, .sched-name')].map((e) => e.textContent),
        width: list.scrollWidth, dialog: list.clientWidth,
        buttons: [...list.querySelectorAll('button')].map((b) => { const r = b.getBoundingClientRect(); return r.right <= dialog.right + 0.5 && r.width > 0; }),
      };`);
    expect(seen.ran).toBeUndefined();
    expect(seen.planted).toBe(0);
    // The selector returns elements in document order, so each row gives its name and then its
    // text. The message keeps its form, while the name is reduced to one line.
    expect(seen.texts).toEqual(['bob', HOSTILE_TEXT, oneLineOf(HOSTILE_TEXT), 't2']);
    // Both values measure the list itself: a content width above its visible width would mean that
    // it scrolls sideways. The buttons are held against the dialog's right edge, with half a pixel
    // allowed for rounding.
    expect(seen.width).toBeLessThanOrEqual(seen.dialog);
    expect(seen.buttons.every(Boolean)).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('the emoji panel and the attach menu', () => {
  it('holds six groups of 241 emoji, each led by its fixed entries and none twice', async () => {
    const page = await inChat(null);
    const groups = await run<Array<[string, string, number, string[]]>>(page, `return K.EMOJI_GROUPS.map((g) => [g.label, g.icon, g.emoji.length, g.emoji.slice(0, 5).map((e) => e[0])]);`);
    // The sizes add up: 87 + 33 + 22 + 33 + 36 + 30 = 241. The fifth gesture is left open, the
    // other leading entries are fixed.
    expect(groups).toEqual([
      ['Smileys', '😀', 87, ['😀', '😃', '😄', '😁', '😆']],
      ['Gestures', '👍', 33, ['👍', '👎', '👌', '🤌', expect.any(String)]],
      ['Hearts', '❤️', 22, ['❤️', '🧡', '💛', '💚', '💙']],
      ['Symbols', '🔥', 33, ['🔥', '✨', '⭐', '🌟', '💫']],
      ['Food', '🍕', 36, ['🍕', '🍔', '🍟', '🌭', '🍿']],
      ['Activity', '⚽', 30, ['⚽', '🏀', '🏈', '⚾', '🎾']],
    ]);
    // A set drops repeats, so equal counts mean that no emoji appears twice, across groups as well
    // as within one.
    expect(await run(page, `const all = K.EMOJI_GROUPS.flatMap((g) => g.emoji.map((e) => e[0])); return [all.length, new Set(all).size];`)).toEqual([241, 241]);
  });

  it('inserts an emoji over the selection with the caret after it, and leaves the draft alone', async () => {
    const page = await inChat('bob');
    await page.page.click('#btn-emoji');
    // Characters 6 to 11 are 'world', the part that the emoji is to replace.
    await run(page, `const i = P.els.composerInput; i.value = 'hello world'; i.setSelectionRange(6, 11);`);
    await page.page.click('#emoji-tabs [data-group="2"]');
    await page.page.click('#emoji-grid [data-emoji="❤️"]');
    // The caret ends at 8 because this heart takes two code units, 6 + 2. The panel stays open for
    // another pick, and the null at the end says that no draft was stored.
    expect(await run(page, `const i = P.els.composerInput; return [i.value, i.selectionStart, i.selectionEnd, document.activeElement === i, P.els.emojiPanel.hidden, P.state.drafts.bob ?? null];`)).toEqual([
      'hello ❤️', 8, 8, true, false, null,
    ]);
    // Inserting from the panel does not tell the other side that alice is typing.
    expect(await page.calls('typing')).toEqual([]);
    expect(await run(page, `return [...P.els.emojiTabs.querySelectorAll('.on')].map((t) => t.dataset.group);`)).toEqual(['2']);
  });

  it('reopens on its last tab, and the two pop-ups close each other', async () => {
    const page = await inChat('bob');
    // Whether the emoji panel and the attach menu are visible, in that order.
    const shown = () => run<[boolean, boolean]>(page, `return [!P.els.emojiPanel.hidden, !P.els.attachBackdrop.hidden];`);
    await page.page.click('#btn-emoji');
    await page.page.click('#panel-switch [data-panel="stickers"]');
    // The same button closes the panel when it is open, so the next click is a true reopening, and
    // it has to come back on the stickers tab.
    await page.page.click('#btn-emoji');
    expect(await shown()).toEqual([false, false]);
    await page.page.click('#btn-emoji');
    expect(await run(page, `return [P.els.emojiMode.hidden, P.els.stickerMode.hidden, P.els.gamesMode.hidden, P.els.stickerGrid.querySelectorAll('canvas').length];`)).toEqual([true, false, true, 16]);
    await page.page.click('#btn-attach');
    expect(await shown()).toEqual([false, true]);
    // The menu's backdrop takes pointer clicks; the emoji button is still reached from the keyboard.
    await run(page, `P.els.btnEmoji.click();`);
    expect(await shown()).toEqual([true, false]);
    await run(page, `P.els.btnAttach.click();`);
    await page.page.mouse.click(900, 100);
    expect(await shown()).toEqual([false, false]);
  });

  it('opens on the games tab with its note, rebuilt each time', async () => {
    // The real builder is replaced by one that counts its calls and adds a single button, so
    // rebuilding and clearing can be told apart.
    const page = await inChat('bob', {}, `globalThis.__built = 0; P.services.bots.buildGamePanel = (grid) => { __built++; grid.append(Object.assign(document.createElement('button'), { textContent: 'g' })); };`);
    // The attach menu is opened first, to show that the games panel closes it.
    await run(page, `P.els.attachBackdrop.hidden = false; P.services.composer.openGamesPanel();`);
    expect(await run(page, `return [P.els.attachBackdrop.hidden, P.els.emojiPanel.hidden, P.els.gamesMode.hidden, __built, document.activeElement === P.els.composerInput, P.els.gamesMode.querySelector('strong').textContent];`)).toEqual([true, false, false, 1, true, '@minigames']);
    await page.page.click('#panel-switch [data-panel="games"]');
    // Built twice but holding one button: the grid is emptied before each build, or the second
    // would add to the first.
    expect(await run(page, `return [__built, P.els.gameGrid.children.length];`)).toEqual([2, 1]);
    await page.page.click('#game-grid button');
    expect(await run(page, `return P.els.emojiPanel.hidden;`)).toBe(true);
  });

  it('offers only entries whose feature is there, and runs each', async () => {
    // The fakes log what they are asked. The picker returns a file when it is given a type filter
    // and null otherwise, as if the person had cancelled, so one run covers both outcomes.
    const page = await inChat('bob', {}, `globalThis.__asked = []; P.services.messages.pickFile = async (accept) => { __asked.push(['pick', accept ?? null]); return accept ? new File(['x'], 'a.png', { type: 'image/png' }) : null; };
      P.services.messages.attachFile = async (kind, file) => { __asked.push(['attach', kind, file.name]); };
      P.services.chatTools.openPollComposer = () => __asked.push(['poll']);`);
    await page.page.click('#btn-attach');
    const offered = await run(page, `return [...P.els.attachMenu.querySelectorAll('[data-attach]')].filter((b) => !b.hidden).map((b) => b.dataset.attach);`);
    expect(offered).toEqual(['image', 'file', 'gift', 'poll', 'schedule']);
    for (const kind of ['image', 'file', 'poll']) {
      // Choosing an entry closes the menu, so it is opened again for the next one. In the first
      // round it is still open, and a click on the button would not be the right way in.
      if (await run(page, `return P.els.attachBackdrop.hidden;`)) await page.page.click('#btn-attach');
      await page.page.click(`#attach-menu [data-attach="${kind}"]`);
    }
    // The image leads to a pick and then an attach; the cancelled file pick leads to nothing more.
    // Polling is needed because the attach follows an awaited pick.
    await expect.poll(() => run(page, `return __asked;`)).toEqual([['pick', 'image/*'], ['attach', 'image', 'a.png'], ['pick', null], ['poll']]);
    expect(await run(page, `return P.els.attachBackdrop.hidden;`)).toBe(true);
  });

  it('sends a sticker as a named PNG with the composer text as its caption', async () => {
    // Sending is replaced by a log of the attachment's fields. Bytes 1 to 3 of a PNG file spell
    // 'PNG', so reading them shows that real image data was made. The composer is empty here, so
    // no caption is passed and the log has null.
    const page = await inChat('group:7', {}, `P.state.groups.set(7, { id: 7, name: 'T', owner: 'alice', members: [{ username: 'alice' }, { username: 'bob' }] }); globalThis.__sent = []; P.services.messages.sendWithAttachment = async (key, att, caption) => { __sent.push([key, att.kind, att.name, att.mime, att.duration, [...att.bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join(''), att.preview.startsWith('data:image/png;base64,'), caption ?? null]); return { sent: {} }; };`);
    await page.page.click('#btn-emoji');
    await page.page.click('#panel-switch [data-panel="stickers"]');
    await page.page.click('#sticker-grid [title="fire"]');
    expect(await run(page, `return [__sent, P.els.emojiPanel.hidden];`)).toEqual([[['group:7', 'image', 'sticker:🔥:fire.png', 'image/png', null, 'PNG', true, null]], true]);
  });
});

/** A scripted microphone and recorder: each stream's tracks say whether they were stopped. */
const FAKE_MEDIA = `
  globalThis.__streams = []; globalThis.__grant = [];
  const media = { getUserMedia: () => new Promise((resolve, reject) => {
    const track = { stopped: false, stop() { this.stopped = true; } };
    const stream = { track, getTracks: () => [track] };
    __streams.push(stream);
    __grant.push((ok) => (ok ? resolve(stream) : reject(new Error('denied'))));
  }) };
  Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
  globalThis.MediaRecorder = class extends EventTarget {
    constructor(stream) { super(); this.stream = stream; this.state = 'inactive'; this.mimeType = 'audio/webm;codecs=opus'; globalThis.__recorder = this; }
    start() { if (globalThis.__failStart) throw new Error('no'); this.state = 'recording'; }
    stop() {
      this.state = 'inactive';
      const end = () => { const data = new Event('dataavailable'); data.data = new Blob([new Uint8Array([7, 7, 7])]); this.dispatchEvent(data); this.dispatchEvent(new Event('stop')); };
      // With __lateStops set, each recorder reports its end only when the test says so.
      if (globalThis.__lateStops) __lateStops.push(end); else end();
    }
  };
  globalThis.__sent = []; P.services.messages.sendWithAttachment = async (key, att) => { __sent.push([key, att.kind, att.name, att.mime, att.duration, [...att.bytes]]); return { sent: {} }; };`;
/**
 * One flag for each microphone request, in the order they were made; true means that the track was
 * released.
 */
const tracksStopped = (page: PageHandle) => run<boolean[]>(page, `return __streams.map((s) => s.track.stopped);`);
/**
 * Reads the state and the visible signs together: no recording held, bar hidden, clock text,
 * button marked, button title. `AT_REST` is the same list with nothing being recorded.
 */
const voiceUi = (page: PageHandle) => run<unknown[]>(page, `return [P.state.recording === null, P.ui207.voiceBar.hidden, P.ui207.voiceTimer.textContent, P.els.btnVoice.classList.contains('recording'), P.els.btnVoice.title];`);
const AT_REST = [true, true, '00:00', false, 'Записать голосовое сообщение'];

describe.skipIf(!chromiumPath)('voice notes', () => {
  it('writes the clock from 0 to 75 minutes', async () => {
    const page = await inChat(null);
    // Negative time is held at zero and part of a second is dropped, so 999 ms is still 00:00.
    // Past an hour the minutes simply go on: 75:00.
    const CLOCK: Array<[number, string]> = [[-5, '00:00'], [0, '00:00'], [999, '00:00'], [65_000, '01:05'], [59 * MIN + 59_000, '59:59'], [75 * MIN, '75:00']];
    expect(await run(page, `return arg.map((ms) => K.voice.voiceClock(ms));`, CLOCK.map(([ms]) => ms))).toEqual(CLOCK.map(([, text]) => text));
    // A note's length is rounded instead, with a floor of one second: 400 ms would round to 0 but
    // gives 1, and 2500 ms gives 3.
    expect(await run(page, `return [400, 2500, 3000].map(K.voice.voiceSeconds);`)).toEqual([1, 3, 3]);
  });

  it('records once for two quick clicks, ticks the clock, and sends the note into the open chat', async () => {
    const page = await inChat('bob', {}, FAKE_MEDIA);
    await page.page.click('#btn-voice');
    // The second click comes while the microphone request is still unanswered. It must not ask for
    // another stream, since two would then have to be released.
    await run(page, `P.els.btnVoice.click();`);
    expect(await run(page, `return __streams.length;`)).toBe(1);
    await run(page, `__grant[0](true);`);
    await expect.poll(() => run(page, `return P.ui207.voiceBar.hidden;`)).toBe(false);
    expect(await run(page, `return [P.els.btnVoice.title, P.ui207.voiceTimer.textContent];`)).toEqual(['Запись…', '00:00']);
    await page.page.clock.runFor(65_000);
    expect(await run(page, `return P.ui207.voiceTimer.textContent;`)).toBe('01:05');
    // Brings the total to 66.5 seconds, which rounds to the 67 found in both the duration and the
    // file name below.
    await page.page.clock.runFor(1_500);
    await page.page.click('#btn-voice-send');
    await expect.poll(() => run(page, `return __sent;`)).toEqual([['bob', 'voice', 'voice-67s.webm', 'audio/webm;codecs=opus', 67, [7, 7, 7]]]);
    expect([await voiceUi(page), await tracksStopped(page)]).toEqual([AT_REST, [true]]);
  });

  // Each row is a name and the source that ends a recording. The order is part of the contract: a
  // later test takes the middle three by position, so a new row must not be put among them by
  // accident.
  const ENDINGS: Array<[string, string]> = [
    ['Cancel', `P.ui207.btnVoiceCancel.click();`],
    ['another chat', `await C.openChat.openChat('carol');`],
    ['the conversation closing', `P.screens.clearActiveChat();`],
    ['an account reset', `P.resetAccountState();`],
    ['a recorder error', `__recorder.dispatchEvent(new Event('error'));`],
  ];
  it.each(ENDINGS)('sends nothing and releases the microphone on %s', async (name, end) => {
    const page = await inChat('bob', {}, FAKE_MEDIA);
    await run(page, `P.els.btnVoice.click(); __grant[0](true);`);
    // The recording must have truly begun, or the ending would hit the waiting request, which is a
    // case tested separately.
    await expect.poll(() => run(page, `return P.state.recording !== null;`)).toBe(true);
    await run(page, end);
    // Gives a leftover timer or a late send a second in which to show itself.
    await page.page.clock.runFor(1000);
    expect([await run(page, `return __sent;`), await tracksStopped(page)]).toEqual([[], [true]]);
    // The button's title is left out of this comparison; the first four signs must be back at
    // rest.
    expect((await voiceUi(page)).slice(0, 4)).toEqual(AT_REST.slice(0, 4));
    if (name === 'a recorder error') expect(await toastText(page)).toBe('Не удалось начать запись');
  });

  // These three can happen while permission is still being asked. Cancel is in the voice bar,
  // which is hidden until recording starts, and a recorder error needs a recorder, so the first
  // and last rows are left out.
  it.each(ENDINGS.slice(1, 4))('stops a microphone granted after %s, and nothing records', async (_, end) => {
    const page = await inChat('bob', {}, FAKE_MEDIA);
    await run(page, `P.els.btnVoice.click();`);
    await run(page, end);
    // The grant comes after the chat is gone. The stream cannot be refused any more, so it has to
    // be stopped on arrival.
    await run(page, `__grant[0](true);`);
    await expect.poll(() => tracksStopped(page)).toEqual([true]);
    // No recorder was even constructed: the fake class stores itself in `__recorder` when it is.
    expect(await run(page, `return [P.state.recording, globalThis.__recorder ?? null, P.ui207.voiceBar.hidden];`)).toEqual([null, null, true]);
  });

  it('keeps a new recording running when the cancelled one reports its end only after it started', async () => {
    // With this list present, a stopped recorder queues its ending instead of reporting it at
    // once, and the test releases it when it chooses.
    const page = await inChat('bob', {}, `${FAKE_MEDIA} globalThis.__lateStops = [];`);
    await run(page, `P.els.btnVoice.click(); __grant[0](true);`);
    await expect.poll(() => run(page, `return P.state.recording !== null;`)).toBe(true);
    await run(page, `P.ui207.btnVoiceCancel.click(); P.els.btnVoice.click(); __grant[1](true);`);
    await expect.poll(() => run(page, `return P.state.recording?.stream === __streams[1];`)).toBe(true);
    // The first recorder's data and stop events arrive now, with the second already running. If
    // they were applied to whatever recording is current, they would end the wrong one.
    await run(page, `__lateStops.shift()();`);
    await page.page.clock.runFor(2_000);
    expect(await voiceUi(page)).toEqual([false, false, '00:02', true, 'Запись…']);
    // The cancelled stream is released even though its recorder had not reported back, and the new
    // one stays live.
    expect(await tracksStopped(page)).toEqual([true, false]);
    // The bytes come with the recorder's ending, so the note can be sent only once the second
    // queued ending is let go.
    await run(page, `P.ui207.btnVoiceSend.click(); __lateStops.shift()();`);
    await expect.poll(() => run(page, `return __sent;`)).toEqual([['bob', 'voice', 'voice-2s.webm', 'audio/webm;codecs=opus', 2, [7, 7, 7]]]);
    expect([await voiceUi(page), await tracksStopped(page)]).toEqual([AT_REST, [true, true]]);
  });

  it('says why it cannot record: no support, a refused microphone, a failed start', async () => {
    // The fake recorder class is set aside and removed, to look like a platform without recording.
    // The microphone must not be asked for then, hence no streams.
    const page = await inChat('bob', {}, `${FAKE_MEDIA} globalThis.__Recorder = MediaRecorder; delete globalThis.MediaRecorder;`);
    await run(page, `P.els.btnVoice.click();`);
    expect([await toastText(page), await run(page, `return __streams.length;`)]).toEqual(['Запись голоса недоступна на этом устройстве', 0]);
    await run(page, `globalThis.MediaRecorder = __Recorder; P.els.btnVoice.click(); __grant[0](false);`);
    await expect.poll(() => toastText(page)).toBe('Доступ к микрофону запрещён');
    await run(page, `globalThis.__failStart = true; P.els.btnVoice.click(); __grant[1](true);`);
    await expect.poll(() => toastText(page)).toBe('Не удалось начать запись');
    // The first stream was never granted, so there was nothing to stop and its flag stays false.
    // The second was granted before the recorder failed to start, so it must be released.
    expect([await tracksStopped(page), await voiceUi(page), await run(page, `return __sent;`)]).toEqual([[false, true], AT_REST, []]);
  });
});
