/** The settings' layers: the overlay itself and the crop of a chat photo opened over it. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { closeCropDialog } from './crop';
import { services } from '../shell/services';
import { closeSettings } from './overlay';

registerOverlay({
  name: 'crop',
  element: els.cropBackdrop,
  order: 200,
  // Closing without a crop answers the waiting picker with none.
  escape: { close: () => closeCropDialog(null) },
  back: { control: els.btnCropCancel },
});
registerOverlay({
  name: 'settings',
  element: els.settingsBackdrop,
  order: 220,
  escape: { close: closeSettings },
  back: { control: els.btnSettingsClose },
  drawer: { item: 'settings', action: () => services.settings.openSettings() },
});
