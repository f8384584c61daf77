import { TestRelay } from './server';
import { install as accounts } from './accounts';
import { install as calls } from './calls';
import { install as transfer } from './transfer';
import { install as messages } from './messages';
import { install as groups } from './groups';
import { install as channels } from './channels';
import { install as stories } from './stories';
import { install as search } from './search';
import { install as settings } from './settings';
import { install as safety } from './safety';
import { install as profiles } from './profiles';
import { install as activity } from './activity';
import { install as chats } from './chats';
import { install as wallet } from './wallet';
import { install as admin } from './admin';
import { install as guards } from './guards';
import { install as pages } from './pages';
import { configureRelay, type RelayOptions } from './options';

export { TestRelay, Refusal } from './server';
export type { Connection, Frame, Handler } from './server';
export type { RelayOptions } from './options';

/**
 * Every area of the test relay, each installing its table of operations. Later areas put
 * their checks around earlier areas' handlers (a block before a send, a limit before a
 * stored attachment), so the guards, which wrap everything, come last.
 */
export const AREAS: Array<(relay: TestRelay) => void> = [
  accounts,
  calls,
  messages,
  transfer,
  groups,
  channels,
  stories,
  search,
  settings,
  safety,
  profiles,
  activity,
  chats,
  wallet,
  admin,
  pages,
  guards,
];

/**
 * A test relay with every area's real handlers, on an ephemeral loopback port unless one is
 * given; `after` runs once every area is installed, before the relay listens.
 */
export function startRelay(port?: number, options: Partial<RelayOptions> = {}, after: Array<(relay: TestRelay) => void> = []): Promise<TestRelay> {
  return TestRelay.start({ port, install: [(relay) => configureRelay(relay, options), ...AREAS, ...after] });
}
