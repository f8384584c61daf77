/**
 * A chat's one match: its record, the positions exchanged with the peer as ordinary direct
 * messages, whose turn it is, and the bot's answers in the mini-games chat. A position from a
 * peer is taken only when it follows from ours (games/rules.ts), so a hand-written one cannot
 * rewrite a match.
 */
import type { GameDescriptor, GameMove, GameState, Seat, BattleshipState } from '../../lib/games';
import { accountScope } from '../shell/account-scope';
import { ensureChat, activeChat } from '../shell/chat-map';
import { botKey, isBotKey, isMultiKey, peerUsername, botIdOf } from '../shell/chat-keys';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api, GAMES, SAVED } from '../shell/prelude';
import { setPreview } from '../shell/previews';
import type { ChatKey } from '../shell/records';
import { renderChatList, renderMessagesImmediate } from '../shell/repaints';
import { services } from '../shell/services';
import { onAccountReset, state, type ChatMessage, type ChatRecord } from '../shell/state';
import { askBot } from './bot-thread';
import { gameMoveEquals, peerPositionAllowed } from './rules';
import { gameIsMyTurn, gameOf, gameSignature, matchOf, movesOf, resultOf, type GamePayload, type Match } from './match-state';

export { gameIsMyTurn, gameSignature, gameStatusText, legalMoves, matchOf, resultOf, type GamePayload, type Match } from './match-state';

export const BOT_CHAT = 'minigames';
export const BOT_MOVE_MS = 420;
const BOT_LEVEL = 2;

const other = (seat: Seat): Seat => (seat === 0 ? 1 : 0);
const isPersonKey = (key: ChatKey | null | undefined): key is ChatKey => typeof key === 'string' && key !== SAVED && !isBotKey(key) && !isMultiKey(key);
const isBotChat = (key: ChatKey | null | undefined): boolean => typeof key === 'string' && isBotKey(key) && botIdOf(key) === BOT_CHAT;

// The direct road hands over messages of one-to-one chats only: a position is read there by the
// same shape rules as the bubbles, so what is swallowed here is exactly what the transcript hides.
export function gamePayloadOf(message: ChatMessage): GamePayload | null {
  const from = typeof message.from === 'string' && message.from !== '' && message.from !== state.username ? message.from : 'peer';
  const kind = services.conversation.payloadKindOf(message, from);
  // A position naming a game this build lacks, or one that does not decode, has no entry of its
  // own either: it comes here so that applyPeerGame drops it and nothing is filed or shown.
  if (kind !== 'game' && (kind !== null || services.conversation.hasOwnEntry(message, from))) return null;
  return JSON.parse(message.text ?? '') as GamePayload;
}

export function gameEndOf(message: ChatMessage): boolean {
  return services.conversation.payloadKindOf(message, 'peer') === 'game-end';
}

/** A fresh position with this side's fleet alone (battleship), or both in a bot match. */
function startingPosition(game: GameDescriptor, seat: Seat, withBot: boolean): GameState {
  let position = game.create();
  if (game.id !== 'battleship' || !GAMES) return position;
  const fresh = position as BattleshipState;
  position = { ...fresh, fleets: [null, null], ready: [false, false] };
  position = GAMES.setFleet(position as BattleshipState, seat);
  if (withBot) position = GAMES.setFleet(position as BattleshipState, other(seat));
  return position;
}

// The boards redraw the open chat's board in place where they can; a long transcript is not repainted per move.
let paintOpen: () => void = renderMessagesImmediate;
export const setOpenPainter = (painter: () => void): void => void (paintOpen = painter);

function repaint(chat: ChatRecord): void {
  if (state.activePeer === chat.key) paintOpen();
  renderChatList();
}

const payloadText = (game: Match): string =>
  JSON.stringify({ g: game.id, s: GAMES!.encode(game.id, game.state), seat: game.seat, status: game.status });

async function sendText(key: ChatKey, text: string, failure: string): Promise<boolean> {
  const live = accountScope();
  try {
    await api.send({ to: peerUsername(key), text });
    if (live()) services.conversation.noteLocalSend(key);
    return true;
  } catch (error) {
    if (live()) toast(errorMessage(error) || t(failure));
    return false;
  }
}

export async function startGameWithPeer(gameId: string): Promise<void> {
  const key = state.activePeer;
  if (!isPersonKey(key) || key === state.username) {
    toast(t('Откройте личный чат, чтобы пригласить в игру'));
    return;
  }
  const game = gameOf(gameId);
  if (!game) return;
  const chat = ensureChat(key);
  const match: Match = { id: game.id, state: startingPosition(game, 0, false), seat: 0, opponent: peerUsername(key), started: Date.now(), lastMove: null, status: 'play', sel: null };
  chat.game = match;
  chat.gameMinimized = false;
  repaint(chat);
  await sendText(key, payloadText(match), 'Не удалось отправить приглашение');
}

export function startGameWithBot(gameId: string): void {
  const key = state.activePeer;
  const game = gameOf(gameId);
  if (!isBotChat(key) || !key || !game) return;
  const chat = ensureChat(key);
  chat.game = { id: game.id, state: startingPosition(game, 0, true), seat: 0, opponent: 'bot', level: BOT_LEVEL, started: Date.now(), lastMove: null, status: 'play', sel: null } satisfies Match;
  chat.gameMinimized = false;
  services.bots.pushBotMessage(key, t('Игра: {name}. Вы играете первым.', { name: game.name }));
  repaint(chat);
  maybeBotMove(chat);
}

// One pending bot answer per chat; a newer match or a reset makes the old one void.
const botTimers = new Map<ChatKey, ReturnType<typeof setTimeout>>();
onAccountReset(() => {
  for (const timer of botTimers.values()) clearTimeout(timer);
  botTimers.clear();
});

