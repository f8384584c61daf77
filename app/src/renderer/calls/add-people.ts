/**
 * Adding people to the live call. Only its creator may add; a direct call first becomes a group
 * call (a group named by the phrase "Group call" with everyone in it), then the relay rings the
 * new person. The dialog suggests contacts and direct-chat peers, or searches people by name.
 */
import { oneLine } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { bareUsername, groupKey, isBotKey, isChannelKey, isGroupKey, USERNAME_RE } from '../shell/chat-keys';
import { ensureChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { isRecord, listOf, namesOf, numberOf, recordOf, text } from '../shell/fields';
import { html, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { displayNameFor } from '../shell/people';
import { api, SAVED } from '../shell/prelude';
import type { GroupRecord, ProfileRecord } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { state } from '../shell/state';
import { refreshBanners } from './banners';
import { isCallCreator, liveCall, ownFirst, ownName, refusalNotice, uniqueNames } from './record';
import { renderCall } from './screen';

/** How many people the dialog lists at most. */
export const ADD_LIMIT = 12;

/** Raised by every search, so that an answer older than the field's text shows nothing. */
let searchSeq = 0;

/** A typed query as people are looked up: trimmed, without one leading "@", lower case. */
export const addQueryOf = (value: string): string => value.trim().replace(/^@/, '').toLowerCase();

const isPersonKey = (key: string): boolean => key !== SAVED && !isGroupKey(key) && !isChannelKey(key) && !isBotKey(key);

/** Contacts first, then the peers of direct chats in the chat map's order. */
export function addSuggestions(): string[] {
  return [...state.contacts, ...[...state.chats.keys()].filter(isPersonKey)];
}

/**
 * The names to list: real usernames, not oneself, not already in the call, the first 12, each
 * once (someone both a contact and a chat is listed once, so fewer may show).
 */
export function addCandidates(names: readonly string[], skip: ReadonlySet<string>): string[] {
  return uniqueNames(names.filter((name) => USERNAME_RE.test(name) && !skip.has(name)).slice(0, ADD_LIMIT));
}

function renderAddRows(names: readonly string[], shownNames: ReadonlyMap<string, string>): void {
  if (names.length === 0) {
    setHtml(els.callAddResults, html`<p class="empty-note">${t('No one found')}</p>`);
    return;
  }
  const rows = names.map((name) => {
    const shown = shownNames.get(name) || displayNameFor(name) || name;
    return html`<button class="call-add-row" type="button" data-user="${name}"><span class="call-add-name ellipsis">${userText(oneLine(shown))}</span><span class="meta ellipsis">${userText(`@${oneLine(name)}`)}</span></button>`;
  });
  setHtml(els.callAddResults, html`${rows}`);
}

/** Fills the dialog's list for a query; an answer that comes back after the field changed is dropped. */
export async function searchCallAdd(query: string): Promise<void> {
  const call = liveCall();
  if (!call) return;
  const mine = ++searchSeq;
  const skip = new Set([ownName(), ...call.participants]);
  const wanted = addQueryOf(query);
  const shownNames = new Map<string, string>();
  let names: string[];
  if (!wanted) {
    names = addSuggestions();
  } else {
    const live = accountScope();
    let results: unknown[] = [];
    try {
      results = listOf(await api.searchUsers(wanted));
    } catch {
      results = [];
    }
    if (!live() || mine !== searchSeq || liveCall() !== call || els.callAddBackdrop.hidden || addQueryOf(els.callAddQuery.value) !== wanted) return;
    names = results.map((result) => {
      if (typeof result === 'string') return bareUsername(result);
      const username = isRecord(result) ? bareUsername(text(result.username)) : '';
      if (username && isRecord(result) && text(result.displayName)) shownNames.set(username, text(result.displayName));
      return username;
    });
  }
  renderAddRows(addCandidates(names, skip), shownNames);
}

export function openCallAdd(): void {
  if (!liveCall()) return;
  els.callAddBackdrop.hidden = false;
  els.callAddQuery.value = '';
  void searchCallAdd('');
  els.callAddQuery.focus();
}

export function closeCallAdd(): void {
  searchSeq++;
  els.callAddBackdrop.hidden = true;
}

/** Adds a person; a direct call becomes a group call first. A failure keeps the dialog open. */
export async function addCallPerson(username: string): Promise<void> {
  const call = liveCall();
  if (!call || !isCallCreator(call)) return toast(t('Only the call creator can add people'));
  const live = accountScope();
  const still = () => live() && liveCall() === call;
  try {
    if (call.groupId === null) {
      const members = uniqueNames([...call.participants, username]);
      const group = recordOf<GroupRecord>(await api.createGroup({ name: t('Group call'), members }));
      if (!still()) return;
      const id = numberOf(group?.id) ?? numberOf(group?.groupId);
      if (id === null || !group) throw new Error(t('Could not create the group'));
      state.groups.set(id, { ...group, id });
      for (const member of listOf(group.members)) {
        if (isRecord(member) && typeof member.username === 'string' && isRecord(member.profile)) state.profiles.set(member.username, member.profile as ProfileRecord);
      }
      call.key = groupKey(id);
      call.groupId = id;
      call.participants = ownFirst(members);
      call.names = [...call.participants];
      ensureChat(call.key);
      renderChatList();
    }
    const reply = recordOf(await api.callAdd({ callId: call.callId, username, groupId: call.groupId }));
    if (!still()) return;
    const listed = namesOf(reply?.participants);
    call.participants = ownFirst(listed.length > 0 ? listed : [...call.participants, username]);
    call.names = [...call.participants];
    closeCallAdd();
    renderCall();
    refreshBanners();
  } catch (error) {
    if (still()) toast(refusalNotice(error, t('Could not add the person')));
  }
}
