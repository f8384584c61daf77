/**
 * Search inside the open chat: words and chips find its messages, which stay in place and are
 * marked; the newest hit is centred and Enter steps to older ones. The query is only ever matched,
 * never written into markup: marks are classes on whole entries.
 *
 * A chat whose history was never read has its newest page read first. That read may come back
 * after the person opened another chat, closed the search or typed on; such a search is dropped,
 * so the ids of one chat never mark another and an older search never overwrites a newer one.
 */
import { accountScope } from '../shell/account-scope';
import { activeChat, isDirectKey } from '../shell/chat-map';
import { els } from '../shell/elements';
import { plural, t } from '../shell/i18n';
import { CHATSEARCH } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { services } from '../shell/services';
import { onAccountReset, state, type ChatMessage, type ChatRecord } from '../shell/state';
import { activeFilterCount, chooseChip, DEFAULT_FILTER, renderSearchFilters } from './chips';
import { clearMarks, markNext, marksDrawn, moveCurrentMark, paintMarks, prepareMarks, wireMarks, type Hit } from './marks';

export const CHAT_SEARCH_DELAY_MS = 200;
/** How much history a search reads into a chat that has none yet. */
export const SEARCH_HISTORY_LIMIT = 300;

let typingTimer: ReturnType<typeof setTimeout> | null = null;
/** Counts searches: one that waited for history and is no longer the latest is dropped. */
let latest = 0;
let readying = 0;

function cancelReadying(): void {
  if (readying) cancelIdleCallback(readying);
  readying = 0;
}

/** In a quiet moment after a search or a step, readies the hit the next Enter goes to. */
function readyNextStep(): void {
  cancelReadying();
  readying = requestIdleCallback(
    () => {
      readying = 0;
      const at = state.searchIndex;
      markNext(shownNow() && shown.length > 1 && at >= 0 ? shown[at <= 0 ? shown.length - 1 : at - 1] : null);
    },
    { timeout: 300 },
  );
}

function cancelTyping(): void {
  if (typingTimer) clearTimeout(typingTimer);
  typingTimer = null;
}

type Tag = 'poll' | 'gift' | 'game' | null;

/**
 * The chat's messages that match, oldest first, each with its place among the transcript's
 * message entries. Only what the transcript draws as a message can be a hit: the page's own notes
 * are not messages, and game positions and votes have no entry to mark. A poll or a gift is
 * matched against what it shows, never its JSON.
 */
export function hitsIn(chat: ChatRecord | null, key: ChatKey): Hit[] {
  if (!chat || !CHATSEARCH) return [];
  const tags = new Map<ChatMessage, Tag>();
  const candidates: ChatMessage[] = [];
  for (const m of chat.messages) {
    if (!m || (typeof m.kind === 'string' && m.kind.startsWith('system:')) || !services.conversation.hasOwnEntry(m, key)) continue;
    const tag = services.conversation.searchExtraOf(m, key);
    const candidate = tag === 'poll' || tag === 'gift' ? { ...m, text: services.chatList.previewPartsOf(m).text ?? '' } : m;
    if (tag) tags.set(candidate, tag);
    candidates.push(candidate);
  }
  const found = CHATSEARCH.search(candidates, state.searchFilter, (m) => tags.get(m) ?? null);
  // The matches come in the candidates' order, so one walk gives each its place.
  const hits: Hit[] = [];
  for (let at = 0, next = 0; at < candidates.length && next < found.length; at++) {
    if (candidates[at] === found[next]) hits.push({ id: found[next++].id, at });
  }
  return hits;
}

/** The hits on screen with their places; `state.searchHits` holds their ids. */
let shown: Hit[] = [];
/** Whether `shown` is the search `state` holds (not one cleared while a history read is out). */
const shownNow = (): boolean => shown.length === state.searchHits.length && shown.every((hit, i) => hit.id === state.searchHits[i]);

function showCount(): void {
  const n = state.searchHits.length;
  els.chatSearchCount.textContent = n ? plural(n, 'chat-search.found') : t('chat-search.none');
}

