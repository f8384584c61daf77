/**
 * The older part of a long transcript, built when it is wanted. A repaint writes the newest chunk
 * and an empty holder for each older one. The task after that frame's paint writes the rest of a
 * page of history; the holders beyond are written in idle time, newest first, or at once when
 * they near the view or a message in them is asked for. Each holder keeps the
 * entries the repaint planned for it (day separators and grouping already decided over the whole
 * chat), so the transcript reads the same whenever its chunks are built, and each is built once.
 */
import { els } from '../shell/elements';
import { html, setHtml, type Html } from '../shell/html';
import type { MessageId } from '../shell/records';
import { onAccountReset, type ChatMessage } from '../shell/state';
import { decorate, entryHtml, needsDecoration } from './bubbles';
import { tickTtlMarks } from './countdown';

/** One planned entry: a day separator's markup, or a message with the class the painter adds. */
export type Planned = { markup: Html } | { entry: ChatMessage; extra: string };

/** The planned entries of each holder not yet built. */
const waiting = new Map<HTMLElement, Planned[]>();
/** The holder of each message of the older part, by id, built or not. */
const holderOf = new Map<string, HTMLElement>();
/** The holders in the order idle time builds them: newest first. */
let queue: HTMLElement[] = [];
let idle = 0;
let watcher: IntersectionObserver | null = null;
/** Older chunks drawn so far, for readers that keep a list of the transcript's entries. */
let drawnChunks = 0;
export const chunksDrawn = (): number => drawnChunks;
/** Messages of the newest chunk, drawn with the repaint. */
let drawnAtOnce = 0;
/** A message posted from the repaint's frame is handled right after that frame is painted. */
const afterPaint = new MessageChannel();
let afterPaintAsked = false;

/** How many of the newest messages are drawn by the end of the task after the first paint: a page of history. */
const AFTER_PAINT_MESSAGES = 200;
/** An idle turn builds for as long as the idle period lasts, and at least this long; one that came by its time-out builds one chunk. */
const SLICE_MS = 4;
/** A page never idle still gets a turn this often, so the whole chat is soon there to scroll. */
const IDLE_WAIT_MS = 30;

export function plannedHtml(items: readonly Planned[]): Html[] {
  return items.map((item) => ('markup' in item ? item.markup : entryHtml(item.entry, item.extra)));
}

const idOf = (item: Planned): string | null => ('entry' in item ? String(item.entry.id) : null);

function build(holder: HTMLElement): void {
  const items = waiting.get(holder);
  if (!items) return;
  waiting.delete(holder);
  watcher?.unobserve(holder);
  if (!holder.isConnected) return;
  setHtml(holder, html`${plannedHtml(items)}`);
  drawnChunks++;
  decorateWritten(holder, items);
  tickTtlMarks(Date.now(), holder);
}

/** Decorates the entries of `items` just written as children of `container` that need it. */
export function decorateWritten(container: HTMLElement, items: readonly Planned[]): void {
  const decorated = items.filter((item): item is Extract<Planned, { entry: ChatMessage }> => 'entry' in item && needsDecoration(item.entry));
  if (!decorated.length) return;
  const byId = new Map<string, HTMLElement>();
  for (const el of container.querySelectorAll<HTMLElement>(':scope > [data-id]')) byId.set(el.dataset.id!, el);
  for (const { entry } of decorated) {
    const el = byId.get(String(entry.id));
    if (el) decorate(el, entry);
  }
}

function nextInQueue(): HTMLElement | undefined {
  while (queue.length && !waiting.has(queue[0])) queue.shift();
  return queue.shift();
}

function buildInIdle(deadline?: IdleDeadline): void {
  idle = 0;
  const start = performance.now();
  const slice = deadline?.didTimeout ? 0 : Math.max(SLICE_MS, deadline?.timeRemaining() ?? 0);
  do {
    const holder = nextInQueue();
    if (!holder) break;
    build(holder);
  } while (performance.now() - start < slice);
  if (waiting.size) idle = requestIdleCallback(buildInIdle, { timeout: IDLE_WAIT_MS });
}

const messagesIn = (items: readonly Planned[] | undefined): number => (items ?? []).reduce((n, item) => n + ('entry' in item ? 1 : 0), 0);

/** Right after the first paint: the older chunks up to a page of history, newest first, in one go. */
function buildFirstPage(): void {
  afterPaintAsked = false;
  for (let count = drawnAtOnce; count < AFTER_PAINT_MESSAGES; ) {
    const holder = nextInQueue();
    if (!holder) break;
    count += messagesIn(waiting.get(holder));
    build(holder);
  }
}
afterPaint.port1.onmessage = buildFirstPage;

function onNearView(seen: IntersectionObserverEntry[]): void {
  for (const entry of seen) if (entry.isIntersecting) build(entry.target as HTMLElement);
}

/** Forgets every holder not yet built: the transcript was written anew or left. */
export function dropWaiting(): void {
  watcher?.disconnect();
  waiting.clear();
  holderOf.clear();
  queue = [];
}

/**
 * Takes the holders just written (oldest first) with their planned entries, to be built in idle
 * time, newest first, or as they come within a view's height of the view.
 */
export function awaitBuilding(holders: readonly HTMLElement[], plans: readonly Planned[][], drawn: number): void {
  dropWaiting();
  if (!holders.length) return;
  drawnAtOnce = drawn;
  // One view's height around the view: a chunk is built before the browser would show it empty.
  watcher ??= new IntersectionObserver(onNearView, { root: els.messages, rootMargin: '100% 0px' });
  holders.forEach((holder, i) => {
    waiting.set(holder, plans[i]);
    for (const item of plans[i]) {
      const id = idOf(item);
      if (id !== null) holderOf.set(id, holder);
    }
    watcher!.observe(holder);
  });
  queue = [...holders].reverse();
  if (!afterPaintAsked) {
    afterPaintAsked = true;
    afterPaint.port2.postMessage(0);
  }
  // A repaint soon after another keeps the idle turn already asked for.
  if (!idle) idle = requestIdleCallback(buildInIdle, { timeout: IDLE_WAIT_MS });
}

/** Builds the chunk that holds this message, when it waits; the message's entry is then in the transcript. */
export function buildChunkOf(id: MessageId): void {
  const holder = holderOf.get(String(id));
  if (holder) build(holder);
}

/**
 * Builds the chunk of this message and the newer ones still waiting, up to a page of history: a
 * jump lands where the person reads on down without gaps.
 */
export function buildFrom(id: MessageId): void {
  let count = 0;
  for (let holder: Element | null | undefined = holderOf.get(String(id)); holder && waiting.size && count < AFTER_PAINT_MESSAGES; holder = holder.nextElementSibling) {
    if (!(holder instanceof HTMLElement) || !waiting.has(holder)) continue;
    count += messagesIn(waiting.get(holder));
    build(holder);
  }
}

onAccountReset(() => {
  dropWaiting();
  afterPaintAsked = false;
  if (idle) cancelIdleCallback(idle);
  idle = 0;
});
