// Page start-up through the real host on the test relay (npm run bench:page-boot [-- runs]):
// from launching the application to the sign-in screen shown on a fresh device, and to the main
// screen shown on a device whose stored session resumes. Each figure is given whole (launch of
// the host process) and from the page's own start (its navigation) to the screen.
import { HostApp } from '../test/page/e2e';
import { removeTempDirs, tempDir } from '../test/helpers/wait';
import { startRelay } from '../test/relay/index';
import { buildPage } from '../tools/build-page.mjs';
import { report, signedUpHome } from './page-harness';

const RUNS = Number(process.argv[2] ?? 8);

await buildPage();
const relay = await startRelay();

/** Launches on `userData`, waits for the screen, and returns [whole, page] milliseconds. */
async function timeTo(screen: string, userData: string): Promise<[number, number]> {
  const started = performance.now();
  const app = await HostApp.launch(relay, { userData });
  await app.waitFor(`#${screen}.active`);
  const whole = performance.now() - started;
  // The page's clock starts at its navigation.
  const inPage = await app.run<number>('return performance.now()');
  const problems = await app.problems();
  if (problems.length) console.error(problems.join('\n'));
  await app.quit();
  return [whole, inPage];
}

// A device with a stored session for the resume runs.
const returning = await signedUpHome(relay, 'bench');

const fresh: Array<[number, number]> = [];
const resumed: Array<[number, number]> = [];
for (let i = 0; i < RUNS; i++) {
  fresh.push(await timeTo('screen-auth', tempDir()));
  resumed.push(await timeTo('screen-main', returning));
}
console.log(`page boot through the real host, ${RUNS} runs each`);
report('launch to sign-in shown (fresh device)', fresh.map(([whole]) => whole));
report('  page start to sign-in shown', fresh.map(([, page]) => page));
report('launch to main screen shown (resumed session)', resumed.map(([whole]) => whole));
report('  page start to main screen shown', resumed.map(([, page]) => page));

await relay.stop();
removeTempDirs();
