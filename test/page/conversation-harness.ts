/**
 * The shared set-up of the conversation's page tests: one bundle with the shell and the
 * conversation's own modules exposed, pages that must end each test without a problem, signed in as alice on
 * the main screen, and `run`, which runs a body in the page with `P` (the shell's `__page`), `C`
 * (the conversation's modules) and `B` (the bots) in scope.
 */
import { beforeAll } from 'vitest';
import { join } from 'node:path';
import { buildVariant, chromiumPath, EXPOSE, type OpenOptions, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';

export const NOW = Date.UTC(2025, 5, 11, 12, 0);
const CONVERSATION = join(import.meta.dirname, 'conversation.page.ts');

let bundle = '';
let opener: ((options: OpenOptions) => Promise<PageHandle>) | null = null;

/** Registers the file's hooks: the bundle built once, each test's page checked for problems and closed. */
export function usePages(): void {
  beforeAll(async () => {
    if (chromiumPath) bundle = await buildVariant({ extra: [EXPOSE, CONVERSATION] });
  });
  opener = pageOpener();
}

export const run = <T = unknown>(page: PageHandle, body: string): Promise<T> =>
  page.page.evaluate(
    (source) => {
      const g = globalThis as any;
      return new Function('P', 'C', 'B', `return (async () => { ${source} })();`)(g.__page, g.__conversation, g.__conversation.bots);
    },
    body,
  ) as Promise<T>;

/** A page on the test clock, signed in as alice on the main screen; `setup` runs in it first. */
export async function signedIn(script: Script = {}, setup = ''): Promise<PageHandle> {
  const page = await opener!({ bundle, clock: NOW, timezoneId: 'UTC', script });
  await run(page, `P.state.username = 'alice'; P.state.unlocked = true; P.showScreen('main'); ${setup}`);
  return page;
}
