import { defineConfig } from 'vitest/config';

// Unit tests: Node over jsdom fixture pages. The browser tests have their own configuration.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/browser/**', 'node_modules/**'],
    environment: 'node',
  },
});
