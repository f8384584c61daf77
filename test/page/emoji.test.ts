// Emoji in colour on any machine: the page ships its colour emoji font and takes it ahead of the
// system's fonts, some of which draw emoji in one colour (this machine has no emoji font at all).
import { describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath } from './page';

const open = pageOpener();

/** Emoji one of the system's fonts draws in one colour (DejaVu has ☀ ❤ ✈), and ones none has. */
const EMOJI = ['☀️', '❤️', '✈️', '😀', '🚀', '🇷🇺'];

describe.skipIf(!chromiumPath)('emoji', () => {
  it('are drawn in colour from the bundled font, under the page policy', async () => {
    const page = await open({});
    await page.page.evaluate((emoji) => {
      const line = document.createElement('p');
      line.id = 'emoji-line';
      line.style.cssText = 'position: fixed; inset: 0 auto auto 0; z-index: 100; margin: 0; background: #000; color: #FFF; font-size: 40px; line-height: 1.2';
      for (const e of emoji) line.append(Object.assign(document.createElement('span'), { textContent: e }), ' ');
      document.body.append(line);
    }, EMOJI);
    // The line's text asks for the font; once it has loaded, the line is drawn with it.
    await page.page.evaluate(async () => {
      document.getElementById('emoji-line')!.getBoundingClientRect();
      await document.fonts.ready;
    });
    const faces = await page.page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Color Emoji').map((f) => f.status));
    expect(faces).toEqual(['loaded']);

    const colourful: Record<string, number> = {};
    for (const [i, e] of EMOJI.entries()) {
      const shot = await page.page.locator(`#emoji-line span:nth-child(${i + 1})`).screenshot();
      // The share of the glyph's pixels whose channels differ widely: none for a glyph in one colour.
      colourful[e] = await page.page.evaluate(async (png) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        let drawn = 0;
        let coloured = 0;
        for (let p = 0; p < data.length; p += 4) {
          const [r, g, b] = [data[p], data[p + 1], data[p + 2]];
          if (Math.max(r, g, b) < 40) continue;
          drawn++;
          if (Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
        }
        return drawn === 0 ? 0 : coloured / drawn;
      }, shot.toString('base64'));
    }
    for (const e of EMOJI) expect(colourful[e], `${e} in colour`).toBeGreaterThan(0.3);
  });
});
