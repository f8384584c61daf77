// Phrases of the radio. The feature is not built yet; its rows wait here.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // Call screen, screen picker and the radio
  ['Radio inside the messenger', 'Радио внутри мессенджера'],
  ['Shuffle', 'Перемешать'],
  ['Previous track', 'Предыдущий'],
  ['Play music', 'Играть'],
  ['Next track', 'Следующий'],
  ['Repeat', 'Повтор'],
  ['Playlist', 'Плейлист'],
  ['No tracks in the playlist yet', 'В плейлисте пока нет треков'],

  // Other labels and messages
  ['Mute', 'Без звука'],
  // The radio station keeps its name in both languages.
  ['Варнеля FM', 'Варнеля FM'],
];
