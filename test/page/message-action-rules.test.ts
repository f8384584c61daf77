// The rules of the message actions that need no page: where the menu goes, the bytes of a data
// address, and the closing lines of a forward run and a bulk delete in both languages.
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../app/src/renderer/shell/i18n';
import { menuPosition } from '../../app/src/renderer/messages/place';
import { dataUrlToBytes } from '../../app/src/renderer/messages/data-url';
import { bulkDeleteSummary, forwardSummary } from '../../app/src/renderer/messages/summaries';
import { plural } from '../../app/src/renderer/shell/i18n';

// The language is state shared by the whole module, and the tests below end in English while their
// first expectation is Russian. Resetting it after each test, failed ones included, keeps them
// independent of order.
afterEach(() => void i18n.setLang('ru'));

// With this menu and window, the largest left is 1000 - 220 - 10 = 770 and the largest top 700 -
// 300 - 10 = 390. The pointer at 400, 200 is under both, so the menu opens right there.
describe('the menu at the pointer', () => {
  const menu = { width: 220, height: 300 };
  const view = { width: 1000, height: 700 };
  it.each([
    ['in the open', 400, 200, { left: 400, top: 200 }],
    ['5 px from the right edge: its right side keeps 10 px', 995, 200, { left: 1000 - 220 - 10, top: 200 }],
    ['near the bottom: it rises to keep 10 px', 400, 690, { left: 400, top: 700 - 300 - 10 }],
    ['in the top-left corner: 10 px from both edges', 2, 3, { left: 10, top: 10 }],
    ['the bottom-right corner', 999, 699, { left: 770, top: 390 }],
  ])('%s', (_case, x, y, expected) => {
    expect(menuPosition(x, y, menu, view)).toEqual(expected);
  });

  // Here the far limits turn negative: 200 - 220 - 10 = -30 and 250 - 300 - 10 = -60. The near
  // margin must win over them, or the menu would start outside the window.
  it('keeps the margin on the near side when the window is smaller than the menu', () => {
    expect(menuPosition(50, 50, menu, { width: 200, height: 250 })).toEqual({ left: 10, top: 10 });
  });
});

// Bad input is expected to give no bytes, not an exception. In the second row the body starts
// after the first comma, inside the name, and so contains `;` and `,`, which are not Base64
// characters.
describe('the bytes of a data address', () => {
  it.each([
    ['a picture', 'data:image/png;base64,AAEC/w==', [0, 1, 2, 255]],
    ['only the first comma ends the header', 'data:text/plain;name=a,b;base64,aGk=', []],
    ['no comma: no bytes', 'data:image/png;base64', []],
    ['an empty body', 'data:application/octet-stream;base64,', []],
    ['text that is no Base64: no bytes', 'data:image/png;base64,%%%', []],
  ])('%s', (_case, url, bytes) => {
    expect([...dataUrlToBytes(url)]).toEqual(bytes);
  });
});

// Russian picks its form by the last digits, so 21 goes with 1, while 2 and 5 each take another
// form. English has the singular for 1 alone. That is why the rows include 21.
describe('the closing lines', () => {
  it.each<[string, number, number, string | null, string | null, string | null]>([
    ['nothing to send', 0, 0, null, null, null],
    ['one forwarded', 1, 1, null, 'Переслано 1 сообщение', 'Forwarded 1 message'],
    ['two forwarded', 2, 2, null, 'Переслано 2 сообщения', 'Forwarded 2 messages'],
    ['five forwarded', 5, 5, null, 'Переслано 5 сообщений', 'Forwarded 5 messages'],
    ['21 forwarded', 21, 21, null, 'Переслано 21 сообщение', 'Forwarded 21 messages'],
    ['stopped at the first: the failure alone', 0, 3, 'No such user', 'No such user', 'No such user'],
    ['stopped after one', 1, 3, 'No such user', 'Переслано 1 из 3. No such user', 'Forwarded 1 of 3. No such user'],
  ])('of a forward run: %s', (_case, done, total, failure, russian, english) => {
    // Russian comes first because that is the language the reset leaves. The same arguments are
    // then repeated in English, so the summary must look up the language at each call.
    expect(forwardSummary(done, total, failure)).toBe(russian);
    i18n.setLang('en');
    expect(forwardSummary(done, total, failure)).toBe(english);
  });

  // The noun in the question changes with the count, but the "selected" phrase is worded so that
  // it needs no plural form in either language.
  it.each([
    [1, 'Удалить 1 сообщение?', 'Delete 1 message?', 'Выбрано: 1', '1 selected'],
    [2, 'Удалить 2 сообщения?', 'Delete 2 messages?', 'Выбрано: 2', '2 selected'],
    [5, 'Удалить 5 сообщений?', 'Delete 5 messages?', 'Выбрано: 5', '5 selected'],
  ])('of select mode with %i chosen: its delete question and its count', (count, russian, english, russianCount, englishCount) => {
    expect([plural(count, 'messages.delete-many'), plural(count, 'messages.selected')]).toEqual([russian, russianCount]);
    i18n.setLang('en');
    expect([plural(count, 'messages.delete-many'), plural(count, 'messages.selected')]).toEqual([english, englishCount]);
  });

  // Counts appear only when something failed. The first failure's sentence is added as it came, in
  // either language; an empty one is replaced by a general phrase that is translated.
  it.each([
    ['all deleted', 3, 0, '', 'Сообщение удалено', 'Message deleted'],
    ['one of two failed', 1, 1, 'Only the author can delete a message', 'Удалено: 1, не удалено: 1. Only the author can delete a message', 'Deleted 1, not deleted 1. Only the author can delete a message'],
    ['a failure without a sentence', 0, 2, '', 'Удалено: 0, не удалено: 2. Не удалось удалить', 'Deleted 0, not deleted 2. Could not delete'],
  ])('of a bulk delete: %s', (_case, done, failed, first, russian, english) => {
    expect(bulkDeleteSummary(done, failed, first)).toBe(russian);
    i18n.setLang('en');
    expect(bulkDeleteSummary(done, failed, first)).toBe(english);
  });
});
