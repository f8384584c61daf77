/*
 * Covers the small pure helpers behind the call screen: the time and status texts, the participant
 * line, which chats can be called, and the choice of ringtone. Each is tested by a table of inputs
 * and exact results, including input of the wrong type, which must give a harmless value and not
 * throw.
 */
import { describe, expect, it } from 'vitest';
import {
  AUDIO_EXT,
  DEFAULT_ICE,
  callStatusLabel,
  describeParticipants,
  formatDuration,
  isGroupCallKey,
  ringtoneFile,
  supportsCalls,
} from '../../app/src/lib/calls';

describe('formatDuration', () => {
  // Milliseconds are cut to whole seconds, so 999 reads as zero. Hours appear only from one hour
  // on, without padding, and do not roll over into days: 90 061 s is 25 h, 1 min and 1 s.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [90_061_000, '25:01:01'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
    [Infinity, '00:00'],
    ['abc', '00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('callStatusLabel', () => {
  // An active call has no label, hence null. For "ringing" the text names only the type of call.
  it.each([
    ['outgoing', true, 'Исходящий видеозвонок…'],
    ['outgoing', false, 'Исходящий аудиозвонок…'],
    ['incoming', true, 'Входящий видеозвонок'],
    ['connecting', false, 'Соединение…'],
    ['active', true, null],
    ['ended', false, 'Звонок завершён'],
    ['ringing', true, 'Видеозвонок'],
    ['ringing', false, 'Аудиозвонок'],
  ] as const)('%s, video %s', (status, video, text) => {
    expect(callStatusLabel(status, video)).toBe(text);
  });

  it('ends with the single ellipsis character', () => {
    // The escape makes the character explicit, since three dots look almost the same in an editor.
    expect(callStatusLabel('connecting', false)!.endsWith('\u2026')).toBe(true);
  });
});

describe('describeParticipants', () => {
  // The own name leads wherever it stood in the list, then comes one other name, and the rest are
  // counted. Blanks are dropped but repeats are not: with "anna" twice beside "me", the second one
  // is the "1" in the tail.
  it.each([
    [[], '', ''],
    [['me'], 'me', 'me'],
    [['me', 'anna'], 'me', 'me, anna'],
    [['anna'], '', 'anna'],
    [['', 'anna', ''], 'me', 'me, anna'],
    [['anna', 'me', 'anna'], 'me', 'me, anna и ещё 1'],
    [['anna', 'boris', 'vera', 'me'], 'me', 'me, anna и ещё 2'],
    [['anna', 'boris'], '', 'anna и ещё 1'],
  ])('%j beside %j', (names, self, line) => {
    expect(describeParticipants(names, self)).toBe(line);
  });
});

describe('callable chats', () => {
  // A bare name is callable unless it is "saved"; among the prefixed keys here, only the group is.
  // Being a group is checked separately, because both answers must also hold for null and numbers.
  it.each([
    ['anna', true, false],
    ['group:42', true, true],
    ['channel:7', false, false],
    ['bot:games', false, false],
    ['saved', false, false],
    ['', false, false],
    [null, false, false],
    [5, false, false],
  ])('%j: callable %s, group %s', (key, callable, group) => {
    expect(supportsCalls(key)).toBe(callable);
    expect(isGroupCallKey(key)).toBe(group);
  });
});

describe('ringtoneFile', () => {
  // The fallback is chosen before trimming: an empty entry gives way to the default, but one of
  // blanks is taken, trims to nothing and yields null. A number is likewise taken and then
  // refused. The last row needs an own-property lookup, as "constructor" would otherwise find the
  // inherited function.
  it.each([
    ['no manifest', 'incoming', undefined, null],
    ['no ringtones record', 'incoming', { sounds: {} }, null],
    ['own entry, trimmed', 'incoming', { ringtones: { incoming: ' bell.mp3 ' } }, 'assets/ringtones/bell.mp3'],
    ['missing entry falls back', 'incoming', { ringtones: { default: 'ring.ogg' } }, 'assets/ringtones/ring.ogg'],
    ['empty entry falls back', 'outgoing', { ringtones: { outgoing: '', default: 'ring.ogg' } }, 'assets/ringtones/ring.ogg'],
    ['blank entry names nothing', 'incoming', { ringtones: { incoming: '   ', default: 'ring.ogg' } }, null],
    ['entry that is no text', 'incoming', { ringtones: { incoming: 5, default: 'ring.ogg' } }, null],
    ['inherited names are not entries', 'constructor', { ringtones: { default: 'ring.ogg' } }, 'assets/ringtones/ring.ogg'],
  ])('%s', (_, kind, manifest, file) => {
    expect(ringtoneFile(kind, manifest)).toBe(file);
  });
});

describe('constants', () => {
  it('lists four ring-tone extensions', () => {
    expect(AUDIO_EXT).toEqual(['mp3', 'ogg', 'wav', 'm4a']);
  });

  // Only the form is checked: no test ever contacts these servers.
  it('names two STUN servers as host and port', () => {
    expect(DEFAULT_ICE).toHaveLength(2);
    for (const server of DEFAULT_ICE) {
      // With urls as the sole key, an entry cannot carry a user name or credential.
      expect(Object.keys(server)).toEqual(['urls']);
      expect(server.urls).toMatch(/^stun:[a-z0-9.-]+:\d+$/);
    }
  });
});
