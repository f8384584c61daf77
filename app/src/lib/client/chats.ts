import { listOf, member } from './args';
import type { Requester } from './connection';
import type { PeerDirectory } from './peers';
import { nothing, thin } from './thin';

// Per-conversation settings the relay keeps in plain form for this account; `peer` passes
// unchanged (a username, the own username, or a group or channel key).
export class Chats {
  readonly relay: Requester;
  readonly #peers: PeerDirectory;

  constructor(relay: Requester, peers: PeerDirectory) {
    this.relay = relay;
    this.#peers = peers;
  }

  /** The rows as received; each row's profile refreshes the cache first. */
  async listChats(): Promise<unknown[]> {
    const rows = listOf((await this.relay.request({ t: 'chats.list' })).items);
    for (const row of rows) {
      const peer = member(row, 'peer');
      const profile = member(row, 'profile');
      if (typeof peer === 'string' && peer && profile && typeof profile === 'object') {
        this.#peers.fileProfile(peer, profile as Record<string, unknown>);
      }
    }
    return rows;
  }

  readonly setChatSettings = thin({
    t: 'chat.settings',
    fields: ['peer', 'pinned', 'muted', 'archived'],
    read: (r) => ({ peer: r.peer, pinned: r.pinned, muted: r.muted, archived: r.archived }),
  });
  readonly setChatTtl = thin({ t: 'chat.ttl', fields: ['peer', 'ttl'], read: (r) => ({ peer: r.peer, ttl: r.ttl }) });
  readonly setWallpaper = thin({ t: 'wallpaper.set', fields: ['key', 'image'], read: (r) => ({ key: r.key, image: r.image }) });
  readonly markRead = thin({ t: 'chat.read', value: 'peer', read: (r) => r.lastRead });
  readonly clearChat = thin({ t: 'chat.clear', value: 'peer', read: nothing });
  readonly deleteChat = thin({ t: 'chat.delete', value: 'peer', read: nothing });
}
