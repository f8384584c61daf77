// The message menu in the page with a fake bridge: which entries each message is offered in each
// kind of chat, where the menu opens, the reply and edit bars, reactions, pins, copying through
// the real clipboard, reports and deletions, each acting on the message of the chat it names;
// and hostile text in every field the bars show.
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { HOSTILE, HOSTILE_TEXT } from './hostile';
import { NOW, run, signedIn, usePages } from './conversation-harness';

usePages();

/**
 * Code for the page, run there before the chat opens. Group 7 belongs to bob, so alice is a plain
 * member of it, while channel 3 is her own. The display names differ from the usernames and from
 * the group's name, which lets a check tell which of them a bar or a quote has picked.
 */
const SETUP = `P.state.groups.set(7, { id: 7, name: 'Trip', owner: 'bob', members: ['alice', 'bob', 'carol'].map((username) => ({ username })) });
  P.state.channels.set(3, { id: 3, name: 'News', owner: 'alice', isOwner: true, subscribers: ['alice', 'bob'] });
  P.state.profiles.set('bob', { username: 'bob', displayName: 'Борис' });
  P.state.profiles.set('carol', { username: 'carol', displayName: 'Карина' });`;

/**
 * Builds a message as the history answers give it. The digits of the id are added as milliseconds
 * to a base one minute before NOW, so rows 4 and 5 get NOW - 59,996 and NOW - 59,995 and a higher
 * id is later. 'tmp-5' is reduced to 5, and an id without digits counts as 0. The extra fields are
 * spread last and may replace any of the defaults.
 */
const row = (id: number | string, from: string, text: string, fields: Record<string, unknown> = {}) => ({ id, from, text, ts: NOW - 60_000 + Number(String(id).replace(/\D/g, '') || 0), mine: from === 'alice', reactions: [], ...fields });

/**
 * From the part of a chat key before the colon to the bridge method that serves its history. A key
 * found in neither entry, such as 'bob' or 'saved', falls back to 'history'.
 */
const HISTORY: Record<string, string> = { group: 'groupHistory', channel: 'channelHistory' };

/** Signed in as alice with `key` open, its history the given rows. */
async function inChat(key: string, rows: unknown[], script: Script = {}, setup = ''): Promise<PageHandle> {
  // 'group:7' gives 'group' and so groupHistory; 'bob' has no colon, stays whole and gives
  // history.
  const history = HISTORY[key.split(':')[0]] ?? 'history';
  // The order of the keys matters: the three histories start empty, the computed key then replaces
  // the one this chat reads, and the test's own script comes last and can override either. In the
  // same way the test's setup runs after SETUP, so it can replace a profile set there.
  const page = await signedIn({ history: [], groupHistory: [], channelHistory: [], [history]: rows, ...script }, `${SETUP} ${setup}`);
  // The messages are rendered explicitly, so their bubbles are there to be clicked when the helper
  // returns.
  await run(page, `await C.openChat.openChat(${JSON.stringify(key)}); C.transcript.renderMessagesNow();`);
  return page;
}

/**
 * The id is quoted in the selector, which makes it fit numeric ids and ids such as 'tmp-5' alike.
 */
const bubble = (id: number | string) => `#messages .msg[data-id="${id}"] .bubble`;
/**
 * The position counts from the top left corner of the bubble, not of the window; the test of the
 * menu's place adds the same 10 px to the bubble's box.
 */
const rightClick = (page: PageHandle, id: number | string, position = { x: 10, y: 10 }) => page.page.click(bubble(id), { button: 'right', position });
/**
 * Playwright waits until the element is visible before it clicks, so choosing an entry that the
 * menu hides fails the test by timeout.
 */
const entry = (page: PageHandle, action: string) => page.page.click(`#ctx-menu [data-action="${action}"]`);
const toastText = (page: PageHandle) => run<string>(page, `return P.els.toast.textContent;`);
/**
 * Moves the page's controlled clock on by 50 ms, which fires the timers due in that span. Used
 * after a step whose effect is not awaited by a selector, and before a check that something did
 * not happen.
 */
const frame = (page: PageHandle) => page.page.clock.runFor(50);
/**
 * Waits until the fake bridge holds exactly n unanswered calls of the method. The values go in as
 * an argument because the function is evaluated in the page and cannot see the variables of the
 * test.
 */
const held = (page: PageHandle, method: string, n = 1) => page.page.waitForFunction(({ method, n }) => (globalThis as any).__fakeBridge.heldCount(method) === n, { method, n });
/**
 * Returns a copy of the message as the page's state has it now, so it has to be called again after
 * each change. The id is compared strictly and JSON.stringify keeps its type: 5 stays a number,
 * 'tmp-5' a string. An id not found in the chat gives an empty object, while a chat not in the map
 * throws.
 */
