import { applyLanguage } from './language';
import { showScreen } from './screens';

/** Page start-up; the page script's last statement. */
export function boot(): void {
  // The markup is written in both languages; this brings it into the default one before the
  // stored language is read.
  applyLanguage();
  showScreen('auth');
}
