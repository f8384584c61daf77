/*
 * Drives the conversation modules in a Chromium page against a scripted bridge, then checks the
 * page's state, the painted transcript and the calls the bridge received. A test gives the bridge
 * its first answers through `signedIn`, acts through `run`, and changes the outcome midway with
 * `answer`, `release` or `emit`. Held answers fix the order in which replies and events meet.
 * Painted rows are mostly read after the page's clock has been run forward a little, since drawing
 * may wait for a timer or frame.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import { NOW, run, signedIn, usePages } from './conversation-harness';

// Must run while the file loads: `signedIn` uses the opener set here without checking it, and the
// `beforeAll` registered at the top level covers each describe below.
usePages();

/**
 * Time grows with the id, one second per step: `row(3)` is stamped `NOW - 97_000`. `fields` is
 * spread last, so a test can override any default, the text included.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({ id, from: 'bob', to: 'alice', text: `m${id}`, ts: NOW - 100_000 + id * 1000, mine: false, reactions: [], ...fields });

/**
 * Reads the painted order, not the stored one. Dataset values are strings, hence '1' in
 * expectations here and 1 where messages are read from state.
 */
const ids = (page: PageHandle) => run<string[]>(page, `return [...P.els.messages.querySelectorAll('[data-id]')].map((e) => e.dataset.id);`);

