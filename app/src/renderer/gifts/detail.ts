/** The detail card of a gift message: its front, and the sender line and note on its back. */
import { BODY_CHARS, cutText, oneLine, setBreakableText } from '../shell/bounded';
import { ui207 } from '../shell/elements';
import { html, setHtml } from '../shell/html';
import { i18n, t } from '../shell/i18n';
import { timeLabel } from '../shell/labels';
import { displayNameFor } from '../shell/people';
import type { GiftPayload } from '../shell/services';
import { state, type ChatMessage } from '../shell/state';

/** The sender line, anonymity taken into account. */
export function giftSenderLabel(message: ChatMessage, gift: GiftPayload): string {
  // The sender's own side is tested before anonymity, so a sender still reads that the gift was
  // theirs. For a recipient, an anonymous gift returns before displayNameFor is reached, and no
  // name gets onto the card.
  if (message.mine) return t(gift.anon ? 'You sent a gift anonymously' : 'You gave this gift');
  if (gift.anon) return t('An anonymous gift for you');
  return t('From @{name}', { name: displayNameFor(message.from ?? '') });
}

/** A line of the back, made once and kept beside the note. */
function backLine(cls: string, before: boolean): HTMLElement | null {
  const back = ui207.giftDetailBack;
  const note = ui207.giftDetailNote;
  if (!back) return null;
  // The paragraph is looked up by its class first, so opening another gift refills the same line
  // instead of adding a second one.
  let line = back.querySelector<HTMLElement>(`.${cls}`);
  if (!line) {
    line = document.createElement('p');
    line.className = cls;
    line.setAttribute('translate', 'no');
    // Without a note element the line goes to the end of the back, even when it was asked to stand
    // before the note.
    if (before && note) note.before(line);
    else back.append(line);
  }
  return line;
}

function hintLine(): HTMLElement | null {
  const flip = ui207.giftDetailFlip;
  if (!flip) return null;
  // The hint is a sibling of the flipping element, not its child, so the search starts from the
  // parent.
  let hint = flip.parentElement?.querySelector<HTMLElement>('.gift-detail-hint') ?? null;
  if (!hint) {
    hint = document.createElement('p');
    hint.className = 'hint gift-detail-hint';
    flip.after(hint);
  }
  return hint;
}

export function openGiftDetail(message: ChatMessage, gift: GiftPayload | null): void {
  const card = ui207.giftDetail;
  if (!card || !gift) return;
  state.giftDetailPayload = { message, gift };
  ui207.giftDetailFlip?.classList.remove('flipped');
  // Each field is checked at run time in spite of its declared type: an emoji of 5 or '' falls
  // back to 🎁.
  const emoji = typeof gift.emoji === 'string' && gift.emoji ? oneLine(gift.emoji) : '🎁';
  const name = typeof gift.name === 'string' && gift.name ? oneLine(gift.name) : t('Gift');
  const tier = typeof gift.tier === 'string' && gift.tier ? oneLine(gift.tier) : 'common';
  if (ui207.giftDetailFront) {
    setHtml(ui207.giftDetailFront, html`<span class="gift-emoji" translate="no">${emoji}</span><span class="gift-name" translate="no">${name}</span><span class="gift-tier" translate="no">${tier}</span>`);
  }
  const from = backLine('gift-detail-from', true);
  if (from) from.textContent = giftSenderLabel(message, gift);
  const note = typeof gift.note === 'string' ? gift.note : '';
  if (ui207.giftDetailNote) {
    // The fallback text is shown for a missing, non-string or empty note, and the class below
    // marks that same case.
    setBreakableText(ui207.giftDetailNote, note ? cutText(note, BODY_CHARS) : t('No note'));
    ui207.giftDetailNote.classList.toggle('empty', !note);
  }
  const time = backLine('gift-detail-time', false);
  // The line is reused between gifts, so a message without a numeric time must blank it or the
  // previous gift's time would stay.
  if (time) time.textContent = typeof message.ts === 'number' ? timeLabel(message.ts) : '';
  const hint = hintLine();
  if (hint) hint.textContent = t(gift.anon ? 'The sender chose to stay anonymous.' : 'Turn the card over to read the note.');
  card.hidden = false;
  i18n.apply(card);
}

export function closeGiftDetail(): void {
  const card = ui207.giftDetail;
  if (!card) return;
  card.hidden = true;
  state.giftDetailPayload = null;
  ui207.giftDetailFlip?.classList.remove('flipped');
}

export function wireGiftDetail(): void {
  ui207.btnGiftDetailClose?.addEventListener('click', closeGiftDetail);
  ui207.btnGiftDetailFlip?.addEventListener('click', () => ui207.giftDetailFlip?.classList.toggle('flipped'));
  ui207.giftDetail?.addEventListener('click', (event) => {
    // Clicks inside the card bubble up to here with a deeper target, so only a click on the outer
    // element itself closes it.
    if (event.target === ui207.giftDetail) closeGiftDetail();
  });
}
