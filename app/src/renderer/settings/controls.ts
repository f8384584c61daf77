/**
 * The settings' controls and the document keys behind them: every control shows the mirror by
 * the keys' absent-value rules, and each change writes its key at once. The ICE field says it was
 * saved only once the relay stored the list.
 */
import { oneLine } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { getLang, plural, t } from '../shell/i18n';
import { markReducedMotion } from '../shell/motion';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { mergeSettingsDocument, settingNumber, settingOn, settingText, type OffSwitch, type OnSwitch } from '../shell/settings-document';
import { state } from '../shell/state';
import { switchLanguage } from './appearance';
import { clipped, iceListFrom, sizeParts, soundLabel } from './rules';

/** The switches bound to one key each, with the key they write. */
const TOGGLES: ReadonlyArray<readonly [HTMLInputElement, OnSwitch | OffSwitch]> = [
  [els.setNotify, 'notify'],
  [els.setPreview, 'notifyPreview'],
  [els.setSound, 'notifySound'],
  [els.setEnter, 'sendWithEnter'],
  [els.setReceipts, 'readReceipts'],
  [els.setAutoPhoto, 'autoDownloadPhotos'],
  [els.setChatPreview, 'chatPreview'],
  [els.setEscClose, 'escClose'],
  [els.setPlainPaste, 'plainPaste'],
];

const AUTO_LOCK_MINUTES = [0, 5, 15, 60] as const;
const KEEP_MEDIA = ['week', 'month', 'forever'] as const;
const CALL_NOTICE = ['fullscreen', 'notification'] as const;

/** A byte count in the page's words. */
export function humanSize(bytes: number): string {
  const { n, unit } = sizeParts(bytes);
  return t(`settings.size.${unit}`, { n });
}

/** A sound's label: the page's word through the table, or a file name left as it is stored. */
function paintSoundLabel(line: HTMLElement | null, value: unknown, fallback: string): void {
  if (!line) return;
  const label = soundLabel(value, fallback);
  if ('phrase' in label) {
    line.removeAttribute('translate');
    line.textContent = t(label.phrase);
  } else {
    line.setAttribute('translate', 'no');
    line.textContent = label.name;
  }
}

/** The count of people the relay blocks for this account, from the page's copy of its list. */
export function paintBlockedLine(): void {
  const count = state.blockedUsers.size;
  els.setBlockedSub.textContent = count > 0 ? plural(count, 'settings.blocked') : t('Nobody is blocked');
}

/** The attachments the page holds in memory, in every chat: an estimate, not the host's cache. */
export function updateStorageLabel(): void {
  let bytes = 0;
  for (const chat of state.chats.values()) {
    for (const message of chat.messages) {
      const size = message.attachment?.size;
      if (typeof size === 'number' && Number.isFinite(size) && size > 0) bytes += size;
    }
  }
  els.setStorage.textContent = bytes > 0 ? humanSize(bytes) : t('Nothing cached');
}

function pick<T extends string | number>(allowed: readonly T[], value: T, fallback: T): T {
  return allowed.includes(value) ? value : fallback;
}

/** The version row: the version the window's footer shows, without its "v". */
export function paintVersionLine(): void {
  const shown = (els.footVer.textContent ?? '').trim().replace(/^v/, '') || '—';
  if (els.setVersionSub) els.setVersionSub.textContent = t('Version {version} · end-to-end encryption', { version: oneLine(shown) });
}

/** The lines the page writes at run time, in the active language. */
export function paintLines(): void {
  paintSoundLabel(els.setMessageSoundName, state.settings.soundMessage, 'message.mp3');
  paintSoundLabel(els.setCallSoundName, state.settings.soundCall, 'call.mp3');
  paintBlockedLine();
  updateStorageLabel();
  paintVersionLine();
}

/** Sets every control from the mirror, by each key's rule for its absence. */
export function syncSettingsUI(): void {
  for (const [input, key] of TOGGLES) input.checked = settingOn(key);
  els.setLastSeen.checked = !settingOn('hideLastSeen');
  els.setHideProfile.checked = settingOn('hideProfile');
  els.setReduceMotion.checked = settingOn('reduceMotion');
  if (els.setMessageVolume) els.setMessageVolume.value = String(settingNumber('messageVolume'));
  if (els.setCallVolume) els.setCallVolume.value = String(settingNumber('callVolume'));
  if (els.setCallNotifyStyle) els.setCallNotifyStyle.value = pick(CALL_NOTICE, settingText('callNotifyStyle') as (typeof CALL_NOTICE)[number], 'fullscreen');
  els.setAutoLock.value = String(pick<number>(AUTO_LOCK_MINUTES, settingNumber('autoLock'), 0));
  els.setKeepMedia.value = pick(KEEP_MEDIA, settingText('keepMedia') as (typeof KEEP_MEDIA)[number], 'month');
  els.setLanguage.value = getLang();
  const ice = state.settings.iceServers;
  els.setIce.value = Array.isArray(ice) ? ice.filter((entry) => typeof entry === 'string').join(', ') : '';
  paintLines();
}

/** Writes one switch's key on each change; the chat list shows or hides previews only when painted. */
export function bindToggle(input: HTMLInputElement, key: string, invert = false): void {
  input.addEventListener('change', async () => {
    await services.settings.persistSettings({ [key]: invert ? !input.checked : input.checked });
    if (key === 'chatPreview') renderChatList();
  });
}

/** The ICE field: a list the peer connection takes, saved and then said so; anything else is named. */
async function saveIceServers(): Promise<void> {
  const parsed = iceListFrom(els.setIce.value);
  if ('bad' in parsed) {
    toast(t('Not an ICE server address: {entry}', { entry: clipped(parsed.bad) }));
    return;
  }
  const live = accountScope();
  try {
    const stored = await api.saveSettings({ iceServers: parsed.list });
    if (!live()) return;
    mergeSettingsDocument(stored);
    toast(t(parsed.list.length > 0 ? 'ICE servers saved' : 'ICE servers cleared'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not save the ICE servers'));
  }
}

for (const [input, key] of TOGGLES) bindToggle(input, key);
els.setReduceMotion.addEventListener('change', () => {
  markReducedMotion(els.setReduceMotion.checked);
  void services.settings.persistSettings({ reduceMotion: els.setReduceMotion.checked });
});
els.setAutoLock.addEventListener('change', () => {
  const minutes = Number(els.setAutoLock.value);
  void services.settings.persistSettings({ autoLock: Number.isFinite(minutes) ? minutes : 0 });
});
els.setKeepMedia.addEventListener('change', () => void services.settings.persistSettings({ keepMedia: els.setKeepMedia.value }));
els.setCallNotifyStyle?.addEventListener('change', () => void services.settings.persistSettings({ callNotifyStyle: els.setCallNotifyStyle!.value }));
for (const [slider, key] of [[els.setMessageVolume, 'messageVolume'], [els.setCallVolume, 'callVolume']] as const) {
  slider?.addEventListener('change', () => void services.settings.persistSettings({ [key]: Number(slider.value) }));
}
els.setLanguage.addEventListener('change', () => {
  const language = switchLanguage(els.setLanguage.value);
  paintLines();
  void services.settings.persistSettings({ language });
});
els.setIce.addEventListener('change', () => void saveIceServers());
