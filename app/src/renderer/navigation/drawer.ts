/**
 * The side drawer, the main menu of the chat screen: the own account at its head, twenty items
 * that open the other parts of the page, and the create menu reached from it. An item that opens
 * an overlay is declared with that overlay's layer by the folder that owns it; the drawer keeps
 * only the items that open none. The drawer closes before any item acts, so the item's dialog or
 * screen replaces it.
 */
import { els } from '../shell/elements';
import { scrollMotion } from '../shell/motion';
import { drawerEntry } from '../shell/overlays';
import { displayNameFor, paintAvatar, paintPremiumBadge, paintProfileIcons } from '../shell/people';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { refreshAccounts } from './accounts';
import { closesOnBackdrop, leaveForAnotherAccount } from './common';

/** The version label when the sidebar's is not in the page. */
const SHIPPED_VERSION = 'v2.0.7';

/** The actions of the items that open no overlay, by key; the drawer is already closed when one runs. */
export const DRAWER_OWN_ITEMS: Record<string, () => unknown> = {
  support: () => services.bots.openSupportChat(),
  saved: () => (state.username ? services.conversation.startChatWith(state.username) : undefined),
  'new-chat': () => startNewChat(),
  archived: () => showArchived(),
  theme: () => services.settings.toggleTheme(),
  newyear: () => services.settings.toggleNewYearTheme(),
};

/** What an item does: the layer that claims it, else the drawer's own; null for none. */
export function drawerAction(item: string): (() => unknown) | null {
  return drawerEntry(item) ?? (Object.hasOwn(DRAWER_OWN_ITEMS, item) ? DRAWER_OWN_ITEMS[item] : null);
}

/** Fills the head for the signed-in account and shows the drawer. */
export function openDrawer(): void {
  els.drawer.hidden = false;
  els.drawerBackdrop.hidden = false;
  const username = state.username;
  if (username) {
    paintAvatar(els.drawerAvatar, username, 'avatar-lg');
    els.drawerName.textContent = displayNameFor(username);
    paintPremiumBadge(els.drawerPremium, username);
    paintProfileIcons(els.meIcons, username);
  } else {
    els.drawerAvatar.textContent = '?';
    els.drawerName.textContent = '';
    els.drawerPremium.hidden = true;
  }
  els.drawerHandle.textContent = username ? `@${username}` : '@—';
  const count = state.accounts.length;
  els.drawerAccountsCount.textContent = String(count);
  els.drawerAccountsCount.hidden = count <= 1;
  els.drawerNewyear?.setAttribute('aria-pressed', String(state.settings.theme === 'newyear'));
  els.drawerVer.textContent = els.footVer?.textContent || SHIPPED_VERSION;
}

export function closeDrawer(): void {
  els.drawer.hidden = true;
  els.drawerBackdrop.hidden = true;
}

export function isDrawerOpen(): boolean {
  return !els.drawer.hidden;
}

/** Runs the action of the item clicked; the head, the separator and the footer do nothing. */
export function onDrawerClick(event: Event): void {
  const item = (event.target as Element | null)?.closest<HTMLElement>('[data-item]');
  if (!item || !els.drawer.contains(item)) return;
  closeDrawer();
  const action = drawerAction(item.dataset.item ?? '');
  if (!action) return;
  // An action's failure is its own dialog's to report; the menu stays usable.
  Promise.resolve()
    .then(action)
    .catch((error) => console.warn('[page] a drawer action failed:', error));
}

function startNewChat(): void {
  els.search.value = '';
  els.btnSearchClear.hidden = true;
  services.composer.closeSearchPanel();
  els.search.focus();
}

function showArchived(): void {
  els.sectionArchived.hidden = false;
  els.archivedList.hidden = false;
  const behavior = scrollMotion();
  els.chatSections.scrollTo({ top: 0, behavior });
  els.sectionArchived.scrollIntoView({ block: 'start', behavior });
}

export function openCreateMenu(): void {
  els.createBackdrop.hidden = false;
}

export function closeCreateMenu(): void {
  els.createBackdrop.hidden = true;
}

els.btnMenu.addEventListener('click', async () => {
  await refreshAccounts();
  openDrawer();
});
els.drawer.addEventListener('click', onDrawerClick);
els.drawerBackdrop.addEventListener('click', closeDrawer);

els.btnCreateClose.addEventListener('click', closeCreateMenu);
closesOnBackdrop(els.createBackdrop, closeCreateMenu);
els.createAccount.addEventListener('click', () => {
  closeCreateMenu();
  void leaveForAnotherAccount();
});
els.createGroup.addEventListener('click', () => {
  closeCreateMenu();
  services.chatTools.openGroupModal();
});
els.createChannel.addEventListener('click', () => {
  closeCreateMenu();
  services.chatTools.openChannelModal();
});
