// The search's phrases: people and message search, in-chat search and the pinned bar.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Main screen, conversation view and profile card
  ['Users', 'Пользователи'],
  ['No users found.', 'Пользователи не найдены.'],
  ['Pinned message', 'Закреплённое сообщение'],

  // Sidebar, search, chat header and composer
  ['No messages found', 'Сообщений не найдено'],
  ['Filters', 'Фильтры'],

  // Button titles, labels and field placeholders
  ['Unpin', 'Открепить'],
  ['Search in chat', 'Поиск в чате'],
  ['Search in this chat…', 'Поиск в этом чате…'],
  ['Search users or chats', 'Поиск пользователей и чатов'],
  ['Clear', 'Очистить'],

  // The people, channel and message rows of the sidebar's search
  ['search.author-you', 'You', 'Вы'],
  ['search.channel', 'channel', 'канал'],
  ['search.channel-own', 'your channel', 'ваш канал'],
  ['search.channel-subscribed', 'subscribed', 'вы подписаны'],

  // Other labels and messages
  ['Messages', 'Сообщения'],
  ['Pinned message · you', 'Закреплённое сообщение · вы'],

  // In-chat search: its chips, its counter, and the pinned bar's words
  ['chat-search.kind.any', 'All', 'Все'],
  ['chat-search.kind.media', 'Media', 'Медиа'],
  ['chat-search.kind.photo', 'Photos', 'Фото'],
  ['chat-search.kind.voice', 'Voice', 'Голосовые'],
  ['chat-search.kind.file', 'Files', 'Файлы'],
  ['chat-search.kind.link', 'Links', 'Ссылки'],
  ['chat-search.kind.poll', 'Polls', 'Опросы'],
  ['chat-search.kind.gift', 'Gifts', 'Подарки'],
  ['chat-search.kind.game', 'Games', 'Игры'],
  ['chat-search.from.any', 'All', 'Все'],
  ['chat-search.from.me', 'Me', 'Я'],
  ['chat-search.from.them', 'Them', 'Собеседник'],
  ['chat-search.date.any', 'All time', 'За всё время'],
  ['chat-search.date.today', 'Today', 'Сегодня'],
  ['chat-search.date.week', 'Week', 'Неделя'],
  ['chat-search.date.month', 'Month', 'Месяц'],
  ['chat-search.found.one', '{count} found', '{count} найдено'],
  ['chat-search.found.few', '{count} found', '{count} найдено'],
  ['chat-search.found.many', '{count} found', '{count} найдено'],
  ['chat-search.found.other', '{count} found', '{count} найдено'],
  ['chat-search.none', 'none', 'ничего'],
  ['Close', 'Закрыть'],
  ['Attachment', 'Вложение'],
  ['Message', 'Сообщение'],
  ['Unpinned', 'Откреплено'],
  ['Could not unpin', 'Не удалось открепить'],
];
