/**
 * The two repaint schedulers and the small transcript helpers around them. A burst of changes in
 * one turn (a fan-out, a history load, many reactions) asks for a repaint many times and gets one,
 * on the next display frame; the painting itself belongs to the chat list and the conversation.
 */
import { CALLS, GAMES } from './prelude';
import { els } from './elements';
import { scrollMotion } from './motion';
import type { ChatKey, MessageId } from './records';
import { provide, services } from './services';
import type { ChatMessage, ChatRecord } from './state';

export const FLASH_MS = 900;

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

/** Appends one local line (a failed history read, say) at the end of the transcript. */
export function appendMessage(message: ChatMessage): void {
  els.messages.append(services.conversation.messageEl(message));
  els.messages.scrollTop = els.messages.scrollHeight;
}

const flashTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function bubbleOf(id: MessageId): HTMLElement | null {
  const wanted = String(id);
  for (const bubble of els.messages.querySelectorAll<HTMLElement>('[data-id]')) {
    if (bubble.dataset.id === wanted) return bubble;
  }
  return null;
}

/** Brings a bubble of the open transcript to the middle of the pane and flashes it briefly. */
export function scrollToMessage(id: MessageId, smooth = true): void {
  const bubble = bubbleOf(id);
  if (!bubble) return;
  bubble.scrollIntoView({ block: 'center', behavior: smooth ? scrollMotion() : 'auto' });
  bubble.classList.add('flash');
  const earlier = flashTimers.get(bubble);
  if (earlier) clearTimeout(earlier);
  flashTimers.set(bubble, setTimeout(() => bubble.classList.remove('flash'), FLASH_MS));
}

/** The chat's match at the end of the transcript: its collapsed bar, or the board as one last bubble. */
export function renderGameBoardInto(chat: ChatRecord | null | undefined): void {
  if (!chat?.game || !GAMES) return;
  if (chat.gameMinimized) {
    const bar = services.bots.gameMinBar(chat);
    if (bar) els.messages.append(bar);
    return;
  }
  const board = services.bots.gameBoardEl(chat);
  if (board) els.messages.append(board);
}

/** The header's call buttons, shown only for a chat the calls accept. */
export function updateCallButtons(key: ChatKey | null | undefined): void {
  const callable = Boolean(key) && CALLS !== null && CALLS.supportsCalls(key);
  for (const button of [els.btnCallAudio, els.btnCallVideo]) if (button) button.hidden = !callable;
}

provide('chatList', { renderChatList });
