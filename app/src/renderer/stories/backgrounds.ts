/**
 * The eight card backgrounds. A story's `bg` is anyone's text, so the card's class is only ever
 * taken from this list: a name it lacks paints "mint".
 */
import { oneOf } from '../shell/html';

export const STORY_BGS = Object.freeze(['mint', 'sky', 'violet', 'amber', 'rose', 'lime', 'cyan', 'coral'] as const);
export type StoryBg = (typeof STORY_BGS)[number];

const CLASSES = STORY_BGS.map((bg) => `story-bg-${bg}`);

/** The background a value names, "mint" for anything else. */
export const storyBg = (value: unknown): StoryBg => oneOf(STORY_BGS, value, 'mint');

/** Paints an element with a background, dropping the one it had. */
export function paintBg(element: HTMLElement, value: unknown): void {
  element.classList.remove(...CLASSES);
  element.classList.add(`story-bg-${storyBg(value)}`);
}
