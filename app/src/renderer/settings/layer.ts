/** The settings' layers: the overlay itself and the crop of a chat photo opened from it. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';

registerOverlay({
  name: 'crop',
  element: els.cropBackdrop,
  order: 200,
  // Closing without a crop answers the waiting picker with none.
  escape: { close: () => services.settings.closeCropDialog(null) },
  back: { control: els.btnCropCancel },
});
registerOverlay({
  name: 'settings',
  element: els.settingsBackdrop,
  order: 220,
  escape: { close: () => (els.settingsBackdrop.hidden = true) },
  back: { control: els.btnSettingsClose },
  drawer: { item: 'settings', action: () => services.settings.openSettings() },
});
