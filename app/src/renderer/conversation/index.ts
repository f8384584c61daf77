/** The open conversation: its bubbles, its transcript, opening it and the send road. */
import { provide } from '../shell/services';
import { messageEl, onTranscriptClick, onTranscriptContextMenu } from './bubbles';
import { tickTtlMarks } from './countdown';
import { els } from '../shell/elements';
import { catchUpOpenChat, openChat, startChatWith, updateComposerForChannel, updatePeerSub } from './open-chat';
import { wireComposer } from './send';
import { appendMessageEl, renderMessagesNow } from './transcript';

provide('conversation', {
  openChat: (key) => void openChat(key),
  startChatWith,
  renderMessagesNow,
  appendMessageEl,
  messageEl: (message) => messageEl(message),
  updatePeerSub,
  tickTtlMarks: () => tickTtlMarks(),
  updateComposerForChannel,
  catchUpOpenChat,
});
wireComposer();
els.messages.addEventListener('click', onTranscriptClick);
els.messages.addEventListener('contextmenu', onTranscriptContextMenu);
