// The bench's hold on the browser: the form pages and the bundle served on loopback with no-store, one
// headless Chromium for the whole run, and a fresh browser context with its cache disabled for every
// page opened, so that no load profits from an earlier one.
import type { CDPSession, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../preview/server.ts';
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
  /** A DevTools protocol session of the tab, opened before the navigation. */
  cdp: CDPSession;
  /** The messages of the errors the page raised. */
  errors: string[];
  hostCalls(): Promise<RecordedCall[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Serves the page without its runtime script: the page as it renders with no runtime. */
  bare?: boolean;
  /**
   * The CPU slowed this many times (the DevTools protocol's CPU throttling), set on the fresh tab
   * before its navigation so that it holds from the page's first byte; 1 (the default) is no slowing.
   */
  cpu?: number;
  /** Answers of the stand-in host beside `HOST_ANSWERS`, which they override. */
  answers?: HostAnswers;
  /** Scripts run in the page before its own, after the stand-in host. */
  initScripts?: readonly string[];
  /** Waits for this load state only (`load` unless told). */
  waitUntil?: 'load' | 'domcontentloaded';
  /** Runs on the tab's DevTools session just before it navigates (a profiler started from the first byte). */
  beforeNavigation?: (cdp: CDPSession) => Promise<void>;
}

/** Form pages served from one folder: opened fresh, one context a page. */
export interface PageSite {
  openForm(name: string, options?: OpenOptions): Promise<OpenedForm>;
  /** Milliseconds from a fresh load's navigation start to its DOMContentLoaded (`openForm`'s options). */
  domContentLoaded(name: string, options?: OpenOptions): Promise<number>;
}

/** What every measurement receives. */
export interface Bench extends PageSite {
  /** How many times to repeat each sample. */
  loads: number;
  /** How many times the low-end device's CPU is slower than this machine's (1: not slowed). */
  cpu: number;
  progress(line: string): void;
  /** The browser's version. */
  version: string;
  /** Serves the form pages of another folder (pages generated for one measurement) on the same browser. */
  servePages(htmlDir: string): Promise<PageSite & { close(): Promise<void> }>;
  close(): Promise<void>;
}

export interface BenchSetting {
  htmlDir: string;
  distDir: string;
  executablePath: string;
  loads: number;
  cpu: number;
  progress(line: string): void;
}

/** Starts the server and the browser; `close()` of the bench stops both. */
export async function openBench({ htmlDir, distDir, executablePath, loads, cpu, progress }: BenchSetting): Promise<Bench> {
  const server = await startServer({ htmlDir, distDir, port: 0, injectHost: false });
  const browser = await launchChromium(executablePath).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });

  /** The pages of one running server, each opened in a fresh context with the recording host. */
  const siteOf = (site: RunningServer): PageSite => ({
    /**
     * Opens a form page in a fresh context with the recording host and waits for its load event.
     * Resolves to the tab, the errors the page raised, its recorded host calls and `close()`.
     */
    async openForm(name, { bare = false, cpu: rate = 1, answers, initScripts = [], waitUntil = 'load', beforeNavigation } = {}) {
      const context = await browser.newContext();
      try {
        const tab = await context.newPage();
        const errors: string[] = [];
        tab.on('pageerror', (error) => errors.push(error.message));
        const cdp = await context.newCDPSession(tab);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await tab.addInitScript(KEEP_NAMES_HELPER);
        await tab.addInitScript(recordingHostScript({ answers: { ...HOST_ANSWERS, ...answers } }));
        for (const script of initScripts) await tab.addInitScript(script);
        const url = `${site.url}/${encodeURIComponent(name)}${bare ? '?bare=1' : ''}`;
        if (beforeNavigation) await beforeNavigation(cdp);
        await tab.goto(url, { waitUntil, timeout: LOAD_TIMEOUT_MS });
        return {
          tab,
          cdp,
          errors,
          hostCalls: () => tab.evaluate(() => (window as unknown as PageWindow).__hostCalls),
          close: () => context.close(),
        };
      } catch (error) {
        await context.close();
        throw error;
      }
    },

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
  });

  const extraServers: RunningServer[] = [];
  const bench: Bench = {
    ...siteOf(server),
    loads,
    cpu,
    progress,
    version: browser.version(),

    async servePages(dir) {
      const other = await startServer({ htmlDir: dir, distDir, port: 0, injectHost: false });
      extraServers.push(other);
      return {
        ...siteOf(other),
        close: async () => {
          extraServers.splice(extraServers.indexOf(other), 1);
          await other.close();
        },
      };
    },

    async close() {
      await browser.close();
      for (const other of extraServers.splice(0)) await other.close();
      await server.close();
    },
  };
  return bench;
}

/**
 * In the page: resolves once the browser has had idle time, twenty idle periods in a row (the option
 * index is built in idle slices, so by then a build under way is done).
 */
export function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    let rounds = 0;
    const wait = () => (++rounds < 20 ? requestIdleCallback(wait, { timeout: 1000 }) : resolve());
    requestIdleCallback(wait, { timeout: 1000 });
  });
}

/**
 * In the page: gives the searchable list `listId` `count` options through its own refill (copies of
 * the village source under one parent value); answers how many it then holds.
 */
export function fillSearchableList([listId, count]: readonly [string, number]) {
  const page = window as unknown as PageWindow;
  const source = document.getElementById(`${listId}_temp`)!;
  const villages = (document.getElementById('field8_temp') as HTMLSelectElement).options;
  const copies: Node[] = [];
  for (let i = 1; i <= count && i < villages.length; i++) {
    const copy = villages[i].cloneNode(true) as HTMLOptionElement;
    copy.id = `${listId}-bench-${i}`;
    copy.setAttribute('parent_value', 'BENCH');
    copies.push(copy);
  }
  source.append(...copies);
  page.create_droptown(listId, 'BENCH');
  return (document.getElementById(listId) as HTMLSelectElement).options.length;
}

/** In the page: the navigation's DOMContentLoaded, and the runtime's start-up with its steps when it ran. */
export function readStartup() {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const startup = performance.getEntriesByName('vardelle-startup', 'measure')[0];
  return {
    domContentLoaded: nav.domContentLoadedEventStart - nav.startTime,
    startup: startup ? startup.duration : null,
    runtimeRan: performance.getEntriesByName('vardelle-startup-start', 'mark').length > 0,
    steps: performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name.startsWith('vardelle-startup: '))
      .map((entry): [string, number] => [entry.name.slice('vardelle-startup: '.length), entry.duration]),
  };
}
