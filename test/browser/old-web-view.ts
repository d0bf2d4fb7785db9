/**
 * The old-web-view mode of the browser tests. The field devices run web views from Chrome 61 on; the
 * Chromium the tests drive is far newer. In this mode every page opened gets, before any of its own
 * scripts, a script that takes away the web APIs newer than Chrome 61, so that the same tests show
 * whether the runtime still starts and works where they are missing, through its fallbacks.
 *
 * The mode is on when VARDELLE_OLD_WEB_VIEW=1; the browser test configuration runs every browser test
 * file once without it (project "current") and once with it (project "old-web-view").
 *
 * What the language itself added after ES2017 is the bundle check's part (`npm run check:bundle`,
 * es-check at ES2017): its syntax, and `globalThis` (Chrome 71), which stays here because the test
 * driver's own page scripts (the fake clock, evaluation) need it. This list is about what a running
 * page can look up. CSS and the engine's handling of attributes (`inert`, `popover`) cannot be taken
 * away from a script: a feature test that reads the property sees the old engine, but an attribute
 * set without one still acts. The runtime uses no `Intl` formatter, so none is listed.
 */
import type { BrowserContext, Page } from 'playwright-core';

export const OLD_WEB_VIEW_ENV = 'VARDELLE_OLD_WEB_VIEW';

/** True when this test process runs in the old-web-view mode. */
export const oldWebView = process.env[OLD_WEB_VIEW_ENV] === '1';

/** The oldest web view the runtime supports. */
export const OLDEST_CHROME = 61;

interface Removal {
  /** The API as the page's code names it: a global, a static or a prototype member. */
  readonly api: string;
  /** The Chrome version that brought it. */
  readonly chrome: number;
  /**
   * How the old engine behaved, where that is more than the API being absent: the page-side source
   * of a function that replaces the member, called with the current member.
   */
  readonly oldForm?: string;
}

/**
 * What is taken away, with the Chrome version that brought it. Each `api` is deleted from its owner
 * unless `oldForm` says how the old engine behaved instead. Older APIs the runtime leans on stay:
 * `Array.prototype.includes` (47), `requestIdleCallback` (47), `Element.prototype.append`, `after`
 * and `isConnected` (54), `Object.values`/`entries` (54), `addEventListener`'s `once` (55),
 * `String.prototype.padStart` (57), `scrollIntoView({ block })` (61).
 */
