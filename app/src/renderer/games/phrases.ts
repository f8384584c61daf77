// The matches' and boards' own words.
import type { PhraseRow } from '../shell/i18n';

/**
 * Pairs hold the English and then the Russian wording; three-item rows put an id such as
 * `games.end` first. The match code passes the Russian text itself to `t`, so a reworded entry
 * must change there too, keeping `{name}`, which callers fill by that name.
 */
export const PHRASES: readonly PhraseRow[] = [
  ['Draw', 'Ничья'],
  ['You won', 'Вы победили'],
  ['You lost', 'Вы проиграли'],
  ['Your move', 'Ваш ход'],
  ["The bot's move…", 'Ход бота…'],
  ["Your opponent's move…", 'Ход соперника…'],
  ['Open a direct chat to invite someone to a game', 'Откройте личный чат, чтобы пригласить в игру'],
  ['Could not send the invitation', 'Не удалось отправить приглашение'],
  ['Could not send the move', 'Не удалось отправить ход'],
  ['Game: {name}. You move first.', 'Игра: {name}. Вы играете первым.'],
  ['Game: {name}', 'Игра: {name}'],
  ['games.end', 'End', 'Завершить'],
  ['games.expand', 'Expand', 'Развернуть'],
  ['Play again', 'Играть снова'],
  ['Collapse the game', 'Свернуть игру'],
  ['Your board', 'Ваше поле'],
  ["Opponent's board", 'Поле соперника'],
];
