/** The list of the local bots, reached from the drawer; a row opens that bot's chat. */
import { els } from '../shell/elements';
import { html, icon, oneOf, setHtml } from '../shell/html';
import { apply } from '../shell/i18n';
import { AVATAR_COLORS } from '../shell/prelude';
import { services } from '../shell/services';
import { closesOnBackdrop } from './common';

export function closeBots(): void {
  els.botsBackdrop.hidden = true;
}

export function openBots(): void {
  const rows = services.bots.bots().map((bot) => {
    // The colour class comes from the fixed list, never from the table as written.
    const color = oneOf(AVATAR_COLORS, bot.color, 'violet');
    return html`<button class="list-row" type="button" data-bot="${bot.id}"><span class="avatar avatar-sm av-${color}">${icon('i-robot', 'sm')}</span><span class="list-row-text"><span class="list-row-title">${bot.title}</span><span class="meta ellipsis">${bot.subtitle}</span></span></button>`;
  });
  setHtml(els.botsList, html`${rows}`);
  apply(els.botsList);
  els.botsBackdrop.hidden = false;
}

els.botsList.addEventListener('click', (event) => {
  const row = (event.target as Element).closest<HTMLElement>('[data-bot]');
  if (!row?.dataset.bot) return;
  closeBots();
  services.bots.openBotChat(row.dataset.bot);
});
els.btnBotsClose.addEventListener('click', closeBots);
closesOnBackdrop(els.botsBackdrop, closeBots);
