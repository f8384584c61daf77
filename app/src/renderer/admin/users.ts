/**
 * The users tab: filter chips, the search, and the rows painted in blocks the browser skips off
 * screen. Turn-over buttons stay disabled from their press until the reload after it has painted,
 * so a second press never turns the change back.
 */
import { oneLine } from '../shell/bounded';
import { els } from '../shell/elements';
import type { IconId } from '../shell/element-ids';
import { html, icon, oneOf, phrase, setHtml, src, userText, pictureUrl, type Html } from '../shell/html';
import { t } from '../shell/i18n';
import { AVATAR_COLORS, MONEY, PROFILE_ICONS } from '../shell/prelude';
import { onAccountReset, state } from '../shell/state';
import { adminUserMatchesFilter, adminUserMatchesQuery, fmtDateTime, FILTERS, nicknameSummaryText, type AdminUser } from './rules';

/**
 * Rows per block: block i holds rows i * 50 up to, not including, (i + 1) * 50, so 120 rows make
 * three blocks of 50, 50 and 20.
 */
const BLOCK = 50;

/** Turn-over presses waiting for their reload, as "action username". */
const pendingTurns = new Set<string>();

/**
 * Holding, releasing and drawing a button all build the key here, so they agree on it. The actions
 * drawn in this file contain no space, so the first space ends the action and two different pairs
 * can't share a key.
 */
export const turnKey = (action: string, username: string): string => `${action} ${username}`;

/**
 * Works in two places: the set covers buttons drawn later, since actionButton reads it on a
 * repaint or when a pending block fills, and the loop covers buttons already on the page.
 */
export function holdTurn(action: string, username: string): void {
  pendingTurns.add(turnKey(action, username));
  for (const b of els.adminUsers.querySelectorAll<HTMLButtonElement>('button[data-act]')) {
    // Compared as plain values rather than put into a selector, so a username with quotes or
    // brackets needs no escaping.
    if (b.dataset.act === action && b.dataset.user === username) b.disabled = true;
  }
}

/**
 * Undoes holdTurn in both places. Rows in blocks still unfilled need no visit: they are drawn from
 * the set when their turn comes.
 */
export function releaseTurn(action: string, username: string): void {
  pendingTurns.delete(turnKey(action, username));
  for (const b of els.adminUsers.querySelectorAll<HTMLButtonElement>('button[data-act]')) {
    if (b.dataset.act === action && b.dataset.user === username) b.disabled = false;
  }
}

/**
 * Empties the set only. Buttons already drawn keep their disabled state until their rows are
 * painted again.
 */
export function clearTurns(): void {
  pendingTurns.clear();
}

const str = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * A missing field, a numeric string, NaN or an infinity counts as 0, so the totals in a row are
 * finite numbers.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function iconIdsOf(value: unknown): IconId[] {
  return PROFILE_ICONS ? (PROFILE_ICONS.publicView(value) as IconId[]) : [];
}

export function iconsHtml(value: unknown): Html {
  return html`${iconIdsOf(value).map((id) => html`<span class="profile-ico">${icon(id)}</span>`)}`;
}

/** The nickname suffix of a row: the first three names, "+N", then the icons again. */
export function nicknameSummary(nicknames: unknown, _username: string, profile: AdminUser): Html {
  const words = nicknameSummaryText(nicknames);
  // With no words the whole suffix is dropped, the repeated icons included.
  if (!words) return html``;
  return html`<span class="admin-nicks">${userText(oneLine(words))}${iconsHtml(profile.profileIcons)}</span>`;
}

export function rocketWords(count: number): string {
  return MONEY ? MONEY.rocketWord(count) : '';
}

/**
 * Joins only the parts that apply: a balance of 3 with Premium gives "3", its word, " · " and
 * "Premium". Only zero is skipped, so a negative balance shows. With neither part the result is
 * empty and userRow leaves the line out.
 */
export function walletLine(u: AdminUser): string {
  const parts: string[] = [];
  const dozovov = num(u.dozovov);
  if (dozovov !== 0) parts.push(`${dozovov} ${rocketWords(dozovov)}`);
  if (u.premium === true) parts.push('Premium');
  return parts.join(' · ');
}

export function avatarHtml(name: string, color: unknown, picture: unknown): Html {
  const url = pictureUrl(picture);
  // Array.from splits by code point, so a name that starts with an emoji gives the emoji's first
  // whole code point, not half a surrogate pair. A blank name gives "?".
  const initial = Array.from(name.trim())[0]?.toUpperCase() ?? '?';
  return html`<span class="avatar avatar-xs av-${oneOf(AVATAR_COLORS, color, 'mint')}">${url ? html`<img ${src(url)} alt="">` : initial}</span>`;
}

