/**
 * One row of the chat list. A row keeps a signature of everything it shows; the list rebuilds a
 * row only when that signature changes. Every value taken from state (names, previews, drafts,
 * picture addresses, counts, call ids) is escaped by the markup helper; what people wrote is
 * isolated and kept from the translation pass.
 */
import { isBotKey, isChannelKey, isGroupKey, peerUsername } from '../shell/chat-keys';
import { html, icon, pictureUrl, setHtml, src, userText, type Html, type SafeUrl } from '../shell/html';
import { t } from '../shell/i18n';
import { chatTimeLabel } from '../shell/labels';
import { avatarColorFor, avatarImageFor, avatarInnerHtml, badgeImageFor, displayNameFor, isPremium, isVerified, profileIconsFor, profileIconsHtml } from '../shell/people';
import { SAVED } from '../shell/prelude';
import { shownPreview } from '../shell/previews';
import type { ChatKey } from '../shell/records';
import { services } from '../shell/services';
import { state, type ChatRecord } from '../shell/state';
import { openChatContext } from './context-menu';
import { chatStreakChip, dialogStreakOf, streakPeerOf } from './streaks';

/** The row's own look of a count: the number, or "99+" above 99. */
export const countLabel = (n: number): string => (n > 99 ? '99+' : String(n));

/** A preview longer than a row can show is cut here, so a 10,000-character line costs no layout. */
const PREVIEW_CHARS = 240;

/** Who a row's marks belong to: the signed-in account for the saved chat. */
const markOwner = (key: ChatKey): ChatKey => (key === SAVED ? peerUsername(key) : key);

/** The verified mark: empty, the badge picture's safe address, or "check". */
function verifiedMark(key: ChatKey): SafeUrl | 'check' | '' {
  const owner = markOwner(key);
  const own = key === SAVED ? state.profile : null;
  if (!isVerified(owner) && own?.verified !== true) return '';
  return badgeImageFor(owner) ?? pictureUrl(own?.badgeImage) ?? 'check';
}

const premiumOf = (key: ChatKey): boolean => isPremium(markOwner(key)) || (key === SAVED && state.profile?.premium === true);

/** The call strip under the preview line, or nothing when no call runs in the chat. */
export function callBannerHtml(key: ChatKey, now: number = Date.now()): Html {
  const banner = state.callBanners.get(key);
  if (!banner) return html``;
  const blocked = typeof banner.bannedUntil === 'number' && banner.bannedUntil > now;
  if (blocked) {
    return html`<div class="call-strip blocked" data-call-id="${banner.callId}" title="${t('You are blocked in this call. Wait for the next one or ask the creator to unblock you.')}">${icon('i-phone', 'xs')}<span>${t('Call · you are blocked')}</span></div>`;
  }
  return html`<div class="call-strip" data-call-id="${banner.callId}" title="${t('A call is in progress — tap to join')}"><span class="pulse-dot"></span><span>${t('Call · join')}</span></div>`;
}

/**
 * The signature of a row: every value it shows, joined by U+0000. `day` is the calendar day the
 * time label was made on, so rows whose label turns from a time into a date are rebuilt.
 */
export function chatRowSignature(chat: ChatRecord, day = ''): string {
  const key = chat.key;
  const owner = markOwner(key);
  const banner = state.callBanners.get(key);
  return [
    displayNameFor(key),
    verifiedMark(key),
    premiumOf(key) ? 'premium' : '',
    JSON.stringify(profileIconsFor(owner)),
    avatarImageFor(owner) ?? '',
    chat.lastTs || 0,
    previewSignature(chat),
    chat.unread || 0,
    chat.muted ? 1 : 0,
    chat.pinned ? 1 : 0,
    services.conversation.draftFor(key),
    JSON.stringify(dialogStreakOf(streakPeerOf(key))),
    banner ? JSON.stringify(banner) : 'null',
    state.settings.chatPreview === false ? 0 : 1,
    day,
  ].join('\u0000');
}

function avatarHtml(key: ChatKey): Html {
  const color = `avatar av-${avatarColorFor(key)}`;
  if (key === SAVED) return html`<span class="avatar av-sky" translate="no">${icon('i-bookmark')}</span>`;
  if (isGroupKey(key)) return html`<span class="${color}" translate="no">${icon('i-people')}</span>`;
  if (isChannelKey(key)) return html`<span class="${color}" translate="no">${icon('i-globe')}</span>`;
  if (isBotKey(key)) return html`<span class="${color}" translate="no">${icon('i-robot')}</span>`;
  return html`<span class="${color}" translate="no">${avatarInnerHtml(key)}</span>`;
}