const message = (page: PageHandle, key: string, id: number | string) =>
  run<Record<string, unknown>>(page, `return { ...P.state.chats.get(${JSON.stringify(key)}).messages.find((m) => m.id === ${JSON.stringify(id)}) };`);

/** What the open menu offers: its quick reactions and its shown entries, in order, with the pin's label. */
const offered = (page: PageHandle) =>
  run<{ reactions: string[]; entries: string[]; pin: string }>(page, `return {
    reactions: P.els.ctxReactions.hidden ? [] : [...P.els.ctxReactions.querySelectorAll('[data-emoji]')].map((b) => b.dataset.emoji),
    entries: [...P.els.ctxMenu.querySelectorAll('[data-action]')].filter((b) => !b.hidden).map((b) => b.textContent.trim()),
    pin: P.els.ctxPinLabel.textContent,
  };`);

/**
 * The order counts, because the menu's reactions are compared element by element. The heart is
 * written in escapes since its second code point, the variation selector U+FE0F, cannot be seen in
 * the source, and the string would not match without it.
 */
const QUICK = ['👍', '\u2764\uFE0F', '😂', '🔥', '😮', '😢'];

// Without a Chromium path the block is skipped rather than failed.
describe.skipIf(!chromiumPath)('the message menu', () => {
  // Spread over a row to turn it into a message with an attachment; the row's text then serves as
  // the caption.
  const file = { kind: 'file', attachment: { kind: 'file', name: 'plan.pdf', size: 10 } };
  // Name, chat key, message, quick reactions and entries in menu order. Read together, the cases
  // give the rules: reactions and the pin belong to direct chats and the saved chat, a report to
  // someone else's message in a direct chat, a deletion to an own message, and an edit to an own
  // text that was really sent.
  const cases: Array<[string, string, unknown, string[], string[]]> = [
    ['a received message of a direct chat', 'bob', row(5, 'bob', 'hi'), QUICK, ['Ответить', 'Закрепить', 'Переслать', 'Копировать текст', 'Выбрать', 'Пожаловаться']],
    ['an own message of a direct chat', 'bob', row(5, 'alice', 'hi'), QUICK, ['Ответить', 'Изменить', 'Закрепить', 'Переслать', 'Копировать текст', 'Выбрать', 'Удалить']],
    ['an own attachment: nothing to edit', 'bob', row(5, 'alice', 'caption', file), QUICK, ['Ответить', 'Закрепить', 'Переслать', 'Копировать текст', 'Выбрать', 'Удалить']],
    ['a pinned message offers Unpin', 'bob', row(5, 'bob', 'hi', { pinned: true }), QUICK, ['Ответить', 'Открепить', 'Переслать', 'Копировать текст', 'Выбрать', 'Пожаловаться']],
    ['a member\'s message in a group', 'group:7', row(5, 'bob', 'hi', { groupId: 7 }), [], ['Ответить', 'Переслать', 'Копировать текст', 'Выбрать']],
    ['an own message in a group', 'group:7', row(5, 'alice', 'hi', { groupId: 7 }), [], ['Ответить', 'Изменить', 'Переслать', 'Копировать текст', 'Выбрать', 'Удалить']],
    ['an own post in a channel', 'channel:3', row(5, 'alice', 'hi', { channelId: 3 }), [], ['Ответить', 'Изменить', 'Переслать', 'Копировать текст', 'Выбрать', 'Удалить']],
    ['an own failed send: nothing the relay would be asked about', 'bob', row('tmp-5', 'alice', 'lost', { failed: true }), [], ['Ответить', 'Переслать', 'Копировать текст', 'Выбрать', 'Удалить']],
    ['a note of the saved chat', 'saved', row(5, 'alice', 'note'), QUICK, ['Ответить', 'Изменить', 'Закрепить', 'Переслать', 'Копировать текст', 'Выбрать', 'Удалить']],
  ];

  it.each(cases)('offers %s what applies', async (_case, key, m, reactions, entries) => {
    const page = await inChat(key, [m]);
    await rightClick(page, (m as { id: number | string }).id);
    // The pin's label is left out of the comparison, but both arrays must match in full, so one
    // entry too many fails as well as a missing one.
    expect(await offered(page)).toMatchObject({ reactions, entries });
    // The language changes while the menu is open, so its entries have to be relabelled in place.
    // The first one is enough to show it, since every case begins with Reply.
    await run(page, `P.language.applyLanguage('en');`);
    expect((await offered(page)).entries.slice(0, 1)).toEqual(['Reply']);
  });

  it('offers a local bot\'s line no reaction, pin, report or delete', async () => {
    // The bot's chat is written straight into the state, already marked as loaded, and its rows
    // carry no author, only the mine flag. Their ids are strings with a 'bot-' prefix, and neither
    // message is offered an edit although one of them is alice's own.
    const page = await signedIn({}, `${SETUP} P.state.chats.set('bot:helper', { key: 'bot:helper', pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0, loaded: true, ttl: 0, wallpaper: null, previewed: null,
      messages: [{ id: 'bot-1', text: 'Hello there', ts: ${NOW}, mine: false, reactions: [] }, { id: 'bot-me-2', text: 'Hi', ts: ${NOW + 1}, mine: true, reactions: [] }] });`);
    await run(page, `await C.openChat.openChat('bot:helper'); C.transcript.renderMessagesNow();`);
    await rightClick(page, 'bot-1');
    expect(await offered(page)).toMatchObject({ reactions: [], entries: ['Ответить', 'Переслать', 'Копировать текст', 'Выбрать'] });
    await page.page.keyboard.press('Escape');
    await rightClick(page, 'bot-me-2');
    expect(await offered(page)).toMatchObject({ reactions: [], entries: ['Ответить', 'Переслать', 'Копировать текст', 'Выбрать', 'Удалить'] });
  });

  it('opens at the pointer, keeps 10 px from the edges, and closes on the dimmed area and on Escape', async () => {
    const page = await inChat('bob', [row(5, 'bob', 'hi')]);
    // Measured before the menu opens, to have the pointer's place in window coordinates: the box's
    // corner plus the 10 px of rightClick.
    const box = await page.page.locator(bubble(5)).boundingBox();
    await rightClick(page, 5);
    // Its box before the entrance animation's lift.
    const at = () => run<number[]>(page, `const m = P.els.ctxMenu; return [m.offsetLeft, m.offsetTop, m.offsetWidth, m.offsetHeight];`);
    const [left, top] = await at();
    // offsetLeft and offsetTop are whole numbers while the bubble's box may lie on a fraction of a
    // pixel, hence a tolerance instead of equality.
    expect(Math.abs(left - (box!.x + 10))).toBeLessThan(1);
    expect(Math.abs(top - (box!.y + 10))).toBeLessThan(1);
    // A point near the top of the window, away from the menu. Closing must also clear the target,
    // or the state would still name a message with no menu open.
    await page.page.mouse.click(500, 20);
    expect(await run(page, `return [P.els.ctxBackdrop.hidden, P.state.ctxTarget];`)).toEqual([true, null]);
    // A right-click 5 px from the window's right edge.
    await run(page, `P.services.messages.openContextMenu('bob', 5, innerWidth - 5, 690);`);
    const [l, t, w, h] = await at();
    // The window is 1000 by 700. A menu 200 px wide, asked to open at x = 995, would have to start
    // at 1000 - 200 - 10 = 790.
    expect(Math.abs(l - (1000 - w - 10))).toBeLessThan(1);
    expect(Math.abs(t - (700 - h - 10))).toBeLessThan(1);
    await page.page.keyboard.press('Escape');
    expect(await run(page, `return P.els.ctxBackdrop.hidden;`)).toBe(true);
  });

  it('opens nothing for a message of another chat than the open one', async () => {
    // Both chats hold a message with id 5, so the id alone would lead to a bubble that is on the
    // screen, though it is bob's and not carol's.
    const page = await inChat('bob', [row(5, 'bob', 'hi')], {}, `P.chatMap.ensureChat('carol').messages.push(${JSON.stringify(row(5, 'carol', 'other'))});`);
    // Called directly, because a message of a closed chat has no bubble to click.
    await run(page, `P.services.messages.openContextMenu('carol', 5, 100, 100);`);
    expect(await run(page, `return [P.els.ctxBackdrop.hidden, P.state.ctxTarget];`)).toEqual([true, null]);
  });
});

