/**
 * The nickname popup over an account's @handle. Edits and removals name the position of a list
 * painted from the last load and, for a removal, the name shown there: the relay refuses when
 * the name at that position changed meanwhile, and an edit is checked against the freshly loaded
 * list before it goes out.
 */
import { oneLine } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { html, icon, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { onAccountReset } from '../shell/state';
import { loadAdminPanel } from './panel';
import { nicknameList } from './rules';
import { sendAdminAction } from './send';
import { findUser } from './users';

/**
 * Shows one shared popup for reading, adding, renaming and removing an account's nicknames, opened
 * by hovering an element that carries data-nick-user in the user list. Leaving the handle or the
 * popup starts a short timer, and entering the popup stops it. Keys, clicks and lost focus end in
 * the add, edit and remove functions, which all go through send; a success reloads the panel and
 * repaints the popup from the new rows. The module variables hold the open element, its account
 * and the painted names, so a second popup cannot exist beside the first.
 */
export const NICK_CLOSE_MS = 180;
const NICK_MAX = 32;

let nickPop: HTMLElement | null = null;
let nickPopUser: string | null = null;
let nickPopTimer: ReturnType<typeof setTimeout> | null = null;
/** The names the popup shows, as painted: positions are read against this. */
let shown: string[] = [];
/**
 * Held from the request until the reload after it ends. A second send in that time is dropped, not
 * queued.
 */
let busy = false;

onAccountReset(() => closeNickPop());

export const nickPopFor = (): string | null => nickPopUser;

export function nicknamesFor(username: string): string[] {
  return nicknameList(findUser(username)?.nicknames);
}

function cancelClose(): void {
  if (nickPopTimer) clearTimeout(nickPopTimer);
  nickPopTimer = null;
}

/**
 * Also works with no popup open. Clearing the timer first keeps an old countdown from closing a
 * popup opened later.
 */
export function closeNickPop(): void {
  cancelClose();
  nickPop?.remove();
  nickPop = null;
  nickPopUser = null;
  shown = [];
}

/**
 * Restarts the countdown, so repeated leaves never stack timers. The delay lets the pointer cross
 * the 6 pixel gap that place leaves between handle and popup.
 */
export function scheduleNickPopClose(): void {
  cancelClose();
  nickPopTimer = setTimeout(closeNickPop, NICK_CLOSE_MS);
}

/** Set while the popup's fields are replaced: a field leaving with its old text is no edit. */
let repainting = false;

export function renderNickPop(): void {
  if (!nickPop || !nickPopUser) return;
  // Read before painting, because the indexes written into the markup are positions in this array.
  shown = nicknamesFor(nickPopUser);
  repainting = true;
  try {
    paintNickPop(nickPop);
  } finally {
    // Reset even when painting throws; otherwise onPopBlur would ignore every later edit.
    repainting = false;
  }
}

function paintNickPop(pop: HTMLElement): void {
  setHtml(pop, html`<div class="nick-pop-title">${t('Никнеймы')} ${userText(`@${oneLine(nickPopUser)}`)}</div>
${shown.length === 0 ? html`<p class="muted small">${t('Пока нет.')}</p>` : ''}
${shown.map((name, index) => html`<div class="nick-row"><input class="input" autocomplete="off" data-nick-index="${index}" maxlength="${NICK_MAX}" value="${name}"><button type="button" class="icon-btn" data-nick-remove="${index}" title="${t('Убрать')}" aria-label="${t('Убрать')}">${icon('i-trash', 'sm')}</button></div>`)}
<div class="nick-row"><input class="input" autocomplete="off" data-nick-add maxlength="${NICK_MAX}" placeholder="${t('Новый никнейм')}"><button type="button" class="btn" data-nick-add-btn>${t('Добавить')}</button></div>`);
}

function place(anchor: HTMLElement): void {
  if (!nickPop) return;
  const a = anchor.getBoundingClientRect();
  const w = nickPop.offsetWidth;
  const h = nickPop.offsetHeight;
  // Keeps 8 pixels free at both sides. With a.left 900, a width of 240 and a 1000 pixel window,
  // min(900, 752) gives 752.
  const left = Math.max(8, Math.min(a.left, window.innerWidth - w - 8));
  // Where there is no room below, above: the popup never covers the handle it belongs to.
  const below = a.bottom + 6;
  // In an 800 pixel window, a handle from 740 to 760 and a popup 120 high give below = 766; 766 +
  // 120 + 8 exceeds 800, so top becomes min(614, 672) = 614.
  const top = Math.max(8, below + h + 8 <= window.innerHeight ? below : Math.min(a.top - h - 6, window.innerHeight - h - 8));
  nickPop.style.left = `${left}px`;
  nickPop.style.top = `${top}px`;
}

/**
 * Hovering the same account again only stops the countdown, so text being typed survives. For
 * another account the old popup is closed before nickPopUser is set, since closing clears it. The
 * element is attached and filled before place runs, because its size can be measured only then.
 */
export function openNickPop(anchor: HTMLElement, username: string): void {
  cancelClose();
  if (nickPop && nickPopUser === username) return;
  closeNickPop();
  nickPopUser = username;
  const pop = document.createElement('div');
  pop.className = 'nick-pop';
  pop.addEventListener('mouseenter', cancelClose);
  pop.addEventListener('mouseleave', scheduleNickPopClose);
  pop.addEventListener('keydown', onPopKey);
  pop.addEventListener('click', onPopClick);
  pop.addEventListener('focusout', onPopBlur);
  nickPop = pop;
  document.body.append(pop);
  renderNickPop();
  place(anchor);
}

/** Repaints the popup after its own change, only while it still shows the same account. */
async function afterChange(username: string, live: () => boolean, done: string | null): Promise<void> {
  await loadAdminPanel();
  if (!live()) return;
  if (nickPopUser === username) renderNickPop();
  if (done) toast(t(done));
}

async function send(fields: { action: string } & Record<string, unknown>, done: string | null, failure: string): Promise<void> {
  // Kept in a local because the popup may close or move to another account during the request. It
  // is spread in last below, so fields cannot replace it.
  const username = nickPopUser;
  if (!username || busy) return;
  busy = true;
  const live = accountScope();
  try {
    await sendAdminAction({ ...fields, username });
    if (!live()) return;
    await afterChange(username, live, done);
  } catch (error) {
    if (live()) toast(errorMessage(error) || t(failure));
  } finally {
    busy = false;
  }
}

export function addNickname(value: string): Promise<void> {
  const nickname = value.trim();
  if (!nickname || !nickPopUser) return Promise.resolve();
  return send({ action: 'nicknameAdd', nickname }, 'Никнейм добавлен', 'Не удалось добавить никнейм');
}

/** Whether the position still holds the name painted there; otherwise the popup says so and repaints. */
function samePlace(index: number): boolean {
  if (!nickPopUser) return false;
  const fresh = nicknamesFor(nickPopUser);
  // The undefined test matters past the end of both lists: with two names each, index 3 would
  // compare undefined with undefined and pass.
  if (fresh[index] !== undefined && fresh[index] === shown[index]) return true;
  toast(t('Список никнеймов изменился, проверьте его ещё раз'));
  renderNickPop();
  return false;
}

/**
 * samePlace comes last because it can show a notice and repaint; a blank value is dropped before
 * that, without a message.
 */
export function saveNicknameEdit(index: number, value: string): Promise<void> {
  const nickname = value.trim();
  if (!nickPopUser || !nickname || !samePlace(index)) return Promise.resolve();
  return send({ action: 'nicknameSet', nickname, index }, 'Никнейм изменён', 'Не удалось изменить никнейм');
}

/**
 * Takes the name from the painted list and skips samePlace, leaving the comparison to the relay.
 * The null message means a success shows no notice.
 */
export function removeNickname(index: number): Promise<void> {
  if (!nickPopUser || shown[index] === undefined) return Promise.resolve();
  return send({ action: 'nicknameRemove', index, nickname: shown[index] }, null, 'Не удалось убрать никнейм');
}

function onPopKey(event: KeyboardEvent): void {
  const field = event.target as HTMLInputElement;
  if (event.key === 'Escape') {
    event.stopPropagation();
    closeNickPop();
    return;
  }
  if (event.key !== 'Enter') return;
  event.preventDefault();
  // A bare data-nick-add attribute reads as an empty string, so presence is tested against
  // undefined, not by truthiness.
  if (field.dataset.nickAdd !== undefined) void addNickname(field.value);
  else if (field.dataset.nickIndex !== undefined) void saveNicknameEdit(Number(field.dataset.nickIndex), field.value);
}

function onPopBlur(event: FocusEvent): void {
  const field = event.target as HTMLInputElement;
  // Skips the fields a repaint or close takes away, and the add field, which has no index: leaving
  // it sends nothing.
  if (repainting || !field.isConnected || field.dataset?.nickIndex === undefined) return;
  const index = Number(field.dataset.nickIndex);
  const value = field.value.trim();
  // Compares the trimmed text with the painted name, so " fox " over "fox" sends nothing.
  if (value && value !== shown[index]) void saveNicknameEdit(index, value);
}

function onPopClick(event: MouseEvent): void {
  const target = event.target as Element;
  // The click may land on the icon inside the button, so the button is looked up from the target.
  const remove = target.closest<HTMLElement>('[data-nick-remove]');
  if (remove) return void removeNickname(Number(remove.dataset.nickRemove));
  if (target.closest('[data-nick-add-btn]')) {
    const field = nickPop?.querySelector<HTMLInputElement>('[data-nick-add]');
    if (field) void addNickname(field.value);
  }
}

export function wireNicknames(): void {
  els.adminUsers.addEventListener('mouseover', (event) => {
    const handle = (event.target as Element).closest<HTMLElement>('[data-nick-user]');
    if (handle?.dataset.nickUser) openNickPop(handle, handle.dataset.nickUser);
  });
  els.adminUsers.addEventListener('mouseout', (event) => {
    const handle = (event.target as Element).closest<HTMLElement>('[data-nick-user]');
    // Moving between children of the handle also fires mouseout; only a move outside it, or out of
    // the window with a null relatedTarget, starts the countdown.
    if (handle && !handle.contains(event.relatedTarget as Node | null)) scheduleNickPopClose();
  });
  document.addEventListener('mousedown', (event) => {
    if (!nickPop) return;
    const target = event.target as Element;
    // A press inside the popup or on a handle leaves it open; a press elsewhere closes it at once.
    if (nickPop.contains(target) || target.closest('[data-nick-user]')) return;
    closeNickPop();
  });
}
