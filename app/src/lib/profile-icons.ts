// Special profile icons an administrator may give an account. Only ids of this fixed
// catalogue are ever stored, so a request can neither store markup nor point at a
// symbol the sprite sheet lacks; the relay checks with the same list the picker shows.
import { frozenTable } from './read-input';

export const MAX_CATALOG = 100;
export const MAX_PER_PROFILE = 12;

/** Sprite ids in the order the picker shows them. */
export const CATALOG: readonly string[] = Object.freeze([
  'i-user', 'i-bell', 'i-clock', 'i-chat', 'i-tools', 'i-globe', 'i-gem', 'i-rocket', 'i-shield', 'i-people',
  'i-smile', 'i-contact', 'i-bookmark', 'i-folder', 'i-archive', 'i-moon', 'i-star', 'i-crown', 'i-code', 'i-diamond',
  'i-snowflake', 'i-sun', 'i-cloud', 'i-rainbow', 'i-leaf', 'i-flower', 'i-heart', 'i-lightning', 'i-music', 'i-headphones',
  'i-camera', 'i-plane', 'i-coffee', 'i-cake', 'i-candy', 'i-flag', 'i-target', 'i-compass', 'i-map', 'i-briefcase',
  'i-scissors', 'i-brush', 'i-palette', 'i-book', 'i-anchor', 'i-umbrella', 'i-hourglass', 'i-medal', 'i-note', 'i-list',
  'i-trophy', 'i-chart', 'i-image', 'i-file', 'i-mic', 'i-phone', 'i-video', 'i-speaker', 'i-radio', 'i-monitor',
  'i-shuffle', 'i-play', 'i-pause', 'i-repeat', 'i-send', 'i-robot', 'i-dice', 'i-gift', 'i-poll', 'i-bot',
  'i-game-ttt', 'i-game-checkers', 'i-game-chess', 'i-game-ships', 'i-key',
  // glyphs of social networks
  'i-telegram', 'i-instagram', 'i-twitter', 'i-facebook', 'i-youtube', 'i-tiktok', 'i-github', 'i-linkedin', 'i-vk',
  'i-check', 'i-lock', 'i-fire', 'i-broom', 'i-paperclip', 'i-search', 'i-bell-off', 'i-phone-off', 'i-video-off', 'i-mic-off',
  'i-call-in', 'i-call-out', 'i-prev', 'i-next', 'i-chevron', 'i-plus',
]);

if (CATALOG.length > MAX_CATALOG) throw new Error('Profile icon catalogue exceeds its cap');

/** The catalogue as a look-up set: each id maps to itself. */
export const BY_ID: Readonly<Record<string, string>> = frozenTable(CATALOG.map((id) => [id, id] as const));

export function isId(value: unknown): value is string {
  return typeof value === 'string' && Object.hasOwn(BY_ID, value);
}

/**
 * An administrator's list as its stored form: a compact JSON array of distinct ids, or
 * null to clear. The first problem in the list's order decides the error.
 */
export function clean(value: unknown): { value: string | null } | { error: string } {
  if (value === undefined || value === null || value === '') return { value: null };
  if (!Array.isArray(value)) return { error: 'Profile icons must be a list' };
  const taken: string[] = [];
  for (const entry of value) {
    if (!isId(entry)) return { error: typeof entry === 'string' ? 'Unknown profile icon' : 'Malformed profile icon' };
    if (taken.includes(entry)) continue;
    if (taken.length === MAX_PER_PROFILE) return { error: 'Too many profile icons' };
    taken.push(entry);
  }
  return { value: taken.length === 0 ? null : JSON.stringify(taken) };
}

/** The icons to show: the catalogue ids of the stored text or list, the first 12. */
export function publicView(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter(isId).slice(0, MAX_PER_PROFILE) : [];
}
