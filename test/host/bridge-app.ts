// Runs the real host on headless Chromium with the bridge test page, and runs in that page each
// script the test sends: one JSON line in on standard input, one JSON line out on standard output.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { startHost } from '../../app/host/host';
import { ChromiumShell, findChromium } from '../../app/platform/chromium-shell';

const say = (message: object) => process.stdout.write(`${JSON.stringify(message)}\n`);
const opened: string[] = [];
let page: Page | null = null;

const shell = new ChromiumShell({
  executablePath: findChromium()!,
  headless: true,
  onPage: (shown) => {
    page = shown;
    say({ ready: true });
  },
});
// The system browser stands in as a list of what it was asked to open.
shell.openExternal = async (url) => {
  opened.push(url);
};
// A hung test must not leave a browser behind.
setTimeout(() => process.exit(3), 120_000).unref();

const appPreload = readFileSync(join(import.meta.dirname, '../../app/preload.js'), 'utf8');
await startHost(shell, {
  appFolder: join(import.meta.dirname, 'bridge-page'),
  // The raw transport as well, so that the test can knock on channels the page object lacks.
  preload: `${appPreload}\nglobalThis.testIpc = ipc;`,
});

for await (const line of createInterface({ input: process.stdin })) {
  const { id, script, opened: wantsOpened } = JSON.parse(line) as { id: number; script?: string; opened?: boolean };
  if (wantsOpened) {
    say({ id, value: opened });
    continue;
  }
  page!.evaluate(`(async () => { ${script} })()`).then(
    (value) => say({ id, value: value ?? null }),
    (error: Error) => say({ id, error: error.message }),
  );
}
// The test closed standard input: quit as the application does.
shell.quit();
