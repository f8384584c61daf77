// Profiles in Chromium against the real bundle (npm run bench:profile [-- runs]), with a fake
// bridge that answers at once. Figures: another person's card opened from the chat header and
// painted, its profile carrying a 512 KiB cover, 8 links, 12 icons and 10 nicknames; the
// statistics overlay opened on 90 days and painted; a 4000 x 3000 photo chosen as the avatar and
// as the cover, from the choice until its preview is painted. Each beside the plainest page doing
// the same work with raw DOM calls. Budgets: the card and the overlay p95 under 100 ms, a picture
// p95 under 500 ms.
import { buildVariant, closeBrowser, EXPOSE, removeVariants } from '../test/page/page';
import { png } from '../test/page/png';
import { statsAnswer } from '../test/page/profile-sample';
import { join } from 'node:path';
import { benchPage, prepare, report } from './page-harness';

const RUNS = Number(process.argv[2] ?? 20);
const now = Date.now();

await prepare();
const bundle = await buildVariant({ extra: [EXPOSE, join(import.meta.dirname, '../test/page/profile.page.ts')] });

// Pixels that do not compress: a noise PNG whose address is just under the relay's 512 KiB.
const cover = `data:image/png;base64,${png(360, 360, { noise: true }).toString('base64')}`;

const page = await benchPage({ bundle, script: { achievements: { unlocked: [], equipped: {}, level: 1, xp: 0, catalogue: [] }, mood: null, blockedUsers: { usernames: [] }, getSettings: {}, safetyNumber: '11111 22222 33333 44444 55555 66666 77777 88888 99999 00000 12345 67890' } });
await page.page.evaluate(() => {
  const { state, showScreen } = (globalThis as any).__page;
  state.username = 'alice';
  state.unlocked = true;
  showScreen('main');
});
const icons = await page.page.evaluate(() => ((globalThis as any).KorvaneProfileIcons?.CATALOG ?? []).slice(0, 12).map((entry: { id?: string } | string) => (typeof entry === 'string' ? entry : entry.id)));
const networks = ['github', 'website', 'telegram', 'x', 'instagram', 'youtube', 'linkedin', 'tiktok'];
const bob = {
  username: 'bob',
  displayName: 'Bob Builder',
  bio: 'Builds things, fixes them, builds them again.',
  avatarColor: 'sky',
  bannerImage: cover,
  premium: true,
  verified: true,
  socials: networks.map((network, i) => ({ network, url: `https://site${i}.example/bob` })),
  profileIcons: icons,
  nicknames: Array.from({ length: 10 }, (_, i) => `Bobby${i}`),
  customization: { accent: 'sky', banner: 'dusk' },
  mood: { code: 'busy', expiresAt: now + 3_600_000 },
};
await page.answer('profile', { value: { profile: bob, online: true, isSelf: false, lastSeen: null } });
await page.answer('stats', { value: statsAnswer(90, now) });


await page.page.evaluate(() => (globalThis as any).__page.services.conversation.openChat('bob'));

/**
 * Runs the work, then waits until `ready` holds and the frame after it is painted: milliseconds
 * from the start. Sent as text: the bench's own compiler would add helpers the page lacks.
 */
