// The story viewer with a fake bridge under a held clock: where it starts and how it moves
// between stories and authors (from a table), the 8 s advance armed only once a story is on
// screen, pictures and what is refused as one, seen marks, the own stories' count and deletion,
// the keys, and the card's caption, background and time left.
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { dataUrlOf, sunsetPng } from './story-pictures';
import { barOf, heldCount, HOUR, pass, run, signedIn, story, toastOf, until, usePages, viewerOf } from './stories-harness';

usePages();

/**
 * Display names set in the page's state before the viewer opens, so a heading or ring can be told
 * apart from a bare username. Alice, the signed-in account, has no entry here, and the tests
 * expect her as plain "alice".
 */
const PEOPLE = `
  P.state.profiles.set('bob', { username: 'bob', displayName: 'Борис' });
  P.state.profiles.set('carol', { username: 'carol', displayName: 'Карина' });
  P.state.profiles.set('dan', { username: 'dan', displayName: 'Данила' });`;
/**
 * A picture that really decodes, 18 by 32 pixels. The refusal cases below need it as their
 * counterpart, since bytes that do not decode end in the failed-photo card.
 */
const PICTURE = dataUrlOf(sunsetPng(18, 32));
/**
 * Milliseconds a story stays on screen once its advance is armed. The moves and waits below are
 * derived from it, so it has to match the viewer's own delay.
 */
const ADVANCE = 8000;

/**
 * Signs in with the given stories and opens the viewer on the author. The caller's script is
 * spread last, so a test can replace the default picture answer with an error, another address or
 * a held call.
 */
async function watching(items: Array<Record<string, unknown>>, author: string, script: Script = {}): Promise<PageHandle> {
  const page = await signedIn({ listStories: items, openStoryAttachment: { name: 'p.png', mime: 'image/png', size: 1, dataUrl: PICTURE }, ...script }, PEOPLE);
  // The script does not await the opening. A test that holds the picture therefore gets its page
  // back while the viewer is still loading.
  await run(page, `S.openStoryViewer(${JSON.stringify(author)});`);
  return page;
}

/** Where the viewer is: "author#index", or "closed". */
const at = async (page: PageHandle): Promise<string> => {
  // The index counts from 0 within the author's own stories, oldest first, so "bob#1" is Bob's
  // second oldest and not the story with id 1.
  const v = await viewerOf(page);
  return v.open ? `${v.author}#${v.index}` : 'closed';
};

/**
 * "almost" stops 10 ms short of the advance. Followed by "advance" it makes 7990 + 8000 = 15990
 * ms: the first story gives way at 8000, and the second, due at 16000, is still on screen.
 */
type Move = 'next' | 'prev' | 'advance' | 'almost' | 'right' | 'left' | 'escape';

/**
 * Side areas and keys go through real clicks and key presses, so the page's own listeners are
 * tested. The two timed moves only run the held clock forward, which makes them exact on a slow
 * machine.
 */
async function move(page: PageHandle, step: Move): Promise<void> {
  if (step === 'next') await page.page.click('#btn-story-next');
  else if (step === 'prev') await page.page.click('#btn-story-prev');
  else if (step === 'advance') await pass(page, ADVANCE);
  else if (step === 'almost') await pass(page, ADVANCE - 10);
  else if (step === 'right') await page.page.keyboard.press('ArrowRight');
  else if (step === 'left') await page.page.keyboard.press('ArrowLeft');
  else await page.page.keyboard.press('Escape');
}

