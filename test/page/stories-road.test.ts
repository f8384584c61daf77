// Stories through three real applications and the test relay. A, B and C have written to each
// other, so each is in the others' audience: A's photo story reaches B's and C's bars unseen, turns
// seen as they open it, A's viewer counts their two views, and A's deletion takes it out of both
// bars (closing B's viewer on it). A text story for one hour expires on the relay an hour after its
// post; and with D, who wrote to A, deleted since, A's story still reaches B and C and A is told
// who was left out.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { tempDir } from '../helpers/wait';
import { storiesState } from '../relay/stories';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage } from './page';
import { sunsetPng } from './story-pictures';

const hosts = hostRunner();
const HOUR = 3_600_000;

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);
const toastIs = (app: HostApp, text: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(text)}`);

/** The ring of an author in a window's bar: 'unseen', 'seen', or null without one. */
const ringOf = (app: HostApp, author: string) =>
  app.run<string | null>(`const ring = document.querySelector('#story-ring-list .story-item[data-author="${author}"] .story-ring');
    return ring ? (ring.classList.contains('unseen') ? 'unseen' : 'seen') : null;`);
const ringIs = (app: HostApp, author: string, wanted: 'unseen' | 'seen' | null) =>
  until(app, `(() => { const ring = document.querySelector('#story-ring-list .story-item[data-author="${author}"] .story-ring');
    return ${JSON.stringify(wanted)} === (ring ? (ring.classList.contains('unseen') ? 'unseen' : 'seen') : null); })()`);

/**
 * Keeps the viewer on its story however slow the machine: once the story is on screen and its
 * advance armed, the advance is let go (the test, not a timer, moves on).
 */
const holdViewer = (app: HostApp) =>
  app.run('while (!__page.state.storyTimer) await new Promise((r) => setTimeout(r, 5)); clearTimeout(__page.state.storyTimer); __page.state.storyTimer = null;');
/** Closes the viewer if its advance has not closed it already. */
const closeViewer = (app: HostApp) => app.run("const v = document.getElementById('story-viewer'); if (!v.hidden) document.getElementById('btn-story-viewer-close').click();");

async function signedIn(page: string, username: string): Promise<HostApp> {
  const app = await hosts.launch({ page });
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'correct horse' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

/** Writes a story in the composer (opened with Shift, as with an own story on the bar) and publishes it; the sheet is closed by then. */
async function publish(app: HostApp, caption: string, ttl?: number): Promise<void> {
  await app.run("document.getElementById('btn-story-add').dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true }))");
  await app.waitFor('#story-backdrop');
  await app.fill('#story-caption', caption);
  if (ttl !== undefined) await app.run(`const s = document.getElementById('story-ttl'); s.value = '${ttl}'; s.dispatchEvent(new Event('change'));`);
  await app.click('#btn-story-publish');
  await app.waitFor('#story-backdrop', 'hidden');
}

describe.skipIf(!findChromium())('stories between three applications', () => {
  it('posts, shows, counts views of and deletes a photo story; gives a text story its hour; leaves out only who has no key', async () => {
    const relay = hosts.relay();
    const page = await exposedPage();
    const [a, b, c] = await Promise.all([signedIn(page, 'anna'), signedIn(page, 'boris'), signedIn(page, 'clara')]);
    await a.run("await korvane.send({ to: 'boris', text: 'hi boris' }); await korvane.send({ to: 'clara', text: 'hi clara' });");
    await b.run("await korvane.send({ to: 'clara', text: 'hi clara' });");
    expect(await a.run('return await korvane.storyAudience()')).toEqual(['boris', 'clara']);

    // A photo story from a small PNG, chosen in the system's file chooser.
    const picture = join(tempDir(), 'sunset.png');
    writeFileSync(picture, sunsetPng(36, 64));
    await a.click('#btn-story-add');
    await a.waitFor('#story-backdrop');
    await a.chooseFile(picture);
    await a.click('#btn-story-photo');
    await until(a, `!!__page.state.storyDraft?.attachment && !!document.querySelector('#story-preview .story-photo-img')`);
    await a.fill('#story-caption', 'Закат');
    await a.click('#btn-story-publish');
    await a.waitFor('#story-backdrop', 'hidden');
    await toastIs(a, 'История опубликована на 24 часа');
    const [posted] = [...storiesState(relay).stories.values()];
    expect(posted).toMatchObject({ author: 'anna', kind: 'image', audience: ['anna', 'boris', 'clara'] });
    // A's own viewer opens on it; the test closes it to read the count later.
    await a.waitFor('#story-viewer');
    await closeViewer(a);

    for (const app of [b, c]) {
      await ringIs(app, 'anna', 'unseen');
      await app.click('#story-ring-list .story-item[data-author="anna"]');
      await holdViewer(app);
      await until(app, `!document.getElementById('story-viewer-image').hidden && document.querySelector('#story-viewer-image img')?.naturalWidth === 36`);
      expect(await app.run('return document.querySelector("#story-viewer-image .story-photo-caption").textContent')).toBe('Закат');
      await app.click('#btn-story-viewer-close');
      await ringIs(app, 'anna', 'seen');
    }
    await until(a, `__page.state.stories.find((s) => s.id === ${posted.id})?.views === 2`);
    await a.click('#btn-story-add');
    await a.waitFor('#story-viewer');
    await holdViewer(a);
    expect(await a.run('return document.getElementById("story-viewer-views").textContent')).toBe('2 просмотра');
    expect(posted.viewers).toEqual(['boris', 'clara']);

    // B is on it as A deletes it: B's viewer closes, and it leaves both bars.
    await b.click('#story-ring-list .story-item[data-author="anna"]');
    await b.waitFor('#story-viewer');
    await holdViewer(b);
    await a.click('#btn-story-delete');
    await a.waitFor('#story-viewer', 'hidden');
    await b.waitFor('#story-viewer', 'hidden');
    for (const app of [b, c]) await ringIs(app, 'anna', null);
    expect(storiesState(relay).stories.has(posted.id)).toBe(false);

    // A text story for one hour: the relay keeps it for an hour from its post.
    const before = relay.now();
    await publish(a, 'На часок', HOUR);
    const after = relay.now();
    await toastIs(a, 'История опубликована на 1 час');
    const hourly = [...storiesState(relay).stories.values()].find((s) => s.kind === 'text')!;
    expect(hourly.ts).toBeGreaterThanOrEqual(before);
    expect(hourly.ts).toBeLessThanOrEqual(after);
    expect(hourly.expiresAt - hourly.ts).toBe(HOUR);
    await closeViewer(a);
    for (const app of [b, c]) await ringIs(app, 'anna', 'unseen');

    // D wrote to A and deleted the account since: A's next story still reaches B and C.
    const dmitry = await person(relay, 'dmitry');
    hosts.keep(dmitry.client);
    await dmitry.client.sendMessage({ to: 'anna', text: 'hello anna' });
    await dmitry.client.deleteAccount();
    expect(await a.run('return await korvane.storyAudience()')).toEqual(['boris', 'clara', 'dmitry']);
    await publish(a, 'Для всех');
    await toastIs(a, 'История опубликована на 24 часа Историю не увидят @dmitry: не удалось получить их ключи.');
    const last = [...storiesState(relay).stories.values()].at(-1)!;
    expect(last.audience).toEqual(['anna', 'boris', 'clara']);
    for (const app of [b, c]) await until(app, `__page.state.stories.some((s) => s.id === ${last.id})`);
    for (const app of [a, b, c]) expect(await app.problems()).toEqual([]);
    expect(await ringOf(b, 'anna')).toBe('unseen');
  }, 180_000);
});
