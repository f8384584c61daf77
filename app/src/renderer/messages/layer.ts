/**
 * The layers of acting on messages: the message menu and the forward picker, and the states of
 * the conversation that Escape clears (select mode, the edit and the reply being written). They
 * close through the seams, which this folder fills.
 */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { closeForward } from './forward-picker';

/** Clears a state through its seam, and by hand when what fills the seam left it set. */
function clearing(bar: HTMLElement | null, active: () => boolean, clear: () => void, reset: () => void): () => void {
  return () => {
    clear();
    if (active()) reset();
    if (bar) bar.hidden = true;
  };
}

registerOverlay({ name: 'message menu', element: els.ctxBackdrop, order: 120, escape: { close: () => services.composer.closeContextMenu() } });
registerOverlay({
  name: 'forward',
  element: els.forwardBackdrop,
  order: 190,
  escape: { close: closeForward },
  back: { control: els.btnForwardClose },
});
registerOverlay({
  name: 'select mode',
  element: els.selectBar,
  open: () => state.selecting !== null,
  order: 230,
  escape: { close: clearing(els.selectBar, () => state.selecting !== null, () => services.composer.exitSelectMode(), () => (state.selecting = null)) },
});
// The bars lie in the conversation; the edit goes before the reply when both are open.
const editing = () => state.editing !== null;
registerOverlay({
  name: 'edit',
  element: null,
  open: editing,
  order: 250,
  escape: { close: clearing(els.editBar, editing, () => services.composer.clearEditing(), () => (state.editing = null)) },
});
const replying = () => state.replyTo !== null;
registerOverlay({
  name: 'reply',
  element: null,
  open: replying,
  order: 260,
  escape: { close: clearing(els.replyBar, replying, () => services.composer.clearReply(), () => (state.replyTo = null)) },
});
