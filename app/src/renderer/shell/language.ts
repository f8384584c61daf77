/**
 * The page's language switch: the appearance settings call it with the stored language at
 * start-up and on every change. Texts people wrote sit under translate="no" and stay as typed.
 */
import { apply, getLang, setLang, type Lang } from './i18n';

let applied = false;

/** Whether the page has been turned into a language since it loaded. */
export const languageApplied = (): boolean => applied;

/** Makes `code` the active language ("ru" for anything unknown) and turns the whole page into it. */
export function applyLanguage(code: unknown = getLang()): Lang {
  applied = true;
  const active = setLang(code);
  document.documentElement.lang = active;
  apply(document.body);
  return active;
}
