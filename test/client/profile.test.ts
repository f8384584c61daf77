/*
 * Checks the client's calls for profiles, mood, achievements, settings, privacy, reports and
 * blocking against a scripted relay. The first suite is a table: each case pairs a call with the
 * frame it should send, an optional relay reply and the value the caller should get. The second
 * suite looks at state that outlives a call: the own profile in the session, the cache of profiles
 * by username, the kept achievements and the `profile` events. Calls differ in which of these they
 * touch, so those tests also assert what must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { thinCases, useScriptedRelay, type ThinCase } from './scripted';
import { inside } from '../helpers/inside';

/**
 * The `achievements` here are the values that later tests expect to see replaced: level 1 and xp 0
 * become level 2 and xp 60 after an equip.
 */
const ALICE = { username: 'alice', displayName: 'Alice', achievements: { unlocked: [], equipped: {}, level: 1, xp: 0 } };

describe('profile, social, settings and privacy frames', () => {
  const fixture = useScriptedRelay();

  const cases: ThinCase[] = [
    {
      name: 'getProfile sends the bare name and defaults the flags',
      call: (c) => c.getProfile('  @@Bob '),
      t: 'profile.get',
      sent: { username: 'bob' },
      reply: { profile: { username: 'bob' }, online: 1 },
      result: { profile: { username: 'bob' }, online: true, isSelf: false, lastSeen: null },
    },
    {
      name: 'checkNickname',
      call: (c) => c.checkNickname('ace'),
      t: 'nickname.check',
      sent: { nickname: 'ace' },
      reply: { available: 1 },
      result: { available: true, heldBySelf: false },
    },
    {
      name: 'getStreak without a count',
      // Two conversions meet here: the missing count reads as 0, and the truthy text 'yes' becomes
      // true.
      call: (c) => c.getStreak(),
      t: 'streak.get',
      sent: {},
      reply: { active: 'yes' },
      result: { count: 0, active: true },
    },
    {
      name: 'getMood without a mood',
      call: (c) => c.getMood(),
      t: 'mood.get',
      sent: {},
      result: null,
    },
    {
      name: 'setMood with no code sends code null',
      // An absent code travels as an explicit null instead of being left out of the frame.
      call: (c) => c.setMood({ ttl: 3_600_000 }),
      t: 'mood.set',
      sent: { code: null, ttl: 3_600_000 },
      reply: { mood: null },
      result: null,
    },
    {
      name: 'setMood returns the mood',
      call: (c) => c.setMood({ code: 'coffee', ttl: 60_000 }),
      t: 'mood.set',
      sent: { code: 'coffee', ttl: 60_000 },
      reply: { mood: { code: 'coffee', expiresAt: 1_700_000_060_000 } },
      result: { code: 'coffee', expiresAt: 1_700_000_060_000 },
    },
    {
      name: 'getAchievements fills every default, level 0 reading as 1',
      // A level of 0 is lifted to 1, while a missing xp stays at 0, so the two fields do not share
      // a default.
      call: (c) => c.getAchievements(),
      t: 'achievements.get',
      sent: {},
      reply: { level: 0 },
      result: { unlocked: [], equipped: {}, level: 1, xp: 0, levelInfo: null, catalogue: [] },
    },
    {
      name: 'equipAchievement',
      // The null id has to reach the relay as null. The reply's catalogue is dropped from the
      // result, unlike in `getAchievements`, which returns one.
      call: (c) => c.equipAchievement({ slot: 'title', id: null }),
      t: 'achievements.equip',
      sent: { slot: 'title', id: null },
      reply: { unlocked: ['first'], level: 2, xp: 50, catalogue: ['not part of the view'] },
      result: { unlocked: ['first'], equipped: {}, level: 2, xp: 50 },
    },
    {
      name: 'getStats',
      call: (c) => c.getStats({ from: '2024-05-01', to: '2024-05-07' }),
      t: 'stats.get',
      sent: { from: '2024-05-01', to: '2024-05-07' },
      reply: { from: '2024-05-01', to: '2024-05-07' },
      result: { from: '2024-05-01', to: '2024-05-07', totals: {}, series: [] },
    },
    {
      name: 'getStats with no range',
      call: (c) => c.getStats(),
      t: 'stats.get',
      sent: {},
      reply: { totals: { sent: 3 }, series: [{ day: '2024-05-01' }] },
      result: { from: undefined, to: undefined, totals: { sent: 3 }, series: [{ day: '2024-05-01' }] },
    },
    {
      name: 'customizeProfile leaves an absent bannerImage out and sends a null one',
      // Null and absent mean different things to this call: `banner: null` is sent, while the
      // `bannerImage` that was never given adds no key. With neither a reply profile nor an own
      // one to rebuild, the result's profile is null.
      call: (c) => c.customizeProfile({ accent: 'sea', banner: null }),
      t: 'profile.customize',
      sent: { accent: 'sea', banner: null },
      result: { customization: {}, profile: null },
    },
    {
      name: 'saveProfile sends the six fields in order',
      // The argument lists its fields in a different order from `sent`, so the frame's order must
      // come from the method and not from the caller's object.
      call: (c) =>
        c.saveProfile({ nicknames: ['ace'], socials: [], avatarImage: null, bio: 'hi', displayName: 'Alice', avatarColor: 'sea' }),
      t: 'profile.set',
      sent: { displayName: 'Alice', bio: 'hi', avatarColor: 'sea', avatarImage: null, socials: [], nicknames: ['ace'] },
      reply: { profile: { username: 'alice', bio: 'hi' } },
      result: { username: 'alice', bio: 'hi' },
    },
    {
      name: 'searchUsers without items',
      call: (c) => c.searchUsers('bo'),
      t: 'users.search',
      sent: { query: 'bo' },
      result: [],
    },
    {
      name: 'getSettings without settings returns an empty record',
      call: (c) => c.getSettings(),
      t: 'settings.get',
      sent: {},
      result: {},
    },
    {
      name: 'saveSettings carries the document whole, even one holding t and v',
      // The document is nested under `settings`, so its own `t` and `v` cannot collide with the
      // fields of the same names on the frame.
      call: (c) => c.saveSettings({ t: 'x', v: 1, theme: 'dark' }),
      t: 'settings.set',
      sent: { settings: { t: 'x', v: 1, theme: 'dark' } },
      reply: { settings: { theme: 'dark' } },
      result: { theme: 'dark' },
    },
    {
      name: 'setPrivacy sends the switch',
      call: (c) => c.setPrivacy({ lastSeenHidden: true }),
      t: 'privacy.set',
      sent: { lastSeenHidden: true },
      reply: { privacy: { lastSeenHidden: true, profileHidden: false } },
      result: { lastSeenHidden: true, profileHidden: false },
    },
    {
      name: 'setPrivacy copies only the switches, whatever else the object holds',
      // Spreading this object into the frame would overwrite `t` and turn a privacy change into
      // another request. Copying just the known switches leaves `profileHidden: false`, and a
      // false value must still be sent.
      call: (c) =>
        c.setPrivacy({ t: 'admin.action', action: 'delete', username: 'bob', _id: 1, v: '0', profileHidden: false } as {
          profileHidden: boolean;
        }),
      t: 'privacy.set',
      sent: { profileHidden: false },
      result: {},
    },
    {
      name: 'reportUser without messageId sends null',
      call: (c) => c.reportUser({ username: 'bob', reason: 'spam' }),
      t: 'report.send',
      sent: { username: 'bob', reason: 'spam', messageId: null },
      result: { ok: true },
    },
    {
      name: 'setBlocked with blocked missing sends and returns false',
      // The reply claims `blocked: true`, yet the result says false: the returned value follows
      // what was sent, not what the relay answered.
      call: (c) => c.setBlocked({ username: 'bob' }),
      t: 'block.set',
      sent: { username: 'bob', blocked: false },
      reply: { blocked: true },
      result: { username: 'bob', blocked: false },
    },
    {
      name: 'setBlocked',
      // The text 'yes' is turned into true before sending, so the frame and the result both carry
      // a boolean.
      call: (c) => c.setBlocked({ username: 'bob', blocked: 'yes' }),
      t: 'block.set',
      sent: { username: 'bob', blocked: true },
      result: { username: 'bob', blocked: true },
    },
    {
      name: 'blockedUsers without a list',
      call: (c) => c.blockedUsers(),
      t: 'block.list',
      sent: {},
      result: { usernames: [] },
    },
  ];
  thinCases(fixture, cases);
});

