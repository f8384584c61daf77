// Phrases of the groups and channels: the new-group and new-channel dialogs, a channel's settings
// sheet, the discovery of public channels, and their notices.
import type { PhraseRow } from '../shell/i18n';

/**
 * Pairs the English and Russian wording of this feature. A row of two holds English, then the
 * Russian text the code itself passes, so a Russian literal in create.ts, discover.ts or
 * settings.ts has to equal its row character for character. A row of three starts with a key, used
 * where the code asks by name. The subscriber keys are built in discover.ts from `pluralForm`: a
 * count whose form is `few` reads `groups.subscribers.few`, so "2" gives "2 подписчика". Names in
 * braces must stay the same in both languages, since callers fill them by name.
 */
export const PHRASES: readonly PhraseRow[] = [
  // The create menu's entries and the new-group dialog
  ['Create', 'Создать'],
  ['New group', 'Новая группа'],
  ['Group name', 'Название группы'],
  ['For example, Friends', 'Например, Друзья'],
  ['Participants', 'Участники'],
  ['usernames, comma separated', 'ники через запятую'],
  ['Create group', 'Создать группу'],
  ['Members receive encrypted copies of every message. The server sees only the member list and ciphertext.', 'Участники получат зашифрованные копии каждого сообщения. Сервер видит только список участников и шифртекст.'],
  ['Enter a group name', 'Введите название группы'],
  ['Not usernames (3–32 characters a–z, 0–9, _): {names}', 'Это не ники (3–32 символа a–z, 0–9, _): {names}'],
  ['No such users: {names}', 'Таких пользователей нет: {names}'],
  ['Could not create the group', 'Не удалось создать группу'],
  ['Group created', 'Группа создана'],

  // The new-channel dialog
  ['New channel', 'Новый канал'],
  ['Channel name', 'Название канала'],
  ['For example, News', 'Например, Новости'],
  ['Public @address (optional)', 'Публичный @адрес (необязательно)'],
  ['@minigames', '@minigames'],
  ['Description (optional)', 'Описание (необязательно)'],
  ['What this channel is about', 'О чём этот канал'],
  ['Create channel', 'Создать канал'],
  ['Only the owner posts in a channel. Every subscriber gets their own encrypted copy of each post — the server sees only ciphertext.', 'В канале публикует только владелец. Каждому подписчику уходит своя зашифрованная копия поста — сервер видит только шифртекст.'],
  ['Enter a channel name', 'Введите название канала'],
  ['@address: 3–32 characters a–z, 0–9, _', '@адрес: 3–32 символа a–z, 0–9, _'],
  ['Could not create the channel', 'Не удалось создать канал'],
  ['Channel created: @{handle}', 'Канал создан: @{handle}'],
  ['Channel created', 'Канал создан'],

  // The settings sheet
  ['Channel settings', 'Настройки канала'],
  ['Channel title', 'Название'],
  ['@channel_name', '@channel_name'],
  ['Public @address', 'Публичный @адрес'],
  ['Description', 'Описание'],
  ['Subscribers', 'Подписчики'],
  ['List unavailable', 'Список недоступен'],
  ['groups.owner-mark', ' · owner', ' · владелец'],
  ['Delete channel', 'Удалить канал'],
  ['Could not save', 'Не удалось сохранить'],
  ['Channel updated', 'Канал обновлён'],
  ['Delete the channel?', 'Удалить канал?'],
  ['The channel “{name}” will be deleted for all subscribers.', 'Канал «{name}» будет удалён для всех подписчиков.'],
  ['Delete', 'Удалить'],
  ['Could not delete', 'Не удалось удалить'],
  ['Channel deleted', 'Канал удалён'],

  // Discovery
  ['Channels', 'Каналы'],
  ['Search by name or @address…', 'Поиск по названию или @адресу…'],
  ['Loading…', 'Загрузка…'],
  ['Could not load', 'Не удалось загрузить'],
  ['Nothing found.', 'Ничего не найдено.'],
  ['No channels yet. Create the first one.', 'Каналов пока нет. Создайте первый.'],
  ['Verified channel', 'Проверенный канал'],
  ['groups.yours', 'your channel', 'ваш канал'],
  ['groups.subscribed', 'you are subscribed', 'вы подписаны'],
  ['groups.subscribers.one', '{count} subscriber', '{count} подписчик'],
  ['groups.subscribers.few', '{count} subscribers', '{count} подписчика'],
  ['groups.subscribers.many', '{count} subscribers', '{count} подписчиков'],
  ['groups.subscribers.other', '{count} subscribers', '{count} подписчика'],
  ['Open', 'Открыть'],
  ['Subscribe', 'Подписаться'],
  ['You subscribed', 'Вы подписались'],
  ['Could not subscribe', 'Не удалось подписаться'],

  // Refusals of the relay
  ['Handle already taken', 'Этот @адрес уже занят'],
];
