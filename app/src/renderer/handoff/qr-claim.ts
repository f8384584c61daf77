/**
 * The QR claim panel: takes a hand-off payload (pasted, or read by the host from the clipboard)
 * and its six-digit code, and claims the account. The payload is opaque text to the page; the
 * client checks it. A successful claim reaches the page as the client's `session` event.
 */
import { oneLine } from '../shell/bounded';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { closeAuthTools } from '../shell/sign-in';
import { panelRequest } from './panel';

const SIX_DIGITS = /^[0-9]{6}$/;

export async function scanQrCode(): Promise<void> {
  const line = els.qrClaimError;
  showError(line, null);
  if (typeof api.scanQr !== 'function') return showError(line, 'Camera scanning is not available here. Paste the payload instead.');
  try {
    const read = await api.scanQr();
    if (typeof read !== 'string' || !read.trim()) return showError(line, 'No QR code was read');
    els.qrClaimPayload.value = read.trim();
    els.qrClaimCode.focus();
  } catch (error) {
    showError(line, errorMessage(error) || 'Could not read the QR code');
  }
}

export async function submitQrClaim(): Promise<void> {
  const { qrClaimError: line, btnQrClaimSubmit: button } = els;
  showError(line, null);
  const payload = els.qrClaimPayload.value.trim();
  const code = els.qrClaimCode.value.trim();
  if (!payload || !SIX_DIGITS.test(code)) return showError(line, 'Paste the QR payload and the six-digit code');
  const transferClaim = api.transferClaim;
  if (typeof transferClaim !== 'function') return showError(line, 'QR sign-in is not available in this build');
  await panelRequest(line, button, 'Could not sign in with the QR code', async () => {
    const reply = (await transferClaim({ payload, code })) as { username?: unknown } | null;
    if (typeof reply?.username === 'string' && reply.username) toast(t('Restored @{name} from the QR hand-off', { name: oneLine(reply.username) }));
    els.qrClaimPayload.value = '';
    els.qrClaimCode.value = '';
    closeAuthTools();
  });
}

els.btnAuthQrClaim?.addEventListener('click', () => els.qrClaimPayload.focus());
els.btnQrScan?.addEventListener('click', () => void scanQrCode());
els.formQrClaim?.addEventListener('submit', (event) => {
  event.preventDefault();
  if (!els.btnQrClaimSubmit.disabled) void submitQrClaim();
});
