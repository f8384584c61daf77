/**
 * The message and call sounds: a custom file of at most 100 KB kept in the settings document, the
 * preview of what is chosen, and a short tone when the sound cannot play.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { services } from '../shell/services';
import { mergeSettingsDocument } from '../shell/settings-document';
import { syncSettingsUI } from './controls';
import { readFileAsDataUrl } from './files';

export const SOUND_MAX_BYTES = 100 * 1024;
export type SoundKind = 'message' | 'call';

let tones: AudioContext | null = null;

/** One short sine beep: 660 Hz for a call, 880 Hz otherwise. Without audio synthesis nothing sounds. */
export function previewTone(kind: SoundKind): void {
  const Context = globalThis.AudioContext;
  if (typeof Context !== 'function') return;
  try {
    tones ??= new Context();
    const at = tones.currentTime;
    const oscillator = tones.createOscillator();
    const gain = tones.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = kind === 'call' ? 660 : 880;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.15, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.25);
    oscillator.connect(gain).connect(tones.destination);
    oscillator.start(at);
    oscillator.stop(at + 0.26);
  } catch {
    // no sound this time
  }
}

/** Plays the chosen sound once; when it cannot, the tone stands in, once per press. */
export async function playSoundPreview(kind: SoundKind): Promise<void> {
  let toned = false;
  const tone = () => {
    if (toned) return;
    toned = true;
    previewTone(kind);
  };
  try {
    await services.media.loadSoundManifest();
    const audio = services.media.playSound(kind);
    if (!audio) return tone();
    audio.addEventListener('error', tone, { once: true });
    if (audio.error) tone();
  } catch {
    tone();
  }
}

export const playTestSound = (): Promise<void> => playSoundPreview('message');

/**
 * Keeps the chosen file as the kind's sound. Only an audio file of at most 100 KB is read, so
 * what is stored is always an audio data URL from this picker; a failure stores nothing.
 */
export async function pickSoundFile(kind: SoundKind, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  input.value = '';
  if (!/^audio\//i.test(file.type)) return toast(t('This is not an audio file'));
  if (file.size > SOUND_MAX_BYTES) return toast(t('File too large — 100 KB maximum'));
  const live = accountScope();
  try {
    const sound = await readFileAsDataUrl(file);
    if (!/^data:audio\//i.test(sound)) throw new Error('not audio');
    if (!live()) return;
    const stored = await api.saveSettings({ [kind === 'call' ? 'soundCall' : 'soundMessage']: sound });
    if (!live()) return;
    mergeSettingsDocument(stored);
    syncSettingsUI();
    toast(t('Sound saved'));
  } catch {
    if (live()) toast(t('Could not save sound'));
  }
}

for (const [input, kind] of [[els.setMessageSoundFile, 'message'], [els.setCallSoundFile, 'call']] as const) {
  input?.addEventListener('change', () => void pickSoundFile(kind, input));
}
// The visible buttons open the hidden file fields they name.
for (const button of els.settingsBackdrop.querySelectorAll<HTMLButtonElement>('[data-file-for]')) {
  button.addEventListener('click', () => document.getElementById(button.dataset.fileFor ?? '')?.click());
}
els.btnTestSound.addEventListener('click', () => void playTestSound());
els.btnTestCallSound?.addEventListener('click', () => void playSoundPreview('call'));
