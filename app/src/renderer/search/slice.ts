/**
 * The slice of recent history the host decrypts for the message search, beside what the chats
 * hold in memory. It is asked for at most once per 20 s while no message event comes, shared by
 * the searches that wait for it, and dropped by every message event and account change. The
 * request carries a count and nothing else: the words searched for never leave the page.
 */
import { accountScope } from '../shell/account-scope';
import { USERNAME_RE } from '../shell/chat-keys';
import { idOf, numberOf, recordOf, recordsOf, text } from '../shell/fields';
import { api, SAVED } from '../shell/prelude';
import type { Attachment, ChatKey } from '../shell/records';
import { onAccountReset, type ChatMessage } from '../shell/state';

export const SLICE_FRESH_MS = 20_000;
export const SLICE_LIMIT = 300;

/** A message of the slice, with the key of the chat it belongs to. */
export type SliceItem = ChatMessage & { chatKey: ChatKey };

const MULTI_KEY = /^(?:group|channel):\d+$/;

/** Keys the slice may name: a person, Saved, a group or a channel; a local bot never comes from the relay. */
const isSliceKey = (key: unknown): key is ChatKey => typeof key === 'string' && (key === SAVED || USERNAME_RE.test(key) || MULTI_KEY.test(key));

/** The slice's items in the shape the search reads; an item with no valid chat or id is left out. */
export function sliceOf(reply: unknown): SliceItem[] {
  const items: SliceItem[] = [];
  for (const item of recordsOf(reply)) {
    const id = idOf(item.id);
    if (!isSliceKey(item.chatKey) || id === null) continue;
    items.push({
      id,
      chatKey: item.chatKey,
      from: typeof item.from === 'string' ? item.from : undefined,
      text: text(item.text),
      ts: numberOf(item.ts) ?? 0,
      mine: item.mine === true,
      kind: typeof item.kind === 'string' ? item.kind : null,
      attachment: recordOf<Attachment>(item.attachment),
      deleted: item.deleted === true,
    });
  }
  return items;
}

let cache: { at: number; items: SliceItem[] } = { at: 0, items: [] };
// Bumped by every drop: a slice asked for before a message event may lack what it brought.
let generation = 0;
let inFlight: Promise<SliceItem[]> | null = null;

/** The slice, from the cache while it is fresh; a failed read counts as an empty slice and is kept like one. */
export function globalSearchItems(): Promise<SliceItem[]> {
  if (cache.at > 0 && Date.now() - cache.at < SLICE_FRESH_MS) return Promise.resolve(cache.items);
  if (inFlight) return inFlight;
  const asked = generation;
  const live = accountScope();
  const request = readSlice().then((items) => {
    // The searches waiting use it whatever happened meanwhile; only a current one is kept.
    if (live() && asked === generation) cache = { at: Date.now(), items };
    if (inFlight === request) inFlight = null;
    return items;
  });
  inFlight = request;
  return request;
}

async function readSlice(): Promise<SliceItem[]> {
  try {
    return sliceOf(await api.searchGlobal({ limit: SLICE_LIMIT }));
  } catch {
    return [];
  }
}

/** Drops the slice, so the next message search reads it afresh. */
export function invalidateGlobalSearch(): void {
  cache = { at: 0, items: [] };
  generation++;
  inFlight = null;
}

// The slice is the account's decrypted messages: none of it outlives the account.
onAccountReset(invalidateGlobalSearch);
