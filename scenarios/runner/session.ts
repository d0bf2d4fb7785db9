// One scenario's device and page: a preview server with a store of its own, in memory (so scenarios
// running side by side share nothing, and nothing is left behind), the browser context the page runs
// in, and the bridge log the stand-in host writes. The page's timers run on a clock the runner may
// move on, so the half second the simulated host takes to answer a capture, and the two seconds of
// the busy overlay, pass at once.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../preview/server.ts';
import { openMemoryStore, type Store, type StoredDraft, type StoredRecord } from '../../preview/store.ts';
import { decodeStoredRecord } from '../../src/records/record-decoding.ts';
import { readRecordEntries } from '../../src/records/record-map.ts';
import { decodeDraftValue } from '../../src/records/url-decoding.ts';
import { deviceSettings, type Device } from './device.ts';
import { StepFailure } from './failure.ts';
import type { Question, Questions, Request } from './page-side.ts';

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));
/** The script the page side runs from, bundled for the browser (see page-install.ts). */
const PAGE_INSTALL = fileURLToPath(new URL('./page-install.ts', import.meta.url));
// How long the stand-in host takes to answer a capture request, and the busy overlay to go.
const HOST_ANSWER_MS = 500;
const OVERLAY_MS = 2000;
// A phone's screen, as the form pages are laid out for.
const VIEWPORT = { width: 412, height: 860 };
/**
 * How long a step may wait for the page: an action on a control, a host answer. Generous, for a
 * machine busy with other work; a control that is hidden or missing fails at once, without waiting.
 */
export const STEP_TIMEOUT_MS = 10_000;
/** How long the page may take to load: the reference-size page is 7 MB. */
const LOAD_TIMEOUT_MS = 60_000;

/** The window of a scenario's page, with what the page side and the stand-in host put on it. */
interface ScenarioWindow {
  __vardelleScenarioLog?: string[];
  __vardelleScenarioAsk(request: Request): unknown;
  vardelleStandInHost?: {
    setClockOffset(ms: number): void;
    callEntryPoint(name: string, args: readonly unknown[]): void;
    editRecord(id: number, json: string): void;
  };
}

/** What a record or draft handed to the host holds, decoded, and which operation handed it over. */
export interface HandedOver {
  operation: string;
  entries: Array<[string, unknown]>;
}

let pageScript: Promise<string> | undefined;

/**
 * The page side (page-side.ts with the pieces of src/form it reads the page through) as one classic
 * script, built once a process.
 */
export function pageSideScript(): Promise<string> {
  pageScript ??= (async () => {
    const { build } = await import('esbuild');
    const built = await build({
      entryPoints: [PAGE_INSTALL], bundle: true, format: 'iife', platform: 'browser', target: 'es2020', write: false, logLevel: 'silent',
    });
    return built.outputFiles[0].text;
  })();
  return pageScript;
}


/** What a session needs of its scenario: the page, as resolved and as the file names it, and the device. */
export interface SessionScenario {
  page: string;
  pageText: string;
  device: Device;
}

/**
 * Opens the device and the page of `scenario` in a new context of `browser`. `distDir`: the folder
 * of the runtime bundle (this repository's dist/ unless given).
 */
export async function openSession(browser: Browser, scenario: SessionScenario, { distDir = DIST }: { distDir?: string } = {}): Promise<Session> {
  const settings = deviceSettings(scenario.device);
  const store = openMemoryStore();
  try {
    store.setSettings(settings);
  } catch (error) {
    store.close();
    throw error;
  }
  // The server has the store from here: it closes it when it stops, or when it cannot start.
  const server = await startServer({ htmlDir: path.dirname(scenario.page), distDir, port: 0, store });
  let context: BrowserContext;
  let script: string;
  try {
    script = await pageSideScript();
    context = await browser.newContext({ viewport: VIEWPORT });
  } catch (error) {
    await server.close();
    throw error;
  }
  const session = new Session({ scenario, store, server, context, script, clockOffsetMs: settings.clockOffsetMs ?? 0 });
  try {
    await session.start();
  } catch (error) {
    await session.close();
    throw error;
  }
  return session;
}

