/**
 * The chat list's search box: a pause in typing runs the search, Escape leaves it, and Enter on
 * a username opens the chat with that person. A query, waiting for its pause or shown, belongs to
 * the account it was typed in, so an account change empties the box and closes the panel.
 */
import { bareUsername, USERNAME_RE } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { services } from '../shell/services';
import { onAccountReset } from '../shell/state';

export const SEARCH_DELAY_MS = 180;

let searchTimer: ReturnType<typeof setTimeout> | null = null;

function cancelSearch(): void {
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
}

function leaveBox(): void {
  cancelSearch();
  els.search.value = '';
  els.btnSearchClear.hidden = true;
  services.composer.closeSearchPanel();
}

/** Escape empties the box; Enter on a valid username starts the chat with that person, on anything else does nothing. */
export function onSearchKeydown(event: KeyboardEvent): void {
  if (event.isComposing) return;
  if (event.key === 'Escape') {
    leaveBox();
    return;
  }
  if (event.key !== 'Enter') return;
  const name = bareUsername(els.search.value);
  if (!USERNAME_RE.test(name)) return;
  event.preventDefault();
  leaveBox();
  void services.conversation.startChatWith(name);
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

els.search.addEventListener('keydown', (event) => services.composer.onSearchKeydown(event));

els.btnSearchClear.addEventListener('click', leaveBox);

// A query and its results belong to the account they were typed in.
onAccountReset(leaveBox);