/**
 * Only a literal true shows the tag; 1 or "true" from a loosely typed record does not.
 */
function tag(on: unknown, label: string): Html | string {
  return on === true ? html`<span class="admin-tag">${t(label)}</span>` : '';
}

function actionButton(act: string, user: string, iconId: IconId, title: string, on: boolean, danger = false): Html {
  const cls = `icon-btn admin-act${on ? ' on' : ''}${danger ? ' danger' : ''}`;
  // Read at drawing time, so a list repainted between the press and its release still shows the
  // button disabled.
  const held = pendingTurns.has(turnKey(act, user));
  return html`<button type="button" class="${cls}" data-act="${act}" data-user="${user}" title="${t(title)}" aria-label="${t(title)}" ${held ? html`disabled` : ''}>${icon(iconId, 'sm')}</button>`;
}

export function userRow(u: AdminUser): Html {
  const user = str(u.username);
  const name = str(u.displayName) || user;
  // Being online wins over any stored time; "never" appears only when the formatted time comes out
  // empty.
  const lastSeen = u.online === true ? t('admin.seen.now') : fmtDateTime(u.lastSeen) || t('admin.seen.never');
  const wallet = walletLine(u);
  const hasIcons = iconIdsOf(u.profileIcons).length > 0;
  const hasBadge = pictureUrl(u.badgeImage) !== null;
  return html`<div class="${u.banned === true ? 'admin-row banned' : 'admin-row'}" data-user="${user}">
<div class="admin-row-main">${avatarHtml(name, u.avatarColor, u.avatarImage)}<div class="admin-row-text">
<div class="admin-name">${userText(oneLine(name))}${iconsHtml(u.profileIcons)}${tag(u.admin, 'admin.tag.admin')}${tag(u.adminByConfig, 'по конфигу')}${tag(u.verified, 'admin.tag.verified')}${tag(u.banned, 'admin.tag.banned')}${tag(u.online, 'admin.tag.online')}${tag(u.profileHidden, 'скрытый профиль')}</div>
<div class="admin-sub"><span class="admin-handle" data-nick-user="${user}" title="${t('Наведите, чтобы менять никнеймы')}">${userText(`@${oneLine(user)}`)}</span>${nicknameSummary(u.nicknames, user, u)}</div>
<div class="admin-sub">${num(u.sent)} ${t('admin.sent')} · ${num(u.received)} ${t('admin.received')} · ${num(u.groups)} ${t('admin.groups')} · ${num(u.subs)} ${t('admin.subs')} · ${t('admin.seen')}: ${lastSeen}</div>
${wallet ? html`<div class="admin-sub admin-wallet">${wallet}</div>` : ''}</div>
<div class="admin-acts">${actionButton('grant', user, 'i-gem', 'Выдать ракеты и Premium', false)}${actionButton('verify', user, 'i-check', u.verified === true ? 'Снять галочку' : 'Дать галочку', u.verified === true)}${actionButton('profileIcons', user, 'i-star', 'Специальные иконки', hasIcons)}${actionButton('badge', user, 'i-image', hasBadge ? 'Заменить значок' : 'Свой значок вместо галочки', hasBadge)}${actionButton('grantAdmin', user, 'i-shield', u.admin === true ? 'Снять админа' : 'Сделать админом', u.admin === true)}${actionButton('ban', user, 'i-ban', u.banned === true ? 'Разблокировать' : 'Заблокировать', u.banned === true, true)}${actionButton('more', user, 'i-more', 'Ещё действия', false)}</div></div></div>`;
}

export function paintFilterChips(): void {
  // The same fallback as in renderAdminUsers, so the lit chip and the listed rows agree when no
  // filter is set.
  const active = state.adminFilter || 'all';
  setHtml(els.adminFilters, html`${FILTERS.map(([key, label]) => html`<button type="button" class="${key === active ? 'chip on' : 'chip'}" data-filter="${key}">${label.startsWith('admin.') ? phrase(label) : t(label)}</button>`)}`);
}

export function renderAdminUsers(): void {
  paintLegend();
  const query = els.adminUsersSearch.value.trim().toLowerCase();
  const filter = state.adminFilter || 'all';
  const all = state.adminUsers as AdminUser[];
  const kept = all.filter((u) => adminUserMatchesFilter(u, filter) && adminUserMatchesQuery(u, query));
  // Counts every loaded user, not the matches: 200 users with 3 kept still reads 200.
  els.adminUsersCount.textContent = String(all.length);
  if (kept.length === 0) {
    els.adminUsers.replaceChildren();
    // Tells a search or filter without matches apart from a list that has no users at all. A query
    // of spaces was trimmed to nothing and counts as no search.
    els.adminUsersEmpty.textContent = t(query || filter !== 'all' ? 'Никого не найдено.' : 'Пользователей пока нет.');
    els.adminUsersEmpty.hidden = false;
    return;
  }
  els.adminUsersEmpty.hidden = true;
  paintBlocks(kept);
}

