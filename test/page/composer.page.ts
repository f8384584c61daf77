// Built into test bundles only: the composer feature's own modules on `__composer`.
import * as label from '../../app/src/renderer/composer/schedule-label';
import * as panels from '../../app/src/renderer/composer/panels';
import * as scheduled from '../../app/src/renderer/composer/scheduled';
import * as stickers from '../../app/src/renderer/composer/stickers';
import * as voice from '../../app/src/renderer/composer/voice';
import { EMOJI_GROUPS } from '../../app/src/renderer/composer/emoji-table';

Object.defineProperty(globalThis, '__composer', {
  value: { label, panels, scheduled, stickers, voice, EMOJI_GROUPS },
});
