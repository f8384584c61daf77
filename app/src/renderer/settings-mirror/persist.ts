/**
 * The one write of the settings document. The relay answers every write with the whole stored
 * document, which becomes the page's mirror.
 */
import { api } from '../shell/prelude';
import { accountScope } from '../shell/account-scope';
import { mergeSettingsDocument } from '../shell/settings-document';

/**
 * Sends a patch and mirrors the whole document the relay answers. Never fails: on any failure
 * the mirror keeps its old values while the control on screen keeps the new one. A reply that
 * arrives after the page left the account is dropped, so it never lands in the next account's
 * mirror.
 */
export async function persistSettings(patch: Record<string, unknown>): Promise<void> {
  const live = accountScope();
  try {
    const document = await api.saveSettings(patch);
    if (!live()) return;
    mergeSettingsDocument(document);
  } catch {
    // silent by design: the screen keeps the choice
  }
}
