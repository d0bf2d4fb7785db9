// The bench's hold on the browser: the form pages and the bundle served on loopback with no-store, one
// headless Chromium for the whole run, and a fresh browser context with its cache disabled for every
// page opened, so that no load profits from an earlier one.
import { startServer } from '../preview/server.ts';
import { launchChromium } from '../lib/chromium.ts';
import { standInHostScript } from './stand-in-host.mjs';

const LOAD_TIMEOUT_MS = 120_000;

/**
 * Starts the server and the browser. The object it resolves to is what every measurement receives:
 * `loads` (how many times to repeat each sample), `progress(line)`, `openForm(name, { bare })`,
 * `domContentLoaded(name, { bare })` and the browser's `version`. `close()` stops both.
 */
export async function openBench({ htmlDir, distDir, executablePath, loads, progress }) {
  const hostScript = await standInHostScript();
  const server = await startServer({ htmlDir, distDir, port: 0, injectHost: false });
  let browser;
  try {
    browser = await launchChromium(executablePath);
  } catch (error) {
    await server.close();
    throw error;
  }

  return {
    loads,
    progress,
    version: browser.version(),

    /**
     * Opens a form page in a fresh context with the recording host and waits for its load event.
     * `bare` serves the page without its runtime script: the page as it renders with no runtime.
     * Resolves to the tab, the errors the page raised, its recorded host calls and `close()`.
     */
    async openForm(name, { bare = false } = {}) {
      const context = await browser.newContext();
      try {
        const tab = await context.newPage();
        const errors = [];
        tab.on('pageerror', (error) => errors.push(error.message));
        const cdp = await context.newCDPSession(tab);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await tab.addInitScript(hostScript);
        const url = `${server.url}/${encodeURIComponent(name)}${bare ? '?bare=1' : ''}`;
        await tab.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
        return {
          tab,
          errors,
          hostCalls: () => tab.evaluate(() => window.__hostCalls),
          close: () => context.close(),
        };
      } catch (error) {
        await context.close();
        throw error;
      }
    },

    /** Milliseconds from a fresh load's navigation start to its DOMContentLoaded (`openForm`'s options). */
    async domContentLoaded(name, options) {
      const form = await this.openForm(name, options);
      try {
        return await form.tab.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0];
          return nav.domContentLoadedEventStart - nav.startTime;
        });
      } finally {
        await form.close();
      }
    },

    async close() {
      await browser.close();
      await server.close();
    },
  };
}
