/**
 * The hand-off dialog of a signed-in device: starts a hand-off, shows its payload as a QR image
 * and as text with the six-digit code beside it (never inside it), counts down its validity, and
 * withdraws it on the relay whenever the dialog goes away, except when the other device has just
 * claimed it. The page treats the payload as opaque text.
 */
import { accountScope } from '../shell/account-scope';
import { ui207 } from '../shell/elements';
import { textOrNumber } from '../shell/fields';
import { apply, t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { api, qrEncoder } from '../shell/prelude';
import { provide } from '../shell/services';
import { onAccountReset, state } from '../shell/state';

const NO_PAYLOAD = '—';
const NO_CODE = '——————';
const STARTING = 'Starting…';
/** The encoder's settings: the smallest version that holds the text, level M, 4 units a cell, 2 cells of margin. */
export const QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'M', scale: 4, margin: 2 } as const;
const QR_CELL_PX = QR_OPTIONS.scale;

/** Changes whenever the dialog opens or closes, so a late reply knows it is no longer wanted. */
let opening = 0;
/** The payload from the relay while it may be offered; null while starting, after expiry and when closed. */
let offered: string | null = null;
let expiresAt: number | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;

const text = textOrNumber;

/** "1:05": the whole seconds left, rounded up, as minutes and seconds. */
export function timeLeftLabel(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function stopTicker(): void {
  if (ticker) clearInterval(ticker);
  ticker = null;
}

function showPayload(payload: string, code: string): void {
  const { transferPayload, transferCode } = ui207;
  if (transferPayload) transferPayload.value = payload || NO_PAYLOAD;
  if (transferCode) transferCode.textContent = code || NO_CODE;
}

/** Once the validity is over the payload is no longer offered: a claim would be refused. */
function tick(): void {
  const line = ui207.transferExpiry;
  if (expiresAt === null || !line) return;
  const left = expiresAt - Date.now();
  line.hidden = false;
  if (left > 0) {
    line.classList.remove('expired');
    line.textContent = t('Valid for {time}', { time: timeLeftLabel(left) });
    return;
  }
  stopTicker();
  offered = null;
  showPayload('', '');
  if (ui207.transferFrame) {
    ui207.transferFrame.replaceChildren();
    ui207.transferFrame.hidden = true;
  }
  if (ui207.transferUnavailable) ui207.transferUnavailable.hidden = true;
  line.classList.add('expired');
  line.textContent = t('This hand-off has expired. Close the dialog and start a new one.');
}

/** The square size of the encoder's drawing, in cells with the margin, from its view box. */
function drawingCells(svg: string): number | null {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  return box ? Number(box[1]) : null;
}

/** Draws the payload as a QR image in the dialog, or shows the note that it cannot be drawn. */
export async function renderTransferQr(payload: string): Promise<void> {
  const { transferFrame: frame, transferUnavailable: note } = ui207;
  if (!frame || !note) return;
  frame.replaceChildren();
  const mine = opening;
  let svg: string | null = null;
  const encoder = qrEncoder();
  if (encoder && payload) {
    try {
      svg = await encoder.toString(payload, { ...QR_OPTIONS });
    } catch {
      svg = null;
    }
  }
  // The dialog closed or started another hand-off while the encoder ran.
  if (mine !== opening || offered !== payload) return;
  const cells = svg ? drawingCells(svg) : null;
  if (svg && cells) {
    // As an image, the drawing can run nothing: it is never markup of the page.
    const image = document.createElement('img');
    image.className = 'qr-image';
    image.alt = '';
    image.width = cells * QR_CELL_PX;
    image.height = cells * QR_CELL_PX;
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    frame.append(image);
    frame.hidden = false;
    note.hidden = true;
  } else {
    frame.hidden = true;
    note.hidden = false;
  }
}

function withdraw(id: string | null): void {
  if (!id || typeof api.transferCancel !== 'function') return;
  // Not waited for; a refusal leaves the hand-off to lapse at the end of its validity.
  api.transferCancel(id).catch(() => undefined);
}

/** Hides the dialog; unless `cancelHandoff` is false, the live hand-off is withdrawn on the relay. */
export function closeTransferModal(cancelHandoff = true): void {
  const backdrop = ui207.transferBackdrop;
  if (!backdrop) return;
  opening++;
  stopTicker();
  backdrop.hidden = true;
  if (cancelHandoff) withdraw(state.transferId);
  state.transferId = null;
  offered = null;
  expiresAt = null;
  showError(ui207.transferError, null);
}

/** Opens the dialog and starts a hand-off. */
export async function openTransferModal(): Promise<void> {
  const backdrop = ui207.transferBackdrop;
  if (!backdrop) return;
  if (typeof api.transferStart !== 'function') {
    toast(t('QR hand-off is not available in this build'));
    return;
  }
  // A hand-off still open from before is withdrawn: one live payload at a time.
  if (!backdrop.hidden || state.transferId) closeTransferModal();
  const mine = ++opening;
  const live = accountScope();
  showError(ui207.transferError, null);
  showPayload(t(STARTING), '');
  if (ui207.transferFrame) ui207.transferFrame.hidden = true;
  if (ui207.transferUnavailable) ui207.transferUnavailable.hidden = true;
  if (ui207.transferExpiry) ui207.transferExpiry.hidden = true;
  backdrop.hidden = false;
  apply(backdrop);
  let reply: Record<string, unknown> | null;
  try {
    reply = (await api.transferStart()) as Record<string, unknown> | null;
  } catch (error) {
    if (!live() || mine !== opening) return;
    closeTransferModal(false);
    toast(errorMessage(error) || t('Could not start the QR hand-off'));
    return;
  }
  const id = text(reply?.id) || null;
  if (!live() || mine !== opening) {
    // The dialog went away while the relay was creating it: nobody can be shown this payload.
    withdraw(id);
    return;
  }
  state.transferId = id;
  const payload = text(reply?.payload);
  const until = Number(reply?.expiresAt);
  offered = payload || null;
  expiresAt = Number.isFinite(until) && until > 0 ? until : null;
  showPayload(payload, text(reply?.code));
  if (expiresAt !== null) {
    tick();
    if (offered) ticker = setInterval(tick, 1000);
  }
  await renderTransferQr(offered ?? '');
}

/** Copies the payload while the relay's payload is shown, and only then. */
export async function copyTransferPayload(): Promise<void> {
  const payload = offered;
  if (!payload) return;
  try {
    await writeClipboard(payload);
    toast(t('Payload copied'));
  } catch {
    toast(t('Could not copy the payload'));
  }
}

async function writeClipboard(value: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(value);
      return;
    } catch {
      // a page without the clipboard permission falls back to the copy command
    }
  }
  const box = ui207.transferPayload;
  if (!box) throw new Error('no clipboard');
  box.select();
  if (!document.execCommand('copy')) throw new Error('copy refused');
}

provide('handoff', { openTransferModal, closeTransferModal });

ui207.btnTransferClose?.addEventListener('click', () => closeTransferModal());
ui207.btnTransferCancel?.addEventListener('click', () => closeTransferModal());
ui207.btnTransferCopy?.addEventListener('click', () => void copyTransferPayload());
ui207.btnSettingsTransfer?.addEventListener('click', () => void openTransferModal());
// A click on the dimmed area outside the card closes it as its close button does.
ui207.transferBackdrop?.addEventListener('click', (event) => {
  if (event.target === ui207.transferBackdrop) closeTransferModal();
});
// Leaving the account by any road (a lock, a sign-out, a switch, a kick) takes the dialog with
// it, and the payload stops being claimable; the client withdraws it too before a switch or sign-out.
onAccountReset(() => closeTransferModal());
