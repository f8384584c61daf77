// The reduced-motion mark is one thing: what the style sheets read and what the page's own
// scrolls read, set by the person's setting or standing in for the system preference.
import { describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

const opened = pageOpener();

/**
 * One account, alice, signed in and unlocked, with no other accounts to list. The same name is
 * used in the session event below, so the scripted status and the event agree.
 */
const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };

/**
 * Emits the unlocked session event and returns only once the main screen is active, so the callers
 * measure and click on a screen that is really shown.
 */
async function signedIn(): Promise<PageHandle> {
  const page = await opened({ expose: true, motion: 'full', script: { status: STATUS, listAccounts: [] } });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  return page;
}

/** The durations of a screen's cross-fade (timed by the tokens) and of a bubble's flash (timed by its own rule), in seconds. */
const durations = (page: PageHandle) =>
  page.page.evaluate(() => {
    // The bubble is built inside the real message list because computed styles exist only for
    // elements in the document, and rules that depend on the ancestors apply there too.
    const message = document.createElement('div');
    message.className = 'msg flash';
    const bubble = document.createElement('div');
    bubble.className = 'bubble';
    message.append(bubble);
    document.getElementById('messages')!.append(message);
    // A computed duration is a comma-separated list in seconds, one entry per transition or
    // animation. Taking the longest means zero is reported only when every entry is zero: '0.2s,
    // 0s' gives 0.2.
    const seconds = (list: string) => Math.max(...list.split(',').map((value) => Number.parseFloat(value)));
    const result = {
      transition: seconds(getComputedStyle(document.getElementById('screen-main')!).transitionDuration),
      animation: seconds(getComputedStyle(bubble).animationDuration),
    };
    // Removed only after both durations are read, since a detached element has no computed style;
    // the message list is left as it was found.
    message.remove();
    return result;
  });

/** The behaviour of the two scrolls the drawer's "Archived" item starts. */
async function archivedScrolls(page: PageHandle): Promise<string[]> {
  // Own properties on the two elements shadow the built-in scroll methods, so nothing moves and
  // only the requested behaviour is recorded, in call order. This needs the page opened with its
  // internals exposed as __page.
  await page.page.evaluate(() => {
    const g = globalThis as any;
    const { els } = g.__page;
    g.__scrolls = [];
    els.chatSections.scrollTo = (options: ScrollToOptions) => g.__scrolls.push(options.behavior);
    els.sectionArchived.scrollIntoView = (options: ScrollIntoViewOptions) => g.__scrolls.push(options.behavior);
  });
  await page.page.click('#btn-menu');
  await page.page.waitForSelector('#drawer:not([hidden])');
  await page.page.click('#drawer [data-item="archived"]');
  // Read straight after the click without waiting, so both scrolls must have been requested by
  // then.
  return page.page.evaluate(() => (globalThis as any).__scrolls);
}

describe.skipIf(!chromiumPath)('reduced motion', () => {
  // The last case is the control: it shows that the durations are above zero and the scrolls
  // smooth when nothing asks for less motion, without which the other two would prove little.
  it.each<[string, boolean, 'mark' | 'system' | 'neither']>([
    ['by the mark the setting sets', true, 'mark'],
    ['by the system preference', true, 'system'],
    ['not at all', false, 'neither'],
  ])('reduced %s, transitions and the drawer\'s scroll are instant: %s', async (_case, reduced, by) => {
    const page = await signedIn();
    // Either source is applied after sign-in, so the page has to follow a change made while it is
    // open.
    if (by === 'mark') await page.page.evaluate(() => (globalThis as any).__page.motion.markReducedMotion(true));
    if (by === 'system') await page.page.emulateMedia({ reducedMotion: 'reduce' });
    const { transition, animation } = await durations(page);
    expect([transition > 0, animation > 0]).toEqual([!reduced, !reduced]);
    expect(await archivedScrolls(page)).toEqual(reduced ? ['auto', 'auto'] : ['smooth', 'smooth']);
  });

  it('comes back once the setting clears the mark', async () => {
    const page = await signedIn();
    // Setting and clearing happen in one evaluation, so the checks below see only the state left
    // after both.
    await page.page.evaluate(() => {
      const { motion } = (globalThis as any).__page;
      motion.markReducedMotion(true);
      motion.markReducedMotion(false);
    });
    expect(await page.page.evaluate(() => document.documentElement.hasAttribute('data-reduce-motion'))).toBe(false);
    expect((await durations(page)).transition).toBeGreaterThan(0);
    expect(await archivedScrolls(page)).toEqual(['smooth', 'smooth']);
  });
});
