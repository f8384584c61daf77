import type { KorvaneClient } from '../client';

export interface AccountEntry {
  username: string;
  active: boolean;
  [field: string]: unknown;
}

export const accountOps = {
  listAccounts(this: KorvaneClient): AccountEntry[] {
    return [];
  },
};

export type AccountOps = typeof accountOps;