describe.skipIf(!chromiumPath)('the reply and edit bars', () => {
  it('names a group member in the bar and the quote, not the group, and sends the reply with its target', async () => {
    // The relay's answer gives the sent message id 9, the id under which its quote is looked up at
    // the end.
    const page = await inChat('group:7', [row(5, 'carol', 'Who brings the tent?', { groupId: 7 })], { sendGroup: { id: 9, ts: NOW } });
    await rightClick(page, 5);
    await entry(page, 'reply');
    // The focus is part of the check: the keystrokes that follow go to whatever element is active.
    expect(await run(page, `return [P.els.replyBar.hidden, P.els.replyBarTitle.textContent, P.els.replyBarText.textContent, document.activeElement === P.els.composerInput];`))
      .toEqual([false, 'Ответ для Карина', 'Who brings the tent?', true]);
    await page.page.keyboard.type('I do');
    await page.page.keyboard.press('Enter');
    await frame(page);
    // The member list comes from the group in the page's state, and replyTo is the id of the
    // message replied to.
    expect((await page.calls('sendGroup')).map((c) => c.arg)).toEqual([{ groupId: 7, text: 'I do', members: ['alice', 'bob', 'carol'], replyTo: 5 }]);
    expect(await run(page, `return [P.els.replyBar.hidden, P.els.messages.querySelector('.msg[data-id="9"] .quote-from').textContent];`)).toEqual([true, 'Карина']);
  });

  it('says "Reply to yourself" for an own message, in either language', async () => {
    const page = await inChat('bob', [row(5, 'alice', 'mine')]);
    await rightClick(page, 5);
    await entry(page, 'reply');
    expect(await run(page, `return P.els.replyBarTitle.textContent;`)).toBe('Ответ себе');
    // The bar stays open during the switch, so its title has to be rebuilt from the reply target
    // and not kept as finished text.
    await run(page, `P.language.applyLanguage('en');`);
    expect(await run(page, `return P.els.replyBarTitle.textContent;`)).toBe('Reply to yourself');
  });

  it('edits in the composer: the bar shows the old text, the draft stays, the reply is dropped, and the save sends the new text', async () => {
    // The draft is in the state before the chat opens, which gives the edit something it could
    // overwrite.
    const page = await inChat('bob', [row(5, 'alice', 'hell'), row(6, 'bob', 'ask')], { edit: { id: 5, editedAt: NOW } }, `P.state.drafts.bob = 'unsent words';`);
    // The reply is started first, on the other message, so that the edit has one to drop.
    await rightClick(page, 6);
    await entry(page, 'reply');
    await rightClick(page, 5);
    await entry(page, 'edit');
    // The bar and the composer both hold the old text, the send button is shown, and the reply is
    // gone from the state as well as from the screen.
    expect(await run(page, `return [P.els.editBar.hidden, P.els.editBarText.textContent, P.els.composerInput.value, P.els.btnSend.hidden, P.state.replyTo, P.els.replyBar.hidden];`))
      .toEqual([false, 'hell', 'hell', false, null, true]);
    // End moves the caret behind 'hell', so the typed letter makes 'hello' wherever the caret
    // stood before.
    await page.page.keyboard.press('End');
    await page.page.keyboard.type('o');
    // What is typed into an edit is no draft.
    expect(await run(page, `return P.state.drafts.bob;`)).toBe('unsent words');
    await page.page.keyboard.press('Enter');
    await frame(page);
    expect((await page.calls('edit')).map((c) => c.arg)).toEqual([{ id: 5, to: 'bob', text: 'hello' }]);
    expect(await message(page, 'bob', 5)).toMatchObject({ text: 'hello', editedAt: NOW });
    // After the save the composer is empty but the draft is still in the state, and the voice
    // button has taken the place of the send button.
    expect(await run(page, `return [P.els.editBar.hidden, P.state.editing, P.els.composerInput.value, P.state.drafts.bob, P.els.btnSend.hidden, P.els.btnVoice.hidden];`)).toEqual([true, null, '', 'unsent words', true, false]);
  });

  it('gives the row the new text when the newest message is edited, and keeps it when the relay refuses', async () => {
    const page = await inChat('bob', [row(5, 'bob', 'ask'), row(6, 'alice', 'hell')], { edit: { id: 6, editedAt: NOW } });
    // Gives the chat a time if it has none yet, then draws the list at once, so the preview read
    // next reflects the current state and not an earlier drawing.
    const preview = () => run<string>(page, `P.state.chats.get('bob').lastTs ||= ${NOW}; P.services.chatList.renderChatListNow(); return document.querySelector('#chat-list [data-key="bob"] .chat-preview').textContent;`);
    // The rounds build on each other. The first edit is accepted and turns 'hell' into 'hello';
    // the second types 'help' and is refused, so the row must still show 'hello', the text last
    // accepted.
    for (const [answer, typed, shown] of [[{ value: { id: 6, editedAt: NOW } }, 'hello', 'hello'], [{ error: 'Server did not respond' }, 'help', 'hello']] as const) {
      await page.answer('edit', answer);
      await rightClick(page, 6);
      await entry(page, 'edit');
      // fill replaces the whole content, so the old text that the edit put into the composer does
      // not remain in front.
      await page.page.fill('#composer-input', typed);
      await page.page.keyboard.press('Enter');
      await frame(page);
      expect(await preview()).toBe(shown);
      // Empties the composer, so that no text of this round is carried into the next.
      await page.page.fill('#composer-input', '');
    }
  });

  it('drops an edit: the cancel button empties the composer, Escape keeps its text', async () => {
    const page = await inChat('bob', [row(5, 'alice', 'first')]);
    // Both ways end the edit, but they differ in what is left: after Escape the old text 'first'
    // stays in the composer as ordinary input.
    for (const [how, kept] of [['#btn-edit-cancel', ''], ['Escape', 'first']]) {
      await rightClick(page, 5);
      await entry(page, 'edit');
      if (how === 'Escape') await page.page.keyboard.press('Escape');
      else await page.page.click(how);
      expect(await run(page, `return [P.state.editing, P.els.editBar.hidden, P.els.composerInput.value];`)).toEqual([null, true, kept]);
    }
    expect(await page.calls('edit')).toEqual([]);
  });

  it('shows hostile names and texts as inert text, and the bars keep their size', async () => {
    // The test's setup runs after SETUP, so bob's display name here is the hostile text. The own
    // message ends in a long word, to strain the width of the edit bar.
    const page = await inChat('bob', [row(5, 'bob', HOSTILE_TEXT), row(6, 'alice', HOSTILE.markup + HOSTILE.longWord)], {}, `P.state.profiles.set('bob', { username: 'bob', displayName: ${JSON.stringify(HOSTILE_TEXT)} });`);
    await rightClick(page, 5);
    await entry(page, 'reply');
    // Measures a bar against the chat view, with 1 px of tolerance for fractional layout. It also
    // counts elements that text should not have been able to create, and reads a global that stays
    // null unless something has set it.
    const bar = (id: string) => run<Record<string, unknown>>(page, `const bar = P.els[${JSON.stringify(id)}]; const view = P.els.chatView.getBoundingClientRect(); const r = bar.getBoundingClientRect();
      return { inside: r.left >= view.left - 1 && r.right <= view.right + 1, height: r.height, elements: bar.querySelectorAll('img, script, a, b').length, ran: globalThis.__ran ?? null };`);
    expect(await bar('replyBar')).toEqual({ inside: true, height: expect.any(Number), elements: 0, ran: null });
    // A limit in pixels, since the exact height depends on fonts; a bar that grew with its text
    // would pass it.
    expect((await bar('replyBar')).height).toBeLessThan(80);
    // Equality with the full source string shows that no part of it was parsed as markup or
    // dropped. The name sits in a bdi element, which keeps its writing direction from reordering
    // the words around it, and translate="no" keeps page translation off it.
    expect(await run(page, `return [P.els.replyBarText.textContent, P.els.replyBarTitle.querySelector('bdi[translate="no"]').textContent];`)).toEqual([HOSTILE_TEXT, HOSTILE_TEXT]);
    await rightClick(page, 6);
    await entry(page, 'edit');
    expect(await bar('editBar')).toMatchObject({ inside: true, elements: 0, ran: null });
    expect((await bar('editBar')).height).toBeLessThan(80);
  });
});

