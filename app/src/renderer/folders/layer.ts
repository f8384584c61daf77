/** The folder manager's layer. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';

// The drawer action looks up chatTools only when it runs, because the folders index provides that
// service after this module has loaded.
registerOverlay({
  name: 'folders',
  element: els.folderBackdrop,
  order: 490,
  escape: 'shield',
  back: { control: els.btnFolderClose },
  drawer: { item: 'folders', action: () => services.chatTools.openFolders() },
});
