/**
 * The in-chat search's chip panel: three rows (kind, sender, date) drawn from one table. A chip
 * names its row's field and a value of that table, so a click can only ever set one of them.
 */
import { els } from '../shell/elements';
import { html, phrase, setHtml } from '../shell/html';
import { state, type State } from '../shell/state';

export type ChipField = 'kind' | 'from' | 'date';
type Filter = State['searchFilter'];

/** Each row in the panel's order, with its chips' values in theirs; a chip's words are `chat-search.<field>.<value>`. */
export const CHIP_ROWS: ReadonlyArray<{ field: ChipField; values: readonly string[]; element: () => HTMLElement }> = [
  { field: 'kind', values: ['any', 'media', 'photo', 'voice', 'file', 'link', 'poll', 'gift', 'game'], element: () => els.csfKinds },
  { field: 'from', values: ['any', 'me', 'them'], element: () => els.csfFrom },
  { field: 'date', values: ['any', 'today', 'week', 'month'], element: () => els.csfDate },
];

export const DEFAULT_FILTER: Readonly<Filter> = Object.freeze({ query: '', from: 'any', kind: 'any', date: 'any' });

/** How many of the sender, kind and date chips are not "any" (0 to 3). */
export function activeFilterCount(filter: Filter = state.searchFilter): number {
  return CHIP_ROWS.filter(({ field }) => filter[field] !== 'any').length;
}

/**
 * Redraws the three rows from the filter, and the filter button's mark while one is set. The rows
 * of a folded panel are drawn when it opens: the page's static texts are the markup's alone.
 */
export function renderSearchFilters(): void {
  els.btnChatSearchFilter.classList.toggle('filtering', activeFilterCount() > 0);
  if (els.chatSearchFilters.hidden) return;
  for (const { field, values, element } of CHIP_ROWS) {
    const chosen = state.searchFilter[field];
    const chips = values.map(
      (value) =>
        html`<button type="button" class="${value === chosen ? 'chip on' : 'chip'}" data-field="${field}" data-value="${value}" aria-pressed="${value === chosen}">${phrase(`chat-search.${field}.${value}`)}</button>`,
    );
    setHtml(element(), html`${chips}`);
  }
}

/** Sets the field a clicked chip names; false for a click beside the chips. */
export function chooseChip(target: EventTarget | null): boolean {
  const chip = target instanceof Element ? target.closest<HTMLElement>('button[data-field]') : null;
  const row = CHIP_ROWS.find(({ field }) => field === chip?.dataset.field);
  const value = chip?.dataset.value;
  if (!row || !value || !row.values.includes(value)) return false;
  state.searchFilter = { ...state.searchFilter, [row.field]: value };
  return true;
}
