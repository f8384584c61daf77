// Polls and votes travel as ordinary encrypted message texts; every device counts the votes
// it can read, so these rules must give the same tally everywhere.
import { jsonText, readJsonObject } from './read-input';

export const MAX_QUESTION = 200;
export const MAX_OPTION = 100;
export const MAX_OPTIONS = 10;
export const MIN_OPTIONS = 2;

export interface Poll {
  q: string;
  o: string[];
  m: boolean;
  anon: boolean;
  closed: boolean;
}

export interface PollVote {
  pv: number;
  i: number[];
}

export interface PollSettings {
  multiple?: unknown;
  anon?: unknown;
}

export interface PollTallyRow {
  text: string;
  count: number;
  share: number;
}

export interface PollTally {
  rows: PollTallyRow[];
  voters: number;
  winner: number | null;
}

export interface PollValidation {
  ok: boolean;
  error: string | null;
}

/** Votes by voter name: a Map or a plain record. */
export type PollVotes = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';

// Received options may be any JSON value; non-strings read as their JSON text.
const asText = (v: unknown): string => (typeof v === 'string' ? v : jsonText(v));

const isIndex = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** Whole numbers of 0 or more, without repeats, ascending. */
function cleanIndexes(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  return [...new Set(list.filter(isIndex))].sort((a, b) => a - b);
}

export function make(question: unknown, options: unknown, settings?: PollSettings | null): Poll {
  const o = Array.isArray(options)
    ? options
        .map((entry) => asText(entry ?? '').trim().slice(0, MAX_OPTION))
        .filter((entry) => entry !== '')
        .slice(0, MAX_OPTIONS)
    : [];
  return {
    q: asText(question ?? '').trim().slice(0, MAX_QUESTION),
    o,
    m: isSet(settings?.multiple),
    anon: settings?.anon !== false,
    closed: false,
  };
}

export function validate(poll: Poll | null | undefined): PollValidation {
  const fail = (error: string): PollValidation => ({ ok: false, error });
  if (!poll || typeof poll !== 'object') return fail('Пустой опрос');
  if (typeof poll.q !== 'string' || poll.q.trim() === '') return fail('Введите вопрос');
  const count = Array.isArray(poll.o) ? poll.o.length : 0;
  if (count < MIN_OPTIONS) return fail(`Нужно минимум ${MIN_OPTIONS} варианта`);
  if (count > MAX_OPTIONS) return fail(`Не больше ${MAX_OPTIONS} вариантов`);
  return { ok: true, error: null };
}

export function encode(poll: Poll): string {
  const p: Partial<Poll> = poll ?? {};
  const body: Poll = {
    q: typeof p.q === 'string' ? p.q : '',
    o: Array.isArray(p.o) ? p.o.map(asText) : [],
    m: isSet(p.m),
    anon: p.anon !== false,
    closed: isSet(p.closed),
  };
  return JSON.stringify({ poll: body });
}

export function decode(text: unknown): Poll | null {
  const poll = readJsonObject(text)?.poll as Record<string, unknown> | undefined;
  if (!poll || typeof poll !== 'object' || typeof poll.q !== 'string' || !Array.isArray(poll.o)) return null;
  return {
    q: poll.q,
    o: poll.o.map(asText),
    m: isSet(poll.m),
    anon: poll.anon !== false,
    closed: isSet(poll.closed),
  };
}

/**
 * The poll of a received text, only when it keeps the limits a poll made here keeps: a question of
 * at most 200 characters and 2 to 10 options, each a text of at most 100. Anything else is not
 * drawn as a poll, since another device may send any JSON.
 */
export function decodeStrict(text: unknown): Poll | null {
  const raw = readJsonObject(text)?.poll as Record<string, unknown> | undefined;
  if (!raw || typeof raw !== 'object' || typeof raw.q !== 'string' || raw.q.length > MAX_QUESTION || !Array.isArray(raw.o)) return null;
  const o: unknown[] = raw.o;
  if (o.length < MIN_OPTIONS || o.length > MAX_OPTIONS) return null;
  if (!o.every((entry) => typeof entry === 'string' && entry.length <= MAX_OPTION)) return null;
  return decode(text);
}

export function encodeVote(pollId: number, indexes: readonly number[]): string {
  const pv = Number.isInteger(pollId) ? pollId : 0;
  return JSON.stringify({ pv, i: cleanIndexes(indexes) });
}

export function decodeVote(text: unknown): PollVote | null {
  const vote = readJsonObject(text);
  if (!vote || !Number.isInteger(vote.pv) || !Array.isArray(vote.i)) return null;
  return { pv: vote.pv as number, i: cleanIndexes(vote.i) };
}

export function toggle(poll: Poll | null | undefined, selection: unknown, index: number): number[] {
  const current = cleanIndexes(selection);
  if (!isIndex(index)) return current;
  const present = current.includes(index);
  if (isSet(poll?.m)) {
    return present ? current.filter((i) => i !== index) : [...current, index].sort((a, b) => a - b);
  }
  return present ? [] : [index];
}

function voteEntries(votes: PollVotes | null | undefined): unknown[] {
  if (!votes || typeof votes !== 'object') return [];
  if (votes instanceof Map) return [...votes.values()];
  return Object.values(votes);
}

export function tally(poll: Poll | null | undefined, votes: PollVotes | null | undefined): PollTally {
  const options = poll && Array.isArray(poll.o) ? poll.o : [];
  const counts = options.map(() => 0);
  const single = !isSet(poll?.m);
  let voters = 0;
  for (const list of voteEntries(votes)) {
    // Votes come from other devices: only distinct, existing options count, and a
    // single-choice poll takes no vote that names several of them.
    const picked = cleanIndexes(list).filter((i) => i < counts.length);
    if (picked.length === 0 || (single && picked.length > 1)) continue;
    for (const i of picked) counts[i] += 1;
    voters += 1;
  }

  let winner: number | null = null;
  let best = 0;
  let tied = false;
  counts.forEach((count, i) => {
    if (count > best) {
      best = count;
      winner = i;
      tied = false;
    } else if (count === best && count > 0) {
      tied = true;
    }
  });

  return {
    rows: options.map((text, i) => ({ text: asText(text), count: counts[i], share: voters ? counts[i] / voters : 0 })),
    voters,
    winner: tied ? null : winner,
  };
}
