/*
 * Runs the composer's send, edit and typing code inside a Chromium page, with a scripted bridge
 * giving the relay's answers. A test opens a chat through inChat, fills the composer and submits,
 * then compares the page state under P, the calls the bridge recorded and, in places, the DOM.
 * Strings handed to run execute in the page, where P and C are in scope, so test values enter them
 * as JSON literals. Tests of an unanswered send follow a fixed order: submit without awaiting,
 * wait until the bridge holds the call, check or disturb the page, release the reply, then await
 * the submit.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { NOW, run, signedIn, usePages } from './conversation-harness';

usePages();

/** Signed in as alice with `key` open (its history empty) and the groups and channels given. */
async function inChat(key: string, script: Script = {}, setup = ''): Promise<PageHandle> {
  // script is spread last, so a test can replace the empty histories with its own answers. setup
  // goes to signedIn, ahead of openChat, so state seeded there is in place when the chat opens.
  const page = await signedIn({ history: [], groupHistory: [], channelHistory: [], ...script }, setup);
  await run(page, `await C.openChat.openChat(${JSON.stringify(key)});`);
  return page;
}

/**
 * Replaces the whole text instead of appending to it. Assigning value from script fires no input
 * event, so one is dispatched by hand; the draft and typing-notice tests depend on it.
 */
const type = (page: PageHandle, text: string) => run(page, `P.els.composerInput.value = ${JSON.stringify(text)}; P.els.composerInput.dispatchEvent(new Event('input'));`);
/**
 * Resolves when onComposerSubmit finishes. While the bridge holds the reply that cannot happen, so
 * such tests keep the promise and await it after the release.
 */
const submit = (page: PageHandle) => run(page, `await C.send.onComposerSubmit();`);
/**
 * Gives a snapshot with each message copied, so later changes in the page do not show in it and a
 * test must call again after each step. The chat has to be in P.state.chats already, or the lookup
 * throws.
 */
const messages = (page: PageHandle, key = 'bob') =>
  run<Array<Record<string, unknown>>>(page, `return P.state.chats.get(${JSON.stringify(key)}).messages.map((m) => ({ ...m }));`);
const toastText = (page: PageHandle) => run<string>(page, `return P.els.toast.textContent;`);
/**
 * Reads the rendered bubbles rather than the state, so a duplicate left only in the DOM is caught
 * too.
 */
const texts = (page: PageHandle) => run<string[]>(page, `return [...P.els.messages.querySelectorAll('.msg .msg-text')].map((e) => e.textContent);`);