/** Blocks already in view are written at once; the others when they come near it. */
const EAGER_BLOCKS = 2;
let blockObserver: IntersectionObserver | null = null;
/**
 * The rows of the latest paint. Blocks store only their index and slice this array when filled, so
 * it must belong to the same paint as the blocks on the page.
 */
let blockRows: AdminUser[] = [];

// Drops the observer and the rows together, so the previous account's users are not kept here.
onAccountReset(() => {
  blockObserver?.disconnect();
  blockObserver = null;
  blockRows = [];
});

function fillBlock(block: HTMLElement): void {
  // Block 2 takes rows 100 to 149; slice stops at the end of the array, so a short last block
  // needs no special case.
  const index = Number(block.dataset.block);
  block.removeAttribute('data-pending');
  setHtml(block, html`${blockRows.slice(index * BLOCK, (index + 1) * BLOCK).map(userRow)}`);
}

function paintBlocks(kept: AdminUser[]): void {
  // The old observer goes before the rows are swapped; otherwise an old block coming into view
  // could be filled from the new list.
  blockObserver?.disconnect();
  blockRows = kept;
  const count = Math.ceil(kept.length / BLOCK);
  const blocks: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const block = document.createElement('div');
    block.className = 'admin-block';
    block.dataset.block = String(i);
    if (i < EAGER_BLOCKS) fillBlock(block);
    else block.dataset.pending = '';
    blocks.push(block);
  }
  els.adminUsers.replaceChildren(...blocks);
  // With at most two blocks the slice below is empty and nothing is left to watch. Without
  // IntersectionObserver every remaining block is filled now, since nothing would fill it later.
  if (count <= EAGER_BLOCKS || typeof IntersectionObserver === 'undefined') {
    for (const block of blocks.slice(EAGER_BLOCKS)) fillBlock(block);
    return;
  }
  // The margin extends the watched area 800px above and below the scrolling pane, so rows are
  // written before they scroll into view.
  blockObserver = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const block = entry.target as HTMLElement;
        blockObserver?.unobserve(block);
        // paintAllUserRows may have filled this block while it was still observed; the mark is
        // then gone and the rows are not rebuilt.
        if (block.dataset.pending !== undefined) fillBlock(block);
      }
    },
    { root: els.adminUsers.closest('.settings-panes'), rootMargin: '800px 0px' },
  );
  for (const block of blocks.slice(EAGER_BLOCKS)) blockObserver.observe(block);
}

/** Writes every pending block: a search for a handle or a button must find every row. */
export function paintAllUserRows(): void {
  // querySelectorAll returns a fixed list, so fillBlock removing the mark that matched does not
  // disturb the loop.
  for (const block of els.adminUsers.querySelectorAll<HTMLElement>('.admin-block[data-pending]')) fillBlock(block);
}

/**
 * An exact, case-sensitive match among the loaded users; null when the name is not there.
 */
export function findUser(username: string): AdminUser | null {
  return (state.adminUsers as AdminUser[]).find((u) => u.username === username) ?? null;
}

const LEGEND: ReadonlyArray<readonly [IconId, string]> = [['i-check', 'admin.legend.check'], ['i-image', 'admin.legend.badge'], ['i-shield', 'admin.tag.admin'], ['i-ban', 'admin.legend.ban'], ['i-more', 'admin.legend.more']];

/** The legend of the row buttons, written with the first list. */
function paintLegend(): void {
  const legend = els.adminFilters.parentElement?.querySelector('.admin-legend');
  // Any child node counts as written, even whitespace text, so the element must start truly empty
  // to be filled.
  if (legend && !legend.hasChildNodes()) setHtml(legend, html`${LEGEND.map(([id, key]) => html`<span>${icon(id, 'xs')} ${phrase(key)}</span>`)}`);
}

/**
 * Call once: another call would add a second set of listeners and render twice per event. The chip
 * listener sits on the container, so repainting the chips does not lose it.
 */
export function wireUsers(): void {
  els.adminFilters.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('[data-filter]');
    if (!chip?.dataset.filter) return;
    state.adminFilter = chip.dataset.filter;
    // Switches the class on the existing chips instead of redrawing them, so the pressed button
    // stays in the page and can keep its focus.
    for (const c of els.adminFilters.querySelectorAll<HTMLElement>('[data-filter]')) c.classList.toggle('on', c === chip);
    renderAdminUsers();
  });
  els.adminUsersSearch.addEventListener('input', () => renderAdminUsers());
}
