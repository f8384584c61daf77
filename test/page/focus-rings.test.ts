// Keyboard focus: Tab starts in the page's content, the title bar's buttons come after it, and
// the focus ring is whole wherever it is drawn.
import { describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

const open = pageOpener();

/** Presses Tab until the element has focus; the number of presses, or -1 when it never came. */
async function tabTo(page: PageHandle, selector: string, limit = 80): Promise<number> {
  // Focus is checked after each press, so an element focused beforehand does not count as reached:
  // if the third Tab lands on it, the result is 3. The limit ends the loop when the selector
  // matches no focusable element.
  for (let presses = 1; presses <= limit; presses++) {
    await page.page.keyboard.press('Tab');
    if (await page.page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return presses;
  }
  // A negative count fails both callers' lower bounds, 1 and 0.
  return -1;
}

/** The box the focused element's ring covers, and the boxes it must stay inside. */
const ringOf = (page: PageHandle) =>
  page.page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    // Distance from the element's box to the ring's outer edge. An offset of 2px with a width of
    // 2px gives 4; an offset of -2px gives 0, a ring drawn wholly inside the box.
    const out = parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth);
    const r = el.getBoundingClientRect();
    const bar = document.getElementById('win-titlebar')!.getBoundingClientRect();
    // The bar's right edge is capped at the viewport's width, since a ring past that would be cut
    // off even if the bar ran further.
    return {
      style: s.outlineStyle,
      ring: { top: r.top - out, right: r.right + out, bottom: r.bottom + out, left: r.left - out },
      bar: { top: bar.top, right: Math.min(bar.right, innerWidth), bottom: bar.bottom, left: bar.left },
    };
  });

describe.skipIf(!chromiumPath)('keyboard focus', () => {
  it('starts in the page, and reaches the title bar after it', async () => {
    const page = await open({});
    await page.page.keyboard.press('Tab');
    const first = await page.page.evaluate(() => {
      const el = document.activeElement!;
      return { inScreen: !!el.closest('.screen.active'), inBar: !!el.closest('#win-titlebar') };
    });
    expect(first).toEqual({ inScreen: true, inBar: false });
    // Counting resumes after the Tab already pressed, so a result above 1 means at least one other
    // stop lies between the first focus and this button.
    expect(await tabTo(page, '#win-minimize')).toBeGreaterThan(1);
  });

  it.each(['#win-minimize', '#win-maximize', '#win-close'])('draws the ring of %s whole, inside the title bar', async (button) => {
    const page = await open({});
    // Without this check a missed button would leave ringOf measuring whichever element had focus
    // last.
    expect(await tabTo(page, button)).toBeGreaterThan(0);
    const { style, ring, bar } = await ringOf(page);
    // The box comparisons below could pass with no ring drawn at all, so the style is checked
    // first.
    expect(style).toBe('solid');
    expect(ring.top).toBeGreaterThanOrEqual(bar.top);
    expect(ring.bottom).toBeLessThanOrEqual(bar.bottom);
    expect(ring.right).toBeLessThanOrEqual(bar.right);
    expect(ring.left).toBeGreaterThanOrEqual(bar.left);
  });

  it('rings the search pill along its rounded shape, not the field inside it', async () => {
    // The __page global used next exists only when the page is opened with expose.
    const page = await open({ expose: true });
    await page.page.evaluate(() => (globalThis as any).__page.showScreen('main'));
    await page.page.focus('#search');
    const look = await page.page.evaluate(() => {
      const field = getComputedStyle(document.getElementById('search')!);
      const pill = getComputedStyle(document.querySelector('.search-box')!);
      // The computed radius is the declared 999px, not the smaller curve the pill's height allows.
      return { field: field.outlineStyle, pill: [pill.outlineStyle, pill.outlineWidth, pill.borderRadius] };
    });
    expect(look).toEqual({ field: 'none', pill: ['solid', '2px', '999px'] });
  });
});
