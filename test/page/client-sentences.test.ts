// The sentences the client and the relay word themselves reach the page as failures: each one a
// person can meet has a row, so `errorMessage` shows it in the page's language with the values it
// carries; a sentence the table lacks is shown as it came.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as errors from '../../app/src/lib/client/errors';
import { relayForgot, sessionEnded } from '../../app/src/lib/client/accounts';
import { ENTER_A_REPLY, NO_SUCH_REPORT } from '../../app/src/lib/client/admin';
import { RESUME_FIRST } from '../../app/src/lib/client/app-password';
import { ADDRESS_LOCKED } from '../../app/src/lib/client/address';
import { NO_REPLY, REQUEST_FAILED, noConnection } from '../../app/src/lib/client/connection';
import { ATTACHMENT_UNDECRYPTABLE, NO_SUCH_MESSAGE } from '../../app/src/lib/client/decrypt';
import { DEVICE_KEY_DAMAGED, UNLOCK_APP_FIRST } from '../../app/src/lib/client/device';
import { NO_KEY_MATERIAL, UNKNOWN_ACCOUNT } from '../../app/src/lib/client/keys';
import { NOT_ADDRESSED } from '../../app/src/lib/client/per-member';
import { NUMBER_KEY_ELSEWHERE, PHONE_KEY_CHANGED, REQUEST_NEW_CODE } from '../../app/src/lib/client/phone';
import { KICKED_REASON } from '../../app/src/lib/client/pushes';
import { APP_PASSWORD_REQUIRED, BACKUP_UNOPENABLE, KEY_MISMATCH } from '../../app/src/lib/client/seals';
import { NAME_TAKEN, NO_KEY_ANYWHERE, NO_KEY_ON_DEVICE, UNLOCK_INTERRUPTED } from '../../app/src/lib/client/session';
import { NO_SUCH_STORY } from '../../app/src/lib/client/stories';
import {
  FOREIGN_TRANSFER, NO_PASSWORD_SEAL, NO_QR_ON_CLIPBOARD, NO_QR_SCANNER, NOT_A_TRANSFER, TRANSFER_EXPIRED, TRANSFER_INCOMPLETE,
  TRANSFER_KEY_MISMATCH, UNLOCK_BEFORE_CLAIM,
} from '../../app/src/lib/client/transfer';
import { deriveKey, makeSalt, openSecret, sealSecret } from '../../app/src/lib/crypto';
import { i18n } from '../../app/src/renderer/shell/i18n';
import { BAD_USERNAME, NAME_TAKEN as RELAY_NAME_TAKEN, NO_SUCH_USER, NOT_AUTHENTICATED, SESSION_EXPIRED, UNKNOWN_ACCOUNT as RELAY_UNKNOWN_ACCOUNT, WRONG_CREDENTIALS } from '../relay/accounts';
import { ACCOUNT_BANNED, ADMIN_ONLY, CONFIGURED_ADMIN, DELETED_BY_ADMIN, KICKED_BY_ADMIN } from '../relay/admin';
import { BANNED_FROM_CALL, NO_SUCH_CALL } from '../relay/calls';
import { HANDLE_TAKEN, NO_SUCH_CHANNEL } from '../relay/channels';
import { NO_SUCH_GROUP } from '../relay/groups';
import { LOCKED_OUT, SLOW_DOWN } from '../relay/guards';
import { NO_SUCH_MESSAGE as RELAY_NO_SUCH_MESSAGE } from '../relay/messages';
import { BLOCKED_BY_PEER, YOU_BLOCKED } from '../relay/safety';
import { SETTINGS_TOO_LARGE } from '../relay/settings';
import { NO_SUCH_STORY as RELAY_NO_SUCH_STORY } from '../relay/stories';
import { BAD_PHONE, TRANSFER_EXPIRED as RELAY_TRANSFER_EXPIRED, TRANSFER_USED, UNKNOWN_TRANSFER, WRONG_PHONE_CODE, WRONG_TRANSFER_CODE } from '../relay/transfer';
import { NO_SUCH_PAYMENT } from '../relay/wallet';
import { chromiumPath, closeBrowser, openPage, removeVariants, type PageHandle } from './page';

// The inner suite closes its own page first; this then closes the browser, and being awaited, the
// browser is gone before the built page variants are removed.
afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

/**
 * Takes a module namespace and keeps its string exports. Functions that build a sentence from a
 * value are dropped here, so they need their own rows in the page suite below. A string added to
 * that module later is checked without touching this test.
 */
