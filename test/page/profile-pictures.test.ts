// Pictures made on the device: the cut and the drawn size as plain arithmetic, then the real
// decode, cut and encode in Chromium for the avatar and the cover, the quality steps to the
// limit, files that are not pictures, and an 8000 x 8000 source.
import { afterAll, describe, expect, it } from 'vitest';
import { centredCut, drawnSize, firstFitting } from '../../app/src/renderer/shell/pictures';
import { pageOpener } from './hooks';
import { chromiumPath } from './page';
import { forgetProfileBundle, inPage, profileBundle } from './profile-harness';

/**
 * One opener serves the Chromium tests below, and the cached bundle is dropped once after them
 * all.
 */
const opened = pageOpener();
afterAll(forgetProfileBundle);

/**
 * Width divided by height, about 2.857. It has to agree with the 1200 x 420 target used further
 * down.
 */
const COVER = 1200 / 420;

describe('the geometry of a picture', () => {
  // For a 600 x 600 source and the cover, the full width stays, the height becomes 600 / 2.857 =
  // 210, and the top edge sits at (600 - 210) / 2 = 195.
  it.each([
    ['a wide avatar source', 100, 60, 1, { x: 20, y: 0, width: 60, height: 60 }],
    ['a tall avatar source', 60, 100, 1, { x: 0, y: 20, width: 60, height: 60 }],
    ['a 4:3 photo for the avatar', 4000, 3000, 1, { x: 500, y: 0, width: 3000, height: 3000 }],
    ['a square for the cover', 600, 600, COVER, { x: 0, y: 195, width: 600, height: 210 }],
    ['a panorama for the cover', 4200, 420, COVER, { x: 1500, y: 0, width: 1200, height: 420 }],
  ])('cuts the largest centred area of %s', (_name, w, h, aspect, cut) => {
    // The cover's aspect has no exact floating-point value, so the edges are rounded before they
    // are compared with whole numbers.
    const area = centredCut(w, h, aspect);
    expect({ x: Math.round(area.x), y: Math.round(area.y), width: Math.round(area.width), height: Math.round(area.height) }).toEqual(cut);
  });

  // Without the enlarge flag the target is an upper bound: 60 stays 60 and 3000 shrinks to 256.
  // With it, the 600 x 210 cut is doubled to fill 1200 x 420.
  it.each([
    ['never enlarges a small avatar', { x: 0, y: 0, width: 60, height: 60 }, false, { width: 60, height: 60 }],
    ['scales a big avatar down', { x: 0, y: 0, width: 3000, height: 3000 }, false, { width: 256, height: 256 }],
    ['always draws the cover at its size', { x: 0, y: 0, width: 600, height: 210 }, true, { width: 1200, height: 420 }],
  ])('%s', (_name, cut, enlarge, size) => {
    const target = enlarge ? { width: 1200, height: 420 } : { width: 256, height: 256 };
    expect(drawnSize(cut, target, enlarge)).toEqual(size);
  });

  it('tries each quality in order and keeps the first that fits, or none', () => {
    const tried: number[] = [];
    // The length of the fake encoder's answer for each quality, so the result depends on the limit
    // alone and not on a real JPEG encoder.
    const lengths: Record<number, number> = { 0.82: 900, 0.7: 700, 0.58: 500, 0.45: 300, 0.4: 200 };
    // The comma expression records the quality first, then returns a string of the planned length.
    // The size is ignored because one size is offered.
    const encode = (_size: unknown, q: number) => (tried.push(q), 'x'.repeat(lengths[q]));
    // The limit is inclusive. 900 and 700 characters are too long, and exactly 500 at quality 0.58
    // is accepted.
    expect(firstFitting([{ width: 1, height: 1 }], [0.82, 0.7, 0.58, 0.45, 0.4], 500, encode)).toHaveLength(500);
    // The search stops at the first fit, so 0.45 and 0.4 are never encoded.
    expect(tried).toEqual([0.82, 0.7, 0.58]);
    // Even the shortest answer, 200 characters at 0.4, is over 100, and the result is null rather
    // than the smallest attempt.
    expect(firstFitting([{ width: 1, height: 1 }], [0.82, 0.7, 0.58, 0.45, 0.4], 100, encode)).toBe(null);
  });
});

