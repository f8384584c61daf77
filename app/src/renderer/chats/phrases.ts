// The chat list's phrases: rows, previews, folder tabs, dialog flames, the chat-row menu, the
// profile card's chat actions and the auto-delete picker.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Rows: the saved chat's draft, the empty list and the marks
  ['Archived', 'Архив'],
  ['No chats yet. Use the search box to find someone, or open Saved Messages.', 'Чатов пока нет. Найдите собеседника через поиск или откройте «Избранное».'],
  ['Your chats will appear here.', 'Здесь появятся ваши чаты.'],
  ['Find someone by name in the search above.', 'Найдите человека по имени в поиске выше.'],
  ['Draft:', 'Черновик:'],
  ['No messages yet', 'Сообщений пока нет'],
  ['Verified profile', 'Проверенный аккаунт'],
  ['Korvane Premium', 'Korvane Premium'],

  // A preview's words; what people wrote stays as written beside them
  ['Gift', 'Подарок'],
  ['Poll', 'Опрос'],
  ['Poll vote', 'Голос в опросе'],
  ['Game', 'Игра'],

  // Dialog flames; the day word takes its form from the language's plural rules
  ['Dialog streak', 'Огонёк диалога'],
  ['Dialog streak: {count} {days} in a row', 'Огонёк диалога: {count} {days} подряд'],
  ['Dialog streak: {count} {days}. Send a message to keep it.', 'Огонёк диалога: {count} {days}. Отправьте сообщение, чтобы продлить.'],
  ['Streak: {count} {days} in a row', 'Огонёк: {count} {days} подряд'],
  ['Streak: {count} {days}. Send a message to keep it.', 'Огонёк: {count} {days}. Отправьте сообщение, чтобы продлить.'],
  ['{count} {days} in a row', '{count} {days} подряд'],
  ['{count} {days} in a row · not yet today', '{count} {days} подряд · сегодня ещё нет'],
  ['chats.streak-days.one', 'day', 'день'],
  ['chats.streak-days.few', 'days', 'дня'],
  ['chats.streak-days.many', 'days', 'дней'],
  ['chats.streak-days.other', 'days', 'дня'],

  // Call strips under a row
  ['You are blocked in this call. Wait for the next one or ask the creator to unblock you.', 'Вас заблокировали в этом звонке. Дождитесь следующего или попросите создателя разблокировать вас.'],
  ['A call is in progress — tap to join', 'Идёт звонок — нажмите, чтобы присоединиться'],
  ['Call · you are blocked', 'Звонок · вы заблокированы'],
  ['Call · join', 'Звонок · присоединиться'],

  // The chat-row menu and the results of its actions
  ['Chat actions', 'Действия с чатом'],
  ['chats.actions.chat', 'Chat', 'Чат'],
  ['Open profile', 'Открыть профиль'],
  ['Pin / unpin', 'Закрепить / открепить'],
  ['Mute / unmute', 'Выключить / включить звук'],
  ['Archive / unarchive', 'В архив / из архива'],
  ['Mark as read', 'Отметить прочитанным'],
  ['Clear history', 'Очистить историю'],
  ['Delete chat', 'Удалить чат'],
  ['Pinned', 'Закреплено'],
  ['Unpinned', 'Откреплено'],
  ['Muted', 'Звук выключен'],
  ['Unmuted', 'Звук включён'],
  // "Archived" alone is the archive's section heading
  ['chats.actions.archived', 'Archived', 'Перенесено в архив'],
  ['Unarchived', 'Возвращено из архива'],
  ['Marked as read', 'Отмечено как прочитанное'],
  ['History cleared', 'История очищена'],
  ['Chat deleted', 'Чат удалён'],
  ['{handle} copied', '{handle} скопирован'],
  ['Could not copy', 'Не удалось скопировать'],
  ['You left the channel', 'Вы покинули канал'],

  // The profile card's block of chat actions and its confirmations
  ['Pin', 'Закрепить'],
  ['Unpin', 'Открепить'],
  ['Mute', 'Без звука'],
  ['Unmute', 'Включить звук'],
  ['Archive', 'В архив'],
  ['Unarchive', 'Из архива'],
  ['Chat wallpaper', 'Обои чата'],
  ['Remove wallpaper', 'Убрать обои'],
  ['Channel settings', 'Настройки канала'],
  ['Copy @address', 'Скопировать @адрес'],
  ['Leave channel', 'Покинуть канал'],
  ['Clear history?', 'Очистить историю?'],
  ['All messages in this chat will be removed for you. The other person keeps their copy.', 'Все сообщения этого чата будут удалены у вас. У собеседника останется его копия.'],
  ['Clear', 'Очистить'],
  ['Leave channel?', 'Покинуть канал?'],
  ['You will unsubscribe from «{name}». Its history will leave your list.', 'Вы отпишетесь от «{name}». История исчезнет из списка.'],
  ['Leave', 'Покинуть'],
  ['Delete chat?', 'Удалить чат?'],
  ['This chat and its history will be removed from your list.', 'Этот чат и его история будут удалены из вашего списка.'],
  ['Delete', 'Удалить'],

  // The auto-delete picker
  ['Auto-delete messages', 'Автоудаление сообщений'],
  ['Auto-delete', 'Автоудаление'],
  ['Auto-delete turned off', 'Автоудаление выключено'],
  ['Every new message in this conversation will disappear for both people when the timer runs out.', 'Все новые сообщения в этом диалоге будут исчезать у обоих собеседников по истечении таймера.'],
  ['Every new message in this chat will vanish for both people when the timer runs out.', 'Каждое новое сообщение в этом чате исчезнет у обоих собеседников, когда истечёт таймер.'],
  ['New messages will vanish for both people after the chosen time.', 'Новые сообщения исчезнут у обоих собеседников через выбранное время.'],
  ['Could not change the timer', 'Не удалось изменить таймер'],

  // The channel sheet's handle line without a handle
  ['no @handle', 'без @адреса'],
];
