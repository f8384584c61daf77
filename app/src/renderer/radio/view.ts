/** Painting the radio overlay from the player's state. */
import { els } from '../shell/elements';
import { html, icon, setHtml, userText, type Html } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { FM } from '../shell/prelude';
import { state } from '../shell/state';
import type { RadioState } from '../shell/state-types';

/**
 * Null when nothing is chosen: an index of -1, which an empty playlist gets on loading, or one
 * past the end of the list.
 */
export const fmCurrent = () => (state.fm.index >= 0 ? (state.fm.playlist[state.fm.index] ?? null) : null);

const time = (seconds: number): string => (FM ? FM.formatTime(seconds) : '0:00');

function setIcon(button: HTMLElement, id: 'i-play' | 'i-pause'): void {
  setHtml(button, icon(id));
}

/**
 * Buttons and counts are set on every call, while rows and titles are compared with `drawn` first.
 * The playlist is compared by identity, so a track replaced inside the same array would not show:
 * a changed list has to come as a new array.
 */
export function renderFm(): void {
  const fm = state.fm;
  const count = fm.playlist.length;
  els.fmEmpty.hidden = count > 0;
  els.fmListCount.textContent = FM ? plural(count, 'fm.tracks') : String(count);
  setIcon(els.btnFmPlay, fm.playing ? 'i-pause' : 'i-play');
  els.btnFmShuffle.classList.toggle('off', !fm.shuffle);
  els.btnFmShuffle.setAttribute('aria-pressed', String(fm.shuffle));
  els.btnFmRepeat.classList.toggle('active', fm.mode !== 'off');
  els.btnFmRepeat.dataset.mode = fm.mode;
  const current = fmCurrent();
  // A play, a pause or a move along the list redraws only what it changes: a playlist of long
  // titles takes long to lay out anew.
  if (!drawn || drawn.playlist !== fm.playlist || els.fmList.children.length !== fm.playlist.length) {
    // Rows built here already carry the current and playing marks, so this branch needs no
    // markFmRow.
    setHtml(els.fmList, html`${fm.playlist.map((track, i) => fmRow(track, i, i === fm.index, fm.playing))}`);
  } else if (drawn.index !== fm.index || drawn.playing !== fm.playing) {
    // The set folds equal indexes: a pause on row 3 redraws row 3 once, a move from 2 to 3 redraws
    // both.
    for (const i of new Set([drawn.index, fm.index])) markFmRow(i, i === fm.index, fm.playing);
  }
  if (!current) {
    els.fmNowTitle.textContent = t('Silence on the air');
    els.fmNowSub.textContent = t('Add tracks to go on the air');
  } else if (drawn?.current !== current) {
    // Tracks are compared as objects, so a reloaded playlist refreshes the titles even at the same
    // index.
    setHtml(els.fmNowTitle, userText(current.title));
    setHtml(els.fmNowSub, userText(current.artist));
  }
  // Stored last, because the comparisons above need the values of the previous paint.
  drawn = { playlist: fm.playlist, index: fm.index, playing: fm.playing, current };
}

type Track = RadioState['playlist'][number];

/** What the overlay shows now, so that the next paint changes only the rest. */
let drawn: { playlist: Track[]; index: number; playing: boolean; current: Track | null } | null = null;

/**
 * The marks set here must match those markFmRow sets, or a row would look different after a step
 * than after a full redraw.
 */
function fmRow(track: Track, i: number, on: boolean, playing: boolean): Html {
  return html`<button type="button" class="${on ? 'list-row fm-track current' : 'list-row fm-track'}" data-index="${i}" aria-current="${on ? 'true' : 'false'}">
        <span class="fm-track-num">${on && playing ? icon('i-pause', 'sm') : String(i + 1)}</span>
        <span class="fm-track-text"><span class="fm-track-title">${userText(track.title)}</span><span class="meta fm-track-artist">${userText(track.artist)}</span></span>
        ${track.duration !== null ? html`<span class="meta fm-track-dur">${time(track.duration)}</span>` : ''}
      </button>`;
}

/** Gives one drawn row the marks of the current track, or takes them away. */
function markFmRow(i: number, on: boolean, playing: boolean): void {
  // Rows are the list's direct children in playlist order, so the index finds the row; -1 finds
  // none.
  const row = els.fmList.children[i];
  if (!(row instanceof HTMLElement)) return;
  row.classList.toggle('current', on);
  row.setAttribute('aria-current', on ? 'true' : 'false');
  const num = row.querySelector('.fm-track-num');
  if (!num) return;
  if (on && playing) setHtml(num, icon('i-pause', 'sm'));
  else num.textContent = String(i + 1);
}

/** The seek row from the element's position. */
export function paintFmTime(audio: HTMLAudioElement): void {
  const duration = audio.duration;
  // Duration is NaN until the metadata loads and infinite for an endless stream; the row then
  // keeps what it showed.
  if (!Number.isFinite(duration) || duration <= 0) return;
  // A percentage held within 0 to 100: 45 seconds of 180 gives 25.
  els.fmSeek.value = String(Math.min(100, Math.max(0, (audio.currentTime / duration) * 100)));
  els.fmTime.textContent = time(audio.currentTime);
  els.fmDur.textContent = time(duration);
}
