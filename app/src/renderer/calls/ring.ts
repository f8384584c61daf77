/**
 * The call ring: the call sound looped while a call rings on either end, and a synthesised
 * two-note chime in its place when the file cannot play, so that a ring never goes silent. At
 * most one ring sounds; a stop overtakes every start still on its way.
 */
import { onAccountReset } from '../shell/state';
import { loadSoundManifest, playSound } from './sounds';

/** One chime every this many milliseconds. */
export const CHIME_EVERY_MS = 1800;
/** The chime's two beeps: pitch in hertz and start in seconds from the chime's start. */
export const CHIME_NOTES: ReadonlyArray<{ hz: number; at: number }> = Object.freeze([
  { hz: 660, at: 0 },
  { hz: 520, at: 0.4 },
]);

let ringtoneAudio: HTMLAudioElement | null = null;
let ringSeq = 0;
let ringFallbackTimer: ReturnType<typeof setInterval> | null = null;
let ringFallbackCtx: AudioContext | null = null;

/** Whether a ring sounds now, from the file or by the chime (tests and the call screen ask). */
export const ringing = (): 'file' | 'chime' | null => (ringtoneAudio ? 'file' : ringFallbackCtx ? 'chime' : null);

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** One beep: a sine through a gain that swells in 30 ms and fades by 320 ms. */
function beep(ctx: AudioContext, hz: number, at: number): void {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.setValueAtTime(hz, at);
  gain.gain.setValueAtTime(0.0001, at);
  gain.gain.exponentialRampToValueAtTime(0.12, at + 0.03);
  gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.32);
  osc.connect(gain);
  gain.connect(ctx.destination);
  osc.start(at);
  osc.stop(at + 0.34);
}

function chime(ctx: AudioContext): void {
  // A context dropped by a stop sounds nothing more.
  if (ctx !== ringFallbackCtx) return;
  const start = ctx.currentTime;
  try {
    for (const note of CHIME_NOTES) beep(ctx, note.hz, start + note.at);
  } catch {
    // a context that closed under us
  }
}

/** Starts the chime; "ended" starts nothing. Without audio synthesis nothing sounds. */
export function startRingToneFallback(kind: string): void {
  if (kind === 'ended') return;
  const Context = audioContextClass();
  if (!Context) return;
  let ctx: AudioContext;
  try {
    ctx = new Context();
  } catch {
    return;
  }
  ringFallbackCtx = ctx;
  chime(ctx);
  ringFallbackTimer = setInterval(() => chime(ctx), CHIME_EVERY_MS);
}

/** Silences every ring and makes every ring start still on its way a no-op. */
export function stopRing(): void {
  ringSeq++;
  const audio = ringtoneAudio;
  ringtoneAudio = null;
  try {
    audio?.pause();
  } catch {
    // already gone
  }
  if (ringFallbackTimer !== null) clearInterval(ringFallbackTimer);
  ringFallbackTimer = null;
  const ctx = ringFallbackCtx;
  ringFallbackCtx = null;
  void ctx?.close().catch(() => undefined);
}

/** Rings: the call sound looped, or the chime once the file fails (at most once per ring). */
export function startRing(): void {
  stopRing();
  const seq = ringSeq;
  // Loaded at boot, so this completes at once and the sound starts inside the press that asked.
  void loadSoundManifest().then(() => {
    if (seq !== ringSeq) return;
    let failed = false;
    const fail = () => {
      if (failed || seq !== ringSeq) return;
      failed = true;
      const audio = ringtoneAudio;
      ringtoneAudio = null;
      audio?.pause();
      startRingToneFallback('incoming');
    };
    const audio = playSound('call', { loop: true, onBlocked: fail });
    if (!audio) return fail();
    if (failed) return;
    ringtoneAudio = audio;
    audio.addEventListener('error', fail, { once: true });
  });
}

onAccountReset(stopRing);
