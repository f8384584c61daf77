import { readFileSync } from 'node:fs';
import type { KorvaneClient } from '../client';

export interface KeyRecord {
  username: string;
  hasPassword?: boolean;
  [field: string]: unknown;
}

export const keyOps = {
  readIdentity(this: KorvaneClient): KeyRecord | null {
    try {
      const record = JSON.parse(readFileSync(this.file, 'utf8'));
      return record && typeof record === 'object' ? record : null;
    } catch {
      return null;
    }
  },
};

export type KeyOps = typeof keyOps;