export const REMOVALS: readonly Removal[] = [
  // Pickers and the page's controls.
  { api: 'HTMLInputElement.prototype.showPicker', chrome: 99 },
  { api: 'HTMLSelectElement.prototype.showPicker', chrome: 121 },
  { api: 'Element.prototype.replaceChildren', chrome: 86 },
  { api: 'Document.prototype.replaceChildren', chrome: 86 },
  { api: 'DocumentFragment.prototype.replaceChildren', chrome: 86 },
  { api: 'Element.prototype.toggleAttribute', chrome: 69 },
  { api: 'Element.prototype.checkVisibility', chrome: 105 },
  { api: 'HTMLElement.prototype.inert', chrome: 102 },
  { api: 'HTMLElement.prototype.popover', chrome: 114 },
  { api: 'HTMLElement.prototype.showPopover', chrome: 114 },
  { api: 'HTMLElement.prototype.hidePopover', chrome: 114 },
  { api: 'HTMLElement.prototype.togglePopover', chrome: 114 },
  { api: 'HTMLElement.prototype.inputMode', chrome: 66 },
  { api: 'HTMLElement.prototype.enterKeyHint', chrome: 77 },
  { api: 'HTMLFormElement.prototype.requestSubmit', chrome: 76 },
  { api: 'SubmitEvent.prototype.submitter', chrome: 81 },
  { api: 'SubmitEvent', chrome: 81 },
  // ARIA reflection (`el.ariaLabel = ...`, `el.role = ...`): on old engines such an assignment only
  // makes a plain property, and the attribute that assistive technology reads is never set.
  { api: 'Element.prototype.aria*', chrome: 81 },
  { api: 'Element.prototype.role', chrome: 81 },
  // Scheduling, cloning, observing.
  { api: 'structuredClone', chrome: 98 },
  { api: 'queueMicrotask', chrome: 71 },
  { api: 'ResizeObserver', chrome: 64 },
  { api: 'ResizeObserverEntry', chrome: 64 },
  { api: 'AbortController', chrome: 66 },
  // With it AbortSignal.timeout (103) and AbortSignal.any (116), and the `signal` option below.
  { api: 'AbortSignal', chrome: 66 },
  { api: 'WeakRef', chrome: 84 },
  { api: 'FinalizationRegistry', chrome: 84 },
  { api: 'Crypto.prototype.randomUUID', chrome: 92 },
  { api: 'TextEncoder.prototype.encodeInto', chrome: 74 },
  // Old engines have EventTarget as the base of every node, but not as a constructor of its own.
  {
    api: 'EventTarget',
    chrome: 64,
    oldForm: `(current) => {
      function EventTarget() { throw new TypeError('Illegal constructor'); }
      EventTarget.prototype = current.prototype;
      return EventTarget;
    }`,
  },
  // Old engines ignore the options they do not know: a `signal` never removes the listener.
  {
    api: 'EventTarget.prototype.addEventListener',
    chrome: 90,
    oldForm: `(current) => function addEventListener(type, listener, options) {
      if (options && typeof options === 'object' && 'signal' in options) {
        options = { capture: options.capture, once: options.once, passive: options.passive };
      }
      return current.call(this, type, listener, options);
    }`,
  },
  // User timing: mark(name) returned nothing and took no options; measure(name, startMark, endMark)
  // took mark names only, so an options object as its second argument throws SyntaxError.
  {
    api: 'Performance.prototype.mark',
    chrome: 78,
    oldForm: `(current) => function mark(name) { current.call(this, name); }`,
  },
  {
    api: 'Performance.prototype.measure',
    chrome: 78,
    oldForm: `(current) => function measure(name, startMark, endMark) {
      if (startMark !== undefined && typeof startMark !== 'string') {
        throw new DOMException("Failed to execute 'measure' on 'Performance': The mark '" + String(startMark) + "' does not exist.", 'SyntaxError');
      }
      if (endMark !== undefined && typeof endMark !== 'string') {
        throw new DOMException("Failed to execute 'measure' on 'Performance': The mark '" + String(endMark) + "' does not exist.", 'SyntaxError');
      }
      const args = [name];
      if (startMark !== undefined || endMark !== undefined) args.push(startMark);
      if (endMark !== undefined) args.push(endMark);
      current.apply(this, args);
    }`,
  },
  // CSS.supports knew no selector() test: such a condition was false.
  {
    api: 'CSS.supports',
    chrome: 83,
    oldForm: `(current) => function supports(property, value) {
      if (arguments.length === 1 && /selector\\s*\\(/i.test(String(property))) return false;
      return current.apply(this, arguments);
    }`,
  },
  // The library.
  { api: 'Object.fromEntries', chrome: 73 },
  { api: 'Object.hasOwn', chrome: 93 },
  { api: 'Object.groupBy', chrome: 117 },
  { api: 'Array.prototype.flat', chrome: 69 },
  { api: 'Array.prototype.flatMap', chrome: 69 },
  // The iterator itself (Array.prototype[Symbol.iterator]) is older and stays.
  { api: 'Array.prototype.values', chrome: 66 },
  { api: 'Array.prototype.at', chrome: 92 },
  { api: 'Array.prototype.findLast', chrome: 97 },
  { api: 'Array.prototype.findLastIndex', chrome: 97 },
  { api: 'Array.prototype.toSorted', chrome: 110 },
  { api: 'Array.prototype.toReversed', chrome: 110 },
  { api: 'Array.prototype.toSpliced', chrome: 110 },
  { api: 'Array.prototype.with', chrome: 110 },
  { api: 'String.prototype.at', chrome: 92 },
  { api: 'String.prototype.replaceAll', chrome: 85 },
  { api: 'String.prototype.matchAll', chrome: 73 },
  // The older names trimLeft and trimRight stay.
  { api: 'String.prototype.trimStart', chrome: 66 },
  { api: 'String.prototype.trimEnd', chrome: 66 },
  { api: 'Symbol.prototype.description', chrome: 70 },
  { api: 'Promise.prototype.finally', chrome: 63 },
  { api: 'Promise.allSettled', chrome: 76 },
  { api: 'Promise.any', chrome: 85 },
  { api: 'Promise.withResolvers', chrome: 119 },
  { api: 'AggregateError', chrome: 85 },
];

/**
 * The script that takes the APIs of `REMOVALS` away, run in each page before its own scripts. Where a
 * member cannot be taken away, its name is listed in `window.__oldWebViewKept`, which `checkOldWebView`
 * reads.
 */
export function oldWebViewScript(): string {
  const entries = REMOVALS.map((r) => `[${JSON.stringify(r.api)}, ${r.oldForm ?? 'null'}]`);
  return `(() => {
    const kept = [];
    const removals = [${entries.join(',\n')}];
    for (const [api, oldForm] of removals) {
      const path = api.split('.');
      const key = path.pop();
      let owner = window;
      for (const step of path) owner = owner == null ? undefined : owner[step];
      if (owner == null) continue;
      const keys = key.endsWith('*')
        ? Object.getOwnPropertyNames(owner).filter((name) => name.startsWith(key.slice(0, -1)))
        : [key];
      for (const name of keys) {
        if (!Object.prototype.hasOwnProperty.call(owner, name)) continue;
        try {
          if (oldForm) {
            const descriptor = Object.getOwnPropertyDescriptor(owner, name);
            Object.defineProperty(owner, name, { ...descriptor, value: oldForm(descriptor.value) });
          } else if (!delete owner[name] || Object.prototype.hasOwnProperty.call(owner, name)) {
            kept.push(api);
          }
        } catch (error) {
          kept.push(api + ': ' + error.message);
        }
      }
    }
    Object.defineProperty(window, '__oldWebViewKept', { value: kept, enumerable: false });
  })();`;
}

/** In the old-web-view mode, makes every page of `context` an old web view. */
export async function prepareContext(context: BrowserContext): Promise<void> {
  if (oldWebView) await context.addInitScript(oldWebViewScript());
}

/**
 * In the old-web-view mode, fails unless the page was loaded as an old web view: every API of the list
 * gone before the page's scripts ran.
 */
export async function checkOldWebView(tab: Page): Promise<void> {
  if (!oldWebView) return;
  const kept = await tab.evaluate(() => (window as unknown as { __oldWebViewKept?: string[] }).__oldWebViewKept);
  if (kept === undefined) throw new Error('the old-web-view script did not run in this page');
  if (kept.length > 0) throw new Error(`the old-web-view script could not take away: ${kept.join(', ')}`);
}
