// The chat list's phrases: rows, previews, folder tabs, dialog flames, the chat-row menu and the
// auto-delete picker.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Chat list: rows, previews, folder tabs and dialog flames
  ['Draft:', 'Черновик:'],
  ['No messages yet', 'Сообщений пока нет'],
  ['Verified profile', 'Проверенный аккаунт'],
  // a preview's words before the gift's name or the poll's question
  ['Gift', 'Подарок'],
  ['Poll', 'Опрос'],
  ['Poll vote', 'Голос в опросе'],
  ['Game', 'Игра'],
  ['Dialog streak', 'Огонёк диалога'],
  ['Dialog streak: {count} {days} in a row', 'Огонёк диалога: {count} {days} подряд'],
  ['Dialog streak: {count} {days}. Send a message to keep it.', 'Огонёк диалога: {count} {days}. Отправьте сообщение, чтобы продлить.'],
  ['Streak: {count} {days} in a row', 'Огонёк: {count} {days} подряд'],
  ['Streak: {count} {days}. Send a message to keep it.', 'Огонёк: {count} {days}. Отправьте сообщение, чтобы продлить.'],
  ['{count} {days} in a row', '{count} {days} подряд'],
  ['{count} {days} in a row · not yet today', '{count} {days} подряд · сегодня ещё нет'],
  ['Every new message in this conversation will disappear for both people when the timer runs out.', 'Все новые сообщения в этом диалоге будут исчезать у обоих собеседников по истечении таймера.'],
  ['Could not change the timer', 'Не удалось изменить таймер'],

  // Chat actions, message menu, confirmation and prompt dialogs, forwarding
  ['chats.actions.chat', 'Chat', 'Чат'],
  ['Mark as read', 'Отметить прочитанным'],
  ['Clear history', 'Очистить историю'],
  ['Delete chat', 'Удалить чат'],

  // Results of chat operations
  ['Muted', 'Звук выключен'],
  ['Unmuted', 'Звук включён'],
  ['Unarchived', 'Возвращено из архива'],
  ['Marked as read', 'Отмечено как прочитанное'],
  ['History cleared', 'История очищена'],
  ['Chat deleted', 'Чат удалён'],

  // Auto-delete timers and scheduled messages
  ['Auto-delete messages', 'Автоудаление сообщений'],
  ['Auto-delete', 'Автоудаление'],
  ['Auto-delete turned off', 'Автоудаление выключено'],
  ['Every new message in this chat will vanish for both people when the timer runs out.', 'Каждое новое сообщение в этом чате исчезнет у обоих собеседников, когда истечёт таймер.'],

  // Calls, sounds and screen sharing
  ['You are blocked in this call. Wait for the next one or ask the creator to unblock you.', 'Вас заблокировали в этом звонке. Дождитесь следующего или попросите создателя разблокировать вас.'],
  ['A call is in progress — tap to join', 'Идёт звонок — нажмите, чтобы присоединиться'],
  ['Call · you are blocked', 'Звонок · вы заблокированы'],
  ['Call · join', 'Звонок · присоединиться'],

  // Chat actions menu and file warning
  ['Chat actions', 'Действия с чатом'],
  ['Pin / unpin', 'Закрепить / открепить'],
  ['Mute / unmute', 'Выключить / включить звук'],
  ['Archive / unarchive', 'В архив / из архива'],

  // Other labels and messages
  ['Archived', 'Архив'],
  ['No chats yet. Use the search box to find someone, or open Saved Messages.', 'Чатов пока нет. Найдите собеседника через поиск или откройте «Избранное».'],
  ['Your chats will appear here.', 'Здесь появятся ваши чаты.'],
  ['Find someone by name in the search above.', 'Найдите человека по имени в поиске выше.'],
  ['Open profile', 'Открыть профиль'],
  ['Korvane Premium', 'Korvane Premium'],
  ['New messages will vanish for both people after the chosen time.', 'Новые сообщения исчезнут у обоих собеседников через выбранное время.'],

  // The day word of a flame's count ("{count} {days} in a row"), by the language's plural rules
  ['chats.streak-days.one', 'day', 'день'],
  ['chats.streak-days.few', 'days', 'дня'],
  ['chats.streak-days.many', 'days', 'дней'],
  ['chats.streak-days.other', 'days', 'дня'],
];
