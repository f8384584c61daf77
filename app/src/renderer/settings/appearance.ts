/**
 * The look of the page: the skin, the accent, the chat pattern, the language and reduced motion,
 * read from the account's settings document and applied on screen first, then saved. Each
 * account's look is read when its session is up, so a second account on this device shows its
 * own and switching back restores the first's.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, namesOf } from '../shell/fields';
import { html, icon, setHtml } from '../shell/html';
import { getLang, t } from '../shell/i18n';
import { applyLanguage } from '../shell/language';
import { markReducedMotion } from '../shell/motion';
import { toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { services } from '../shell/services';
import { mergeSettingsDocument, settingOn } from '../shell/settings-document';
import { renderAuthLegal } from '../shell/sign-in';
import { state } from '../shell/state';
import {
  accentOf, APP_ACCENTS, flippedSkin, newYearSwitch, patternOf, skinAndBase, THEME_LABELS, WALLPAPERS,
  type Accent, type Pattern, type Theme,
} from './rules';

/**
 * How long entering an account waits for its document before the main screen shows: a slow
 * relay must not hold the screen back, and a late document is still applied when it comes.
 */
export const APPEARANCE_WAIT_MS = 1500;

const root = () => document.documentElement;

/** Applies a skin; anything but the three skins is the dark one. */
export function applyTheme(theme: unknown): Theme {
  const { theme: skin, baseTheme } = skinAndBase(theme, state.settings.baseTheme);
  state.settings.theme = skin;
  state.settings.baseTheme = baseTheme;
  root().dataset.theme = skin;
  els.setThemeSub.textContent = t(THEME_LABELS[skin]);
  const light = skin === 'light';
  setHtml(els.btnThemeToggle, html`${icon(light ? 'i-moon' : 'i-sun', 'sm')}<span>${t(light ? 'Dark' : 'Light')}</span>`);
  els.drawerNewyear?.setAttribute('aria-pressed', String(skin === 'newyear'));
  return skin;
}

/** Applies an accent; one outside the table is violet. */
export function applyAccent(accent: unknown): Accent {
  const chosen = accentOf(accent);
  state.settings.accent = chosen;
  root().dataset.accent = chosen;
  for (const swatch of els.accentPicker?.querySelectorAll<HTMLElement>('[data-accent-choice]') ?? []) {
    swatch.setAttribute('aria-pressed', String(swatch.dataset.accentChoice === chosen));
  }
  return chosen;
}

/** Applies a pattern: the value is stored as given, the chat shows the pattern of that name or none. */
export function applyWallpaper(wallpaper: unknown): Pattern {
  const shown = patternOf(wallpaper);
  state.settings.wallpaper = typeof wallpaper === 'string' ? wallpaper : shown;
  els.messages.dataset.pattern = shown;
  for (const swatch of els.wallpaperPicker.querySelectorAll<HTMLElement>('[data-pattern-choice]')) {
    const active = swatch.dataset.patternChoice === shown;
    swatch.classList.toggle('active', active);
    swatch.setAttribute('aria-pressed', String(active));
  }
  return shown;
}

export function buildAccentPicker(): void {
  const picker = els.accentPicker;
  if (!picker) return;
  setHtml(
    picker,
    html`${APP_ACCENTS.map((accent) => {
      const label = t(`settings.accent.${accent}`);
      return html`<button class="swatch accent-swatch" type="button" translate="no" data-accent-choice="${accent}" title="${label}" aria-label="${label}" aria-pressed="false"><span class="swatch-dot" data-accent-dot="${accent}"></span></button>`;
    })}`,
  );
  applyAccent(state.settings.accent);
}

export function buildWallpaperPicker(): void {
  setHtml(
    els.wallpaperPicker,
    html`${WALLPAPERS.map((pattern) => {
      const name = t(`settings.pattern.${pattern}`);
      return html`<button class="swatch pattern-swatch" type="button" translate="no" data-pattern-choice="${pattern}" title="${name}" aria-pressed="false"><span class="pattern-sample" data-pattern="${pattern}"></span><span>${name}</span></button>`;
    })}`,
  );
  applyWallpaper(state.settings.wallpaper);
}

