// Very long outside texts in every field at once, in Chromium against the real bundle (npm run
// bench:long-texts): names, bios, moods, previews, group and channel names and handles, folder
// names and message bodies each hold a 100,000-character word, or 50,000 spaced words; then live
// messages of the same kind keep arriving in the open chat. Printed: whether the page still
// answers, its longest task, and how long a keystroke in the composer takes to be painted.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, percentile, prepare, timeToPaint } from './page-harness';

/**
 * With a keystroke timed after every fourth message, 20 messages give five keystroke samples for
 * each kind of text.
 */
const LIVE = 20;
/**
 * Both strings are 100,000 characters long, so the runs differ in line breaking: the first has no
 * space to break at, the second has one after every letter.
 */
const KINDS = { 'one word of 100,000 characters': 'W'.repeat(100_000), '50,000 spaced words': 'x '.repeat(50_000) };
const NOW = Date.now();

await prepare();

for (const [label, huge] of Object.entries(KINDS)) {
  const people = ['bob', 'carol', 'dave', 'erin'];
  const profile = (username: string) => ({ username, displayName: huge, bio: huge, mood: { emoji: '🙂', text: huge }, handle: huge });
  // These lists replace the harness defaults, because benchPage spreads the caller's script after
  // its own chatRows and historyRows.
  const page = await benchPage({
    expose: true,
    script: {
      listChats: [
        ...people.map((peer, i) => ({ peer, last: { ts: NOW - i * 60_000, from: peer, text: huge }, profile: profile(peer) })),
        { peer: 'group:1', last: { ts: NOW - 300_000, text: huge } },
        { peer: 'channel:2', last: { ts: NOW - 400_000, text: huge } },
      ],
      listGroups: [{ id: 1, name: huge, owner: 'bob', members: people.map((username) => ({ username, profile: profile(username) })) }],
      listChannels: [{ id: 2, name: huge, handle: huge, description: huge, owner: 'bob', subs: 3 }],
      getSettings: { folders: [{ id: 'f1', name: huge, kinds: { groups: true } }] },
      profile: profile('bob'),
      history: Array.from({ length: 30 }, (_, i) => ({ id: i + 1, from: i % 2 ? 'alice' : 'bob', to: i % 2 ? 'bob' : 'alice', text: huge, ts: NOW - (30 - i) * 60_000, mine: i % 2 === 1, reactions: [] })),
    },
  });
  // The observer goes in before the session event, so tasks of the sign-in and the chat opening
  // count too. `__long` appears only once a task passes 200 ms.
  await page.page.evaluate(() => {
    const g = globalThis as any;
    g.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) { g.__longest = Math.max(g.__longest, entry.duration); if (entry.duration > 200) (g.__long ??= []).push([Math.round(entry.startTime), Math.round(entry.duration)]); }
    }).observe({ type: 'longtask', buffered: true });
  });
  // A blocked page leaves evaluate pending rather than failing, so the race with a 10-second timer
  // turns silence into false; a rejected evaluate counts as false too.
  const alive = async (): Promise<boolean> =>
    Promise.race([page.page.evaluate(() => true).catch(() => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000))]);

  const started = performance.now();
  const step = (what: string) => process.env.BENCH_STEPS && console.log(`  … ${what} at ${(performance.now() - started).toFixed(0)} ms`);
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  // A timeout here is swallowed and the run goes on, so the opening figure then includes the full
  // 60 seconds waited.
  await page.page.waitForSelector('#screen-main.active', { timeout: 60_000 }).catch(() => undefined);
  step('main screen');
  await page.page.evaluate(() => (globalThis as any).__page.services.conversation.openChatAndWait('bob')).catch(() => undefined);
  const opened = performance.now() - started;
  step('chat open');

  // Profiling starts after the chat has opened, so the profile covers the live messages and
  // keystrokes but not the sign-in.
  const cdp = process.env.BENCH_PROFILE ? await page.page.context().newCDPSession(page.page) : null;
  if (cdp) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.start'); }
  const keystrokes: number[] = [];
  let answering = true;
  for (let i = 0; i < LIVE && answering; i++) {
    // Ids from 1000 stay clear of the history's 1 to 30. Senders rotate, so i = 0, 4, 8, 12 and 16
    // come from bob, whose chat is open.
    await page.emit({ type: 'message', id: 1000 + i, from: people[i % people.length], to: 'alice', text: huge, ts: Date.now() }).catch(() => undefined);
    answering = await alive();
    step(`live message ${i + 1}`);
    if (answering && i % 4 === 3) {
      // Setting `value` from script fires no event, so the input event is dispatched by hand for
      // the page's handlers to run.
      keystrokes.push(await timeToPaint(page.page, `const f = document.getElementById('composer-input'); f.value += 'a'; f.dispatchEvent(new Event('input', { bubbles: true }));`));
    }
  }
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const self = new Map<string, number>();
    const dt = profile.timeDeltas as number[];
    const byId = new Map((profile.nodes as any[]).map((n) => [n.id, n]));
    // Each sample's delta, in microseconds, goes to the function on top of the stack, as
    // milliseconds. Keying by name and place merges the nodes a function has for its different
    // call paths.
    (profile.samples as number[]).forEach((id, i) => {
      const n = byId.get(id);
      const name = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `    ${v.toFixed(0)} ms ${k}`).join('\n'));
  }
  // A page that no longer answers would leave this evaluate waiting, so the figure becomes NaN and
  // prints as such.
  const longest = answering ? await page.page.evaluate(() => (globalThis as any).__longest as number) : NaN;
  console.log(`${label}:`);
  if (process.env.BENCH_STEPS) console.log(await page.page.evaluate(() => JSON.stringify([(globalThis as any).__long, Math.round(performance.now())])));
  console.log(`  page answering after ${LIVE} live messages: ${answering ? 'yes' : 'no'}`);
  console.log(`  signed in and the chat opened in ${opened.toFixed(0)} ms; longest task ${longest.toFixed(0)} ms`);
  // The list is empty if the page stops answering before i = 3; percentile would then return
  // undefined and toFixed would throw. With five samples, p50 is the third smallest.
  if (keystrokes.length) console.log(`  a keystroke painted: p50 ${percentile(keystrokes, 50).toFixed(1)} ms, max ${Math.max(...keystrokes).toFixed(1)} ms`);
  await page.close().catch(() => undefined);
}

await closeBrowser();
removeVariants();
