// The navigation's phrases: the drawer, the create menu and the accounts dialog.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Drawer, contacts and new group
  ['Accounts', 'Аккаунты'],
  ['My profile', 'Мой профиль'],
  ['Create account or group', 'Создать аккаунт или группу'],
  ['Contacts', 'Контакты'],
  ['Change theme', 'Сменить тему'],
  ['Add account', 'Добавить аккаунт'],
  // accounts dialog
  ['accounts.active', 'active', 'активный'],
  ['Remove from this device', 'Убрать с устройства'],
  ['Remove the account?', 'Убрать аккаунт?'],
  ["@{name} will be removed from this device. Its keys will be gone: its messages can't be read without the password on another device.", '@{name} будет удалён с этого устройства. Ключи пропадут — сообщения нельзя будет прочитать без пароля на другом устройстве.'],
  ['Account removed from this device', 'Аккаунт удалён с устройства'],
  ['Sign in or create an account', 'Войдите или создайте аккаунт'],
  ['New group', 'Новая группа'],
  // The drawer's items as the main menu names them
  ['Create an account, group or channel', 'Создать аккаунт, группу или канал'],
  ['My saved messages', 'Сохранённые сообщения'],
  ['Chat folders', 'Папки с чатами'],

  // Drawer, create menu, folders, contacts, groups and channels
  ['Create', 'Создать'],
  ['New chat', 'Новый чат'],
  ['Bots', 'Боты'],
  // The radio station keeps its name in both languages.
  ['Варнеля FM', 'Варнеля FM'],
  ['QR transfer', 'Перенос по QR'],
  ['New account', 'Новый аккаунт'],
  ['New channel', 'Новый канал'],

  // Premium perks, profile icons and New Year theme
  ['New Year', 'Новый год'],
  ['New Year theme', 'Новогодняя тема'],
  ['New Year theme on', 'Новогодняя тема включена'],
  ['New Year theme off', 'Новогодняя тема выключена'],

  // Other labels and messages
  ['Archived', 'Архив'],
  ['Remove', 'Убрать'],
  ['Settings', 'Настройки'],
  ['Menu', 'Меню'],
  ['Open menu', 'Открыть меню'],
  ['Scheduled', 'Отложенные'],
  ['Notes and tasks', 'Заметки и задачи'],
  ['Achievements', 'Достижения'],
  ['Channels', 'Каналы'],
  ['Statistics', 'Статистика'],
  ['Could not delete the account', 'Не удалось удалить аккаунт'],
  ['Move account', 'Перенести аккаунт'],
  ['Support', 'Поддержка'],
];
