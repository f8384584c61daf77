/**
 * The one way the page builds markup from values: the `html` tagged template. Every interpolated
 * value is escaped unless it is itself a fragment made here; a list of fragments joins. Markup
 * reaches the document only through `setHtml` and `appendHtml`, which accept fragments alone.
 *
 *   html`<div class="row">${userText(profile.displayName)} ${icon('i-pin')}</div>`
 *
 * Text that people wrote goes through `userText`: it is escaped, isolated from the surrounding
 * text direction and marked `translate="no"`, so the translation pass leaves it alone. The page's
 * own words of a key row go through `phrase`.
 *
 * The page's content policy refuses `style` attributes and handler attributes in markup: style
 * with classes from a fixed list (`oneOf`), set `el.style` from code, and wire events in code.
 */
import type { IconId } from './element-ids';
import { t } from './i18n';

const FRAGMENT = Symbol('html fragment');

/** Markup made by `html`; nothing else can make one. */
export interface Html {
  readonly [FRAGMENT]: true;
  readonly markup: string;
}

function fragment(markup: string): Html {
  return Object.freeze({ [FRAGMENT]: true as const, markup });
}

export function isHtml(value: unknown): value is Html {
  return typeof value === 'object' && value !== null && (value as Partial<Html>)[FRAGMENT] === true;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text of a value with the five markup characters replaced; absent becomes empty. */
export function escapeHtml(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

type Part = Html | string | number | boolean | null | undefined | readonly Part[];

function render(value: Part): string {
  if (isHtml(value)) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let markup = strings[0];
  for (let i = 0; i < values.length; i++) markup += render(values[i]) + strings[i + 1];
  return fragment(markup);
}

/** Text someone wrote: escaped, direction-isolated and left out of translation. */
export function userText(value: unknown): Html {
  return fragment(`<bdi translate="no">${escapeHtml(value)}</bdi>`);
}

/**
 * The page's own words from a key row (`unit.days`, `conversation.edited`), in the active language.
 * They carry their key, so the translation pass writes them in the other language after a switch.
 */
export function phrase(key: string): Html {
  return fragment(`<span data-phrase="${escapeHtml(key)}">${escapeHtml(t(key))}</span>`);
}

/** One sprite icon, hidden from assistive technology. */
export function icon(id: IconId, cls = ''): Html {
  return html`<svg class="${cls ? `icon ${cls}` : 'icon'}" aria-hidden="true"><use href="#${id}"></use></svg>`;
}

/** Replaces an element's content with a fragment. */
export function setHtml(el: Element, content: Html): void {
  el.innerHTML = content.markup;
}

/** Appends a fragment at the end of an element. */
export function appendHtml(el: Element, content: Html): void {
  el.insertAdjacentHTML('beforeend', content.markup);
}

/** A value from a fixed list, or the fallback: class names and styles taken from data go through this. */
export function oneOf<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

const PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * A picture address from someone else, or null: only inline PNG, JPEG, GIF and WebP pictures, and
 * blob: addresses of this page, are shown; anything else gets the fallback.
 */
export function pictureUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (PICTURE.test(value)) return value;
  // A file page's own blob: addresses carry the opaque origin "null".
  const own = location.protocol === 'file:' ? 'blob:null/' : `blob:${location.origin}/`;
  return value.startsWith(own) ? value : null;
}
