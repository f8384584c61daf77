// Builds the page once before the tests, so that page tests never see a stale bundle.
import { buildPage } from '../../tools/build-page.mjs';

export default async function setup(): Promise<void> {
  await buildPage();
}
