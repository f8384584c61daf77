/**
 * The one way the page builds markup from values: the `html` tagged template. Every interpolated
 * value is escaped unless it is itself a fragment made here; a list of fragments joins. Markup
 * reaches the document only through `setHtml` and `appendHtml`, which accept fragments alone and
 * hold the page's one Trusted Types policy.
 *
 *   html`<div class="row">${userText(profile.displayName)} ${icon('i-pin')}</div>`
 *
 * Text that people wrote goes through `userText`: it is escaped, isolated from the surrounding
 * text direction and marked `translate="no"`, so the translation pass leaves it alone. The page's
 * own words of a key row go through `phrase`.
 *
 * The page's content policy refuses `style` attributes and handler attributes in markup: style
 * with classes from a fixed list (`oneOf`), set `el.style` from code, and wire events in code.
 *
 * Addresses are typed: a picture's `src` is written with `src(url)`, which takes only a `SafeUrl`
 * (what `pictureUrl` returns), and the template refuses a value written straight into any address
 * attribute. Links carry no `href`: they go out through the bridge.
 *
 *   html`<img class="avatar-img" ${src(picture)} alt="">`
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

/**
 * Template text that ends inside an address attribute (`src`, `href`, `xlink:href`, `srcset`, or
 * `srcdoc`, whose text becomes a document): a value there would pick what loads, which only
 * `src()` may do. Attribute names are case-blind.
 */
const OPEN_ADDRESS = /(?:^|[\s/])(?:xlink:)?(?:src|href|srcset|srcdoc)\s*=\s*(?:"[^"]*|'[^']*|[^\s"'>]*)$/i;

/** Call sites already read: a tagged template hands the same frozen strings on every call. */
const checked = new WeakSet<TemplateStringsArray>();

function checkTemplate(strings: TemplateStringsArray): void {
  if (checked.has(strings)) return;
  // An array passed by hand would make any text a fragment.
  if (!Object.isFrozen(strings) || !Array.isArray(strings.raw)) throw new TypeError('html: markup is made only by a tagged template');
  for (let i = 0; i < strings.length - 1; i++) {
    if (OPEN_ADDRESS.test(strings[i])) {
      throw new TypeError(`html: a value is written into an address attribute; use src() (after "${strings[i].slice(-40)}")`);
    }
  }
  checked.add(strings);
}

function render(value: Part): string {
  if (isHtml(value)) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  checkTemplate(strings);
  let markup = strings[0];
  for (let i = 0; i < values.length; i++) markup += render(values[i]) + strings[i + 1];
  return fragment(markup);
}

/** A run of this many characters without a space gets a break chance after it. */
const WORD_CHARS = 40;
const LONG_RUN = new RegExp(`[^\\s]{${WORD_CHARS}}`, 'gu');

/**
 * The pieces of a text between which a break chance goes: one after every long run without a
 * space. The browser lays out a word with none in time that grows with the square of its length.
 */
export function breakPieces(text: string): string[] {
  const pieces: string[] = [];
  let at = 0;
  for (const match of text.matchAll(LONG_RUN)) {
    const end = (match.index ?? 0) + match[0].length;
    pieces.push(text.slice(at, end));
    at = end;
  }
  pieces.push(text.slice(at));
  return pieces;
}

/** Text, escaped, with a break chance after every long run without a space. */
export function breakableText(value: unknown): Html {
  const text = value === null || value === undefined ? '' : String(value);
  return fragment(breakPieces(text).map(escapeHtml).join('<wbr>'));
}

/** Past this length a text costs enough layout to want break chances inside its long words. */
const LONG_TEXT = 2000;

/**
 * Text someone wrote: escaped, direction-isolated and left out of translation. A text too long
 * for any one-line place gets break chances inside its long words; a shorter one stays as written.
 */
export function userText(value: unknown): Html {
  const text = value === null || value === undefined ? '' : String(value);
  const inner = text.length > LONG_TEXT ? breakableText(text).markup : escapeHtml(text);
  return fragment(`<bdi translate="no">${inner}</bdi>`);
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
  return html`<svg class="${cls ? `icon ${cls}` : 'icon'}" aria-hidden="true"><use ${spriteHref(id)}></use></svg>`;
}

/** The reference of a `<use>` to a symbol of the page's own sprite. */
function spriteHref(id: IconId): Html {
  return fragment(`href="#${escapeHtml(id)}"`);
}

/** The name of the page's one Trusted Types policy; the content policy admits no other. */
export const MARKUP_POLICY = 'korvane-html';

/** The little of Trusted Types the page uses (TypeScript's DOM library does not describe it). */
interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createHTML(markup: string): string; createScriptURL(url: string): string },
  ): { createHTML(markup: string): unknown; createScriptURL(url: string): unknown };
}

// A script address is taken only when it is a blob the page itself made (the games' bot worker).
// A page loaded from a file has an opaque origin, which its blob addresses spell "null".
const blobPrefix = (): string => `blob:${location.protocol === 'file:' ? 'null' : location.origin}/`;
const ownBlob = (url: string): boolean => typeof url === 'string' && url.startsWith(blobPrefix());

// The browser takes markup into the document only from this policy, and only the two writers
// below hold it, so a string that did not come through the helper is refused wherever it is written.
const policy = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes?.createPolicy(MARKUP_POLICY, {
  createHTML: (markup) => markup,
  createScriptURL: (url) => {
    if (!ownBlob(url)) throw new TypeError('html: only a blob address the page made itself starts a worker');
    return url;
  },
});

/** A worker's address as the browser takes it; null for anything but the page's own blob. */
export function trustedScriptUrl(url: string): unknown {
  if (!ownBlob(url)) return null;
  return policy ? policy.createScriptURL(url) : url;
}

function trusted(content: Html): string {
  if (!isHtml(content)) throw new TypeError('html: only a fragment made by the helper is written into the page');
  // The sinks take a TrustedHTML wherever TypeScript's DOM library says string.
  return (policy ? policy.createHTML(content.markup) : content.markup) as string;
}

/** Replaces an element's content with a fragment. */
export function setHtml(el: Element, content: Html): void {
  el.innerHTML = trusted(content);
}

/** Appends a fragment at the end of an element. */
export function appendHtml(el: Element, content: Html): void {
  el.insertAdjacentHTML('beforeend', trusted(content));
}

/** A value from a fixed list, or the fallback: class names and styles taken from data go through this. */
export function oneOf<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

declare const SAFE_URL: unique symbol;

/** An address the page may load. Only `pictureUrl` makes one; no other code casts to it. */
export type SafeUrl = string & { readonly [SAFE_URL]: true };

const PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * A picture address from someone else, or null: only inline PNG, JPEG, GIF and WebP pictures, and
 * blob: addresses of this page, are shown; anything else gets the fallback.
 */
export function pictureUrl(value: unknown): SafeUrl | null {
  if (typeof value !== 'string') return null;
  if (PICTURE.test(value)) return value as SafeUrl;
  // A file page's own blob: addresses carry the opaque origin "null".
  const own = location.protocol === 'file:' ? 'blob:null/' : `blob:${location.origin}/`;
  return value.startsWith(own) ? (value as SafeUrl) : null;
}

/** The whole `src` attribute of an element, for a checked address. */
export function src(url: SafeUrl): Html {
  return fragment(`src="${escapeHtml(url)}"`);
}
