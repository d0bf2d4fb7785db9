import { defineConfig } from 'vitest/config';

// Browser tests: the built bundle and the generated form pages in headless Chromium.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
});
