/**
 * What a match looks like: the picker of the composer's games tab, the board at the end of the
 * transcript with its header and end buttons, and the collapsed bar. Each repaint builds the
 * board from the match record; a click only selects or plays a legal move.
 */
import type { BattleshipState, ChessMove, ChessState, DraughtsMove, DraughtsState, GameMove, Seat, Square, TicTacToeState } from '../../lib/games';
import { activeChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { html, icon, phrase, setHtml, type Html } from '../shell/html';
import { t } from '../shell/i18n';
import { GAMES } from '../shell/prelude';
import { services } from '../shell/services';
import { state, type ChatRecord } from '../shell/state';
import {
  endGame, expandGame, gameIsMyTurn, gameStatusText, isMiniGamesChat, legalMoves, matchOf, minimizeGame, playMove, resultOf,
  restartGame, startGameWithBot, startGameWithPeer, type Match,
} from './match';
import { gameIcon, tttWinLine } from './rules';

/**
 * Null stands for a square that takes no click; cell() then draws it disabled.
 */
type Click = (() => void) | null;

/** Markup with its click handlers, joined by index so no handler rides on outside text. */
class Body {
  /**
   * A handler's position here is the data-act number in the markup, so entries are only appended,
   * never removed or reordered.
   */
  readonly clicks: Click[] = [];
  on(click: Click): number {
    this.clicks.push(click);
    return this.clicks.length - 1;
  }
}

/**
 * Keeps only the first root element, so the markup must hold exactly one; a sibling beside it
 * would be dropped.
 */
function elementOf(markup: Html): HTMLElement {
  const holder = document.createElement('template');
  setHtml(holder, markup);
  return holder.content.firstElementChild as HTMLElement;
}

/**
 * One listener on the root serves every button by its data-act number. The root and the body must
 * come from the same build, or a number would run another build's handler.
 */
function wire(root: HTMLElement, body: Body): HTMLElement {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-act]') : null;
    // closest() can climb past the root to an outer data-act, whose number means nothing in this
    // body; the contains check stops that.
    if (!target || !root.contains(target) || (target as HTMLButtonElement).disabled) return;
    body.clicks[Number(target.dataset.act)]?.();
  });
  return root;
}

/**
 * Row 0, column 0 sums to 0 and is light; row 7, column 0 sums to 7 and is dark.
 */
const squareClass = (r: number, c: number): string => ((r + c) % 2 === 0 ? 'light' : 'dark');
const same = (a: Square | null | undefined, r: number, c: number): boolean => !!a && a[0] === r && a[1] === c;
/**
 * Joins the names whose flag is true, in the order given: light true, dest false, last true gives
 * "light last".
 */
const marks = (...pairs: [string, boolean][]): string => pairs.filter(([, on]) => on).map(([name]) => name).join(' ');

/** A button square; with no click it is disabled and reacts to nothing. */
function cell(body: Body, cls: string, text: string, click: Click, label = ''): Html {
  // body.on() runs while the template is being filled in, so the handler is stored at the moment
  // its number is written.
  return click
    ? html`<button type="button" class="${`game-cell ${cls}`}" data-act="${body.on(click)}" aria-label="${label}">${text}</button>`
    : html`<button type="button" class="${`game-cell ${cls}`}" disabled aria-label="${label}">${text}</button>`;
}

export function tttBoard(game: Match, canPlay: boolean, body: Body): Html {
  const position = game.state as TicTacToeState;
  const result = resultOf(game);
  // A winner of -1 names no seat, so there is no line to look for and no cell gets the win mark.
  const line = result && result.winner !== -1 ? tttWinLine(position.cells, result.winner) : null;
  // The mark must be compared with null, since 0 is a real mark (✕). Labels count from 1, so index
  // 0 is announced as "1".
  const cells = position.cells.map((mark, i) =>
    cell(body, marks(['win', !!line?.includes(i)], ['x', mark === 0], ['o', mark === 1]), mark === 0 ? '✕' : mark === 1 ? '◯' : '', mark === null && canPlay ? () => playMove(i) : null, String(i + 1)),
  );
  return html`<div class="game-body ttt-board">${cells}</div>`;
}

