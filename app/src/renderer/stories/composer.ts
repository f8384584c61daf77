/**
 * The new-story sheet and the publish. The draft outlives a sheet closed unpublished until the
 * next opening; a refused or failed publish keeps it, its photo and the sheet, with the reason
 * on the error line. What a person gets wrong is answered there, before anything is sent: an
 * empty story, a caption cut to its limit, a picture too large or of a kind stories don't show.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { idOf, isRecord, namesOf } from '../shell/fields';
import { fileToBase64Bytes } from '../shell/files';
import { appendHtml, html, pictureUrl, setHtml, src, userText } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { humanSize } from '../shell/labels';
import { errorMessage, showError, toast } from '../shell/notices';
import { api, MONEY, STORIES } from '../shell/prelude';
import { services } from '../shell/services';
import { onAccountReset, state, type StoryDraft } from '../shell/state';
import { paintBg, STORY_BGS, storyBg } from './backgrounds';
import { loadStories } from './list';
import { openStoryViewer } from './viewer';
import { leftOutNote, LIFETIMES, lifetimeOf, publishedNotice } from './lifetimes';

/** A story photo's cap: the base attachment cap, a Premium account's too. */
export const STORY_PHOTO_LIMIT = MONEY?.ATTACHMENT_LIMITS.base ?? 5_242_880;
/** The pictures the viewer shows; any other picked type is refused before it is read. */
export const STORY_PICTURE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const MAX_CAPTION = STORIES?.MAX_CAPTION ?? 300;

let publishing = false;
/** Counts audience-note requests: only the latest one writes. */
let notes = 0;

const freshDraft = (): StoryDraft => ({ cap: '', kind: 'text', bg: 'mint', ttl: STORIES?.DEFAULT_TTL_MS ?? 86_400_000, attachment: null });

function dropPreview(draft: StoryDraft | null): void {
  const preview = draft?.attachment?.preview;
  if (preview) URL.revokeObjectURL(preview);
}

export function renderStoryBgRow(): void {
  const chosen = state.storyDraft?.bg ?? 'mint';
  setHtml(
    els.storyBgRow,
    html`${STORY_BGS.map((bg) => html`<button class="${bg === chosen ? `story-bg story-bg-${bg} active` : `story-bg story-bg-${bg}`}" type="button" data-bg="${bg}" title="${bg}" aria-label="${bg}" aria-pressed="${bg === chosen ? 'true' : 'false'}" translate="no"></button>`)}`,
  );
}

/** The card as it will look: the background, and the photo over it or the caption on it. */
export function paintStoryPreview(): void {
  const draft = state.storyDraft;
  els.storyPreview.querySelector('.story-preview-photo')?.remove();
  paintBg(els.storyPreview, draft?.bg);
  const photo = draft?.attachment ?? null;
  const caption = draft?.cap.trim() ?? '';
  if (photo) {
    els.storyPreviewText.textContent = '';
    els.storyPreviewText.classList.remove('placeholder');
    const url = pictureUrl(photo.preview);
    appendHtml(
      els.storyPreview,
      html`<div class="story-preview-photo">${url ? html`<img class="story-photo-img" ${src(url)} alt="">` : ''}<span class="story-photo-file">${userText(photo.name)} · ${humanSize(photo.bytes.byteLength)}</span>${caption ? html`<p class="story-photo-caption">${userText(caption)}</p>` : ''}</div>`,
    );
    return;
  }
  els.storyPreviewText.textContent = caption || t('Story text…');
  els.storyPreviewText.classList.toggle('placeholder', !caption);
}

/** Who will see the story, as the relay lists the audience now. */
export async function updateStoryAudienceNote(): Promise<void> {
  const asked = ++notes;
  const draft = state.storyDraft;
  const live = accountScope();
  let note: string;
  try {
    const n = namesOf(await api.storyAudience()).length;
    note = n > 0 ? `${t('Seen by')} ${n} ${plural(n, 'stories.contacts')}.` : t('No one to show yet — message someone and they will appear here.');
  } catch {
    note = t('Seen by your contacts.');
  }
  if (!live() || asked !== notes || state.storyDraft !== draft) return;
  els.storyAudienceNote.textContent = note;
}

function fillLifetimes(): void {
  setHtml(els.storyTtl, html`${LIFETIMES.map(([ms, label]) => html`<option value="${ms}">${t(label)}</option>`)}`);
}

export function openStoryComposer(): void {
  if (!STORIES) return;
  dropPreview(state.storyDraft);
  state.storyDraft = freshDraft();
  els.storyCaption.value = '';
  fillLifetimes();
  els.storyTtl.value = String(state.storyDraft.ttl);
  showError(els.storyError, null);
  els.storyAudienceNote.textContent = t('Seen by your contacts.');
  renderStoryBgRow();
  paintStoryPreview();
  els.storyBackdrop.hidden = false;
  els.storyCaption.focus();
  void updateStoryAudienceNote();
}

export function closeStoryComposer(): void {
  els.storyBackdrop.hidden = true;
}

