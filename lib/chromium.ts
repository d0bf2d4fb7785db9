// Finds and starts the system's Chromium for the browser tests, the benchmark, the form scenarios and
// the preview picture. A browser is never downloaded: the one on PATH, or the one CHROMIUM_PATH
// names, is used. The browser driver, playwright-core, is an optional peer of the installed package:
// it is loaded only when a browser is started, so that everything else runs without it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserType } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
// Chromium's own build for automation without a screen (Debian: chromium-headless-shell).
const HEADLESS_SHELL_NAMES = ['chromium-headless-shell', 'headless_shell', 'chrome-headless-shell'];

/** What to do when no Chromium is found; each caller puts what it cannot do in front. */
export const NO_CHROMIUM = 'no Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.';

/** What to do when the browser driver is not installed; each caller puts what it cannot do in front. */
export const NO_BROWSER_DRIVER = 'needs playwright-core, the browser driver: npm install -D playwright-core';

/** The browser driver is not installed where this package can load it. */
export class MissingBrowserDriver extends Error {}

/** The driver's Chromium launcher; rejects with MissingBrowserDriver when playwright-core is not installed. */
export async function loadBrowserDriver(): Promise<BrowserType> {
  try {
    return (await import('playwright-core')).chromium;
  } catch (error) {
    // Only the driver's own absence: a fault inside an installed driver keeps its own message.
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (code === 'ERR_MODULE_NOT_FOUND' && String(message).includes("'playwright-core'")) {
      throw new MissingBrowserDriver(NO_BROWSER_DRIVER);
    }
    throw error;
  }
}

/** `CHROMIUM_PATH`, or the first Chromium on PATH, or undefined. */
export function findChromium(): string | undefined {
  return process.env.CHROMIUM_PATH || onPath(NAMES);
}

/**
 * The browser for runs that never show a window (the form scenarios): `CHROMIUM_PATH` when it is
 * set; else Chromium's headless shell on PATH, whose browser contexts and pages cost a fraction of the
 * full browser's (no profile services, no autofill, no safe browsing), so that many scenarios side by
 * side do not queue behind its browser process; else the full Chromium.
 */
export function findHeadlessChromium(): string | undefined {
  return process.env.CHROMIUM_PATH || onPath(HEADLESS_SHELL_NAMES) || onPath(NAMES);
}

function onPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

/** Headless Chromium without its background traffic; without the sandbox only when running as root. */
export async function launchChromium(executablePath: string | undefined): Promise<Browser> {
  const chromium = await loadBrowserDriver();
  const args = [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}