/**
 * Indexed by piece code. Codes 1 and 3 share the disc and 2 and 4 the crown; the white and black
 * classes tell the sides apart.
 */
const DRAUGHT_GLYPH = ['', '●', '♛', '●', '♛'] as const;
const ownDraught = (piece: number, seat: Seat): boolean => (seat === 0 ? piece === 1 || piece === 2 : piece === 3 || piece === 4);

/**
 * A piece whose single legal move is a capture plays it on this first click. With two moves, or
 * one that captures nothing, the piece is only selected and a second click on the target square
 * plays.
 */
export function selectDraughts(game: Match, from: Square): void {
  game.sel = [from[0], from[1]];
  const mine = (legalMoves(game) as DraughtsMove[]).filter((m) => same(m.from, from[0], from[1]));
  if (mine.length === 1 && mine[0].captures.length > 0) {
    playMove(mine[0]);
    return;
  }
  redrawBoard();
}

export function draughtsBoard(game: Match, canPlay: boolean, body: Body): Html {
  const position = game.state as DraughtsState;
  // Off turn the list is empty, so no square is marked as a destination.
  const moves = canPlay ? (legalMoves(game) as DraughtsMove[]) : [];
  const last = (game.lastMove?.move as DraughtsMove | undefined)?.from ?? null;
  const rows: Html[] = [];
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      const piece = position.board[r]?.[c] ?? 0;
      // Marks the targets of all legal moves, whichever piece makes them; only those of the
      // selected piece get a click, through fromSel.
      const dest = moves.some((m) => same(m.to, r, c));
      const selected = same(game.sel, r, c);
      const fromSel = game.sel ? moves.find((m) => same(m.from, game.sel![0], game.sel![1]) && same(m.to, r, c)) : undefined;
      let click: Click = null;
      // Own pieces stay clickable while another is selected, so clicking one moves the selection
      // to it.
      if (canPlay && piece && ownDraught(piece, game.seat)) click = () => selectDraughts(game, [r, c]);
      else if (canPlay && fromSel) click = () => playMove(fromSel);
      const cls = marks([squareClass(r, c), true], ['dest', dest], ['last', same(last, r, c)], ['sel', selected], ['white', piece === 1 || piece === 2], ['black', piece === 3 || piece === 4]);
      rows.push(cell(body, cls, DRAUGHT_GLYPH[piece] ?? '', click));
    }
  }
  return html`<div class="game-body grid-8">${rows}</div>`;
}

const CHESS_GLYPH: Readonly<Record<string, string>> = { K: '♔', Q: '♕', R: '♖', B: '♗', N: '♘', P: '♙', k: '♚', q: '♛', r: '♜', b: '♝', n: '♞', p: '♟' };
// The black pawn has an emoji form; the text form keeps it one of the set.
const TEXT_FORM = '\uFE0E';

/**
 * With a piece selected, a click on a square it can reach plays the move. Any other click selects
 * the square if a legal move starts there, and otherwise clears the selection.
 */
export function clickChess(game: Match, square: Square): void {
  const moves = legalMoves(game) as ChessMove[];
  const [r, c] = square;
  if (game.sel) {
    const options = moves.filter((m) => same(m.from, game.sel![0], game.sel![1]) && same(m.to, r, c));
    if (options.length) {
      game.sel = null;
      // Promotions share their two squares and differ only in promo, so the queen is taken without
      // asking; an ordinary move has no such option and falls to the first.
      playMove(options.find((m) => m.promo === 'q') ?? options[0]);
      return;
    }
  }
  game.sel = moves.some((m) => same(m.from, r, c)) ? [r, c] : null;
  redrawBoard();
}

