// A host that spawned Chromium ahead of the driver and ends before handing it over: it prints the
// early process's id, then exits as the entry does on a failed start.
import { EarlyChromium } from '../../app/platform/chromium-start';

const early = new EarlyChromium('/bin/sh', ['-c', 'sleep 30', '--remote-debugging-pipe']);
process.stdout.write(`${(early as unknown as { child: { pid: number } }).child.pid}\n`);
process.exit(1);
