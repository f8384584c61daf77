// Runs the real host on headless Chromium for the real-host test. It reports what the page saw,
// one line of JSON per step on standard output, then quits through the page's own quit request.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ChromiumShell, findChromium } from '../../app/platform/chromium-shell';
import { startHost } from '../../app/host/host';
import { registerBridge } from '../../app/host/bridge';

const report = (step: string, value: unknown = true) => console.log(JSON.stringify({ step, value }));
const appPreload = readFileSync(join(import.meta.dirname, '../../app/preload.js'), 'utf8');

const shell = new ChromiumShell({
  executablePath: findChromium()!,
  headless: true,
  onPage: (page) => {
    void (async () => {
      report('title', await page.title());
      await page.waitForFunction('globalThis.testEvents.length > 0');
      report('events', await page.evaluate('globalThis.testEvents'));
      report(
        'transport',
        await page.evaluate(`(async () => {
          const ipc = globalThis.testIpc;
          const echoed = await ipc.invoke('korvane:echo', { bytes: new Uint8Array([0, 128, 255]), text: 'ё' });
          const refused = await ipc.invoke('korvane:unknown').then(() => 'answered', (e) => e.message);
          const external = await korvane.openExternal('file:///etc/passwd');
          return { bytes: echoed.bytes instanceof Uint8Array ? Array.from(echoed.bytes) : null, text: echoed.text, refused, external };
        })()`),
      );
      report(
        'permissions',
        await page.evaluate(`(async () => {
          const states = {};
          for (const d of [{ name: 'camera' }, { name: 'microphone' }, { name: 'geolocation' }, { name: 'background-fetch' },
            { name: 'push', userVisibleOnly: true }, { name: 'local-network-access' }, { name: 'midi', sysex: true }]) {
            states[d.name] = (await navigator.permissions.query(d)).state;
          }
          return states;
        })()`),
      );
      // Documents reached without a request the route sees: the application page comes back,
      // and its bridge answers again.
      const returned: string[] = [];
      for (const script of ["location.href = URL.createObjectURL(new Blob(['<title>elsewhere</title>'], { type: 'text/html' }))", "location.href = 'about:blank'"]) {
        const left = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame() && !frame.url().startsWith('file:'));
        await page.evaluate(script).catch(() => undefined);
        await left;
        await page.waitForURL(/app\/src\/index\.html$/, { timeout: 10_000 });
        await page.waitForFunction("typeof korvane === 'object' && globalThis.testIpc !== undefined");
        returned.push(await page.evaluate("korvane.windowState().then((s) => `${location.protocol}${JSON.stringify(s)}`)"));
      }
      report('returned', returned);
      await page.evaluate("location.href = 'file:///etc/hostname'").catch(() => undefined);
      // The https request comes last: once it is handled, the refused ones before it have been too.
      await page.evaluate("window.open('file:///etc/passwd'); window.open('mailto:a@b.c'); window.open('https://example.com/pay')");
      while (!opened.includes('https://example.com/pay')) await new Promise((resolve) => setImmediate(resolve));
      report('stayed', page.url());
      report('opened', opened);
      report('pages', page.context().pages().length);
      await page.evaluate('korvane.quit()').catch(() => undefined);
    })().catch((error) => {
      report('failed', String(error?.message ?? error));
      process.exit(2);
    });
  },
});
const opened: string[] = [];
shell.openExternal = async (url) => {
  opened.push(url);
};
// A hung page must not leave a browser behind.
setTimeout(() => {
  report('failed', 'timed out');
  process.exit(3);
}, 30_000).unref();
await startHost(shell, {
  preload: `${appPreload}\nglobalThis.testIpc = ipc;\nglobalThis.testEvents = [];\nipc.on('korvane:event', (e) => globalThis.testEvents.push(e));`,
  registerRequests: (host) => {
    registerBridge(host);
    host.registerHandler('korvane:echo', (arg) => arg);
  },
});
