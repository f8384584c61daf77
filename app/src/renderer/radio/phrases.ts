// Phrases of the radio.
import type { PhraseRow } from '../shell/i18n';

/**
 * A two-part row holds the English text, which is also the key, and the Russian. Rewording the
 * English here alone would part it from calls such as t('The playlist is empty') in the player.
 * Counted rows have three parts: key, English, Russian. Russian needs the separate forms: 1 трек,
 * 3 трека, 5 треков, and "other" for fractions, 1.5 трека.
 */
export const PHRASES: readonly PhraseRow[] = [
  // The station keeps its name in both languages.
  ['Варнеля FM', 'Варнеля FM'],
  ['The best radio for your own people', 'Лучшее радио для своих'],
  ['Now playing', 'Сейчас играет'],
  ['Silence on the air', 'Тишина в эфире'],
  ['Add tracks to go on the air', 'Добавьте треки, чтобы выйти в эфир'],
  ['Track position', 'Позиция'],
  ['Turn the sound off', 'Выключить звук'],
  ['Unmute', 'Включить звук'],
  ['Volume', 'Громкость'],
  ['Shuffle', 'Вперемешку'],
  ['Previous track', 'Предыдущий'],
  ['Play music', 'Играть'],
  ['Next track', 'Следующий'],
  ['Repeat', 'Повтор'],
  ['Playlist', 'Плейлист'],
  ['The station is empty. You can put your own tracks in the folder', 'Эфир пуст. Свои треки можно положить в папку'],
  ['next to the application settings: they will appear here and replace the built-in station.', 'рядом с настройками приложения — они появятся здесь и заменят встроенный эфир.'],
  ['The playlist is empty', 'Плейлист пуст'],
  ['fm.tracks.one', '{count} track', '{count} трек'],
  ['fm.tracks.few', '{count} tracks', '{count} трека'],
  ['fm.tracks.many', '{count} tracks', '{count} треков'],
  ['fm.tracks.other', '{count} tracks', '{count} трека'],
];
