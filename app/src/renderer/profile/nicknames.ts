/**
 * Nicknames, the extra names only the owner account may hold: the line under a card's name, and
 * the editor's rows with the checks a new one passes here before the relay is asked.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { listOf } from '../shell/fields';
import { html, icon, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, showError } from '../shell/notices';
import { profileIconsHtml } from '../shell/people';
import { api } from '../shell/prelude';
import type { ProfileRecord } from '../shell/records';
import { onAccountReset, state } from '../shell/state';
import { pending } from './pending';

export const MAX_NICKNAME = 32;

/** A typed nickname as it is kept: trimmed, every inner run of white space one blank. */
export const cleanNickname = (value: string): string => value.trim().replace(/\s+/g, ' ');

/** Why a nickname may not join the pending ones, or null when only the relay is left to ask. */
export function nicknameRefusal(name: string, held: readonly string[]): string | null {
  if (name.length > MAX_NICKNAME) return 'Никнейм слишком длинный (до 32 символов)';
  const folded = name.toLowerCase();
  if (held.some((other) => other.toLowerCase() === folded)) return 'Такой никнейм уже есть';
  return null;
}

/** "или" and one chip per name, each with the star and the account's special icons; hidden without a name. */
export function renderProfileNicknames(nicknames: unknown, username: string, profile: ProfileRecord): void {
  const line = els.profileNicknames;
  const names = listOf(nicknames).filter((name): name is string => typeof name === 'string' && name.trim() !== '');
  if (names.length === 0) {
    line.replaceChildren();
    line.hidden = true;
    return;
  }
  const icons = profileIconsHtml(username, profile);
  setHtml(
    line,
    html`<span class="meta">${t('profile.nicknames-or')}</span>${names.map((name) => html` <span class="nickname-chip">${userText(name)}${icon('i-star', 'xs')}${icons}</span>`)}`,
  );
  line.hidden = false;
}

export function renderNicknameEditor(): void {
  setHtml(
    els.profileNicknameRows,
    html`${pending.nicknames.map(
      (name, index) => html`<div class="editor-row">${icon('i-star', 'sm')}<span class="grow ellipsis">${userText(name)}</span><span class="meta">${t('занят вами')}</span><button class="icon-btn" type="button" data-remove="${index}" title="${t('Убрать')}" aria-label="${t('Убрать')}">${icon('i-close', 'sm')}</button></div>`,
    )}`,
  );
}

/** Only one check with the relay at a time; a second click waits for it. */
let checking = false;
onAccountReset(() => (checking = false));

async function onAdd(): Promise<void> {
  const name = cleanNickname(els.profileNicknameInput.value);
  if (!name || checking) return;
  const refusal = nicknameRefusal(name, pending.nicknames);
  if (refusal) {
    showError(els.profileError, refusal);
    return;
  }
  const live = accountScope();
  checking = true;
  let answer: unknown;
  try {
    answer = await api.checkNickname(name);
  } catch (error) {
    if (live() && state.editingProfile) showError(els.profileError, errorMessage(error) || 'Не удалось проверить никнейм');
    return;
  } finally {
    checking = false;
  }
  // The editor closed or another account came meanwhile: nothing to add it to.
  if (!live() || !state.editingProfile) return;
  if ((answer as { available?: unknown } | null)?.available === false) {
    showError(els.profileError, 'Этот никнейм уже занят');
    return;
  }
  // Added meanwhile by a second click on the same name.
  if (nicknameRefusal(name, pending.nicknames)) return;
  showError(els.profileError, null);
  pending.nicknames = [...pending.nicknames, name];
  els.profileNicknameInput.value = '';
  renderNicknameEditor();
}

els.btnNicknameAdd.addEventListener('click', () => void onAdd());
els.profileNicknameInput.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  void onAdd();
});
els.profileNicknameRows.addEventListener('click', (event) => {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-remove]');
  if (!button) return;
  const index = Number(button.dataset.remove);
  pending.nicknames = pending.nicknames.filter((_, i) => i !== index);
  renderNicknameEditor();
});
