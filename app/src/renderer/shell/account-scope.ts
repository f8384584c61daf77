/**
 * The one guard against a late answer. A step that waits for the relay or the host and then
 * writes state or the screen takes the scope before the wait and asks it after:
 *
 *   const live = accountScope();
 *   const reply = await api.listChats();
 *   if (!live()) return;
 *
 * The scope ends with the one account reset (state.ts): every lock, sign-out, switch and kick,
 * and every entry of another account. An answer meant for the account on screen before never
 * lands in the next one; a reconnect of the same account keeps its scope. A record or dialog the
 * step writes to is still checked to be the current one by the step itself.
 */
let generation = 0;

/** Whether the account the page showed when the scope was taken is still the one it shows. */
export type AccountScope = () => boolean;

export function accountScope(): AccountScope {
  const taken = generation;
  return () => taken === generation;
}

/** Ends the current scope: every answer awaited under it is dropped. */
export function endAccountScope(): void {
  generation++;
}
