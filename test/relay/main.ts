// `npm run relay`: the test relay on its own, on KORVANE_RELAY_PORT (8787 unless set).
import { startLocalRelay } from './local';

const relay = await startLocalRelay(process.env);
const stop = async () => {
  await relay.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
