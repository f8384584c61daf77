// Built into test bundles only: puts the page's own modules where page tests can reach them.
import { els, ui207 } from '../../app/src/renderer/shell/elements';
import { createState, onAccountReset, PER_ACCOUNT_FIELDS, resetAccountState, state } from '../../app/src/renderer/shell/state';
import { isProvided, provide, services } from '../../app/src/renderer/shell/services';
import { DEFAULTS } from '../../app/src/renderer/shell/service-defaults';
import * as html from '../../app/src/renderer/shell/html';
import * as prelude from '../../app/src/renderer/shell/prelude';
import { i18n } from '../../app/src/renderer/shell/i18n';
import * as language from '../../app/src/renderer/shell/language';
import * as keys from '../../app/src/renderer/shell/chat-keys';
import * as labels from '../../app/src/renderer/shell/labels';
import * as people from '../../app/src/renderer/shell/people';
import * as messageText from '../../app/src/renderer/shell/message-text';
import * as notices from '../../app/src/renderer/shell/notices';
import * as dialogs from '../../app/src/renderer/shell/dialogs';
import * as windowWiring from '../../app/src/renderer/shell/window-wiring';
import * as windowControls from '../../app/src/renderer/shell/window-controls';
import { showScreen } from '../../app/src/renderer/shell/screens';
import * as screens from '../../app/src/renderer/shell/screens';
import * as session from '../../app/src/renderer/shell/session';
import * as gate from '../../app/src/renderer/shell/update-gate';
import * as chatMap from '../../app/src/renderer/shell/chat-map';
import * as previews from '../../app/src/renderer/shell/previews';
import * as drafts from '../../app/src/renderer/conversation/drafts';
import * as folders from '../../app/src/renderer/chats/folders';
import * as folderStore from '../../app/src/renderer/folders/store';
import * as contacts from '../../app/src/renderer/contacts/contacts';
import * as repaints from '../../app/src/renderer/shell/repaints';
import * as messageChanges from '../../app/src/renderer/conversation/message-changes';
import * as transcript from '../../app/src/renderer/conversation/transcript';
import * as header from '../../app/src/renderer/conversation/header';
import * as chatWiring from '../../app/src/renderer/chats/context-menu';
import * as overlays from '../../app/src/renderer/shell/overlays';
import * as motion from '../../app/src/renderer/shell/motion';
import * as pictures from '../../app/src/renderer/shell/pictures';
import * as appearance from '../../app/src/renderer/settings/appearance';
import * as crop from '../../app/src/renderer/settings/crop';
import * as chatPhoto from '../../app/src/renderer/settings/chat-photo';
import * as settingsControls from '../../app/src/renderer/settings/controls';
import * as deviceStorage from '../../app/src/renderer/shell/device-storage';
import * as gameMatch from '../../app/src/renderer/games/match';
import * as gameBoards from '../../app/src/renderer/games/boards';
import * as botThread from '../../app/src/renderer/games/bot-thread';

// The settings' look, crop and chat photo flows, and the page's device storage of an account.
const settings = { ...appearance, ...crop, ...chatPhoto, ...settingsControls, ...deviceStorage };
// The chat map's per-account lists and the transcript's helpers, under the names the tests know.
// The matches and their boards.
const games = { ...gameMatch, ...gameBoards, ...botThread };
/**
 * Spreading copies each export's value once, when this module runs. Functions stay the page's own,
 * but an export that its module later reassigns would keep its old value here, unlike a namespace
 * handed over whole, such as chatMap or previews. On a name that two of these modules share, the
 * later one wins: contacts over folderStore, folderStore over folders, folders over drafts. Keep
 * that order in mind when adding an export.
 */
const chatLists = { ...drafts, ...folders, ...folderStore, ...contacts };
/**
 * Takes everything from repaints but only the named functions from transcript and header, so a
 * test that needs another of theirs must have it added here. The named ones come after the spread
 * and would win over a repaints export of the same name. Tests reach the result as
 * __page.repaints, so __page.repaints.appendMessage is really the transcript's function.
 */
const transcriptHelpers = { ...repaints, appendMessage: transcript.appendMessage, scrollToMessage: transcript.scrollToMessage, renderGameBoardInto: transcript.renderGameBoardInto, updateCallButtons: header.updateCallButtons };

// The tests' scripts run as text inside the page and cannot import, so they go through this
// global, as in __page.state.chats.get(key). The state and services here are the ones the page
// itself uses, so a test that changes them changes the running page. Defined with a value alone,
// the property cannot be reassigned or redefined, and it stays out of enumeration of the global;
// defining it a second time in the same document would throw.
Object.defineProperty(globalThis, '__page', {
  value: {
    els, ui207, state, createState, onAccountReset, PER_ACCOUNT_FIELDS, resetAccountState, services, provide, isProvided, DEFAULTS, html, prelude,
    i18n, language, keys, labels, people, messageText, notices, dialogs, windowWiring, windowControls, showScreen, screens, session, gate,
    chatMap, previews, chatLists, repaints: transcriptHelpers, messageChanges, chatWiring, overlays, motion, pictures, settings, games,
  },
});
