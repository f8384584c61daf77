// The chat list in Chromium, on the real bundle with a fake bridge: loading the rows, groups and
// channels, the preview pass, the keyed repaint, sections, folder tabs, the row menu, the
// auto-delete picker, the flames, and hostile text in every field a row shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildVariant, chromiumPath, closeBrowser, EXPOSE, openPage, removeVariants, type PageHandle } from './page';
import type { Script } from './fake-bridge';

/**
 * The entry script bundled along with EXPOSE. The tests reach the running page through two
 * globals, __page for state, session and services, and __chats for the chat map and the list
 * painter.
 */
const CHATS = join(import.meta.dirname, 'chat-list.page.ts');
/**
 * The page's clock starts at noon UTC, so expected labels can be worked out by hand: a message
 * stamped NOW - 60_000 reads 11:59 in its row.
 */
const NOW = Date.UTC(2027, 0, 10, 12, 0);

afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

/**
 * Holds the promise of the build and not its result, so callers that come while the build is still
 * running share it. A failed build would be kept as well, and every later signedIn would fail with
 * the same error.
 */
let bundle: Promise<string> | null = null;
const chatBundle = () => (bundle ??= buildVariant({ extra: [EXPOSE, CHATS] }));

/**
 * Opens a page, signs in as alice and returns once the main screen is active. It does not wait for
 * chats or previews to arrive, so a test that needs them has to wait for its own condition.
 */
async function signedIn(script: Script = {}): Promise<PageHandle> {
  // The default empty history stands before the spread, so a test that passes its own history
  // replaces it whole. The fixed clock, time zone and locale keep times and Russian labels the
  // same on every machine.
  const page = await openPage({ bundle: await chatBundle(), script: { history: { items: [] }, ...script }, clock: NOW, timezoneId: 'UTC', locale: 'ru-RU' });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForFunction(() => document.querySelector('#screen-main.active') !== null);
  return page;
}

/** Runs the next animation frames, so a scheduled repaint has happened. */
const frames = (page: PageHandle) => page.page.clock.runFor(50);

/**
 * The fields are copied over a fresh chat entry, so whatever a seed leaves out keeps the value
 * ensureChat gave it.
 */
interface Seed {
  key: string;
  lastTs?: number;
  last?: string;
  pinned?: boolean;
  archived?: boolean;
  unread?: number;
  muted?: boolean;
}

/** Replaces the chat map with these chats (in this insertion order) and repaints at once. */
async function seed(page: PageHandle, chats: Seed[], extra: (s: any) => void = () => undefined): Promise<void> {
  // The callback runs in the browser and cannot see this file's variables. For the same reason
  // extra travels as source text: it may use its state argument and page globals, but a name such
  // as NOW would not exist there.
  await page.page.evaluate(
    ([list, fn]) => {
      const { state } = (globalThis as any).__page;
      const { chatMap, list: chatList } = (globalThis as any).__chats;
      // Just the chats are cleared. Profiles, groups, streaks and call banners from an earlier
      // test on the same page stay, so tests must not depend on those being empty.
      state.chats.clear();
      // Chats enter the map in the order given, which matters because insertion order settles ties
      // between equal times.
      for (const c of list as Seed[]) Object.assign(chatMap.ensureChat(c.key), c);
      // Runs after the chats exist, so extra can look them up by key, and before the paint, so its
      // changes show in the first drawing.
      new Function('state', fn as string)(state);
      // Paints within this call instead of waiting for a frame, so the DOM can be read as soon as
      // seed resolves.
      chatList.renderChatListNow();
    },
    [chats, `(${extra.toString()})(state)`] as const,
  );
}

/** The keys of a list element's rows, in order. */
const keysOf = (page: PageHandle, id: string) =>
  page.page.evaluate((sel) => Array.from(document.querySelectorAll<HTMLElement>(`${sel} .chat-item`), (row) => row.dataset.key), id);

