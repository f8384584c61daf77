// The stories bar and the story list with a fake bridge under a held clock: the bar's order,
// marks and tooltips from a table, pushes of new, counted and deleted stories, list reads that
// overlap, and a story leaving the bar when its lifetime ends.
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './page';
import { barOf, heldCount, HOUR, NOW, pass, run, signedIn, story, toastOf, until, usePages, viewerOf } from './stories-harness';

usePages();

/**
 * Page script that runs during sign-in. It leaves out erin and amy, whose rings must then fall
 * back to the bare username. The signed-in account is alice, so her stories belong to the own
 * button and never to the rings.
 */
const PEOPLE = `
  P.state.profiles.set('bob', { username: 'bob', displayName: 'Борис' });
  P.state.profiles.set('carol', { username: 'carol', displayName: 'Карина' });
  P.state.profiles.set('dan', { username: 'dan', displayName: 'Данила' });`;

// A ring is written as author, seen state, tooltip and caption. The tooltip carries the number of
// unseen stories and loses it once all are seen. In the third case bob has four stories with 1 and
// 4 seen, which leaves "2 новые".
describe.skipIf(!chromiumPath)('the bar', () => {
  // Each case: the list the relay gives, and the bar it draws (own tooltip, own ring, rings).
  const cases: Array<[string, unknown[], { own: string; ownRing: boolean; rings: string[] }]> = [
    ['no stories anywhere: the own button alone, to add one', [], { own: 'Добавить историю', ownRing: false, rings: [] }],
    [
      'the own button first, then unseen authors, then seen ones, each rank by username',
      [story(1, 'dan', { seen: true }), story(2, 'carol'), story(3, 'bob', { seen: true }), story(4, 'alice'), story(5, 'erin')],
      {
        own: 'Моя история · 1 новая',
        ownRing: true,
        rings: ['carol | unseen | Карина · 1 новая | Карина', 'erin | unseen | erin · 1 новая | erin', 'bob | seen | Борис | Борис', 'dan | seen | Данила | Данила'],
      },
    ],
    [
      'an author with one unseen story among seen ones is unseen, and counts only that one',
      [story(1, 'bob', { seen: true }), story(2, 'bob'), story(3, 'bob'), story(4, 'bob', { seen: true })],
      { own: 'Добавить историю', ownRing: false, rings: ['bob | unseen | Борис · 2 новые | Борис'] },
    ],
    [
      'an author whose every story expired has no ring, though the records are there',
      [story(1, 'bob', { left: -1 }), story(2, 'bob', { left: 0 }), story(3, 'carol', { left: 1000 })],
      { own: 'Добавить историю', ownRing: false, rings: ['carol | unseen | Карина · 1 новая | Карина'] },
    ],
    [
      'the own stories all seen read as "My story"; an own expired story adds nothing',
      [story(1, 'alice', { seen: true }), story(2, 'alice', { left: -5 })],
      { own: 'Моя история', ownRing: true, rings: [] },
    ],
    [
      'a record without a usable expiry, author or id draws no ring and breaks nothing',
      [
        { ...story(1, 'bob'), expiresAt: undefined },
        { ...story(2, 'carol'), expiresAt: 'tomorrow' },
        { ...story(3, 'dan'), author: '' },
        { ...story(4, 'dan'), author: 'group:7' },
        { ...story(5, 'dan'), author: 'saved' },
        { ...story(6, 'dan'), author: null },
        { ...story(7, 'dan'), id: null },
        null,
        'story',
        story(8, 'erin'),
      ],
      { own: 'Добавить историю', ownRing: false, rings: ['erin | unseen | erin · 1 новая | erin'] },
    ],
  ];

  it.each(cases)('%s', async (_name, items, expected) => {
    const page = await signedIn({ listStories: items }, PEOPLE);
    // The shared hidden: false covers the empty list too: with no stories at all the bar still
    // shows, because the own button has to stay reachable.
    expect(await barOf(page)).toEqual({ hidden: false, ...expected });
  });

  it('is hidden while nobody is signed in, and a repaint then draws nothing', async () => {
    const page = await signedIn({ listStories: [story(1, 'bob')] }, PEOPLE);
    // Clearing the name by hand notifies nobody, so the repaint is asked for explicitly. It is
    // drawn in a later frame, which is why time has to pass before the bar is read.
    await run(page, `P.state.username = null; S.renderStoriesBar();`);
    await pass(page);
    expect((await barOf(page)).hidden).toBe(true);
  });

  it('counts the seen ones in English, and the own button offers the composer with Shift held', async () => {
    const page = await signedIn({ listStories: [story(1, 'bob'), story(2, 'bob'), story(3, 'alice')] }, `${PEOPLE} P.language.applyLanguage('en');`);
    expect(await barOf(page)).toMatchObject({ own: 'My story · 1 new', rings: ['bob | unseen | Борис · 2 new | Борис'] });
    // Story 3 is alice's own, so a plain click would play it. Shift has to win over that: the
    // composer is open and the viewer stays hidden.
    await page.page.click('#btn-story-add', { modifiers: ['Shift'] });
    expect(await run(page, `return [P.els.storyBackdrop.hidden, P.els.storyViewer.hidden];`)).toEqual([false, true]);
  });

  it('plays the own stories from the own button, and opens the composer there when there are none', async () => {
    const page = await signedIn({ listStories: [story(1, 'alice')] });
    await page.page.click('#btn-story-add');
    expect(await viewerOf(page)).toMatchObject({ open: true, author: 'alice' });
    await page.page.keyboard.press('Escape');
    // Nothing redraws when the state is replaced directly. The immediate form of the repaint is
    // used here, so no frame has to pass before the next click.
    await run(page, `P.state.stories = []; S.renderStoriesBarNow();`);
    await page.page.click('#btn-story-add');
    expect(await run(page, `return P.els.storyBackdrop.hidden;`)).toBe(false);
  });

  it('merges a burst of repaints into one frame', async () => {
    const page = await signedIn({ listStories: [story(1, 'bob')] });
    // The wrapper counts each request and still hands the callback on, so the frame really runs.
    // The added record copies bob's story under a new id and author, which gives the repaints
    // something to draw.
    await run(page, `window.__frames = 0; const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => (window.__frames++, ask(callback));
      P.state.stories.push(P.state.stories[0] && { ...P.state.stories[0], id: 2, author: 'carol' });
      for (let i = 0; i < 20; i++) S.renderStoriesBar();`);
    await pass(page);
    expect(await run<number>(page, `return window.__frames;`)).toBe(1);
    // One frame is not enough by itself: it must also draw the latest state, with carol's ring in
    // it.
    expect((await barOf(page)).rings.map((r) => r.split(' | ')[0])).toEqual(['bob', 'carol']);
  });

  it('repaints in place: a ring that did not change stays the same element, one that did is redrawn where it now belongs', async () => {
    const page = await signedIn({ listStories: [story(1, 'bob'), story(2, 'carol'), story(3, 'dan')] }, PEOPLE);
    // Compares elements by identity, not by text, so a ring rebuilt with the same content counts
    // as changed. It reads window.__before, which keep must have filled before the repaint.
    const same = (authors: string[]) => run<boolean[]>(page, `return ${JSON.stringify(authors)}.map((a) => P.els.storyRingList.querySelector('[data-author="' + a + '"]') === window.__before[a]);`);
    // Notes each ring's element, and counts the rings the next repaint puts into the list (a move counts too).
    const keep = () => run(page, `window.__before = Object.fromEntries([...P.els.storyRingList.children].map((r) => [r.dataset.author, r]));
      window.__added = 0; window.__watch?.disconnect();
      window.__watch = new MutationObserver((records) => { for (const r of records) window.__added += r.addedNodes.length; });
      window.__watch.observe(P.els.storyRingList, { childList: true });`);
    const added = () => run<number>(page, `return window.__added;`);
    // The order matters: the elements are noted before the state changes, then the repaint is
    // requested, and only after its frame is the bar read.
    const repaint = async (body: string) => {
      await keep();
      await run(page, `${body}; S.renderStoriesBar();`);
      await pass(page);
      return (await barOf(page)).rings;
    };

    // Story 2 is carol's, so marking it seen sends her from between bob and dan to the end. Only
    // her ring is redrawn; dan moves up without being touched, which the single added node
    // confirms.
    expect(await repaint(`P.state.storiesSeen.add(2)`)).toEqual(['bob | unseen | Борис · 1 новая | Борис', 'dan | unseen | Данила · 1 новая | Данила', 'carol | seen | Карина | Карина']);
    expect(await same(['bob', 'dan', 'carol'])).toEqual([true, true, false]);
    expect(await added()).toBe(1);

    // The copy takes bob's expiry and is unseen, so amy sorts to the front. The three rings behind
    // her must stay the same elements, with one node inserted.
    expect(await repaint(`P.state.stories.push({ ...P.state.stories[0], id: 4, author: 'amy' })`)).toEqual(['amy | unseen | amy · 1 новая | amy', 'bob | unseen | Борис · 1 новая | Борис', 'dan | unseen | Данила · 1 новая | Данила', 'carol | seen | Карина | Карина']);
    expect(await same(['bob', 'dan', 'carol'])).toEqual([true, true, true]);
    expect(await added()).toBe(1);

    // Story 1 was bob's only one, so his ring goes and the others are left alone.
    expect(await repaint(`S.handleStoryDeleted(1)`)).toEqual(['amy | unseen | amy · 1 новая | amy', 'dan | unseen | Данила · 1 новая | Данила', 'carol | seen | Карина | Карина']);
    expect(await same(['amy', 'dan', 'carol'])).toEqual([true, true, true]);

    // Seen again on another device: back among the unseen, in its place by username.
    expect(await repaint(`P.state.storiesSeen.delete(2); P.state.profiles.set('dan', { username: 'dan', displayName: 'Даниил' })`)).toEqual([
      'amy | unseen | amy · 1 новая | amy',
      'carol | unseen | Карина · 1 новая | Карина',
      'dan | unseen | Даниил · 1 новая | Даниил',
    ]);
    // Two rings change for different reasons: carol's because her story is unseen again, dan's
    // because his display name is new. Nothing about amy changed, so her element survives.
    expect(await same(['amy', 'carol', 'dan'])).toEqual([true, false, false]);
    // Counting the children catches an old ring left in the list beside its replacement.
    expect(await run<number>(page, `return P.els.storyRingList.children.length;`)).toBe(3);
  });
});

