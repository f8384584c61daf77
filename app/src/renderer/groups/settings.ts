/**
 * A channel's settings sheet, for its owner: the head, the fields, the live subscriber list,
 * saving and deleting. The sheet remembers the channel it was opened for last; the dispatcher
 * refreshes the head and the subscribers through `chsetChannelId` and `renderChannelSubs` while
 * it shows that channel, and the fields keep what the owner typed.
 */
import { accountScope } from '../shell/account-scope';
import { atUsername, channelKey } from '../shell/chat-keys';
import { removeChat } from '../shell/chat-map';
import { confirmDialog } from '../shell/dialogs';
import { els } from '../shell/elements';
import { namesOf, recordOf, text } from '../shell/fields';
import { oneLine } from '../shell/bounded';
import { html, phrase, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { avatarColorFor, displayNameFor, initial, paintAvatar } from '../shell/people';
import { api } from '../shell/prelude';
import type { ChannelRecord, ProfileRecord } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { clearActiveChat } from '../shell/screens';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';
import { closesOnBackdrop } from './dismiss';
import { parseHandle } from './rules';

/**
 * Fills the sheet from `state.channels`, sends edits and deletion to the relay, and files the
 * result back into `state`. Saving and deleting copy `sheetChannelId` before their first await, so
 * a sheet reopened for another channel cannot redirect a request already under way. After an await
 * two questions are asked: `accountScope()` tells whether the account is still the same, and
 * otherwise the answer is dropped; `opening` tells whether the same sheet is still up, and
 * otherwise a failure goes to a toast. Closing keeps the id; only an account reset clears it.
 */
let sheetChannelId: number | null = null;
/** Counts openings and closings: an answer writes into the sheet only while it is the one it was sent from. */
let opening = 0;

/**
 * The same wording stands in create.ts and as the Russian side of a row in phrases.ts; reword all
 * of them together.
 */
const HANDLE_RULE = '@адрес: 3–32 символа a–z, 0–9, _';

/** The channel the sheet was opened for last, or null before the first opening. */
export function chsetChannelId(): number | null {
  // A number here does not mean the sheet is on screen, because closing leaves the id in place;
  // the backdrop's `hidden` tells that.
  return sheetChannelId;
}

/**
 * Writes the labels and leaves the input fields alone, so it can run while the owner is typing.
 */
function paintHead(channel: ChannelRecord): void {
  els.chsetNameLabel.textContent = oneLine(text(channel.name)) || '—';
  const handle = text(channel.handle);
  els.chsetHandleLabel.textContent = handle ? `@${oneLine(handle)}` : t('без @адреса');
}

/**
 * Redraws the whole list from the record it is given, without comparing it with `sheetChannelId`;
 * a caller has to make sure the sheet shows that channel.
 */
export function renderChannelSubs(channel: ChannelRecord): void {
  const names = namesOf(channel.subscribers);
  // A record without a subscriber array and one whose array yields no names end in the same line.
  if (!Array.isArray(channel.subscribers) || names.length === 0) {
    setHtml(els.chsetSubs, html`<p class="chset-subs-none">${t('Список недоступен')}</p>`);
    return;
  }
  const owner = text(channel.owner);
  setHtml(
    els.chsetSubs,
    html`${names.map((name) => {
      const isOwner = name === owner;
      const picture = html`<span class="avatar avatar-xs av-${avatarColorFor(name)}" translate="no">${initial(displayNameFor(name))}</span>`;
      return html`<span class="${isOwner ? 'sub-chip owner' : 'sub-chip'}" data-username="${name}">${picture}<span class="sub-chip-name">${userText(atUsername(name))}</span>${isOwner ? phrase('groups.owner-mark') : ''}</span>`;
    })}`,
  );
}

export function openChannelSettings(channelId: number): void {
  const channel = state.channels.get(channelId);
  if (!channel) return;
  // Moved before anything is filled, so an answer still due from an earlier opening no longer
  // counts as this sheet's.
  opening++;
  sheetChannelId = channelId;
  showError(els.chsetError, null);
  els.chsetName.value = text(channel.name);
  const handle = text(channel.handle);
  els.chsetHandle.value = handle ? `@${handle}` : '';
  els.chsetDesc.value = text(channel.description);
  paintHead(channel);
  paintAvatar(els.chsetAvatar, channelKey(channelId));
  renderChannelSubs(channel);
  els.chsetBackdrop.hidden = false;
  els.chsetName.focus();
}

export function closeChannelSettings(): void {
  // Counting the closing too sends a late failure to a toast instead of into a hidden sheet.
  opening++;
  els.chsetBackdrop.hidden = true;
}

/** Drops a channel that is gone: its record, its chat (closed when open), its row. */
function dropChannel(channelId: number): void {
  // Harmless when the relay's own event has already removed the record, as deleting an absent key
  // does nothing.
  state.channels.delete(channelId);
  const key = channelKey(channelId);
  // The open chat is left before its entry is removed, so the screen does not stay on a key that
  // is gone.
  if (state.activePeer === key) clearActiveChat();
  removeChat(key);
  renderChatList();
}

/**
 * Checks the typed fields, sends them all in one request, and files the channel the relay returns
 * rather than what was typed.
 */
export async function saveChannelSettings(): Promise<void> {
  const channelId = sheetChannelId;
  if (channelId === null || !state.channels.has(channelId)) return;
  const name = els.chsetName.value.trim();
  const description = els.chsetDesc.value.trim();
  const { handle, valid } = parseHandle(els.chsetHandle.value);
  showError(els.chsetError, null);
  if (!name) {
    showError(els.chsetError, 'Введите название канала');
    return;
  }
  if (!valid) {
    showError(els.chsetError, HANDLE_RULE);
    return;
  }
  const live = accountScope();
  const asking = opening;
  const here = (): boolean => asking === opening;
  // Stands in for a busy flag: no second click gets through while the request is out, even if the
  // sheet is closed and reopened meanwhile.
  els.btnChsetSave.disabled = true;
  let channel: ChannelRecord | null;
  try {
    channel = recordOf<ChannelRecord>(await api.editChannel({ channelId, name, description, handle }));
  } catch (error) {
    if (live()) {
      const message = errorMessage(error) || t('Не удалось сохранить');
      if (here()) showError(els.chsetError, message);
      else toast(message);
    }
    return;
  } finally {
    // Runs after the return in `catch` as well. With another account in place the button is left
    // alone: the reset has already enabled it, and the new account may have a save of its own out.
    if (live()) els.btnChsetSave.disabled = false;
  }
  if (!live()) return;
  // A channel deleted meanwhile (the relay's event came first) is not filed again.
  if (!state.channels.has(channelId)) {
    if (here()) closeChannelSettings();
    return;
  }
  // An answer that is no record, or carries another id, counts as a failed save and leaves the
  // filed record untouched.
  if (!channel || channel.id !== channelId) {
    if (here()) showError(els.chsetError, t('Не удалось сохранить'));
    else toast(t('Не удалось сохранить'));
    return;
  }
  // Replaces the record instead of merging into it, so a reference taken before the save still
  // shows the old values.
  state.channels.set(channelId, channel);
  const owner = recordOf<ProfileRecord>(channel.ownerProfile);
  if (owner && typeof channel.owner === 'string' && channel.owner) state.profiles.set(channel.owner, owner);
  if (here()) {
    paintHead(channel);
    closeChannelSettings();
  }
  renderChatList();
  const key = channelKey(channelId);
  // The open conversation's header is painted separately from the chat list, and only after the
  // new record is filed.
  if (state.activePeer === key) {
    els.peerName.textContent = displayNameFor(key);
    services.conversation.updatePeerSub();
  }
  toast(t('Канал обновлён'));
}

/**
 * Asks for confirmation, then deletes at the relay, and drops the channel here only once that
 * request has succeeded.
 */
export async function deleteChannel(): Promise<void> {
  const channelId = sheetChannelId;
  const channel = channelId === null ? undefined : state.channels.get(channelId);
  if (channelId === null || !channel) return;
  const live = accountScope();
  const confirmed = await confirmDialog({
    title: t('Удалить канал?'),
    text: t('Канал «{name}» будет удалён для всех подписчиков.', { name: oneLine(text(channel.name)) }),
    confirmLabel: t('Удалить'),
  });
  if (!confirmed || !live()) return;
  // Read after the confirmation, so only what happens during the request counts: sent at opening 3
  // and closed meanwhile, the counter is 4 and a failure becomes a toast.
  const asking = opening;
  try {
    await api.deleteChannel({ channelId });
  } catch (error) {
    if (!live()) return;
    const message = errorMessage(error) || t('Не удалось удалить');
    if (asking === opening) showError(els.chsetError, message);
    else toast(message);
    return;
  }
  if (!live()) return;
  // Only the closing depends on the sheet being the same; the channel is dropped either way, and a
  // sheet since opened for another channel stays up.
  if (asking === opening) closeChannelSettings();
  // The relay tells every other device; this one drops the channel now.
  dropChannel(channelId);
  toast(t('Канал удалён'));
}

els.btnChsetSave.addEventListener('click', () => void saveChannelSettings());
els.btnChsetDelete.addEventListener('click', () => void deleteChannel());
els.btnChsetClose.addEventListener('click', closeChannelSettings);
closesOnBackdrop(els.chsetBackdrop, closeChannelSettings);

onAccountReset(() => {
  closeChannelSettings();
  sheetChannelId = null;
  // Needed here because a save cut off by the account change skips its own re-enabling.
  els.btnChsetSave.disabled = false;
  for (const field of [els.chsetName, els.chsetHandle, els.chsetDesc]) field.value = '';
  showError(els.chsetError, null);
});
