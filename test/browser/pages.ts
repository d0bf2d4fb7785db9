import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../../preview/static-server.mjs';
import { chromiumOrSkip, launchChromium } from './chromium';
import { checkOldWebView, prepareContext } from './old-web-view';
import { recordingHostScript, type RecordedCall } from './recording-host';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The browser test bench: the generated form pages and the built bundle served on loopback, and one
 * headless Chromium. `available` is false when Chromium is missing outside CI. Open pages through
 * `newContext()`, not `browser.newContext()`: in the old-web-view mode its pages are old web views.
 */
export async function openBench() {
  const executablePath = chromiumOrSkip();
  if (!executablePath) return { available: false as const };
  const server = await startServer({ htmlDir: `${root}HTML`, distDir: `${root}dist`, port: 0, injectHost: false });
  const browser: Browser = await launchChromium(executablePath);
  return {
    available: true as const,
    browser,
    url: (page: string) => `${server.url.replace(/\/$/, '')}/${page}`,
    /** A fresh browser context; in the old-web-view mode, the newer web APIs are gone in its pages. */
    async newContext(options?: BrowserContextOptions): Promise<BrowserContext> {
      const context = await browser.newContext(options);
      await prepareContext(context);
      return context;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export type Bench = Extract<Awaited<ReturnType<typeof openBench>>, { available: true }>;

/**
 * One bench for the tests of a file: opened before them and closed after. `bench` is undefined when
 * Chromium is missing outside CI; the tests then skip.
 */
export function useBench(): { readonly bench: Bench | undefined } {
  let bench: Bench | undefined;
  beforeAll(async () => {
    const opened = await openBench();
    if (opened.available) bench = opened;
  });
  afterAll(async () => bench?.close());
  return { get bench() { return bench; } };
}

/** Opens a form page with a recording host, failing the test on any error the page raises. */
export async function openForm(bench: Bench, page: string, host: Parameters<typeof recordingHostScript>[0] = {}) {
  const context = await bench.newContext();
  const tab: Page = await context.newPage();
  const errors: string[] = [];
  tab.on('pageerror', (error) => errors.push(error.message));
  const logLines: string[] = [];
  tab.on('console', (message) => logLines.push(message.text()));
  await tab.addInitScript(recordingHostScript(host));
  return {
    tab,
    errors,
    logLines,
    async load(options: { fakeClock?: boolean } = {}) {
      if (options.fakeClock) {
        // A paused clock: no timer of the page fires until the test runs the clock on.
        await tab.clock.install({ time: new Date('2026-03-07T19:05:00') });
        await tab.clock.pauseAt(new Date('2026-03-07T19:05:01'));
      }
      await tab.goto(bench.url(page), { waitUntil: 'domcontentloaded', timeout: 60_000 });
      await checkOldWebView(tab);
    },
    /** Loads the page and waits until start-up has lifted the busy overlay. */
    async loadUntilReady() {
      await this.load();
      await tab.waitForFunction(() => document.getElementById('loader_div')!.style.display === 'none');
    },
    calls: () => tab.evaluate(() => (window as unknown as { __hostCalls: RecordedCall[] }).__hostCalls),
    close: () => context.close(),
  };
}
