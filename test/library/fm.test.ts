/*
 * Checks the playlist helpers of the radio library as pure functions: a manifest goes in and a
 * list of tracks comes out, and playback position is passed as a count, a current index and a
 * mode, with no player object. Shuffle tests hand in their own random function, so a pick can be
 * worked out by hand; one test alone relies on the default source. An index of -1 means there is
 * no track to go to.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPlaylist,
  cycleMode,
  formatTime,
  nextIndex,
  prevIndex,
  titleFromFile,
  trackCountLabel,
} from '../../app/src/lib/fm';

/** A random source that returns the given values in turn, then repeats the last. */
const sequence = (...values: number[]) => {
  let i = 0;
  // The index is clamped, so calls past the end keep giving the last value instead of undefined.
  // The counter sits in the closure, so each call to sequence starts its own run.
  return () => values[Math.min(i++, values.length - 1)];
};

describe('buildPlaylist', () => {
  it('keeps manifest positions in generated ids and drops entries without a file', () => {
    const list = buildPlaylist({ tracks: ['01 - Рассвет.mp3', { title: 'no file' }, { file: 'b.ogg', id: 7 }] });
    // The entry without a file leaves a gap but no track. The explicit numeric id 7 comes out as
    // text, while a generated id counts positions from one.
    expect(list.map((t) => t.id)).toEqual(['t1', '7']);
    expect(list[0]).toEqual({
      id: 't1',
      file: 'assets/fm/01 - Рассвет.mp3',
      title: 'Рассвет',
      artist: 'Варнеля FM',
      cover: null,
      duration: null,
    });
  });

  it('fills the fields of a record entry', () => {
    const [track] = buildPlaylist(
      { tracks: [{ file: ' song.mp3 ', title: '  Песня ', artist: ' Хор ', cover: 'c.jpg', duration: 180 }] },
      'media',
    );
    expect(track).toEqual({
      id: 't1',
      file: 'media/song.mp3',
      title: 'Песня',
      artist: 'Хор',
      cover: 'media/c.jpg',
      duration: 180,
    });
  });

  it.each([
    ['blank title and artist', { file: '02. Утро.mp3', title: '  ', artist: ' ' }, { title: 'Утро', artist: 'Варнеля FM' }],
    ['duration written as text', { file: 'a.mp3', duration: '180' }, { duration: null }],
    ['duration not finite', { file: 'a.mp3', duration: Infinity }, { duration: null }],
    ['empty cover', { file: 'a.mp3', cover: '' }, { cover: null }],
  ])('%s', (_, entry, fields) => {
    // Only the fields named in the row are compared. Blank text counts as missing, so the title
    // comes from the file name. The text '180' is not converted to a number, unlike other helpers
    // that accept numeric text.
    expect(buildPlaylist({ tracks: [entry] })[0]).toMatchObject(fields);
  });

  it.each([
    ['media/fm//', 'media/fm/a.mp3'],
    ['', 'assets/fm/a.mp3'],
    [undefined, 'assets/fm/a.mp3'],
  ])('base %j puts files at %s', (base, file) => {
    // Trailing slashes collapse to one separator, and an empty base falls back to the same default
    // folder as an absent one.
    expect(buildPlaylist({ tracks: ['a.mp3'] }, base)[0].file).toBe(file);
  });

  it.each([undefined, null, {}, { tracks: 'a.mp3' }, 'tracks'])('%j gives an empty playlist', (manifest) => {
    expect(buildPlaylist(manifest)).toEqual([]);
  });

  it('reads entries of other kinds as empty records', () => {
    // Numbers and null have no file and are dropped, yet they still take up positions: the text
    // entry is third, hence t3. Numbering after the filter would give t1.
    expect(buildPlaylist({ tracks: [42, null, 'x.mp3'] }).map((t) => t.id)).toEqual(['t3']);
  });
});

describe('titleFromFile', () => {
  it.each([
    ['03 - Рассвет.mp3', 'Рассвет'],
    ['dir/05.Утро.flac', 'Утро'],
    ['12.ogg', '12'],
    ['7) Ночь.wav', 'Ночь'],
    ['  4 — Полдень.mp3', 'Полдень'],
    ['01 - .mp3', '01 - '], // nothing left: the name without its extension
    ['a/b/plain', 'plain'],
  ])('%s is titled %s', (file, title) => {
    expect(titleFromFile(file)).toBe(title);
  });
});

describe('nextIndex and prevIndex without shuffle', () => {
  it.each([
    // count, current, mode, next, prev
    [5, 2, 'off', 3, 1],
    [5, 4, 'off', -1, 3],
    [5, 4, 'all', 0, 3],
    [5, 0, 'off', 1, 0],
    [5, 0, 'all', 1, 4],
    [5, 2, 'one', 2, 1],
    [5, 0, 'one', 0, 0],
    [0, 0, 'all', -1, -1],
    [-3, 0, 'all', -1, -1],
    [5, -1, 'off', 0, 0],
  ])('%i tracks at %i in mode %s: next %i, prev %i', (count, current, mode, next, prev) => {
    // With 5 tracks at index 4, next is -1 in mode off but wraps to 0 in mode all. Going back from
    // 0 in mode off stays at 0 rather than giving -1, and an unset current of -1 starts at 0 both
    // ways.
    expect(nextIndex(count, current, mode, false)).toBe(next);
    expect(prevIndex(count, current, mode, false)).toBe(prev);
  });
});

