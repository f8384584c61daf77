// Phrases of the message actions: the message menu, the reply and edit bars, reactions, pins,
// deletions, forwarding and selection.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // The message menu; its Report is a key row, since the shell's "Report" reads the same in both languages
  ['Reply', 'Ответить'],
  ['Edit', 'Изменить'],
  ['Pin', 'Закрепить'],
  ['Unpin', 'Открепить'],
  ['Forward', 'Переслать'],
  ['Copy text', 'Копировать текст'],
  ['Select', 'Выбрать'],
  ['messages.report', 'Report', 'Пожаловаться'],
  ['Delete', 'Удалить'],
  ['Reactions', 'Реакции'],

  // The reply and edit bars
  ['Reply to yourself', 'Ответ себе'],
  ['messages.reply-to', 'Reply to', 'Ответ для'],
  ['Editing message', 'Редактирование сообщения'],
  ['Discard', 'Отменить'],

  // Results of the menu's entries
  ['Copied', 'Скопировано'],
  ['Could not copy', 'Не удалось скопировать'],
  ['Pinned', 'Закреплено'],
  ['Unpinned', 'Откреплено'],
  ['Could not pin', 'Не удалось закрепить'],
  ['Could not react', 'Не удалось поставить реакцию'],
  ['Delete message?', 'Удалить сообщение?'],
  ['This message will be removed for both you and the recipient.', 'Сообщение будет удалено и у вас, и у получателя.'],
  ['This message will be removed from this device.', 'Сообщение будет удалено с этого устройства.'],
  ['Message deleted', 'Сообщение удалено'],
  ['Could not delete', 'Не удалось удалить'],

  // Forwarding
  ['Forward to…', 'Переслать в…'],
  ['No other chats to forward to yet.', 'Пока нет других чатов для пересылки.'],
  ['Could not forward', 'Не удалось переслать'],
  ['messages.forwarded.one', 'Forwarded {count} message', 'Переслано {count} сообщение'],
  ['messages.forwarded.few', 'Forwarded {count} messages', 'Переслано {count} сообщения'],
  ['messages.forwarded.many', 'Forwarded {count} messages', 'Переслано {count} сообщений'],
  ['messages.forwarded.other', 'Forwarded {count} messages', 'Переслано {count} сообщения'],
  ['Forwarded {done} of {total}.', 'Переслано {done} из {total}.'],

  // Select mode and the bulk delete
  ['Clear selection', 'Отменить выбор'],
  ['messages.selected.one', '{count} selected', 'Выбрано: {count}'],
  ['messages.selected.few', '{count} selected', 'Выбрано: {count}'],
  ['messages.selected.many', '{count} selected', 'Выбрано: {count}'],
  ['messages.selected.other', '{count} selected', 'Выбрано: {count}'],
  ['You can only delete your own messages', 'Удалять можно только свои сообщения'],
  ['messages.delete-many.one', 'Delete {count} message?', 'Удалить {count} сообщение?'],
  ['messages.delete-many.few', 'Delete {count} messages?', 'Удалить {count} сообщения?'],
  ['messages.delete-many.many', 'Delete {count} messages?', 'Удалить {count} сообщений?'],
  ['messages.delete-many.other', 'Delete {count} messages?', 'Удалить {count} сообщения?'],
  ['They will be removed for both you and the recipient.', 'Они будут удалены и у вас, и у получателя.'],
  ['Deleted {done}, not deleted {failed}.', 'Удалено: {done}, не удалено: {failed}.'],

  // The profile card's report button shares the menu's Russian word
  ['Report abuse', 'Пожаловаться'],

  // Attachments, whose feature reads these rows too
  ['Too large — the limit is {size}', 'Слишком большой файл — лимит {size}'],
  ['Could not read the file', 'Не удалось прочитать файл'],
  ['Could not send the attachment', 'Не удалось отправить вложение'],
  ['Could not open the image', 'Не удалось открыть изображение'],
  ['Could not open the file', 'Не удалось открыть файл'],

  // Refusals of the relay
  ['At most {count} reactions on one message', 'Реакций на одно сообщение может быть не больше {count}'],
];
