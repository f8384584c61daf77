import type { KorvaneClient } from '../client';

export const sessionOps = {
  /** Resumes the stored session after every socket opening. */
  async autoResume(this: KorvaneClient): Promise<void> {
    // No stored sessions yet.
  },
};

export type SessionOps = typeof sessionOps;
