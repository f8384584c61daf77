/**
 * A match's record and what is read from it: its signature, whose turn it is, its result, its
 * legal moves and the status line. A position that could not arise in play reads as none rather
 * than making the library throw while a transcript repaints.
 */
import type { GameDescriptor, GameMove, GameState, Seat } from '../../lib/games';
import { t } from '../shell/i18n';
import { GAMES } from '../shell/prelude';
import type { ChatRecord } from '../shell/state';

export interface Match {
  id: string;
  state: GameState;
  seat: Seat;
  opponent: string;
  level?: number;
  started: number;
  lastMove: { seat: Seat; move: GameMove } | null;
  status: 'play' | 'done';
  sel: [number, number] | null;
}

export interface GamePayload {
  g: string;
  s: string;
  seat?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export const matchOf = (chat: ChatRecord | null | undefined): Match | null => (chat?.game as Match | null | undefined) ?? null;
export const gameOf = (id: string): GameDescriptor | null => GAMES?.byId(id) ?? null;

export function gameSignature(game: Match | null | undefined): string {
  if (!game?.state) return '';
  if (!GAMES) return JSON.stringify(game.state);
  try {
    return GAMES.encode(game.id, game.state);
  } catch {
    return JSON.stringify(game.state);
  }
}

export const gameIsMyTurn = (game: Match | null | undefined): boolean => !!game && game.state.turn === game.seat;

/** A result that a position which could not arise in play makes the library throw over reads as none. */
export function resultOf(game: Match) {
  try {
    return gameOf(game.id)?.result(game.state) ?? null;
  } catch {
    return null;
  }
}

export function movesOf(game: Match): GameMove[] {
  try {
    return gameOf(game.id)?.moves(game.state) ?? [];
  } catch {
    return [];
  }
}
export { movesOf as legalMoves };

export function gameStatusText(game: Match): string {
  if (!gameOf(game.id)) return '';
  const result = resultOf(game);
  if (result) return result.winner === -1 ? t('Ничья') : result.winner === game.seat ? t('Вы победили') : t('Вы проиграли');
  if (gameIsMyTurn(game)) return t('Ваш ход');
  return game.opponent === 'bot' ? t('Ход бота…') : t('Ход соперника…');
}
