// Profile scenes for screenshots (tools/screenshot.ts) and benches: another person's card with
// its safety block and the open chat's actions, the own card with and without a cover photo, the
// card of a name the relay does not answer for, the editor (links, nicknames, mood and style, and
// its end), the username block with a refusal, the achievements overlay with a full and an empty
// catalogue, and the statistics overlay over 30 days and without an answer.
import { SIGNED_OUT } from './fake-bridge';
import type { PageHandle } from './page';

/**
 * A scene is data first and actions second: `script` holds the bridge's answers by call name, with
 * `{ error }` for a call that is refused, and `stage` then drives the loaded page until the
 * picture is ready. `overlayId` is a bare element id without a leading `#`.
 */
export interface ProfileScene {
  script: Record<string, unknown>;
  /** Brings the page to the scene once it has loaded. */
  stage(page: PageHandle): Promise<void>;
  /** The container whose overflowing controls are listed. */
  overlayId: string;
}

/**
 * The spread has to come first, so that the signed-in values after it win over what the signed-out
 * status holds. `BASE` gives this one object for both `status` and `connect`, which keeps the two
 * answers in agreement.
 */
const ALICE = { ...(SIGNED_OUT.status as object), online: true, username: 'alice', unlocked: true, publicKey: 'PUBKEY' };
const HOUR = 3_600_000;
/**
 * Twelve groups of five digits, 60 in all. The value is fixed, so the safety block shows the same
 * text on every run.
 */
export const SAFETY_NUMBER = '31415 92653 58979 32384 62643 38327 95028 84197 16939 93751 05820 97494';

/**
 * The columns are read by position. The row for `week-flame` becomes `{ id: 'week-flame', metric:
 * 'activeDays', threshold: 7, slot: 'theme', value: 'ember' }`. The compiler sees each cell as a
 * string or a number, so two swapped columns of the same kind would go unnoticed.
 */
const CATALOGUE = [
  ['first-message', 'messages', 1, 'title', 'first-message'],
  ['regular', 'messages', 50, 'badge', 'regular'],
  ['fluent', 'messages', 250, 'title', 'fluent'],
  ['scribe', 'messages', 1000, 'badge', 'scribe'],
  ['first-flame', 'activeDays', 3, 'title', 'first-flame'],
  ['week-flame', 'activeDays', 7, 'theme', 'ember'],
  ['month-flame', 'activeDays', 30, 'badge', 'month-flame'],
  ['first-reaction', 'reactions', 1, 'title', 'first-reaction'],
  ['popular', 'reactions', 25, 'badge', 'popular'],
  ['group-host', 'groups', 1, 'title', 'group-host'],
  ['storyteller', 'stories', 1, 'theme', 'sunset'],
  ['connector', 'chats', 5, 'badge', 'connector'],
  ['profile-artist', 'profileCompleted', 1, 'theme', 'aurora'],
].map(([id, metric, threshold, slot, value]) => ({ id, metric, threshold, slot, value }));

/**
 * The parts have to agree: each id in `unlocked` exists in the catalogue, and the equipped title
 * and badge belong to unlocked entries of the matching slot. `theme` is null although two unlocked
 * entries offer one. `aliceProfile` takes `unlocked` and `equipped` from here but repeats the
 * level and xp as literals, so change those in both places.
 */
export const ACHIEVEMENTS = {
  unlocked: ['first-message', 'regular', 'first-flame', 'week-flame', 'first-reaction', 'storyteller'],
  equipped: { title: 'first-flame', badge: 'regular', theme: null },
  level: 3,
  xp: 212,
  levelInfo: null,
  catalogue: CATALOGUE,
};

/** The profile of another person as the relay shows it, with a live mood that ends in `moodLeft` ms. */
export function bobProfile(now: number, moodLeft = 3 * HOUR): Record<string, unknown> {
  // `expiresAt` is an absolute time: the default puts it 10,800,000 ms after `now`, and a negative
  // `moodLeft` gives a mood that has already ended.
  return {
    username: 'bob',
    displayName: 'Борис Ветров',
    bio: 'Пишу про горы и велосипеды. Отвечаю вечером.',
    avatarColor: 'sky',
    verified: true,
    premium: true,
    owner: true,
    nicknames: ['Борода', 'Велосипедист'],
    socials: [
      { network: 'telegram', url: 'https://t.example/bob/' },
      { network: 'github', url: 'https://code.example/bob' },
      { network: 'website', url: 'https://bob.example/' },
    ],
    streak: 12,
    streakActive: true,
    mood: { code: 'busy', expiresAt: now + moodLeft },
    achievements: { unlocked: ['first-message', 'fluent'], equipped: { title: 'fluent' }, level: 4, xp: 340 },
    customization: { accent: 'sky', banner: 'dusk' },
  };
}

