import { defineConfig } from 'vitest/config';

// Benchmarks are plain scripts wrapped in one test each; they print their figures.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    pool: 'forks',
    setupFiles: ['test/helpers/removeMadeFolders.ts'],
    testTimeout: 600_000,
    silent: false,
    // One bench at a time: two benches on the machine at once would weigh on each other’s figures.
    fileParallelism: false,
  },
});
