// The hostile profile card of profile-hostile.test.ts in a narrow window.
import { describe, it } from 'vitest';
import { chromiumPath } from './page';
import { hostileCard } from './profile-hostile-shared';

describe.skipIf(!chromiumPath)('hostile profiles', () => {
  it.each([[700, 700]])('shows every outside field as text and every bad picture as the fallback at %i x %i', hostileCard, 120_000);
});
