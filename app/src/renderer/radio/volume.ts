/**
 * Volume and mute. The element follows every move of the slider; the settings document is
 * written once the slider settles, with its last value.
 */
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';

export const FM_VOLUME_SAVE_MS = 400;

let saveTimer: ReturnType<typeof setTimeout> | null = null;

export function applyFmVolume(): void {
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
  state.fm.muted = !state.fm.muted;
  applyFmVolume();
  saveNow();
}

// The owed save belongs to the account that moved the slider: written before that account goes.
onAccountReset(flushFmVolume);
