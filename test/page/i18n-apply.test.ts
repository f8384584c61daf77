// The translator's page pass in real headless Chromium: the module is bundled on its own into
// a small page, so these cases need nothing else of the page.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAIRS } from '../../app/src/renderer/shell/i18n';
import { phraseTable } from '../../tools/phrase-table.mjs';

const CHROMIUM = '/usr/bin/chromium';

// Markup written partly in Russian and partly in English, as the page's own is.
const FIXTURE = `
  <main id="scope" title="Settings" aria-label="Menu" placeholder="Search">
    Закрыть
    <h1>Korvane</h1>
    <header>
      <button id="menu" title="Open menu" aria-label="Меню" data-label="Menu">Menu</button>
      <input id="search" placeholder="Search users or chats" alt="Search">
      <span id="lang">Interface language</span>
    </header>
    <section id="hidden" hidden><p>Cancel</p><p style="display:none">Сохранить</p></section>
    <p id="legal">By registering, you agree to our <a>Terms of Service</a> and <a>Политика конфиденциальности</a></p>
    <p id="spaced">
         Sign
      in
    </p>
    <p id="unknown">  Disconnected  </p>
    <div id="blank">
        \u00a0
    </div>
    <ul id="chats">
      <li class="chat">
        <b class="name" translate="no">Sign in</b>
        <span class="preview" translate="no" title="Search"> Cancel <i>Настройки</i></span>
        <span class="label">Pinned</span>
      </li>
      <li class="chat" translate="NO"><b class="name">Сохранить</b><span translate="yes">Archive</span></li>
    </ul>
    <div id="bubble" translate="no"><p id="message">Настройки</p><p id="draft" title="Send">Delete</p></div>
  </main>
  <div id="rows"></div>
`;

// What the cases do inside the page, in plain script: the Node-side test world has no DOM types.
const PROBE = `
const text = (selector) => document.querySelector(selector).textContent;
const attr = (selector, name) => document.querySelector(selector).getAttribute(name);
window.probe = {
  switchTo(code) {
    i18n.setLang(code);
    i18n.apply();
  },
  snapshot() {
    return {
      own: document.getElementById('scope').firstChild.nodeValue,
      h1: text('h1'),
      menu: text('#menu'),
      menuTitle: attr('#menu', 'title'),
      menuLabel: attr('#menu', 'aria-label'),
      menuData: attr('#menu', 'data-label'),
      searchPlaceholder: attr('#search', 'placeholder'),
      searchAlt: attr('#search', 'alt'),
      lang: text('#lang'),
      hidden: text('#hidden'),
      legal: Array.from(document.getElementById('legal').childNodes, (node) => node.textContent),
      spaced: text('#spaced'),
      unknown: text('#unknown'),
      blank: text('#blank'),
      label: text('.chat .label'),
    };
  },
  fillRows(texts) {
    const holder = document.getElementById('rows');
    for (const english of texts) holder.append(Object.assign(document.createElement('span'), { textContent: english }));
  },
  rowTexts() {
    return Array.from(document.querySelectorAll('#rows span'), (span) => span.textContent);
  },
  translateAll(texts, code) {
    return texts.map((shown) => i18n.translate(shown, code));
  },
  userText() {
    return [
      ...Array.from(document.querySelectorAll('.chat'), (li) => li.textContent),
      text('#message'),
      text('#draft'),
      attr('#draft', 'title'),
      attr('.preview', 'title'),
    ];
  },
  applyInsideUserText() {
    i18n.setLang('en');
    i18n.apply(document.getElementById('message'));
    i18n.apply(document.getElementById('message').firstChild);
    return text('#message');
  },
  scopeAttrs(scope) {
    i18n.apply(scope === 'body' ? document.body : document.getElementById(scope));
    const main = document.getElementById('scope');
    return [main.title, attr('#scope', 'aria-label'), attr('#scope', 'placeholder'), attr('#menu', 'title')];
  },
  writesOfTwoPasses() {
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    i18n.apply();
    const first = observer.takeRecords().length;
    const html = document.body.innerHTML;
    i18n.apply();
    const second = observer.takeRecords().length;
    return { first, second, same: html === document.body.innerHTML };
  },
  splitAndEarlier() {
    const p = document.createElement('p');
    p.append('Clear ', document.createComment('count'), 'history');
    const note = Object.assign(document.createElement('span'), { textContent: i18n.t('Connection to {peer} lost', { peer: 'alice' }) });
    const toast = Object.assign(document.createElement('span'), { textContent: i18n.t('Copied') });
    document.body.append(p, note, toast);
    const seen = () => ({ split: p.textContent, nodes: p.childNodes.length, note: note.textContent, toast: toast.textContent });
    i18n.apply();
    const russian = seen();
    i18n.setLang('en');
    i18n.apply();
    return [russian, seen()];
  },
  keyedWords() {
    const span = (key, text) => {
      const el = document.createElement('span');
      el.setAttribute('data-phrase', key);
      el.textContent = text;
      return el;
    };
    const own = span('unit.days', 'дн.');
    const unknown = span('no.such-key', 'as written');
    const marked = document.createElement('b');
    marked.setAttribute('translate', 'no');
    marked.append(span('unit.days', 'дн.'));
    const written = document.createElement('p');
    written.textContent = 'd';
    document.body.append(own, unknown, marked, written);
    const seen = () => [own.textContent, unknown.textContent, marked.textContent, written.textContent];
    i18n.setLang('en');
    i18n.apply();
    const english = seen();
    i18n.setLang('ru');
    i18n.apply(own);
    return [english, seen()];
  },
  withoutBody() {
    const body = document.body;
    body.remove();
    i18n.apply();
    i18n.apply(null);
    return body.querySelector('#menu').textContent;
  },
};
`;

