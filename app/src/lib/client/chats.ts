import { listOf, member } from './args';
import type { Requester } from './connection';
import type { PeerDirectory } from './peers';
import { nothing, thin } from './thin';

// Per-conversation settings the relay keeps in plain form for this account; `peer` passes
// unchanged (a username, the own username, or a group or channel key).
export class Chats {
  readonly relay: Requester;
  readonly #peers: PeerDirectory;
  readonly #listed: (rows: unknown[]) => void;

  /** `listed` sees every list answered, to read its top chats ahead of their first open. */
  constructor(relay: Requester, peers: PeerDirectory, listed: (rows: unknown[]) => void = () => undefined) {
    this.relay = relay;
    this.#peers = peers;
    this.#listed = listed;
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
    this.#listed(rows);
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
