// A chat's photo wallpaper in Chromium with a fake bridge: the picture file's checks before it is
// read, the crop dialog's drag, zoom and fragment, every road by which its answer settles, and the
// relay's answer filed under the chat it names.
import { describe, expect, it } from 'vitest';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';
import { args, inPage, settle, signedIn, toastText, untilToast } from './settings-harness';

/**
 * The first group opens the crop dialog directly on pictures drawn in the page and reads its
 * answer from a global, so geometry, encoding and closing are tested without any file. The second
 * group starts from the settings service, hands a file to the browser's own chooser and follows
 * the photo through the crop to the bridge call and the chat. Both start flows without awaiting
 * them, because a flow ends only after later steps of the same test, and the globals `__crop` and
 * `__done` tell when it has.
 */
const opened = pageOpener();

/** A picture drawn in the page, as a data URL of its type. */
const drawn = (page: PageHandle, width: number, height: number, type = 'image/png') =>
  page.page.evaluate(([w, h, t]) => {
    // The canvas is never added to the document; it serves only to produce a real, decodable
    // picture of an exact size.
    const canvas = document.createElement('canvas');
    canvas.width = w as number;
    canvas.height = h as number;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3DA5F5';
    g.fillRect(0, 0, w as number, h as number);
    g.fillStyle = '#F0668F';
    g.fillRect(0, 0, (w as number) / 2, (h as number) / 2);
    return canvas.toDataURL(t as string);
  }, [width, height, type] as const);

/** Opens the crop dialog on a picture and waits for it to load; its answer lands in `__crop`. */
async function openCrop(page: PageHandle, source: string): Promise<void> {
  await page.page.evaluate((src) => {
    const g = globalThis as any;
    // The word 'pending' stands for no answer yet, which keeps an open dialog apart from one that
    // closed with null.
    g.__crop = 'pending';
    // The promise is not returned to the test: it settles only when the dialog closes, so waiting
    // for it here would hang.
    void g.__page.settings.openCropDialog(src).then((answer: unknown) => (g.__crop = answer));
  }, source);
  // An image reports a natural width of 0 until its data has been decoded, so this is the sign
  // that the crop has a size to work with.
  await page.page.waitForFunction(() => (document.getElementById('crop-image') as HTMLImageElement).naturalWidth > 0);
  await settle(page);
}
const answer = (page: PageHandle) => page.page.evaluate(() => (globalThis as any).__crop);
/**
 * Positions are taken relative to the stage, so x is negative when the picture reaches past the
 * stage's left edge. Values are rounded to hundredths, which turns 12.3456 into 12.35 and keeps
 * layout noise out of the exact comparisons.
 */
const imageBox = (page: PageHandle) => page.page.evaluate(() => {
  const image = document.getElementById('crop-image')!;
  const stage = document.getElementById('crop-stage')!.getBoundingClientRect();
  const box = image.getBoundingClientRect();
  const at = (v: number) => Math.round(v * 100) / 100;
  return { x: at(box.left - stage.left), y: at(box.top - stage.top), width: at(box.width), height: at(box.height), stage: [at(stage.width), at(stage.height)] };
});

