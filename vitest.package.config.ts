import { defineConfig } from 'vitest/config';

// The package test: packs the repository, installs the tarball into an empty project and uses it
// there. A suite of its own, since packing builds the bundles that the browser tests load.
export default defineConfig({
  test: {
    include: ['test/package/**/*.test.ts'],
    environment: 'node',
  },
});
