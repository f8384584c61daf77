// Phrases of the groups and channels: creation, settings and discovery. The feature is not built
// yet; its rows wait here.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Drawer, contacts and new group
  ['New group', 'Новая группа'],
  ['Group name', 'Название группы'],
  ['groups.members', 'Members', 'Участники'],
  ['Create group', 'Создать группу'],
  ['Members receive encrypted copies of every message. The server sees only the member list and ciphertext.', 'Участники получают зашифрованные копии каждого сообщения. Сервер видит только список участников и шифротекст.'],

  // Drawer, create menu, folders, contacts, groups and channels
  ['Create', 'Создать'],
  ['Name…', 'Название'],
  ['Members: @alice, @bob', 'Участники: @alice, @bob'],
  ['New channel', 'Новый канал'],
  ['@address (optional)', '@адрес (необязательно)'],
  ['Description', 'Описание'],
  ['@address', '@адрес'],
  ['Delete channel', 'Удалить канал'],
  ['Search channels', 'Поиск каналов'],
  ['No channels found', 'Каналов не найдено'],
  ['Create channel', 'Создать канал'],

  // Other labels and messages
  ['Channel settings', 'Настройки канала'],
  ['usernames, comma separated', 'имена пользователей через запятую'],
  ['Channels', 'Каналы'],
  ['Only the owner can post here', 'Писать сюда может только владелец'],
  ['You subscribed', 'Вы подписались'],
  ['Could not subscribe', 'Не удалось подписаться'],

  // Refusals of the relay
  ['Handle already taken', 'Этот @адрес уже занят'],
];
