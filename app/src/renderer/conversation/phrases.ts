// The conversation's phrases: the chat header, the transcript's bubbles and the send road.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Main screen, conversation view and profile card
  ['End-to-end encrypted', 'Сквозное шифрование'],
  ['Select a chat', 'Выберите чат'],
  ['Pick a conversation on the left, or search for a username to start one.', 'Выберите беседу слева или найдите пользователя по имени, чтобы начать переписку.'],
  ['E2E', 'E2E'],

  // Results of chat operations
  ['Pinned', 'Закреплено'],
  ['Message not sent', 'Сообщение не отправлено'],
  ['Could not edit', 'Не удалось изменить'],

  // Button titles, labels and field placeholders
  ['Chat options', 'Параметры чата'],
  ['Write a message…', 'Напишите сообщение…'],
  ['Messages are end-to-end encrypted', 'Сообщения защищены сквозным шифрованием'],

  // Message placeholders and notification texts
  ['Message could not be decrypted', 'Не удалось расшифровать сообщение'],
  ['conversation.quote-you', 'You', 'Вы'],
  ['Notes and files only you can read', 'Заметки и файлы, доступные только вам'],

  // Conversation: bubbles, header, history and sending
  ['conversation.edited', 'edited', 'изменено'],
  ['Not sent', 'Не отправлено'],
  ['Send again', 'Отправить ещё раз'],
  ['You gave a gift', 'Вы подарили'],
  ['conversation.gift-gives', 'gives a gift', 'дарит'],
  ['Your streak has started! The flame is lit', 'У вас началась серия! Огонёк зажжён'],
  ['Only the owner can post', 'Только владелец может публиковать'],
  ['conversation.bot', 'bot', 'бот'],
  ['conversation.typing', 'typing…', 'печатает…'],
  ['end-to-end encrypted', 'сквозное шифрование'],
  ['Could not load history', 'Не удалось загрузить историю'],
  ['Could not load the member list. The message was not sent.', 'Не удалось загрузить список участников. Сообщение не отправлено.'],

  // Gifts and call notes
  ['An anonymous gift for you', 'Анонимный подарок для вас'],
  ['You sent a gift anonymously', 'Вы отправили подарок анонимно'],
  ['Gift', 'Подарок'],

  // Other labels and messages
  ['Premium', 'Premium'],
  ['Send', 'Отправить'],
  ['Expires in', 'Исчезнет через'],
  ['countdown.now', 'now', 'сейчас'],
  ['Message', 'Сообщение'],

  // Counts of the header and the gift cards; the form follows the language's plural rules
  ['conversation.members.one', '{count} member', '{count} участник'],
  ['conversation.members.few', '{count} members', '{count} участника'],
  ['conversation.members.many', '{count} members', '{count} участников'],
  ['conversation.members.other', '{count} members', '{count} участника'],
  ['conversation.subscribers.one', '{count} subscriber', '{count} подписчик'],
  ['conversation.subscribers.few', '{count} subscribers', '{count} подписчика'],
  ['conversation.subscribers.many', '{count} subscribers', '{count} подписчиков'],
  ['conversation.subscribers.other', '{count} subscribers', '{count} подписчика'],
  ['conversation.months.one', '{count} month', '{count} месяц'],
  ['conversation.months.few', '{count} months', '{count} месяца'],
  ['conversation.months.many', '{count} months', '{count} месяцев'],
  ['conversation.months.other', '{count} months', '{count} месяца'],
];