describe.skipIf(!chromiumPath)('reactions and pins', () => {
  // Carol's chat comes first in the map and holds a message with the same id as Bob's.
  const twins = `P.chatMap.ensureChat('carol').messages.push(${JSON.stringify(row(5, 'carol', 'same id'))});`;

  it('toggles a quick reaction on the open chat\'s message only and paints the relay\'s list at once', async () => {
    // The same list is the relay's answer and the expected state: the page takes over the whole
    // list from the answer.
    const reactions = [{ emoji: '🔥', username: 'alice' }];
    const page = await inChat('bob', [row(5, 'bob', 'hi')], { react: { id: 5, reactions } }, twins);
    await rightClick(page, 5);
    await page.page.click('#ctx-reactions [data-emoji="🔥"]');
    await page.page.waitForFunction(() => document.querySelector('#messages .msg[data-id="5"] .reaction.own'));
    expect((await page.calls('react')).map((c) => c.arg)).toEqual([{ id: 5, emoji: '🔥' }]);
    // Carol's message keeps its empty list. A search by id through the whole map would have met
    // hers first.
    expect([await message(page, 'bob', 5), await message(page, 'carol', 5)]).toEqual([expect.objectContaining({ reactions }), expect.objectContaining({ reactions: [] })]);
    expect(await run(page, `return P.els.ctxBackdrop.hidden;`)).toBe(true);
    // A tap on the chip sends the same emoji again, and the relay's empty list clears it.
    await page.answer('react', { value: { id: 5, reactions: [] } });
    await page.page.click('#messages .msg[data-id="5"] .reaction');
    await page.page.waitForFunction(() => !document.querySelector('#messages .msg[data-id="5"] .reaction'));
    // Both requests are identical: the page sends no wish to add or remove, and the answer decides
    // what is shown.
    expect((await page.calls('react')).map((c) => c.arg)).toEqual([{ id: 5, emoji: '🔥' }, { id: 5, emoji: '🔥' }]);
  });

  // A known sentence of the relay is shown in Russian with its number carried over; an empty one
  // gives way to the page's own wording.
  it.each([
    ['the relay\'s refusal, in the page\'s language', 'At most 1 reactions on one message', 'Реакций на одно сообщение может быть не больше 1'],
    ['the fallback', '', 'Не удалось поставить реакцию'],
  ])('shows %s when a reaction is refused, and the message keeps its reactions', async (_case, error, shown) => {
    const page = await inChat('bob', [row(5, 'bob', 'hi', { reactions: [{ emoji: '👍', username: 'bob' }] })], { react: { error } });
    await rightClick(page, 5);
    await page.page.click('#ctx-reactions [data-emoji="😂"]');
    await frame(page);
    expect([await toastText(page), (await message(page, 'bob', 5)).reactions]).toEqual([shown, [{ emoji: '👍', username: 'bob' }]]);
  });

  it('sends no reaction for a group\'s message, whose id the relay would look for among direct messages', async () => {
    const page = await inChat('group:7', [row(5, 'bob', 'hi', { groupId: 7, reactions: [{ emoji: '👍', username: 'bob' }] })]);
    // A group's menu has no quick reactions, so the chip already under the message is the way left
    // to try.
    await page.page.click('#messages .msg[data-id="5"] .reaction');
    // Gives a request time to go out, so that the empty list of calls means something.
    await frame(page);
    expect(await page.calls('react')).toEqual([]);
  });

  it('pins and unpins the open chat\'s message by the relay\'s answer, with the mark and the toast', async () => {
    // The twin in carol's chat is there again, to show that the pin lands on bob's message and
    // leaves hers without a pinned field.
    const page = await inChat('bob', [row(5, 'bob', 'hi')], { pinMessage: { id: 5, pinned: true, peer: 'bob' } }, twins);
    await rightClick(page, 5);
    await entry(page, 'pin');
    await page.page.waitForFunction(() => document.querySelector('#messages .msg[data-id="5"] .pin-mark'));
    expect([await toastText(page), (await message(page, 'bob', 5)).pinned, (await message(page, 'carol', 5)).pinned]).toEqual(['Закреплено', true, undefined]);
    await page.answer('pinMessage', { value: { id: 5, pinned: false, peer: 'bob' } });
    await rightClick(page, 5);
    // The menu is opened anew and takes its label from the changed message.
    expect((await offered(page)).pin).toBe('Открепить');
    await entry(page, 'pin');
    await page.page.waitForFunction(() => !document.querySelector('#messages .msg[data-id="5"] .pin-mark'));
    expect(await toastText(page)).toBe('Откреплено');
    // Unlike a reaction, a pin request names the wanted state: true first, then false once the
    // message is pinned.
    expect((await page.calls('pinMessage')).map((c) => c.arg)).toEqual([{ id: 5, pinned: true }, { id: 5, pinned: false }]);
  });

  it('keeps a message as it was when the pin is refused, with the relay\'s sentence or the fallback', async () => {
    const page = await inChat('bob', [row(5, 'bob', 'hi')], { pinMessage: { error: 'Server did not respond' } });
    await rightClick(page, 5);
    await entry(page, 'pin');
    await frame(page);
    // The refusal is translated, and pinned is still undefined rather than false, so the message
    // was not touched.
    expect([await toastText(page), (await message(page, 'bob', 5)).pinned]).toEqual(['Сервер не ответил', undefined]);
    await page.answer('pinMessage', { error: '' });
    await rightClick(page, 5);
    await entry(page, 'pin');
    await frame(page);
    expect(await toastText(page)).toBe('Не удалось закрепить');
  });

  it('drops the answer of a pin or a reaction that comes after the account changed', async () => {
    // Held calls stay unanswered until release, which lets the account change while both are on
    // their way.
    const page = await inChat('bob', [row(5, 'bob', 'hi')], { pinMessage: { hold: true }, react: { hold: true } });
    await rightClick(page, 5);
    await entry(page, 'pin');
    await rightClick(page, 5);
    await page.page.click('#ctx-reactions [data-emoji="👍"]');
    // Both calls must have reached the bridge before the state is reset; otherwise there would be
    // nothing to release afterwards.
    await held(page, 'pinMessage');
    await held(page, 'react');
    const toastBefore = await toastText(page);
    // The new session has the same username, the same chat and a message with the same id. None of
    // these can tell a late answer apart, so the page has to recognise that the request belongs to
    // the earlier session.
    await run(page, `P.resetAccountState(); P.state.username = 'alice'; P.chatMap.ensureChat('bob').messages.push(${JSON.stringify(row(5, 'bob', 'next account'))});`);
    await page.release('pinMessage', { value: { id: 5, pinned: true } });
    await page.release('react', { value: { id: 5, reactions: [{ emoji: '👍', username: 'alice' }] } });
    await frame(page);
    expect(await message(page, 'bob', 5)).toMatchObject({ text: 'next account', reactions: [] });
    expect((await message(page, 'bob', 5)).pinned).toBeUndefined();
    // A late answer must not announce itself either; the toast is compared with its text from
    // before the reset.
    expect(await toastText(page)).toBe(toastBefore);
  });
});

