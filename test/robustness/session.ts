import { JSDOM, VirtualConsole } from 'jsdom';
import { installGlobals } from '../../src/bridge/entry-points';
import type { Runtime } from '../../src/context/runtime';
import { createRuntime } from '../../src/runtime/create-runtime';
import { globalOperations, installStateGlobals } from '../../src/runtime/globals';
import { runStartup } from '../../src/runtime/startup';
import { createWidgets } from '../../src/widgets/widgets';
import { faultyHost, type FaultyHost, type HostPlan } from './faulty-host';

/*
 * One form page opened as the app opens it: a jsdom window that runs the page's own inline handlers,
 * the runtime over its document with the globals installed on the window, a host that misbehaves as a
 * plan says, timers and a device clock that only move when told. Everything that escapes into the page
 * (an exception out of an event handler, an inline handler or a timer, an unhandled rejection, the
 * page's own form submission that the runtime should have stopped) is collected in `escapes`.
 */

/** The device clock's start: 1 May 2024, 10:15 local time. */
const CLOCK_START = new Date(2024, 4, 1, 10, 15, 0).getTime();

interface Pending {
  due: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/** Timers that fire only when the clock is moved on. */
export class FakeClock {
  now = CLOCK_START;
  private pending = new Map<number, Pending>();
  private seq = 0;

  constructor(private readonly onEscape: (what: string, error: unknown) => void) {}

  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.pending.set(id, { due: this.now + Math.max(0, ms), seq: id, fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = ++this.seq;
    const every = Math.max(1, ms);
    this.pending.set(id, { due: this.now + every, seq: id, fn, every });
    return id;
  }

  clear(handle: unknown): void {
    if (typeof handle === 'number') this.pending.delete(handle);
  }

  /** Moves the clock on, running every timer that comes due, in the order they come due. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: [number, Pending] | undefined;
      for (const entry of this.pending) {
        if (entry[1].due <= end && (!next || entry[1].due < next[1].due || (entry[1].due === next[1].due && entry[1].seq < next[1].seq))) next = entry;
      }
      if (!next) break;
      const [id, timer] = next;
      this.now = timer.due;
      if (timer.every) timer.due += timer.every;
      else this.pending.delete(id);
      try {
        timer.fn();
      } catch (error) {
        this.onEscape('a timer', error);
      }
    }
    this.now = end;
  }
}

export interface Session {
  win: JSDOM['window'];
  doc: Document;
  rt: Runtime;
  host: FaultyHost;
  clock: FakeClock;
  log: string[];
  /** What escaped into the page, one line each. */
  escapes: string[];
  /** Calls a global of the page's window as a page control or the host would; what it throws escapes. */
  callGlobal(name: string, ...args: unknown[]): unknown;
  close(): void;
}

export interface OpenOptions {
  plan: HostPlan;
  /** What the host keeps as the last activity of the form. */
  lastActivity?: string;
  /** The address the page is loaded from. */
  url?: string;
}

function describe(error: unknown): string {
  // What escapes may be a hostile value whose every look throws.
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'a value that cannot be shown';
  }
}

/** Opens a page and runs start-up, then lets the busy overlay's delay pass. */
export function openPage(html: string, options: OpenOptions): Session {
  const escapes: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error: Error & { detail?: unknown; type?: string }) => {
    const detail = error.detail instanceof Error ? ` (${describe(error.detail)})` : '';
    escapes.push(`page: ${error.message}${detail}`);
  });
  const dom = new JSDOM(html, {
    url: options.url ?? 'file:///android_asset/HTML/form_101.html',
    runScripts: 'dangerously',
    virtualConsole,
  });
  const win = dom.window;
  const doc = win.document;
  const clock = new FakeClock((what, error) => escapes.push(`${what}: ${describe(error)}`));
  const log: string[] = [];
  const host = faultyHost(options.plan, () => photoPaths(doc), options.lastActivity ?? '');
  Object.defineProperty(win, 'AndroidFunction', {
    configurable: true,
    get() {
      if (!host.bridge) host.noteFault();
      return host.bridge;
    },
  });
  const rt = createRuntime({
    document: doc,
    bridge: () => (win as unknown as { AndroidFunction?: FaultyHost['bridge'] }).AndroidFunction,
    log: { line: (text) => { log.push(text); } },
    timers: {
      setInterval: (fn, ms) => clock.setInterval(fn, ms),
      clearInterval: (handle) => clock.clear(handle),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    },
    pageAddress: win.location.pathname,
    widgets: createWidgets(),
    device: { now: () => clock.now, random: seededRandom(7) },
  });
  installGlobals(win, globalOperations(rt));
  installStateGlobals(win, rt);
  const session: Session = {
    win, doc, rt, host, clock, log, escapes,
    callGlobal(name, ...args) {
      const fn = (win as unknown as Record<string, unknown>)[name];
      if (typeof fn !== 'function') {
        escapes.push(`${name}: no such global`);
        return undefined;
      }
      try {
        return (fn as (...a: unknown[]) => unknown)(...args);
      } catch (error) {
        escapes.push(`${name}: ${describe(error)}`);
        return undefined;
      }
    },
    close: () => win.close(),
  };
  try {
    runStartup(rt);
  } catch (error) {
    escapes.push(`start-up: ${describe(error)}`);
  }
  clock.advance(2500);
  return session;
}

/** The photo paths the form's images show, apart from the camera picture. */
function photoPaths(doc: Document): string[] {
  return Array.from(doc.querySelectorAll('img.formobile'), (img) => img.getAttribute('src') ?? '')
    .filter((src) => src !== '' && src !== 'takepicture.png' && !src.startsWith('formicon'));
}

/** A small seeded source, so a case's generated keys are the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Log lines that tell of a failure the runtime did not expect. A step, handler or entry point that
 * fails because the host failed (a missing bridge or operation, a throwing one) is logged and goes on,
 * as it should; any other failure that reaches the log is a fault of the runtime.
 */
export function unexpectedFailures(log: readonly string[]): string[] {
  return log.filter((line) => / failed: /.test(line) && !HOST_FAILURE.test(line));
}

const HOST_FAILURE = /The host bridge AndroidFunction is not available|The host bridge has no operation|The host operation \w+ failed|The last activity is not a JSON object/;

/** Whether the element and every element above it are shown. */
export function isVisible(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if ((at as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}
