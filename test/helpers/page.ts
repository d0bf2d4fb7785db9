import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import type { Device, Runtime, Services, Widgets } from '../../src/context/runtime';
import { createRuntime } from '../../src/runtime/create-runtime';
import type { HostBridge } from '../../src/bridge/host-bridge';
import { fakeHost } from './fake-host';

/** A jsdom document from a snippet of a form page's body (or a whole page when it starts with "<!"). */
export function makeDocument(html: string): Document {
  const page = html.trimStart().startsWith('<!') ? html : `<!DOCTYPE html><html><head></head><body>${html}</body></html>`;
  return new JSDOM(page, { url: 'file:///android_asset/HTML/form_7.html' }).window.document;
}

/** The form element with fields, as the form pages wrap them. */
export function inForm(html: string): string {
  return `<form id="form-preview">${html}</form>`;
}

export interface TestRuntime {
  rt: Runtime;
  doc: Document;
  host: ReturnType<typeof fakeHost>;
  logLines: string[];
  byId(id: string): HTMLElement;
}

/**
 * A runtime over a fixture page with a recording host, the real timers of the test (use vitest's fake
 * timers to drive them) and a log kept in memory.
 */
export function makeRuntime(html: string, options: {
  host?: ReturnType<typeof fakeHost>;
  bridge?: Partial<HostBridge> | null;
  widgets?: Partial<Widgets>;
  services?: Partial<Services>;
  /** The device's clock and random source; the real ones when left out. */
  device?: Partial<Device>;
  /** Receives every log line as it is written. */
  onLog?: (line: string) => void;
} = {}): TestRuntime {
  const doc = makeDocument(html);
  const host = options.host ?? fakeHost();
  const logLines: string[] = [];
  const rt = createRuntime({
    document: doc,
    bridge: () => (options.bridge === undefined ? host.bridge : options.bridge),
    log: { line: (text) => { logLines.push(text); options.onLog?.(text); } },
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    },
    pageAddress: doc.location.pathname,
    widgets: options.widgets,
    services: options.services,
    device: options.device,
  });
  return {
    rt, doc, host, logLines,
    byId(id) {
      const el = doc.getElementById(id);
      if (!el) throw new Error(`fixture has no #${id}`);
      return el;
    },
  };
}

/** A named fixture page of test/fixtures. */
export function fixture(name: string): string {
  return readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');
}
