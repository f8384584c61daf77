// The settings' pure rules from tables: the look's stored values and switches, the ICE field and the
// block prompt as text, the password lengths in UTF-16 units, a sound's label, a byte size, and the
// crop's geometry with its width and quality ladder.
import { describe, expect, it } from 'vitest';
import {
  blockWanted, clipped, flippedSkin, iceListFrom, newYearSwitch, passwordProblem, patternOf, accentOf, sizeParts, skinAndBase, soundLabel,
} from '../../app/src/renderer/settings/rules';
import {
  BANNER_MAX_CHARS, centred, clampCrop, cropDisplaySize, cropFragment, firstFitting, JPEG_QUALITIES, OUTPUT_WIDTHS, outputHeight, zoomedView,
  zoomFromPercent, type CropView,
} from '../../app/src/renderer/settings/crop-geometry';

describe('the look as stored', () => {
  it.each([
    ['dark', 'light', { theme: 'dark', baseTheme: 'dark' }],
    ['light', 'dark', { theme: 'light', baseTheme: 'light' }],
    ['newyear', 'light', { theme: 'newyear', baseTheme: 'light' }],
    ['newyear', undefined, { theme: 'newyear', baseTheme: 'dark' }],
    ['newyear', 'newyear', { theme: 'newyear', baseTheme: 'dark' }],
    ['blue', 'light', { theme: 'dark', baseTheme: 'dark' }],
    [undefined, undefined, { theme: 'dark', baseTheme: 'dark' }],
  ])('the skin %j over the base %j reads %j', (theme, base, expected) => {
    // The base counts only under "newyear", and there anything but "light" falls back to dark,
    // "newyear" itself included. An unknown skin such as "blue" reads dark even over a light base.
    expect(skinAndBase(theme, base)).toEqual(expected);
  });

  // A value outside the known accents, or one that is no string at all, reads as violet, so a
  // damaged document still gives a usable look.
  it.each([
    ['violet', 'violet'], ['ember', 'ember'], ['gold', 'violet'], [7, 'violet'], [null, 'violet'],
  ])('the accent %j reads %j', (value, expected) => expect(accentOf(value)).toBe(expected));

  // "mint" is a pattern as well as an accent; the two sets are checked apart, and the fallback
  // here is "none".
  it.each([
    ['dots', 'dots'], ['mint', 'mint'], ['stripes', 'none'], ['', 'none'], [undefined, 'none'],
  ])('the pattern %j reads %j', (value, expected) => expect(patternOf(value)).toBe(expected));

  // Only "light" leads to dark. Every other row goes to light, so the toggle leaves the New Year
  // skin too.
  it.each([
    ['light', 'dark'], ['dark', 'light'], ['newyear', 'light'], ['junk', 'light'],
  ])('the drawer toggle from %j goes to %j', (theme, expected) => expect(flippedSkin(theme)).toBe(expected));

  // Switching on takes the base from the skin being left, not from the stored one: light over a
  // stored "dark" gives the base light. Switching off goes back to the stored base, or to dark
  // when that is absent or unknown.
  it.each([
    ['from light: on, the base is light', 'light', 'dark', { on: true, theme: 'newyear', baseTheme: 'light' }],
    ['from dark: on, the base is dark', 'dark', 'light', { on: true, theme: 'newyear', baseTheme: 'dark' }],
    ['over light: off, back to light', 'newyear', 'light', { on: false, theme: 'light', baseTheme: 'light' }],
    ['with no stored base: off, to dark', 'newyear', undefined, { on: false, theme: 'dark', baseTheme: 'dark' }],
    ['with a junk base: off, to dark', 'newyear', 'sepia', { on: false, theme: 'dark', baseTheme: 'dark' }],
  ])('the New Year switch %s', (_, theme, base, expected) => expect(newYearSwitch(theme, base)).toEqual(expected));
});

