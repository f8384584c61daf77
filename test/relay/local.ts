// The test relay as a person runs it (`npm run relay`, `npm run demo`): loopback only, never a
// production relay, its data kept in a file (store.ts) unless `fresh` starts it empty.
// KORVANE_ADMINS names administrators (comma-separated usernames); KORVANE_RELAY_PAYMENTS is
// "checkout" (the relay's own test checkout page, the default), "mock" (settled at once) or
// "disabled"; KORVANE_RELAY_DATA names the data file's folder.
import { startRelay, type TestRelay } from './index';
import { optionsFromEnv } from './options';
import { keepRelayData, relayDataFolder, type RelayData } from './store';
import { transferState } from './transfer';

/** The command-line switch that starts the relay empty. */
export const FRESH = '--fresh';

export async function startLocalRelay(
  env: NodeJS.ProcessEnv,
  port = Number(env.KORVANE_RELAY_PORT || 8787),
  { fresh = false, log = (line: string) => console.log(line) } = {},
): Promise<TestRelay> {
  const options = optionsFromEnv(env);
  const kept: { data?: RelayData } = {};
  const relay = await startRelay(port, options, [(r) => void (kept.data = keepRelayData(r, { folder: relayDataFolder(env), fresh, log }))]);
  // Nothing here looks at frames afterwards; keeping them would only grow memory.
  relay.recordFrames = false;
  // The test relay sends no text messages: a phone sign-in's code is read here instead.
  transferState(relay).onCodeSent = (phone, code) => log(`Login code for ${phone}: ${code}`);
  const data = kept.data!;
  log(`Test relay listening on ${relay.url} (stop with Ctrl+C)`);
  log(`Data: ${data.file} (${fresh ? 'started empty' : `${data.restoredAccounts} account(s) kept; ${FRESH} starts empty`})`);
  log(`Administrators: ${options.admins?.length ? options.admins.join(', ') : 'none (set KORVANE_ADMINS)'}`);
  log(`Payments: ${options.payments ?? 'checkout'}, checkout pages at ${relay.httpUrl}/pay/…`);
  return relay;
}
