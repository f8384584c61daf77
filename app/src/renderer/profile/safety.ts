/**
 * The safety block of another person's card: the number both ends compute from their two keys,
 * and the mark that it was compared. A mark is the number that was compared, so it holds only
 * while the number stays the same; a new key (the person restored with another identity, or the
 * name now belongs to someone else) shows the mark button again with a line saying so.
 */
import { setBreakableText } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { USERNAME_RE } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { isRecord } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { mergeSettingsDocument } from '../shell/settings-document';
import { state } from '../shell/state';
import { shownTarget } from './shown';

const WAITING = '…';

/** The number on screen and whose it is; null while it is asked for, or when it could not be read. */
const safety: { username: string | null; number: string | null } = { username: null, number: null };
/** Counts requests: only the latest one's answer is painted. */
let asked = 0;

/** The block before a card's lines are known for good: hidden on the own card, waiting on another's. */
export function forgetSafety(own: boolean): void {
  asked += 1;
  safety.username = null;
  safety.number = null;
  els.profileSafety.hidden = own;
  els.profileSafetyNumber.textContent = WAITING;
  els.profileSafetyNumber.classList.remove('failed');
  paintSafetyVerified(null);
}

/** Fills the block for the person shown; an answer for a card no longer on screen is dropped. */
export async function renderSafetyNumber(username: string, own: boolean): Promise<void> {
  forgetSafety(own);
  if (own) return;
  const mine = asked;
  const live = accountScope();
  let number: string | null = null;
  try {
    const answer = await api.safetyNumber(username);
    number = typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    // no key for the name, a locked vault or no relay: said in the line
  }
  if (!live() || mine !== asked || shownTarget() !== username) return;
  safety.username = username;
  safety.number = number;
  setBreakableText(els.profileSafetyNumber, number ?? t('Не удалось получить код'));
  els.profileSafetyNumber.classList.toggle('failed', number === null);
  paintSafetyVerified(username);
}

/** The number shown for the card's person, when there is one. */
function numberFor(username: string | null): string | null {
  return username !== null && safety.username === username ? safety.number : null;
}

/**
 * "Проверено" while the stored mark is the number shown; the mark button while a number is shown
 * that is not marked, with the changed-key line when an older number was.
 */
export function paintSafetyVerified(username: string | null): void {
  const number = numberFor(username);
  const stored = username !== null && Object.hasOwn(state.verifiedPeers, username) ? state.verifiedPeers[username] : null;
  const verified = number !== null && stored === number;
  els.profileSafetyVerified.hidden = !verified;
  els.btnSafetyMark.hidden = verified || number === null;
  els.profileSafetyChanged.hidden = verified || number === null || typeof stored !== 'string' || stored === '';
}

/** The new key of the person shown: the number is read again and compared with the mark. */
export function refreshProfileSafety(username: string): void {
  if (shownTarget() === username && els.profileSafety.hidden === false) void renderSafetyNumber(username, false);
}

async function copyNumber(): Promise<void> {
  const value = els.profileSafetyNumber.textContent ?? '';
  if (!value || value === WAITING) return;
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(value);
    toast(t('Код скопирован'));
  } catch {
    toast(t('Не удалось скопировать'));
  }
}

/** Marks the number on screen as compared; the mark is kept only once the settings document holds it. */
async function markVerified(): Promise<void> {
  const target = shownTarget();
  const number = numberFor(target);
  if (!target || !number) return;
  const before = Object.hasOwn(state.verifiedPeers, target) ? state.verifiedPeers[target] : undefined;
  state.verifiedPeers[target] = number;
  paintSafetyVerified(target);
  const live = accountScope();
  try {
    const document = await api.saveSettings({ verifiedPeers: { ...state.verifiedPeers } });
    if (!live()) return;
    mergeSettingsDocument(document);
    toast(t('Отмечено как проверенный'));
  } catch (error) {
    if (!live()) return;
    // Taken back only when nothing newer was marked for the person meanwhile.
    if (state.verifiedPeers[target] === number) {
      if (before === undefined) delete state.verifiedPeers[target];
      else state.verifiedPeers[target] = before;
    }
    if (shownTarget() === target) paintSafetyVerified(target);
    toast(errorMessage(error) || t('Не удалось сохранить отметку'));
  }
}

/** The marks of the settings document: each person's compared number. A failed read keeps the marks as they were. */
export async function loadVerifiedPeers(): Promise<void> {
  const live = accountScope();
  let document: unknown;
  try {
    document = await api.getSettings();
  } catch {
    return;
  }
  if (!live()) return;
  const stored = isRecord(document) ? document.verifiedPeers : null;
  const marks: Record<string, string> = {};
  // Only a person's name can carry a mark, which also keeps keys such as "__proto__" out.
  if (isRecord(stored)) for (const [name, number] of Object.entries(stored)) if (USERNAME_RE.test(name) && typeof number === 'string' && number !== '') marks[name] = number;
  state.verifiedPeers = marks;
  const target = shownTarget();
  if (target) paintSafetyVerified(target);
}

els.btnSafetyCopy.addEventListener('click', () => void copyNumber());
els.btnSafetyMark.addEventListener('click', () => void markVerified());