describe('the ICE field as a list', () => {
  // The result is either the full list or the first piece that fails, not a partial list:
  // "stun:ok.example" is dropped when the web address after it is refused. Blanks around a piece
  // are trimmed and empty pieces skipped, but a blank inside one fails. A port must fit in 16
  // bits, so 70000 fails, and a transport is accepted on turn and turns but not on stun.
  it.each<[string, string, { list: string[] } | { bad: string }]>([
    ['two addresses, blanks and an empty piece', ' stun:stun.example.org:3478 , ,turn:turn.example.org?transport=tcp ,', { list: ['stun:stun.example.org:3478', 'turn:turn.example.org?transport=tcp'] }],
    ['an empty field', '', { list: [] }],
    ['only commas and blanks', ' , ,, ', { list: [] }],
    ['every scheme', 'stun:a.b, stuns:a.b:5349, turn:10.0.0.1:3478, turns:[2001:db8::1]:443?transport=tcp', { list: ['stun:a.b', 'stuns:a.b:5349', 'turn:10.0.0.1:3478', 'turns:[2001:db8::1]:443?transport=tcp'] }],
    ['a web address', 'stun:ok.example, https://stun.example.org', { bad: 'https://stun.example.org' }],
    ['a scheme without a host', 'turn:', { bad: 'turn:' }],
    ['a bare host', 'stun.example.org', { bad: 'stun.example.org' }],
    ['a port out of range', 'stun:a.example:70000', { bad: 'stun:a.example:70000' }],
    ['a transport on stun', 'stun:a.example?transport=udp', { bad: 'stun:a.example?transport=udp' }],
    ['a blank inside', 'turn:a example', { bad: 'turn:a example' }],
    ['markup', 'stun:<b>x</b>', { bad: 'stun:<b>x</b>' }],
  ])('%s', (_, text, expected) => expect(iceListFrom(text)).toEqual(expected));
});

describe('the block prompt as the wanted names', () => {
  it.each<[string, string, { names: string[] } | { bad: string }]>([
    ['a capitalised name with "@", one with blanks, empty pieces', '@Bob_1, ,  carol  ,,', { names: ['bob_1', 'carol'] }],
    ['an empty text: nobody', '   ', { names: [] }],
    ['a name twice, in the order written', 'dave, @DAVE, erin', { names: ['dave', 'erin'] }],
    ['only one "@" is taken off', '@@bob', { bad: '@@bob' }],
    ['a junk piece is named and nothing is wanted', 'bob, not a name!, carol', { bad: 'not a name!' }],
    ['too short', 'bo', { bad: 'bo' }],
    ['too long', 'a'.repeat(33), { bad: 'a'.repeat(33) }],
  ])('%s', (_, text, expected) => expect(blockWanted(text)).toEqual(expected));
});

describe('a new password', () => {
  // The length is counted as JavaScript's string length, so the emoji adds two: 6 + 2 = 8 passes
  // and 5 + 2 = 7 does not. The Cyrillic row is 7 units but 13 bytes in UTF-8, so a count of bytes
  // would wrongly let it through. Null means there is no problem to show.
  it.each([
    ['seven characters', '1234567', '1234567', 'Password must be at least 8 characters'],
    ['eight characters', '12345678', '12345678', null],
    ['seven units: six letters and nothing else', 'абвгде7', 'абвгде7', 'Password must be at least 8 characters'],
    ['an emoji counts two: six letters and one emoji', 'abcdef🙂', 'abcdef🙂', null],
    ['an emoji counts two: five letters and one emoji', 'abcde🙂', 'abcde🙂', 'Password must be at least 8 characters'],
    ['a repeat that differs', 'correct horse', 'correct hors', 'Passwords do not match'],
  ])('%s', (_, password, repeat, expected) => expect(passwordProblem(password, repeat)).toBe(expected));
});

describe('labels', () => {
  // The second argument of soundLabel is the default sound, so a stored value equal to it reads
  // the same as no value. The data scheme is matched whatever its case. Other values give the part
  // after the last slash, and one without a slash, such as the markup, comes back whole.
  it.each([
    [undefined, { phrase: 'Default' }],
    ['', { phrase: 'Default' }],
    ['message.mp3', { phrase: 'Default' }],
    ['DATA:audio/mpeg;base64,AAAA', { phrase: 'Custom file' }],
    ['sounds/chime.mp3', { name: 'chime.mp3' }],
    ['https://example.org/a/b/ring.ogg', { name: 'ring.ogg' }],
    ['<img src=x onerror=alert(1)>', { name: '<img src=x onerror=alert(1)>' }],
  ])('the sound %j reads %j', (value, expected) => expect(soundLabel(value, 'message.mp3')).toEqual(expected));

  // Units step by 1024, with at most one decimal and no trailing ".0": 1536 / 1024 gives "1.5",
  // 5.25 megabytes round to "5.3", and 20 * 1024 is plain "20". A negative size reads as 0.
  it.each([
    [0, { n: '0', unit: 'bytes' }],
    [-5, { n: '0', unit: 'bytes' }],
    [512, { n: '512', unit: 'bytes' }],
    [1536, { n: '1.5', unit: 'kilobytes' }],
    [20 * 1024, { n: '20', unit: 'kilobytes' }],
    [5.25 * 1024 * 1024, { n: '5.3', unit: 'megabytes' }],
    [3 * 1024 ** 3, { n: '3', unit: 'gigabytes' }],
  ])('%d bytes read %j', (bytes, expected) => expect(sizeParts(bytes)).toEqual(expected));

  it('cuts a long outside text on whole characters', () => {
    // The limit of 60 counts whole characters, though each of these emoji takes two UTF-16 units.
    // A cut by string length would keep only 30 of them, and at an odd position would split a
    // pair.
    expect(clipped('🙂'.repeat(70))).toBe(`${'🙂'.repeat(60)}…`);
    expect(clipped('short')).toBe('short');
  });
});

