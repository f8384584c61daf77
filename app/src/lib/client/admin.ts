/*
 * Builds the administration requests sent to the relay and shapes their replies for the caller.
 * Plain queries and actions are described to `thin`, whose `read` functions pick the reply fields
 * and fill in defaults. Reports need more: the last fetched list is kept as shared state, because
 * a reply names only a report id, while the reporter whose key encrypts the text has to be looked
 * up in that list.
 */
import { encryptMessage } from '../crypto';
import { asText, listOf, member } from './args';
import type { Requester } from './connection';
import { ClientError } from './errors';
import type { PeerDirectory } from './peers';
import { requireSecretKey, type SessionView } from './session-state';
import { thin } from './thin';
import type { RelayFrame } from './types';

export const BAD_REPORT_ID = 'Bad report id';
export const ENTER_A_REPLY = 'Enter a reply';
export const NO_SUCH_REPORT = 'No such report';
export const UNKNOWN_REPORT_ACTION = 'Unknown report action';

const ADMIN_ACTION_FIELDS = [
  'action',
  'username',
  'text',
  'image',
  'channelId',
  'nickname',
  'index',
  'amount',
  'months',
  'deviceId',
  'achievement',
  'url',
  'minVersion',
  'clearUrl',
  'profileIcons',
] as const;

function findReport(reports: unknown[], id: number): unknown {
  // Ids are compared as numbers, so a row holding '7' matches 7. A row without an id gives NaN,
  // which equals nothing.
  return reports.find((report) => Number(member(report, 'id')) === id);
}

export interface AdministrationDeps {
  relay: Requester;
  session: SessionView;
  peers: PeerDirectory;
}

// The relay alone decides who is an administrator and refuses everyone else.
export class Administration {
  readonly relay: Requester;
  readonly #d: AdministrationDeps;
  /** The report list last fetched, so that a reply to a report can find its reporter. */
  #lastReports: unknown[] = [];

  constructor(deps: AdministrationDeps) {
    this.relay = deps.relay;
    this.#d = deps;
  }

  get lastReports(): readonly unknown[] {
    // This is the held array itself, not a copy; `readonly` restricts it at compile time only.
    return this.#lastReports;
  }

  /** The list replies look in, as if just fetched: a seam for tests. */
  keepReports(items: unknown[]): void {
    this.#lastReports = items;
  }

  readonly adminOverview = thin({
    t: 'admin.overview',
    // `??` replaces only null and undefined, so an empty text or a zero from the relay is kept.
    // `stats` has no default and may be undefined.
    read: (r) => ({
      stats: r.stats,
      payments: r.payments ?? 'unknown',
      announcements: r.announcements ?? [],
      log: r.log ?? [],
      server: r.server ?? { url: '', minVersion: '' },
    }),
  });
  readonly adminUsers = thin({ t: 'admin.users', read: (r) => r.items ?? [] });
  readonly adminDevices = thin({
    t: 'admin.devices',
    read: (r) => ({ items: r.items ?? [], perDevice: r.perDevice, perDevicePremium: r.perDevicePremium }),
  });
  readonly adminStats = thin({ t: 'admin.stats', read: (r) => ({ stats: r.stats ?? {}, top: r.top ?? [] }) });
  readonly adminAchievements = thin({
    t: 'admin.achievements',
    read: (r) => ({ items: r.items ?? [], catalogue: r.catalogue ?? [] }),
  });
  readonly adminChannels = thin({ t: 'admin.channels', read: (r) => r.items ?? [] });

  /** Also kept, so that a reply to a report can find its reporter. */
  async adminReports(): Promise<{ items: unknown[] }> {
    const items = listOf((await this.relay.request({ t: 'admin.reports' })).items);
    // Replaced only once the request has succeeded; a failed fetch leaves the earlier list in
    // place.
    this.#lastReports = items;
    return { items };
  }

  /** A moderator's reply is boxed for the reporter on this device; the relay never sees the words. */
  async adminReportAction(fields?: unknown): Promise<{ ok: true }> {
    // Runs for every action, although only a reply uses the key.
    requireSecretKey(this.#d.session);
    const id = Number(member(fields, 'id'));
    // Numeric text passes, '12' becoming 12. A missing id gives NaN and null gives 0, so both are
    // refused, as is 1.5.
    if (!Number.isSafeInteger(id) || id <= 0) throw new ClientError(BAD_REPORT_ID);
    const action = member(fields, 'action');
    const frame: RelayFrame = { t: 'report.action', id, action };

    if (action === 'reply') {
      const text = asText(member(fields, 'text'));
      if (!text.trim()) throw new ClientError(ENTER_A_REPLY);
      let report = findReport(this.#lastReports, id);
      // The kept list may predate the report, so a miss fetches once more, which also renews the
      // list. If the id is still absent, `reporter` reads as undefined and the reply fails before
      // anything is encrypted.
      if (!report) report = findReport((await this.adminReports()).items, id);
      const reporter = member(report, 'reporter');
      if (!reporter) throw new ClientError(NO_SUCH_REPORT);
      const publicKey = await this.#d.peers.ensurePeerKey(reporter);
      // The vault may have been locked while the lookups ran.
      const envelope = await encryptMessage(text, publicKey, requireSecretKey(this.#d.session));
      Object.assign(frame, { box: envelope.box, nonce: envelope.nonce, fromPublicKey: this.#d.session.publicKey });
    } else if (action === 'ban') {
      const minutes = member(fields, 'minutes');
      // A zero is still sent; only absent, null or empty minutes are left out of the frame.
      if (minutes !== undefined && minutes !== null && minutes !== '') frame.minutes = minutes;
    } else if (action !== 'dm') {
      throw new ClientError(UNKNOWN_REPORT_ACTION);
    }

    // An error reply or a timeout rejects here, so `ok` is returned only after the relay has
    // answered.
    await this.relay.request(frame);
    return { ok: true };
  }

  readonly adminAction = thin({
    t: 'admin.action',
    fields: ADMIN_ACTION_FIELDS,
    read: (r) => ({
      action: r.action,
      username: r.username,
      channelId: r.channelId,
      deviceId: r.deviceId,
      wallet: r.wallet,
      premium: r.premium,
      server: r.server,
    }),
  });
}
