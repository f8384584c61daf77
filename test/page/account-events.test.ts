// The dispatcher's call, wallet, support, story, streak, profile, block, notes, gift and chat
// photo cases as tables: the state before, the event, the state after and the seams asked.
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './page';
import { runRow, useDispatchPage, type Row } from './dispatch-harness';

const dispatchPage = useDispatchPage();

type Event = Row['events'][number];
/**
 * dispatchPage() is called when a row runs, not while the tables are being built.
 */
const run = (row: Row) => runRow(dispatchPage(), row);
/**
 * The name under which a repaint of the chat list appears in the recorded calls.
 */
const PAINT_LIST = 'chatList.renderChatListNow';

describe.skipIf(!chromiumPath)('call events', () => {
  const LIVE = `p.state.call = { callId: 'c1', key: 'bob', groupId: null, video: false, role: 'caller', status: 'active', creator: 'alice',
    participants: ['bob'], names: ['bob'], peers: new Map([['bob', { pc: { close() { window.__closed = (window.__closed || 0) + 1; } } }]]),
    bans: new Map(), pendingSignals: [] }; window.__closed = 0;`;
  // Returns null when there is no call, which is what the rows without one expect. The maps are
  // spread into arrays so that they compare with plain literals, and a peer shows up by its key
  // without the connection object.
  const call = `const c = p.state.call; return c && { key: c.key, groupId: c.groupId, creator: c.creator, participants: c.participants, names: c.names,
    peers: [...c.peers.keys()], bans: [...c.bans], closed: window.__closed, chats: [...p.state.chats.keys()] };`;
  // What the probe returns when LIVE is left untouched. Rows spread it and name only the fields
  // the event changes, so a bare live means that nothing in the record moved.
  const live = { key: 'bob', groupId: null, creator: 'alice', participants: ['bob'], names: ['bob'], peers: ['bob'], bans: [], closed: 0, chats: [] };
  const BANNERS = 'calls.refreshCallBanners';
  // The record the calls would drop is kept, so the row shows what the dispatcher itself touched.
  const ENDS_ELSEWHERE = "answer('calls.endCallLocal', () => undefined);";

  // Columns: title, setup code, event, the call afterwards, and the seams asked in order. Events
  // for c9 must leave call c1 alone, though a participants event still refreshes the strips. For
  // ['bob', 'dan', 'bob'] the list becomes ['bob', 'dan'], and erin's ban is stored as ['erin',
  // 99] because until was given; without it no ban is kept. When bob leaves, closed goes from 0 to
  // 1; if his close() throws, the counter stays 0 but he must still be dropped.
  it.each<[string, string, Event, unknown, string[]]>([
    ['"call.incoming" takes the ring and refreshes the strips', "answer('calls.onIncomingCall', () => undefined);", { type: 'call.incoming', callId: 'c2', from: 'bob', video: true }, null, ['calls.onIncomingCall', BANNERS]],
    ['"call.incoming" after signing out: nothing', 'p.state.username = null;', { type: 'call.incoming', callId: 'c2', from: 'bob' }, null, []],
    ['"call.answered" adds the peer once, builds the leg, replays early signals', LIVE, { type: 'call.answered', callId: 'c1', from: 'carol' },
      { ...live, participants: ['bob', 'carol'], names: ['bob', 'carol'] }, ['calls.peerConnectionFor', 'calls.flushPendingSignals', 'calls.renderCall', BANNERS]],
    ['"call.answered" from a peer already listed does not list them twice', LIVE, { type: 'call.answered', callId: 'c1', from: 'bob' },
      live, ['calls.peerConnectionFor', 'calls.flushPendingSignals', 'calls.renderCall', BANNERS]],
    ['"call.answered" for another call changes nothing', LIVE, { type: 'call.answered', callId: 'c9', from: 'carol' }, live, []],
    ['"call.signal" goes to the call', LIVE, { type: 'call.signal', callId: 'c1', from: 'bob', sdp: { type: 'offer' } }, live, ['calls.onCallSignal']],
    ['"call.declined" ends the live call', LIVE + ENDS_ELSEWHERE, { type: 'call.declined', callId: 'c1' }, live, ['calls.endCallLocal']],
    ['"call.ended" for another call: nothing', LIVE, { type: 'call.ended', callId: 'c9' }, live, []],
    ['"call.left" closes the leg and drops the peer', LIVE, { type: 'call.left', callId: 'c1', from: 'bob' },
      { ...live, participants: [], names: [], peers: [], closed: 1 }, ['calls.removeVideoTile', 'calls.renderCall', BANNERS]],
    ['"call.left" for a peer without a leg still drops them', LIVE + "p.state.call.participants.push('carol'); p.state.call.names.push('carol');", { type: 'call.left', callId: 'c1', from: 'carol' },
      live, ['calls.removeVideoTile', 'calls.renderCall', BANNERS]],
    ['"call.left" with a leg that will not close still drops it', LIVE + "p.state.call.peers.set('bob', { pc: { close() { throw new Error('stuck'); } } });", { type: 'call.left', callId: 'c1', from: 'bob' },
      { ...live, participants: [], names: [], peers: [] }, ['calls.removeVideoTile', 'calls.renderCall', BANNERS]],
    ['"call.group" makes the group chat and moves the call there', LIVE, { type: 'call.group', callId: 'c1', groupId: 7 },
      { ...live, key: 'group:7', groupId: 7, chats: ['group:7'] }, ['calls.renderCall', PAINT_LIST, BANNERS].sort()],
    ['"call.group" while no call is live refreshes the strips, creates no chat', '', { type: 'call.group', callId: 'c1', groupId: 7 }, null, [BANNERS]],
    ['"call.participants" takes the list without duplicates and records a ban', LIVE, { type: 'call.participants', callId: 'c1', participants: ['bob', 'dan', 'bob'], action: 'banned', username: 'erin', until: 99 },
      { ...live, participants: ['bob', 'dan'], names: ['bob', 'dan'], bans: [['erin', 99]] }, ['calls.renderCall', BANNERS]],
    ['"call.participants" banned without an end records no ban', LIVE, { type: 'call.participants', callId: 'c1', participants: ['bob'], action: 'banned', username: 'erin' },
      live, ['calls.renderCall', BANNERS]],
    ['"call.participants" unbanned lifts the ban', LIVE + "p.state.call.bans.set('erin', 5);", { type: 'call.participants', callId: 'c1', participants: ['bob'], action: 'unbanned', username: 'erin' },
      live, ['calls.renderCall', BANNERS]],
    ['"call.participants" for another call only refreshes the strips', LIVE, { type: 'call.participants', callId: 'c9', participants: [] }, live, [BANNERS]],
    ['"call.creator" names the new creator', LIVE, { type: 'call.creator', callId: 'c1', from: 'bob' }, { ...live, creator: 'bob' }, ['calls.renderCall']],
    ['"call.removed" ends the call', LIVE + ENDS_ELSEWHERE, { type: 'call.removed', callId: 'c1', reason: 'kicked' }, live, ['calls.endCallLocal']],
  ])('%s', async (name, setup, event, after, calls) => {
    const outcome = await run({ setup, events: [event], probe: call });
    expect(outcome.state).toEqual(after);
    // The row that makes a group chat has its expected seams sorted, so the outcome is sorted to
    // match and their order is left open. It is picked by its title: rewording that title means
    // changing this test as well. In the other rows the order counts.
    expect(name.includes('"call.group" makes') ? [...outcome.calls].sort() : outcome.calls).toEqual(calls);
  });

  // The notice depends on the event type and, for a removal, on the reason: 'banned' has its own
  // text, while 'other' shows the general one.
  it.each([
    ['call.declined', {}, 'Звонок отклонён'],
    ['call.ended', {}, 'Собеседник завершил звонок'],
    ['call.removed', { reason: 'banned' }, 'Создатель заблокировал вас в этом звонке'],
    ['call.removed', { reason: 'other' }, 'Вас убрали из звонка'],
  ])('"%s" %j ends the call with its notice', async (type, fields, notice) => {
    // The fields are spread into the event, so the removal rows add their reason while the others
    // send just the type and call id.
    const outcome = await run({ setup: LIVE, events: [{ type, callId: 'c1', ...fields }] });
    // args holds one argument list per call, so the double brackets also check that the call was
    // ended exactly once and with the notice as its only argument.
    expect(outcome.args['calls.endCallLocal']).toEqual([[notice]]);
  });
});