const STAGE = { stageW: 480, stageH: 270 };
/**
 * The extra fields are spread last, so a test can override the stage's size as well as zoom and
 * position.
 */
const view = (extra: Partial<CropView> = {}): CropView => ({ zoom: 1, x: 0, y: 0, ...STAGE, ...extra });

describe('the crop geometry', () => {
  // The larger of the two ratios wins, so the picture leaves no gap on the stage. For 4000 x 1000
  // they are 480 / 4000 = 0.12 and 270 / 1000 = 0.27, and 0.27 gives 1080 x 270. For 1000 x 2000
  // the width's 0.48 wins and gives 480 x 960.
  it.each([
    ['a landscape photo wider than 16:9 covers the height', { width: 4000, height: 1000 }, { width: 1080, height: 270 }],
    ['a portrait photo covers the width', { width: 1000, height: 2000 }, { width: 480, height: 960 }],
    ['a 16:9 photo covers exactly', { width: 1920, height: 1080 }, { width: 480, height: 270 }],
    ['a size not yet known counts as 1 by 1', { width: 0, height: 0 }, { width: 480, height: 480 }],
  ])('at zoom 1, %s', (_, natural, expected) => expect(cropDisplaySize(view(), natural)).toEqual(expected));

  // An offset lies between the stage's size less the picture's and 0. The wide photo has 480 -
  // 1080 = -600 sideways and nothing vertically; the tall one has 270 - 960 = -690 vertically and
  // nothing sideways.
  it('at zoom 1 a wide photo moves only sideways and a tall one only up and down', () => {
    const wide = cropDisplaySize(view(), { width: 4000, height: 1000 });
    expect(clampCrop(view({ x: -300, y: -50 }), wide)).toEqual({ x: -300, y: 0 });
    expect(clampCrop(view({ x: -900, y: 40 }), wide)).toEqual({ x: -600, y: 0 });
    const tall = cropDisplaySize(view(), { width: 1000, height: 2000 });
    expect(clampCrop(view({ x: -30, y: -200 }), tall)).toEqual({ x: 0, y: -200 });
    expect(clampCrop(view({ x: 10, y: -2000 }), tall)).toEqual({ x: 0, y: -690 });
  });

  it('centres a picture on the stage', () => {
    // Half of the spare room on each axis: (480 - 1080) / 2 = -300, and (270 - 270) / 2 = 0.
    expect(centred(view(), cropDisplaySize(view(), { width: 4000, height: 1000 }))).toEqual({ x: -300, y: 0 });
  });

  // The percentage is divided by 100 and held between 1 and 3; text that is no number gives 1, the
  // zoom at which the picture just covers the stage.
  it.each([
    ['100 %', 100, 1], ['250 %', 250, 2.5], ['below the range', 40, 1], ['above it', 900, 3], ['not a number', 'x', 1],
  ])('the slider at %s is a zoom of %d', (_, value, zoom) => expect(zoomFromPercent(value)).toBe(zoom));

  it('keeps the point under the centre there while zooming in and back out, but where the edge stops it', () => {
    const natural = { width: 1920, height: 1080 };
    // At zoom 2 the picture is 960 x 540: the centre of the frame shows the picture's (0.6, 0.4).
    const start = view({ zoom: 2, x: 240 - 0.6 * 960, y: 135 - 0.4 * 540 });
    // The start is x = -336, y = -81. At zoom 3 the picture is 1440 x 810, so keeping (0.6, 0.4)
    // under the centre needs x = 240 - 864 = -624 and y = 135 - 324 = -189. Both lie inside the
    // limits of -960 and -540, so clamping does not disturb the point.
    const at3 = zoomedView(start, natural, 3);
    const size3 = cropDisplaySize(at3, natural);
    // Rounding to six decimals removes floating-point noise that an exact toEqual would fail on.
    expect([(240 - at3.x) / size3.width, (135 - at3.y) / size3.height].map((f) => +f.toFixed(6))).toEqual([0.6, 0.4]);
    const back = zoomedView(at3, natural, 2);
    expect([back.x, back.y].map((v) => +v.toFixed(6))).toEqual([start.x, start.y].map((v) => +v.toFixed(6)));
    // From zoom 2 at the right edge, zooming out to 1 clamps the picture back into the frame.
    const edge = zoomedView(view({ zoom: 2, x: -480, y: -270 }), natural, 1);
    // Keeping the centre point alone would give x = 240 - 0.75 * 480 = -120. At zoom 1 the picture
    // is exactly the stage's size, so 0 is the only offset allowed.
    expect([edge.zoom, edge.x, edge.y]).toEqual([1, 0, 0]);
  });

  it('takes the visible fragment in the picture\'s own pixels', () => {
    const natural = { width: 4000, height: 1000 };
    // The photo is shown at 0.27 of its size, so stage pixels are divided by that: the left edge
    // is 300 / 0.27, about 1111, and the width 480 / 0.27, about 1778, with the full height of
    // 1000.
    expect(cropFragment(view({ x: -300 }), natural)).toEqual({ left: 300 * 4000 / 1080, top: 0, width: 480 * 4000 / 1080, height: 1000 });
    const zoomed = view({ zoom: 2, x: -100, y: -135 });
    const size = cropDisplaySize(zoomed, natural);
    const fragment = cropFragment(zoomed, natural)!;
    // At zoom 2 the picture is 2160 x 540, so the fragment starts 135 * 1000 / 540 = 250 pixels
    // down and is 500 high, half the photo.
    expect([fragment.left, fragment.top, fragment.width, fragment.height].map((v) => +v.toFixed(6))).toEqual(
      [100 * 4000 / size.width, 135 * 1000 / size.height, 480 * 4000 / size.width, 270 * 1000 / size.height].map((v) => +v.toFixed(6)),
    );
    // Unlike cropDisplaySize, which counts an unknown size as 1 by 1, the fragment is null, so a
    // caller has to handle a photo that has not loaded.
    expect(cropFragment(view(), { width: 0, height: 0 })).toBeNull();
  });

  it('makes the output as tall as the stage\'s proportion says', () => {
    // Each height is the width times 270 / 480, so 1280 gives 720 and 512 gives 288. The order is
    // widest first, which the ladder below relies on.
    expect(OUTPUT_WIDTHS.map((w) => outputHeight(w, view()))).toEqual([720, 540, 405, 288]);
    // 512 * 1 / 480 is about 1.07, and the result is a whole pixel.
    expect(outputHeight(512, view({ stageW: 480, stageH: 1 }))).toBe(1);
  });
});

