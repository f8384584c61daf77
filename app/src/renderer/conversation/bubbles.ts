/**
 * One transcript entry per message: a bubble on the sender's side, or a centred note, gift card
 * or live game board. Markup comes only from the `html` template, every value of the message
 * escaped and every text someone wrote kept from the translation pass. A transcript is one
 * markup write, so its clicks are handled once, on the transcript, for every entry.
 */
import { html, icon, oneOf, phrase, setHtml, userText, type Html } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { timeLabel } from '../shell/labels';
import { BODY_CHARS, boundedText, oneLine } from '../shell/bounded';
import { displayMessageText, messageTextHtml, textIsCut } from '../shell/message-text';
import { displayNameFor } from '../shell/people';
import type { MessageId } from '../shell/records';
import { services, type GiftPayload } from '../shell/services';
import { activeChat } from '../shell/chat-map';
import { onAccountReset, state, type ChatMessage } from '../shell/state';
import { giftPayloadOf, pollPayloadOf } from './payloads';
import { renderMessages } from '../shell/repaints';
import { resendMessage } from './send';

/** The game-board pseudo-message the transcript ends with during a match. */
export interface GameBoardEntry {
  __gameBoard: unknown;
}

export type TranscriptEntry = ChatMessage | GameBoardEntry;

const GIFT_TIERS = ['common', 'rare', 'epic', 'legendary'] as const;

const isBoard = (entry: TranscriptEntry): entry is GameBoardEntry => '__gameBoard' in entry;

export function reactionsHtml(m: ChatMessage): Html {
  // The list comes from the relay as it was sent: an entry without an emoji is no reaction.
  const list = (Array.isArray(m.reactions) ? m.reactions : []).filter((r) => typeof r?.emoji === 'string' && r.emoji !== '');
  if (!list.length) return html``;
  const counts = new Map<string, number>();
  for (const r of list) counts.set(r.emoji, (counts.get(r.emoji) ?? 0) + 1);
  const own = new Set(list.filter((r) => r.username === state.username).map((r) => r.emoji));
  const chips = [...counts].map(
    ([emoji, n]) =>
      html`<button type="button" class="${own.has(emoji) ? 'reaction own' : 'reaction'}" data-emoji="${emoji}"><span translate="no">${emoji}</span>${n > 1 ? html` <span class="count">${n}</span>` : ''}</button>`,
  );
  return html`<div class="reactions">${chips}</div>`;
}

export function quoteHtml(m: ChatMessage): Html {
  if (m.replyTo === null || m.replyTo === undefined || !m.quote) return html``;
  const author = m.quote.mine ? phrase('conversation.quote-you') : userText(displayNameFor(m.quote.from ?? ''));
  const text = displayMessageText(m.quote.text || 'Message deleted');
  return html`<div class="quote" data-reply="${m.replyTo}"><span class="quote-from">${author}</span><span class="quote-text">${boundedText(text)}</span></div>`;
}

const ATTACHMENT_ICONS = { image: 'i-image', voice: 'i-mic' } as const;

export function renderMessageBody(m: ChatMessage): Html {
  if (m.deleted) return html`<div class="tombstone">${icon('i-trash', 'xs')}${t('This message was deleted')}</div>`;
  const poll = pollPayloadOf(m);
  if (poll) {
    // The poll feature replaces this holder with its card; until then the question reads as text.
    return html`<div class="poll-holder">${icon('i-poll', 'sm')}${userText(poll.q)}</div>`;
  }
  if (m.kind && m.attachment) {
    const kind = String(m.kind);
    const symbol = ATTACHMENT_ICONS[kind as keyof typeof ATTACHMENT_ICONS] ?? 'i-file';
    const name = m.attachment.name || t(kind === 'image' ? 'Photo' : kind === 'voice' ? 'Voice message' : 'File');
    const caption = m.text ? textHtml(m) : '';
    return html`<div class="attachment" data-kind="${oneOf(['image', 'voice', 'file'], kind, 'file')}">${icon(symbol)}<span class="att-name">${userText(name)}</span></div>${caption}`;
  }
  return textHtml(m);
}

/** How many characters of a long text each message shows, once "Show more" was pressed. */
const shownChars = new Map<string, number>();
const shownKey = (m: ChatMessage): string => `${state.activePeer}\u0000${String(m.id)}`;
onAccountReset(() => shownChars.clear());

/** A message's text, shown a part at a time when it is long. */
function textHtml(m: ChatMessage): Html {
  const limit = shownChars.get(shownKey(m)) ?? BODY_CHARS;
  const more = textIsCut(m.text, limit) ? html`<button class="msg-more" type="button">${t('Show more')}</button>` : '';
  return html`<div class="msg-text">${messageTextHtml(m.text, limit)}</div>${more}`;
}

/** Shows the next part of a long text. */
function showMore(m: ChatMessage): void {
  const key = shownKey(m);
  shownChars.set(key, (shownChars.get(key) ?? BODY_CHARS) + BODY_CHARS);
  renderMessages();
}