describe.skipIf(!chromiumPath)('wallet, support chat, stories and streaks', () => {
  // The last two columns are the exact seams in order and the toast, with '' for none. A support
  // reply shows a toast only when its chat is not the open one; with bot:support open, the
  // messages are redrawn instead. The moderator event files a line and stays silent even though
  // the chat is closed. The rows with username set to null check that events arriving after
  // sign-out reach no seam.
  it.each<[string, string, Event, string[], string]>([
    ['"wallet" folds into the wallet mirror', '', { type: 'wallet', balance: 5 }, ['wallet.applyWallet'], ''],
    ['"wallet" after signing out: nothing', 'p.state.username = null;', { type: 'wallet', balance: 5 }, [], ''],
    ['"support.reply" lands in the support chat with a toast', '', { type: 'support.reply', id: 4, text: 'We are on it' }, ['bots.pushBotMessage', PAINT_LIST], 'Новый ответ поддержки'],
    ['"support.reply" in the open support chat: no toast', "p.state.activePeer = 'bot:support';", { type: 'support.reply', id: 4, text: 'x' }, ['bots.pushBotMessage', 'conversation.renderMessagesNow', PAINT_LIST], ''],
    ['"support.dm" leaves a line in the support chat, no toast', '', { type: 'support.dm' }, ['bots.pushBotMessage', PAINT_LIST], ''],
    // The stories' own notice of a new story is theirs to test; the row shows the hand-over.
    ['"story.new" goes to the stories', "answer('stories.handleStoryNew', () => undefined);", { type: 'story.new', id: 3, author: 'bob' }, ['stories.handleStoryNew'], ''],
    ['"story.views" stores the count', '', { type: 'story.views', id: 3, count: 8 }, ['stories.updateStoryViews'], ''],
    ['"story.deleted" drops the story', '', { type: 'story.deleted', id: 3 }, ['stories.handleStoryDeleted'], ''],
    ['"dialog.streak" stores the flame and repaints the list and the chip', '', { type: 'dialog.streak', peer: 'bob', count: 3, active: true },
      ['conversation.setDialogStreak', 'conversation.renderDialogStreak', PAINT_LIST], ''],
    ['"support.reply" while signed out: nothing', 'p.state.username = null;', { type: 'support.reply', id: 4, text: 'x' }, [], ''],
  ])('%s', async (_, setup, event, calls, toast) => {
    const outcome = await run({ setup, events: [event] });
    expect(outcome.calls).toEqual(calls);
    expect(outcome.toast).toBe(toast);
  });

  // Follows what is filed in the support chat. The event's id becomes the ticketId (4); without an
  // id, the ticket in the state is used (11). A null text is replaced by a line saying that the
  // reply could not be decrypted, so the user still learns that one came. The moderator line
  // carries no ticket.
  it.each<[string, string, Event, unknown[]]>([
    ['a reply with its ticket', '', { type: 'support.reply', id: 4, text: 'We are on it' }, ['bot:support', 'We are on it', { ticketId: 4 }]],
    ['a reply without an id: the latest local ticket', 'p.state.supportTicket = 11;', { type: 'support.reply', text: 'Hi' }, ['bot:support', 'Hi', { ticketId: 11 }]],
    ['a reply that could not be decrypted', '', { type: 'support.reply', id: 4, text: null }, ['bot:support', 'Не удалось расшифровать ответ', { ticketId: 4 }]],
    ['a moderator direct message', '', { type: 'support.dm' }, ['bot:support', 'Модератор начал с вами личную переписку.']],
  ])('files %s', async (_, setup, event, args) => {
    const outcome = await run({ setup, events: [event] });
    expect(outcome.args['bots.pushBotMessage']).toEqual([args]);
  });

  it('hands each seam the fields it needs', async () => {
    // Four events share one run because their arguments are recorded under separate seam names and
    // cannot mix.
    const outcome = await run({ events: [{ type: 'story.views', id: 3, count: 8 }, { type: 'story.deleted', id: 3 }, { type: 'dialog.streak', peer: 'bob', count: 3, active: true }, { type: 'wallet', balance: 5, settled: true }] });
    expect(outcome.args['stories.updateStoryViews']).toEqual([[3, 8]]);
    expect(outcome.args['stories.handleStoryDeleted']).toEqual([[3]]);
    // The peer becomes the first argument, and only count and active go into the record; the
    // event's type is left out.
    expect(outcome.args['conversation.setDialogStreak']).toEqual([['bob', { count: 3, active: true }]]);
    // The wallet differs from the others: it is handed the event whole, type included, so extra
    // fields such as settled reach it.
    expect(outcome.args['wallet.applyWallet']).toEqual([[{ type: 'wallet', balance: 5, settled: true }]]);
  });
});

