/**
 * The seams of conversations: the chat list, the open conversation, message actions, the chat
 * tools and the composer, with the records they pass. Re-exported by service-types.ts.
 */
import type { PayloadTag } from '../../lib/chatsearch';
import type { MessageScope } from './chat-map';
import type { ChannelRecord, ChatKey, MessageId, Reaction, StreakState } from './records';
import type { ChatMessage } from './state';
import type { Preview } from './previews';

/** A gift announced in a direct message's text. */
export interface GiftPayload {
  gift: string;
  emoji?: string;
  name?: string;
  tier?: string;
  months?: number;
  note?: string;
  anon?: boolean;
  [field: string]: unknown;
}

/** What a message's text carries instead of words, read in the chat it was filed in. */
export type PayloadKind = 'game' | 'game-end' | 'vote' | 'poll' | 'gift';

export type ChatAction =
  | 'profile' | 'report' | 'pin' | 'mute' | 'archive' | 'ttl' | 'wallpaper' | 'wallpaper-reset' | 'read'
  | 'clear' | 'channel-settings' | 'channel-link' | 'leave' | 'delete';

/** Conversations: loading and the chat list (chats/; contacts from contacts/, folders from folders/). */
export interface ChatListServices {
  loadChats(): Promise<void>;
  loadGroups(): Promise<void>;
  loadChannels(): Promise<void>;
  loadStreak(): Promise<void>;
  refreshScheduled(): Promise<void>;
  loadContacts(): Promise<void>;
  loadDrafts(): Promise<void>;
  loadFolders(): Promise<void>;
  /** Asks for a chat-list repaint in the next animation frame (shell/repaints.ts). */
  renderChatList(): void;
  renderChatListNow(): void;
  renderFolderTabs(): void;
  /** The one plain line of a message's preview, in the active language (notifications). */
  previewOf(message: ChatMessage): string;
  /** A message's preview in its parts, the page's words apart from what a person wrote (chats/). */
  previewPartsOf(message: ChatMessage): Preview;
  /** After a rename, moves the drafts kept on the device under the previous username to the current one (conversation/). */
  carryDrafts(previous: string): void;
}

/** The relay's record of one send: the id it gave, and for a direct chat with a timer when it expires. */
export interface SentRecord {
  id?: MessageId;
  ts?: number;
  expiresAt?: number | null;
}

/**
 * An attachment the page is about to send: the plain bytes it read or drew, and a local picture
 * address its own bubble shows at once (an image only).
 */
export type OutgoingAttachment = {
  kind: 'image' | 'file' | 'voice';
  bytes: Uint8Array;
  name: string;
  mime: string;
  /** Whole seconds of a voice note, else null. */
  duration: number | null;
  preview: string | null;
};

/** How an attachment send ended: the relay's record, or the sentence of its failure (its bubble is failed then). */
export type AttachmentSendOutcome = { sent: SentRecord } | { error: string };

/** Conversations: the open conversation (conversation/; its flames and timer chip from chats/, its pinned bar from search/). */
export interface ConversationServices {
  openChat(key: ChatKey): void;
  /** Paints the open chat's header: name, marks, avatar, subtitle, composer mode, wallpaper, call buttons, timer. */
  paintChatHeader(): void;
  /** The chat's unsent text, empty without one (the chat list shows it). */
  draftFor(key: ChatKey): string;
  /** Opens the direct chat with a username (the own one opens Saved), its profile fetched first when not cached. */
  startChatWith(username: string): Promise<void>;
  /** Opens a chat as `openChat` does and settles once its first page is read and painted. */
  openChatAndWait(key: ChatKey): Promise<void>;
  /**
   * Reads a chat's (not a local bot's) newest `limit` messages and merges them by id with what the
   * chat holds, quotes resolved and the chat marked loaded; false when the read failed or the
   * account or the chat's record changed meanwhile, which leaves the chat as it was.
   */
  loadNewestPage(key: ChatKey, limit: number): Promise<boolean>;
  /** Centres a drawn bubble of the open chat `key` and flashes it; nothing for another chat or an undrawn bubble. */
  scrollToMessage(key: ChatKey, id: MessageId, smooth?: boolean, entry?: HTMLElement | null): void;
  /** Builds the older transcript chunk that holds a message of the open chat `key`, when it is not built yet (conversation/). */
  buildEntry(key: ChatKey, id: MessageId): void;
  /** How many older transcript chunks have been drawn after their repaint: a list of entries read before a change is stale (conversation/). */
  chunksDrawn(): number;
  /** What a message's text carries (a game position, a match's end, a vote, a poll, a gift), or null for words. */
  payloadKindOf(message: ChatMessage, key: ChatKey | null): PayloadKind | null;
  /** The payload tag both searches read of a message: poll, gift or game, else null. */
  searchExtraOf(message: ChatMessage, key: ChatKey | null): PayloadTag;
  renderMessagesNow(): void;
  /** Appends one live message to the open transcript; false when it must be repainted instead. */
  appendMessageEl(message: ChatMessage): boolean;
  messageEl(message: ChatMessage): HTMLElement;
  updatePeerSub(): void;
  /** Shows the open chat's newest pinned message in the pinned bar, or hides it (search/). */
  updatePinnedBar(): void;
  renderTtlChip(): void;
  tickTtlMarks(): void;
  updateComposerForChannel(key: ChatKey | null): void;
  setDialogStreak(peer: string, streak: StreakState): void;
  renderDialogStreak(): void;
  /** The stored flame of a peer, or null. */
  dialogStreakOf(peer: string): StreakState | null;
  /** Fits the composer's field to its text and shows the send or the voice button (conversation/). */
  fitComposer(): void;
  /** Lights the flame of the chat sent to (the open one by default) after an own send, until the relay's next report. */
  noteLocalSend(key?: ChatKey | null): void;
  renderProfileStreak(username: string): void;
  /** After a reconnect the open chat reads its newest history again, keeping what only this device holds. */
  catchUpOpenChat(): Promise<void>;
  /**
   * Sends a text the page composed (a poll, a vote) along the chat's send road: a group's members,
   * a direct chat's timer. Resolves to the relay's record and fails as a send fails; it draws
   * nothing, the caller keeps its own optimistic message (polls/ calls it).
   */
  sendText(key: ChatKey, text: string): Promise<SentRecord>;
  /** Whether the message has an entry of its own in the transcript of that chat; positions and votes have none (conversation/). */
  hasOwnEntry(message: ChatMessage, key: ChatKey | null): boolean;
  /** The usernames a group or channel message goes to, read afresh when the cached list names no one else (attachments/ asks). */
  recipientsOf(key: ChatKey): Promise<string[]>;
  /** Empties the composer after a send that took its text, and drops the chat's draft (attachments/ asks). */
  clearComposer(key: ChatKey): void;
}

