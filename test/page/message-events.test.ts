// The dispatcher's message cases as tables: the state before, the event, the state after, and
// what each case asked of the conversation features, on the real bundle with a fake bridge.
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './page';
import { runRow, useDispatchPage, type Outcome, type Row } from './dispatch-harness';

const dispatchPage = useDispatchPage({ notify: true });

/** A probe of one chat: its counters and messages, or null when the page holds none. */
const chat = (key: string) => `const c = p.state.chats.get(${JSON.stringify(key)}); return c ? { unread: c.unread, last: c.last, lastTs: c.lastTs, messages: c.messages } : null;`;
/** The one list repaint a burst of requests merges into. */
const PAINT_LIST = ['chatList.renderChatListNow'];
type Event = Row['events'][number];
const run = (row: Row) => runRow(dispatchPage(), row);
const notifications = (outcome: { bridge: Array<{ method: string; arg: unknown }> }) => outcome.bridge.filter((c) => c.method === 'notify').map((c) => c.arg);
interface Expected {
  state: unknown;
  calls: string[];
  notify: unknown[];
  /** Read marks sent; none unless a row says so. */
  bridge?: string[];
}
function expectOutcome(outcome: Outcome, expected: Expected): void {
  expect(outcome.state).toEqual(expected.state);
  expect(outcome.calls).toEqual(expected.calls);
  expect(notifications(outcome)).toEqual(expected.notify);
  expect(outcome.bridge.map((c) => c.method).filter((m) => m === 'markRead')).toEqual(expected.bridge ?? []);
}
const bobSays = (fields: Record<string, unknown> = {}) => ({ type: 'message', id: 9, from: 'bob', to: 'alice', text: 'hi', ts: 500, ...fields });

