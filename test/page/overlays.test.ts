// The overlay registry: the layers the folders declare are what Escape, back and the drawer act
// on, so a layer registered here, with nothing of navigation/ changed, takes part in all three.
import { describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath, type OpenOptions, type PageHandle } from './page';

const opened = pageOpener();

const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };

/**
 * `options` is spread last, so a test that passes its own script replaces the whole default one
 * and has to bring the status along.
 */
async function signedIn(options: OpenOptions = {}): Promise<PageHandle> {
  const page = await opened({ expose: true, script: { status: STATUS, listAccounts: [] }, ...options });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  return page;
}

/**
 * Adds a dialog to the page's overlays, after every other in the markup, with a close button that
 * counts its clicks, and registers it with the layer given (its element and closers filled in).
 */
async function addProbe(page: PageHandle, layer: { order: number; escape: 'close' | 'shield'; back: 'control' | 'unwired' | 'shield' }): Promise<void> {
  await page.page.evaluate((wanted) => {
    const g = globalThis as any;
    const probe = document.createElement('div');
    probe.id = 'probe-backdrop';
    probe.className = 'backdrop';
    // Starts hidden, so registering it changes nothing until `show` opens it.
    probe.hidden = true;
    const card = document.createElement('div');
    card.className = 'dialog';
    const button = document.createElement('button');
    button.id = 'btn-probe-close';
    button.type = 'button';
    button.textContent = 'x';
    card.append(button);
    probe.append(card);
    document.getElementById('app')!.append(probe);
    const control = probe.querySelector('button')!;
    g.__clicks = 0;
    // For 'unwired' the button is still named as the close control below but has no listener, so
    // clicking it does nothing by itself.
    if (wanted.back === 'control') {
      control.addEventListener('click', () => {
        g.__clicks++;
        probe.hidden = true;
      });
    }
    // Registering returns the function that takes the layer out again. It is kept on the page's
    // global object because a later evaluate has to reach it.
    g.__unregister = g.__page.overlays.registerOverlay({
      name: 'probe',
      element: probe,
      order: wanted.order,
      escape: wanted.escape === 'shield' ? 'shield' : { close: () => (probe.hidden = true) },
      back: wanted.back === 'shield' ? 'shield' : { control },
    });
  }, layer);
}

/**
 * Opens layers by their hidden attribute alone, passing by the page's own opening code, so a test
 * can stack whichever it needs.
 */
const show = (page: PageHandle, ...ids: string[]) => page.page.evaluate((list) => list.forEach((id) => (document.getElementById(id)!.hidden = false)), ids);
/**
 * An element counts as shown only if neither it nor an ancestor is hidden. The ids come back in
 * the order asked for, not in the order of stacking.
 */
const shown = (page: PageHandle, ...ids: string[]) => page.page.evaluate((list) => list.filter((id) => document.getElementById(id)!.closest('[hidden]') === null), ids);
/**
 * The result says whether the page used the press. A shield gives true as well, though nothing
 * closes.
 */
const back = (page: PageHandle) => page.page.evaluate(() => (globalThis as any).korvaneMobileBack() as boolean);
/**
 * Takes the focus away first, so that the key does not land in a field that may act on Escape
 * itself.
 */
const escape = async (page: PageHandle) => {
  await page.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.page.keyboard.press('Escape');
};

