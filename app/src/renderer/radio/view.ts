/** Painting the radio overlay from the player's state. */
import { els } from '../shell/elements';
import { html, icon, setHtml, userText } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { FM } from '../shell/prelude';
import { state } from '../shell/state';

export const fmCurrent = () => (state.fm.index >= 0 ? (state.fm.playlist[state.fm.index] ?? null) : null);

const time = (seconds: number): string => (FM ? FM.formatTime(seconds) : '0:00');

function setIcon(button: HTMLElement, id: 'i-play' | 'i-pause'): void {
  setHtml(button, icon(id));
}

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
  if (current) {
    setHtml(els.fmNowTitle, userText(current.title));
    setHtml(els.fmNowSub, userText(current.artist));
  } else {
    els.fmNowTitle.textContent = t('Silence on the air');
    els.fmNowSub.textContent = t('Add tracks to go on the air');
  }
  setHtml(
    els.fmList,
    html`${fm.playlist.map((track, i) => {
      const on = i === fm.index;
      return html`<button type="button" class="${on ? 'list-row fm-track current' : 'list-row fm-track'}" data-index="${i}" aria-current="${on ? 'true' : 'false'}">
        <span class="fm-track-num">${on && fm.playing ? icon('i-pause', 'sm') : String(i + 1)}</span>
        <span class="fm-track-text"><span class="fm-track-title">${userText(track.title)}</span><span class="meta fm-track-artist">${userText(track.artist)}</span></span>
        ${track.duration !== null ? html`<span class="meta fm-track-dur">${time(track.duration)}</span>` : ''}
      </button>`;
    })}`,
  );
}

/** The seek row from the element's position. */
export function paintFmTime(audio: HTMLAudioElement): void {
  const duration = audio.duration;
  if (!Number.isFinite(duration) || duration <= 0) return;
  els.fmSeek.value = String(Math.min(100, Math.max(0, (audio.currentTime / duration) * 100)));
  els.fmTime.textContent = time(audio.currentTime);
  els.fmDur.textContent = time(duration);
}
