/*
 * Gathers session, connection, address, key-record and app-lock state into one object for the
 * page. Each `status` call asks its dependencies again and stores nothing, so an earlier result
 * does not follow later changes.
 */
import type { AppLock } from '../app-lock';
import type { AddressView } from './address';
import type { Connection } from './connection';
import type { KeyRecords } from './keys';
import { unlockNeedsPassword } from './seals';
import type { SessionView } from './session-state';

export interface StatusDeps {
  records: KeyRecords;
  session: SessionView;
  connection: Pick<Connection, 'online'>;
  address: AddressView;
  appLock: AppLock;
}

/** What the page learns of the client without contacting the relay; unreadable files count as absent. */
export class Status {
  readonly #d: StatusDeps;

  constructor(deps: StatusDeps) {
    this.#d = deps;
  }

  /**
   * The secret key leaves here only as the boolean `unlocked`, never as its value.
   */
  status() {
    const { records, session, connection, address, appLock } = this.#d;
    const identity = records.readIdentity();
    // The stored identity stands in when the session's username has no record. `needsPassword`
    // follows this choice, while `hasStoredIdentity` and `hasPassword` describe the identity
    // alone, so they can concern different records.
    const record = records.keyRecordFor(session.username) ?? identity;
    return {
      online: connection.online,
      username: session.username,
      publicKey: session.publicKey,
      profile: session.profile,
      unlocked: !!session.secretKey,
      serverUrl: address.url,
      // The address can't be changed from the page.
      serverLocked: true,
      accounts: records.listAccounts(),
      hasStoredIdentity: identity !== null,
      hasPassword: identity?.hasPassword === true,
      needsPassword: unlockNeedsPassword(record),
      appLock: appLock.status(),
    };
  }
}
