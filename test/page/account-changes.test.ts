/*
 * Drives the real page in Chromium against a scripted bridge, mostly to check what happens to
 * unfinished work (an edit, a draft, a pending search) when the account locks or changes. The chat
 * tests open through inChat, which freezes the page's clock, so timers advance only when a test
 * moves the time. Requests marked as held stay unanswered until a test releases them, which lets
 * an account change fall between a request and its answer. Without a Chromium path the suites are
 * skipped.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { run, signedIn, usePages } from './conversation-harness';

usePages();

/** Signed in as alice with `key` open, the page's time standing still until a test moves it. */
async function inChat(key: string, script: Script = {}, setup = ''): Promise<PageHandle> {
  // The caller's script is spread last, so a test can replace the empty history and chat list
  // given here.
  const page = await signedIn({ history: [], listChats: [], ...script }, setup);
  // pauseAt jumps forward to the given time and stops there, so the target is set 5 seconds ahead
  // of the page's present to be still in the future when the call arrives.
  await page.page.clock.pauseAt((await page.page.evaluate(() => Date.now())) + 5000);
  await run(page, `await P.services.chatList.loadDrafts(); await C.openChat.openChat(${JSON.stringify(key)});`);
  return page;
}

/**
 * Setting value from script fires no input event, so it is dispatched by hand for the page's
 * listeners to notice the text. JSON.stringify turns the text into a quoted literal, so quotes or
 * line breaks in it cannot break the evaluated code.
 */
const typeInComposer = (page: PageHandle, text: string) =>
  run(page, `P.els.composerInput.value = ${JSON.stringify(text)}; P.els.composerInput.dispatchEvent(new Event('input'));`);
const composer = (page: PageHandle) => run<[string, unknown]>(page, `return [P.els.composerInput.value, P.state.editing];`);
/** What the host was last asked to keep as the account's drafts, and whether the page's own storage holds any. */
const storedDrafts = async (page: PageHandle) => ({
  sealed: (await page.calls('saveDrafts')).at(-1)?.arg ?? null,
  plain: await run<number>(page, `return Object.keys(localStorage).filter((k) => k.startsWith('korvane.drafts')).length;`),
});

/** Hands the page a session event and waits for the account it names to be the one signed in. */
async function enter(page: PageHandle, username: string): Promise<void> {
  await page.emit({ type: 'session', state: 'unlocked', username });
  // The page's time stands still: it is moved on until the entry has shown the main screen.
  for (let step = 0; step < 50; step++) {
    // 50 steps of 20 ms give the entry at most 1000 ms of page time. A test that counts on a
    // pending timer must allow for this, since entering an account moves the clock too.
    await page.page.clock.runFor(20);
    // The name alone is not enough: the main screen must be active and walletReady set to
    // something, so that a test does not go on with a half-entered account.
    if (await run(page, `return P.state.username === ${JSON.stringify(username)} && P.els.screens.main.classList.contains('active') && P.state.walletReady !== undefined;`)) return;
  }
  throw new Error(`${username} was not entered`);
}

