/** The one audio element and the transport: play a track, play and pause, next and previous. */
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { FM } from '../shell/prelude';
import { state } from '../shell/state';
import { applyFmVolume } from './volume';
import { paintFmTime, renderFm } from './view';

// Each play raises it; a start that settles after another play began leaves the state to that one.
let playSeq = 0;

export function ensureFmAudio(): HTMLAudioElement {
  const fm = state.fm;
  if (fm.audio) return fm.audio;
  const audio = new Audio();
  audio.preload = 'metadata';
  audio.volume = fm.muted ? 0 : fm.volume;
  audio.addEventListener('timeupdate', () => paintFmTime(audio));
  audio.addEventListener('loadedmetadata', () => paintFmTime(audio));
  audio.addEventListener('ended', () => fmAdvance(1));
  // A failed track leaves the player stopped with the list as it was; nothing skips on its own.
  audio.addEventListener('error', () => {
    playSeq++;
    fm.playing = false;
    renderFm();
  });
  fm.audio = audio;
  applyFmVolume();
  return audio;
}

function started(audio: HTMLAudioElement, seq: number): void {
  audio.play().then(
    () => {
      if (seq !== playSeq) return;
      state.fm.playing = true;
      renderFm();
    },
    () => {
      if (seq !== playSeq) return;
      state.fm.playing = false;
      renderFm();
    },
  );
}

export function playFmIndex(i: number): void {
  const fm = state.fm;
  if (!Number.isInteger(i) || i < 0 || i >= fm.playlist.length) return;
  fm.index = i;
  const audio = ensureFmAudio();
  audio.src = fm.playlist[i].file;
  audio.currentTime = 0;
  const seq = ++playSeq;
  started(audio, seq);
  renderFm();
}

export function toggleFmPlay(): void {
  const fm = state.fm;
  if (!fm.playlist.length) {
    toast(t('The playlist is empty'));
    return;
  }
  if (fm.index < 0) {
    playFmIndex(0);
    return;
  }
  const audio = ensureFmAudio();
  if (fm.playing) {
    playSeq++;
    audio.pause();
    fm.playing = false;
  } else {
    if (!audio.src) audio.src = fm.playlist[fm.index].file;
    const seq = ++playSeq;
    audio.play().then(
      () => {
        if (seq !== playSeq) return;
        fm.playing = true;
        renderFm();
      },
      () => undefined,
    );
  }
  renderFm();
}

export function fmAdvance(dir: 1 | -1): void {
  const fm = state.fm;
  const count = fm.playlist.length;
  if (!count || !FM) return;
  const next = dir === 1 ? FM.nextIndex(count, fm.index, fm.mode, fm.shuffle) : FM.prevIndex(count, fm.index, fm.mode, fm.shuffle);
  if (next === -1) {
    playSeq++;
    if (fm.audio && !fm.audio.paused) fm.audio.pause();
    fm.playing = false;
    renderFm();
    return;
  }
  playFmIndex(next);
}

/** Jumps to a share (0 to 100) of a track whose length is known. */
export function seekFm(share: number): void {
  const audio = state.fm.audio;
  if (!audio || !Number.isFinite(audio.duration) || audio.duration <= 0) return;
  audio.currentTime = (Math.min(100, Math.max(0, share)) / 100) * audio.duration;
}