describe.skipIf(!chromiumPath)('profiles, blocks, notes, gifts and chat photos', () => {
  // The header name is read through textContent, which shows whether it was written as text. For
  // '<i>Bob</i>' the probe returns the tags too; had the name been parsed as markup, it would
  // return just 'Bob'. A note is listed by its title, or by its text if it has none.
  const probe = `return { profiles: [...p.state.profiles], mood: p.state.mood, achievements: p.state.achievements, blocked: [...p.state.blockedUsers],
    notes: p.state.localNotes.map((n) => n.title ?? n.text), peerName: document.getElementById('peer-name').textContent };`;
  // What the probe returns when nothing has happened. Rows list only the fields that differ, so {}
  // means that the event left all of this as it was.
  const fresh = { profiles: [], mood: null, achievements: { unlocked: [], equipped: {}, level: 1, xp: 0, catalogue: [] }, blocked: [], notes: [], peerName: '' };
  // Puts one catalogue entry in place before the event. The profile in that row brings no
  // catalogue, so the entry survives only if the achievements are merged and not replaced.
  const CATALOGUE = "p.state.achievements = { unlocked: [], equipped: {}, level: 1, xp: 0, catalogue: [{ id: 'first' }] };";

  // The own profile does more than another person's: it is applied, the privacy settings follow,
  // and mood and achievements are taken over. There, level 2 and unlocked ['first'] replace level
  // 1 and [], while equipped, xp and the catalogue stay. An open profile is shown again, except
  // while its editor is open, so that typing is not lost. Unblocking bob must keep carol, and the
  // note with the id 'bad id!' is dropped. Gifts are read again only for the own profile in a
  // visible overlay.
  it.each<[string, string, Event, Record<string, unknown>, string[]]>([
    ["someone's profile: stored, the list repainted", '', { type: 'profile', username: 'bob', profile: { username: 'bob', displayName: 'Bob' } },
      { profiles: [['bob', { username: 'bob', displayName: 'Bob' }]] }, [PAINT_LIST]],
    ["the open chat's peer: the header follows", "p.state.activePeer = 'bob';", { type: 'profile', username: 'bob', profile: { username: 'bob', displayName: '<i>Bob</i>' } },
      { profiles: [['bob', { username: 'bob', displayName: '<i>Bob</i>' }]], peerName: '<i>Bob</i>' }, ['conversation.paintChatHeader', PAINT_LIST]],
    ['the own profile: applied, privacy in step, mood and achievements merged over the catalogue', CATALOGUE,
      { type: 'profile', username: 'alice', profile: { username: 'alice', mood: { code: 'sun', expiresAt: 9 }, achievements: { unlocked: ['first'], level: 2 } } },
      { profiles: [['alice', { username: 'alice', mood: { code: 'sun', expiresAt: 9 }, achievements: { unlocked: ['first'], level: 2 } }]], mood: { code: 'sun', expiresAt: 9 },
        achievements: { unlocked: ['first'], equipped: {}, level: 2, xp: 0, catalogue: [{ id: 'first' }] } },
      ['profile.applySelfProfile', 'settings.syncPrivacyUI', PAINT_LIST]],
    ['the own profile with an empty mood clears it', "p.state.mood = { code: 'sun', expiresAt: 9 };", { type: 'profile', username: 'alice', profile: { username: 'alice', mood: null } },
      { profiles: [['alice', { username: 'alice', mood: null }]] }, ['profile.applySelfProfile', 'settings.syncPrivacyUI', PAINT_LIST]],
    ['the profile shown in the overlay: shown again', "p.state.profileTarget = 'bob';", { type: 'profile', username: 'bob', profile: { username: 'bob' } },
      { profiles: [['bob', { username: 'bob' }]] }, ['profile.showProfile', PAINT_LIST]],
    ['the own profile while its editor is open: the editor stays', "p.state.profileTarget = 'alice'; p.state.editingProfile = true;", { type: 'profile', username: 'alice', profile: { username: 'alice' } },
      { profiles: [['alice', { username: 'alice' }]] }, ['profile.applySelfProfile', 'settings.syncPrivacyUI', PAINT_LIST]],
    ['a profile without a record: nothing', '', { type: 'profile', username: 'bob' }, {}, []],
    ['"blocks.changed" blocked', '', { type: 'blocks.changed', username: 'bob', blocked: true }, { blocked: ['bob'] }, ['profile.paintProfileBlockButton', 'settings.syncSettingsUI']],
    ['"blocks.changed" unblocked', "p.state.blockedUsers = new Set(['bob', 'carol']);", { type: 'blocks.changed', username: 'bob', blocked: false }, { blocked: ['carol'] }, ['profile.paintProfileBlockButton', 'settings.syncSettingsUI']],
    ['"blocks.changed" unblocking one not listed', "p.state.blockedUsers = new Set(['carol']);", { type: 'blocks.changed', username: 'bob', blocked: false }, { blocked: ['carol'] }, ['profile.paintProfileBlockButton', 'settings.syncSettingsUI']],
    ['"notes.changed" takes the normalised notes', '', { type: 'notes.changed', items: [{ id: 'n1', kind: 'note', title: 'Milk', text: 'two litres', createdAt: 1, updatedAt: 1 }, { id: 'bad id!', text: 'dropped' }] },
      { notes: ['Milk'] }, ['personal.setNotesBadge']],
    ['"notes.changed" without items empties the mirror, repaints an open list', "p.state.localNotes = [{ id: 'x', title: 'old' }]; document.getElementById('notes-backdrop').hidden = false;", { type: 'notes.changed' },
      {}, ['personal.setNotesBadge', 'personal.renderNotes']],
    ['"gifts.changed" with the own profile open: gifts read again', "p.state.profileTarget = 'alice'; document.getElementById('profile-backdrop').hidden = false;", { type: 'gifts.changed' }, {}, ['profile.loadProfileGifts']],
    ["\"gifts.changed\" with another person's profile open: nothing", "p.state.profileTarget = 'bob'; document.getElementById('profile-backdrop').hidden = false;", { type: 'gifts.changed' }, {}, []],
    ['"blocks.changed" after signing out: nothing', 'p.state.username = null;', { type: 'blocks.changed', username: 'bob', blocked: true }, {}, []],
  ])('%s', async (_, setup, event, after, calls) => {
    const outcome = await run({ setup, events: [event], probe });
    // Later spreads win, and they replace whole fields. A row that changes achievements must
    // therefore list the complete object, not just the part that differs.
    expect(outcome.state).toEqual({ ...fresh, ...(setup === CATALOGUE ? { achievements: { ...fresh.achievements, catalogue: [{ id: 'first' }] } } : {}), ...after });
    expect(outcome.calls).toEqual(calls);
  });

  it('shows the own profile again as the own one', async () => {
    // The table above checks only that showProfile is asked. This one checks its arguments, since
    // the own profile has to be shown with self: true.
    const outcome = await run({ setup: "p.state.profileTarget = 'alice';", events: [{ type: 'profile', username: 'alice', profile: { username: 'alice' } }] });
    expect(outcome.args['profile.showProfile']).toEqual([['alice', { self: true }]]);
  });

  // An inline base64 PNG, the kind of picture the page accepts. The rows below set it against a
  // web address and an inline SVG, which are both dropped.
  const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
  // Reads the three places a photo can end up: the chat records, the record of group 1, and the
  // style of the message pane.
  const photos = `return { chats: [...p.state.chats].map(([k, c]) => [k, c.wallpaper]), group: p.state.groups.get(1)?.wallpaper ?? null,
    pane: [p.els.messages.classList.contains('has-photo'), p.els.messages.style.backgroundImage] };`;

  // The key decides where the photo goes: the own name 'alice' means the chat 'saved', another
  // name that person's chat, and 'group:1' the record of group 1, with no chat made for it. A
  // refused picture or a missing image stores null, though the chat itself is still created. Only
  // for the open chat are the pane and the profile's chat actions refreshed; the pane then holds a
  // scrim gradient layered over the photo, and a removal takes it back to [false, ''].
  it.each<[string, string, Event, Record<string, unknown>, string[]]>([
    ["a photo for one's own name: the saved chat's", '', { type: 'wallpaper', key: 'alice', image: PHOTO }, { chats: [['saved', PHOTO]] }, ['settings.setWallpaperInState']],
    ['a photo for a person: their chat, made when missing', '', { type: 'wallpaper', key: 'bob', image: PHOTO }, { chats: [['bob', PHOTO]] }, ['settings.setWallpaperInState']],
    ["a group's photo: on the group's record", "p.state.groups.set(1, { id: 1, name: 'Trip', owner: 'c', members: [] });", { type: 'wallpaper', key: 'group:1', image: PHOTO },
      { group: PHOTO }, ['settings.setWallpaperInState']],
    ['a photo for the open chat: drawn through the style object, the chat actions refreshed', "p.state.activePeer = 'bob';", { type: 'wallpaper', key: 'bob', image: PHOTO },
      { chats: [['bob', PHOTO]], pane: [true, `linear-gradient(var(--scrim), var(--scrim)), url("${PHOTO}")`] },
      ['settings.setWallpaperInState', 'settings.applyChatWallpaper', 'profile.renderProfileChatActions']],
    ['a removal clears the open chat\'s photo', `p.state.activePeer = 'bob'; p.chatMap.ensureChat('bob').wallpaper = '${PHOTO}';`, { type: 'wallpaper', key: 'bob' },
      { chats: [['bob', null]] }, ['settings.setWallpaperInState', 'settings.applyChatWallpaper', 'profile.renderProfileChatActions']],
    ['a picture that is no inline image is dropped', "p.state.activePeer = 'bob';", { type: 'wallpaper', key: 'bob', image: 'https://evil.example/x.png") , url("javascript:alert(1)' },
      { chats: [['bob', null]] }, ['settings.setWallpaperInState', 'settings.applyChatWallpaper', 'profile.renderProfileChatActions']],
    ['an inline picture of another type is dropped', '', { type: 'wallpaper', key: 'bob', image: 'data:image/svg+xml;base64,PHN2Zz4=' }, { chats: [['bob', null]] }, ['settings.setWallpaperInState']],
    ['a photo after signing out: nothing', 'p.state.username = null;', { type: 'wallpaper', key: 'bob', image: PHOTO }, {}, []],
  ])('"wallpaper": %s', async (_, setup, event, after, calls) => {
    // The pane's class and inline image are cleared before the row's own setup, so that [false,
    // ''] is a true starting point whatever the pane showed before.
    const outcome = await run({ setup: `p.els.messages.classList.remove('has-photo'); p.els.messages.style.removeProperty('background-image'); ${setup}`, events: [event], probe: photos });
    // The defaults describe an untouched page: no chats, no group photo, a bare pane. Each row
    // overrides just what its event should change.
    expect(outcome.state).toEqual({ chats: [], group: null, pane: [false, ''], ...after });
    expect(outcome.calls).toEqual(calls);
  });
});