describe.skipIf(!chromiumPath)('copy text', () => {
  // A poll is carried as JSON in the message's text, so copying the text as it stands would put
  // the JSON on the clipboard.
  const poll = JSON.stringify({ poll: { q: 'Where?', o: ['Sea', 'Hills'], m: false, anon: true, closed: false } });
  // The names do double duty: they title the tests and are the keys of the expected texts below,
  // so the two must be changed together.
  it.each([
    ['a text as written', row(5, 'bob', '  two\nlines <b>  ')],
    ['an attachment\'s caption', row(5, 'bob', 'the plan', { kind: 'file', attachment: { kind: 'file', name: 'plan.pdf' } })],
    ['an attachment without a caption: nothing', row(5, 'bob', '', { kind: 'image', attachment: { kind: 'image', name: 'a.png' } })],
    ['a poll: its question and options, not its JSON', row(5, 'bob', poll)],
    ['a stand-in of the client, in the page\'s language', row(5, 'bob', 'Encrypted message')],
  ])('copies %s', async (name, m) => {
    const page = await inChat('bob', [m]);
    // Reading the clipboard needs a permission in Chromium, and a test has nobody to answer the
    // prompt.
    await page.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // A known content to start from. In the case without a caption an empty string is expected,
    // and 'before' would still be there if the copy had written nothing.
    await run(page, `await navigator.clipboard.writeText('before');`);
    await rightClick(page, 5);
    await entry(page, 'copy');
    // Writing to the clipboard is asynchronous, so the toast is awaited before the content is
    // read.
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Скопировано');
    const expected: Record<string, string> = {
      'a text as written': '  two\nlines <b>  ',
      'an attachment\'s caption': 'the plan',
      'an attachment without a caption: nothing': '',
      'a poll: its question and options, not its JSON': 'Where?\nSea\nHills',
      'a stand-in of the client, in the page\'s language': 'Зашифрованное сообщение',
    };
    expect(await run(page, `return await navigator.clipboard.readText();`)).toBe(expected[name]);
  });

  it('says so when the clipboard refuses', async () => {
    const page = await inChat('bob', [row(5, 'bob', 'hi')]);
    // The clipboard property has a getter but no setter, so a plain assignment would not replace
    // it. Defining it on the navigator object itself covers the inherited one.
    await run(page, `Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });`);
    await rightClick(page, 5);
    await entry(page, 'copy');
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Не удалось скопировать');
  });
});