describe.skipIf(!chromiumPath)('the send road', () => {
  it('shows the message at once and settles it with the relay id', async () => {
    const page = await inChat('bob', { send: { hold: true } }, `P.state.drafts.bob = 'draft';`);
    // The blanks at both ends must be gone from the bubble and from the call: both are expected to
    // hold just "hello".
    await type(page, '  hello  ');
    const sending = submit(page);
    // Once the bridge holds one send, the call has left the page but has no answer, which is the
    // moment the pending bubble can be inspected.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('send') === 1);
    const [pending] = await messages(page);
    expect(pending).toMatchObject({ text: 'hello', mine: true, pending: true, replyTo: null, reactions: [], expiresAt: null });
    // Until the relay assigns an id, the bubble carries a local string id; the reply below swaps
    // it for the number 41.
    expect(String(pending.id)).toMatch(/^tmp-\d+$/);
    // The composer, the draft and the chat's last text are all updated before any reply. A removed
    // draft reads as undefined, which is turned into null for the comparison.
    expect(await run(page, `return [P.els.composerInput.value, P.state.drafts.bob ?? null, P.state.chats.get('bob').last];`)).toEqual(['', null, 'hello']);
    await page.release('send', { value: { id: 41, ts: NOW, to: 'bob' } });
    await sending;
    // Comparing the full array also shows that the pending bubble was settled in place, with no
    // second one added beside it.
    expect(await messages(page)).toEqual([expect.objectContaining({ id: 41, pending: false, text: 'hello' })]);
    expect((await page.calls('send')).map((c) => c.arg)).toEqual([{ to: 'bob', text: 'hello' }]);
  });

  it('does nothing for a text of blanks', async () => {
    const page = await inChat('bob');
    // Set without an input event, so that submit alone meets the blanks. It leaves them in the
    // field and makes no call.
    await run(page, `P.els.composerInput.value = '   ';`);
    await submit(page);
    expect([await messages(page), await page.calls('send'), await run(page, `return P.els.composerInput.value;`)]).toEqual([[], [], '   ']);
  });

  it('marks a refused send failed, with the reason, and sends the same bubble again', async () => {
    const page = await inChat('bob', { send: { error: 'Server did not respond' } });
    await type(page, 'lost');
    await submit(page);
    const [failed] = await messages(page);
    expect(failed).toMatchObject({ failed: true, pending: false, text: 'lost' });
    expect(String(failed.id)).toMatch(/^tmp-/);
    expect(await toastText(page)).toBe('Сервер не ответил');
    // Moves the page clock on 50 ms so that rendering due by then is done before the DOM is
    // queried.
    await page.page.clock.runFor(50);
    expect(await run(page, `return !!P.els.messages.querySelector('.msg.failed .retry');`)).toBe(true);
    // Changes the answer for later sends; the refused one keeps its failure until retry is
    // clicked.
    await page.answer('send', { value: { id: 77, ts: NOW } });
    await run(page, `P.els.messages.querySelector('.retry').click();`);
    await page.page.clock.runFor(50);
    // One entry with id 77 means the retry reused the failed bubble. The failed flag must then be
    // undefined; false would not pass the next check.
    expect(await messages(page)).toEqual([expect.objectContaining({ id: 77, pending: false, text: 'lost' })]);
    expect((await messages(page))[0].failed).toBeUndefined();
    expect(await page.calls('send')).toHaveLength(2);
    await page.answer('send', { error: '' });
    await type(page, 'again');
    await submit(page);
    expect(await toastText(page)).toBe('Сообщение не отправлено');
  });

  it('carries the reply target and the chat timer, then takes the relay expiry', async () => {
    const page = await inChat('bob', { send: { hold: true } }, `
      P.state.chats.set('bob', { key: 'bob', pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0, messages: [], loaded: false, ttl: 60000, wallpaper: null });`);
    // Counts calls to clearReply and clears the reply itself, since the test replaces the
    // service's own function. The timer is set again here so that it holds whatever opening did to
    // the chat.
    await run(page, `let cleared = 0; P.services.composer.clearReply = () => { cleared++; P.state.replyTo = null; }; globalThis.__cleared = () => cleared;
      P.state.chats.get('bob').ttl = 60000; P.state.replyTo = { key: 'bob', id: 5, text: 'asked', from: 'bob', mine: false };`);
    await type(page, 'answer');
    const sending = submit(page);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('send') === 1);
    const [shown] = await messages(page);
    expect(shown).toMatchObject({ replyTo: 5, quote: { from: 'bob', text: 'asked', mine: false } });
    // Before the reply, expiry is worked out locally as ts plus the chat's ttl, so the difference
    // is exactly 60,000 ms.
    expect(Number(shown.expiresAt) - Number(shown.ts)).toBe(60_000);
    expect(await run(page, `return [globalThis.__cleared(), P.state.replyTo];`)).toEqual([1, null]);
    await page.page.clock.runFor(50);
    expect(await run(page, `return P.els.messages.querySelector('.ttl-left').textContent;`)).toBe('1мин');
    // The relay's 59 s differs from the local 60 s on purpose: the next check can then tell that
    // the relay's expiry replaced the local one.
    await page.release('send', { value: { id: 9, ts: NOW, expiresAt: NOW + 59_000 } });
    await sending;
    expect((await messages(page))[0]).toMatchObject({ id: 9, expiresAt: NOW + 59_000 });
    // The call carries the timer as a duration, not as an expiry time, and the reply target as a
    // bare id without the quote.
    expect((await page.calls('send'))[0].arg).toEqual({ to: 'bob', text: 'answer', replyTo: 5, ttl: 60000 });
  });

  it('sends in the saved chat to the own username', async () => {
    // The chat key stays "saved" in the page, while the call is addressed to the signed-in user,
    // alice.
    const page = await inChat('saved', { send: { id: 3, ts: NOW } });
    await type(page, 'note to self');
    await submit(page);
    expect((await page.calls('send'))[0].arg).toEqual({ to: 'alice', text: 'note to self' });
  });
});