describe.skipIf(!chromiumPath)('the end of a session', () => {
  // The last column says whether closeProfile must be asked. Only the deletion has a reason, and
  // only it brings a toast and closes the profile.
  it.each<[string, Event, string, boolean]>([
    ['an expired session returns to sign-in without a word', { type: 'session', state: 'signed-out' }, '', false],
    ['a deletion on another device says the account is gone', { type: 'session', state: 'signed-out', reason: 'account-deleted' }, 'Аккаунт удалён', true],
  ])('%s', async (_, event, toast, closed) => {
    // A chat and a profile target are set up first, so that an empty chat map afterwards shows a
    // real clean-up. The probe lists every active screen, so a main screen left active beside the
    // sign-in screen would fail the row.
    const outcome = await run({ setup: "p.chatMap.ensureChat('bob'); p.state.profileTarget = 'bob';", events: [event], probe: "return [p.state.username, p.state.chats.size, [...document.querySelectorAll('.screen.active')].map((s) => s.id)];" });
    expect(outcome.state).toEqual([null, 0, ['screen-auth']]);
    expect(outcome.toast).toBe(toast);
    expect(outcome.calls.includes('profile.closeProfile')).toBe(closed);
  });
  // The flag unknown picks the line: false means that the session ended and asks for a new
  // sign-in, true that the relay has no such account. Both name the account from the event.
  it.each([
    ['its session ended', false, 'Сеанс @alice на релее завершён. Войдите в аккаунт снова.'],
    ['the relay no longer knows the account', true, 'Релей больше не знает @alice.'],
  ])('a stored session the relay refused because %s says so on the sign-in screen, with the name in the form', async (_, unknown, line) => {
    // The probe reads the error line's hidden flag as well as its text, because a correct line
    // that stays hidden would tell the user nothing. The form's name field must hold the refused
    // account.
    const outcome = await run({
      events: [{ type: 'session', state: 'signed-out', reason: 'session-ended', account: 'alice', unknown }],
      probe: "return [document.querySelector('.screen.active')?.id, document.getElementById('auth-error').textContent, document.getElementById('auth-error').hidden, p.els.authUser.value];",
    });
    expect(outcome.state).toEqual(['screen-auth', line, false, 'alice']);
    // The line on the sign-in screen already tells the user why, so no toast may repeat it.
    expect(outcome.toast).toBe('');
  });
});
