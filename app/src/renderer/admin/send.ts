/** One administrative change, sent as the relay's action frame; the relay checks the right. */
import { api } from '../shell/prelude';

export type ActionFields = { action: string } & Record<string, unknown>;

export function sendAdminAction(fields: ActionFields): Promise<unknown> {
  return api.adminAction(fields);
}

/** A pane element that has no id of its own, found by its mark inside the admin pane. */
export function paneElement<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(`.settings-pane[data-pane="admin"] ${selector}`);
}
