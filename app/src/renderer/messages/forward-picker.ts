/**
 * The forward picker: every other chat the page holds, as the chat list orders them, Saved,
 * local bots' and hidden chats among them. Choosing one hides the picker and starts the run.
 */
import { sortedKeys } from '../shell/chat-map';
import { isBotKey, isChannelKey, isGroupKey } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { html, icon, setHtml, userText, type Html } from '../shell/html';
import { avatarColorFor, avatarInnerHtml, displayNameFor } from '../shell/people';
import { SAVED } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { onAccountReset, state, type ChatMessage } from '../shell/state';
import { forwardTo } from './forwarding';

/** What the open picker would forward, and from which chat. */
let pending: { source: ChatKey; messages: ChatMessage[] } | null = null;

/** Every key of the chat map but the open chat's, in map order. */
export function otherChatKeys(open: ChatKey | null = state.activePeer): ChatKey[] {
  return [...state.chats.keys()].filter((key) => key !== open);
}

function avatarOf(key: ChatKey): Html {
  const cls = `avatar avatar-sm av-${avatarColorFor(key)}`;
  if (key === SAVED) return html`<span class="${cls}" translate="no">${icon('i-bookmark')}</span>`;
  if (isGroupKey(key)) return html`<span class="${cls}" translate="no">${icon('i-people')}</span>`;
  if (isChannelKey(key)) return html`<span class="${cls}" translate="no">${icon('i-globe')}</span>`;
  if (isBotKey(key)) return html`<span class="${cls}" translate="no">${icon('i-robot')}</span>`;
  return html`<span class="${cls}" translate="no">${avatarInnerHtml(key)}</span>`;
}

function rowHtml(key: ChatKey): Html {
  // The page's own names (Saved, an unnamed group) follow the language; a chosen name is kept as written.
  const name = key === SAVED ? html`${displayNameFor(key)}` : userText(displayNameFor(key));
  return html`<button type="button" class="list-row forward-row" data-key="${key}">${avatarOf(key)}<span class="list-row-text"><span class="list-row-title">${name}</span></span></button>`;
}

/** Opens the picker for messages of chat `source`, in the order given. */
export function openForward(source: ChatKey, messages: ChatMessage[]): void {
  if (!messages.length) return;
  pending = { source, messages: [...messages] };
  const keys = sortedKeys(otherChatKeys(source));
  els.forwardEmpty.hidden = keys.length > 0;
  setHtml(els.forwardList, html`${keys.map(rowHtml)}`);
  els.forwardList.hidden = keys.length === 0;
  els.forwardBackdrop.hidden = false;
  (els.forwardList.querySelector<HTMLElement>('.forward-row') ?? els.btnForwardClose).focus();
}

/** Hides the picker without forwarding; select mode, if on, stays on. */
export function closeForward(): void {
  pending = null;
  els.forwardBackdrop.hidden = true;
}

els.forwardList.addEventListener('click', (event) => {
  const row = (event.target as Element | null)?.closest?.<HTMLElement>('.forward-row');
  const chosen = pending;
  const key = row?.dataset.key;
  if (!row || !chosen || !key || !state.chats.has(key)) return;
  closeForward();
  void forwardTo(chosen.source, key, chosen.messages);
});
els.btnForwardClose.addEventListener('click', closeForward);
// A click pressed and released on the dimmed area itself closes it too.
let pressedOutside = false;
els.forwardBackdrop.addEventListener('pointerdown', (event) => (pressedOutside = event.target === els.forwardBackdrop));
els.forwardBackdrop.addEventListener('click', (event) => {
  if (event.target === els.forwardBackdrop && pressedOutside) closeForward();
  pressedOutside = false;
});
onAccountReset(closeForward);
