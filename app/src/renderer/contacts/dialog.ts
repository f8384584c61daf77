/**
 * The contacts dialog: the list, adding a person the relay's directory knows, removing one, and
 * starting a chat from a row. Input the rules refuse is answered in the error line before any
 * request. An add still on its way when the dialog closes completes, and tells how in a toast.
 */
import { accountScope } from '../shell/account-scope';
import { bareUsername, USERNAME_RE } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { recordOf, text } from '../shell/fields';
import { html, icon, setHtml, userText, type Html } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast, TOAST_MS } from '../shell/notices';
import { avatarColorFor, avatarInnerHtml, displayNameFor } from '../shell/people';
import { api } from '../shell/prelude';
import type { ProfileRecord } from '../shell/records';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';
import { loadContacts, saveContacts, setContacts } from './contacts';

/** A notice that the change stays on this device is long; it stays up long enough to be read. */
const DEVICE_ONLY_MS = 6000;
const NOT_FOUND = 'Пользователь не найден';

/** Counts openings and closings: an answer writes into the dialog only while it is the one it was asked from. */
let opening = 0;

/** Why a name can't be added, or null. */
export function contactRefusal(name: string): string | null {
  if (!USERNAME_RE.test(name)) return 'Ник: 3–32 символа a–z, 0–9, _';
  if (name === state.username) return 'Это вы.';
  if (state.contacts.includes(name)) return 'Уже в контактах.';
  return null;
}

function contactRow(name: string): Html {
  const remove = t('Удалить');
  return html`<div class="list-row contact-row" role="button" tabindex="0" data-username="${name}">
    <span class="avatar avatar-sm av-${avatarColorFor(name)}" translate="no">${avatarInnerHtml(name)}</span>
    <span class="list-row-text"><span class="list-row-title">${userText(displayNameFor(name))}</span><span class="meta ellipsis">${userText(`@${name}`)}</span></span>
    <button class="icon-btn contact-remove" type="button" title="${remove}" aria-label="${remove}" data-remove="${name}">${icon('i-trash', 'sm')}</button>
  </div>`;
}

export function renderContacts(): void {
  els.contactsEmpty.hidden = state.contacts.length > 0;
  setHtml(els.contactsList, html`${state.contacts.map(contactRow)}`);
}

/** Reads the list again (a failed read keeps the one in memory), then shows the dialog. */
export async function openContacts(): Promise<void> {
  const live = accountScope();
  await loadContacts();
  if (!live()) return;
  opening++;
  renderContacts();
  showError(els.contactError, null);
  els.contactsBackdrop.hidden = false;
  els.contactInput.focus();
}

export function closeContacts(): void {
  opening++;
  els.contactsBackdrop.hidden = true;
}

export async function addContact(): Promise<void> {
  const typed = els.contactInput.value;
  const asked = bareUsername(typed);
  showError(els.contactError, null);
  const refusal = contactRefusal(asked);
  if (refusal) {
    showError(els.contactError, refusal);
    return;
  }
  const live = accountScope();
  const asking = opening;
  const say = (message: string): void => {
    if (asking === opening) showError(els.contactError, message);
    else toast(t(message));
  };
  let reply: Record<string, unknown> | null;
  try {
    reply = recordOf(await api.directory(asked));
  } catch (error) {
    if (live()) say(errorMessage(error) || NOT_FOUND);
    return;
  }
  if (!live()) return;
  // The name kept is the directory's, in bare form, and only once it is a username.
  const name = bareUsername(text(reply?.username));
  if (!USERNAME_RE.test(name)) {
    say(NOT_FOUND);
    return;
  }
  const profile = recordOf<ProfileRecord>(reply?.profile);
  if (profile) state.profiles.set(name, profile);
  // Asked again: another add of the same person may have landed while this one waited.
  const late = contactRefusal(name);
  if (late) {
    say(late);
    return;
  }
  setContacts([...state.contacts, name].sort());
  // What was typed meanwhile stays.
  if (asking === opening && els.contactInput.value === typed) els.contactInput.value = '';
  renderContacts();
  const stored = await saveContacts();
  if (!live()) return;
  if (stored) toast(t('Контакт добавлен'), TOAST_MS);
  else toast(t('Контакт добавлен только на этом устройстве: при следующем чтении с сервера список контактов будет заменён'), DEVICE_ONLY_MS);
}

export async function removeContact(name: string): Promise<void> {
  if (!state.contacts.includes(name)) return;
  const live = accountScope();
  setContacts(state.contacts.filter((entry) => entry !== name));
  renderContacts();
  const stored = await saveContacts();
  if (live() && !stored) toast(t('Контакт удалён только на этом устройстве: при следующем чтении с сервера список контактов будет заменён'), DEVICE_ONLY_MS);
}

/** A row's remove button removes; anywhere else on the row opens the chat with that person. */
function onListActivate(target: Element): void {
  const remove = target.closest<HTMLElement>('[data-remove]');
  if (remove?.dataset.remove) {
    void removeContact(remove.dataset.remove);
    return;
  }
  const name = target.closest<HTMLElement>('[data-username]')?.dataset.username;
  if (!name) return;
  closeContacts();
  void services.conversation.startChatWith(name);
}

els.contactsList.addEventListener('click', (event) => onListActivate(event.target as Element));
els.contactsList.addEventListener('keydown', (event) => {
  const target = event.target as Element;
  if ((event.key === 'Enter' || event.key === ' ') && target.matches('[data-username]')) {
    event.preventDefault();
    onListActivate(target);
  }
});
els.btnContactAdd.addEventListener('click', () => void addContact());
els.contactInput.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' || event.isComposing) return;
  event.preventDefault();
  els.btnContactAdd.click();
});
els.btnContactsClose.addEventListener('click', closeContacts);
els.contactsBackdrop.addEventListener('click', (event) => {
  if (event.target === els.contactsBackdrop) closeContacts();
});
onAccountReset(() => {
  closeContacts();
  els.contactInput.value = '';
  showError(els.contactError, null);
});