describe.skipIf(!chromiumPath)('opening a conversation', () => {
  it('reads the newest page, marks it read and fills the header and the draft', async () => {
    const page = await signedIn({ history: [row(1), row(2, { replyTo: 1 })] }, `
      P.state.drafts.bob = 'half-written';
      P.state.profiles.set('bob', { username: 'bob', displayName: 'Bob <b>B</b>' });
      P.state.chats.set('bob', { key: 'bob', pinned: false, muted: false, archived: false, unread: 3, last: '', lastTs: 0, messages: [], loaded: false, ttl: 0, wallpaper: null });`);
    await run(page, `await C.openChat.openChat('bob');`);
    // Comparing the whole list of calls also proves that one opening asks for history only once.
    expect((await page.calls('history')).map((c) => c.arg)).toEqual([{ with: 'bob', limit: 200 }]);
    expect((await page.calls('markRead')).map((c) => c.arg)).toEqual(['bob']);
    // The quote is filled in from `replyTo: 1`, which finds row 1 in the same page of history and
    // takes its text, 'm1'. The display name holds tags on purpose: had they been parsed as
    // markup, `textContent` would have lost them.
    const view = await run<Record<string, unknown>>(page, `
      const chat = P.state.chats.get('bob');
      return { unread: chat.unread, loaded: chat.loaded, quote: chat.messages[1].quote, name: P.els.peerName.textContent,
        sub: P.els.peerSub.textContent, draft: P.els.composerInput.value, hidden: P.els.chatView.hidden };`);
    expect(view).toEqual({ unread: 0, loaded: true, quote: { from: 'bob', text: 'm1', mine: false }, name: 'Bob <b>B</b>', sub: 'сквозное шифрование', draft: 'half-written', hidden: false });
    // Fires the timers and frames due in the next 50 ms, so that the rows are drawn before they
    // are read.
    await page.page.clock.runFor(50);
    expect(await ids(page)).toEqual(['1', '2']);
    expect(await page.problems()).toEqual([]);
  });

  it('shows a failed history read as one incoming line and tries again on the next opening', async () => {
    const page = await signedIn({ history: { error: 'Server did not respond' } });
    await run(page, `await C.openChat.openChat('bob');`);
    const line = await run<string[]>(page, `return [...P.els.messages.querySelectorAll('.msg.in')].map((e) => e.textContent);`);
    expect(line).toHaveLength(1);
    expect(line[0]).toContain('Сервер не ответил');
    // The error line is only painted, never stored as a message. `loaded` stays false, so the next
    // opening asks for history again.
    expect(await run(page, `return [P.state.chats.get('bob').loaded, P.state.chats.get('bob').messages.length];`)).toEqual([false, 0]);
    // `answer` replaces the scripted reply for later calls, so each reopening meets a new outcome:
    // first another failure, shown with the general line, then a page with row 5.
    await page.answer('history', { error: '' });
    await run(page, `await C.openChat.openChat('bob');`);
    expect(await run(page, `return P.els.messages.textContent;`)).toContain('Не удалось загрузить историю');
    await page.answer('history', { value: [row(5)] });
    await run(page, `await C.openChat.openChat('bob');`);
    await page.page.clock.runFor(50);
    expect(await ids(page)).toEqual(['5']);
  });

  it('merges a late history page by id with what was filed while it was out', async () => {
    // With both replies held, the test decides when each one lands relative to the other and to
    // the messages pushed in between.
    const page = await signedIn({ history: { hold: true }, send: { hold: true } });
    // Not awaited here: the opening cannot finish until the history reply is released below, so
    // waiting now would hang the test.
    const opening = run(page, `await C.openChat.openChat('bob');`);
    // The request must already be out before state is touched, or the messages pushed next would
    // not count as filed during the read.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('history') === 1);
    // Id 3 is also in the page about to arrive, with the same time but another text, while id 9 is
    // missing from it. The submit is left unawaited because its reply is held too; until then the
    // message lives under a temporary id.
    await run(page, `
      const chat = P.state.chats.get('bob');
      chat.messages.push({ id: 3, from: 'bob', text: 'pushed meanwhile, also in the page', ts: ${NOW - 97_000}, mine: false, reactions: [] });
      chat.messages.push({ id: 9, from: 'bob', text: 'pushed after the page was read', ts: ${NOW - 1000}, mine: false, reactions: [] });
      P.els.composerInput.value = 'sent meanwhile';
      void C.send.onComposerSubmit();`);
    await page.release('history', { value: [row(1), row(2), row(3)] });
    await opening;
    const kept = await run<Array<[unknown, string]>>(page, `return P.state.chats.get('bob').messages.map((m) => [m.id, m.text]);`);
    // Nothing filed meanwhile is lost, and id 3 appears once. The unsent message comes last, after
    // the relay's numbered ones.
    expect(kept.map(([id]) => id)).toEqual([1, 2, 3, 9, expect.stringMatching(/^tmp-/)]);
    // For an id present on both sides the copy from the history page wins: 'm3' replaces the
    // pushed text.
    expect(kept[2][1]).toBe('m3');
    // The reply gives the pending message its real id. The transcript then shows '10' in its
    // place, with no second bubble left under the temporary id.
    await page.release('send', { value: { id: 10, ts: NOW } });
    await page.page.clock.runFor(50);
    expect(await ids(page)).toEqual(['1', '2', '3', '9', '10']);
  });

  it('opens groups and channels by their own history request, without a read mark', async () => {
    const page = await signedIn({ groupHistory: [], channelHistory: [] }, `

      P.state.groups.set(7, { id: 7, name: 'Team', owner: 'alice', members: ['alice', 'bob', 'carol', 'dan', 'eve'].map((username) => ({ username })) });
      P.state.presence.set('bob', true); P.state.presence.set('carol', true); P.state.presence.set('alice', true);
      P.state.groups.set(8, { id: 8, name: 'Solo', owner: 'alice', members: [{ username: 'alice' }] });
      P.state.channels.set(3, { id: 3, name: 'News', handle: 'news', subs: 21, isOwner: false });
      P.state.channels.set(4, { id: 4, name: 'Mine', subs: 2, isOwner: true });
      P.state.drafts['channel:3'] = 'a draft';`);
    // Opens the chats one after another in the same page, so a leftover from the previous one,
    // such as a disabled composer or its placeholder, would show up in the next result.
    const header = async (key: string) => {
      await run(page, `await C.openChat.openChat(${JSON.stringify(key)});`);
      return run(page, `return [P.els.peerSub.textContent, P.els.composerInput.disabled, P.els.composerInput.value, P.els.composerInput.placeholder];`);
    };
    // Three members are marked present, alice, bob and carol, yet the count is 2: the signed-in
    // user is left out.
    expect(await header('group:7')).toEqual(['5 участников, 2 в сети', false, '', 'Сообщение']);
    // A group with nobody else in it shows the member count alone, with no online part.
    expect(await header('group:8')).toEqual(['1 участник', false, '', 'Сообщение']);
    // The draft stored for this channel must not appear, as a reader cannot publish there. The
    // noun follows Russian plural rules: 21 takes the singular form, while 2 and 0 below take two
    // other forms.
    expect(await header('channel:3')).toEqual(['@news · 21 подписчик', true, '', 'Только владелец может публиковать']);
    expect(await header('channel:4')).toEqual(['2 подписчика', false, '', 'Сообщение']);
    // Channel 99 is not in state. Opening it must not throw: it counts zero subscribers and leaves
    // the composer enabled.
    expect(await header('channel:99')).toEqual(['0 подписчиков', false, '', 'Сообщение']);
    expect((await page.calls('groupHistory')).map((c) => c.arg)).toEqual([{ groupId: 7, limit: 200 }, { groupId: 8, limit: 200 }]);
    expect((await page.calls('channelHistory'))[0].arg).toEqual({ channelId: 3, limit: 200 });
    expect(await page.calls('markRead')).toEqual([]);
  });

  it('shows typing over presence in a direct chat, and the saved chat its own line', async () => {
    const page = await signedIn({ history: [] });
    await run(page, `await C.openChat.openChat('bob'); P.state.presence.set('bob', true); C.openChat.updatePeerSub();`);
    expect(await run(page, `return P.els.peerSub.textContent;`)).toBe('в сети');
    // The stored value is 0, so the header has to test whether the key exists; a truthiness check
    // would miss it. Bob is still marked present, which shows that typing takes precedence.
    await run(page, `P.state.typing.set('bob', 0); C.openChat.updatePeerSub();`);
    expect(await run(page, `return [P.els.peerSub.textContent, P.els.peerSub.classList.contains('typing')];`)).toEqual(['печатает…', true]);
    await run(page, `P.state.typing.delete('bob'); C.openChat.updatePeerSub();`);
    expect(await run(page, `return P.els.peerSub.classList.contains('typing');`)).toBe(false);
    await run(page, `await C.openChat.openChat('saved');`);
    expect(await run(page, `return P.els.peerSub.textContent;`)).toBe('Заметки и файлы, доступные только вам');
    // The saved chat is the user's conversation with themselves, so its history is requested under
    // alice's own name rather than under 'saved'.
    expect((await page.calls('history')).at(-1)!.arg).toEqual({ with: 'alice', limit: 200 });
  });
});

