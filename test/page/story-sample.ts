// Story scenes for screenshots (npm run screenshot -- <scene>): the bar with only the own button
// ("stories-empty") and with unseen and seen rings ("stories"); the composer with a caption on a
// background ("story-composer"), with a photo ("story-composer-photo") and with its error line
// ("story-composer-error"); the viewer on an own story with its count and delete button
// ("story-own"), another's text card ("story-text"), a photo ("story-photo") and a photo that
// could not be opened ("story-photo-failed").
import { encode } from '../../app/src/lib/stories';
import { CHATS_SCRIPT } from './chat-list-sample';
import type { Script } from './fake-bridge';
import type { PageHandle } from './page';
import { dataUrlOf, sunsetPng } from './story-pictures';

const NOW = Date.now();
const HOUR = 3_600_000;
const SUNSET = sunsetPng(360, 640);

const story = (id: number, author: string, hoursAgo: number, body: { cap: string; kind?: string; bg?: string }, extra: Record<string, unknown> = {}) => ({
  id,
  author,
  text: encode({ kind: 'text', ...body }),
  ts: NOW - hoursAgo * HOUR,
  expiresAt: NOW + (24 - hoursAgo) * HOUR,
  kind: body.kind ?? 'text',
  attachment: null,
  seen: false,
  views: 0,
  mine: author === 'alice',
  ...extra,
});

const STORIES = [
  story(1, 'alice', 2, { cap: 'Первый снег в этом году — весь двор белый ❄️', bg: 'sky' }, { views: 3 }),
  story(2, 'maria', 1, { cap: 'Кто со мной на концерт в субботу? Есть два билета на балкон 🎶', bg: 'rose' }),
  story(3, 'dmitry', 3, { cap: 'Закат на заливе', kind: 'image' }, { attachment: { kind: 'image', name: 'zakat.png', mime: 'image/png', size: SUNSET.length } }),
  story(4, 'elena', 5, { cap: 'Испекла пирог по бабушкиному рецепту', bg: 'amber' }, { seen: true }),
  story(5, 'olga', 8, { cap: 'Утро в горах', bg: 'lime' }, { seen: true }),
];

const AUDIENCE = ['maria', 'dmitry', 'elena', 'olga', 'news_bot', 'anna', 'boris', 'vera', 'gleb', 'denis', 'zoya', 'igor'];

export interface StoryScene {
  script: Script;
  /** Brings the page to the scene once it has loaded. */
  stage(page: PageHandle): Promise<void>;
  /** The container whose overflowing controls are listed, when it is not the screen. */
  overlayId?: string;
}

const script = (extra: Script = {}): Script => ({ ...CHATS_SCRIPT, listStories: STORIES, storyAudience: AUDIENCE, openStoryAttachment: { name: 'zakat.png', mime: 'image/png', size: SUNSET.length, dataUrl: dataUrlOf(SUNSET) }, ...extra });

/** The main screen with the bar drawn. */
async function barShown(page: PageHandle, rings: number): Promise<void> {
  await page.page.waitForFunction(() => (globalThis as any).__page.state.stories !== undefined && document.querySelectorAll('#chat-list .chat-item').length > 0);
  // The screenshot tool names its own sample account; these stories are alice's.
  await page.page.evaluate(() => {
    const p = (globalThis as any).__page;
    p.state.username = 'alice';
    p.services.stories.renderStoriesBar();
  });
  await page.page.waitForFunction((n) => !document.getElementById('stories-bar')!.hidden && document.querySelectorAll('#story-ring-list .story-item').length === n && document.querySelectorAll('#chat-list .chat-item').length > 0, rings);
}

/** The composer opened from the own button (with Shift, since the own account has a story), a caption typed. */
async function composer(page: PageHandle, caption = 'Собираемся у фонтана в семь — кто с нами?'): Promise<void> {
  await barShown(page, 4);
  await page.page.click('#btn-story-add', { modifiers: ['Shift'] });
  await page.page.fill('#story-caption', caption);
  await page.page.click('#story-bg-row [data-bg="violet"]');
  await page.page.waitForFunction(() => /\d/.test(document.getElementById('story-audience-note')!.textContent ?? ''));
}

/** A chooser that hands over the sunset at once, where the attachments feature's own is not built. */
async function pickSunset(page: PageHandle): Promise<void> {
  // Page-side text: nothing of this tool's transform may reach the page.
  await page.page.evaluate(`{
    const p = globalThis.__page;
    const bytes = Uint8Array.from(atob(${JSON.stringify(SUNSET.toString('base64'))}), (c) => c.charCodeAt(0));
    const file = new File([bytes], 'закат-на-заливе.png', { type: 'image/png' });
    if (!p.isProvided('messages', 'pickFile')) p.provide('messages', { pickFile: async () => file });
  }`);
  const chooser = page.page.waitForEvent('filechooser', { timeout: 1000 }).catch(() => null);
  await page.page.click('#btn-story-photo');
  await (await chooser)?.setFiles({ name: 'закат-на-заливе.png', mimeType: 'image/png', buffer: SUNSET });
  await page.page.waitForSelector('#story-preview .story-photo-img');
}

const viewer = (ring: string | null) => async (page: PageHandle) => {
  await barShown(page, 4);
  await page.page.click(ring ? `#story-ring-list .story-item[data-author="${ring}"]` : '#btn-story-add');
  await page.page.waitForSelector('#story-viewer:not([hidden])');
};

export const STORY_SCENES: Record<string, StoryScene> = {
  'stories-empty': { script: script({ listStories: [] }), stage: (page) => barShown(page, 0) },
  stories: { script: script(), stage: (page) => barShown(page, 4) },
  'story-composer': { script: script(), overlayId: 'story-backdrop', stage: (page) => composer(page) },
  'story-composer-photo': {
    script: script(),
    overlayId: 'story-backdrop',
    async stage(page) {
      await composer(page, 'Закат на заливе — лучший вечер этого лета');
      await pickSunset(page);
    },
  },
  'story-composer-error': {
    script: script({ postStory: { error: 'Too many requests. Please wait a moment.' } }),
    overlayId: 'story-backdrop',
    async stage(page) {
      await composer(page);
      await page.page.click('#btn-story-publish');
      await page.page.waitForSelector('#story-error:not([hidden])');
    },
  },
  'story-own': { script: script(), overlayId: 'story-viewer', stage: viewer(null) },
  'story-text': { script: script(), overlayId: 'story-viewer', stage: viewer('maria') },
  'story-photo': {
    script: script(),
    overlayId: 'story-viewer',
    async stage(page) {
      await viewer('dmitry')(page);
      await page.page.waitForSelector('#story-viewer-image:not([hidden]) img');
    },
  },
  'story-photo-failed': { script: script({ openStoryAttachment: { error: 'Attachment could not be decrypted' } }), overlayId: 'story-viewer', stage: viewer('dmitry') },
};
