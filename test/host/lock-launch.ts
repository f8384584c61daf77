// One launch for the instance-lock test. It says "ready", takes the lock of the folder it is given
// once a line arrives on standard input (so that several launches start together), says how it went
// ("held" or "refused"), then "told" for each later launch that reached it. A holder keeps the lock
// until its standard input ends, or until it is killed.
import { createInterface } from 'node:readline';
import { InstanceLock } from '../../app/platform/instance-lock';

const lock = new InstanceLock(process.argv[2]);
const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
process.stdout.write('ready\n');
await lines.next();
const held = await lock.acquire(() => process.stdout.write('told\n'));
process.stdout.write(held ? 'held\n' : 'refused\n');
if (!held) process.exit(0);
await lines.next();
lock.release();
process.exit(0);
