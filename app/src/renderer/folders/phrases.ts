// Phrases of the folder manager. The feature is not built yet; its rows wait here.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Drawer, create menu, folders, contacts, groups and channels
  ['Folders', 'Папки'],
  ['No folders yet', 'Папок пока нет'],
  ['New folder', 'Новая папка'],
  ['Name…', 'Название'],
  ['Unread only', 'Только непрочитанные'],
  ['Hide from “All chats”', 'Убирать из «Все чаты»'],
];
