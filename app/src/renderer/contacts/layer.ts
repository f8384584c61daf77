/** The contacts dialog's layer. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';

// The action looks up `chatTools` only when called, because this module is evaluated before
// index.ts provides `openContacts` to it.
registerOverlay({
  name: 'contacts',
  element: els.contactsBackdrop,
  order: 400,
  escape: 'shield',
  back: { control: els.btnContactsClose },
  drawer: { item: 'contacts', action: () => services.chatTools.openContacts() },
});
