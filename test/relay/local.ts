// The test relay as a person runs it (`npm run relay`, `npm run demo`): loopback only, in memory,
// never a production relay. KORVANE_ADMINS names administrators (comma-separated usernames);
// KORVANE_RELAY_PAYMENTS is "checkout" (the relay's own test checkout page, the default), "mock"
// (settled at once) or "disabled".
import { startRelay, type TestRelay } from './index';
import { optionsFromEnv } from './options';
import { transferState } from './transfer';

export async function startLocalRelay(env: NodeJS.ProcessEnv, port = Number(env.KORVANE_RELAY_PORT || 8787)): Promise<TestRelay> {
  const options = optionsFromEnv(env);
  const relay = await startRelay(port, options);
  // Nothing here looks at frames afterwards; keeping them would only grow memory.
  relay.recordFrames = false;
  // The test relay sends no text messages: a phone sign-in's code is read here instead.
  transferState(relay).onCodeSent = (phone, code) => console.log(`Login code for ${phone}: ${code}`);
  console.log(`Test relay listening on ${relay.url} (in memory; stop with Ctrl+C)`);
  console.log(`Administrators: ${options.admins?.length ? options.admins.join(', ') : 'none (set KORVANE_ADMINS)'}`);
  console.log(`Payments: ${options.payments ?? 'checkout'}, checkout pages at ${relay.httpUrl}/pay/…`);
  return relay;
}