/** The time of day of a message; none for a time no calendar holds (a relay can send any number). */
const timeOf = (m: ChatMessage): string => (typeof m.ts === 'number' && !Number.isNaN(new Date(m.ts).getTime()) ? timeLabel(m.ts) : '');

function metaHtml(m: ChatMessage): Html {
  const time = timeOf(m);
  const edited = m.editedAt ? html`<span class="edited">${phrase('conversation.edited')}</span>` : '';
  const pinned = m.pinned ? html`<span class="pin-mark" title="${t('Pinned')}">${icon('i-pin', 'xs')}</span>` : '';
  const countdown =
    m.expiresAt && !m.deleted
      ? html`<span class="ttl-mark" title="${t('Исчезнет через')}" data-expires="${m.expiresAt}">${icon('i-clock', 'xs')}<span class="ttl-left"></span></span>`
      : '';
  let status: Html | string = '';
  if (m.mine && m.failed) {
    status = html`<button type="button" class="retry" title="${t('Send again')}">${icon('i-refresh', 'xs')}${t('Not sent')}</button>`;
  } else if (m.mine && m.pending) status = html`<span class="status" title="${t('Sending…')}">${icon('i-clock', 'xs')}</span>`;
  else if (m.mine && !m.deleted) status = html`<span class="status">${icon('i-check', 'xs')}</span>`;
  return html`<div class="msg-meta">${time}${edited}${pinned}${countdown}${status}</div>`;
}

// The hits as a set, made once per search: a transcript of thousands asks for every message.
let hitSet: { hits: readonly MessageId[]; ids: ReadonlySet<MessageId> } | null = null;

/** The in-chat search's marks of a bubble or gift card. */
function searchMarks(m: ChatMessage): string[] {
  const hits = state.searchHits;
  if (!hits.length) return [];
  if (hitSet?.hits !== hits) hitSet = { hits, ids: new Set(hits) };
  if (!hitSet.ids.has(m.id)) return [];
  return state.searchIndex >= 0 && hits[state.searchIndex] === m.id ? ['hit', 'hit-current'] : ['hit'];
}

function bubbleClasses(m: ChatMessage, extra: string): string {
  const classes = ['msg', m.mine ? 'out' : 'in'];
  if (extra) classes.push(extra);
  if (m.deleted) classes.push('deleted');
  if (m.pending) classes.push('pending');
  if (m.failed) classes.push('failed');
  if (m.kind && m.attachment) classes.push('has-att');
  classes.push(...searchMarks(m));
  if (state.selecting) {
    classes.push('selectable');
    if (state.selecting.has(m.id)) classes.push('selected');
  }
  return classes.join(' ');
}

function bubbleHtml(m: ChatMessage, extra: string): Html {
  const tick = state.selecting ? html`<span class="tick">${state.selecting.has(m.id) ? icon('i-check', 'xs') : ''}</span>` : '';
  return html`<div class="${bubbleClasses(m, extra)}" data-id="${m.id}">${tick}<div class="bubble">${quoteHtml(m)}${renderMessageBody(m)}${metaHtml(m)}</div>${reactionsHtml(m)}</div>`;
}

/** "1 месяц", "3 месяца", "5 месяцев" Premium. */
export function premiumMonthsText(months: number): string {
  return `${plural(months, 'conversation.months')} Premium`;
}

function giftSenderLine(m: ChatMessage, gift: GiftPayload): Html {
  if (gift.anon) return html`${t(m.mine ? 'You sent a gift anonymously' : 'An anonymous gift for you')}`;
  if (m.mine) return html`${t('Вы подарили')}`;
  return html`${userText(displayNameFor(m.from ?? ''))} ${phrase('conversation.gift-gives')}`;
}

function giftCardHtml(m: ChatMessage, gift: GiftPayload): Html {
  const tier = oneOf(GIFT_TIERS, gift.tier, 'common');
  const months = Number(gift.months);
  const premium = gift.gift === 'premium' && Number.isInteger(months) && months > 0 ? html`<div class="gift-months">${premiumMonthsText(months)}</div>` : '';
  const note = typeof gift.note === 'string' && gift.note ? html`<div class="gift-note">${boundedText(gift.note)}</div>` : '';
  const emoji = typeof gift.emoji === 'string' && gift.emoji ? oneLine(gift.emoji) : '🎁';
  const name = typeof gift.name === 'string' && gift.name ? userText(oneLine(gift.name)) : t('Подарок');
  const classes = ['gift-card', `tier-${tier}`, m.mine ? 'out' : 'in', ...searchMarks(m)].join(' ');
  return html`<div class="${classes}" data-id="${m.id}"><div class="gift-from">${giftSenderLine(m, gift)}</div><div class="gift-emoji" translate="no">${emoji}</div><div class="gift-name">${name}</div>${premium}${note}<div class="gift-time">${timeOf(m)}</div></div>`;
}

/**
 * The markup of one transcript entry; `extra` is a class the painter adds (joined to the bubble
 * before it). Handlers are not in markup: the transcript delegates them (`onTranscriptClick`).
 */
