// `npm run demo [-- --fresh]`: the test relay on 127.0.0.1:8787 (KORVANE_RELAY_PORT names another
// port) and the built application pointed at it, both in this process (one Node.js start); the
// bundles are rebuilt first when their sources changed. The relay goes with the application: its
// quit (the tray, the window, Ctrl+C) ends both, and the relay's data file keeps what it held for
// the next start (`--fresh` starts it empty).
import './ensure-deps.mjs';
import './ensure-chromium.mjs';

const { ensureBuilt } = await import('./bundles.mjs');
await ensureBuilt('host', 'page', 'relay');
const { FRESH, startLocalRelay } = await import('../dist/test-relay.js');

let relay;
try {
  relay = await startLocalRelay(process.env, undefined, { fresh: process.argv.includes(FRESH) });
} catch (error) {
  console.error(`The test relay could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
process.env.KORVANE_SERVER = relay.url;
process.env.KORVANE_ALLOW_LOCAL_SERVER = '1';
await import('../app/main.js');
