// Forwarding and select mode in the page with a fake bridge: the picker and its order, a run of
// texts and attachments along each destination's road, what it skips, where it stops and what it
// says, the copies filed into the destination, the chat a run holds on to; select mode's count,
// its forward and its bulk delete; and hostile names in the picker.
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { HOSTILE_TEXT } from './hostile';
import { NOW, run, signedIn, usePages } from './conversation-harness';

usePages();

/**
 * A message as the history answer gives it. The id is added to the time, so ids 5 and 6 are one
 * millisecond apart and the order of ids is also the order of times. A message from alice counts
 * as own, and the extra fields can override anything.
 */
const row = (id: number | string, from: string, text: string, fields: Record<string, unknown> = {}) => ({ id, from, text, ts: NOW - 60_000 + (typeof id === 'number' ? id : 0), mine: from === 'alice', reactions: [], ...fields });

/** Chats of the map besides the open one, with the times and marks the list orders them by. */
const CHATS = `P.state.groups.set(7, { id: 7, name: 'Trip', owner: 'bob', members: ['alice', 'bob', 'carol'].map((username) => ({ username })) });
  P.state.profiles.set('bob', { username: 'bob', displayName: 'Борис' });
  P.state.profiles.set('carol', { username: 'carol', displayName: 'Карина' });
  const at = (key, lastTs, fields = {}) => Object.assign(P.chatMap.ensureChat(key), { lastTs, loaded: true }, fields);
  at('carol', ${NOW - 10}); at('group:7', ${NOW - 5}); at('saved', 0, { pinned: true }); at('bot:helper', ${NOW - 20});
  at('dave', ${NOW - 1}); P.state.hiddenChats.add('dave');`;

async function inChat(rows: unknown[], script: Script = {}, setup = ''): Promise<PageHandle> {
  // The setup runs after CHATS, so a test can change the chats made there, such as carol's timer
  // or the group's name.
  const page = await signedIn({ history: rows, groupHistory: [], ...script }, `${CHATS} ${setup}`);
  // Bob's chat is the open one, and its messages are drawn before the helper returns, so tests can
  // click on bubbles right away.
  await run(page, `await C.openChat.openChat('bob'); C.transcript.renderMessagesNow();`);
  return page;
}

const bubble = (id: number | string) => `#messages .msg[data-id="${id}"] .bubble`;
const toastText = (page: PageHandle) => run<string>(page, `return P.els.toast.textContent;`);
/**
 * Moves the page's controlled clock on by 50 ms, which runs the timers and animation frames due in
 * that time. Selection marks and the count are read after it, once the drawing has caught up.
 */
const frame = (page: PageHandle) => page.page.clock.runFor(50);
/**
 * The number has to match exactly. Waiting for 1 after each release therefore also shows that a
 * run sends one request at a time: two at once would make it 2.
 */
const held = (page: PageHandle, method: string, n = 1) => page.page.waitForFunction(({ method, n }) => (globalThis as any).__fakeBridge.heldCount(method) === n, { method, n });
/**
 * The actions are reached by a right-click on the bubble, so this fails for a message that opens
 * no menu, such as a deleted one.
 */
const menu = async (page: PageHandle, id: number | string, action: string) => {
  await page.page.click(bubble(id), { button: 'right' });
  await page.page.click(`#ctx-menu [data-action="${action}"]`);
};
/** Select mode with these messages chosen, the first through the menu, the rest by clicks. */
const select = async (page: PageHandle, ids: Array<number | string>) => {
  await menu(page, ids[0], 'select');
  await frame(page);
  for (const id of ids.slice(1)) {
    await page.page.click(bubble(id));
    await frame(page);
  }
};
/**
 * Reads the key as well as the title, since two chats may show the same name.
 */
const pickerRows = (page: PageHandle) =>
  run<Array<[string, string]>>(page, `return [...P.els.forwardList.querySelectorAll('.forward-row')].map((r) => [r.dataset.key, r.querySelector('.list-row-title').textContent]);`);
const choose = (page: PageHandle, key: string) => page.page.click(`#forward-list .forward-row[data-key="${key}"]`);
const ids = (page: PageHandle, key: string) => run<unknown[]>(page, `return P.state.chats.get(${JSON.stringify(key)}).messages.map((m) => m.id);`);

