// Test-only reach into a client's areas, for state that no operation returns or sets.
import type { KorvaneClient } from '../../app/src/lib/client';
import { areasOf, type ClientAreas } from '../../app/src/lib/client/areas';

export const inside = (client: KorvaneClient): ClientAreas => areasOf(client);

interface SessionFields {
  username?: string | null;
  secretKey?: string | null;
  publicKey?: string | null;
  token?: string | null;
}

/** Puts the given session fields on a client by hand, as a sign-in would leave them; the others stay. */
export function setSession(client: KorvaneClient, fields: SessionFields): void {
  const { session } = areasOf(client);
  if ('username' in fields) session.setUsername(fields.username ?? null);
  if ('secretKey' in fields) session.setSecretKey(fields.secretKey ?? null);
  if ('publicKey' in fields) session.setPublicKey(fields.publicKey ?? null);
  if ('token' in fields) session.setToken(fields.token ?? null);
}
