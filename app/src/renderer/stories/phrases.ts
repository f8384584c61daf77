// Phrases of the stories: the bar, the composer, the viewer and their notices.
import type { PhraseRow } from '../shell/i18n';

/**
 * Two-cell rows hold the English and the Russian wording; three-cell rows put a lookup key before
 * them. Callers pass t() the exact wording, mostly English but sometimes Russian ('Новая история
 * от {name}'), so rewording a cell means changing its caller too. Placeholders such as {count} and
 * {names} are filled by name and must read the same in both languages. Plural rows share a stem
 * and end in the plural category: 3 views takes 'few' in Russian, giving '3 просмотра', and
 * 'other' in English, giving '3 views'. The stories.views rows carry no {count} because the viewer
 * writes the number in front itself.
 */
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
  ['Seen by your contacts.', 'Увидят ваши контакты.'],
  ['Publish', 'Опубликовать'],
  ['Next', 'Вперёд'],
  ['Add a caption or a photo', 'Добавьте подпись или фото'],
  ['Story published for 1 hour', 'История опубликована на 1 час'],
  ['Story published for 6 hours', 'История опубликована на 6 часов'],
  ['Story published for 12 hours', 'История опубликована на 12 часов'],
  ['Story published for 24 hours', 'История опубликована на 24 часа'],
  ['Story deleted', 'История удалена'],
  ['No views yet', 'Просмотров пока нет'],
  ['Could not delete the story', 'Не удалось удалить историю'],
  ['Could not read the file', 'Не удалось прочитать файл'],
  ['Seen by', 'Увидят'],
  ['New story from {name}', 'Новая история от {name}'],
  ['Could not publish', 'Не удалось опубликовать'],
  ['⚠ Could not open the photo', '⚠ Не удалось открыть фото'],
  ['A caption holds up to {count} characters: the rest was cut.', 'В подписи не больше {count} символов: остальное обрезано.'],
  ['A story shows PNG, JPEG, GIF and WebP pictures only.', 'В истории показываются только картинки PNG, JPEG, GIF и WebP.'],
  ['Not shown to {names}: their keys could not be fetched.', 'Историю не увидят {names}: не удалось получить их ключи.'],
  ['Not shown to {names} and {count} more: their keys could not be fetched.', 'Историю не увидят {names} и ещё {count}: не удалось получить их ключи.'],
  ['None of your audience could be reached: only you can see the story.', 'Никому из вашей аудитории историю не доставить: её видите только вы.'],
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
  ['stories.contacts.one', 'contact', 'контакт'],
  ['stories.contacts.few', 'contacts', 'контакта'],
  ['stories.contacts.many', 'contacts', 'контактов'],
  ['stories.contacts.other', 'contacts', 'контакта'],

  // The time a story has left, in the viewer's header
  ['stories.left-hours', '{count} h left', '{count} ч осталось'],
  ['stories.left-minutes', '{count} min left', '{count} мин осталось'],
  ['stories.left-moment', 'less than a minute left', 'меньше минуты осталось'],

  // Refusals, as the client and the relay word them
  ['No such story', 'История не найдена'],
];
