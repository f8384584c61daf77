// Phrases of the polls. The feature is not built yet; its rows wait here.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Auto-delete, scheduled messages and polls dialogs
  ['Poll', 'Опрос'],
  ['New poll', 'Новый опрос'],
  ['Question', 'Вопрос'],
  ['Add an option', 'Добавить вариант'],
  ['Multiple answers', 'Несколько ответов'],
  ['Anonymous', 'Анонимный'],

  // Other labels and messages
  ['Create', 'Создать'],
];