// The tests of this group share one page and run in order: the map before any preview, the held
// answers released one by one, the rows that result, and last a second read over the live map.
// Taking one out or moving it changes what the next ones find.
describe.skipIf(!chromiumPath)('loading the chat list', () => {
  let page: PageHandle;
  beforeAll(async () => {
    // Each row stands for a case: a full one, the user's own name, a muted chat without a message,
    // a deleted last message, a group that sends a timer, and a row without a peer. Both history
    // calls are held, so the first test sees the placeholders before a preview can replace them.
    page = await signedIn({
      listChats: [
        { peer: 'bob', unread: 2, pinned: false, ttl: 30000, last: { ts: NOW - 60_000, from: 'bob' }, profile: { username: 'bob', displayName: 'Bob B', lastSeen: NOW - 5000 }, streak: { count: 3, active: true } },
        { peer: 'alice', last: { ts: NOW - 120_000, from: 'alice' } },
        { peer: 'carol', muted: true },
        { peer: 'dave', last: { ts: NOW - 180_000, deleted: true } },
        { peer: 'group:1', ttl: 5000, last: { ts: NOW - 240_000 } },
        { nopeer: true },
      ],
      listGroups: [{ id: 1, name: 'Team', owner: 'bob', members: [{ username: 'erin', profile: { username: 'erin', displayName: 'Erin' }, online: true }] }, { id: 2, name: 'Quiet', owner: 'bob', members: [] }],
      listChannels: [{ id: 7, name: 'News', owner: 'frank', ownerProfile: { username: 'frank', displayName: 'Frank' }, verified: true }],
      history: { hold: true },
      groupHistory: { hold: true },
    });
  });
  afterAll(() => page.close());

  it('merges the rows, groups and channels into the chat map with placeholders', async () => {
    const chats = await page.page.evaluate(() => {
      const { state } = (globalThis as any).__page;
      // Returns undefined for a chat that is missing, so a lost row shows up as a failed
      // comparison and not as an exception inside the page.
      const pick = (key: string) => {
        const c = state.chats.get(key);
        return c && { unread: c.unread, ttl: c.ttl, lastTs: c.lastTs, last: c.last, muted: c.muted };
      };
      return {
        keys: [...state.chats.keys()],
        bob: pick('bob'),
        saved: pick('saved'),
        carol: pick('carol'),
        dave: pick('dave'),
        group: pick('group:1'),
        people: [state.profiles.get('bob')?.displayName, state.lastSeen.get('bob'), state.profiles.get('erin')?.displayName, state.presence.get('erin'), state.profiles.get('frank')?.displayName],
        streak: state.dialogStreaks.get('bob'),
        groups: [...state.groups.keys()],
        channels: [...state.channels.keys()],
      };
    });
    expect(chats.keys).toEqual(expect.arrayContaining(['bob', 'saved', 'carol', 'dave', 'group:1', 'group:2', 'channel:7']));
    // Together with the line above this rules out extra keys. Five of the six rows have a peer and
    // give bob, saved, carol, dave and group:1; the group and channel lists add group:2 and
    // channel:7, which makes 7.
    expect(chats.keys).toHaveLength(7);
    expect(chats.bob).toEqual({ unread: 2, ttl: 30000, lastTs: NOW - 60_000, last: 'Зашифрованное сообщение', muted: false });
    // The row came under the peer alice, which is the signed-in name, so its values must land in
    // the chat keyed saved.
    expect(chats.saved).toMatchObject({ lastTs: NOW - 120_000, last: 'Зашифрованное сообщение' });
    // Without a last message the time is 0 and the text is empty. Such a chat sorts below the
    // dated ones and gets no preview request.
    expect(chats.carol).toEqual({ unread: 0, ttl: 0, lastTs: 0, last: '', muted: true });
    expect(chats.dave).toMatchObject({ last: 'Сообщение удалено' });
    // A group keeps its own timer: the row's is a pair's.
    expect(chats.group).toMatchObject({ ttl: 0, lastTs: NOW - 240_000 });
    expect(chats.people).toEqual(['Bob B', NOW - 5000, 'Erin', true, 'Frank']);
    expect(chats.streak).toEqual({ count: 3, active: true });
    expect(chats.groups).toEqual([1, 2]);
    expect(chats.channels).toEqual([7]);
  });

  it('reads previews a few at a time, skipping chats without a message, and repaints once at the end', async () => {
    // Four chats have a message and no transcript: bob, saved, dave and the group.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('history') + (globalThis as any).__fakeBridge.heldCount('groupHistory') === 4);
    // The suffix leaves out the letter h on purpose, as it has to match both history and
    // groupHistory, where the case of that letter differs.
    const asked = (await page.calls()).filter((c) => c.method.endsWith('istory')).map((c) => c.arg);
    // The saved chat is asked for under the real user name, not under its key. Carol, group:2 and
    // channel:7 are absent because they have no message to preview.
    expect(asked).toEqual(expect.arrayContaining([{ with: 'bob', limit: 1 }, { with: 'alice', limit: 1 }, { with: 'dave', limit: 1 }, { groupId: 1, limit: 1 }]));
    expect(asked).toHaveLength(4);
    // Held calls are answered in the order they were made, so this one is bob's. The later item is
    // a streak marker without words, and the expected preview is the real message before it.
    await page.release('history', { value: { items: [{ id: 9, from: 'bob', text: 'hi there', ts: NOW - 60_000 }, { id: 10, kind: 'system:streak', text: '', ts: NOW - 60_000 }] } });
    // This answers the saved chat with nothing but a game position, which does not count as a
    // message and so leads to the longer request awaited below.
    await page.release('history', { value: { items: [{ id: 3, from: 'alice', text: '{"g":"ttt","s":"X........|1"}', ts: NOW - 120_000 }] } });
    // Dave's request fails. The pass has to go on with the others, and his row keeps the text the
    // list reply gave it.
    await page.release('history', { error: 'offline' });
    // Group history answers with a bare array, while direct history wraps its list in items. The
    // message has an image and no text, so its preview has to be a word for the kind of
    // attachment.
    await page.release('groupHistory', { value: [{ id: 4, groupId: 1, from: 'erin', kind: 'image', attachment: { kind: 'image', name: 'p.png' }, ts: NOW - 240_000 }] });
    // The newest of saved was a marker, so the pass looks a little further back once: only game moves there too.
    await page.untilHeld('history', 1);
    expect((await page.calls('history')).at(-1)?.arg).toEqual({ with: 'alice', limit: 20 });
    await page.release('history', { value: { items: [{ id: 2, from: 'alice', text: '{"g":"ttt","s":"X........|1"}', ts: NOW - 130_000 }, { id: 3, from: 'alice', text: '{"g":"ttt","s":"X........|1"}', ts: NOW - 120_000 }] } });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('group:1').last === 'Фото');
    // The map changes before the DOM does, so the repaint has to run before the rows are read.
    await frames(page);
    const shown = await page.page.evaluate(() => {
      const { state } = (globalThis as any).__page;
      const row = (key: string) => document.querySelector<HTMLElement>(`#chat-list [data-key="${key}"] .chat-preview`)?.textContent;
      // Reads both the map and the drawn rows. Carol shows that an empty last text is drawn as a
      // phrase of its own, while the stored value stays empty.
      return { bob: state.chats.get('bob').last, saved: state.chats.get('saved').last, dave: state.chats.get('dave').last, rows: [row('bob'), row('carol'), row('group:1')] };
    });
    // A game position is no real message: the placeholder stays; so does a failed request's.
    expect(shown).toEqual({ bob: 'hi there', saved: 'Зашифрованное сообщение', dave: 'Сообщение удалено', rows: ['hi there', 'Сообщений пока нет', 'Фото'] });
  });

  it('lists every chat in order with its badge, time and marks', async () => {
    // Newest first: bob at 60 seconds before NOW, saved at 120, dave at 180 and group:1 at 240.
    // The three chats without a message follow in the order they entered the map.
    expect(await keysOf(page, '#chat-list')).toEqual(['bob', 'saved', 'dave', 'group:1', 'carol', 'group:2', 'channel:7']);
    const bob = await page.page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('#chat-list [data-key="bob"]')!;
      return { name: row.querySelector('.chat-name-text')?.textContent, badge: row.querySelector('.unread-badge')?.textContent, time: row.querySelector('.chat-time')?.textContent, flame: row.querySelector('.row-streak')?.textContent, lit: row.querySelector('.row-streak')?.classList.contains('lit'), height: row.getBoundingClientRect().height };
    });
    // The time is NOW minus one minute in UTC. The height is checked exactly, so a style change
    // that makes a plain row taller or shorter than 64 pixels fails here.
    expect(bob).toEqual({ name: 'Bob B', badge: '2', time: '11:59', flame: '3', lit: true, height: 64 });
    // The value named empty is the hidden flag of the empty-list notice, so true means the notice
    // is not shown.
    const marks = await page.page.evaluate(() => ({
      saved: document.querySelector('#chat-list [data-key="saved"] .chat-name-text')?.textContent,
      channelVerified: document.querySelector('#chat-list [data-key="channel:7"] .verified') !== null,
      groupVerified: document.querySelector('#chat-list [data-key="group:1"] .verified') !== null,
      mutedIcon: document.querySelector('#chat-list [data-key="carol"] use[href="#i-bell-off"]') !== null,
      empty: (document.querySelector('#chat-empty') as HTMLElement).hidden,
    }));
    expect(marks).toEqual({ saved: 'Избранное', channelVerified: true, groupVerified: false, mutedIcon: true, empty: true });
  });
  it('merges a later read over the live map: a chat the reply leaves out stays, a listed one takes the new values', async () => {
    // Sets the reply for later calls. The new row for carol leaves out muted, which is how the
    // test tells a value taken over from the reply from one left as it was.
    await page.answer('listChats', { value: [{ peer: 'carol', unread: 5, last: { ts: NOW - 30_000 } }] });
    await page.answer('history', { value: { items: [{ id: 11, from: 'carol', text: 'back online', ts: NOW - 30_000 }] } });
    // The fake bridge's status says signed out; the session is as unlocked as the page entered it.
    await page.page.evaluate(() => ((globalThis as any).__page.state.unlocked = true));
    // Coming online makes the page read the list again, this time with chats already in the map.
    await page.emit({ type: 'connection', state: 'online' });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('carol').last === 'back online');
    const after = await page.page.evaluate(() => {
      const { state } = (globalThis as any).__page;
      return { carol: [state.chats.get('carol').unread, state.chats.get('carol').muted], bob: [state.chats.get('bob').unread, state.chats.get('bob').ttl], size: state.chats.size };
    });
    // Carol goes from muted to unmuted because her new row does not say muted, so a missing field
    // means its default and not the old value. Bob is absent from the reply and keeps his 2 unread
    // and his timer.
    expect(after).toEqual({ carol: [5, false], bob: [2, 30000], size: 7 });
    await frames(page);
    // Carol's message is 30 seconds old and bob's is 60, so the second read has to change the
    // order as well as the values.
    expect((await keysOf(page, '#chat-list'))[0]).toBe('carol');
  });

});

