/** The size cap of message attachments: the relay's word first, else the Premium rule of the money library. */
import { MONEY } from '../shell/prelude';
import { state } from '../shell/state';

/** The cap without Premium: 5 MiB. */
export const BASE_ATTACHMENT_BYTES = MONEY?.ATTACHMENT_LIMITS.base ?? 5_242_880;
/** A story photo's cap, the same for a Premium account. */
export const MAX_STORY_ATTACHMENT_BYTES = BASE_ATTACHMENT_BYTES;

/** The cap for message attachments, in bytes; a file of exactly the cap goes. */
export function attachmentLimitBytes(): number {
  const reported = Number(state.wallet?.attachmentLimit);
  if (Number.isFinite(reported) && reported > 0) return reported;
  if (MONEY) return MONEY.attachmentLimit(Boolean(state.wallet?.premium?.active));
  return BASE_ATTACHMENT_BYTES;
}