describe.skipIf(!chromiumPath)('"message"', () => {
  const filed = (fields: Record<string, unknown> = {}) => ({
    id: 9, from: 'bob', text: 'hi', ts: 500, mine: false, replyTo: null, kind: null, attachment: null, reactions: [], expiresAt: null, ...fields,
  });

  it.each<[string, Row, Expected]>([
    ['into a closed chat: unread, preview, time, one notification', { events: [bobSays()], probe: chat('bob') },
      { state: { unread: 1, last: 'preview:hi', lastTs: 500, messages: [filed()] }, calls: PAINT_LIST, notify: [{ title: 'bob', body: 'preview:hi' }] }],
    ['into a muted chat: counted, not announced', { setup: "p.chatMap.ensureChat('bob').muted = true;", events: [bobSays()], probe: chat('bob') },
      { state: { unread: 1, last: 'preview:hi', lastTs: 500, messages: [filed()] }, calls: PAINT_LIST, notify: [] }],
    ['into the open chat: appended and marked read', { setup: "p.state.activePeer = 'bob'; answer('conversation.appendMessageEl', () => true);", events: [bobSays()], probe: chat('bob') },
      { state: { unread: 0, last: 'preview:hi', lastTs: 500, messages: [filed()] }, calls: ['conversation.appendMessageEl', 'conversation.updatePinnedBar', ...PAINT_LIST], notify: [], bridge: ['markRead'] }],
    ['into the open chat when the append declines: one merged repaint', { setup: "p.state.activePeer = 'bob'; answer('conversation.appendMessageEl', () => false);", events: [bobSays()], probe: chat('bob') },
      { state: { unread: 0, last: 'preview:hi', lastTs: 500, messages: [filed()] }, calls: ['conversation.appendMessageEl', 'conversation.updatePinnedBar', 'conversation.renderMessagesNow', ...PAINT_LIST], notify: [], bridge: ['markRead'] }],
    ['a poll vote into the open chat: repainted at once', { setup: "p.state.activePeer = 'bob'; answer('messages.pollVoteOf', () => ({ pv: 3, i: [0] }));", events: [bobSays({ text: '{"pv":3,"i":[0]}' })], probe: chat('bob') },
      { state: { unread: 0, last: 'preview:{"pv":3,"i":[0]}', lastTs: 500, messages: [filed({ text: '{"pv":3,"i":[0]}' })] }, calls: ['conversation.renderMessagesNow', 'conversation.updatePinnedBar', ...PAINT_LIST], notify: [], bridge: ['markRead'] }],
    ['a streak marker: filed, never mine, no preview, count or alert', { setup: "Object.assign(p.chatMap.ensureChat('bob'), { last: 'before', lastTs: 100 });", events: [bobSays({ from: 'alice', to: 'bob', kind: 'system:series', text: '' })], probe: chat('bob') },
      { state: { unread: 0, last: 'before', lastTs: 100, messages: [filed({ from: 'alice', kind: 'system:series', text: '' })] }, calls: PAINT_LIST, notify: [] }],
    ['a game position: handed to the games, nothing filed', { setup: "answer('bots.gamePayloadOf', (m) => m.text.startsWith('{\"g\"') ? { g: 'ttt', s: 'x' } : null);", events: [bobSays({ text: '{"g":"ttt","s":"x"}' })], probe: chat('bob') },
      { state: { unread: 0, last: '', lastTs: 0, messages: [] }, calls: ['bots.applyPeerGame'], notify: [] }],
    ['the end of a match: the board cleared, nothing filed', { setup: "answer('bots.gameEndOf', () => true);", events: [bobSays({ text: '{"g":"end","end":true}' })], probe: chat('bob') },
      { state: { unread: 0, last: '', lastTs: 0, messages: [] }, calls: ['bots.endPeerGame'], notify: [] }],
    ['to oneself: the saved chat, mine, never unread', { events: [bobSays({ from: 'alice', to: 'alice' })], probe: chat('saved') },
      { state: { unread: 0, last: 'preview:hi', lastTs: 500, messages: [filed({ from: 'alice', mine: true })] }, calls: PAINT_LIST, notify: [] }],
    ["an echo of one's own message: the peer's chat, mine, never unread or announced", { events: [bobSays({ from: 'alice', to: 'bob' })], probe: chat('bob') },
      { state: { unread: 0, last: 'preview:hi', lastTs: 500, messages: [filed({ from: 'alice', mine: true })] }, calls: PAINT_LIST, notify: [] }],
    ['an echo already in the transcript: brought up to date, not appended twice', {
      setup: "p.chatMap.ensureChat('bob').messages.push({ id: 9, from: 'alice', text: 'hi', mine: true, pending: true, reactions: [] });",
      events: [bobSays({ from: 'alice', to: 'bob' })], probe: chat('bob') },
      { state: { unread: 0, last: '', lastTs: 0, messages: [filed({ from: 'alice', mine: true, pending: false, failed: false })] }, calls: PAINT_LIST, notify: [] }],
    ['a push the transcript already holds: no second bubble, no count', {
      setup: "p.chatMap.ensureChat('bob').messages.push({ id: 9, from: 'bob', text: 'hi', reactions: [] });",
      events: [bobSays(), bobSays()], probe: chat('bob') },
      { state: { unread: 0, last: '', lastTs: 0, messages: [filed({ pending: false, failed: false })] }, calls: PAINT_LIST, notify: [] }],
    ['for a hidden chat: brought back, the hidden list written', { setup: "p.state.hiddenChats = new Set(['bob', 'carol']);", events: [bobSays()], probe: "return [...p.state.hiddenChats];" },
      { state: ['carol'], calls: ['settings.persistSettings', ...PAINT_LIST], notify: [{ title: 'bob', body: 'preview:hi' }] }],
    ['with previews off: the notification carries no text', { setup: 'p.state.settings.notifyPreview = false;', events: [bobSays({ text: '{"poll":true}' })], probe: "return p.state.chats.get('bob').unread;" },
      { state: 1, calls: PAINT_LIST, notify: [{ title: 'bob', body: 'New message' }] }],
    ['with notifications off: counted only', { setup: 'p.state.settings.notify = false;', events: [bobSays()], probe: "return p.state.chats.get('bob').unread;" },
      { state: 1, calls: PAINT_LIST, notify: [] }],
    ['while signed out: nothing', { setup: 'p.state.username = null; p.state.unlocked = false;', events: [bobSays()], probe: 'return p.state.chats.size;' },
      { state: 0, calls: [], notify: [] }],
    ['while the vault is locked: nothing', { setup: 'p.state.unlocked = false;', events: [bobSays()], probe: 'return p.state.chats.size;' },
      { state: 0, calls: [], notify: [] }],
    ['for an account the page has left: nothing', { events: [bobSays({ from: 'carol', to: 'dave' })], probe: 'return p.state.chats.size;' },
      { state: 0, calls: [], notify: [] }],
  ])('%s', async (_, row, expected) => expectOutcome(await run(row), expected));

  it("marks the open saved chat read under one's own name", async () => {
    const open = await run({ setup: "p.state.activePeer = 'saved';", events: [bobSays({ from: 'alice', to: 'alice' })] });
    expect(open.bridge.filter((c) => c.method === 'markRead').map((c) => c.arg)).toEqual(['alice']);
  });

  it.each<[string, string, Event, unknown]>([
    ['to one of mine', "p.chatMap.ensureChat('bob').messages.push({ id: 4, from: 'alice', text: 'mine', mine: true });", bobSays({ replyTo: 4 }), { from: 'alice', text: 'mine', mine: true }],
    ["to the peer's", "p.chatMap.ensureChat('bob').messages.push({ id: 4, from: 'bob', text: 'theirs', mine: false });", bobSays({ replyTo: 4 }), { from: 'bob', text: 'theirs', mine: false }],
    ["in an echo, to the peer's", "p.chatMap.ensureChat('bob').messages.push({ id: 4, from: 'bob', text: 'theirs', mine: false });", bobSays({ from: 'alice', to: 'bob', replyTo: 4 }), { from: 'bob', text: 'theirs', mine: false }],
    ['to a message the page does not hold', '', bobSays({ replyTo: 4 }), undefined],
    ['to an id held only by another chat', "p.chatMap.ensureChat('group:1').messages.push({ id: 4, from: 'carol', text: 'group' });", bobSays({ replyTo: 4 }), undefined],
  ])('quotes a reply %s', async (_, setup, event, quote) => {
    const outcome = await run({ setup, events: [event], probe: "return p.state.chats.get('bob').messages.at(-1).quote ?? null;" });
    expect(outcome.state).toEqual(quote ?? null);
  });
});

