// The line under a folder's name in the manager, from a table, in both languages.
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../app/src/renderer/shell/i18n';
import { folderSummary } from '../../app/src/renderer/folders/summary';

const KINDS = ['private', 'groups', 'channels', 'bots', 'saved'] as const;
const kinds = (...on: string[]) => Object.fromEntries(KINDS.map((kind) => [kind, on.includes(kind)])) as Record<(typeof KINDS)[number], boolean>;

afterEach(() => void i18n.setLang('ru'));

describe('the summary of a folder', () => {
  it.each([
    [kinds('private', 'groups'), true, ['a', 'b', 'c'], '2 тип(а) · только непрочитанные · +3', '2 types · unread only · +3'],
    [kinds('private'), false, [], '1 тип(а)', '1 type'],
    [kinds(...KINDS), false, ['x'], '5 тип(а) · +1', '5 types · +1'],
    [kinds(), true, [], 'без типов · только непрочитанные', 'no types · unread only'],
    // A kind the folder names but the rules do not know is not counted.
    [{ ...kinds('groups'), games: true }, false, [], '1 тип(а)', '1 type'],
  ])('%o, unread only %s, %o included reads "%s"', (ticked, unreadOnly, include, russian, english) => {
    const folder = { kinds: ticked, unreadOnly, include };
    expect(folderSummary(folder, KINDS)).toBe(russian);
    i18n.setLang('en');
    expect(folderSummary(folder, KINDS)).toBe(english);
  });
});
