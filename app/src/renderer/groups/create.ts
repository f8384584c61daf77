/**
 * The new-group and new-channel dialogs. Input the rules refuse is answered in the error line
 * before any request; a refusal of the relay is shown there as it came, and the dialog keeps what
 * was typed. A group the relay refuses for a member it does not know is looked into: each name
 * is asked of the directory, and the line names those that are not there.
 */
import { accountScope } from '../shell/account-scope';
import { channelKey, groupKey } from '../shell/chat-keys';
import { ensureChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { recordOf, recordsOf, text } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import type { ChannelRecord, GroupMember, GroupRecord, ProfileRecord } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';
import { actsOnEnter, closesOnBackdrop } from './dismiss';
import { namesLine, parseHandle, parseMembers } from './rules';

/** The relay's refusal of a group that lists someone it does not know, whoever it is. */
const NO_SUCH_USER = 'No such user';
const HANDLE_RULE = '@адрес: 3–32 символа a–z, 0–9, _';

/** Counts openings and closings: an answer writes into its dialog only while it is the one it was sent from. */
let groupOpening = 0;
let channelOpening = 0;
/** One creation at a time: a second click while the first is out would make a second group. */
let groupBusy = false;
let channelBusy = false;

const hasId = <T extends { id?: unknown }>(record: T | null): record is T & { id: number } => record !== null && typeof record.id === 'number' && Number.isFinite(record.id);

export function openGroupModal(): void {
  groupOpening++;
  els.groupName.value = '';
  els.groupMembers.value = state.contacts.join(', ');
  showError(els.groupError, null);
  els.groupBackdrop.hidden = false;
  els.groupName.focus();
}

export function closeGroupModal(): void {
  groupOpening++;
  els.groupBackdrop.hidden = true;
}

export function openChannelModal(): void {
  channelOpening++;
  els.channelName.value = '';
  els.channelHandle.value = '';
  els.channelDesc.value = '';
  showError(els.channelError, null);
  els.channelBackdrop.hidden = false;
  els.channelName.focus();
}

export function closeChannelModal(): void {
  channelOpening++;
  els.channelBackdrop.hidden = true;
}

/** Whether the name the directory was asked about is unknown to it; null when the look-up could not tell. */
async function unknownName(name: string): Promise<boolean | null> {
  try {
    const reply = recordOf(await api.directory(name));
    return text(reply?.username) === '';
  } catch (error) {
    return error instanceof Error && error.message === NO_SUCH_USER ? true : null;
  }
}

/** The names of the list the directory does not know, one request per name. */
async function unknownMembers(members: readonly string[]): Promise<string[]> {
  const answers = await Promise.all(members.map(unknownName));
  return members.filter((_, i) => answers[i] === true);
}

export async function createGroup(): Promise<void> {
  if (groupBusy) return;
  const name = els.groupName.value.trim();
  const { members, refused } = parseMembers(els.groupMembers.value);
  showError(els.groupError, null);
  if (!name) {
    showError(els.groupError, 'Введите название группы');
    return;
  }
  if (refused.length) {
    showError(els.groupError, t('Это не ники (3–32 символа a–z, 0–9, _): {names}', { names: namesLine(refused, (piece) => `«${piece}»`) }));
    return;
  }
  const live = accountScope();
  const asking = groupOpening;
  const say = (message: string): void => {
    if (asking === groupOpening) showError(els.groupError, message);
    else toast(message);
  };
  groupBusy = true;
  let group: GroupRecord | null;
  try {
    group = recordOf<GroupRecord>(await api.createGroup({ name, members }));
  } catch (error) {
    if (!live()) return;
    const message = errorMessage(error);
    if (error instanceof Error && error.message === NO_SUCH_USER && members.length) {
      const unknown = await unknownMembers(members);
      if (!live()) return;
      if (unknown.length) {
        say(t('Таких пользователей нет: {names}', { names: namesLine(unknown, (member) => `@${member}`) }));
        return;
      }
    }
    say(message || t('Не удалось создать группу'));
    return;
  } finally {
    if (live()) groupBusy = false;
  }
  if (!live()) return;
  if (!hasId(group)) {
    say(t('Не удалось создать группу'));
    return;
  }
  state.groups.set(group.id, group);
  for (const member of recordsOf<GroupMember>(group.members)) {
    const profile = recordOf<ProfileRecord>(member.profile);
    if (profile && typeof member.username === 'string' && member.username) state.profiles.set(member.username, profile);
  }
  if (asking === groupOpening) closeGroupModal();
  const key = groupKey(group.id);
  ensureChat(key);
  renderChatList();
  services.conversation.openChat(key);
  toast(t('Группа создана'));
}

export async function createChannel(): Promise<void> {
  if (channelBusy) return;
  const name = els.channelName.value.trim();
  const description = els.channelDesc.value.trim();
  const { handle, valid } = parseHandle(els.channelHandle.value);
  showError(els.channelError, null);
  if (!name) {
    showError(els.channelError, 'Введите название канала');
    return;
  }
  if (handle && !valid) {
    showError(els.channelError, HANDLE_RULE);
    return;
  }
  const live = accountScope();
  const asking = channelOpening;
  const say = (message: string): void => {
    if (asking === channelOpening) showError(els.channelError, message);
    else toast(message);
  };
  channelBusy = true;
  let channel: ChannelRecord | null;
  try {
    channel = recordOf<ChannelRecord>(await api.createChannel(handle ? { name, description, handle } : { name, description }));
  } catch (error) {
    if (live()) say(errorMessage(error) || t('Не удалось создать канал'));
    return;
  } finally {
    if (live()) channelBusy = false;
  }
  if (!live()) return;
  if (!hasId(channel)) {
    say(t('Не удалось создать канал'));
    return;
  }
  state.channels.set(channel.id, channel);
  if (asking === channelOpening) closeChannelModal();
  const key = channelKey(channel.id);
  ensureChat(key);
  renderChatList();
  services.conversation.openChat(key);
  const created = text(channel.handle);
  toast(created ? t('Канал создан: @{handle}', { handle: created }) : t('Канал создан'));
}

els.btnGroupCreate.addEventListener('click', () => void createGroup());
els.btnGroupClose.addEventListener('click', closeGroupModal);
for (const field of [els.groupName, els.groupMembers]) actsOnEnter(field, () => void createGroup());
els.btnChannelCreate.addEventListener('click', () => void createChannel());
els.btnChannelClose.addEventListener('click', closeChannelModal);
for (const field of [els.channelName, els.channelHandle]) actsOnEnter(field, () => void createChannel());

closesOnBackdrop(els.groupBackdrop, closeGroupModal);
closesOnBackdrop(els.channelBackdrop, closeChannelModal);

onAccountReset(() => {
  closeGroupModal();
  closeChannelModal();
  groupBusy = false;
  channelBusy = false;
  for (const field of [els.groupName, els.groupMembers, els.channelName, els.channelHandle, els.channelDesc]) field.value = '';
  showError(els.groupError, null);
  showError(els.channelError, null);
});
