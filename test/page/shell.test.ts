// The shell's ground in Chromium: the state record and its reset, the service seams, the markup
// helper, the fake bridge's two variants and the page's content policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageBridge } from '../../app/bridge-table';
import { BRIDGE_METHODS } from '../../app/src/renderer/shell/bridge';
import { chromiumPath, closeBrowser, openPage, removeVariants, type PageHandle } from './page';

// These run after the suites' own clean-up, so the shared shell page is already closed when the
// browser goes.
afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

// Both lists are sorted and compared whole, so a missing, extra or doubled name on either side
// fails. The constant is copied first because `sort` works in place. No browser is needed, so this
// runs even where the suites below are skipped.
it('names every request of the bridge table, and no other', () => {
  expect([...BRIDGE_METHODS].sort()).toEqual(pageBridge().requests.map((r) => r.method).sort());
});

describe.skipIf(!chromiumPath)('the shell', () => {
  let shell: PageHandle;
  // One page serves all tests of this suite, so state and handlers left by one are still there for
  // the next. It is opened with `expose`, and the tests reach the shell's internals through
  // `__page`.
  beforeAll(async () => {
    shell = await openPage({ expose: true });
  });
  afterAll(() => shell.close());

  it('resets every per-account field, keeps the rest, settles dialogs first and cancels the account timers', async () => {
    const result = await shell.page.evaluate(() => {
      const { state, createState, resetAccountState, onAccountReset, PER_ACCOUNT_FIELDS } = (globalThis as any).__page;
      const fired: string[] = [];
      state.username = 'alice';
      state.chats.set('bob', { key: 'bob' });
      state.drafts = { bob: 'hi' };
      state.wallet.premium.active = true;
      state.updateRequired = true;
      state.accounts = [{ username: 'alice', publicKey: null, active: true }];
      state.settingsPane = 'privacy';
      state.online = true;
      // A timer of 0 ms would fire in the next turn unless the reset cancels it. The result is
      // gathered 5 ms later, by which time a surviving one would have left its mark in `fired`.
      state.typing.set('bob', setTimeout(() => fired.push('typing'), 0));
      let seenUser: string | null = null;
      // The handler notes the user name at the moment it is called. 'alice' in the result
      // therefore shows that handlers run before the fields are cleared; after them it would be
      // the fresh value.
      const off = onAccountReset(() => (seenUser = state.username));
      onAccountReset(() => {
        throw new Error('a broken dialog');
      });
      resetAccountState();
      off();
      const fresh = createState();
      // `JSON.stringify` prints every map and set as `{}`, which would hide leftovers. They are
      // spread into a list behind their type name instead: a map still holding bob gives
      // ["Map",["bob",{"key":"bob"}]], an empty one ["Map"].
      const plain = (v: unknown) => JSON.stringify(v instanceof Map || v instanceof Set ? [v.constructor.name, ...v] : v);
      // Each per-account field is compared with a newly created state, so a field added to the
      // list is covered here without a change to this test.
      const differing = PER_ACCOUNT_FIELDS.filter((f: string) => plain(state[f]) !== plain(fresh[f]));
      return new Promise((resolve) =>
        setTimeout(() => resolve({ differing, seenUser, kept: [state.updateRequired, state.accounts.length, state.settingsPane, state.online], fired }), 5),
      );
    });
    expect(result).toEqual({ differing: [], seenUser: 'alice', kept: [true, 1, 'privacy', true], fired: [] });
    // The settler that threw was reported, and did not stop the reset.
    expect((await shell.problems()).filter((p) => p.includes('a broken dialog'))).toHaveLength(1);
  });

  it('answers unfilled services with their least behaviour, and takes each member from one provider', async () => {
    const result = await shell.page.evaluate(async () => {
      const { services, provide, isProvided, DEFAULTS } = (globalThis as any).__page;
      // Every member is filled now that the games are built: the least behaviour is read from the defaults.
      const before = {
        bar: DEFAULTS.bots.gameMinBar({ key: 'bob' }),
        ended: DEFAULTS.bots.gameEndOf({ id: 1 }),
        game: DEFAULTS.bots.gamePayloadOf({ id: 1 }),
        loaded: DEFAULTS.bots.endPeerGame(null as never),
        call: DEFAULTS.calls.peerConnectionFor('bob', { initiator: true }),
      };
      const errors: string[] = [];
      // Two mistakes that must both throw: a second provider for a member already filled, and a
      // member name that no service has. The messages are collected, so an attempt that passes
      // quietly leaves its message out of the list.
      for (const attempt of [() => provide('bots', { gameMinBar: () => 8 }), () => provide('chatList', { paintEverything: () => 0 })]) {
        try {
          attempt();
        } catch (error) {
          errors.push((error as Error).message);
        }
      }
      // Tells three outcomes apart. A result of 8 means the refused provider took over all the
      // same, the default function means that nobody filled the member, and what remains is the
      // provider that was there first.
      const after = services.bots.gameMinBar({ key: 'bob' }) === 8 ? 8 : services.bots.gameMinBar === DEFAULTS.bots.gameMinBar ? 'the default' : 'the first provider';
      return { before, after, provided: [isProvided('bots', 'gameMinBar'), isProvided('bots', 'endPeerGame')], errors };
    });
    expect(result).toEqual({
      before: { bar: null, ended: false, game: null, loaded: undefined, call: null },
      after: 'the first provider',
      provided: [true, true],
      errors: ['bots.gameMinBar is provided twice', 'chatList.paintEverything is not a service'],
    });
  });

  it('builds markup only from escaped values, marks people\'s text untranslated, and runs none of it', async () => {
    // Mixes an image whose failure runs code, a script element, a character that reverses the
    // reading direction, both kinds of quote and an ampersand. It is used in an attribute and as
    // text, and must come back from both unchanged.
    const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>\u202Egnp.exe "\'&';
    const out = await shell.page.evaluate((text) => {
      const { html, userText, setHtml, icon, oneOf, pictureUrl } = (globalThis as any).__page.html;
      const box = document.createElement('div');
      document.body.append(box);
      // The rows are themselves built by `html` and go into the outer template as a list. They
      // must come out as two real elements, while plain strings in the same template are escaped.
      const rows = ['a', 'b'].map((x) => html`<li>${x}</li>`);
      setHtml(box, html`<p title="${text}">${userText(text)}</p><ul>${rows}</ul>${icon('i-pin')}${null}${false}`);
      const p = box.querySelector('p')!;
      // No image may exist, as the only one written is inside the hostile text. `oneOf` lets a
      // listed value through and gives its fallback 'plain' for the other. Of the six addresses,
      // only the PNG data and the blob made by this page pass; SVG data, script, remote and
      // foreign blob addresses are refused.
      const result = {
        title: p.title,
        text: p.textContent,
        bdi: p.firstElementChild?.outerHTML.startsWith('<bdi translate="no">'),
        images: box.querySelectorAll('img').length,
        rows: box.querySelectorAll('li').length,
        icon: box.querySelector('use')?.getAttribute('href'),
        classes: [oneOf(['gold', 'silver'], 'gold', 'plain'), oneOf(['gold'], 'x" onclick="y', 'plain')],
        pictures: ['data:image/png;base64,iVBORw0KGgo=', 'data:image/svg+xml;base64,PHN2Zz4=', 'javascript:alert(1)', 'https://example.com/a.png', 'blob:https://elsewhere/x', URL.createObjectURL(new Blob(['x']))].map((u) => pictureUrl(u) !== null),
      };
      box.remove();
      return result;
    }, hostile);
    expect(out).toEqual({
      title: hostile,
      text: hostile,
      bdi: true,
      images: 0,
      rows: 2,
      icon: '#i-pin',
      classes: ['gold', 'plain'],
      pictures: [true, false, false, false, false, true],
    });
    // An image's error handler runs some time after the markup is written, so the mark is read
    // only after a short wait.
    await shell.page.waitForTimeout(50);
    expect(await shell.page.evaluate(() => (globalThis as any).__ran ?? null)).toBeNull();
  });

  it('writes an address only through src(), and refuses a value written into an address attribute', async () => {
    const out = await shell.page.evaluate(() => {
      const { html, src, pictureUrl, setHtml } = (globalThis as any).__page.html;
      const x = 'javascript:alert(1)';
      // The same address in different spellings of an attribute: quoted, bare, in capitals with
      // spaces, behind a fixed start, and in attributes other than `src`. Each is wrapped in a
      // function so that the template throws inside the `try` below and not while the table is
      // built.
      const raw: Record<string, () => unknown> = {
        quoted: () => html`<img src="${x}" alt="">`,
        unquoted: () => html`<img src=${x}>`,
        'upper case, spaced, single quotes': () => html`<img SRC = '${x}'>`,
        'after a fixed start': () => html`<img src="blob:${x}">`,
        link: () => html`<a class="x" href="${x}">a</a>`,
        'sprite reference': () => html`<svg><use xlink:href="#${x}"></use></svg>`,
        'picture set': () => html`<img srcset="${x} 2x">`,
        'inline document': () => html`<iframe srcdoc="${x}"></iframe>`,
        'a fragment in place of the text': () => html`<img src="${html`a.png`}">`,
      };
      // Only a TypeError that speaks of an address attribute counts as a refusal. A template that
      // failed for another reason drops out of the list and so fails the test.
      const refused = Object.entries(raw).filter(([, make]) => {
        try {
          make();
          return false;
        } catch (error) {
          return error instanceof TypeError && /address attribute/.test(error.message);
        }
      });
      const png = 'data:image/png;base64,iVBORw0KGgo=';
      const box = document.createElement('div');
      // The counterpart to the refusals: `src()` supplies the whole attribute, name included.
      // `data-src`, a title containing 'src=' and the text 'src=' are no address attributes, and
      // the helper must not mistake them for one.
      setHtml(box, html`<img ${src(pictureUrl(png))} alt=""><p data-src="${x}" title="src=${x}">src=</p>`);
      return {
        refused: refused.map(([name]) => name),
        picture: box.querySelector('img')?.getAttribute('src'),
        others: [box.querySelector('p')?.dataset.src, box.querySelector('p')?.title],
      };
    });
    expect(out).toEqual({
      refused: [
        'quoted', 'unquoted', 'upper case, spaced, single quotes', 'after a fixed start', 'link', 'sprite reference', 'picture set',
        'inline document', 'a fragment in place of the text',
      ],
      picture: 'data:image/png;base64,iVBORw0KGgo=',
      others: ['javascript:alert(1)', 'src=javascript:alert(1)'],
    });
  });
});

