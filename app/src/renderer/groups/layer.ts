/** The layers of groups and channels: creating either, a channel's settings and finding channels. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';

// Hands the four dialogs of groups and channels to the overlay registry as a side effect of being
// imported. Each entry names its backdrop and, as the way back, the close button its own module
// listens on, so leaving by that control runs the same close function as a click.
registerOverlay({ name: 'new group', element: els.groupBackdrop, order: 410, escape: 'shield', back: { control: els.btnGroupClose } });
registerOverlay({ name: 'new channel', element: els.channelBackdrop, order: 420, escape: 'shield', back: { control: els.btnChannelClose } });
registerOverlay({ name: 'channel settings', element: els.chsetBackdrop, order: 430, escape: 'shield', back: { control: els.btnChsetClose } });
registerOverlay({
  name: 'channel discovery',
  element: els.discoverBackdrop,
  order: 440,
  escape: 'shield',
  back: { control: els.btnDiscoverClose },
  drawer: { item: 'channels', action: () => services.chatTools.openDiscover() },
});
