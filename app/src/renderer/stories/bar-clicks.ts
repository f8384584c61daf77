/** What the bar's buttons open: a ring plays its author; the own button plays the own stories, or with Shift (or none yet) writes one. */
import { els } from '../shell/elements';
import { state } from '../shell/state';
import { openStoryComposer } from './composer';
import { storyGroups } from './groups';
import { openStoryViewer } from './viewer';

function onOwnClick(event: MouseEvent): void {
  const me = state.username;
  if (me === null) return;
  const own = storyGroups().groups.get(me)?.length ?? 0;
  if (own > 0 && !event.shiftKey) openStoryViewer(me);
  else openStoryComposer();
}

function onRingClick(event: MouseEvent): void {
  const ring = event.target instanceof Element ? event.target.closest<HTMLElement>('.story-item[data-author]') : null;
  const author = ring?.dataset.author;
  if (author) openStoryViewer(author);
}

export function wireStoriesBar(): void {
  els.storyAdd.addEventListener('click', onOwnClick);
  els.storyRingList.addEventListener('click', onRingClick);
}
