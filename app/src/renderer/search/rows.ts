/**
 * What the panel's parts share: the box's query, leaving the search, and the row every result is
 * drawn as (a button, so the keyboard reaches it, in the chat list's look).
 */
import { els } from '../shell/elements';
import { html, setHtml, userText, type Html } from '../shell/html';
import { cutText } from './snippet';

/** A name longer than a row can show is cut here, so a 100,000-character one costs no layout. */
export const NAME_CHARS = 120;

/** A name someone chose, as a row shows it. */
export const nameText = (name: string): Html => userText(cutText(name, NAME_CHARS));

/** The box's text as a search reads it. */
export const boxQuery = (): string => els.search.value.trim();

/** Empties the box and closes the panel: a row was chosen or the search was left. */
export function leaveSearch(): void {
  els.search.value = '';
  els.btnSearchClear.hidden = true;
  closeSearchPanel();
}

export function closeSearchPanel(): void {
  els.searchPanel.hidden = true;
  els.chatSections.hidden = false;
  els.searchResults.replaceChildren();
  els.searchEmpty.hidden = true;
  if (els.searchMessagesWrap) els.searchMessagesWrap.hidden = true;
  els.searchMessages.replaceChildren();
}

/** The two lines of a row: a name and a line under it. */
export const rowText = (name: Html, line: Html, meta: Html | string = ''): Html =>
  html`<span class="chat-main"><span class="chat-line"><span class="chat-name"><span class="chat-name-text">${name}</span></span>${meta}</span><span class="chat-line"><span class="chat-preview">${line}</span></span></span>`;

/** A row of the panel: one button, so the keyboard reaches it. */
export function resultRow(inner: Html, choose: () => void): HTMLElement {
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'chat-item search-row';
  setHtml(row, inner);
  row.addEventListener('click', choose);
  return row;
}