describe.skipIf(!chromiumPath)('a newly registered overlay', () => {
  it('closes on Escape and back before the settings it was opened over, back clicking its close control', async () => {
    const page = await signedIn();
    await addProbe(page, { order: 600, escape: 'close', back: 'control' });
    await show(page, 'settings-backdrop', 'probe-backdrop');
    await escape(page);
    // One press closes one layer: the probe goes and the settings stay for the next.
    expect(await shown(page, 'settings-backdrop', 'probe-backdrop')).toEqual(['settings-backdrop']);

    // Opens the probe again for back. Escape hid it through the layer's own close function, so the
    // click count is still 0 here.
    await show(page, 'probe-backdrop');
    expect(await back(page)).toBe(true);
    expect(await shown(page, 'settings-backdrop', 'probe-backdrop')).toEqual(['settings-backdrop']);
    // Exactly one click shows that back went through the button, so whatever a dialog does on
    // closing runs for back too.
    expect(await page.page.evaluate(() => (globalThis as any).__clicks)).toBe(1);
    // With the probe gone, the same key now reaches the settings.
    expect(await back(page)).toBe(true);
    expect(await shown(page, 'settings-backdrop')).toEqual([]);
  });

  it('is closed by back through a close control nobody wired', async () => {
    const page = await signedIn();
    await addProbe(page, { order: 600, escape: 'close', back: 'unwired' });
    await show(page, 'probe-backdrop');
    // The click has no effect here, so back must also hide the element itself or the user would be
    // stuck in the dialog.
    expect(await back(page)).toBe(true);
    expect(await shown(page, 'probe-backdrop')).toEqual([]);
  });

  it('as a shield keeps both keys from the settings beneath it; taken out again, Escape still stops at it and back passes it by', async () => {
    const page = await signedIn();
    await addProbe(page, { order: 600, escape: 'shield', back: 'shield' });
    await show(page, 'settings-backdrop', 'probe-backdrop');
    await escape(page);
    expect(await back(page)).toBe(true);
    // Both keys were used up and nothing closed, neither the shield nor the settings under it.
    expect(await shown(page, 'settings-backdrop', 'probe-backdrop')).toEqual(['settings-backdrop', 'probe-backdrop']);

    // Takes out only the registration; the probe's element stays in the document and visible.
    await page.page.evaluate(() => (globalThis as any).__unregister());
    await escape(page);
    // Escape still respects a visible dialog the registry no longer knows, so the settings do not
    // close unseen beneath it.
    expect(await shown(page, 'settings-backdrop', 'probe-backdrop')).toEqual(['settings-backdrop', 'probe-backdrop']);
    expect(await back(page)).toBe(true);
    // Back goes by the registered layers alone. It closes the settings and leaves the probe, which
    // nothing can close for it any more.
    expect(await shown(page, 'settings-backdrop', 'probe-backdrop')).toEqual(['probe-backdrop']);
  });

  // A state of the conversation (no element of its own) among the edit and the reply, which share
  // its layer: its order alone decides when Escape reaches it.
  it.each<[string, number, string[]]>([
    ['before the edit', 245, ['probe', 'edit', 'reply']],
    ['between the edit and the reply', 255, ['edit', 'probe', 'reply']],
    ['after the reply', 265, ['edit', 'reply', 'probe']],
  ])('in the conversation, ordered %s, is cleared in its turn', async (_case, order, turns) => {
    const page = await signedIn();
    await page.page.evaluate((at) => {
      const g = globalThis as any;
      const p = g.__page;
      g.__cleared = [];
      g.__probeOpen = true;
      // The composer's two clearing functions are replaced by recorders, so `__cleared` lists
      // whose turn each press was.
      p.services.composer.clearEditing = () => g.__cleared.push('edit');
      p.services.composer.clearReply = () => g.__cleared.push('reply');
      p.overlays.registerOverlay({
        name: 'probe state',
        element: null,
        open: () => g.__probeOpen,
        order: at,
        escape: { close: () => ((g.__probeOpen = false), g.__cleared.push('probe')) },
      });
      // Edit and reply are both set, so all three states are open at once and only the order can
      // tell them apart. The lowest goes first: 245 comes before both, 255 between them, 265 after
      // both.
      p.state.editing = { id: 1, original: 'hi' };
      p.state.replyTo = { id: 2, text: 'yo', mine: false };
    }, order);
    // Four presses for three states: the last one finds nothing open and must add no entry.
    for (let i = 0; i < 4; i++) await escape(page);
    expect(await page.page.evaluate(() => (globalThis as any).__cleared)).toEqual(turns);
  });

  it('opens from a drawer item it claims, once the drawer has closed, also taking an item over from the drawer', async () => {
    const page = await signedIn({
      // The page's drawer has no item for the probe, so a button is put in before the first
      // separator, ahead of loading.
      markup: (html) => html.replace('<hr class="drawer-sep">', '<button type="button" data-item="probe">Probe</button><hr class="drawer-sep">'),
    });
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.__ran = [];
      // "probe" is an item nobody handles yet, while "archived" already has an action in the
      // drawer, which the claim must replace.
      for (const item of ['probe', 'archived']) {
        g.__page.overlays.registerOverlay({
          name: `probe ${item}`,
          element: null,
          order: 600,
          drawer: { item, action: () => g.__ran.push([item, document.getElementById('drawer')!.hidden]) },
        });
      }
    });
    // Choosing an item closes the drawer, so it is opened afresh for each one.
    for (const item of ['probe', 'archived']) {
      await page.page.click('#btn-menu');
      await page.page.waitForSelector('#drawer:not([hidden])');
      await page.page.click(`#drawer [data-item="${item}"]`);
    }
    // The actions run after the drawer has closed and not within the click, so the test waits for
    // both entries.
    await page.page.waitForFunction(() => (globalThis as any).__ran.length === 2);
    // The second value is the drawer's hidden state at the moment the action ran, which proves the
    // order of the two.
    expect(await page.page.evaluate(() => (globalThis as any).__ran)).toEqual([['probe', true], ['archived', true]]);
    // The drawer's own "Archived" did not run.
    expect(await shown(page, 'archived-list')).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the overlay registry', () => {
  it('refuses a second layer of one name and a second claim on one drawer item', async () => {
    const page = await signedIn();
    const refusals = await page.page.evaluate(() => {
      const { registerOverlay } = (globalThis as any).__page.overlays;
      // Gives the message of the refusal, or null if the layer was accepted, so a missing refusal
      // shows up in the comparison.
      const attempt = (layer: object) => {
        try {
          registerOverlay(layer);
          return null;
        } catch (error) {
          return (error as Error).message;
        }
      };
      // Each attempt breaks one rule only: the first reuses a name without claiming an item, the
      // second has a new name but claims the item the notes already hold.
      return [
        attempt({ name: 'settings', element: null, order: 1 }),
        attempt({ name: 'second notes', element: null, order: 1, drawer: { item: 'notes', action: () => undefined } }),
      ];
    });
    expect(refusals).toEqual(['the overlay "settings" is registered twice', 'the drawer item "notes" is claimed twice']);
  });

  it('holds a layer for every overlay of the markup', async () => {
    const page = await signedIn();
    const undeclared = await page.page.evaluate(() => {
      const layers = (globalThis as any).__page.overlays.overlayLayers() as Array<{ element: HTMLElement | null }>;
      // Layers without an element add a null to this set, which matches no child and so hides no
      // gap.
      const declared = new Set(layers.map((layer) => layer.element));
      // What lies beside the screens without covering them is no overlay.
      const beside = new Set(['win-titlebar', 'toast', 'call-ring', 'select-bar']);
      // Looks at the direct children of the app element. A dialog added to the markup without a
      // layer turns up here by its id, and the failed comparison names it.
      return [...document.getElementById('app')!.children]
        .filter((child) => !child.classList.contains('screens') && !beside.has(child.id) && !declared.has(child as HTMLElement))
        .map((child) => child.id);
    });
    expect(undeclared).toEqual([]);
  });
});
