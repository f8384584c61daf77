/**
 * Attaching a chosen file: the cap before anything is read, the bytes read, then the file warning
 * every ordinary file passes before upload. At most one attachment waits behind it, and only for
 * the chat it was chosen in: closing the warning in any way (or opening another chat, or leaving
 * the account) drops it and its local picture.
 */
import { accountScope } from '../shell/account-scope';
import { ui207 } from '../shell/elements';
import { apply, t } from '../shell/i18n';
import { humanSize } from '../shell/labels';
import { errorMessage, toast } from '../shell/notices';
import type { ChatKey } from '../shell/records';
import type { OutgoingAttachment } from '../shell/services';
import { onAccountReset, state } from '../shell/state';
import { fileToBase64Bytes } from './chooser';
import { releasePreview } from './held';
import { attachmentLimitBytes } from './limit';
import { isPictureType, plainFileName } from './names';
import { sendWithAttachment } from './outbox';

let waiting: { key: ChatKey; attachment: OutgoingAttachment } | null = null;

/** Checks and reads a chosen file of kind "image" or "file" and puts it behind the warning. */
export async function attachFile(kind: 'image' | 'file', file: File | null): Promise<void> {
  const key = state.activePeer;
  if (!file || !key) return;
  const cap = attachmentLimitBytes();
  if (file.size > cap) {
    toast(t('Too large — the limit is {size}', { size: humanSize(cap) }));
    return;
  }
  const live = accountScope();
  let bytes: Uint8Array;
  try {
    bytes = await fileToBase64Bytes(file);
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not read the file'));
    return;
  }
  // The person went elsewhere while the file was read: it was chosen for that chat only.
  if (!live() || state.activePeer !== key) return;
  // A picture no one can draw (SVG, an unknown type) travels as a file on both sides.
  const picture = kind === 'image' && isPictureType(file.type);
  openFileWarning(key, {
    kind: kind === 'image' && !picture ? 'file' : kind,
    bytes,
    name: plainFileName(file.name) ?? 'file',
    mime: file.type || 'application/octet-stream',
    duration: null,
    preview: picture ? URL.createObjectURL(file) : null,
  });
}

function openFileWarning(key: ChatKey, attachment: OutgoingAttachment): void {
  if (waiting) releasePreview(waiting.attachment.preview);
  waiting = { key, attachment };
  state.pendingAttachment = attachment;
  const backdrop = ui207.fileWarning;
  if (ui207.fileWarningName) ui207.fileWarningName.textContent = `${attachment.name} · ${humanSize(attachment.bytes.byteLength)}`;
  if (!backdrop) return;
  apply(backdrop);
  backdrop.hidden = false;
  ui207.btnFileWarningSend?.focus();
}

/** Hides the warning and drops the waiting attachment. */
export function closeFileWarning(): void {
  if (ui207.fileWarning) ui207.fileWarning.hidden = true;
  if (waiting) releasePreview(waiting.attachment.preview);
  waiting = null;
  state.pendingAttachment = null;
}

/** Hides the warning and sends the waiting attachment into the chat it was chosen in. */
export async function confirmFileWarning(): Promise<void> {
  const chosen = waiting;
  waiting = null;
  closeFileWarning();
  if (chosen && chosen.key === state.activePeer) await sendWithAttachment(chosen.key, chosen.attachment);
}

export function wireFileWarning(): void {
  ui207.btnFileWarningSend?.addEventListener('click', () => void confirmFileWarning().catch(() => undefined));
  ui207.btnFileWarningCancel?.addEventListener('click', closeFileWarning);
  ui207.btnFileWarningClose?.addEventListener('click', closeFileWarning);
  ui207.fileWarning?.addEventListener('click', (event) => {
    if (event.target === ui207.fileWarning) closeFileWarning();
  });
}

onAccountReset(closeFileWarning);
