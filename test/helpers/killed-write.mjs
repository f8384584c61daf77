// A process killed in the middle of a file write, between writing the temporary copy and
// renaming it over the file: `node --import tsx killed-write.mjs <files module> <path> <text>`.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const [filesModule, path, text] = process.argv.slice(2);
fs.renameSync = () => process.kill(process.pid, 'SIGKILL');
syncBuiltinESMExports();
const { writePrivateFile } = await import(filesModule);
writePrivateFile(path, text);
