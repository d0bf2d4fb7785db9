// One scenario's device and page: a preview server with a store of its own, in memory (so scenarios
// running side by side share nothing, and nothing is left behind), the browser context the page runs
// in, and the bridge log the stand-in host writes. The page's timers run on a clock the runner may
// move on, so the half second the simulated host takes to answer a capture, and the two seconds of
// the busy overlay, pass at once.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../preview/server.ts';
import { openMemoryStore } from '../../preview/store.ts';
import { formCatalogue } from '../../lib/form-catalogue.ts';
import * as recordDecoding from '../../src/records/record-decoding.ts';
import * as recordMap from '../../src/records/record-map.ts';
import * as urlDecoding from '../../src/records/url-decoding.ts';
import { deviceSettings } from './device.mjs';
import { StepFailure } from './failure.mjs';
import { captureBridgeLog, inPage } from './page-side.mjs';

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));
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

/** The class markers, ids and attribute names of the page, from the runtime's attribute catalogue. */
function pageVocabulary() {
  const { Mark, Id, Attr } = formCatalogue;
  return { Mark, Id, Attr };
}

function recordReaders() {
  return [recordDecoding, recordMap, urlDecoding];
}

/**
 * Opens the device and the page of `scenario` in a new context of `browser`. `distDir`: the folder
 * of the runtime bundle (this repository's dist/ unless given).
 */
export async function openSession(browser, scenario, { distDir = DIST } = {}) {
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
  let context;
  try {
    context = await browser.newContext({ viewport: VIEWPORT });
  } catch (error) {
    await server.close();
    throw error;
  }
  const session = new Session({ scenario, store, server, context, v: await pageVocabulary(), clockOffsetMs: settings.clockOffsetMs });
  try {
    await session.start();
  } catch (error) {
    await session.close();
    throw error;
  }
  return session;
}

class Session {
  constructor({ scenario, store, server, context, v, clockOffsetMs }) {
    Object.assign(this, { scenario, store, server, context, v, clockOffsetMs });
    this.page = null;
    /** Every line of the bridge log, across reloads of the page. */
    this.log = [];
    /** Where in the log the alerts of the next expect start. */
    this.alertsFrom = 0;
    this.url = `${server.url}/${encodeURIComponent(path.basename(scenario.page))}?host=preview`;
  }

  async start() {
    this.page = await this.context.newPage();
    this.page.setDefaultTimeout(STEP_TIMEOUT_MS);
    this.page.setDefaultNavigationTimeout(LOAD_TIMEOUT_MS);
    await this.page.clock.install();
    await this.page.addInitScript({ content: pageScript(this.v) });
    await this.open();
  }

  /** Loads the form page (again, after a reopen) and waits until the worker can use it. */
  async open() {
    await this.takeLog();
    const answer = await this.page.goto(this.url, { waitUntil: 'domcontentloaded' });
    if (!answer || !answer.ok()) throw new Error(`the page ${this.scenario.pageText} did not load (${answer ? answer.status() : 'no answer'})`);
    await this.settle();
  }

  /** Asks the page one question (see page-side.mjs). */
  ask(what, more = {}) {
    return this.page.evaluate(askInPage, { ...more, what });
  }

  /** Moves the bridge log's new lines from the page into the session's log. */
  async takeLog() {
    if (!this.page || this.page.isClosed()) return this.log;
    const lines = await this.page.evaluate(() => (window.__vardelleScenarioLog ? window.__vardelleScenarioLog.splice(0) : [])).catch(() => []);
    this.log.push(...lines);
    return this.log;
  }