describe.skipIf(!chromiumPath)('a story leaving the bar', () => {
  it('at the end of its lifetime, without any other change', async () => {
    const page = await signedIn({ listStories: [story(1, 'bob', { left: HOUR }), story(2, 'carol', { left: 3 * HOUR })] }, PEOPLE);
    expect((await barOf(page)).rings.map((r) => r.split(' | ')[0])).toEqual(['bob', 'carol']);
    // One second short of bob's expiry both rings must still be there. The next step goes 100 ms
    // past it, and the last one past carol's three hours. Nothing touches the state in between, so
    // the bar has to notice the time by itself.
    await pass(page, HOUR - 1000);
    expect((await barOf(page)).rings.map((r) => r.split(' | ')[0])).toEqual(['bob', 'carol']);
    await pass(page, 1100);
    expect((await barOf(page)).rings.map((r) => r.split(' | ')[0])).toEqual(['carol']);
    await pass(page, 2 * HOUR);
    expect((await barOf(page)).rings).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('pushes', () => {
  it('a new story of another author shows its ring at once, reads the list again and says who posted', async () => {
    const page = await signedIn({ listStories: { hold: true } }, PEOPLE);
    // The read begun at sign-in is held and then answered with an empty list, so that it cannot be
    // what brings bob's story in.
    await heldCount(page, 'listStories', 1);
    await page.release('listStories', { value: [] });
    await page.emit({ type: 'story.new', id: 9, author: 'bob', ts: NOW, expiresAt: NOW + HOUR, kind: 'text' });
    await pass(page);
    // The push starts another read, which is still held here, so this ring can come only from the
    // push itself.
    expect((await barOf(page)).rings).toEqual(['bob | unseen | Борис · 1 новая | Борис']);
    // The push carries no body, so the temporary record has empty text, no views and is not marked
    // as own.
    expect(await run(page, `return P.state.stories.map((s) => [s.id, s.text, s.views, s.mine]);`)).toEqual([[9, '', 0, false]]);
    expect(await toastOf(page)).toBe('Новая история от Борис');
    await heldCount(page, 'listStories', 1);
    // The list brings the body in place of the stand-in.
    await page.release('listStories', { value: [story(9, 'bob', { cap: 'hello' })] });
    await until(page, `P.state.stories[0].text.includes('hello')`);
    // The record with id 9 is replaced, not joined by a second one.
    expect(await run(page, `return P.state.stories.length;`)).toBe(1);
  });

  it('a push for a story already listed adds no second record, still reads the list and still tells', async () => {
    const page = await signedIn({ listStories: [story(9, 'bob')] }, PEOPLE);
    await page.emit({ type: 'story.new', id: 9, author: 'bob', ts: NOW, expiresAt: NOW + HOUR });
    expect(await run(page, `return P.state.stories.length;`)).toBe(1);
    // One read belongs to the sign-in and the other to the push, which asks again even though the
    // id is already known.
    expect(await page.calls('listStories')).toHaveLength(2);
    expect(await toastOf(page)).toBe('Новая история от Борис');
  });

  it('an own story pushed from another device says nothing', async () => {
    const page = await signedIn();
    // The stand-in shows until the list read, held here, replaces it.
    await page.answer('listStories', { hold: true });
    await page.emit({ type: 'story.new', id: 4, author: 'alice', ts: NOW, expiresAt: NOW + HOUR });
    await pass(page);
    // The author is the signed-in account itself, so there is nobody to announce, yet the own
    // button below still counts the story as new.
    expect(await toastOf(page)).toBe('');
    expect(await barOf(page)).toMatchObject({ own: 'Моя история · 1 новая', ownRing: true });
  });

  it('a deletion of the story on screen closes the viewer; of another story it only redraws the bar', async () => {
    const page = await signedIn({ listStories: [story(1, 'bob'), story(2, 'carol')] }, PEOPLE);
    // Opening bob's ring also marks his story as seen, which is why his ring reads "seen" after
    // carol's is deleted.
    await page.page.click('.story-item[data-author="bob"]');
    await page.emit({ type: 'story.deleted', id: 2, author: 'carol' });
    await pass(page);
    expect(await viewerOf(page)).toMatchObject({ open: true, author: 'bob' });
    expect((await barOf(page)).rings).toEqual(['bob | seen | Борис | Борис']);
    await page.emit({ type: 'story.deleted', id: 1, author: 'bob' });
    await pass(page);
    // Closing has to stop the playback timer as well, or it would keep running for a story that no
    // longer exists.
    expect(await viewerOf(page)).toMatchObject({ open: false, author: null, timer: false });
    expect((await barOf(page)).rings).toEqual([]);
    // The deleted id leaves the seen set too, so the set does not collect ids of stories that are
    // gone.
    expect(await run(page, `return [...P.state.storiesSeen];`)).toEqual([]);
  });

  it('a view count pushed while the own story is on screen shows at once', async () => {
    const page = await signedIn({ listStories: [story(1, 'alice', { views: 1 })] });
    await page.page.click('#btn-story-add');
    // The counts 1, 3 and 5 take the three Russian plural forms. No time is passed between a push
    // and its check, so the viewer has to update without waiting for a frame.
    expect((await viewerOf(page)).views).toBe('1 просмотр');
    await page.emit({ type: 'story.views', id: 1, count: 3 });
    expect((await viewerOf(page)).views).toBe('3 просмотра');
    await page.emit({ type: 'story.views', id: 1, count: 5 });
    expect((await viewerOf(page)).views).toBe('5 просмотров');
  });
});

describe.skipIf(!chromiumPath)('list reads that overlap', () => {
  it('take only the newest read begun: an older one answering last paints nothing', async () => {
    const page = await signedIn({}, PEOPLE);
    await page.answer('listStories', { hold: true });
    // The promise is kept on window and not awaited, so the script can end while its read is held.
    // The bridge's answer is then switched, and the newer read gets carol's list at once while the
    // older one still waits.
    await run(page, `window.__older = S.loadStories();`);
    await heldCount(page, 'listStories', 1);
    await page.answer('listStories', { value: [story(2, 'carol')] });
    await run(page, `window.__newer = S.loadStories();`);
    // The older read now answers last with bob's story. If the last answer won, the bar would show
    // bob in place of carol.
    await page.release('listStories', { value: [story(1, 'bob')] });
    // Both settle once the newest list is in.
    await run(page, `await Promise.all([window.__older, window.__newer]);`);
    await pass(page);
    expect((await barOf(page)).rings.map((r) => r.split(' | ')[0])).toEqual(['carol']);
  });

  it('an older read settles only once the newer one is in, so its caller sees a current list', async () => {
    const page = await signedIn({}, PEOPLE);
    await page.answer('listStories', { hold: true });
    // Each caller notes the ids it finds in the state when its own promise settles, which shows
    // what it would have worked with.
    await run(page, `window.__done = []; S.loadStories().then(() => window.__done.push(P.state.stories.map((s) => s.id)));`);
    await run(page, `S.loadStories().then(() => window.__done.push(P.state.stories.map((s) => s.id)));`);
    await heldCount(page, 'listStories', 2);
    await page.release('listStories', { value: [story(1, 'bob')] });
    // Twenty turns of the microtask queue give a settled promise ample chance to run its callback,
    // so the empty list below means that the older read is really waiting.
    await run(page, `for (let i = 0; i < 20; i++) await Promise.resolve();`);
    expect(await run(page, `return window.__done;`)).toEqual([]);
    await page.release('listStories', { value: [story(2, 'carol')] });
    await until(page, `window.__done.length === 2`);
    // Both callers see story 2. A [1] here would mean that the older one had gone on with an
    // outdated list.
    expect(await run(page, `return window.__done;`)).toEqual([[2], [2]]);
  });

  it('a read begun before a deletion does not bring the deleted story back', async () => {
    const page = await signedIn({ listStories: [story(1, 'bob'), story(2, 'carol')] }, PEOPLE);
    await page.answer('listStories', { hold: true });
    await run(page, `window.__read = S.loadStories();`);
    await heldCount(page, 'listStories', 1);
    await page.emit({ type: 'story.deleted', id: 1, author: 'bob' });
    // This answer was put together as if before the deletion and still lists story 1. Taken as it
    // is, it would bring bob's ring back.
    await page.release('listStories', { value: [story(1, 'bob'), story(2, 'carol')] });
    await run(page, `await window.__read;`);
    await pass(page);
    expect((await barOf(page)).rings.map((r) => r.split(' | ')[0])).toEqual(['carol']);
    // The state is checked besides the bar, since a record could remain there without being drawn.
    expect(await run(page, `return P.state.stories.map((s) => s.id);`)).toEqual([2]);
  });

  it('a read answered after the account changed is dropped, and a failed read keeps what was shown', async () => {
    const page = await signedIn({ listStories: [story(1, 'bob')] }, PEOPLE);
    await page.answer('listStories', { error: 'Vault is locked' });
    // The script awaits the read without a catch, so loadStories is expected to settle normally
    // even when the bridge reports an error.
    await run(page, `await S.loadStories();`);
    await pass(page);
    expect((await barOf(page)).rings.map((r) => r.split(' | ')[0])).toEqual(['bob']);
    await page.answer('listStories', { hold: true });
    await run(page, `window.__read = S.loadStories();`);
    await heldCount(page, 'listStories', 1);
    // The account changes while the read is held. Setting a name and the unlocked flag makes zed
    // look fully signed in, so the answer has to be refused because it belongs to another account,
    // not because nobody is there.
    await run(page, `P.resetAccountState(); P.state.username = 'zed'; P.state.unlocked = true;`);
    await page.release('listStories', { value: [story(5, 'carol')] });
    await run(page, `await window.__read;`);
    // The new account's list stays empty: carol's story was read for the previous account and must
    // not show up under zed.
    expect(await run(page, `return P.state.stories;`)).toEqual([]);
  });
});
