/**
 * The panel's message section, under "Messages": hits from the chats in memory and from the
 * slice of history the host decrypted, both searched on this device. With no hit the section is
 * hidden; no note stands in for it.
 */
import { accountScope } from '../shell/account-scope';
import { isBotKey } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { html, phrase, userText, type Html } from '../shell/html';
import { t } from '../shell/i18n';
import { dayLabel } from '../shell/labels';
import { avatarColorFor, displayNameFor, initial } from '../shell/people';
import { SAVED, SEARCH } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { filterOf, joinSlice, memoryHits, MIN_QUERY, type Hit } from './hits';
import { openMessageFromSearch } from './open-hit';
import { boxQuery, leaveSearch, nameText, resultRow, rowText } from './rows';
import { globalSearchItems } from './slice';
import { snippetOf, type Snippet } from './snippet';

export const MAX_ROWS = 40;

/** Whether a query is long enough for the message section, and the page can show one. */
export const wantsMessages = (query: string): boolean => Boolean(els.searchMessagesWrap && SEARCH) && Array.from(query.trim()).length >= MIN_QUERY;

function hideMessages(): void {
  if (els.searchMessagesWrap) els.searchMessagesWrap.hidden = true;
  els.searchMessages.replaceChildren();
}

/** A chat's name as the page says it (Saved, a bot) or as a person wrote it. */
const titleHtml = (key: ChatKey, title: string): Html => (key === SAVED || isBotKey(key) ? html`${title}` : nameText(title));

const snippetHtml = (snippet: Snippet): Html => {
  const words = snippet.words === undefined ? '' : html`<span class="preview-words">${t(snippet.words)}</span>`;
  const text = snippet.text === undefined ? '' : userText(snippet.text);
  return html`${snippet.clip ? '📎 ' : ''}${words}${words && text ? ': ' : ''}${text}`;
};

/** The row of one message hit: the chat, the day, who wrote it and what it says. */
export function globalHitRow(hit: Hit): HTMLElement {
  const { chatKey, message } = hit;
  const author = message.mine ? phrase('search.author-you') : message.from ? nameText(displayNameFor(message.from)) : '';
  const day = html`<span class="chat-meta"><span class="chat-time">${t(dayLabel(message.ts ?? 0))}</span></span>`;
  const line = html`${author ? html`<span class="hit-author">${author}</span>: ` : ''}${snippetHtml(snippetOf(message, chatKey))}`;
  const row = resultRow(
    html`<span class="avatar av-${avatarColorFor(chatKey)}" translate="no">${initial(displayNameFor(chatKey))}</span>${rowText(titleHtml(chatKey, hit.title), line, day)}`,
    () => {
      leaveSearch();
      void openMessageFromSearch(chatKey, message.id);
    },
  );
  row.classList.add('search-hit');
  row.dataset.key = chatKey;
  row.dataset.id = String(message.id);
  return row;
}

/** Fills the message section for a query; a newer query in the box owns it when the slice comes. */
export async function renderGlobalSearch(query: string): Promise<void> {
  const wrap = els.searchMessagesWrap;
  if (!wrap || !SEARCH) return;
  const wanted = query.trim();
  if (!wantsMessages(wanted)) {
    hideMessages();
    return;
  }
  const live = accountScope();
  const slice = await globalSearchItems();
  if (!live() || boxQuery() !== wanted) return;
  const filter = filterOf(wanted);
  const hits = joinSlice(memoryHits(filter), slice, filter).slice(0, MAX_ROWS);
  els.searchMessages.replaceChildren(...hits.map(globalHitRow));
  els.searchMessagesEmpty.hidden = true;
  wrap.hidden = hits.length === 0;
}