/**
 * `extra` is spread last and only one level deep, so a field given there replaces the whole
 * default. Passing a `customization` with just an accent would lose the banner, which is why the
 * cover scene gives both.
 */
export function aliceProfile(now: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'alice',
    displayName: 'Алиса Кузнецова',
    bio: 'Дизайнер интерфейсов. Люблю чай и длинные прогулки.',
    avatarColor: 'rose',
    socials: [{ network: 'instagram', url: 'https://photos.example/alice/' }],
    mood: { code: 'good', expiresAt: now + 20 * HOUR },
    achievements: { unlocked: ACHIEVEMENTS.unlocked, equipped: ACHIEVEMENTS.equipped, level: 3, xp: 212 },
    customization: { accent: 'violet', banner: 'none' },
    ...extra,
  };
}

/** Thirty UTC days ending today, oldest first, as the relay builds a series. */
export function statsSeries(days: number, now: number): Array<{ day: string; messages: number; active: boolean }> {
  // The counts follow from the index alone, so a series of the same length always has the same
  // numbers. Every sixth day is silent (indexes 5, 11, 17, 23 and 29 of 30), which makes the last
  // day of a 30-day series an inactive one. The others lie between 8 and 38: index 0 gives 8,
  // index 1 gives 8 + 30 × 0.99, rounded to 38.
  return Array.from({ length: days }, (_, i) => {
    const messages = i % 6 === 5 ? 0 : Math.round(8 + 30 * Math.abs(Math.sin(i * 1.7)));
    // With 30 days, index 0 lies 29 days back and index 29 is the day of `now`. The ISO string is
    // in UTC, where no clock change can make a fixed step of 86,400,000 ms skip or repeat a date.
    return { day: new Date(now - (days - 1 - i) * 86_400_000).toISOString().slice(0, 10), messages, active: messages > 0 };
  });
}

/**
 * The message total, the active days and the busiest day are computed from the series, so the
 * figures match the rows: 30 days give 25 active ones and a busiest day of 38. The other totals
 * are fixed. `days` must be at least 1, because an empty series has no first row to read `from`
 * from.
 */
export function statsAnswer(days: number, now: number) {
  const series = statsSeries(days, now);
  const messages = series.reduce((sum, row) => sum + row.messages, 0);
  return {
    from: series[0].day,
    to: series[series.length - 1].day,
    totals: { messages, reactions: 41, stories: 3, groups: 2, channels: 1, chats: 9, activeDays: series.filter((row) => row.active).length, days, busiestMessages: Math.max(...series.map((row) => row.messages)) },
    series,
  };
}

/**
 * Scenes spread this and put their own answers after it, so a later key replaces the default. The
 * copy is shallow: all scenes share the nested objects, and none may change them. There is no
 * `profile` or `stats` answer here, so a scene that needs one brings its own.
 */
const BASE = { status: ALICE, connect: ALICE, listChats: [], listGroups: [], listChannels: [], history: { items: [] }, safetyNumber: SAFETY_NUMBER, achievements: ACHIEVEMENTS, mood: null, blockedUsers: { usernames: [] } };

/** Page-side: a picture drawn on a canvas, as a JPEG data URL (a stand-in for a photo). */
const DRAW_PHOTO = `((w, h) => {
  const c = document.createElement('canvas'); c.width = w; c.height = h;
  const g = c.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, h); sky.addColorStop(0, '#3b6ea8'); sky.addColorStop(0.6, '#f0a35e'); sky.addColorStop(1, '#5a3a2a');
  g.fillStyle = sky; g.fillRect(0, 0, w, h);
  g.fillStyle = '#f7e3a1'; g.beginPath(); g.arc(w * 0.7, h * 0.45, h * 0.12, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#2c3e50'; g.beginPath(); g.moveTo(0, h); g.lineTo(w * 0.25, h * 0.5); g.lineTo(w * 0.45, h * 0.8); g.lineTo(w * 0.65, h * 0.55); g.lineTo(w, h * 0.9); g.lineTo(w, h); g.fill();
  return c.toDataURL('image/jpeg', 0.8);
})`;

