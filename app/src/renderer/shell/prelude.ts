/**
 * The names every part of the page leans on: the bridge handle, the library handles, two shared
 * constants and the element look-up. A handle is null when its module is missing from the page;
 * a feature that must survive that tests the handle first.
 */
import type { Api } from './bridge';
import type { LibraryGlobals, LibraryName } from './libraries';

export { $ } from './dom';

const scope = globalThis as Record<string, unknown>;

/** Without a host (a page opened on its own) the page still loads: it hears no event and every request is missing. */
const NO_BRIDGE = Object.freeze({ onEvent: () => () => undefined }) as unknown as Api;

/** The bridge the host publishes as `korvane`. */
export const api: Api = (scope.korvane as Api | undefined) ?? NO_BRIDGE;

/** The `ChatKey` of the conversation with oneself. */
export const SAVED = 'saved';

/** The avatar colour names, in the order the profile editor offers them. */
export const AVATAR_COLORS = Object.freeze(['mint', 'sky', 'violet', 'amber', 'rose', 'lime', 'cyan', 'coral'] as const);
export type AvatarColor = (typeof AVATAR_COLORS)[number];

function library<N extends LibraryName>(name: N): LibraryGlobals[N] | null {
  return (scope[name] as LibraryGlobals[N] | undefined) ?? null;
}

export const GAMES = library('KorvaneGames');
export const POLLS = library('KorvanePolls');
export const FOLDERS = library('KorvaneFolders');
export const CHATSEARCH = library('KorvaneChatSearch');
export const SEARCH = library('KorvaneGlobalSearch');
export const CALLS = library('KorvaneCalls');
export const FM = library('KorvaneFM');
export const MONEY = library('KorvaneMoney');
export const PROFILE_ICONS = library('KorvaneProfileIcons');
export const STREAK = library('KorvaneStreak');
export const STORIES = library('KorvaneStories');

/** The QR encoder (a platform facility the build publishes as `QRCode`): text to an SVG image. */
export interface QrEncoder {
  toString(text: string, options: { type: 'svg'; errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'; scale?: number; margin?: number }): Promise<string>;
}

/** These are read at every call rather than bound at load. */
export const qrEncoder = () => (scope.QRCode as QrEncoder | undefined) ?? null;
export const notesLib = () => library('KorvaneNotes');
export const moodLib = () => library('KorvaneMood');
export const achievementsLib = () => library('KorvaneAchievements');
export const statsLib = () => library('KorvaneStats');