describe.skipIf(!chromiumPath)('"group.message" and "channel.message"', () => {
  const groupSays = (fields: Record<string, unknown> = {}) => ({ type: 'group.message', id: 9, groupId: 1, from: 'carol', text: 'yo', ts: 600, ...fields });
  const channelSays = (fields: Record<string, unknown> = {}) => ({ type: 'channel.message', id: 9, channelId: 2, from: 'dan', text: 'news', ts: 700, ...fields });
  const message = (from: string, text: string, ts: number, mine = false) => ({ id: 9, from, text, ts, mine, replyTo: null, kind: null, attachment: null, reactions: [] });

  it.each<[string, Row, Expected]>([
    ['a group message into a closed chat', { events: [groupSays()], probe: chat('group:1') },
      { state: { unread: 1, last: 'preview:yo', lastTs: 600, messages: [message('carol', 'yo', 600)] }, calls: PAINT_LIST, notify: [{ title: 'carol', body: 'preview:yo' }] }],
    ['a group message into the open chat: a merged repaint, no read mark', { setup: "p.state.activePeer = 'group:1';", events: [groupSays()], probe: chat('group:1') },
      { state: { unread: 0, last: 'preview:yo', lastTs: 600, messages: [message('carol', 'yo', 600)] }, calls: ['conversation.renderMessagesNow', ...PAINT_LIST], notify: [] }],
    ['a poll vote into the open group: repainted at once', { setup: "p.state.activePeer = 'group:1'; answer('messages.pollVoteOf', () => ({ pv: 1, i: [1] }));", events: [groupSays()], probe: "return p.state.chats.get('group:1').unread;" },
      { state: 0, calls: ['conversation.renderMessagesNow', ...PAINT_LIST], notify: [] }],
    ["one's own group message from another device: not unread", { events: [groupSays({ from: 'alice' })], probe: chat('group:1') },
      { state: { unread: 0, last: 'preview:yo', lastTs: 600, messages: [message('alice', 'yo', 600, true)] }, calls: PAINT_LIST, notify: [] }],
    ['a group message with the id of a direct one: its own chat only', {
      setup: "p.chatMap.ensureChat('bob').messages.push({ id: 9, from: 'bob', text: 'direct' });",
      events: [groupSays()], probe: "return [p.state.chats.get('bob').messages.length, p.state.chats.get('group:1').messages.length];" },
      { state: [1, 1], calls: PAINT_LIST, notify: [{ title: 'carol', body: 'preview:yo' }] }],
    ['a channel post into a closed chat: announced under the channel name', {
      setup: "p.state.channels.set(2, { id: 2, name: 'News' });", events: [channelSays()], probe: chat('channel:2') },
      { state: { unread: 1, last: 'preview:news', lastTs: 700, messages: [message('dan', 'news', 700)] }, calls: PAINT_LIST, notify: [{ title: 'News', body: 'preview:news' }] }],
    ['a channel post into the open chat: repaint and composer in step', { setup: "p.state.activePeer = 'channel:2';", events: [channelSays()], probe: "return p.state.chats.get('channel:2').unread;" },
      { state: 0, calls: ['conversation.updateComposerForChannel', 'conversation.renderMessagesNow', ...PAINT_LIST], notify: [] }],
    ['without a group or channel id: nothing', { events: [groupSays({ groupId: undefined }), channelSays({ channelId: '2' })], probe: 'return p.state.chats.size;' },
      { state: 0, calls: [], notify: [] }],
    ['while signed out: nothing', { setup: 'p.state.username = null;', events: [groupSays(), channelSays()], probe: 'return p.state.chats.size;' },
      { state: 0, calls: [], notify: [] }],
  ])('%s', async (_, row, expected) => expectOutcome(await run(row), expected));
});