describe.skipIf(!chromiumPath)('the crop dialog', () => {
  it('covers the 16:9 frame at zoom 1, drags only sideways a wide photo, and zooms about the centre', async () => {
    const page = await signedIn(opened);
    // At 4:1 this picture is wider than the frame, so it fills the height exactly and has spare
    // width only at the sides.
    await openCrop(page, await drawn(page, 1600, 400));
    const start = await imageBox(page);
    // The stage is as wide as the dialog's body, 16:9; the picture covers its height and is centred.
    expect(start.stage[0] / start.stage[1]).toBeCloseTo(16 / 9, 1);
    const [w, h] = start.stage;
    // With a stage of 640 by 360 the picture would be 1440 by 360, and centring hides 400 on each
    // side: -(1440 - 640) / 2 = -400. Both lists are rounded, since the stage's real size may be
    // fractional.
    expect([start.height, start.width, start.x, start.y].map(Math.round)).toEqual([h, h * 4, -(h * 4 - w) / 2, 0].map(Math.round));
    // The mouse works in window coordinates, so the stage's own place is needed here, unlike in
    // `imageBox`.
    const stage = (await page.page.locator('#crop-stage').boundingBox())!;
    await page.page.mouse.move(stage.x + 100, stage.y + 100);
    await page.page.mouse.down();
    // The pointer goes 50 right and 60 down. Only the 50 may show, because the picture has no
    // spare height to move through.
    await page.page.mouse.move(stage.x + 150, stage.y + 160);
    await page.page.mouse.up();
    const dragged = await imageBox(page);
    expect([Math.round(dragged.x - start.x), dragged.y]).toEqual([50, 0]);
    await page.page.mouse.move(stage.x + 100, stage.y + 100);
    await page.page.mouse.down();
    // A pull far beyond the spare width has to stop where the picture's left edge meets the
    // stage's, at x = 0, so no empty strip opens in the frame.
    await page.page.mouse.move(stage.x + 5000, stage.y + 100);
    await page.page.mouse.up();
    expect((await imageBox(page)).x).toBe(0);
    // The slider counts in percent, so 300 means three times the covering size.
    await page.page.fill('#crop-zoom', '300');
    const zoomed = await imageBox(page);
    expect([zoomed.width, zoomed.height].map(Math.round)).toEqual([start.width * 3, start.height * 3].map(Math.round));
    await page.page.fill('#crop-zoom', '100');
    // Keeping the centre fixed on a stage 640 wide moves x from 0 to 320 - 3 * 320 = -640, and
    // going back to 100 brings it to 0 again.
    expect((await imageBox(page)).x).toBe(0);
  });

  it('answers the fragment as a JPEG within the limit, sent 1280 pixels wide when it fits at the first step', async () => {
    const page = await signedIn(opened);
    // A picture of 1920 by 1080 has the frame's own shape, so the untouched fragment is the whole
    // picture.
    await openCrop(page, await drawn(page, 1920, 1080));
    await page.page.click('#btn-crop-apply');
    const result = (await answer(page)) as string;
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The limit applies to the characters of the whole data URL, 524,288 of them. Base64 spends
    // four characters on three bytes, so the JPEG itself is at most about 393,000 bytes.
    expect(result.length).toBeLessThanOrEqual(512 * 1024);
    // The string does not state its size openly, so the browser decodes it again. The handler is
    // set before the source, so the load event cannot be missed.
    const size = await page.page.evaluate((src) => new Promise<number[]>((resolve) => { const i = new Image(); i.onload = () => resolve([i.naturalWidth, i.naturalHeight]); i.src = src; }), result);
    expect(size).toEqual([1280, 720]);
    expect(await page.page.isHidden('#crop-backdrop')).toBe(true);
  });

  it('steps down to a smaller size for a picture of noise, and keeps the dialog when nothing fits', async () => {
    const page = await signedIn(opened);
    // Noise does not compress: at 1280 pixels and the best quality it is far above the limit.
    const noise = await page.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      const g = canvas.getContext('2d')!;
      const data = g.createImageData(1280, 720);
      // A fixed seed gives the same pixels on every run, so the number of encoding steps does not
      // vary by chance.
      let seed = 7;
      // Each pixel takes four bytes, and the fourth is its opacity. Setting that to 255 keeps the
      // picture opaque; the other three take the low byte of the generator's state.
      for (let i = 0; i < data.data.length; i++) data.data[i] = i % 4 === 3 ? 255 : (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 255;
      g.putImageData(data, 0, 0);
      return canvas.toDataURL('image/png');
    });
    await openCrop(page, noise);
    const steps = await page.page.evaluate(() => {
      const asked: Array<[number, number]> = [];
      const encode = HTMLCanvasElement.prototype.toDataURL;
      // The wrapper notes the canvas width and the quality of each attempt and then encodes for
      // real, so the search goes on exactly as it would without it.
      HTMLCanvasElement.prototype.toDataURL = function (type?: string, quality?: number) { asked.push([this.width, quality ?? 0]); return encode.call(this, type, quality); };
      const result = (globalThis as any).__page.settings.cropToDataUrl() as string | null;
      // The real encoder comes back before the page code returns, so nothing later in the test is
      // recorded.
      HTMLCanvasElement.prototype.toDataURL = encode;
      return { asked, length: result?.length ?? null };
    });
    // The first attempt is the largest and best one. More than one attempt shows that it was over
    // the limit, and a length that is not null shows that a later one fitted.
    expect(steps.asked[0]).toEqual([1280, 0.82]);
    expect(steps.asked.length).toBeGreaterThan(1);
    expect(steps.length).not.toBeNull();
    expect(steps.length!).toBeLessThanOrEqual(512 * 1024);
    // With every encoding over the limit, the dialog stays open and says why.
    await page.page.evaluate(() => {
      // Each encoding now gives over 600,000 characters, more than the 524,288 allowed, so every
      // step of the search fails. This replacement is left in place for the rest of the test.
      HTMLCanvasElement.prototype.toDataURL = () => `data:image/jpeg;base64,${'A'.repeat(600_000)}`;
    });
    await page.page.click('#btn-crop-apply');
    await untilToast(page, 'Картинка слишком большая');
    // An answer that is still 'pending' proves that the promise was not settled, so the person can
    // zoom or move the picture and try again.
    expect([await page.page.isHidden('#crop-backdrop'), await answer(page)]).toEqual([false, 'pending']);
  });

  // The second string of each pair is code run in the page, where `p` is the page's own object.
  // For the newer opening, the answer checked is that of the first dialog, which must not be left
  // hanging when the second takes its place.
  it.each<[string, string]>([
    ['the cancel button', `document.getElementById('btn-crop-cancel').click()`],
    ['Escape', `document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`],
    ['a click on the dimmed area', `const b = document.getElementById('crop-backdrop'); b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })); b.click()`],
    ['a newer opening', `void p.settings.openCropDialog(p.settings.__second)`],
    ['the account going away', `p.resetAccountState()`],
  ])('answers null when closed by %s', async (_, close) => {
    const page = await signedIn(opened);
    await openCrop(page, await drawn(page, 800, 600));
    // The second picture is stored before the closing code runs, since that code may read it. It
    // is drawn for each case, though only the newer opening uses it.
    await inPage(page, `p.settings.__second = ${JSON.stringify(await drawn(page, 300, 300))}; ${close};`);
    await settle(page);
    expect(await answer(page)).toBeNull();
  });

  it('answers null when the picture does not load, and says the picture is still loading before it has', async () => {
    const page = await signedIn(opened);
    // `openCrop` cannot be used here: it waits for a natural width above 0, which a picture that
    // fails to load never gets.
    await page.page.evaluate(() => {
      const g = globalThis as any;
      g.__crop = 'pending';
      void g.__page.settings.openCropDialog('data:image/png;base64,AAAA').then((a: unknown) => (g.__crop = a));
    });
    await page.page.waitForFunction(() => (globalThis as any).__crop === null);
    expect(await page.page.isHidden('#crop-backdrop')).toBe(true);
    const source = await drawn(page, 4000, 3000);
    // The opening and the press share one run of page code. The image's load event cannot come
    // between them, so the press surely meets a picture that is still loading.
    await page.page.evaluate((src) => {
      const g = globalThis as any;
      g.__crop = 'pending';
      void g.__page.settings.openCropDialog(src).then((a: unknown) => (g.__crop = a));
      // Pressed before the picture has loaded.
      document.getElementById('btn-crop-apply')!.click();
    }, source);
    expect(await toastText(page)).toBe('Картинка ещё загружается');
    // The early press must neither close the dialog nor answer it.
    expect([await page.page.isHidden('#crop-backdrop'), await answer(page)]).toEqual([false, 'pending']);
  });
});

