// `npm start`: the dependencies and Chromium checked, the host and the page rebuilt when their
// sources changed, then the built host, run in this same process so that start-up pays for one
// Node.js start only.
import './ensure-deps.mjs';
import './ensure-chromium.mjs';

const { ensureBuilt } = await import('./bundles.mjs');
await ensureBuilt('host', 'page');
await import('../app/main.js');
