/**
 * Words that follow a count in the conversation's header and gift cards. Russian has three forms
 * by the count, English two; the Russian rule picks the form, as the page's other counts do.
 */
import { getLang } from '../shell/i18n';
import { plural } from '../shell/labels';

type Forms = readonly [one: string, few: string, many: string];

const WORDS: Readonly<Record<'ru' | 'en', Readonly<Record<CountWord, Forms>>>> = Object.freeze({
  ru: { member: ['участник', 'участника', 'участников'], subscriber: ['подписчик', 'подписчика', 'подписчиков'], month: ['месяц', 'месяца', 'месяцев'] },
  en: { member: ['member', 'members', 'members'], subscriber: ['subscriber', 'subscribers', 'subscribers'], month: ['month', 'months', 'months'] },
});

export type CountWord = 'member' | 'subscriber' | 'month';

/** "5 участников", "1 subscriber": the count and its word in the active language. */
export function counted(n: number, word: CountWord): string {
  // English keeps "1" alone singular: 21 members, not 21 member.
  if (getLang() === 'en') return `${n} ${n === 1 ? WORDS.en[word][0] : WORDS.en[word][2]}`;
  return `${n} ${plural(n, ...WORDS.ru[word])}`;
}
