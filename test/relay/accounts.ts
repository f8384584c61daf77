import { createHmac, randomBytes } from 'node:crypto';
import { bare, filled } from './read';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';

export interface KeyBackup {
  salt: string;
  box: string;
  nonce: string;
}

/** An account as the relay keeps it: the verifier, never the password; the key only sealed. */
export interface RelayAccount {
  username: string;
  salt: string;
  verifier: string;
  publicKey: string;
  keyBackup: KeyBackup | null;
  profile: Record<string, unknown>;
  deviceIds: Set<string>;
}

/** A part of the profile another area keeps (Premium, achievements, rights...). */
export type ProfileSource = (account: RelayAccount) => Record<string, unknown>;

export interface AccountsState {
  accounts: Map<string, RelayAccount>;
  /** Live session tokens and the account each belongs to. */
  tokens: Map<string, string>;
  /** Keys the made-up salts of unknown names, so a challenge does not tell who exists. */
  secret: Buffer;
  profileSources: ProfileSource[];
  /** Told whenever a socket signs in, whichever way it did. */
  signInListeners: Array<(conn: Connection, account: RelayAccount) => void>;
  /** Told after a rename, the account already under its new name: each area moves what it keeps by the old one. */
  renameListeners: Array<(account: RelayAccount, previous: string) => void>;
}

export const NOT_AUTHENTICATED = 'Not authenticated';
export const WRONG_CREDENTIALS = 'Wrong username or password';
export const SESSION_EXPIRED = 'Session expired';
export const NAME_TAKEN = 'Username already taken';
export const BAD_USERNAME = 'Username: 3–32 characters, a–z, 0–9 or _';
export const NO_SUCH_USER = 'No such user';
export const UNKNOWN_ACCOUNT = 'Unknown account';

/** The username a token was issued to, or the empty text for a token of another form. */
function tokenOwner(token: string): string {
  const dot = token.indexOf('.');
  return dot > 0 ? Buffer.from(token.slice(0, dot), 'base64url').toString('utf8') : '';
}

const USERNAME_RE = /^[a-z0-9_]{3,32}$/;

export function accountsState(relay: TestRelay): AccountsState {
  return relay.area<AccountsState>('accounts', () => ({
    accounts: new Map(),
    tokens: new Map(),
    secret: randomBytes(32),
    profileSources: [],
    signInListeners: [],
    renameListeners: [],
  }));
}

/** The account's own profile as it stands now: what the person wrote, with what other areas add. */
export function ownProfile(relay: TestRelay, account: RelayAccount): Record<string, unknown> {
  const profile: Record<string, unknown> = { ...account.profile };
  for (const source of accountsState(relay).profileSources) Object.assign(profile, source(account));
  profile.username = account.username;
  return profile;
}

/** What others see: a hidden profile shows only its username; hidden last-seen leaves no trace. */
export function publicProfile(profile: Record<string, unknown>): Record<string, unknown> {
  const privacy = (profile.privacy ?? {}) as { profileHidden?: unknown; lastSeenHidden?: unknown };
  if (privacy.profileHidden === true) return { username: profile.username };
  const { privacy: _own, ...shown } = profile;
  if (privacy.lastSeenHidden === true) delete shown.lastSeen;
  return shown;
}

/** The profile shown for a username to `viewer` (to anyone else when none is named); a bare one once the account is gone. */
export function profileOf(relay: TestRelay, username: string, viewer?: string): Record<string, unknown> {
  const account = accountsState(relay).accounts.get(username);
  if (!account) return { username };
  const profile = ownProfile(relay, account);
  return viewer === account.username ? profile : publicProfile(profile);
}

/** Whether others may see the account online: connected, and not hiding its last-seen. */
export function shownOnline(relay: TestRelay, username: string): boolean {
  const account = accountsState(relay).accounts.get(username);
  const privacy = (account?.profile.privacy ?? {}) as { lastSeenHidden?: unknown };
  return !!account && privacy.lastSeenHidden !== true && relay.socketsOf(username).length > 0;
}

/** Revokes every session of the account and signs its sockets out; the sockets stay open. */
export function endSessions(relay: TestRelay, account: RelayAccount, push?: Frame): void {
  const { tokens } = accountsState(relay);
  for (const [token, owner] of tokens) if (owner === account.username) tokens.delete(token);
  for (const conn of relay.socketsOf(account.username)) {
    if (push) relay.send(conn, push);
    conn.username = null;
    conn.token = null;
  }
}

/** The name a rename gives: the new one for the old one, any other name as it is. */
export const renamedIn = (previous: string, next: string) => (name: string): string => (name === previous ? next : name);

/** Erases the account: its name is free again and its sessions end. */
export function removeAccount(relay: TestRelay, account: RelayAccount, except?: Connection): void {
  accountsState(relay).accounts.delete(account.username);
  relay.push({ t: 'account.deleted' }, account.username, except);
  endSessions(relay, account);
}

/** The account signed in on this socket, or a refusal. Other areas use it for their own operations. */
export function signedInAccount(relay: TestRelay, conn: Connection): RelayAccount {
  const account = conn.username ? accountsState(relay).accounts.get(conn.username) : undefined;
  if (!account || !conn.token || accountsState(relay).tokens.get(conn.token) !== account.username) {
    throw new Refusal(NOT_AUTHENTICATED);
  }
  return account;
}

