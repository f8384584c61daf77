// Screenshot of the application window against a fresh test relay, for looking at the page:
//   xvfb-run npx tsx tools/screenshot.ts out.png      (or `npm run screenshot -- out.png`)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const out = resolve(process.argv[2] ?? 'korvane.png');
const { startRelay } = await import('../test/relay/index');
const relay = await startRelay();
process.env.KORVANE_SERVER = relay.url;
process.env.KORVANE_ALLOW_LOCAL_SERVER = '1';
// The client reads the relay address when its module loads, so load it only now.
const { ChromiumShell, findChromium, hasDisplay } = await import('../app/platform/chromium-shell');
const { startHost } = await import('../app/host/host');
const executablePath = findChromium();
if (!executablePath || !hasDisplay()) {
  console.error('A screenshot needs Chromium and a display: run it under xvfb-run.');
  process.exit(1);
}
const shell = new ChromiumShell({
  executablePath,
  userDataPath: mkdtempSync(join(tmpdir(), 'korvane-shot-')),
  onPage: (page) => {
    void (async () => {
      await page.waitForFunction("document.getElementById('connection')?.textContent === 'online'", null, { timeout: 10_000 }).catch(() => undefined);
      await page.screenshot({ path: out });
      console.log(`Screenshot written to ${out}`);
      await relay.stop();
      shell.quit();
    })();
  },
});
await startHost(shell);