/** Signs alice in on the exposed page, optionally opens a chat, then runs the card's opener. */
async function stageCard(page: PageHandle, options: { chat?: string; open: string; premium?: boolean; extra?: string }): Promise<void> {
  // The body is built as text, so `open` and `extra` are spliced in as code. `open` must be one
  // expression that can follow `await`, while `extra` may hold several statements and use `p` and
  // `drawPhoto`. Data goes through `JSON.stringify`, as the chat name does. The opener comes last,
  // so it finds the state, the chat and whatever `extra` has prepared.
  await page.page.evaluate(`(async () => {
    const p = globalThis.__page;
    const drawPhoto = ${DRAW_PHOTO};
    p.state.username = 'alice';
    p.state.unlocked = true;
    p.state.wallet.premium = { active: ${options.premium === true}, until: null };
    ${options.chat ? `await p.services.conversation.openChat(${JSON.stringify(options.chat)});` : ''}
    ${options.extra ?? ''}
    await ${options.open};
  })()`);
  // Without this wait a screenshot could catch the "…" placeholder. A hidden safety block ends the
  // wait as well, since no number has to appear there.
  await page.page.waitForFunction(() => document.getElementById('profile-safety-number')?.textContent !== '…' || document.getElementById('profile-safety')!.hidden);
}

/**
 * Read once when the module loads, so the scripted answers and the profiles that `stage` builds
 * later carry the same mood end.
 */
const now = Date.now();

