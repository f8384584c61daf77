/**
 * The two pop-ups above the composer: the emoji panel (emoji, stickers, games) and the attach
 * menu. Opening one closes the other; the panel keeps its last tab between openings.
 */
import { isBotKey, isMultiKey, peerUsername } from '../shell/chat-keys';
import { activeChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { html, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { isProvided, services, type ServiceGroup } from '../shell/services';
import { state } from '../shell/state';
import { EMOJI_GROUPS, type EmojiGroup } from './emoji-table';
import { openSchedulePicker } from './scheduled';
import { buildStickerPanel } from './stickers';

export type PanelMode = 'emoji' | 'stickers' | 'games';
const MODES: readonly PanelMode[] = ['emoji', 'stickers', 'games'];

/** Puts an emoji at the composer's caret over any selection, the caret right after it. */
export function insertEmoji(emoji: string): void {
  const input = els.composerInput;
  const end = input.value.length;
  const from = input.selectionStart ?? end;
  const to = input.selectionEnd ?? from;
  input.setRangeText(emoji, from, to, 'end');
  input.focus();
  // Only the field's fit and its send button: the draft and the typing notice wait for a keystroke.
  services.conversation.fitComposer();
}

// The emoji's names come from the data package in English and stay so in either language.
export function renderEmojiGrid(group: EmojiGroup): void {
  setHtml(els.emojiGrid, html`${group.emoji.map(([emoji, name]) => html`<button class="emoji-cell" type="button" translate="no" title="${name}" aria-label="${name}" data-emoji="${emoji}">${emoji}</button>`)}`);
}

/** A group's label in the active language, as its tab's tooltip. */
const groupLabel = (group: EmojiGroup) => t(`emoji.group.${group.label.toLowerCase()}`);

export function buildEmojiPanel(): void {
  setHtml(
    els.emojiTabs,
    html`${EMOJI_GROUPS.map((group, at) => html`<button class="emoji-tab${at === 0 ? ' on' : ''}" type="button" translate="no" title="${groupLabel(group)}" aria-label="${groupLabel(group)}" data-group="${at}">${group.icon}</button>`)}`,
  );
  renderEmojiGrid(EMOJI_GROUPS[0]);
}

function chooseGroup(tab: HTMLElement): void {
  const group = EMOJI_GROUPS[Number(tab.dataset.group)];
  if (!group) return;
  for (const other of els.emojiTabs.querySelectorAll('.emoji-tab')) other.classList.toggle('on', other === tab);
  renderEmojiGrid(group);
}

export function setPanelMode(mode: PanelMode): void {
  for (const tab of els.panelSwitch.querySelectorAll<HTMLElement>('[data-panel]')) tab.classList.toggle('on', tab.dataset.panel === mode);
  els.emojiMode.hidden = mode !== 'emoji';
  els.stickerMode.hidden = mode !== 'stickers';
  els.gamesMode.hidden = mode !== 'games';
  if (mode === 'stickers' && !els.stickerGrid.firstElementChild) buildStickerPanel();
  if (mode === 'games') {
    setHtml(els.gameGrid, html``);
    services.bots.buildGamePanel(els.gameGrid);
  }
}

export function hideAttachMenu(): void {
  els.attachBackdrop.hidden = true;
}

export function hideEmojiPanel(): void {
  els.emojiPanel.hidden = true;
}

function toggleEmojiPanel(): void {
  hideAttachMenu();
  els.emojiPanel.hidden = !els.emojiPanel.hidden;
}

/** The seam each entry needs; an entry whose feature is missing is left out. */
const ENTRY_SEAMS: Record<string, [ServiceGroup, string]> = {
  image: ['messages', 'pickFile'],
  file: ['messages', 'pickFile'],
  gift: ['wallet', 'openGifts'],
  poll: ['chatTools', 'openPollComposer'],
};

function toggleAttachMenu(): void {
  hideEmojiPanel();
  const opening = els.attachBackdrop.hidden;
  if (opening) {
    for (const entry of els.attachMenu.querySelectorAll<HTMLElement>('[data-attach]')) {
      const seam = ENTRY_SEAMS[entry.dataset.attach ?? ''];
      entry.hidden = seam ? !isProvided(...seam) : false;
    }
  }
  els.attachBackdrop.hidden = !opening;
}

export function openGamesPanel(): void {
  hideAttachMenu();
  els.emojiPanel.hidden = false;
  setPanelMode('games');
  els.composerInput.focus();
}

/** The send-later entry: hands the composer's text of a direct chat to the picker. */
export function startScheduling(): void {
  const key = state.activePeer;
  if (!key) {
    toast(t('Open a chat to schedule a message'));
    return;
  }
  if (isMultiKey(key) || isBotKey(key)) {
    toast(t('Scheduling is available in private chats'));
    return;
  }
  const text = els.composerInput.value.trim();
  if (!text) {
    toast(t('Write a message first'));
    return;
  }
  const replyTo = state.replyTo?.key === key ? state.replyTo.id : undefined;
  const ttl = activeChat()?.ttl ?? 0;
  openSchedulePicker({ to: peerUsername(key), text, ...(replyTo === undefined ? {} : { replyTo }), ...(ttl > 0 ? { ttl } : {}) });
}

async function pickInto(kind: 'image' | 'file'): Promise<void> {
  const file = await services.messages.pickFile(kind === 'image' ? 'image/*' : undefined);
  if (file) await services.messages.attachFile(kind, file);
}

function runEntry(kind: string): void {
  hideAttachMenu();
  if (kind === 'gift') services.wallet.openGifts('catalogue');
  else if (kind === 'poll') services.chatTools.openPollComposer();
  else if (kind === 'schedule') startScheduling();
  else if (kind === 'image' || kind === 'file') void pickInto(kind).catch(() => undefined);
}

export function wirePanels(): void {
  els.btnEmoji.addEventListener('click', toggleEmojiPanel);
  els.btnAttach.addEventListener('click', toggleAttachMenu);
  els.emojiTabs.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-group]') : null;
    if (tab) chooseGroup(tab);
  });
  els.emojiGrid.addEventListener('click', (event) => {
    const cell = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-emoji]') : null;
    if (cell?.dataset.emoji) insertEmoji(cell.dataset.emoji);
  });
  els.panelSwitch.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-panel]') : null;
    const mode = MODES.find((m) => m === tab?.dataset.panel);
    if (mode) setPanelMode(mode);
  });
  // Choosing a game starts it: the panel has done its part.
  els.gameGrid.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('button')) hideEmojiPanel();
  });
  els.attachBackdrop.addEventListener('click', (event) => {
    if (event.target === els.attachBackdrop) hideAttachMenu();
  });
  els.attachMenu.addEventListener('click', (event) => {
    const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-attach]') : null;
    if (entry?.dataset.attach) runEntry(entry.dataset.attach);
  });
}
