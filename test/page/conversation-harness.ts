/**
 * The shared set-up of the conversation's page tests: one bundle with the shell and the
 * conversation's own modules exposed, one page per test (closed after it), signed in as alice on
 * the main screen, and `run`, which runs a body in the page with `P` (the shell's `__page`), `C`
 * (the conversation's modules) and `B` (the bots) in scope.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { join } from 'node:path';
import { buildVariant, chromiumPath, closeBrowser, EXPOSE, openPage, removeVariants, type PageHandle } from './page';
import type { Script } from './fake-bridge';

export const NOW = Date.UTC(2025, 5, 11, 12, 0);
const CONVERSATION = join(import.meta.dirname, 'conversation.page.ts');

let bundle = '';
let open: PageHandle | null = null;

/** Registers the file's hooks: the bundle built once, each test's page closed, the browser at the end. */
export function usePages(): void {
  beforeAll(async () => {
    if (chromiumPath) bundle = await buildVariant({ extra: [EXPOSE, CONVERSATION] });
  });
  afterEach(async () => {
    await open?.close();
    open = null;
  });
  afterAll(async () => {
    await closeBrowser();
    removeVariants();
  });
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
  open = await openPage({ bundle, clock: NOW, timezoneId: 'UTC', script });
  await run(open, `P.state.username = 'alice'; P.state.unlocked = true; P.showScreen('main'); ${setup}`);
  return open;
}
