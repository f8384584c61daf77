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
];