export const PROFILE_SCENES: Record<string, ProfileScene> = {
  'profile-peer': {
    script: { ...BASE, profile: { profile: bobProfile(now), online: true, isSelf: false, lastSeen: null } },
    overlayId: 'profile-backdrop',
    stage: (page) => stageCard(page, { chat: 'bob', open: "p.services.profile.showProfile('bob')" }),
  },
  'profile-own': {
    script: { ...BASE, profile: { profile: aliceProfile(now), online: true, isSelf: true, lastSeen: null } },
    overlayId: 'profile-backdrop',
    // The own profile is supplied twice, as the answer to `profile` and through `applySelfProfile`
    // before the card opens. Both come from the same call with the same `now`, so they are equal.
    stage: (page) => stageCard(page, { open: 'p.services.profile.openMyProfile()', extra: `p.services.profile.applySelfProfile(${JSON.stringify(aliceProfile(now))});` }),
  },
  'profile-own-cover': {
    script: { ...BASE },
    overlayId: 'profile-backdrop',
    // The cover exists only once `drawPhoto` has run in the page, so the `profile` answer cannot
    // stand in `script`. `extra` draws the picture, sets the answer on the fake bridge and applies
    // the same object, all before the opener runs.
    stage: (page) =>
      stageCard(page, {
        premium: true,
        open: 'p.services.profile.openMyProfile()',
        extra: `const own = { ...${JSON.stringify(aliceProfile(now, { premium: true, customization: { accent: 'amber', banner: 'sunset' } }))}, bannerImage: drawPhoto(1200, 420) };
          globalThis.__fakeBridge.answer('profile', { value: { profile: own, online: true, isSelf: true, lastSeen: null } });
          p.services.profile.applySelfProfile(own);`,
      }),
  },
  'profile-fallback': {
    script: { ...BASE, profile: { error: 'Server did not respond' }, safetyNumber: { error: 'Server did not respond' } },
    overlayId: 'profile-backdrop',
    // Both the profile and the safety number are refused here, and no chat is opened first.
    stage: (page) => stageCard(page, { open: "p.services.profile.showProfile('ghost_user')" }),
  },
  'profile-editor': {
    script: { ...BASE, profile: { profile: aliceProfile(now, { owner: true, premium: true, nicknames: ['Главный', 'Алиса К.'] }), online: true, isSelf: true, lastSeen: null } },
    overlayId: 'profile-backdrop',
    async stage(page) {
      const own = aliceProfile(now, { owner: true, premium: true, nicknames: ['Главный', 'Алиса К.'], socials: [{ network: 'telegram', url: 'https://t.example/alice/' }, { network: 'website', url: 'https://alice.example/portfolio' }] });
      // The mood is set after `loadProfileExtras` has finished, so nothing that call does to the
      // state can replace it.
      await stageCard(page, { premium: true, open: 'p.services.profile.openMyProfile()', extra: `p.services.profile.applySelfProfile(${JSON.stringify(own)}); await p.services.profile.loadProfileExtras(); p.state.mood = ${JSON.stringify(own.mood)};` });
      await page.page.click('#btn-profile-edit');
    },
  },
  'profile-editor-end': {
    script: { ...BASE, profile: { profile: aliceProfile(now, { owner: true }), online: true, isSelf: true, lastSeen: null }, checkNickname: { available: false, heldBySelf: false } },
    overlayId: 'profile-backdrop',
    async stage(page) {
      const own = aliceProfile(now, { owner: true, nicknames: ['Главный'], socials: [{ network: 'telegram', url: 'https://t.example/alice/' }, { network: 'github', url: 'https://code.example/alice' }] });
      await stageCard(page, { open: 'p.services.profile.openMyProfile()', extra: `p.services.profile.applySelfProfile(${JSON.stringify(own)});` });
      // The editor is opened from the card, so `stageCard` must have finished first.
      await page.page.click('#btn-profile-edit');
      await page.page.fill('#profile-nickname-input', 'Шеф');
      await page.page.click('#btn-nickname-add');
      // The scripted `checkNickname` answer says the name is taken by someone else. Waiting for
      // the visible error makes sure the refusal is in the picture before the scroll.
      await page.page.waitForSelector('#profile-error:not([hidden])');
      // The browser limits the offset to the real end of the content, so a huge number reaches the
      // bottom at any height.
      await page.page.evaluate(() => document.getElementById('profile-modal')!.scrollTo(0, 1e6));
    },
  },
  'profile-username': {
    script: { ...BASE, profile: { profile: aliceProfile(now), online: true, isSelf: true, lastSeen: null }, changeUsername: { error: 'Username already taken' } },
    overlayId: 'profile-backdrop',
    async stage(page) {
      await stageCard(page, { open: 'p.services.profile.openMyProfile()', extra: `p.services.profile.applySelfProfile(${JSON.stringify(aliceProfile(now))});` });
      // The typed name has a leading "@" and capitals, and the scripted `changeUsername` answer
      // refuses it, which brings up the error awaited below.
      await page.page.fill('#username-input', '@Alice_K');
      await page.page.click('#btn-username-save');
      await page.page.waitForSelector('#username-error:not([hidden])');
      await page.page.evaluate(() => document.getElementById('profile-modal')!.scrollTo(0, 1e6));
    },
  },
  achievements: {
    script: BASE,
    overlayId: 'achievements-backdrop',
    // No card is involved, so `stageCard` and its wait are not used; awaiting `openAchievements`
    // is what marks the scene as ready.
    stage: (page) => page.page.evaluate(`(async () => { const p = globalThis.__page; p.state.username = 'alice'; await p.services.personal.openAchievements(); })()`),
  },
  'achievements-empty': {
    script: { ...BASE, achievements: { error: 'Unknown operation' } },
    overlayId: 'achievements-backdrop',
    // A rejection inside the page would reject `evaluate` too, so this scene also needs
    // `openAchievements` to deal with the refused call itself.
    stage: (page) => page.page.evaluate(`(async () => { const p = globalThis.__page; p.state.username = 'alice'; await p.services.personal.openAchievements(); })()`),
  },
  stats: {
    script: { ...BASE, stats: statsAnswer(30, now) },
    overlayId: 'stats-backdrop',
    // The range is chosen before opening so that it matches the 30-day answer in `script`. Setting
    // `value` from code fires no change event.
    stage: (page) => page.page.evaluate(`(async () => { const p = globalThis.__page; p.state.username = 'alice'; p.els.statsRange.value = '30'; await p.services.personal.openStats(); })()`),
  },
  'stats-empty': {
    script: { ...BASE, stats: { error: 'Unknown operation' } },
    overlayId: 'stats-backdrop',
    stage: (page) => page.page.evaluate(`(async () => { const p = globalThis.__page; p.state.username = 'alice'; await p.services.personal.openStats(); })()`),
  },
};
