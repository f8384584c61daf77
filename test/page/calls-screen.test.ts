// The calls' screens in Chromium with a fake bridge: the ring card and a call while busy, the
// call screen's participant panel, the banners and their refresh, joining from a banner or a
// strip, the add dialog, the ban length, and hostile text in every outside field they show.
import { afterAll, describe, expect, it } from 'vitest';
import type { Script } from './fake-bridge';
import { HOSTILE, HOSTILE_TEXT } from './hostile';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';
import { callsPage, FAKE_PC, forgetCallsBundle, liveCall } from './calls-page';

/**
 * Checks what the calls' modules paint and what they ask of the bridge, with the bridge, the clock
 * and often the microphone under the test's control. A test opens a page through `callsPage` or
 * `withChats`, brings about a state by a pushed event, a planted call record or a click, lets the
 * page settle, then reads the DOM, the page's state and the recorded bridge calls. Replies marked
 * `hold` stay pending until `release`, which is how the tests reach the moments between a request
 * and its answer. The page's time moves only as the tests run it, so timers can be measured
 * exactly.
 */
const opened = pageOpener();
// `callsBundle` keeps the promise of its one build, so the pages of these tests share it. Dropping
// it here makes a later caller build again instead of being given the path of a removed variant.
afterAll(forgetCallsBundle);

/**
 * The script becomes the body of an async function: it may use `await`, and it must `return`
 * whatever the test wants back. The result crosses from the page as plain data, and `T` is only
 * asserted, not checked.
 */
const inPage = <T = unknown>(page: PageHandle, script: string): Promise<T> => page.page.evaluate(`(async () => { ${script} })()`) as Promise<T>;
/** Lets the page's promise turns and a display frame run. */
const settle = async (page: PageHandle) => {
  // One `await` lets one round of promise callbacks run, so a chain several awaits deep needs
  // several. They go before the clock step so that timers and frames they schedule can still fall
  // within the 50 ms; with the clock paused, nothing timed would run without that step.
  await inPage(page, 'for (let i = 0; i < 20; i++) await null;');
  await page.page.clock.runFor(50);
};
const shown = (page: PageHandle, id: string) => inPage<boolean>(page, `return !document.getElementById('${id}').hidden`);
/**
 * `textContent` is read whether or not the element is displayed, so a check of visibility needs
 * `shown` beside it.
 */
const text = (page: PageHandle, id: string) => inPage<string>(page, `return document.getElementById('${id}').textContent`);
/** Places a call to Bob and waits for its invite to reach the bridge. */
const callingBob = async (page: PageHandle) => {
  await inPage(page, `navigator.mediaDevices.getUserMedia = async () => new MediaStream(); __page.chatMap.ensureChat('bob'); __page.services.calls.startCall('bob', false);`);
  await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'callInvite'));
};

/**
 * Opens a page with one chat per key; the default list has a person, a group, the saved chat, a
 * channel and a bot, so callable and uncallable kinds are both present. Group 7 gets its record
 * even when `group:7` is not among the keys.
 */
async function withChats(script: Script = {}, chats: string[] = ['bob', 'group:7', 'saved', 'channel:3', 'bot:support', 'carol']): Promise<PageHandle> {
  const page = await callsPage(opened, script);
  await inPage(page, `for (const key of ${JSON.stringify(chats)}) __page.chatMap.ensureChat(key); __page.state.groups.set(7, { id: 7, name: 'Team', owner: 'alice', members: [] });`);
  return page;
}

