// `npm run relay [-- --fresh]`: the test relay on its own, on KORVANE_RELAY_PORT (8787 unless set).
import { FRESH, startLocalRelay } from './local';

const relay = await startLocalRelay(process.env, undefined, { fresh: process.argv.includes(FRESH) });
const stop = async () => {
  await relay.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
