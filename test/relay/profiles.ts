/*
 * Keeps what people write about themselves, checks it field by field, and decides what others see
 * of it and of who is online. A change request copies the stored profile, checks and fills the
 * copy, and swaps it in only after the last check; the result then goes to the account's other
 * sockets and, viewer by viewer, to its circle. Reads build a view for the asking account, so the
 * privacy flags matter at that point. Last-seen times live apart from the profile, in an area
 * state written when an account's last socket closes. Installing also hooks into the accounts
 * area's profile sources and sign-in listeners and adds to directory replies.
 */
import { allowedStyles } from '../../app/src/lib/money';
import { accountsState, NO_SUCH_USER, ownProfile, profileOf, signedInAccount, type RelayAccount } from './accounts';
import { circleOf } from './people';
import { bare, isRecord, text } from './read';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';

// The styles every account may pick; Premium and unlocked theme rewards add to them.
export const PROFILE_ACCENTS = ['mint', 'sky', 'violet', 'amber', 'rose', 'ember', 'aurora'];
export const PROFILE_BANNERS = ['none', 'dusk', 'forest', 'sunset', 'grid', 'aurora'];
/**
 * Achievement id to the style it unlocks. The value is a bare style id that does not say whether
 * it is an accent or a banner, so stylesFor offers it as both.
 */
const THEME_REWARDS: Record<string, string> = { 'week-flame': 'ember', storyteller: 'sunset', 'profile-artist': 'aurora' };

/**
 * Text limits count UTF-16 units after trimming, so an emoji outside the basic plane takes two of
 * the 64.
 */
export const MAX_DISPLAY_NAME = 64;
export const MAX_BIO = 200;
export const MAX_SOCIALS = 8;
export const MAX_NICKNAME = 32;
export const MAX_NICKNAMES = 10;
/**
 * Counts the characters of the whole data URL, prefix included, not picture bytes. Base64 spends 4
 * characters on 3 bytes, so 65,536 characters hold a little under 49,152 bytes.
 */
const MAX_AVATAR_CHARS = 65_536;
const MAX_COVER_CHARS = 524_288;
const MAX_SEARCH_RESULTS = 20;

/**
 * Both anchors matter: the value must be one data URL and nothing else. At least one base64
 * character is required, so an empty picture fails, as does a type outside these three.
 */
const PICTURE_RE = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+=*$/;

interface PresenceState {
  /**
   * Keyed by the account object, not the username, and weakly, so an entry does not keep a
   * discarded account in memory.
   */
  lastSeen: WeakMap<RelayAccount, number>;
}

type Profile = Record<string, unknown>;

/**
 * Only a literal true hides anything; a missing or malformed privacy record reads as both flags
 * off. The result is a new object, which lets privacy.set change it without touching the stored
 * profile.
 */
const privacyOf = (profile: Profile): { lastSeenHidden: boolean; profileHidden: boolean } => {
  const p = isRecord(profile.privacy) ? profile.privacy : {};
  return { lastSeenHidden: p.lastSeenHidden === true, profileHidden: p.profileHidden === true };
};

/** A nickname as it is kept: trimmed, inner runs of blanks made one. */
export const cleanNickname = (value: unknown): string => text(value).trim().replace(/\s+/g, ' ');

/** The account that holds this nickname (letter case aside), if any. */
export function nicknameHolder(relay: TestRelay, nickname: string): RelayAccount | undefined {
  const wanted = nickname.toLowerCase();
  for (const account of accountsState(relay).accounts.values()) {
    const held = Array.isArray(account.profile.nicknames) ? account.profile.nicknames : [];
    // Stored nicknames keep the case they were typed in, so both sides are lowered here: "Red Fox"
    // is found by "red fox".
    if (held.some((n) => typeof n === 'string' && n.toLowerCase() === wanted)) return account;
  }
  return undefined;
}

/** A nickname the account may take, or a refusal with the reason. */
export function claimableNickname(relay: TestRelay, account: RelayAccount, value: unknown): string {
  // Cleaning comes before the checks, so the length and the holder are judged on the form that
  // gets stored: "  Red   Fox " counts as the 7 characters of "Red Fox".
  const nickname = cleanNickname(value);
  if (!nickname) throw new Refusal('Enter a nickname');
  if (nickname.length > MAX_NICKNAME) throw new Refusal(`A nickname has at most ${MAX_NICKNAME} characters`);
  const holder = nicknameHolder(relay, nickname);
  // The account's own nickname passes, so a list can be sent again with names it already holds.
  if (holder && holder !== account) throw new Refusal('This nickname is already taken');
  return nickname;
}

