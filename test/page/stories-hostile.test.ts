// Hostile text through every outside field the stories show: authors' names in the bar, its
// tooltips and the viewer's header, the new-story notice, captions and the undecryptable marker
// on the card, the background name, the picture address, the picked file's name and the relay's
// refusal on the error line. Nothing runs, nothing becomes markup, and the layout holds.
import { describe, expect, it } from 'vitest';
import { encode } from '../../app/src/lib/stories';
import { chromiumPath, type PageHandle } from './page';
import { HOSTILE, HOSTILE_TEXT, oneLineOf } from './hostile';
import { sunsetPng } from './story-pictures';
import { choosePicture, NOW, HOUR, pass, run, signedIn, story, toastOf, until, usePages, viewerOf } from './stories-harness';

// Feeds markup, script, bidirectional and very long text through the fake bridge, the profiles and
// the file chooser, then checks that the stories show it as plain text. The tests follow one
// pattern: open a page with the fixture in place, measure it with damage, walk through the places
// where the text appears, and measure again. Equal measurements mean that no script ran, no
// element was planted and neither the bar nor the sidebar changed size. inside adds that the
// stage, card and controls stay within the window.
usePages();

// The fixture's largest pieces, beyond those of hostile.ts.
const HUGE_WORD = 'W'.repeat(100_000);
/**
 * 5 * 50000 = 250000 characters with a break after each word, where HUGE_WORD offers no place to
 * wrap.
 */
const MANY_WORDS = 'word '.repeat(50_000);
/**
 * Three lines of 10000 characters and two line breaks, 30002 in all.
 */
const LONG_LINES = Array.from({ length: 3 }, () => 'x'.repeat(10_000)).join('\n');
const NAMES = [HOSTILE_TEXT, HUGE_WORD, MANY_WORDS, HOSTILE.markup, HOSTILE.bidi];

/**
 * The names belong to p0 to p4 in the order of NAMES, so p0 carries HOSTILE_TEXT.
 */
const people = NAMES.map((displayName, i) => [`p${i}`, displayName] as const);
/**
 * This becomes source code run in the page, so each value goes through JSON.stringify; a quote or
 * line break in a name would otherwise end the string literal. signedIn runs it before the list is
 * read, so the bar has the names when it is first drawn.
 */
const PEOPLE = people.map(([username, displayName]) => `P.state.profiles.set(${JSON.stringify(username)}, { username: ${JSON.stringify(username)}, displayName: ${JSON.stringify(displayName)} });`).join('\n');

/** Whatever the fixture could have made of itself: its scripts run, its elements planted, the page grown wide. */
const damage = (page: PageHandle) =>
  run<{ ran: unknown; planted: number; wide: boolean; bar: number; sidebar: number }>(page, `return {
    ran: window.__ran,
    planted: document.querySelectorAll('#app b, #app a[href]:not([href^="#"]), #app script, #app img[src="x"], #app [onmouseover], #app [onerror]').length,
    wide: document.documentElement.scrollWidth > innerWidth || document.documentElement.scrollHeight > innerHeight,
    bar: Math.round(P.els.storiesBar.getBoundingClientRect().height),
    sidebar: Math.round(document.querySelector('.sidebar')?.getBoundingClientRect().width ?? 0),
  };`);

/** Whether an element lies inside the window. */
const inside = (page: PageHandle, selector: string) =>
  run<boolean>(page, `const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return r.left >= 0 && r.top >= 0 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;`);

