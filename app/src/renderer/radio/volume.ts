/**
 * Volume and mute. The element follows every move of the slider; the settings document is
 * written once the slider settles, with its last value.
 */
import { els } from '../shell/elements';
import { recordOf } from '../shell/fields';
import { api } from '../shell/prelude';
import { t } from '../shell/i18n';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';

export const FM_VOLUME_SAVE_MS = 400;

let saveTimer: ReturnType<typeof setTimeout> | null = null;
// The saved volume is taken once: after that the player's own value leads and is what gets saved.
let adopted = false;

/**
 * Takes the saved volume and mute from the account's settings document the first time the player
 * opens, unless the start-up loader already applied them.
 */
export async function adoptSavedFmVolume(): Promise<void> {
  if (adopted) return;
  let document: Record<string, unknown> | null = null;
  try {
    document = recordOf(await api.getSettings());
  } catch {
    document = null;
  }
  // A move of the slider meanwhile is the newer choice.
  if (adopted || !document) return;
  adopted = true;
  const { fmVolume, fmMuted } = document;
  if (typeof fmVolume === 'number' && fmVolume >= 0 && fmVolume <= 1) state.fm.volume = fmVolume;
  if (typeof fmMuted === 'boolean') state.fm.muted = fmMuted;
}

export function applyFmVolume(): void {
  // Whoever applies the saved values (the start-up loader) has adopted them.
  adopted = true;
  const fm = state.fm;
  if (fm.audio) fm.audio.volume = fm.muted ? 0 : fm.volume;
  const shown = String(Math.round(fm.volume * 100));
  els.fmVolume.value = shown;
  if (els.fmVolumeNum) els.fmVolumeNum.textContent = shown;
  const silent = fm.muted || fm.volume === 0;
  els.btnFmMute.classList.toggle('off', silent);
  const tip = fm.muted ? t('Unmute') : t('Turn the sound off');
  els.btnFmMute.setAttribute('aria-label', tip);
  els.btnFmMute.title = tip;
}

function saveNow(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  void services.settings.persistSettings({ fmVolume: state.fm.volume, fmMuted: state.fm.muted }).catch(() => undefined);
}

/** Writes a save the slider still owes. */
export function flushFmVolume(): void {
  if (saveTimer) saveNow();
}

export function onFmVolumeInput(value: number, settled: boolean): void {
  const fm = state.fm;
  adopted = true;
  fm.volume = Math.min(1, Math.max(0, (Number.isFinite(value) ? value : 0) / 100));
  if (fm.volume > 0) fm.muted = false;
  applyFmVolume();
  if (settled) {
    saveNow();
    return;
  }
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = setTimeout(saveNow, FM_VOLUME_SAVE_MS);
}

export function toggleFmMute(): void {
  adopted = true;
  state.fm.muted = !state.fm.muted;
  applyFmVolume();
  saveNow();
}

// The owed save belongs to the account that moved the slider: written before that account goes.
onAccountReset(flushFmVolume);
