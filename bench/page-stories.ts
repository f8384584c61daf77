// Stories through real applications and the test relay (npm run bench:stories). Figures: a photo
// story of 5 MB published to an audience of 100 (from "Publish" to the sheet closed on the relay's
// answer), the same story opened by one of them (from the ring's click to the picture shown), and
// the bar of 200 authors repainted (the work and its layout, and to the next drawn frame).
// Budgets: opening p95 < 1000 ms, publishing p95 < 2000 ms, the bar within one 16 ms frame.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { removeTempDirs, tempDir } from '../test/helpers/wait';
import { HostApp, person } from '../test/page/e2e';
import { closeBrowser, exposedPage, removeVariants } from '../test/page/page';
import { noisePng } from '../test/page/story-pictures';
import { startRelay } from '../test/relay/index';
import { storiesState } from '../test/relay/stories';
import { percentile } from './page-harness';

const RUNS = Number(process.argv[2]) || 12;
const AUDIENCE = 100;
const AUTHORS = 200;
const photo = noisePng(5_000_000);
const file = join(tempDir(), 'photo.png');
writeFileSync(file, photo);

const relay = await startRelay();
relay.recordFrames = false;
const page = await exposedPage();
const apps: HostApp[] = [];
const clients: Array<{ disconnect(): void }> = [];

async function signedIn(username: string): Promise<HostApp> {
  const app = await HostApp.launch(relay, { page });
  apps.push(app);
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: 'bench password' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

const ms = (values: number[]): string => `p50 ${percentile(values, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(values, 95).toFixed(1).padStart(7)} ms`;

try {
  const [anna, boris] = await Promise.all([signedIn('anna'), signedIn('boris')]);
  // The audience: boris and 99 people on plain clients, each of whom has written to anna.
  await boris.run("await korvane.send({ to: 'anna', text: 'hi' });");
  for (let i = 0; i < AUDIENCE - 1; i += 11) {
    await Promise.all(
      Array.from({ length: Math.min(11, AUDIENCE - 1 - i) }, async (_, k) => {
        const { client } = await person(relay, `viewer${i + k}`, 'bench password');
        clients.push(client);
        await client.sendMessage({ to: 'anna', text: 'hi' });
      }),
    );
  }
  const audience = await anna.run<string[]>('return await korvane.storyAudience()');
  if (audience.length !== AUDIENCE) throw new Error(`the audience is ${audience.length}, not ${AUDIENCE}`);

  const published: number[] = [];
  const opened: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await anna.run("document.getElementById('btn-story-add').dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true }))");
    await anna.waitFor('#story-backdrop');
    await anna.chooseFile(file);
    await anna.click('#btn-story-photo');
    await anna.run(`while (!__page.state.storyDraft?.attachment || !document.querySelector('#story-preview .story-photo-img')) await new Promise((r) => setTimeout(r, 10));`);
    await anna.fill('#story-caption', `Photo ${i}`);
    const posted = await anna.run<number>(`
      const start = performance.now();
      document.getElementById('btn-story-publish').click();
      while (!document.getElementById('story-backdrop').hidden) await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;`);
    await anna.run(`while (document.getElementById('story-viewer').hidden) await new Promise((r) => setTimeout(r, 10)); document.getElementById('btn-story-viewer-close').click();`);
    const id = Math.max(...storiesState(relay).stories.keys());
    await boris.run(`while (!__page.state.stories.some((s) => s.id === ${id}) || !document.querySelector('#story-ring-list .story-item[data-author="anna"] .story-ring.unseen')) await new Promise((r) => setTimeout(r, 10));`);
    const shown = await boris.run<number>(`
      const start = performance.now();
      document.querySelector('#story-ring-list .story-item[data-author="anna"]').click();
      const ready = () => { const img = document.querySelector('#story-viewer-image img'); return !document.getElementById('story-viewer-image').hidden && img?.complete && img.naturalWidth > 0; };
      while (!ready()) await new Promise((r) => requestAnimationFrame(r));
      const took = performance.now() - start;
      document.getElementById('btn-story-viewer-close').click();
      return took;`);
    // The first round warms the key caches and the code: it is not counted.
    if (i > 0) {
      published.push(posted);
      opened.push(shown);
    }
    // The relay would otherwise hold every round's five megabytes; the pages read the list afresh on the next push.
    for (const key of [...storiesState(relay).stories.keys()]) if (key !== id) storiesState(relay).stories.delete(key);
  }

  // The bar of 200 authors, each with a story, half of them seen.
  const bar = await boris.run<{ work: number[]; frame: number[]; rings: number }>(`
    const { state, services } = __page;
    const now = Date.now();
    state.stories = Array.from({ length: ${AUTHORS} }, (_, i) => ({ id: 1e6 + i, author: 'author' + i, text: JSON.stringify({ s: 1, cap: 'Story ' + i, kind: 'text', bg: 'mint' }), ts: now - i * 60000, expiresAt: now + 3600000, kind: 'text', attachment: null, seen: i % 2 === 1, views: 0, mine: false }));
    for (let i = 0; i < ${AUTHORS}; i += 2) state.storiesSeen.add(1e6 + i + 1);
    const work = [], frame = [];
    for (let r = 0; r < 40; r++) {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const start = performance.now();
      services.stories.renderStoriesBar();
      void document.getElementById('story-ring-list').getBoundingClientRect().width;
      work.push(performance.now() - start);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      frame.push(performance.now() - start);
    }
    return { work: work.slice(5), frame: frame.slice(5), rings: document.querySelectorAll('#story-ring-list .story-item').length };`);

  const problems = [...(await anna.problems()), ...(await boris.problems())];
  console.log(`Stories over the test relay on loopback, a ${(photo.length / 1e6).toFixed(2)} MB photo (${RUNS} runs)`);
  console.log(`  published to an audience of ${AUDIENCE}, "Publish" to closed  ${ms(published)}   budget p95 < 2000 ms`);
  console.log(`  opened by one of them, ring click to picture shown  ${ms(opened)}   budget p95 < 1000 ms`);
  console.log(`  bar of ${bar.rings} rings repainted, work and layout       ${ms(bar.work)}   budget one frame, 16 ms`);
  console.log(`  the same, to the next drawn frame                     ${ms(bar.frame)}`);
  if (problems.length) console.log('  problems:', problems);
} finally {
  await Promise.all(apps.map((app) => app.quit()));
  for (const client of clients) client.disconnect();
  await relay.stop();
  await closeBrowser();
  removeVariants();
  removeTempDirs();
}
