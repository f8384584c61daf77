/** The closing lines of the runs over many messages: a forward and a bulk delete. */
import { plural, t } from '../shell/i18n';

/** How many went, and where the run stopped when it stopped; nothing when nothing was sent and nothing failed. */
export function forwardSummary(done: number, total: number, failure: string | null): string | null {
  if (failure === null) return done ? plural(done, 'messages.forwarded') : null;
  return done ? `${t('Forwarded {done} of {total}.', { done, total })} ${failure}` : failure;
}

/** All gone, or how many went and how many did not, with the first failure's sentence. */
export function bulkDeleteSummary(done: number, failed: number, firstFailure: string): string {
  if (!failed) return t('Message deleted');
  return `${t('Deleted {done}, not deleted {failed}.', { done, failed })} ${firstFailure || t('Could not delete')}`;
}
