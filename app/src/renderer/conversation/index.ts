/** The open conversation: its header, bubbles and transcript, opening it, the send road and drafts, and its events. */
import { els } from '../shell/elements';
import { provide } from '../shell/services';
import { messageEl, onTranscriptClick, onTranscriptContextMenu } from './bubbles';
import { chunksDrawn } from './chunks';
import { tickTtlMarks } from './countdown';
import { carryDrafts, draftFor, loadDrafts } from './drafts';
import { paintChatHeader, updateComposerForChannel, updatePeerSub } from './header';
import { applyDeleted, applyReactions } from './message-changes';
import { MESSAGE_CASES } from './message-events';
import { catchUpOpenChat, loadNewestPage, openChat, startChatWith } from './open-chat';
import { hasOwnEntry, payloadKindOf, searchExtraOf } from './payloads';
import { PEOPLE_CASES } from './people-events';
import { recipientsOf } from './recipients';
import { clearComposer, fitComposer, sendText, wireComposer } from './send';
import { appendMessageEl, buildChatEntry, renderMessagesNow, scrollToChatMessage } from './transcript';

provide('conversation', {
  // Drops the promise, so a caller here can't tell when the chat has opened; `openChatAndWait`
  // hands out the same function with its promise.
  openChat: (key) => void openChat(key),
  paintChatHeader,
  draftFor,
  startChatWith,
  openChatAndWait: openChat,
  loadNewestPage,
  scrollToMessage: scrollToChatMessage,
  buildEntry: buildChatEntry,
  chunksDrawn,
  payloadKindOf,
  searchExtraOf,
  renderMessagesNow,
  appendMessageEl,
  messageEl: (message) => messageEl(message),
  updatePeerSub,
  // Takes no arguments, so the defaults hold on every call: the current time and the whole
  // transcript.
  tickTtlMarks: () => tickTtlMarks(),
  updateComposerForChannel,
  catchUpOpenChat,
  sendText,
  hasOwnEntry,
  fitComposer,
  recipientsOf,
  clearComposer,
});
provide('chatList', { loadDrafts, carryDrafts });
// The place that `applyDeleted` returns is dropped here, which is why the `expired` case looks its
// tombstone up again by id.
provide('messages', { applyDeleted: (scope, id) => void applyDeleted(scope, id), applyReactions });
// On a shared event name the later spread wins, so a people case would silently replace a message
// case.
provide('events', { ...MESSAGE_CASES, ...PEOPLE_CASES });
wireComposer();
// Clicks bubble up to the container, so bubbles drawn later are covered without listeners of their
// own.
els.messages.addEventListener('click', onTranscriptClick);
els.messages.addEventListener('contextmenu', onTranscriptContextMenu);
