/** The local bots and the support chat, through the bots seam. */
import { provide } from '../shell/services';
import { BOTS, botReply, openBotChat, openSupportChat, pushBotMessage, runHiddenBotMention } from './bots';

provide('bots', { bots: () => BOTS, openBotChat, openSupportChat, pushBotMessage, botReply, runHiddenBotMention });
