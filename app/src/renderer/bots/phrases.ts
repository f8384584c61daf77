// The local bots' phrases: their names, greetings and replies.
import type { PhraseRow } from '../shell/i18n';

/**
 * Each row pairs an English phrase with its Russian wording, and bots.ts calls t() with text from
 * either column: the support chat passes the English sentence, while the hint, sticker and game
 * invitation lines pass the Russian one, such as 'Понял!'. Rewording a cell here therefore means
 * changing the same literal in bots.ts, down to the dashes, quotes and the single-character
 * ellipsis, or the two no longer match. Placeholders carry the same names in both columns, because
 * the caller supplies values by name: id for a ticket, name and game for an invitation.
 */
export const PHRASES: readonly PhraseRow[] = [
  // Support chat and voice messages
  ['Support', 'Поддержка'],
  ['A local chat with team replies', 'Локальный чат с ответами команды'],
  ['This is the local support chat. Describe what happened and a ticket number appears here. Team replies are encrypted and visible only to you.', 'Это локальный чат поддержки. Опишите, что случилось, — здесь появится номер обращения. Ответы команды зашифрованы и видны только вам.'],
  ['Support is unavailable in this build', 'Поддержка недоступна в этой сборке'],
  ['Ticket #{id} created. An encrypted reply will appear here.', 'Обращение #{id} создано. Зашифрованный ответ появится здесь.'],
  ['The team sees the ticket number only: what you wrote here stays on this device. To give details, reply when the team writes to you.', 'Команда видит только номер обращения: написанное здесь остаётся на этом устройстве. Подробности можно передать, когда команда вам ответит.'],
  ['No ticket was created. What you wrote stays here; send it again to retry.', 'Обращение не создано. Написанное осталось здесь — отправьте его ещё раз, чтобы повторить.'],
  ['Mini-games', 'Мини-игры'],
  ['Play with the bot or with your chat partner', 'Играйте с ботом или с собеседником'],
  ['Hi! Choose a game: tic-tac-toe, draughts, chess or battleship. You can play the bot or challenge your chat partner.', 'Привет! Выберите игру: крестики-нолики, шашки, шахматы или морской бой. Можно сыграть с ботом или отправить вызов собеседнику.'],
  ['The Korvane sticker pack', 'Пак стикеров Korvane'],
  ['Here are your stickers! Tap an emoji to send it to the chat.', 'Держите стикеры! Нажмите на смайлик, чтобы отправить его в чат.'],
  ['Write the name of a game — tic-tac-toe, draughts, chess or battleship — or open the Games panel under the message field.', 'Напишите название игры — крестики-нолики, шашки, шахматы или морской бой — или откройте панель «Игры» под полем ввода.'],
  ['Open the Stickers panel under the message field and pick any: it is sent as a picture.', 'Откройте панель «Стикеры» под полем ввода и выберите любой — он отправится как изображение.'],
  ['Got it!', 'Понял!'],
  ['@{name} works in a one-to-one chat', '@{name} работает в личном чате'],
  ['Inviting {name} to a game of {game}…', 'Приглашаю {name} в игру «{game}»…'],
  ['Choose a game and I will invite {name} to play.', 'Выберите игру — приглашу {name} сыграть вместе.'],

  // Other labels and messages
  ['Stickers', 'Стикеры'],
  ['Bots', 'Боты'],

  // The support staff's replies
  ['Reply could not be decrypted', 'Не удалось расшифровать ответ'],
  ['New support reply', 'Новый ответ поддержки'],
  ['A moderator opened a direct message with you.', 'Модератор начал с вами личную переписку.'],
];
