// The test relay for local runs and the demo: loopback only, in memory, never a production relay.
import { startRelay } from './index';

const port = Number(process.env.KORVANE_RELAY_PORT || 8787);
const relay = await startRelay(port);
console.log(`Test relay listening on ${relay.url} (in memory; stop with Ctrl+C)`);
const stop = async () => {
  await relay.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
