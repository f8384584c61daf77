/**
 * The local bots: pseudo-peers with no account behind them, whose chats are made and kept on
 * this device only. The support bot is the one exception that reaches the relay: each line
 * files a support request, which carries no text, so the chat says plainly that the words stay
 * here. A hidden mini-games bot answers a whole-message mention in a one-to-one chat.
 */
import { accountScope } from '../shell/account-scope';
import { ensureChat } from '../shell/chat-map';
import { botKey, botIdOf, isBotKey, isMultiKey } from '../shell/chat-keys';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { displayNameFor } from '../shell/people';
import { api, GAMES, SAVED } from '../shell/prelude';
import { attachmentPartsOf, setPreview } from '../shell/previews';
import type { ChatKey } from '../shell/records';
import { renderChatList, renderMessages } from '../shell/repaints';
import { services, type BotEntry } from '../shell/services';
import { state, type ChatMessage } from '../shell/state';

export const BOT_MINIGAMES = 'minigames';
export const BOT_STICKERS = 'stickers';
export const BOT_SUPPORT = 'support';

/** The account support requests are filed against; a setting of this build. */
export const SUPPORT_USERNAME = 'support';

export const HINT_DELAY_MS = 300;
const SUPPORT_NOTE_ID = 'bot-support-note';
export const GAME_START_DELAY_MS = 250;

// The support row is translated once, at load, as the chat list's applier follows the language.
export const BOTS: readonly BotEntry[] = Object.freeze([
  {
    id: BOT_MINIGAMES,
    username: 'minigames',
    title: 'Мини-игры',
    subtitle: 'Играйте с ботом или с собеседником',
    color: 'violet',
    greeting: 'Привет! Выберите игру: крестики-нолики, шашки, шахматы или морской бой. Можно сыграть с ботом или отправить вызов собеседнику.',
  },
  {
    id: BOT_STICKERS,
    username: 'stickers',
    title: 'Стикеры',
    subtitle: 'Пак стикеров Korvane',
    color: 'amber',
    greeting: 'Держите стикеры! Нажмите на смайлик, чтобы отправить его в чат.',
  },
  {
    id: BOT_SUPPORT,
    username: 'support',
    title: t('Support'),
    subtitle: t('A local chat with team replies'),
    color: 'sky',
    greeting: t(
      'This is the local support chat. Describe what happened and a ticket number appears here. Team replies are encrypted and visible only to you.',
    ),
  },
]);

const randomTail = (): string => Math.random().toString(36).slice(2, 7);

/** Appends a bot's line to its chat (made when missing) and returns it; the unread count stays. */
export function pushBotMessage(key: ChatKey, text: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  const chat = ensureChat(key);
  const now = Date.now();
  const m: ChatMessage = { id: `bot-${now}-${randomTail()}`, text, ts: now, mine: false, reactions: [], ...extra };
  chat.messages.push(m);
  setPreview(chat, m.kind && m.attachment ? attachmentPartsOf(m.attachment) : services.chatList.previewPartsOf(m));
  chat.lastTs = m.ts ?? now;
  if (state.activePeer === key) renderMessages();
  renderChatList();
  return m;
}

export function openBotChat(id: string): void {
  const bot = BOTS.find((b) => b.id === id);
  if (!bot) return;
  const key = botKey(id);
  const chat = ensureChat(key);
  if (!chat.loaded) {
    if (!chat.messages.length) {
      const now = Date.now();
      chat.messages = [{ id: 'bot-hello', text: bot.greeting, ts: now, mine: false, reactions: [] }];
      // The greeting is the page's words, so its preview follows the language.
      setPreview(chat, { words: bot.greeting });
      chat.lastTs = now;
    }
    chat.loaded = true;
  }
  renderChatList();
  void services.conversation.openChat(key);
}

export const openSupportChat = (): void => openBotChat(BOT_SUPPORT);

/** The first game whose id or name the text names, in the rules module's order. */
function gameNamedIn(text: string): { id: string; name: string } | null {
  if (!GAMES) return null;
  const lower = text.toLowerCase();
  return GAMES.GAMES.find((g) => lower.includes(g.id.toLowerCase()) || lower.includes(g.name.toLowerCase())) ?? null;
}

/**
 * Files one support request. The relay takes a report with no text, so what the person wrote
 * stays on this device; the lines here say so, and a ticket is claimed only on the relay's yes.
 */
