// Phrases of the composer: the emoji, sticker and games panels, the attach menu, voice notes, the
// file warning and send-later.
import type { PhraseRow } from '../shell/i18n';

/**
 * Two row shapes are used. A pair such as 'Games', 'Игры' has the English text double as the key
 * handed to t(), so rewording it here means rewording each call that passes it, down to the '…'
 * that separates 'Recording…' from 'Recording'. A triple puts a separate key first, which keeps
 * near twins apart: 'schedule.send-now' labels a row's button, 'schedule.now' is the word for an
 * instant already past. Some keys never appear inside a t() call: panels.ts builds
 * 'emoji.group.smileys' from a group's lowercased label, and 'Could not cancel' reaches t()
 * through a parameter of actOn.
 */
export const PHRASES: readonly PhraseRow[] = [
  // Sidebar, search, chat header and composer
  ['Discard', 'Отменить'],
  ['Games', 'Игры'],
  ['Recording', 'Идёт запись'],

  // Results of chat operations
  ['Voice recording is not available on this device', 'Запись голоса недоступна на этом устройстве'],
  ['Microphone permission was denied', 'Доступ к микрофону запрещён'],
  ['Recording… tap the microphone again to send', 'Идёт запись… нажмите на микрофон ещё раз, чтобы отправить'],

  // Auto-delete timers and scheduled messages
  ['Scheduled messages', 'Отложенные сообщения'],
  ['Scheduled', 'Отложенные'],
  ['No scheduled messages.', 'Нет отложенных сообщений.'],
  ['Send later', 'Отправить позже'],
  ['The message will be sent automatically at the time you choose.', 'Сообщение будет отправлено автоматически в выбранное время.'],
  ['Custom time', 'Своё время'],
  ['Schedule', 'Запланировать'],
  ['schedule.send-now', 'Now', 'Сейчас'],
  ['schedule.in', 'in', 'через'],
  ['schedule.now', 'now', 'сейчас'],
  ['schedule.will-send', 'Will send', 'Отправлю'],
  ['Scheduled message cancelled', 'Отложенное сообщение отменено'],
  ['Message sent', 'Сообщение отправлено'],
  ['Could not cancel', 'Не удалось отменить'],
  ['Could not send', 'Не удалось отправить'],
  ['Could not schedule', 'Не удалось запланировать'],
  ['Sending', 'Отправка'],
  ['Choose a time in the future', 'Выберите время в будущем'],
  ['Choose a date and time', 'Выберите дату и время'],
  ['Open a chat to schedule a message', 'Откройте чат, чтобы отложить сообщение'],
  ['Scheduling is available in private chats', 'Отложенная отправка доступна в личных чатах'],
  ['Write a message first', 'Сначала напишите сообщение'],

  // Support chat and voice messages
  ['Record a voice message', 'Записать голосовое сообщение'],
  ['Recording…', 'Запись…'],
  ['Send voice message', 'Отправить голосовое сообщение'],
  ['Could not send the voice message', 'Не удалось отправить голосовое сообщение'],
  ['Could not start recording', 'Не удалось начать запись'],

  // Chat actions menu and file warning
  ['Send this file?', 'Отправить этот файл?'],
  ['The file is encrypted on this device. The relay stores only ciphertext, and it stays there until you delete the message or clear the chat.', 'Файл шифруется на этом устройстве. Релей хранит только шифротекст, и он остаётся там, пока вы не удалите сообщение или не очистите чат.'],
  ['Send encrypted file', 'Отправить зашифрованный файл'],

  // Other labels and messages
  ['Stickers', 'Стикеры'],
  ['emoji.group.smileys', 'Smileys', 'Смайлики'],
  ['emoji.group.gestures', 'Gestures', 'Жесты'],
  ['emoji.group.hearts', 'Hearts', 'Сердца'],
  ['emoji.group.symbols', 'Symbols', 'Символы'],
  ['emoji.group.food', 'Food', 'Еда'],
  ['emoji.group.activity', 'Activity', 'Активности'],
  ['Photo', 'Фото'],
  ['File', 'Файл'],
  ['Gift', 'Подарок'],
  ['Poll', 'Опрос'],
  ['Cancel', 'Отмена'],
  ['Play with the bot or send a challenge to the other person. In a direct chat you can call the bot right into the conversation: type', 'Играйте с ботом или отправьте вызов собеседнику. В личном чате можно позвать бота прямо в переписку: напишите'],
  ['Send', 'Отправить'],
  ['Attach', 'Прикрепить'],
  ['Emoji', 'Эмодзи'],
  ['No scheduled messages', 'Нет отложенных сообщений'],
  ['Stop recording', 'Остановить запись'],
  ['Send the file?', 'Отправить файл?'],
  ['The file will be encrypted and sent. Open files only from people you trust.', 'Файл будет зашифрован и отправлен. Открывайте файлы только от тех, кому доверяете.'],
];
