/**
 * The in-chat search's marks on the entries already drawn. A search or a step changes classes on
 * drawn entries and leaves the transcript alone: rebuilding a chat of tens of thousands of
 * messages for every key would take far longer than a frame. A full repaint draws the same marks
 * from `state` (conversation/bubbles.ts), so either way the screen shows `state`.
 *
 * Only what the browser renders needs its marks now. The transcript's older part is drawn in
 * chunks the browser skips away from the view; a skipped chunk gets its marks when it comes into
 * view (the browser says so with `contentvisibilityautostatechange`), so a search costs what is on
 * screen, not the length of the chat.
 *
 * The transcript draws the messages a search can find in their order, one entry each, so a hit
 * carries its place among them (`at`) and its entry is found there, its id checked, rather than by
 * a walk through tens of thousands of entries.
 */
import { els } from '../shell/elements';
import type { MessageId } from '../shell/records';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';

/** A hit: the message's id and its place among the transcript's message entries. */
export interface Hit {
  id: MessageId;
  at: number;
}

const ENTRY = '.msg[data-id], .gift-card[data-id]';

let hitIds: ReadonlySet<string> = new Set();
let currentId: string | null = null;
/** Counts changes of the marks; a chunk stamped with an older count has its marks to bring up to date. */
let version = 0;
const stamped = new WeakMap<Element, number>();
/** The chunks the browser renders now, as it last said. */
const rendered = new Set<Element>();
/** The entry the next step goes to, whose chunk is kept drawn. */
let nextEl: HTMLElement | null = null;

/** The transcript's message entries in order, as they were when it was last read. */
interface Drawn {
  first: Element | null;
  last: Element | null;
  count: number;
  /** Older chunks the transcript had drawn after its repaint. */
  chunks: number;
  list: NodeListOf<HTMLElement>;
}
let drawn: Drawn | null = null;
let preparing = 0;

const box = (): HTMLElement => els.messages;
const isChunk = (el: Element): boolean => el.classList.contains('chunk');
const isEntry = (el: Element): el is HTMLElement => el.matches(ENTRY);

/** Whether the entries read last are still the transcript's: a repaint or an append changes its ends or its length, a chunk drawn later the count. */
function upToDate(at: Drawn | null): at is Drawn {
  return (
    at !== null &&
    at.first === box().firstElementChild &&
    at.last === box().lastElementChild &&
    at.count === box().childElementCount &&
    at.chunks === services.conversation.chunksDrawn()
  );
}

function entries(): Drawn {
  if (!upToDate(drawn)) {
    drawn = {
      first: box().firstElementChild,
      last: box().lastElementChild,
      count: box().childElementCount,
      chunks: services.conversation.chunksDrawn(),
      list: box().querySelectorAll<HTMLElement>(ENTRY),
    };
  }
  return drawn;
}

/** Reads the transcript's entries in a quiet moment, so the search that follows finds them ready. */
export function prepareMarks(): void {
  if (preparing || upToDate(drawn)) return;
  preparing = requestIdleCallback(
    () => {
      preparing = 0;
      entries();
    },
    { timeout: 150 },
  );
}

/** The entry of a hit: at its place, or, while the drawing lags behind the chat, found by its id. */
function entryOf(hit: Hit | null): HTMLElement | null {
  if (!hit) return null;
  const key = String(hit.id);
  const el = entries().list[hit.at];
  if (el?.isConnected && el.getAttribute('data-id') === key) return el;
  // An older chunk of the transcript may not be built yet.
  if (state.activePeer) services.conversation.buildEntry(state.activePeer, hit.id);
  const id = CSS.escape(key);
  return box().querySelector<HTMLElement>(`.msg[data-id="${id}"], .gift-card[data-id="${id}"]`);
}

/** One entry's marks as the search has them; classes change only where they differ. */
function markEntry(el: HTMLElement): void {
  const id = el.getAttribute('data-id');
  el.classList.toggle('hit', id !== null && hitIds.has(id));
  el.classList.toggle('hit-current', id !== null && id === currentId);
}

function markChunk(chunk: Element): void {
  if (stamped.get(chunk) === version) return;
  stamped.set(chunk, version);
  for (const el of chunk.children) if (isEntry(el)) markEntry(el);
}

/** Brings the marks of the entry and of the chunk that holds it up to date. */
function markAround(el: HTMLElement | null): void {
  if (!el) return;
  const parent = el.parentElement;
  if (parent && parent !== box() && isChunk(parent)) markChunk(parent);
  markEntry(el);
}

/**
 * Marks these hits and this current one on what the browser renders, the rest as it comes into
 * view; gives the current hit's entry.
 */
export function paintMarks(hits: readonly MessageId[], current: Hit | null): HTMLElement | null {
  if (!hits.length && !hitIds.size && currentId === null) return null;
  hitIds = new Set(hits.map(String));
  currentId = current ? String(current.id) : null;
  version++;
  // The newest entries stand after the last chunk and are always rendered.
  for (let el = box().lastElementChild; el && !isChunk(el); el = el.previousElementSibling) if (isEntry(el)) markEntry(el);
  for (const chunk of [...rendered]) {
    if (chunk.parentElement === box()) markChunk(chunk);
    else rendered.delete(chunk);
  }
  // Kept drawn for the next step, its chunk says nothing as it comes into view.
  if (nextEl?.isConnected) markAround(nextEl);
  const el = entryOf(current);
  markAround(el);
  return el;
}

/** Moves the current mark after a step, whatever the length of the chat; gives the entry reached. */
export function moveCurrentMark(from: Hit | null, to: Hit): HTMLElement | null {
  const left = entryOf(from);
  currentId = String(to.id);
  version++;
  if (left) markEntry(left);
  const el = entryOf(to);
  markAround(el);
  return el;
}

/** The transcript was drawn whole from `state`, marks included. */
export function marksDrawn(hits: readonly MessageId[], current: MessageId | null): void {
  hitIds = new Set(hits.map(String));
  currentId = current === null ? null : String(current);
  version++;
  rendered.clear();
}

/**
 * Readies the entry the next step goes to. A step into a chunk the browser skips would lay it out
 * within the key's frame; marked as next, its chunk is laid out beforehand (the style sheet keeps
 * it drawn), so the step only moves marks and scrolls.
 */
export function markNext(hit: Hit | null): void {
  const el = entryOf(hit);
  if (nextEl && nextEl !== el) {
    nextEl.classList.remove('hit-next');
    markAround(nextEl);
  }
  el?.classList.add('hit-next');
  markAround(el);
  nextEl = el;
}

function forget(): void {
  if (preparing) cancelIdleCallback(preparing);
  preparing = 0;
  drawn = null;
}

/** The search closed: every mark comes off what is rendered, and off the rest as it comes into view. */
export function clearMarks(): void {
  markNext(null);
  paintMarks([], null);
  forget();
}

function onRenderedChange(event: Event): void {
  const chunk = event.target;
  if (!(chunk instanceof Element) || chunk.parentElement !== box() || !isChunk(chunk)) return;
  if ((event as Event & { skipped?: boolean }).skipped) {
    rendered.delete(chunk);
    return;
  }
  rendered.add(chunk);
  markChunk(chunk);
}

export function wireMarks(): void {
  // The event does not bubble; the transcript hears its chunks' in the capture phase.
  box().addEventListener('contentvisibilityautostatechange', onRenderedChange, true);
}

onAccountReset(() => {
  forget();
  hitIds = new Set();
  currentId = null;
  version++;
  nextEl = null;
  rendered.clear();
});
