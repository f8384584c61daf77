/**
 * The message menu: a right-click on a bubble opens it at the pointer with the quick reactions
 * and the entries that apply to that message in that chat. Every entry closes the menu before it
 * acts, so a second right-click during a pending action opens a fresh menu.
 */
import { isChannelKey, isGroupKey } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { html, phrase, setHtml } from '../shell/html';
import { apply, t } from '../shell/i18n';
import type { ChatKey, MessageId } from '../shell/records';
import { onAccountReset, state, type MessageTarget } from '../shell/state';
import { runEntry, type MenuAction } from './entries';
import { messageIn, onDeviceOnly } from './lookup';
import { menuPosition } from './place';
import { QUICK_REACTIONS, toggleReaction } from './reactions';

const ACTIONS: readonly MenuAction[] = ['reply', 'edit', 'pin', 'forward', 'copy', 'select', 'report', 'delete'];

/** The entries a message is offered, and whether the reaction row is; `local` for a message the relay does not hold. */
export function offeredFor(target: MessageTarget, kind: string | null | undefined, local: boolean): { reactions: boolean; actions: Set<MenuAction> } {
  const multi = target.group || target.channel;
  const actions = new Set<MenuAction>(['reply', 'forward', 'copy', 'select']);
  // An attachment, sticker or voice note has no text to edit, and a local message no relay copy.
  if (target.mine && !kind && !local) actions.add('edit');
  if (!multi && !local) actions.add('pin');
  if (!target.mine && target.from && target.from !== state.username && !multi && !local) actions.add('report');
  if (target.mine) actions.add('delete');
  return { reactions: !multi && !local, actions };
}

export function openContextMenu(key: ChatKey, id: MessageId, x: number, y: number): void {
  // Only the open chat's bubbles take a right-click; its message is looked up there alone.
  const m = key === state.activePeer ? messageIn(key, id) : null;
  if (!m || m.pending || m.deleted) return;
  const target: MessageTarget = {
    key,
    id: m.id,
    mine: m.mine === true,
    text: m.text ?? '',
    pinned: m.pinned === true,
    group: isGroupKey(key),
    channel: isChannelKey(key),
    from: m.from || undefined,
  };
  state.ctxTarget = target;
  const offered = offeredFor(target, m.kind, onDeviceOnly(key, m));
  els.ctxReactions.hidden = !offered.reactions;
  setHtml(
    els.ctxReactions,
    offered.reactions ? html`${QUICK_REACTIONS.map((emoji) => html`<button type="button" class="ctx-emoji" data-emoji="${emoji}" translate="no">${emoji}</button>`)}` : html``,
  );
  for (const entry of els.ctxMenu.querySelectorAll<HTMLElement>('[data-action]')) {
    entry.hidden = !offered.actions.has(entry.dataset.action as MenuAction);
  }
  els.ctxPinLabel.textContent = t(target.pinned ? 'Unpin' : 'Pin');
  // "Report" is a word of the shell's in both languages; the menu's reads as its key row says.
  const report = els.ctxReport.querySelector('.ctx-report-label');
  if (report) setHtml(report, phrase('messages.report'));
  els.ctxBackdrop.hidden = false;
  apply(els.ctxMenu);
  const box = menuPosition(x, y, { width: els.ctxMenu.offsetWidth, height: els.ctxMenu.offsetHeight }, { width: window.innerWidth, height: window.innerHeight });
  els.ctxMenu.style.left = `${box.left}px`;
  els.ctxMenu.style.top = `${box.top}px`;
  // The keys reach the menu; the arrows then walk into its entries.
  els.ctxMenu.focus({ preventScroll: true });
}

export function closeContextMenu(): void {
  els.ctxBackdrop.hidden = true;
  state.ctxTarget = null;
}

function onContextMenuClick(event: MouseEvent): void {
  if (event.target === els.ctxBackdrop) {
    closeContextMenu();
    return;
  }
  const button = (event.target as Element | null)?.closest?.<HTMLElement>('[data-emoji], [data-action]');
  const target = state.ctxTarget;
  if (!button || !target || !els.ctxMenu.contains(button)) return;
  closeContextMenu();
  const emoji = button.dataset.emoji;
  if (emoji) {
    void toggleReaction(target.key, target.id, emoji);
    return;
  }
  const action = button.dataset.action as MenuAction;
  if (ACTIONS.includes(action)) void runEntry(action, target);
}

/** Arrow keys walk the entries, as a menu's do. */
function onContextMenuKeydown(event: KeyboardEvent): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const items = [...els.ctxMenu.querySelectorAll<HTMLElement>('button')].filter((b) => !b.hidden && !b.closest('[hidden]'));
  if (!items.length) return;
  event.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLElement);
  const down = event.key === 'ArrowDown';
  const next = at < 0 ? (down ? 0 : items.length - 1) : (at + (down ? 1 : -1) + items.length) % items.length;
  items[next].focus();
}

els.ctxMenu.tabIndex = -1;
els.ctxBackdrop.addEventListener('click', onContextMenuClick);
els.ctxBackdrop.addEventListener('keydown', onContextMenuKeydown);
// The platform's own menu never opens over ours.
els.ctxBackdrop.addEventListener('contextmenu', (event) => {
  event.preventDefault();
  if (event.target === els.ctxBackdrop) closeContextMenu();
});
onAccountReset(closeContextMenu);

