import { launchChromium } from '../../lib/chromium.ts';
import { checkOldWebView, oldWebView, prepareContext } from '../browser/old-web-view.ts';
import type { RoundTripBench } from './worker.ts';

/**
 * A Chromium of its own for the round trips outside the test runner (`npm run robustness`): fresh
 * contexts from it, old web views when VARDELLE_OLD_WEB_VIEW=1 was set before this module was loaded.
 */
export async function openRoundTripBench(executablePath: string, bundle: string) {
  const browser = await launchChromium(executablePath);
  const bench: RoundTripBench = {
    bundle,
    async newContext(options) {
      const context = await browser.newContext(options);
      await prepareContext(context);
      return context;
    },
    afterLoad: checkOldWebView,
  };
  return { bench, oldWebView, close: () => browser.close() };
}
