// The story composer with a fake bridge: the fresh draft, backgrounds and lifetimes, the audience
// note, the photo's cap, kinds and reading, what publishing sends and says, and what a refused or
// failed publish keeps.
import { describe, expect, it } from 'vitest';
import { decode } from '../../app/src/lib/stories';
import { chromiumPath, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { sunsetPng } from './story-pictures';
import { choosePicture, heldCount, HOUR, NOW, pass, run, signedIn, story, toastOf, until, usePages, viewerOf } from './stories-harness';

// Drives the story composer in a browser page with clicks and typed text, while a scripted bridge
// answers its requests. Each test opens its own page through composing, reads the sheet and draft
// back with sheet, and looks at what reached the bridge with posts. The page clock stands still
// unless a test moves it, so results are awaited by asking for a condition: storyDraft turning
// null marks a finished publish, a visible storyError a refused step. This call belongs at module
// level, because it registers the bundle's build and sets the opener that composing depends on.
usePages();

/**
 * 5 * 1024 * 1024 bytes, the 5 MB named in the refusal; the size test uses this value and the one
 * just above it.
 */
const LIMIT = 5_242_880;
const PNG = { name: 'sunset.png', mimeType: 'image/png', buffer: sunsetPng(36, 64) };

/** Signed in with the composer open from the own button (Shift held: it plays the own stories when there are some). */
async function composing(script: Script = {}): Promise<PageHandle> {
  // The caller's script is spread last, so it replaces a default answer whole: passing postStory
  // as { hold: true } leaves nothing of id 50 behind.
  const page = await signedIn({ storyAudience: ['bob', 'carol', 'dan'], postStory: { id: 50, ts: NOW, expiresAt: NOW + 24 * HOUR }, ...script });
  await page.page.click('#btn-story-add', { modifiers: ['Shift'] });
  return page;
}

/**
 * Takes the whole snapshot in one call into the page, so its fields belong to the same moment. The
 * attachment's bytes come back as a count and its preview as the name of its type, which lets a
 * draft with a photo be compared as plain data without copying the picture out. A hidden error
 * line reads as null even if it still holds text.
 */
const sheet = (page: PageHandle) =>
  run<{ open: boolean; caption: string; ttl: string; bgs: string[]; active: string[]; preview: string; previewBg: string; photo: boolean; note: string; error: string | null; publish: boolean; draft: unknown }>(page, `return {
    open: !P.els.storyBackdrop.hidden,
    caption: P.els.storyCaption.value,
    ttl: P.els.storyTtl.selectedOptions[0]?.textContent ?? '',
    bgs: [...P.els.storyBgRow.querySelectorAll('[data-bg]')].map((b) => b.dataset.bg + ':' + b.title),
    active: [...P.els.storyBgRow.querySelectorAll('.active')].map((b) => b.dataset.bg),
    preview: P.els.storyPreviewText.textContent,
    previewBg: [...P.els.storyPreview.classList].find((c) => c.startsWith('story-bg-')),
    photo: !!P.els.storyPreview.querySelector('.story-preview-photo'),
    note: P.els.storyAudienceNote.textContent,
    error: P.els.storyError.hidden ? null : P.els.storyError.textContent,
    publish: !P.els.btnStoryPublish.disabled,
    draft: P.state.storyDraft && { ...P.state.storyDraft, attachment: P.state.storyDraft.attachment && { ...P.state.storyDraft.attachment, bytes: P.state.storyDraft.attachment.bytes.byteLength, preview: typeof P.state.storyDraft.attachment.preview } },
  };`);

/**
 * Lists the recorded postStory calls in order, failed ones included. The bytes are handled here as
 * an object keyed by index, so their length is the number of keys. Without a photo the attachment
 * comes out as undefined, which toEqual does not tell apart from an absent key.
 */
const posts = async (page: PageHandle) =>
  (await page.calls('postStory')).map((c) => {
    const arg = c.arg as { text: string; audience: string[]; ttl: number; attachment?: { kind: string; bytes: Record<string, number>; name: string; mime: string } };
    return { body: decode(arg.text), audience: arg.audience, ttl: arg.ttl, attachment: arg.attachment && { ...arg.attachment, bytes: Object.keys(arg.attachment.bytes).length } };
  });

describe.skipIf(!chromiumPath)('opening the composer', () => {
  it('starts a fresh draft: mint, a day, no photo, the placeholder, the eight backgrounds in order, and who will see it', async () => {
    const page = await composing();
    // The note depends on an answer from the bridge, so the snapshot has to wait until the count
    // of 3 is in it; taken earlier, it could hold another sentence.
    await until(page, `/3/.test(P.els.storyAudienceNote.textContent)`);
    expect(await sheet(page)).toEqual({
      open: true,
      caption: '',
      ttl: '24 часа',
      bgs: ['mint:mint', 'sky:sky', 'violet:violet', 'amber:amber', 'rose:rose', 'lime:lime', 'cyan:cyan', 'coral:coral'],
      active: ['mint'],
      preview: 'Текст истории…',
      previewBg: 'story-bg-mint',
      photo: false,
      note: 'Увидят 3 контакта.',
      error: null,
      publish: true,
      draft: { cap: '', kind: 'text', bg: 'mint', ttl: 86_400_000, attachment: null },
    });
    expect(await run(page, `return document.activeElement === P.els.storyCaption;`)).toBe(true);
    // The option values are lifetimes in milliseconds (6 * 3600000 = 21600000), and the order is
    // checked along with the labels.
    expect(await run(page, `return [...P.els.storyTtl.options].map((o) => o.value + ' ' + o.textContent);`)).toEqual(['3600000 1 час', '21600000 6 часов', '43200000 12 часов', '86400000 24 часа']);
  });

  // The counts cover the Russian plural forms: 1 and 21 both take the singular, since the last
  // digit decides, while 5 takes the genitive plural; the 3 of the test above is the remaining
  // form. An empty audience and a failed read have sentences of their own, so a failure is not
  // reported as nobody.
  it.each([
    [['bob'], 'Увидят 1 контакт.'],
    [['a', 'b', 'c', 'd', 'e'], 'Увидят 5 контактов.'],
    [Array.from({ length: 21 }, (_, i) => `p${i}`), 'Увидят 21 контакт.'],
    [[], 'Пока некого показать — напишите кому-нибудь, и они появятся здесь.'],
    [{ error: 'Server did not respond' }, 'Увидят ваши контакты.'],
  ])('says who will see it for the audience %j', async (audience, note) => {
    const page = await composing({ storyAudience: Array.isArray(audience) ? audience : audience });
    // Runs the update once more and awaits it, so the note is known to be settled; a wait for some
    // text could not tell an old note from a new one.
    await run(page, `await S.updateStoryAudienceNote();`);
    expect((await sheet(page)).note).toBe(note);
  });

  it('keeps a closed draft until the next opening replaces it; the backdrop closes the sheet, a click inside does not', async () => {
    const page = await composing();
    await page.page.fill('#story-caption', 'kept');
    await page.page.click('#story-preview');
    expect((await sheet(page)).open).toBe(true);
    // The point near the window's corner lies outside the sheet, so the click lands on the
    // backdrop.
    await page.page.mouse.click(5, 5);
    expect(await sheet(page)).toMatchObject({ open: false, draft: { cap: 'kept' } });
    await page.page.click('#btn-story-add', { modifiers: ['Shift'] });
    // The caption is checked in both the field and the draft: clearing only one of them would
    // bring "kept" back on the card or in the post.
    expect(await sheet(page)).toMatchObject({ open: true, caption: '', draft: { cap: '' } });
    await page.page.click('#btn-story-close');
    expect((await sheet(page)).open).toBe(false);
  });
});

describe.skipIf(!chromiumPath)('the draft', () => {
  it('takes a background from the row and paints the preview with it', async () => {
    const page = await composing();
    // Mint comes last because a fresh draft already has it; chosen first, it would pass even if
    // the click did nothing. The one-element active list also proves that the previous choice was
    // unmarked.
    for (const bg of ['coral', 'sky', 'mint']) {
      await page.page.click(`#story-bg-row [data-bg="${bg}"]`);
      expect(await sheet(page)).toMatchObject({ active: [bg], previewBg: `story-bg-${bg}`, draft: { bg } });
    }
  });

  it('shows the caption on the card as it is typed, and the placeholder again once it is blank', async () => {
    const page = await composing();
    await page.page.fill('#story-caption', 'Привет');
    expect(await sheet(page)).toMatchObject({ preview: 'Привет', draft: { cap: 'Привет' } });
    // Three spaces rather than an empty string: the placeholder depends on the trimmed caption,
    // not on its length.
    await page.page.fill('#story-caption', '   ');
    expect((await sheet(page)).preview).toBe('Текст истории…');
  });

  it('cuts a caption pasted past 300 characters in the field and says so; what is sent is what the field holds', async () => {
    const page = await composing();
    await page.page.focus('#story-caption');
    // The emoji takes two UTF-16 units, so it fills positions 300 and 301. A plain cut at 300
    // would keep half of it as a broken character; the expected result drops it whole and stops at
    // 299. The text goes to the focused element, hence the focus call before it.
    await page.page.keyboard.insertText('я'.repeat(299) + '😀' + 'tail');
    const after = await sheet(page);
    expect(after.caption).toBe('я'.repeat(299));
    expect(after.error).toBe('В подписи не больше 300 символов: остальное обрезано.');
    await page.page.click('#btn-story-publish');
    await until(page, `P.state.storyDraft === null`);
    expect((await posts(page))[0].body?.cap).toBe('я'.repeat(299));
  });

  // Lifetimes: each choice is sent as itself and named in the notice; a value that is none of them sends a day.
  it.each([
    ['3600000', 3_600_000, 'История опубликована на 1 час'],
    ['21600000', 21_600_000, 'История опубликована на 6 часов'],
    ['43200000', 43_200_000, 'История опубликована на 12 часов'],
    ['86400000', 86_400_000, 'История опубликована на 24 часа'],
    ['7200000', 86_400_000, 'История опубликована на 24 часа'],
    ['soon', 86_400_000, 'История опубликована на 24 часа'],
    ['', 86_400_000, 'История опубликована на 24 часа'],
  ])('the lifetime %j publishes with ttl %i', async (value, ttl, notice) => {
    const page = await composing();
    await page.page.fill('#story-caption', 'hello');
    // A select accepts only a value that one of its options has, so an option is added first to
    // let in values such as "soon". For the four offered lifetimes this merely adds a duplicate.
    // Setting the value from script fires no event, so change is dispatched by hand. 7200000 is a
    // sound number, yet it falls back to a day because it is not among the choices.
    await run(page, `const o = document.createElement('option'); o.value = ${JSON.stringify(value)}; P.els.storyTtl.append(o); P.els.storyTtl.value = ${JSON.stringify(value)}; P.els.storyTtl.dispatchEvent(new Event('change'));`);
    await page.page.click('#btn-story-publish');
    await until(page, `P.state.storyDraft === null`);
    // Comparing the whole list also proves that a single post was sent.
    expect((await posts(page)).map((p) => p.ttl)).toEqual([ttl]);
    expect(await toastOf(page)).toBe(notice);
  });

  it('names a lifetime in English too', async () => {
    const page = await composing();
    // The language changes while the sheet is already open, so the notice has to be worded at
    // publish time.
    await run(page, `P.language.applyLanguage('en');`);
    await page.page.fill('#story-caption', 'hello');
    await page.page.selectOption('#story-ttl', '3600000');
    await page.page.click('#btn-story-publish');
    await until(page, `P.state.storyDraft === null`);
    expect(await toastOf(page)).toBe('Story published for 1 hour');
  });
});

describe.skipIf(!chromiumPath)('the photo', () => {
  it('takes a picture: the draft becomes a picture story and the preview shows it with its name and size', async () => {
    const page = await composing();
    await choosePicture(page, PNG);
    await until(page, `!!P.state.storyDraft.attachment`);
    // The bytes equal the picked file's length, so the picture is held unchanged. The empty
    // preview text shows that the placeholder gives way to a photo even with no caption.
    expect(await sheet(page)).toMatchObject({
      preview: '',
      photo: true,
      error: null,
      draft: { kind: 'image', attachment: { kind: 'image', bytes: PNG.buffer.length, name: 'sunset.png', mime: 'image/png', preview: 'string' } },
    });
    expect(await run(page, `return P.els.storyPreview.querySelector('.story-photo-file').textContent;`)).toMatch(/^sunset\.png · \d+ (Б|КБ)$/);
    // The address on the img element must also be one that the shell's own pictureUrl check
    // accepts, or it would return null.
    expect(await run(page, `return P.html.pictureUrl(P.els.storyPreview.querySelector('img').getAttribute('src')) !== null;`)).toBe(true);
  });

  it('closing the chooser without a choice changes nothing', async () => {
    const page = await composing();
    await choosePicture(page, null);
    // Nothing visible changes here, so there is no condition to wait for. Twenty microtask turns
    // give the chooser's promise time to reach the composer; without them the check could pass
    // before the empty choice had been handled.
    await run(page, `for (let i = 0; i < 20; i++) await Promise.resolve();`);
    expect(await sheet(page)).toMatchObject({ photo: false, error: null, draft: { kind: 'text', attachment: null } });
  });

  // The cap is the base attachment cap, exact; above it nothing is read, and the draft keeps what it had.
  it.each([
    [LIMIT, null],
    [LIMIT + 1, 'Слишком большой файл — лимит 5 МБ'],
  ])('a picture of %i bytes: %s', async (size, error) => {
    const page = await composing({ wallet: { premium: { active: true } } });
    // The wallet is given a limit of 10485760, twice LIMIT, with premium active. The file of
    // 5242881 bytes is still refused, which shows that stories do not follow the wallet's larger
    // limit.
    await run(page, `P.state.wallet.premium = { active: true, until: null }; P.state.wallet.attachmentLimit = 10485760;`);
    const buffer = Buffer.alloc(size);
    // The picture's bytes go at the start and zeros fill the rest, so the file has the exact size
    // wanted and still begins as a PNG.
    PNG.buffer.copy(buffer);
    await choosePicture(page, { name: 'big.png', mimeType: 'image/png', buffer });
    // The two outcomes end in different signals, and waiting for the wrong one would never return.
    if (error) await until(page, `!P.els.storyError.hidden`);
    else await until(page, `!!P.state.storyDraft.attachment`);
    expect(await sheet(page)).toMatchObject({ error, photo: !error, draft: { kind: error ? 'text' : 'image' } });
  });

  it.each([
    ['image/svg+xml', 'drawing.svg'],
    ['image/bmp', 'old.bmp'],
    ['image/tiff', 'scan.tiff'],
    ['application/octet-stream', 'photo'],
  ])('refuses a picked %s before reading it: the viewer would not show it', async (mimeType, name) => {
    const page = await composing();
    // The same content serves all four rows, because the decision rests on the type the file
    // declares. The last row has neither a picture type nor an extension.
    await choosePicture(page, { name, mimeType, buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') });
    await until(page, `!P.els.storyError.hidden`);
    expect(await sheet(page)).toMatchObject({ error: 'В истории показываются только картинки PNG, JPEG, GIF и WebP.', photo: false, draft: { attachment: null } });
  });

  it('a picture that cannot be read says so and leaves the draft as it was', async () => {
    const page = await composing();
    await page.page.fill('#story-caption', 'before');
    // arrayBuffer is inherited from Blob, so defining it on File.prototype shadows it for files
    // alone. It must be in place before the picture is chosen.
    await run(page, `File.prototype.arrayBuffer = () => Promise.reject(new Error('gone'));`);
    await choosePicture(page, PNG);
    await until(page, `!P.els.storyError.hidden`);
    expect(await sheet(page)).toMatchObject({ error: 'Не удалось прочитать файл', draft: { cap: 'before', kind: 'text', attachment: null } });
  });
});

describe.skipIf(!chromiumPath)('publishing', () => {
  it('refuses a caption of blanks without a photo, and sends nothing', async () => {
    const page = await composing();
    await page.page.fill('#story-caption', '  \n ');
    await page.page.click('#btn-story-publish');
    expect(await sheet(page)).toMatchObject({ open: true, error: 'Добавьте подпись или фото' });
    // An error line alone would not prove that the request was held back, so the recorded calls
    // are checked too.
    expect(await page.calls('postStory')).toEqual([]);
  });

  it('sends a caption on its background to the audience read afresh, closes, tells, reads the list and plays the new story', async () => {
    // The list already holds story 50, the id that the default postStory answer returns, so the
    // viewer can find the new story once the list is read again. It also gives alice a story
    // before publishing, which is why composing needs Shift.
    const page = await composing({ listStories: [story(50, 'alice', { cap: 'hello', bg: 'rose', age: 0 })] });
    await page.page.fill('#story-caption', '  hello  ');
    await page.page.click('#story-bg-row [data-bg="rose"]');
    // The answer changes after the sheet has opened with bob, carol and dan. Sending bob and erin
    // therefore proves a second read, and the repeated bob and the empty name show that duplicates
    // and blanks are dropped while the order stays.
    await page.answer('storyAudience', { value: ['bob', 'erin', 'bob', ''] });
    await page.page.click('#btn-story-publish');
    await until(page, `!P.els.storyViewer.hidden`);
    expect(await posts(page)).toEqual([{ body: { cap: 'hello', kind: 'text', bg: 'rose' }, audience: ['bob', 'erin'], ttl: 86_400_000, attachment: undefined }]);
    // Checked on the raw argument, since posts adds an attachment key even when there is none.
    expect((await page.calls('postStory'))[0].arg).not.toHaveProperty('attachment');
    // decode leaves out s and text, so the full body can only be checked on the raw JSON.
    expect(JSON.parse(((await page.calls('postStory'))[0].arg as { text: string }).text)).toEqual({ s: 1, cap: 'hello', kind: 'text', bg: 'rose', text: true });
    expect(await sheet(page)).toMatchObject({ open: false, draft: null, publish: true });
    expect(await toastOf(page)).toBe('История опубликована на 24 часа');
    expect(await viewerOf(page)).toMatchObject({ open: true, author: 'alice', text: 'hello', bg: 'story-bg-rose', del: true });
  });

  it('sends a photo without a caption as a picture story', async () => {
    const page = await composing();
    await choosePicture(page, PNG);
    await until(page, `!!P.state.storyDraft.attachment`);
    await page.page.click('#btn-story-publish');
    await until(page, `P.state.storyDraft === null`);
    // The draft's preview does not appear in the attachment: toEqual would fail on the extra key,
    // so it must be stripped before sending. The background is sent even though a picture covers
    // it.
    expect(await posts(page)).toEqual([
      { body: { cap: '', kind: 'image', bg: 'mint' }, audience: ['bob', 'carol', 'dan'], ttl: 86_400_000, attachment: { kind: 'image', bytes: PNG.buffer.length, name: 'sunset.png', mime: 'image/png' } },
    ]);
  });

  it('a failed publish keeps the draft, its photo and the sheet, says why, and a second try goes', async () => {
    const page = await composing({ postStory: { error: 'Too many requests. Please wait a moment.' } });
    await page.page.fill('#story-caption', 'again');
    await choosePicture(page, PNG);
    await until(page, `!!P.state.storyDraft.attachment`);
    await page.page.click('#btn-story-publish');
    await until(page, `!P.els.storyError.hidden`);
    expect(await sheet(page)).toMatchObject({ open: true, error: 'Слишком много запросов. Подождите немного.', publish: true, photo: true, draft: { cap: 'again', kind: 'image' } });
    // Replaces the refusal for the next call only after the first try has ended; nothing is typed
    // or picked again, so the second post has to come from the kept draft.
    await page.answer('postStory', { value: { id: 51 } });
    await page.page.click('#btn-story-publish');
    await until(page, `P.state.storyDraft === null`);
    // The refused call is recorded as well, hence two equal captions.
    expect((await posts(page)).map((p) => p.body?.cap)).toEqual(['again', 'again']);
  });

  // The first row fails before the post and the second at it. An empty error text has no sentence
  // to show, so the general one takes its place.
  it.each([
    ['the audience', { storyAudience: { error: 'Server did not respond' } }, 'Сервер не ответил'],
    ['the post, without a sentence', { postStory: { error: '' } }, 'Не удалось опубликовать'],
  ])('a failure reading %s shows in the error line', async (_case, script, error) => {
    const page = await composing(script);
    // Writes the caption straight into the draft, which is enough to get past the refusal of an
    // empty story.
    await run(page, `P.state.storyDraft.cap = 'x';`);
    await page.page.click('#btn-story-publish');
    await until(page, `!P.els.storyError.hidden`);
    expect(await sheet(page)).toMatchObject({ open: true, error, publish: true });
  });

  it('runs once however often it is pressed, and finishes when the sheet was closed meanwhile', async () => {
    const page = await composing({ postStory: { hold: true }, listStories: [story(52, 'alice')] });
    await page.page.fill('#story-caption', 'once');
    await page.page.click('#btn-story-publish');
    // The post must have reached the bridge before the checks below, or they would look at a
    // publish that is still reading its audience.
    await heldCount(page, 'postStory', 1);
    expect((await sheet(page)).publish).toBe(false);
    // Enabling the button by hand removes the first barrier, so the click and the direct call both
    // get through to publishStory, which has to turn them away itself. The await also requires the
    // repeated call to return while the first is still held; if it waited for that one, the test
    // would hang.
    await run(page, `P.els.btnStoryPublish.disabled = false; P.els.btnStoryPublish.click(); await S.publishStory();`);
    await page.page.click('#btn-story-close');
    await page.release('postStory', { value: { id: 52, ts: NOW, expiresAt: NOW + HOUR } });
    await until(page, `!P.els.storyViewer.hidden`);
    expect(await page.calls('postStory')).toHaveLength(1);
    expect(await toastOf(page)).toBe('История опубликована на 24 часа');
  });

  it('a draft opened anew while a publish ran is not the publish\'s to close', async () => {
    const page = await composing({ postStory: { hold: true } });
    await page.page.fill('#story-caption', 'first');
    await page.page.click('#btn-story-publish');
    await heldCount(page, 'postStory', 1);
    await page.page.click('#btn-story-close');
    await page.page.click('#btn-story-add', { modifiers: ['Shift'] });
    await page.page.fill('#story-caption', 'second');
    await page.release('postStory', { value: { id: 53 } });
    // A null draft cannot mark the end here, because the second draft has to survive; the button's
    // state is asked for instead.
    await until(page, `P.els.btnStoryPublish.disabled === false`);
    expect(await sheet(page)).toMatchObject({ open: true, caption: 'second', draft: { cap: 'second' } });
  });

  // Whom the story left out because the relay had no key for them: named, a few at most; nobody reached, said so.
  it.each([
    [['bob', 'carol', 'dan'], ['dan'], 'История опубликована на 24 часа Историю не увидят @dan: не удалось получить их ключи.'],
    [['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd', 'e'], 'История опубликована на 24 часа Историю не увидят @a, @b, @c и ещё 2: не удалось получить их ключи.'],
    [['bob', 'carol'], ['bob', 'carol'], 'История опубликована на 24 часа Никому из вашей аудитории историю не доставить: её видите только вы.'],
    [['bob'], [], 'История опубликована на 24 часа'],
  ])('with the audience %j and %j left out it says "%s"', async (audience, leftOut, notice) => {
    // leftOut is put in the answer only when it has names, so the last row covers an answer
    // without that field. With five left out, three are named and 5 - 3 = 2 are counted; when the
    // whole audience is left out, another sentence replaces the names.
    const page = await composing({ storyAudience: audience, postStory: { id: 60, ...(leftOut.length ? { leftOut } : {}) } });
    await page.page.fill('#story-caption', 'hi');
    await page.page.click('#btn-story-publish');
    await until(page, `P.state.storyDraft === null`);
    expect(await toastOf(page)).toBe(notice);
    // A notice that names who is missing stays long enough to be read.
    await pass(page, 5000);
    // The last row is the contrast: its ordinary notice is gone after the same five seconds, and
    // toastOf reads a hidden toast as an empty string.
    expect(await toastOf(page)).toBe(leftOut.length ? notice : '');
  });
});