describe.skipIf(!chromiumPath)('the preview pass', () => {
  // User0 is the newest and each next chat is one second older, so the list order is the order of
  // the numbers.
  const many = Array.from({ length: 10 }, (_, i) => ({ peer: `user${i}`, last: { ts: NOW - i * 1000 } }));

  it('keeps a few requests in flight, and stops when the page leaves the account', async () => {
    const page = await signedIn({ listChats: many, history: { hold: true } });
    // Ten chats want a preview, but the pass stops at four open requests until one is answered.
    await page.untilHeld('history', 4);
    await page.release('history', { value: { items: [{ id: 1, text: 'one', ts: NOW }] } });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('user0')?.last === 'one');
    await page.untilHeld('history', 4);
    // Four at the start and one more for the slot that the first answer freed.
    expect(await page.calls('history')).toHaveLength(5);
    // From here the four open requests belong to an account the page has left. Their answers must
    // neither start the remaining five chats nor write anything.
    await page.page.evaluate(() => (globalThis as any).__page.session.dropAccount());
    for (let i = 0; i < 4; i++) await page.release('history', { value: { items: [{ id: 2, text: 'late', ts: NOW }] } });
    await frames(page);
    expect(await page.calls('history')).toHaveLength(5);
    // An answer that wrote through a call that creates missing chats would bring entries back, so
    // the map has to be still empty after the late replies.
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.chats.size)).toBe(0);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });

  it('writes nothing into a chat that was removed, opened or given a newer message meanwhile', async () => {
    const page = await signedIn({ listChats: many.slice(0, 3), history: { hold: true } });
    // With three chats, below the limit of four, every request is out before the map is changed
    // underneath them.
    await page.untilHeld('history', 3);
    await page.page.evaluate((now) => {
      const { state } = (globalThis as any).__page;
      // The three chats change in three ways while their requests are open: one is gone, one has a
      // loaded transcript, and one has a newer last message.
      state.chats.delete('user0');
      state.chats.get('user1').messages.push({ id: 5, text: 'loaded', ts: now });
      state.chats.get('user1').last = 'loaded';
      // The time is one millisecond past NOW, and the answers below are stamped one millisecond
      // before it, so the answer is plainly the older of the two.
      Object.assign(state.chats.get('user2'), { last: 'newer', lastTs: now + 1 });
    }, NOW);
    for (let i = 0; i < 3; i++) await page.release('history', { value: { items: [{ id: 1, text: 'stale', ts: NOW - 1 }] } });
    await frames(page);
    const after = await page.page.evaluate(() => {
      const { state } = (globalThis as any).__page;
      return { has0: state.chats.has('user0'), user1: state.chats.get('user1').last, user2: state.chats.get('user2').last};
    });
    expect(after).toEqual({ has0: false, user1: 'loaded', user2: 'newer' });
    await page.close();
  });

  /** The chats the history requests asked for, in order. */
  const asked = async (page: PageHandle) => (await page.calls('history')).map((c) => (c.arg as { with: string }).with);
  /** What a row's preview line shows. */
  const previewText = (page: PageHandle, key: string) =>
    page.page.evaluate((k) => document.querySelector(`#chat-list [data-key="${k}"] .chat-preview`)?.textContent ?? null, key);
  /** The rows inside the list's scrolled box, measured apart from the page's own code. */
  const rowsInView = (page: PageHandle) =>
    page.page.evaluate(() => {
      // Rows are measured against the scrolled box and not against the window, since a row can be
      // inside the window and still be cut off by the box.
      const box = document.querySelector('#chat-sections')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll<HTMLElement>('#chat-list .chat-item'))
        .filter((row) => {
          const at = row.getBoundingClientRect();
          // Strict comparisons count a row that is partly visible but leave out one that merely
          // touches an edge. For a box from 100 to 500, a row from 36 to 100 is out and one from
          // 37 to 101 is in.
          return at.bottom > box.top && at.top < box.bottom;
        })
        .map((row) => row.dataset.key!);
    });

  it('asks for the rows at the top of the list first, whatever order the relay listed them in, and paints each answer at once', async () => {
    // The relay lists the oldest first; the list shows the pinned chat, then the newest.
    const oldestFirst = Array.from({ length: 30 }, (_, i) => ({ peer: `user${i}`, pinned: i === 0, last: { ts: NOW - (30 - i) * 1000 } }));
    const page = await signedIn({ listChats: oldestFirst, history: { hold: true } });
    await page.untilHeld('history', 4);
    // User0 has the oldest message but is pinned, so it leads; then come the newest three, 29, 28
    // and 27. Going by the order of the reply would have asked for 0, 1, 2 and 3.
    expect(await asked(page)).toEqual(['user0', 'user29', 'user28', 'user27']);
    await page.release('history', { value: { items: [{ id: 1, from: 'user0', text: 'first answer', ts: NOW - 30_000 }] } });
    // Four are held again, so the freed slot was filled. This also shows that the repaint checked
    // next does not wait for the pass to end.
    await page.untilHeld('history', 4);
    await frames(page);
    // The answer is on screen while three requests are still out.
    expect([await previewText(page, 'user0'), await previewText(page, 'user29')]).toEqual(['first answer', 'Зашифрованное сообщение']);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });

  it('asks next for the rows scrolled into view while the pass runs', async () => {
    const sixty = Array.from({ length: 60 }, (_, i) => ({ peer: `user${i}`, last: { ts: NOW - i * 1000 } }));
    const page = await signedIn({ listChats: sixty, history: { hold: true } });
    await page.untilHeld('history', 4);
    // The rows have to be drawn before they are measured, or the rows in view would be an
    // incomplete list.
    await page.page.waitForFunction(() => document.querySelectorAll('#chat-list .chat-item').length === 60);
    const top = await rowsInView(page);
    expect(await asked(page)).toEqual(top.slice(0, 4));
    // The scroll happens while all four slots are taken, so it can affect just the requests that
    // are still to be chosen.
    await page.page.evaluate(() => document.querySelector('#chat-list [data-key="user40"]')!.scrollIntoView({ block: 'start' }));
    await frames(page);
    const bottom = await rowsInView(page);
    // Makes sure the scroll put user40 at the very top, because the expected order of requests
    // below is taken from this measurement.
    expect(bottom[0]).toBe('user40');
    // The answers are stamped older than the oldest chat, which is at NOW - 59_000, so they bring
    // no newer time that could reorder the rows during the test.
    for (let i = 0; i < 4; i++) await page.release('history', { value: { items: [{ id: 1, text: 'read', ts: NOW - 70_000 }] } });
    await page.untilHeld('history', 4);
    // Every request after the scroll is for a row now in view, top to bottom.
    expect((await asked(page)).slice(4)).toEqual(bottom.slice(0, 4));
    await page.close();
  });

  // Covers the change of pace: few requests while rows in view still wait, so a scroll can
  // redirect the pass quickly, and up to sixteen once those are asked.
  it('sends more at once for the rows below once each row in view is asked, and still asks next for a row scrolled into view', async () => {
    const sixty = Array.from({ length: 60 }, (_, i) => ({ peer: `user${i}`, last: { ts: NOW - i * 1000 } }));
    const page = await signedIn({ listChats: sixty, history: { hold: true } });
    await page.page.waitForFunction(() => document.querySelectorAll('#chat-list .chat-item').length === 60);
    await page.untilHeld('history', 4);
    const top = await rowsInView(page);
    // With four rows or fewer in view the first batch would cover them all, and the slow part of
    // the pass would not be tested.
    expect(top.length).toBeGreaterThan(4);
    const answer = { value: { items: [{ id: 1, text: 'read', ts: NOW - 70_000 }] } };
    for (let i = 0; i < 4; i++) await page.release('history', answer);
    // The rest of the rows in view go first, a few at a time; then sixteen are out at once.
    await page.untilHeld('history', 16);
    const sent = await asked(page);
    expect(sent.slice(0, top.length)).toEqual(top);
    // Four answered plus sixteen still open make twenty requests, user0 to user19, with none
    // skipped or asked twice.
    expect(sent).toEqual(sixty.slice(0, 20).map((c) => c.peer));
    await page.page.evaluate(() => document.querySelector('#chat-list [data-key="user40"]')!.scrollIntoView({ block: 'start' }));
    await frames(page);
    // One answer frees one slot, so the single request that follows shows which chat the pass
    // prefers after the scroll. Without regard to the scroll it would have been user20.
    await page.release('history', answer);
    await page.untilHeld('history', 16);
    expect((await asked(page)).at(-1)).toBe('user40');
    await page.close();
  });

  it('drops a late batch for the account left, even in a chat of the same name, and fills the next account from its own answers', async () => {
    // Six chats with four slots leave two unasked, so a pass that went on for the old account
    // would show up as extra requests.
    const page = await signedIn({ listChats: many.slice(0, 6), history: { hold: true } });
    await page.untilHeld('history', 4);
    // A session under another name switches the account without signing out first. The same script
    // answers carol, so her chats have the same keys as alice's, and a check by key alone could
    // not tell the late answers apart.
    await page.emit({ type: 'session', state: 'unlocked', username: 'carol' });
    // Eight held requests are alice's four and carol's first four. Waiting for them makes sure the
    // old answers arrive when chats of the same names already exist.
    await page.page.waitForFunction(() => (globalThis as any).__page.state.username === 'carol' && (globalThis as any).__fakeBridge.heldCount('history') === 8);
    // Alice's four answers come back after the switch; carol's chats of the same names take none of them.
    for (let i = 0; i < 4; i++) await page.release('history', { value: { items: [{ id: 1, text: 'for alice', ts: NOW }] } });
    await frames(page);
    const afterLate = await page.page.evaluate(() => [...(globalThis as any).__page.state.chats.values()].map((c: any) => c.last));
    // The map is checked as well as the drawn row, since a wrong text could be stored without
    // having been painted yet.
    expect(afterLate).not.toContain('for alice');
    expect(await previewText(page, 'user0')).toBe('Зашифрованное сообщение');
    // Only carol's own pass goes on: two more for her last chats, none for alice's.
    await page.untilHeld('history', 4);
    for (let i = 0; i < 4; i++) await page.release('history', { value: { items: [{ id: 2, text: 'for carol', ts: NOW }] } });
    await page.untilHeld('history', 2);
    for (let i = 0; i < 2; i++) await page.release('history', { value: { items: [{ id: 2, text: 'for carol', ts: NOW }] } });
    await page.page.waitForFunction(() => [...(globalThis as any).__page.state.chats.values()].every((c: any) => c.last === 'for carol'));
    await frames(page);
    expect(await page.page.evaluate(() => Array.from(document.querySelectorAll('#chat-list .chat-preview'), (p) => p.textContent))).toEqual(Array(6).fill('for carol'));
    // Four requests for alice and six for carol. An eleventh would mean that alice's pass went on
    // or that a chat was asked twice.
    expect(await page.calls('history')).toHaveLength(10);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });

  it('leaves the list as it was when the relay cannot be reached', async () => {
    // The three list calls fail together, so no source is left that could put a chat into the map.
    const page = await signedIn({ listChats: { error: 'offline' }, listGroups: { error: 'offline' }, listChannels: { error: 'offline' } });
    await frames(page);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.chats.size)).toBe(0);
    // Here the notice for an empty list has to be visible, so its hidden flag is false.
    expect(await page.page.evaluate(() => (document.querySelector('#chat-empty') as HTMLElement).hidden)).toBe(false);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });
});

