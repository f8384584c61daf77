// Alice signed in by hand on a scripted relay, with a directory that knows a few users.
import { beforeEach } from 'vitest';
import { generateIdentity, type IdentityKeyPair } from '../../app/src/lib/crypto';
import { Refusal } from '../relay/server';
import type { Scripted } from './scripted';
import { setSession } from '../helpers/inside';

/** Fresh key pairs for the names before each test, alice's in the client; the directory refuses anyone else. */
export function useIdentities(fixture: Scripted, names: readonly string[]): Record<string, IdentityKeyPair> {
  const keys: Record<string, IdentityKeyPair> = {};
  beforeEach(async () => {
    for (const name of ['alice', ...names]) keys[name] = await generateIdentity();
    fixture.events.length = 0;
    setSession(fixture.client, { username: 'alice', secretKey: keys.alice.secretKey, publicKey: keys.alice.publicKey });
    fixture.relay.on('directory', (frame) => {
      const name = String(frame.username);
      if (!Object.hasOwn(keys, name)) throw new Refusal('No such user');
      return { username: name, publicKey: keys[name].publicKey };
    });
  });
  return keys;
}
