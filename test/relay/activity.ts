/*
 * Keeps a record of numbers for an account and turns it into statistics, achievements, a streak
 * and a mood. Hooks on operations such as `send` call `count` once the operation has gone through;
 * it updates today's entry and the lifetime counters, unlocks what they now earn and announces the
 * profile when something is new. The frame handlers read or change the same record, and a profile
 * source adds achievements, mood and streak to a profile while it is being built. Records hang on
 * the account object, so a rename keeps them.
 */
import * as Achievements from '../../app/src/lib/achievements';
import * as Mood from '../../app/src/lib/mood';
import * as Stats from '../../app/src/lib/stats';
import * as Streak from '../../app/src/lib/streak';
import { accountsState, ownProfile, signedInAccount, type RelayAccount } from './accounts';
import { haveTalked } from './people';
import { announceProfile } from './profiles';
import { bare, text } from './read';
import { Refusal, type Connection, type TestRelay } from './server';

/**
 * `profileCompleted` is left out because it is not counted: `metrics` works it out from the
 * profile at the moment of asking.
 */
type Counters = Record<Exclude<Achievements.Metric, 'profileCompleted'>, number>;

/** What the relay counts of one account: numbers of actions, never their contents. */
export interface Activity {
  /**
   * Oldest first, with one entry per day that had an action. `count` relies on this order when it
   * looks only at the last entry.
   */
  days: Stats.StatsDay[];
  /** Lifetime counts that earn achievements; a reset starts them again. */
  counters: Counters;
  unlocked: string[];
  equipped: Achievements.Equipped;
  streak: Streak.StreakRow | null;
  mood: Mood.MoodStatus | null;
}

/**
 * A function rather than a shared constant, because `count` changes the counters in place and two
 * accounts must not hold the same object.
 */
const emptyCounters = (): Counters => ({ messages: 0, reactions: 0, stories: 0, groups: 0, channels: 0, chats: 0, activeDays: 0 });

export interface ActivityState {
  /**
   * Weak keys let a record go together with its account. An account registered later under the
   * same name is another object and starts with an empty record.
   */
  of: WeakMap<RelayAccount, Activity>;
}

export function activityState(relay: TestRelay): ActivityState {
  return relay.area<ActivityState>('activity', () => ({ of: new WeakMap() }));
}

/**
 * Creates the record on first use, so callers never deal with a missing one. The record returned
 * is the stored one: changes to it last without being written back.
 */
export function activityOf(relay: TestRelay, account: RelayAccount): Activity {
  const { of } = activityState(relay);
  let activity = of.get(account);
  if (!activity) {
    // `EMPTY_EQUIPPED` is copied because `achievements.equip` writes into the slots of this
    // object.
    activity = { days: [], counters: emptyCounters(), unlocked: [], equipped: { ...Achievements.EMPTY_EQUIPPED }, streak: null, mood: null };
    of.set(account, activity);
  }
  return activity;
}

/** A profile counts as complete with a name, a bio and a picture or colour. */
function metrics(account: RelayAccount, activity: Activity): Record<Achievements.Metric, number> {
  const p = account.profile;
  const complete = !!p.displayName && !!p.bio && (!!p.avatarImage || !!p.avatarColor);
  return { ...activity.counters, profileCompleted: complete ? 1 : 0 };
}

export function achievementsView(account: RelayAccount, activity: Activity): Achievements.AchievementsView {
  return Achievements.publicView(activity.unlocked, activity.equipped, metrics(account, activity));
}

/** Unlocks what the counters now earn; true when anything new was unlocked. */
export function unlockEarned(account: RelayAccount, activity: Activity): boolean {
  // Passing what is already unlocked lets the result be appended as it is. Nothing is taken away
  // here when a metric falls, for example after the bio is cleared.
  const fresh = Achievements.newlyEarned(activity.unlocked, metrics(account, activity));
  activity.unlocked.push(...fresh);
  return fresh.length > 0;
}

const CATALOGUE = Achievements.CATALOG.map(({ id, threshold, slot, value }) => ({ id, threshold, slot, value }));

/**
 * Activity metadata: daily counters and their statistics, achievements and levels earned from
 * the counters, the account-wide flame (days in a row with a message) and a mood code with an
 * expiry. The relay counts actions as they pass; it never reads a message.
 */
