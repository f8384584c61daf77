// Phrases of attachments: the file warning, the size cap, the picture and the file box.
import type { PhraseRow } from '../shell/i18n';

export const PHRASES: readonly PhraseRow[] = [
  // The file warning
  ['Send this file?', 'Отправить этот файл?'],
  ['The file is encrypted on this device. The relay keeps only its ciphertext, until the message is deleted.', 'Файл шифруется на этом устройстве. Релей хранит только шифротекст — до тех пор, пока сообщение не удалят.'],
  ['Send encrypted file', 'Отправить зашифрованный файл'],

  // Choosing, reading and sending
  ['Too large — the limit is {size}', 'Слишком большой файл — лимит {size}'],
  ['Could not read the file', 'Не удалось прочитать файл'],
  ['Could not send the attachment', 'Не удалось отправить вложение'],

  // Pictures and file boxes
  ['Open', 'Открыть'],
  ['Try again', 'Повторить'],
  ['Could not open the image', 'Не удалось открыть изображение'],
  ['Could not open the file', 'Не удалось открыть файл'],
];