describe.skipIf(!chromiumPath)('group and channel recipients', () => {
  // Members are cached as objects, but the call carries plain usernames, the sender's own
  // included.
  const groups = `P.state.groups.set(7, { id: 7, name: 'T', owner: 'alice', members: [{ username: 'alice' }, { username: 'bob' }] });`;

  it('sends a group message to the cached members', async () => {
    const page = await inChat('group:7', { sendGroup: { id: 1, ts: NOW } }, groups);
    await type(page, 'hi all');
    await submit(page);
    expect((await page.calls('sendGroup'))[0].arg).toEqual({ groupId: 7, text: 'hi all', members: ['alice', 'bob'] });
    expect(await page.calls('groupMembers')).toEqual([]);
  });

  it('loads a missing member list first, and fails plainly when it cannot be had', async () => {
    // Group 8 is not seeded in the state, so the recipients have to come from groupMembers before
    // sendGroup can be called.
    const page = await inChat('group:8', {
      groupMembers: { id: 8, name: 'New', owner: 'alice', members: [{ username: 'alice' }, { username: 'carol' }] },
      sendGroup: { id: 2, ts: NOW },
    });
    await type(page, 'first');
    await submit(page);
    expect((await page.calls('groupMembers'))[0].arg).toEqual({ groupId: 8 });
    expect((await page.calls('sendGroup'))[0].arg).toMatchObject({ groupId: 8, members: ['alice', 'carol'] });
    expect((await messages(page, 'group:8'))[0]).toMatchObject({ id: 2, pending: false });

    // Drops the cached group so that the second send needs the list again, this time with a lookup
    // that fails.
    await run(page, `P.state.groups.delete(8);`);
    await page.answer('groupMembers', { error: 'Server did not respond' });
    await type(page, 'second');
    await submit(page);
    // The one call is from the first message. The second stays in the chat as a failed bubble,
    // with no send attempted.
    expect(await page.calls('sendGroup')).toHaveLength(1);
    expect((await messages(page, 'group:8'))[1]).toMatchObject({ failed: true, text: 'second' });
    expect(await toastText(page)).toBe('Не удалось загрузить список участников. Сообщение не отправлено.');
  });

  it('asks for a channel subscriber list it lacks, and posts to the owner alone when that is the list', async () => {
    // The seeded channel has no subscribers field, which triggers the lookup. A list holding only
    // the owner is a valid answer, so the post goes out to alice alone.
    const page = await inChat('channel:3', { channelInfo: { id: 3, name: 'C', isOwner: true, subscribers: ['alice'] }, sendChannelPost: { id: 4, ts: NOW } }, `
      P.state.channels.set(3, { id: 3, name: 'C', isOwner: true });`);
    await type(page, 'post');
    await submit(page);
    expect((await page.calls('channelInfo'))[0].arg).toEqual({ channelId: 3 });
    expect((await page.calls('sendChannelPost'))[0].arg).toEqual({ channelId: 3, text: 'post', members: ['alice'] });
  });

  it('reports a channel post whose list never arrives as not sent', async () => {
    // Here channelInfo succeeds but brings no subscribers. That is treated differently from a list
    // of one: nothing is posted and the bubble is marked failed.
    const page = await inChat('channel:3', { channelInfo: { id: 3, name: 'C' }, sendChannelPost: { id: 4, ts: NOW } }, `
      P.state.channels.set(3, { id: 3, name: 'C', isOwner: true });`);
    await type(page, 'post');
    await submit(page);
    expect(await page.calls('sendChannelPost')).toEqual([]);
    expect((await messages(page, 'channel:3'))[0]).toMatchObject({ failed: true });
  });
});