describe.skipIf(!chromiumPath)('a preview read from the relay', () => {
  // The same id stands in a direct chat and a group: each change must reach only its own chat.
  const script = {
    listChats: [{ peer: 'bob', last: { ts: NOW - 60_000 } }, { peer: 'group:1', last: { ts: NOW - 120_000 } }],
    listGroups: [{ id: 1, name: 'Team', owner: 'bob', members: [] }, { id: 2, name: 'Quiet', owner: 'bob', members: [] }],
    history: { items: [{ id: 9, from: 'bob', text: 'secret words', ts: NOW - 60_000 }] },
    groupHistory: [{ id: 9, groupId: 1, from: 'erin', text: 'group words', ts: NOW - 120_000 }],
  };
  const DELETED = 'Сообщение удалено';

  // Each case gives a title, the event to push, and the preview text expected in both chats. The
  // message is known just from the preview pass, so the page has to remember which id each preview
  // came from; the chat matters as much as the id, because both previews come from id 9.
  it.each([
    ['its message is deleted', { type: 'deleted', id: 9, from: 'bob' }, { bob: DELETED, group: 'group words' }],
    ['its message expires', { type: 'expired', id: 9, from: 'bob' }, { bob: DELETED, group: 'group words' }],
    ['its message is edited', { type: 'edited', id: 9, from: 'bob', text: 'kinder words', editedAt: NOW }, { bob: 'kinder words', group: 'group words' }],
    ['another message is deleted', { type: 'deleted', id: 8, from: 'bob' }, { bob: 'secret words', group: 'group words' }],
    ['the same id is deleted in another group', { type: 'group.deleted', groupId: 2, id: 9 }, { bob: 'secret words', group: 'group words' }],
    ['the same id is deleted in the group', { type: 'group.deleted', groupId: 1, id: 9 }, { bob: 'secret words', group: DELETED }],
    ['the same id is deleted in a channel', { type: 'channel.deletedMessage', id: 9 }, { bob: 'secret words', group: 'group words' }],
  ])('shows the right text when %s while the transcript was never opened', async (_, event, expected) => {
    const page = await signedIn(script);
    // Both previews have to be in place before the event, or a late answer could overwrite its
    // effect.
    await page.page.waitForFunction(() => {
      const { chats } = (globalThis as any).__page.state;
      return chats.get('bob')?.last === 'secret words' && chats.get('group:1')?.last === 'group words';
    });
    await frames(page);
    // The fake bridge's status says signed out; the session is as unlocked as the page entered it.
    await page.page.evaluate(() => ((globalThis as any).__page.state.unlocked = true));
    await page.emit(event);
    await frames(page);
    // Reads the drawn rows and not the map, so a changed text that was not repainted fails too.
    const rows = await page.page.evaluate(() => {
      const row = (key: string) => document.querySelector<HTMLElement>(`#chat-list [data-key="${key}"] .chat-preview`)?.textContent;
      return { bob: row('bob'), group: row('group:1') };
    });
    expect(rows).toEqual(expected);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });

  it('forgets the message once the list is read afresh', async () => {
    const page = await signedIn(script);
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('bob')?.last === 'secret words');
    // Holds the next preview, so the state between the fresh list and its preview lasts long
    // enough to be checked.
    await page.answer('history', { hold: true });
    await page.page.evaluate(() => ((globalThis as any).__page.state.unlocked = true));
    await page.emit({ type: 'connection', state: 'online' });
    // A new preview request shows that the second list has been merged. An event sent earlier
    // would still meet the old preview.
    await page.untilHeld('history', 1);
    // The row shows the relay's placeholder again; a deletion of the old message leaves it so.
    await page.emit({ type: 'deleted', id: 9, from: 'bob' });
    await frames(page);
    // If the row still remembered id 9, the deletion would have changed this text to the one for a
    // deleted message.
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.chats.get('bob').last)).toBe('Зашифрованное сообщение');
    await page.close();
  });
});