describe.skipIf(!chromiumPath)('choosing a chat photo', () => {
  // This counts reads of a file as a data URL and passes each one on, so the flow itself is
  // unchanged. It must be installed before the file is chosen, or a read could go uncounted.
  const reads = (page: PageHandle) => page.page.evaluate(() => {
    (globalThis as any).__reads = 0;
    const read = FileReader.prototype.readAsDataURL;
    FileReader.prototype.readAsDataURL = function (blob) { (globalThis as any).__reads++; return read.call(this, blob); };
  });
  /** Starts the flow for a chat and hands the file chooser a file; resolves once the chooser took it. */
  async function choose(page: PageHandle, key: string, file: { name: string; mimeType: string; buffer: Buffer } | null): Promise<void> {
    // The wait for the chooser begins before the flow does; started afterwards, it could miss the
    // event.
    const chooser = page.page.waitForEvent('filechooser');
    await page.page.evaluate((k) => {
      const g = globalThis as any;
      g.__done = false;
      void g.__page.services.settings.chooseChatWallpaper(k).then(() => (g.__done = true));
    }, key);
    const picked = await chooser;
    // With null the chooser is left unanswered, as when a person has the file window open and has
    // not decided.
    if (file) await picked.setFiles(file);
  }
  // What follows the comma of a data URL is its base64 body, and decoding that gives the bytes of
  // a real PNG file.
  const png = async (page: PageHandle) => Buffer.from((await drawn(page, 1600, 900)).split(',')[1], 'base64');

  // The first file has a picture's type and fails on size alone, at 26,214,400 bytes. The second
  // is five bytes long and fails on type alone, so each check is tried by itself.
  it.each([
    ['a 25 MiB photo', { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(25 * 1024 * 1024) }, 'Картинка слишком большая'],
    ['a file that is no image', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }, 'Это не изображение'],
  ])('refuses %s before reading it or opening the crop', async (_, file, notice) => {
    const page = await signedIn(opened);
    await reads(page);
    await choose(page, 'bob', file);
    await untilToast(page, notice);
    // No reads and a crop dialog still hidden show that the refusal came from the file's size and
    // type, not from its content.
    expect(await page.page.evaluate(() => [(globalThis as any).__reads, document.getElementById('crop-backdrop')!.hidden])).toEqual([0, true]);
    expect(await page.calls('setWallpaper')).toEqual([]);
  });

  it('refuses a channel the account does not own before any file is picked', async () => {
    const page = await signedIn(opened);
    // The click wrapper is set before the flow starts and counts only file inputs. The flow can be
    // awaited here because the refusal ends it, with no picker or dialog to wait for.
    await inPage(page, `
      p.state.channels.set(3, { id: 3, name: 'News', owner: 'carol' });
      globalThis.__chooser = 0;
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () { if (this.type === 'file') globalThis.__chooser++; return click.call(this); };
      await p.services.settings.chooseChatWallpaper('channel:3');`);
    expect(await toastText(page)).toBe('Менять обои может только владелец канала');
    expect(await page.page.evaluate(() => (globalThis as any).__chooser)).toBe(0);
  });

  it('sends the crop for the open chat, draws the answer and says so; Saved Messages goes by the own name', async () => {
    const page = await signedIn(opened);
    await inPage(page, `await p.services.conversation.openChat('bob');`);
    // The prepared answer holds a different picture from the one the crop sends. Finding that
    // picture on the pane later proves that the page draws what the relay answered, not its own
    // fragment.
    await page.answer('setWallpaper', { value: { key: 'bob', image: 'data:image/jpeg;base64,QUJD' } });
    await choose(page, 'bob', { name: 'sea.png', mimeType: 'image/png', buffer: await png(page) });
    await page.page.waitForSelector('#crop-backdrop:not([hidden])');
    await page.page.waitForFunction(() => (document.getElementById('crop-image') as HTMLImageElement).naturalWidth > 0);
    await settle(page);
    await page.page.click('#btn-crop-apply');
    await untilToast(page, 'Обои сохранены');
    const [sent] = (await args(page, 'setWallpaper')) as Array<{ key: string; image: string }>;
    expect([sent.key, sent.image.startsWith('data:image/jpeg;base64,')]).toEqual(['bob', true]);
    expect(await page.page.evaluate(() => [document.getElementById('messages')!.classList.contains('has-photo'), document.getElementById('messages')!.style.backgroundImage.includes('data:image/jpeg;base64,QUJD')])).toEqual([true, true]);

    await page.answer('setWallpaper', { value: { key: 'alice', image: null } });
    // The chat is 'saved' in the page but goes out under the account's name, 'alice'. The answer
    // names 'alice' too and has to be filed back under 'saved'.
    await inPage(page, `await p.services.settings.removeChatWallpaper('saved');`);
    // The earlier call for 'bob' is still in the record, so the last entry is the one to look at.
    expect((await args(page, 'setWallpaper')).at(-1)).toEqual({ key: 'alice', image: null });
    expect(await inPage(page, `return [p.state.chats.has('saved'), p.state.chats.get('saved').wallpaper];`)).toEqual([true, null]);
    expect(await toastText(page)).toBe('Обои убраны');
  });

  // A refusal the page knows is shown in its own language, and an empty one falls back to a
  // general sentence, so the notice is never blank.
  it.each([
    ['the relay\'s refusal in the page\'s words', { error: 'Only the channel owner can change the wallpaper' }, 'Менять обои может только владелец канала'],
    ['a failure without a sentence', { error: '' }, 'Не удалось установить обои'],
  ])('shows %s and keeps the photo as it was', async (_, failure, notice) => {
    const page = await signedIn(opened, {}, { setWallpaper: failure });
    // A photo is put on the chat first, so the last check can tell a kept photo from one that was
    // cleared too early.
    await inPage(page, `p.chatMap.ensureChat('bob').wallpaper = 'data:image/png;base64,T0xE';`);
    await inPage(page, `await p.services.settings.removeChatWallpaper('bob');`);
    expect(await toastText(page)).toBe(notice);
    expect(await inPage(page, `return p.state.chats.get('bob').wallpaper;`)).toBe('data:image/png;base64,T0xE');
  });

  it('sends nothing and says nothing when the crop is cancelled', async () => {
    const page = await signedIn(opened);
    await choose(page, 'bob', { name: 'sea.png', mimeType: 'image/png', buffer: await png(page) });
    await page.page.waitForSelector('#crop-backdrop:not([hidden])');
    await page.page.click('#btn-crop-cancel');
    // An empty list of calls means something only after the flow has ended, so this waits for its
    // promise to resolve.
    await page.page.waitForFunction(() => (globalThis as any).__done);
    expect([await page.calls('setWallpaper'), await toastText(page)]).toEqual([[], '']);
  });

  it('settles the file chooser with none when the account goes away', async () => {
    const page = await signedIn(opened);
    await choose(page, 'bob', null);
    // A locked session stands for the account going away while the chooser is open. The flow must
    // still resolve, and its file input must not stay behind in the body.
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    await page.page.waitForFunction(() => (globalThis as any).__done);
    expect(await page.page.evaluate(() => document.querySelectorAll('body > input[type="file"]').length)).toBe(0);
  });
});
