// Loaded into the host's process by the start-up bench (NODE_OPTIONS=--import): records when the
// host reaches each stage and sends the times, in wall-clock milliseconds, to the bench's socket
// (KORVANE_BENCH_REPORT). It changes nothing the host does; in any other Node process it does nothing.
import Module from 'node:module';
import net from 'node:net';

const now = () => performance.timeOrigin + performance.now();
// The host's own script, or that of `npm start` or `npm run demo`, which run the host in their process.
const isHost = /[\\/](app[\\/]main\.[jt]s|tools[\\/](start|demo)\.mjs)$/.test(process.argv[1] ?? '');

const report = process.env.KORVANE_BENCH_REPORT;

if (isHost && report) {
  const marks = { process: performance.timeOrigin, node: now() };
  const send = (extra = {}) => net.createConnection(report).end(JSON.stringify({ ...marks, ...extra }));

  // The instance lock is the first thing the host does once its modules are loaded.
  const listen = net.Server.prototype.listen;
  net.Server.prototype.listen = function (...args) {
    if (marks.hostCode === undefined && typeof args[0] === 'string' && args[0].endsWith('.sock')) marks.hostCode = now();
    return listen.apply(this, args);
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

  function watch(chromium) {
    const launch = chromium.launchPersistentContext;
    chromium.launchPersistentContext = async function (...args) {
      marks.launch = now();
      const context = await launch.apply(this, args);
      marks.launched = now();
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      // The sign-in screen is shown once its section is visible; the next frame callback runs after
      // the frame that painted it.
      await context.addInitScript(() => {
        if (location.protocol !== 'file:') return;
        const look = () => {
          const screen = document.getElementById('screen-auth');
          if (screen?.checkVisibility({ visibilityProperty: true })) {
            requestAnimationFrame(() => {
              // The markup shows the sign-in screen while it is still read: the script may not have run yet.
              globalThis.__benchShown = { shown: performance.timeOrigin + performance.now(), navStart: performance.timeOrigin };
            });
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const goto = page.goto;
      page.goto = async function (url, ...rest) {
        if (!String(url).startsWith('file:') || marks.goto !== undefined) return goto.call(this, url, ...rest);
        marks.goto = now();
        const answer = await goto.call(this, url, ...rest);
        marks.loaded = now();
        page
          .waitForFunction(() => globalThis.__benchShown, undefined, { polling: 'raf', timeout: 30_000 })
          .then((handle) => handle.jsonValue())
          .then((page) => send(page), (error) => send({ error: String(error?.message ?? error) }));
        return answer;
      };
      return context;
    };
  }
}