/** The caption field's text at most the caption's length; a pasted text past it is cut here, in view, and said so. */
function onCaptionInput(): void {
  const draft = state.storyDraft;
  if (!draft) return;
  let value = els.storyCaption.value;
  if (value.length > MAX_CAPTION) {
    value = value.slice(0, MAX_CAPTION);
    // Half a surrogate pair is no character.
    if (/[\uD800-\uDBFF]$/.test(value)) value = value.slice(0, -1);
    els.storyCaption.value = value;
    showError(els.storyError, t('A caption holds up to {count} characters: the rest was cut.', { count: MAX_CAPTION }));
  } else {
    showError(els.storyError, null);
  }
  draft.cap = value;
  paintStoryPreview();
}

/** The photo button: a picture of a kind the viewer shows and within the cap, read into the draft. */
export async function chooseStoryPhoto(): Promise<void> {
  const draft = state.storyDraft;
  if (!draft) return;
  const live = accountScope();
  const file = await services.messages.pickFile('image/*');
  const current = () => live() && state.storyDraft === draft;
  if (!file || !current()) return;
  if (file.size > STORY_PHOTO_LIMIT) {
    showError(els.storyError, t('Too large — the limit is {size}', { size: humanSize(STORY_PHOTO_LIMIT) }));
    return;
  }
  if (!STORY_PICTURE_TYPES.includes(file.type)) {
    showError(els.storyError, t('A story shows PNG, JPEG, GIF and WebP pictures only.'));
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = await fileToBase64Bytes(file);
  } catch (error) {
    if (current()) showError(els.storyError, errorMessage(error) || t('Could not read the file'));
    return;
  }
  if (!current()) return;
  dropPreview(draft);
  draft.kind = 'image';
  draft.attachment = { kind: 'image', bytes, name: file.name || 'story.png', mime: file.type, preview: URL.createObjectURL(file) };
  showError(els.storyError, null);
  paintStoryPreview();
}

/** Sends the draft to the audience the relay lists now; on success the sheet closes and the own stories play. */
export async function publishStory(): Promise<void> {
  const draft = state.storyDraft;
  if (!STORIES || !draft || publishing) return;
  const photo = draft.attachment;
  if (!draft.cap.trim() && !photo?.bytes.byteLength) {
    showError(els.storyError, t('Add a caption or a photo'));
    return;
  }
  publishing = true;
  els.btnStoryPublish.disabled = true;
  const live = accountScope();
  const ttl = lifetimeOf(draft.ttl);
  let reply: unknown;
  let audience: string[];
  try {
    audience = namesOf(await api.storyAudience());
    if (!live()) return;
    const text = STORIES.encode({ cap: draft.cap, kind: draft.kind, bg: draft.bg, ttl });
    const attachment = photo ? { kind: 'image', bytes: photo.bytes, name: photo.name, mime: photo.mime } : undefined;
    reply = await api.postStory(attachment ? { text, audience, ttl, attachment } : { text, audience, ttl });
    if (!live()) return;
  } catch (error) {
    if (!live()) return;
    const message = errorMessage(error) || t('Не удалось опубликовать');
    showError(els.storyError, message);
    if (els.storyBackdrop.hidden) toast(message);
    return;
  } finally {
    publishing = false;
    if (live()) els.btnStoryPublish.disabled = false;
  }
  // The sheet may have been opened anew meanwhile: that draft is not this one's to close.
  if (state.storyDraft === draft) {
    closeStoryComposer();
    dropPreview(draft);
    state.storyDraft = null;
  }
  const note = leftOutNote(namesOf(isRecord(reply) ? reply.leftOut : null), audience.length);
  toast(note ? `${publishedNotice(ttl)} ${note}` : publishedNotice(ttl), note ? 6000 : undefined);
  await loadStories();
  if (!live()) return;
  if (isRecord(reply) && idOf(reply.id) !== null && state.username) openStoryViewer(state.username);
}

export function wireStoryComposer(): void {
  fillLifetimes();
  els.btnStoryClose.addEventListener('click', closeStoryComposer);
  els.btnStoryPublish.addEventListener('click', () => void publishStory());
  els.btnStoryPhoto.addEventListener('click', () => void chooseStoryPhoto());
  els.storyCaption.addEventListener('input', onCaptionInput);
  els.storyTtl.addEventListener('change', () => {
    if (state.storyDraft) state.storyDraft.ttl = lifetimeOf(els.storyTtl.value);
  });
  els.storyBgRow.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-bg]') : null;
    if (!button || !state.storyDraft) return;
    state.storyDraft.bg = storyBg(button.dataset.bg);
    renderStoryBgRow();
    paintStoryPreview();
  });
  // A press inside the sheet that ends on the backdrop (selecting text) closes nothing.
  let pressedOnBackdrop = false;
  els.storyBackdrop.addEventListener('pointerdown', (event) => (pressedOnBackdrop = event.target === els.storyBackdrop));
  els.storyBackdrop.addEventListener('click', (event) => {
    if (event.target === els.storyBackdrop && pressedOnBackdrop) closeStoryComposer();
    pressedOnBackdrop = false;
  });
  onAccountReset(() => {
    closeStoryComposer();
    dropPreview(state.storyDraft);
    publishing = false;
    notes++;
    els.btnStoryPublish.disabled = false;
  });
}