export function install(relay: TestRelay): void {
  const accounts = accountsState(relay);
  const me = (conn: Connection): RelayAccount => signedInAccount(relay, conn);

  // Does nothing for a signed-out socket or a name without an account. Two messages on a new day
  // leave one new entry in `days`, `activeDays` up by 1 and `messages` up by 2.
  const count = (username: string | null, event: Stats.StatsEvent): void => {
    const account = username ? accounts.accounts.get(username) : undefined;
    if (!account) return;
    const activity = activityOf(relay, account);
    const now = relay.now();
    const last = activity.days.at(-1);
    // The entry is reused only if its key is today's; otherwise a new day starts, and only then
    // does `activeDays` grow.
    const today = last && last.day === Stats.dayKey(now) ? last : undefined;
    const bumped = Stats.bumpDay(today ?? Stats.emptyDay(Stats.dayKey(now)), event, now);
    if (today) activity.days[activity.days.length - 1] = bumped;
    else activity.days.push(bumped);
    if (!today) activity.counters.activeDays += 1;
    activity.counters[Stats.EVENTS[event]] += 1;
    // Only messages carry the streak on; a reaction or a story makes the day active but leaves the
    // streak alone.
    if (event === 'message') activity.streak = Streak.bump(activity.streak, now);
    if (unlockEarned(account, activity)) announceProfile(relay, account);
  };

  // Runs whenever a profile is built, so an expired mood or a broken streak is judged by the
  // current time without a timer.
  accounts.profileSources.push((account) => {
    const activity = activityOf(relay, account);
    const streak = Streak.view(activity.streak, relay.now());
    return {
      achievements: achievementsView(account, activity),
      mood: Mood.active(activity.mood, relay.now()),
      streak: streak.count,
      streakActive: streak.active,
    };
  });

  relay.handle({
    'achievements.get': (_frame, conn) => {
      const account = me(conn);
      const view = achievementsView(account, activityOf(relay, account));
      return { ...view, levelInfo: Achievements.levelFor(view.xp), catalogue: CATALOGUE };
    },

    'achievements.equip': (frame, conn) => {
      const account = me(conn);
      const activity = activityOf(relay, account);
      // The cast proves nothing yet; the `SLOTS` check on the next line is what makes the value
      // usable as a key of `equipped`.
      const slot = text(frame.slot) as Achievements.Slot;
      if (!Achievements.SLOTS.includes(slot)) throw new Refusal('Unknown achievement slot');
      // Null, a missing id and the empty text all clear the slot. Any other id has to pass
      // `canEquip` for this very slot.
      if (frame.id === null || frame.id === undefined || frame.id === '') activity.equipped[slot] = null;
      else if (Achievements.canEquip(frame.id, activity.unlocked, slot)) activity.equipped[slot] = frame.id as string;
      else throw new Refusal('That achievement is not unlocked for this slot');
      announceProfile(relay, account, conn);
      return { ...achievementsView(account, activity), profile: ownProfile(relay, account) };
    },

    'stats.get': (frame, conn) => {
      const { days } = activityOf(relay, me(conn));
      const { from, to } = Stats.clampRange(frame.from, frame.to, relay.now());
      return { from, to, totals: Stats.totals(days, from, to), series: Stats.series(days, from, to) };
    },

    'streak.get': (_frame, conn) => Streak.view(activityOf(relay, me(conn)).streak, relay.now()),

    'mood.get': (_frame, conn) => ({ mood: Mood.active(activityOf(relay, me(conn)).mood, relay.now()) }),

    'mood.set': (frame, conn) => {
      const account = me(conn);
      const activity = activityOf(relay, account);
      // As with equipping, an empty code clears the mood. The lifetime comes from the frame's
      // `ttl` and counts from the relay's clock.
      if (frame.code === null || frame.code === undefined || frame.code === '') activity.mood = null;
      else if (Mood.isCode(frame.code)) activity.mood = Mood.make({ code: frame.code, ttl: frame.ttl }, relay.now());
      else throw new Refusal('Unknown mood');
      announceProfile(relay, account, conn);
      return { mood: activity.mood, profile: ownProfile(relay, account) };
    },
  });

  // Counted as they succeed. A first message to someone is also a new chat.
  relay.wrap('send', (inner) => async (frame, conn, r) => {
    const to = bare(frame.to);
    // Has to be asked before the inner handler runs, because a message stored by it could make the
    // two look as if they had already talked. Notes to oneself are no chat.
    const first = conn.username !== null && to !== conn.username && !haveTalked(relay, conn.username, to);
    const reply = ((await inner(frame, conn, r)) ?? {}) as Record<string, unknown>;
    // A message put off for later earns nothing at this point, neither as a message nor as a new
    // chat.
    if (!reply.scheduled) {
      count(conn.username, 'message');
      if (first) count(conn.username, 'chat');
    }
    return reply;
  });
  for (const t of ['group.send', 'channel.post']) relay.after(t, (_f, conn) => count(conn.username, 'message'));
  relay.after('reaction', (frame, conn) => {
    // A reaction frame without an emoji is not counted.
    if (text(frame.emoji)) count(conn.username, 'reaction');
  });
  relay.after('story.post', (_f, conn) => count(conn.username, 'story'));
  relay.after('group.create', (_f, conn) => count(conn.username, 'group'));
  relay.after('channel.create', (_f, conn) => count(conn.username, 'channel'));
  // These raise no counter, but they can complete the profile, which is a metric of its own, so
  // the achievements are checked again here.
  for (const t of ['profile.set', 'profile.customize']) {
    relay.after(t, (_f, conn) => {
      const account = conn.username ? accounts.accounts.get(conn.username) : undefined;
      if (account && unlockEarned(account, activityOf(relay, account))) announceProfile(relay, account);
    });
  }
}
