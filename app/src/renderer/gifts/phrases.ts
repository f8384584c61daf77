// Phrases of the gifts: the gifts dialog and the gift detail card. The feature is not built yet;
// its rows wait here.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Gifts and call notes
  ['Send anonymously', 'Отправить анонимно'],
  ['You gave this gift', 'Этот подарок от вас'],
  ['From @{name}', 'От @{name}'],
  ['Gift', 'Подарок'],
  ['No note', 'Без записки'],
  ['The sender chose to stay anonymous.', 'Отправитель решил остаться анонимным.'],
  ['Turn the card over to read the note.', 'Переверните открытку, чтобы прочитать записку.'],
  ['Turn over', 'Перевернуть'],

  // Other labels and messages
  ['Gifts', 'Подарки'],
  ['Send', 'Отправить'],
  ['Caption', 'Подпись'],
  ['Anonymously', 'Анонимно'],

  // Refusals of the relay
  ['No such gift', 'Подарок не найден'],
];
