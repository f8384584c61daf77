/**
 * Publishes the pure library modules to the page under their global names, in load order. The
 * names are written out, not derived from file names, because the pages and other programs that
 * load these globals know them by these names. The build may leave any module out; its global
 * is then simply absent and the feature that needs it stays off.
 */
import * as games from '../../lib/games';
import * as polls from '../../lib/polls';
import * as folders from '../../lib/folders';
import * as streak from '../../lib/streak';
import * as chatsearch from '../../lib/chatsearch';
import * as globalsearch from '../../lib/globalsearch';
import * as calls from '../../lib/calls';
import * as fm from '../../lib/fm';
import * as money from '../../lib/money';
import * as stories from '../../lib/stories';
import * as achievements from '../../lib/achievements';
import * as mood from '../../lib/mood';
import * as profileIcons from '../../lib/profile-icons';
import * as stats from '../../lib/stats';
import * as notes from '../../lib/notes';
import * as version from '../../lib/version';

/** Each page global and the module behind it, in load order. */
export const LIBRARIES = [
  ['KorvaneGames', games],
  ['KorvanePolls', polls],
  ['KorvaneFolders', folders],
  ['KorvaneStreak', streak],
  ['KorvaneChatSearch', chatsearch],
  ['KorvaneGlobalSearch', globalsearch],
  ['KorvaneCalls', calls],
  ['KorvaneFM', fm],
  ['KorvaneMoney', money],
  ['KorvaneStories', stories],
  ['KorvaneAchievements', achievements],
  ['KorvaneMood', mood],
  ['KorvaneProfileIcons', profileIcons],
  ['KorvaneStats', stats],
  ['KorvaneNotes', notes],
  ['KorvaneVersion', version],
] as const;

/** The page globals with their modules' types. */
export type LibraryGlobals = { [E in (typeof LIBRARIES)[number] as E[0]]: Omit<E[1], E[0]> };
export type LibraryName = keyof LibraryGlobals;

/** Strips a module's own copy of itself (`KorvaneNotes` inside notes.ts) and freezes the rest. */
function published(name: string, module: object): Readonly<Record<string, unknown>> | null {
  const members = Object.fromEntries(Object.entries(module).filter(([key]) => key !== name));
  return Object.keys(members).length > 0 ? Object.freeze(members) : null;
}

const scope = globalThis as Record<string, unknown>;
for (const [name, module] of LIBRARIES) {
  const value = published(name, module);
  // A module the build left out has no members; its global stays absent.
  if (value) Object.defineProperty(scope, name, { value, enumerable: true });
}
