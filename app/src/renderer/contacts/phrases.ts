// Phrases of the contacts dialog: its texts, the refusals of the add field and the notices.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // The dialog
  ['Contacts', 'Контакты'],
  ['Add', 'Добавить'],
  ['Username', 'Имя пользователя'],
  ['No contacts yet.', 'Пока нет контактов.'],
  ['Delete', 'Удалить'],

  // Refusals, before and after the directory answers
  ['Username: 3–32 characters a–z, 0–9, _', 'Ник: 3–32 символа a–z, 0–9, _'],
  ["That's you.", 'Это вы.'],
  ['Already in your contacts.', 'Уже в контактах.'],
  ['User not found', 'Пользователь не найден'],

  // Notices
  ['Contact added', 'Контакт добавлен'],
  ['Contact added on this device only: the contact list will be replaced the next time it is read from the server', 'Контакт добавлен только на этом устройстве: при следующем чтении с сервера список контактов будет заменён'],
  ['Contact removed on this device only: the contact list will be replaced the next time it is read from the server', 'Контакт удалён только на этом устройстве: при следующем чтении с сервера список контактов будет заменён'],
];
