// Phrases of the contacts. The feature is not built yet; its rows wait here.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Drawer, contacts and new group
  ['Contacts', 'Контакты'],
  ['Add', 'Добавить'],
  ['No contacts yet.', 'Контактов пока нет.'],

  // Other labels and messages
  ['@username', '@username'],
  ['No contacts yet', 'Контактов пока нет'],
];