describe.skipIf(!chromiumPath)('edits', () => {
  // Run after inChat, because it pushes into bob's chat entry, which must exist by then. Its id 5
  // is the one the editing state points to.
  const held = `P.state.chats.get('bob').messages.push({ id: 5, from: 'alice', text: 'old', ts: ${NOW}, mine: true, reactions: [] });`;

  it('saves an edit and marks it edited', async () => {
    const page = await inChat('bob', { edit: { id: 5, editedAt: NOW + 1, text: 'new' } });
    await run(page, `${held} P.state.editing = { key: 'bob', id: 5, original: 'old' };`);
    await type(page, 'new');
    await submit(page);
    expect((await page.calls('edit'))[0].arg).toEqual({ id: 5, to: 'bob', text: 'new' });
    expect((await messages(page))[0]).toMatchObject({ text: 'new', editedAt: NOW + 1 });
    expect(await run(page, `return [P.els.composerInput.value, P.state.editing];`)).toEqual(['', null]);
  });

  it('keeps the new text of a failed edit in the composer, still editing', async () => {
    const page = await inChat('bob', { edit: { error: 'Vault is locked' } });
    await run(page, `${held} P.state.editing = { key: 'bob', id: 5, original: 'old' };`);
    await type(page, 'better words');
    await submit(page);
    expect((await messages(page))[0]).toMatchObject({ text: 'old' });
    // Text and editing state survive together, so the user can submit again without retyping, and
    // the message itself still reads "old".
    expect(await run(page, `return [P.els.composerInput.value, P.state.editing];`)).toEqual(['better words', { key: 'bob', id: 5, original: 'old' }]);
    expect(await toastText(page)).toBe('Хранилище заблокировано');
  });

  it('sends nothing for an edit whose message has gone', async () => {
    const page = await inChat('bob');
    // The history is empty, so id 99 matches no message. Submitting then leaves edit mode and
    // empties the composer without calling edit.
    await run(page, `P.state.editing = { key: 'bob', id: 99, original: 'x' };`);
    await type(page, 'y');
    await submit(page);
    expect(await page.calls('edit')).toEqual([]);
    expect(await run(page, `return [P.els.composerInput.value, P.state.editing];`)).toEqual(['', null]);
  });
});

