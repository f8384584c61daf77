import { safetyNumber } from '../crypto';
import { isRecord } from '../read-input';
import type { Requester } from './connection';
import { ClientError, VAULT_LOCKED } from './errors';
import { bareName, bareUsername } from './rules';
import type { SessionView } from './session-state';

export const INVALID_PUBLIC_KEY = 'Invalid public key';

type Profile = Record<string, unknown>;

/** What the host's directory request answers. */
export interface DirectoryEntry {
  username: string;
  publicKey: string;
  profile: Profile | null;
  online: boolean;
}

/**
 * Owns what the client knows of other people: their public keys, profiles and presence, all
 * under the bare username. The caches live as long as the client object, across sign-outs.
 * Directory answers, key and profile pushes, profile reads and the chat list fill them.
 */
export class PeerDirectory {
  readonly #relay: Requester;
  readonly #session: SessionView;
  readonly #keys = new Map<string, string>();
  readonly #profiles = new Map<string, Profile>();
  readonly #presence = new Map<string, boolean>();

  constructor(relay: Requester, session: SessionView) {
    this.#relay = relay;
    this.#session = session;
  }

  get keys(): ReadonlyMap<string, string> {
    return this.#keys;
  }
  get profiles(): ReadonlyMap<string, Profile> {
    return this.#profiles;
  }
  get presence(): ReadonlyMap<string, boolean> {
    return this.#presence;
  }

  /** A peer's public key, from the cache or one directory request that also fills the profile and presence caches. */
  async ensurePeerKey(username: unknown): Promise<string> {
    return this.cachedKey(username) ?? this.refreshPeerKey(bareUsername(username));
  }

  /** The key `ensurePeerKey` would give without asking the directory, if any. */
  cachedKey(username: unknown): string | undefined {
    const name = bareUsername(username);
    return typeof name === 'string' && name && name !== this.#session.username ? this.#keys.get(name) : undefined;
  }

  /**
   * Asks the directory even when a key is cached; the cached key is replaced only by the answer,
   * so a failed look-up leaves it in place for the messages that still open with it.
   */
  async refreshPeerKey(username: unknown): Promise<string> {
    const name = bareUsername(username);
    const { username: self, publicKey: own } = this.#session;
    // Our own key is never taken from the relay: a substituted one would read our saved messages.
    if (name && name === self && own) return own;
    const reply = await this.#relay.request({ t: 'directory', username: name });
    const publicKey = reply.publicKey;
    if (typeof publicKey !== 'string' || !publicKey) throw new ClientError(INVALID_PUBLIC_KEY);
    const replied = typeof reply.username === 'string' && reply.username ? (bareUsername(reply.username) as string) : name;
    if (typeof replied === 'string' && replied && replied !== this.#session.username) {
      this.#keys.set(replied, publicKey);
      if (isRecord(reply.profile)) this.#profiles.set(replied, reply.profile);
      if (typeof reply.online === 'boolean') this.#presence.set(replied, reply.online);
    }
    return publicKey;
  }

  /** The host's directory answer: the key looked up, and what the caches hold under the bare name ("@Bob" is bob). */
  async directory(username: unknown): Promise<DirectoryEntry> {
    const publicKey = await this.ensurePeerKey(username);
    const name = bareName(username);
    return { username: name, publicKey, profile: this.#profiles.get(name) ?? null, online: this.#presence.get(name) ?? false };
  }

  /** Needs only public keys, so it works on a resumed session whose vault is still locked. */
  async safetyNumberWith(username: unknown): Promise<string> {
    const own = this.#session.publicKey;
    if (!own) throw new ClientError(VAULT_LOCKED);
    return safetyNumber(own, await this.ensurePeerKey(username));
  }

  fileKey(name: string, publicKey: string): void {
    this.#keys.set(name, publicKey);
  }

  forgetKey(name: string): void {
    this.#keys.delete(name);
  }

  fileProfile(name: string, profile: Profile): void {
    this.#profiles.set(name, profile);
  }
}
