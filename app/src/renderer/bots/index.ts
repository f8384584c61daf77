/** The local bots and the support chat, through the bots seam. */
import { provide } from '../shell/services';
import { BOTS, botReply, openBotChat, openSupportChat, pushBotMessage, runHiddenBotMention } from './bots';
import { SUPPORT_CASES } from './support-events';

provide('bots', { bots: () => BOTS, openBotChat, openSupportChat, pushBotMessage, botReply, runHiddenBotMention });
provide('events', SUPPORT_CASES);
