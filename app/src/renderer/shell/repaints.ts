/**
 * The two repaint schedulers. A burst of changes in one turn (a fan-out, a history load, many
 * reactions) asks for a repaint many times and gets one, on the next display frame; the painting
 * itself belongs to the chat list and the conversation.
 */
import { provide, services } from './services';

let listRequested = false;
let transcriptRequested = false;

/** One chat-list repaint on the next frame, however often it is asked for before then. */
export function renderChatList(): void {
  if (listRequested) return;
  listRequested = true;
  requestAnimationFrame(() => {
    listRequested = false;
    services.chatList.renderChatListNow();
  });
}

/** One full repaint of the open transcript on the next frame, merged the same way. */
export function renderMessages(): void {
  if (transcriptRequested) return;
  transcriptRequested = true;
  requestAnimationFrame(() => {
    // A repaint done at once meanwhile has painted this frame's state already.
    if (!transcriptRequested) return;
    transcriptRequested = false;
    services.conversation.renderMessagesNow();
  });
}

/** Repaints the open transcript now; a merged repaint already asked for is then not needed. */
export function renderMessagesImmediate(): void {
  transcriptRequested = false;
  services.conversation.renderMessagesNow();
}

provide('chatList', { renderChatList });