/** Pushes a changed profile: the own view to the account's other sockets, the public one to its circle. */
export function announceProfile(relay: TestRelay, account: RelayAccount, except?: Connection): void {
  relay.push({ t: 'profile', username: account.username, profile: ownProfile(relay, account) }, account.username, except);
  // The view is built anew for each recipient, because what a profile shows depends on who looks.
  for (const other of circleOf(relay, account.username)) {
    relay.push({ t: 'profile', username: account.username, profile: profileOf(relay, account.username, other) }, other);
  }
}

/** A picture as a profile stores it: absent leaves it, null clears it, else a small data URL. */
function pictureOf(value: unknown, what: string, maxChars: number): string | null {
  // Callers test for undefined first, so an absent field never gets here and null can mean
  // removal.
  if (value === null) return null;
  if (typeof value !== 'string' || !PICTURE_RE.test(value)) throw new Refusal(`${what} must be a PNG, JPEG or WebP picture`);
  if (value.length > maxChars) throw new Refusal(`${what} is too large`);
  return value;
}

function socialsOf(value: unknown): Array<{ network: string; url: string }> {
  if (!Array.isArray(value)) throw new Refusal('Links must be a list');
  if (value.length > MAX_SOCIALS) throw new Refusal(`At most ${MAX_SOCIALS} links`);
  const links: Array<{ network: string; url: string }> = [];
  for (const entry of value) {
    // An entry that is not a record gets an empty network and no URL, and is refused by the link
    // check below.
    const network = isRecord(entry) ? text(entry.network).trim().toLowerCase() : '';
    let url: URL | null = null;
    try {
      // The URL constructor throws on text it cannot parse, the empty string included; the catch
      // turns that into the same refusal as a wrong scheme.
      url = isRecord(entry) ? new URL(text(entry.url)) : null;
    } catch {
      url = null;
    }
    // The length is that of the normalised href, which is also what gets stored. Percent-encoding
    // can make it longer than the text sent: an "é" in the path becomes six characters.
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.href.length > 300) {
      throw new Refusal('A link must start with http:// or https://');
    }
    if (!/^[a-z]{1,20}$/.test(network)) throw new Refusal('Unknown social network');
    // Networks were lowered above, so "Blog" and "blog" count as the same one.
    if (links.some((l) => l.network === network)) throw new Refusal('One link per network');
    links.push({ network, url: url.href });
  }
  return links;
}

/**
 * The list sent replaces the stored one whole, so an empty list gives up the nicknames held.
 */
function nicknamesOf(relay: TestRelay, account: RelayAccount, value: unknown): string[] {
  if (!Array.isArray(value)) throw new Refusal('Nicknames must be a list');
  if (value.length > MAX_NICKNAMES) throw new Refusal(`At most ${MAX_NICKNAMES} nicknames`);
  const names: string[] = [];
  for (const entry of value) {
    const nickname = claimableNickname(relay, account, entry);
    // claimableNickname looks only at stored profiles, so two equal entries in one request would
    // both pass it. "Fox" followed by "fox " is caught here.
    if (names.some((n) => n.toLowerCase() === nickname.toLowerCase())) throw new Refusal('That nickname is listed twice');
    names.push(nickname);
  }
  return names;
}

/** The accents and banners this profile may show: the base lists, Premium's, and unlocked theme rewards. */
export function stylesFor(profile: Profile): { accents: string[]; banners: string[] } {
  // The rewards below are pushed into the arrays this call returns. They must be fresh copies:
  // pushing into the shared base lists would unlock a reward for everybody.
  const styles = allowedStyles(PROFILE_ACCENTS, PROFILE_BANNERS, profile.premium === true);
  const achievements = isRecord(profile.achievements) ? profile.achievements : {};
  const unlocked = Array.isArray(achievements.unlocked) ? achievements.unlocked : [];
  for (const id of unlocked) {
    // The own-property test keeps an id such as "constructor" from finding something inherited
    // from Object.prototype.
    const reward = typeof id === 'string' && Object.hasOwn(THEME_REWARDS, id) ? THEME_REWARDS[id] : null;
    if (!reward) continue;
    if (!styles.accents.includes(reward)) styles.accents.push(reward);
    if (!styles.banners.includes(reward)) styles.banners.push(reward);
  }
  return styles;
}

/**
 * Returns the style id, or null for no style. A value that is neither empty nor a string, such as
 * 7, turns into '' and ends as unknown.
 */
function styleOf(value: unknown, allowed: string[], base: string[], what: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  const id = text(value);
  if (allowed.includes(id)) return id;
  // Reached only when the id is not allowed, so a profile that has these two styles never sees
  // this refusal; others learn that the style exists but needs Premium.
  if (!base.includes(id) && ['gold', 'midnight'].includes(id)) throw new Refusal(`This ${what} needs Korvane Premium`);
  throw new Refusal(`Unknown ${what}`);
}