describe.skipIf(!chromiumPath)('the fake bridge', () => {
  it.each([
    ['desktop', true, false],
    ['phone', false, true],
  ] as const)('in its %s variant records calls, answers from the script and emits events', async (variant, windowRequests, back) => {
    // The script shows the three kinds of answer: a plain value, an error that rejects, and a call
    // held until the test releases it.
    const page = await openPage({ variant, script: { listChats: [{ peer: 'bob' }], login: { error: 'Wrong password' }, searchUsers: { hold: true } } });
    // The page's own start-up asks too; its last question is the status read.
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.some((c: { method: string }) => c.method === 'status'));
    // The calls so far belong to the page's start-up. Their number is kept so that the comparison
    // below can skip them.
    const before = (await page.calls()).length;
    const result = await page.page.evaluate(async () => {
      const k = (globalThis as any).korvane;
      const seen: unknown[] = [];
      k.onEvent((e: unknown) => seen.push(e));
      const chats = await k.listChats();
      // Changes the first answer in place. The second call must still give bob alone, so an answer
      // may not be shared between calls.
      chats.push('changed');
      const again = await k.listChats();
      const login = await k.login({ username: 'a' }).catch((e: Error) => e.message);
      // The held call is not awaited, since its release comes from outside only after this
      // evaluation has returned; waiting here would never end.
      const held = k.searchUsers('bo');
      return { chats: again, login, seen, has: [typeof k.windowMinimize, typeof k.mobileBack], heldPromise: held instanceof Promise };
    });
    await page.emit({ type: 'connection', state: 'online' });
    await page.release('searchUsers', { value: [{ username: 'bob' }] });
    expect(result).toMatchObject({ chats: [{ peer: 'bob' }], login: 'Wrong password', heldPromise: true });
    expect(result.has).toEqual([windowRequests ? 'function' : 'undefined', back ? 'function' : 'undefined']);
    expect(await page.page.evaluate(() => new Promise((r) => setTimeout(() => r(0), 0)))).toBe(0);
    expect((await page.calls()).slice(before).map((c) => c.method)).toEqual(['listChats', 'listChats', 'login', 'searchUsers']);
    expect(await page.calls('login')).toEqual([{ method: 'login', arg: { username: 'a' } }]);
    await page.close();
  });

  it('hands emitted events to every subscriber still listening', async () => {
    const page = await openPage();
    await page.page.evaluate(() => {
      const k = (globalThis as any).korvane;
      // Locals do not outlive one evaluation, so the lists and the unsubscribe function are kept
      // on the global object for the later ones. The first event reaches both listeners and the
      // second only the one still subscribed, which gives the lengths 1 and 2.
      const g = globalThis as any;
      g.first = [];
      g.second = [];
      const stop = k.onEvent((e: unknown) => g.first.push(e));
      k.onEvent((e: unknown) => g.second.push(e));
      g.stopFirst = stop;
    });
    await page.emit({ type: 'presence', username: 'bob', online: true });
    await page.page.evaluate(() => (globalThis as any).stopFirst());
    await page.emit({ type: 'typing', from: 'bob' });
    expect(await page.page.evaluate(() => [(globalThis as any).first.length, (globalThis as any).second.length])).toEqual([1, 2]);
    await page.close();
  });
});