describe.skipIf(!chromiumPath)('repainting the chat list', () => {
  let page: PageHandle;
  beforeAll(async () => {
    // No lists are scripted, as each test puts its own chats into the map with seed.
    page = await signedIn();
  });
  afterAll(() => page.close());
  beforeEach(async () => {
    // The page is shared, so settings that decide which rows show and how are put back before each
    // test. Call banners, profiles and streaks are not among them; a test that leaves one that
    // matters has to remove it itself.
    await page.page.evaluate(() => {
      const { state } = (globalThis as any).__page;
      state.folders = [];
      state.activeFolder = 'all';
      state.hiddenChats = new Set();
      state.drafts = {};
      state.activePeer = null;
      state.settings.chatPreview = true;
    });
  });

  /** Tags every row element, repaints, and tells which rows are new elements. */
  const repaintAndDiff = (change: string) =>
    page.page.evaluate((fn) => {
      const { state } = (globalThis as any).__page;
      const { list } = (globalThis as any).__chats;
      const rows = Array.from(document.querySelectorAll<HTMLElement>('.chat-item'));
      // The mark is a property of the element itself. A row that is reused or moved keeps it,
      // while a newly built element does not have it.
      for (const row of rows) (row as any).__old = true;
      // The change is given as source text and runs after the marking and before the paint, so the
      // difference is due to it alone.
      new Function('state', fn)(state);
      list.renderChatListNow();
      return {
        rebuilt: Array.from(document.querySelectorAll<HTMLElement>('.chat-item')).filter((row) => !(row as any).__old).map((row) => row.dataset.key),
        built: list.paintStats.built,
      };
    }, change);

  it('rebuilds no row when nothing changed, and only the row of a changed name, badge or flame', async () => {
    await seed(page, [{ key: 'bob', lastTs: NOW - 1 }, { key: 'carol', lastTs: NOW - 2 }, { key: 'dave', lastTs: NOW - 3 }], (state) => {
      state.profiles.set('bob', { username: 'bob', displayName: 'Bob' });
      state.profiles.set('carol', { username: 'carol', displayName: 'Carol' });
    });
    // The control case: without it the later results could come from a painter that rebuilds rows
    // for no reason.
    expect(await repaintAndDiff('')).toEqual({ rebuilt: [], built: 0 });
    expect(await repaintAndDiff("state.profiles.set('carol', { username: 'carol', displayName: 'Caroline' })")).toEqual({ rebuilt: ['carol'], built: 1 });
    // The profile object is changed in place and stays the same object, so comparing references
    // would miss it. The painter has to look at the values a row shows.
    expect(await repaintAndDiff("state.profiles.get('bob').premium = true")).toEqual({ rebuilt: ['bob'], built: 1 });
    expect(await repaintAndDiff("state.profiles.get('bob').verified = true; state.profiles.get('bob').badgeImage = 'data:image/png;base64,iVBORw0KGgo='")).toEqual({ rebuilt: ['bob'], built: 1 });
    expect(await repaintAndDiff("state.dialogStreaks.set('dave', { count: 2, active: false })")).toEqual({ rebuilt: ['dave'], built: 1 });
    // The highlight moves without a rebuild.
    expect(await repaintAndDiff("state.activePeer = 'carol'")).toEqual({ rebuilt: [], built: 0 });
    // Together with the zero count above, this shows that the class was moved on existing
    // elements.
    expect(await page.page.evaluate(() => document.querySelector('.chat-item.active')?.getAttribute('data-key'))).toBe('carol');
    // A new message moves one row to the top and rebuilds it alone.
    expect(await repaintAndDiff("Object.assign(state.chats.get('dave'), { lastTs: " + NOW + ", last: 'new' })")).toEqual({ rebuilt: ['dave'], built: 1 });
    // Dave now has the newest time. Bob and carol keep their order behind him, and neither of them
    // was rebuilt.
    expect(await keysOf(page, '#chat-list')).toEqual(['dave', 'bob', 'carol']);
    expect(await page.page.evaluate(() => document.querySelector('[data-key="bob"] img')?.getAttribute('src'))).toBe('data:image/png;base64,iVBORw0KGgo=');

    // The same through the page's own road: a pushed profile and the merged repaint of the next frame.
    await page.page.evaluate(() => {
      for (const row of document.querySelectorAll('.chat-item')) (row as any).__old = true;
    });
    // Apart from the new display name the pushed profile repeats what the row already shows, so
    // bob's row is the one that may be rebuilt.
    await page.emit({ type: 'profile', username: 'bob', profile: { username: 'bob', displayName: 'Robert', verified: true, premium: true, badgeImage: 'data:image/png;base64,iVBORw0KGgo=' } });
    await frames(page);
    const pushed = await page.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.chat-item')).filter((row) => !(row as any).__old).map((row) => [row.dataset.key, row.querySelector('.chat-name-text')?.textContent]));
    expect(pushed).toEqual([['bob', 'Robert']]);
  });

  it('keeps a long list in order across its blocks, moving one row over each boundary and rebuilding only the changed one', async () => {
    // The times fall from 1000 to 881, so the expected order is the order of the array.
    const many = Array.from({ length: 120 }, (_, i) => ({ key: `u${i}`, lastTs: 1000 - i }));
    await seed(page, many);
    const shape = () => page.page.evaluate(() => Array.from(document.querySelectorAll('#chat-list > .chat-block'), (b) => b.childElementCount));
    // Rows sit in blocks of 50, and the last block takes the remainder: 120 rows give 50, 50 and
    // 20.
    expect(await shape()).toEqual([50, 50, 20]);
    // The last row gets the newest time, which makes it travel from the end of the third block to
    // the start of the first.
    const change = await repaintAndDiff("state.chats.get('u119').lastTs = 5000");
    expect(change).toEqual({ rebuilt: ['u119'], built: 1 });
    // The three moves are u119 into the first block, u49 pushed over into the second, and u99 into
    // the third. More moves would mean that rows already in the right place were touched.
    expect(await page.page.evaluate(() => (globalThis as any).__chats.list.paintStats.moved)).toBe(3);
    expect(await keysOf(page, '#chat-list')).toEqual(['u119', ...many.slice(0, 119).map((c) => c.key)]);
    expect(await shape()).toEqual([50, 50, 20]);
    await seed(page, many.slice(0, 30));
    // A shorter list must also drop the blocks it no longer needs, not leave them behind empty.
    expect(await shape()).toEqual([30]);
    expect(await keysOf(page, '#chat-list')).toEqual(many.slice(0, 30).map((c) => c.key));
  });

  it('puts pinned chats first, keeps ties in insertion order and chats without a message last', async () => {
    await seed(page, [
      { key: 'a', lastTs: 5 },
      { key: 'b', lastTs: 0 },
      { key: 'c', lastTs: 5 },
      { key: 'd', lastTs: 1, pinned: true },
      { key: 'e', lastTs: 9 },
      { key: 'f', lastTs: 2, pinned: true },
    ]);
    // Pins come first and are sorted by time among themselves, f with 2 before d with 1. Then e
    // with 9, a and c tied at 5 in the order they were added, and b, whose 0 means it has no
    // message.
    expect(await keysOf(page, '#chat-list')).toEqual(['f', 'd', 'e', 'a', 'c', 'b']);
    expect(await page.page.evaluate(() => document.querySelectorAll('[data-key="d"] use[href="#i-pin"]').length)).toBe(1);
  });

  it('shows archived chats only in their own section, whatever the tab, and hides the section when empty', async () => {
    // The tab accepts groups, so group:4 would match it by kind. It is archived, though, and has
    // to stay out of the main list, while the private chat a is left out by the tab.
    await seed(page, [{ key: 'a', lastTs: 3 }, { key: 'b', lastTs: 2, archived: true }, { key: 'group:4', lastTs: 1, archived: true }], (state) => {
      state.folders = [{ id: 'fg', name: 'Groups', kinds: { private: false, groups: true, channels: false, bots: false, saved: false }, unreadOnly: false, exclusive: false, include: [], exclude: [] }];
      state.activeFolder = 'fg';
    });
    expect(await keysOf(page, '#chat-list')).toEqual([]);
    expect(await keysOf(page, '#archived-list')).toEqual(['b', 'group:4']);
    const head = () => page.page.evaluate(() => ({ section: (document.querySelector('#section-archived') as HTMLElement).hidden, count: document.querySelector('#archived-count')?.textContent, list: (document.querySelector('#archived-list') as HTMLElement).hidden }));
    // The section starts folded: its head and count are visible and its list is hidden.
    expect(await head()).toEqual({ section: false, count: '2', list: true });
    await page.page.click('#btn-archived-toggle');
    expect(await head()).toEqual({ section: false, count: '2', list: false });
    // Folds the section again, because the page is shared with the tests that follow.
    await page.page.click('#btn-archived-toggle');
    await seed(page, [{ key: 'a', lastTs: 3 }]);
    // With nothing archived the whole section is hidden, head included.
    expect((await head()).section).toBe(true);
  });

  it('leaves hidden chats out of both sections while their unread still counts on the tabs', async () => {
    await seed(page, [{ key: 'a', lastTs: 3, unread: 2 }, { key: 'b', lastTs: 2, unread: 5 }], (state) => {
      state.hiddenChats = new Set(['b']);
      state.folders = [{ id: 'fp', name: 'People', kinds: { private: true, groups: false, channels: false, bots: false, saved: false }, unreadOnly: false, exclusive: false, include: [], exclude: [] }];
    });
    expect(await keysOf(page, '#chat-list')).toEqual(['a']);
    const tabs = await page.page.evaluate(() => Array.from(document.querySelectorAll('#folder-tabs .folder-tab'), (tab) => [tab.textContent, tab.classList.contains('active')]));
    // The text of a tab is its name followed directly by its badge. Both show 7, the 2 of the
    // visible chat plus the 5 of the hidden one.
    expect(tabs).toEqual([['Все чаты7', true], ['People7', false]]);
  });

  it('keeps chats an exclusive folder owns out of the built-in tab but counts them there, and shows 99+', async () => {
    // The folder owns group:1 by its kind and c by name, so of the three chats a alone remains for
    // the built-in tab.
    await seed(page, [{ key: 'a', lastTs: 3, unread: 99 }, { key: 'group:1', lastTs: 2, unread: 1 }, { key: 'c', lastTs: 1 }], (state) => {
      state.folders = [{ id: 'fx', name: 'Work', kinds: { private: false, groups: true, channels: false, bots: false, saved: false }, unreadOnly: false, exclusive: true, include: ['c'], exclude: [] }];
    });
    expect(await keysOf(page, '#chat-list')).toEqual(['a']);
    const badges = () => page.page.evaluate(() => ({
      tabs: Array.from(document.querySelectorAll('#folder-tabs .folder-badge'), (b) => b.textContent),
      row: document.querySelector('[data-key="a"] .unread-badge')?.textContent,
    }));
    // The built-in tab adds up 99 and 1 and also counts the group it does not list; 100 is over
    // the limit and reads 99+. The row of a stands at exactly 99 and still shows the number.
    expect(await badges()).toEqual({ tabs: ['99+', '1'], row: '99' });
    await page.page.click('#folder-tabs [data-folder="fx"]');
    await frames(page);
    expect(await keysOf(page, '#chat-list')).toEqual(['group:1', 'c']);
    // A right-click opens an own folder in the editor, never the built-in one.
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.edited = [];
      // By assignment: the folder manager fills this member, and a recorder stands in for it.
      g.__page.services.chatTools.openFolderEditor = (id: string) => g.edited.push(id);
    });
    await page.page.click('#folder-tabs [data-folder="fx"]', { button: 'right' });
    await page.page.click('#folder-tabs [data-folder="all"]', { button: 'right' });
    // Both tabs were right-clicked, and one id was recorded, so the built-in tab did not call the
    // editor.
    expect(await page.page.evaluate(() => (globalThis as any).edited)).toEqual(['fx']);
    // The selected folder disappears: the built-in tab takes over.
    await page.page.evaluate(() => {
      const { state } = (globalThis as any).__page;
      // The active folder still names fx at this point. The paint has to notice that it is gone,
      // otherwise the list would filter by a folder that does not exist.
      state.folders = [];
      state.chats.get('a').unread = 100;
      (globalThis as any).__chats.list.renderChatListNow();
    });
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.activeFolder)).toBe('all');
    // With the exclusive folder gone, its two chats return to the built-in list in order of time.
    expect(await keysOf(page, '#chat-list')).toEqual(['a', 'group:1', 'c']);
    expect((await badges()).row).toBe('99+');
    // With no folder of the user's own there is nothing to choose between, so the row of tabs is
    // hidden.
    expect(await page.page.evaluate(() => (document.querySelector('#folder-tabs') as HTMLElement).hidden)).toBe(true);
  });

  it('shows a draft in place of the preview until it is cleared, and hides previews when the setting is off', async () => {
    await seed(page, [{ key: 'a', lastTs: 3, last: 'hello' }], (state) => (state.drafts = { a: 'unsent words' }));
    const preview = () => page.page.evaluate(() => document.querySelector('[data-key="a"] .chat-preview')?.textContent);
    // The draft takes the place of the stored last message without changing it, which is why the
    // old preview returns once the draft is cleared.
    expect(await preview()).toBe('Черновик: unsent words');
    expect(await repaintAndDiff('state.drafts = {}')).toEqual({ rebuilt: ['a'], built: 1 });
    expect(await preview()).toBe('hello');
    expect(await repaintAndDiff('state.settings.chatPreview = false')).toEqual({ rebuilt: ['a'], built: 1 });
    // The row carries a class of its own for this setting, so its layout can follow the missing
    // line.
    expect(await page.page.evaluate(() => document.querySelector('[data-key="a"]')?.classList.contains('no-preview'))).toBe(true);
  });

  it('draws a call strip for a running call, blocked while a ban lasts', async () => {
    // The end of the ban is counted from the page's own clock, since this function runs there and
    // cannot read NOW. The quote in the first call id checks that it reaches the data attribute
    // unchanged.
    await seed(page, [{ key: 'group:1', lastTs: 3 }, { key: 'group:2', lastTs: 2 }], (state) => {
      state.callBanners.set('group:1', { callId: 'c"1', participants: ['bob'] });
      state.callBanners.set('group:2', { callId: 'c2', participants: ['bob'], bannedUntil: Date.now() + 60_000 });
    });
    const strips = await page.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.call-strip'), (s) => [s.dataset.callId, s.textContent, s.classList.contains('blocked')]),
    );
    expect(strips).toEqual([
      ['c"1', 'Звонок · присоединиться', false],
      ['c2', 'Звонок · вы заблокированы', true],
    ]);
    // The reset before each test does not touch call banners, so they are cleared here to keep
    // strips out of the next tests.
    await page.page.evaluate(() => (globalThis as any).__page.state.callBanners.clear());
  });

  it('opens the chat on a click and the row menu from its button or a right-click, offering a bot chat nothing of the relay', async () => {
    await seed(page, [{ key: 'bob', lastTs: 3 }, { key: 'saved', lastTs: 2 }, { key: 'bot:support', lastTs: 1 }, { key: 'group:1', lastTs: 0 }]);
    // Replaces the opening of a chat with a recorder, so clicks are noted and the list stays as it
    // is.
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.opened = [];
      g.__page.services.conversation.openChat = (key: string) => g.opened.push(key);
    });
    await page.page.click('[data-key="bob"] .chat-name');
    // Opens the menu in one of two ways, notes its chat key and visible actions, then closes it.
    // The notes have to be taken before the close, because closing sets the key back to null.
    const offered = async (key: string, how: 'button' | 'right') => {
      if (how === 'button') {
        await page.page.hover(`[data-key="${key}"]`);
        await page.page.click(`[data-key="${key}"] .chat-more`);
      } else await page.page.click(`[data-key="${key}"]`, { button: 'right' });
      const out = await page.page.evaluate(() => ({
        key: (globalThis as any).__page.state.chatCtxKey,
        shown: Array.from(document.querySelectorAll<HTMLElement>('#chatctx-actions [data-action]')).filter((b) => !b.hidden).map((b) => b.dataset.action),
      }));
      await page.page.click('#btn-chatctx-close');
      return out;
    };
    // The user chat offers the full set. Saved and the group lack profile and report, and the
    // local bot chat keeps just delete.
    expect(await offered('bob', 'button')).toEqual({ key: 'bob', shown: ['profile', 'pin', 'mute', 'archive', 'read', 'report', 'delete'] });
    expect(await offered('saved', 'right')).toEqual({ key: 'saved', shown: ['pin', 'mute', 'archive', 'read', 'delete'] });
    expect(await offered('bot:support', 'right')).toEqual({ key: 'bot:support', shown: ['delete'] });
    expect(await offered('group:1', 'button')).toEqual({ key: 'group:1', shown: ['pin', 'mute', 'archive', 'read', 'delete'] });
    // One entry, from the click on the name. The menu button and the right-clicks fall inside rows
    // too, so this also shows that they do not open the chat.
    expect(await page.page.evaluate(() => (globalThis as any).opened)).toEqual(['bob']);
    expect(await page.page.evaluate(() => (globalThis as any).__page.state.chatCtxKey)).toBeNull();
  });

  it('holds its layout and runs nothing with hostile text in every field', async () => {
    // Combines markup with handlers, a character that reverses the direction of text, a script
    // address and 10,000 letters without a break, so one string tests escaping, text direction and
    // width together.
    const hostile = '<img src=x onerror="globalThis.__ran=1"><script>globalThis.__ran=2</script>\u202Ejavascript:alert(1) ' + 'W'.repeat(10_000);
    await seed(page, [{ key: 'evil', lastTs: NOW, last: hostile, unread: 3 }, { key: 'group:9', lastTs: NOW - 1, last: hostile }], (state) => {
      // The long text is read back from the seeded chat, because this function is sent as source
      // and cannot see the constant of the test.
      const text = state.chats.get('evil').last;
      // Neither address may become an image: the count expected below is zero, although the row of
      // an ordinary chat does show an image given as inline data.
      state.profiles.set('evil', { username: 'evil', displayName: text, avatarImage: 'javascript:alert(1)', badgeImage: 'https://x/y.png', verified: true });
      state.groups.set(9, { id: 9, name: text, owner: 'evil', members: [] });
      state.drafts = { 'group:9': text };
      state.callBanners.set('evil', { callId: text, participants: [] });
      // The folder id has a quote and a tag in it, since ids are written into attributes and need
      // the same care as visible names.
      state.folders = [{ id: 'f"<b>', name: text, kinds: { private: true, groups: true, channels: true, bots: true, saved: true }, unreadOnly: false, exclusive: false, include: [], exclude: [] }];
    });
    const out = await page.page.evaluate(() => ({
      images: document.querySelectorAll('#chat-sections img, #folder-tabs img').length,
      scripts: document.querySelectorAll('#chat-sections script, #folder-tabs script').length,
      heights: Array.from(document.querySelectorAll<HTMLElement>('.chat-item'), (r) => Math.round(r.getBoundingClientRect().height)),
      width: document.querySelector('#chat-list')!.scrollWidth <= document.querySelector('#chat-list')!.clientWidth,
      isolated: document.querySelector('[data-key="evil"] .chat-name-text bdi')?.getAttribute('translate'),
      strip: document.querySelector<HTMLElement>('.call-strip')?.dataset.callId?.length,
    }));
    expect(out).toMatchObject({ images: 0, scripts: 0, width: true, isolated: 'no' });
    // A plain row is 64 pixels high. The range up to 90 leaves room for a row with more in it, but
    // not for text that wraps over many lines.
    expect(out.heights.every((h) => h >= 64 && h <= 90)).toBe(true);
    // The call id has to arrive whole. Cutting it at a quote or shortening it for display would
    // give a different length.
    expect(out.strip).toBe(hostile.length);
    // An image error handler would run after the markup is inserted and not during it, so some
    // time has to pass before the check for its trace.
    await frames(page);
    expect(await page.page.evaluate(() => (globalThis as any).__ran ?? null)).toBeNull();
    expect(await page.problems()).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('auto-delete timers and flames', () => {
  let page: PageHandle;
  beforeAll(async () => {
    // The timer reply is scripted in advance, so the value that shows up in the chat can be
    // compared with what the relay returned.
    page = await signedIn({ chatTtl: { value: { peer: 'bob', ttl: 60000 } } });
    await seed(page, [{ key: 'bob', lastTs: NOW }]);
    // Makes bob the open chat by setting the state directly and showing the view, which gives the
    // timer chip and the flame a chat to refer to without loading a transcript.
    await page.page.evaluate(() => {
      const { state, els } = (globalThis as any).__page;
      state.activePeer = 'bob';
      els.chatView.hidden = false;
    });
  });
  afterAll(() => page.close());

  const toast = () => page.page.evaluate(() => document.querySelector('#toast')?.textContent);
  const chip = () => page.page.evaluate(() => ({ hidden: (document.querySelector('#peer-ttl') as HTMLElement).hidden, label: document.querySelector('#peer-ttl-label')?.textContent }));
  // Pairs of label and active mark, so one read serves both the check of the offered timers and
  // the check of the current one.
  const options = () => page.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#ttl-options [data-ttl]'), (o) => [o.textContent, o.classList.contains('active')]));

  it('offers the ten timers with the current one marked, sets the chosen one through the relay and shows it', async () => {
    await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openTtlPicker('bob'));
    expect((await options()).map(([label]) => label)).toEqual(['Выключено', '1 сек', '5 сек', '10 сек', '30 сек', '1 мин', '5 мин', '1 ч', '1 дн.', '7 дн.']);
    // The seeded chat was given no timer, which has to show as the option for off and not as no
    // selection.
    expect((await options()).filter(([, on]) => on)).toEqual([['Выключено', true]]);
    expect(await page.page.evaluate(() => document.querySelector('#ttl-title')?.textContent)).toBe('Автоудаление сообщений');
    await page.page.click('#ttl-options [data-ttl="60000"]');
    expect(await page.page.evaluate(() => (document.querySelector('#ttl-backdrop') as HTMLElement).hidden)).toBe(true);
    // The picker closes at once, but the timer changes with the answer of the relay, so the test
    // waits for the state before it looks at the chip.
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('bob').ttl === 60000);
    expect(await page.calls('chatTtl')).toEqual([{ method: 'chatTtl', arg: { peer: 'bob', ttl: 60000 } }]);
    expect(await chip()).toEqual({ hidden: false, label: '1 мин' });
    expect(await toast()).toBe('Автоудаление: 1 мин');

    // Choosing the active option asks again; a refusal keeps the timer and says why.
    await page.answer('chatTtl', { error: '' });
    await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openTtlPicker('bob'));
    expect((await options()).filter(([, on]) => on)).toEqual([['1 мин', true]]);
    await page.page.click('#ttl-options [data-ttl="0"]');
    await page.page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Не удалось изменить таймер');
    // The chip still shows the old minute after the refusal, so choosing an option does not change
    // the timer before the relay agrees.
    expect(await chip()).toEqual({ hidden: false, label: '1 мин' });

    await page.answer('chatTtl', { value: { peer: 'bob', ttl: 0 } });
    await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openTtlPicker('bob'));
    await page.page.click('#ttl-options [data-ttl="0"]');
    await page.page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Автоудаление выключено');
    // A timer of 0 means off, and then the chip is hidden instead of showing a label for it.
    expect((await chip()).hidden).toBe(true);
  });

  it('offers no picker for the saved chat, groups, channels or local bots, and closes on the backdrop', async () => {
    // The loop covers each kind of key that has no timer of its own, and also the case of no chat
    // at all.
    for (const key of ['saved', 'group:1', 'channel:2', 'bot:support', '']) {
      await page.page.evaluate((k) => (globalThis as any).__page.services.chatTools.openTtlPicker(k), key);
      expect(await page.page.evaluate(() => (document.querySelector('#ttl-backdrop') as HTMLElement).hidden)).toBe(true);
    }
    await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openTtlPicker('bob'));
    // A point near the corner of the window, clear of the picker, so the click lands on the
    // backdrop.
    await page.page.mouse.click(5, 5);
    expect(await page.page.evaluate(() => (document.querySelector('#ttl-backdrop') as HTMLElement).hidden)).toBe(true);
    // The three calls are those of the test before: set, refused and switched off. The count
    // depends on that test having run on the same page, and it shows that this one sent nothing.
    expect((await page.calls('chatTtl')).length).toBe(3);
  });

  it('lights the flame once a day on an own send, never in groups, and titles it by the day count', async () => {
    const flame = await page.page.evaluate(() => {
      const { state, services } = (globalThis as any).__page;
      // Reports null for a hidden chip, so a count left over in a hidden element is not taken for
      // a visible one.
      const read = () => ({ chip: (document.querySelector('#peer-streak') as HTMLElement).hidden ? null : document.querySelector('#peer-streak-count')?.textContent, title: (document.querySelector('#peer-streak') as HTMLElement).title, stored: state.dialogStreaks.get(state.activePeer) ?? null });
      const out: unknown[] = [];
      services.conversation.setDialogStreak('bob', { count: 0, active: false });
      services.conversation.renderDialogStreak();
      out.push(read());
      services.conversation.setDialogStreak('bob', { count: 4, active: false });
      services.conversation.renderDialogStreak();
      out.push(read());
      // Two sends in a row raise the count once, from 4 to 5: the first marks the day as done, and
      // the second finds it active and leaves it.
      services.conversation.noteLocalSend();
      services.conversation.noteLocalSend();
      out.push(read());
      state.activePeer = 'group:1';
      services.conversation.noteLocalSend();
      out.push(state.dialogStreaks.has('group:1'));
      // A chat without a stored streak starts at 1 and is active at once.
      state.activePeer = 'bot:support';
      services.conversation.noteLocalSend();
      out.push(state.dialogStreaks.get('bot:support'));
      // Puts bob back as the open chat, as the page is shared with the next test.
      state.activePeer = 'bob';
      return out;
    });
    expect(flame).toEqual([
      { chip: null, title: '', stored: { count: 0, active: false } },
      { chip: '4', title: 'Огонёк диалога: 4 дня. Отправьте сообщение, чтобы продлить.', stored: { count: 4, active: false } },
      { chip: '5', title: 'Огонёк диалога: 5 дней подряд', stored: { count: 5, active: true } },
      false,
      { count: 1, active: true },
    ]);
  });

  it('shows a profile\'s own streak with its day word, and keeps the account flame when its read fails', async () => {
    const line = await page.page.evaluate(async () => {
      const { state, services } = (globalThis as any).__page;
      // Seven days without an active mark get the added note that today is still missing.
      state.profiles.set('carol', { username: 'carol', streak: 7 });
      services.conversation.renderProfileStreak('carol');
      const first = [(document.querySelector('#profile-streak') as HTMLElement).hidden, document.querySelector('#profile-streak-text')?.textContent];
      // Russian takes the singular form after 21, so this number catches a rule that looks at 1
      // alone or treats all larger numbers alike.
      state.profiles.set('carol', { username: 'carol', streak: 21, streakActive: true });
      services.conversation.renderProfileStreak('carol');
      const second = document.querySelector('#profile-streak-text')?.textContent;
      // A profile without a streak has to hide the line, or the 21 days of the previous drawing
      // would stay visible.
      state.profiles.set('carol', { username: 'carol' });
      services.conversation.renderProfileStreak('carol');
      return { first, second, hidden: (document.querySelector('#profile-streak') as HTMLElement).hidden };
    });
    expect(line).toEqual({ first: [false, '7 дней подряд · сегодня ещё нет'], second: '21 день подряд', hidden: true });
    await page.answer('streak', { error: 'offline' });
    const kept = await page.page.evaluate(async () => {
      const { state, services } = (globalThis as any).__page;
      state.streak = { count: 2, active: true };
      // The call has to resolve although the read fails. A rejection would pass through the
      // evaluate and fail the test before the comparison.
      await services.chatList.loadStreak();
      return state.streak;
    });
    expect(kept).toEqual({ count: 2, active: true });
  });
});
