export const VAULT_LOCKED = 'Vault is locked';
export const CONNECTION_CLOSED = 'Connection closed';

/** A failure whose message is a sentence for the user; rate-limit refusals also carry a wait. */
export class ClientError extends Error {
  retryAfterMs?: number;

  constructor(message: string, retryAfterMs?: number) {
    super(message);
    this.name = 'ClientError';
    if (retryAfterMs !== undefined) this.retryAfterMs = retryAfterMs;
  }
}