describe('profile caches and the own profile', () => {
  const fixture = useScriptedRelay();
  // Filters anew on each call, so it reflects the events so far; other event types do not disturb
  // the counts.
  const profileEvents = () => fixture.events.filter((e) => e.type === 'profile');

  it('getProfile files a named profile and nothing else', async () => {
    const { relay, client } = fixture;
    // Any name but bob gets a profile without a username. The cache is keyed by username, so such
    // a profile has no key to be filed under.
    relay.on('profile.get', (f) => (f.username === 'bob' ? { profile: { username: 'bob', bio: 'b' } } : { profile: { bio: 'x' } }));
    await client.getProfile('bob');
    await client.getProfile('nobody');
    expect([...inside(client).peers.profiles.keys()]).toEqual(['bob']);
    expect(profileEvents()).toEqual([]);
  });

  it('setMood applies the reply profile as the own one, with the cache and an event', async () => {
    const { relay, client } = fixture;
    const profile = { ...ALICE, mood: { code: 'coffee', expiresAt: 5 } };
    relay.on('mood.set', () => ({ mood: profile.mood, profile }));
    await client.setMood({ code: 'coffee' });
    expect(inside(client).session.profile).toEqual(profile);
    expect(inside(client).peers.profiles.get('alice')).toEqual(profile);
    // One reply has three effects: session profile, cache entry and event. The privacy and save
    // calls further down have only the first.
    expect(profileEvents()).toEqual([{ type: 'profile', username: 'alice', profile }]);

    // A reply profile that names nobody is never applied.
    relay.on('mood.set', () => ({ mood: null, profile: { displayName: 'Mallory' } }));
    await client.setMood({});
    expect(inside(client).session.profile).toEqual(profile);
    expect(profileEvents()).toHaveLength(1);
  });

  it('equipAchievement without a reply profile rebuilds the own one, and without one applies nothing', async () => {
    const { relay, client } = fixture;
    relay.on('achievements.get', () => ({ level: 2, catalogue: [{ id: 'first' }] }));
    relay.on('achievements.equip', () => ({ unlocked: ['first'], equipped: { title: 'first' }, level: 2, xp: 60 }));
    const view = { unlocked: ['first'], equipped: { title: 'first' }, level: 2, xp: 60 };

    await client.getAchievements();
    await client.equipAchievement({ slot: 'title', id: 'first' });
    // The achievements changed, but no own profile is held yet, so there is nothing to rebuild and
    // nothing to announce.
    expect(profileEvents()).toEqual([]);
    // The kept copy takes the new view and keeps the catalogue of the full read.
    expect(inside(client).profiles.achievements).toEqual({ ...view, levelInfo: null, catalogue: [{ id: 'first' }] });

    // Sets the profile directly in the session. The single event expected below shows that this
    // step emits nothing by itself.
    inside(client).session.setProfile({ ...ALICE });
    await client.equipAchievement({ slot: 'title', id: 'first' });
    // The rebuilt profile holds the four fields of the equip view; `levelInfo` and `catalogue`
    // stay in the kept copy and do not leak into it.
    expect(profileEvents()).toEqual([{ type: 'profile', username: 'alice', profile: { ...ALICE, achievements: view } }]);
  });

  it('equipAchievement and customizeProfile prefer the reply profile', async () => {
    const { relay, client } = fixture;
    inside(client).session.setProfile({ ...ALICE });
    const fromRelay = { ...ALICE, displayName: 'From relay' };
    relay.on('achievements.equip', () => ({ level: 3, profile: fromRelay }));
    relay.on('profile.customize', () => ({ customization: { accent: 'sea' }, profile: fromRelay }));
    await client.equipAchievement({ slot: 'title', id: null });
    expect(await client.customizeProfile({ accent: 'sea' })).toEqual({ customization: { accent: 'sea' }, profile: fromRelay });
    // The equip reply says level 3 while its profile still carries level 1. The event must equal
    // the reply profile untouched, so nothing is merged into it.
    expect(profileEvents().map((e) => e.profile)).toEqual([fromRelay, fromRelay]);
  });

  it('customizeProfile without a reply profile replaces the customization of the own one', async () => {
    const { relay, client } = fixture;
    inside(client).session.setProfile({ ...ALICE, customization: { accent: 'old', banner: 'old' } });
    relay.on('profile.customize', () => ({ customization: { accent: 'sea', banner: null } }));
    // The null banner has to survive as null. Treating null as "not given" would bring back 'old'
    // from the previous customization.
    const expected = { ...ALICE, customization: { accent: 'sea', banner: null } };
    expect(await client.customizeProfile({ accent: 'sea', banner: null })).toEqual({
      customization: { accent: 'sea', banner: null },
      profile: expected,
    });
    expect(inside(client).session.profile).toEqual(expected);
    expect(profileEvents()).toEqual([{ type: 'profile', username: 'alice', profile: expected }]);
  });

  it('saveProfile and setPrivacy set the own profile without touching the cache or emitting', async () => {
    const { relay, client } = fixture;
    relay.on('profile.set', () => ({ profile: { username: 'alice', bio: 'new' } }));
    relay.on('privacy.set', () => ({ privacy: { profileHidden: true }, profile: { username: 'alice', privacy: { profileHidden: true } } }));
    await client.saveProfile({ bio: 'new' });
    expect(inside(client).session.profile).toEqual({ username: 'alice', bio: 'new' });
    await client.setPrivacy({ profileHidden: true });
    // The own profile is replaced whole, not merged: the `bio` saved a moment ago is gone because
    // this reply does not repeat it.
    expect(inside(client).session.profile).toEqual({ username: 'alice', privacy: { profileHidden: true } });
    expect(inside(client).peers.profiles.size).toBe(0);
    expect(profileEvents()).toEqual([]);
  });
});
