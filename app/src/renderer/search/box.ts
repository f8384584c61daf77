/**
 * The chat list's search box: a pause in typing runs the search. A query still waiting for its
 * pause belongs to the account it was typed in, so an account change drops it.
 */
import { els } from '../shell/elements';
import { services } from '../shell/services';
import { onAccountReset } from '../shell/state';

export const SEARCH_DELAY_MS = 180;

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

onAccountReset(cancelSearch);