describe.skipIf(!chromiumPath)('a history reply after the account changed', () => {
  it('marks nothing read for the next account', async () => {
    const page = await signedIn({ history: { hold: true } });
    const opening = run(page, `await C.openChat.openChat('bob');`);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('history') === 1);
    // The account changes while alice's read is still out, so the reply released next belongs to a
    // session that has ended.
    await run(page, `P.session.dropAccount(); Object.assign(P.state, { username: 'carol', unlocked: true });`);
    await page.release('history', { value: [row(1)] });
    // The outdated opening must still settle without an error; a rejection would fail the test
    // here.
    await opening;
    await page.page.clock.runFor(50);
    expect(await page.calls('markRead')).toEqual([]);
    // The late reply must not file alice's chat in carol's state either.
    expect(await run(page, `return P.state.chats.has('bob');`)).toBe(false);
  });
});

describe.skipIf(!chromiumPath)('changes that overtake the history read', () => {
  it('shows a message deleted while its page of history was on the way as deleted', async () => {
    const page = await signedIn({ history: { hold: true } });
    const opening = run(page, `await C.openChat.openChat('bob');`);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('history') === 1);
    // The event arrives before message 2 is known to the page, so there is nothing to mark yet.
    // The deletion has to be remembered and applied when the history page brings the old text.
    await page.emit({ type: 'deleted', id: 2, from: 'bob' });
    await page.release('history', { value: [row(1), row(2, { text: 'regretted' })] });
    await opening;
    await page.page.clock.runFor(50);
    // The text is emptied as well as flagged, so 'regretted' does not survive in state.
    expect(await run(page, `return P.state.chats.get('bob').messages.map((m) => [m.id, m.text, m.deleted === true]);`)).toEqual([[1, 'm1', false], [2, '', true]]);
    expect(await run(page, `return [P.els.messages.querySelectorAll('.msg.deleted').length, P.state.chats.get('bob').last];`)).toEqual([1, 'Сообщение удалено']);
  });
});

