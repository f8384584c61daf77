/**
 * Sharing a screen or a window chosen in the page's own picker: the host lists the sources, arms
 * the one chosen for the next capture, and the captured track is sent in place of the camera.
 * Every step carries the call it began with and stops when the live call has changed.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, listOf, text } from '../shell/fields';
import { html, icon, pictureUrl, setHtml, src, userText } from '../shell/html';
import { i18n, t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { api } from '../shell/prelude';
import type { CaptureSource } from '../shell/service-types';
import { setOutgoingVideo } from './controls';
import { liveCall, stopTracks, type LiveCall } from './record';

/** What the picker shows now, for its clicks; null while it is closed. */
let shown: { call: LiveCall; sources: CaptureSource[] } | null = null;
/** Raised by every opening and closing, so an enumeration that comes back late shows nothing. */
let pickerSeq = 0;

/** A source as the host gives it; an entry without an id is none. */
export function sourceOf(value: unknown): CaptureSource | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return { id: value.id, name: text(value.name), type: value.type === 'window' ? 'window' : 'screen', thumb: text(value.thumb) };
}

const kindWord = (source: CaptureSource): string => (source.type === 'window' ? 'Window' : 'Screen');

export function renderScreenSources(sources: readonly CaptureSource[], call: LiveCall): void {
  shown = { call, sources: [...sources] };
  if (sources.length === 0) {
    setHtml(els.screenSources, html`<p class="empty-note">${t('No screens or windows were found')}</p>`);
    return;
  }
  const buttons = sources.map((source, index) => {
    // Only an inline picture of the host's own making; anything else shows no picture.
    const picture = /^data:image\//i.test(source.thumb) ? pictureUrl(source.thumb) : null;
    const thumb = picture ? html`<img ${src(picture)} alt="">` : icon(source.type === 'window' ? 'i-file' : 'i-monitor');
    const name = source.name ? userText(source.name) : html`${t(kindWord(source))}`;
    return html`<button class="screen-source" type="button" data-index="${index}"><span class="screen-thumb">${thumb}</span><span class="screen-name ellipsis">${name}</span><span class="meta">${t(kindWord(source))}</span></button>`;
  });
  setHtml(els.screenSources, html`${buttons}`);
}

/** Opens the picker for the call and fills it once the host has listed the sources. */
export async function openScreenPicker(call: LiveCall): Promise<void> {
  if (!api.displaySources) return toast(t('Screen sharing is not available on this device'));
  const mine = ++pickerSeq;
  shown = null;
  setHtml(els.screenSources, html`<p class="empty-note">${t('Looking for screens and windows…')}</p>`);
  els.screenPickBackdrop.hidden = false;
  i18n.apply(els.screenPickBackdrop);
  const live = accountScope();
  const listed = await Promise.resolve()
    .then(() => api.displaySources!())
    .catch(() => []);
  if (!live() || mine !== pickerSeq || liveCall() !== call || els.screenPickBackdrop.hidden) return;
  renderScreenSources(listOf(listed).map(sourceOf).filter((source): source is CaptureSource => source !== null), call);
}

/** Hides the picker; one that was open leaves no source armed for a later capture. */
export function closeScreenPicker(): void {
  const wasOpen = !els.screenPickBackdrop.hidden;
  pickerSeq++;
  shown = null;
  els.screenPickBackdrop.hidden = true;
  if (wasOpen && api.selectDisplaySource) void Promise.resolve().then(() => api.selectDisplaySource!('')).catch(() => undefined);
}

/** Shares the chosen source: armed by the host, captured as video alone, sent in place of the camera. */
export async function selectScreenSource(source: CaptureSource, call: LiveCall): Promise<void> {
  if (liveCall() !== call) return;
  pickerSeq++;
  shown = null;
  els.screenPickBackdrop.hidden = true;
  const live = accountScope();
  const still = () => live() && liveCall() === call;
  if (api.selectDisplaySource) {
    const armed = await Promise.resolve()
      .then(() => api.selectDisplaySource!(source.id))
      .catch(() => false);
    if (!still()) return;
    if (armed !== true) return toast(t('Could not start screen sharing'));
  }
  let capture: MediaStream;
  try {
    capture = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
  } catch {
    return;
  }
  const track = capture.getVideoTracks()[0];
  if (!still() || !track) return stopTracks(capture);
  const camera = call.cameraStream?.getVideoTracks()[0];
  call.cameraBeforeShare = Boolean(camera && !call.camOff && camera.readyState === 'live');
  call.screenStream = capture;
  call.screenSharing = true;
  call.camOff = false;
  setOutgoingVideo(track);
  toast(t('Screen sharing on'));
  track.addEventListener('ended', () => {
    if (liveCall() === call && call.screenSharing && call.screenStream === capture) stopScreenShare();
  });
}

/** Ends the share: the camera goes back only when it was on as the share began; else no video. */
export function stopScreenShare(): void {
  const call = liveCall();
  if (!call || !call.screenSharing) return;
  call.screenSharing = false;
  stopTracks(call.screenStream);
  call.screenStream = null;
  const camera = call.cameraStream?.getVideoTracks()[0] ?? null;
  const resume = call.cameraBeforeShare && camera !== null;
  call.cameraBeforeShare = false;
  if (resume) camera.enabled = true;
  // A camera that was off stays off, and says so.
  call.camOff = camera !== null && !resume;
  setOutgoingVideo(resume ? camera : null);
  toast(t('Screen sharing off'));
}

/** The screen control: ends a share, or opens the picker. */
export async function toggleScreen(): Promise<void> {
  const call = liveCall();
  if (!call || !call.localStream) return;
  if (call.screenSharing) return stopScreenShare();
  await openScreenPicker(call);
}

/** A click in the picker's grid: the source under it. */
export function pickFromGrid(target: Element): void {
  const button = target.closest<HTMLElement>('.screen-source');
  const index = Number(button?.dataset.index);
  const source = shown && Number.isInteger(index) ? shown.sources[index] : undefined;
  if (shown && source) void selectScreenSource(source, shown.call);
}
