// Runs the real host on headless Chromium for the real-host test. It reports what the page saw,
// one line of JSON per step on standard output, then quits through the page's own quit request.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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
            { name: 'push', userVisibleOnly: true }, { name: 'local-network-access' }, { name: 'midi', sysex: true },
            { name: 'notifications' }, { name: 'clipboard-read' }, { name: 'window-management' }]) {
            states[d.name] = (await navigator.permissions.query(d)).state;
          }
          return states;
        })()`),
      );
      report(
        'choosers',
        await page.evaluate('[navigator.usb, navigator.hid, navigator.serial, navigator.bluetooth].map((api) => typeof api)'),
      );
      // A web resource asked for twice is fetched once: only documents pass the navigation guard,
      // so the HTTP cache works. A frame inside the page loads nothing. The app page's own policy
      // forbids remote fetches, so the test lifts it and loads the page again for this step.
      const pageSession = await page.context().newCDPSession(page);
      await pageSession.send('Page.setBypassCSP', { enabled: true });
      await page.reload();
      await page.waitForFunction("typeof korvane === 'object' && globalThis.testIpc !== undefined");
      await page.evaluate(`(async () => {
        for (let i = 0; i < 2; i++) await fetch('${web.url}/cached', { mode: 'no-cors' });
        const frame = document.createElement('iframe');
        frame.src = '${web.url}/frame';
        document.body.append(frame);
        await new Promise((resolve) => setTimeout(resolve, 300));
        frame.remove();
      })()`);
      await pageSession.send('Page.setBypassCSP', { enabled: false });
      await pageSession.detach();
      report('web', web.hits);
      // The clipboard is read through the browser's own where the desktop's tools are missing.
      const browserSession = await page.context().browser()!.newBrowserCDPSession();
      await browserSession.send('Browser.grantPermissions', { permissions: ['clipboardSanitizedWrite'] });
      await page.evaluate("navigator.clipboard.writeText('hand-off text')");
      await browserSession.send('Browser.grantPermissions', { permissions: ['audioCapture', 'videoCapture', 'displayCapture'] });
      process.env.PATH = '/nonexistent';
      report('clipboard', {
        read: await shell.readClipboardText(),
        page: await page.evaluate("navigator.clipboard.readText().then(() => 'read', (e) => e.name)"),
      });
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
/** A web server on loopback that counts what it was asked for. */
const web = await new Promise<{ url: string; hits: Record<string, number> }>((resolve) => {
  const hits: Record<string, number> = {};
  const server = createServer((request, response) => {
    hits[request.url ?? ''] = (hits[request.url ?? ''] ?? 0) + 1;
    response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'max-age=600' });
    response.end('ok');
  });
  server.unref();
  server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits }));
});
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
