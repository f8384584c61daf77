import { defineConfig } from 'vitest/config';
import { phraseTableVite } from './tools/phrase-table.mjs';
// Named with its extension: the runner loads this file as Node does.
import LongestFirst from './test/run-order.js';

export default defineConfig({
  // The translator's table is joined from the folders' phrase files, as the page's build joins it.
  plugins: [phraseTableVite()],
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/page/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    reporters: ['default', './tools/summary-reporter.ts'],
    sequence: { sequencer: LongestFirst },
  },
});
