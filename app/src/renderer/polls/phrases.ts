// Phrases of the polls: the card in a bubble, voting, and the new-poll sheet.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // The card; the number of voters takes its form from the language's plural rules
  ['Poll', 'Опрос'],
  ['Poll · multiple answers', 'Опрос · несколько ответов'],
  ['Leading option', 'Лидирующий вариант'],
  ['polls.votes.one', '{count} vote', '{count} голос'],
  ['polls.votes.few', '{count} votes', '{count} голоса'],
  ['polls.votes.many', '{count} votes', '{count} голосов'],
  ['polls.votes.other', '{count} votes', '{count} голоса'],
  ['polls.anonymous', 'anonymous', 'анонимный'],

  // Voting and sending
  ['Could not vote', 'Не удалось проголосовать'],
  ['Vote not sent: {reason}', 'Голос не отправлен: {reason}'],
  ['Could not send the poll', 'Не удалось отправить опрос'],
  ['A poll can be sent to a person or a group', 'Опрос можно отправить собеседнику или в группу'],

  // The new-poll sheet, and the reasons the library gives for a poll it refuses
  ['Question', 'Вопрос'],
  ['Option', 'Вариант'],
  ['Add an option', 'Добавить вариант'],
  ['Multiple answers', 'Несколько ответов'],
  ['Anonymous poll', 'Анонимный опрос'],
  ['Create poll', 'Создать опрос'],
  ['Enter a question', 'Введите вопрос'],
  ['At least 2 options are needed', 'Нужно минимум 2 варианта'],
  ['No more than 10 options', 'Не больше 10 вариантов'],
  ['The poll is empty', 'Пустой опрос'],
];
