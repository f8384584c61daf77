/**
 * The in-call media controls: microphone, camera and the remote sound, and `setOutgoingVideo`,
 * which sends one video track (the camera, a shared screen, or none) on every leg.
 */
import { accountScope } from '../shell/account-scope';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { liveCall, type Leg } from './record';
import { renderCall } from './screen';
import { remoteTiles } from './tiles';

const CAMERA = { width: { ideal: 1280 }, height: { ideal: 720 } };

/** The sender a leg sends its video with: the one that carries or carried a video track. */
function videoSender(leg: Leg): RTCRtpSender | null {
  for (const transceiver of leg.pc.getTransceivers()) {
    const sending = transceiver.currentDirection === 'sendrecv' || transceiver.currentDirection === 'sendonly' || transceiver.sender.track !== null;
    if (transceiver.receiver.track.kind === 'video' && sending && transceiver.currentDirection !== 'stopped') return transceiver.sender;
  }
  return null;
}

/**
 * Sends `track` as the video of every leg, or no video for null. A leg that never sent video
 * gets the track added, which renegotiates; one that did has its track swapped in place.
 */
export function setOutgoingVideo(track: MediaStreamTrack | null): void {
  const call = liveCall();
  if (!call) return;
  for (const leg of call.peers.values()) {
    const sender = videoSender(leg);
    if (sender) {
      void sender.replaceTrack(track).catch(() => undefined);
    } else if (track) {
      try {
        leg.pc.addTrack(track, call.localStream ?? new MediaStream([track]));
      } catch {
        // a closed connection takes no track
      }
    }
  }
  renderCall();
}

/** The microphone: peers stay connected and hear silence while it is off. */
export function toggleMic(): void {
  const call = liveCall();
  if (!call || !call.localStream) return;
  call.micOff = !call.micOff;
  for (const track of call.localStream.getAudioTracks()) track.enabled = !call.micOff;
  renderCall();
}

/** The camera: flips the camera track, or captures one (also in place of a shared screen). */
export async function toggleCamera(): Promise<void> {
  const call = liveCall();
  if (!call || !call.localStream) return;
  const camera = call.localStream.getVideoTracks()[0];
  if (camera && !call.screenSharing) {
    call.camOff = !call.camOff;
    camera.enabled = !call.camOff;
    renderCall();
    return;
  }
  const live = accountScope();
  let capture: MediaStream;
  try {
    capture = await navigator.mediaDevices.getUserMedia({ video: CAMERA });
  } catch {
    if (live() && liveCall() === call) toast(t('No camera access'));
    return;
  }
  const track = capture.getVideoTracks()[0];
  if (!live() || liveCall() !== call || !track || !call.localStream) {
    for (const each of capture.getTracks()) each.stop();
    return;
  }
  // The camera captured before is replaced, not left running beside the new one.
  for (const old of call.localStream.getVideoTracks()) {
    call.localStream.removeTrack(old);
    old.stop();
  }
  call.localStream.addTrack(track);
  if (call.cameraStream && call.cameraStream !== call.localStream) {
    for (const old of call.cameraStream.getVideoTracks()) call.cameraStream.removeTrack(old);
    call.cameraStream.addTrack(track);
  } else {
    call.cameraStream ??= capture;
  }
  call.camOff = false;
  // Pressed during a share, the camera is what stays once the share ends.
  if (call.screenSharing) call.cameraBeforeShare = true;
  setOutgoingVideo(track);
  toast(t('Camera on'));
}

/** The remote sound on this device. */
export function togglePeerMute(): void {
  const call = liveCall();
  if (!call) return;
  call.peerMuted = !call.peerMuted;
  for (const tile of remoteTiles()) {
    const video = tile.querySelector('video');
    if (video) video.muted = call.peerMuted;
  }
  renderCall();
  toast(t(call.peerMuted ? 'Peer muted' : 'Peer sound on'));
}
