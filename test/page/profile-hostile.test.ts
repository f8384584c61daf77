// Hostile text and pictures through every outside field the profile shows, in Chromium on the
// real bundle: names, bio, handle, nicknames, links, mood, achievements, statistics, presence,
// streak and the relay's sentences; pictures that are not inline PNG, JPEG, GIF or WebP in every
// picture field. Nothing runs, nothing is fetched from elsewhere, and the card keeps its width.
import { describe, expect, it } from 'vitest';
import { HOSTILE, HOSTILE_TEXT } from './hostile';
import { chromiumPath } from './page';
import { inPage, signedIn, toastIs } from './profile-harness';
import { foreignRequests, hostileCard, opened } from './profile-hostile-shared';

// The suite is skipped when no Chromium path was found, since its checks need a real page.
describe.skipIf(!chromiumPath)('hostile profiles', () => {
  // The one row serves twice: its numbers fill the two %i in the title and become hostileCard's
  // width and height. The long time-out covers a fresh sign-in for every bad picture.
  it.each([[1000, 700]])('shows every outside field as text and every bad picture as the fallback at %i x %i', hostileCard, 120_000);

  it('keeps outside codes, ids, day keys and sentences as text in the overlays and the forms', async () => {
    const page = await signedIn(opened, {
      achievements: {
        unlocked: [HOSTILE.markup, 'first-message'],
        equipped: { title: HOSTILE.script },
        level: HOSTILE.markup,
        xp: HOSTILE.handler,
        catalogue: [{ id: HOSTILE.markup, threshold: HOSTILE.script, slot: HOSTILE.handler }, { id: 'first-message', threshold: 1, slot: 'title' }],
      },
      stats: { from: HOSTILE.markup, to: HOSTILE.script, totals: { messages: HOSTILE.markup, days: 3 }, series: [{ day: HOSTILE_TEXT, messages: 5 }, { day: HOSTILE.longWord, messages: HOSTILE.script }] },
      saveProfile: { error: HOSTILE_TEXT },
      changeUsername: { error: HOSTILE.markup },
      setMood: { error: HOSTILE.script },
      checkNickname: { error: HOSTILE.handler },
    });
    // The listener is attached after sign-in, so earlier requests are not recorded. The array
    // keeps filling until the last check reads it.
    const foreign = foreignRequests(page);
    await inPage(page, 'await p.services.personal.openAchievements();');
    // An id the page does not know appears as its own raw text, while first-message gets its
    // proper title. The catalogue's order is kept.
    expect(await inPage(page, 'return [...p.els.achList.querySelectorAll(".ach-name")].map((n) => n.textContent);')).toEqual([HOSTILE.markup, 'Первое сообщение']);
    await page.page.keyboard.press('Escape');
    await inPage(page, 'await p.services.personal.openStats();');
    // The days come out in reverse of the answer's order: the long word was second in the series
    // and is listed first.
    expect(await inPage(page, 'return [...p.els.statsSeries.querySelectorAll(".stat-day > .meta")].map((n) => n.textContent);')).toEqual([HOSTILE.longWord, HOSTILE_TEXT]);
    expect(await inPage(page, 'const box = p.els.statsSeries.getBoundingClientRect(); return box.right <= innerWidth;')).toBe(true);
    await page.page.keyboard.press('Escape');

    // The owner flag matters here: the nicknames field, used further down, stays hidden for other
    // accounts.
    await inPage(page, "p.services.profile.applySelfProfile({ username: 'alice', owner: true }); await p.services.profile.openMyProfile();");
    await page.page.fill('#username-input', 'alice_two');
    await page.page.click('#btn-username-save');
    await page.page.waitForSelector('#username-error:not([hidden])');
    expect(await page.page.textContent('#username-error')).toBe(HOSTILE.markup);
    await page.page.click('#btn-profile-edit');
    await page.page.fill('#profile-nickname-input', 'Chief');
    await page.page.click('#btn-nickname-add');
    // The nickname check and the form's save report in the same element, so each wait compares the
    // exact sentence instead of mere visibility.
    await page.page.waitForFunction((t) => document.getElementById('profile-error')!.textContent === t, HOSTILE.handler);
    await page.page.click('#profile-mood-options [data-mood="good"]');
    await toastIs(page, HOSTILE.script);
    await page.page.click('#profile-form button[type="submit"]');
    await page.page.waitForFunction((t) => document.getElementById('profile-error')!.textContent === t, HOSTILE_TEXT);
    // Hostile values would set window.__ran if they ran. Reading it last covers the overlays and
    // the forms together.
    expect(await inPage(page, 'return window.__ran ?? null;')).toBe(null);
    expect(foreign).toEqual([]);
  });
});
