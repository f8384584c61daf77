// Builds the page before the tests when its sources changed since the last build (the same check
// `npm start` makes), so that page tests never see a stale bundle.
import { ensureBuilt } from '../../tools/bundles.mjs';

export default async function setup(): Promise<void> {
  await ensureBuilt('page');
}
