/**
 * The browser build: a form page that includes this script gets the runtime over its own document,
 * the global operations installed on its window at once, and start-up run once when the document has
 * been parsed (at DOMContentLoaded, or at once when that has passed).
 */
import type { HostBridge } from './bridge/host-bridge';
import { installGlobals } from './bridge/entry-points';
import { createRuntime } from './runtime/create-runtime';
import { globalOperations, installStateGlobals } from './runtime/globals';
import { consoleLog } from './context/log';
import { runStartup } from './runtime/startup';
import { createWidgets } from './widgets/widgets';

type HostWindow = Window & { AndroidFunction?: Partial<HostBridge> };

const win = window as HostWindow;

const rt = createRuntime({
  document: win.document,
  bridge: () => win.AndroidFunction,
  log: consoleLog(),
  timers: {
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (handle) => win.clearInterval(handle as number | undefined),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  },
  pageAddress: win.location.pathname,
  widgets: createWidgets(),
});

installGlobals(win, globalOperations(rt));
installStateGlobals(win, rt);

/** Start-up, measured so that the benchmark can read its duration from the page. */
function start(): void {
  const marks = typeof performance !== 'undefined' && typeof performance.mark === 'function';
  if (marks) performance.mark('vardelle-startup-start');
  runStartup(rt);
  if (marks) {
    performance.mark('vardelle-startup-end');
    performance.measure('vardelle-startup', 'vardelle-startup-start', 'vardelle-startup-end');
  }
}

// Start-up's own trigger, before anything of the wiring table is bound.
if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
