// The hand-off's phrases: the recovery and QR-claim panels of the sign-in screen and the QR
// hand-off dialog.
import type { PhraseRow } from '../shell/i18n';

/**
 * In a two-part row the English sentence is itself the lookup text, followed by the Russian, so
 * rewording it here means rewording the matching literal in the panels or the dialog too, down to
 * the single-character ellipsis in "Starting…". The row with three parts puts a separate key
 * before its two wordings. Names in braces must stay identical in both languages because the
 * caller fills them by name: with 65,000 ms left, timeLeftLabel gives "1:05", and "Valid for
 * {time}" reads "Valid for 1:05" or «Действует ещё 1:05». The refusal rows have to repeat the
 * wording of the errors they translate.
 */
export const PHRASES: readonly PhraseRow[] = [
  // Recovery and QR panels of the sign-in screen
  ['Sign in with your account password: the key opens from the backup sealed with that password.', 'Войдите паролем аккаунта: ключ откроется из резервной копии, защищённой паролем.'],
  ['Paste from clipboard', 'Вставить из буфера обмена'],
  ['Code (6 digits)', 'Код из 6 цифр'],

  // Recovery, QR sign-in and hand-off
  ['Recover access', 'Восстановить доступ'],
  ['Sign in with a QR code', 'Войти по QR-коду'],
  ['Restore an existing account', 'Восстановить существующий аккаунт'],
  ['Your password opens an encrypted backup on this device.', 'Пароль открывает зашифрованную копию на этом устройстве.'],
  ['Enter your handle to check whether this account has a restore password. The password itself never leaves the device.', 'Введите ник, чтобы проверить, есть ли у аккаунта пароль для восстановления. Сам пароль не покидает устройство.'],
  ['the password used for this account', 'пароль этого аккаунта'],
  ['Check account', 'Проверить аккаунт'],
  ['Enter your username', 'Введите имя пользователя'],
  ['Account restore is not available in this build', 'Восстановление аккаунта недоступно в этой сборке'],
  ['This account has no password backup. Use a QR hand-off from your old device.', 'У этого аккаунта нет резервной копии с паролем. Используйте перенос по QR со старого устройства.'],
  ['Password backup found. Enter the account password to restore the key.', 'Резервная копия найдена. Введите пароль аккаунта, чтобы восстановить ключ.'],
  ['Could not check the account', 'Не удалось проверить аккаунт'],
  ['Enter the username and account password', 'Введите имя пользователя и пароль аккаунта'],
  ['Restoring…', 'Восстанавливаем…'],
  ['Could not restore the account', 'Не удалось восстановить аккаунт'],
  ['Restore keys and sign in', 'Восстановить ключи и войти'],
  ['Start the hand-off on a computer where you are already signed in.', 'Начните перенос на компьютере, где вы уже вошли в аккаунт.'],
  ['Scan a QR code', 'Сканировать QR-код'],
  ['QR payload', 'Данные QR-кода'],
  ['Paste the code shown by the other device', 'Вставьте код с другого устройства'],
  ['Six-digit code', 'Шестизначный код'],
  ['Camera scanning is not available here. Paste the payload instead.', 'Сканирование камерой недоступно. Вставьте данные вручную.'],
  ['No QR code was read', 'QR-код не распознан'],
  ['Could not read the QR code', 'Не удалось прочитать QR-код'],
  ['Paste the QR payload and the six-digit code', 'Вставьте данные QR и шестизначный код'],
  ['QR sign-in is not available in this build', 'Вход по QR недоступен в этой сборке'],
  ['Restored @{name} from the QR hand-off', 'Аккаунт @{name} восстановлен по QR-коду'],
  ['Could not sign in with the QR code', 'Не удалось войти по QR-коду'],
  ['Move your account to another device', 'Перенести аккаунт на другое устройство'],
  ['Open Korvane on the other device, choose “Sign in with a QR code”, then scan this code or paste the payload. Confirm with the six-digit code shown below.', 'Откройте Korvane на другом устройстве, выберите «Войти по QR-коду», отсканируйте код или вставьте данные. Подтвердите шестизначным кодом ниже.'],
  ['QR hand-off is not available in this build', 'Перенос по QR недоступен в этой сборке'],
  ['Starting…', 'Начинаем…'],
  ['Could not start the QR hand-off', 'Не удалось начать перенос по QR'],
  ['QR drawing is not available here. Copy the payload and open it on the other device instead.', 'Здесь нельзя нарисовать QR. Скопируйте данные и откройте их на другом устройстве.'],
  ['One-time code', 'Одноразовый код'],
  ['Copy payload', 'Скопировать данные'],
  ['Cancel hand-off', 'Отменить перенос'],
  ['Payload copied', 'Данные скопированы'],
  ['Could not copy the payload', 'Не удалось скопировать данные'],
  ['Valid for {time}', 'Действует ещё {time}'],
  ['This hand-off has expired. Close the dialog and start a new one.', 'Срок переноса истёк. Закройте окно и начните новый перенос.'],

  // QR hand-off dialog
  ['On the other device choose “Sign in with a QR code”, paste the data and enter the code.', 'На другом устройстве выберите «Войти по QR-коду», вставьте данные и введите код.'],
  ['QR code unavailable — copy the data.', 'QR-код недоступен — скопируйте данные.'],
  ['handoff.code-label', 'Code:', 'Код:'],

  // Other labels and messages
  ['@username', '@username'],
  ['Account password', 'Пароль аккаунта'],

  // Refusals of a hand-off, as the client and the relay word them
  ['No password-sealed key is stored on this device. Set an account password first.', 'На этом устройстве нет ключа, защищённого паролем. Сначала задайте пароль аккаунта.'],
  ['This QR code is not a Korvane transfer', 'Этот QR-код не для переноса Korvane'],
  ['This QR code is invalid or belongs to a different relay', 'Этот QR-код недействителен или относится к другому релею'],
  ['This QR code has expired', 'Срок действия QR-кода истёк'],
  ['This QR code is incomplete', 'QR-код неполный'],
  ['This QR code is not valid (any more)', 'Этот QR-код больше не действует'],
  ['This QR code has already been used', 'Этот QR-код уже использован'],
  ['Wrong confirmation code', 'Неверный код подтверждения'],
  ['The transferred key does not match this account', 'Перенесённый ключ не совпадает с этим аккаунтом'],
  ['Unlock with the app password before claiming a transfer', 'Разблокируйте паролем приложения, прежде чем принимать перенос'],
  ['QR scanning is not available in this build. Copy the code text and claim it directly.', 'Сканирование QR недоступно в этой сборке. Скопируйте текст кода и вставьте его вручную.'],
  ['No QR code was found on the clipboard', 'В буфере обмена нет QR-кода'],
];
