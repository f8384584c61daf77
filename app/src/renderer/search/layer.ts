/** The in-chat search: a state of the conversation that Escape and back close. */
import { isShown } from '../shell/dom';
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';

function closeChatSearch(): void {
  services.composer.closeChatSearch();
  els.chatSearchBar.hidden = true;
}

registerOverlay({
  name: 'chat search',
  element: null,
  open: () => isShown(els.chatSearchBar),
  order: 240,
  escape: { close: closeChatSearch },
  back: { close: closeChatSearch },
});
