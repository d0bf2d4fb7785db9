import { defineConfig } from 'vitest/config';

// Unit tests: Node over jsdom fixture pages. The browser tests and the package test have their own
// configurations.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/browser/**', 'test/package/**', 'node_modules/**'],
    environment: 'node',
  },
});
