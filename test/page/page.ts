/**
 * Page tests in headless Chromium against the built bundle, with the fake bridge (fake-bridge.ts)
 * injected before the page loads. See README.md beside this file.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../app/platform/chromium-shell';
import { buildPage } from '../../tools/build-page.mjs';
import { fakeBridgeScript, type Answer, type Script, type Variant } from './fake-bridge';
import { buildShared, EXPOSE, PAGE_DIR, runFile, runMark, sharedVariantFile, type VariantOptions } from './run-files';

export { EXPOSE, PAGE_DIR };
export const ROOT = join(import.meta.dirname, '../..');
export const INDEX_HTML = join(PAGE_DIR, 'index.html');
export const chromiumPath = findChromium();

let browser: Promise<Browser> | null = null;

/** One headless Chromium per test file, started on first use. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath ?? undefined, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const open = browser;
  browser = null;
  reusableHeld = false;
  await (await open)?.close();
}

/** Files written beside index.html for one test (a changed markup, another bundle), removed on close. */
const variants = new Set<string>();

function variantFile(ext: string): string {
  const file = runFile(`${randomUUID()}.${ext}`);
  variants.add(file);
  return file;
}

/** A variant file holding `content` (a bench's own script or markup), removed with the others. */
export function writeVariant(ext: string, content: string): string {
  const file = variantFile(ext);
  writeFileSync(file, content);
  return file;
}

function removeVariant(file: string): void {
  rmSync(file, { force: true });
  rmSync(`${file}.map`, { force: true });
  variants.delete(file);
}

const sharedBuilds = new Map<string, Promise<string>>();

/**
 * A bundle built beside the real one: `without` leaves library modules out (by file name, "fm"),
 * `extra` adds page modules (test/page/*.page.ts) after the shell, before start.
 */
export async function buildVariant(options: VariantOptions): Promise<string> {
  if (!runMark()) {
    const script = variantFile('js');
    await buildPage({ script, without: options.without ?? [], extra: options.extra ?? [], styles: false });
    return script;
  }
  // In a test run the same options build one bundle for every file (the run's end removes it).
  const shared = sharedVariantFile(options);
  if (existsSync(shared)) return shared;
  let building = sharedBuilds.get(shared);
  if (!building) {
    building = buildShared(options);
    sharedBuilds.set(shared, building);
    building.catch(() => sharedBuilds.delete(shared));
  }
  return building;
}

/** The page's markup loading `bundle` in place of renderer.js. */
const markupWith = (bundle: string): string => readFileSync(INDEX_HTML, 'utf8').replace('src="renderer.js"', `src="${basename(bundle)}"`);

/** A markup file beside the page's own that loads the page with `__page` and any `extra` modules (for `HostApp.launch`). */
export async function exposedPage(extra: string[] = []): Promise<string> {
  const bundle = await buildVariant({ extra: [EXPOSE, ...extra] });
  const file = variantFile('html');
  writeFileSync(file, markupWith(bundle));
  return file;
}

export interface OpenOptions {
  variant?: Variant;
  /** Bridge answers by request; the rest answer as a signed-out client with no relay. */
  script?: Script;
  /** Requests the bridge leaves out, as a build without them would. */
  without?: string[];
  /** Changes the markup before the page loads it (remove an element, say). */
  markup?: (html: string) => string;
  /** Another bundle (from buildVariant) in place of renderer.js. */
  bundle?: string;
  /** Puts `__page` on the page (a bundle built with EXPOSE). */
  expose?: boolean;
  width?: number;
  height?: number;
  /** Pins the page's clock (Date, timers, animation frames) at this time before it loads; `page.clock` moves it. */
  clock?: number | string;
  /** The page's time zone and locale ("Asia/Tokyo", "ru-RU"); the machine's own when left out. */
  timezoneId?: string;
  locale?: string;
  /**
   * The system's motion preference. Tests run with motion reduced, as the page allows, so that no
   * click waits out a slide or a fade; a test of the motion itself asks for `full`.
   */
  motion?: 'reduced' | 'full';
}

export interface BridgeCall {
  method: string;
  arg: unknown;
}

