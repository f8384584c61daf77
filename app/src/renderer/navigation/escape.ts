/**
 * The page-wide Escape order: one key press closes one thing, the topmost of those that answer
 * Escape. A dialog that does not answer Escape (the accounts, the contacts, the drawer, …) still
 * shields what lies beneath it, so a key press never reaches under it; with the person's
 * "close by Escape" setting off, the order closes nothing.
 *
 * Fields and overlays with an Escape handler of their own (the prompt's field, the story viewer,
 * a pop-up inside a pane) are left to it: the thing on top when the key goes down is the one
 * this handler may close, and an inner handler that stops the key or takes it first ends it here.
 */
import { closeReportModal, settleConfirm } from '../shell/dialogs';
import { els, ui207 } from '../shell/elements';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { isShown, shownOverlays, topmost } from './layers';

interface Closable {
  name: string;
  /** Where it is drawn; null for a state of the composer, which lies in the main screen. */
  element: HTMLElement | null;
  open(): boolean;
  close(): void;
}

const hide = (element: HTMLElement | null) => () => {
  if (element) element.hidden = true;
};

/** Runs the owner's close, then makes sure the element is gone when the owner is not built. */
function closing(element: HTMLElement | null, close: () => void): () => void {
  return () => {
    close();
    if (element && !element.hidden) element.hidden = true;
  };
}

function shown(name: string, element: HTMLElement | null, close: () => void): Closable {
  return { name, element, open: () => isShown(element), close };
}

/** The things Escape closes, in the order that settles a tie within one layer. */
export function escapeOrder(): Closable[] {
  const composerBar = (bar: HTMLElement | null, active: () => boolean, clear: () => void, reset: () => void): Closable => ({
    name: bar?.id ?? '',
    element: null,
    open: active,
    close: () => {
      clear();
      if (active()) reset();
      if (bar) bar.hidden = true;
    },
  });
  return [
    shown('attach menu', els.attachBackdrop, hide(els.attachBackdrop)),
    shown('emoji panel', els.emojiPanel, hide(els.emojiPanel)),
    shown('message menu', els.ctxBackdrop, closing(els.ctxBackdrop, () => services.composer.closeContextMenu())),
    shown('confirm', els.confirmBackdrop, () => settleConfirm(false)),
    shown('report', els.reportBackdrop, closeReportModal),
    shown('chat actions', ui207.chatCtxBackdrop, () => {
      ui207.btnChatCtxClose?.click();
      if (ui207.chatCtxBackdrop && !ui207.chatCtxBackdrop.hidden) {
        ui207.chatCtxBackdrop.hidden = true;
        state.chatCtxKey = null;
      }
    }),
    shown('file warning', ui207.fileWarning, closing(ui207.fileWarning, () => services.composer.closeFileWarning())),
    shown('hand-off', ui207.transferBackdrop, () => services.handoff.closeTransferModal()),
    shown('gift detail', ui207.giftDetail, closing(ui207.giftDetail, () => services.wallet.closeGiftDetail())),
    shown('forward', els.forwardBackdrop, hide(els.forwardBackdrop)),
    shown('crop', els.cropBackdrop, closing(els.cropBackdrop, () => services.settings.closeCropDialog(null))),
    shown('profile', els.profileBackdrop, closing(els.profileBackdrop, () => services.profile.closeProfile())),
    shown('settings', els.settingsBackdrop, hide(els.settingsBackdrop)),
    {
      name: 'select mode',
      element: els.selectBar,
      open: () => state.selecting !== null,
      close: () => {
        services.composer.exitSelectMode();
        state.selecting = null;
        els.selectBar.hidden = true;
      },
    },
    { name: 'chat search', element: null, open: () => isShown(els.chatSearchBar), close: closing(els.chatSearchBar, () => services.composer.closeChatSearch()) },
    composerBar(els.editBar, () => state.editing !== null, () => services.composer.clearEditing(), () => (state.editing = null)),
    composerBar(els.replyBar, () => state.replyTo !== null, () => services.composer.clearReply(), () => (state.replyTo = null)),
  ];
}

/**
 * What one Escape closes now: the topmost open item of the order, or null when something that
 * does not answer Escape lies above every open item (or nothing is open).
 */
export function escapeTarget(): Closable | null {
  const open = escapeOrder().filter((item) => item.open());
  const own = new Set(open.map((item) => item.element).filter(Boolean));
  const shields = shownOverlays()
    .filter((overlay) => !own.has(overlay))
    .map((overlay) => ({ name: overlay.id || 'overlay', element: overlay, open: () => true, close: () => undefined, shield: true }));
  // The shields go first, so one that shares a layer with an item wins the tie: nothing under a
  // shield is closed.
  const top = topmost<Closable & { shield?: boolean }>([...shields, ...open]);
  return top && !top.shield ? top : null;
}

/** The person's switch "close by Escape"; missing counts as on. */
const escapeCloses = (): boolean => state.settings.escClose !== false;

let pressed: Closable | null = null;

/** Notes the topmost item as the key goes down, before any inner handler has run. */
function onEscapeCapture(event: KeyboardEvent): void {
  pressed = event.key === 'Escape' && !event.isComposing && escapeCloses() ? escapeTarget() : null;
}

/** Closes what was on top, unless an inner handler took the key or already closed something. */
export function onGlobalKeydown(event: KeyboardEvent): void {
  const target = pressed;
  pressed = null;
  if (event.key !== 'Escape' || !target || event.defaultPrevented) return;
  // The sidebar's search box clears itself on Escape.
  if (event.target === els.search) return;
  if (!target.open()) return;
  target.close();
}

window.addEventListener('keydown', onEscapeCapture, true);
document.addEventListener('keydown', onGlobalKeydown);
