import type { KorvaneClient } from '../client';
import { isRecord } from '../read-input';
import { bareUsername } from './rules';
import { asBoolean, orNull, pick, thin } from './thin';
import type { RelayFrame } from './types';

type Profile = Record<string, unknown>;

/** A profile the client may file: it must name its account. */
function namedProfile(value: unknown): (Profile & { username: string }) | null {
  if (!isRecord(value)) return null;
  const { username } = value;
  return typeof username === 'string' && username ? (value as Profile & { username: string }) : null;
}

function achievementsView(r: RelayFrame) {
  return { unlocked: r.unlocked ?? [], equipped: r.equipped ?? {}, level: r.level || 1, xp: r.xp ?? 0 };
}

const PRIVACY_SWITCHES = ['lastSeenHidden', 'profileHidden'] as const;

// The relay owns profiles, achievements, streaks, statistics, settings and blocks; the client
// shapes requests, fills in defaults and keeps its profile caches current.
export const profileOps = {
  /** Makes a profile the own one, files it and tells every open view to repaint it. */
  applyOwnProfile(this: KorvaneClient, value: unknown): void {
    const profile = namedProfile(value);
    if (!profile) return;
    this.profile = profile;
    this.peerProfiles.set(profile.username, profile);
    this.emit({ type: 'profile', username: profile.username, profile });
  },

  async getProfile(this: KorvaneClient, username: unknown) {
    const r = await this.request({ t: 'profile.get', username: bareUsername(username) });
    const profile = namedProfile(r.profile);
    if (profile) this.peerProfiles.set(profile.username, profile);
    return { profile: r.profile, online: Boolean(r.online), isSelf: Boolean(r.isSelf), lastSeen: r.lastSeen ?? null };
  },

  checkNickname: thin({
    t: 'nickname.check',
    value: 'nickname',
    read: (r) => ({ available: Boolean(r.available), heldBySelf: Boolean(r.heldBySelf) }),
  }),
  getStreak: thin({ t: 'streak.get', read: (r) => ({ count: r.count ?? 0, active: Boolean(r.active) }) }),
  getMood: thin({ t: 'mood.get', read: (r) => r.mood ?? null }),

  async setMood(this: KorvaneClient, fields?: { code?: unknown; ttl?: unknown }) {
    const r = await this.request({ t: 'mood.set', ...pick(fields, ['code', 'ttl'], { code: orNull }) });
    this.applyOwnProfile(r.profile);
    return r.mood ?? null;
  },

  async getAchievements(this: KorvaneClient) {
    const r = await this.request({ t: 'achievements.get' });
    const view = { ...achievementsView(r), levelInfo: r.levelInfo ?? null, catalogue: r.catalogue ?? [] };
    this.achievements = view;
    return view;
  },

  async equipAchievement(this: KorvaneClient, fields?: { slot?: unknown; id?: unknown }) {
    const r = await this.request({ t: 'achievements.equip', ...pick(fields, ['slot', 'id']) });
    const view = achievementsView(r);
    // Merged, so the catalogue of the last full read survives.
    this.achievements = { ...(this.achievements as object | undefined), ...view };
    if (r.profile) this.applyOwnProfile(r.profile);
    else if (this.profile) this.applyOwnProfile({ ...this.profile, achievements: view });
    return view;
  },

  getStats: thin({
    t: 'stats.get',
    fields: ['from', 'to'],
    read: (r) => ({ from: r.from, to: r.to, totals: r.totals ?? {}, series: r.series ?? [] }),
  }),

  async customizeProfile(this: KorvaneClient, fields?: { accent?: unknown; banner?: unknown; bannerImage?: unknown }) {
    const r = await this.request({ t: 'profile.customize', ...pick(fields, ['accent', 'banner', 'bannerImage']) });
    const customization = r.customization ?? {};
    const profile = r.profile ?? (this.profile ? { ...this.profile, customization } : null);
    this.applyOwnProfile(profile);
    return { customization, profile };
  },

  /** The page files the returned profile itself, so no event and no cache update here. */
  async saveProfile(
    this: KorvaneClient,
    fields?: { [K in 'displayName' | 'bio' | 'avatarColor' | 'avatarImage' | 'socials' | 'nicknames']?: unknown },
  ) {
    const r = await this.request({
      t: 'profile.set',
      ...pick(fields, ['displayName', 'bio', 'avatarColor', 'avatarImage', 'socials', 'nicknames']),
    });
    const profile = namedProfile(r.profile);
    if (profile) this.profile = profile;
    return r.profile;
  },

  searchUsers: thin({ t: 'users.search', value: 'query', read: (r) => r.items ?? [] }),
  getSettings: thin({ t: 'settings.get', read: (r) => r.settings ?? {} }),
  saveSettings: thin({ t: 'settings.set', value: 'settings', read: (r) => r.settings ?? {} }),

  /** Only the known switches are sent: the page's object never names the operation or other fields. */
  async setPrivacy(this: KorvaneClient, switches?: { [K in (typeof PRIVACY_SWITCHES)[number]]?: unknown }) {
    const r = await this.request({ t: 'privacy.set', ...pick(switches, PRIVACY_SWITCHES) });
    const profile = namedProfile(r.profile);
    if (profile) this.profile = profile;
    return r.privacy ?? {};
  },

  reportUser: thin({
    t: 'report.send',
    fields: ['username', 'reason', 'messageId'],
    send: { messageId: orNull },
    read: () => ({ ok: true as const }),
  }),
  setBlocked: thin({
    t: 'block.set',
    fields: ['username', 'blocked'],
    send: { blocked: asBoolean },
    read: (_r, sent) => ({ username: sent.username, blocked: sent.blocked as boolean }),
  }),
  blockedUsers: thin({ t: 'block.list', read: (r) => ({ usernames: r.usernames ?? [] }) }),
};

export type ProfileOps = typeof profileOps;
