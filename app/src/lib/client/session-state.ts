import { isRecord } from '../read-input';
import { nonEmptyText } from './args';
import { ClientError, VAULT_LOCKED } from './errors';
import type { RelayFrame } from './types';

/** Who is signed in on this client object, as every area may read it. */
export interface SessionView {
  /** The account's username as the relay confirmed it. */
  readonly username: string | null;
  /** The account's X25519 secret key, in memory only; present means "unlocked". */
  readonly secretKey: string | null;
  readonly publicKey: string | null;
  /** The relay session token. */
  readonly token: string | null;
  /** The account's own profile as the relay last gave it. */
  readonly profile: Record<string, unknown> | null;
}

/**
 * The signed-in account of this client object. The sign-in steps, the account switches, the QR
 * and phone sign-ins and the profile operations change it; every other area only reads it.
 */
export class Session implements SessionView {
  #username: string | null = null;
  #secretKey: string | null = null;
  #publicKey: string | null = null;
  #token: string | null = null;
  #profile: Record<string, unknown> | null = null;

  get username(): string | null {
    return this.#username;
  }
  get secretKey(): string | null {
    return this.#secretKey;
  }
  get publicKey(): string | null {
    return this.#publicKey;
  }
  get token(): string | null {
    return this.#token;
  }
  get profile(): Record<string, unknown> | null {
    return this.#profile;
  }

  /** What a relay session reply names: each member only when it is given. */
  adopt(reply: RelayFrame): void {
    const token = nonEmptyText(reply.token);
    const username = nonEmptyText(reply.username);
    const publicKey = nonEmptyText(reply.publicKey);
    if (token) this.#token = token;
    if (username) this.#username = username;
    if (publicKey) this.#publicKey = publicKey;
    if (isRecord(reply.profile)) this.#profile = reply.profile;
  }

  setUsername(username: string | null): void {
    this.#username = username;
  }

  setToken(token: string | null): void {
    this.#token = token;
  }

  setPublicKey(publicKey: string | null): void {
    this.#publicKey = publicKey;
  }

  /** Opens (or, with null, locks) the vault: the secret key lives here and nowhere else. */
  setSecretKey(secretKey: string | null): void {
    this.#secretKey = secretKey;
  }

  setProfile(profile: Record<string, unknown> | null): void {
    this.#profile = profile;
  }

  /** Forgets who is signed in; the public key and profile stay for a locked account's screens. */
  forget(): void {
    this.#secretKey = null;
    this.#username = null;
    this.#token = null;
  }

  /** Signed out: nothing of the account stays in memory. */
  clear(): void {
    this.forget();
    this.#publicKey = null;
    this.#profile = null;
  }
}

/** The secret key, or "Vault is locked" before anything is sent. */
export function requireSecretKey(session: SessionView): string {
  if (!session.secretKey) throw new ClientError(VAULT_LOCKED);
  return session.secretKey;
}
