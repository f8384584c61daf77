/**
 * The shell's wiring of two controls whose behaviour the conversation features own: the chat-row
 * actions menu (its entries run a chat action) and the chat-list search box (a pause in typing
 * runs the search).
 */
import type { ChatAction } from './services';
import { els, ui207 } from './elements';
import { services } from './services';
import { state } from './state';

export const SEARCH_DELAY_MS = 180;

/** Hides the chat-row actions menu and forgets its chat. */
export function closeChatContext(): void {
  if (!ui207.chatCtxBackdrop) return;
  ui207.chatCtxBackdrop.hidden = true;
  state.chatCtxKey = null;
}

const menu = ui207.chatCtxBackdrop;
if (menu) {
  ui207.btnChatCtxClose?.addEventListener('click', closeChatContext);
  menu.addEventListener('click', (event) => {
    if (event.target === menu) {
      closeChatContext();
      return;
    }
    const entry = (event.target as Element | null)?.closest?.<HTMLElement>('[data-action]');
    if (!entry || !menu.contains(entry)) return;
    const key = state.chatCtxKey;
    closeChatContext();
    if (key) void services.chatTools.runChatAction(entry.dataset.action as ChatAction, key).catch(() => undefined);
  });
}

let searchTimer: ReturnType<typeof setTimeout> | null = null;

function cancelSearch(): void {
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
}

els.search.addEventListener('input', () => {
  const query = els.search.value.trim();
  els.btnSearchClear.hidden = query === '';
  cancelSearch();
  if (!query) {
    services.composer.closeSearchPanel();
    return;
  }
  searchTimer = setTimeout(() => {
    searchTimer = null;
    services.composer.runSearch(query);
  }, SEARCH_DELAY_MS);
});

els.btnSearchClear.addEventListener('click', () => {
  cancelSearch();
  els.search.value = '';
  els.btnSearchClear.hidden = true;
  services.composer.closeSearchPanel();
});
