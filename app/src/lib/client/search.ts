import { listOf, member, orNull } from './args';
import type { Requester } from './connection';
import { decryptDirect, plainFileName, shownAttachment, type Keyring } from './decrypt';
import { isSystemNote, type MessageRecord } from './messages';
import { openRowEnvelope, parseAttachment, rowAttachment } from './per-member';
import { chatKeyFor, UNDECRYPTABLE } from './rules';
import { requireSecretKey } from './session-state';

/** What a hit's text says of its attachment: the clip and the file name, or these words. */
export const ATTACHMENT_LABEL = '📎 Attachment';
const CLIP = '📎';

/** A global search row: a message with the page's key of its chat. */
export type SearchRow = MessageRecord & { chatKey: string };

/** A direct-message hit of the relay's search, with the peer it was exchanged with. */
export interface SearchHit {
  id: unknown;
  from: unknown;
  to: unknown;
  peer: unknown;
  ts: unknown;
  text: string;
  kind: unknown;
  attachment: unknown;
}

/** The clip and the file name, for a hit whose attachment the text stands in for. */
function attachmentLabel(stored: unknown): string {
  if (!stored) return '';
  try {
    const name = plainFileName(parseAttachment(stored)?.name);
    if (name) return `${CLIP} ${name}`;
  } catch {
    // an unreadable attachment is still an attachment
  }
  return ATTACHMENT_LABEL;
}

/** What searching needs: the relay, and the keys to open what it hands out. */
export interface SearchDeps extends Keyring {
  relay: Requester;
}

// The relay holds only ciphertext, so it can't search: it hands out the newest rows and the
// client opens them for the page to match.
export class Search {
  readonly #d: SearchDeps;

  constructor(deps: SearchDeps) {
    this.#d = deps;
  }

  async searchGlobal(payload?: unknown): Promise<SearchRow[]> {
    const keyring = this.#d;
    requireSecretKey(keyring.session);
    const reply = await this.#d.relay.request({ t: 'search.global', limit: member(payload, 'limit') });
    const self = keyring.session.username;
    const rows: SearchRow[] = [];
    const common = (item: unknown) => ({
      ts: member(item, 'ts'),
      replyTo: orNull(member(item, 'replyTo')),
      editedAt: orNull(member(item, 'editedAt')),
      kind: orNull(member(item, 'kind')),
      mine: member(item, 'from') === self,
    });

    for (const item of listOf(reply.direct)) {
      const peer = member(item, 'peer');
      const plain = !member(item, 'box') || isSystemNote(member(item, 'kind'));
      rows.push({
        id: member(item, 'id'),
        chatKey: chatKeyFor(self, peer),
        from: member(item, 'from'),
        to: peer,
        text: plain ? '' : await decryptDirect(keyring, item as Record<string, unknown>, self),
        ...common(item),
        attachment: shownAttachment(orNull(member(item, 'attachment'))),
        deleted: false,
      });
    }
    const perMember = [
      ['groupId', 'group:', reply.groups],
      ['channelId', 'channel:', reply.channels],
    ] as const;
    for (const [idField, prefix, items] of perMember) {
      for (const item of listOf(items)) {
        const conversation = member(item, idField);
        rows.push({
          id: member(item, 'id'),
          chatKey: `${prefix}${String(conversation)}`,
          from: member(item, 'from'),
          [idField]: conversation,
          text: await openRowEnvelope(keyring, member(item, 'from'), member(item, 'envelope')),
          ...common(item),
          attachment: rowAttachment(member(item, 'attachment'), self),
          deleted: false,
        });
      }
    }
    return rows;
  }

  /** Works while locked: no text opens then, and the hits carry only their attachment labels. */
  async searchMessages(payload: unknown): Promise<SearchHit[]> {
    const keyring = this.#d;
    const query = member(payload, 'query');
    const reply = await this.#d.relay.request({
      t: 'messages.search',
      query,
      peer: member(payload, 'peer'),
      limit: member(payload, 'limit'),
    });
    const self = keyring.session.username;
    const needle = query === undefined || query === null ? '' : String(query).toLowerCase();
    const hits: SearchHit[] = [];
    for (const item of listOf(reply.items)) {
      const from = member(item, 'from');
      const to = member(item, 'to');
      const peer = from === self ? to : from;
      const attachment = member(item, 'attachment');
      const label = attachmentLabel(attachment);
      // Without a secret key nothing opens, so the directory is not asked for every hit.
      const opened =
        keyring.session.secretKey && member(item, 'box') ? await decryptDirect(keyring, item as Record<string, unknown>, self) : '';
      const text = opened && opened !== UNDECRYPTABLE ? (label ? `${opened} ${label}` : opened) : label;
      const found = !needle || text.toLowerCase().includes(needle) || String(peer ?? '').toLowerCase().includes(needle);
      if (!found) continue;
      hits.push({ id: member(item, 'id'), from, to, peer, ts: member(item, 'ts'), text, kind: orNull(member(item, 'kind')), attachment: shownAttachment(orNull(attachment)) });
    }
    return hits;
  }
}
