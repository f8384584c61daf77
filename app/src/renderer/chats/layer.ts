/** The chat list's layers: the chat-row actions menu and the auto-delete picker. */
import { closeChatContext } from './context-menu';
import { els, ui207 } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';

registerOverlay({
  name: 'chat actions',
  element: ui207.chatCtxBackdrop,
  order: 150,
  escape: { close: closeChatContext },
  back: { control: ui207.btnChatCtxClose },
});
registerOverlay({ name: 'auto-delete picker', element: els.ttlBackdrop, order: 340, escape: 'shield', back: { control: els.btnTtlClose } });
