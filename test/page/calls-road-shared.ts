/**
 * The set-up the call road tests share: hosts on a fresh relay for each test, the call pages
 * removed after the file, and the helpers. The tests are in two files so that the runner spreads
 * them.
 */
import { afterAll } from 'vitest';
import { removeVariants } from './page';
import { hostRunner } from './hooks';
import { forgetCallPages } from './call-harness';

export const hosts = hostRunner();
afterAll(() => {
  removeVariants();
  forgetCallPages();
});

/** The bridge requests of one kind an application made. */
export const requested = async (app: { requests(): Promise<Array<{ channel: string }>> }, name: string) =>
  (await app.requests()).filter((r) => r.channel === `korvane:${name}`).length;
