/*
 * Sends profile, achievement, mood, settings and block requests to the relay and turns each reply
 * into a result with defaults for what is absent. A profile from a reply is kept only when it
 * carries a username. Someone looked up goes to the peer directory alone, while changes to the own
 * mood, achievements or look also replace the session's profile and emit an event. The session's
 * profile matters beyond display: when a reply brings no profile, the new own one is built from
 * it.
 */
import { isRecord } from '../read-input';
import { asBoolean, orNull, pick } from './args';
import type { Requester } from './connection';
import type { PeerDirectory } from './peers';
import { bareUsername } from './rules';
import type { Session } from './session-state';
import { thin } from './thin';
import type { EventSink, RelayFrame } from './types';

type Profile = Record<string, unknown>;

/** A profile the client may file: it must name its account. */
function namedProfile(value: unknown): (Profile & { username: string }) | null {
  if (!isRecord(value)) return null;
  const { username } = value;
  // An empty username counts as missing, so a profile is never filed under an empty name.
  return typeof username === 'string' && username ? (value as Profile & { username: string }) : null;
}

/**
 * Level uses a truthiness test and xp a null test: a reply with level 0 and xp 0 reads as level 1
 * and xp 0.
 */
function achievementsView(r: RelayFrame) {
  return { unlocked: r.unlocked ?? [], equipped: r.equipped ?? {}, level: r.level || 1, xp: r.xp ?? 0 };
}

const PRIVACY_SWITCHES = ['lastSeenHidden', 'profileHidden'] as const;

export interface ProfilesDeps {
  relay: Requester;
  session: Session;
  peers: PeerDirectory;
  emit: EventSink;
}

// The relay owns profiles, achievements, streaks, statistics, settings and blocks; the client
// shapes requests, fills in defaults and keeps its profile caches current.
export class Profiles {
  readonly relay: Requester;
  readonly #d: ProfilesDeps;
  /** The last achievements view fetched from the relay. */
  #achievements?: unknown;

  constructor(deps: ProfilesDeps) {
    this.relay = deps.relay;
    this.#d = deps;
  }

  /**
   * Undefined until the first read or equip. After an equip with no earlier read it lacks
   * levelInfo and catalogue.
   */
  get achievements(): unknown {
    return this.#achievements;
  }

  async getProfile(username: unknown) {
    const r = await this.relay.request({ t: 'profile.get', username: bareUsername(username) });
    const profile = namedProfile(r.profile);
    // Filed under the name in the reply, not the one asked for. An unnamed profile is still
    // returned to the caller, just not cached.
    if (profile) this.#d.peers.fileProfile(profile.username, profile);
    return { profile: r.profile, online: Boolean(r.online), isSelf: Boolean(r.isSelf), lastSeen: r.lastSeen ?? null };
  }

  readonly checkNickname = thin({
    t: 'nickname.check',
    value: 'nickname',
    read: (r) => ({ available: Boolean(r.available), heldBySelf: Boolean(r.heldBySelf) }),
  });
  readonly getStreak = thin({ t: 'streak.get', read: (r) => ({ count: r.count ?? 0, active: Boolean(r.active) }) });
  readonly getMood = thin({ t: 'mood.get', read: (r) => r.mood ?? null });

  async setMood(fields?: unknown) {
    const r = await this.relay.request({ t: 'mood.set', ...pick(fields, ['code', 'ttl'], { code: orNull }) });
    // A reply without a named profile changes no cache and emits nothing, yet the mood is still
    // returned.
    this.#applyOwnProfile(r.profile);
    return r.mood ?? null;
  }

  async getAchievements() {
    const r = await this.relay.request({ t: 'achievements.get' });
    const view = { ...achievementsView(r), levelInfo: r.levelInfo ?? null, catalogue: r.catalogue ?? [] };
    this.#achievements = view;
    return view;
  }

  async equipAchievement(fields?: unknown) {
    const r = await this.relay.request({ t: 'achievements.equip', ...pick(fields, ['slot', 'id']) });
    const view = achievementsView(r);
    // Merged, so the catalogue of the last full read survives.
    this.#achievements = { ...(this.#achievements as object | undefined), ...view };
    const own = this.#d.session.profile;
    // The relay's profile wins. Otherwise the session's own is copied with its achievements
    // replaced by the new view, and with neither nothing is applied.
    if (r.profile) this.#applyOwnProfile(r.profile);
    else if (own) this.#applyOwnProfile({ ...own, achievements: view });
    return view;
  }

  readonly getStats = thin({
    t: 'stats.get',
    fields: ['from', 'to'],
    read: (r) => ({ from: r.from, to: r.to, totals: r.totals ?? {}, series: r.series ?? [] }),
  });

  async customizeProfile(fields?: unknown) {
    const r = await this.relay.request({ t: 'profile.customize', ...pick(fields, ['accent', 'banner', 'bannerImage']) });
    const customization = r.customization ?? {};
    const own = this.#d.session.profile;
    // Without a profile in the reply, the own one is copied with the new customization. If that is
    // absent too, the empty object replaces the old customization. With no own profile the result
    // is null, which #applyOwnProfile ignores.
    const profile = r.profile ?? (own ? { ...own, customization } : null);
    this.#applyOwnProfile(profile);
    return { customization, profile };
  }

  /** The page files the returned profile itself, so no event and no cache update here. */
  async saveProfile(fields?: unknown) {
    const r = await this.relay.request({
      t: 'profile.set',
      ...pick(fields, ['displayName', 'bio', 'avatarColor', 'avatarImage', 'socials', 'nicknames']),
    });
    const profile = namedProfile(r.profile);
    // The session copy is still replaced, since equipAchievement and customizeProfile build their
    // fallback from it and would otherwise bring back old fields.
    if (profile) this.#d.session.setProfile(profile);
    return r.profile;
  }

  readonly searchUsers = thin({ t: 'users.search', value: 'query', read: (r) => r.items ?? [] });
  readonly getSettings = thin({ t: 'settings.get', read: (r) => r.settings ?? {} });
  readonly saveSettings = thin({ t: 'settings.set', value: 'settings', read: (r) => r.settings ?? {} });

  /** Only the known switches are sent: the page's object never names the operation or other fields. */
  async setPrivacy(switches?: unknown) {
    const r = await this.relay.request({ t: 'privacy.set', ...pick(switches, PRIVACY_SWITCHES) });
    const profile = namedProfile(r.profile);
    // Updates the session only, as saveProfile does: no peer filing and no event.
    if (profile) this.#d.session.setProfile(profile);
    return r.privacy ?? {};
  }

  readonly reportUser = thin({
    t: 'report.send',
    fields: ['username', 'reason', 'messageId'],
    send: { messageId: orNull },
    read: () => ({ ok: true as const }),
  });
  readonly setBlocked = thin({
    t: 'block.set',
    fields: ['username', 'blocked'],
    send: { blocked: asBoolean },
    // The result repeats what was sent, and nothing is read from the reply.
    read: (_r, sent) => ({ username: sent.username, blocked: sent.blocked as boolean }),
  });
  readonly blockedUsers = thin({ t: 'block.list', read: (r) => ({ usernames: r.usernames ?? [] }) });

  /** Makes a profile the own one, files it and tells every open view to repaint it. */
  #applyOwnProfile(value: unknown): void {
    const profile = namedProfile(value);
    if (!profile) return;
    // Both caches are written before the event goes out, so a listener that reads them on the
    // event finds the new profile.
    this.#d.session.setProfile(profile);
    this.#d.peers.fileProfile(profile.username, profile);
    this.#d.emit({ type: 'profile', username: profile.username, profile });
  }
}
