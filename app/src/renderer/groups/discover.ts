/**
 * Discovery of public channels: the relay's list, read on every opening and filtered on every
 * keystroke without a delay. Rows are drawn once per list; a keystroke only shows and hides them.
 * Only a row's button acts: it opens a channel the account has, or subscribes to another.
 */
import { accountScope } from '../shell/account-scope';
import { oneLine } from '../shell/bounded';
import { bareUsername, channelKey } from '../shell/chat-keys';
import { ensureChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { countOf, listOf, recordOf, text } from '../shell/fields';
import { html, icon, setHtml, userText, type Html } from '../shell/html';
import { getLang, pluralForm, t } from '../shell/i18n';
import { errorMessage } from '../shell/notices';
import { api } from '../shell/prelude';
import { renderChatList } from '../shell/repaints';
import type { ChannelRecord } from '../shell/records';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';
import { closesOnBackdrop } from './dismiss';
import { matchesQuery, type Findable } from './rules';

interface Item extends Findable {
  channel: ChannelRecord & { id: number };
  /** Its row once drawn. */
  el?: HTMLElement;
}

/** The last list the relay gave, each channel with its row and what a query is matched against. */
let discoverItems: Item[] = [];
/** While the list is read, or after the read failed, the list's one line stays whatever is typed. */
let status: 'loading' | 'failed' | 'ready' = 'ready';
let opening = 0;

function statusLine(channel: ChannelRecord): string {
  if (channel.subscribed === true) return channel.isOwner === true ? t('groups.yours') : t('groups.subscribed');
  const count = countOf(channel.subs);
  return t(`groups.subscribers.${pluralForm(count)}`, { count: numberFormat().format(count) });
}

let formats: { lang: string; format: Intl.NumberFormat } | null = null;
/** Counts in the page's language, thousands grouped ("18 420"). */
function numberFormat(): Intl.NumberFormat {
  const lang = getLang();
  if (formats?.lang !== lang) formats = { lang, format: new Intl.NumberFormat(lang) };
  return formats.format;
}

function rowOf(channel: ChannelRecord & { id: number }): Html {
  const name = text(channel.name);
  const handle = text(channel.handle);
  const subscribed = channel.subscribed === true;
  const tick = channel.verified === true ? html`<span class="verified" title="${t('Проверенный канал')}">${icon('i-check', 'xs')}</span>` : '';
  const label = subscribed ? t('Открыть') : t('Подписаться');
  return html`<div class="list-row discover-row" data-channel-id="${channel.id}">
    <span class="avatar avatar-sm av-cyan">${icon('i-globe')}</span>
    <span class="list-row-text"><span class="list-row-title discover-name">${userText(oneLine(name))}${tick}</span><span class="meta ellipsis">${handle ? html`${userText(`@${oneLine(handle)}`)} · ` : ''}${statusLine(channel)}</span></span>
    <button class="${subscribed ? 'btn discover-act' : 'btn discover-act join'}" type="button" data-channel-id="${channel.id}" data-subscribed="${subscribed ? 'yes' : 'no'}">${label}</button>
  </div>`;
}

function itemOf(value: unknown): Item | null {
  const channel = recordOf<ChannelRecord>(value);
  if (!channel || typeof channel.id !== 'number' || !Number.isFinite(channel.id)) return null;
  const record = channel as ChannelRecord & { id: number };
  return { channel: record, name: text(channel.name).toLowerCase(), handle: text(channel.handle).toLowerCase() };
}

/** The list's one line in place of rows. */
function listLine(message: string): void {
  els.discoverEmpty.hidden = true;
  setHtml(els.discoverList, html`<p class="discover-line">${message}</p>`);
}

/** Writes the rows of a list just read, each shown until a query hides it. */
function drawRows(): void {
  setHtml(els.discoverList, html`${discoverItems.map((item) => rowOf(item.channel))}`);
  const rows = els.discoverList.children;
  discoverItems.forEach((item, i) => (item.el = rows[i] as HTMLElement));
}

export function renderDiscover(): void {
  if (status === 'loading') return listLine(t('Загрузка…'));
  if (status === 'failed') return;
  const query = els.discoverSearch.value.trim().toLowerCase();
  const bare = bareUsername(query);
  let shown = 0;
  // The rows stay in the relay's order; a keystroke only shows and hides them.
  for (const item of discoverItems) {
    const keep = matchesQuery(item, query, bare);
    if (keep) shown++;
    if (item.el && item.el.hidden === keep) item.el.hidden = !keep;
  }
  els.discoverEmpty.hidden = shown > 0;
  if (!shown) els.discoverEmpty.textContent = query ? t('Ничего не найдено.') : t('Каналов пока нет. Создайте первый.');
}

export async function openDiscover(): Promise<void> {
  const asking = ++opening;
  const live = accountScope();
  els.discoverSearch.value = '';
  els.discoverBackdrop.hidden = false;
  els.discoverSearch.focus();
  status = 'loading';
  renderDiscover();
  let items: unknown[];
  try {
    items = listOf(await api.discoverChannels());
  } catch (error) {
    if (!live() || asking !== opening) return;
    discoverItems = [];
    status = 'failed';
    listLine(errorMessage(error) || t('Не удалось загрузить'));
    return;
  }
  if (!live() || asking !== opening) return;
  discoverItems = items.map(itemOf).filter((item): item is Item => item !== null);
  status = 'ready';
  drawRows();
  renderDiscover();
}

export function closeDiscover(): void {
  opening++;
  els.discoverBackdrop.hidden = true;
}

function onListClick(event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLElement>('button[data-channel-id]');
  if (!button || !els.discoverList.contains(button)) return;
  const id = Number(button.dataset.channelId);
  const item = discoverItems.find((entry) => entry.channel.id === id);
  if (!item) return;
  closeDiscover();
  if (button.dataset.subscribed !== 'yes') {
    void services.chatTools.subscribeToChannel(id);
    return;
  }
  // A channel of the account's that its list has not filed yet is filed from the relay's row.
  if (!state.channels.has(id)) state.channels.set(id, item.channel);
  const key = channelKey(id);
  ensureChat(key);
  renderChatList();
  services.conversation.openChat(key);
}

els.discoverSearch.addEventListener('input', renderDiscover);
els.discoverList.addEventListener('click', onListClick);
els.btnDiscoverCreate.addEventListener('click', () => {
  closeDiscover();
  services.chatTools.openChannelModal();
});
els.btnDiscoverClose.addEventListener('click', closeDiscover);
closesOnBackdrop(els.discoverBackdrop, closeDiscover);

onAccountReset(() => {
  closeDiscover();
  discoverItems = [];
  status = 'ready';
  els.discoverSearch.value = '';
  setHtml(els.discoverList, html``);
  els.discoverEmpty.hidden = true;
});
