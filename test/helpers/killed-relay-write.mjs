// A relay that keeps its data, killed in the middle of writing its data file: an account is added
// after the file was last written, and the process dies with half of the new text written.
//   node --import tsx killed-relay-write.mjs <data folder>
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const [folder] = process.argv.slice(2);
const { startLocalRelay } = await import('../relay/local.ts');
const { accountsState } = await import('../relay/accounts.ts');
const relay = await startLocalRelay({ KORVANE_RELAY_DATA: folder }, 0, { log: () => undefined });
const write = fs.writeSync;
fs.writeSync = (fd, text) => {
  const whole = String(text);
  write(fd, whole.slice(0, whole.length >> 1));
  process.kill(process.pid, 'SIGKILL');
};
syncBuiltinESMExports();
const late = { username: 'late', salt: 's', verifier: 'v', publicKey: 'k', keyBackup: null, profile: {}, deviceIds: new Set() };
accountsState(relay).accounts.set('late', late);
await relay.stop();
