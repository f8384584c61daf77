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
  const answers: number[] = [];
  const decodes: number[] = [];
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
    // The same story's parts apart: the host's answer alone, and the picture's decoding alone.
    const parts = await boris.run<{ answer: number; decode: number }>(`
      let start = performance.now();
      const reply = await korvane.openStoryAttachment({ id: ${id} });
      const answer = performance.now() - start;
      const img = new Image();
      img.src = reply.dataUrl;
      start = performance.now();
      await img.decode();
      return { answer, decode: performance.now() - start };`);
    // The first round warms the key caches and the code: it is not counted.
    if (i > 0) {
      published.push(posted);
      opened.push(shown);
      answers.push(parts.answer);
      decodes.push(parts.decode);
    }
    // The relay would otherwise hold every round's five megabytes; the pages read the list afresh on the next push.
    for (const key of [...storiesState(relay).stories.keys()]) if (key !== id) storiesState(relay).stories.delete(key);
  }

  // The bar of 200 authors, each with a story, half of them seen: drawn whole (each round names
  // other authors, so no ring is kept), and repainted after one story is seen (one ring changes
  // and moves among the seen). A repaint runs in the next frame's callbacks: one asked for before
  // it notes the time, one after it forces the layout of the rings and reads the time again.
  const bar = await boris.run<{ whole: number[]; one: number[]; frame: number[]; plain: number[]; rings: number }>(`
    const { state, services } = __page;
    const list = document.getElementById('story-ring-list');
    const inFrame = (ask) => new Promise((done) => {
      let begun = 0;
      requestAnimationFrame(() => { begun = performance.now(); });
      ask();
      requestAnimationFrame(() => { void list.getBoundingClientRect().width; done(performance.now() - begun); });
    });
    const settle = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const whole = [], one = [], frame = [], plain = [];
    for (let r = 0; r < 45; r++) {
      const now = Date.now();
      const base = 1e6 + r * 1000;
      state.stories = Array.from({ length: ${AUTHORS} }, (_, i) => ({ id: base + i, author: 'author' + r + '-' + i, text: JSON.stringify({ s: 1, cap: 'Story ' + i, kind: 'text', bg: 'mint' }), ts: now - i * 60000, expiresAt: now + 3600000, kind: 'text', attachment: null, seen: i % 2 === 1, views: 0, mine: false }));
      for (let i = 1; i < ${AUTHORS}; i += 2) state.storiesSeen.add(base + i);
      await settle();
      const start = performance.now();
      whole.push(await inFrame(() => services.stories.renderStoriesBar()));
      await new Promise((done) => requestAnimationFrame(done));
      frame.push(performance.now() - start);
      await settle();
      one.push(await inFrame(() => { state.storiesSeen.add(base + 2 * (r % 50)); services.stories.renderStoriesBar(); }));
      // The plainest page beside it: as many rings of the same classes written with raw DOM calls in a frame.
      await settle();
      plain.push(await inFrame(() => requestAnimationFrame(() => {
        const rings = document.createDocumentFragment();
        for (let i = 0; i < ${AUTHORS}; i++) {
          const button = document.createElement('button');
          button.className = 'story-item';
          button.title = 'author' + i;
          const ring = document.createElement('span');
          ring.className = i % 2 ? 'story-ring seen' : 'story-ring unseen';
          const avatar = document.createElement('span');
          avatar.className = 'avatar av-mint';
          avatar.textContent = 'A';
          const name = document.createElement('span');
          name.className = 'story-name';
          name.textContent = 'author' + i;
          ring.append(avatar);
          button.append(ring, name);
          rings.append(button);
        }
        list.replaceChildren(rings);
      })));
    }
    services.stories.renderStoriesBar();
    await settle();
    const tail = (values) => values.slice(5);
    return { whole: tail(whole), one: tail(one), frame: tail(frame), plain: tail(plain), rings: list.querySelectorAll('.story-item').length };`);

  const problems = [...(await anna.problems()), ...(await boris.problems())];
  console.log(`Stories over the test relay on loopback, a ${(photo.length / 1e6).toFixed(2)} MB photo (${RUNS} runs)`);
  console.log(`  published to an audience of ${AUDIENCE}, "Publish" to closed  ${ms(published)}   budget p95 < 2000 ms`);
  console.log(`  opened by one of them, ring click to picture shown  ${ms(opened)}   budget p95 < 1000 ms`);
  console.log(`    of which the host's answer with the picture          ${ms(answers)}`);
  console.log(`    and decoding the picture alone                      ${ms(decodes)}`);
  console.log(`  bar of ${bar.rings} rings drawn whole, in its frame with layout ${ms(bar.whole)}   budget one frame, 16 ms`);
  console.log(`    the plainest page's raw DOM rings in their frame     ${ms(bar.plain)}`);
  console.log(`    from the ask to the frame after it drawn            ${ms(bar.frame)}`);
  console.log(`  the same bar repainted after one story is seen        ${ms(bar.one)}`);
  if (problems.length) console.log('  problems:', problems);
} finally {
  await Promise.all(apps.map((app) => app.quit()));
  for (const client of clients) client.disconnect();
  await relay.stop();
  await closeBrowser();
  removeVariants();
  removeTempDirs();
}
