/** Calls: sounds and ringing, call setup and signalling, the call screen, banners and moderation. */
import './layer';
import './wiring';
import { provide } from '../shell/services';
import { CALL_CASES } from './events';
import { refreshCallBanners, renderChatCallBanner } from './banners';
import { removeVideoTile } from './tiles';
import { peerConnectionFor } from './legs';
import { renderCall } from './screen';
import { startCall } from './placing';
import { endBeforeLeaving, endCallLocal, hangup, onIncomingCall } from './setup';
import { closeScreenPicker, openScreenPicker, selectScreenSource } from './share';
import { flushPendingSignals, onCallSignal } from './signals';
import { loadSoundManifest, mediaUrl, playSound, soundLabel } from './sounds';
import type { LiveCall } from './record';
import type { CallRecord } from '../shell/state';

// The bare layer import has already registered the call overlays by now, since imports are
// evaluated before this module's body.
provide('events', CALL_CASES);
provide('media', { loadSoundManifest, playSound, soundLabel, mediaUrl });
// The call cases in events.ts reach these functions through services.calls instead of importing
// them, so a renamed member must change there too.
provide('calls', {
  startCall,
  hangup,
  endBeforeLeaving,
  onIncomingCall,
  // The result is discarded, so callers cannot wait for a signal to be handled.
  onCallSignal: (event) => void onCallSignal(event),
  peerConnectionFor,
  flushPendingSignals,
  renderCall,
  endCallLocal,
  removeVideoTile,
  refreshCallBanners,
  renderChatCallBanner,
  // The cast is compile-time only: callers must pass the live call's own record, not a lookalike.
  openScreenPicker: (call: CallRecord) => openScreenPicker(call as LiveCall),
  selectScreenSource: (source, call: CallRecord) => selectScreenSource(source, call as LiveCall),
  closeScreenPicker,
});
