// Built into test bundles only: the conversation's and the bots' own modules on `__conversation`.
import * as bubbles from '../../app/src/renderer/conversation/bubbles';
import * as countdown from '../../app/src/renderer/conversation/countdown';
import * as opening from '../../app/src/renderer/conversation/open-chat';
import * as header from '../../app/src/renderer/conversation/header';
import * as payloads from '../../app/src/renderer/conversation/payloads';
import * as send from '../../app/src/renderer/conversation/send';
import * as transcript from '../../app/src/renderer/conversation/transcript';
import * as bots from '../../app/src/renderer/bots/bots';

/**
 * Spreads the opening module into a fresh object because an imported namespace cannot take new
 * members. The two header updaters join it so that tests can refresh the header through
 * `C.openChat`.
 */
const openChat = { ...opening, updatePeerSub: header.updatePeerSub, updateComposerForChannel: header.updateComposerForChannel };

// `defineProperty` without flags makes the global read-only and hidden from enumeration, so page
// code cannot replace it by assignment.
Object.defineProperty(globalThis, '__conversation', {
  value: { bubbles, countdown, openChat, payloads, send, transcript, bots },
});