describe.skipIf(!chromiumPath)('an edit that fails after an account change', () => {
  /** Alice edits her message in the chat with bob to "better words"; the relay's answer is held. */
  async function editHeld(): Promise<{ page: PageHandle; saving: Promise<unknown> }> {
    const page = await inChat('bob', { edit: { hold: true } });
    // The message and the editing record are put straight into the state, and both carry id 5 so
    // that the submit is an edit of this message and not a new one.
    await run(page, `P.state.chats.get('bob').messages.push({ id: 5, from: 'alice', text: 'old', ts: Date.now(), mine: true, reactions: [] });
      P.state.editing = { key: 'bob', id: 5, original: 'old' };`);
    await typeInComposer(page, 'better words');
    // Left unawaited on purpose: the submit cannot finish while its answer is held. The promise
    // goes back to the test, which awaits it after the release.
    const saving = run(page, `await C.send.onComposerSubmit();`);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('edit') === 1);
    return { page, saving };
  }

  it('lands in no composer of the next account, even in a chat of the same name, and its next Enter edits nothing', async () => {
    const { page, saving } = await editHeld();
    await enter(page, 'carol');
    // Carol opens a chat also keyed 'bob' before the failure arrives, so comparing chat keys alone
    // would not tell her composer from the one Alice was editing in.
    await run(page, `await C.openChat.openChat('bob');`);
    await page.release('edit', { error: 'Connection closed' });
    await saving;
    expect(await composer(page)).toEqual(['', null]);
    await typeInComposer(page, 'hello bob');
    await run(page, `await C.send.onComposerSubmit();`);
    // The one edit call is Alice's. Carol's Enter must add a send and no second edit, which shows
    // that no editing record of Alice's was left behind.
    expect((await page.calls('edit')).length).toBe(1);
    expect((await page.calls('send')).map((c) => c.arg)).toEqual([{ to: 'bob', text: 'hello bob' }]);
  });

  it('still comes back where it was made while the page stays there', async () => {
    const { page, saving } = await editHeld();
    await page.release('edit', { error: 'Vault is locked' });
    await saving;
    // With no account change, the failure puts back both the text and the editing record, so
    // another Enter would retry the edit of message 5.
    expect(await composer(page)).toEqual(['better words', { key: 'bob', id: 5, original: 'old' }]);
  });
});

