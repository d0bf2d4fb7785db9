// The bench's hold on the browser: the form pages and the bundle served on loopback with no-store, one
// headless Chromium for the whole run, and a fresh browser context with its cache disabled for every
// page opened, so that no load profits from an earlier one.
import type { Page } from 'playwright-core';
import { startServer } from '../preview/server.ts';
import { launchChromium } from '../lib/chromium.ts';
import { KEEP_NAMES_HELPER } from '../lib/keep-names.ts';
import { recordingHostScript, type HostAnswers, type RecordedCall } from '../lib/recording-host.ts';
import type { GlobalName, GlobalOperation } from '../src/bridge/entry-points.ts';

const LOAD_TIMEOUT_MS = 120_000;

/** What the stand-in host answers; every other operation returns nothing. */
export const HOST_ANSWERS: HostAnswers = { GetCountOfUnSentActivities: 2 };


/** A form page's window as the functions run in it see it: the runtime's globals and the recorded host calls. */
export type PageWindow = Window & Record<GlobalName, GlobalOperation> & { __hostCalls: RecordedCall[] };

/** A form page opened by `openForm`. */
export interface OpenedForm {
  tab: Page;
  /** The messages of the errors the page raised. */
  errors: string[];
  hostCalls(): Promise<RecordedCall[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Serves the page without its runtime script: the page as it renders with no runtime. */
  bare?: boolean;
}

/** What every measurement receives. */
export interface Bench {
  /** How many times to repeat each sample. */
  loads: number;
  progress(line: string): void;
  /** The browser's version. */
  version: string;
  openForm(name: string, options?: OpenOptions): Promise<OpenedForm>;
  domContentLoaded(name: string, options?: OpenOptions): Promise<number>;
  close(): Promise<void>;
}

export interface BenchSetting {
  htmlDir: string;
  distDir: string;
  executablePath: string;
  loads: number;
  progress(line: string): void;
}

/** Starts the server and the browser; `close()` of the bench stops both. */
export async function openBench({ htmlDir, distDir, executablePath, loads, progress }: BenchSetting): Promise<Bench> {
  const hostScript = recordingHostScript({ answers: HOST_ANSWERS });
  const server = await startServer({ htmlDir, distDir, port: 0, injectHost: false });
  const browser = await launchChromium(executablePath).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });

  const bench: Bench = {
    loads,
    progress,
    version: browser.version(),

    /**
     * Opens a form page in a fresh context with the recording host and waits for its load event.
     * Resolves to the tab, the errors the page raised, its recorded host calls and `close()`.
     */
    async openForm(name, { bare = false } = {}) {
      const context = await browser.newContext();
      try {
        const tab = await context.newPage();
        const errors: string[] = [];
        tab.on('pageerror', (error) => errors.push(error.message));
        const cdp = await context.newCDPSession(tab);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await tab.addInitScript(KEEP_NAMES_HELPER);
        await tab.addInitScript(hostScript);
        const url = `${server.url}/${encodeURIComponent(name)}${bare ? '?bare=1' : ''}`;
        await tab.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
        return {
          tab,
          errors,
          hostCalls: () => tab.evaluate(() => (window as unknown as PageWindow).__hostCalls),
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
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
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
  return bench;
}