function marksHtml(key: ChatKey): Html {
  const owner = markOwner(key);
  const verified = isGroupKey(key) ? '' : verifiedMark(key);
  const badge = verified && verified !== 'check' ? html`<img ${src(verified)} alt="">` : icon('i-check', 'xs');
  return html`${profileIconsHtml(owner, key === SAVED ? state.profile : undefined)}${
    verified ? html`<span class="${verified === 'check' ? 'verified' : 'verified verified-badge-img'}" title="${t('Verified profile')}">${badge}</span>` : ''
  }${!isGroupKey(key) && premiumOf(key) ? html`<span class="premium-gem" title="Korvane Premium">${icon('i-gem', 'xs')}</span>` : ''}`;
}

/** What the preview line shows: the page's words (by their phrase, not the language) and a person's text. */
function previewSignature(chat: ChatRecord): string {
  const { words, text } = shownPreview(chat);
  return `${words ?? ''}\u0001${text ?? ''}`;
}

/**
 * The preview line. The page's words ("Photo", "Message deleted", "Poll") are their own node, open
 * to the translation pass, so they follow a change of language; what a person wrote is theirs and
 * never translated, also when it reads like one of the page's words.
 */
function previewHtml(chat: ChatRecord): Html {
  const draft = services.conversation.draftFor(chat.key);
  if (draft) return html`<span class="draft-tag">${t('Draft:')}</span> ${userText(draft.slice(0, PREVIEW_CHARS))}`;
  if (!chat.last) return html`<span class="preview-empty">${t('No messages yet')}</span>`;
  const { words, text } = shownPreview(chat);
  const own = words === undefined ? '' : html`<span class="preview-words">${t(words)}</span>`;
  const written = text === undefined ? '' : userText(text.slice(0, PREVIEW_CHARS));
  return html`${own}${own && written ? ': ' : ''}${written}`;
}

/** What a drawn row stands for: kept beside the element, so a repaint reads no attribute. */
export interface RowInfo {
  key: ChatKey;
  signature: string;
  active: boolean;
}
export const rowInfo = new WeakMap<Element, RowInfo>();

/** The markup of one row, the row element included. */
function rowHtml(key: ChatKey, now: number): Html {
  const chat = state.chats.get(key)!;
  const classes = ['chat-item', ...(state.activePeer === key ? ['active'] : []), ...(state.settings.chatPreview === false ? ['no-preview'] : [])].join(' ');
  const name = key === SAVED ? html`${t('Saved Messages')}` : userText(displayNameFor(key));
  const unread = chat.unread > 0 ? html`<span class="${chat.muted ? 'unread-badge muted' : 'unread-badge'}">${countLabel(chat.unread)}</span>` : '';
  const time = chat.lastTs ? html`<span class="chat-time">${chatTimeLabel(chat.lastTs, now)}</span>` : '';
  return html`<div class="${classes}" role="listitem" tabindex="0" data-key="${key}">${avatarHtml(key)}<div class="chat-main">
<div class="chat-line"><span class="chat-name"><span class="chat-name-text">${name}</span>${marksHtml(key)}</span><span class="chat-meta">${chatStreakChip(key)}${time}</span></div>
<div class="chat-line"><span class="chat-preview">${previewHtml(chat)}</span><span class="chat-marks">${chat.pinned ? icon('i-pin', 'xs') : ''}${chat.muted ? icon('i-bell-off', 'xs') : ''}${unread}<button class="icon-btn chat-more" type="button" title="${t('Chat actions')}" aria-label="${t('Chat actions')}">${icon('i-more', 'sm')}</button></span></div>
${callBannerHtml(key, now)}</div></div>`;
}

/** Gives a built row its handlers and its signature. */
function wireRow(row: HTMLElement, key: ChatKey, day: string): HTMLElement {
  row.addEventListener('click', (event) => {
    const target = event.target as Element;
    // The call strip belongs to the calls; the button opens the menu instead of the chat.
    if (target.closest('.call-strip')) return;
    if (target.closest('.chat-more')) {
      event.stopPropagation();
      openChatContext(key);
      return;
    }
    services.conversation.openChat(key);
  });
  row.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target === row) services.conversation.openChat(key);
  });
  row.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    openChatContext(key);
  });
  rowInfo.set(row, { key, signature: chatRowSignature(state.chats.get(key)!, day), active: state.activePeer === key });
  return row;
}

/**
 * New rows for existing chats, with their handlers and signatures, in the order of `keys`. They
 * are parsed from one markup write: a first paint of hundreds of rows costs one parse, not one each.
 */
export function chatItemEls(keys: readonly ChatKey[], day = '', now: number = Date.now()): HTMLElement[] {
  if (keys.length === 0) return [];
  const box = document.createElement('div');
  setHtml(box, html`${keys.map((key) => rowHtml(key, now))}`);
  return Array.from(box.children, (row, i) => wireRow(row as HTMLElement, keys[i], day));
}

/** A new row for an existing chat, with its handlers and its signature. */
export function chatItemEl(key: ChatKey, day = '', now: number = Date.now()): HTMLElement {
  return chatItemEls([key], day, now)[0];
}