export class Session {
  readonly scenario: SessionScenario;
  readonly store: Store;
  readonly server: RunningServer;
  readonly context: BrowserContext;
  private readonly script: string;
  private clockOffsetMs: number;
  private openPage: Page | null = null;
  /** Every line of the bridge log, across reloads of the page. */
  readonly log: string[] = [];
  /** Where in the log the alerts of the next expect start. */
  alertsFrom = 0;
  private readonly url: string;

  constructor({ scenario, store, server, context, script, clockOffsetMs }: {
    scenario: SessionScenario; store: Store; server: RunningServer; context: BrowserContext; script: string; clockOffsetMs: number;
  }) {
    this.scenario = scenario;
    this.store = store;
    this.server = server;
    this.context = context;
    this.script = script;
    this.clockOffsetMs = clockOffsetMs;
    this.url = `${server.url}/${encodeURIComponent(path.basename(scenario.page))}?host=preview`;
  }

  /** The page of the form; the session has one from its start. */
  get page(): Page {
    if (!this.openPage) throw new Error('the session has no page yet');
    return this.openPage;
  }

  async start(): Promise<void> {
    // The clock and the page side are set for every document of the context before its page
    // exists, so that neither is also put into the page's first, blank document: one round trip to
    // the page each fewer.
    await this.context.clock.install();
    await this.context.addInitScript({ content: this.script });
    this.openPage = await this.context.newPage();
    this.page.setDefaultTimeout(STEP_TIMEOUT_MS);
    this.page.setDefaultNavigationTimeout(LOAD_TIMEOUT_MS);
    await this.open();
  }

  /** Loads the form page (again, after a reopen) and waits until the worker can use it. */
  async open(): Promise<void> {
    await this.takeLog();
    const answer = await this.page.goto(this.url, { waitUntil: 'domcontentloaded' });
    if (!answer || !answer.ok()) throw new Error(`the page ${this.scenario.pageText} did not load (${answer ? answer.status() : 'no answer'})`);
    await this.settle();
  }

  /** Asks the page one question (see page-side.ts). */
  ask<Q extends Question>(what: Q, ...more: Questions[Q]['ask'] extends Record<string, never> ? [] : [Questions[Q]['ask']]): Promise<Questions[Q]['answer']> {
    const request = { ...more[0], what } as Request;
    return this.page.evaluate((asked) => (window as unknown as ScenarioWindow).__vardelleScenarioAsk(asked), request) as Promise<Questions[Q]['answer']>;
  }

  /** Moves the bridge log's new lines from the page into the session's log. */
  async takeLog(): Promise<string[]> {
    // The blank document a page starts with has no log: the form page has not been asked for yet.
    if (!this.openPage || this.openPage.isClosed() || this.openPage.url() === 'about:blank') return this.log;
    const lines = await this.openPage.evaluate(() => {
      const kept = (window as unknown as ScenarioWindow).__vardelleScenarioLog;
      return kept ? kept.splice(0) : [];
    }).catch((): string[] => []);
    this.log.push(...lines);
    return this.log;
  }

  /** Lets the busy overlay go, as the worker waits for it; a page that keeps it up fails the step. */
  async settle(): Promise<void> {
    for (let round = 0; round < 3; round += 1) {
      if (!(await this.ask('loaderShown'))) return;
      await this.page.clock.fastForward(OVERLAY_MS);
    }
    if (await this.ask('loaderShown')) throw new StepFailure('the busy overlay to go', `it still covers the page after ${3 * OVERLAY_MS / 1000} s`);
  }

  /**
   * Presses a capture control (`press()` taps it) and waits for the host's answer: `request` is the
   * bridge operation the press asks the host for, `answer` the entry point the host answers through.
   * A press the page refuses (an alert instead of the request) answers nothing and is no failure of
   * the step.
   */
  async capture(press: () => Promise<void>, request: string, answer: string): Promise<boolean> {
    const from = (await this.takeLog()).length;
    await press();
    const asked = (await this.takeLog()).slice(from).some((line) => callName(line) === request && !line.includes(' failed: '));
    if (!asked) return false;
    await this.page.clock.fastForward(HOST_ANSWER_MS);
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    while (!(await this.takeLog()).slice(from).some((line) => line.startsWith(`host calls ${answer}(`))) {
      if (Date.now() > deadline) throw new StepFailure(`the host to answer through ${answer}`, 'no answer');
      await this.page.clock.fastForward(100);
    }
    return true;
  }

