/**
 * Accounts of this device whose session the relay refused: whose, and whether the relay no
 * longer knows the account at all. The sign-in screen says why, never as a success, and a row of
 * such an account offers what can still be done: sign in to it again, or remove it from the
 * device. The list lasts for the page's life; a sign-in to the account clears its entry.
 */
import { confirmDialog } from './dialogs';
import { els } from './elements';
import { t, translate } from './i18n';
import { errorMessage, showError, toast } from './notices';
import { api } from './prelude';
import { renderAuthAccounts } from './sign-in';
import { state } from './state';

/** Username → whether the relay no longer knows the account. */
const refused = new Map<string, boolean>();

/** Whether the relay refused this account's session, and if so whether it no longer knows it; undefined when it did not. */
export function refusalOf(username: string): boolean | undefined {
  return refused.get(username);
}

export function forgetRefusal(username: string): void {
  refused.delete(username);
}

const UNKNOWN_SENTENCE = 'The relay no longer knows @{name}.';
const ENDED_SENTENCE = 'The session of @{name} has ended on the relay. Sign in to it again.';

/**
 * What a failed switch's sentence says of the account's session, when the client refused it
 * for the relay: true when the relay no longer knows it, false when its session ended, else
 * undefined. The switch's answer can come before the event that tells the same.
 */
export function refusalIn(message: string, username: string): boolean | undefined {
  const said = (sentence: string) => translate(sentence, 'en').split('{name}').join(username) === message;
  return said(UNKNOWN_SENTENCE) ? true : said(ENDED_SENTENCE) ? false : undefined;
}

/** Why the account is signed out, in the page's language. */
export function refusalSentence(username: string, unknown: boolean): string {
  return t(unknown ? UNKNOWN_SENTENCE : ENDED_SENTENCE, { name: username });
}

/** The sign-in screen after a refused session: the form holds the name and says why. */
export function showRefusedSession(username: string, unknown: boolean): void {
  refused.set(username, unknown);
  // The screen may be another account's by now (a switch that went back to it).
  if (state.username !== null) return;
  els.authUser.value = username;
  showError(els.authError, refusalSentence(username, unknown));
}

/** Offers to remove an account the relay no longer knows; removing it also forgets its keys here. */
export async function offerRemoval(username: string): Promise<void> {
  showRefusedSession(username, true);
  const remove = await confirmDialog({
    title: t('Remove @{name} from this device?', { name: username }),
    text: t('The relay no longer knows @{name}: it cannot be signed in to there. Removing it deletes its keys from this device.', { name: username }),
    confirmLabel: t('Remove'),
  });
  if (!remove) return;
  try {
    await api.forgetAccount(username);
    forgetRefusal(username);
    showError(els.authError, null);
    els.authUser.value = '';
    toast(t('Account removed from this device'));
  } catch (error) {
    toast(errorMessage(error) || t('Could not delete the account'));
  }
  await renderAuthAccounts();
}

/** A row of the sign-in screen's account list: back into it, or what its refused session leaves. */
export async function chooseStoredAccount(username: string, switchTo: (username: string) => Promise<void>): Promise<void> {
  const unknown = refusalOf(username);
  if (unknown === true) return offerRemoval(username);
  if (unknown === false) {
    showRefusedSession(username, false);
    els.authPass.focus();
    return;
  }
  await switchTo(username);
}