const timed = (work: string, ready: string) =>
  page.page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now();
    const check = () => (${ready});
    (async () => { ${work} })().then(() => {
      const step = () => {
        if (performance.now() - start > 20000) return reject(new Error('never ready'));
        if (!check()) return void requestAnimationFrame(step);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      };
      step();
    }, reject);
  })`) as Promise<number>;

const figures: Record<string, number[]> = { card: [], cardPlain: [], stats: [], statsPlain: [], avatar: [], banner: [], picturePlain: [] };

for (let i = 0; i < RUNS; i++) {
  figures.card.push(await timed(`document.getElementById('btn-peer-profile').click();`, `document.getElementById('profile-display').textContent === 'Bob Builder' && !!document.querySelector('#profile-cover-photo img')?.complete && document.getElementById('profile-socials').children.length === 8`));
  await page.page.evaluate(() => (globalThis as any).__page.services.profile.closeProfile());
}
// The plainest card: a box with the cover as a picture and as many chips written with DOM calls.
for (let i = 0; i < RUNS; i++) {
  figures.cardPlain.push(await timed(`
    document.getElementById('plain-card')?.remove();
    const box = document.createElement('div'); box.id = 'plain-card';
    box.style.cssText = 'position:fixed;inset:40px;z-index:9999;background:#222;color:#fff;overflow:auto';
    const img = document.createElement('img'); img.src = ${JSON.stringify(cover)}; img.style.cssText = 'width:100%;height:148px;object-fit:cover';
    box.append(img);
    for (let n = 0; n < 30; n++) { const chip = document.createElement('span'); chip.textContent = 'chip ' + n; box.append(chip); }
    document.body.append(box);`, `document.querySelector('#plain-card img').complete`));
}
await page.page.evaluate(() => document.getElementById('plain-card')?.remove());

await page.page.evaluate(() => ((globalThis as any).__page.els.statsRange.value = '90'));
for (let i = 0; i < RUNS; i++) {
  figures.stats.push(await timed(`await globalThis.__page.services.personal.openStats();`, `document.querySelectorAll('#stats-series [data-percent]').length === 90`));
  await page.page.keyboard.press('Escape');
}
for (let i = 0; i < RUNS; i++) {
  figures.statsPlain.push(await timed(`
    document.getElementById('plain-stats')?.remove();
    const box = document.createElement('div'); box.id = 'plain-stats';
    box.style.cssText = 'position:fixed;inset:40px;z-index:9999;background:#222;color:#fff;overflow:auto';
    for (let n = 0; n < 90; n++) { const row = document.createElement('div'); row.textContent = 'day ' + n; const bar = document.createElement('i'); bar.style.cssText = 'display:block;height:6px;background:#8b6cff;width:' + (n % 100) + '%'; row.append(bar); box.append(row); }
    document.body.append(box);`, `true`));
}
await page.page.evaluate(() => document.getElementById('plain-stats')?.remove());

// A 4000 x 3000 photo-like picture, made once; each choice hands it over as the chooser would.
await page.page.evaluate(async () => {
  const c = document.createElement('canvas');
  c.width = 4000;
  c.height = 3000;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, '#2b1e4f');
  grad.addColorStop(1, '#e0795f');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 70% 60%)`;
    g.fillRect((i * 97) % 4000, (i * 61) % 3000, 120, 90);
  }
  const blob = await new Promise<Blob>((done) => c.toBlob((b) => done(b!), 'image/jpeg', 0.92));
  (globalThis as any).__photo = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
  const p = (globalThis as any).__page;
  p.state.wallet.premium = { active: true, until: null };
  p.services.messages.pickFile = async () => (globalThis as any).__photo;
});
await page.answer('profile', { value: { profile: { username: 'alice', displayName: 'Alice' }, online: true, isSelf: true, lastSeen: null } });
await page.page.evaluate(async () => {
  const p = (globalThis as any).__page;
  await p.services.profile.openMyProfile();
  document.getElementById('btn-profile-edit')!.click();
});
const photoBytes = await page.page.evaluate(() => (globalThis as any).__photo.size as number);
for (let i = 0; i < RUNS; i++) {
  await page.page.evaluate(() => document.getElementById('btn-avatar-clear')!.click());
  figures.avatar.push(await timed(`document.getElementById('btn-avatar-pick').click();`, `document.querySelector('#avatar-preview img')?.complete === true`));
  await page.page.evaluate(() => document.getElementById('btn-banner-clear')!.click());
  figures.banner.push(await timed(`document.getElementById('btn-banner-pick').click();`, `document.querySelector('#banner-preview img')?.complete === true`));
}
// The plainest page: the same file decoded and drawn into a 256 x 256 canvas shown on the page.
for (let i = 0; i < RUNS; i++) {
  figures.picturePlain.push(await timed(`
    const bitmap = await createImageBitmap(globalThis.__photo);
    const c = document.createElement('canvas'); c.width = 256; c.height = 256;
    c.getContext('2d').drawImage(bitmap, 500, 0, 3000, 3000, 0, 0, 256, 256);
    const url = c.toDataURL('image/jpeg', 0.85);
    document.getElementById('plain-picture')?.remove();
    const img = document.createElement('img'); img.id = 'plain-picture'; img.src = url; document.body.append(img);`, `document.getElementById('plain-picture').complete`));
}

const problems = await page.problems();
if (problems.length) console.error(problems.join('\n'));
await page.close();

console.log(`\nprofiles, ${RUNS} runs each (budgets: card and statistics p95 under 100 ms, a picture p95 under 500 ms)`);
console.log(`card: a ${Math.round(cover.length / 1024)} KiB cover, 8 links, ${icons.length} icons and 10 nicknames`);
report('card: click to painted', figures.card, figures.cardPlain);
report('statistics on 90 days: open to painted', figures.stats, figures.statsPlain);
report(`4000 x 3000 photo (${Math.round(photoBytes / 1024)} KiB) as avatar`, figures.avatar, figures.picturePlain);
report('4000 x 3000 photo as cover', figures.banner, figures.picturePlain);
await closeBrowser();
removeVariants();
