/**
 * The side drawer, the main menu of the chat screen: the own account at its head, twenty items
 * that open the other parts of the page, and the create menu reached from it. The drawer closes
 * before any item acts, so the item's dialog or screen replaces it.
 */
import { els } from '../shell/elements';
import { displayNameFor, paintAvatar, paintPremiumBadge, paintProfileIcons } from '../shell/people';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { openAccounts, refreshAccounts } from './accounts';
import { openBots } from './bots';
import { closesOnBackdrop, leaveForAnotherAccount } from './common';

/** The version label when the sidebar's is not in the page. */
const SHIPPED_VERSION = 'v2.0.7';

/** Each drawer item's action, by its key; the drawer is already closed when it runs. */
export const DRAWER_ACTIONS: Record<string, () => unknown> = {
  accounts: () => openAccounts(),
  'my-profile': () => services.profile.openMyProfile(),
  create: () => openCreateMenu(),
  channels: () => services.chatTools.openDiscover(),
  contacts: () => services.chatTools.openContacts(),
  bots: () => openBots(),
  support: () => services.bots.openSupportChat(),
  transfer: () => services.handoff.openTransferModal(),
  saved: () => (state.username ? services.conversation.startChatWith(state.username) : undefined),
  scheduled: () => services.chatTools.openScheduled(),
  notes: () => services.personal.openNotes(),
  achievements: () => services.personal.openAchievements(),
  stats: () => services.personal.openStats(),
  folders: () => services.chatTools.openFolders(),
  varnelya: () => services.media.openFm(),
  settings: () => services.settings.openSettings(),
  'new-chat': () => startNewChat(),
  archived: () => showArchived(),
  theme: () => services.settings.toggleTheme(),
  newyear: () => services.settings.toggleNewYearTheme(),
};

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
  const action = DRAWER_ACTIONS[item.dataset.item ?? ''];
  if (!action) return;
  // An action's failure is its own dialog's to report; the menu stays usable.
  Promise.resolve()
    .then(action)
    .catch((error) => console.warn('[page] a drawer action failed:', error));
}

function startNewChat(): void {
  els.search.value = '';
  els.btnSearchClear.hidden = true;
  els.search.focus();
}

function showArchived(): void {
  els.sectionArchived.hidden = false;
  els.archivedList.hidden = false;
  const smooth = !document.documentElement.classList.contains('reduce-motion') && !matchMedia('(prefers-reduced-motion: reduce)').matches;
  els.chatSections.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'auto' });
  els.sectionArchived.scrollIntoView({ block: 'start', behavior: smooth ? 'smooth' : 'auto' });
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