describe.skipIf(!chromiumPath)('pictures made in the page', () => {
  /** Draws a w x h picture and makes the avatar or the cover of it. */
  const MAKE = `async ({ w, h, kind }) => {
    const c = document.createElement('canvas'); c.width = w; c.height = h;
    const g = c.getContext('2d');
    g.fillStyle = '#2266aa'; g.fillRect(0, 0, w, h); g.fillStyle = '#ff8800'; g.fillRect(w / 4, h / 4, w / 2, h / 2);
    const blob = await new Promise((done) => c.toBlob(done, 'image/png'));
    const file = new File([blob], 'p.png', { type: 'image/png' });
    const url = kind === 'avatar' ? await q.pictures.downscaleAvatar(file) : await q.pictures.downscaleBanner(file);
    const img = new Image(); img.src = url; await img.decode();
    return { type: url.slice(0, 23), width: img.naturalWidth, height: img.naturalHeight, chars: url.length };
  }`;

  it('makes the avatar and the cover at their sizes, as JPEG within their limits', async () => {
    const page = await opened({ bundle: await profileBundle() });
    const cases: Array<[string, number, number, string, { width: number; height: number }]> = [
      ['100 x 60', 100, 60, 'avatar', { width: 60, height: 60 }],
      ['4000 x 3000', 4000, 3000, 'avatar', { width: 256, height: 256 }],
      ['600 x 600', 600, 600, 'banner', { width: 1200, height: 420 }],
      ['4000 x 3000', 4000, 3000, 'banner', { width: 1200, height: 420 }],
    ];
    // The name and kind are put on both sides of the comparison so that a failure says which case
    // broke.
    for (const [name, w, h, kind, size] of cases) {
      // MAKE is source text for an async function. It is wrapped in parentheses and called inside
      // the page with the object given as the last argument.
      const made = await inPage<{ type: string; width: number; height: number; chars: number }>(page, `return (${MAKE})(arg);`, { w, h, kind });
      expect([name, kind, made]).toEqual([name, kind, { type: 'data:image/jpeg;base64,', ...size, chars: expect.any(Number) }]);
      // The limits are 64 x 1024 characters for the avatar and 512 x 1024 for the cover, counted
      // over the whole data URL, prefix included.
      expect(made.chars).toBeLessThanOrEqual(kind === 'avatar' ? 65_536 : 524_288);
    }
  });

  it('steps the cover down in quality to its limit, and refuses what the last step cannot fit', async () => {
    const page = await opened({ bundle: await profileBundle() });
    // The encoder answers by quality, so each step's length is known.
    const steps = async (lengths: Record<string, number>) =>
      inPage<{ tried: number[]; outcome: string }>(page, `
        const real = HTMLCanvasElement.prototype.toDataURL;
        const tried = [];
        HTMLCanvasElement.prototype.toDataURL = function (type, quality) { tried.push(quality); return 'data:image/jpeg;base64,' + 'A'.repeat(arg[String(quality)]); };
        try {
          const c = document.createElement('canvas'); c.width = 40; c.height = 40;
          const blob = await new Promise((done) => c.toBlob(done, 'image/png'));
          const ok = await q.pictures.acceptBannerFile(new File([blob], 'c.png', { type: 'image/png' }));
          return { tried, outcome: ok ?? 'pending' };
        } finally { HTMLCanvasElement.prototype.toDataURL = real; }
      `, lengths);
    // The 23-character prefix adds to each length: 530,023 is still over 524,288, while 524,023
    // fits, so the two lower qualities stay untried. The outcome 'pending' stands for a null or
    // undefined answer, meaning no refusal.
    expect(await steps({ 0.82: 600_000, 0.7: 530_000, 0.58: 524_000, 0.45: 1, 0.4: 1 })).toEqual({ tried: [0.82, 0.7, 0.58], outcome: 'pending' });
    // The last step gives 525,023 characters, just over the limit, so after all five qualities the
    // refusal sentence comes back as the result.
    expect(await steps({ 0.82: 900_000, 0.7: 800_000, 0.58: 700_000, 0.45: 600_000, 0.4: 525_000 })).toEqual({ tried: [0.82, 0.7, 0.58, 0.45, 0.4], outcome: 'Картинка слишком большая' });
    // The same sentence must also reach the user, in the hint beside the cover's picker.
    expect(await inPage(page, 'return p.els.bannerHint.textContent;')).toBe('Картинка слишком большая');
    // The avatar has one quality and a 64 KiB limit.
    const avatar = await inPage<{ tried: number[]; ok: boolean; hint: string }>(page, `
      const real = HTMLCanvasElement.prototype.toDataURL;
      const tried = [];
      HTMLCanvasElement.prototype.toDataURL = function (type, quality) { tried.push(quality); return 'data:image/jpeg;base64,' + 'A'.repeat(70000); };
      try {
        const c = document.createElement('canvas'); c.width = 40; c.height = 40;
        const blob = await new Promise((done) => c.toBlob(done, 'image/png'));
        const ok = await q.pictures.acceptAvatarFile(new File([blob], 'a.png', { type: 'image/png' }));
        return { tried, ok, hint: p.els.avatarHint.textContent };
      } finally { HTMLCanvasElement.prototype.toDataURL = real; }
    `);
    // 70,023 characters exceed 65,536 and there is no lower quality to try, so one attempt ends in
    // a refusal. Here the refusal is false, with the sentence left in the hint, unlike the cover's
    // returned text.
    expect(avatar).toEqual({ tried: [0.85], ok: false, hint: 'Картинка слишком большая' });
  });

  it('refuses a text file that claims to be a picture, and makes an 8000 x 8000 picture without stalling', async () => {
    const page = await opened({ bundle: await profileBundle() });
    // The name and type both say PNG while the content is markup, so a check of the declared type
    // alone would let it through. Returning 'made' turns a missing exception into a failed
    // comparison.
    const claimed = await inPage(page, "try { await q.pictures.downscaleAvatar(new File(['<svg></svg>'], 'x.png', { type: 'image/png' })); return 'made'; } catch (e) { return e.message; }");
    expect(claimed).toBe('That does not look like a picture');
    // The source has 64 million pixels, about 256 MB at four bytes each once decoded. It is drawn
    // and encoded in the page too, so no large fixture is needed.
    const big = await inPage<{ type: string; width: number; height: number; chars: number; ms: number }>(page, `
      const start = performance.now();
      const made = await (${MAKE})({ w: 8000, h: 8000, kind: 'avatar' });
      return { ...made, ms: performance.now() - start };
    `);
    // The square source needs no cut, so the whole picture is scaled to 256 x 256.
    expect(big).toMatchObject({ type: 'data:image/jpeg;base64,', width: 256, height: 256 });
  });
});
