/**
 * The open conversation's transcript: a full repaint (day separators, grouping, the game board at
 * the end) or, for one live message at the end, an append that leaves the rest alone.
 *
 * A full repaint is one markup write of the newest chunk, which a freshly opened chat shows and
 * which is always laid out, so the jump to the bottom lands exactly. The older part is built in
 * chunks later (chunks.ts), each laid out only when it scrolls into view.
 */
import { activeChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { html, icon, setHtml, type Html } from '../shell/html';
import { t } from '../shell/i18n';
import { dayLabel } from '../shell/labels';
import { scrollMotion } from '../shell/motion';
import { GAMES, SAVED } from '../shell/prelude';
import type { ChatKey, MessageId } from '../shell/records';
import { services } from '../shell/services';
import { state, type ChatMessage, type ChatRecord } from '../shell/state';
import { isBubbleMessage, messageEl } from './bubbles';
import { awaitBuilding, buildChunkOf, buildFrom, decorateWritten, dropWaiting, plannedHtml, type Planned } from './chunks';
import { tickTtlMarks } from './countdown';
import { hasOwnEntry } from './payloads';

/** Less than this much of the transcript below the view counts as being at its bottom. */
export const NEAR_BOTTOM_PX = 60;
/** Entries per chunk of the older part. */
export const CHUNK = 40;
export const FLASH_MS = 900;

function nearBottom(box: HTMLElement): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight < NEAR_BOTTOM_PX;
}

const separatorHtml = (label: string): Html => html`<div class="day-sep"><span>${t(label)}</span></div>`;

/** Day labels of one paint, by calendar day: a thousand messages cover few days. */
function dayNamer(): (m: ChatMessage) => string {
  const now = Date.now();
  const byDay = new Map<string, string>();
  return (m) => {
    const d = new Date(m.ts ?? 0);
    const day = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    let label = byDay.get(day);
    if (label === undefined) byDay.set(day, (label = dayLabel(m.ts ?? 0, now)));
    return label;
  };
}

/** Who a bubble belongs to, for grouping consecutive bubbles of one sender. */
const senderOf = (m: ChatMessage): string => (m.mine ? '\u0000self' : (m.from ?? ''));

/** Entries that are bubbles (not notes or gift cards) group with their neighbours. */
const isBubble = (el: Element | null): boolean => el !== null && el.classList.contains('msg') && !el.classList.contains('game-entry');

/** The id of the first message entry in the transcript's view, if one stands there. */
function entryAtTop(box: HTMLElement): string | null {
  const top = box.getBoundingClientRect().top;
  const below = (el: Element): boolean => el.getBoundingClientRect().bottom > top;
  for (const child of box.children) {
    if (!below(child)) continue;
    if (child.classList.contains('chunk')) {
      const inner = [...child.children].find((el) => el.hasAttribute('data-id') && below(el));
      if (inner) return inner.getAttribute('data-id');
    } else if (child.hasAttribute('data-id')) return child.getAttribute('data-id');
  }
  return null;
}

