// A host that spawned Chromium ahead of the driver and ends before handing it over: it prints the
// early process's id, then exits as the entry does on a failed start. The stand-in command comes
// from the test, so that both name the same one.
import { EarlyChromium } from '../../app/platform/chromium-start';

const [command, ...args] = process.argv.slice(2);
const early = new EarlyChromium(command, args);
process.stdout.write(`${(early as unknown as { child: { pid: number } }).child.pid}\n`);
process.exit(1);
