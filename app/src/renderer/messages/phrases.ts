// Phrases of the message actions: reply, edit, the message menu, reactions, deletions,
// attachments, forwarding and selection. The feature is not built yet; its rows wait here.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Chat actions, message menu, confirmation and prompt dialogs, forwarding
  ['Pin', 'Закрепить'],
  ['Edit', 'Изменить'],
  ['Forward', 'Переслать'],
  ['Copy text', 'Копировать текст'],
  ['Select', 'Выбрать'],
  ['Forward to…', 'Переслать в…'],
  ['No other chats to forward to yet.', 'Пока нет других чатов для пересылки.'],

  // Results of chat operations
  ['Copied', 'Скопировано'],
  ['Could not copy', 'Не удалось скопировать'],
  ['Unpinned', 'Откреплено'],
  ['Could not pin', 'Не удалось закрепить'],
  ['Could not delete', 'Не удалось удалить'],
  ['Could not react', 'Не удалось поставить реакцию'],
  ['Could not unpin', 'Не удалось открепить'],
  ['Could not forward', 'Не удалось переслать'],
  ['You can only delete your own messages', 'Удалять можно только свои сообщения'],
  ['Deleted', 'Удалено'],
  ['Too large — the limit is {size}', 'Слишком большой файл — лимит {size}'],
  ['Could not read the file', 'Не удалось прочитать файл'],
  ['Could not send the attachment', 'Не удалось отправить вложение'],
  ['Could not open the image', 'Не удалось открыть изображение'],
  ['Could not open the file', 'Не удалось открыть файл'],

  // Other labels and messages
  ['Reply', 'Ответить'],
  ['Editing message', 'Редактирование сообщения'],
  ['Discard', 'Отменить'],
  ['Editing', 'Редактирование'],
  ['Copy', 'Копировать'],
  ['Report abuse', 'Пожаловаться'],
  ['Nowhere to forward', 'Некуда переслать'],
  ['Clear selection', 'Отменить выбор'],
  ['Reaction limit reached', 'Достигнут лимит реакций'],

  // Refusals of the relay
  ['At most {count} reactions on one message', 'Реакций на одно сообщение может быть не больше {count}'],
];