describe.skipIf(!chromiumPath)('the forward picker', () => {
  it('offers every other chat in the list\'s order, hidden and bot chats too, under their names', async () => {
    const page = await inChat([row(5, 'bob', 'hi')]);
    await menu(page, 5, 'forward');
    expect(await run(page, `return [P.els.forwardBackdrop.hidden, P.els.forwardEmpty.hidden, P.els.forwardBackdrop.querySelector('h2').textContent];`)).toEqual([false, true, 'Переслать в…']);
    // Saved comes first by its pin, the rest by their last times, newest first. Bob is missing, as
    // his is the chat being forwarded from. Dave has no profile, so his username serves as the
    // title.
    expect(await pickerRows(page)).toEqual([
      ['saved', 'Избранное'],
      ['dave', 'dave'],
      ['group:7', 'Trip'],
      ['carol', 'Карина'],
      ['bot:helper', 'Бот'],
    ]);
  });

  it('says there is nowhere to forward when the open chat is the only one', async () => {
    // Signed in without CHATS, so bob's chat is the sole one in the map.
    const page = await signedIn({ history: [row(5, 'bob', 'hi')] });
    await run(page, `await C.openChat.openChat('bob'); C.transcript.renderMessagesNow();`);
    await menu(page, 5, 'forward');
    expect(await run(page, `return [P.els.forwardEmpty.hidden, P.els.forwardEmpty.textContent, P.els.forwardList.children.length];`)).toEqual([false, 'Пока нет других чатов для пересылки.', 0]);
    // The language changes while the picker is open, and the line follows without the picker being
    // opened again.
    await run(page, `P.language.applyLanguage('en');`);
    expect(await run(page, `return P.els.forwardEmpty.textContent;`)).toBe('No other chats to forward to yet.');
  });

  it('closes by its button, the dimmed area and Escape without forwarding, and select mode stays on', async () => {
    const page = await inChat([row(5, 'bob', 'hi'), row(6, 'bob', 'there')]);
    await select(page, [5, 6]);
    // The picker is opened again for each way of closing it. The selection has to outlast all
    // three, Escape included, which must not end select mode along with the picker.
    for (const close of ['button', 'backdrop', 'Escape']) {
      await page.page.click('#btn-select-forward');
      expect(await run(page, `return P.els.forwardBackdrop.hidden;`)).toBe(false);
      if (close === 'button') await page.page.click('#btn-forward-close');
      else if (close === 'backdrop') await page.page.mouse.click(5, 350);
      else await page.page.keyboard.press('Escape');
      expect(await run(page, `return [P.els.forwardBackdrop.hidden, [...P.state.selecting]];`)).toEqual([true, [5, 6]]);
    }
    // The pattern takes in the methods whose names start with "send", so a forward to a person and
    // one to a group would both show up.
    expect((await page.calls()).filter((c) => /^send/.test(c.method))).toEqual([]);
  });

  it('shows hostile chat names as inert text on rows of one line', async () => {
    // The same text goes into a person's display name and a group's name, because the picker takes
    // the two titles from different places.
    const page = await inChat([row(5, 'bob', 'hi')], {}, `P.state.profiles.set('carol', { username: 'carol', displayName: ${JSON.stringify(HOSTILE_TEXT)} });
      P.state.groups.get(7).name = ${JSON.stringify(HOSTILE_TEXT)};`);
    await menu(page, 5, 'forward');
    // Measures the open picker: elements grown out of the names, sideways scrolling, a card
    // reaching past the window, and the tallest row. The names are read from elements marked as
    // not to be translated.
    const shown = await run<Record<string, unknown>>(page, `const list = P.els.forwardList; const card = P.els.forwardBackdrop.firstElementChild.getBoundingClientRect();
      const rows = [...list.querySelectorAll('.forward-row')];
      return { ran: globalThis.__ran ?? null, planted: list.querySelectorAll('img, script, a, b').length, wide: list.scrollWidth > list.clientWidth + 1,
        inside: card.right <= innerWidth && card.left >= 0, tall: Math.max(...rows.map((r) => r.getBoundingClientRect().height)),
        names: rows.filter((r) => ['carol', 'group:7'].includes(r.dataset.key)).map((r) => r.querySelector('bdi[translate="no"]').textContent) };`);
    expect(shown).toEqual({ ran: null, planted: 0, wide: false, inside: true, tall: expect.any(Number), names: [HOSTILE_TEXT, HOSTILE_TEXT] });
    // A name that wrapped would push its row past this height. The comparison above merely asks
    // for a number here, so this is the line that sets the bound.
    expect(shown.tall).toBeLessThan(64);
  });
});

