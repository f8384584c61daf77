/**
 * The chat list: loading the conversations, their previews, the rows and their repaint, the
 * folder tabs, the row menu, the actions on a whole chat (the row menu's and the profile card's
 * block), the dialog flames and the auto-delete timers, and the events of the chats themselves.
 */
import { provide } from '../shell/services';
import { runChatAction } from './actions';
import { CONVERSATION_CASES } from './conversation-events';
import './context-menu';
import { renderFolderTabs } from './folder-tabs';
import { renderChatListNow } from './list';
import { loadChannels, loadChats, loadGroups } from './loading';
import { previewOf, previewPartsOf } from './preview';
import { renderProfileChatActions } from './profile-actions';
import { dialogStreakOf, loadStreak, noteLocalSend, renderDialogStreak, renderProfileStreak, setDialogStreak } from './streaks';
import { openTtlPicker, renderTtlChip } from './ttl';
import './layer';

provide('chatList', { loadChats, loadGroups, loadChannels, loadStreak, renderChatListNow, renderFolderTabs, previewOf, previewPartsOf });
provide('conversation', { setDialogStreak, renderDialogStreak, dialogStreakOf, noteLocalSend, renderProfileStreak, renderTtlChip });
provide('chatTools', { openTtlPicker, runChatAction });
provide('profile', { renderProfileChatActions });
provide('events', CONVERSATION_CASES);