  /** Lets the busy overlay go, as the worker waits for it; a page that keeps it up fails the step. */
  async settle() {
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
  async capture(press, request, answer) {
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
  async moveClock(ms) {
    this.clockOffsetMs += ms;
    this.store.setSettings({ clockOffsetMs: this.clockOffsetMs });
    await this.page.evaluate((offset) => window.vardelleStandInHost && window.vardelleStandInHost.setClockOffset(offset), this.clockOffsetMs);
  }

  /** Calls an entry point of the page as the host does (the host's own actions: a draft save, a reopen). */
  async hostCalls(entryPoint, args = []) {
    const called = await this.page.evaluate(({ name, list }) => {
      if (!window.vardelleStandInHost) return false;
      window.vardelleStandInHost.callEntryPoint(name, list);
      return true;
    }, { name: entryPoint, list: args });
    if (!called) throw new StepFailure('the page to be served with the simulated host', 'no stand-in host in the page');
  }

  /** Opens the last stored record for editing, as the host does from its list. */
  async editRecord(record) {
    await this.page.evaluate(({ id, json }) => window.vardelleStandInHost.editRecord(id, json), { id: record.id, json: record.json });
  }

  /** The draft saved last (the host's answer to the last onSaveDraft names it), or undefined. */
  async lastDraft(state) {
    const saved = [...(await this.takeLog())].reverse().find((line) => callName(line) === 'onSaveDraft' && line.includes(' -> '));
    const id = saved ? String(JSON.parse(saved.slice(saved.lastIndexOf(' -> ') + 4))) : undefined;
    return id === undefined ? state.drafts[state.drafts.length - 1] : state.drafts.find((d) => d.id === id);
  }

  /** The records and drafts the simulated device keeps, read from its store as the host answers from it. */
  state() {
    return { records: this.store.listRecords(), drafts: this.store.listDrafts() };
  }

  /**
   * The last record or draft handed to the host, decoded: `{ operation, entries }`, or null when
   * none was handed over. Which came last is read from the bridge log.
   */
  async lastHandedOver() {
    const log = await this.takeLog();
    const HANDED = { onSubmitClick: 'submit', onSaveClick: 'save', onSubmitClickAfterEdit: 'edit-submit', onSaveDraft: 'draft' };
    const last = [...log].reverse().find((line) => Object.hasOwn(HANDED, callName(line)) && !line.includes(' failed: '));
    if (!last) return null;
    const operation = HANDED[callName(last)];
    const state = this.state();
    const [{ decodeStoredRecord }, { readRecordEntries }, { decodeDraftValue }] = await recordReaders();
    if (operation === 'draft') {
      const draft = await this.lastDraft(state);
      // A draft's values are plain, still in the serialisation's encoding; loop entries stand as listed.
      const entries = (draft ? readRecordEntries(draft.json) ?? [] : []).map(([k, v]) => [k, typeof v === 'string' ? decodeDraftValue(v) : v]);
      return { operation, entries };
    }
    const record = state.records[state.records.length - 1];
    const decoded = record ? decodeStoredRecord(record.json) : undefined;
    return { operation: record ? record.operation : operation, entries: decoded ? decoded.entries : [] };
  }

  /** Keeps what shows a failure: a picture of the page and the bridge log. */
  async keepEvidence(screenshotFile) {
    await this.takeLog();
    try {
      await this.page.screenshot({ path: screenshotFile, fullPage: true });
      return true;
    } catch {
      return false;
    }
  }

  async close() {
    await this.context.close().catch(() => {});
    await this.server.close();
  }
}

/**
 * What every document of the page gets before its own scripts: the bridge log's capture, and the
 * page questions with the page's vocabulary, so that each question sends only its few arguments.
 */
function pageScript(v) {
  return `(${captureBridgeLog})();
Object.defineProperty(window, '__vardelleScenarioAsk', { value: (function (inPage, v) {
  return function (request) { return inPage(Object.assign({}, request, { v: v })); };
})(${inPage}, ${JSON.stringify(v)}) });`;
}

function askInPage(request) {
  return window.__vardelleScenarioAsk(request);
}

/** The operation a bridge log line is about: "name(...)" or "host calls name(...)". */
export function callName(line) {
  const text = line.startsWith('host calls ') ? line.slice('host calls '.length) : line;
  const open = text.indexOf('(');
  return open > 0 ? text.slice(0, open) : '';
}
