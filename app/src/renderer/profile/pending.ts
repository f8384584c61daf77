/**
 * What the own card's editor holds before a save sends it: the links and nicknames being edited,
 * and the two pictures, each unchanged (undefined), cleared (null) or a new picture's data URL.
 * They belong to the account that opened the editor: the account reset puts them back.
 */
import { onAccountReset } from '../shell/state';

export interface SocialLink {
  network: string;
  url: string;
}

/** A picture being edited: undefined leaves it out of the request, null clears it. */
export type PendingPicture = string | null | undefined;

export const pending: {
  socials: SocialLink[];
  nicknames: string[];
  avatar: PendingPicture;
  banner: PendingPicture;
} = { socials: [], nicknames: [], avatar: undefined, banner: undefined };

export function resetPending(): void {
  pending.socials = [];
  pending.nicknames = [];
  pending.avatar = undefined;
  pending.banner = undefined;
}

onAccountReset(resetPending);
