// The library modules as the page sees them: under their globals, in load order, and each one
// removable from the bundle without the page failing.
import { afterAll, describe, expect, it } from 'vitest';
import { LIBRARIES } from '../../app/src/renderer/shell/libraries';
import { buildVariant, chromiumPath, closeBrowser, EXPOSE, openPage, removeVariants } from './page';

// Runs once when the file's tests are over, also after a failed test that never reached its own
// page.close(). The browser is closed and awaited first, so no page is still open when the built
// variants are removed.
afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

/** The file name of each module, as the build names what it leaves out. */
const FILES = ['games', 'polls', 'folders', 'streak', 'chatsearch', 'globalsearch', 'calls', 'fm', 'money', 'stories', 'achievements', 'mood', 'profile-icons', 'stats', 'notes', 'version'];

/**
 * Gives each global whose name starts with "Korvane" with its member names, since the functions
 * themselves cannot cross from the page to the test. The members are sorted but the outer keys are
 * not: they keep the order in which the globals were created, which the load-order test relies on.
 */
const globalsOf = (page: Awaited<ReturnType<typeof openPage>>) =>
  page.page.evaluate(() =>
    Object.fromEntries(
      Object.keys(globalThis)
        .filter((k) => k.startsWith('Korvane'))
        .map((k) => [k, Object.keys((globalThis as any)[k]).sort()]),
    ),
  );

/** What the page's features call of each module, so that a rename there fails here first. */
const USED = {
  KorvaneGames: ['byId', 'decode', 'encode', 'GAMES', 'setFleet'],
  KorvanePolls: ['decode', 'decodeVote', 'encode', 'encodeVote', 'make', 'MAX_OPTION', 'MAX_OPTIONS', 'MAX_QUESTION', 'MIN_OPTIONS', 'tally', 'toggle', 'validate'],
  KorvaneFolders: ['allFolder', 'exclusiveKeys', 'filter', 'KINDS', 'kindOf', 'MAX_FOLDERS', 'normalize', 'normalizeAll', 'unreadIn'],
  KorvaneChatSearch: ['search'],
  KorvaneGlobalSearch: ['searchAcross'],
  KorvaneCalls: ['callStatusLabel', 'DEFAULT_ICE', 'describeParticipants', 'formatDuration', 'supportsCalls'],
  KorvaneFM: ['buildPlaylist', 'cycleMode', 'formatTime', 'nextIndex', 'prevIndex', 'trackCountLabel'],
  KorvaneMoney: ['allowedStyles', 'ATTACHMENT_LIMITS', 'attachmentLimit', 'rocketWord'],
  KorvaneStories: ['byAuthor', 'decode', 'DEFAULT_TTL_MS', 'encode', 'orderAuthors', 'remainingLabel', 'remainingMs', 'unseenCount'],
  KorvaneAchievements: ['SLOTS', 'BY_ID', 'levelFor'],
  KorvaneMood: ['CODES', 'iconFor', 'active', 'remainingLabel', 'DEFAULT_TTL_MS', 'MIN_TTL_MS', 'MAX_TTL_MS'],
  KorvaneProfileIcons: ['CATALOG', 'isId', 'MAX_PER_PROFILE', 'publicView'],
  KorvaneStats: ['DAY_MS', 'dayKey'],
  KorvaneNotes: ['dueReminders', 'make', 'normalizeAll', 'progress', 'search'],
};

// Needs no browser, so it also runs where Chromium is absent and the tests below are skipped.
it('holds every member the page calls', () => {
  const modules = Object.fromEntries(LIBRARIES) as Record<string, object>;
  // A lost member is reported as, say, "KorvanePolls.tally". A name in USED that LIBRARIES does
  // not hold makes `in` throw on undefined, which fails the test as well.
  const missing = Object.entries(USED).flatMap(([name, members]) => members.filter((m) => !(m in modules[name])).map((m) => `${name}.${m}`));
  expect(missing).toEqual([]);
});

describe.skipIf(!chromiumPath)('the library modules on the page', () => {
  it('publishes each under its global with the members of its module, in load order', async () => {
    const page = await openPage({ expose: true });
    const globals = await globalsOf(page);
    // Compares order as well as names, so a module loaded out of turn fails here, and so does an
    // extra global with the same prefix.
    expect(Object.keys(globals)).toEqual(LIBRARIES.map(([name]) => name));
    for (const [name, module] of LIBRARIES) {
      // A module may export a member called like its global; that one is not expected on the
      // published object. The name as second argument tells which module failed.
      expect(globals[name], name).toEqual(Object.keys(module).filter((k) => k !== name).sort());
    }
    // The prelude's handles are the globals themselves; the accessors read them at each call.
    const handles = await page.page.evaluate(() => {
      // Identity has to be compared inside the page, because objects sent out of evaluate arrive
      // as copies. Only the booleans come back.
      const p = (globalThis as any).__page.prelude;
      const g = globalThis as any;
      return [p.GAMES === g.KorvaneGames, p.SEARCH === g.KorvaneGlobalSearch, p.FM === g.KorvaneFM, p.notesLib() === g.KorvaneNotes, p.statsLib() === g.KorvaneStats];
    });
    expect(handles).toEqual([true, true, true, true, true]);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });

  it('offers the QR encoder, drawing a payload as an SVG image, and loads without it', async () => {
    const page = await openPage({ expose: true });
    const svg = await page.page.evaluate(() =>
      (globalThis as any).__page.prelude.qrEncoder().toString('hand-off payload', { type: 'svg', errorCorrectionLevel: 'M', scale: 4, margin: 2 }),
    );
    expect(svg).toMatch(/^<svg[^>]*viewBox/);
    await page.close();
    // A bundle built by hand exposes `__page` only if EXPOSE is among its extras, and the next
    // line reads the prelude through it.
    const without = await openPage({ bundle: await buildVariant({ without: ['qrcode'], extra: [EXPOSE] }) });
    expect(await without.page.evaluate(() => (globalThis as any).__page.prelude.qrEncoder())).toBeNull();
    expect(await without.problems()).toEqual([]);
    await without.close();
  });

  // File names and globals are paired by index, so FILES must keep the order of LIBRARIES. A
  // module added to LIBRARIES alone would get no test here, and a shift by one would expect the
  // wrong global to be absent.
  it.each(FILES.map((file, i) => [file, LIBRARIES[i][0]]))('loads without %s, whose global %s alone is then absent', async (file, name) => {
    // EXPOSE is not needed here: globalsOf reads globalThis directly.
    const bundle = await buildVariant({ without: [file] });
    const page = await openPage({ bundle });
    const present = Object.keys(await globalsOf(page));
    // Being equal to a list of one name checks two things: the module left out is really gone, and
    // no other module went with it.
    expect(LIBRARIES.map(([n]) => n).filter((n) => !present.includes(n))).toEqual([name]);
    expect(await page.page.locator('#screen-auth.active').count()).toBe(1);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });
});
