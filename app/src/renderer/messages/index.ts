/** Acting on messages: the menu, reactions, the reply and edit bars, deletions, forwarding and selection. */
import './layer';
import { provide } from '../shell/services';
import { clearEditing, clearReply } from './bars';
import { closeContextMenu, openContextMenu } from './menu';
import { toggleReaction } from './reactions';
import { exitSelectMode, toggleSelected } from './selection';

provide('messages', {
  openContextMenu,
  toggleReaction: (key, id, emoji) => void toggleReaction(key, id, emoji),
  toggleSelected,
});
provide('composer', { closeContextMenu, clearReply, clearEditing, exitSelectMode });
