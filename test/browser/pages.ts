import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../../preview/server.ts';
import { chromiumOrSkip, launchChromium } from './chromium';
import { checkOldWebView, prepareContext } from './old-web-view';
import { recordingHostScript, type RecordedCall } from '../../lib/recording-host.ts';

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

/**
 * The preview server with the simulated host, serving the generated pages (or those in `htmlDir`) and
 * the built bundle. With `store` (the default) the device's store is a fresh one in a folder of its
 * own, so that no earlier record prefills the form; without it, the server's store in memory.
 * `state()` answers it as the host's state request does; `close()` stops the server and removes the
 * folder.
 */
export async function startPreview({ htmlDir = `${root}HTML`, store = true }: { htmlDir?: string; store?: boolean } = {}) {
  const dataDir = store ? await mkdtemp(path.join(tmpdir(), 'vardelle-preview-')) : undefined;
  const server = await startServer({ htmlDir, distDir: `${root}dist`, port: 0, injectHost: true, dataDir });
  return {
    url: server.url,
    state: async <T>() => (await fetch(`${server.url}/__host/state`)).json() as Promise<T>,
    async close() {
      await server.close();
      if (dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type Preview = Awaited<ReturnType<typeof startPreview>>;

// How a page or frame of the preview says that its content security policy refused something.
const POLICY_REFUSAL = 'Content security policy refused';

/**
 * Has every page and frame of `context` say on its console what its security policy refuses, and
 * collects those lines of `page` and its frames in `errors`.
 */
export async function reportPolicyRefusals(context: BrowserContext, page: Page, errors: string[]): Promise<void> {
  await context.addInitScript((prefix: string) => {
    const report = console.error.bind(console);
    document.addEventListener('securitypolicyviolation', (event) => {
      report(`${prefix} ${event.effectiveDirective}: ${event.blockedURI || 'inline'} in ${event.documentURI}`);
    }, true);
  }, POLICY_REFUSAL);
  page.on('console', (message) => {
    if (message.text().startsWith(POLICY_REFUSAL)) errors.push(message.text());
  });
}

/**
 * Opens the preview shell of the server at `origin` with the demo form, collecting any error the shell
 * or its frame raises, and anything their security policies refuse, in `errors`, and waits until the
 * form in its frame has started.
 */
export async function openShell(bench: Bench, origin: string, options?: BrowserContextOptions) {
  const context = await bench.newContext(options);
  const shell: Page = await context.newPage();
  const errors: string[] = [];
  shell.on('pageerror', (error) => errors.push(error.message));
  await reportPolicyRefusals(context, shell, errors);
  const frame = (): Frame => shell.frames().find((f) => f !== shell.mainFrame())!;
  /** Waits until the form page in the frame has lifted its busy overlay. */
  const started = () => frame().waitForFunction(() => document.getElementById('loader_div')?.style.display === 'none');
  const load = async () => {
    await shell.goto(`${origin}/__preview/shell.html?page=form_101.html`);
    await started();
  };
  await load();
  return {
    shell,
    frame,
    errors,
    started,
    /** The shell page loaded again, as a person's reload does; the store stays. */
    reload: load,
    close: () => context.close(),
  };
}

/** How far the page's clock runs ahead of the real one, in whole hours; null while it cannot answer. */
export function hoursAhead(frame: Frame): Promise<number | null> {
  // `+ 0` turns a rounded -0 into 0.
  return frame.evaluate(() => Math.round((Date.now() - (performance.timeOrigin + performance.now())) / 3_600_000) + 0).catch(() => null);
}
