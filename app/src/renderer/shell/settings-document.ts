/**
 * The account's settings document as the page mirrors it in `state.settings`. The relay keeps the
 * document and hands it back whole after every write; the page never removes a key and sends
 * lists and maps complete. A key that is missing reads as its reader's default, so every reader
 * asks through `settingOn`, `settingNumber` or `settingText` rather than testing presence.
 */
import { state } from './state';

/** Switches that are on unless the document says exactly false. */
const ON_UNLESS_FALSE = [
  'notify', 'notifyPreview', 'notifySound', 'readReceipts', 'autoDownloadPhotos', 'sendWithEnter', 'escClose',
  'chatPreview',
] as const;
/** Switches that are off unless the document says exactly true. */
const OFF_UNLESS_TRUE = ['hideLastSeen', 'hideProfile', 'plainPaste', 'reduceMotion', 'fmMuted'] as const;

export type OnSwitch = (typeof ON_UNLESS_FALSE)[number];
export type OffSwitch = (typeof OFF_UNLESS_TRUE)[number];

/** Numbers and texts with what a reader uses when the key is absent or empty. */
export const SETTING_DEFAULTS = Object.freeze({
  soundMessage: 'message.mp3',
  soundCall: 'call.mp3',
  messageVolume: 55,
  // The slider shows 60; playback of a missing value uses 55 (the sounds ask with their own fallback).
  callVolume: 60,
  callNotifyStyle: 'fullscreen',
  autoLock: 0,
  keepMedia: 'month',
  language: 'ru',
  theme: 'dark',
  baseTheme: 'dark',
  accent: 'violet',
  wallpaper: 'none',
  fmVolume: 0.5,
});
export type NumberSetting = { [K in keyof typeof SETTING_DEFAULTS]: (typeof SETTING_DEFAULTS)[K] extends number ? K : never }[keyof typeof SETTING_DEFAULTS];
export type TextSetting = { [K in keyof typeof SETTING_DEFAULTS]: (typeof SETTING_DEFAULTS)[K] extends string ? K : never }[keyof typeof SETTING_DEFAULTS];

const onByDefault = new Set<string>(ON_UNLESS_FALSE);

/** A switch of the document by its own default rule. */
export function settingOn(key: OnSwitch | OffSwitch, settings: Record<string, unknown> = state.settings): boolean {
  return onByDefault.has(key) ? settings[key] !== false : settings[key] === true;
}

/** A number of the document, or its default when absent, empty or not a finite number. */
export function settingNumber(key: NumberSetting, fallback: number = SETTING_DEFAULTS[key], settings: Record<string, unknown> = state.settings): number {
  const value = settings[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A text of the document, or its default when absent or empty. */
export function settingText(key: TextSetting, settings: Record<string, unknown> = state.settings): string {
  const value = settings[key];
  return typeof value === 'string' && value !== '' ? value : SETTING_DEFAULTS[key];
}

/**
 * Lays a document the relay returned over the mirror: keys it carries replace the mirror's, keys
 * it lacks stay. Only the document's own plain keys are copied, so a key such as "__proto__" in a
 * stored document cannot reach the mirror's prototype.
 */
export function mergeSettingsDocument(document: unknown, mirror: Record<string, unknown> = state.settings): void {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return;
  for (const [key, value] of Object.entries(document)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    Object.defineProperty(mirror, key, { value, writable: true, enumerable: true, configurable: true });
  }
}
