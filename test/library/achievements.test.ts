/*
 * Pins down the achievement rules as pure functions of counters and an unlock list. Counters give
 * experience points, points give a level, and counters also decide which achievements are earned;
 * the unlock list then limits what may be worn in each slot. publicView combines these into the
 * record shown to others. Many rows pass malformed input, which must yield a neutral result and
 * not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  BY_ID,
  CATALOG,
  EMPTY_EQUIPPED,
  SLOTS,
  canEquip,
  cleanEquipped,
  earned,
  levelFor,
  newlyEarned,
  publicView,
  xpFor,
} from '../../app/src/lib/achievements';

describe('levelFor', () => {
  // Progress is the share of the way from the current threshold to the next: 100 points give (100
  // - 40) / (120 - 40) = 0.75. A threshold belongs to the level it opens, and fractions are
  // dropped first, so 99.9 reads as 99. Infinity counts as no points, not as the top level.
  it.each([
    [0, { level: 1, title: 'level.novice', xp: 0, current: 0, next: 40, progress: 0 }],
    [39, { level: 1, current: 0, next: 40, progress: 0.975 }],
    [40, { level: 2, title: 'level.chat', current: 40, next: 120, progress: 0 }],
    [100, { level: 2, progress: 0.75 }],
    [120, { level: 3, title: 'level.regular', next: 300 }],
    [300, { level: 4, title: 'level.confident', next: 650 }],
    [650, { level: 5, title: 'level.master', next: 1200 }],
    [1_199, { level: 5 }],
    [1_200, { level: 6, title: 'level.legend', current: 1200, next: null, progress: 1 }],
    [5_000, { level: 6, xp: 5_000, next: null, progress: 1 }],
    [99.9, { level: 2, xp: 99 }],
    [-5, { level: 1, xp: 0 }],
    ['lots', { level: 1, xp: 0 }],
    [Infinity, { level: 1, xp: 0 }],
  ])('XP %j', (xp, info) => {
    expect(levelFor(xp)).toMatchObject(info);
  });
});

describe('xpFor', () => {
  // In the second row 2.7 reactions count as 2 and likes add nothing. In the last, the whole 40
  // comes from groups, whose text "2" is read as a number, while the negative and non-numeric
  // counters add nothing.
  it.each([
    ['nothing', undefined, 0],
    ['fractions dropped, unknown names ignored', { messages: 10, reactions: 2.7, likes: 100 }, 14],
    [
      'every weight',
      { messages: 1, reactions: 1, stories: 1, groups: 1, channels: 1, chats: 1, activeDays: 1, profileCompleted: 1 },
      74,
    ],
    ['negative and broken counters', { messages: -4, stories: 'x', groups: '2' }, 40],
  ])('%s', (_, stats, xp) => {
    expect(xpFor(stats)).toBe(xp);
  });
});

describe('earning', () => {
  it('earns at the threshold, in catalogue order whatever the counters order', () => {
    // Chats come first in the input yet last in the result. Fifty messages earn both message
    // achievements, and 49 just the first.
    expect(earned({ chats: 5, reactions: 1, messages: 50 })).toEqual([
      'first-message',
      'regular',
      'first-reaction',
      'connector',
    ]);
    expect(earned({ messages: 49 })).toEqual(['first-message']);
    expect(earned({})).toEqual([]);
  });

  it('adds only what the unlock list lacks', () => {
    expect(newlyEarned(['regular', 'first-message'], { messages: 250, activeDays: 7 })).toEqual([
      'fluent',
      'first-flame',
      'week-flame',
    ]);
    // A text is not an unlock list, though its own includes method would find "regular" in it; it
    // counts as empty, so both achievements are new.
    expect(newlyEarned('regular', { messages: 50 })).toEqual(['first-message', 'regular']);
  });
});

describe('slots', () => {
  // Wearing needs a catalogue entry, its id in a real unlock list, and the matching slot. The
  // "constructor" row guards the lookup by id: a plain object inherits a member of that name,
  // which must not pass for an achievement.
  it.each([
    ['week-flame', ['week-flame'], 'theme', true],
    ['week-flame', ['week-flame'], 'badge', false],
    ['week-flame', [], 'theme', false],
    ['fluent', ['fluent'], 'title', true],
    ['fluent', ['fluent'], 'hat', false],
    ['invented', ['invented'], 'title', false],
    ['constructor', ['constructor'], 'title', false],
    ['regular', 'regular', 'badge', false],
  ])('%s with %j in slot %s: %s', (id, unlocked, slot, ok) => {
    expect(canEquip(id, unlocked, slot)).toBe(ok);
  });

  it('cleans an equipped record to what each slot may carry', () => {
    const unlocked = ['first-message', 'popular', 'storyteller'];
    // The title was not unlocked, so it becomes null, and the unknown crown slot is dropped.
    expect(cleanEquipped({ title: 'fluent', badge: 'popular', theme: 'storyteller', crown: 'x' }, unlocked)).toEqual({
      title: null,
      badge: 'popular',
      theme: 'storyteller',
    });
    // "popular" is unlocked but belongs to the badge slot, so unlocking alone is not enough.
    expect(cleanEquipped({ title: 'popular' }, unlocked)).toEqual(EMPTY_EQUIPPED);
    expect(cleanEquipped(null, unlocked)).toEqual(EMPTY_EQUIPPED);
  });

  it('gives every slot the right kind of achievements', () => {
    expect(SLOTS).toEqual(['title', 'badge', 'theme']);
    expect(CATALOG.filter((a) => a.slot === 'theme').map((a) => [a.id, a.value])).toEqual([
      ['week-flame', 'ember'],
      ['storyteller', 'sunset'],
      ['profile-artist', 'aurora'],
    ]);
    // Besides the order, this catches a repeated id, which would leave fewer keys than catalogue
    // entries.
    expect(Object.keys(BY_ID)).toEqual(CATALOG.map((a) => a.id));
  });
});

describe('publicView', () => {
  it('drops unknown ids and what was equipped from them; carries no counters', () => {
    const view = publicView(
      ['first-message', 'ghost', 'regular'],
      { title: 'first-message', badge: 'ghost' },
      { messages: 60, activeDays: 2 },
    );
    // The 90 points lie between the thresholds 40 and 120, hence level 2. The exact comparison
    // would fail if a raw counter slipped into the view.
    expect(view).toEqual({
      unlocked: ['first-message', 'regular'],
      equipped: { title: 'first-message', badge: null, theme: null },
      level: 2,
      xp: 90,
    });
  });

  it('reads an unlock list that is no list as empty', () => {
    // An object with index keys resembles an array but is not one; with nothing unlocked, the
    // badge goes too.
    expect(publicView({ 0: 'regular' }, { badge: 'regular' }, {})).toEqual({
      unlocked: [],
      equipped: EMPTY_EQUIPPED,
      level: 1,
      xp: 0,
    });
  });
});
