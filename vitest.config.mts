/*
 * Runs the `.test.ts` files in forked processes, allowing hooks two minutes and tests one.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'forks',
    setupFiles: ['test/helpers/removeMadeFolders.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
