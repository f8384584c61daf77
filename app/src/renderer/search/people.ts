/**
 * The sidebar's search: people and a channel named by its @address from the relay, then the
 * messages found on this device. A search whose query is no longer the box's text when its
 * answers come owns nothing on screen: a newer one, or none, does.
 */
import { accountScope } from '../shell/account-scope';
import { bareUsername, channelKey, USERNAME_RE } from '../shell/chat-keys';
import { ensureChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { recordOf, recordsOf } from '../shell/fields';
import { html, icon, phrase, userText, type Html } from '../shell/html';
import { api } from '../shell/prelude';
import { avatarColorFor, avatarInnerHtml } from '../shell/people';
import type { ChannelRecord, ProfileRecord } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { renderGlobalSearch, wantsMessages } from './messages';
import { boxQuery, leaveSearch, nameText, resultRow, rowText } from './rows';
import { globalSearchItems } from './slice';

/** People the relay found, each a record with a username of the page's form; others are left out. */
async function findPeople(query: string): Promise<ProfileRecord[]> {
  try {
    return recordsOf<ProfileRecord>(await api.searchUsers(query)).filter((p) => typeof p.username === 'string' && USERNAME_RE.test(p.username));
  } catch {
    return [];
  }
}

/** The channel of an @address, only when the relay's record is the one asked for. */
async function findChannel(handle: string): Promise<ChannelRecord | null> {
  if (!USERNAME_RE.test(handle)) return null;
  try {
    const channel = recordOf<ChannelRecord>(await api.channelInfo({ handle }));
    return channel && Number.isSafeInteger(channel.id) && typeof channel.handle === 'string' && bareUsername(channel.handle) === handle ? channel : null;
  } catch {
    return null;
  }
}

function channelLabel(channel: ChannelRecord): Html {
  if (channel.subscribed === true) return phrase(channel.isOwner === true ? 'search.channel-own' : 'search.channel-subscribed');
  return phrase('search.channel');
}

function channelRow(channel: ChannelRecord): HTMLElement {
  const handle = bareUsername(channel.handle);
  const name = typeof channel.name === 'string' && channel.name ? channel.name : `@${handle}`;
  const row = resultRow(
    html`<span class="avatar av-cyan" translate="no">${icon('i-globe')}</span>${rowText(nameText(name), html`${userText(`@${handle}`)} · ${channelLabel(channel)}`)}`,
    () => {
      leaveSearch();
      if (channel.subscribed !== true) {
        void services.chatTools.subscribeToChannel(channel.id);
        return;
      }
      ensureChat(channelKey(channel.id));
      renderChatList();
      services.conversation.openChat(channelKey(channel.id));
    },
  );
  row.dataset.channelId = String(channel.id);
  return row;
}

function personRow(person: ProfileRecord): HTMLElement {
  const name = person.username;
  const shown = typeof person.displayName === 'string' && person.displayName ? person.displayName : name;
  const online = state.presence.get(name) === true ? ' · online' : '';
  const row = resultRow(
    html`<span class="avatar av-${avatarColorFor(name)}" translate="no">${avatarInnerHtml(name, person)}</span>${rowText(nameText(shown), html`${userText(`@${name}`)}${online}`)}`,
    () => {
      leaveSearch();
      void services.conversation.startChatWith(name);
    },
  );
  row.dataset.username = name;
  return row;
}

/**
 * Fills the panel for a query: people and a channel from the relay, then the messages found here.
 * The slice of history is asked for at once beside them, so the first search waits for one round.
 */
export async function runSearch(query: string): Promise<void> {
  const live = accountScope();
  const handle = bareUsername(query);
  if (wantsMessages(query)) void globalSearchItems();
  const [people, channel] = await Promise.all([findPeople(query), findChannel(handle)]);
  if (!live() || boxQuery() !== query) return;
  for (const person of people) {
    state.profiles.set(person.username, person);
    state.presence.set(person.username, person.online === true);
  }
  if (channel) state.channels.set(channel.id, channel);

  els.chatSections.hidden = true;
  els.searchPanel.hidden = false;
  const rows = [...(channel ? [channelRow(channel)] : []), ...people.map(personRow)];
  els.searchResults.replaceChildren(...rows);
  els.searchEmpty.hidden = rows.length > 0;
  await renderGlobalSearch(query);
}

