import type { KorvaneClient } from '../client';
import { encryptMessage } from '../crypto';
import { requireSecretKey } from './decrypt';
import { ClientError } from './errors';
import { listOf, member, thin } from './thin';
import type { RelayFrame } from './types';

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
  return reports.find((report) => Number(member(report, 'id')) === id);
}

// The relay alone decides who is an administrator and refuses everyone else.
export const adminOps = {
  adminOverview: thin({
    t: 'admin.overview',
    read: (r) => ({
      stats: r.stats,
      payments: r.payments ?? 'unknown',
      announcements: r.announcements ?? [],
      log: r.log ?? [],
      server: r.server ?? { url: '', minVersion: '' },
    }),
  }),
  adminUsers: thin({ t: 'admin.users', read: (r) => r.items ?? [] }),
  adminDevices: thin({
    t: 'admin.devices',
    read: (r) => ({ items: r.items ?? [], perDevice: r.perDevice, perDevicePremium: r.perDevicePremium }),
  }),
  adminStats: thin({ t: 'admin.stats', read: (r) => ({ stats: r.stats ?? {}, top: r.top ?? [] }) }),
  adminAchievements: thin({
    t: 'admin.achievements',
    read: (r) => ({ items: r.items ?? [], catalogue: r.catalogue ?? [] }),
  }),
  adminChannels: thin({ t: 'admin.channels', read: (r) => r.items ?? [] }),

  /** Also kept, so that a reply to a report can find its reporter. */
  async adminReports(this: KorvaneClient): Promise<{ items: unknown[] }> {
    const items = listOf((await this.request({ t: 'admin.reports' })).items);
    this.lastAdminReports = items;
    return { items };
  },

  /** A moderator's reply is boxed for the reporter on this device; the relay never sees the words. */
  async adminReportAction(
    this: KorvaneClient,
    fields?: { id?: unknown; action?: unknown; text?: unknown; minutes?: unknown },
  ): Promise<{ ok: true }> {
    requireSecretKey(this);
    const id = Number(member(fields, 'id'));
    if (!Number.isSafeInteger(id) || id <= 0) throw new ClientError('Bad report id');
    const action = member(fields, 'action');
    const frame: RelayFrame = { t: 'report.action', id, action };

    if (action === 'reply') {
      const text = member(fields, 'text');
      if (typeof text !== 'string' || !text.trim()) throw new ClientError('Enter a reply');
      let report = findReport(this.lastAdminReports, id);
      if (!report) report = findReport((await this.adminReports()).items, id);
      const reporter = member(report, 'reporter');
      if (!reporter) throw new ClientError('No such report');
      const publicKey = await this.ensurePeerKey(reporter);
      // The vault may have been locked while the lookups ran.
      const envelope = await encryptMessage(text, publicKey, requireSecretKey(this));
      Object.assign(frame, { box: envelope.box, nonce: envelope.nonce, fromPublicKey: this.publicKey });
    } else if (action === 'ban') {
      const minutes = member(fields, 'minutes');
      if (minutes !== undefined && minutes !== null && minutes !== '') frame.minutes = minutes;
    } else if (action !== 'dm') {
      throw new ClientError('Unknown report action');
    }

    await this.request(frame);
    return { ok: true };
  },

  adminAction: thin({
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
  }),
};

export type AdminOps = typeof adminOps;