describe.skipIf(!chromiumPath)('changes to messages', () => {
  const seed = `
    const bob = p.chatMap.ensureChat('bob');
    bob.messages.push({ id: 5, from: 'bob', text: 'one', kind: 'image', attachment: { kind: 'image' }, expiresAt: 99, reactions: [] }, { id: 6, from: 'alice', mine: true, text: 'two', reactions: [] });
    Object.assign(bob, { last: 'two', lastTs: 100 });
    p.chatMap.ensureChat('group:1').messages.push({ id: 5, from: 'carol', text: 'group five', reactions: [] }, { id: 6, from: 'carol', text: 'group six', reactions: [] });
    p.chatMap.ensureChat('channel:2').messages.push({ id: 5, from: 'dan', text: 'post five', reactions: [] });
  `;
  const texts = `
    const of = (key) => p.state.chats.get(key).messages.map((m) => [m.id, m.text, m.deleted === true, m.editedAt ?? null, m.pinned ?? false, m.reactions.length, m.kind ?? null]);
    return { bob: of('bob'), group: of('group:1'), channel: of('channel:2'), bobLast: p.state.chats.get('bob').last, groupLast: p.state.chats.get('group:1').last ?? '' };
  `;
  const untouched = {
    bob: [[5, 'one', false, null, false, 0, 'image'], [6, 'two', false, null, false, 0, null]],
    group: [[5, 'group five', false, null, false, 0, null], [6, 'group six', false, null, false, 0, null]],
    channel: [[5, 'post five', false, null, false, 0, null]],
    bobLast: 'two',
    groupLast: '',
  };
  const changed = (patch: Partial<typeof untouched>) => ({ ...untouched, ...patch });

  it.each<[string, Event, unknown, string[]]>([
    ['"edited" of the newest message: text, time and preview', { type: 'edited', id: 6, from: 'alice', to: 'bob', text: 'two!', editedAt: 800 },
      changed({ bob: [untouched.bob[0], [6, 'two!', false, 800, false, 0, null]], bobLast: 'preview:two!' }), PAINT_LIST],
    ['"edited" of an older one by the peer: the preview stays', { type: 'edited', id: 5, from: 'bob', to: 'alice', text: 'one!', editedAt: 800 },
      changed({ bob: [[5, 'one!', false, 800, false, 0, 'image'], untouched.bob[1]] }), PAINT_LIST],
    ['"edited" for a chat the page does not hold: nothing created', { type: 'edited', id: 5, from: 'erin', text: 'x', editedAt: 800 }, untouched, PAINT_LIST],
    ['"group.edited": that group only, the preview stays', { type: 'group.edited', id: 5, groupId: 1, text: 'g!', editedAt: 800 },
      changed({ group: [[5, 'g!', false, 800, false, 0, null], untouched.group[1]] }), PAINT_LIST],
    ['"channel.edited": that channel only', { type: 'channel.edited', id: 5, channelId: 2, text: 'c!', editedAt: 800 },
      changed({ channel: [[5, 'c!', false, 800, false, 0, null]] }), PAINT_LIST],
    ['"pinned": the direct message of that peer', { type: 'pinned', id: 5, pinned: true, peer: 'bob' },
      changed({ bob: [[5, 'one', false, null, true, 0, 'image'], untouched.bob[1]] }), []],
    ['"pinned" for a chat the page does not hold: nothing', { type: 'pinned', id: 5, pinned: true, peer: 'erin' }, untouched, []],
    ['"deleted": a tombstone in the direct chat only', { type: 'deleted', id: 5, from: 'bob' },
      changed({ bob: [[5, '', true, null, false, 0, 'image'], untouched.bob[1]] }), ['messages.applyDeleted', ...PAINT_LIST]],
    ['"deleted" of the newest message: the preview says so', { type: 'deleted', id: 6, from: 'alice' },
      changed({ bob: [untouched.bob[0], [6, '', true, null, false, 0, null]], bobLast: 'Сообщение удалено' }), ['messages.applyDeleted', ...PAINT_LIST]],
    ['"expired": a tombstone without its media', { type: 'expired', id: 5, from: 'bob' },
      changed({ bob: [[5, '', true, null, false, 0, null], untouched.bob[1]] }), ['messages.applyDeleted', ...PAINT_LIST]],
    ['"group.deleted": that group only', { type: 'group.deleted', id: 5, groupId: 1, from: 'carol' },
      changed({ group: [[5, '', true, null, false, 0, null], untouched.group[1]] }), ['messages.applyDeleted', ...PAINT_LIST]],
    ['"group.deleted" of its newest message: the group preview says so', { type: 'group.deleted', id: 6, groupId: 1, from: 'carol' },
      changed({ group: [untouched.group[0], [6, '', true, null, false, 0, null]], groupLast: 'Сообщение удалено' }), ['messages.applyDeleted', ...PAINT_LIST]],
    ['"channel.deletedMessage": that channel only', { type: 'channel.deletedMessage', id: 5, channelId: 2, from: 'dan' },
      changed({ channel: [[5, '', true, null, false, 0, null]] }), ['messages.applyDeleted', ...PAINT_LIST]],
    ['"deleted" of an id no direct chat holds: nothing', { type: 'deleted', id: 77, from: 'bob' }, untouched, ['messages.applyDeleted']],
    ['"reactions": the direct message only', { type: 'reactions', id: 5, reactions: [{ emoji: '👍', username: 'bob' }] },
      changed({ bob: [[5, 'one', false, null, false, 1, 'image'], untouched.bob[1]] }), ['messages.applyReactions']],
    ['"deleted" while signed out: nothing', { type: 'deleted', id: 5, from: 'bob' }, untouched, []],
  ])('%s', async (name, event, after, calls) => {
    const signedOut = name.includes('signed out') ? 'p.state.username = null;' : '';
    const outcome = await run({ setup: seed + signedOut, events: [event], probe: texts });
    expect(outcome.state).toEqual(after);
    expect(outcome.calls).toEqual(calls);
  });

  it.each<[string, string, Event, unknown, string[]]>([
    ['"edited" in the open chat repaints it', "p.state.activePeer = 'bob';", { type: 'edited', id: 5, from: 'bob', text: 'x', editedAt: 1 }, 'x', ['conversation.renderMessagesNow']],
    ['"pinned" in the open chat repaints it and the pinned bar', "p.state.activePeer = 'bob';", { type: 'pinned', id: 5, pinned: true, peer: 'bob' }, 'one', ['conversation.updatePinnedBar', 'conversation.renderMessagesNow']],
    ['"deleted" in the open chat repaints it', "p.state.activePeer = 'bob';", { type: 'deleted', id: 5 }, '', ['conversation.renderMessagesNow']],
    ['"reactions" in the open chat repaints it', "p.state.activePeer = 'bob';", { type: 'reactions', id: 5, reactions: [] }, 'one', ['conversation.renderMessagesNow']],
    ['"reactions" elsewhere repaints nothing', "p.state.activePeer = 'group:1';", { type: 'reactions', id: 5, reactions: [] }, 'one', []],
  ])('%s', async (_, open, event, text, paints) => {
    const outcome = await run({ setup: seed + open, events: [event], probe: "return p.state.chats.get('bob').messages[0].text;" });
    expect(outcome.state).toBe(text);
    expect(outcome.calls.filter((c) => c.startsWith('conversation.'))).toEqual(paints);
  });
});