describe.skipIf(!chromiumPath)('moving through stories', () => {
  // Spread into a story's fields, before an age where the case needs one too.
  const seen = { seen: true };
  // Each case: the list, whom it opens on, the moves, and where the viewer is first and after each move.
  const cases: Array<[string, Array<Record<string, unknown>>, string, Move[], string[]]> = [
    ['opens on the first unseen: of three only the second is', [story(1, 'bob', { ...seen, age: 3 }), story(2, 'bob', { age: 2 }), story(3, 'bob', { ...seen, age: 1 })], 'bob', [], ['bob#1']],
    ['opens on the oldest when all are seen', [story(1, 'bob', { ...seen, age: 1 }), story(2, 'bob', { ...seen, age: 3 })], 'bob', [], ['bob#0']],
    ['an author without an active story opens nothing', [story(1, 'bob', { left: -1 })], 'bob', [], ['closed']],
    ['plays oldest first, then the next author at its first unseen, then closes after the last', [story(1, 'bob', { age: 2 }), story(2, 'bob', { age: 1 }), story(3, 'carol', { ...seen, age: 2 }), story(4, 'carol', { age: 1 })], 'bob', ['advance', 'advance', 'advance', 'advance'], ['bob#0', 'bob#1', 'carol#1', 'closed', 'closed']],
    ['goes on to authors whose stories are all seen, from their oldest', [story(1, 'bob'), story(2, 'carol', { ...seen, age: 3 }), story(3, 'carol', { ...seen, age: 2 })], 'bob', ['next', 'next', 'next'], ['bob#0', 'carol#0', 'carol#1', 'closed']],
    ['waits the whole 8 s before it moves', [story(1, 'bob'), story(2, 'carol')], 'bob', ['almost', 'advance'], ['bob#0', 'bob#0', 'carol#0']],
    ['previous on the first story of the first author changes nothing, and the advance runs on', [story(1, 'bob'), story(2, 'carol')], 'bob', ['prev', 'left', 'advance'], ['bob#0', 'bob#0', 'bob#0', 'carol#0']],
    ['previous from an author\'s first story goes to the last story of the author before', [story(1, 'bob', { age: 3 }), story(2, 'bob', { age: 2 }), story(3, 'carol')], 'bob', ['next', 'next', 'prev', 'prev'], ['bob#0', 'bob#1', 'carol#0', 'bob#1', 'bob#0']],
    ['the arrow keys move as the side areas do, and Escape closes', [story(1, 'bob'), story(2, 'carol')], 'bob', ['right', 'left', 'escape', 'right'], ['bob#0', 'carol#0', 'bob#0', 'closed', 'closed']],
    // Bob and Carol unseen, Dan seen: the bar would put Bob last once he is seen, but the order stays as it was.
    ['keeps the order it opened with while stories turn seen', [story(1, 'bob'), story(2, 'carol'), story(3, 'dan', seen)], 'bob', ['advance', 'advance', 'advance'], ['bob#0', 'carol#0', 'dan#0', 'closed']],
    ['starts with a later author and plays only those after it', [story(1, 'bob'), story(2, 'carol'), story(3, 'dan')], 'carol', ['next', 'next'], ['carol#0', 'dan#0', 'closed']],
  ];

  // A trail has one entry more than its moves, for the position on opening. With four advances
  // from Bob's two unseen stories it reads bob#0, bob#1, then carol#1 because Carol's older story
  // is already seen, then closed, and closed again since nothing reopens it.
  it.each(cases)('%s', async (_name, items, author, moves, trail) => {
    const page = await watching(items, author);
    const seenTrail = [await at(page)];
    for (const step of moves) {
      await move(page, step);
      // The position is read after each move and not just at the end, so a wrong turn that a later
      // move would make up for still fails the case.
      seenTrail.push(await at(page));
    }
    expect(seenTrail).toEqual(trail);
    // Being hidden is not enough: a timer left armed, or an author and index left behind, would
    // carry over into the next opening.
    if (trail.at(-1) === 'closed') expect(await viewerOf(page)).toMatchObject({ timer: false, author: null, index: 0 });
  });

  it('lets a story whose lifetime ends while open drop out: with none left after it, the next advance closes', async () => {
    // The three lifetimes, 5, 6 and 7 s, all end before the 8 s advance. Bob's second story and
    // Carol's are gone by then, so there is nothing to move to.
    const page = await watching([story(1, 'bob', { left: 5000, age: 2 }), story(2, 'bob', { left: 6000, age: 1 }), story(3, 'carol', { left: 7000 })], 'bob');
    expect(await at(page)).toBe('bob#0');
    await pass(page, ADVANCE);
    expect(await at(page)).toBe('closed');
  });

  it('the strip shows the stories before as full, the current one filling from the next frame, the rest empty', async () => {
    // The first story is seen, so the viewer opens on the second, which gives the strip one full,
    // one current and one empty segment.
    const page = await watching([story(1, 'bob', { age: 3, seen: true }), story(2, 'bob', { age: 2 }), story(3, 'bob', { age: 1 })], 'bob');
    expect((await viewerOf(page)).segments).toEqual(['full', 'current', 'empty']);
    // The clock is held, so no frame has come yet. The class has to arrive after the segment was
    // drawn without it, or the filling would have no starting state to animate from.
    expect(await run(page, `return P.els.storyProgress.querySelector('.current').classList.contains('running');`)).toBe(false);
    await pass(page);
    expect(await run(page, `return P.els.storyProgress.querySelector('.current').classList.contains('running');`)).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('seen marks', () => {
  it('marks another author\'s story seen once shown, on this device and on the relay, once, and redraws the ring', async () => {
    // The second story's age of 0.5 makes it the newer one, so the viewer starts on story 1 and
    // "next" leads to story 2.
    const page = await watching([story(1, 'bob'), story(2, 'bob', { age: 0.5 })], 'bob');
    // Opening alone reports the story on screen and nothing ahead of it.
    expect((await page.calls('viewStory')).map((c) => c.arg)).toEqual([{ id: 1 }]);
    await move(page, 'next');
    // Back on story 1, which is already marked. The list of calls below must not gain a second
    // report for it.
    await move(page, 'prev');
    expect((await page.calls('viewStory')).map((c) => c.arg)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await run(page, `return [...P.state.storiesSeen];`)).toEqual([1, 2]);
    await pass(page);
    expect((await barOf(page)).rings).toEqual(['bob | seen | Борис | Борис']);
  });

  it('a seen report the relay refuses leaves the story seen here', async () => {
    // The bridge answers the report with an error. The local mark does not depend on the answer,
    // so the ring will not turn unseen again over a failed call.
    const page = await watching([story(1, 'bob')], 'bob', { viewStory: { error: 'No such story' } });
    await pass(page);
    expect(await run(page, `return [...P.state.storiesSeen];`)).toEqual([1]);
  });

  it('never marks or reports the own stories, and shows their count and the delete button', async () => {
    // Alice's two stories come first and Bob's follows, so one run through the viewer shows the
    // count and delete button appear for the own stories and go away for another's.
    const page = await watching([story(1, 'alice', { views: 0, age: 2 }), story(2, 'alice', { views: 1 }), story(3, 'bob')], 'alice');
    expect(await viewerOf(page)).toMatchObject({ name: 'alice', views: 'Просмотров пока нет', del: true });
    await move(page, 'next');
    expect(await viewerOf(page)).toMatchObject({ views: '1 просмотр', del: true });
    await move(page, 'next');
    expect(await viewerOf(page)).toMatchObject({ author: 'bob', name: 'Борис', views: '', del: false });
    // Three stories were shown, but only Bob's was reported. A report for an own story would have
    // the author counted among the viewers.
    expect((await page.calls('viewStory')).map((c) => c.arg)).toEqual([{ id: 3 }]);
    expect(await run(page, `return [...P.state.storiesSeen];`)).toEqual([3]);
  });

  it.each([
    [2, '2 просмотра', '2 views'],
    [11, '11 просмотров', '11 views'],
    [21, '21 просмотр', '21 views'],
    [1, '1 просмотр', '1 view'],
  ])('says %i views as "%s" and "%s"', async (views, ru, en) => {
    // The numbers cover the Russian plural forms: 2 takes the form for few, 11 the form for many
    // although it ends in 1, and 21 the singular again. English has the singular for 1 alone, so
    // 21 is "21 views".
    const page = await watching([story(1, 'alice', { views })], 'alice');
    expect((await viewerOf(page)).views).toBe(ru);
    // Only the count is painted again, on the same open story, so the second sentence comes from
    // the language change and not from a new opening.
    await run(page, `P.language.applyLanguage('en'); S.paintStoryViews();`);
    expect((await viewerOf(page)).views).toBe(en);
  });
});

describe.skipIf(!chromiumPath)('pictures', () => {
  // The fields are spread last, so a case can set its own age or background and keep the kind and
  // caption.
  const photo = (id: number, author: string, fields = {}) => story(id, author, { kind: 'image', cap: 'Закат', ...fields });

  it('shows a picture story\'s picture with its caption, then marks it seen and arms the advance', async () => {
    const page = await watching([photo(1, 'bob')], 'bob');
    // The picture is fetched through the bridge after the viewer opens, so the test waits for its
    // container before reading the state.
    await until(page, `!P.els.storyViewerImage.hidden`);
    expect(await viewerOf(page)).toMatchObject({ card: false, picture: true, timer: true });
    expect(await run(page, `return [P.els.storyViewerImage.querySelector('img').getAttribute('src') === ${JSON.stringify(PICTURE)}, P.els.storyViewerImage.querySelector('.story-photo-caption').textContent];`)).toEqual([true, 'Закат']);
    expect((await page.calls('openStoryAttachment')).map((c) => c.arg)).toEqual([{ id: 1 }]);
    expect((await page.calls('viewStory')).map((c) => c.arg)).toEqual([{ id: 1 }]);
  });

  // An answer that is no inline PNG, JPEG, GIF or WebP picture (or one that does not decode) gets the card; the story still counts and moves on.
  it.each([
    ['an SVG picture', { value: { mime: 'image/svg+xml', dataUrl: 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=' } }],
    ['a javascript: address', { value: { dataUrl: 'javascript:window.__ran=1' } }],
    ['an outside address', { value: { dataUrl: 'https://example.org/p.png' } }],
    ['a blob: address', { value: { dataUrl: 'blob:null/00000000-0000-0000-0000-000000000000' } }],
    ['bytes that are no picture', { value: { dataUrl: 'data:image/png;base64,AAAAAAAA' } }],
    ['no address at all', { value: { name: 'p.png' } }],
    ['a failure', { error: 'Attachment is not addressed to you' }],
  ])('%s shows the failed-photo card', async (_name, answer) => {
    // The story's own background is expected under the failure text, so coral tells it from the
    // mint fallback. Carol's story is there to show that the advance goes on from a failed photo.
    const page = await watching([photo(1, 'bob', { bg: 'coral' }), story(2, 'carol')], 'bob', { openStoryAttachment: answer });
    await until(page, `!P.els.storyViewerCard.hidden`);
    expect(await viewerOf(page)).toMatchObject({ card: true, picture: false, text: '⚠ Не удалось открыть фото', bg: 'story-bg-coral', timer: true });
    // A failed photo counts as shown. Otherwise its ring would stay unseen however often it was
    // opened.
    expect(await run(page, `return [...P.state.storiesSeen];`)).toEqual([1]);
    await pass(page, ADVANCE);
    expect(await at(page)).toBe('carol#0');
    // The javascript: case would set this variable if its address were ever run by the page.
    expect(await run(page, `return window.__ran;`)).toBeUndefined();
  });

  it('closing while the picture loads leaves no advance running and marks nothing', async () => {
    const page = await watching([photo(1, 'bob')], 'bob', { openStoryAttachment: { hold: true } });
    // Waits until the request has reached the bridge and is held there, so the closing falls in
    // the middle of the load and not before it.
    await heldCount(page, 'openStoryAttachment');
    await page.page.click('#btn-story-viewer-close');
    await page.release('openStoryAttachment', { value: { dataUrl: PICTURE } });
    // Twice the delay, so an advance armed by the late answer would have fired by now.
    await pass(page, 2 * ADVANCE);
    expect(await viewerOf(page)).toMatchObject({ open: false, timer: false, picture: false });
    expect(await page.calls('viewStory')).toEqual([]);
    expect(await run(page, `return [...P.state.storiesSeen];`)).toEqual([]);
  });

  it('an advance pending from the story before never fires while the next one\'s picture loads', async () => {
    const page = await watching([story(1, 'bob', { age: 2 }), photo(2, 'bob', { age: 1 }), story(3, 'carol')], 'bob', { openStoryAttachment: { hold: true } });
    // Story 1 has used 5 of its 8 s when the test moves on, which leaves its timer pending unless
    // the move clears it.
    await pass(page, 5000);
    await move(page, 'next');
    await heldCount(page, 'openStoryAttachment');
    // The first story's advance would have come 3 s later: the picture is still loading then.
    await pass(page, 2 * ADVANCE);
    expect(await viewerOf(page)).toMatchObject({ author: 'bob', index: 1, timer: false });
    // The photo is current but not yet on screen, so it is neither reported nor counting down.
    expect((await page.calls('viewStory')).map((c) => c.arg)).toEqual([{ id: 1 }]);
    await page.release('openStoryAttachment', { value: { dataUrl: PICTURE } });
    // The advance is armed as the last step of showing a story, so a timer means that the picture
    // and the seen report are done.
    await until(page, `P.state.storyTimer !== null`);
    expect((await page.calls('viewStory')).map((c) => c.arg)).toEqual([{ id: 1 }, { id: 2 }]);
    // The photo gets its full 8 s from the moment it appeared, whatever the load took: still there
    // at 7990 ms, gone at 8010.
    await pass(page, ADVANCE - 10);
    expect(await at(page)).toBe('bob#1');
    await pass(page, 20);
    expect(await at(page)).toBe('carol#0');
  });

  it('a picture answered after the viewer moved on is dropped, over the story now shown', async () => {
    const page = await watching([photo(1, 'bob'), story(2, 'carol', { cap: 'hello' })], 'bob', { openStoryAttachment: { hold: true } });
    await heldCount(page, 'openStoryAttachment');
    await move(page, 'next');
    await page.release('openStoryAttachment', { value: { dataUrl: PICTURE } });
    // Nothing visible should change, so there is no condition to wait for. Fifty microtask turns
    // let the released answer run through the viewer's awaits, so a late repaint would show in the
    // checks below.
    await run(page, `for (let i = 0; i < 50; i++) await Promise.resolve();`);
    expect(await viewerOf(page)).toMatchObject({ author: 'carol', card: true, picture: false, text: 'hello' });
    // Bob's photo never came on screen, so it is not reported, even though its bytes did arrive.
    expect((await page.calls('viewStory')).map((c) => c.arg)).toEqual([{ id: 2 }]);
  });
});

describe.skipIf(!chromiumPath)('the card', () => {
  it.each([
    ['a caption on its background', story(1, 'bob', { cap: 'Привет', bg: 'violet' }), 'Привет', 'story-bg-violet'],
    ['a background no card has, as mint', story(1, 'bob', { cap: 'x', bg: 'gold' }), 'x', 'story-bg-mint'],
    ['the marker of a body that did not decrypt, in the page\'s language', { ...story(1, 'bob'), text: '⚠ Story could not be decrypted' }, '⚠ Не удалось расшифровать историю', 'story-bg-mint'],
    ['a text that is no story body, as it came', { ...story(1, 'bob'), text: 'plain words' }, 'plain words', 'story-bg-mint'],
    ['a body of another version, as its text', { ...story(1, 'bob'), text: '{"s":2,"cap":"later","bg":"rose"}' }, '{"s":2,"cap":"later","bg":"rose"}', 'story-bg-mint'],
    ['no text at all, empty', { ...story(1, 'bob'), text: '' }, '', 'story-bg-mint'],
  ])('shows %s', async (_name, item, text, bg) => {
    // The first two items carry an encoded body. The other four overwrite the text with a raw
    // string, which the card shows as it is, except for the decryption marker, which is
    // translated.
    const page = await watching([item], 'bob');
    expect(await viewerOf(page)).toMatchObject({ card: true, text, bg });
  });

  it.each([
    [5 * HOUR + 20 * 60_000, '5 ч осталось', '5 h left'],
    [100 * 60_000, '2 ч осталось', '2 h left'],
    [30 * 60_000, '30 мин осталось', '30 min left'],
    [20_000, 'меньше минуты осталось', 'less than a minute left'],
  ])('says %i ms left as "%s" and "%s"', async (left, ru, en) => {
    // Hours are rounded to the nearest: 5 h 20 min reads as 5 and 100 min as 2. The held clock
    // keeps the remaining time from slipping under a boundary during the test.
    const page = await watching([story(1, 'bob', { left })], 'bob');
    expect((await viewerOf(page)).time).toBe(ru);
    await run(page, `P.language.applyLanguage('en'); await S.paintStory();`);
    expect((await viewerOf(page)).time).toBe(en);
  });
});

describe.skipIf(!chromiumPath)('deleting an own story', () => {
  it('removes it once the relay has, closing the viewer, without a notice', async () => {
    // A null answer stands for success. Alice's only story is deleted, so no own story is left to
    // play and her ring has to go from the bar as well.
    const page = await watching([story(1, 'alice'), story(2, 'bob')], 'alice', { deleteStory: null });
    await page.page.click('#btn-story-delete');
    await until(page, `P.els.storyViewer.hidden`);
    expect((await page.calls('deleteStory')).map((c) => c.arg)).toEqual([{ id: 1 }]);
    expect(await run(page, `return P.state.stories.map((s) => s.id);`)).toEqual([2]);
    expect(await toastOf(page)).toBe('');
    await pass(page);
    expect((await barOf(page)).ownRing).toBe(false);
  });

  it('a refusal says why and keeps the story on screen', async () => {
    const page = await watching([story(1, 'alice')], 'alice', { deleteStory: { error: 'No such story' } });
    await page.page.click('#btn-story-delete');
    // The viewer stays open here, so its closing cannot be waited for. The delete button becoming
    // usable again is the sign that the refusal has been handled.
    await until(page, `!P.els.btnStoryDelete.disabled`);
    // The relay's English sentence is shown in the page's language.
    expect(await toastOf(page)).toBe('История не найдена');
    expect(await viewerOf(page)).toMatchObject({ open: true, author: 'alice', del: true });
    expect(await run(page, `return P.state.stories.map((s) => s.id);`)).toEqual([1]);
  });

  it('a refusal without a sentence says the story could not be deleted', async () => {
    const page = await watching([story(1, 'alice')], 'alice', { deleteStory: { error: '' } });
    await page.page.click('#btn-story-delete');
    await until(page, `!P.els.btnStoryDelete.disabled`);
    expect(await toastOf(page)).toBe('Не удалось удалить историю');
  });
});

describe.skipIf(!chromiumPath)('the viewer and the account', () => {
  it('closes and arms nothing when the account changes', async () => {
    const page = await watching([story(1, 'bob')], 'bob');
    await run(page, `P.resetAccountState();`);
    // Long enough for the advance of Bob's story, armed before the reset, to have fired twice
    // over.
    await pass(page, 2 * ADVANCE);
    expect(await viewerOf(page)).toMatchObject({ open: false, timer: false });
  });

  it('answers no key while closed', async () => {
    // The viewer is never opened, but the list does hold a story, so a key handled while closed
    // would have something to show.
    const page = await signedIn({ listStories: [story(1, 'bob')] });
    await page.page.keyboard.press('ArrowRight');
    expect(await at(page)).toBe('closed');
  });
});
