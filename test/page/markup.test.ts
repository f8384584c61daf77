// The markup against the id lists and the element maps, in Chromium on the built page.
import { afterAll, describe, expect, it } from 'vitest';
import { CONTAINED_IDS, ICON_IDS, TOP_LEVEL_IDS } from '../../app/src/renderer/shell/element-ids';
import { chromiumPath, closeBrowser, openPage, removeVariants } from './page';

// The hook runs after the last test even if one failed with its page open, and waits for the
// browser to close before the variants go.
afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

/** A markup without the element of that id: from its opening tag to the closing tag that balances it. */
function withoutElement(id: string) {
  // Returned as a function of the markup because openPage is handed the edit to make, not a
  // finished page.
  return (markup: string): string => {
    // The whitespace before `id` keeps attributes such as `data-id` from matching, and `[^>]*`
    // keeps the match within one opening tag.
    const open = markup.search(new RegExp(`<\\w+[^>]*\\sid="${id}"`));
    // Without this, an id renamed in the markup would leave the page whole.
    if (open < 0) throw new Error(`no element ${id}`);
    const tag = /^<(\w+)/.exec(markup.slice(open))![1];
    // Matches the opening and closing tags of that name only; the character after the name keeps
    // `<b` from matching `<button`. An element that has no closing tag, such as an input, never
    // balances and ends in the error below.
    const pattern = new RegExp(`<${tag}[\\s>]|</${tag}>`, 'g');
    // Starts the scan at the element itself, so its own opening tag takes the depth to 1. Tags
    // before it must not be counted.
    pattern.lastIndex = open;
    let depth = 0;
    for (let m = pattern.exec(markup); m; m = pattern.exec(markup)) {
      // For `<div id="x"><div></div></div>` the depth goes 1, 2, 1, 0, and the cut ends after the
      // second closing tag, not the first.
      depth += m[0].startsWith('</') ? -1 : 1;
      if (depth === 0) return markup.slice(0, open) + markup.slice(m.index + m[0].length);
    }
    throw new Error(`unbalanced ${tag} of ${id}`);
  };
}

