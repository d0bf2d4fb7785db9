import { NO_CHROMIUM, findChromium } from '../../lib/chromium.ts';

export { launchChromium } from '../../lib/chromium.ts';

/**
 * The Chromium to test in, or undefined when the browser tests are to be skipped: without Chromium
 * they are skipped with a line saying how to get it, except on CI (CI=true), where that is a failure.
 */
export function chromiumOrSkip(): string | undefined {
  const path = findChromium();
  if (path) return path;
  if (process.env.CI === 'true') throw new Error(`Chromium is required on CI: ${NO_CHROMIUM}`);
  console.log(`Browser tests skipped: ${NO_CHROMIUM}`);
  return undefined;
}
