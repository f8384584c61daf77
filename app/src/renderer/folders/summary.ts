/** The one line under a folder's name in the manager: what it shows, in the active language. */
import { plural, t } from '../shell/i18n';
import type { ChatFolder } from '../shell/records';

/** "2 тип(а) · только непрочитанные · +3": the ticked kinds, the unread filter, the chats added by hand. */
export function folderSummary(folder: Pick<ChatFolder, 'kinds' | 'unreadOnly' | 'include'>, kinds: readonly string[]): string {
  const ticked = kinds.filter((kind) => (folder.kinds as Record<string, unknown>)[kind] === true).length;
  const parts = [ticked > 0 ? plural(ticked, 'folders.kinds') : t('folders.no-kinds')];
  if (folder.unreadOnly) parts.push(t('folders.unread-only'));
  if (folder.include.length > 0) parts.push(`+${folder.include.length}`);
  return parts.join(' · ');
}
