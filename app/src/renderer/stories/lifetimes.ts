/** The lifetimes a story may be given, and what the page says once one is published. */
import { t } from '../shell/i18n';
import { STORIES } from '../shell/prelude';

/** The composer's choices: milliseconds and the label's phrase. */
export const LIFETIMES = [
  [3_600_000, '1 hour'],
  [21_600_000, '6 hours'],
  [43_200_000, '12 hours'],
  [86_400_000, '24 hours'],
] as const;

const NOTICES: Readonly<Record<number, string>> = {
  3_600_000: 'Story published for 1 hour',
  21_600_000: 'Story published for 6 hours',
  43_200_000: 'Story published for 12 hours',
  86_400_000: 'Story published for 24 hours',
};

/** One of the choices, or the default lifetime for any other value. */
export function lifetimeOf(value: unknown): number {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return LIFETIMES.some(([choice]) => choice === ms) ? ms : (STORIES?.DEFAULT_TTL_MS ?? 86_400_000);
}

export const publishedNotice = (ttl: number): string => t(NOTICES[lifetimeOf(ttl)]);

/** How many of the left-out names a notice spells out. */
const NAMED = 3;

/** Who the story does not reach, since no key could be fetched for them; empty when it reaches everyone. */
export function leftOutNote(leftOut: readonly string[], audience: number): string {
  if (!leftOut.length) return '';
  if (leftOut.length >= audience) return t('None of your audience could be reached: only you can see the story.');
  // The names go in last, so none can fill a placeholder of the sentence.
  const names = leftOut.slice(0, NAMED).map((name) => `@${name}`).join(', ');
  const more = leftOut.length - NAMED;
  return more > 0
    ? t('Not shown to {names} and {count} more: their keys could not be fetched.', [['count', more], ['names', names]])
    : t('Not shown to {names}: their keys could not be fetched.', { names });
}
