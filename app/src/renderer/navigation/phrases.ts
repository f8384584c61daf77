// The navigation's phrases: the drawer, the create menu and the accounts dialog.
import type { PhraseRow } from '../shell/i18n';

/**
 * A row of two holds the English wording and then the Russian, while a row of three puts a key
 * first, so 'accounts.active' is what renderAccounts passes to t, with 'active' and 'активный' as
 * its two wordings. The accounts dialog's other calls pass the Russian text itself, as in
 * t('Убрать аккаунт?'), so rewording such a row means changing the call in accounts.ts too, down
 * to the dash and the full stop, or the two no longer match. The {name} mark has to stay spelled
 * the same in both wordings, since forgetAccount supplies the username under that name.
 */
export const PHRASES: readonly PhraseRow[] = [
  // The drawer's items as the main menu names them
  ['Menu', 'Меню'],
  ['Open menu', 'Открыть меню'],
  ['Accounts', 'Аккаунты'],
  ['My profile', 'Мой профиль'],
  ['Create an account, group or channel', 'Создать аккаунт, группу или канал'],
  ['Channels', 'Каналы'],
  ['Contacts', 'Контакты'],
  ['Bots', 'Боты'],
  ['Support', 'Поддержка'],
  ['Move account', 'Перенести аккаунт'],
  ['My saved messages', 'Сохранённые сообщения'],
  ['Scheduled', 'Отложенные'],
  ['Notes and tasks', 'Заметки и задачи'],
  ['Achievements', 'Достижения'],
  ['Statistics', 'Статистика'],
  ['Chat folders', 'Папки с чатами'],
  ['Settings', 'Настройки'],
  ['New chat', 'Новый чат'],
  ['Archived', 'Архив'],
  ['Change theme', 'Сменить тему'],
  ['New Year theme', 'Новогодняя тема'],
  ['New Year', 'Новый год'],
  ['New Year theme on', 'Новогодняя тема включена'],
  ['New Year theme off', 'Новогодняя тема выключена'],

  // The radio station keeps its name in both languages.
  ['Варнеля FM', 'Варнеля FM'],

  // The create menu
  ['Create', 'Создать'],
  ['Create account or group', 'Создать аккаунт или группу'],
  ['New account', 'Новый аккаунт'],
  ['New group', 'Новая группа'],
  ['New channel', 'Новый канал'],
  ['QR transfer', 'Перенос по QR'],

  // The accounts dialog
  ['Add account', 'Добавить аккаунт'],
  ['accounts.active', 'active', 'активный'],
  ['Remove from this device', 'Убрать с устройства'],
  ['Remove', 'Убрать'],
  ['Remove the account?', 'Убрать аккаунт?'],
  ["@{name} will be removed from this device. Its keys will be gone: its messages can't be read without the password on another device.", '@{name} будет удалён с этого устройства. Ключи пропадут — сообщения нельзя будет прочитать без пароля на другом устройстве.'],
  ['Account removed from this device', 'Аккаунт удалён с устройства'],
  ['Could not delete the account', 'Не удалось удалить аккаунт'],
  ['Sign in or create an account', 'Войдите или создайте аккаунт'],
];