export async function openSupportTicket(): Promise<void> {
  const key = botKey(BOT_SUPPORT);
  if (typeof api.reportUser !== 'function') {
    pushBotMessage(key, t('Support is unavailable in this build'));
    return;
  }
  const sent = Date.now();
  // An answer that comes after the person left the account belongs to no chat on screen; a
  // reconnect of the same account keeps its support chat.
  const live = accountScope();
  try {
    const reply = (await api.reportUser({ username: SUPPORT_USERNAME, reason: 'Other', messageId: sent })) as { id?: unknown } | null;
    if (!live()) return;
    const id = typeof reply?.id === 'number' && reply.id !== 0 ? reply.id : sent;
    state.supportTicket = id;
    pushBotMessage(key, t('Ticket #{id} created. An encrypted reply will appear here.', { id }), { ticketId: id });
    // Said once per chat: the request carries the number alone.
    if (!ensureChat(key).messages.some((m) => m.id === SUPPORT_NOTE_ID)) {
      pushBotMessage(key, t('The team sees the ticket number only: what you wrote here stays on this device. To give details, reply when the team writes to you.'), { id: SUPPORT_NOTE_ID });
    }
  } catch (error) {
    if (!live()) return;
    pushBotMessage(key, errorMessage(error) || t('Could not send the report'));
    pushBotMessage(key, t('No ticket was created. What you wrote stays here; send it again to retry.'));
  }
}

export function botReply(key: ChatKey, text: string): void {
  const id = botIdOf(key);
  if (id === BOT_SUPPORT) {
    void openSupportTicket();
    return;
  }
  // An answer due after the person left the account is no one's to see.
  const live = accountScope();
  const answer = (line: string) =>
    setTimeout(() => {
      if (live()) pushBotMessage(key, t(line));
    }, HINT_DELAY_MS);
  if (id === BOT_MINIGAMES) {
    const game = gameNamedIn(text);
    if (game) {
      setTimeout(() => {
        if (state.activePeer === key) services.bots.startGameWithBot(game.id);
      }, GAME_START_DELAY_MS);
      return;
    }
    answer('Напишите название игры — крестики-нолики, шашки, шахматы или морской бой — или откройте панель «Игры» под полем ввода.');
    return;
  }
  answer(id === BOT_STICKERS ? 'Откройте панель «Стикеры» под полем ввода и выберите любой — он отправится как изображение.' : 'Понял!');
}

const MENTION = /^@([A-Za-z0-9_]{3,32})(?:\s+([\s\S]*))?$/;

/** A whole-message mention: its lower-cased name and the rest, trimmed; null for anything else. */
export function parseBotMention(text: string): { name: string; args: string } | null {
  const match = MENTION.exec(String(text ?? '').trim());
  return match ? { name: match[1].toLowerCase(), args: (match[2] ?? '').trim() } : null;
}

/** Leaves the hidden bot's one note in a chat, replacing an earlier one in place. */
export function postBotNote(key: ChatKey, botId: string, text: string): void {
  const chat = ensureChat(key);
  const note: ChatMessage = { id: `bot-note-${botId}`, kind: 'system:bot', text, ts: Date.now(), mine: false, local: true, reactions: [] };
  const at = chat.messages.findIndex((m) => m?.id === note.id);
  if (at >= 0) chat.messages[at] = note;
  else chat.messages.push(note);
  if (state.activePeer === key) renderMessages();
  renderChatList();
}

interface HiddenBot {
  id: string;
  title: string;
  icon: 'i-robot';
  run(key: ChatKey, args: string): void;
}

export const HIDDEN_BOTS: ReadonlyMap<string, HiddenBot> = new Map([
  [
    'minigames',
    {
      id: BOT_MINIGAMES,
      title: 'Мини-игры',
      icon: 'i-robot',
      run(key: ChatKey, args: string) {
        const peer = displayNameFor(key);
        const wanted = args.toLowerCase();
        const game = wanted && GAMES ? (GAMES.GAMES.find((g) => g.id.toLowerCase() === wanted || g.name.toLowerCase() === wanted) ?? null) : null;
        if (game) {
          postBotNote(key, BOT_MINIGAMES, t('Приглашаю {name} в игру «{game}»…', { name: peer, game: game.name }));
          void services.bots.startGameWithPeer(game.id);
        } else {
          postBotNote(key, BOT_MINIGAMES, t('Выберите игру — приглашу {name} сыграть вместе.', { name: peer }));
          services.composer.openGamesPanel();
        }
      },
    },
  ],
]);

export function runHiddenBotMention(key: ChatKey, text: string): boolean {
  const mention = parseBotMention(text);
  const bot = mention ? HIDDEN_BOTS.get(mention.name) : undefined;
  if (!mention || !bot) return false;
  if (isMultiKey(key) || key === SAVED || isBotKey(key)) {
    toast(t('@{name} работает в личном чате', { name: mention.name }));
    return true;
  }
  bot.run(key, mention.args);
  return true;
}