describe.skipIf(!chromiumPath)('a forward run', () => {
  it('sends two texts to a group in transcript order, files the relay\'s copies there and says how many went', async () => {
    const page = await inChat([row(5, 'bob', 'first'), row(6, 'alice', 'second')], { sendGroup: { hold: true } });
    // Chosen in reverse on purpose: message 6 first, then 5. The run has to go by the transcript,
    // and so sends "first" before "second".
    await select(page, [6, 5]);
    await page.page.click('#btn-select-forward');
    await choose(page, 'group:7');
    await held(page, 'sendGroup');
    // The second request appears after this answer, so the group gets the texts in the order they
    // were sent.
    await page.release('sendGroup', { value: { id: 40, ts: NOW + 1 } });
    await held(page, 'sendGroup');
    await page.release('sendGroup', { value: { id: 41, ts: NOW + 2 } });
    // Select mode ends when the run is over, which makes it the signal to wait for before reading
    // results.
    await page.page.waitForFunction(() => (globalThis as any).__page.state.selecting === null);
    expect((await page.calls('sendGroup')).map((c) => c.arg)).toEqual([
      { groupId: 7, text: 'first', members: ['alice', 'bob', 'carol'] },
      { groupId: 7, text: 'second', members: ['alice', 'bob', 'carol'] },
    ]);
    expect(await toastText(page)).toBe('Переслано 2 сообщения');
    // The copies carry the ids and times from the relay's answers, and both are alice's own,
    // although bob wrote the first text. The chat's last line and time come from the second copy,
    // so the list can order and preview the chat without reloading it.
    expect(await run(page, `const chat = P.state.chats.get('group:7'); return [chat.messages.map((m) => [m.id, m.text, m.mine, m.ts]), chat.last, chat.lastTs];`))
      .toEqual([[[40, 'first', true, NOW + 1], [41, 'second', true, NOW + 2]], 'second', NOW + 2]);
    // The relay's push of the same message later is merged by its id.
    await page.emit({ type: 'group.message', groupId: 7, id: 41, from: 'alice', text: 'second', ts: NOW + 2 });
    expect(await ids(page, 'group:7')).toEqual([40, 41]);
  });

  it('carries the timer of a direct destination and takes the relay\'s expiry', async () => {
    // Carol's chat has a timer of 60 seconds and bob's has none, so the ttl in the request can
    // come from the destination alone.
    const page = await inChat([row(5, 'bob', 'secret')], { send: { id: 50, ts: NOW, expiresAt: NOW + 60_000 } }, `P.state.chats.get('carol').ttl = 60000;`);
    await menu(page, 5, 'forward');
    await choose(page, 'carol');
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Переслано 1 сообщение');
    expect((await page.calls('send')).map((c) => c.arg)).toEqual([{ to: 'carol', text: 'secret', ttl: 60000 }]);
    // The expiry is the value from the relay's answer.
    expect(await run(page, `return P.state.chats.get('carol').messages.map((m) => [m.id, m.expiresAt]);`)).toEqual([[50, NOW + 60_000]]);
  });

  it('skips deleted and empty messages uncounted, and says nothing when nothing went', async () => {
    const page = await inChat([row(4, 'bob', '', { deleted: true }), row(5, 'bob', 'kept'), row(6, 'alice', '')], { sendGroup: { id: 60, ts: NOW } });
    // Message 5 goes first because it can open the menu. Of the three chosen, 4 is deleted and 6
    // has no text, so one is sent and the toast says 1, not "1 of 3".
    await select(page, [5, 4, 6]);
    await page.page.click('#btn-select-forward');
    await choose(page, 'group:7');
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Переслано 1 сообщение');
    expect((await page.calls('sendGroup')).map((c) => (c.arg as { text: string }).text)).toEqual(['kept']);
    // Marks the toast with a text no run writes. If it is still there at the end, the run said
    // nothing.
    await run(page, `P.els.toast.textContent = 'before';`);
    // Only the deleted one chosen: a deleted message takes no right-click, so its tick comes by a click.
    await select(page, [5, 4, 5]);
    await page.page.click('#btn-select-forward');
    await choose(page, 'carol');
    await page.page.waitForFunction(() => (globalThis as any).__page.state.selecting === null);
    // Carol is a direct destination, so anything sent to her would be listed under "send". The
    // earlier run went to the group by sendGroup and left that list empty.
    expect([await toastText(page), await page.calls('send')]).toEqual(['before', []]);
  });

  it('stops at the first failure and says how far it got, with the relay\'s sentence', async () => {
    const page = await inChat([row(5, 'bob', 'one'), row(6, 'bob', 'two'), row(7, 'bob', 'three')], { send: { hold: true } });
    await select(page, [5, 6, 7]);
    await page.page.click('#btn-select-forward');
    await choose(page, 'carol');
    await held(page, 'send');
    await page.release('send', { value: { id: 70, ts: NOW } });
    await held(page, 'send');
    // The first text is already through when the second one is refused.
    await page.release('send', { error: 'You are blocked' });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.selecting === null);
    // The third text was never asked for. The total is 3, the number there was to send, and the
    // copy that did go stays in carol's chat. The relay's sentence is added to the end of the
    // line.
    expect([await toastText(page), (await page.calls('send')).map((c) => (c.arg as { text: string }).text), await ids(page, 'carol')]).toEqual(['Переслано 1 из 3. You are blocked', ['one', 'two'], [70]]);
  });

  // A local bot's chat is offered in the picker, but choosing it ends in the general failure line.
  it('fails into a local bot\'s chat without a request', async () => {
    const page = await inChat([row(5, 'bob', 'hi')]);
    await menu(page, 5, 'forward');
    await choose(page, 'bot:helper');
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Не удалось переслать');
    expect((await page.calls()).filter((c) => /^send/.test(c.method))).toEqual([]);
  });

  it('sends an attachment\'s decrypted bytes with its name, type, duration and caption, fetched from the chat the run started in', async () => {
    // These fields are laid over the plain row and turn it into a voice message, whose text then
    // serves as the caption.
    const voice = { kind: 'voice', attachment: { kind: 'voice', name: 'note.webm', mime: 'audio/webm', size: 3, duration: 4 } };
    const page = await inChat([row(5, 'bob', 'listen', voice), row(6, 'bob', 'and this'), row(7, 'bob', '', { kind: 'image', attachment: { kind: 'image', name: 'sticker:🐱:cat.png', mime: 'image/png', size: 3 } })], { send: { hold: true } });
    // The attachments feature's seams, as it fills them.
    await run(page, `const g = globalThis; g.__fetched = []; g.__sent = [];
      P.services.messages.attachmentBytesOf = async (key, id) => (g.__fetched.push([key, id]), 'data:audio/webm;base64,AAEC');
      P.services.messages.sendWithAttachment = async (key, attachment, caption) => (g.__sent.push([key, { ...attachment, bytes: [...attachment.bytes] }, caption]), { sent: { id: 80 + g.__sent.length, ts: ${NOW} } });`);
    await select(page, [5, 6, 7]);
    await page.page.click('#btn-select-forward');
    await choose(page, 'carol');
    // The voice message is through by now and the text waits for its answer, which puts the run
    // between its two attachments.
    await held(page, 'send');
    // Another chat opened during the run: the next attachment is still asked of the chat it came from.
    await run(page, `await C.openChat.openChat('group:7');`);
    await page.release('send', { value: { id: 90, ts: NOW } });
    await page.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Переслано 3 сообщения');
    // Both fetches name bob, the second one too, although the group was open by then. The image
    // has no duration and an empty caption, and they arrive as null and an empty string rather
    // than being left out.
    expect(await run(page, `return [globalThis.__fetched, globalThis.__sent];`)).toEqual([
      [['bob', 5], ['bob', 7]],
      [
        ['carol', { kind: 'voice', bytes: [0, 1, 2], name: 'note.webm', mime: 'audio/webm', duration: 4, preview: null }, 'listen'],
        ['carol', { kind: 'image', bytes: [0, 1, 2], name: 'sticker:🐱:cat.png', mime: 'image/png', duration: null, preview: null }, ''],
      ],
    ]);
    // The order of sending is kept across both kinds: voice, text, image. The ids show it isn't
    // sorted by number, as 90 stands before 82.
    expect(await run(page, `return P.state.chats.get('carol').messages.map((m) => [m.id, m.kind, m.attachment?.name ?? null]);`)).toEqual([
      [81, 'voice', 'note.webm'],
      [90, null, null],
      [82, 'image', 'sticker:🐱:cat.png'],
    ]);
  });

  it('stops at an attachment the relay refused, with the sentence the send gave, and files nothing of it', async () => {
    // An attachment between two texts: the one before it shows that the run had begun, the one
    // after it that the run stopped.
    const page = await inChat([row(5, 'bob', 'first'), row(6, 'bob', '', { kind: 'file', attachment: { kind: 'file', name: 'plan.pdf', size: 3 } }), row(7, 'bob', 'third')], { send: { id: 95, ts: NOW } });
    await run(page, `P.services.messages.attachmentBytesOf = async () => 'data:application/pdf;base64,AAEC';
      P.services.messages.sendWithAttachment = async () => ({ error: 'This file is too large: the limit is 5 MB' });`);
    await select(page, [5, 6, 7]);
    await page.page.click('#btn-select-forward');
    await choose(page, 'carol');
    await page.page.waitForFunction(() => (globalThis as any).__page.state.selecting === null);
    // The sentence from the send comes out in the page's language. The third text isn't requested,
    // and carol's chat holds the first copy alone.
    expect([await toastText(page), (await page.calls('send')).map((c) => (c.arg as { text: string }).text), await ids(page, 'carol')])
      .toEqual(['Переслано 1 из 3. Файл слишком большой: лимит 5 МБ', ['first'], [95]]);
  });
});