describe.skipIf(!chromiumPath)('report and delete', () => {
  it('opens the report of the author, naming the message with its chat', async () => {
    const page = await inChat('bob', [row(5, 'bob', 'spam')]);
    await rightClick(page, 5);
    await entry(page, 'report');
    // The report keeps the chat's key beside the id, as the same id can occur in more than one
    // chat.
    expect(await run(page, `return [P.els.reportBackdrop.hidden, P.els.reportTarget.textContent, P.state.reportMessage];`)).toEqual([false, '@bob', { key: 'bob', id: 5 }]);
  });

  // A direct deletion sends the bare id, while a group or a channel sends an object that names it
  // too. The fields mark both rows as belonging to that group or channel.
  it.each([
    ['a direct chat', 'bob', {}, 'remove', 5],
    ['a group', 'group:7', { groupId: 7 }, 'deleteGroupMessage', { id: 5, groupId: 7 }],
    ['a channel', 'channel:3', { channelId: 3 }, 'deleteChannelMessage', { id: 5, channelId: 3 }],
  ])('deletes for both sides in %s after the confirmation, and the last message\'s preview says so', async (_case, key, fields, method, arg) => {
    const page = await inChat(key, [row(4, 'alice', 'earlier', fields), row(5, 'alice', 'last', fields)], { [method]: { id: 5 } });
    await rightClick(page, 5);
    await entry(page, 'delete');
    expect(await run(page, `return [P.els.confirmTitle.textContent, P.els.confirmText.textContent, P.els.btnConfirmYes.textContent];`))
      .toEqual(['Удалить сообщение?', 'Сообщение будет удалено и у вас, и у получателя.', 'Удалить']);
    await page.page.click('#btn-confirm-yes');
    // The row remains and shows a tombstone in place of its content; only the deletion of an
    // unsent or bot message takes the row away.
    await page.page.waitForFunction(() => document.querySelector('#messages .msg[data-id="5"] .tombstone'));
    expect((await page.calls(method)).map((c) => c.arg)).toEqual([arg]);
    expect([await toastText(page), await run(page, `return P.state.chats.get(${JSON.stringify(key)}).last;`)]).toEqual(['Сообщение удалено', 'Сообщение удалено']);
  });

  it('leaves the preview as it was when an earlier message goes, and sends nothing when the confirmation is declined', async () => {
    const page = await inChat('bob', [row(4, 'alice', 'earlier'), row(5, 'alice', 'last')], { remove: { id: 4 } });
    // Message 4 is not the newest, so neither declining nor confirming its deletion may change a
    // preview that shows message 5.
    await rightClick(page, 4);
    await entry(page, 'delete');
    await page.page.click('#btn-confirm-no');
    await frame(page);
    expect(await page.calls('remove')).toEqual([]);
    await rightClick(page, 4);
    await entry(page, 'delete');
    await page.page.click('#btn-confirm-yes');
    await page.page.waitForFunction(() => document.querySelector('#messages .msg[data-id="4"] .tombstone'));
    expect(await run(page, `return P.state.chats.get('bob').last;`)).toBe('last');
  });

  it('keeps a message whose deletion is refused, with the relay\'s sentence', async () => {
    const page = await inChat('bob', [row(5, 'alice', 'mine')], { remove: { error: 'Only the author can delete a message' } });
    await rightClick(page, 5);
    await entry(page, 'delete');
    await page.page.click('#btn-confirm-yes');
    await frame(page);
    // This sentence appears in English as it came from the relay, and the message gets no deleted
    // field.
    expect([await toastText(page), (await message(page, 'bob', 5)).deleted]).toEqual(['Only the author can delete a message', undefined]);
  });

  it('removes a failed send and a bot chat\'s own line on this device, without a request', async () => {
    // The failed send is the newest row, which makes its removal change the preview too.
    const page = await inChat('bob', [row(4, 'bob', 'before'), row('tmp-5', 'alice', 'lost', { failed: true })]);
    await rightClick(page, 'tmp-5');
    await entry(page, 'delete');
    // The wording differs from the one for sent messages, as there is no recipient's copy to
    // delete.
    expect(await run(page, `return P.els.confirmText.textContent;`)).toBe('Сообщение будет удалено с этого устройства.');
    await page.page.click('#btn-confirm-yes');
    await frame(page);
    // No tombstone this time: the message leaves the state and the screen, and the preview falls
    // back to 'before', the text of the row that is now the last.
    expect(await run(page, `return [P.state.chats.get('bob').messages.map((m) => m.id), P.state.chats.get('bob').last, P.els.messages.querySelectorAll('.msg').length];`)).toEqual([[4], 'before', 1]);
    await run(page, `P.state.chats.set('bot:helper', { key: 'bot:helper', pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0, loaded: true, ttl: 0, wallpaper: null, previewed: null,
      messages: [{ id: 'bot-me-1', text: 'Hi', ts: ${NOW}, mine: true, reactions: [] }] });
      await C.openChat.openChat('bot:helper'); C.transcript.renderMessagesNow();`);
    await rightClick(page, 'bot-me-1');
    await entry(page, 'delete');
    await page.page.click('#btn-confirm-yes');
    await frame(page);
    expect(await run(page, `return P.state.chats.get('bot:helper').messages.length;`)).toBe(0);
    // Called without a method name, calls lists the requests of both deletions above, so one check
    // at the end covers the direct, group and channel methods together.
    const asked = (await page.calls()).map((c) => c.method);
    expect(asked.filter((m) => ['remove', 'deleteGroupMessage', 'deleteChannelMessage'].includes(m))).toEqual([]);
  });
});