/**
 * Conversations: changes to messages (conversation/, messages/). A message is named by its chat
 * and its id, since ids of direct chats, groups and channels can be equal; a change pushed for a
 * kind of chat names the scope of chats that may hold it.
 */
export interface MessageServices {
  applyDeleted(scope: MessageScope, id: MessageId): void;
  applyReactions(scope: MessageScope, id: MessageId, reactions: Reaction[]): void;
  /** The vote a message carries, or null (polls/). */
  pollVoteOf(message: ChatMessage): { pv: number; i: number[] } | null;
  /** The poll card of a poll message, or null to keep the bubble's plain question (polls/). */
  pollElement(message: ChatMessage): HTMLElement | null;
  openContextMenu(key: ChatKey, id: MessageId, x: number, y: number): void;
  toggleReaction(key: ChatKey, id: MessageId, emoji: string): void;
  toggleSelected(key: ChatKey, id: MessageId): void;
  /** Fills a bubble's attachment holder (attachments/): a picture, or a file or voice box with "Open". */
  renderImageAttachment(message: ChatMessage, holder: HTMLElement): void;
  renderFileAttachment(message: ChatMessage, holder: HTMLElement, kind: string): void;
  /**
   * Sends an attachment into the chat as its own bubble, pending until the relay answers, then
   * sent or failed with "Send again" (attachments/). Without a caption it takes the composer's text
   * and reply, when the chat is the open one, and empties the composer. Never rejects.
   */
  sendWithAttachment(key: ChatKey, attachment: OutgoingAttachment, caption?: string): Promise<AttachmentSendOutcome>;
  /** Sends a failed attachment message again, with the bytes it kept (attachments/; the send road's "Send again" asks). */
  resendAttachment(key: ChatKey, id: MessageId): Promise<void>;
  /** The system's file chooser; null when it is closed without a choice, replaced, or the account changes (attachments/). */
  pickFile(accept?: string): Promise<File | null>;
  /** Checks and reads a chosen file and puts it behind the file warning of the open chat (attachments/; the attach menu calls it). */
  attachFile(kind: 'image' | 'file', file: File | null): Promise<void>;
  /** The decrypted data URL of a message's attachment, one fetch shared by all who ask; fails with the host's sentence (attachments/). */
  attachmentBytesOf(key: ChatKey, id: MessageId): Promise<string>;
}

/** Conversations: scheduled messages (composer/), channels and discovery (groups/), contacts (contacts/), folders (folders/), chat actions and the timer picker (chats/), the new-poll sheet (polls/). */
export interface ChatToolServices {
  setScheduledBadge(): void;
  renderScheduledList(): void;
  openScheduled(): Promise<void>;
  renderChannelSubs(channel: ChannelRecord): void;
  /** The id of the channel whose settings sheet was opened last (the dispatcher asks while it shows), or null. */
  chsetChannelId(): number | null;
  /** The settings sheet of a channel the account owns (groups/); the chat actions offer it. */
  openChannelSettings(channelId: number): void;
  openDiscover(): Promise<void>;
  openContacts(): Promise<void>;
  openFolders(): void;
  openGroupModal(): void;
  openChannelModal(): void;
  /** Runs one action on a whole chat (the row menu, the profile card's block); never rejects (chats/). */
  runChatAction(action: ChatAction, key: ChatKey): Promise<void>;
  /** The auto-delete picker of a direct chat; any other chat opens nothing. */
  openTtlPicker(key: ChatKey): void;
  openFolderEditor(id: string): void;
  /** Subscribes to a channel and opens its chat; a refusal is a toast (groups/). */
  subscribeToChannel(channelId: number): Promise<void>;
  /** The new-poll sheet for the open chat (polls/); the attach menu's poll entry calls it. */
  openPollComposer(): void;
}

/** Conversations: the chat-list search (search/) and the composer's overlays (composer/, messages/). */
export interface ComposerServices {
  runSearch(query: string): void;
  /** Drops the global search's cached slice of decrypted history, so the next search fetches it again. */
  invalidateGlobalSearch(): void;
  closeSearchPanel(): void;
  onSearchKeydown(event: KeyboardEvent): void;
  buildEmojiPanel(): void;
  buildStickerPanel(): void;
  cancelVoiceRecording(): void;
  closeFileWarning(): void;
  closeContextMenu(): void;
  exitSelectMode(): void;
  closeChatSearch(): void;
  clearEditing(): void;
  clearReply(): void;
  openGamesPanel(): void;
}
