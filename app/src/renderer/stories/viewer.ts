/**
 * The full-screen story player. It plays one author's active stories oldest first, each for
 * STORY_TTL_MS once it is on screen, then goes on to the next author of the order captured when
 * it opened. Another author's story counts as seen once shown; on the own ones it shows the
 * view count and offers deletion.
 *
 * One advance is pending at most: a paint cancels it as it begins and arms its own only once its
 * story is on screen (after the picture, or the card saying it could not be opened), so no story
 * is skipped unseen while its picture loads. A picture answer for a paint that is no longer the
 * current one is dropped.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord } from '../shell/fields';
import { html, pictureUrl, setHtml, src, userText, type SafeUrl } from '../shell/html';
import { getLang, plural, t } from '../shell/i18n';
import { displayMessageText } from '../shell/message-text';
import { displayNameFor, paintAvatar } from '../shell/people';
import { api, STORIES } from '../shell/prelude';
import type { StoryRecord } from '../shell/records';
import { onAccountReset, state } from '../shell/state';
import { paintBg, storyBg } from './backgrounds';
import { renderStoriesBar } from './bar';
import { firstUnseenIndex, storyGroups } from './groups';

/** How long each story stays on screen before the viewer moves on (the progress fill's 8 s in the styles). */
export const STORY_TTL_MS = 8000;

const PHOTO_FAILED = '⚠ Не удалось открыть фото';

/** Counts paints: an answer for an earlier one is dropped. */
let paints = 0;

export const storyViewerOpen = (): boolean => !els.storyViewer.hidden;

/** The story on screen, taken afresh from the list, so one that expired or went is gone; null without one. */
export function currentStory(): StoryRecord | null {
  const author = state.storyGroup;
  if (author === null) return null;
  return storyGroups().groups.get(author)?.[state.storyIndex] ?? null;
}

function cancelAdvance(): void {
  if (state.storyTimer) clearTimeout(state.storyTimer);
  state.storyTimer = null;
}

function dropPicture(): void {
  els.storyViewerImage.hidden = true;
  els.storyViewerImage.replaceChildren();
}

export function closeStoryViewer(): void {
  els.storyViewer.hidden = true;
  state.storyGroup = null;
  state.storyIndex = 0;
  cancelAdvance();
  paints++;
  dropPicture();
}

export function openStoryViewer(author: string): void {
  if (!STORIES) return;
  const { groups, order } = storyGroups();
  const list = groups.get(author);
  if (!list?.length) return;
  state.storyGroup = author;
  state.storyOrder = order;
  state.storyIndex = firstUnseenIndex(list);
  els.storyViewer.hidden = false;
  els.btnStoryViewerClose.focus({ preventScroll: true });
  void paintStory();
}

/** "5 ч осталось", "5 h left". */
function timeLeft(ms: number): string {
  if (getLang() === 'ru' && STORIES) return `${STORIES.remainingLabel(ms)} осталось`;
  if (ms >= 3_600_000) return t('stories.left-hours', { count: Math.round(ms / 3_600_000) });
  if (ms >= 60_000) return t('stories.left-minutes', { count: Math.round(ms / 60_000) });
  return t('stories.left-moment');
}

/** The strip's segments: those before the current one full, the current one filled once it runs. */
function paintProgress(count: number, index: number): void {
  setHtml(
    els.storyProgress,
    html`${Array.from({ length: count }, (_, i) => html`<span class="story-seg"><span class="${i < index ? 'story-fill full' : i === index ? 'story-fill current' : 'story-fill'}"></span></span>`)}`,
  );
}

function showCard(bg: unknown, caption: string): void {
  paintBg(els.storyViewerCard, bg);
  els.storyViewerText.textContent = caption;
  els.storyViewerCard.hidden = false;
}

/** Shows the picture with its caption once it has decoded; false when it does not decode. */
async function showPicture(url: SafeUrl, caption: string): Promise<boolean> {
  setHtml(els.storyViewerImage, html`<img class="story-photo-img" ${src(url)} alt="">${caption ? html`<p class="story-photo-caption">${userText(caption)}</p>` : ''}`);
  const image = els.storyViewerImage.querySelector('img');
  try {
    await image?.decode();
    return image !== null;
  } catch {
    return false;
  }
}

/** Only an inline PNG, JPEG, GIF or WebP picture is shown; any other answer gets the failure card. */
function pictureOf(answer: unknown): SafeUrl | null {
  const url = isRecord(answer) ? pictureUrl(answer.dataUrl) : null;
  return url && url.startsWith('data:') ? url : null;
}

function markSeen(story: StoryRecord): void {
  if (story.author === state.username || state.storiesSeen.has(story.id)) return;
  state.storiesSeen.add(story.id);
  story.seen = true;
  api.viewStory({ id: story.id }).catch(() => undefined);
  renderStoriesBar();
}