describe.skipIf(!chromiumPath)('after a reconnect', () => {
  it('keeps the open chat and what only this device holds, and merges in what came meanwhile', async () => {
    const page = await signedIn({ history: [row(1)], send: { error: 'Not connected to the server' }, status: { online: true, username: 'alice', unlocked: true, publicKey: 'K', profile: null, accounts: [], appLock: { enabled: false } } });
    // The send fails, which leaves a message marked failed under a temporary id. No history page
    // can contain it.
    await run(page, `await C.openChat.openChat('bob'); P.els.composerInput.value = 'while offline'; await C.send.onComposerSubmit();`);
    await page.answer('history', { value: [row(1), row(2, { text: 'pushed while the socket was down' })] });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    // The first call came from opening the chat; the second is the read that follows the
    // reconnect.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: any) => c.method === 'history').length === 2);
    await page.page.clock.runFor(50);
    const after = await run<unknown>(page, `
      return { open: P.state.activePeer, shown: !P.els.chatView.hidden,
        messages: P.state.chats.get('bob').messages.map((m) => [String(m.id).replace(/^tmp-.*/, 'tmp'), m.failed === true]),
        painted: [...P.els.messages.querySelectorAll('.msg')].length };`);
    // The failed message stays behind the relay's rows, and three painted bubbles show that row 1
    // was not drawn twice. Temporary ids vary, so they were shortened to 'tmp' for the comparison.
    expect(after).toEqual({ open: 'bob', shown: true, messages: [['1', false], ['2', false], ['tmp', true]], painted: 3 });
  });

  it('puts back a failed send of a chat that is not open once the lists are read again', async () => {
    const page = await signedIn({ history: [row(1)], send: { error: 'Not connected to the server' }, status: { online: true, username: 'alice', unlocked: true, publicKey: 'K', profile: null, accounts: [], appLock: { enabled: false } } });
    await run(page, `await C.openChat.openChat('bob'); P.els.composerInput.value = 'while offline'; await C.send.onComposerSubmit();`);
    // Makes bob's chat a background one, so rereading the open chat's history cannot be what
    // restores his failed message.
    await run(page, `await C.openChat.openChat('carol');`);
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: any) => c.method === 'listChats').length === 2);
    await page.page.clock.runFor(50);
    const bob = await run<unknown>(page, `return P.state.chats.get('bob')?.messages.map((m) => [m.text, m.failed === true]);`);
    // Only the failed message returns. Row 1, loaded earlier, is not carried over, since the relay
    // still holds it and can supply it again.
    expect(bob).toEqual([['while offline', true]]);
  });

  it('drops a message the relay no longer has: one that disappeared on its timer while the socket was down', async () => {
    const status = { online: true, username: 'alice', unlocked: true, publicKey: 'K', profile: null, accounts: [], appLock: { enabled: false } };
    const page = await signedIn({ history: [row(1), row(2, { text: 'gone in 5 s', expiresAt: NOW + 5000 })], status });
    await run(page, `await C.openChat.openChat('bob');`);
    // The new page skips id 2 although it lies between rows 1 and 3. A message known before the
    // read and absent from its page is dropped, unlike id 9 in the merge test, which was filed
    // while the read was out.
    await page.answer('history', { value: [row(1), row(3)] });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: any) => c.method === 'history').length === 2);
    await page.page.clock.runFor(50);
    expect(await run(page, `return P.state.chats.get('bob').messages.map((m) => m.id);`)).toEqual([1, 3]);
    expect(await ids(page)).toEqual(['1', '3']);
  });

  it('counts what the open chat caught up on as read, and tells the relay so', async () => {
    const status = { online: true, username: 'alice', unlocked: true, publicKey: 'K', profile: null, accounts: [], appLock: { enabled: false } };
    const page = await signedIn({ history: [row(1)], status });
    await run(page, `await C.openChat.openChat('bob');`);
    // Two messages came while the socket was down: the relay's row counts them unread.
    await page.answer('listChats', { value: [{ peer: 'bob', unread: 2, last: { ts: NOW, deleted: false, from: 'bob' } }] });
    await page.answer('history', { value: [row(1), row(2), row(3)] });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: any) => c.method === 'history').length === 2);
    await page.page.clock.runFor(50);
    // The reread list brings an unread count of 2, and catching up in the open chat must bring it
    // back to 0. `?? null` turns a missing badge into the expected null.
    expect(await run(page, `return [P.state.chats.get('bob').messages.length, P.state.chats.get('bob').unread, P.els.chatList.querySelector('[data-key="bob"] .unread-badge')?.textContent ?? null];`)).toEqual([3, 0, null]);
    // One mark comes from the opening and one from catching up; without the second, the relay
    // would go on counting the two messages as unread.
    expect((await page.calls('markRead')).map((c) => c.arg)).toEqual(['bob', 'bob']);
  });
});

describe.skipIf(!chromiumPath)('the typing notice of a peer', () => {
  it('shows in the open chat until it expires 4 s after the last start', async () => {
    const page = await signedIn({ history: [] });
    await run(page, `await C.openChat.openChat('bob');`);
    // Stops the clock, so that time passes only through `runFor` and the expiry can be checked to
    // the millisecond.
    await page.page.clock.pauseAt(NOW + 10_000);
    await page.emit({ type: 'typing', from: 'bob', state: 'start' });
    const sub = () => run<string>(page, `return P.els.peerSub.textContent;`);
    expect(await sub()).toBe('печатает…');
    await page.page.clock.runFor(3000);
    await page.emit({ type: 'typing', from: 'bob', state: 'start' });
    // The second start came at 3000 ms, so the notice ends at 7000 and must still show at 6999. If
    // the first start's timer were still running, it would have cleared the notice at 4000.
    await page.page.clock.runFor(3999);
    expect(await sub()).toBe('печатает…');
    await page.page.clock.runFor(1);
    expect(await sub()).toBe('сквозное шифрование');
    // A notice from someone else must not reach the header of bob's chat.
    await page.emit({ type: 'typing', from: 'carol', state: 'start' });
    expect(await sub()).toBe('сквозное шифрование');
  });
});