/** The language: the page turns into it, the consent line and the pickers (their names are written in it) with it. */
export function switchLanguage(code: unknown): string {
  const active = applyLanguage(code);
  state.settings.language = active;
  renderAuthLegal();
  els.setLanguage.value = active;
  // Texts written through the table at run time follow it as well.
  applyTheme(state.settings.theme);
  buildAccentPicker();
  buildWallpaperPicker();
  return active;
}

/** The drawer's "Сменить тему": light and dark swapped, the base with it, and a notice. */
export async function toggleTheme(): Promise<void> {
  const next = applyTheme(flippedSkin(state.settings.theme));
  toast(t(next === 'light' ? 'Light theme' : 'Dark theme'));
  await services.settings.persistSettings({ theme: next, baseTheme: state.settings.baseTheme });
}

/** The settings pane's toggle: the same swap, saved without the base and without a notice. */
async function toggleThemeInPane(): Promise<void> {
  const next = applyTheme(flippedSkin(state.settings.theme));
  await services.settings.persistSettings({ theme: next });
}

export async function toggleNewYearTheme(): Promise<void> {
  const change = newYearSwitch(state.settings.theme, state.settings.baseTheme);
  state.settings.baseTheme = change.baseTheme;
  applyTheme(change.theme);
  toast(t(change.on ? 'New Year theme on' : 'New Year theme off'));
  await services.settings.persistSettings({ theme: state.settings.theme, baseTheme: state.settings.baseTheme });
}

/** Puts the radio's stored level and mute in place when they are of the right kind. */
function applyRadioLevel(): void {
  const { fmVolume, fmMuted } = state.settings;
  if (typeof fmVolume === 'number' && fmVolume >= 0 && fmVolume <= 1) state.fm.volume = fmVolume;
  if (typeof fmMuted === 'boolean') state.fm.muted = fmMuted;
  const audio = state.fm.audio;
  if (audio) {
    audio.volume = state.fm.volume;
    audio.muted = state.fm.muted;
  }
}

/** Applies the mirror's look to the screen, in the order the start-up reads it. */
async function applyMirror(stillCurrent: () => boolean): Promise<void> {
  const hidden = state.settings.hiddenChats;
  if (Array.isArray(hidden)) state.hiddenChats = new Set(namesOf(hidden));
  applyAccent(state.settings.accent);
  applyTheme(state.settings.theme);
  // An account that never chose a language keeps the one the page shows; a stored one outside the table is Russian.
  const language = state.settings.language;
  switchLanguage(typeof language === 'string' && language !== '' ? language : getLang());
  applyWallpaper(patternOf(state.settings.wallpaper));
  applyRadioLevel();
  // The sound files' manifest comes when it comes: the main screen never waits for a slow disk.
  void services.media.loadSoundManifest().catch(() => undefined);
  if (!stillCurrent()) return;
  buildAccentPicker();
  buildWallpaperPicker();
  markReducedMotion(settingOn('reduceMotion'));
}

let loads = 0;

/**
 * Reads the signed-in account's document and applies its look. Without an account there is
 * nothing to read and the mirror's values are applied. The wait for the document is bounded;
 * one that comes later is applied then, unless the account or a newer read came first.
 */
export async function loadAppearance(): Promise<void> {
  const mine = ++loads;
  const live = accountScope();
  const current = () => live() && mine === loads;
  if (state.username) {
    const read = Promise.resolve()
      .then(() => api.getSettings())
      .then((document) => {
        if (!current()) return false;
        if (isRecord(document)) mergeSettingsDocument(document);
        return true;
      }, () => false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), APPEARANCE_WAIT_MS)));
    const inTime = await Promise.race([read, late]);
    clearTimeout(timer);
    if (inTime === null) void read.then((took) => (took && current() ? applyMirror(current) : undefined));
    if (!current()) return;
  }
  await applyMirror(current);
}

els.btnThemeToggle.addEventListener('click', () => void toggleThemeInPane());
els.accentPicker?.addEventListener('click', (event) => {
  const swatch = (event.target as Element).closest<HTMLElement>('[data-accent-choice]');
  if (!swatch) return;
  const accent = applyAccent(swatch.dataset.accentChoice);
  void services.settings.persistSettings({ accent });
});
els.wallpaperPicker.addEventListener('click', (event) => {
  const swatch = (event.target as Element).closest<HTMLElement>('[data-pattern-choice]');
  if (!swatch) return;
  const wallpaper = applyWallpaper(swatch.dataset.patternChoice);
  void services.settings.persistSettings({ wallpaper });
});
