/**
 * The composer's layers. The attach menu and the emoji panel lie inside the conversation, so
 * their places in the tie order put them before the composer's states there.
 */
import { els, ui207 } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';

const hide = (element: HTMLElement | null) => () => {
  if (element) element.hidden = true;
};

registerOverlay({ name: 'attach menu', element: els.attachBackdrop, order: 100, escape: { close: hide(els.attachBackdrop) } });
registerOverlay({ name: 'emoji panel', element: els.emojiPanel, order: 110, escape: { close: hide(els.emojiPanel) } });
registerOverlay({
  name: 'file warning',
  element: ui207.fileWarning,
  order: 160,
  escape: { close: () => services.composer.closeFileWarning() },
  back: { control: ui207.btnFileWarningClose },
});
registerOverlay({
  name: 'scheduled messages',
  element: els.schedBackdrop,
  order: 350,
  escape: 'shield',
  back: { control: els.btnSchedClose },
  drawer: { item: 'scheduled', action: () => services.chatTools.openScheduled() },
});
registerOverlay({ name: 'send later', element: els.scheduleBackdrop, order: 360, escape: 'shield', back: { control: els.btnScheduleClose } });
