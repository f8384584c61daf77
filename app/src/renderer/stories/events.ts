/** The dispatcher's story cases: a story posted, its view count, a story removed. */
import { numberOf } from '../shell/fields';
import { services, type EventServices } from '../shell/services';
import { vaultOpen } from '../shell/state';

/**
 * An id passes through unconverted because the list compares with ===, so '5' would never match a
 * story whose id is 5. Any other type gives null, and the case then does nothing.
 */
const storyId = (value: unknown): number | string | null => (typeof value === 'number' || typeof value === 'string' ? value : null);

export const STORY_CASES = {
  'story.new'(event) {
    // The event goes on whole: stubOf checks its id, author and expiry, and the list is read again
    // even when no stub comes of it.
    if (vaultOpen()) services.stories.handleStoryNew(event);
  },

  'story.views'(event) {
    // Without a usable id the push is dropped; a count that numberOf cannot read goes on as 0.
    const id = storyId(event.id);
    if (vaultOpen() && id !== null) services.stories.updateStoryViews(id, numberOf(event.count) ?? 0);
  },

  'story.deleted'(event) {
    const id = storyId(event.id);
    if (vaultOpen() && id !== null) services.stories.handleStoryDeleted(id);
  },
} satisfies Partial<EventServices>;
