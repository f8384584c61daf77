/*
 * Gives administrators their panel operations and enforces what they decide on other people's
 * requests. `install` sets up one shared state of rights, blocks, devices, log and client
 * settings, then hooks into sign-in, registration and incoming frames to apply blocks, the
 * per-device limit and the version gate. A panel request first passes `admin`, which yields the
 * acting account or refuses. `admin.action` then picks an entry of `ACTIONS` and hands it a
 * context that finds the named account and writes the log; `report.action` deals with reports in
 * the same spirit. Profile changes go through `changeProfile` or `setNicknames`, so they are
 * announced as well as stored.
 */
import * as Achievements from '../../app/src/lib/achievements';
import * as ProfileIcons from '../../app/src/lib/profile-icons';
import * as Stats from '../../app/src/lib/stats';
import { lt as olderVersion, valid as validVersion } from '../../app/src/lib/version';
import { achievementsView, activityOf } from './activity';
import {
  accountsState,
  endSessions,
  NO_SUCH_USER,
  ownProfile,
  removeAccount,
  signedInAccount,
  type RelayAccount,
} from './accounts';
import { announceChannel, channelsState, NO_SUCH_CHANNEL, removeChannel } from './channels';
import { groupsState } from './groups';
import { messagesState, streakView } from './messages';
import { optionsOf } from './options';
import { announceProfile, claimableNickname, MAX_NICKNAMES } from './profiles';
import { bare, filled, isRecord, text } from './read';
import { reportsOf, type Report } from './safety';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';
import { changePremium, hasPremium, pushWallet, walletOf } from './wallet';

export const ADMIN_ONLY = 'Administrator rights required';
export const ACCOUNT_BANNED = 'This account has been blocked by an administrator';
export const KICKED_BY_ADMIN = 'Signed out on every device by an administrator';
export const DELETED_BY_ADMIN = 'Your account was deleted by an administrator';
export const CONFIGURED_ADMIN = 'An administrator named in the relay start options cannot be blocked or deleted';
export const NICKNAME_MOVED = 'The nickname at that position has changed';
const MAX_ANNOUNCEMENT = 300;
/**
 * Counts characters of the whole data URL, not bytes of the picture. Base64 spends four characters
 * on three bytes, so the limit allows a little under 98,304 bytes.
 */
const MAX_BADGE_CHARS = 131_072;
/**
 * Anchored at both ends, so the value is one complete data URL of a listed type, with no blanks
 * and nothing after the padding.
 */
const BADGE_RE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*$/;

/**
 * Both times are set by registrations, not by sign-ins: `firstAt` by the first one from this
 * installation and `lastAt` by the latest.
 */
interface DeviceRecord {
  id: string;
  usernames: string[];
  firstAt: number;
  lastAt: number;
}

interface LogRecord {
  action: string;
  actor: string;
  target?: string;
  detail?: string;
  ts: number;
}

/**
 * Rights and blocks are keyed by the account object, so they follow a rename and do not pass to a
 * later account that takes the name.
 */
interface AdminState {
  /** Accounts given the right in the panel. */
  granted: WeakSet<RelayAccount>;
  /** Blocked accounts and until when; null blocks for good. */
  bans: WeakMap<RelayAccount, number | null>;
  devices: Map<string, DeviceRecord>;
  log: LogRecord[];
  announcements: Array<{ text: string; sender: string; ts: number }>;
  server: { url: string; minVersion: string };
  /** The version each socket last reported, and the sockets already shown the update gate. */
  versions: WeakMap<Connection, string>;
  /**
   * Never emptied for an open socket: each is told about the required update at most once, even if
   * the minimum is raised again.
   */
  gated: WeakSet<Connection>;
}

/** What an administrative action acts on, read from its frame. */
interface ActionContext {
  frame: Frame;
  actor: RelayAccount;
  /** The account the action names; refuses when there is none. */
  target(): RelayAccount;
  /** Writes the action to the administrators' log, with the named account when there is one. */
  log(detail?: string): void;
}

/**
 * What an action returns is merged into the reply of `admin.action`; one that returns nothing
 * still gets its name and the named account in the reply.
 */
type Action = (ctx: ActionContext) => Record<string, unknown> | void;

/**
 * Cuts towards zero, so 2.9 gives 2 and -2.9 gives -2. Negative numbers pass; the caller decides
 * what they mean.
 */
const wholeNumber = (value: unknown, what: string): number => {
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Refusal(`${what} must be a number`);
  return Math.trunc(n);
};

