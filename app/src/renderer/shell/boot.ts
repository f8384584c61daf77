import { showScreen } from './screens';

/** Page start-up; the page script's last statement. */
export function boot(): void {
  showScreen('auth');
}
