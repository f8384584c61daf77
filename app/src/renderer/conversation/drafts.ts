/**
 * Drafts: the unsent text of each chat, which never leaves the device. They are kept per account
 * in the page's local storage; a run of keystrokes ends in one write, and a write that is due is
 * made, not dropped, when the account goes away or is read again.
 */
import { isRecord } from '../shell/fields';
import type { ChatKey } from '../shell/records';
import { onAccountReset, state } from '../shell/state';

export const DRAFT_SAVE_MS = 600;
const DRAFTS_PREFIX = 'korvane.drafts.';

/** Where this account's drafts live on the device, or null without an account. */
function draftsKey(): string | null {
  return state.username ? `${DRAFTS_PREFIX}${state.username}` : null;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Reads this account's drafts from the device; only text drafts under a key are kept. */
export async function loadDrafts(): Promise<void> {
  // Keystrokes still waiting for their write are the newest drafts: stored first, then read back.
  if (state.draftSaveTimer) saveDraftsNow();
  const key = draftsKey();
  const store = storage();
  if (!key || !store) return;
  let stored: unknown;
  try {
    const text = store.getItem(key);
    stored = text === null ? {} : JSON.parse(text);
  } catch {
    // unreadable storage or a damaged record: the drafts stay as they were
    return;
  }
  const drafts: Record<ChatKey, string> = {};
  if (isRecord(stored)) for (const [chat, text] of Object.entries(stored)) if (typeof text === 'string' && chat) drafts[chat] = text;
  state.drafts = drafts;
}

export function draftFor(key: ChatKey | null | undefined): string {
  return (key && Object.hasOwn(state.drafts, key) ? state.drafts[key] : '') || '';
}

/** Cancels a pending write and writes every draft of the account now. */
export function saveDraftsNow(): void {
  if (state.draftSaveTimer) clearTimeout(state.draftSaveTimer);
  state.draftSaveTimer = null;
  const key = draftsKey();
  const store = storage();
  if (!key || !store) return;
  try {
    if (Object.keys(state.drafts).length === 0) store.removeItem(key);
    else store.setItem(key, JSON.stringify(state.drafts));
  } catch {
    // a full or refused storage: the drafts stay in memory
  }
}

/**
 * After a rename the account's drafts live under its new name: what the device kept under the
 * previous one joins the drafts in memory (those are newer) and moves with them.
 */
export function carryDrafts(previous: string): void {
  const store = storage();
  const key = draftsKey();
  if (!store || !key || !previous || `${DRAFTS_PREFIX}${previous}` === key) return;
  let kept: unknown = null;
  try {
    const text = store.getItem(`${DRAFTS_PREFIX}${previous}`);
    kept = text === null ? null : JSON.parse(text);
  } catch {
    // a damaged record adds nothing
  }
  if (isRecord(kept)) {
    for (const [chat, text] of Object.entries(kept)) if (typeof text === 'string' && chat && !Object.hasOwn(state.drafts, chat)) state.drafts[chat] = text;
  }
  saveDraftsNow();
  try {
    store.removeItem(`${DRAFTS_PREFIX}${previous}`);
  } catch {
    // the old record stays; nothing reads it under the new name
  }
}

/** Keeps the text as typed (blanks alone remove the draft); a run of changes ends in one write. */
export function setDraft(key: ChatKey | null | undefined, text: string): void {
  if (!key) return;
  if (String(text ?? '').trim() === '') delete state.drafts[key];
  else state.drafts[key] = text;
  if (state.draftSaveTimer) clearTimeout(state.draftSaveTimer);
  state.draftSaveTimer = setTimeout(saveDraftsNow, DRAFT_SAVE_MS);
}

// A lock, sign-out, switch or kick writes the last keystrokes under the account they belong to.
onAccountReset(() => {
  if (state.draftSaveTimer) saveDraftsNow();
});
