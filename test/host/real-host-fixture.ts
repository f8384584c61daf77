// Runs the real host on headless Chromium for the host test: reports the page's connection line
// on standard output, then quits through the page's own quit request.
import { ChromiumShell, findChromium } from '../../app/platform/chromium-shell';
import { startHost } from '../../app/host/host';

const shell = new ChromiumShell({
  executablePath: findChromium()!,
  headless: true,
  onPage: (page) => {
    void (async () => {
      console.log(`page ${await page.title()}`);
      await page.waitForFunction(() => document.getElementById('connection')?.textContent === 'online');
      console.log('connection online');
      const bytes = await page.evaluate(async () => {
        const k = (globalThis as any).korvane;
        const refused = await k.openExternal('file:///etc/passwd');
        return { refused, manifest: await k.readMediaManifest('fm') };
      });
      console.log(`check ${JSON.stringify(bytes)}`);
      await page.evaluate(() => (globalThis as any).korvane.quit());
    })().catch((error) => {
      console.log(`failed ${error.message}`);
      process.exit(2);
    });
  },
});
await startHost(shell);