/** A key backup as a frame carries it, or null when a part is missing. */
export function readBackup(value: unknown): KeyBackup | null {
  if (!value || typeof value !== 'object') return null;
  const fields = value as Record<string, unknown>;
  const salt = filled(fields.salt);
  const box = filled(fields.box);
  const nonce = filled(fields.nonce);
  return salt && box && nonce ? { salt, box, nonce } : null;
}

function attach(relay: TestRelay, conn: Connection, account: RelayAccount, token: string, deviceId: unknown): void {
  conn.username = account.username;
  conn.token = token;
  const device = filled(deviceId);
  if (device) {
    conn.deviceId = device;
    account.deviceIds.add(device);
  }
  for (const listener of accountsState(relay).signInListeners) listener(conn, account);
}

/** Signs this socket in as the account with a new token; other areas sign in through it too. */
/** A token names the account it was issued to, so a token of an account this relay no longer has can be told from a revoked one. */
export function openSession(relay: TestRelay, conn: Connection, account: RelayAccount, deviceId?: unknown): string {
  const token = `${Buffer.from(account.username).toString('base64url')}.${randomBytes(24).toString('base64url')}`;
  accountsState(relay).tokens.set(token, account.username);
  attach(relay, conn, account, token, deviceId);
  return token;
}

/**
 * Accounts and sessions: registration with a scrypt verifier, sign-in by proof, token resume,
 * password change, revocation, rename and deletion. Tokens are random and revocable.
 */
export function install(relay: TestRelay): void {
  const state = accountsState(relay);
  const sessionReply = (account: RelayAccount, token: string) => ({
    username: account.username,
    token,
    publicKey: account.publicKey,
    profile: ownProfile(relay, account),
  });

  relay.on('register', (frame, conn) => {
    const username = bare(frame.username);
    if (!USERNAME_RE.test(username)) throw new Refusal(BAD_USERNAME);
    const salt = filled(frame.salt);
    const verifier = filled(frame.verifier);
    const publicKey = filled(frame.publicKey);
    if (!salt || !verifier || !publicKey) throw new Refusal('Username and password required');
    if (state.accounts.has(username)) throw new Refusal(NAME_TAKEN);
    const account: RelayAccount = {
      username,
      salt,
      verifier,
      publicKey,
      keyBackup: readBackup(frame.keyBackup),
      profile: { username },
      deviceIds: new Set(),
    };
    state.accounts.set(username, account);
    const token = openSession(relay, conn, account, frame.deviceId);
    return sessionReply(account, token);
  });

  relay.on('auth.challenge', (frame) => {
    const username = bare(frame.username);
    const account = state.accounts.get(username);
    if (account) return { salt: account.salt, hasPassword: account.keyBackup !== null };
    const madeUp = createHmac('sha256', state.secret).update(username).digest().subarray(0, 16).toString('base64');
    return { salt: madeUp, hasPassword: false };
  });

  relay.on('login', (frame, conn) => {
    const account = state.accounts.get(bare(frame.username));
    if (!account || frame.proof !== account.verifier) throw new Refusal(WRONG_CREDENTIALS);
    const token = openSession(relay, conn, account, frame.deviceId);
    return { keyBackup: account.keyBackup, ...sessionReply(account, token) };
  });

  relay.on('resume', (frame, conn) => {
    const token = filled(frame.token);
    const account = token ? state.accounts.get(state.tokens.get(token) ?? '') : undefined;
    if (!token || !account) {
      const owner = token ? tokenOwner(token) : '';
      throw new Refusal(owner && !state.accounts.has(owner) ? UNKNOWN_ACCOUNT : SESSION_EXPIRED);
    }
    attach(relay, conn, account, token, frame.deviceId);
    return sessionReply(account, token);
  });

  relay.on('password.set', (frame, conn) => {
    const account = signedInAccount(relay, conn);
    const salt = filled(frame.salt);
    const verifier = filled(frame.verifier);
    if (!salt || !verifier) throw new Refusal('Username and password required');
    account.salt = salt;
    account.verifier = verifier;
    account.keyBackup = readBackup(frame.keyBackup) ?? account.keyBackup;
    return {};
  });

  relay.on('logout', (_frame, conn) => {
    if (conn.token) state.tokens.delete(conn.token);
    conn.username = null;
    conn.token = null;
    return {};
  });

  relay.on('profile.username', (frame, conn) => {
    const account = signedInAccount(relay, conn);
    const username = bare(frame.username);
    if (!USERNAME_RE.test(username)) throw new Refusal(BAD_USERNAME);
    if (username === account.username) return { username, profile: ownProfile(relay, account) };
    if (state.accounts.has(username)) throw new Refusal(NAME_TAKEN);
    const previous = account.username;
    state.accounts.delete(previous);
    account.username = username;
    account.profile = { ...account.profile, username };
    state.accounts.set(username, account);
    for (const [token, owner] of state.tokens) if (owner === previous) state.tokens.set(token, username);
    for (const other of relay.connections) if (other.username === previous) other.username = username;
    for (const carry of state.renameListeners) carry(account, previous);
    return { username, profile: ownProfile(relay, account) };
  });

  relay.on('account.delete', (_frame, conn) => {
    removeAccount(relay, signedInAccount(relay, conn), conn);
    return {};
  });
}
