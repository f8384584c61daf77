/** The dispatcher's support cases: a reply of the support staff, and a moderator's direct message. */
import { botKey } from '../shell/chat-keys';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { services, type EventServices } from '../shell/services';
import { state, vaultOpen } from '../shell/state';
import { BOT_SUPPORT } from './bots';

const supportKey = (): string => botKey(BOT_SUPPORT);

/**
 * The satisfies check ties names and signatures to EventServices yet keeps the object's own type.
 */
export const SUPPORT_CASES = {
  'support.reply'(event) {
    // With the vault closed the reply is dropped, toast included. A non-string text still posts a
    // notice, and a numeric event id wins over the open ticket: 7 beats a stored 3.
    if (!vaultOpen()) return;
    const reply = typeof event.text === 'string' ? event.text : t('Reply could not be decrypted');
    const ticketId = typeof event.id === 'number' ? event.id : (state.supportTicket ?? undefined);
    services.bots.pushBotMessage(supportKey(), reply, { ticketId });
    if (state.activePeer !== supportKey()) toast(t('New support reply'));
  },

  'support.dm'() {
    // Unlike a reply, this raises no toast.
    if (vaultOpen()) services.bots.pushBotMessage(supportKey(), t('A moderator opened a direct message with you.'));
  },
} satisfies Partial<EventServices>;
