// The phrase table as the page's build joins it: from every folder holding a phrase file, index or
// not, refusing two rows that disagree and naming both, accepting a row repeated whole.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import { phraseFiles, phraseTable } from '../../tools/phrase-table.mjs';
import { removeTempDirs, tempDir } from '../helpers/wait';

afterEach(() => removeTempDirs());

const rowsFile = (rows: string[]) => `import type { PhraseRow } from '../shell/i18n';\n\nexport const PHRASES: readonly PhraseRow[] = [\n${rows.map((row) => `  ${row},\n`).join('')}];\n`;

/** A renderer of a shell with a translator stand-in and the given folders, each with its rows (and an index when named). */
function renderer(folders: Record<string, { rows: string[]; index?: boolean }>): string {
  const dir = tempDir();
  mkdirSync(join(dir, 'shell'));
  writeFileSync(join(dir, 'shell/i18n.ts'), "export type PhraseRow = readonly string[];\nexport { PHRASES } from './phrase-table';\n");
  for (const [folder, { rows, index }] of Object.entries(folders)) {
    mkdirSync(join(dir, folder), { recursive: true });
    writeFileSync(join(dir, folder, 'phrases.ts'), folder === 'shell' ? rowsFile(rows).replace("'../shell/i18n'", "'./i18n'") : rowsFile(rows));
    if (index) writeFileSync(join(dir, folder, 'index.ts'), 'export {};\n');
  }
  mkdirSync(join(dir, 'empty'));
  return dir;
}

/** The joined table the translator stand-in gets from a build. */
async function joined(dir: string): Promise<unknown> {
  const { outputFiles } = await build({ entryPoints: [join(dir, 'shell/i18n.ts')], bundle: true, format: 'esm', write: false, logLevel: 'silent', plugins: [phraseTable({ dir })] });
  const module = await import(`data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`);
  return module.PHRASES;
}

/** The messages of a build that failed, each with the file and line it names. */
async function refusal(dir: string): Promise<string[]> {
  try {
    await joined(dir);
  } catch (error) {
    return (error as { errors: Array<{ text: string; location: { file: string; line: number } | null; notes: Array<{ location: { file: string; line: number } | null }> }> }).errors.flatMap((e) => [
      `${e.location?.file.replace(/^.*\/(?=[^/]+\/phrases\.ts$)/, '')}:${e.location?.line} ${e.text}`,
      ...e.notes.map((n) => `  ${n.location?.file.replace(/^.*\/(?=[^/]+\/phrases\.ts$)/, '')}:${n.location?.line}`),
    ]);
  }
  return [];
}

describe('the joined phrase table', () => {
  it('takes every folder with a phrase file, the shell first, whether or not the folder has an index', async () => {
    const dir = renderer({
      shell: { rows: ["['Sign in', 'Войти']"] },
      wallet: { rows: ["['Get Premium', 'Оформить Premium']"] },
      chats: { rows: ["['Draft:', 'Черновик:']", "['unit.days', 'd', 'дн.']"], index: true },
    });
    expect(phraseFiles(dir).map((file) => file.name)).toEqual(['shell/phrases.ts', 'chats/phrases.ts', 'wallet/phrases.ts']);
    expect(await joined(dir)).toEqual([['Sign in', 'Войти'], ['Draft:', 'Черновик:'], ['unit.days', 'd', 'дн.'], ['Get Premium', 'Оформить Premium']]);
  });

  it('keeps a row repeated whole', async () => {
    const dir = renderer({ shell: { rows: ["['Cancel', 'Отмена']"] }, profile: { rows: ["['Cancel', 'Отмена']", "['unit.days', 'd', 'дн.']"] }, stories: { rows: ["['unit.days', 'd', 'дн.']"] } });
    expect(await joined(dir)).toHaveLength(4);
  });

  it.each([
    ['an English text with two Russians', "['Emoji', 'Смайлики']", "['Emoji', 'Эмодзи']", 'Emoji'],
    ['a Russian text with two Englishes', "['Mute', 'Без звука']", "['Muted', 'Без звука']", 'Без звука'],
    ['a key with two meanings', "['unit.days', 'd', 'дн.']", "['unit.days', 'days', 'дн.']", 'unit.days'],
  ])('refuses %s, naming both rows', async (_name, first, second, text) => {
    const dir = renderer({ shell: { rows: ["['Sign in', 'Войти']", first] }, composer: { rows: ["['Attach', 'Прикрепить']", second] } });
    // esbuild adds a note of its own: the import that asked for the table.
    const lines = (await refusal(dir)).filter((line) => line.includes('phrases.ts'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`^composer/phrases\\.ts:5 Two phrase rows disagree on "${text}": .* at shell/phrases\\.ts:5$`));
    expect(lines[1]).toBe('  shell/phrases.ts:5');
  });
});
