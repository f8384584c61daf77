/**
 * The chat-row actions menu. Its entries are static markup, each running a chat action. Opening
 * it names the chat and hides what does not apply: a local bot chat lives only on this device,
 * so nothing that would hand its key to the relay is offered for it.
 */
import { isBotKey, isMultiKey } from '../shell/chat-keys';
import { ui207 } from '../shell/elements';
import { apply } from '../shell/i18n';
import { displayNameFor } from '../shell/people';
import { SAVED } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { services, type ChatAction } from '../shell/services';
import { onAccountReset, state } from '../shell/state';

/** The actions the relay performs for a chat; a bot chat is offered none of them. */
const RELAY_ACTIONS: readonly ChatAction[] = ['pin', 'mute', 'archive', 'read'];

export function openChatContext(key: ChatKey | null | undefined): void {
  const menu = ui207.chatCtxBackdrop;
  if (!key || !menu) return;
  state.chatCtxKey = key;
  if (ui207.chatCtxTitle) ui207.chatCtxTitle.textContent = displayNameFor(key);
  const bot = isBotKey(key);
  const notPerson = key === SAVED || bot || isMultiKey(key);
  const hidden = new Set<string>();
  if (notPerson || key === state.username) hidden.add('report');
  if (notPerson) hidden.add('profile');
  if (bot) for (const action of RELAY_ACTIONS) hidden.add(action);
  for (const entry of ui207.chatCtxActions?.querySelectorAll<HTMLElement>('[data-action]') ?? []) {
    entry.hidden = hidden.has(entry.dataset.action ?? '');
  }
  menu.hidden = false;
  apply(menu);
}

/** Hides the menu and forgets its chat. */
export function closeChatContext(): void {
  if (!ui207.chatCtxBackdrop) return;
  ui207.chatCtxBackdrop.hidden = true;
  state.chatCtxKey = null;
}

const menu = ui207.chatCtxBackdrop;
if (menu) {
  ui207.btnChatCtxClose?.addEventListener('click', closeChatContext);
  menu.addEventListener('click', (event) => {
    if (event.target === menu) {
      closeChatContext();
      return;
    }
    const entry = (event.target as Element | null)?.closest?.<HTMLElement>('[data-action]');
    if (!entry || !menu.contains(entry)) return;
    const key = state.chatCtxKey;
    closeChatContext();
    if (key) void services.chatTools.runChatAction(entry.dataset.action as ChatAction, key).catch(() => undefined);
  });
  onAccountReset(closeChatContext);
}
