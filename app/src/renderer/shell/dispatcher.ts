/**
 * The one handler of every client event. It never waits: a case starts what it must (entering the
 * main screen, re-reading the chat list) and returns, so the next event is handled at once.
 * The shell handles the session, connection and system events here; every other type of the
 * catalogue goes to the feature that provides it (event-types.ts), and an unknown type is ignored.
 */
import { oneLine } from './bounded';
import type { ClientEvent } from './bridge';
import { updateConnIndicators } from './connection';
import { forgetAccountStorage } from './device-storage';
import { FEATURE_EVENT_TYPES, MESSAGE_EVENTS, type FeatureEventType, type ShellEventType } from './event-types';
import { text } from './fields';
import { t } from './i18n';
import { toast } from './notices';
import { showRefusedSession } from './refused-sessions';
import { dropAccount, enterMain, lockAccount, resetToAuth } from './session';
import { services } from './services';
import { state } from './state';
import { showUpdateRequired } from './update-gate';
import { refreshWindowState } from './window-controls';
import { handleKicked } from './window-wiring';


function onSession(event: ClientEvent): void {
  // Behind the update gate no screen changes.
  if (state.updateRequired) return;
  const username = text(event.username);
  switch (event.state) {
    case 'unlocked':
      if (!username) return;
      state.unlocked = true;
      void enterMain(username);
      return;
    case 'locked':
      if (username) lockAccount(username, event.appLock === true);
      return;
    case 'signed-out': {
      const gone = state.username;
      resetToAuth();
      // The relay refused the stored session: the sign-in screen says whose, and why.
      if (event.reason === 'session-ended' && text(event.account)) showRefusedSession(text(event.account), event.unknown === true);
      // Another device deleted the account: said plainly, not shown as an ended session.
      if (event.reason === 'account-deleted') {
        services.profile.closeProfile();
        // Forgotten after the reset, which writes pending drafts under the account first.
        if (gone) forgetAccountStorage(gone);
        toast(t('Account deleted'));
      }
      return;
    }
  }
}

const SHELL_CASES: Record<ShellEventType, (event: ClientEvent) => void> = {
  connection(event) {
    const online = event.state === 'online';
    updateConnIndicators(online);
    // The rows catch up on what arrived while the socket was down.
    if (online && state.unlocked) void services.chatList.loadChats().catch(() => undefined);
  },
  'window-state'(event) {
    refreshWindowState(event.maximized === true);
  },
  session: onSession,
  kicked(event) {
    handleKicked(text(event.reason));
    // Nothing of the account stays readable behind the notice.
    dropAccount();
  },
  'update.required'(event) {
    showUpdateRequired(event as Parameters<typeof showUpdateRequired>[0]);
  },
  'server.changed'() {
    toast(t('The server address was changed by an administrator'));
  },
  announcement(event) {
    toast(`${oneLine(text(event.from))}: ${text(event.text)}`, 6000, 'announce');
  },
  'transfer.claimed'(event) {
    if (!state.transferId || state.transferId !== event.id) return;
    services.handoff.closeTransferModal(false);
    toast(t('Account moved to the other device'));
  },
};

const shellCases = new Map<string, (event: ClientEvent) => void>(Object.entries(SHELL_CASES));
const featureTypes = new Set<string>(FEATURE_EVENT_TYPES);

export function dispatch(event: ClientEvent): void {
  const type = event?.type;
  if (typeof type !== 'string') return;
  if (MESSAGE_EVENTS.has(type)) services.composer.invalidateGlobalSearch();
  const own = shellCases.get(type);
  if (own) own(event);
  else if (featureTypes.has(type)) services.events[type as FeatureEventType](event);
}
