/**
 * What names a message of the open chat: the message menu, the reply and edit bars and the
 * selection. Their owners close them; whatever an owner not built yet leaves open is closed here,
 * so nothing of the chat left stays on screen over the next one.
 */
import { els } from '../shell/elements';
import { services } from '../shell/services';
import { state } from '../shell/state';

export function closeMessageBars(): void {
  services.composer.closeContextMenu();
  els.ctxBackdrop.hidden = true;
  state.ctxTarget = null;
  services.composer.clearReply();
  state.replyTo = null;
  if (els.replyBar) els.replyBar.hidden = true;
  services.composer.clearEditing();
  state.editing = null;
  if (els.editBar) els.editBar.hidden = true;
  services.composer.closeChatSearch();
  if (state.selecting) {
    services.composer.exitSelectMode();
    state.selecting = null;
    els.selectBar.hidden = true;
  }
}
