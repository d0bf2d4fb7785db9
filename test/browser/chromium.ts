import { MISSING_CHROMIUM, findChromium } from '../../tools/chromium.mjs';

export { launchChromium } from '../../tools/chromium.mjs';

/**
 * The Chromium to test in, or undefined when the browser tests are to be skipped: without Chromium
 * they are skipped with a line saying how to get it, except on CI (CI=true), where that is a failure.
 */
export function chromiumOrSkip(): string | undefined {
  const path = findChromium();
  if (path) return path;
  if (process.env.CI === 'true') throw new Error(`Chromium is required on CI. ${MISSING_CHROMIUM}`);
  console.log(MISSING_CHROMIUM);
  return undefined;
}