describe.skipIf(!chromiumPath)('typing notices and drafts', () => {
  it('sends at most one notice per 2.5 s, shared by every chat', async () => {
    const page = await inChat('bob');
    await type(page, 'a');
    // The first input sends a notice at 0 ms. The second comes at 2499 ms, still inside the
    // window, and sends none; 1 ms later the third reaches 2500 ms and sends again. Three inputs
    // thus give two notices, while the draft follows each of them.
    await page.page.clock.runFor(2499);
    await type(page, 'ab');
    await page.page.clock.runFor(1);
    await type(page, 'abc');
    expect((await page.calls('typing')).map((c) => c.arg)).toEqual([{ to: 'bob', state: 'start' }, { to: 'bob', state: 'start' }]);
    expect(await run(page, `return P.state.drafts.bob;`)).toBe('abc');
  });

  it.each(['saved', 'group:7', 'channel:3', 'bot:minigames'])('keeps drafts but sends no notice in %s', async (key) => {
    // The channel is seeded in all four runs, though only channel:3 refers to it. Drafts are
    // stored under the full chat key, prefix included.
    const page = await inChat(key, {}, `P.state.channels.set(3, { id: 3, name: 'C', isOwner: true });`);
    await type(page, 'draft');
    expect(await page.calls('typing')).toEqual([]);
    expect(await run(page, `return P.state.drafts[${JSON.stringify(key)}];`)).toBe('draft');
  });

  it('shows the send button while there is text, and Enter sends while Shift+Enter breaks the line', async () => {
    const page = await inChat('bob', { send: { id: 1, ts: NOW } });
    expect(await run(page, `return [P.els.btnSend.hidden, P.els.btnVoice.hidden];`)).toEqual([true, false]);
    // Uses real key presses, since setting the value through the type helper would bypass the
    // handling of Enter and Shift+Enter.
    await page.page.focus('#composer-input');
    await page.page.keyboard.type('one');
    await page.page.keyboard.press('Shift+Enter');
    await page.page.keyboard.type('two');
    expect(await run(page, `return [P.els.btnSend.hidden, P.els.btnVoice.hidden, P.els.composerInput.value];`)).toEqual([false, true, 'one\ntwo']);
    await page.page.keyboard.press('Enter');
    // A key press gives the test no submit promise to await, so the page clock is run on before
    // the call and the button are checked.
    await page.page.clock.runFor(50);
    expect((await page.calls('send'))[0].arg).toEqual({ to: 'bob', text: 'one\ntwo' });
    expect(await run(page, `return P.els.btnSend.hidden;`)).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('replies that come late, or after an echo', () => {
  it("keeps one bubble when the relay's copy of one's own send arrives before the send's reply", async () => {
    const page = await inChat('bob', { send: { hold: true } });
    await type(page, 'hello');
    const sending = submit(page);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('send') === 1);
    // The echo bears the id 41 that the held reply will bring, so for a moment the same message is
    // known both by its local id and by its relay id.
    await page.emit({ type: 'message', id: 41, from: 'alice', to: 'bob', text: 'hello', ts: NOW });
    await page.release('send', { value: { id: 41, ts: NOW, to: 'bob' } });
    await sending;
    await page.page.clock.runFor(50);
    // Comparing with true treats a missing pending field like false, so the check holds whichever
    // of the two copies was kept.
    expect((await messages(page)).map((m) => [m.id, m.text, m.pending === true])).toEqual([[41, 'hello', false]]);
    expect(await texts(page)).toEqual(['hello']);
  });

  it('keeps one bubble when a reconnect reads the history, holding the send, before the send is answered', async () => {
    const status = { online: true, username: 'alice', unlocked: true, publicKey: 'K', profile: null, accounts: [], appLock: { enabled: false } };
    const page = await inChat('bob', { send: { hold: true }, status });
    await type(page, 'hello');
    const sending = submit(page);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('send') === 1);
    // Set after the chat has opened with an empty history, so only the read caused by the
    // reconnect finds message 41.
    await page.answer('history', { value: [{ id: 41, from: 'alice', to: 'bob', text: 'hello', ts: NOW, mine: true, reactions: [] }] });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    // Opening the chat made the first history call and the session event makes the second. Waiting
    // for it puts the reconnect's read ahead of the send's reply.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: any) => c.method === 'history').length === 2);
    await page.release('send', { value: { id: 41, ts: NOW, to: 'bob' } });
    await sending;
    await page.page.clock.runFor(50);
    expect((await messages(page)).map((m) => [m.id, m.pending === true])).toEqual([[41, false]]);
    expect(await texts(page)).toEqual(['hello']);
  });

  it('lights the flame of the chat the message went to, not of the chat open when the reply comes', async () => {
    // Different counts make a mix-up visible: bob must go from 2 to 3 and become active, while
    // carol stays at 5 and inactive.
    const page = await inChat('bob', { send: { hold: true } }, `
      P.state.dialogStreaks.set('bob', { count: 2, active: false });
      P.state.dialogStreaks.set('carol', { count: 5, active: false });`);
    await type(page, 'hello');
    const sending = submit(page);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('send') === 1);
    // Switches chats while bob's send is still held, so the reply arrives with carol open.
    await run(page, `await C.openChat.openChat('carol');`);
    await page.release('send', { value: { id: 41, ts: NOW, to: 'bob' } });
    await sending;
    expect(await run(page, `return [P.state.dialogStreaks.get('bob'), P.state.dialogStreaks.get('carol')];`)).toEqual([
      { count: 3, active: true },
      { count: 5, active: false },
    ]);
  });
});
