/**
 * The page's list of active stories: read from the relay, announced by pushes, counted and
 * removed. Reads may overlap (start-up and a push, two pushes); only the newest read begun is
 * taken, so a slow one begun before a deletion never brings the deleted story back.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { listOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { displayNameFor } from '../shell/people';
import { api, STORIES } from '../shell/prelude';
import type { ClientEvent } from '../shell/bridge';
import type { StoryRecord } from '../shell/records';
import { onAccountReset, state } from '../shell/state';
import { renderStoriesBar } from './bar';
import { authorOf, storyRecordOf, stubOf } from './groups';
import { closeStoryViewer, currentStory, paintStoryViews, storyViewerOpen } from './viewer';

/** Counts reads begun; the one begun last is the only one taken. */
let reads = 0;
/**
 * Stories deleted since the account was entered: a read begun before a deletion still lists
 * them, and must not bring them back. Ids are never given again.
 */
const gone = new Set<number | string>();
/** The newest read, which an overtaken one waits for, so that each caller sees a current list. */
let newest: Promise<void> = Promise.resolve();

async function readStories(read: number): Promise<void> {
  const live = accountScope();
  let reply: unknown;
  try {
    reply = await api.listStories();
  } catch {
    // Offline or locked: the stories already shown stay.
    return;
  }
  if (!live()) return;
  if (read !== reads) {
    await newest;
    return;
  }
  state.stories = listOf(reply)
    .map(storyRecordOf)
    .filter((story): story is StoryRecord => story !== null && !gone.has(story.id));
  for (const story of state.stories) if (story.seen) state.storiesSeen.add(story.id);
  renderStoriesBar();
}

/** Reads the list afresh and redraws the bar; never fails, and settles once the newest list read is in. */
export function loadStories(): Promise<void> {
  if (!STORIES) return Promise.resolve();
  const read = ++reads;
  const done = readStories(read);
  newest = done;
  return done;
}

/** A story announced by the relay: its stand-in until the list brings its body, and a notice of another's. */
export function handleStoryNew(event: ClientEvent): void {
  if (!STORIES) return;
  const stub = stubOf(event);
  if (stub && !gone.has(stub.id) && !state.stories.some((story) => story.id === stub.id)) state.stories.unshift(stub);
  renderStoriesBar();
  void loadStories();
  const author = authorOf(event.author);
  if (author && author !== state.username) toast(t('Новая история от {name}', { name: noticeName(displayNameFor(author)) }));
}

/** A name as a passing notice carries it: a name of any length would push the notice off the window. */
const NOTICE_NAME_MAX = 64;
const noticeName = (name: string): string => ([...name].length > NOTICE_NAME_MAX ? `${[...name].slice(0, NOTICE_NAME_MAX).join('')}…` : name);

/** A story gone: out of the list and the seen set, the viewer closed when it showed that story. */
export function handleStoryDeleted(storyId: number | string): void {
  if (!STORIES) return;
  const onScreen = storyViewerOpen() && currentStory()?.id === storyId;
  gone.add(storyId);
  state.stories = state.stories.filter((story) => story.id !== storyId);
  state.storiesSeen.delete(storyId);
  if (onScreen) closeStoryViewer();
  renderStoriesBar();
}

export function updateStoryViews(storyId: number | string, count: number): void {
  if (!STORIES) return;
  const story = state.stories.find((s) => s.id === storyId);
  if (story) story.views = count;
  if (storyViewerOpen()) paintStoryViews();
}

/** The delete button: the own story on screen, removed once the relay has; a refusal keeps it and says why. */
export async function deleteShownStory(): Promise<void> {
  const story = currentStory();
  if (!story || story.author !== state.username) return;
  const live = accountScope();
  els.btnStoryDelete.disabled = true;
  try {
    await api.deleteStory({ id: story.id });
    if (!live()) return;
    handleStoryDeleted(story.id);
  } catch (error) {
    if (!live()) return;
    toast(errorMessage(error) || t('Could not delete the story'));
  } finally {
    if (live()) els.btnStoryDelete.disabled = false;
  }
}

export function wireStoryList(): void {
  els.btnStoryDelete.addEventListener('click', () => void deleteShownStory());
  onAccountReset(() => {
    // A read still out belongs to the account that was: it is dropped by the scope, and the next
    // account's first read starts the count afresh.
    reads++;
    gone.clear();
  });
}

