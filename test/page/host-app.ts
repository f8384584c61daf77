// One application in its own process for end-to-end tests: the real host on headless Chromium
// with the real preload and page, talking to the relay named by KORVANE_SERVER. It reports the
// page's console errors and CSP reports, and runs each command of the test (e2e.ts): one JSON
// line in on standard input, one JSON line out on standard output. With --bridge-page it shows
// the bridge tests' small page instead, which uses only the `korvane` object.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { startHost } from '../../app/host/host';
import { ChromiumShell, findChromium } from '../../app/platform/chromium-shell';

// This folder, also when the host runs from the run's single-module build (KORVANE_TEST_DIR).
const HERE = process.env.KORVANE_TEST_DIR || import.meta.dirname;
const say = (message: object) => process.stdout.write(`${JSON.stringify(message)}\n`);
const opened: string[] = [];
const notified: unknown[] = [];
const saved: string[] = [];
let page: Page | null = null;

const shell = new ChromiumShell({
  executablePath: findChromium()!,
  headless: true,
  onPage: (shown) => {
    page = shown;
    void shown.evaluate(() => document.fonts.ready).then(() => say({ ready: true }));
  },
  onSaved: (path) => saved.push(path),
});
// Tests only: Chromium's own camera, microphone and screen stand-ins, granted without a prompt,
// so calls run between instances on one machine; and motion reduced, as the page allows, so that
// no click waits out a slide or a fade. A person's launch never carries these.
const launchOptions = shell.launchOptions.bind(shell);
shell.launchOptions = (window) => {
  const options = launchOptions(window);
  // A test may hand the fake microphone a sound file of its own.
  const audio = process.env.KORVANE_TEST_AUDIO ? [`--use-file-for-fake-audio-capture=${process.env.KORVANE_TEST_AUDIO}`] : [];
  return { ...options, args: [...(options.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--force-prefers-reduced-motion', ...audio] };
};
// The system browser stands in as a list of what it was asked to open.
shell.openExternal = async (url) => {
  opened.push(url);
};
// The desktop's notification service stands in as a list of what it was asked to show.
shell.notificationsSupported = () => true;
shell.showNotification = (options) => {
  notified.push(options);
};
// Every bridge request the page made, by channel and argument text: what crossed to the host.
const requests: Array<{ channel: string; arg: string | null }> = [];
const invokeWire = shell.channels.invokeWire.bind(shell.channels);
shell.channels.invokeWire = (channel, argText, sender) => {
  requests.push({ channel, arg: argText ?? null });
  return invokeWire(channel, argText, sender);
};
// When the window came up: the start of its first document, in wall-clock milliseconds; the
// benches time the screen from it, as a person sees the window before the page is in it.
let windowShownAt: number | null = null;
const startChromium = shell.startChromium.bind(shell);
shell.startChromium = (window) => {
  const context = startChromium(window);
  context
    .then(async (started) => {
      const first = started.pages()[0] ?? (await started.waitForEvent('page'));
      windowShownAt ??= await first.evaluate(() => performance.timeOrigin);
    })
    .catch(() => undefined);
  return context;
};
// A hung test must not leave a browser behind.
setTimeout(() => process.exit(3), 170_000).unref();

// Listening before the window exists, so nothing the page says at load is missed.
const original = shell.createWindow.bind(shell);
// A test may show another build of the page (one that exposes its state) in the same folder.
shell.createWindow = (options) =>
  original({
    ...options,
    page: process.env.KORVANE_TEST_PAGE || options.page,
    preload: `${options.preload}\n;(() => { const __name = (f) => f; (${watch.toString()})(); })();`,
  });

/**
 * Runs in the page before its scripts: collects, from the first moment, CSP reports, console
 * errors, uncaught errors and rejections, and resources that failed to load.
 */
function watch(): void {
  const seen: string[] = [];
  document.addEventListener('securitypolicyviolation', (e) => seen.push(`CSP: ${e.violatedDirective} ${e.blockedURI}`));
  const error = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    seen.push(`console: ${parts.map(String).join(' ')}`);
    error(...parts);
  };
  addEventListener('error', (e: Event) => seen.push(e instanceof ErrorEvent ? `uncaught: ${e.message}` : `failed to load: ${(e.target as HTMLElement | null)?.outerHTML?.slice(0, 80)}`), true);
  addEventListener('unhandledrejection', (e) => seen.push(`unhandled: ${String(e.reason?.message ?? e.reason)}`));
  Object.defineProperty(globalThis, '__pageProblems', { value: seen });
}

const appPreload = readFileSync(join(HERE, '../../app/preload.js'), 'utf8');
const host = process.argv.includes('--bridge-page')
  ? await startHost(shell, {
      appFolder: join(HERE, '../host/bridge-page'),
      // The raw transport as well, so that a test can knock on channels the page object lacks.
      preload: `${appPreload}\nglobalThis.testIpc = ipc;`,
    })
  : await startHost(shell);

type Command =
  | { id: number; op: 'evaluate'; script: string }
  | { id: number; op: 'click' | 'fill' | 'press' | 'wait'; selector: string; value?: string }
  | { id: number; op: 'screenshot'; path: string }
  | { id: number; op: 'choose'; path: string | null }
  | { id: number; op: 'problems' | 'opened' | 'notified' | 'window' | 'requests' | 'saved' | 'shownAt' };

async function run(command: Command): Promise<unknown> {
  const p = page!;
  switch (command.op) {
    case 'evaluate':
      return p.evaluate(`(async () => { ${command.script} })()`);
    case 'click':
      return p.click(command.selector);
    case 'fill':
      return p.fill(command.selector, command.value ?? '');
    case 'press':
      return p.press(command.selector, command.value ?? 'Enter');
    case 'wait':
      return p.waitForSelector(command.selector, { state: (command.value as 'visible' | undefined) ?? 'visible' }).then(() => true);
    case 'screenshot':
      return p.screenshot({ path: command.path }).then(() => command.path);
    case 'problems':
      return p.evaluate('globalThis.__pageProblems ?? ["the watch script did not run"]');
    case 'opened':
      return opened;
    case 'notified':
      return notified;
    case 'requests':
      return requests;
    case 'choose':
      // The next file chooser the page opens is answered with this file, or closed without one.
      p.once('filechooser', (chooser) => void chooser.setFiles(command.path ? [command.path] : []).catch(() => undefined));
      return true;
    case 'saved':
      return saved;
    case 'shownAt':
      return windowShownAt;
    case 'window': {
      const win = host.liveWindow();
      return win && { visible: win.isVisible(), minimized: win.isMinimized(), maximized: win.isMaximized() };
    }
  }
}

for await (const line of createInterface({ input: process.stdin })) {
  const command = JSON.parse(line) as Command;
  run(command).then(
    (value) => say({ id: command.id, value: value ?? null }),
    (error: Error) => say({ id: command.id, error: error.message }),
  );
}
// The test closed standard input: quit as the application does.
shell.quit();
