/** The devices and channels tabs: their rows, searches and the handlers of their buttons. */
import { oneLine } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { confirmDialog } from '../shell/dialogs';
import { els } from '../shell/elements';
import { html, icon, phrase, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { state } from '../shell/state';
import { loadAdminPanel } from './panel';
import { deviceCap, fmtDateTime, shortDeviceId, type AdminDevice } from './rules';
import { sendAdminAction } from './send';

/**
 * Turns an untyped field into text. Numbers are accepted too, so an id of 42 becomes "42" and can
 * be compared with what a data attribute holds; other types become an empty string.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Anything but a finite number counts as 0, so a row never prints NaN or undefined.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Keeps the length of the array: an entry that is neither text nor number becomes an empty string.
 */
const usernames = (value: unknown): string[] => (Array.isArray(value) ? value.map(str) : []);

/**
 * Fields stay unknown, so the code below reads them through str, num, Number or a strict
 * comparison with true.
 */
interface AdminChannel {
  id?: unknown;
  name?: unknown;
  owner?: unknown;
  handle?: unknown;
  verified?: unknown;
  subs?: unknown;
  posts?: unknown;
}

/**
 * Filters what the last load stored and sends no request, so it can run at each keystroke. The
 * counter shows the full total while the list shows the matches: with 12 devices and 3 matches it
 * still reads 12.
 */
export function renderAdminDevices(): void {
  const query = els.adminDevicesSearch.value.trim().toLowerCase();
  const all = state.adminDevices as AdminDevice[];
  // The search runs on the full id, though the row shows a shortened one, and a device is also
  // kept when any one of its usernames contains the query.
  const kept = query
    ? all.filter((d) => str(d.id).toLowerCase().includes(query) || usernames(d.usernames).some((n) => n.toLowerCase().includes(query)))
    : all;
  els.adminDevicesCount.textContent = String(all.length);
  const title = els.adminDevicesCount.parentElement?.querySelector('.admin-devices-title');
  // Filled only while it is empty, so later repaints leave an existing title alone.
  if (title && !title.hasChildNodes()) setHtml(title, phrase('admin.tab.devices'));
  if (els.adminDevicesNote) els.adminDevicesNote.textContent = t('Сколько аккаунтов завёл каждый компьютер (лимит: {perDevice}, с Premium: {perDevicePremium}). Снять устройство — значит освободить его слоты, сами аккаунты остаются.', {
    perDevice: state.adminPerDevice,
    perDevicePremium: state.adminPerDevicePremium,
  });
  // Old rows are removed here because the early return skips the repaint below. The text tells a
  // search without matches from a list that is empty in itself.
  if (kept.length === 0) {
    els.adminDevices.replaceChildren();
    els.adminDevicesEmpty.textContent = t(query ? 'Ничего не найдено.' : 'Устройств пока нет.');
    els.adminDevicesEmpty.hidden = false;
    return;
  }
  els.adminDevicesEmpty.hidden = true;
  // The cap is worked out for each device from the two limits, and the same call decides the limit
  // tag. The full id goes into data-device, where the click handler reads it back.
  setHtml(els.adminDevices, html`${kept.map((d) => {
    const { cap, full } = deviceCap(d, state.adminPerDevice, state.adminPerDevicePremium);
    return html`<div class="admin-row"><div class="admin-row-main"><span class="avatar avatar-xs av-violet">${icon('i-shield', 'xs')}</span><div class="admin-row-text">
<div class="admin-name">${userText(oneLine(shortDeviceId(d.id)))}${d.premium === true ? html`<span class="admin-tag">Premium</span>` : ''}${full ? html`<span class="admin-tag warn">${t('admin.tag.limit')}</span>` : ''}</div>
<div class="admin-sub">${t('{accounts} из {cap} аккаунтов', { accounts: num(d.accounts), cap })}</div>
<div class="admin-sub">${userText(oneLine(usernames(d.usernames).map((n) => `@${n}`).join(', ')))}</div>
<div class="admin-sub">${t('admin.device.first')}: ${fmtDateTime(d.firstAt)} · ${t('admin.device.last')}: ${fmtDateTime(d.lastAt)}</div></div>
<div class="admin-acts"><button type="button" class="icon-btn admin-act danger" data-act="deviceClear" data-device="${str(d.id)}" title="${t('Освободить слоты устройства')}" aria-label="${t('Освободить слоты устройства')}">${icon('i-trash', 'sm')}</button></div></div></div>`;
  })}`);
}

/**
 * Works like the device list, but searches the name and the owner; the handle is shown in the row
 * and not searched.
 */
export function renderAdminChannels(): void {
  const query = els.adminChannelsSearch.value.trim().toLowerCase();
  const all = state.adminChannels as AdminChannel[];
  const kept = query ? all.filter((c) => str(c.name).toLowerCase().includes(query) || str(c.owner).toLowerCase().includes(query)) : all;
  els.adminChannelsCount.textContent = String(all.length);
  if (kept.length === 0) {
    els.adminChannels.replaceChildren();
    els.adminChannelsEmpty.textContent = t(query ? 'Ничего не найдено.' : 'Каналов пока нет.');
    els.adminChannelsEmpty.hidden = false;
    return;
  }
  els.adminChannelsEmpty.hidden = true;
  setHtml(els.adminChannels, html`${kept.map((c) => {
    const verified = c.verified === true;
    const handle = str(c.handle);
    const title = verified ? 'Снять галочку канала' : 'Дать каналу галочку';
    return html`<div class="admin-row"><div class="admin-row-main"><span class="avatar avatar-xs av-cyan">${icon('i-globe', 'xs')}</span><div class="admin-row-text">
<div class="admin-name">${userText(oneLine(str(c.name)))}${verified ? html`<span class="admin-tag">${t('admin.tag.verified')}</span>` : ''}</div>
<div class="admin-sub">${userText(`@${oneLine(str(c.owner))}`)}${handle ? html` · ${userText(oneLine(handle))}` : ''} · ${num(c.subs)} ${t('admin.subscribers')} · ${num(c.posts)} ${t('admin.posts')}</div></div>
<div class="admin-acts"><button type="button" class="${verified ? 'icon-btn admin-act on' : 'icon-btn admin-act'}" data-act="channelVerify" data-channel="${str(c.id)}" title="${t(title)}" aria-label="${t(title)}">${icon('i-check', 'sm')}</button><button type="button" class="icon-btn admin-act danger" data-act="channelDelete" data-channel="${str(c.id)}" title="${t('Удалить канал')}" aria-label="${t('Удалить канал')}">${icon('i-trash', 'sm')}</button></div></div></div>`;
  })}`);
}

/** Sends one change from a list button, keeping the button disabled until its reload painted. */
async function sendFromButton(button: HTMLButtonElement | null, fields: { action: string } & Record<string, unknown>, success: string, failure: string): Promise<void> {
  // Disabled before the first await, so a second click finds the button disabled and the handlers
  // below turn it away.
  if (button) button.disabled = true;
  const live = accountScope();
  try {
    await sendAdminAction(fields);
    // Once the scope is no longer live, neither the message nor the reload belongs to the account
    // on screen, so both are skipped; the button is still released below.
    if (!live()) return;
    toast(t(success));
    await loadAdminPanel();
  } catch (error) {
    if (live()) toast(errorMessage(error) || t(failure));
  } finally {
    if (button) button.disabled = false;
  }
}

/**
 * One listener serves all rows: closest climbs from the icon that was hit to its button, and a
 * click elsewhere in the row finds none.
 */
export async function onAdminDevicesClick(event: Event): Promise<void> {
  const button = (event.target as Element).closest<HTMLButtonElement>('button[data-act="deviceClear"]');
  if (!button || button.disabled) return;
  const deviceId = button.dataset.device ?? '';
  // Looked up just for the number in the question. If the device is not in the stored list the
  // text shows a question mark, and the request still goes out with the id from the button.
  const device = (state.adminDevices as AdminDevice[]).find((d) => str(d.id) === deviceId);
  const ok = await confirmDialog({
    title: t('Освободить устройство?'),
    text: t('Устройство с {accounts} аккаунтами отсоединится: его владелец снова сможет регистрироваться. Сами аккаунты и их сообщения остаются.', { accounts: device ? num(device.accounts) : '?' }),
    confirmLabel: t('Освободить'),
  });
  if (!ok) return;
  await sendFromButton(button, { action: 'deviceClear', deviceId }, 'Устройство освобождено', 'Не удалось освободить устройство');
}

/**
 * Serves both buttons of a channel row. Deletion asks first, while the check mark is sent at once.
 * That action carries the channel's id and no wanted state, and it is the same whether the mark is
 * on or off.
 */
export async function onAdminChannelsClick(event: Event): Promise<void> {
  const button = (event.target as Element).closest<HTMLButtonElement>('button[data-act]');
  if (!button || button.disabled) return;
  const action = button.dataset.act ?? '';
  // The attribute is text, so "17" becomes 17; a missing attribute gives NaN and is refused on the
  // next line together with any other action name.
  const channelId = Number(button.dataset.channel);
  if ((action !== 'channelVerify' && action !== 'channelDelete') || !Number.isFinite(channelId)) return;
  // Needed for the name in the question alone; without a match the id is shown in its place.
  const channel = (state.adminChannels as AdminChannel[]).find((c) => Number(c.id) === channelId);
  if (action === 'channelDelete') {
    const ok = await confirmDialog({
      title: t('Удалить канал?'),
      text: t('Канал «{name}» и все его посты будут удалены у всех подписчиков.', { name: channel ? str(channel.name) : channelId }),
      confirmLabel: t('Удалить'),
    });
    if (!ok) return;
  }
  await sendFromButton(button, { action, channelId }, 'Готово', 'Не удалось выполнить действие');
}

/**
 * The button stays enabled while the question is open and is locked by sendFromButton after the
 * confirmation.
 */
export async function onAdminUnverifyAll(): Promise<void> {
  const ok = await confirmDialog({
    title: t('Снять галочки со всех каналов?'),
    text: t('Все каналы потеряют значок «проверен». Отменить это действие нельзя.'),
    confirmLabel: t('Take off'),
  });
  if (!ok) return;
  await sendFromButton(els.btnAdminUnverifyAll, { action: 'channelUnverifyAll' }, 'Готово', 'Не удалось выполнить действие');
}

/**
 * The click listeners sit on the list containers, which stay in place when their rows are
 * replaced, so a repaint needs no new wiring.
 */
export function wireLists(): void {
  els.adminDevicesSearch.addEventListener('input', () => renderAdminDevices());
  els.adminChannelsSearch.addEventListener('input', () => renderAdminChannels());
  els.adminDevices.addEventListener('click', (event) => void onAdminDevicesClick(event));
  els.adminChannels.addEventListener('click', (event) => void onAdminChannelsClick(event));
  els.btnAdminUnverifyAll.addEventListener('click', () => void onAdminUnverifyAll());
}