describe.skipIf(!chromiumPath)('hostile text in the stories', () => {
  it('in authors\' names: the rings, their tooltips, the viewer\'s header and the new-story notice', async () => {
    // Each author gets one unseen story, which is where the "1 новая" in the tooltips comes from.
    const page = await signedIn({ listStories: people.map(([username], i) => story(i + 1, username)) }, PEOPLE);
    const before = await damage(page);
    const rings = await run<Array<{ name: string; title: string; width: number }>>(page, `return [...P.els.storyRingList.querySelectorAll('.story-item')].map((r) => ({
      name: r.querySelector('.story-name').textContent, title: r.title, width: Math.round(r.getBoundingClientRect().width) }));`);
    // Each name comes back as the text it was, in a ring of the same width as any other.
    expect(rings.map((r) => r.name).sort()).toEqual(NAMES.map(oneLineOf).sort());
    // Both sides are sorted, as the test does not depend on the order of the rings.
    expect(rings.map((r) => r.title).sort()).toEqual(NAMES.map((name) => `${oneLineOf(name)} · 1 новая`).sort());
    expect(new Set(rings.map((r) => r.width))).toEqual(new Set([72]));
    // The closing comparison only proves that nothing changed, so the first measurement has to be
    // checked against fixed values; otherwise damage done while the bar was drawn would count as
    // normal.
    expect(before).toMatchObject({ ran: undefined, planted: 0, wide: false });

    for (const [username, displayName] of people) {
      await run(page, `S.openStoryViewer(${JSON.stringify(username)});`);
      expect((await viewerOf(page)).name).toBe(oneLineOf(displayName));
      expect(await inside(page, '.story-stage')).toBe(true);
      expect(await inside(page, '#btn-story-viewer-close')).toBe(true);
      // The event arrives while the viewer is open on the same author, so the header and the
      // notice show the name together.
      await page.emit({ type: 'story.new', id: 100, author: username, ts: NOW, expiresAt: NOW + HOUR });
      // The notice carries the name cut to a short one, so it stays in the window.
      const cut = [...displayName].length > 64 ? `${[...displayName].slice(0, 64).join('')}…` : displayName;
      // The cut counts code points, so a character made of two UTF-16 units is not split:
      // HUGE_WORD becomes 64 letters and an ellipsis. Unlike the header, the notice is compared
      // with the name as it is, not with its one-line form.
      expect(await toastOf(page)).toBe(`Новая история от ${cut}`);
      expect(await inside(page, '#toast')).toBe(true);
    }
    await pass(page);
    expect(await damage(page)).toEqual(before);
  });

  it('in captions, the marker, a text that is no body, and the background name', async () => {
    // The ages fall from 6 hours to half an hour, so the stories play oldest first in the order of
    // this array, which the expected list below relies on. Stories 3 to 5 are not encoded bodies
    // at all, and the last is built by hand so that its background can hold two class names.
    const items = [
      { ...story(1, 'p0', { age: 6 }), text: encode({ cap: HOSTILE_TEXT, kind: 'text', bg: HOSTILE.handler }) },
      { ...story(2, 'p0', { age: 5 }), text: encode({ cap: HUGE_WORD, kind: 'text', bg: '" onmouseover="window.__ran=9' }) },
      { ...story(3, 'p0', { age: 4 }), text: HUGE_WORD },
      { ...story(4, 'p0', { age: 3 }), text: MANY_WORDS },
      { ...story(5, 'p0', { age: 2 }), text: LONG_LINES },
      { ...story(6, 'p0', { age: 1 }), text: '⚠ Story could not be decrypted' },
      { ...story(7, 'p0', { age: 0.5 }), text: JSON.stringify({ s: 1, cap: HOSTILE.script, kind: 'text', bg: 'mint story-bg-rose' }) },
    ];
    const page = await signedIn({ listStories: items }, PEOPLE);
    const before = await damage(page);
    await run(page, `S.openStoryViewer('p0');`);
    const shown: Array<{ text: string; bg: string }> = [];
    for (let i = 0; i < items.length; i++) {
      const v = await viewerOf(page);
      shown.push({ text: v.text, bg: v.bg });
      expect(await inside(page, '#story-viewer-card')).toBe(true);
      expect(await inside(page, '#btn-story-viewer-close')).toBe(true);
      // viewerOf reports only the first background class it finds, so a second one slipped in
      // through the background name would show up only in this count.
      expect(await run(page, `return P.els.storyViewerCard.className.split(' ').filter((c) => c.startsWith('story-bg-'));`)).toHaveLength(1);
      await page.page.click('#btn-story-next');
    }
    // Captions are trimmed before the cut, not after it: the first 300 characters of MANY_WORDS
    // are 60 times "word ", and the final space stays. Each background that is not a known name
    // falls back to mint, including the one that starts with a valid name.
    expect(shown).toEqual([
      { text: HOSTILE_TEXT.trim().slice(0, 300), bg: 'story-bg-mint' },
      { text: HUGE_WORD.slice(0, 300), bg: 'story-bg-mint' },
      { text: HUGE_WORD.slice(0, 300), bg: 'story-bg-mint' },
      { text: MANY_WORDS.slice(0, 300), bg: 'story-bg-mint' },
      { text: LONG_LINES.slice(0, 300), bg: 'story-bg-mint' },
      { text: '⚠ Не удалось расшифровать историю', bg: 'story-bg-mint' },
      { text: HOSTILE.script, bg: 'story-bg-mint' },
    ]);
    expect(await damage(page)).toEqual(before);
  });

  it('in the picture address: every one that is no inline picture gets the card, and nothing loads', async () => {
    const addresses = [HOSTILE.link, HOSTILE.markup, `data:image/png;base64,AAAA" onerror="window.__ran=7`, 'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19yYW49ODwvc2NyaXB0Pg==', `data:image/svg+xml,${encodeURIComponent('<svg onload="window.__ran=6"/>')}`];
    for (const dataUrl of addresses) {
      // The answer declares image/png for every address, so the refusal has to come from the
      // address itself.
      const page = await signedIn({ listStories: [story(1, 'p0', { kind: 'image' })], openStoryAttachment: { name: HOSTILE_TEXT, mime: 'image/png', dataUrl } }, PEOPLE);
      await run(page, `S.openStoryViewer('p0');`);
      // The attachment is opened through the bridge, so the card with the failure text comes later
      // than the viewer.
      await until(page, `!P.els.storyViewerCard.hidden`);
      expect(await viewerOf(page)).toMatchObject({ picture: false, text: '⚠ Не удалось открыть фото' });
      expect(await damage(page)).toMatchObject({ ran: undefined, planted: 0, wide: false });
    }
  });

  it('in the picked file\'s name and the relay\'s refusal on the error line', async () => {
    const page = await signedIn({ storyAudience: ['p0'], postStory: { error: HOSTILE_TEXT } }, PEOPLE);
    const before = await damage(page);
    await page.page.click('#btn-story-add');
    // The slashes are taken out because a file name cannot hold them, which is why the pattern
    // below expects a second <b> where the markup had a closing tag.
    const name = `${HOSTILE.markup.replaceAll('/', '')}${'N'.repeat(120)}.png`;
    await choosePicture(page, { name, mimeType: 'image/png', buffer: sunsetPng(18, 32) });
    await until(page, `!!P.state.storyDraft.attachment`);
    expect(await run(page, `return P.els.storyPreview.querySelector('.story-photo-file').textContent;`)).toMatch(/^<b>bold<b><img src=x onerror=.*N{120}\.png · /);
    // Kept to 300 characters so that the caption limit does not put its own message on the error
    // line; the wait below would take that for the relay's refusal.
    await page.page.fill('#story-caption', HOSTILE_TEXT.slice(0, 300));
    await page.page.click('#btn-story-publish');
    await until(page, `!P.els.storyError.hidden`);
    // This refusal has no translation, so it appears word for word and in full.
    expect(await run(page, `return P.els.storyError.textContent;`)).toBe(HOSTILE_TEXT);
    for (const selector of ['#story-backdrop .dialog', '#story-error', '#btn-story-publish', '#btn-story-close', '#story-preview']) expect(await inside(page, selector)).toBe(true);
    // The sheet scrolls rather than grows past the window; its controls stay in it.
    expect(await run(page, `const d = document.querySelector('#story-backdrop .dialog'); return d.scrollWidth <= d.clientWidth + 1;`)).toBe(true);
    // The first measurement was made before the sheet opened, so this also shows that the open
    // sheet leaves the page behind it as it was.
    expect(await damage(page)).toEqual(before);
  });
});
