// Screenshots of the page for looking at it: the built bundle in headless Chromium with a fake bridge.
//   npm run screenshot -- [screen or overlay] [skin] [--out folder]
// A screen is auth, unlock, appLock or main; an overlay is named by its container id with or
// without "-backdrop" (settings, profile, drawer, call-overlay...), shown over the main screen.
// Without a skin it writes the dark and light skins at 1000 x 700 and the dark one at 700 x 700;
// with one (dark, light, newyear) that skin at both sizes. Files: <out>/<name>-<skin>-<w>x<h>.png.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SCREEN_IDS, TOP_LEVEL_IDS } from '../app/src/renderer/shell/element-ids';
import { buildPage } from './build-page.mjs';
import { chromiumPath, closeBrowser, openPage } from '../test/page/page';

const SKINS = ['dark', 'light', 'newyear'];
const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const out = resolve(outAt >= 0 ? args.splice(outAt, 2)[1] : 'screenshots');
const [name = 'auth', skin] = args;

if (skin && !SKINS.includes(skin)) {
  console.error(`Unknown skin "${skin}": one of ${SKINS.join(', ')}.`);
  process.exit(1);
}
const screen = name in SCREEN_IDS ? (name as keyof typeof SCREEN_IDS) : null;
const overlay = screen ? null : [name, `${name}-backdrop`].find((id) => (TOP_LEVEL_IDS as readonly string[]).includes(id));
if (!screen && !overlay) {
  console.error(`Unknown screen or overlay "${name}": a screen (${Object.keys(SCREEN_IDS).join(', ')}) or one of ${TOP_LEVEL_IDS.join(', ')}.`);
  process.exit(1);
}
if (!chromiumPath) {
  console.error('Screenshots need Chromium: install the Debian package "chromium" or set KORVANE_CHROMIUM.');
  process.exit(1);
}

const shots: Array<[string, number, number]> = skin ? [[skin, 1000, 700], [skin, 700, 700]] : [['dark', 1000, 700], ['light', 1000, 700], ['dark', 700, 700]];
await buildPage();
mkdirSync(out, { recursive: true });
for (const [theme, width, height] of shots) {
  const page = await openPage({ width, height });
  await page.page.evaluate(
    ({ theme, screenId, overlayId }) => {
      document.documentElement.dataset.theme = theme;
      // Shown the way the page shows them: one active screen, an overlay without `hidden`.
      for (const el of document.querySelectorAll('.screen')) el.classList.toggle('active', el.id === screenId);
      if (overlayId) {
        document.getElementById(overlayId)!.hidden = false;
        if (overlayId === 'drawer') document.getElementById('drawer-backdrop')!.hidden = false;
      }
    },
    { theme, screenId: SCREEN_IDS[screen ?? 'main'], overlayId: overlay },
  );
  // Let the screen cross-fade and the dialogs rise before the picture.
  await page.page.waitForTimeout(400);
  const file = join(out, `${name}-${theme}-${width}x${height}.png`);
  await page.page.screenshot({ path: file });
  console.log(`Screenshot written to ${file}`);
  const problems = await page.problems();
  if (problems.length) console.error(problems.join('\n'));
  await page.close();
}
await closeBrowser();