function armAdvance(): void {
  cancelAdvance();
  state.storyTimer = setTimeout(() => {
    state.storyTimer = null;
    nextStory();
  }, STORY_TTL_MS);
  const fill = els.storyProgress.querySelector('.story-fill.current');
  requestAnimationFrame(() => fill?.classList.add('running'));
}

/** Shows the current story and, once it is on screen, marks it seen and arms the advance. */
export async function paintStory(): Promise<void> {
  cancelAdvance();
  const paint = ++paints;
  const story = currentStory();
  const author = state.storyGroup;
  if (!STORIES || !story || author === null) {
    closeStoryViewer();
    return;
  }
  const list = storyGroups().groups.get(author) ?? [];
  els.storyViewerName.textContent = displayNameFor(author);
  paintAvatar(els.storyViewerAvatar, author, 'avatar-sm');
  els.storyViewerTime.textContent = timeLeft(STORIES.remainingMs(story, Date.now()));
  paintProgress(list.length, state.storyIndex);

  const body = STORIES.decode(story.text);
  // A text that is no story body is still someone's words: shown as a caption is, at most as long.
  const caption = body ? body.cap : displayMessageText(story.text ?? '').slice(0, STORIES.MAX_CAPTION);
  const bg = body ? storyBg(body.bg) : 'mint';
  dropPicture();
  showCard(bg, caption);
  els.btnStoryDelete.hidden = author !== state.username;
  els.btnStoryDelete.disabled = false;
  paintStoryViews();

  if (story.kind === 'image' && story.attachment) {
    els.storyViewerCard.hidden = true;
    const live = accountScope();
    let url: SafeUrl | null = null;
    try {
      url = pictureOf(await api.openStoryAttachment({ id: story.id }));
    } catch {
      url = null;
    }
    if (!live() || paint !== paints) return;
    const shown = url !== null && (await showPicture(url, caption));
    if (!live() || paint !== paints) return;
    if (shown) els.storyViewerImage.hidden = false;
    else {
      dropPicture();
      showCard(bg, t(PHOTO_FAILED));
    }
  }
  markSeen(story);
  armAdvance();
}

/** The view count under an own story; empty under another's. */
export function paintStoryViews(): void {
  const story = currentStory();
  if (!story) return;
  if (story.author !== state.username) {
    els.storyViewerViews.textContent = '';
    return;
  }
  const views = typeof story.views === 'number' && story.views > 0 ? Math.trunc(story.views) : 0;
  els.storyViewerViews.textContent = views > 0 ? `${views} ${plural(views, 'stories.views')}` : t('No views yet');
}

/** The next story of this author, else the next author of the captured order that still has one, else closed. */
export function nextStory(): void {
  const author = state.storyGroup;
  if (author === null) return;
  const { groups } = storyGroups();
  if (state.storyIndex + 1 < (groups.get(author)?.length ?? 0)) {
    state.storyIndex++;
    void paintStory();
    return;
  }
  const order = state.storyOrder;
  const at = order.indexOf(author);
  for (const next of at < 0 ? [] : order.slice(at + 1)) {
    const list = groups.get(next);
    if (!list?.length) continue;
    state.storyGroup = next;
    state.storyIndex = firstUnseenIndex(list);
    void paintStory();
    return;
  }
  closeStoryViewer();
}

/** The story before, else the last story of the nearest earlier author that still has one; at the very first nothing moves. */
export function prevStory(): void {
  const author = state.storyGroup;
  if (author === null) return;
  if (state.storyIndex > 0) {
    state.storyIndex--;
    void paintStory();
    return;
  }
  const { groups } = storyGroups();
  const order = state.storyOrder;
  const at = order.indexOf(author);
  for (const previous of order.slice(0, Math.max(0, at)).reverse()) {
    const list = groups.get(previous);
    if (!list?.length) continue;
    state.storyGroup = previous;
    state.storyIndex = list.length - 1;
    void paintStory();
    return;
  }
}

/** The viewer's own keys, after the page-wide Escape order on the same press. */
function onViewerKeydown(event: KeyboardEvent): void {
  if (!storyViewerOpen() || event.isComposing) return;
  if (event.key === 'Escape') closeStoryViewer();
  else if (event.key === 'ArrowRight') nextStory();
  else if (event.key === 'ArrowLeft') prevStory();
  else return;
  event.preventDefault();
}

export function wireStoryViewer(): void {
  els.btnStoryNext.addEventListener('click', nextStory);
  els.btnStoryPrev.addEventListener('click', prevStory);
  els.btnStoryViewerClose.addEventListener('click', closeStoryViewer);
  // On the window, so it hears the press after the document's Escape order has.
  window.addEventListener('keydown', onViewerKeydown);
  onAccountReset(closeStoryViewer);
}
