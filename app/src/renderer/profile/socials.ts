/**
 * Social links: the chips of every card, and the editor's rows with the rule a new link passes.
 * A link is an absolute http: or https: address as the URL parser writes it; a chip opens it only
 * through the bridge, in the system browser, and a stored entry of any other scheme is not shown.
 */
import type { IconId } from '../shell/element-ids';
import { els } from '../shell/elements';
import { isRecord, listOf, text } from '../shell/fields';
import { html, icon, setHtml, userText, type Html } from '../shell/html';
import { t } from '../shell/i18n';
import { showError } from '../shell/notices';
import { api } from '../shell/prelude';
import { pending, type SocialLink } from './pending';

export const MAX_SOCIALS = 8;

/** The networks a link may name, in the order the form offers them, with their chip labels (the site's is translated). */
export const SOCIAL_LABELS: ReadonlyArray<readonly [network: string, label: string]> = [
  ['telegram', 'Telegram'],
  ['instagram', 'Instagram'],
  ['twitter', 'Twitter / X'],
  ['facebook', 'Facebook'],
  ['youtube', 'YouTube'],
  ['tiktok', 'TikTok'],
  ['github', 'GitHub'],
  ['linkedin', 'LinkedIn'],
  ['vk', 'VK'],
  ['website', 'Сайт'],
];
const LABELS = new Map(SOCIAL_LABELS);

/** The sprite icon of a network; the globe for the site and for any network outside the table. */
export function socialIconId(network: unknown): IconId {
  return typeof network === 'string' && LABELS.has(network) && network !== 'website' ? (`i-${network}` as IconId) : 'i-globe';
}

/** A chip's label: a brand as written, the site's in the page's language, another network as sent. */
function labelOf(network: unknown): Html {
  const name = text(network);
  const label = LABELS.get(name);
  if (name === 'website') return html`<span>${t('Сайт')}</span>`;
  if (label) return html`<span translate="no">${label}</span>`;
  return name ? userText(name) : html`<span>${t('Ссылка')}</span>`;
}

/** An address a link may open, serialised, or null: absolute, and http: or https: alone. */
export function linkAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The chips of a card; the area hides exactly when the list is empty. */
export function renderProfileSocials(socials: unknown): void {
  const list = listOf(socials);
  const area = els.profileSocials;
  area.hidden = list.length === 0;
  const chips = list.flatMap((entry) => {
    const url = isRecord(entry) ? linkAddress(entry.url) : null;
    if (!url || !isRecord(entry)) return [];
    return [html`<button class="social-chip" type="button" data-url="${url}" title="${url}">${icon(socialIconId(entry.network), 'sm')}${labelOf(entry.network)}</button>`];
  });
  setHtml(area, html`${chips}`);
}

/** Opens a chip's address in the system browser, checked again as it leaves. */
function onChipClick(event: Event): void {
  const chip = (event.target as Element | null)?.closest<HTMLElement>('.social-chip');
  const url = chip ? linkAddress(chip.dataset.url) : null;
  if (url && api.openExternal) void api.openExternal(url).catch(() => undefined);
}

/** Why a link may not be added to the pending list, or the list with it. */
export function addSocialLink(links: readonly SocialLink[], network: string, typed: string): { error: string } | { links: SocialLink[] } | null {
  const address = typed.trim();
  if (!address) return null;
  const url = linkAddress(address);
  if (!url) return { error: 'Ссылка должна начинаться с http:// или https://' };
  if (links.some((link) => link.network === network)) return { error: 'Эта соцсеть уже добавлена' };
  if (links.length >= MAX_SOCIALS) return { error: 'Можно добавить не больше 8 ссылок' };
  return { links: [...links, { network, url }] };
}

/** The form's link rows from the pending list. */
export function renderSocialEditor(): void {
  setHtml(
    els.profileSocialRows,
    html`${pending.socials.map(
      (link, index) => html`<div class="editor-row">${icon(socialIconId(link.network), 'sm')}<span class="grow ellipsis">${userText(link.url)}</span><button class="icon-btn" type="button" data-remove="${index}" title="${t('Убрать')}" aria-label="${t('Убрать')}">${icon('i-close', 'sm')}</button></div>`,
    )}`,
  );
}

/** The network choice, filled the first time the editor opens. */
export function fillNetworkChoice(): void {
  const select = els.profileSocialNetwork;
  if (select.options.length) return;
  for (const [network, label] of SOCIAL_LABELS) {
    const option = new Option(network === 'website' ? t(label) : label, network);
    if (network !== 'website') option.setAttribute('translate', 'no');
    select.append(option);
  }
}

function onAdd(): void {
  const outcome = addSocialLink(pending.socials, els.profileSocialNetwork.value, els.profileSocialUrl.value);
  if (!outcome) return;
  if ('error' in outcome) {
    showError(els.profileError, outcome.error);
    return;
  }
  showError(els.profileError, null);
  pending.socials = outcome.links;
  els.profileSocialUrl.value = '';
  renderSocialEditor();
}

els.profileSocials.addEventListener('click', onChipClick);
els.btnSocialAdd.addEventListener('click', onAdd);
els.profileSocialUrl.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  onAdd();
});
els.profileSocialRows.addEventListener('click', (event) => {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-remove]');
  if (!button) return;
  const index = Number(button.dataset.remove);
  pending.socials = pending.socials.filter((_, i) => i !== index);
  renderSocialEditor();
});
