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

  const found: M[] = [];
  const foundIn: number[] = [];
  const titles: string[] = [];
  const keys: string[] = [];
  for (const conv of conversations) {
    if (!conv || typeof conv.key !== 'string' || !Array.isArray(conv.messages)) continue;
    const at = keys.length;
    keys.push(conv.key);
    titles.push(typeof conv.title === 'string' && conv.title !== '' ? conv.title : conv.key);
    for (const message of search(conv.messages, f, extrasOf)) {
      found.push(message);
      foundIn.push(at);
    }
  }
  const kept = newestFirst(found, limit);
  return kept.map((i) => ({ chatKey: keys[foundIn[i]], title: titles[foundIn[i]], message: found[i] }));
}

/**
 * Indices of the `limit` newest messages, newest first; equal times keep the order given, as a
 * stable sort of the whole list would. Only the kept few are sorted.
 */
function newestFirst(messages: readonly SearchableMessage[], limit: number): number[] {
  const times = new Float64Array(messages.length);
  for (let i = 0; i < messages.length; i++) times[i] = tsOf(messages[i]);
  let kept: number[] = [];
  if (messages.length <= limit) {
    for (let i = 0; i < messages.length; i++) kept.push(i);
  } else {
    // Every time after the limit-th greatest is left out, and of those equal to it only the
    // first few in order fit.
    const cut = greatest(times, limit);
    let room = limit;
    for (const t of times) if (t > cut) room--;
    for (let i = 0; i < times.length; i++) if (times[i] > cut || (times[i] === cut && room-- > 0)) kept.push(i);
  }
  return kept.sort((a, b) => times[b] - times[a] || a - b);
}

/** The k-th greatest of the values (1 ≤ k ≤ length), through a min-heap of the k greatest so far. */
function greatest(values: Float64Array, k: number): number {
  const heap = values.slice(0, k).sort();
  for (let i = k; i < values.length; i++) {
    const v = values[i];
    if (v <= heap[0]) continue;
    let at = 0;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= k) break;
      const child = left + 1 < k && heap[left + 1] < heap[left] ? left + 1 : left;
      if (heap[child] >= v) break;
      heap[at] = heap[child];
      at = child;
    }
    heap[at] = v;
  }
  return heap[0];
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
