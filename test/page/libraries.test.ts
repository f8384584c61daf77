// The library modules as the page sees them: under their globals, in load order, and each one
// removable from the bundle without the page failing.
import { afterAll, describe, expect, it } from 'vitest';
import { LIBRARIES } from '../../app/src/renderer/shell/libraries';
import { buildVariant, chromiumPath, closeBrowser, openPage, removeVariants } from './page';

afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

/** The file name of each module, as the build names what it leaves out. */
const FILES = ['games', 'polls', 'folders', 'streak', 'chatsearch', 'globalsearch', 'calls', 'fm', 'money', 'stories', 'achievements', 'mood', 'profile-icons', 'stats', 'notes', 'version'];

const globalsOf = (page: Awaited<ReturnType<typeof openPage>>) =>
  page.page.evaluate(() =>
    Object.fromEntries(
      Object.keys(globalThis)
        .filter((k) => k.startsWith('Korvane'))
        .map((k) => [k, Object.keys((globalThis as any)[k]).sort()]),
    ),
  );

describe.skipIf(!chromiumPath)('the library modules on the page', () => {
  it('publishes each under its global with the members of its module, in load order', async () => {
    const page = await openPage({ expose: true });
    const globals = await globalsOf(page);
    expect(Object.keys(globals)).toEqual(LIBRARIES.map(([name]) => name));
    for (const [name, module] of LIBRARIES) {
      expect(globals[name], name).toEqual(Object.keys(module).filter((k) => k !== name).sort());
    }
    // The prelude's handles are the globals themselves; the accessors read them at each call.
    const handles = await page.page.evaluate(() => {
      const p = (globalThis as any).__page.prelude;
      const g = globalThis as any;
      return [p.GAMES === g.KorvaneGames, p.SEARCH === g.KorvaneGlobalSearch, p.FM === g.KorvaneFM, p.notesLib() === g.KorvaneNotes, p.statsLib() === g.KorvaneStats];
    });
    expect(handles).toEqual([true, true, true, true, true]);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });

  it.each(FILES.map((file, i) => [file, LIBRARIES[i][0]]))('loads without %s, whose global %s alone is then absent', async (file, name) => {
    const bundle = await buildVariant({ without: [file] });
    const page = await openPage({ bundle });
    const present = Object.keys(await globalsOf(page));
    expect(LIBRARIES.map(([n]) => n).filter((n) => !present.includes(n))).toEqual([name]);
    expect(await page.page.locator('#screen-auth.active').count()).toBe(1);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });
});