export function chessBoard(game: Match, canPlay: boolean, body: Body): Html {
  const position = game.state as ChessState;
  // Destinations show only for the selected piece; without a selection the legal moves are not
  // even asked for.
  const moves = canPlay && game.sel ? (legalMoves(game) as ChessMove[]).filter((m) => same(m.from, game.sel![0], game.sel![1])) : [];
  const last = (game.lastMove?.move as ChessMove | undefined)?.to ?? null;
  const squares: Html[] = [];
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      const piece = position.board[r]?.[c] ?? null;
      // Letter case carries the side: "N" equals its upper-case form and is white, "n" does not
      // and is black.
      const white = !!piece && piece === piece.toUpperCase();
      const cls = marks([squareClass(r, c), true], ['sel', same(game.sel, r, c)], ['last', same(last, r, c)], ['dest', moves.some((m) => same(m.to, r, c))], ['white', !!piece && white], ['black', !!piece && !white]);
      // On turn every square is clickable, empty and enemy ones too, because clickChess needs
      // those clicks for captures, moves and clearing the selection.
      squares.push(cell(body, cls, piece ? (CHESS_GLYPH[piece] ?? '') + TEXT_FORM : '', canPlay ? () => clickChess(game, [r, c]) : null));
    }
  }
  return html`<div class="game-body grid-8">${squares}</div>`;
}

type CellFn = (r: number, c: number) => { cls: string; text: string; disabled: boolean };

/**
 * A null clickFn makes the whole grid inert; otherwise a square is still inert when cellFn reports
 * it disabled. The loop variables are fresh on each pass, so each handler keeps its own row and
 * column.
 */
export function bsGrid(body: Body, label: string, cellFn: CellFn, clickFn: ((r: number, c: number) => void) | null): Html {
  const squares: Html[] = [];
  for (let r = 0; r < 10; r++) {
    for (let c = 0; c < 10; c++) {
      const { cls, text, disabled } = cellFn(r, c);
      squares.push(cell(body, cls, text, clickFn && !disabled ? () => clickFn(r, c) : null));
    }
  }
  return html`<div class="bs-side"><div class="bs-label">${label}</div><div class="bs-grid">${squares}</div></div>`;
}

const SHOT_TEXT = { hit: '✕', miss: '·' } as const;

export function battleshipBoards(game: Match, canPlay: boolean, body: Body): Html {
  const position = game.state as BattleshipState;
  const mine = game.seat;
  const theirs: Seat = mine === 0 ? 1 : 0;
  const own: CellFn = (r, c) => {
    // Shots are indexed by the seat fired at, so shots[mine] holds the opponent's fire on this
    // side's grid.
    const shot = position.shots[mine]?.[r]?.[c] ?? null;
    if (shot) return { cls: shot, text: SHOT_TEXT[shot], disabled: true };
    const ship = position.fleets[mine]?.grid[r]?.[c];
    // Compared with null and undefined rather than tested for truth, so that a cell holding 0
    // would still be drawn as a ship.
    return { cls: ship !== null && ship !== undefined ? 'ship' : 'water', text: '', disabled: false };
  };
  // Only what this side fired at is drawn of the other grid: its ships stay out of the page.
  const enemy: CellFn = (r, c) => {
    const shot = position.shots[theirs]?.[r]?.[c] ?? null;
    return shot ? { cls: shot, text: SHOT_TEXT[shot], disabled: true } : { cls: 'water', text: '', disabled: false };
  };
  // No shot can be played until the opponent's ready flag is set; squares already fired at stay
  // disabled through the enemy cell function.
  const fire = canPlay && position.ready[theirs] ? (r: number, c: number) => playMove([r, c] as GameMove) : null;
  return html`<div class="game-body bs-boards">${bsGrid(body, t('Ваше поле'), own, null)}${bsGrid(body, t('Поле соперника'), enemy, fire)}</div>`;
}

/**
 * Any id not named above the last return is drawn as battleship, so a new game needs its own
 * branch before it.
 */
function bodyOf(game: Match, canPlay: boolean, body: Body): Html {
  if (game.id === 'tictactoe') return tttBoard(game, canPlay, body);
  if (game.id === 'checkers') return draughtsBoard(game, canPlay, body);
  if (game.id === 'chess') return chessBoard(game, canPlay, body);
  return battleshipBoards(game, canPlay, body);
}

/**
 * Returns null without a match or without rules for its id. Handlers are numbered in build order:
 * on a finished match the squares register none, so restart is 0, end is 1 and collapse is 2; on
 * an empty tic-tac-toe board on turn the nine cells take 0 to 8 and collapse 9.
 */