export function entryHtml(m: TranscriptEntry, extra = ''): Html {
  // The games feature draws its board into this entry.
  if (isBoard(m)) return html`<div class="msg game-entry" data-id="game-board"></div>`;
  if (m.kind === 'system:series') {
    return html`<div class="note-line series-note" data-id="${m.id}">${icon('i-fire', 'xs')}<span>${t('У вас началась серия! Огонёк зажжён')}</span></div>`;
  }
  if (m.kind === 'system:bot') return html`<div class="note-line bot-note" data-id="${m.id}">${icon('i-robot', 'xs')}${boundedText(m.text)}</div>`;
  const gift = giftPayloadOf(m, state.activePeer);
  if (gift) return giftCardHtml(m, gift);
  return bubbleHtml(m, extra);
}

/** Whether a message is drawn as a bubble of its sender's side (not a note or a gift card). */
export function isBubbleMessage(m: ChatMessage): boolean {
  return m.kind !== 'system:series' && m.kind !== 'system:bot' && !giftPayloadOf(m, state.activePeer);
}

/** Whether an entry needs another feature's hands after it is in the document. */
export function needsDecoration(m: ChatMessage): boolean {
  return Boolean((m.kind && m.attachment && !m.deleted) || giftPayloadOf(m, state.activePeer) || pollPayloadOf(m));
}

/** Lets the attachments, polls and gifts features fill an entry that is in the document. */
export function decorate(el: HTMLElement, m: ChatMessage): void {
  const holder = el.querySelector<HTMLElement>('.attachment');
  if (holder && m.kind) {
    if (m.kind === 'image') services.messages.renderImageAttachment(m, holder);
    else services.messages.renderFileAttachment(m, holder, String(m.kind));
  }
  const pollHolder = el.querySelector('.poll-holder');
  const card = pollHolder ? services.messages.pollElement(m) : null;
  if (pollHolder && card) pollHolder.replaceWith(card);
  if (el.classList.contains('gift-card')) services.wallet.celebrateGift(el, m);
}

/** The element of one transcript entry. */
export function messageEl(m: TranscriptEntry, extra = ''): HTMLElement {
  const holder = document.createElement('template');
  setHtml(holder, entryHtml(m, extra));
  const el = holder.content.firstElementChild as HTMLElement;
  if (!isBoard(m)) decorate(el, m);
  return el;
}

/** The message of a transcript element of the open chat, by its id. */
function messageOfEntry(el: HTMLElement | null): ChatMessage | null {
  const id = el?.dataset.id;
  if (!id) return null;
  return activeChat()?.messages.find((m) => m && String(m.id) === id) ?? null;
}

/** Clicks inside the transcript: a reaction chip, a mention, selection, a gift card, a retry. */
export function onTranscriptClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const entryEl = target?.closest<HTMLElement>('[data-id]') ?? null;
  const m = messageOfEntry(entryEl);
  const key = state.activePeer;
  if (!m || !entryEl || !key) return;
  const chip = target?.closest<HTMLElement>('.reaction');
  if (chip?.dataset.emoji) {
    services.messages.toggleReaction(key, m.id, chip.dataset.emoji);
    return;
  }
  const mention = target?.closest<HTMLElement>('.mention');
  if (mention?.dataset.username) {
    if (mention.dataset.username !== state.username) void services.profile.showProfile(mention.dataset.username);
    return;
  }
  if (target?.closest('.msg-more')) {
    showMore(m);
    return;
  }
  if (entryEl.classList.contains('gift-card')) {
    const gift = giftPayloadOf(m, state.activePeer);
    if (gift) services.wallet.openGiftDetail(m, gift);
    return;
  }
  if (state.selecting && entryEl.classList.contains('msg')) {
    services.messages.toggleSelected(key, m.id);
    return;
  }
  if (target?.closest('.retry')) void resendMessage(m);
}

/** A right-click on a bubble: selection in select mode, else the message menu; never the platform's. */
export function onTranscriptContextMenu(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const entryEl = target?.closest<HTMLElement>('.msg[data-id]:not(.game-entry)') ?? null;
  if (!entryEl) return;
  event.preventDefault();
  const m = messageOfEntry(entryEl);
  const key = state.activePeer;
  if (!m || !key || m.pending || m.deleted) return;
  if (state.selecting) services.messages.toggleSelected(key, m.id);
  else services.messages.openContextMenu(key, m.id, event.clientX, event.clientY);
}

/** Gives each reply of one loaded page the quote of the message it answers, when that is in the page. */
export function resolveQuotes<T extends ChatMessage>(items: T[]): T[] {
  const byId = new Map<MessageId, T>();
  for (const m of items) byId.set(m.id, m);
  for (const m of items) {
    if (m.replyTo === null || m.replyTo === undefined || m.quote) continue;
    const target = byId.get(m.replyTo);
    if (!target) continue;
    m.quote = { from: target.from, text: target.deleted ? t('Message deleted') : (target.text ?? ''), mine: target.mine };
  }
  return items;
}
