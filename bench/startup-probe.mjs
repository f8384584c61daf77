// Loaded into the host's process by the start-up bench (NODE_OPTIONS=--import): records when the
// host reaches each stage and sends the times, in wall-clock milliseconds, to the bench's socket
// (KORVANE_BENCH_REPORT). It changes nothing the host does until its screen is reached; in any
// other Node process it does nothing. KORVANE_BENCH_SCREEN names the screen waited for: "auth"
// (the sign-in screen, the default), "main" (a resumed session), or "register", which signs up
// an account through the sign-in screen first and reports once the main screen shows.
import childProcess from 'node:child_process';
import Module from 'node:module';
import net from 'node:net';

const now = () => performance.timeOrigin + performance.now();
// The host's own script, or that of `npm start` or `npm run demo`, which run the host in their process.
const isHost = /[\\/](app[\\/]main\.[jt]s|tools[\\/](start|demo)\.mjs)$/.test(process.argv[1] ?? '');

const report = process.env.KORVANE_BENCH_REPORT;
const SCREEN = process.env.KORVANE_BENCH_SCREEN || 'auth';
const USERNAME = 'bench_start';
const PASSWORD = 'correct horse battery';

if (isHost && report) {
  const marks = { process: performance.timeOrigin, node: now() };
  const send = (extra = {}) => net.createConnection(report).end(JSON.stringify({ ...marks, ...extra }));

  // The instance lock is the first thing the host does once its entry has loaded.
  const listen = net.Server.prototype.listen;
  net.Server.prototype.listen = function (...args) {
    if (marks.lock === undefined && typeof args[0] === 'string' && args[0].endsWith('.sock')) marks.lock = now();
    return listen.apply(this, args);
  };

  // Chromium's process, whoever spawns it: the host ahead of the driver, or the driver itself.
  const spawn = childProcess.spawn;
  childProcess.spawn = function (command, args, ...rest) {
    if (Array.isArray(args) && args.includes('--remote-debugging-pipe')) {
      marks.chromium ??= now();
      marks.chromiumSpawns = (marks.chromiumSpawns ?? 0) + 1;
    }
    return spawn.call(this, command, args, ...rest);
  };

  // The driver as the host loads it (required, or imported, which loads its CommonJS index).
  const load = Module._load;
  let chromium = null;
  Module._load = function (request, ...rest) {
    const isDriver = chromium === null && (request === 'playwright-core' || /[\\/]playwright-core[\\/]index\.js$/.test(request));
    if (isDriver) marks.driverStart = now();
    const loaded = load.call(this, request, ...rest);
    if (isDriver) {
      marks.driver = now();
      chromium = loaded.chromium;
      watch(chromium);
    }
    return loaded;
  };

  /** Signs up through the form, as a person would, and waits for the main screen. */
  async function register(page) {
    await page.click('.auth-tab[data-mode="register"]');
    await page.fill('#auth-username', USERNAME);
    await page.fill('#auth-password', PASSWORD);
    await page.fill('#auth-confirm', PASSWORD);
    await page.click('#btn-auth');
    await page.waitForSelector('#screen-main.active', { timeout: 30_000 });
  }

  /** The field took a key: what the figure stands for held. */
  async function typed(page) {
    await page.locator('#auth-username').pressSequentially('k');
    const value = await page.inputValue('#auth-username');
    if (value !== 'k') throw new Error(`the username field held ${JSON.stringify(value)} after a key`);
  }

  function watch(chromium) {
    const launch = chromium.launchPersistentContext;
    chromium.launchPersistentContext = async function (...args) {
      marks.launch = now();
      const context = await launch.apply(this, args);
      marks.launched = now();
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      // The window's first step on its page (the start document's title) begins its set-up.
      const evaluate = page.evaluate;
      page.evaluate = function (...rest) {
        marks.setup ??= now();
        return evaluate.apply(this, rest);
      };
      // A frame callback runs after the frame before it was presented: the first one after a
      // frame that showed the screen records `painted`, the first after a frame that showed it
      // with the page's script run (the document parsed past it) and the field ready for keys
      // records `usable`.
      // It rides on the host's own init script, as one more statement of it, so that the bench
      // adds no step of its own to the window's set-up; a host that adds none gets it before its page.
      const watcher = `(${((screen) => {
        if (location.protocol !== 'file:') return;
        const seen = {};
        let before = { onScreen: false, usable: false };
        const at = () => performance.timeOrigin + performance.now();
        const shown = (id) => document.getElementById(id)?.checkVisibility({ visibilityProperty: true }) === true;
        const ready = (field) => !!field && shown(field.id) && !field.disabled && !field.readOnly && !field.closest('[inert]');
        const target = screen === 'main' ? 'screen-main' : 'screen-auth';
        const look = () => {
          const t = at();
          if (before.onScreen && seen.painted === undefined) seen.painted = t;
          if (before.usable) {
            globalThis.__benchShown = { ...seen, usable: t, navStart: performance.timeOrigin };
            return;
          }
          const onScreen = shown(target) && document.getElementById(target).classList.contains('active');
          const scriptRan = document.readyState !== 'loading';
          before = { onScreen, usable: onScreen && scriptRan && (screen === 'main' || ready(document.getElementById('auth-username'))) };
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }).toString()})(${JSON.stringify(SCREEN)});`;
      let watching = false;
      const addInitScript = context.addInitScript;
      context.addInitScript = function (script, ...rest) {
        if (watching || typeof script?.content !== 'string') return addInitScript.call(this, script, ...rest);
        watching = true;
        return addInitScript.call(this, { ...script, content: `${script.content}\n;${watcher}` }, ...rest);
      };
      const goto = page.goto;
      page.goto = async function (url, ...rest) {
        if (!String(url).startsWith('file:') || marks.goto !== undefined) return goto.call(this, url, ...rest);
        if (!watching) {
          watching = true;
          await addInitScript.call(context, { content: watcher });
        }
        marks.goto = now();
        const answer = await goto.call(this, url, ...rest);
        marks.loaded = now();
        page
          .waitForFunction(() => globalThis.__benchShown, undefined, { polling: 'raf', timeout: 30_000 })
          .then((handle) => handle.jsonValue())
          .then(async (seen) => {
            if (SCREEN === 'auth') await typed(page);
            if (SCREEN === 'register') await register(page);
            send(seen);
          })
          .catch((error) => send({ error: String(error?.message ?? error) }));
        return answer;
      };
      return context;
    };
  }
}
