/**
 * The in-chat search's marks on the entries already drawn. A search or a step changes the classes
 * of the entries it concerns and leaves the transcript alone: rebuilding a chat of tens of
 * thousands of messages for every key would take far longer than a frame. A full repaint draws the
 * same marks from `state` (conversation/bubbles.ts), so either way the screen shows `state`.
 */
import { els } from '../shell/elements';
import type { MessageId } from '../shell/records';
import { onAccountReset, state } from '../shell/state';

/** The transcript's entries by id, as last looked up; an entry no longer in the page sends for a new look-up. */
let byId: Map<string, HTMLElement> | null = null;
/** What this file last marked, so the next change can take those marks off again. */
let painted: { hits: readonly MessageId[]; current: MessageId | null } = { hits: [], current: null };

function lookUpEntries(): Map<string, HTMLElement> {
  const entries = new Map<string, HTMLElement>();
  for (const el of els.messages.querySelectorAll<HTMLElement>('.msg[data-id], .gift-card[data-id]')) entries.set(el.dataset.id!, el);
  return entries;
}

function entryOf(id: MessageId): HTMLElement | null {
  let el = byId?.get(String(id));
  if (!el?.isConnected) {
    byId = lookUpEntries();
    el = byId.get(String(id));
  }
  return el ?? null;
}

const currentHit = (): MessageId | null => (state.searchIndex >= 0 ? (state.searchHits[state.searchIndex] ?? null) : null);

/** Makes the drawn entries carry the marks of `state`'s hits and current hit. */
export function paintMarks(): void {
  const hits = state.searchHits;
  const current = currentHit();
  if (!hits.length && !painted.hits.length) return;
  byId = lookUpEntries();
  const kept = new Set(hits.map(String));
  for (const id of painted.hits) if (!kept.has(String(id))) byId.get(String(id))?.classList.remove('hit', 'hit-current');
  for (const id of hits) {
    const el = byId.get(String(id));
    if (!el) continue;
    el.classList.add('hit');
    el.classList.toggle('hit-current', id === current);
  }
  painted = { hits, current };
}

/** Moves the current mark after a step: two entries change, whatever the length of the chat. */
export function moveCurrentMark(): void {
  const current = currentHit();
  if (painted.current !== null && painted.current !== current) entryOf(painted.current)?.classList.remove('hit-current');
  if (current !== null) entryOf(current)?.classList.add('hit', 'hit-current');
  painted = { hits: state.searchHits, current };
}

/** The transcript was drawn whole from `state`, marks included. */
export function marksDrawn(): void {
  byId = null;
  painted = { hits: state.searchHits, current: currentHit() };
}

onAccountReset(() => {
  byId = null;
  painted = { hits: [], current: null };
});
