import { defineConfig } from 'vitest/config';

// Browser tests: the built bundle and the generated form pages in headless Chromium. Every file runs
// twice: as the Chromium is ("current"), and as an old web view, with the web APIs newer than the
// oldest supported one taken away before the page's scripts run ("old-web-view",
// test/browser/old-web-view.ts). Vitest prefixes each result with its project's name.
// One mode alone: --project current, or --project old-web-view.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    projects: [
      { extends: true, test: { name: 'current', env: { VARDELLE_OLD_WEB_VIEW: '0' } } },
      { extends: true, test: { name: 'old-web-view', env: { VARDELLE_OLD_WEB_VIEW: '1' } } },
    ],
  },
});
