// Bundles the host and the page with esbuild (type-checking is done by tsc beforehand).
import { build } from './bundles.mjs';

await Promise.all([build('host'), build('page')]);