describe.skipIf(!chromiumPath)('the content policy', () => {
  it('refuses inline script, handler attributes and remote content, and reports each', async () => {
    // The planted elements are written into the page's markup before it loads. That matters for
    // the script: one inserted later through `innerHTML` would not run under any policy.
    const page = await openPage({
      markup: (m) =>
        m.replace(
          '<div id="toast"',
          '<script>window.__inline = 1</script><img src="https://example.com/x.png" alt=""><button onclick="window.__handler = 1"></button><div id="toast"',
        ),
    });
    // A handler attribute does nothing until its event comes, so the button has to be clicked for
    // the refusal to mean something.
    await page.page.evaluate(() => (document.querySelector('button[onclick]') as HTMLButtonElement).click());
    await page.page.waitForTimeout(50);
    expect(await page.page.evaluate(() => [(globalThis as any).__inline ?? null, (globalThis as any).__handler ?? null])).toEqual([null, null]);
    const reports = (await page.problems()).filter((p) => p.startsWith('CSP'));
    expect(reports.some((r) => r.includes('script-src'))).toBe(true);
    expect(reports.some((r) => r.includes('img-src') && r.includes('example.com'))).toBe(true);
    // The page's own script and styles still load under it.
    expect(await page.page.locator('#screen-auth.active').count()).toBe(1);
    // The computed family says only what the stylesheet asks for; the check after it asks the font
    // set whether text in that face can be drawn without a pending load.
    expect(await page.page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Inter');
    expect(await page.page.evaluate(() => document.fonts.check('600 14px Inter'))).toBe(true);
    await page.close();
  });

  it('takes markup only from the helper\'s writers: a string written anywhere else is refused and reported', async () => {
    const page = await openPage({ expose: true });
    const out = await page.page.evaluate(() => {
      const { html, setHtml, appendHtml, MARKUP_POLICY } = (globalThis as any).__page.html;
      const box = document.createElement('div');
      document.body.append(box);
      setHtml(box, html`<b>${'kept'}</b>`);
      // The first four are stopped by the browser as plain strings in markup writes and the next
      // two as policies that may not be created. The last two are turned away by the helper
      // itself, which causes no policy report, so eight attempts leave six reports: four and two.
      const planted: Record<string, () => unknown> = {
        innerHTML: () => (box.innerHTML = '<img src=x>planted'),
        outerHTML: () => (box.firstElementChild!.outerHTML = '<i>planted</i>'),
        insertAdjacentHTML: () => box.insertAdjacentHTML('beforeend', '<i>planted</i>'),
        'a range fragment': () => box.append(document.createRange().createContextualFragment('<i>planted</i>')),
        'a policy of its own': () => (globalThis as any).trustedTypes.createPolicy('other', { createHTML: (s: string) => s }),
        'a second policy of the page\'s name': () => (globalThis as any).trustedTypes.createPolicy(MARKUP_POLICY, { createHTML: (s: string) => s }),
        'a fragment made by hand': () => setHtml(box, { markup: '<i>planted</i>' }),
        'the helper called as a function': () => html(['<i>planted</i>']),
      };
      // Collects the names of the attempts that did not throw, so the list expected is the empty
      // one.
      const passed = Object.entries(planted).flatMap(([name, write]) => {
        try {
          write();
          return [name];
        } catch {
          return [];
        }
      });
      // Taken before the helper writes again, so that it shows the planted attempts left the box
      // as it was.
      const afterPlanting = box.innerHTML;
      appendHtml(box, html`<i>${'added'}</i>`);
      // Reads the policy name that the page's meta element allows. The space in the pattern keeps
      // it from matching `require-trusted-types-for`. This name and `MARKUP_POLICY` have to be
      // changed together, or the browser would refuse the helper's own policy.
      const policyOfMeta = /trusted-types ([^;]+)/.exec(document.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')!)?.[1];
      return { passed, afterPlanting, afterHelper: box.innerHTML, policyOfMeta, policy: MARKUP_POLICY };
    });
    expect(out).toEqual({
      passed: [],
      afterPlanting: '<b>kept</b>',
      afterHelper: '<b>kept</b><i>added</i>',
      policyOfMeta: 'korvane-html',
      policy: 'korvane-html',
    });
    // One report per refusal, and none from the page's own start-up: the four markup writes, then the two policies.
    expect((await page.problems()).filter((p) => p.startsWith('CSP'))).toEqual([
      ...Array(4).fill('CSP: require-trusted-types-for trusted-types-sink'),
      ...Array(2).fill('CSP: trusted-types trusted-types-policy'),
    ]);
    await page.close();
  });
});
