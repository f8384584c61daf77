/**
 * The two element maps, `els` and `ui207`, looked up once when the script loads. Both come from
 * the id lists of element-ids.ts: a key is its id in lower camel case ("btn-auth" → `btnAuth`),
 * but for the exceptions below. The element type of each entry follows from its id, so callers
 * need no casts; the markup test holds the markup to those types.
 *
 * An optional entry, and every entry of `ui207`, may be null: its users check it first. A required
 * entry is typed as present; a markup that lacks it fails the first function that uses it.
 */
import { CONTAINED_IDS, SCREEN_IDS, TOP_LEVEL_IDS, type ElementId } from './element-ids';
import { $ } from './dom';

/** Keys that do not follow the camel-case rule. */
export const KEY_EXCEPTIONS = {
  authUser: 'auth-username',
  authPass: 'auth-password',
  phoneFlow: 'auth-phone-flow',
  stepPhone: 'auth-step-phone',
  stepCode: 'auth-step-code',
  authAccounts: 'auth-account-list',
  unlockPass: 'unlock-password',
  btnSwitch: 'btn-switch-account',
  appLockPass: 'app-lock-password',
  giftsMode: 'gifts-modes',
  btnGiftComposeBack: 'btn-gift-back',
  giftNoteInput: 'gift-note',
  storyAdd: 'btn-story-add',
  setLastSeen: 'set-lastseen',
  setAutoLock: 'set-autolock',
  setAutoPhoto: 'set-autophoto',
  setKeepMedia: 'set-keepmedia',
  profileAchievementTitle: 'profile-title-select',
  setChatPreview: 'set-chatpreview',
  setReduceMotion: 'set-reducemotion',
  setEscClose: 'set-escclose',
  setPlainPaste: 'set-plainpaste',
  titlebar: 'win-titlebar',
} as const satisfies Record<string, ElementId>;

/** The later batch of controls the page must tolerate being absent. */
export const UI207_IDS = {
  voiceBar: 'voice-bar',
  voiceTimer: 'voice-timer',
  btnVoiceCancel: 'btn-voice-cancel',
  btnVoiceSend: 'btn-voice-send',
  chatCtxBackdrop: 'chatctx-backdrop',
  chatCtxTitle: 'chatctx-title',
  chatCtxActions: 'chatctx-actions',
  btnChatCtxClose: 'btn-chatctx-close',
  fileWarning: 'file-warning-backdrop',
  fileWarningName: 'file-warning-name',
  btnFileWarningSend: 'btn-file-warning-send',
  btnFileWarningCancel: 'btn-file-warning-cancel',
  btnFileWarningClose: 'btn-file-warning-close',
  giftAnonymous: 'gift-anonymous',
  giftDetail: 'gift-detail-backdrop',
  giftDetailFlip: 'gift-detail-flip',
  giftDetailFront: 'gift-detail-front',
  giftDetailBack: 'gift-detail-back',
  giftDetailNote: 'gift-detail-note',
  btnGiftDetailClose: 'btn-gift-detail-close',
  btnGiftDetailFlip: 'btn-gift-detail-flip',
  transferBackdrop: 'transfer-backdrop',
  transferFrame: 'qr-transfer-frame',
  transferUnavailable: 'qr-unavailable',
  transferPayload: 'qr-transfer-payload',
  transferCode: 'qr-transfer-code',
  transferExpiry: 'qr-transfer-expiry',
  transferError: 'transfer-error',
  btnTransferClose: 'btn-transfer-close',
  btnTransferCancel: 'btn-transfer-cancel',
  btnTransferCopy: 'btn-transfer-copy',
  btnBackupKey: 'btn-backup-key',
  btnSettingsTransfer: 'btn-settings-transfer',
  btnClearDataCache: 'btn-clear-data-cache',
  setBackupNote: 'set-backup-note',
  setCacheNote: 'set-cache-note',
} as const satisfies Record<string, ElementId>;

