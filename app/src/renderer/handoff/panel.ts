import { errorMessage, showError } from '../shell/notices';

/**
 * Runs one request of a sign-in panel with its button held down: a failure lands on the panel's
 * error line with its message, or the panel's sentence for that request when it has none.
 */
export async function panelRequest(line: HTMLElement, button: HTMLButtonElement, fallback: string, run: () => Promise<void>): Promise<void> {
  button.disabled = true;
  try {
    await run();
  } catch (error) {
    showError(line, errorMessage(error) || fallback);
  } finally {
    button.disabled = false;
  }
}
