import type { KorvaneClient } from '../client';
import { listOf, member, nothing, thin } from './thin';

// Per-conversation settings the relay keeps in plain form for this account; `peer` passes
// unchanged (a username, the own username, or a group or channel key).
export const chatOps = {
  /** The rows as received; each row's profile refreshes the cache first. */
  async listChats(this: KorvaneClient): Promise<unknown[]> {
    const rows = listOf((await this.request({ t: 'chats.list' })).items);
    for (const row of rows) {
      const peer = member(row, 'peer');
      const profile = member(row, 'profile');
      if (typeof peer === 'string' && peer && profile && typeof profile === 'object') {
        this.peerProfiles.set(peer, profile as Record<string, unknown>);
      }
    }
    return rows;
  },
  setChatSettings: thin({
    t: 'chat.settings',
    fields: ['peer', 'pinned', 'muted', 'archived'],
    read: (r) => ({ peer: r.peer, pinned: r.pinned, muted: r.muted, archived: r.archived }),
  }),
  setChatTtl: thin({ t: 'chat.ttl', fields: ['peer', 'ttl'], read: (r) => ({ peer: r.peer, ttl: r.ttl }) }),
  setWallpaper: thin({ t: 'wallpaper.set', fields: ['key', 'image'], read: (r) => ({ key: r.key, image: r.image }) }),
  markRead: thin({ t: 'chat.read', value: 'peer', read: (r) => r.lastRead }),
  clearChat: thin({ t: 'chat.clear', value: 'peer', read: nothing }),
  deleteChat: thin({ t: 'chat.delete', value: 'peer', read: nothing }),
};

export type ChatOps = typeof chatOps;
