/**
 * The set-up a page test file repeats: pages opened with a fake bridge and checked for problems
 * after each test (`pageOpener`), or host applications on a fresh test relay (`hostRunner`).
 */
import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import { startRelay, type TestRelay } from '../relay/index';
import type { RelayOptions } from '../relay/options';
import { removeTempDirs } from '../helpers/wait';
import { HostApp } from './e2e';
import { closeBrowser, openPage, removeVariants, type OpenOptions, type PageHandle } from './page';

/** Opens pages for the file's tests: each test's pages must end without a problem and are closed after it. */
export function pageOpener(): (options: OpenOptions) => Promise<PageHandle> {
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

export interface HostRunner {
  /** The test's relay, fresh for each test. */
  relay(): TestRelay;
  /** `page` shows another build of the page (`exposedPage()`), `home` a home folder of its own. */
  launch(options?: Parameters<typeof HostApp.launch>[1]): Promise<HostApp>;
  /** A plain client to disconnect after the test. */
  keep(client: { disconnect(): void }): void;
  /** Quits one application before the test ends (a restart on the same device) and gives its exit status. */
  quit(app: HostApp): Promise<number | null>;
}

/** Host applications on a fresh relay for each test; every one must quit cleanly after it. */
export function hostRunner(relayOptions: Partial<RelayOptions> = {}): HostRunner {
  let relay: TestRelay;
  const apps: HostApp[] = [];
  const clients: Array<{ disconnect(): void }> = [];
  beforeEach(async () => {
    relay = await startRelay(undefined, relayOptions);
  });
  afterEach(async () => {
    const codes = await Promise.all(apps.splice(0).map((app) => app.quit()));
    for (const client of clients.splice(0)) client.disconnect();
    await relay.stop();
    removeTempDirs();
    expect(codes.every((code) => code === 0)).toBe(true);
  });
  return {
    relay: () => relay,
    launch: async (options) => {
      const app = await HostApp.launch(relay, options);
      apps.push(app);
      return app;
    },
    keep: (client) => void clients.push(client),
    quit: (app) => {
      apps.splice(apps.indexOf(app), 1);
      return app.quit();
    },
  };
}
