// Page tests whose every test opens its own pages.
import { afterAll, afterEach, expect } from 'vitest';
import { closeBrowser, openPage, removeVariants, type OpenOptions, type PageHandle } from './page';

/**
 * For a file whose tests each open their own pages: registers the hooks that close every page a
 * test opened, having seen no console error, uncaught error or policy report, and the browser
 * after the file. Returns the opener.
 */
export function pagePerTest(): (options?: OpenOptions) => Promise<PageHandle> {
  const opened: PageHandle[] = [];
  afterEach(async () => {
    for (const page of opened.splice(0)) {
      expect(await page.problems()).toEqual([]);
      await page.close();
    }
  });
  afterAll(async () => {
    await closeBrowser();
    removeVariants();
  });
  return async (options) => {
    const page = await openPage(options);
    opened.push(page);
    return page;
  };
}

