// Phrases of the folder manager: the dialog and its editor, the summary under each folder, the
// errors and the notices of a save.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // The dialog and the editor
  ['Folders', 'Папки'],
  ['No folders yet. Create the first one.', 'Папок пока нет. Создайте первую.'],
  ['New folder', 'Новая папка'],
  ['Folder name', 'Название папки'],
  ['Unread only', 'Только непрочитанные'],
  ['Hide from the “All chats” list', 'Скрыть из списка «Все чаты»'],
  ['Private', 'Личные'],
  ['Groups', 'Группы'],
  ['Channels', 'Каналы'],
  ['Bots', 'Боты'],
  ['Saved Messages', 'Избранное'],

  // The summary line of a folder; its Russian keeps one form for every count
  ['folders.kinds.one', '{count} type', '{count} тип(а)'],
  ['folders.kinds.few', '{count} types', '{count} тип(а)'],
  ['folders.kinds.many', '{count} types', '{count} тип(а)'],
  ['folders.kinds.other', '{count} types', '{count} тип(а)'],
  ['folders.no-kinds', 'no types', 'без типов'],
  ['folders.unread-only', 'unread only', 'только непрочитанные'],

  // Errors and notices
  ['Enter a folder name', 'Введите название папки'],
  ['No more than {MAX_FOLDERS} folders', 'Не больше {MAX_FOLDERS} папок'],
  ['Folder “{name}” saved', 'Папка «{name}» сохранена'],
  ['Folder deleted', 'Папка удалена'],
  ['Folder “{name}” is saved on this device only: at the next start the folder list will be replaced by the one on the server', 'Папка «{name}» сохранена только на этом устройстве: при следующем запуске список папок заменит сохранённый на сервере'],
  ['Folder deleted on this device only: at the next start the folder list will be replaced by the one on the server', 'Папка удалена только на этом устройстве: при следующем запуске список папок заменит сохранённый на сервере'],
];
