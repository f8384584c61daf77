// Phrases of the administration panel. The feature is not built yet; its rows wait here.
import type { PhraseRow } from '../shell/i18n';

/**
 * Holds the panel's wording as plain data, grouped by topic, with no logic of its own. A row of
 * two strings has the English text first and its counterpart second; a row of three starts with a
 * dotted key such as admin.user.block, followed by the English and Russian words, which suits
 * short labels. Panel code passes first strings such as "Build default" to t, so rewording one
 * here means changing its callers as well. A few rows, such as "Reports", carry the same text on
 * both sides.
 */
export const PHRASES: readonly PhraseRow[] = [
  // Administration basics and signing out
  ['Managing users and announcements', 'Управление пользователями и объявлениями'],
  ['Announce to everyone', 'Объявление для всех'],
  ['Every connected user will receive the message.', 'Сообщение получит каждый подключённый пользователь.'],
  ['Users', 'Пользователи'],
  ['admin.user.checkmark', 'checkmark', 'галочка'],
  ['admin.user.admin', 'admin', 'админ'],
  ['admin.user.block', 'block', 'блок'],
  ['admin.user.delete', 'delete', 'удалить'],
  ['No users yet.', 'Пользователей пока нет.'],

  // Achievements and administration resets
  ['Cosmetic reward', 'Косметическая награда'],
  ['A reward never changes the Dozovov balance or Premium. The relay checks the right to grant it.', 'Награда никогда не меняет баланс ракет и Premium. Право на её выдачу проверяет релей.'],
  ['Achievement', 'Достижение'],
  ['Level', 'Уровень'],
  ['Threshold', 'Порог'],
  ['admin.reward.none', 'None', 'Нет'],
  ['Appearance updated', 'Оформление обновлено'],
  ['Could not grant the reward', 'Не удалось выдать награду'],
  ['Choose an account and an achievement', 'Выберите аккаунт и достижение'],
  ['Achievement granted', 'Достижение выдано'],
  ['Reset achievements', 'Сбросить достижения'],
  ['Reset mood', 'Сбросить настроение'],
  ['Reset customization', 'Сбросить оформление'],
  ['Reset the mood?', 'Сбросить настроение?'],
  ['The mood will be cleared on all devices.', 'Настроение будет сброшено на всех устройствах.'],
  ['Reset the customization?', 'Сбросить оформление?'],
  ['The accent and banner return to their defaults.', 'Акцент и баннер вернутся к значениям по умолчанию.'],
  ['Reset the achievements?', 'Сбросить достижения?'],
  ['Earned and granted rewards will be revoked.', 'Полученные и выданные награды будут отозваны.'],

  // Update gate, relay address and window controls
  ['Minimum version must look like 2.0.7', 'Минимальная версия должна выглядеть как 2.0.7'],
  ['Build default', 'Как в сборке'],
  ['Server address updated for all clients', 'Адрес сервера обновлён для всех клиентов'],
  ['Could not save the server address', 'Не удалось сохранить адрес сервера'],

  // Stopping a recording, account deletion, reports and blocking
  ['Reports', 'Reports'],
  ['User-submitted moderation reports. Only the reason label is stored — message text never reaches the relay.', 'User-submitted moderation reports. Only the reason label is stored — message text never reaches the relay.'],
  ['No reports yet.', 'No reports yet.'],

  // Administration reports
  ['Report actions are not available in this build', 'Действия с жалобами недоступны в этой сборке'],
  ['Enter a reply', 'Введите ответ'],
  ['Encrypted reply', 'Зашифрованный ответ'],
  ['minutes (blank = forever)', 'минут (пусто — навсегда)'],
  ['admin.reports.ban', 'Ban', 'Заблокировать'],
  ['Open DM', 'Открыть личный чат'],
  ['admin.reports.replied', 'replied', 'отвечено'],
  ['Report action saved', 'Действие по жалобе сохранено'],
  ['Could not act on the report', 'Не удалось обработать жалобу'],

  // Other labels and messages
  ['Dozovov', 'Дозовы'],
  ['Search by username…', 'Поиск по имени пользователя…'],
  ['Announcement text…', 'Текст объявления…'],
  ['Credit', 'Начислить'],
  ['Premium months', 'Месяцы Premium'],
  ['Active accounts', 'Активные аккаунты'],

  // Refusals of the panel's actions, as the client and the relay word them
  ['Administrator rights required', 'Нужны права администратора'],
  ['No such report', 'Жалоба не найдена'],
  ['No such device', 'Устройство не найдено'],
  ['An administrator named in the relay start options cannot be blocked or deleted', 'Администратора из параметров запуска релея нельзя заблокировать или удалить'],
  ['Block for 1 to 1440 minutes, or leave it empty', 'Укажите от 1 до 1440 минут или оставьте поле пустым'],
  ['A support request has nobody to block', 'В обращении в поддержку некого блокировать'],
  ['That nickname is already on the list', 'Этот никнейм уже есть в списке'],
  ['No nickname at that position', 'На этом месте нет никнейма'],
];