describe.skipIf(!chromiumPath)('select mode', () => {
  it('counts from the menu\'s first choice, ticks and unticks by clicks, in either language, and leaves by its cancel', async () => {
    const page = await inChat([row(5, 'bob', 'a'), row(6, 'alice', 'b'), row(7, 'bob', 'c')]);
    await menu(page, 6, 'select');
    await frame(page);
    // Reads the count, the marked bubbles and the bar together, so a count that disagrees with the
    // marks is caught.
    const shown = () => run<[string, string[], boolean]>(page, `return [P.els.selectCount.textContent, [...P.els.messages.querySelectorAll('.msg.selected')].map((e) => e.dataset.id), P.els.selectBar.hidden];`);
    expect(await shown()).toEqual(['Выбрано: 1', ['6'], false]);
    await page.page.click(bubble(5));
    await frame(page);
    // Switched in the middle of a selection: the next count is worded in English and still
    // includes the messages chosen before.
    await run(page, `P.language.applyLanguage('en');`);
    await page.page.click(bubble(7));
    await frame(page);
    expect(await shown()).toEqual(['3 selected', ['5', '6', '7'], false]);
    await page.page.click(bubble(6));
    await frame(page);
    expect(await shown()).toEqual(['2 selected', ['5', '7'], false]);
    // A right-click in select mode ticks too, and opens no menu.
    await page.page.click(bubble(6), { button: 'right' });
    await frame(page);
    expect([(await shown())[1], await run(page, `return P.els.ctxBackdrop.hidden;`)]).toEqual([['5', '6', '7'], true]);
    await page.page.click('#btn-select-cancel');
    await frame(page);
    // Leaving clears the selection to null rather than to an empty set, and takes the tick boxes
    // off the messages.
    expect([await run(page, `return P.state.selecting;`), await run(page, `return P.els.messages.querySelectorAll('.tick').length;`)]).toEqual([null, 0]);
  });

  it('opens no picker while nothing is chosen', async () => {
    const page = await inChat([row(5, 'bob', 'a')]);
    await menu(page, 5, 'select');
    await frame(page);
    // A second click on the same bubble unticks it, so the selection is empty when the forward
    // button is pressed.
    await page.page.click(bubble(5));
    await page.page.click('#btn-select-forward');
    expect(await run(page, `return P.els.forwardBackdrop.hidden;`)).toBe(true);
  });

  it('deletes the own chosen messages for both sides in transcript order and leaves a received one', async () => {
    // The answer's id is 0 for both deletions, yet messages 5 and 7 are the ones marked at the
    // end: the page goes by the id it asked for.
    const page = await inChat([row(5, 'alice', 'a'), row(6, 'bob', 'b'), row(7, 'alice', 'c')], { remove: { id: 0 } });
    await select(page, [7, 6, 5]);
    await page.page.click('#btn-select-delete');
    // Three messages are chosen but the question says two, because bob's isn't counted.
    expect(await run(page, `return [P.els.confirmTitle.textContent, P.els.confirmText.textContent, P.els.btnConfirmYes.textContent];`))
      .toEqual(['Удалить 2 сообщения?', 'Они будут удалены и у вас, и у получателя.', 'Удалить']);
    await page.page.click('#btn-confirm-yes');
    await page.page.waitForFunction(() => (globalThis as any).__page.state.selecting === null);
    // Chosen as 7, 6, 5 and deleted as 5, 7: the order comes from the transcript, and no request
    // is made for bob's message.
    expect((await page.calls('remove')).map((c) => c.arg)).toEqual([5, 7]);
    // Deleted messages stay in the chat's list with a mark; they aren't taken out of it.
    expect(await run(page, `return P.state.chats.get('bob').messages.map((m) => [m.id, m.deleted === true]);`)).toEqual([[5, true], [6, false], [7, true]]);
    expect(await toastText(page)).toBe('Сообщение удалено');
  });

  it('says whose messages it deletes, and keeps select mode when none is own or the confirmation is declined', async () => {
    const page = await inChat([row(5, 'bob', 'a'), row(6, 'alice', 'b')]);
    // Just a message from bob is chosen, so there is nothing alice may delete.
    await select(page, [5]);
    await page.page.click('#btn-select-delete');
    // The refusal comes in place of the confirmation, and the selection stays as it was.
    expect([await toastText(page), await run(page, `return [P.els.confirmBackdrop.hidden, [...P.state.selecting]];`)]).toEqual(['Удалять можно только свои сообщения', [true, [5]]]);
    await page.page.click(bubble(6));
    await frame(page);
    await page.page.click('#btn-select-delete');
    // Message 6 has joined the selection, and the question counts it alone, although two messages
    // are chosen.
    expect(await run(page, `return P.els.confirmTitle.textContent;`)).toBe('Удалить 1 сообщение?');
    await page.page.click('#btn-confirm-no');
    await frame(page);
    // Declining sends nothing and keeps both messages chosen, bob's included.
    expect([await page.calls('remove'), await run(page, `return [...P.state.selecting];`)]).toEqual([[], [5, 6]]);
  });

  it('goes on past a refused deletion and counts it in the closing line', async () => {
    const page = await inChat([row(5, 'alice', 'a'), row(6, 'alice', 'b')], { remove: { hold: true } });
    await select(page, [5, 6]);
    await page.page.click('#btn-select-delete');
    await page.page.click('#btn-confirm-yes');
    await held(page, 'remove');
    await page.release('remove', { error: 'Only the author can delete a message' });
    // A second request after the refusal shows that the run goes on, unlike a forward, which stops
    // at its first failure.
    await held(page, 'remove');
    await page.release('remove', { value: { id: 6 } });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.selecting === null);
    // Both numbers are given because the outcome is mixed, followed by the relay's reason for the
    // one that failed.
    expect(await toastText(page)).toBe('Удалено: 1, не удалено: 1. Only the author can delete a message');
    // The refused message keeps its place and isn't marked as deleted, so the screen agrees with
    // what the relay still has.
    expect(await run(page, `return P.state.chats.get('bob').messages.map((m) => [m.id, m.deleted === true]);`)).toEqual([[5, false], [6, true]]);
  });
});
