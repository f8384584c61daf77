/**
 * The one guard against a late answer. A step that waits for the relay or the host and then
 * writes state or the screen takes the scope before the wait and asks it after:
 *
 *   const live = accountScope();
 *   const reply = await api.listChats();
 *   if (!live()) return;
 *
 * The scope ends whenever the page enters, locks, leaves or resets an account, so an answer meant
 * for the account on screen before never lands in the next one. A record or dialog the step
 * writes to is still checked to be the current one by the step itself.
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
