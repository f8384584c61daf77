/**
 * Voice notes: the microphone button opens the recorder, the voice bar's send button ends it and
 * sends the note, Cancel drops it. At most one recording exists, a start still waiting for the
 * microphone counts as one, and the microphone is released on every way out.
 */
import { accountScope } from '../shell/account-scope';
import { els, ui207 } from '../shell/elements';
import { apply, t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import type { ChatKey } from '../shell/records';
import { services } from '../shell/services';
import { onAccountReset, state, type Recording } from '../shell/state';

const CLOCK_MS = 500;

/** "mm:ss" of a duration, minutes counting on past 59. */
export function voiceClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Whole seconds of a finished note: at least one, to the nearest. */
export const voiceSeconds = (ms: number): number => Math.max(1, Math.round(ms / 1000));

// Bumped by every cancel: a microphone granted to an older start is stopped at once.
let attempt = 0;
let starting = false;

const stopTracks = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

/** Returns the voice interface to rest after `recording` ended, and lets go of its microphone. */
export function finishVoiceUi(recording: Recording): void {
  stopTracks(recording.stream);
  // A cancelled recorder reports its stop late: by then a newer recording may own the bar and clock.
  if (state.recording && state.recording !== recording) return;
  state.recording = null;
  if (state.recordingTimer) clearInterval(state.recordingTimer);
  state.recordingTimer = null;
  els.btnVoice.classList.remove('recording');
  els.btnVoice.title = t('Record a voice message');
  if (ui207.voiceBar) ui207.voiceBar.hidden = true;
  if (ui207.voiceTimer) ui207.voiceTimer.textContent = '00:00';
}

/** Ends the current recording (or a start still waiting) without sending anything. */
export function cancelVoiceRecording(): void {
  attempt += 1;
  starting = false;
  const recording = state.recording;
  if (!recording) return;
  recording.cancelled = true;
  try {
    if (recording.recorder.state !== 'inactive') recording.recorder.stop();
  } catch {
    // The recorder is ending either way.
  }
  finishVoiceUi(recording);
}

async function sendNote(recording: Recording, seconds: number): Promise<void> {
  if (recording.cancelled || !recording.chunks.length) return;
  const mime = recording.recorder.mimeType || 'audio/webm';
  const blob = new Blob(recording.chunks, { type: mime });
  if (!blob.size) return;
  const key = state.activePeer;
  if (!key) return;
  const live = accountScope();
  try {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (!live() || state.activePeer !== key) return;
    await services.messages.sendWithAttachment(key, { kind: 'voice', bytes, name: `voice-${seconds}s.webm`, mime, duration: seconds, preview: null });
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not send the voice message'));
  }
}

function begin(stream: MediaStream, recorder: MediaRecorder): void {
  const recording: Recording = { recorder, stream, chunks: [], startedAt: Date.now(), cancelled: false };
  state.recording = recording;
  els.btnVoice.classList.add('recording');
  els.btnVoice.title = t('Recording…');
  if (ui207.voiceTimer) ui207.voiceTimer.textContent = '00:00';
  if (ui207.voiceBar) {
    apply(ui207.voiceBar);
    ui207.voiceBar.hidden = false;
  }
  state.recordingTimer = setInterval(() => {
    if (state.recording === recording && ui207.voiceTimer) ui207.voiceTimer.textContent = voiceClock(Date.now() - recording.startedAt);
  }, CLOCK_MS);
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data && event.data.size > 0) recording.chunks.push(event.data);
  });
  recorder.addEventListener('stop', () => {
    const cancelled = recording.cancelled;
    const seconds = voiceSeconds(Date.now() - recording.startedAt);
    finishVoiceUi(recording);
    if (!cancelled) void sendNote(recording, seconds);
  });
  // A recorder that breaks mid-way ends the recording as a failed start does.
  recorder.addEventListener('error', () => {
    if (state.recording !== recording) return;
    cancelVoiceRecording();
    toast(t('Could not start recording'));
  });
  try {
    recorder.start();
  } catch {
    cancelVoiceRecording();
    toast(t('Could not start recording'));
  }
}

/** The microphone button: asks for the microphone and starts recording into the open chat. */
export async function startVoiceRecording(): Promise<void> {
  if (state.recording || starting || !state.activePeer) return;
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    toast(t('Voice recording is not available on this device'));
    return;
  }
  const key: ChatKey = state.activePeer;
  const mine = ++attempt;
  starting = true;
  const live = accountScope();
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch {
    if (mine === attempt) {
      starting = false;
      if (live()) toast(t('Microphone permission was denied'));
    }
    return;
  }
  // Granted after a cancel, another chat, a closed view or another account: nothing records.
  if (mine !== attempt || !live() || state.activePeer !== key) {
    stopTracks(stream);
    return;
  }
  starting = false;
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream);
  } catch {
    stopTracks(stream);
    toast(t('Voice recording is not available on this device'));
    return;
  }
  begin(stream, recorder);
}

/** The voice bar's send button: the recorder's stop sends the note. */
export function sendVoiceRecording(): void {
  const recording = state.recording;
  if (!recording) return;
  try {
    if (recording.recorder.state !== 'inactive') recording.recorder.stop();
  } catch {
    cancelVoiceRecording();
  }
}

export function wireVoice(): void {
  els.btnVoice.addEventListener('click', () => void startVoiceRecording());
  ui207.btnVoiceSend?.addEventListener('click', sendVoiceRecording);
  ui207.btnVoiceCancel?.addEventListener('click', cancelVoiceRecording);
}

onAccountReset(cancelVoiceRecording);