/**
 * An attribute that is absent reads as null; only `legal` is a list, with one entry for each child
 * node of the paragraph.
 */
interface Snapshot {
  [name: string]: string | null | string[];
}
/**
 * The typed face of `window.probe`. PROBE is a string the type checker can't look into, so a
 * method added or changed there has to be changed here by hand as well.
 */
interface Probe {
  switchTo(code: 'ru' | 'en'): void;
  snapshot(): Snapshot;
  fillRows(texts: string[]): void;
  rowTexts(): string[];
  translateAll(texts: string[], code: 'ru' | 'en'): string[];
  userText(): string[];
  applyInsideUserText(): string;
  scopeAttrs(scope: string): Array<string | null>;
  writesOfTwoPasses(): { first: number; second: number; same: boolean };
  splitAndEarlier(): Array<{ split: string; nodes: number; note: string; toast: string }>;
  keyedWords(): string[][];
  withoutBody(): string;
}

/**
 * Stays undefined when Chromium isn't installed, which is why the hooks below check it before use.
 */
let browser: Browser;
let page: Page;
/**
 * Built once for the file and injected into every test's page.
 */
let bundle: string;

/** Runs one probe call in the page. */
function probe<K extends keyof Probe>(name: K, ...args: Parameters<Probe[K]>): Promise<ReturnType<Probe[K]>> {
  // Playwright sends this function to the page as source text, so it can't close over `name` or
  // `args`. They travel as the second argument and must be serialisable, as must the value the
  // probe returns.
  return page.evaluate(
    ([call, values]) => {
      const target = (globalThis as unknown as { probe: Record<string, (...a: unknown[]) => unknown> }).probe;
      return target[call](...values);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<ReturnType<Probe[K]>>;
}

beforeAll(async () => {
  // The `iife` format with `globalName` leaves the module's exports on a global called `phrases`,
  // the name the script tag in `beforeEach` reads. With `write: false` the result stays in memory,
  // in `outputFiles`.
  const built = await build({
    entryPoints: [join(__dirname, '../../app/src/renderer/shell/i18n.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'phrases',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
    // The translator's table is joined from the folders' phrase files, as the page's build joins it.
    plugins: [phraseTable()],
  });
  bundle = built.outputFiles[0].text;
  if (!existsSync(CHROMIUM)) return;
  // Chromium refuses to start as root with its sandbox on, so the sandbox is turned off for user
  // id 0 alone. Where `getuid` doesn't exist the comparison is `undefined !== 0`, and the sandbox
  // stays on.
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
});

afterAll(async () => {
  await browser?.close();
});

// A new page for each test resets both the markup and the translator's current language, so each
// case starts from the untouched fixture and in Russian. The last page goes when the browser
// closes.
beforeEach(async () => {
  if (!browser) return;
  await page?.close();
  page = await browser.newPage();
  await page.setContent(`<!doctype html><html><head><title>Korvane</title></head><body>${FIXTURE}</body></html>`);
  // The order inside the script counts: the bundle defines `phrases`, the next statement publishes
  // its `i18n` on `window`, and the probe's methods then find it by its bare name.
  await page.addScriptTag({ content: `${bundle}\nwindow.i18n = phrases.i18n;\n${PROBE}` });
});

/**
 * Kept in table order, because the rows read back from the page are compared with it index by
 * index.
 */
const englishRows = PAIRS.map(([english]) => english);

describe.skipIf(!existsSync(CHROMIUM))('apply in Chromium', () => {
  it('flips every static text to the active language and back', async () => {
    await probe('switchTo', 'ru');
    const russian = await probe('snapshot');
    // The values that stay put matter as much as the translated ones: `data-label` and `alt`
    // aren't among the translated attributes, the unlisted "Disconnected" keeps its spaces, and
    // the text made only of white space isn't collapsed. Text under `hidden` or `display:none` is
    // translated like the rest, so it is ready when shown.
    expect(russian).toEqual({
      // A phrase already in Russian still loses the markup's white space around it.
      own: 'Закрыть',
      h1: 'Korvane',
      menu: 'Меню',
      menuTitle: 'Открыть меню',
      menuLabel: 'Меню',
      menuData: 'Menu',
      searchPlaceholder: 'Поиск пользователей и чатов',
      searchAlt: 'Search',
      lang: 'Язык интерфейса',
      hidden: 'ОтменаСохранить',
      // The phrases around the links keep their edge spaces.
      legal: ['Регистрируясь, вы соглашаетесь с ', 'Условия использования', ' и ', 'Политика конфиденциальности'],
      spaced: 'Войти',
      unknown: '  Disconnected  ',
      blank: '\n        \u00a0\n    ',
      label: 'Закреплено',
    });

    await probe('switchTo', 'en');
    // Spreading `russian` first means whatever isn't listed must be the same in both languages:
    // the heading, `data-label`, `alt`, the unknown text and the blank one. `own` becomes "Close"
    // though the markup was written in Russian, so a text is recognised from either side of its
    // row.
    expect(await probe('snapshot')).toEqual({
      ...russian,
      own: 'Close',
      menu: 'Menu',
      menuTitle: 'Open menu',
      menuLabel: 'Menu',
      searchPlaceholder: 'Search users or chats',
      lang: 'Interface language',
      hidden: 'CancelSave',
      legal: ['By registering, you agree to our ', 'Terms of Service', ' and ', 'Privacy Policy'],
      spaced: 'Sign in',
      label: 'Pinned',
    });

    // This pass starts from the English that the previous pass wrote, not from the fixture, so it
    // shows that nothing was lost on the way.
    await probe('switchTo', 'ru');
    expect(await probe('snapshot')).toEqual(russian);
  });

  it('turns every row of the table into either language and back', async () => {
    // Each phrase gets a span of its own; sharing one parent would let neighbouring texts be read
    // as a single run.
    await probe('fillRows', englishRows);
    await probe('switchTo', 'ru');
    const russian = await probe('rowTexts');
    // Ties the pass over the document to `translate`: for a whole text, both must give the same
    // answer.
    expect(russian).toEqual(await probe('translateAll', englishRows, 'ru'));
    // Every row reads in Russian except the few meant to read alike in both languages.
    expect(russian.filter((text, i) => text === englishRows[i])).toEqual(PAIRS.filter(([en, ru]) => en === ru).map(([en]) => en));
    await probe('switchTo', 'en');
    // Shown in Russian, each row reads its English again: no text has two meanings.
    expect(await probe('rowTexts')).toEqual(await probe('translateAll', russian, 'en'));
    await probe('switchTo', 'ru');
    expect(await probe('rowTexts')).toEqual(russian);
  });

  it('leaves what people wrote as typed, texts and attributes alike', async () => {
    // Read before any pass, while the row's label still says "Pinned".
    const before = await probe('userText');
    // Both languages are needed, since the marked texts are in both: the English pass would change
    // "Сохранить", the Russian one "Archive".
    await probe('switchTo', 'en');
    await probe('switchTo', 'ru');
    const after = await probe('userText');
    // The row's own label, outside the marked name and preview, is translated.
    expect(after[0]).toContain('Закреплено');
    expect(after.map((text) => text.replace('Закреплено', 'Pinned'))).toEqual(before);
    // The first entry is the second chat row. Its `translate="NO"` counts despite the capitals,
    // and the `translate="yes"` inside it doesn't switch translation back on, so "Archive" stays.
    expect(after.slice(1)).toEqual(['СохранитьArchive', 'Настройки', 'Delete', 'Send', 'Search']);
    // A scope inside people's text translates nothing.
    expect(await probe('applyInsideUserText')).toBe('Настройки');
  });

  it("keeps the scope's own attributes and translates its descendants'", async () => {
    // The narrow scope has to come first: the pass over the body treats `main` as a descendant and
    // rewrites its attributes, after which there would be no untouched values left to see.
    expect(await probe('scopeAttrs', 'scope')).toEqual(['Settings', 'Menu', 'Search', 'Открыть меню']);
    expect(await probe('scopeAttrs', 'body')).toEqual(['Настройки', 'Меню', 'Поиск', 'Открыть меню']);
  });

  it('changes nothing when applied twice', async () => {
    // A mutation observer records a write even when the new value equals the old one. Zero records
    // therefore means the second pass wrote nothing at all, which comparing the HTML alone
    // couldn't show.
    const writes = await probe('writesOfTwoPasses');
    // Guards against an observer that sees nothing, which would make the zero below meaningless.
    expect(writes.first).toBeGreaterThan(0);
    expect(writes).toMatchObject({ second: 0, same: true });
  });

  it('joins a text split across nodes into one run and switches texts set earlier through t', async () => {
    // "Clear " and "history" stand on either side of a comment node. They are looked up together
    // as "Clear history", and the count of 3 shows that the translation keeps the nodes in place
    // instead of replacing them with one.
    expect(await probe('splitAndEarlier')).toEqual([
      { split: 'Очистить историю', nodes: 3, note: 'Соединение с alice прервано', toast: 'Скопировано' },
      // A filled placeholder is no longer the phrase, so only whole phrases switch.
      { split: 'Clear history', nodes: 3, note: 'Соединение с alice прервано', toast: 'Copied' },
    ]);
  });

  it("writes a key row's words whole from their key, and finds no key in a person's \"d\"", async () => {
    // In order: a known key, an unknown key, a known key under `translate="no"`, and a plain
    // paragraph holding "d". Only the first follows the language. The last would turn into "дн."
    // in the Russian pass if key rows were also found by their text.
    expect(await probe('keyedWords')).toEqual([
      ['d', 'as written', 'дн.', 'd'],
      // A scope that is itself a key row's words is written too.
      ['дн.', 'as written', 'дн.', 'd'],
    ]);
  });

  it('does nothing without a scope or a body', async () => {
    // The button is read from the detached body. The language is Russian here, so "Menu" instead
    // of "Меню" shows that neither call reached it, and that neither threw.
    expect(await probe('withoutBody')).toBe('Menu');
  });
});