/**
 * Administration: the accounts named in the start options hold the right for good, and may
 * give it to others in the panel. Every `admin.*` operation and report action answers anyone
 * else with the same refusal. Administrators see counts and lists of plain relay data, act on
 * accounts, channels and devices, answer reports (the reply is sealed for the reporter on the
 * administrator's device), announce to everyone, and set the relay address and the lowest
 * client version the relay accepts.
 */
export function install(relay: TestRelay): void {
  const state = relay.area<AdminState>('admin', () => ({
    granted: new WeakSet(),
    bans: new WeakMap(),
    devices: new Map(),
    log: [],
    announcements: [],
    server: { url: '', minVersion: '' },
    versions: new WeakMap(),
    gated: new WeakSet(),
  }));
  const accounts = accountsState(relay);
  const messages = messagesState(relay);
  const groups = groupsState(relay);
  const channels = channelsState(relay);

  // Matched by the current username on each call, while a right granted in the panel belongs to
  // the account object. The two are kept apart because a configured administrator cannot be
  // blocked or deleted.
  const byConfig = (account: RelayAccount): boolean => optionsOf(relay).admins.includes(account.username);
  const isAdmin = (account: RelayAccount): boolean => byConfig(account) || state.granted.has(account);
  // Three cases: no entry is not blocked, null is blocked for good, and a time blocks until it is
  // reached. With `until` at 601,000 the account is blocked at 600,999 and free at 601,000. An
  // expired entry may stay in the map, so ask this function rather than the map.
  const isBanned = (account: RelayAccount): boolean => {
    if (!state.bans.has(account)) return false;
    const until = state.bans.get(account);
    return until === null || (until !== undefined && until > relay.now());
  };
  const admin = (conn: Connection): RelayAccount => {
    let account: RelayAccount | null = null;
    try {
      account = signedInAccount(relay, conn);
    } catch {
      // signed out or never signed in: the same refusal as for everyone without the right
    }
    if (!account || !isAdmin(account)) throw new Refusal(ADMIN_ONLY);
    return account;
  };
  // The name goes through `bare` before the lookup, and an unknown one is refused, so callers can
  // count on an account.
  const accountNamed = (value: unknown): RelayAccount => {
    const account = accounts.accounts.get(bare(value));
    if (!account) throw new Refusal(NO_SUCH_USER);
    return account;
  };
  const channelNamed = (value: unknown) => {
    const c = channels.channels.get(Number(value));
    if (!c) throw new Refusal(NO_SUCH_CHANNEL);
    return c;
  };
  const record = (action: string, actor: string, target?: string, detail?: string): void => {
    // An absent or empty target or detail leaves its key out of the entry altogether, instead of
    // storing it as undefined.
    state.log.push({ action, actor, ...(target ? { target } : {}), ...(detail ? { detail } : {}), ts: relay.now() });
  };
  // Copied into an array before filtering, so a caller that signs sockets out while looping does
  // not disturb its own list.
  const signedInSockets = (): Connection[] => [...relay.connections].filter((c) => c.username !== null);
  const pushToAll = (frame: Frame): void => {
    for (const conn of signedInSockets()) relay.send(conn, frame);
  };
  // The check comes first, so a refusal changes nothing. The block is stored before the sessions
  // end; a client that signs in again at once already meets it. `endSessions` sends the reason
  // while the sockets still carry the username.
  const ban = (account: RelayAccount, until: number | null): void => {
    if (byConfig(account)) throw new Refusal(CONFIGURED_ADMIN);
    state.bans.set(account, until);
    endSessions(relay, account, { t: 'kicked', reason: ACCOUNT_BANNED });
  };
  // Stays silent without a minimum, before the socket has reported a version, after it was told
  // once, or when its version is not older. With a minimum of 2.0.7, a socket that reported 2.0.6
  // gets the frame and one that reported 2.0.7 does not.
  const gate = (conn: Connection): void => {
    const { minVersion } = state.server;
    const version = state.versions.get(conn);
    if (!minVersion || version === undefined || state.gated.has(conn) || !olderVersion(version, minVersion)) return;
    state.gated.add(conn);
    relay.send(conn, { t: 'update.required', minVersion, downloads: {}, text: '' });
  };
  // Looks at the Premium state as it is now, so the higher device limit ends when no account on
  // the list has Premium any more. Names without an account count as not having it.
  const premiumDevice = (device: DeviceRecord | undefined): boolean =>
    device?.usernames.some((u) => {
      const account = accounts.accounts.get(u);
      return account !== undefined && hasPremium(relay, account);
    }) ?? false;
  const deviceCap = (device: DeviceRecord | undefined): number =>
    premiumDevice(device) ? optionsOf(relay).perDevicePremium : optionsOf(relay).perDevice;
  const deviceRow = (d: DeviceRecord) => ({
    id: d.id,
    accounts: d.usernames.length,
    premium: premiumDevice(d),
    usernames: [...d.usernames],
    firstAt: d.firstAt,
    lastAt: d.lastAt,
  });

  // Worked out for each profile built and never stored in it, so granting or withdrawing the right
  // needs no profile change, only an announcement.
  accounts.profileSources.push((account) => ({ admin: isAdmin(account), adminByConfig: byConfig(account), owner: byConfig(account) }));
  // A client that was offline when the address was set learns it here, at its next sign-in.
  accounts.signInListeners.push((conn) => {
    if (state.server.url) relay.send(conn, { t: 'server.config', url: state.server.url });
  });
  relay.onFrame((frame, conn) => {
    // Stored before `gate` runs, so a version is judged by the very frame that brings it. Later
    // frames without `v` keep the last known version.
    if (typeof frame.v === 'string') state.versions.set(conn, frame.v);
    gate(conn);
  });

  // A blocked account's sign-in is undone before its reply leaves.
  for (const t of ['login', 'resume', 'transfer.claim', 'phone.verify']) {
    // The inner handler has to finish first: only then does the socket carry the username of the
    // account that signed in. For a blocked one the new token is revoked with the rest, and the
    // refusal takes the place of the reply.
    relay.wrap(t, (inner) => async (frame, conn, r) => {
      const reply = await inner(frame, conn, r);
      const account = conn.username ? accounts.accounts.get(conn.username) : undefined;
      if (account && isBanned(account)) {
        endSessions(relay, account);
        throw new Refusal(ACCOUNT_BANNED);
      }
      return reply;
    });
  }

  // Each installation registers a limited number of accounts; Premium on one of them raises it.
  relay.wrap('register', (inner) => async (frame, conn, r) => {
    // Without a device id there is no record to look up, so no limit applies and nothing is
    // recorded afterwards.
    const deviceId = filled(frame.deviceId);
    const device = deviceId ? state.devices.get(deviceId) : undefined;
    const cap = deviceCap(device);
    // Checked before the inner handler, so a refused registration creates no account. With a cap
    // of 3, an installation that has 3 names on its list is refused the fourth.
    if (device && device.usernames.length >= cap) throw new Refusal(`This device has reached its limit of ${cap} accounts`);
    const reply = ((await inner(frame, conn, r)) ?? {}) as Record<string, unknown>;
    // Reached only when the registration succeeded, so a taken name or a malformed one uses up no
    // place on the device.
    if (deviceId) {
      const now = relay.now();
      const entry = device ?? { id: deviceId, usernames: [], firstAt: now, lastAt: now };
      entry.usernames.push(text(reply.username));
      entry.lastAt = now;
      state.devices.set(deviceId, entry);
    }
    return reply;
  });

  const userRow = (account: RelayAccount) => {
    const p = account.profile;
    const username = account.username;
    let sent = 0;
    let received = 0;
    // Goes through all direct messages for one row. System messages are skipped, and a note to
    // oneself counts as sent only, because of the `else`.
    for (const m of messages.messages.values()) {
      if ((m.kind ?? '').startsWith('system:')) continue;
      if (m.from === username) sent += 1;
      else if (m.to === username) received += 1;
    }
    const wallet = walletOf(relay, account);
    const privacy = isRecord(p.privacy) ? p.privacy : {};
    // `admin` here means the right given in the panel alone, unlike in the profile, where it
    // covers both kinds; the panel can thus tell what it is able to withdraw. A `premiumUntil` of
    // 0 is shown as null.
    return {
      username,
      displayName: text(p.displayName),
      avatarColor: p.avatarColor ?? 'mint',
      avatarImage: p.avatarImage ?? null,
      admin: state.granted.has(account),
      adminByConfig: byConfig(account),
      verified: p.verified === true,
      banned: isBanned(account),
      online: relay.socketsOf(username).length > 0,
      profileHidden: privacy.profileHidden === true,
      lastSeen: ownProfile(relay, account).lastSeen ?? null,
      dozovov: wallet.balance,
      premium: hasPremium(relay, account),
      premiumUntil: wallet.premiumUntil || null,
      sent,
      received,
      groups: [...groups.groups.values()].filter((g) => g.members.includes(username)).length,
      subs: [...channels.channels.values()].filter((c) => c.subscribers.includes(username)).length,
      nicknames: Array.isArray(p.nicknames) ? p.nicknames : [],
      profileIcons: Array.isArray(p.profileIcons) ? p.profileIcons : [],
      badgeImage: p.badgeImage ?? null,
    };
  };

  const overviewStats = () => {
    const all = [...accounts.accounts.values()];
    const now = relay.now();
    const direct = [...messages.messages.values()].filter((m) => !(m.kind ?? '').startsWith('system:')).length;
    // Messages wiped by `clearMessagesOf` stay in their stores with a mark, so they are still part
    // of the message total. System messages are left out of the direct ones.
    return {
      users: all.length,
      online: all.filter((a) => relay.socketsOf(a.username).length > 0).length,
      messages: direct + groups.messages.size + channels.posts.size,
      groups: groups.groups.size,
      channels: channels.channels.size,
      devices: state.devices.size,
      premium: all.filter((a) => hasPremium(relay, a)).length,
      verified: all.filter((a) => a.profile.verified === true).length,
      admins: all.filter(isAdmin).length,
      banned: all.filter(isBanned).length,
      flames: [...messages.streaks.values()].filter((s) => streakView(s, now).count > 0).length,
      sessions: accounts.tokens.size,
    };
  };

  const reportRow = (r: Report) => ({
    id: r.id,
    reporter: r.reporter,
    target: r.target,
    reason: r.reason,
    ts: r.ts,
    messageId: r.messageId,
    ...(r.reply ? { reply: r.reply } : {}),
  });
  // The id is turned into a number first, so "7" and 7 find the same report.
  const reportNamed = (value: unknown): Report => {
    const report = reportsOf(relay).find((r) => r.id === Number(value));
    if (!report) throw new Refusal('No such report');
    return report;
  };

  /** Removes every message the account wrote, for both sides, and tells the readers. */
  const clearMessagesOf = (username: string): void => {
    for (const m of messages.messages.values()) {
      // Messages already deleted are passed over, so running the action twice sends no second
      // round of frames.
      if (m.from !== username || m.deleted) continue;
      // The entry stays in the store as an empty marker: its sealed text, attachment, kind and pin
      // are gone, but its id remains known.
      Object.assign(m, { deleted: true, box: '', nonce: '', attachment: null, kind: null, pinned: false });
      relay.push({ t: 'deleted', id: m.id, from: m.from }, m.from);
      // For a note to oneself both sides are the same person, who has been told by the line above.
      if (m.to !== m.from) relay.push({ t: 'deleted', id: m.id, from: m.from }, m.to);
    }
    // Groups and channels differ only in where the readers are listed and how the frame is named,
    // so one loop serves both. A conversation that no longer exists yields no readers, and its
    // messages are still wiped.
    const perMember = [
      { store: groups.messages, readers: (id: number) => groups.groups.get(id)?.members ?? [], push: 'group.deleted', field: 'groupId' },
      { store: channels.posts, readers: (id: number) => channels.channels.get(id)?.subscribers ?? [], push: 'channel.deletedMessage', field: 'channelId' },
    ];
    for (const { store, readers, push, field } of perMember) {
      for (const m of store.values()) {
        if (m.from !== username || m.deleted) continue;
        // The envelopes are replaced by an object without a prototype, so looking up a username
        // such as `constructor` finds nothing.
        Object.assign(m, { deleted: true, envelopes: Object.create(null), attachment: null, kind: null });
        // The computed key makes this `groupId` for a group and `channelId` for a channel.
        for (const reader of readers(m.conversation)) relay.push({ t: push, id: m.id, [field]: m.conversation, from: m.from }, reader);
      }
    }
  };

  // Hands out a copy: the actions edit the list freely, and the profile changes only when
  // `setNicknames` is called. A missing list reads as empty.
  const nicknamesOf = (account: RelayAccount): string[] =>
    Array.isArray(account.profile.nicknames) ? (account.profile.nicknames as string[]).slice() : [];
  const setNicknames = (account: RelayAccount, list: string[]): void => {
    account.profile = { ...account.profile, nicknames: list };
    announceProfile(relay, account);
  };
  // With two nicknames, 0 and 1 are accepted, while 2, -1 and 0.5 are refused.
  const nicknameIndex = (account: RelayAccount, value: unknown): number => {
    const index = Number(value);
    if (!Number.isInteger(index) || index < 0 || index >= nicknamesOf(account).length) throw new Refusal('No nickname at that position');
    return index;
  };
  // Builds a new profile object instead of editing the old one, and removes the `drop` keys last.
  // Dropping differs from setting null: the key is gone, so defaults such as the `mint` colour in
  // `userRow` apply.
  const changeProfile = (account: RelayAccount, change: Record<string, unknown>, drop: string[] = []): void => {
    const next = { ...account.profile, ...change };
    for (const key of drop) delete next[key];
    account.profile = next;
    announceProfile(relay, account);
  };

  /** Every `admin.action`, by its `action`. */
  const ACTIONS: Record<string, Action> = {
    announce: ({ frame, actor, log }) => {
      // Trimmed before both checks, so blanks alone are refused and do not count towards the
      // length; 300 characters pass, 301 do not.
      const message = text(frame.text).trim();
      if (!message) throw new Refusal('Write the announcement first');
      if (message.length > MAX_ANNOUNCEMENT) throw new Refusal(`An announcement has at most ${MAX_ANNOUNCEMENT} characters`);
      const ts = relay.now();
      state.announcements.push({ text: message, sender: actor.username, ts });
      pushToAll({ t: 'announcement', from: actor.username, text: message, ts });
      log();
    },
    // Both values are checked before either is stored, so a bad address leaves the old minimum in
    // force. An empty minimum removes the gate, but an empty address changes nothing unless
    // `clearUrl` is true, which also wins over an address sent along with it.
    server: ({ frame, actor }) => {
      const minVersion = text(frame.minVersion).trim();
      if (minVersion && !validVersion(minVersion)) throw new Refusal('Minimum version must look like 2.0.7');
      const url = text(frame.url).trim();
      if (url && (!/^wss?:\/\/\S+$/i.test(url) || url.length > 300)) throw new Refusal('Server address must start with ws:// or wss://');
      state.server.minVersion = minVersion;
      if (frame.clearUrl === true || url) {
        state.server.url = frame.clearUrl === true ? '' : url;
        pushToAll({ t: 'server.config', url: state.server.url });
      }
      // Sockets that are not signed in are checked too, unlike the address, which goes to
      // signed-in ones only.
      for (const conn of relay.connections) gate(conn);
      // Calls `record` directly because the log uses the name `serverSet`, while `log` would write
      // the name of the action.
      record('serverSet', actor.username, undefined, [state.server.url || 'build default', minVersion || 'no minimum'].join(' · '));
      return { server: { ...state.server } };
    },
    verify: ({ target, log }) => {
      const account = target();
      // A switch: anything but exactly true turns on. The log line below reads the profile again
      // and so reports the new state.
      changeProfile(account, { verified: account.profile.verified !== true });
      log(account.profile.verified ? 'on' : 'off');
    },
    badge: ({ frame, target, log }) => {
      const account = target();
      // A missing image means the same as null: take the badge away.
      const image = frame.image ?? null;
      if (image !== null && (typeof image !== 'string' || !BADGE_RE.test(image))) throw new Refusal('A badge must be a PNG, JPEG, GIF or WebP picture');
      if (typeof image === 'string' && image.length > MAX_BADGE_CHARS) throw new Refusal('The badge picture is too large');
      if (image === null) changeProfile(account, {}, ['badgeImage']);
      else changeProfile(account, { badgeImage: image });
      log(image === null ? 'removed' : 'set');
    },
    profileIcons: ({ frame, target, log }) => {
      const account = target();
      // Refused as a whole when `clean` reports an error; otherwise the cleaned list replaces the
      // old one, and the log keeps only its length.
      const cleaned = ProfileIcons.clean(frame.profileIcons);
      if ('error' in cleaned) throw new Refusal(cleaned.error);
      changeProfile(account, { profileIcons: ProfileIcons.publicView(cleaned.value) });
      log(String(ProfileIcons.publicView(cleaned.value).length));
    },
    grantAdmin: ({ target, log }) => {
      const account = target();
      // Switches the panel right alone. An administrator named in the start options keeps the
      // right whichever way this goes.
      if (state.granted.has(account)) state.granted.delete(account);
      else state.granted.add(account);
      announceProfile(relay, account);
      log(state.granted.has(account) ? 'granted' : 'withdrawn');
    },
    ban: ({ target, log }) => {
      const account = target();
      // Switches between blocked and free. A timed block that has run out counts as free, so the
      // action then blocks again, this time for good.
      if (isBanned(account)) state.bans.delete(account);
      else ban(account, null);
      log(isBanned(account) ? 'blocked' : 'unblocked');
    },
    grantDozovov: ({ frame, target, log }) => {
      const account = target();
      const amount = wholeNumber(frame.amount, 'The amount');
      const wallet = walletOf(relay, account);
      // The amount may be negative, but the balance stops at 0: 30 with -50 gives 0, while the log
      // keeps the -50 that was asked for.
      wallet.balance = Math.max(0, wallet.balance + amount);
      pushWallet(relay, account);
      log(String(amount));
      return { wallet: { balance: wallet.balance } };
    },
    grantPremium: ({ frame, target, log }) => {
      const account = target();
      const months = wholeNumber(frame.months, 'The months');
      changePremium(relay, account, months);
      log(String(months));
      return { premium: { active: hasPremium(relay, account), until: walletOf(relay, account).premiumUntil || null } };
    },
    nicknameAdd: ({ frame, target, log }) => {
      const account = target();
      const nickname = claimableNickname(relay, account, frame.nickname);
      const list = nicknamesOf(account);
      // Compared without regard to case, so "Fox" is refused when "fox" is on the list. The limit
      // is checked afterwards: a duplicate on a full list is reported as a duplicate.
      if (list.some((n) => n.toLowerCase() === nickname.toLowerCase())) throw new Refusal('That nickname is already on the list');
      if (list.length >= MAX_NICKNAMES) throw new Refusal(`At most ${MAX_NICKNAMES} nicknames`);
      setNicknames(account, [...list, nickname]);
      log(nickname);
    },
    nicknameSet: ({ frame, target, log }) => {
      const account = target();
      const index = nicknameIndex(account, frame.index);
      const nickname = claimableNickname(relay, account, frame.nickname);
      const list = nicknamesOf(account);
      // The entry being replaced is left out of the comparison, so this check lets "Fox" become
      // "fox" at its own position.
      if (list.some((n, i) => i !== index && n.toLowerCase() === nickname.toLowerCase())) throw new Refusal('That nickname is already on the list');
      list[index] = nickname;
      setNicknames(account, list);
      log(nickname);
    },
    nicknameRemove: ({ frame, target, log }) => {
      const account = target();
      const index = nicknameIndex(account, frame.index);
      const list = nicknamesOf(account);
      // A panel names the position of the list it showed and the name it saw there.
      if (frame.nickname !== undefined && frame.nickname !== list[index]) throw new Refusal(NICKNAME_MOVED);
      const [removed] = list.splice(index, 1);
      setNicknames(account, list);
      log(removed);
    },
    achievementGrant: ({ frame, target, log }) => {
      const account = target();
      const id = text(frame.achievement);
      // `hasOwn` keeps inherited names such as `constructor` from passing as achievement ids.
      if (!Object.hasOwn(Achievements.BY_ID, id)) throw new Refusal('Unknown achievement');
      const activity = activityOf(relay, account);
      // Granting twice leaves one entry. The counters stay as they are, so the grant does not
      // bring other achievements closer.
      if (!activity.unlocked.includes(id)) activity.unlocked.push(id);
      announceProfile(relay, account);
      log(id);
    },
    achievementReset: ({ target, log }) => {
      const account = target();
      const activity = activityOf(relay, account);
      // Unlocked ids, slots and counters are cleared together. If the counters stayed, the next
      // counted action would hand the same achievements back. Daily statistics, streak and mood
      // are kept.
      activity.unlocked = [];
      activity.equipped = { ...Achievements.EMPTY_EQUIPPED };
      activity.counters = { messages: 0, reactions: 0, stories: 0, groups: 0, channels: 0, chats: 0, activeDays: 0 };
      announceProfile(relay, account);
      log();
    },
    moodReset: ({ target, log }) => {
      const account = target();
      activityOf(relay, account).mood = null;
      announceProfile(relay, account);
      log();
    },
    styleReset: ({ target, log }) => {
      changeProfile(target(), { customization: { accent: null, banner: null } });
      log();
    },
    forceLogout: ({ target, log }) => {
      const account = target();
      // Ends the sessions without a block: the person can sign in again at once with the password.
      endSessions(relay, account, { t: 'kicked', reason: KICKED_BY_ADMIN });
      log();
    },
    resetProfile: ({ target, log }) => {
      changeProfile(target(), {}, ['displayName', 'bio', 'avatarImage', 'avatarColor', 'socials', 'nicknames']);
      log();
    },
    clearMessages: ({ target, log }) => {
      clearMessagesOf(target().username);
      log();
    },
    delete: ({ target, log }) => {
      const account = target();
      if (byConfig(account)) throw new Refusal(CONFIGURED_ADMIN);
      // Sent before the removal, because `removeAccount` clears the username on these sockets and
      // they could not be found by it afterwards.
      for (const conn of relay.socketsOf(account.username)) relay.send(conn, { t: 'kicked', reason: DELETED_BY_ADMIN });
      removeAccount(relay, account);
      log();
    },
    channelVerify: ({ frame, actor }) => {
      const c = channelNamed(frame.channelId);
      c.verified = !c.verified;
      announceChannel(relay, c);
      // The log has the channel's owner as its target, since the frame names a channel and not an
      // account.
      record('channelVerify', actor.username, c.owner, `#${c.id} ${c.verified ? 'on' : 'off'}`);
      return { channelId: c.id };
    },
    channelDelete: ({ frame, actor }) => {
      const c = channelNamed(frame.channelId);
      removeChannel(relay, c);
      record('channelDelete', actor.username, c.owner, `#${c.id} ${c.name}`);
      return { channelId: c.id };
    },
    channelUnverifyAll: ({ actor }) => {
      for (const c of channels.channels.values()) {
        // Channels without the mark are skipped, so only real changes are announced.
        if (!c.verified) continue;
        c.verified = false;
        announceChannel(relay, c);
      }
      record('channelUnverifyAll', actor.username);
    },
    deviceClear: ({ frame, actor }) => {
      const deviceId = text(frame.deviceId);
      // `delete` returns false for an unknown id, which serves as the check. Once the record is
      // gone, the installation's count of registrations starts from zero.
      if (!state.devices.delete(deviceId)) throw new Refusal('No such device');
      record('deviceClear', actor.username, undefined, deviceId.slice(0, 16));
      return { deviceId };
    },
  };

  relay.handle({
    'admin.overview': (_frame, conn) => {
      admin(conn);
      // `reverse` works in place, so the lists are copied first: the panel gets the newest entries
      // on top, and the stored order stays oldest first.
      return {
        stats: overviewStats(),
        payments: optionsOf(relay).payments,
        announcements: [...state.announcements].reverse(),
        log: [...state.log].reverse(),
        server: { ...state.server },
      };
    },

    'admin.users': (_frame, conn) => {
      admin(conn);
      return { items: [...accounts.accounts.values()].map(userRow) };
    },

    'admin.devices': (_frame, conn) => {
      admin(conn);
      const options = optionsOf(relay);
      return { items: [...state.devices.values()].map(deviceRow), perDevice: options.perDevice, perDevicePremium: options.perDevicePremium };
    },

    'admin.stats': (_frame, conn) => {
      admin(conn);
      const now = relay.now();
      const today = Stats.dayKey(now);
      // Today and the 29 days before it make 30: on 30 June the range starts with 1 June. The
      // comparison below needs day keys that sort in date order.
      const since = Stats.dayKey(now - 29 * Stats.DAY_MS);
      const rows = [...accounts.accounts.values()].map((account) => {
        const activity = activityOf(relay, account);
        return { account, activity, totals: Stats.totals(activity.days) };
      });
      const sum = (pick: (row: (typeof rows)[number]) => number): number => rows.reduce((n, row) => n + pick(row), 0);
      // An account is active in the last 30 days if one of its days in that range has activity.
      // The top list leaves out accounts without messages and settles ties by username, so its
      // order is stable.
      return {
        stats: {
          messages: sum((r) => r.totals.messages),
          reactions: sum((r) => r.totals.reactions),
          stories: sum((r) => r.totals.stories),
          activeDays: sum((r) => r.totals.activeDays),
          activeAccounts30d: rows.filter((r) => r.activity.days.some((d) => d.day >= since && d.active > 0)).length,
          unlockedAchievements: sum((r) => r.activity.unlocked.length),
          today: sum((r) => Stats.totals(r.activity.days, today, today).messages),
        },
        top: rows
          .map((r) => ({ username: r.account.username, messages: r.totals.messages, activeDays: r.totals.activeDays }))
          .filter((r) => r.messages > 0)
          .sort((a, b) => b.messages - a.messages || a.username.localeCompare(b.username))
          .slice(0, 10),
      };
    },

    'admin.achievements': (_frame, conn) => {
      admin(conn);
      return {
        items: [...accounts.accounts.values()].map((account) => {
          const view = achievementsView(account, activityOf(relay, account));
          return { username: account.username, level: view.level, xp: view.xp, unlocked: view.unlocked };
        }),
        catalogue: Achievements.CATALOG.map((a) => a.id),
      };
    },

    'admin.reports': (_frame, conn) => {
      admin(conn);
      return { items: [...reportsOf(relay)].reverse().map(reportRow) };
    },

    'admin.channels': (_frame, conn) => {
      admin(conn);
      // Posts are counted by going through the store of all channels for each row; those marked as
      // deleted are left out.
      return {
        items: [...channels.channels.values()].map((c) => ({
          id: c.id,
          name: c.name,
          owner: c.owner,
          handle: c.handle,
          verified: c.verified,
          subs: c.subscribers.length,
          posts: [...channels.posts.values()].filter((p) => p.conversation === c.id && !p.deleted).length,
        })),
      };
    },

    'admin.action': (frame, conn) => {
      // Comes before anything in the frame is looked at, so someone without the right cannot learn
      // which actions or accounts exist.
      const actor = admin(conn);
      const action = text(frame.action);
      // Only the table's own keys count; a name inherited from the object prototype, such as
      // `toString`, is an unknown action.
      const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
      if (!run) throw new Refusal('Unknown admin action');
      let named: RelayAccount | null = null;
      const ctx: ActionContext = {
        frame,
        actor,
        // Looked up once and then remembered. `delete` depends on this: its log entry is written
        // after the account has left the map, when a second lookup would refuse.
        target: () => (named ??= accountNamed(frame.username)),
        log: (detail) => record(action, actor.username, named?.username, detail),
      };
      const result = run(ctx) ?? {};
      // The cast is needed because TypeScript does not follow the assignment inside `target` and
      // still takes `named` for null here.
      const username = (named as RelayAccount | null)?.username;
      return { action, ...(username ? { username } : {}), ...result };
    },

    'report.action': (frame, conn) => {
      const actor = admin(conn);
      const report = reportNamed(frame.id);
      // A report against the support name is a request for help, which changes the id a reply
      // carries and rules out a block.
      const support = report.target === optionsOf(relay).supportUsername;
      switch (frame.action) {
        case 'reply': {
          const box = filled(frame.box);
          const nonce = filled(frame.nonce);
          if (!box || !nonce) throw new Refusal('The reply is missing its sealed text');
          // The reporter opens the box with the sender key named here: it must be this administrator's.
          if (frame.fromPublicKey !== actor.publicKey) throw new Refusal('The reply must be sealed with your own key');
          const ts = relay.now();
          // Only who answered and when is kept; the sealed text goes to the reporter and is not
          // stored in the report. A second reply replaces this note.
          report.reply = { by: actor.username, ts };
          // For a support request about message 42 filed as report 7, the reply carries 42. For a
          // report about a person, or one without a message, it carries 7.
          const ticket = support && report.messageId !== null ? report.messageId : report.id;
          relay.push({ t: 'support.reply', id: ticket, box, nonce, fromPublicKey: actor.publicKey, ts }, report.reporter);
          record('reportReply', actor.username, report.reporter, `#${report.id}`);
          break;
        }
        case 'ban': {
          if (support) throw new Refusal('A support request has nobody to block');
          const target = accountNamed(report.target);
          let until: number | null = null;
          // Missing, null or empty minutes leave `until` at null, a block for good.
          if (frame.minutes !== undefined && frame.minutes !== null && frame.minutes !== '') {
            const minutes = Number(frame.minutes);
            if (!Number.isFinite(minutes) || minutes < 1 || minutes > 1440) throw new Refusal('Block for 1 to 1440 minutes, or leave it empty');
            // Fractions are allowed: 1.5 minutes give 90,000 milliseconds. The longest block, 1440
            // minutes, is one day.
            until = relay.now() + Math.round(minutes * 60_000);
          }
          // Sets the block rather than switching it, unlike the `ban` action: a second report
          // against a blocked account replaces the end time and does not free it.
          ban(target, until);
          record('ban', actor.username, target.username, until === null ? `report #${report.id}` : `report #${report.id}, ${frame.minutes} min`);
          break;
        }
        case 'dm':
          // Tells the reporter which administrator wants to talk; the report itself stays
          // unchanged.
          relay.push({ t: 'support.dm', id: report.id, from: actor.username }, report.reporter);
          record('reportDm', actor.username, report.reporter, `#${report.id}`);
          break;
        default:
          throw new Refusal('Unknown report action');
      }
      return { id: report.id, action: frame.action };
    },
  });
}
