/**
 * The panel's loading, overview cards, payment line, tab strip and relay settings. Loads never
 * overlap: a reload asked while one is in flight runs once after it, so only the newest paints.
 */
import { oneLine } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, listOf, numberOf, recordOf, recordsOf, text } from '../shell/fields';
import { html, oneOf, phrase, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { onAccountReset, state } from '../shell/state';
import { renderAdminChannels, renderAdminDevices } from './lists';
import { loadAdminExtras, loadAdminReports, renderAdminAnnouncements, renderAdminLog } from './log';
import { isRelayAddress, isVersionForm, paymentLine } from './rules';
import { paneElement, sendAdminAction } from './send';
import { paintFilterChips, renderAdminUsers } from './users';

/**
 * Fetches the overview, users, channels and devices together, stores them in the shared state and
 * paints from there. Calls to loadAdminPanel pass through a gate of one running and one waiting
 * load before runLoad does the work. The cards, payment line, server line and users are painted
 * straight away, while the other lists are marked stale and written by selectAdminTab when their
 * tab opens. Saving the relay settings sends an action and then asks for a reload through the same
 * gate.
 */
const CARDS = [
  ['users', 'admin.card.users'], ['online', 'admin.card.online'], ['messages', 'admin.card.messages'], ['groups', 'admin.card.groups'],
  ['channels', 'admin.card.channels'], ['devices', 'admin.card.devices'], ['premium', 'Premium'], ['verified', 'admin.card.verified'],
  ['admins', 'admin.card.admins'], ['banned', 'admin.card.banned'], ['flames', 'admin.card.flames'], ['sessions', 'admin.card.sessions'],
] as const;

/**
 * The keys must equal the data-tab values of the panes, since selectAdminTab shows a pane by that
 * match. TabKey is derived from this list. Labels starting with "admin." go through phrase, the
 * rest through t.
 */
export const TABS = [
  ['users', 'Пользователи'], ['devices', 'admin.tab.devices'], ['channels', 'Каналы'], ['achievements', 'Достижения'],
  ['activity', 'Статистика'], ['log', 'admin.tab.log'], ['reports', 'Reports'], ['server', 'Сервер'], ['broadcast', 'Рассылка'],
] as const;
type TabKey = (typeof TABS)[number][0];
const TAB_KEYS = TABS.map(([key]) => key);

let currentTab: TabKey = 'users';
let inFlight: Promise<void> | null = null;
let queued: Promise<void> | null = null;
/** Whether a load has painted since the page started or the account changed. */
let loadedOnce = false;

// Forgetting the running load lets the next account start its own at once instead of waiting
// behind it. The open tab is kept.
onAccountReset(() => {
  inFlight = null;
  queued = null;
  loadedOnce = false;
});

export const panelLoaded = (): boolean => loadedOnce;

/**
 * Finite numbers and non-empty strings are shown as they are; NaN, an empty string and a missing
 * field become 0, so a card is never blank.
 */
export function adminStatCard(value: unknown, label: string) {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value !== '' ? value : 0;
  return html`<div class="admin-stat"><b>${n}</b><span>${t(label)}</span></div>`;
}

export function renderAdminPayments(): void {
  const line = els.adminPayments;
  if (!line) return;
  const [tone, sentence] = paymentLine(state.adminPayments);
  line.className = `admin-payments tone-${oneOf(['ok', 'warn', 'bad'], tone, 'warn')}`;
  line.textContent = t(sentence);
}

export function renderAdminServer(server: unknown): void {
  const current = els.adminServerCurrent;
  const record = recordOf(server);
  if (!current || !record) return;
  const url = text(record.url);
  current.textContent = oneLine(url) || t('Build default');
  // Filled only while empty, so a reload does not overwrite a version being typed.
  if (!els.adminMinVersion.value) els.adminMinVersion.value = text(record.minVersion);
}

/** Tabs whose lists changed since they were last written. */
const stale = new Set<TabKey>();
/**
 * Just these four tabs are ever marked stale. Users are painted by each successful load, and
 * achievements, activity and reports start their own loaders when selected.
 */
const PAINTERS: Partial<Record<TabKey, () => void>> = {
  devices: () => renderAdminDevices(),
  channels: () => renderAdminChannels(),
  log: () => renderAdminLog(),
  broadcast: () => renderAdminAnnouncements(),
};

function paintIfStale(key: TabKey): void {
  // delete returns true only when the key was present, so this tests and clears the mark in one
  // step; a second visit without a new load repaints nothing.
  if (!stale.delete(key)) return;
  PAINTERS[key]?.();
}

export function selectAdminTab(name: string): void {
  // A name outside the list falls back to the users tab.
  const key = oneOf(TAB_KEYS, name, 'users');
  currentTab = key;
  paintIfStale(key);
  for (const button of els.adminTabs.querySelectorAll<HTMLElement>('[data-tab]')) {
    const on = button.dataset.tab === key;
    button.classList.toggle('active', on);
    button.setAttribute('aria-selected', String(on));
  }
  for (const pane of document.querySelectorAll<HTMLElement>('.admin-tabpane')) pane.hidden = pane.dataset.tab !== key;
  if (key === 'achievements' || key === 'activity') loadAdminExtras().catch(() => {});
  if (key === 'reports') loadAdminReports().catch(() => {});
}

export function paintTabStrip(): void {
  setHtml(
    els.adminTabs,
    html`${TABS.map(([key, label]) => html`<button type="button" role="tab" class="${key === currentTab ? 'admin-tab active' : 'admin-tab'}" data-tab="${key}" aria-selected="${String(key === currentTab)}">${label.startsWith('admin.') ? phrase(label) : t(label)}</button>`)}`,
  );
}

function paintCards(stats: Record<string, unknown> | null): void {
  setHtml(els.adminStats, html`${CARDS.map(([field, label]) => adminStatCard(stats?.[field], label))}`);
}

function showUsersFailure(message: string): void {
  els.adminUsers.replaceChildren();
  els.adminUsersEmpty.textContent = message;
  els.adminUsersEmpty.hidden = false;
}

async function runLoad(): Promise<void> {
  if (!state.isAdmin) return;
  buildOnce();
  // Taken before the requests go out, so an account change during them is noticed when they
  // return.
  const live = accountScope();
  const loading = document.createElement('p');
  loading.className = 'empty-note';
  loading.textContent = t('Загрузка…');
  els.adminUsers.replaceChildren(loading);
  els.adminUsersEmpty.hidden = true;
  try {
    // A failure of channels or devices is replaced by an empty list or null and the load goes on;
    // a failure of the overview or users rejects the whole group and ends in the catch below.
    const [overview, users, channels, devices] = await Promise.all([
      api.adminOverview(),
      api.adminUsers(),
      api.adminChannels().catch(() => []),
      api.adminDevices().catch(() => null),
    ]);
    // A load begun before the account changed or admin mode ended paints nothing.
    if (!live() || !state.isAdmin) return;
    const o = recordOf(overview) ?? {};
    state.adminPayments = text(o.payments) || 'unknown';
    renderAdminPayments();
    renderAdminServer(o.server);
    paintCards(recordOf(o.stats));
    state.adminUsers = recordsOf(users);
    state.adminChannels = recordsOf(channels);
    const d = recordOf(devices);
    state.adminDevices = recordsOf(d?.items);
    // Without a device answer the caps go back to 3 and 5. With one, a cap that is missing or zero
    // leaves the previous value in place.
    if (!d) {
      state.adminPerDevice = 3;
      state.adminPerDevicePremium = 5;
    } else {
      const per = numberOf(d.perDevice);
      const perPremium = numberOf(d.perDevicePremium);
      if (per) state.adminPerDevice = per;
      if (perPremium) state.adminPerDevicePremium = perPremium;
    }
    state.adminLog = recordsOf(o.log);
    state.adminAnnouncements = listOf(o.announcements).filter(isRecord);
    renderAdminUsers();
    // The other lists are written when their tab shows: a reload never rebuilds hidden tabs.
    for (const key of ['devices', 'channels', 'log', 'broadcast'] as const) stale.add(key);
    // Runs after the marks are set, so the open tab is rewritten now and the others wait.
    paintIfStale(currentTab);
    loadedOnce = true;
    // Not awaited: the load counts as finished without the extras, and their failure does not
    // replace the painted users with an error.
    loadAdminExtras().catch(() => {});
  } catch (error) {
    if (!live() || !state.isAdmin) return;
    showUsersFailure(errorMessage(error) || t('Не удалось загрузить панель'));
  }
}

/** Loads and repaints every tab; a call while a load runs is served by one load after it. */
export function loadAdminPanel(): Promise<void> {
  if (!state.isAdmin) return Promise.resolve();
  if (inFlight) {
    // With calls A, B and C during A's load, B creates the waiting promise and C receives the same
    // one, so two loads run in total. Clearing queued before start lets a call made during the
    // second load queue a third.
    queued ??= inFlight.then(() => {
      queued = null;
      return start();
    });
    return queued;
  }
  return start();
}

function start(): Promise<void> {
  const run = runLoad().finally(() => {
    // After an account reset a newer load may already be stored here; the comparison keeps the
    // older one from clearing it as it ends.
    if (inFlight === run) inFlight = null;
  });
  inFlight = run;
  return run;
}

function serverError(message: string | null): void {
  showError(paneElement('.admin-server-error'), message);
}

/**
 * Checks the version first, then the address unless it is being cleared; the first failure is
 * shown and nothing is sent.
 */
export async function saveAdminServer(url: string, clear: boolean): Promise<void> {
  const minVersion = els.adminMinVersion.value.trim();
  if (!isVersionForm(minVersion)) return serverError('Минимальная версия должна выглядеть как 2.0.8');
  if (!clear && url && !isRelayAddress(url)) return serverError('Адрес должен начинаться с ws:// или wss://');
  serverError(null);
  const fields: Record<string, unknown> = { action: 'server', minVersion };
  // Clearing wins over an address. With neither, the address is left out and only the minimum
  // version is sent.
  if (clear) fields.clearUrl = true;
  else if (url) fields.url = url;
  const buttons = [els.btnAdminServerSave, els.btnAdminServerClear];
  for (const b of buttons) b.disabled = true;
  const live = accountScope();
  try {
    await sendAdminAction(fields as { action: string });
    if (!live()) return;
    // Emptied only after success, so a refused address stays in the field to be corrected.
    els.adminServerUrl.value = '';
    toast(t('Server address updated for all clients'));
    void loadAdminPanel();
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not save the server address'));
  } finally {
    // Runs on every outcome, even after an account change, so the buttons do not stay disabled.
    for (const b of buttons) b.disabled = false;
  }
}

/** The strip, chips and legend are written when the panel first loads, in the language of the moment. */
let built = false;
function buildOnce(): void {
  if (built) return;
  // Set before the work and not undone by an account reset, so the strip and chips are built once
  // per page.
  built = true;
  paintTabStrip();
  paintFilterChips();
  selectAdminTab(currentTab);
}

export function wirePanel(): void {
  // Listens on the container, because paintTabStrip replaces the buttons inside it.
  els.adminTabs.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-tab]');
    if (button?.dataset.tab) selectAdminTab(button.dataset.tab);
  });
  els.btnAdminRefresh.addEventListener('click', () => void loadAdminPanel());
  els.btnAdminServerSave.addEventListener('click', () => void saveAdminServer(els.adminServerUrl.value.trim(), false));
  els.btnAdminServerClear.addEventListener('click', () => void saveAdminServer('', true));
}
