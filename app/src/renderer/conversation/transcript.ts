/**
 * The open conversation's transcript: a full repaint (day separators, grouping, the game board at
 * the end) or, for one live message at the end, an append that leaves the rest alone.
 */
import { activeChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { html, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { dayLabel } from '../shell/labels';
import { renderGameBoardInto } from '../shell/repaints';
import { state, type ChatMessage } from '../shell/state';
import { messageEl } from './bubbles';
import { tickTtlMarks } from './countdown';
import { hasOwnEntry } from './payloads';

/** Less than this much of the transcript below the view counts as being at its bottom. */
export const NEAR_BOTTOM_PX = 60;

function nearBottom(box: HTMLElement): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight < NEAR_BOTTOM_PX;
}

function daySeparator(label: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'day-sep';
  setHtml(el, html`<span>${t(label)}</span>`);
  return el;
}

const dayOf = (m: ChatMessage): string => dayLabel(m.ts ?? 0);

/** Who a bubble belongs to, for grouping consecutive bubbles of one sender. */
const senderOf = (m: ChatMessage): string => (m.mine ? '\u0000self' : (m.from ?? ''));

/** A bubble joins the one before it when both are bubbles of one sender on one day. */
function joinToPrevious(el: HTMLElement, m: ChatMessage, previous: ChatMessage | null, previousEl: Element | null): void {
  if (!previous || !previousEl?.classList.contains('msg') || !el.classList.contains('msg')) return;
  if (senderOf(previous) !== senderOf(m) || dayOf(previous) !== dayOf(m)) return;
  el.classList.add('joined');
}

export function renderMessagesNow(): void {
  const chat = activeChat();
  if (!chat) return;
  const box = els.messages;
  const follow = nearBottom(box) || state.forceScrollBottom;
  const key = chat.key;
  const out = document.createDocumentFragment();
  let previous: ChatMessage | null = null;
  let previousEl: Element | null = null;
  for (const m of chat.messages) {
    if (!m || !hasOwnEntry(m, key)) continue;
    const day = dayOf(m);
    if (!previous || dayOf(previous) !== day) {
      out.append(daySeparator(day));
      previousEl = null;
    }
    const el = messageEl(m);
    joinToPrevious(el, m, previous, previousEl);
    out.append(el);
    previous = m;
    previousEl = el;
  }
  box.replaceChildren(out);
  renderGameBoardInto(chat);
  tickTtlMarks();
  if (follow) box.scrollTop = box.scrollHeight;
  state.forceScrollBottom = false;
}

/** The shown message before the last one of the list, skipping those without an entry. */
function shownBefore(messages: ChatMessage[], key: string): ChatMessage | null {
  for (let i = messages.length - 2; i >= 0; i--) if (messages[i] && hasOwnEntry(messages[i], key)) return messages[i];
  return null;
}

/** Appends one live message at the end; false when the caller must repaint in full instead. */
export function appendMessageEl(m: ChatMessage): boolean {
  const chat = activeChat();
  if (state.searchQuery || state.selecting || !chat) return false;
  if (chat.messages[chat.messages.length - 1] !== m) return false;
  const box = els.messages;
  const previous = shownBefore(chat.messages, chat.key);
  if (!previous || dayOf(previous) !== dayOf(m)) box.append(daySeparator(dayOf(m)));
  const follow = nearBottom(box) || state.forceScrollBottom;
  const board = box.querySelector(':scope > [data-id="game-board"], :scope > .game-min-bar');
  const lastBubble = board ? board.previousElementSibling : box.lastElementChild;
  const el = messageEl(m);
  joinToPrevious(el, m, previous, lastBubble);
  box.append(el);
  // The board stays under the newest message.
  if (board) box.append(board);
  if (follow) box.scrollTop = box.scrollHeight;
  state.forceScrollBottom = false;
  tickTtlMarks();
  return true;
}