export function maybeBotMove(chat: ChatRecord): void {
  const game = matchOf(chat);
  if (!game || game.opponent !== 'bot' || game.status !== 'play' || game.state.turn === game.seat) return;
  const rules = gameOf(game.id);
  if (!rules) return;
  const position = game.state;
  const live = accountScope();
  // The move lands when both the answer and the pause are there, whichever comes last.
  let move: GameMove | null | undefined;
  let paused = false;
  const land = (): void => {
    if (move === undefined || !paused || !live()) return;
    // An answer for a match or position that is no longer the chat's is dropped.
    if (move === null || state.chats.get(chat.key) !== chat || chat.game !== game || game.state !== position || game.status !== 'play') return;
    game.state = rules.apply(position, move);
    game.lastMove = { seat: other(game.seat), move };
    game.sel = null;
    if (resultOf(game)) game.status = 'done';
    repaint(chat);
  };
  void askBot(game.id, position, game.level).then((answer) => {
    move = answer;
    land();
  });
  clearTimeout(botTimers.get(chat.key));
  botTimers.set(
    chat.key,
    setTimeout(() => {
      botTimers.delete(chat.key);
      paused = true;
      land();
    }, BOT_MOVE_MS),
  );
}

export function playMove(move: GameMove): void {
  const chat = activeChat();
  const game = matchOf(chat);
  if (!chat || !game || game.status !== 'play' || !gameIsMyTurn(game)) return;
  const rules = gameOf(game.id);
  if (!rules || !movesOf(game).some((legal) => gameMoveEquals(game.id, legal, move))) return;
  game.state = rules.apply(game.state, move);
  game.lastMove = { seat: game.seat, move };
  game.sel = null;
  if (rules.result(game.state)) game.status = 'done';
  repaint(chat);
  if (game.opponent === 'bot') {
    if (game.status === 'play') maybeBotMove(chat);
  } else void sendGameState(chat);
}

export async function sendGameState(chat: ChatRecord | null = activeChat()): Promise<void> {
  const game = matchOf(chat);
  if (!chat || !game || game.opponent === 'bot' || !isPersonKey(chat.key)) return;
  await sendText(chat.key, payloadText(game), 'Не удалось отправить ход');
}

const readSeat = (value: unknown): Seat | null => (value === 0 || value === 1 ? value : null);

export function applyPeerGame(chat: ChatRecord, from: string, payload: GamePayload): void {
  const rules = gameOf(payload.g);
  const sender = readSeat(payload.seat);
  if (!rules || sender === null || !isPersonKey(chat.key)) return;
  let position: GameState;
  try {
    position = GAMES!.decode(rules.id, payload.s);
  } catch {
    return;
  }
  const held = matchOf(chat);
  if (held && gameSignature(held) === payload.s) return;
  const done = payload.status === 'done';
  // The account's own other device keeps its seat: its position is checked like the peer's.
  const own = from === state.username;
  const seat = own ? sender : other(sender);
  let allowed = false;
  try {
    allowed = peerPositionAllowed(rules, held, position, sender, done);
  } catch {
    allowed = false;
  }
  if (!allowed) return;
  const game: Match = {
    id: rules.id,
    state: position,
    seat,
    opponent: peerUsername(chat.key),
    started: held?.started ?? Date.now(),
    lastMove: held?.lastMove ?? null,
    status: done || resultOf({ id: rules.id, state: position } as Match) ? 'done' : 'play',
    sel: null,
  };
  chat.game = game;
  if (rules.id === 'battleship' && !own && !(position as BattleshipState).fleets[seat] && GAMES) {
    game.state = GAMES.setFleet(position as BattleshipState, seat);
    game.status = 'play';
    void sendGameState(chat);
  }
  chat.gameMinimized = false;
  setPreview(chat, { words: t('Игра: {name}', { name: rules.name }) });
  chat.lastTs = Date.now();
  repaint(chat);
}

export async function endGame(chat: ChatRecord | null = activeChat()): Promise<void> {
  const game = matchOf(chat);
  if (!chat || !game) return;
  chat.game = null;
  chat.gameMinimized = false;
  clearTimeout(botTimers.get(chat.key));
  repaint(chat);
  if (game.opponent === 'bot' || !isPersonKey(chat.key)) return;
  try {
    await api.send({ to: peerUsername(chat.key), text: JSON.stringify({ g: 'end', end: true }) });
  } catch {
    // The board is already gone here; the peer's stays until its next position or end.
  }
}

export function endPeerGame(chat: ChatRecord): void {
  if (!matchOf(chat)) return;
  chat.game = null;
  chat.gameMinimized = false;
  repaint(chat);
}

export function restartGame(game: Match): void {
  const chat = activeChat();
  const rules = gameOf(game.id);
  if (!chat || chat.game !== game || !rules) return;
  game.state = startingPosition(rules, game.seat, game.opponent === 'bot');
  game.status = 'play';
  game.lastMove = null;
  game.sel = null;
  chat.gameMinimized = false;
  repaint(chat);
  if (game.opponent === 'bot') maybeBotMove(chat);
  else void sendGameState(chat);
}

function setMinimized(value: boolean): void {
  const chat = activeChat();
  if (!chat || !matchOf(chat)) return;
  chat.gameMinimized = value;
  paintOpen();
}

export const minimizeGame = (): void => setMinimized(true);
export const expandGame = (): void => setMinimized(false);

export const isMiniGamesChat = isBotChat;
export const miniGamesKey = (): ChatKey => botKey(BOT_CHAT);