describe.skipIf(!chromiumPath)('chat timers, locked-vault notices and scheduled messages', () => {
  it.each<[string, Row, unknown, string[]]>([
    ['"chat.ttl" sets the timer of the chat it names', { setup: "p.chatMap.ensureChat('bob');", events: [{ type: 'chat.ttl', peer: 'bob', ttl: 60000 }], probe: "return p.state.chats.get('bob').ttl;" }, 60000, []],
    ['"chat.ttl" without a timer turns it off, and repaints the open chip', { setup: "p.chatMap.ensureChat('bob').ttl = 5; p.state.activePeer = 'bob';", events: [{ type: 'chat.ttl', peer: 'bob' }], probe: "return p.state.chats.get('bob').ttl;" }, 0, ['conversation.renderTtlChip']],
    ['"chat.ttl" for a chat the page does not hold creates none', { events: [{ type: 'chat.ttl', peer: 'erin', ttl: 5 }], probe: 'return p.state.chats.size;' }, 0, []],
    ['"chat.ttl" with one\'s own name is the saved chat\'s', { setup: "p.chatMap.ensureChat('saved');", events: [{ type: 'chat.ttl', peer: 'alice', ttl: 9 }], probe: "return p.state.chats.get('saved').ttl;" }, 9, []],
  ])('%s', async (_, row, after, calls) => {
    const outcome = await run(row);
    expect(outcome.state).toEqual(after);
    expect(outcome.calls).toEqual(calls);
  });

  it.each<[string, string, Event, string]>([
    ['"queued" names the sender', '', { type: 'queued', from: 'bob' }, 'Новое зашифрованное сообщение от bob'],
    ['"group.queued"', '', { type: 'group.queued', groupId: 1 }, 'Новое зашифрованное сообщение в группе'],
    ['"channel.queued"', '', { type: 'channel.queued', channelId: 2 }, 'Новая зашифрованная запись в канале'],
    ['"queued" while the vault is locked', 'p.state.unlocked = false;', { type: 'queued', from: 'bob' }, 'Новое зашифрованное сообщение от bob'],
    ['"queued" after signing out: nothing', 'p.state.username = null;', { type: 'queued', from: 'bob' }, ''],
    ['"queued" from a hostile name shows it as text', '', { type: 'queued', from: '<img src=x onerror=alert(1)>\u202e' }, 'Новое зашифрованное сообщение от <img src=x onerror=alert(1)>\u202e'],
  ])('%s', async (_, setup, event, toast) => {
    const outcome = await run({ setup, events: [event], probe: "return p.state.chats.size + document.querySelectorAll('#toast *').length;" });
    expect(outcome.toast).toBe(toast);
    expect(outcome.state).toBe(0);
  });

  const item = (id: number, sendAt: number) => ({ id, to: 'bob', text: 'secret', sendAt, ts: 1 });
  const SEEDED = 'p.state.scheduled = [{ id: 1, to: "bob", text: "", sendAt: 100 }, { id: 2, to: "bob", text: "", sendAt: 300 }];';
  const order = 'return p.state.scheduled.map((s) => [s.id, s.sendAt, s.text]);';

  it.each<[string, string, Event[], unknown, string[]]>([
    ['"scheduled.new" files a copy without its text, in send order', SEEDED, [{ type: 'scheduled.new', item: item(3, 200) }],
      [[1, 100, ''], [3, 200, ''], [2, 300, '']], ['chatTools.setScheduledBadge']],
    ['"scheduled.new" twice with one id keeps one entry', '', [{ type: 'scheduled.new', item: item(3, 200) }, { type: 'scheduled.new', item: item(3, 200) }],
      [[3, 200, '']], ['chatTools.setScheduledBadge']],
    ['"scheduled.new" repaints the open list', 'document.getElementById("sched-backdrop").hidden = false;', [{ type: 'scheduled.new', item: item(3, 200) }],
      [[3, 200, '']], ['chatTools.setScheduledBadge', 'chatTools.renderScheduledList']],
    ['"scheduled.new" without an item: nothing', '', [{ type: 'scheduled.new' }], [], []],
    ['"scheduled.released" drops the entry', SEEDED, [{ type: 'scheduled.released', id: 1, to: 'bob' }], [[2, 300, '']], ['chatTools.setScheduledBadge']],
    ['"scheduled.cancelled" drops the entry', SEEDED, [{ type: 'scheduled.cancelled', id: 2 }], [[1, 100, '']], ['chatTools.setScheduledBadge']],
    ['"scheduled.rescheduled" moves it in the order', SEEDED + 'document.getElementById("sched-backdrop").hidden = false;', [{ type: 'scheduled.rescheduled', id: 1, sendAt: 400 }],
      [[2, 300, ''], [1, 400, '']], ['chatTools.renderScheduledList']],
    ['"scheduled.rescheduled" of an unknown id changes nothing', SEEDED, [{ type: 'scheduled.rescheduled', id: 9, sendAt: 1 }], [[1, 100, ''], [2, 300, '']], []],
    ['"scheduled.new" after signing out: nothing', 'p.state.username = null;', [{ type: 'scheduled.new', item: item(3, 200) }], [], []],
  ])('%s', async (_, setup, events, after, calls) => {
    const outcome = await run({ setup, events, probe: order });
    expect(outcome.state).toEqual(after);
    expect(outcome.calls).toEqual(calls);
  });
});