/** Runs the search with these words and the chips as they are. */
export async function runChatSearch(query: string): Promise<void> {
  const run = ++latest;
  state.searchQuery = query;
  state.searchFilter = { ...state.searchFilter, query };
  state.searchHits = [];
  state.searchIndex = -1;
  shown = [];
  const key = state.activePeer;
  if (!key) return;
  if (!query && activeFilterCount() === 0) {
    els.chatSearchCount.textContent = '';
    paintMarks([], null);
    return;
  }
  let chat = activeChat();
  let reread = false;
  if (chat && !chat.loaded && isDirectKey(key)) {
    const live = accountScope();
    reread = await services.conversation.loadNewestPage(key, SEARCH_HISTORY_LIMIT);
    if (!live() || run !== latest || state.activePeer !== key || activeChat() !== chat) return;
    chat = activeChat();
  }
  shown = hitsIn(chat, key);
  const ids = shown.map((hit) => hit.id);
  state.searchHits = ids;
  state.searchIndex = shown.length - 1;
  showCount();
  const newest = shown.at(-1) ?? null;
  let entry: HTMLElement | null = null;
  if (reread) {
    // New messages came in: the transcript is drawn again, with the marks.
    services.conversation.renderMessagesNow();
    marksDrawn(ids, newest?.id ?? null);
  } else {
    entry = paintMarks(ids, newest);
  }
  if (newest) services.conversation.scrollToMessage(key, newest.id, false, entry);
  readyNextStep();
}

/** Enter: the next older hit, from the oldest back to the newest. */
export function stepToOlderHit(): void {
  const key = state.activePeer;
  if (!key || !shown.length || !shownNow()) return;
  const from = shown[state.searchIndex] ?? null;
  state.searchIndex = state.searchIndex <= 0 ? shown.length - 1 : state.searchIndex - 1;
  const to = shown[state.searchIndex];
  const entry = moveCurrentMark(from, to);
  services.conversation.scrollToMessage(key, to.id, true, entry);
  readyNextStep();
}

export function openChatSearch(): void {
  els.chatSearchBar.hidden = false;
  els.chatSearchInput.focus();
  els.chatSearchInput.select();
  prepareMarks();
}

/** Closes the strip and forgets the search; its marks come off the entries at once. */
export function closeChatSearch(): void {
  cancelTyping();
  cancelReadying();
  latest++;
  els.chatSearchBar.hidden = true;
  els.chatSearchFilters.hidden = true;
  els.btnChatSearchFilter.setAttribute('aria-expanded', 'false');
  els.chatSearchInput.value = '';
  els.chatSearchCount.textContent = '';
  state.searchQuery = '';
  state.searchHits = [];
  state.searchIndex = -1;
  state.searchFilter = { ...DEFAULT_FILTER };
  shown = [];
  renderSearchFilters();
  clearMarks();
}

function toggleFilters(): void {
  const opening = els.chatSearchFilters.hidden;
  els.chatSearchFilters.hidden = !opening;
  els.btnChatSearchFilter.setAttribute('aria-expanded', String(opening));
  if (opening) renderSearchFilters();
}

export function wireChatSearch(): void {
  els.btnChatSearch.addEventListener('click', () => (els.chatSearchBar.hidden ? openChatSearch() : closeChatSearch()));
  els.btnChatSearchClose.addEventListener('click', closeChatSearch);
  els.btnChatSearchFilter.addEventListener('click', toggleFilters);
  els.chatSearchInput.addEventListener('input', () => {
    // The field of a closed strip (cleared by the browser on Escape, say) searches nothing.
    if (els.chatSearchBar.hidden) return;
    const query = els.chatSearchInput.value.trim();
    cancelTyping();
    prepareMarks();
    typingTimer = setTimeout(() => {
      typingTimer = null;
      void runChatSearch(query);
    }, CHAT_SEARCH_DELAY_MS);
  });
  els.chatSearchInput.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    stepToOlderHit();
  });
  els.chatSearchFilters.addEventListener('click', (event) => {
    if (!chooseChip(event.target)) return;
    renderSearchFilters();
    void runChatSearch(els.chatSearchInput.value.trim());
  });
  // Without the matching module there is nothing to search with.
  if (!CHATSEARCH) els.btnChatSearch.hidden = true;
  renderSearchFilters();
  wireMarks();
}

onAccountReset(() => {
  cancelTyping();
  cancelReadying();
  latest++;
  shown = [];
  els.chatSearchBar.hidden = true;
  els.chatSearchFilters.hidden = true;
  els.chatSearchInput.value = '';
  els.chatSearchCount.textContent = '';
});
