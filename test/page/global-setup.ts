// Builds the page before the tests when its sources changed since the last build (the same check
// `npm start` makes), so that page tests never see a stale bundle. Meanwhile it builds what every
// file would otherwise build again for itself: the test host as one module and the page bundle
// that exposes its state; the workers find them by the run's mark, and the run's end removes them.
import { randomUUID } from 'node:crypto';
import { ensureBuilt } from '../../tools/bundles.mjs';
import { buildShared, buildTestHost, EXPOSE, removeRunFiles } from './run-files';

export default async function setup(): Promise<() => void> {
  const mark = `run${randomUUID().slice(0, 8)}`;
  process.env.KORVANE_TEST_RUN = mark;
  const [, host] = await Promise.all([ensureBuilt('page'), buildTestHost(), buildShared({ extra: [EXPOSE] })]);
  process.env.KORVANE_TEST_HOST = host;
  return () => removeRunFiles(mark);
}
