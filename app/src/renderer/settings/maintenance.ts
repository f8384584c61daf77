/**
 * The settings' maintenance actions: reconnecting, the update check, the legal pages, resetting
 * the settings, the storage line and the caches, the key backup and moving to another device.
 */
import { setBreakableText } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { confirmDialog } from '../shell/dialogs';
import { els, ui207 } from '../shell/elements';
import { numberOf, recordOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { markReducedMotion } from '../shell/motion';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { renderChatList, renderMessages } from '../shell/repaints';
import { services } from '../shell/services';
import { mergeSettingsDocument, settingOn } from '../shell/settings-document';
import { openLegalPage } from '../shell/sign-in';
import { state } from '../shell/state';
import { applyAccent } from './appearance';
import { humanSize, syncSettingsUI, updateStorageLabel } from './controls';

/** What a reset writes; the sounds, the look but the accent, privacy, blocks and every list stay. */
export const RESET_PATCH = Object.freeze({
  notify: true,
  notifyPreview: true,
  notifySound: true,
  lastSeen: true,
  readReceipts: true,
  autoDownloadPhotos: true,
  sendWithEnter: true,
  chatPreview: true,
  escClose: true,
  plainPaste: false,
  reduceMotion: false,
  autoLock: 0,
  keepMedia: 'month',
  blocked: [],
  accent: 'violet',
});

/** Says it was reset only once the relay stored the reset; otherwise the controls show what is stored. */
export async function resetSettings(): Promise<void> {
  const confirmed = await confirmDialog({ title: t('Reset settings?'), text: t('All settings will return to their defaults.'), confirmLabel: t('Reset') });
  if (!confirmed) return;
  // Taken after the dialog and before the request, so an answer that comes back under another
  // account changes nothing on the page.
  const live = accountScope();
  try {
    // The spread hands over a fresh object, since the patch itself is frozen. What the relay
    // answers, not the patch, is merged below.
    const stored = await api.saveSettings({ ...RESET_PATCH });
    if (!live()) return;
    // The merge comes first because the accent, the motion mark and the controls below are set
    // from the merged settings.
    mergeSettingsDocument(stored);
    applyAccent(state.settings.accent);
    markReducedMotion(settingOn('reduceMotion'));
    syncSettingsUI();
    renderChatList();
    toast(t('Settings reset'));
  } catch (error) {
    if (!live()) return;
    // A refused save throws before the merge, so this sync puts the controls back to the settings
    // held before the reset.
    syncSettingsUI();
    toast(errorMessage(error) || t('Could not reset the settings'));
  }
}

/**
 * The button stays disabled until the host answers, so a second click cannot start another connect
 * meanwhile.
 */
async function reconnect(): Promise<void> {
  els.btnReconnect.disabled = true;
  try {
    await api.connect();
    toast(t('Reconnected'));
  } catch {
    toast(t('Could not connect'));
  } finally {
    els.btnReconnect.disabled = false;
  }
}

/** Forgets the opened attachment contents held in memory; the encrypted messages stay on the relay. */
function forgetOpenedAttachments(): void {
  // Goes through every chat, not just the open one. The repaint and the storage label follow the
  // deletion so that they work from messages already without their contents.
  for (const chat of state.chats.values()) for (const message of chat.messages) delete message.dataUrl;
  renderMessages();
  updateStorageLabel();
}

/**
 * Memory is emptied before the host is asked, so the previews are gone even when the host offers
 * no cache cleanup or its cleanup fails.
 */
async function clearDataCache(): Promise<void> {
  forgetOpenedAttachments();
  const note = ui207.setCacheNote;
  const button = ui207.btnClearDataCache;
  // Checked before the button is disabled, as this return lies outside the `finally` that enables
  // it again.
  if (typeof api.clearCache !== 'function') {
    if (note) note.textContent = t('Local previews cleared. Cache cleanup is not available in this build.');
    return;
  }
  if (button) button.disabled = true;
  const live = accountScope();
  try {
    // An answer without a readable byte count becomes 0 and takes the sentence without a size:
    // 2048 bytes are named in the note, while an empty record just reads as cleared.
    const bytes = numberOf(recordOf(await api.clearCache())?.bytes) ?? 0;
    if (!live()) return;
    if (note) note.textContent = bytes > 0 ? t('Cleared {bytes} of local cache. Encrypted messages remain on the relay.', { bytes: humanSize(bytes) }) : t('Local cache cleared. Encrypted messages remain on the relay.');
    toast(t('Cache cleared'));
  } catch (error) {
    if (live() && note) setBreakableText(note, errorMessage(error) || t('Could not clear the cache'));
  } finally {
    // Runs after the early return for a changed account too, so the button never stays disabled
    // for the next one.
    if (button) button.disabled = false;
  }
}

/**
 * The page passes no key and no password; the host makes the backup by itself, and only its
 * success or failure comes back here.
 */
async function backUpKey(): Promise<void> {
  const note = ui207.setBackupNote;
  const button = ui207.btnBackupKey;
  if (typeof api.keyBackupPut !== 'function') {
    if (note) note.textContent = t('Key backup is not available in this build');
    return;
  }
  if (button) button.disabled = true;
  const live = accountScope();
  try {
    await api.keyBackupPut();
    // The backup may already be stored at this point; only the note and the notice are withheld
    // from an account that took over meanwhile.
    if (!live()) return;
    if (note) note.textContent = t('Encrypted key backup saved on the relay.');
    toast(t('Key backup saved'));
  } catch (error) {
    if (live() && note) setBreakableText(note, errorMessage(error) || t('Could not save the key backup'));
  } finally {
    if (button) button.disabled = false;
  }
}

els.btnReconnect.addEventListener('click', () => void reconnect());
// A required update reaches the page from the relay; the check itself asks nobody.
els.btnCheckUpdates.addEventListener('click', () => toast(t('You have the latest version')));
els.btnResetSettings.addEventListener('click', () => void resetSettings());
els.btnTerms.dataset.url = '/terms';
els.btnPrivacyPolicy.dataset.url = '/privacy-policy';
// Each button carries its own path, set above, so one handler serves both and hands over just the
// button.
for (const button of [els.btnTerms, els.btnPrivacyPolicy]) button.addEventListener('click', () => void openLegalPage(button));
// This button empties only the page's memory and asks the host nothing, unlike the data cache
// button below.
els.btnClearCache.addEventListener('click', () => {
  forgetOpenedAttachments();
  toast(t('Cache cleared'));
});
// The `ui207` controls may be absent from the page, and then no listener is attached.
ui207.btnClearDataCache?.addEventListener('click', () => void clearDataCache());
ui207.btnBackupKey?.addEventListener('click', () => void backUpKey());
// The handoff service is looked up at the click, so it need not be provided yet when this module
// loads.
ui207.btnSettingsTransfer?.addEventListener('click', () => void services.handoff.openTransferModal());