/**
 * Profiles, privacy and presence. The relay keeps what the person wrote; other areas add the
 * parts they own (Premium, achievements, rights). A hidden profile shows others only its
 * username; a hidden last-seen shows neither the time nor whether the person is online.
 */
export function install(relay: TestRelay): void {
  const accounts = accountsState(relay);
  const presence = relay.area<PresenceState>('presence', () => ({ lastSeen: new WeakMap() }));
  const me = (conn: Connection): RelayAccount => signedInAccount(relay, conn);
  const online = (username: string): boolean => relay.socketsOf(username).length > 0;
  const existing = (value: unknown): RelayAccount => {
    const account = accounts.accounts.get(bare(value));
    if (!account) throw new Refusal(NO_SUCH_USER);
    return account;
  };
  /** Online flag and last-seen time as `viewer` may see them. */
  const presenceFor = (account: RelayAccount, viewer: string) => {
    // People see their own presence even while they hide it from others. To a viewer, a null time
    // can mean hidden or never recorded.
    const hidden = viewer !== account.username && privacyOf(account.profile).lastSeenHidden;
    return {
      online: !hidden && online(account.username),
      lastSeen: hidden ? null : (presence.lastSeen.get(account) ?? null),
    };
  };
  const pushPresence = (account: RelayAccount, frame: Frame): void => {
    // Silence rather than an offline frame: while last-seen is hidden, sign-ins and closes must
    // not show through.
    if (privacyOf(account.profile).lastSeenHidden) return;
    for (const other of circleOf(relay, account.username)) relay.push(frame, other);
  };

  accounts.profileSources.push((account) => {
    const lastSeen = presence.lastSeen.get(account);
    // Until a time is recorded the source adds no key at all, rather than an undefined one.
    return lastSeen === undefined ? {} : { lastSeen };
  });
  accounts.signInListeners.push((conn, account) => {
    // Exactly one socket means this sign-in brought the account online; a second device makes it
    // two and sends nothing. The count relies on the new socket already being listed.
    if (relay.socketsOf(account.username).length === 1) pushPresence(account, { t: 'presence', username: account.username, online: true });
  });
  relay.onClose((conn) => {
    const account = conn.username ? accounts.accounts.get(conn.username) : undefined;
    // Stops for sockets that never signed in and for accounts with another socket still open. It
    // relies on the closing socket already being off the list.
    if (!account || online(account.username)) return;
    const lastSeen = relay.now();
    // Recorded even when last-seen is hidden, so the time is there if the person shows it again;
    // only the push is held back.
    presence.lastSeen.set(account, lastSeen);
    pushPresence(account, { t: 'presence', username: account.username, online: false, lastSeen });
  });

  relay.handle({
    'profile.get': (frame, conn) => {
      const viewer = me(conn).username;
      const account = existing(frame.username);
      return { profile: profileOf(relay, account.username, viewer), isSelf: account.username === viewer, ...presenceFor(account, viewer) };
    },

    'profile.set': (frame, conn) => {
      const account = me(conn);
      // Work goes into a copy, so a refusal halfway leaves the account as it was: a good bio sent
      // with a bad avatar colour changes neither.
      const next: Profile = { ...account.profile };
      if (frame.displayName !== undefined) {
        const name = text(frame.displayName).trim();
        if (name.length > MAX_DISPLAY_NAME) throw new Refusal(`A display name has at most ${MAX_DISPLAY_NAME} characters`);
        next.displayName = name;
      }
      if (frame.bio !== undefined) {
        const bio = text(frame.bio).trim();
        if (bio.length > MAX_BIO) throw new Refusal(`A bio has at most ${MAX_BIO} characters`);
        next.bio = bio;
      }
      if (frame.avatarColor !== undefined) {
        const colour = text(frame.avatarColor);
        if (!/^[a-z]{2,20}$/.test(colour)) throw new Refusal('Unknown avatar colour');
        next.avatarColor = colour;
      }
      if (frame.avatarImage !== undefined) next.avatarImage = pictureOf(frame.avatarImage, 'A profile picture', MAX_AVATAR_CHARS);
      if (frame.socials !== undefined) next.socials = socialsOf(frame.socials);
      if (frame.nicknames !== undefined) {
        // The owner flag is read from the assembled own profile, not from the stored fields. The
        // test covers any nicknames field, even an empty list.
        if (ownProfile(relay, account).owner !== true) throw new Refusal('Only the owner account can hold nicknames');
        next.nicknames = nicknamesOf(relay, account, frame.nicknames);
      }
      // The swap must come before the announcement, which reads the account's current profile. The
      // acting socket is left out of the push because it gets the reply.
      account.profile = next;
      announceProfile(relay, account, conn);
      return { profile: ownProfile(relay, account) };
    },

    'profile.customize': (frame, conn) => {
      const account = me(conn);
      // Premium and achievements are read from the assembled profile, while the previous styles
      // below come from the stored one.
      const current = ownProfile(relay, account);
      const { accents, banners } = stylesFor(current);
      const was = (isRecord(account.profile.customization) ? account.profile.customization : {}) as Profile;
      // An absent style stays as it is; null takes it off.
      const customization = {
        accent: frame.accent === undefined ? (was.accent ?? null) : styleOf(frame.accent, accents, PROFILE_ACCENTS, 'accent'),
        banner: frame.banner === undefined ? (was.banner ?? null) : styleOf(frame.banner, banners, PROFILE_BANNERS, 'banner'),
      };
      const next: Profile = { ...account.profile, customization };
      if (frame.bannerImage !== undefined) {
        // Only setting a cover needs Premium; null passes, so someone whose Premium has ended can
        // still remove theirs.
        if (frame.bannerImage !== null && current.premium !== true) throw new Refusal('A cover photo needs Korvane Premium');
        next.bannerImage = pictureOf(frame.bannerImage, 'A cover photo', MAX_COVER_CHARS);
      }
      account.profile = next;
      announceProfile(relay, account, conn);
      return { customization, profile: ownProfile(relay, account) };
    },

    'nickname.check': (frame, conn) => {
      const account = me(conn);
      const nickname = cleanNickname(frame.nickname);
      const holder = nickname ? nicknameHolder(relay, nickname) : undefined;
      // A nickname the account already holds counts as available, with heldBySelf telling the two
      // cases apart.
      return { nickname, available: !!nickname && nickname.length <= MAX_NICKNAME && (!holder || holder === account), heldBySelf: holder === account };
    },

    'users.search': (frame, conn) => {
      const viewer = me(conn).username;
      const query = bare(frame.query);
      // Without this stop an empty query would match everyone, since each username starts with ''.
      if (!query) return { items: [] };
      // Lower ranks come first and -1 drops out. For "an": username "an" gets 0, "anna" 1, "joan"
      // 2, and "bob" shown as "Dan" 3.
      const rank = (account: RelayAccount): number => {
        if (account.username === query) return 0;
        if (account.username.startsWith(query)) return 1;
        if (account.username.includes(query)) return 2;
        // Names are matched in the view this viewer gets, so a display name or nickname withheld
        // there cannot be found by searching for it.
        const shown = profileOf(relay, account.username, viewer);
        const names = [shown.displayName, ...(Array.isArray(shown.nicknames) ? shown.nicknames : [])];
        return names.some((n) => typeof n === 'string' && n.toLowerCase().includes(query)) ? 3 : -1;
      };
      // The cut to 20 comes after the sort, so the best ranks survive; equal ranks go by username.
      const found = [...accounts.accounts.values()]
        .filter((a) => a.username !== viewer)
        .map((account) => ({ account, rank: rank(account) }))
        .filter((hit) => hit.rank >= 0)
        .sort((a, b) => a.rank - b.rank || a.account.username.localeCompare(b.account.username))
        .slice(0, MAX_SEARCH_RESULTS);
      return {
        items: found.map(({ account }) => ({
          ...profileOf(relay, account.username, viewer),
          online: presenceFor(account, viewer).online,
        })),
      };
    },

    'privacy.set': (frame, conn) => {
      const account = me(conn);
      const privacy = privacyOf(account.profile);
      // Must be read before the loop overwrites the flag, as the presence push below depends on
      // the change.
      const wasHidden = privacy.lastSeenHidden;
      for (const key of ['lastSeenHidden', 'profileHidden'] as const) {
        if (typeof frame[key] === 'boolean') privacy[key] = frame[key] as boolean;
      }
      account.profile = { ...account.profile, privacy };
      announceProfile(relay, account, conn);
      // Hiding the last seen takes the online mark away from the others at once; showing it gives it back.
      if (privacy.lastSeenHidden !== wasHidden) {
        // Sent directly because pushPresence stays silent once the flag is on, and the frame that
        // clears the online mark has to get out. Showing again while offline still sends false.
        const frameOut = { t: 'presence', username: account.username, online: !privacy.lastSeenHidden && online(account.username) };
        for (const other of circleOf(relay, account.username)) relay.push(frameOut, other);
      }
      return { privacy, profile: ownProfile(relay, account) };
    },
  });

  // The directory answers with the profile as the asker may see it.
  relay.after('directory', (_frame, conn, reply) => {
    const account = accounts.accounts.get(text(reply.username));
    // A reply without a known username, or a socket not signed in, leaves the directory answer
    // untouched.
    if (!account || !conn.username) return;
    reply.profile = profileOf(relay, account.username, conn.username);
    reply.online = presenceFor(account, conn.username).online;
  });
}
