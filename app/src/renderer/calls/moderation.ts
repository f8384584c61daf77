/**
 * What the creator of a call may do to its participants: kick (they may come back), ban for a
 * number of minutes, and unban. The local list changes at once; the relay's pushes follow.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { numberOf } from '../shell/fields';
import { api } from '../shell/prelude';
import { isCallCreator, liveCall, type LiveCall } from './record';
import { renderCall } from './screen';

export const BAN_DEFAULT_MINUTES = 10;
export const BAN_MAX_MINUTES = 1440;

/**
 * The ban length the field asks for: 10 when it is empty, zero or not a number, else clamped to
 * 1..1440; a fraction is kept as it is.
 */
export function banMinutes(value: string): number {
  const trimmed = value.trim();
  const minutes = trimmed === '' ? NaN : Number(trimmed);
  if (!Number.isFinite(minutes) || minutes === 0) return BAN_DEFAULT_MINUTES;
  return Math.min(BAN_MAX_MINUTES, Math.max(1, minutes));
}

const quietly = (request: () => Promise<unknown>): void => {
  void Promise.resolve().then(request).catch(() => undefined);
};

function creatorsCall(): LiveCall | null {
  const call = liveCall();
  return call && isCallCreator(call) ? call : null;
}

function drop(call: LiveCall, username: string): void {
  call.participants = call.participants.filter((name) => name !== username);
  call.names = call.names.filter((name) => name !== username);
}

export function kickCallPerson(username: string): void {
  const call = creatorsCall();
  if (!call) return;
  quietly(() => api.callKick({ callId: call.callId, username }));
  drop(call, username);
  renderCall();
}

export async function banCallPerson(username: string): Promise<void> {
  const call = creatorsCall();
  if (!call) return;
  const minutes = banMinutes(els.callBanMinutes.value);
  const live = accountScope();
  const until = await Promise.resolve()
    .then(() => api.callBan({ callId: call.callId, username, minutes }))
    .then(numberOf, () => null);
  if (!live() || liveCall() !== call) return;
  drop(call, username);
  if (until !== null) call.bans.set(username, until);
  renderCall();
}

export function unbanCallPerson(username: string): void {
  const call = creatorsCall();
  if (!call) return;
  quietly(() => api.callUnban({ callId: call.callId, username }));
  call.bans.delete(username);
  renderCall();
}
