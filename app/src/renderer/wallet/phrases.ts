// Phrases of the wallet: Premium and its perks, Dozovov. The feature is not built yet; its rows wait
// here.
import type { PhraseRow } from '../shell/i18n';

/**
 * Each row is a pair in fixed order, the English text first and the Russian second: 'beta' goes
 * with 'бета'. Swapping the two still type-checks if both are plain strings, so the order has to
 * be kept by hand. A name that stays the same in both languages, such as 'Korvane Premium', still
 * gets a full pair. The section comments only group rows for the reader; the array itself is flat.
 * Figures inside the texts, like 10 MB, 5 MB or five reactions, are fixed words, not read from the
 * `attachmentLimit` and `reactionLimit` of the wallet mirror, so both halves of a row need editing
 * together when such a figure changes.
 */
export const PHRASES: readonly PhraseRow[] = [
  // Settings sections and their panes
  ['Korvane Premium', 'Korvane Premium'],
  ['beta', 'бета'],
  ['More attachments, reactions and profile styling', 'Больше вложений, реакции и оформление профиля'],
  ['Get Premium', 'Оформить Premium'],

  // Premium and Dozovov previews
  ['In development', 'В разработке'],
  ['A subscription that will extend the messenger.', 'Подписка, которая расширит возможности мессенджера.'],
  ['What is coming', 'Что появится'],
  ['Larger files', 'Файлы большего размера'],
  ['Unique themes and wallpapers', 'Уникальные темы и обои'],
  ['A badge next to the name', 'Значок рядом с именем'],
  ['Extended message history', 'Расширенная история сообщений'],
  ['Faster media loading', 'Быстрая загрузка медиа'],
  ['The section does not work yet: subscription options will appear here when the feature is ready.', 'Раздел пока не работает: варианты подписки появятся здесь, когда функция будет готова.'],
  ["Dozovov are the messenger's own currency, like the coins of other messaging apps.", 'Ракеты — собственная валюта мессенджера, как монеты в других мессенджерах.'],
  ['Support for authors and channels', 'Поддержка авторов и каналов'],
  ['Paid reactions to messages', 'Платные реакции на сообщения'],
  ['Gifts for activity', 'Подарки за активность'],
  ['Paying for the Premium subscription', 'Оплата подписки Premium'],
  ['Balance and purchases are not available yet — the section is in development.', 'Баланс и покупки пока недоступны — раздел в разработке.'],

  // Premium perks, profile icons and New Year theme
  ['Premium is required for this style', 'Для этого стиля нужен Premium'],
  ['Premium badge next to your name in chats and profile', 'Значок Premium рядом с вашим именем в чатах и профиле'],
  ['Exclusive gold accent and Midnight cover', 'Эксклюзивный золотой акцент и обложка «Полночь»'],
  ['Files up to 10 MB instead of 5 MB', 'Файлы до 10 МБ вместо 5 МБ'],
  ['Up to five accounts on one device', 'До пяти аккаунтов на одном устройстве'],
  ['Premium is required for a custom cover photo', 'Для своей обложки нужен Premium'],
  ['Your own photo on the profile cover', 'Своё фото на обложке профиля'],
  ['Up to five reactions from you on one message', 'До пяти ваших реакций на одно сообщение'],
  ['Custom profile badge', 'Свой значок профиля'],
  ['Soon you will be able to set your own icon instead of the usual Premium gem. In beta for now.', 'Скоро можно будет поставить свою иконку вместо обычного кристалла Premium. Пока в бета-версии.'],
  ['Want to try it early? Write to @support.', 'Хотите попробовать раньше всех? Напишите @support.'],
  ['A custom cover photo is available to Premium subscribers', 'Своя обложка доступна подписчикам Premium'],

  // Refusals of the relay
  ['Payments are turned off on this relay', 'Платежи на этом релее отключены'],
  ['This bundle is not on sale', 'Этот набор ракет не продаётся'],
  ['This Premium term is not on sale', 'Такой срок Premium не продаётся'],
  ['This payment has already gone through', 'Этот платёж уже прошёл'],
  ['No such payment', 'Платёж не найден'],
];