  /** Moves the device clock on by `ms`: in the store (the host's time stamps) and in the page at once. */
  async moveClock(ms: number): Promise<void> {
    this.clockOffsetMs += ms;
    this.store.setSettings({ clockOffsetMs: this.clockOffsetMs });
    await this.page.evaluate((offset) => {
      const host = (window as unknown as ScenarioWindow).vardelleStandInHost;
      if (host) host.setClockOffset(offset);
    }, this.clockOffsetMs);
  }

  /** Calls an entry point of the page as the host does (the host's own actions: a draft save, a reopen). */
  async hostCalls(entryPoint: string, args: readonly unknown[] = []): Promise<void> {
    const called = await this.page.evaluate(({ name, list }) => {
      const host = (window as unknown as ScenarioWindow).vardelleStandInHost;
      if (!host) return false;
      host.callEntryPoint(name, list);
      return true;
    }, { name: entryPoint, list: args });
    if (!called) throw new StepFailure('the page to be served with the simulated host', 'no stand-in host in the page');
  }

  /** Opens the last stored record for editing, as the host does from its list. */
  async editRecord(record: { id: number; json: string }): Promise<void> {
    await this.page.evaluate(({ id, json }) => (window as unknown as ScenarioWindow).vardelleStandInHost!.editRecord(id, json), { id: record.id, json: record.json });
  }

  /** The draft saved last (the host's answer to the last onSaveDraft names it), or undefined. */
  async lastDraft(state: DeviceState): Promise<StoredDraft | undefined> {
    const saved = [...(await this.takeLog())].reverse().find((line) => callName(line) === 'onSaveDraft' && line.includes(' -> '));
    const id = saved ? String(JSON.parse(saved.slice(saved.lastIndexOf(' -> ') + 4))) : undefined;
    return id === undefined ? state.drafts[state.drafts.length - 1] : state.drafts.find((d) => d.id === id);
  }

  /** The records and drafts the simulated device keeps, read from its store as the host answers from it. */
  state(): DeviceState {
    return { records: this.store.listRecords(), drafts: this.store.listDrafts() };
  }

  /**
   * The last record or draft handed to the host, decoded: `{ operation, entries }`, or null when
   * none was handed over. Which came last is read from the bridge log.
   */
  async lastHandedOver(): Promise<HandedOver | null> {
    const log = await this.takeLog();
    const last = [...log].reverse().find((line) => HANDED.has(callName(line)) && !line.includes(' failed: '));
    if (!last) return null;
    const operation = HANDED.get(callName(last))!;
    const state = this.state();
    if (operation === 'draft') {
      const draft = await this.lastDraft(state);
      // A draft's values are plain, still in the serialisation's encoding; loop entries stand as listed.
      const entries = (draft ? readRecordEntries(draft.json) ?? [] : []).map(([k, v]): [string, unknown] => [k, typeof v === 'string' ? decodeDraftValue(v) : v]);
      return { operation, entries };
    }
    const record = state.records[state.records.length - 1];
    const decoded = record ? decodeStoredRecord(record.json) : undefined;
    return { operation: record ? record.operation : operation, entries: decoded ? decoded.entries : [] };
  }

  /** Keeps what shows a failure: a picture of the page and the bridge log. */
  async keepEvidence(screenshotFile: string): Promise<boolean> {
    await this.takeLog();
    try {
      await this.page.screenshot({ path: screenshotFile, fullPage: true });
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
    await this.server.close();
  }
}

/** What the simulated device keeps: its records and drafts. */
export interface DeviceState {
  records: StoredRecord[];
  drafts: StoredDraft[];
}

/** The bridge operations that hand a record or draft to the host, and what each hands over. */
const HANDED: ReadonlyMap<string, string> = new Map([
  ['onSubmitClick', 'submit'], ['onSaveClick', 'save'], ['onSubmitClickAfterEdit', 'edit-submit'], ['onSaveDraft', 'draft'],
]);

/** The operation a bridge log line is about: "name(...)" or "host calls name(...)". */
export function callName(line: string): string {
  const text = line.startsWith('host calls ') ? line.slice('host calls '.length) : line;
  const open = text.indexOf('(');
  return open > 0 ? text.slice(0, open) : '';
}
