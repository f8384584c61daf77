/**
 * The shared set-up of the stories' page tests: one bundle with the shell and the stories' own
 * modules exposed, pages on a held clock that must end each test without a problem, signed in as
 * alice on the main screen with the story list read; `run` runs a body in the page with `P` (the
 * shell's `__page`) and `S` (the stories' modules) in scope.
 */
import { beforeAll } from 'vitest';
import { join } from 'node:path';
import { encode } from '../../app/src/lib/stories';
import { buildVariant, chromiumPath, EXPOSE, type OpenOptions, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';

/** The clock every page is held at when it is signed in. */
export const NOW = Date.UTC(2025, 5, 11, 12, 0);
export const HOUR = 3_600_000;
const STORIES_PAGE = join(import.meta.dirname, 'stories.page.ts');

let bundle = '';
let opener: ((options: OpenOptions) => Promise<PageHandle>) | null = null;

export function usePages(): void {
  beforeAll(async () => {
    if (chromiumPath) bundle = await buildVariant({ extra: [EXPOSE, STORIES_PAGE] });
  });
  opener = pageOpener();
}

export const run = <T = unknown>(page: PageHandle, body: string): Promise<T> =>
  page.page.evaluate(
    (source) => {
      const g = globalThis as any;
      return new Function('P', 'S', `return (async () => { ${source} })();`)(g.__page, g.__stories);
    },
    body,
  ) as Promise<T>;

/** Lets page time pass: timers due meanwhile fire, and display frames are drawn. */
export const pass = (page: PageHandle, ms = 20): Promise<void> => page.page.clock.runFor(ms);

export interface StoryFields {
  cap?: string;
  kind?: string;
  bg?: string;
  /** Hours since it was posted. */
  age?: number;
  /** Milliseconds it has left (23 hours by default). */
  left?: number;
  [field: string]: unknown;
}

/** A record as the client lists it, posted `age` hours before the held clock. */
export function story(id: number | string, author: string, fields: StoryFields = {}): Record<string, unknown> {
  const { cap = `story ${id}`, kind = 'text', bg = 'mint', age = 1, left = 23 * HOUR, ...rest } = fields;
  return {
    id,
    author,
    text: encode({ cap, kind, bg }),
    ts: NOW - age * HOUR,
    expiresAt: NOW + left,
    kind,
    attachment: kind === 'image' ? { kind: 'image', name: 'p.png', mime: 'image/png', size: 10 } : null,
    seen: false,
    views: 0,
    mine: author === 'alice',
    ...rest,
  };
}

/**
 * A page held at NOW, signed in as alice on the main screen, its story list read from the script
 * (none by default) and the bar drawn; `setup` runs first (profiles, say).
 */
export async function signedIn(script: Script = {}, setup = ''): Promise<PageHandle> {
  const page = await opener!({ bundle, clock: NOW - 60_000, timezoneId: 'UTC', script: { listStories: [], storyAudience: [], ...script } });
  await page.page.clock.pauseAt(NOW);
  await run(page, `P.state.username = 'alice'; P.state.unlocked = true; P.showScreen('main'); ${setup} window.__firstRead = S.loadStories();`);
  // A read the script holds is the test's to answer.
  const held = typeof script.listStories === 'object' && script.listStories !== null && 'hold' in script.listStories;
  if (!held) await run(page, `await window.__firstRead;`);
  await pass(page);
  return page;
}

/** Asks until a page-side condition holds; the held clock does not move meanwhile. */
export async function until(page: PageHandle, condition: string): Promise<void> {
  // Asked again from here rather than by a polling string in the page, which its content policy may refuse.
  while (!(await run<boolean>(page, `return !!(${condition});`))) await new Promise((resolve) => setImmediate(resolve));
}

export const heldCount = (page: PageHandle, method: string, n = 1): Promise<unknown> =>
  page.page.waitForFunction(({ method, n }) => (globalThis as any).__fakeBridge.heldCount(method) === n, { method, n }, { polling: 20 });

/**
 * Picks a file with the photo button: the attachments feature's chooser where it is built, else
 * a stand-in that opens the same system chooser; null closes the chooser without a choice. With
 * `meanwhile`, the chooser stays open while it runs, and it answers the chooser itself.
 */
type Picked = { name: string; mimeType: string; buffer: Buffer };

export async function choosePicture(page: PageHandle, file: Picked | null, meanwhile?: (answer: (file: Picked | null) => Promise<void>) => Promise<void>): Promise<void> {
  await run(page, `if (!P.isProvided('messages', 'pickFile')) P.provide('messages', { pickFile: (accept) => new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      if (accept) input.accept = accept;
      const settle = () => { input.remove(); resolve(input.files?.[0] ?? null); };
      input.addEventListener('change', settle);
      input.addEventListener('cancel', settle);
      document.body.append(input);
      input.click();
    }) });`);
  const chooser = page.page.waitForEvent('filechooser');
  await page.page.click('#btn-story-photo');
  const open = await chooser;
  const answer = (picked: Picked | null) => open.setFiles(picked ? [picked] : []);
  if (meanwhile) await meanwhile(answer);
  else await answer(file);
}

/** What the bar shows: the own button's tooltip and ring mark, then each ring's author, mark, tooltip and name. */
export const barOf = (page: PageHandle) =>
  run<{ hidden: boolean; own: string; ownRing: boolean; rings: string[] }>(page, `return {
    hidden: P.els.storiesBar.hidden,
    own: P.els.storyAdd.title,
    ownRing: P.els.storyAdd.classList.contains('has-story'),
    rings: [...P.els.storyRingList.querySelectorAll('.story-item')].map((r) => [r.dataset.author, r.querySelector('.story-ring').classList.contains('unseen') ? 'unseen' : 'seen', r.title, r.querySelector('.story-name').textContent].join(' | ')),
  };`);

/** What the viewer shows now. */
export const viewerOf = (page: PageHandle) =>
  run<{ open: boolean; author: string | null; index: number; name: string; time: string; segments: string[]; card: boolean; text: string; bg: string; picture: boolean; views: string; del: boolean; timer: boolean }>(page, `return {
    open: !P.els.storyViewer.hidden,
    author: P.state.storyGroup,
    index: P.state.storyIndex,
    name: P.els.storyViewerName.textContent,
    time: P.els.storyViewerTime.textContent,
    segments: [...P.els.storyProgress.querySelectorAll('.story-fill')].map((f) => f.classList.contains('full') ? 'full' : f.classList.contains('current') ? 'current' : 'empty'),
    card: !P.els.storyViewerCard.hidden,
    text: P.els.storyViewerText.textContent,
    bg: [...P.els.storyViewerCard.classList].find((c) => c.startsWith('story-bg-')) ?? '',
    picture: !P.els.storyViewerImage.hidden && !!P.els.storyViewerImage.querySelector('img'),
    views: P.els.storyViewerViews.textContent,
    del: !P.els.btnStoryDelete.hidden,
    timer: P.state.storyTimer !== null,
  };`);

export const toastOf = (page: PageHandle) => run<string>(page, `return P.els.toast.hidden ? '' : P.els.toast.textContent;`);
