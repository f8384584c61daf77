import { TestRelay } from './server';
import { install as accounts } from './accounts';
import { install as calls } from './calls';
import { install as transfer } from './transfer';
import { install as messages } from './messages';
import { install as groups } from './groups';
import { install as channels } from './channels';
import { install as stories } from './stories';
import { install as search } from './search';
import { install as guards } from './guards';

export { TestRelay, Refusal } from './server';
export type { Connection, Frame, Handler } from './server';

/** Every area of the test relay, each installing its handlers; the guards wrap others' handlers, so they come last. */
export const AREAS: Array<(relay: TestRelay) => void> = [accounts, calls, messages, transfer, groups, channels, stories, search, guards];

/** A test relay with every area's real handlers, on an ephemeral loopback port unless one is given. */
export function startRelay(port?: number): Promise<TestRelay> {
  return TestRelay.start({ port, install: AREAS });
}
