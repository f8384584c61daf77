/**
 * The names the profile shows for the relay's codes: moods, achievements, levels, styles and
 * equipment slots, each a key row of the phrase table. A code the page does not know reads as
 * itself.
 */
import { t } from '../shell/i18n';

const known = (prefix: string, ids: readonly string[]) => new Set(ids.map((id) => `${prefix}.${id}`));

const MOODS = known('profile.mood', ['good', 'calm', 'busy', 'tired', 'sad', 'excited', 'away']);
const ACHIEVEMENTS = known('profile.achievement', [
  'first-message', 'regular', 'fluent', 'scribe', 'first-flame', 'week-flame', 'month-flame',
  'first-reaction', 'popular', 'group-host', 'storyteller', 'connector', 'profile-artist',
]);
const STYLES = known('profile.style', [
  'none', 'mint', 'sky', 'violet', 'amber', 'rose', 'ember', 'aurora', 'dusk', 'forest', 'sunset', 'grid', 'gold', 'midnight',
]);
/** The level names are keyed as the achievements module names them. */
export const LEVEL_KEYS = new Set(['level.novice', 'level.chat', 'level.regular', 'level.confident', 'level.master', 'level.legend']);
const SLOTS = known('profile.slot', ['title', 'badge', 'theme']);

function labelIn(keys: Set<string>, prefix: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const id = String(value);
  const key = `${prefix}.${id}`;
  return keys.has(key) ? t(key) : id;
}

export const moodLabel = (code: unknown): string => labelIn(MOODS, 'profile.mood', code);
export const achievementLabel = (id: unknown): string => labelIn(ACHIEVEMENTS, 'profile.achievement', id);
export const styleLabel = (value: unknown): string => labelIn(STYLES, 'profile.style', value);
export const slotLabel = (slot: unknown): string => labelIn(SLOTS, 'profile.slot', slot);

/** A level's name by the module's title key; the novice's for a key the table lacks. */
export function levelLabel(titleKey: unknown): string {
  return t(typeof titleKey === 'string' && LEVEL_KEYS.has(titleKey) ? titleKey : 'level.novice');
}

/** The accents and banners every account is offered; Premium adds the money module's. */
export const PROFILE_ACCENTS = Object.freeze(['mint', 'sky', 'violet', 'amber', 'rose', 'ember', 'aurora']);
export const PROFILE_BANNERS = Object.freeze(['none', 'dusk', 'forest', 'sunset', 'grid', 'aurora']);
