/** Opening, closing and wiring the radio overlay. */
import { els } from '../shell/elements';
import { state } from '../shell/state';
import { fmAdvance, playFmIndex, seekFm, toggleFmPlay } from './player';
import { loadFmStation } from './station';
import { adoptSavedFmVolume, applyFmVolume, onFmVolumeInput, toggleFmMute } from './volume';
import { renderFm } from './view';
import { FM } from '../shell/prelude';

/**
 * Shows the overlay before anything has loaded, then starts a track by itself unless one is
 * already playing. If either load rejects, the volume is not applied and nothing starts.
 */
export async function openFm(): Promise<void> {
  els.fmOverlay.hidden = false;
  await Promise.all([loadFmStation(), adoptSavedFmVolume()]);
  applyFmVolume();
  const fm = state.fm;
  // Checked after the wait, so an overlay closed during loading stays silent. A track paused
  // earlier starts again from 0, because playFmIndex resets the position.
  if (fm.playlist.length && !fm.playing && !els.fmOverlay.hidden) {
    if (fm.index < 0) fm.index = 0;
    playFmIndex(fm.index);
  }
}

/**
 * Keeps fm.index, so the next opening returns to the same track.
 */
export function closeFm(): void {
  els.fmOverlay.hidden = true;
  const audio = state.fm.audio;
  if (audio && state.fm.playing) {
    audio.pause();
    state.fm.playing = false;
    renderFm();
  }
}

/**
 * Call once: a second call would add the inline listeners again, and two shuffle flips would
 * cancel out.
 */
export function wireFm(): void {
  els.btnFmClose.addEventListener('click', closeFm);
  els.fmOverlay.addEventListener('click', (event) => {
    // Clicks inside the panel bubble up here with another target and must not close it.
    if (event.target === els.fmOverlay) closeFm();
  });
  els.btnFmPlay.addEventListener('click', toggleFmPlay);
  els.btnFmNext.addEventListener('click', () => fmAdvance(1));
  els.btnFmPrev.addEventListener('click', () => fmAdvance(-1));
  els.btnFmShuffle.addEventListener('click', () => {
    state.fm.shuffle = !state.fm.shuffle;
    renderFm();
  });
  els.btnFmRepeat.addEventListener('click', () => {
    if (FM) state.fm.mode = FM.cycleMode(state.fm.mode);
    renderFm();
  });
  els.fmSeek.addEventListener('input', () => seekFm(Number(els.fmSeek.value)));
  // "input" fires throughout a drag, "change" when the value is settled; the flag tells the two
  // apart.
  els.fmVolume.addEventListener('input', () => onFmVolumeInput(Number(els.fmVolume.value), false));
  els.fmVolume.addEventListener('change', () => onFmVolumeInput(Number(els.fmVolume.value), true));
  els.btnFmMute.addEventListener('click', toggleFmMute);
  // One listener on the list also serves rows drawn later.
  els.fmList.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('[data-index]');
    if (row) playFmIndex(Number(row.dataset.index));
  });
}
