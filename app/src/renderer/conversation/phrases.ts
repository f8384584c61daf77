// The conversation's phrases: the chat header, the transcript's bubbles and the send road.
import type { PhraseRow } from '../shell/i18n';

/**
 * A row of two holds the English text, which is also what callers pass to `t`, and its Russian;
 * rewording that English here alone would part it from calls such as `t('Message not sent')`. A
 * row of three starts with a separate key, so its English can change freely. Counted phrases need
 * all four endings although English repeats itself: in Russian 1 and 21 take `one` (21 участник),
 * 3 takes `few` (3 участника), 5 and 11 take `many` (5 участников), and a fraction such as 1.5
 * takes `other`. Placeholders like `{count}` and `{name}` must be spelled the same in both
 * languages.
 */
export const PHRASES: readonly PhraseRow[] = [
  // The empty pane, the header and the composer's field
  ['Select a chat', 'Выберите чат'],
  ['Pick a conversation on the left, or search for a username to start one.', 'Выберите беседу слева или найдите пользователя по имени, чтобы начать переписку.'],
  ['End-to-end encrypted', 'Сквозное шифрование'],
  ['E2E', 'E2E'],
  ['Chat options', 'Параметры чата'],
  ['Messages are end-to-end encrypted', 'Сообщения защищены сквозным шифрованием'],
  ['Notes and files only you can read', 'Заметки и файлы, доступные только вам'],
  ['conversation.bot', 'bot', 'бот'],
  ['conversation.typing', 'typing…', 'печатает…'],
  ['end-to-end encrypted', 'сквозное шифрование'],
  ['Only the owner can post', 'Только владелец может публиковать'],
  ['Message', 'Сообщение'],
  ['Write a message…', 'Напишите сообщение…'],
  ['Send', 'Отправить'],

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

  // Bubbles: quotes, marks, gifts and notes
  ['conversation.quote-you', 'You', 'Вы'],
  ['conversation.edited', 'edited', 'изменено'],
  ['Pinned', 'Закреплено'],
  ['Expires in', 'Исчезнет через'],
  ['countdown.now', 'now', 'сейчас'],
  ['Message could not be decrypted', 'Не удалось расшифровать сообщение'],
  ['You gave a gift', 'Вы подарили'],
  ['conversation.gift-gives', 'gives a gift', 'дарит'],
  ['An anonymous gift for you', 'Анонимный подарок для вас'],
  ['You sent a gift anonymously', 'Вы отправили подарок анонимно'],
  ['Gift', 'Подарок'],
  ['Premium', 'Premium'],
  ['Your streak has started! The flame is lit', 'У вас началась серия! Огонёк зажжён'],

  // History and the send road
  ['Could not load history', 'Не удалось загрузить историю'],
  ['Could not load the member list. The message was not sent.', 'Не удалось загрузить список участников. Сообщение не отправлено.'],
  ['Not sent', 'Не отправлено'],
  ['Send again', 'Отправить ещё раз'],
  ['Message not sent', 'Сообщение не отправлено'],
  ['Could not edit', 'Не удалось изменить'],

  // Messages that came while the vault was locked
  ['New encrypted message from {name}', 'Новое зашифрованное сообщение от {name}'],
  ['New encrypted group message', 'Новое зашифрованное сообщение в группе'],
  ['New encrypted channel post', 'Новая зашифрованная запись в канале'],

  // The empty saved chat
  ['Keep notes, links and files here. Only you can read them, on every device of your account.', 'Храните здесь заметки, ссылки и файлы. Их видите только вы — на всех устройствах аккаунта.'],
  // Refusals of the relay
  ['Only the author can edit a message', 'Изменить сообщение может только автор'],
];