describe('the width and quality ladder', () => {
  /** An encoder whose result is `size(width, quality)` characters long, recording what it was asked. */
  const encoder = (size: (width: number, quality: number) => number) => {
    const asked: Array<[number, number]> = [];
    // The comma expression records the call and then returns the text. Only its length matters, as
    // firstFitting compares that with BANNER_MAX_CHARS.
    return { asked, encode: (width: number, quality: number) => (asked.push([width, quality]), 'x'.repeat(size(width, quality))) };
  };

  it('sends the widest at the best quality when that fits', () => {
    const { asked, encode } = encoder(() => 1000);
    expect(firstFitting(encode)?.length).toBe(1000);
    // A single call shows that the search stops at the first fit and does not encode the remaining
    // steps.
    expect(asked).toEqual([[1280, 0.82]]);
  });

  it('steps down the quality at each width before the width, and takes the first that fits', () => {
    // Fits only at 960 pixels and quality 0.58.
    const { asked, encode } = encoder((width, quality) => (width <= 960 && quality <= 0.58 ? BANNER_MAX_CHARS : BANNER_MAX_CHARS + 1));
    // A result of exactly BANNER_MAX_CHARS still fits; one character more does not.
    expect(firstFitting(encode)?.length).toBe(BANNER_MAX_CHARS);
    // All four qualities fail at 1280 before 960 is tried, and there the quality starts again from
    // 0.82, so the seventh call is the first to fit.
    expect(asked).toEqual([[1280, 0.82], [1280, 0.7], [1280, 0.58], [1280, 0.45], [960, 0.82], [960, 0.7], [960, 0.58]]);
  });

  it('gives none when nothing fits, after trying every step', () => {
    const { asked, encode } = encoder(() => BANNER_MAX_CHARS + 1);
    expect(firstFitting(encode)).toBeNull();
    // Four widths by four qualities make 16 attempts before null, which a caller must tell apart
    // from an encoded picture.
    expect(asked).toHaveLength(OUTPUT_WIDTHS.length * JPEG_QUALITIES.length);
  });
});
