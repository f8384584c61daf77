// Phrases of the local notes, tasks and reminders. The feature is not built yet; its rows wait here.
import type { PhraseRow } from '../shell/i18n';

/**
 * Holds the wording of the notes overlay in English and Russian, as rows for the phrase lookup. In
 * a row of two, the English text is also the key the code passes to t, as with t('Mark as done'),
 * so it must match the string in the code letter for letter, and rewording one means rewording the
 * other. A row of three starts with a key of its own, followed by the English and the Russian: the
 * first tab asks for 'notes.filter.all', and its English can change without touching the code that
 * uses it.
 */
export const PHRASES: readonly PhraseRow[] = [
  // Local notes, tasks and reminders
  ['Only on this device. The text is encrypted with your account key and is never sent to the server.', 'Только на этом устройстве. Текст зашифрован ключом аккаунта и никогда не отправляется на сервер.'],
  ['notes.filter.all', 'All', 'Все'],
  ['Notes', 'Заметки'],
  ['Tasks', 'Задачи'],
  ['Reminders', 'Напоминания'],
  ['Search records', 'Поиск записей'],
  ['Find a note or task…', 'Найти заметку или задачу…'],
  ['Record type', 'Тип записи'],
  ['Note', 'Заметка'],
  ['Task', 'Задача'],
  ['Reminder', 'Напоминание'],
  ['Title', 'Заголовок'],
  ['Text', 'Текст'],
  ['What should I remember?', 'Что нужно запомнить?'],
  ['notes.due', 'Due', 'Срок'],
  ['Remind', 'Напомнить'],
  ['Save changes', 'Сохранить изменения'],
  ['No records yet.', 'Записей пока нет.'],
  ['Return to work', 'Вернуть в работу'],
  ['Mark as done', 'Отметить выполненной'],
  ['Enter the record text', 'Введите текст записи'],
  ['Could not save the record', 'Не удалось сохранить запись'],
  ['Record saved', 'Запись сохранена'],
  ['Could not change the task', 'Не удалось изменить задачу'],
  ['Delete the record?', 'Удалить запись?'],
  ['The record will be erased from this device without recovery.', 'Запись будет удалена с этого устройства без возможности восстановления.'],
  ['Could not delete the record', 'Не удалось удалить запись'],

  // Notes dialog
  ['Notes are kept only on this device, encrypted.', 'Заметки хранятся только на этом устройстве, зашифрованными.'],
  ['Search notes', 'Поиск по заметкам'],
  ['When to remind', 'Когда напомнить'],
  ['No notes yet', 'Заметок пока нет'],

  // Other labels and messages
  ['Clear', 'Очистить'],

  // Refusals, as the client words them
  ['Local notes could not be opened with this account key', 'Не удалось открыть заметки ключом этого аккаунта'],
];