describe.skipIf(!chromiumPath)('what an account change does not lose or carry over', () => {
  it('writes the draft typed 100 ms before a lock under the account it was typed in', async () => {
    const page = await inChat('bob');
    await typeInComposer(page, 'half a thought');
    await page.page.clock.runFor(100);
    // The clock is not moved after this event, so the draft has to be written by the lock itself
    // and not by a save timer that comes due later.
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    expect(await storedDrafts(page)).toEqual({ sealed: { bob: 'half a thought' }, plain: 0 });
    // Once written, the draft must be gone from memory and its timer cleared, or the next account
    // could save it as its own.
    expect(await run(page, `return [P.state.drafts, P.state.draftSaveTimer];`)).toEqual([{}, null]);
  });

  it('keeps the draft typed just before a reconnect enters the account again', async () => {
    const page = await inChat('bob');
    await typeInComposer(page, 'typed while the socket dropped');
    await page.page.clock.runFor(100);
    // The same name enters again, as after a reconnect. The draft must survive in memory as well
    // as in the host's store.
    await enter(page, 'alice');
    expect(await run(page, `return P.state.drafts;`)).toEqual({ bob: 'typed while the socket dropped' });
    expect(await storedDrafts(page)).toEqual({ sealed: { bob: 'typed while the socket dropped' }, plain: 0 });
  });

  it('never runs a search typed just before a lock against the next account', async () => {
    const page = await inChat('bob');
    // Replaced before anything is typed, so each query passed to runSearch is recorded instead of
    // carried out.
    await run(page, `globalThis.__searched = []; P.services.composer.runSearch = (q) => globalThis.__searched.push(q);`);
    await page.page.fill('#search', 'ann');
    await page.page.clock.runFor(100);
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    await enter(page, 'carol');
    // Gives a search timer that outlived the lock a full second to fire under carol. Without this
    // push the empty list would prove little, as the clock stands still.
    await page.page.clock.runFor(1000);
    expect(await run(page, `return globalThis.__searched;`)).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('opening another chat', () => {
  it('closes the message menu and the bars that name a message of the chat left', async () => {
    const page = await inChat('bob');
    // Opens the menu, the reply bar and the selection by hand, all on message 3 of bob's chat.
    // Each has a state field and an element, and both must be reset on leaving.
    await run(page, `
      P.state.ctxTarget = { key: 'bob', id: 3, mine: false, text: 'hi', pinned: false, group: false, channel: false };
      P.els.ctxBackdrop.hidden = false;
      P.state.replyTo = { key: 'bob', id: 3, text: 'hi', mine: false };
      P.els.replyBar.hidden = false;
      P.state.selecting = new Set([3]);
      P.els.selectBar.hidden = false;`);
    await run(page, `await C.openChat.openChat('carol');`);
    expect(await run(page, `return [P.els.ctxBackdrop.hidden, P.state.ctxTarget, P.els.replyBar.hidden, P.state.replyTo, P.els.selectBar.hidden, P.state.selecting];`))
      .toEqual([true, null, true, null, true, null]);
  });
});

describe.skipIf(!chromiumPath)('the "send with Enter" setting', () => {
  it.each([
    ['on (the default)', '', 'Enter', 'Shift+Enter'],
    ['off', 'P.state.settings.sendWithEnter = false;', 'Shift+Enter', 'Enter'],
  ])('%s: one key sends, the other breaks the line', async (_, setup, sendKey, breakKey) => {
    const page = await inChat('bob', {}, setup);
    await page.page.click('#composer-input');
    await page.page.keyboard.type('one');
    await page.page.keyboard.press(breakKey);
    await page.page.keyboard.type('two');
    // Checked before the send key is pressed, so a break key that also sent would be caught here.
    expect(await page.calls('send')).toEqual([]);
    await page.page.keyboard.press(sendKey);
    await page.page.clock.runFor(50);
    // One message with '\n' between the words shows that the break key added a line.
    expect((await page.calls('send')).map((c) => c.arg)).toEqual([{ to: 'bob', text: 'one\ntwo' }]);
  });
});

describe.skipIf(!chromiumPath)('the saved chat', () => {
  it('says what it is for while empty, and wears the bookmark in its header as in its row', async () => {
    const page = await inChat('saved');
    await page.page.clock.runFor(50);
    expect(await run(page, `return [P.els.messages.querySelector('.transcript-empty')?.textContent, P.els.peerAvatar.querySelector('use')?.getAttribute('href'), P.els.peerAvatar.classList.contains('av-sky')];`))
      .toEqual(['Храните здесь заметки, ссылки и файлы. Их видите только вы — на всех устройствах аккаунта.', '#i-bookmark', true]);
    expect(await run(page, `return document.querySelector('#chat-list [data-key="saved"] .avatar use')?.getAttribute('href');`)).toBe('#i-bookmark');
    // The note is appended by itself, without reopening the chat, so the append has to remove the
    // empty-chat text.
    await run(page, `const chat = P.state.chats.get('saved'); const m = { id: 1, from: 'alice', text: 'a note', ts: Date.now(), mine: true, reactions: [] };
      chat.messages.push(m); C.transcript.appendMessageEl(m);`);
    expect(await run(page, `return [!!P.els.messages.querySelector('.transcript-empty'), P.els.messages.querySelectorAll('.msg').length];`)).toEqual([false, 1]);
  });
});

describe.skipIf(!chromiumPath)('a chat-list preview behind a marker', () => {
  it('looks a little further back when the newest message is the series note, so the row reads the last real message', async () => {
    // Built on signedIn and not on inChat, because opening a chat would ask for history as well
    // and blur the two requests counted below.
    const page = await signedIn({ listChats: [{ peer: 'bob', last: { ts: Date.now() } }], history: { hold: true } });
    await page.page.clock.pauseAt((await page.page.evaluate(() => Date.now())) + 5000);
    // Not awaited, since loadChats is waiting for the held history.
    void run(page, `await P.services.chatList.loadChats();`);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('history') === 1);
    await page.release('history', { value: { items: [{ id: 2, kind: 'system:series', text: '', ts: 2 }] } });
    // Waits for the second, deeper request. The first answer held just the series note, which has
    // no text to show.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('history') === 1);
    expect((await page.calls('history')).map((c) => c.arg)).toEqual([{ with: 'bob', limit: 1 }, { with: 'bob', limit: 20 }]);
    await page.release('history', { value: { items: [{ id: 1, from: 'bob', text: 'see you', ts: 1 }, { id: 2, kind: 'system:series', text: '', ts: 2 }] } });
    // This wait is the final check: if the row never takes the text of message 1, it times out and
    // the test fails.
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('bob').last === 'see you');
  });
});
