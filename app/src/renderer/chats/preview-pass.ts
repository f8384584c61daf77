/**
 * The background pass that puts a readable preview in place of the relay's placeholder: it reads
 * each chat's newest message through the history requests the host decrypts. The rows a person
 * can see go first (also rows scrolled into view while the pass runs), then the rest in the
 * list's order, and every answer repaints the list on the next frame, so the screen fills in
 * batches rather than all at once at the end.
 */
import { accountScope } from '../shell/account-scope';
import { channelIdOf, groupIdOf, isChannelKey, isGroupKey, peerUsername } from '../shell/chat-keys';
import { listOf, isRecord } from '../shell/fields';
import { api } from '../shell/prelude';
import { lastRealMessage, setPreview } from '../shell/previews';
import type { ChatKey } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { state, type ChatMessage, type ChatRecord } from '../shell/state';
import { keysInView, listViewChanges, sectionKeys } from './list';
import { payloadOf, previewPartsOf } from './preview';

/** How many history requests the preview pass keeps in flight while rows in view wait for theirs. */
export const PREVIEW_CONCURRENCY = 4;

/** How many more go out for the rows out of view, once each row in view is asked. */
export const PREVIEW_WIDE = 12;

/** How far back the pass looks when the newest message is a marker (a series note, a game move). */
export const PREVIEW_LOOKBACK = 20;

/** The newest messages of a chat, by its kind of conversation. */
async function newestOf(key: ChatKey, limit: number): Promise<ChatMessage[]> {
  if (isGroupKey(key)) return listOf(await api.groupHistory({ groupId: groupIdOf(key), limit })) as ChatMessage[];
  if (isChannelKey(key)) return listOf(await api.channelHistory({ channelId: channelIdOf(key), limit })) as ChatMessage[];
  const page = await api.history({ with: peerUsername(key), limit });
  return listOf(isRecord(page) ? page.items : page) as ChatMessage[];
}

/**
 * The newest message a preview may show: one request of the newest message, and only when that
 * is a marker (the note that a series started comes after the first message of every day-one
 * chat), one more a little further back, so such a chat does not keep its placeholder.
 */
async function newestRealOf(key: ChatKey): Promise<ChatMessage | null> {
  const first = await newestOf(key, 1);
  const newest = lastRealMessage(first.filter(isNoGame));
  if (newest || first.length === 0) return newest;
  return lastRealMessage((await newestOf(key, PREVIEW_LOOKBACK)).filter(isNoGame));
}

/** Game positions and ends of a match are no real message, also while the games are not loaded. */
const isNoGame = (message: ChatMessage | null | undefined): boolean => {
  const kind = payloadOf(message?.text)?.kind;
  return kind !== 'game' && kind !== 'game-end';
};

/** A chat whose preview is still the relay's placeholder and whose transcript is not in memory. */
const wantsPreview = (chat: ChatRecord): boolean => chat.lastTs !== 0 && chat.messages.length === 0;

/**
 * Which chat the pass reads next: a row in view first, then the list's order (the selected
 * folder, the archive, then chats no section shows). A chat filed after the order was taken is
 * reached when the order runs out, so chats added meanwhile are visited too; none is asked twice.
 * The wide lane (`bulk`) gets a chat only once the rows in view are measured and each is asked.
 */
function previewQueue(): (bulk: boolean) => ChatRecord | null {
  const asked = new WeakSet<ChatRecord>();
  let order: ChatRecord[] = [];
  let at = 0;
  let seenView = -1;
  let inView: ChatKey[] = [];
  const pending = (chat: ChatRecord | undefined): chat is ChatRecord =>
    chat !== undefined && !asked.has(chat) && state.chats.get(chat.key) === chat && wantsPreview(chat);
  const take = (chat: ChatRecord): ChatRecord => {
    asked.add(chat);
    return chat;
  };
  const listed = (): ChatRecord[] => {
    const { main, archived } = sectionKeys();
    const keys = new Set([...main, ...archived, ...state.chats.keys()]);
    return [...keys].flatMap((key) => {
      const chat = state.chats.get(key);
      return pending(chat) ? [chat] : [];
    });
  };
  return (bulk) => {
    // The rows in view are measured again only after the list repainted or scrolled.
    if (seenView !== listViewChanges()) {
      seenView = listViewChanges();
      inView = keysInView();
    }
    for (const key of inView) {
      const chat = state.chats.get(key);
      if (pending(chat)) return bulk ? null : take(chat);
    }
    // Before the list is painted the top of its order is what will be in view: no wide lane yet.
    if (bulk && inView.length === 0) return null;
    for (;;) {
      while (at < order.length) {
        const chat = order[at++];
        if (pending(chat)) return take(chat);
      }
      order = listed();
      at = 0;
      if (order.length === 0) return null;
    }
  };
}

/** The newest message a preview may show for this chat, or null when there is none or it failed. */
async function readNewest(key: ChatKey): Promise<ChatMessage | null> {
  try {
    return await newestRealOf(key);
  } catch {
    return null; // that chat keeps its placeholder
  }
}

/**
 * Replaces placeholder previews with readable ones. A few requests go out at a time while rows
 * in view wait, so theirs are not queued behind the rest at the host; once each row in view is
 * asked, more go out for the rows below. It stops when the page leaves the account, writes
 * nothing into a chat that was removed or that has filled its transcript or received a newer
 * message meanwhile, and asks for a repaint after each preview it writes (merged into one per
 * frame). A row scrolled into view goes next in the narrow lane, whatever the wide one holds.
 */
export function refreshVisibleLastMessages(): Promise<void> {
  const live = accountScope();
  const next = previewQueue();
  const busy = { narrow: 0, wide: 0 };
  return new Promise((done) => {
    const read = async (chat: ChatRecord, lane: keyof typeof busy): Promise<void> => {
      busy[lane]++;
      const seenTs = chat.lastTs;
      const newest = await readNewest(chat.key);
      busy[lane]--;
      try {
        if (live() && newest && state.chats.get(chat.key) === chat && chat.messages.length === 0 && chat.lastTs <= seenTs) {
          setPreview(chat, previewPartsOf(newest));
          chat.previewed = newest;
          renderChatList();
        }
      } finally {
        // One row that cannot be shown does not end the pass.
        pump();
      }
    };
    const pump = (): void => {
      while (live() && busy.narrow < PREVIEW_CONCURRENCY) {
        const chat = next(false);
        if (!chat) break;
        void read(chat, 'narrow');
      }
      while (live() && busy.wide < PREVIEW_WIDE) {
        const chat = next(true);
        if (!chat) break;
        void read(chat, 'wide');
      }
      if (busy.narrow + busy.wide === 0) done();
    };
    pump();
  });
}
