import type { KorvaneClient } from '../client';
import type { RelayFrame } from './types';

export const pushOps = {
  /** Turns one relay push into client state changes and events; unknown pushes are ignored. */
  handlePush(this: KorvaneClient, frame: RelayFrame): void {
    switch (frame.t) {
      case 'server.config': {
        const url = frame.url;
        if (url === '') this.clearServerUrl();
        else if (typeof url === 'string') this.applyServerConfig(url);
        return;
      }
      default:
        return;
    }
  },
};

export type PushOps = typeof pushOps;