describe.skipIf(!chromiumPath)('the page markup', () => {
  it('holds every id exactly once, inside its container, with the element type its map entry has', async () => {
    const page = await openPage({ expose: true });
    // Problems are collected as strings instead of asserted one by one, so a single run lists them
    // together. The id lists go in as an argument because the callback runs in the page and cannot
    // see the test's imports.
    const report = await page.page.evaluate(
      ({ top, contained, icons }) => {
        const problems: string[] = [];
        const once = (id: string) => {
          // Counted by attribute selector, since getElementById gives just the first match and
          // would hide a duplicate.
          const n = document.querySelectorAll(`[id="${id}"]`).length;
          if (n !== 1) problems.push(`${id} appears ${n} times`);
        };
        top.forEach(once);
        for (const [container, ids] of Object.entries(contained)) {
          const box = document.getElementById(container);
          for (const id of ids) {
            once(id);
            const el = document.getElementById(id);
            // An element that is missing was already reported by the count, so only one that
            // exists in the wrong place is added here.
            if (box && el && !box.contains(el)) problems.push(`${id} is outside ${container}`);
          }
        }
        const app = document.getElementById('app')!;
        for (const id of top) if (id !== 'app' && !app.contains(document.getElementById(id))) problems.push(`${id} is outside app`);
        for (const id of icons) {
          const symbol = document.getElementById(id);
          // SVG elements keep their tag name in lower case, unlike the HTML ones compared as
          // 'BUTTON' further down. A missing symbol gives undefined and is reported too.
          if (symbol?.tagName !== 'symbol' || !symbol.firstElementChild) problems.push(`symbol ${id} is missing or empty`);
        }
        // The overlays and screens wait hidden; only the sign-in screen shows at start.
        for (const id of top) {
          const el = document.getElementById(id)!;
          if (id === 'app' || id === 'win-titlebar') continue;
          // Screens are shown by the class `active`, everything else by the absence of `hidden`.
          // An overlay that lost its `hidden` attribute is therefore reported as shown at start.
          const shown = el.classList.contains('screen') ? el.classList.contains('active') : !el.hidden;
          if (shown !== (id === 'screen-auth')) problems.push(`${id} is ${shown ? 'shown' : 'hidden'} at start`);
        }
        return problems;
      },
      { top: [...TOP_LEVEL_IDS], contained: CONTAINED_IDS as Record<string, readonly string[]>, icons: [...ICON_IDS] },
    );
    expect(report).toEqual([]);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });

  // Chromium writes the value of a field that may be filled in again into its session files on
  // disk; only a field marked autocomplete="off" (or a password) stays out of them.
  it('keeps every text field out of what Chromium saves to restore a window', async () => {
    const page = await openPage({ expose: true });
    // A textarea's type reads "textarea" and an input without a type reads "text", so both stay in
    // the check. Each field left over is listed by id, or by class if it has none.
    const saved = await page.page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
        .filter((field) => !['checkbox', 'radio', 'range', 'file', 'color', 'password'].includes(field.type))
        .filter((field) => !['off', 'username'].includes(field.autocomplete))
        .map((field) => `${field.id || field.className} (${field.autocomplete || 'no autocomplete'})`),
    );
    expect(saved).toEqual([]);
    await page.close();
  });

  it('resolves every key of both maps, but optional ones the markup lacks', async () => {
    const page = await openPage({ expose: true });
    const maps = await page.page.evaluate(() => {
      const { els, ui207 } = (globalThis as any).__page;
      // Only null counts as missing, which is what a lookup by id gives when nothing is found.
      // Entries holding a list or a group, such as `tabs` and `screens`, never count, even when
      // empty; their contents are compared below.
      const missing = (map: Record<string, unknown>) => Object.keys(map).filter((k) => map[k] === null);
      const types: string[] = [];
      // Each entry's element is of the type its id promises (buttons, forms, inputs...).
      for (const [key, el] of Object.entries<Element | null>(els)) {
        // Skips the null entries along with the lists and groups, which have no id to judge by.
        if (!(el instanceof Element)) continue;
        const id = el.id;
        // Ids with neither prefix promise no type and go unchecked here; a few of those are
        // covered by `inputs`.
        const want = id.startsWith('btn-') ? 'BUTTON' : id.startsWith('form-') ? 'FORM' : null;
        if (want && el.tagName !== want) types.push(`${key}: ${el.tagName}`);
      }
      // Elements cannot leave the page, so ids, data attributes and tag names stand in for them.
      return {
        elsMissing: missing(els),
        ui207Missing: missing(ui207),
        keys: { setLastSeen: els.setLastSeen?.id, storyAdd: els.storyAdd?.id, adminStats20: els.adminStats20?.id, titlebar: els.titlebar?.id },
        screens: Object.fromEntries(Object.entries<HTMLElement>(els.screens).map(([k, v]) => [k, v?.id])),
        tabs: els.tabs.map((t: HTMLElement) => t.dataset.mode),
        panes: els.adminTabPanes.map((t: HTMLElement) => t.dataset.tab),
        types,
        inputs: ['authUser', 'composerInput', 'setLanguage', 'cropImage', 'callLocalVideo'].map((k) => els[k].tagName),
      };
    });
    // The list is exact in both directions: another key without an element fails, and so does
    // adding one of these three to the markup without removing it here.
    expect(maps.elsMissing.sort()).toEqual(['dozovovBalance', 'meStreak', 'meStreakCount']);
    expect(maps.ui207Missing).toEqual([]);
    expect(maps.keys).toEqual({ setLastSeen: 'set-lastseen', storyAdd: 'btn-story-add', adminStats20: 'admin-stats-20', titlebar: 'win-titlebar' });
    expect(maps.screens).toEqual({ auth: 'screen-auth', unlock: 'screen-unlock', appLock: 'screen-app-lock', main: 'screen-main' });
    expect(maps.tabs).toEqual(['login', 'register']);
    expect(maps.panes).toEqual(['users', 'devices', 'channels', 'achievements', 'activity', 'log', 'reports', 'server', 'broadcast']);
    expect(maps.types).toEqual([]);
    expect(maps.inputs).toEqual(['INPUT', 'TEXTAREA', 'SELECT', 'IMG', 'VIDEO']);
    await page.close();
  });

  it.each([
    ['the title bar', 'win-titlebar', ['titlebar', 'winMinimize', 'winMaximize', 'winClose'], []],
    ['the chat-row menu', 'chatctx-backdrop', [], ['chatCtxBackdrop', 'chatCtxTitle', 'chatCtxActions', 'btnChatCtxClose']],
  ])('loads without %s, its entries empty', async (_, id, elsKeys, ui207Keys) => {
    const page = await openPage({ expose: true, markup: withoutElement(id) });
    const empty = await page.page.evaluate(
      ([e, u]) => {
        const { els, ui207 } = (globalThis as any).__page;
        // Keeps the keys that are strictly null, in the order given. A misspelt key reads
        // undefined, drops out and fails the comparison.
        return [...e.filter((k) => els[k] === null), ...u.filter((k) => ui207[k] === null)];
      },
      [elsKeys, ui207Keys] as const,
    );
    expect(empty).toEqual([...elsKeys, ...ui207Keys]);
    // Start-up has to get past the null entries and still reach the sign-in screen.
    expect(await page.page.locator('#screen-auth.active').count()).toBe(1);
    expect(await page.problems()).toEqual([]);
    await page.close();
  });
});