describe.skipIf(!chromiumPath)('groups, channels and peers', () => {
  const GROUP = { id: 1, name: 'Trip', owner: 'carol', members: [{ username: 'carol', profile: { username: 'carol', displayName: 'Carol' } }, { username: 'alice' }] };
  const summary = `return {
    chats: [...p.state.chats.keys()], open: p.state.activePeer, groups: [...p.state.groups.keys()], channels: [...p.state.channels.values()],
    profiles: [...p.state.profiles.keys()], presence: [...p.state.presence], lastSeen: [...p.state.lastSeen], typing: [...p.state.typing.keys()],
  };`;
  const base: Record<string, unknown> = { chats: [], open: null, groups: [], channels: [], profiles: [], presence: [], lastSeen: [], typing: [] };

  it.each<[string, Row, Record<string, unknown>, string[]]>([
    ['"group.updated" with a record: stored, members\' profiles kept, its chat made', { events: [{ type: 'group.updated', group: GROUP, left: null }], probe: summary },
      { chats: ['group:1'], groups: [1], profiles: ['carol'] }, ['conversation.updatePeerSub', ...PAINT_LIST]],
    ['"group.updated" naming the account as the one who left the open group: closed and gone', {
      setup: "p.chatMap.ensureChat('group:1'); p.chatMap.ensureChat('bob'); p.state.activePeer = 'group:1';",
      events: [{ type: 'group.updated', group: GROUP, left: 'alice' }], probe: summary },
      { chats: ['bob'], groups: [1], profiles: ['carol'] }, ['composer.cancelVoiceRecording', 'composer.closeFileWarning', 'conversation.updatePeerSub', ...PAINT_LIST]],
    ['"group.updated" without a record, the account removed: by the group id', { setup: "p.chatMap.ensureChat('group:4');", events: [{ type: 'group.updated', left: 'alice', groupId: 4 }], probe: summary },
      {}, ['conversation.updatePeerSub', ...PAINT_LIST]],
    ['"group.updated" when another member left: the chat stays', { setup: "p.chatMap.ensureChat('group:1');", events: [{ type: 'group.updated', group: GROUP, left: 'bob' }], probe: summary },
      { chats: ['group:1'], groups: [1], profiles: ['carol'] }, ['conversation.updatePeerSub', ...PAINT_LIST]],
    ['"channel.updated" without subscribers keeps the list the page had, and the owner\'s profile', {
      setup: "p.state.channels.set(2, { id: 2, name: 'Old', subscribers: ['bob'] });",
      events: [{ type: 'channel.updated', channel: { id: 2, name: 'News', owner: 'dan', ownerProfile: { username: 'dan' } } }], probe: summary },
      { channels: [{ id: 2, name: 'News', owner: 'dan', ownerProfile: { username: 'dan' }, subscribers: ['bob'] }], profiles: ['dan'] }, PAINT_LIST],
    ['"channel.updated" with subscribers takes them', { setup: "p.state.channels.set(2, { id: 2, name: 'Old', subscribers: ['bob'] });", events: [{ type: 'channel.updated', channel: { id: 2, name: 'News', subscribers: [] } }], probe: summary },
      { channels: [{ id: 2, name: 'News', subscribers: [] }] }, PAINT_LIST],
    ['"channel.deleted" removes the channel and closes its open chat', {
      setup: "p.state.channels.set(2, { id: 2, name: 'News' }); p.chatMap.ensureChat('channel:2'); p.state.activePeer = 'channel:2';",
      events: [{ type: 'channel.deleted', channelId: 2 }], probe: summary },
      {}, ['composer.cancelVoiceRecording', 'composer.closeFileWarning', ...PAINT_LIST]],
    ['"key" stores the profile and the presence', { events: [{ type: 'key', username: 'bob', publicKey: 'K', profile: { username: 'bob' }, online: true }], probe: summary },
      { profiles: ['bob'], presence: [['bob', true]] }, ['conversation.updatePeerSub']],
    ['"presence" online forgets the last-seen time', { setup: "p.state.lastSeen.set('bob', 5);", events: [{ type: 'presence', username: 'bob', online: true, lastSeen: null }], probe: summary },
      { presence: [['bob', true]] }, ['conversation.updatePeerSub']],
    ['"presence" offline keeps the last-seen time and refreshes an open profile', { setup: "p.state.profileTarget = 'bob';", events: [{ type: 'presence', username: 'bob', online: false, lastSeen: 777 }], probe: summary },
      { presence: [['bob', false]], lastSeen: [['bob', 777]] }, ['conversation.updatePeerSub', 'profile.refreshProfilePresence']],
    ['"typing" start shows the notice', { events: [{ type: 'typing', from: 'bob', state: 'start' }], probe: summary },
      { typing: ['bob'] }, ['conversation.updatePeerSub']],
    ['"typing" stop clears it at once', { events: [{ type: 'typing', from: 'bob', state: 'start' }, { type: 'typing', from: 'bob', state: 'stop' }], probe: summary },
      {}, ['conversation.updatePeerSub', 'conversation.updatePeerSub']],
    ['"group.updated" while signed out: nothing', { setup: 'p.state.username = null;', events: [{ type: 'group.updated', group: GROUP, left: null }], probe: summary }, {}, []],
  ])('%s', async (_, row, after, calls) => {
    const outcome = await run(row);
    expect(outcome.state).toEqual({ ...base, ...after });
    expect(outcome.calls).toEqual(calls);
  });

  it('ends a typing notice when the message of the one typing arrives', async () => {
    const outcome = await run({ events: [{ type: 'typing', from: 'bob', state: 'start' }, { type: 'message', id: 9, from: 'bob', text: 'done typing', ts: 500 }], probe: 'return [...p.state.typing.keys()];' });
    expect(outcome.state).toEqual([]);
  });

  it('shows an open channel\'s new name and its open settings sheet', async () => {
    const outcome = await run({
      setup: `p.state.channels.set(2, { id: 2, name: 'Old' }); p.state.activePeer = 'channel:2';
        document.getElementById('chset-backdrop').hidden = false; answer('chatTools.chsetChannelId', () => 2);`,
      events: [{ type: 'channel.updated', channel: { id: 2, name: '<b>News</b>', handle: '' } }],
      probe: "return ['peer-name', 'chset-name-label', 'chset-handle-label'].map((id) => document.getElementById(id).textContent);",
    });
    expect(outcome.state).toEqual(['<b>News</b>', '<b>News</b>', 'без @адреса']);
    expect(outcome.calls).toEqual(['conversation.paintChatHeader', 'chatTools.renderChannelSubs', ...PAINT_LIST]);
  });

  it('clears a typing notice 4000 ms after its last start', async () => {
    const page = dispatchPage();
    await run({ events: [{ type: 'typing', from: 'bob', state: 'start' }], wait: 3000 });
    await page.emit({ type: 'typing', from: 'bob', state: 'start' });
    const typing = () => page.page.evaluate(() => [...(globalThis as any).__page.state.typing.keys()]);
    await page.page.clock.runFor(3999);
    expect(await typing()).toEqual(['bob']);
    await page.page.clock.runFor(1);
    expect(await typing()).toEqual([]);
  });
});


describe.skipIf(!chromiumPath)('entering an account', () => {
  it('files a message that arrives while the main screen is still being entered', async () => {
    const page = dispatchPage();
    await run({ setup: 'p.state.username = null; p.state.unlocked = false;', events: [] });
    await page.answer('status', { hold: true });
    await page.emit({ type: 'session', state: 'unlocked', username: 'carol' });
    await page.emit(bobSays({ from: 'dave', to: 'carol', text: 'welcome' }));
    const filed = () => page.page.evaluate(() => (globalThis as any).__page.state.chats.get('dave')?.messages.map((m: { text: string }) => m.text) ?? null);
    expect(await filed()).toEqual(['welcome']);
    await page.release('status', { value: { online: true, username: 'carol', unlocked: true, publicKey: 'K', profile: null, appLock: { enabled: false } } });
    await page.answer('status', { value: { online: false, username: null, unlocked: false } });
    await page.page.clock.runFor(20);
    expect(await filed()).toEqual(['welcome']);
  });
});
