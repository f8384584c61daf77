/**
 * Drafts: the unsent text of each chat, which never leaves the device. The host keeps them sealed
 * per account, readable only while the vault is open; the page holds them in memory. A run of
 * keystrokes ends in one write, and a write that is due is made, not dropped, when the account
 * goes away or is read again.
 */
import { accountScope } from '../shell/account-scope';
import { isRecord } from '../shell/fields';
import { api } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { onAccountReset, state } from '../shell/state';

export const DRAFT_SAVE_MS = 600;
/** Where an older version kept an account's drafts in plain text, in the page's local storage. */
export const PLAIN_DRAFTS_PREFIX = 'korvane.drafts.';

/** Whether this account's sealed drafts have been read: until then a write would replace them with less. */
let loadedFor: string | null = null;
/** Chats whose draft changed while the sealed ones were being read: what was typed wins. */
const typedWhileLoading = new Set<ChatKey>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Only text drafts under a key are kept. */
function draftsOf(value: unknown): Record<ChatKey, string> {
  const drafts: Record<ChatKey, string> = {};
  if (isRecord(value)) for (const [chat, text] of Object.entries(value)) if (typeof text === 'string' && chat && text.trim() !== '') drafts[chat] = text;
  return drafts;
}

/** The drafts an older version left in plain text for this account, if any. */
function plainDrafts(username: string): Record<ChatKey, string> | null {
  try {
    const text = storage()?.getItem(PLAIN_DRAFTS_PREFIX + username);
    return text ? draftsOf(JSON.parse(text)) : null;
  } catch {
    // a damaged record reads as none; it is erased with the move
    return {};
  }
}

function erasePlainDrafts(username: string): void {
  try {
    storage()?.removeItem(PLAIN_DRAFTS_PREFIX + username);
  } catch {
    // storage refused: nothing more to do
  }
}

/** Reads this account's sealed drafts; plain ones of an older version move in once and are erased. */
export async function loadDrafts(): Promise<void> {
  // Keystrokes still waiting for their write are the newest drafts: stored first, then read back.
  if (state.draftSaveTimer) saveDraftsNow();
  const username = state.username;
  if (!username) return;
  loadedFor = null;
  typedWhileLoading.clear();
  const live = accountScope();
  let stored: unknown;
  try {
    stored = await api.drafts();
  } catch {
    // a locked vault or a file that can't be opened: the drafts stay as they were, and unsaved
    return;
  }
  if (!live() || state.username !== username) return;
  const drafts = draftsOf(stored);
  const plain = plainDrafts(username);
  if (plain) for (const [chat, text] of Object.entries(plain)) if (!Object.hasOwn(drafts, chat)) drafts[chat] = text;
  for (const chat of typedWhileLoading) {
    if (Object.hasOwn(state.drafts, chat)) drafts[chat] = state.drafts[chat];
    else delete drafts[chat];
  }
  state.drafts = drafts;
  loadedFor = username;
  const changed = plain !== null || typedWhileLoading.size > 0;
  typedWhileLoading.clear();
  if (!changed) return;
  // The plain copy goes only once the sealed one holds its drafts.
  if (await writeDrafts(username) && plain !== null) erasePlainDrafts(username);
}

/** Writes the account's drafts sealed; answers whether the host kept them. */
async function writeDrafts(username: string): Promise<boolean> {
  if (loadedFor !== username) return false;
  try {
    await api.saveDrafts({ ...state.drafts });
    return true;
  } catch {
    // a locked vault or a refused write: the drafts stay in memory for the next write
    return false;
  }
}

export function draftFor(key: ChatKey | null | undefined): string {
  return (key && Object.hasOwn(state.drafts, key) ? state.drafts[key] : '') || '';
}

/** Cancels a pending write and writes every draft of the account now. */
export function saveDraftsNow(): void {
  if (state.draftSaveTimer) clearTimeout(state.draftSaveTimer);
  state.draftSaveTimer = null;
  if (state.username) void writeDrafts(state.username);
}

/** Keeps the text as typed (blanks alone remove the draft); a run of changes ends in one write. */
export function setDraft(key: ChatKey | null | undefined, text: string): void {
  if (!key) return;
  if (String(text ?? '').trim() === '') delete state.drafts[key];
  else state.drafts[key] = text;
  if (loadedFor !== state.username) typedWhileLoading.add(key);
  if (state.draftSaveTimer) clearTimeout(state.draftSaveTimer);
  state.draftSaveTimer = setTimeout(saveDraftsNow, DRAFT_SAVE_MS);
}

// A lock, sign-out, switch or kick writes the last keystrokes under the account they belong to;
// the next account's drafts are read before any of its writes.
onAccountReset(() => {
  if (state.draftSaveTimer) saveDraftsNow();
  loadedFor = null;
  typedWhileLoading.clear();
});
