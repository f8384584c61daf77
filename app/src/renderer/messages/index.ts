/** Acting on messages: the menu, forwarding, selection, replies and edits. */
import './layer';