/** Entries of `els` whose feature is skipped when the markup lacks them. */
export const OPTIONAL_IDS = [
  'auth-account-list', 'auth-conn', 'btn-auth-recover', 'btn-auth-qr-claim', 'btn-recovery-back', 'form-recovery',
  'btn-qr-claim-back', 'btn-qr-scan', 'form-qr-claim', 'me-streak', 'me-streak-count', 'peer-streak',
  'peer-streak-count', 'search-messages-wrap', 'drawer-archived-count', 'fm-volume-num', 'gifts-compose',
  'btn-gift-back', 'premium-badge', 'premium-status', 'premium-price', 'premium-cta', 'premium-plans',
  'btn-buy-premium', 'dozovov-balance', 'rocket-bundles', 'folder-tabs', 'set-message-sound-name',
  'set-message-sound-file', 'set-message-volume', 'set-call-sound-name', 'set-call-sound-file',
  'set-call-volume', 'set-call-notify-style', 'profile-badges-20', 'banner-picker', 'banner-premium-note',
  'drawer-scheduled-count', 'drawer-notes-count', 'accent-picker', 'btn-profile-icons-save',
  'btn-profile-icons-clear', 'btn-profile-icons-cancel', 'drawer-newyear', 'set-hero-avatar', 'set-hero-name',
  'set-account-handle', 'set-version-sub', 'btn-test-call-sound', 'admin-devices-note', 'admin-server-current',
  'admin-stats-20', 'win-titlebar', 'win-minimize', 'win-maximize', 'win-close',
] as const;

/**
 * Optional ids the markup does not carry: the account-wide streak chip, whose painter then never
 * finds it, and a balance line the wallet pane shows as "rockets-balance".
 */
const UNMARKED_IDS = ['me-streak', 'me-streak-count', 'dozovov-balance'] as const;

/** Element types by id, beyond the `btn-` buttons and `form-` forms. */
export const INPUT_IDS = [
  'auth-username', 'auth-password', 'auth-confirm', 'auth-phone', 'auth-code', 'recovery-username',
  'recovery-password', 'qr-claim-code', 'unlock-password', 'app-lock-password', 'search', 'chat-search-input',
  'profile-name', 'profile-social-url', 'profile-nickname-input', 'username-input', 'set-notify', 'set-preview',
  'set-sound', 'set-message-sound-file', 'set-message-volume', 'set-call-sound-file', 'set-call-volume',
  'set-enter', 'set-lastseen', 'set-receipts', 'set-hide-profile', 'set-password-input', 'set-password-confirm',
  'app-lock-new', 'app-lock-confirm', 'set-autophoto', 'set-chatpreview', 'set-reducemotion', 'set-escclose',
  'set-plainpaste', 'set-ice', 'admin-users-search', 'admin-devices-search', 'admin-channels-search',
  'admin-server-url', 'admin-min-version', 'schedule-datetime', 'notes-search',
  'notes-title-input', 'notes-due-input', 'prompt-input', 'crop-zoom', 'grant-rockets', 'grant-months',
  'gift-note', 'gift-anonymous', 'poll-question', 'poll-multiple', 'poll-anon', 'folder-name', 'folder-unread',
  'folder-exclusive', 'contact-input', 'group-name', 'group-members', 'channel-name', 'channel-handle',
  'chset-name', 'chset-handle', 'discover-search', 'call-ban-minutes', 'call-add-query', 'fm-seek', 'fm-volume',
] as const satisfies readonly ElementId[];
export const TEXTAREA_IDS = [
  'qr-claim-payload', 'composer-input', 'profile-bio', 'admin-announce-input', 'notes-text-input',
  'story-caption', 'channel-desc', 'chset-desc', 'qr-transfer-payload',
] as const satisfies readonly ElementId[];
export const SELECT_IDS = [
  'profile-social-network', 'profile-mood-ttl', 'profile-title-select', 'profile-accent', 'profile-banner', 'stats-range',
  'set-call-notify-style', 'set-autolock',
  'set-keepmedia', 'set-language', 'admin-ach-user', 'admin-ach-id', 'notes-kind', 'story-ttl',
] as const satisfies readonly ElementId[];
export const IMAGE_IDS = ['crop-image', 'badge-preview-img'] as const satisfies readonly ElementId[];
export const VIDEO_IDS = ['call-local-video'] as const satisfies readonly ElementId[];

