import type { KorvaneClient } from '../client';
import { safetyNumber } from '../crypto';
import { isRecord } from '../read-input';
import { ClientError, VAULT_LOCKED } from './errors';
import { bareUsername } from './rules';


export const peerOps = {
  /** A peer's public key, from the cache or one directory request that also fills the profile and presence caches. */
  async ensurePeerKey(this: KorvaneClient, username: unknown): Promise<string> {
    const name = bareUsername(username);
    const cached = typeof name === 'string' && name && name !== this.username ? this.peerKeys.get(name) : undefined;
    return cached ?? this.refreshPeerKey(name);
  },

  /**
   * Asks the directory even when a key is cached; the cached key is replaced only by the answer,
   * so a failed look-up leaves it in place for the messages that still open with it.
   */
  async refreshPeerKey(this: KorvaneClient, username: unknown): Promise<string> {
    const name = bareUsername(username);
    // Our own key is never taken from the relay: a substituted one would read our saved messages.
    if (name && name === this.username && this.publicKey) return this.publicKey;
    const reply = await this.request({ t: 'directory', username: name });
    const publicKey = reply.publicKey;
    if (typeof publicKey !== 'string' || !publicKey) throw new ClientError('Invalid public key');
    const replied = typeof reply.username === 'string' && reply.username ? (bareUsername(reply.username) as string) : name;
    if (typeof replied === 'string' && replied && replied !== this.username) {
      this.peerKeys.set(replied, publicKey);
      if (isRecord(reply.profile)) this.peerProfiles.set(replied, reply.profile);
      if (typeof reply.online === 'boolean') this.peerPresence.set(replied, reply.online);
    }
    return publicKey;
  },

  /** Needs only public keys, so it works on a resumed session whose vault is still locked. */
  async safetyNumberWith(this: KorvaneClient, username: unknown): Promise<string> {
    const own = this.publicKey;
    if (!own) throw new ClientError(VAULT_LOCKED);
    return safetyNumber(own, await this.ensurePeerKey(username));
  },
};

export type PeerOps = typeof peerOps;
