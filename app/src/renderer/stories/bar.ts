/**
 * The stories bar above the chat list: the own button first, then one ring per other author in
 * bar order, unseen rings in the accent before seen ones. Repaints are merged into one per frame,
 * and the bar repaints by itself when its next story runs out.
 */
import { els } from '../shell/elements';
import { html, setHtml, userText, type Html } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { avatarColorFor, avatarInnerHtml, displayNameFor, paintAvatar } from '../shell/people';
import { STORIES } from '../shell/prelude';
import { onAccountReset, state } from '../shell/state';
import { isUnseen, storyGroups } from './groups';

/** The longest delay a timer takes. */
const LONGEST_DELAY = 2_147_483_647;

let requested = false;
let expiryTimer: ReturnType<typeof setTimeout> | null = null;

/** "2 new", in the active language. */
const newCount = (n: number): string => plural(n, 'stories.unseen');

function armExpiry(now: number): void {
  if (expiryTimer) clearTimeout(expiryTimer);
  expiryTimer = null;
  let next = Infinity;
  for (const story of state.stories) if (typeof story.expiresAt === 'number' && story.expiresAt > now) next = Math.min(next, story.expiresAt);
  if (next === Infinity) return;
  expiryTimer = setTimeout(() => {
    expiryTimer = null;
    renderStoriesBar();
  }, Math.min(next - now, LONGEST_DELAY));
}

/** The own button's tooltip: add one, or how many of its own are not seen yet. */
function ownTitle(own: number, unseen: number): string {
  if (!own) return t('Add story');
  return unseen ? `${t('My story')} · ${newCount(unseen)}` : t('My story');
}

/** Each ring drawn, by author, with the markup it was made from: a ring whose markup is unchanged is kept. */
const drawn = new Map<string, { markup: string; element: Element }>();

function ringElement(author: string, ring: Html): Element {
  const kept = drawn.get(author);
  if (kept && kept.markup === ring.markup) return kept.element;
  const holder = document.createElement('template');
  setHtml(holder, ring);
  const element = holder.content.firstElementChild!;
  drawn.set(author, { markup: ring.markup, element });
  return element;
}

/**
 * Puts the rings in this order, moving only those out of place, so a repaint that changes one
 * ring styles and lays out that one rather than the whole bar.
 */
function placeRings(rings: Element[]): void {
  const list = els.storyRingList;
  rings.forEach((ring, i) => {
    let there = list.children[i] ?? null;
    // A ring standing just before the one wanted here has moved on: it goes, and comes back at its place.
    while (there && there !== ring && there.nextElementSibling === ring) {
      there.remove();
      there = list.children[i] ?? null;
    }
    if (there !== ring) list.insertBefore(ring, there);
  });
  while (list.children.length > rings.length) list.lastElementChild!.remove();
  const shown = new Set(rings);
  for (const [author, { element }] of drawn) if (!shown.has(element)) drawn.delete(author);
}

/** Draws the bar now. */
export function renderStoriesBarNow(): void {
  if (!STORIES || !els.storiesBar) return;
  const me = state.username;
  els.storiesBar.hidden = me === null;
  if (me === null) return;
  const now = Date.now();
  const { groups, order } = storyGroups(now);
  const own = groups.get(me) ?? [];
  paintAvatar(els.storyAddAvatar, me);
  els.storyAdd.title = ownTitle(own.length, STORIES.unseenCount(own, state.storiesSeen));
  els.storyAdd.classList.toggle('has-story', own.length > 0);
  const rings = order
    .filter((author) => author !== me)
    .map((author) => {
      const unseen = (groups.get(author) ?? []).filter(isUnseen).length;
      const name = displayNameFor(author);
      const title = unseen ? `${name} · ${newCount(unseen)}` : name;
      return ringElement(author, html`<button class="story-item" type="button" data-author="${author}" title="${title}" translate="no"><span class="${unseen ? 'story-ring unseen' : 'story-ring seen'}"><span class="avatar av-${avatarColorFor(author)}">${avatarInnerHtml(author)}</span></span><span class="story-name">${userText(name)}</span></button>`);
    });
  placeRings(rings);
  armExpiry(now);
}

/** Asks for one repaint of the bar on the next frame, however often it is asked before then. */
export function renderStoriesBar(): void {
  if (requested) return;
  requested = true;
  requestAnimationFrame(() => {
    requested = false;
    renderStoriesBarNow();
  });
}

onAccountReset(() => {
  if (expiryTimer) clearTimeout(expiryTimer);
  expiryTimer = null;
  drawn.clear();
});