describe.skipIf(!chromiumPath)('the live append', () => {
  // Sixty rows of two lines each make the transcript taller than its box, which the scroll checks
  // need. They all fall on one day, the last 40 seconds before `NOW`.
  const many = Array.from({ length: 60 }, (_, i) => row(i + 1, { text: `line ${i + 1}\n`.repeat(2) }));

  it('appends at the end without rebuilding, with a separator only on a new day', async () => {
    const page = await signedIn({ history: many });
    await run(page, `await C.openChat.openChat('bob');`);
    await page.page.clock.runFor(50);
    // A message is pushed to the chat before it is appended, because the append accepts only the
    // last stored one: appending `m` again after `next` returns false. Finding the same node for
    // row 1 proves that nothing was rebuilt.
    const result = await run<unknown>(page, `
      const chat = P.state.chats.get('bob');
      const first = P.els.messages.querySelector('[data-id="1"]');
      const m = { id: 100, from: 'bob', text: 'live', ts: ${NOW}, mine: false, reactions: [] };
      chat.messages.push(m);
      const appended = C.transcript.appendMessageEl(m);
      const next = { id: 101, from: 'bob', text: 'tomorrow', ts: ${NOW + 86_400_000}, mine: false, reactions: [] };
      chat.messages.push(next);
      C.transcript.appendMessageEl(next);
      const seps = P.els.messages.querySelectorAll('.day-sep').length;
      const box = P.els.messages;
      return { appended, same: first === P.els.messages.querySelector('[data-id="1"]'), seps, bottom: box.scrollHeight - box.scrollTop - box.clientHeight < 60,
        joined: box.querySelector('[data-id="100"]').classList.contains('joined'), notLast: C.transcript.appendMessageEl(m) };`);
    // The two separators are the history's own day and the one for `next`, 24 hours later. Message
    // 100 is joined to row 60, which has the same sender and is 40 seconds older.
    expect(result).toEqual({ appended: true, same: true, seps: 2, bottom: true, joined: true, notLast: false });
  });

  it('leaves a transcript scrolled up where it is, but an own send jumps to the bottom', async () => {
    const page = await signedIn({ history: many, send: { id: 500, ts: NOW } });
    await run(page, `await C.openChat.openChat('bob');`);
    await page.page.clock.runFor(50);
    // Scrolling to the top stands for someone reading old messages; an incoming message must not
    // move them.
    const stays = await run<boolean>(page, `
      const box = P.els.messages; box.scrollTop = 0;
      const m = { id: 200, from: 'bob', text: 'while reading', ts: ${NOW}, mine: false, reactions: [] };
      P.state.chats.get('bob').messages.push(m);
      C.transcript.appendMessageEl(m);
      return box.scrollTop === 0;`);
    expect(stays).toBe(true);
    await run(page, `P.els.composerInput.value = 'mine'; await C.send.onComposerSubmit();`);
    await page.page.clock.runFor(50);
    // Within 60 pixels of the end counts as being at the bottom.
    expect(await run(page, `const b = P.els.messages; return b.scrollHeight - b.scrollTop - b.clientHeight < 60;`)).toBe(true);
  });

  it('declines while a search or select mode is on', async () => {
    const page = await signedIn({ history: [] });
    await run(page, `await C.openChat.openChat('bob');`);
    // The same message is offered three times, and only the last call, with both modes off, takes
    // it. An empty set already counts as select mode; null is what turns it off.
    const answers = await run<boolean[]>(page, `
      const chat = P.state.chats.get('bob');
      const m = { id: 1, from: 'bob', text: 'x', ts: ${NOW}, mine: false, reactions: [] };
      chat.messages.push(m);
      P.state.searchQuery = 'x'; const a = C.transcript.appendMessageEl(m); P.state.searchQuery = '';
      P.state.selecting = new Set(); const b = C.transcript.appendMessageEl(m); P.state.selecting = null;
      return [a, b, C.transcript.appendMessageEl(m)];`);
    expect(answers).toEqual([false, false, true]);
  });
});
