/**
 * The file or voice box of a bubble: an icon, the plain name, the size (a voice note's length) and
 * "Open", which fetches the attachment and offers it to the system's download under its decrypted
 * name made plain. Voice notes have no player here: they open the same way.
 */
import { accountScope } from '../shell/account-scope';
import { numberOf } from '../shell/fields';
import { html, icon, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { humanSize } from '../shell/labels';
import { errorMessage, toast } from '../shell/notices';
import { onAccountReset, state, type ChatMessage } from '../shell/state';
import { openShared } from './fetch';
import { chatKeyOf } from './held';
import { plainFileName } from './names';

/** How long an offered download's address lives: the browser reads it at once. */
export const DOWNLOAD_URL_MS = 60_000;

const offered = new Map<string, ReturnType<typeof setTimeout>>();

function revoke(url: string): void {
  const timer = offered.get(url);
  if (timer) clearTimeout(timer);
  offered.delete(url);
  URL.revokeObjectURL(url);
}

onAccountReset(() => {
  for (const url of [...offered.keys()]) revoke(url);
});

/** Offers the bytes of a data URL to the system's download under a plain name. */
export async function saveDataUrl(dataUrl: string, name: string): Promise<void> {
  const bytes = await (await fetch(dataUrl)).blob();
  // As plain bytes, whatever the sender called them: the browser then only saves the file.
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = plainFileName(name) ?? 'file';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  offered.set(url, setTimeout(() => revoke(url), DOWNLOAD_URL_MS));
}

async function openFile(m: ChatMessage, button: HTMLButtonElement): Promise<void> {
  const key = chatKeyOf(m);
  if (!key || button.disabled) return;
  button.disabled = true;
  const live = accountScope();
  try {
    const opened = await openShared(key, m, false);
    if (live()) await saveDataUrl(opened.dataUrl, plainFileName(opened.name) ?? 'file');
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not open the file'));
  } finally {
    button.disabled = false;
  }
}

/** The size line: a voice note's whole seconds, else the byte count as a short size. */
function sizeLine(m: ChatMessage, voice: boolean): string {
  const duration = numberOf(m.attachment?.duration);
  if (voice && duration !== null && duration > 0) return `${Math.round(duration)}${t('unit.seconds')}`;
  const size = numberOf(m.attachment?.size);
  return size !== null && size >= 0 ? humanSize(size) : '';
}

/** Draws the box of a file or voice attachment into the bubble's holder. */
export function renderFileAttachment(m: ChatMessage, wrap: HTMLElement, kind: string): void {
  const voice = kind === 'voice';
  const name = plainFileName(m.attachment?.name);
  const size = sizeLine(m, voice);
  wrap.classList.remove('att-picture');
  wrap.classList.add('att-box');
  setHtml(
    wrap,
    html`${icon(voice ? 'i-mic' : 'i-file', 'att-icon')}<span class="att-body"><span class="att-name">${name ? userText(name) : t(voice ? 'Voice message' : 'File')}</span>${size ? html`<span class="att-size">${size}</span>` : ''}</span><button type="button" class="att-open">${t('Open')}</button>`,
  );
  const button = wrap.querySelector<HTMLButtonElement>('.att-open')!;
  button.addEventListener('click', () => {
    // In select mode a click on a bubble selects it.
    if (!state.selecting) void openFile(m, button);
  });
}