type OptionalId = (typeof OPTIONAL_IDS)[number];
type Ui207Id = (typeof UI207_IDS)[keyof typeof UI207_IDS];
type Exceptions = typeof KEY_EXCEPTIONS;

/** "admin-stats-20" → "adminStats20". */
type Camel<S extends string> = S extends `${infer Head}-${infer Tail}` ? `${Head}${Capitalize<Camel<Tail>>}` : S;
type KeyOf<I extends string> = [{ [K in keyof Exceptions]: Exceptions[K] extends I ? K : never }[keyof Exceptions]] extends [never]
  ? Camel<I>
  : { [K in keyof Exceptions]: Exceptions[K] extends I ? K : never }[keyof Exceptions];

/** The DOM type of the element an id names. */
export type ElementOf<I extends string> = I extends (typeof INPUT_IDS)[number]
  ? HTMLInputElement
  : I extends (typeof TEXTAREA_IDS)[number]
    ? HTMLTextAreaElement
    : I extends (typeof SELECT_IDS)[number]
      ? HTMLSelectElement
      : I extends (typeof IMAGE_IDS)[number]
        ? HTMLImageElement
        : I extends (typeof VIDEO_IDS)[number]
          ? HTMLVideoElement
          : I extends `btn-${string}`
            ? HTMLButtonElement
            : I extends `form-${string}`
              ? HTMLFormElement
              : HTMLElement;

/** Ids with an entry in `els`: every id of the markup but those of `ui207`, and the unmarked ones. */
export type ElsId = Exclude<ElementId, Ui207Id> | (typeof UNMARKED_IDS)[number];

export type Screens = Record<keyof typeof SCREEN_IDS, HTMLElement>;
export type ScreenName = keyof typeof SCREEN_IDS;

export type Els = {
  [I in ElsId as KeyOf<I>]: I extends OptionalId ? ElementOf<I> | null : ElementOf<I>;
} & {
  screens: Screens;
  /** The sign-in screen's mode tabs, in page order. */
  tabs: HTMLElement[];
  /** The administration pane's tab panes, in page order. */
  adminTabPanes: HTMLElement[];
};
export type Ui207 = { [K in keyof typeof UI207_IDS]: ElementOf<(typeof UI207_IDS)[K]> | null };

const exceptionKeyOf = new Map<string, string>(Object.entries(KEY_EXCEPTIONS).map(([key, id]) => [id, key]));

/** The `els` key of an id. */
export function keyOfId(id: string): string {
  return exceptionKeyOf.get(id) ?? id.replace(/-([^-])/g, (_, c: string) => c.toUpperCase());
}

const ui207Ids = new Set<string>(Object.values(UI207_IDS));

/** Every id `els` looks up, in declaration order. */
export function elsIds(): string[] {
  const all: string[] = [...TOP_LEVEL_IDS, ...Object.values(CONTAINED_IDS).flat(), ...UNMARKED_IDS];
  return all.filter((id) => !ui207Ids.has(id));
}

function byClass(root: ParentNode, name: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`.${name}`));
}

export function buildEls(doc: Document = document): Els {
  const lookup = (id: string) => $(id, doc);
  const map: Record<string, unknown> = {};
  for (const id of elsIds()) map[keyOfId(id)] = lookup(id);
  map.screens = Object.fromEntries(Object.entries(SCREEN_IDS).map(([name, id]) => [name, lookup(id)]));
  map.tabs = byClass(doc, 'auth-tab');
  map.adminTabPanes = byClass(doc, 'admin-tabpane');
  return map as Els;
}

export function buildUi207(doc: Document = document): Ui207 {
  return Object.fromEntries(Object.entries(UI207_IDS).map(([key, id]) => [key, $(id, doc)])) as Ui207;
}

/** The ids a markup must carry: every id but the optional ones and those of `ui207`. */
export function requiredIds(): string[] {
  const optional = new Set<string>(OPTIONAL_IDS);
  return elsIds().filter((id) => !optional.has(id));
}

export const els: Els = buildEls();
export const ui207: Ui207 = buildUi207();
