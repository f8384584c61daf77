/**
 * The inline picture of an image message. One's own shows its local picture at once; any other is
 * fetched once (every bubble of that message waits on the same request) and kept, and its drawn
 * element moves into each repaint's bubble, so a repaint neither fetches nor decodes it again. A
 * failed fetch is remembered and asked again only on a click on the picture. Only PNG, JPEG, GIF
 * and WebP are drawn, from a data address or a blob: address the page made; anything else is a
 * file box with "Open".
 */
import { accountScope } from '../shell/account-scope';
import { html, icon, pictureUrl, setHtml, src, type SafeUrl } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import type { ChatKey } from '../shell/records';
import { state, type ChatMessage } from '../shell/state';
import { openShared } from './fetch';
import { renderFileAttachment } from './file-box';
import { chatKeyOf, heldOf, messageNow, peekHeld } from './held';
import { isPictureType, plainFileName } from './names';

const altOf = (m: ChatMessage): string => plainFileName(m.attachment?.name) ?? 'image';

function elementOf(markup: ReturnType<typeof html>): HTMLElement {
  const holder = document.createElement('template');
  setHtml(holder, markup);
  return holder.content.firstElementChild as HTMLElement;
}

/** Less than this much of the transcript below the view, besides the picture's own growth, is its bottom. */
const NEAR_BOTTOM_PX = 60;

/**
 * A picture's size is known only once it has loaded: a transcript shown at its bottom stays there
 * as the picture grows; one read higher up is left where it is.
 */
function keepBottom(img: HTMLImageElement): void {
  const box = img.closest<HTMLElement>('.messages');
  if (!box) return;
  const below = box.scrollHeight - box.scrollTop - box.clientHeight;
  if (below - img.offsetHeight < NEAR_BOTTOM_PX) box.scrollTop = box.scrollHeight;
}

function pictureElement(url: SafeUrl, alt: string): HTMLElement {
  const img = elementOf(html`<img class="att-img loading" ${src(url)} alt="${alt}" draggable="false">`) as HTMLImageElement;
  img.addEventListener(
    'load',
    () => {
      img.classList.remove('loading');
      keepBottom(img);
    },
    { once: true },
  );
  img.addEventListener('error', () => img.classList.remove('loading'), { once: true });
  return img;
}

function fill(wrap: HTMLElement, child: HTMLElement): void {
  wrap.classList.remove('att-box');
  wrap.classList.add('att-picture');
  wrap.replaceChildren(child);
}

/** Shows a picture, with the element already drawn for that message and address when there is one. */
function drawPicture(wrap: HTMLElement, key: ChatKey | null, m: ChatMessage, url: SafeUrl): void {
  const entry = key ? heldOf(key, m.id) : null;
  let img = entry && entry.drawnUrl === url ? entry.drawn : null;
  if (!img) {
    img = pictureElement(url, altOf(m));
    if (entry) {
      entry.drawn = img;
      entry.drawnUrl = url;
    }
  }
  fill(wrap, img);
}

function drawWaiting(wrap: HTMLElement, m: ChatMessage): void {
  fill(wrap, elementOf(html`<div class="att-img waiting" role="img" aria-label="${altOf(m)}">${icon('i-image')}</div>`));
}

function drawFailed(wrap: HTMLElement, key: ChatKey, m: ChatMessage): void {
  const button = elementOf(html`<button type="button" class="att-img failed" aria-label="${altOf(m)}">${icon('i-refresh')}<span>${t('Try again')}</span></button>`);
  button.addEventListener('click', () => {
    if (state.selecting) return;
    heldOf(key, m.id).failed = false;
    drawWaiting(wrap, messageNow(key, m.id) ?? m);
    load(wrap, key, messageNow(key, m.id) ?? m);
  });
  fill(wrap, button);
}

/** Shows what a finished fetch gave in the newest bubble of the message. */
function paintOpened(wrap: HTMLElement, key: ChatKey | null, m: ChatMessage, dataUrl: string): void {
  const url = pictureUrl(dataUrl);
  if (url) drawPicture(wrap, key, m, url);
  else renderFileAttachment(m, wrap, 'file');
}

/** Fetches the picture once; its one painter fills whichever bubble of the message is newest. */
function load(wrap: HTMLElement, key: ChatKey, m: ChatMessage): void {
  const entry = heldOf(key, m.id);
  entry.holder = wrap;
  if (entry.painting) return;
  entry.painting = true;
  const live = accountScope();
  const id = m.id;
  openShared(key, m, true).then(
    (opened) => {
      entry.painting = false;
      const holder = entry.holder;
      entry.holder = null;
      if (live() && holder?.isConnected) paintOpened(holder, key, messageNow(key, id) ?? m, opened.dataUrl);
    },
    (error: unknown) => {
      entry.painting = false;
      const holder = entry.holder;
      entry.holder = null;
      if (!live()) return;
      if (holder?.isConnected) drawFailed(holder, key, messageNow(key, id) ?? m);
      toast(errorMessage(error) || t('Could not open the image'));
    },
  );
}

/** Draws the picture of an image message into the bubble's holder. */
export function renderImageAttachment(m: ChatMessage, wrap: HTMLElement): void {
  const key = chatKeyOf(m);
  const own = pictureUrl(m.previewUrl);
  if (own) return drawPicture(wrap, key, m, own);
  const entry = key ? peekHeld(key, m.id) : null;
  const known = entry?.opened?.dataUrl ?? m.dataUrl;
  // Drawn before from this very address, which was checked then: a megabyte is not read again.
  if (known && entry?.drawn && entry.drawnUrl === known) {
    m.dataUrl = known;
    return fill(wrap, entry.drawn);
  }
  if (known) {
    m.dataUrl = known;
    return paintOpened(wrap, key, m, known);
  }
  const declared = m.attachment?.mime;
  // The sender's type says already that no picture will come.
  if (typeof declared === 'string' && declared !== '' && !isPictureType(declared)) return renderFileAttachment(m, wrap, 'file');
  if (!key) return drawWaiting(wrap, m);
  if (entry?.failed) return drawFailed(wrap, key, m);
  drawWaiting(wrap, m);
  load(wrap, key, m);
}
