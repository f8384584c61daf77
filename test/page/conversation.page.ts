// Built into test bundles only: the conversation's and the bots' own modules on `__conversation`.
import * as bubbles from '../../app/src/renderer/conversation/bubbles';
import * as countdown from '../../app/src/renderer/conversation/countdown';
import * as openChat from '../../app/src/renderer/conversation/open-chat';
import * as payloads from '../../app/src/renderer/conversation/payloads';
import * as send from '../../app/src/renderer/conversation/send';
import * as transcript from '../../app/src/renderer/conversation/transcript';
import * as bots from '../../app/src/renderer/bots/bots';

Object.defineProperty(globalThis, '__conversation', {
  value: { bubbles, countdown, openChat, payloads, send, transcript, bots },
});