const texts = (module: Record<string, unknown>): string[] => Object.values(module).filter((value): value is string => typeof value === 'string');
/**
 * A sentence counts as lacking a row when translating it to Russian gives back the very same
 * string, so a row whose Russian equals its English would be reported too. The result holds the
 * sentences themselves, so a failed comparison with the empty list prints what is absent.
 */
const withoutRow = (sentences: readonly string[]): string[] => sentences.filter((sentence) => i18n.translate(sentence, 'ru') === sentence);

/** The message a client call fails with. */
async function failure(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (error) {
    // Awaiting inside the try catches both a synchronous throw and a rejected promise, so the
    // callers need no distinction between them.
    return (error as Error).message;
  }
  // Reached when the call succeeds. It stands outside the try on purpose of control flow: thrown
  // inside, it would be caught above and returned as if it were the client's own sentence.
  throw new Error('the call did not fail');
}

describe('the rows of the client and the relay sentences', () => {
  it('hold every sentence the client exports as one of its failures', () => {
    const own = texts(errors);
    // Without this check an empty list of exports would pass the next line while testing nothing.
    expect(own.length).toBeGreaterThan(0);
    expect(withoutRow(own)).toEqual([]);
  });

  it('hold the client sentences a person can meet, in the client modules\' own wording', async () => {
    // The crypto sentences are collected by making real calls fail instead of importing constants.
    // The secret is sealed under one password and then opened with a key from another password and
    // a fresh salt, so the message gathered is the one given for a wrong key.
    const sealed = await sealSecret('secret', await deriveKey('right password', makeSalt()));
    const crypto = [
      await failure(() => deriveKey('', makeSalt())),
      await failure(async () => openSecret(sealed.sealed, sealed.nonce, await deriveKey('wrong password', makeSalt()))),
    ];
    // The sentences are imported from the modules that own them, so rewording one there without
    // changing its row fails here. Those built by functions, such as `noConnection`, carry a value
    // and are checked on the page instead.
    expect(
      withoutRow([
        NO_REPLY, REQUEST_FAILED,
        ENTER_A_REPLY, NO_SUCH_REPORT, RESUME_FIRST, ADDRESS_LOCKED, ATTACHMENT_UNDECRYPTABLE, NO_SUCH_MESSAGE,
        DEVICE_KEY_DAMAGED, UNLOCK_APP_FIRST, NO_KEY_MATERIAL, UNKNOWN_ACCOUNT, NOT_ADDRESSED,
        NUMBER_KEY_ELSEWHERE, PHONE_KEY_CHANGED, REQUEST_NEW_CODE, KICKED_REASON,
        APP_PASSWORD_REQUIRED, BACKUP_UNOPENABLE, KEY_MISMATCH,
        NAME_TAKEN, NO_KEY_ANYWHERE, NO_KEY_ON_DEVICE, UNLOCK_INTERRUPTED, NO_SUCH_STORY,
        NO_PASSWORD_SEAL, NOT_A_TRANSFER, FOREIGN_TRANSFER, TRANSFER_EXPIRED, TRANSFER_INCOMPLETE, TRANSFER_KEY_MISMATCH,
        UNLOCK_BEFORE_CLAIM, NO_QR_SCANNER, NO_QR_ON_CLIPBOARD,
        ...crypto,
      ]),
    ).toEqual([]);
  });

  it('hold the relay refusals a person can meet', () => {
    // Several constants have the same name in the client and in the relay; the relay's are
    // imported with a RELAY_ prefix. Both sides are checked, so a wording that differs between
    // them needs a row for each.
    expect(
      withoutRow([
        NOT_AUTHENTICATED, WRONG_CREDENTIALS, SESSION_EXPIRED, RELAY_NAME_TAKEN, BAD_USERNAME, NO_SUCH_USER, RELAY_UNKNOWN_ACCOUNT,
        UNKNOWN_TRANSFER, RELAY_TRANSFER_EXPIRED, TRANSFER_USED, WRONG_TRANSFER_CODE, WRONG_PHONE_CODE, BAD_PHONE,
        ACCOUNT_BANNED, ADMIN_ONLY, CONFIGURED_ADMIN, DELETED_BY_ADMIN, KICKED_BY_ADMIN,
        BANNED_FROM_CALL, NO_SUCH_CALL, HANDLE_TAKEN, NO_SUCH_CHANNEL, NO_SUCH_GROUP, LOCKED_OUT, SLOW_DOWN,
        RELAY_NO_SUCH_MESSAGE, BLOCKED_BY_PEER, YOU_BLOCKED, SETTINGS_TOO_LARGE, RELAY_NO_SUCH_STORY, NO_SUCH_PAYMENT,
      ]),
    ).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('a failure as the page shows it', () => {
  let shell: PageHandle;
  beforeAll(async () => {
    // One page serves every test of this suite, which makes its language shared state. `expose` is
    // what these tests rely on to find `__page` on the global object.
    shell = await openPage({ expose: true });
  });
  afterAll(() => shell.close());

  /** `errorMessage` of the page's bundle, in the given language, for failures as the bridge hands them over. */
  const shown = (lang: 'ru' | 'en', messages: readonly string[]) =>
    shell.page.evaluate(
      ([code, list]) => {
        // This function runs in the page, where the test's variables do not exist: the language
        // code and the sentences come in through the argument, and the Error objects are built on
        // this side from plain strings.
        const { language, notices } = (globalThis as any).__page;
        language.applyLanguage(code);
        const out = list.map((message: string) => notices.errorMessage(new Error(message)));
        // Puts Russian back after reading the messages. The page is shared, and the last test sets
        // no language of its own yet expects Russian answers, so leaving English on would break
        // it.
        language.applyLanguage('ru');
        return out;
      },
      [lang, messages] as const,
    );

  // The rows go from fixed sentences to ones with a value inside. A value may change place: the 5
  // that stands near the start of the reactions sentence comes last in the Russian one, so
  // swapping fixed words alone would not do.
  it.each([
    [errors.VAULT_LOCKED, 'Хранилище заблокировано'],
    [errors.CONNECTION_CLOSED, 'Соединение закрыто'],
    [NO_REPLY, 'Сервер не ответил'],
    [REQUEST_FAILED, 'Запрос не выполнен'],
    [noConnection('ws://127.0.0.1:8787'), 'Нет соединения с сервером (ws://127.0.0.1:8787). Проверьте адрес сервера и работает ли релей.'],
    [sessionEnded('alice_1'), 'Сеанс @alice_1 на релее завершён. Войдите в аккаунт снова.'],
    [relayForgot('bob'), 'Релей больше не знает @bob.'],
    // The relay's own wording, with the values it fills in
    ['At most 5 reactions on one message', 'Реакций на одно сообщение может быть не больше 5'],
    ['This device has reached its limit of 3 accounts', 'На этом устройстве уже предельное число аккаунтов: 3'],
    ['This file is too large: the limit is 10 MB', 'Файл слишком большой: лимит 10 МБ'],
  ])('%j reads in Russian as %j', async (sentence, russian) => {
    expect(await shown('ru', [sentence])).toEqual([russian]);
  });

  it('keeps the value a sentence carries as it came, whatever it holds', async () => {
    // The address is full of characters with a meaning in patterns. Used as a replacement string,
    // `$&` would turn into the matched text and `$1` into a captured group; the expected sentence
    // holds the address unchanged.
    const address = 'wss://relay.example/$&$1(a)?x=[1]';
    expect(await shown('ru', [noConnection(address)])).toEqual([
      `Нет соединения с сервером (${address}). Проверьте адрес сервера и работает ли релей.`,
    ]);
  });

  it('shows a sentence the table lacks as it came, also one that only begins or ends like a row', async () => {
    // A row has to match the whole sentence. The list has known sentences with words added after
    // or before them, and a numbered one with a tail, so a match on a part would translate
    // something it should leave alone.
    const unknown = ['The relay is on fire', 'Unknown operation: ping', `${errors.VAULT_LOCKED} now`, `Still: ${NO_REPLY}`, 'At most 5 reactions on one message, sorry'];
    expect(await shown('ru', unknown)).toEqual(unknown);
  });

  it('leaves the English of the client and the relay as it came while the page is in English', async () => {
    // "At most 1 reactions" shows that the wording is not corrected for number either: in English
    // the text passes through untouched.
    const english = [errors.VAULT_LOCKED, NO_REPLY, sessionEnded('alice'), 'At most 1 reactions on one message'];
    expect(await shown('en', english)).toEqual(english);
  });

  it('reads a failure handed over as text alike, and one with no message as none', async () => {
    const result = await shell.page.evaluate(() => {
      const { notices } = (globalThis as any).__page;
      // The sentences are written out because constants of the test file cannot be reached from
      // inside the page. Text and Error objects are read; a plain object gives an empty string
      // even though it has a `message`, and so does null.
      return [notices.errorMessage('Server did not respond'), notices.errorMessage(new Error('')), notices.errorMessage({ message: 'Vault is locked' }), notices.errorMessage(null)];
    });
    expect(result).toEqual(['Сервер не ответил', '', '', '']);
  });
});
