// Search across the conversations already decrypted in memory, each by the in-chat rule, so a
// query means the same in both places; hits are ordered newest first and cut to a limit.
import { normalize, search, type SearchableMessage, type SearchFilter, type TagOf } from './chatsearch';
import { clampWhole, isFiniteNumber } from './read-input';

export const DEFAULT_LIMIT = 50;
export const MAX_LIMIT = 200;

export interface SearchConversation<M extends SearchableMessage = SearchableMessage> {
  key: string;
  title?: string | null;
  messages: readonly M[];
}

export interface SearchHit<M extends SearchableMessage = SearchableMessage> {
  chatKey: string;
  title: string;
  message: M;
}

export interface ChatGroup<M extends SearchableMessage = SearchableMessage> {
  key: string;
  title: string;
  items: M[];
}

export interface SearchOptions<M extends SearchableMessage = SearchableMessage> {
  limit?: unknown;
  extrasOf?: TagOf<M> | null;
}

const tsOf = (m: SearchableMessage): number => (isFiniteNumber(m.ts) ? m.ts : 0);

export function clampLimit(limit: unknown): number {
  return clampWhole(limit, 0, MAX_LIMIT, DEFAULT_LIMIT);
}

export function searchAcross<M extends SearchableMessage>(
  conversations: readonly (SearchConversation<M> | null | undefined)[] | null | undefined,
  filter?: SearchFilter | null,
  options?: SearchOptions<M> | null,
): SearchHit<M>[] {
  if (!Array.isArray(conversations)) return [];
  const limit = clampLimit(options?.limit);
  const extrasOf = typeof options?.extrasOf === 'function' ? options.extrasOf : null;
  // Read the clock once so every chat is measured from the same moment.
  const clean = normalize(filter);
  const f = { ...clean, now: clean.now ?? Date.now() };

  const hits: SearchHit<M>[] = [];
  for (const conv of conversations) {
    if (!conv || typeof conv.key !== 'string' || !Array.isArray(conv.messages)) continue;
    const title = typeof conv.title === 'string' && conv.title !== '' ? conv.title : conv.key;
    for (const message of search(conv.messages, f, extrasOf)) hits.push({ chatKey: conv.key, title, message });
  }
  // Array sort is stable: equal times keep conversation order, then message order.
  return hits.sort((a, b) => tsOf(b.message) - tsOf(a.message)).slice(0, limit);
}

export function groupByChat<M extends SearchableMessage>(hits: readonly (SearchHit<M> | null | undefined)[] | null | undefined): ChatGroup<M>[] {
  const groups = new Map<string, ChatGroup<M>>();
  if (!Array.isArray(hits)) return [];
  for (const hit of hits) {
    if (!hit) continue;
    const group = groups.get(hit.chatKey);
    if (group) group.items.push(hit.message);
    else groups.set(hit.chatKey, { key: hit.chatKey, title: hit.title, items: [hit.message] });
  }
  return [...groups.values()];
}

export function isEmptyFilter(filter?: SearchFilter | null): boolean {
  const f = normalize(filter);
  return f.query === '' && f.from === 'any' && f.kind === 'any' && f.date === 'any';
}