describe.skipIf(!chromiumPath)('the ring card', () => {
  // Each row gives the settings laid over a bare theme, the class the card must carry, and how
  // many desktop notifications are expected. The last row shows that the two are separate choices:
  // switching notifications off removes the notice but leaves the card compact.
  it.each([
    ['full-window by default, without a desktop notification', {}, 'full', 0],
    ['small in the corner with a notification when asked for', { callNotifyStyle: 'notification' }, 'compact', 1],
    ['small without a notification when notifications are off', { callNotifyStyle: 'notification', notify: false }, 'compact', 0],
  ])('is %s', async (_name, settings, look, notices) => {
    const page = await callsPage(opened);
    // The settings are replaced as a whole, so the first row really has no `callNotifyStyle` and
    // tests the default. Bob's profile is there to show that the title and the notice use his
    // display name, not his username.
    await inPage(page, `__page.state.settings = { theme: 'dark', ...${JSON.stringify(settings)} }; __page.state.profiles.set('bob', { username: 'bob', displayName: 'Bob B.' });`);
    await page.emit({ type: 'call.incoming', callId: 'c1', from: 'bob', video: true, groupId: null, participants: ['bob'], creator: 'bob', added: false });
    await settle(page);
    expect(await inPage(page, `const card = document.getElementById('call-ring'); return [card.hidden, card.classList.contains('${look}'), document.getElementById('ring-title').textContent, document.getElementById('ring-sub').textContent]`)).toEqual([false, true, 'Bob B.', 'Входящий видеозвонок']);
    expect((await page.calls('notify')).map((c) => c.arg)).toEqual(notices ? [{ title: 'Входящий звонок', body: 'Bob B. зовёт в звонок' }] : []);
    // The push named only bob; the record has alice in it as well, though she has not answered
    // yet.
    expect(await inPage(page, `return [__page.state.call.status, __page.state.call.participants]`)).toEqual(['incoming', ['alice', 'bob']]);
  });

  it('says so for an invitation into a group call, and gives the group its row', async () => {
    const page = await callsPage(opened);
    // `added` picks the invitation wording. The creator differs from the sender here, so the
    // record must take `creator` and not `from`, and alice, already among the participants, must
    // not be listed twice. No chat for group 9 exists beforehand; the ring itself has to make it.
    await page.emit({ type: 'call.incoming', callId: 'c2', from: 'bob', video: false, groupId: 9, participants: ['bob', 'carol', 'alice'], creator: 'carol', added: true });
    await settle(page);
    expect(await text(page, 'ring-sub')).toBe('Приглашение в групповой звонок');
    expect(await inPage(page, `const c = __page.state.call; return [c.key, c.creator, c.participants, __page.state.chats.has('group:9')]`)).toEqual(['group:9', 'carol', ['alice', 'bob', 'carol'], true]);
  });

  it('declines a second call silently while one is live or being placed, and leaves the first as it was', async () => {
    // The held invite is not needed by the first half, where a planted live call makes the page
    // busy. It serves the second half, where the page is busy only because a placement is waiting.
    const page = await callsPage(opened, { callInvite: { hold: true } });
    await inPage(page, liveCall("{ status: 'active' }"));
    await page.emit({ type: 'call.incoming', callId: 'c2', from: 'carol', video: false, participants: ['carol'] });
    await settle(page);
    expect((await page.calls('callDecline')).map((c) => c.arg)).toEqual([{ callId: 'c2' }]);
    expect(await inPage(page, `return [__page.state.call.callId, document.getElementById('call-ring').hidden, __calls.ring.ringing()]`)).toEqual(['c1', true, null]);

    // While a placement waits for the relay, a second press and a call coming in are both turned away.
    await inPage(page, `__page.services.calls.endCallLocal(); navigator.mediaDevices.getUserMedia = async () => new MediaStream(); __page.chatMap.ensureChat('bob'); __page.services.calls.startCall('bob', false);`);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'callInvite'));
    // This press is refused by the pending placement alone. The last check of the test counts the
    // invites, and one is the right number: the refused press must not reach the bridge.
    await inPage(page, `__page.services.calls.startCall('bob', false)`);
    expect(await text(page, 'toast')).toBe('Звонок уже идёт');
    await page.emit({ type: 'call.incoming', callId: 'c3', from: 'dan', video: false, participants: ['dan'] });
    await settle(page);
    expect((await page.calls('callDecline')).map((c) => c.arg)).toEqual([{ callId: 'c2' }, { callId: 'c3' }]);
    // The reply arrives after both refusals and still becomes the call: c4, outgoing. Turning
    // others away must not disturb the placement that caused it.
    await page.release('callInvite', { value: { callId: 'c4', video: false, groupId: null, participants: ['alice'] } });
    await settle(page);
    expect(await inPage(page, `return [__page.state.call.callId, __page.state.call.status, (await __fakeBridge.calls).filter((c) => c.method === 'callInvite').length]`)).toEqual(['c4', 'outgoing', 1]);
  });

  // Both pushes can overtake the invite's reply, and until then the page does not know its own
  // call's id. It therefore has to keep them and compare once the reply comes.
  it.each([
    ['declined', { type: 'call.declined', from: 'bob' }, 'Звонок отклонён'],
    ['ended', { type: 'call.ended', from: 'bob' }, 'Собеседник завершил звонок'],
  ])('ends a placed call the callee %s before the invite\'s reply named it, and keeps a push about another call out', async (_case, push, notice) => {
    const page = await callsPage(opened, { callInvite: { hold: true } });
    await callingBob(page);
    // c8 belongs to no call of this page and c9 is the id the reply will bring. Neither may act
    // yet, so the next check finds no record but a ring still sounding.
    await page.emit({ ...push, callId: 'c8' });
    await page.emit({ ...push, callId: 'c9' });
    await settle(page);
    expect(await inPage(page, 'return [__page.state.call, __calls.ring.ringing() !== null]')).toEqual([null, true]);
    await page.release('callInvite', { value: { callId: 'c9', video: false, groupId: null, participants: ['alice'] } });
    await settle(page);
    // The reply names c9, the kept push for c9 matches, and the placement ends without becoming a
    // call: no record, no ring, no overlay. Had the push been dropped on arrival, alice would be
    // left calling someone who had already gone.
    expect(await inPage(page, 'return [__page.state.call, __calls.ring.ringing(), document.getElementById("call-overlay").hidden]')).toEqual([null, null, true]);
    expect(await text(page, 'toast')).toBe(notice);
  });

  // What is kept belongs to one placing. The second placing is given the same id, c9, on purpose:
  // a decline left over from the first would match it and end the new call at once.
  it('forgets the pushes kept for a placing that the relay refused', async () => {
    const page = await callsPage(opened, { callInvite: { hold: true } });
    await callingBob(page);
    await page.emit({ type: 'call.declined', callId: 'c9', from: 'bob' });
    await page.release('callInvite', { error: 'offline' });
    await settle(page);
    // From here the invite is answered straight away instead of held, so the second `startCall`
    // can be awaited.
    await page.answer('callInvite', { value: { callId: 'c9', video: false, groupId: null, participants: ['alice'] } });
    await inPage(page, `await __page.services.calls.startCall('bob', false);`);
    await settle(page);
    expect(await inPage(page, 'return [__page.state.call?.callId, __page.state.call?.status]')).toEqual(['c9', 'outgoing']);
  });

  // The kind of chat is judged from its key, before anything else happens: the checks after the
  // loop want no ring, no record and no invite for any of the three.
  it('refuses chats that cannot be called, and rings nothing', async () => {
    const page = await callsPage(opened);
    for (const key of ['saved', 'bot:support', 'channel:3']) {
      await inPage(page, `await __page.services.calls.startCall('${key}', true)`);
      expect(await text(page, 'toast')).toBe('В этот чат нельзя позвонить');
    }
    expect(await inPage(page, 'return [__calls.ring.ringing(), __page.state.call]')).toEqual([null, null]);
    expect(await page.calls('callInvite')).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('leaving the account during a call', () => {
  // Keeps the two methods in one list in the order they were made, since the order between hang-up
  // and switch is what these tests are about.
  const methods = async (page: PageHandle) => (await page.calls()).map((c) => c.method).filter((m) => m === 'callHangup' || m === 'switchAccount');

  it('hangs up before the switch goes out, and waits for a silent relay only so long', async () => {
    // The hang-up is never released in this test, which makes the relay silent: only the page's
    // own time limit can let the switch go out.
    const page = await callsPage(opened, { callHangup: { hold: true }, switchAccount: { username: 'dave', hasKeys: true, locked: true } });
    // The switch's promise is parked on `window` and not returned, because waiting for it here
    // would stop the test before it could move the clock.
    await inPage(page, `${liveCall("{ status: 'active' }")} window.__switched = __page.session.switchToAccount('dave');`);
    await settle(page);
    // The call is let go at once; the switch waits for the relay to hear of its end.
    expect(await inPage(page, 'return [__page.state.call, document.getElementById("call-overlay").hidden]')).toEqual([null, true]);
    expect(await methods(page)).toEqual(['callHangup']);
    // The limit is bracketed by hand. The first settle ran 50 ms, this adds 1800 and the next
    // settle 50, so at 1900 ms the switch must still be waiting. A further 100 and 50 make 2050
    // ms, by which time it must be out. A changed limit needs these steps changed with it.
    await page.page.clock.runFor(1800);
    await settle(page);
    expect(await methods(page)).toEqual(['callHangup']);
    await page.page.clock.runFor(100);
    await settle(page);
    expect(await methods(page)).toEqual(['callHangup', 'switchAccount']);
  });

  it('switches as soon as the hang-up is answered, and at once without a call', async () => {
    const page = await callsPage(opened, { callHangup: { hold: true }, switchAccount: { username: 'dave', hasKeys: true, locked: true } });
    await inPage(page, `window.__switched = __page.session.switchToAccount('dave');`);
    await settle(page);
    expect(await methods(page)).toEqual(['switchAccount']);
    await inPage(page, `${liveCall("{ status: 'active' }")} window.__switched = __page.session.switchToAccount('dave');`);
    await settle(page);
    // The two settles around this release move the clock by 100 ms in all, far short of the limit
    // measured in the test before, so it is the answer that lets the second switch go.
    await page.release('callHangup', { value: null });
    await settle(page);
    expect(await methods(page)).toEqual(['switchAccount', 'callHangup', 'switchAccount']);
  });
});

describe.skipIf(!chromiumPath)('the call screen', () => {
  // Each row gives the patch for the call record, the signed-in name and the expected panel, null
  // when it is hidden. The patch is source text run in the page, so its `Date.now()` is the page's
  // pinned clock. In the second row dan's ban has a minute left and he is listed though not in the
  // call; erin's ended a millisecond ago and she has no row.
  it.each([
    ['a direct call shows no participant panel', "{ status: 'active', participants: ['alice', 'bob'] }", 'alice', null],
    ['the creator sees the ban length, Kick and Ban beside others, Unban beside a banned one who left', "{ status: 'active', groupId: 7, key: 'group:7', participants: ['alice', 'bob', 'carol'], bans: new Map([['dan', Date.now() + 60000], ['erin', Date.now() - 1]]) }", 'alice',
      { ban: true, rows: [['Вы · создатель', ''], ['bob', 'Исключить Забанить'], ['carol', 'Исключить Забанить'], ['dan', 'Снять бан']] }],
    ['a member sees the people, and "blocked" beside a banned one', "{ status: 'active', groupId: 7, key: 'group:7', creator: 'bob', participants: ['alice', 'bob', 'carol'], bans: new Map([['dan', Date.now() + 60000]]) }", 'alice',
      { ban: false, rows: [['Вы', ''], ['bob', ''], ['carol', ''], ['dan', 'заблокирован']] }],
    ['three or more people make a group call without a group', "{ status: 'connecting', participants: ['alice', 'bob', 'carol'] }", 'alice',
      { ban: true, rows: [['Вы · создатель', ''], ['bob', 'Исключить Забанить'], ['carol', 'Исключить Забанить']] }],
  ])('%s', async (_name, patch, own, panel) => {
    const page = await callsPage(opened);
    await inPage(page, `__page.state.username = '${own}'; ${liveCall(patch)} __page.services.calls.renderCall();`);
    // The children of the actions cell are read whatever their tag, so a plain label such as the
    // one beside a banned person is seen as well as the buttons. A row that offers nothing gives
    // an empty string.
    const seen = await inPage(page, `const list = document.getElementById('call-participants-list');
      return document.getElementById('call-participants').hidden ? null : {
        ban: !document.getElementById('call-ban-field').hidden,
        rows: [...list.querySelectorAll('.call-person')].map((row) => [row.querySelector('.call-person-name').textContent, [...row.querySelectorAll('.call-person-actions > *')].map((b) => b.textContent).join(' ')]),
      };`);
    expect(seen).toEqual(panel);
  });

  it('shows the peer\'s username in place of video until a video track arrives, and the clock once active', async () => {
    const page = await callsPage(opened);
    // The stream from an audio destination has an audio track and no video track, so the tile gets
    // a real stream and must still show the name.
    await inPage(page, `${liveCall("{ participants: ['alice', 'bob'], names: ['alice', 'bob'] }")} __page.services.calls.renderCall();
      const audio = new AudioContext().createMediaStreamDestination().stream;
      __calls.tiles.addVideoTile('bob', audio);`);
    expect(await inPage(page, `const tile = document.querySelector('#call-videos .remote'); return [tile.dataset.peer, tile.classList.contains('audio-only'), tile.querySelector('.tile-audio').textContent, getComputedStyle(tile.querySelector('video')).display]`)).toEqual(['bob', true, 'bob', 'none']);
    expect([await text(page, 'call-sub'), await shown(page, 'call-timer'), await shown(page, 'call-live-pill')]).toEqual(['Исходящий аудиозвонок…', false, false]);
    // The second `addVideoTile` for bob, now with a canvas stream that has a video track, has to
    // update the tile he already has. `markCallActive` then starts the clock from zero.
    await inPage(page, `const c = document.createElement('canvas'); __calls.tiles.addVideoTile('bob', c.captureStream()); __calls.legs.markCallActive();`);
    expect(await inPage(page, `return document.querySelector('#call-videos .remote').classList.contains('audio-only')`)).toBe(false);
    expect([await text(page, 'call-sub'), await text(page, 'call-timer'), await shown(page, 'call-live-pill')]).toEqual(['alice, bob', '00:00', true]);
    // 65,000 ms after the call became active are one minute and five seconds, hence 01:05.
    await page.page.clock.runFor(65_000);
    expect(await text(page, 'call-timer')).toBe('01:05');
    await inPage(page, `__page.services.calls.removeVideoTile('bob')`);
    expect(await inPage(page, `return document.querySelectorAll('#call-videos .remote').length`)).toBe(0);
  });

  it('bans for the clamped length the field asks for', async () => {
    // The bridge answers a ban with the time it ends. This one is about an hour ahead of the
    // page's pinned clock, so the ban stands when the record is read.
    const page = await callsPage(opened, { callBan: Date.parse('2027-03-01T11:00:00Z') });
    // Empty text, zero and anything that is not a number fall back to 10 minutes; other numbers
    // are held between 1 and 1440. So -5 becomes 1 while 0 becomes 10, not 1, and 2000 becomes
    // 1440. Fractions are kept, and spaces around a number do not matter.
    const table = await inPage<number[]>(page, `return ['', '0', 'abc', '10', '-5', '2000', '1.5', ' 7 '].map((v) => __calls.moderation.banMinutes(v))`);
    expect(table).toEqual([10, 10, 10, 10, 1, 1440, 1.5, 7]);
    await inPage(page, `${liveCall("{ status: 'active', groupId: 7, key: 'group:7', participants: ['alice', 'bob', 'carol'] }")} __page.services.calls.renderCall();`);
    for (const value of ['-5', '0', '2000']) {
      await page.page.fill('#call-ban-minutes', value);
      // Each ban takes bob out of the participants, so he is put back before the next round;
      // otherwise his row would have no Ban button to click.
      await inPage(page, `__page.state.call.participants = ['alice', 'bob', 'carol']; __page.services.calls.renderCall();`);
      await page.page.click('#call-participants-list button[data-act="ban"][data-user="bob"]');
      await settle(page);
    }
    expect((await page.calls('callBan')).map((c) => (c.arg as { minutes: number }).minutes)).toEqual([1, 10, 1440]);
    expect(await inPage(page, `return [__page.state.call.participants, __page.state.call.bans.has('bob')]`)).toEqual([['alice', 'carol'], true]);
  });
});

describe.skipIf(!chromiumPath)('the banners', () => {
  // Each row gives the open chat, the relay's entry for it, whether a call is live on this device,
  // and the expected hidden flag, text and action. FUTURE and PAST are placeholders that the page
  // turns into one hour ahead and one second ago; a time worked out by the test process would not
  // fit the pinned clock.
  it.each([
    ['no chat open: hidden', null, null, false, [true, '', '']],
    ['no call in the open chat: hidden', 'bob', null, false, [true, '', '']],
    ['a call in the open chat: joinable', 'bob', { callId: 'k1', video: false, participants: ['bob'] }, false, [false, 'Здесь идёт звонок — можно присоединиться', 'Присоединиться']],
    ['a video call: says so', 'group:7', { callId: 'k2', video: true, groupId: 7, participants: ['bob'] }, false, [false, 'Здесь идёт видеозвонок — можно присоединиться', 'Присоединиться']],
    ['banned: blocked, unavailable', 'group:7', { callId: 'k3', video: false, groupId: 7, participants: ['bob'], bannedUntil: 'FUTURE' }, false, [false, 'Вас заблокировали в этом звонке. Дождитесь следующего или попросите создателя разблокировать вас.', 'Недоступно']],
    ['a ban that ran out: joinable again', 'group:7', { callId: 'k4', video: false, groupId: 7, participants: ['bob'], bannedUntil: 'PAST' }, false, [false, 'Здесь идёт звонок — можно присоединиться', 'Присоединиться']],
    ['a call live on this device: hidden, whatever the relay says', 'bob', { callId: 'k5', video: false, participants: ['bob'] }, true, [true, '', '']],
  ])('%s', async (_name, open, entry, live, expected) => {
    const page = await withChats();
    // The entry passes through `bannerOf` before it is stored, the form the painting code reads,
    // and rendering comes last because it reads the open chat, the live call and the stored
    // banners together.
    await inPage(page, `__page.state.activePeer = ${JSON.stringify(open)}; ${live ? liveCall("{ status: 'active' }") : ''}
      const entry = ${JSON.stringify(entry)};
      // Times by the page's own clock.
      if (entry?.bannedUntil) entry.bannedUntil = Date.now() + (entry.bannedUntil === 'FUTURE' ? 3600000 : -1000);
      if (entry) __page.state.callBanners.set(${JSON.stringify(open)}, __calls.banners.bannerOf(entry));
      __calls.banners.renderChatCallBanner();`);
    // When the banner is hidden its text is replaced by blanks, so only the hidden flag counts and
    // whatever wording is in the markup does not matter.
    expect([!(await shown(page, 'chat-call-banner')), ...(!(await shown(page, 'chat-call-banner')) ? ['', ''] : [await text(page, 'chat-call-banner-text'), await text(page, 'chat-call-banner-action')])]).toEqual(expected);
  });

  it('asks only about callable chats, a few at a time, coalescing refreshes; the strips follow the answers', async () => {
    // Twenty people and one group can be called, 21 in all; the last three keys cannot, and must
    // not show up among the requests.
    const chats = [...Array.from({ length: 20 }, (_, i) => `user${i}`), 'group:7', 'saved', 'channel:3', 'bot:support'];
    const page = await withChats({ callActive: { hold: true } }, chats);
    await inPage(page, `__page.services.calls.refreshCallBanners(); __page.services.calls.refreshCallBanners(); __page.services.calls.refreshCallBanners();`);
    await settle(page);
    // With every answer held, eight requests are out and the rest wait their turn. The second and
    // third refresh have added none of their own.
    expect((await page.calls('callActive')).length).toBe(8);
    // Answers are released in the order asked, so the fourth, `i === 3`, is user3's and the only
    // one with a call. Each answer makes room for a waiting request: after 13 of them all 21 have
    // gone out. The settle in between lets the next request leave before another release.
    for (let i = 0; i < 21; i++) {
      await page.release('callActive', { value: i === 3 ? { callId: 'k1', video: false, participants: ['user3'], creator: 'user3' } : null });
      await settle(page);
    }
    // The first refresh asked of the 21 callable chats; the two later calls made one more behind it.
    const asked = (await page.calls('callActive')).map((c) => c.arg as Record<string, unknown>);
    expect(asked.slice(0, 21).map((a) => a.to ?? `group:${a.groupId}`)).toEqual([...chats.slice(0, 20), 'group:7']);
    expect(await inPage(page, `return [...__page.state.callBanners.keys()]`)).toEqual(['user3']);
    expect(await inPage(page, `return document.querySelectorAll('#chat-list .call-strip').length`)).toBe(1);
    // The pass behind the first is answered with no calls at all, so user3's banner and strip have
    // to be taken away again, not merely left unrefreshed.
    for (let i = 0; i < 21; i++) {
      await page.release('callActive', { value: null });
      await settle(page);
    }
    // Two passes of 21 make 42. Three separate refreshes would have made 63, so the two later
    // calls were merged into one.
    expect((await page.calls('callActive')).length).toBe(42);
    expect(await inPage(page, `return [__page.state.callBanners.size, document.querySelectorAll('#chat-list .call-strip').length]`)).toEqual([0, 0]);
  });

  it('paints nothing from a refresh that finishes after the account was left', async () => {
    const page = await withChats({ callActive: { hold: true } }, ['bob']);
    await inPage(page, `__page.services.calls.refreshCallBanners()`);
    await settle(page);
    // The account is locked while the answer is still held. The answer that follows belongs to a
    // session already left, and storing it would put its call among the banners of whoever comes
    // next.
    await inPage(page, `__page.session.lockAccount('alice', false)`);
    await page.release('callActive', { value: { callId: 'k1', participants: ['bob'] } });
    await settle(page);
    expect(await inPage(page, `return __page.state.callBanners.size`)).toBe(0);
  });

  it('joins from the strip (opening the chat) or the banner, and a ban only shows the notice', async () => {
    const page = await withChats({ callAnswer: { participants: ['bob', 'carol'] } });
    // Joining opens connections to the people in the call, so the recording connection takes the
    // browser's place and no second window is needed. The ban is set a minute ahead to make the
    // first click a refused one.
    await inPage(page, `${FAKE_PC} navigator.mediaDevices.getUserMedia = async () => new MediaStream();
      __page.state.callBanners.set('group:7', __calls.banners.bannerOf({ callId: 'k7', video: false, groupId: 7, participants: ['bob', 'carol'], creator: 'bob', bannedUntil: Date.now() + 60000 }));
      __page.services.chatList.renderChatListNow();`);
    await page.page.click('#chat-list [data-key="group:7"] .call-strip');
    expect(await text(page, 'toast')).toBe('Вас заблокировали в этом звонке. Попросите создателя разблокировать вас.');
    // The refused click must not open the chat either: there is no call record and no chat is
    // active.
    expect(await inPage(page, `return [__page.state.call, __page.state.activePeer]`)).toEqual([null, null]);

    // Moving the ban's end a millisecond into the past is enough to lift it, since it is compared
    // with the present time. The list is painted again before the click so that the strip reflects
    // it.
    await inPage(page, `__page.state.callBanners.get('group:7').bannedUntil = Date.now() - 1; __page.services.chatList.renderChatListNow();`);
    await page.page.click('#chat-list [data-key="group:7"] .call-strip');
    await settle(page);
    expect((await page.calls('callAnswer')).map((c) => c.arg)).toEqual([{ callId: 'k7', video: false }]);
    // The creator comes from the banner, the other people from the answer's reply, and alice is
    // added to them. The overlay is open and the chat's banner hidden, because the call is now
    // live on this device.
    expect(await inPage(page, `const c = __page.state.call; return [__page.state.activePeer, c.key, c.creator, c.status, c.participants, document.getElementById('call-overlay').hidden, document.getElementById('chat-call-banner').hidden]`))
      .toEqual(['group:7', 'group:7', 'bob', 'connecting', ['alice', 'bob', 'carol'], false, true]);
  });

  it('leaves nothing behind when a banner join finds no microphone', async () => {
    const page = await withChats();
    // The chat is made active by writing to the state, not by opening it, so the blank view has to
    // be swapped for the chat view by hand before the banner can be clicked.
    await inPage(page, `navigator.mediaDevices.getUserMedia = async () => { throw new DOMException('none', 'NotFoundError'); };
      __page.state.activePeer = 'bob';
      __page.state.callBanners.set('bob', __calls.banners.bannerOf({ callId: 'k1', video: true, participants: ['bob'], creator: 'bob' }));
      document.getElementById('chat-blank').hidden = true; document.getElementById('chat-view').hidden = false;
      __calls.banners.renderChatCallBanner();`);
    await page.page.click('#chat-call-banner');
    await settle(page);
    expect(await inPage(page, `return [__page.state.call, __calls.placing.busy(), document.getElementById('call-overlay').hidden]`)).toEqual([null, false, true]);
    // The microphone is asked for before the relay is told anything, so a failure there leaves
    // nothing to take back: neither an answer nor a decline was sent.
    expect([await page.calls('callAnswer'), await page.calls('callDecline')]).toEqual([[], []]);
    expect(await text(page, 'toast')).toBe('Нет доступа к микрофону');
  });
});

describe.skipIf(!chromiumPath)('the add dialog', () => {
  it('suggests contacts, then direct-chat peers, never groups, channels, bots, oneself or people in the call', async () => {
    const page = await withChats({}, ['bob', 'group:7', 'saved', 'channel:3', 'bot:support', 'carol', 'dan', 'alice', ...Array.from({ length: 14 }, (_, i) => `peer${i}`)]);
    // zed is a contact but already in the call, so he is left out like bob; alice is left out as
    // oneself. What remains begins erin, carol, carol, dan and then peer0 to peer7, which makes
    // the twelve names the cut keeps.
    await inPage(page, `__page.state.contacts = ['erin', 'carol', 'zed'];
      __page.state.profiles.set('erin', { username: 'erin', displayName: 'Erin E.' });
      ${liveCall("{ status: 'active', participants: ['alice', 'bob', 'zed'] }")}`);
    await inPage(page, `__page.services.calls.renderCall()`);
    await page.page.click('#btn-call-add');
    await settle(page);
    const rows = await inPage<string[]>(page, `return [...document.querySelectorAll('#call-add-results .call-add-row')].map((r) => r.dataset.user + ':' + r.querySelector('.call-add-name').textContent)`);
    // The first 12 names, then each once: carol is a contact and a chat, so 11 rows show.
    expect(rows).toEqual(['erin:Erin E.', 'carol:carol', 'dan:dan', ...Array.from({ length: 8 }, (_, i) => `peer${i}:peer${i}`)]);
  });

  it('drops a search answer older than the field\'s text, and says when no one is found', async () => {
    const page = await withChats({ searchUsers: { hold: true } });
    await inPage(page, `${liveCall("{ status: 'active', participants: ['alice', 'bob'] }")} __page.services.calls.renderCall();`);
    await page.page.click('#btn-call-add');
    await page.page.fill('#call-add-query', 'da');
    await page.page.fill('#call-add-query', '@Dan');
    await page.release('searchUsers', { value: [] });
    // The empty answer just before belonged to `da`, which the field no longer holds, so it must
    // not be shown. From this one, for `dan`, a bare name and a record are both accepted; bob is
    // dropped as already in the call, and the last because markup is no username.
    await page.release('searchUsers', { value: [{ username: 'dan', displayName: 'Dan D.' }, 'dave', { username: 'bob' }, { username: '<b>x</b>' }] });
    await settle(page);
    expect((await page.calls('searchUsers')).map((c) => c.arg)).toEqual(['da', 'dan']);
    expect(await inPage(page, `return [...document.querySelectorAll('#call-add-results .call-add-row')].map((r) => r.dataset.user)`)).toEqual(['dan', 'dave']);
    await page.page.fill('#call-add-query', 'nobody');
    // A failed search ends in the same sentence as one that found no one, so the dialog is not
    // left showing the earlier rows.
    await page.release('searchUsers', { error: 'offline' });
    await settle(page);
    expect(await inPage(page, `return document.getElementById('call-add-results').textContent`)).toBe('Никого не найдено');
  });

  it('lets only the creator add, and turns a direct call into a group call first', async () => {
    const page = await withChats({ createGroup: { id: 12, name: 'Групповой звонок', owner: 'alice', members: [{ username: 'alice' }, { username: 'bob' }, { username: 'dan', profile: { username: 'dan', displayName: 'Dan D.' } }] }, callAdd: { participants: ['alice', 'bob', 'dan'], groupId: 12 } });
    await inPage(page, `${liveCall("{ status: 'active', creator: 'bob', participants: ['alice', 'bob'] }")}`);
    await inPage(page, `await __calls.addPeople.addCallPerson('dan')`);
    expect(await text(page, 'toast')).toBe('Добавлять людей может только создатель звонка');
    // The refusal has to come before the group is made; otherwise a member who may not add anyone
    // would still leave a new group behind.
    expect(await page.calls('createGroup')).toEqual([]);
    await inPage(page, `__page.state.call.creator = 'alice'; await __calls.addPeople.addCallPerson('dan')`);
    // The group comes first because `callAdd` must name its id, 12. Its members are the two
    // already in the call and the one being added, so all three belong to it from the start.
    expect((await page.calls('createGroup')).map((c) => c.arg)).toEqual([{ name: 'Групповой звонок', members: ['alice', 'bob', 'dan'] }]);
    expect((await page.calls('callAdd')).map((c) => c.arg)).toEqual([{ callId: 'c1', username: 'dan', groupId: 12 }]);
    // The running call moves over to the group: its key changes from `bob` to `group:12`, the
    // group gets a chat, and the title takes its name. Dan's display name comes from the profile
    // carried in the group's member list.
    expect(await inPage(page, `const c = __page.state.call; return [c.key, c.groupId, c.participants, __page.state.chats.has('group:12'), __page.state.profiles.get('dan').displayName, document.getElementById('call-title').textContent]`))
      .toEqual(['group:12', 12, ['alice', 'bob', 'dan'], true, 'Dan D.', 'Групповой звонок']);
  });
});

describe.skipIf(!chromiumPath)('hostile text', () => {
  it('shows every outside field of the calls as text: nothing runs, and the layout holds', async () => {
    // 100,000 letters without a space give the layout nowhere to break a line; the next text, of
    // 300,000 characters, can break at each word. The two strain a layout differently, so both are
    // used.
    const long = 'Щ'.repeat(100_000);
    const words = 'слово '.repeat(50_000);
    // None of these thumbnails may become an image: an SVG data URL, a link and an empty string.
    // The last source has no name either, so the picker has to show the word for its kind in place
    // of one.
    const sources = [{ id: 'screen:1', name: HOSTILE_TEXT, type: 'screen', thumb: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }, { id: 'window:2', name: long, type: 'window', thumb: HOSTILE.link }, { id: 'window:3', name: '', type: 'window', thumb: '' }];
    const page = await withChats({ displaySources: sources, searchUsers: [{ username: 'dan', displayName: HOSTILE_TEXT }, { username: 'erin', displayName: long }], callInvite: { error: HOSTILE_TEXT } }, ['bob', 'carol', 'group:7']);
    await inPage(page, `
      __page.state.profiles.set('bob', { username: 'bob', displayName: ${JSON.stringify(HOSTILE_TEXT)} });
      __page.state.profiles.set('carol', { username: 'carol', displayName: ${JSON.stringify(long)} });
      __page.state.groups.set(7, { id: 7, name: ${JSON.stringify(words)}, owner: 'bob', members: [] });`);
    // The relay's refusal sentence in the notice.
    await inPage(page, `navigator.mediaDevices.getUserMedia = async () => new MediaStream(); await __page.services.calls.startCall('bob', false);`);
    // Cut to a notice's length, as text.
    expect(await text(page, 'toast')).toBe(`${HOSTILE_TEXT.slice(0, 200)}…`);
    await page.page.clock.runFor(3000);
    // The ring card, then the screen with tiles and the participant panel.
    await page.emit({ type: 'call.incoming', callId: 'c1', from: 'bob', video: false, groupId: 7, participants: ['bob', 'carol'], creator: 'bob' });
    await settle(page);
    // 121 characters are the 120 a title is cut to plus the ellipsis. The card must also fit the
    // window in both directions.
    const ring = await inPage(page, `const card = document.getElementById('call-ring').getBoundingClientRect(); return [document.getElementById('ring-title').textContent.length === 121, card.width <= innerWidth, card.height <= innerHeight]`);
    expect(ring).toEqual([true, true, true]);
    // The ringing call is turned into an active one by hand, without any connection. Making alice
    // the creator brings out the fullest panel, with the moderation buttons beside bob and carol,
    // so the row checks below have something to measure.
    await inPage(page, `__page.state.call.status = 'active'; __page.state.call.localStream = new MediaStream(); __page.state.call.creator = 'alice';
      document.getElementById('call-ring').hidden = true;
      __calls.tiles.addVideoTile('bob', null); __calls.tiles.addVideoTile('carol', null); __page.services.calls.renderCall();`);
    await page.page.click('#btn-call-screen');
    await settle(page);
    const picker = await inPage(page, `return [...document.querySelectorAll('#screen-sources .screen-source')].map((b) => [b.querySelector('img') !== null, b.querySelector('.screen-name').textContent.slice(0, 12), b.querySelector('.meta').textContent])`);
    // For each source: whether it has an image, the first 12 characters of its name, and its kind.
    // The markup in the first name comes back as the characters themselves.
    expect(picker).toEqual([[false, HOSTILE_TEXT.slice(0, 12), 'Экран'], [false, 'ЩЩЩЩЩЩЩЩЩЩЩЩ', 'Окно'], [false, 'Окно', 'Окно']]);
    const pickerFits = await inPage(page, `const d = document.querySelector('#screen-pick-backdrop .dialog').getBoundingClientRect(); return d.width <= innerWidth && d.height <= innerHeight`);
    expect(pickerFits).toBe(true);
    await page.page.click('#btn-screen-pick-close');
    await page.page.click('#btn-call-add');
    await page.page.fill('#call-add-query', 'e');
    await settle(page);
    // `planted` counts elements that would exist only if some outside text had been parsed as
    // markup, and `ran` reads a global that stays unset unless such text was executed. `within`
    // allows one pixel for rounding. The 48 px limit on a row's height fails if a long name wraps
    // and pushes its row taller.
    const held = await inPage(page, `
      const overlay = document.getElementById('call-overlay');
      const within = (el) => { const r = el.getBoundingClientRect(); return r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1 && r.left >= -1; };
      const addRows = [...document.querySelectorAll('#call-add-results .call-add-row')];
      return {
        ran: globalThis.__ran ?? null,
        planted: document.querySelectorAll('#call-overlay b, #call-overlay script, #call-overlay a, #call-overlay img, #call-ring b, #call-ring img, #screen-sources b, #call-add-results b, #call-add-results img, #toast b').length,
        title: document.getElementById('call-title').textContent === ${JSON.stringify(words.slice(0, 120) + '…')},
        controls: [...document.querySelectorAll('.call-controls button')].map(within),
        tiles: [...document.querySelectorAll('#call-videos .remote')].map((t) => [t.querySelector('.tile-name').textContent.length === 121, within(t.querySelector('.tile-name'))]),
        people: [...document.querySelectorAll('#call-participants-list .call-person')].map((row) => row.getBoundingClientRect().height <= 48 && within(row.querySelector('.call-person-actions'))),
        addRows: addRows.map((row) => row.getBoundingClientRect().height <= 48 && within(row)),
        overlayScrolls: overlay.scrollWidth > overlay.clientWidth + 1,
      };`);
    // The counts matter as much as the values, since an empty list would pass a check of each
    // element: six controls, two remote tiles, three people and two search results had to be there
    // to be measured.
    expect(held).toEqual({ ran: null, planted: 0, title: true, controls: [true, true, true, true, true, true], tiles: [[true, true], [true, true]], people: [true, true, true], addRows: [true, true], overlayScrolls: false });
    // The banner over the open chat, and the strip on its row.
    await inPage(page, `document.getElementById('call-add-backdrop').hidden = true; __page.services.calls.endCallLocal();`);
    // The refresh that follows the call's end finds nothing; the banner is planted after it.
    await settle(page);
    await inPage(page, `__page.state.activePeer = 'group:7'; document.getElementById('chat-view').hidden = false;
      __page.state.callBanners.set('group:7', __calls.banners.bannerOf({ callId: ${JSON.stringify(HOSTILE.handler)}, video: true, groupId: 7, participants: ['bob'], creator: ${JSON.stringify(HOSTILE.script)} }));
      __calls.banners.renderChatCallBanner(); __page.services.chatList.renderChatListNow();`);
    // The hostile call id has to survive unchanged as the value of a data attribute, where it is
    // only text, while the banner holds no element made from it.
    const banner = await inPage(page, `const b = document.getElementById('chat-call-banner'); return [b.hidden, b.dataset.callId, b.querySelectorAll('b, script, img').length, globalThis.__ran ?? null, document.querySelector('#chat-list [data-key="group:7"] .call-strip') !== null]`);
    expect(banner).toEqual([false, HOSTILE.handler, 0, null, true]);
  });
});