export function renderMessagesNow(): void {
  const chat = activeChat();
  if (!chat) return;
  const box = els.messages;
  const follow = nearBottom(box) || state.forceScrollBottom;
  // Read further up, the part in view is written again at once, not left empty for a frame.
  const reading = follow ? null : entryAtTop(box);
  const key = chat.key;
  const dayOf = dayNamer();
  const planned: Planned[] = [];
  let previous: ChatMessage | null = null;
  let previousBubble = false;
  for (const m of chat.messages) {
    if (!m || !hasOwnEntry(m, key)) continue;
    const day = dayOf(m);
    const newDay = !previous || dayOf(previous) !== day;
    if (newDay) planned.push({ markup: separatorHtml(day) });
    // Joined when this and the one before are bubbles of one sender on one day.
    const bubble = isBubbleMessage(m);
    const joined = bubble && previousBubble && !newDay && senderOf(previous!) === senderOf(m);
    planned.push({ entry: m, extra: joined ? 'joined' : '' });
    previous = m;
    previousBubble = bubble;
  }
  // Only the newest chunk is built now; the older ones wait in empty holders of their own.
  const newest = Math.max(0, planned.length - CHUNK);
  const plans: Planned[][] = [];
  for (let first = 0; first < newest; first += CHUNK) plans.push(planned.slice(first, Math.min(first + CHUNK, newest)));
  const shown = planned.slice(newest);
  // An empty saved chat says what it is for.
  const empty = planned.length === 0 && key === SAVED ? html`<div class="transcript-empty">${icon('i-bookmark')}<p>${t('Keep notes, links and files here. Only you can read them, on every device of your account.')}</p></div>` : '';
  dropWaiting();
  setHtml(box, html`${plans.map(() => html`<div class="chunk"></div>`)}${plannedHtml(shown)}${empty}`);
  if (plans.length) awaitBuilding([...box.querySelectorAll<HTMLElement>(':scope > .chunk')], plans, shown.filter((item) => 'entry' in item).length);
  if (reading !== null) buildFrom(reading);
  decorateWritten(box, shown);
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
  if (chat.messages[chat.messages.length - 1] !== m || !hasOwnEntry(m, chat.key)) return false;
  const box = els.messages;
  const dayOf = dayNamer();
  const previous = shownBefore(chat.messages, chat.key);
  const newDay = !previous || dayOf(previous) !== dayOf(m);
  const follow = nearBottom(box) || state.forceScrollBottom;
  const board = box.querySelector(':scope > [data-id="game-board"], :scope > .game-min-bar');
  const last = board ? board.previousElementSibling : box.lastElementChild;
  const joined = !newDay && previous !== null && isBubble(last) && senderOf(previous) === senderOf(m);
  box.querySelector(':scope > .transcript-empty')?.remove();
  if (newDay) box.append(messageElOf(separatorHtml(dayOf(m))));
  box.append(messageEl(m, joined && isBubbleMessage(m) ? 'joined' : ''));
  // The board stays under the newest message.
  if (board) box.append(board);
  if (follow) box.scrollTop = box.scrollHeight;
  state.forceScrollBottom = false;
  tickTtlMarks();
  return true;
}

function messageElOf(markup: Html): HTMLElement {
  const holder = document.createElement('template');
  setHtml(holder, markup);
  return holder.content.firstElementChild as HTMLElement;
}

/** Appends one local line (a failed history read, say) at the end of the transcript. */
export function appendMessage(message: ChatMessage): void {
  els.messages.append(messageEl(message));
  els.messages.scrollTop = els.messages.scrollHeight;
}

const flashTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

// One native look-up: a walk in script over a chat of tens of thousands of entries takes longer than a frame.
function bubbleOf(id: MessageId): HTMLElement | null {
  return els.messages.querySelector<HTMLElement>(`[data-id="${CSS.escape(String(id))}"]`);
}

/** The entry a caller already holds, when it is that message's in the open transcript. */
const heldEntry = (id: MessageId, entry: HTMLElement | null | undefined): HTMLElement | null =>
  entry?.isConnected && entry.getAttribute('data-id') === String(id) && els.messages.contains(entry) ? entry : null;

/** Brings a bubble of the open transcript to the middle of the pane and flashes it briefly. */
export function scrollToMessage(id: MessageId, smooth = true, entry?: HTMLElement | null): void {
  // An entry the caller holds is drawn already (a search hit); else its chunk and the next are drawn first.
  const held = heldEntry(id, entry);
  if (!held) buildFrom(id);
  const bubble = held ?? bubbleOf(id);
  if (!bubble) return;
  bubble.scrollIntoView({ block: 'center', behavior: smooth ? scrollMotion() : 'auto' });
  bubble.classList.add('flash');
  const earlier = flashTimers.get(bubble);
  if (earlier) clearTimeout(earlier);
  flashTimers.set(bubble, setTimeout(() => bubble.classList.remove('flash'), FLASH_MS));
}

/** The same for a message named by its chat: nothing unless that chat is the open one. */
export function scrollToChatMessage(key: ChatKey, id: MessageId, smooth = true, entry?: HTMLElement | null): void {
  if (state.activePeer === key) scrollToMessage(id, smooth, entry);
}

/** Builds the waiting chunk of a message of the open chat, so look-ups by id find its entry. */
export function buildChatEntry(key: ChatKey, id: MessageId): void {
  if (state.activePeer === key) buildChunkOf(id);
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
