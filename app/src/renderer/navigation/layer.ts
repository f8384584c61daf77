/** The navigation's layers: the drawer with its dimmed area, and the dialogs reached from it. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { openAccounts } from './accounts';
import { openBots } from './bots';
import { closeDrawer, isDrawerOpen, openCreateMenu } from './drawer';

registerOverlay({
  name: 'drawer',
  element: els.drawer,
  open: isDrawerOpen,
  // Before the in-chat search: back closes the drawer first once no overlay is left.
  order: 235,
  escape: 'shield',
  back: { close: closeDrawer, withScreen: true },
});
registerOverlay({ name: 'drawer dimmer', element: els.drawerBackdrop, order: 300, escape: 'shield' });
registerOverlay({
  name: 'create menu',
  element: els.createBackdrop,
  order: 310,
  escape: 'shield',
  back: { control: els.btnCreateClose },
  drawer: { item: 'create', action: openCreateMenu },
});
registerOverlay({
  name: 'accounts',
  element: els.accountsBackdrop,
  order: 320,
  escape: 'shield',
  back: { control: els.btnAccountsClose },
  drawer: { item: 'accounts', action: openAccounts },
});
registerOverlay({
  name: 'bots',
  element: els.botsBackdrop,
  order: 330,
  escape: 'shield',
  back: { control: els.btnBotsClose },
  drawer: { item: 'bots', action: openBots },
});