export interface PageHandle {
  page: Page;
  /** Every bridge request the page made so far, or those of one request. */
  calls(method?: string): Promise<BridgeCall[]>;
  /** Hands an event to the page's subscribers. */
  emit(event: { type: string; [field: string]: unknown }): Promise<void>;
  /** Changes how a request answers from now on. */
  answer(method: string, answer: Answer): Promise<void>;
  /** Answers the oldest held call of a request. */
  release(method: string, answer: Answer): Promise<void>;
  /** Waits until exactly `count` calls of a request are held. */
  untilHeld(method: string, count: number): Promise<void>;
  /** Console errors, uncaught exceptions and CSP reports seen so far. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Where a test's page runs: in the browser's one reusable context when no other test page holds
 * it, else in a context of its own. The reusable context is the driver's (it resets the clock,
 * viewport, media and storage between uses, keeping the renderer, which has the bundle compiled:
 * an open costs about half as much). A kept page is handed on only as a fresh one would be:
 * listeners gone, the test's bridge script alone, storage cleared; a test that changes the
 * context beyond what the reset undoes (permissions, routes, a held key or button) or leaves a
 * page slow to leave (hostile texts laid out) has its context closed instead.
 */
interface Place {
  page: Page;
  release(bridgeScript: { dispose(): Promise<void> }): Promise<void>;
}

type ContextOptions = Parameters<Browser['newContext']>[0];
type Reusing = Browser & { _newContextForReuse?: (options: ContextOptions) => Promise<BrowserContext> };

let reusableHeld = false;

const SPOILING = {
  context: ['grantPermissions', 'route', 'routeFromHAR', 'routeWebSocket', 'exposeBinding', 'exposeFunction', 'addInitScript', 'setExtraHTTPHeaders', 'setGeolocation', 'setOffline', 'setHTTPCredentials', 'addCookies'],
  page: ['route', 'routeFromHAR', 'routeWebSocket', 'exposeBinding', 'exposeFunction'],
  input: ['down'],
} as const;

/** Marks the context spoilt when the test calls one of these methods of `target`. */
function spoilOn(target: object, names: readonly string[], spoil: () => void): () => void {
  const own = new Map<string, unknown>();
  for (const name of names) {
    const method = (target as Record<string, unknown>)[name];
    if (typeof method !== 'function') continue;
    own.set(name, method);
    (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
      spoil();
      return (method as (...a: unknown[]) => unknown).apply(target, args);
    };
  }
  return () => {
    for (const [name, method] of own) (target as Record<string, unknown>)[name] = method;
  };
}

async function pagePlace(options: OpenOptions): Promise<Place> {
  const settings: ContextOptions = {
    viewport: { width: options.width ?? 1000, height: options.height ?? 700 },
    timezoneId: options.timezoneId,
    locale: options.locale,
    reducedMotion: options.motion === 'full' ? 'no-preference' : 'reduce',
  };
  const shared = (await sharedBrowser()) as Reusing;
  const reuse = reusableHeld ? undefined : shared._newContextForReuse?.bind(shared);
  // Held before the first wait, so that a page opened meanwhile takes a context of its own.
  if (reuse) reusableHeld = true;
  const place = reuse ? await reusedPlace(await reuse(settings)) : await freshPlace(shared, settings);
  if (options.clock !== undefined) await place.page.clock.install({ time: options.clock });
  return place;
}

async function freshPlace(shared: Browser, settings: ContextOptions): Promise<Place> {
  const context = await shared.newContext(settings);
  const page = await context.newPage();
  return { page, release: () => context.close() };
}

/** The page of the browser's reusable context, which the test holds until it releases it. */
async function reusedPlace(context: BrowserContext): Promise<Place> {
  const page = context.pages()[0] ?? (await context.newPage());
  let spoilt = false;
  const spoil = () => void (spoilt = true);
  const restore = [
    spoilOn(context, SPOILING.context, spoil),
    spoilOn(page, SPOILING.page, spoil),
    spoilOn(page.mouse, SPOILING.input, spoil),
    spoilOn(page.keyboard, SPOILING.input, spoil),
  ];
  return {
    page,
    release: async (bridgeScript) => {
      for (const undo of restore) undo();
      page.removeAllListeners();
      const left = await page
        .evaluate(() => {
          localStorage.clear();
          sessionStorage.clear();
        })
        .then(() => bridgeScript.dispose())
        .then(() => page.goto('about:blank', { timeout: 300 }))
        .then(() => true, () => false);
      if (spoilt || !left || page.isClosed() || context.pages().length > 1) await context.close();
      reusableHeld = false;
    },
  };
}

let exposedBundle: Promise<string> | null = null;

/** Opens the page at 1000 x 700 unless told otherwise; resolves once it has loaded. */
export async function openPage(options: OpenOptions = {}): Promise<PageHandle> {
  let bundle = options.bundle;
  if (options.expose && !bundle) {
    exposedBundle ??= buildVariant({ extra: [EXPOSE] });
    bundle = await exposedBundle;
  }
  let file = INDEX_HTML;
  if (options.markup || bundle) {
    let markup = bundle ? markupWith(bundle) : readFileSync(INDEX_HTML, 'utf8');
    if (options.markup) markup = options.markup(markup);
    file = variantFile('html');
    writeFileSync(file, markup);
  }
  const { page, release } = await pagePlace(options);
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  const bridgeScript = await page.addInitScript({ content: fakeBridgeScript(options.variant ?? 'desktop', options.script, options.without) });
  await page.goto(pathToFileURL(file).href, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);

  const bridge = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(([name, list]) => (globalThis as any).__fakeBridge[name as string](...(list as unknown[])), [fn, args] as const) as Promise<T>;
  return {
    page,
    calls: async (method) => {
      const all = (await page.evaluate(() => (globalThis as any).__fakeBridge.calls)) as BridgeCall[];
      return method ? all.filter((c) => c.method === method) : all;
    },
    emit: (event) => bridge('emit', event),
    answer: (method, answer) => bridge('answer', method, answer),
    release: (method, answer) => bridge('release', method, answer),
    untilHeld: async (method, count) => {
      await page.waitForFunction(([m, n]) => (globalThis as any).__fakeBridge.heldCount(m) === n, [method, count] as const);
    },
    problems: async () => [...seen, ...((await page.evaluate(() => (globalThis as any).__fakeBridge.problems)) as string[])],
    close: async () => {
      await release(bridgeScript);
      if (file !== INDEX_HTML) removeVariant(file);
    },
  };
}

/** Removes every variant file still there (an afterAll of each page test file). */
export function removeVariants(): void {
  for (const file of [...variants]) removeVariant(file);
  exposedBundle = null;
}
