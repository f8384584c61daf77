// Phrases of the stories. The feature is not built yet; its rows wait here.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Stories
  ['Stories', 'Истории'],
  ['My story', 'Моя история'],
  ['Add story', 'Добавить историю'],
  ['New story', 'Новая история'],
  ['Story text…', 'Текст истории…'],
  ["What's new?", 'Что нового?'],
  ['1 hour', '1 час'],
  ['6 hours', '6 часов'],
  ['12 hours', '12 часов'],
  ['24 hours', '24 часа'],
  ['Add photo', 'Добавить фото'],
  ['Seen by your contacts.', 'Видна вашим контактам.'],
  ['Publish', 'Опубликовать'],
  ['Next', 'Далее'],
  ['Add a caption or a photo', 'Добавьте подпись или фото'],
  ['Story published for 24 hours', 'История опубликована на 24 часа'],
  ['Story deleted', 'История удалена'],
  ['No views yet', 'Просмотров пока нет'],
  ['Could not delete the story', 'Не удалось удалить историю'],
  ['Could not read the file', 'Не удалось прочитать файл'],
  ['Seen by', 'Просмотрели'],
  ['No one to show yet — message someone and they will appear here.', 'Пока некого показать — напишите кому-нибудь, и они появятся здесь.'],

  // Story editor and viewer, gifts dialog
  ['Your contacts and chat partners will see the story.', 'Историю увидят ваши контакты и собеседники.'],
  ['Next story', 'Дальше'],
  ['Caption', 'Подпись'],

  // Other labels and messages
  ['Too large — the limit is {size}', 'Слишком большой файл — лимит {size}'],
  ['Story could not be decrypted', 'Не удалось расшифровать историю'],

  // Counts of the story rings and views, by the language's plural rules
  ['stories.views.one', 'view', 'просмотр'],
  ['stories.views.few', 'views', 'просмотра'],
  ['stories.views.many', 'views', 'просмотров'],
  ['stories.views.other', 'views', 'просмотра'],
  ['stories.unseen.one', '{count} new', '{count} новая'],
  ['stories.unseen.few', '{count} new', '{count} новые'],
  ['stories.unseen.many', '{count} new', '{count} новых'],
  ['stories.unseen.other', '{count} new', '{count} новых'],

  // Refusals, as the client and the relay word them
  ['No such story', 'История не найдена'],
];
