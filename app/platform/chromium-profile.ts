/**
 * What the shell sets in Chromium's own profile before Chromium starts on it. Chromium offers to
 * translate a page whose language is not its own, in a bubble over the window; the page is the
 * application's, in the language the person chose, so the profile turns the offer off.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writePrivateFile } from '../src/lib/client/files';

/** Chromium's preferences file of the profile's one person. */
export function preferencesFile(profilePath: string): string {
  return join(profilePath, 'Default', 'Preferences');
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Turns Chromium's translation offer off in the profile, keeping every other preference. Only
 * while no Chromium runs on the profile: Chromium writes the file back when it ends. A file that
 * does not read is left to Chromium, which puts its defaults in its place.
 */
export function refuseTranslation(profilePath: string): void {
  const file = preferencesFile(profilePath);
  let preferences: unknown = {};
  try {
    preferences = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  if (!isRecord(preferences)) return;
  const translate = isRecord(preferences.translate) ? preferences.translate : {};
  if (translate.enabled === false) return;
  writePrivateFile(file, JSON.stringify({ ...preferences, translate: { ...translate, enabled: false } }));
}