export function renderGameBoard(chat: ChatRecord): HTMLElement | null {
  const game = matchOf(chat);
  const rules = game ? GAMES?.byId(game.id) : null;
  if (!game || !rules) return null;
  const body = new Body();
  const canPlay = game.status === 'play' && gameIsMyTurn(game) && !resultOf(game);
  // A result ends the match here even while its status still reads play. While waiting for the
  // opponent, both canPlay and over are false: no moves and no end buttons.
  const over = game.status !== 'play' || !!resultOf(game);
  const board = bodyOf(game, canPlay, body);
  const ending = over
    ? html`<div class="game-actions"><button type="button" class="btn" data-act="${body.on(() => restartGame(game))}">${t('Играть снова')}</button><button type="button" class="btn ghost" data-act="${body.on(() => void endGame(chat))}">${phrase('games.end')}</button></div>`
    : '';
  const collapse = body.on(minimizeGame);
  return wire(
    elementOf(html`<div class="${`msg game-entry game-${game.id}`}" data-id="game-board"><div class="game-card">
      <div class="game-head">${icon(gameIcon(game.id))}<div class="game-title"><strong>${rules.name}</strong><span class="game-status meta">${gameStatusText(game)}</span></div>
      <button type="button" class="icon-btn" data-act="${collapse}" title="${t('Свернуть игру')}" aria-label="${t('Свернуть игру')}">${icon('i-close')}</button></div>
      ${board}${ending}</div></div>`),
    body,
  );
}

/**
 * Unlike the full board, the bar is drawn even when no rules are found for the match, under a
 * general title.
 */
export function gameMinBar(chat: ChatRecord): HTMLElement | null {
  const game = matchOf(chat);
  if (!game) return null;
  const rules = GAMES?.byId(game.id);
  const body = new Body();
  return wire(
    elementOf(html`<div class="game-min-bar">${icon(gameIcon(game.id))}<strong>${rules ? rules.name : t('Игра')}</strong><span class="meta game-status">${gameStatusText(game)}</span>
      <button type="button" class="btn ghost" data-act="${body.on(expandGame)}">${phrase('games.expand')}</button>
      <button type="button" class="btn ghost" data-act="${body.on(() => void endGame(chat))}">${phrase('games.end')}</button></div>`),
    body,
  );
}

/** The open chat's board alone, in place: a selection changes nothing else on screen. */
export function redrawBoard(): void {
  const chat = activeChat();
  const held = els.messages.querySelector<HTMLElement>(':scope > [data-id="game-board"], :scope > .game-min-bar');
  if (!chat || !held) {
    services.conversation.renderMessagesNow();
    return;
  }
  // The form follows the chat's flag, not the element being replaced, so a bar can give way to a
  // board and the reverse.
  const fresh = chat.gameMinimized ? gameMinBar(chat) : renderGameBoard(chat);
  // When nothing can be built, the full repaint rewrites the transcript and so removes the
  // outdated element.
  if (fresh) held.replaceWith(fresh);
  else services.conversation.renderMessagesNow();
}

export function buildGamePanel(grid: HTMLElement): void {
  const body = new Body();
  const cards = (GAMES?.GAMES ?? []).map(
    (game) => html`<button type="button" class="game-pick" data-act="${body.on(() => pick(game.id))}">${icon(gameIcon(game.id))}<span>${game.name}</span></button>`,
  );
  setHtml(grid, html`${cards}`);
  // The grid element outlives its contents, so it is wired once. A listener per build would pile
  // up, and one click would then start several matches.
  if (!grid.dataset.gamesWired) {
    grid.dataset.gamesWired = '1';
    grid.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-act]') : null;
      if (target && grid.contains(target)) picks.get(grid)?.clicks[Number(target.dataset.act)]?.();
    });
  }
  // The listener reads the body from here at click time, so after a rebuild the numbers lead to
  // the new handlers.
  picks.set(grid, body);
}

/**
 * Weak keys let a discarded grid go together with its handlers.
 */
const picks = new WeakMap<HTMLElement, Body>();

/**
 * In the mini-games chat the match starts against the bot; in any other chat it starts with the
 * peer, and that promise is not awaited.
 */
function pick(id: string): void {
  if (isMiniGamesChat(state.activePeer)) startGameWithBot(id);
  else void startGameWithPeer(id);
}