describe('shuffle', () => {
  it('keeps the current track in mode one, both ways', () => {
    const rand = () => 0.9;
    expect(nextIndex(5, 2, 'one', true, rand)).toBe(2);
    expect(prevIndex(5, 2, 'one', true, rand)).toBe(2);
  });

  it('gives 0 with one track', () => {
    expect(nextIndex(1, 0, 'off', true, () => 0.5)).toBe(0);
  });

  it.each([
    // current, random value, pick: the draw chooses among the others, stepping over the current
    [2, 0, 0],
    [0, 0, 1],
    [2, 0.3, 1],
    [2, 0.5, 3],
    [2, 0.99, 4],
    [4, 0.99, 3],
  ])('at %i a draw of %d picks %i', (current, r, pick) => {
    // Five tracks leave four others. At current 2 a draw of 0.5 gives slot 2 of those four, which
    // is not below the current index and so moves up to 3; a draw of 0.3 gives slot 1 and stays 1.
    expect(nextIndex(5, current, 'all', true, () => r)).toBe(pick);
    expect(prevIndex(5, current, 'off', true, () => r)).toBe(pick);
  });

  // A source stuck on the value that names the current track must not hang the player.
  it.each([0, 0.4, 0.99, 1, -1, Number.NaN])('ends with a constant source of %d', (r) => {
    for (let current = 0; current < 5; current++) {
      // The values 1, -1 and NaN lie outside the range of Math.random, so the pick must be held
      // within the list. A NaN pick would fail the two range checks below.
      const pick = nextIndex(5, current, 'off', true, () => r);
      expect(pick).not.toBe(current);
      expect(pick).toBeGreaterThanOrEqual(0);
      expect(pick).toBeLessThan(5);
    }
  });

  it('draws once per answer', () => {
    const rand = sequence(0.1, 0.6, 0.9);
    // Three others remain, so 0.1, 0.6 and 0.9 give slots 0, 1 and 2, each moved up by one past
    // track 0. A second draw inside one call would shift the sequence and change these answers.
    expect([nextIndex(4, 0, 'off', true, rand), nextIndex(4, 0, 'off', true, rand), nextIndex(4, 0, 'off', true, rand)]).toEqual([1, 2, 3]);
  });

  it('may pick any track when the current one is outside the list', () => {
    // Nothing has to be stepped over here, so the draw covers all three tracks: 0.99 of 3 is 2.97,
    // which gives index 2.
    expect(nextIndex(3, -1, 'off', true, () => 0)).toBe(0);
    expect(nextIndex(3, 7, 'off', true, () => 0.99)).toBe(2);
  });

  it('never repeats the current track with the default source', () => {
    // If the current track could be drawn with a chance of one in three, 200 rounds would almost
    // surely hit it.
    for (let i = 0; i < 200; i++) expect(nextIndex(3, 1, 'all', true)).not.toBe(1);
  });
});

describe('cycleMode', () => {
  it.each([
    ['off', 'all'],
    ['all', 'one'],
    ['one', 'off'],
    ['loop', 'off'],
    [undefined, 'off'],
  ])('%s gives %s', (mode, next) => {
    // An unknown mode goes to off, not to the step after off.
    expect(cycleMode(mode)).toBe(next);
  });
});

describe('labels', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [65.9, '1:05'],
    [3_600, '60:00'],
    [3_725, '62:05'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d seconds read %s', (seconds, text) => {
    // Minutes are not split into hours: 3725 seconds are 62 full minutes and 5 seconds. Fractions
    // are dropped, not rounded, so 65.9 reads 1:05.
    expect(formatTime(seconds)).toBe(text);
  });

  it.each([
    [0, '0 треков'],
    [1, '1 трек'],
    [2, '2 трека'],
    [5, '5 треков'],
    [11, '11 треков'],
    [12, '12 треков'],
    [14, '14 треков'],
    [21, '21 трек'],
    [22, '22 трека'],
    [111, '111 треков'],
    [112, '112 треков'],
    [101, '101 трек'],
    [2.7, '2 трека'],
    [-3, '0 треков'],
  ])('%d tracks read %s', (n, text) => {
    // The word follows the last digit, except that 11 to 14 take the plural whatever comes before
    // them: 101 reads as one, 111 does not. A fraction is cut first, so 2.7 takes the form for 2,
    // and a negative count reads as 0.
    expect(trackCountLabel(n)).toBe(text);
  });
});
