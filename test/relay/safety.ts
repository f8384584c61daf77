import { accountsState, NO_SUCH_USER, signedInAccount, type RelayAccount } from './accounts';
import { optionsOf } from './options';
import { bare, text } from './read';
import { Refusal, type Connection, type TestRelay } from './server';

export const BLOCKED_BY_PEER = 'This person does not accept messages from you';
export const YOU_BLOCKED = 'Unblock this person first';
export const REPORT_REASONS = ['Spam', 'Harassment', 'Illegal Content', 'Other'] as const;

/** A moderation report as administrators see it: who, whom, why; never a message text. */
export interface Report {
  id: number;
  reporter: string;
  target: string;
  reason: string;
  ts: number;
  messageId: number | string | null;
  reply: { by: string; ts: number } | null;
}

interface SafetyState {
  blocks: WeakMap<RelayAccount, Set<string>>;
  reports: Report[];
  nextReportId: number;
}

function safetyState(relay: TestRelay): SafetyState {
  return relay.area<SafetyState>('safety', () => ({ blocks: new WeakMap(), reports: [], nextReportId: 1 }));
}

export const reportsOf = (relay: TestRelay): Report[] => safetyState(relay).reports;

/** Whether `who` has blocked `whom`; an account that no longer exists blocks nobody. */
export function hasBlocked(relay: TestRelay, who: string, whom: string): boolean {
  const account = accountsState(relay).accounts.get(who);
  return account !== undefined && (safetyState(relay).blocks.get(account)?.has(whom) ?? false);
}

/** Either side has blocked the other. */
export const blockedBetween = (relay: TestRelay, a: string, b: string): boolean => hasBlocked(relay, a, b) || hasBlocked(relay, b, a);

/** Refuses anything `from` wants to deliver to `to` across a block, with the sentence for `from`'s side. */
export function refuseAcrossBlock(relay: TestRelay, from: string, to: string): void {
  if (hasBlocked(relay, to, from)) throw new Refusal(BLOCKED_BY_PEER);
  if (hasBlocked(relay, from, to)) throw new Refusal(YOU_BLOCKED);
}

const messageIdOf = (value: unknown): number | string | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value.length <= 64 ? value : null;

/**
 * Blocks and reports. A block is the blocker's own list: nothing the blocked person sends
 * directly (messages, typing, calls, gifts) reaches the blocker, and neither sees the other's
 * stories. Reports reach the administrators' panel; support tickets are reports against the
 * support account.
 */
export function install(relay: TestRelay): void {
  const state = safetyState(relay);
  const listOf = (account: RelayAccount): Set<string> => {
    let list = state.blocks.get(account);
    if (!list) state.blocks.set(account, (list = new Set()));
    return list;
  };

  // A block of the renamed account holds under its new name.
  accountsState(relay).renameListeners.push((renamed, previous) => {
    for (const account of accountsState(relay).accounts.values()) {
      const list = state.blocks.get(account);
      if (!list?.delete(previous)) continue;
      list.add(renamed.username);
    }
  });

  relay.handle({
    'block.set': (frame, conn) => {
      const account = signedInAccount(relay, conn);
      const username = bare(frame.username);
      if (username === account.username) throw new Refusal('You cannot block yourself');
      const blocked = frame.blocked === true;
      if (blocked && !accountsState(relay).accounts.has(username)) throw new Refusal(NO_SUCH_USER);
      if (blocked) listOf(account).add(username);
      else listOf(account).delete(username);
      relay.push({ t: 'blocks.changed', username, blocked }, account.username, conn);
      return { username, blocked };
    },

    'block.list': (_frame, conn) => ({ usernames: [...listOf(signedInAccount(relay, conn))] }),

    'report.send': (frame, conn) => {
      const reporter = signedInAccount(relay, conn).username;
      const target = bare(frame.username);
      const support = optionsOf(relay).supportUsername;
      if (target !== support && !accountsState(relay).accounts.has(target)) throw new Refusal(NO_SUCH_USER);
      if (target === reporter) throw new Refusal('You cannot report yourself');
      const reason = text(frame.reason).trim();
      if (!reason || reason.length > 64) throw new Refusal('Choose a reason for the report');
      const report: Report = {
        id: state.nextReportId++,
        reporter,
        target,
        reason,
        ts: relay.now(),
        messageId: messageIdOf(frame.messageId),
        reply: null,
      };
      state.reports.push(report);
      return { id: report.id };
    },
  });

  relay.wrap('send', (inner) => (frame, conn, r) => {
    if (conn.username) refuseAcrossBlock(relay, conn.username, bare(frame.to));
    return inner(frame, conn, r);
  });
  // A typing notice across a block goes nowhere, without telling the sender.
  relay.wrap('typing', (inner) => (frame, conn: Connection, r) =>
    conn.username && blockedBetween(relay, conn.username, bare(frame.to)) ? {} : inner(frame, conn, r),
  );
  relay.wrap('call.invite', (inner) => (frame, conn, r) => {
    if (conn.username && frame.to !== undefined && frame.to !== null) refuseAcrossBlock(relay, conn.username, bare(frame.to));
    return inner(frame, conn, r);
  });
}
