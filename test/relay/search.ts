import { signedInAccount } from './accounts';
import { channelsState, postRow } from './channels';
import { groupRow, groupsState } from './groups';
import { messagesState, type StoredMessage } from './messages';
import { bare, limitOf, listedAttachment, parsedAttachment } from './read';
import type { TestRelay } from './server';

const DEFAULT_LIMIT = 300;

const newest = <T extends { ts: number; id: number }>(rows: T[], limit: number): T[] =>
  [...rows].sort((a, b) => b.ts - a.ts || b.id - a.id).slice(0, limit);

/**
 * Search without plaintext: the relay can only hand out the newest rows the reader may open,
 * `limit` from each source; the client opens and matches them.
 */
export function install(relay: TestRelay): void {
  const directOf = (self: string): StoredMessage[] => {
    const now = relay.now();
    return [...messagesState(relay).messages.values()].filter(
      (m) => !m.deleted && (m.from === self || m.to === self) && (m.expiresAt === null || m.expiresAt > now),
    );
  };

  relay.on('search.global', (frame, conn) => {
    const self = signedInAccount(relay, conn).username;
    const limit = limitOf(frame.limit, DEFAULT_LIMIT);
    const direct = newest(directOf(self), limit).map((m) => ({
      id: m.id,
      from: m.from,
      to: m.to,
      peer: m.from === self ? m.to : m.from,
      box: m.box,
      nonce: m.nonce,
      ts: m.ts,
      replyTo: m.replyTo,
      editedAt: m.editedAt,
      kind: m.kind,
      attachment: listedAttachment(parsedAttachment(m.attachment)),
    }));
    const groups = groupsState(relay);
    const groupRows = [...groups.messages.values()].filter(
      (m) => !m.deleted && groups.groups.get(m.conversation)?.members.includes(self),
    );
    const channels = channelsState(relay);
    const posts = [...channels.posts.values()].filter(
      (p) => !p.deleted && channels.channels.get(p.conversation)?.subscribers.includes(self),
    );
    return {
      direct,
      groups: newest(groupRows, limit).map((m) => groupRow(m, self)),
      channels: newest(posts, limit).map((p) => postRow(p, self)),
    };
  });

  // No plaintext to match the query against: the newest direct rows (of one chat when `peer`
  // is named) go out, and the client keeps those whose opened text or peer contains it.
  relay.on('messages.search', (frame, conn) => {
    const self = signedInAccount(relay, conn).username;
    const peer = bare(frame.peer);
    const rows = directOf(self).filter((m) => !peer || m.from === peer || m.to === peer);
    return {
      items: newest(rows, limitOf(frame.limit, DEFAULT_LIMIT)).map((m) => ({
        id: m.id,
        from: m.from,
        to: m.to,
        box: m.box,
        nonce: m.nonce,
        ts: m.ts,
        kind: m.kind,
        attachment: listedAttachment(m.attachment),
      })),
    };
  });
}
