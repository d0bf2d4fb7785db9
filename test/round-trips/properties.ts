import fc from 'fast-check';
import { readRecordEntries } from '../../src/records/record-map.ts';
import { loadValue } from '../../src/records/value-encoding.ts';
import { HOSTILE_JSON_TEXTS, MARKUP_TEXTS } from '../robustness/generators.ts';
import { cardText, entriesOn, shortText, stampTime, type Entry } from './entries.ts';
import { DRAFT_ID, photoPath } from './host.ts';
import { CARD_FIELDS, modelOf, roundTripModels, type PageModel } from './model.ts';
import { Device, type Handover, type RoundTripBench, type Tab } from './worker.ts';

/*
 * The round trips in Chromium, each a property over generated cases (a page and the worker's entries
 * on it, made through the page as a worker makes them):
 *
 * - drafts: a draft loaded into a fresh page and saved again gives the same draft text;
 * - records: a record submitted or saved, loaded into a fresh page and submitted again unchanged gives
 *   the same record, key for key, and again after a second edit;
 * - entry-points: the host's entry points, called with any id and any value, change no control field
 *   and nothing outside the widget the id names;
 * - enter: Enter in any field never hands a record to the host.
 *
 * The unit of every figure is a case; `compared` counts the drafts and records compared.
 */

/** The seconds the worker spent: the one value two handings of the same answers may differ in. */
const DURATION = 'activity_duration_in_seconds';
/** The control fields no entry point may change. */
export const CONTROL_FIELDS = ['form_id', 'security_key', 'takepic', 'caption_sequence', 'row_key', 'form_operation'] as const;
/** What the host's getDeviceTS may answer. */
const deviceTS = fc.constantFrom('2026-03-07 19:05:00', '07/03/2026 7:05 PM', '1772910300000');

export interface Outcome {
  failures: string[];
  /** Drafts and records compared. */
  compared: number;
}

type Run<C> = (bench: RoundTripBench, testCase: C) => Promise<Outcome>;

interface RoundTrip<C> {
  arbitrary: fc.Arbitrary<C>;
  run: Run<C>;
  describe(testCase: C): string[];
}

/** A case on each round-trip page, the page named in it. */
function onEachPage<T>(build: (model: PageModel) => fc.Arbitrary<T>): fc.Arbitrary<T & { page: string }> {
  return fc.oneof(...roundTripModels().map((model) => build(model).map((rest) => ({ page: model.file, ...rest }))));
}

// The case kinds

export interface DraftCase {
  page: string;
  entries: Entry[];
  /** Whether the worker opens every row of the loaded draft and saves it unchanged before saving again. */
  reopenRows: boolean;
}

export interface RecordCase {
  page: string;
  entries: Entry[];
  operation: 'submit' | 'save';
  deviceTS: string;
}

/** An entry point called by the host, with what it passes. */
export interface EntryCall {
  name: 'timeTaken' | 'pictureTaken' | 'afterScanCnic';
  args: unknown[];
}

export interface EntryPointCase {
  page: string;
  entries: Entry[];
  calls: EntryCall[];
}

export interface EnterCase {
  page: string;
  entries: Entry[];
  /** Enter at last in an input of the page that holds the submit button, by position. */
  last: number;
}

// Values an outside caller may pass

const hostileText = fc.constantFrom<unknown>(...MARKUP_TEXTS, ...HOSTILE_JSON_TEXTS.filter((t) => t.length < 1000));
/** Anything a host might pass instead of what it should. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  shortText,
  hostileText,
  fc.constantFrom<unknown>(null, undefined, '', 0, -1, Number.NaN, true, false, [], {}, ' ', '#', 'x'.repeat(20_000)),
  fc.integer(),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  fc.dictionary(fc.constantFrom('id', 'value', 'form_id', '__proto__'), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
);

function entryCall(model: PageModel): fc.Arbitrary<EntryCall> {
  const names = model.fields.map((f) => f.name);
  const id = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom<unknown>(...CONTROL_FIELDS, 'activity_duration_in_seconds', 'save_draft_edit_id', 'location_required') },
    { weight: 6, arbitrary: fc.constantFrom<unknown>(...model.ids) },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(...names) },
    { weight: 1, arbitrary: anyValue },
  );
  const images = model.ids.filter((i) => i.startsWith('picselect-'));
  const image = images.length ? fc.oneof({ weight: 2, arbitrary: fc.constantFrom<unknown>(...images) }, { weight: 3, arbitrary: id }) : id;
  // A card whose keys name the control fields and fields of the page as well as the card's own.
  const wideCard = fc.dictionary(fc.constantFrom(...CONTROL_FIELDS, ...CARD_FIELDS, ...names), shortText, { maxKeys: 6 })
    .map((card) => JSON.stringify(card));
  return fc.oneof(
    fc.tuple(id, fc.oneof(stampTime, anyValue)).map((args): EntryCall => ({ name: 'timeTaken', args })),
    fc.tuple(id, fc.oneof(stampTime, anyValue), anyValue).map((args): EntryCall => ({ name: 'timeTaken', args })),
    fc.tuple(image, fc.oneof(fc.constant(photoPath(model.number, 'field22', 1)), anyValue)).map((args): EntryCall => ({ name: 'pictureTaken', args })),
    fc.oneof(cardText, wideCard, anyValue).map((text): EntryCall => ({ name: 'afterScanCnic', args: [text] })),
  );
}

// Comparing records and drafts

function show(value: unknown): string {
  if (value === undefined) return 'absent';
  const text = JSON.stringify(value);
  return text.length > 140 ? `${text.slice(0, 137)}...` : text;
}

/** The entries of a record or draft text, the activity duration left out. */
function entriesOf(text: string): Array<[string, unknown]> | undefined {
  return readRecordEntries(text)?.filter(([key]) => key !== DURATION);
}

/**
 * Where two texts of the same answers differ: keys missing, added or out of order, and each value
 * that is not the same. `what` names the round trip in each line.
 */
export function differences(
  before: Array<[string, unknown]>, after: Array<[string, unknown]>, what: string, lists: ReadonlySet<string> = new Set(), encodedEmpty = '',
): string[] {
  const failures: string[] = [];
  // A drop-down with no option at all (a child list before its parent is answered) gives no pair; one
  // refilled for an empty parent holds its prompt alone, chosen, and gives an empty value. Neither is
  // an answer, and a loaded form refills its child lists: an empty list value and none are the same.
  // In a record the empty value is encoded: the security key alone.
  const noAnswer = ([key, value]: [string, unknown]) => lists.has(key) && (value === '' || value === encodedEmpty);
  const a = new Map(before);
  const b = new Map(after);
  before = before.filter((entry) => b.has(entry[0]) || !noAnswer(entry));
  after = after.filter((entry) => a.has(entry[0]) || !noAnswer(entry));
  const missing = before.map(([k]) => k).filter((k) => !b.has(k));
  const added = after.map(([k]) => k).filter((k) => !a.has(k));
  if (missing.length) failures.push(`${what}: keys lost: ${missing.join(', ')}`);
  if (added.length) failures.push(`${what}: keys gained: ${added.join(', ')}`);
  const common = (list: Array<[string, unknown]>, other: Map<string, unknown>) => list.map(([k]) => k).filter((k) => other.has(k)).join(',');
  if (common(before, b) !== common(after, a)) failures.push(`${what}: the keys stand in another order: ${common(after, a)}`);
  for (const [key, value] of before) {
    if (b.has(key) && JSON.stringify(value) !== JSON.stringify(b.get(key))) failures.push(`${what}: ${key} was ${show(value)}, is ${show(b.get(key))}`);
  }
  return failures;
}

/**
 * A record handed again after an edit against the one loaded. A saved record carries the device's
 * time stamp as its last key, plain; loaded for editing it becomes a field of the form, so the edited
 * record carries it after `form_id`, encoded like any field: only its value is compared, read back.
 */
function recordDifferences(before: string, after: string, what: string, securityKey: string, lists: ReadonlySet<string>): string[] {
  const a = entriesOf(before);
  const b = entriesOf(after);
  if (!a) return [`${what}: the record loaded is no JSON object`];
  if (!b) return [`${what}: the record handed again is no JSON object`];
  const failures: string[] = [];
  const saved = a.length > 0 && a[a.length - 1][0] === 'deviceTS';
  if (saved) {
    const stamp = a.pop()![1];
    const at = b.findIndex(([key]) => key === 'deviceTS');
    if (at < 0) failures.push(`${what}: deviceTS lost`);
    else {
      const [, value] = b.splice(at, 1)[0];
      const read = typeof value === 'string' ? loadValue(value, securityKey, true).text : value;
      if (read !== stamp) failures.push(`${what}: deviceTS was ${show(stamp)}, is ${show(value)} (reads ${show(read)})`);
    }
  }
  return [...failures, ...differences(a, b, what, lists, securityKey)];
}

// Running the cases

async function withDevice(bench: RoundTripBench, page: string, ts: string, work: (device: Device) => Promise<Outcome>): Promise<Outcome> {
  const device = new Device(bench, modelOf(page), ts);
  try {
    return await work(device);
  } finally {
    await device.close();
  }
}

async function work(tab: Tab, entries: readonly Entry[]): Promise<void> {
  for (const entry of entries) await tab.perform(entry);
}

function handedBy(handovers: Handover[], op: string): Handover | undefined {
  return handovers.filter((h) => h.op === op).pop();
}

const drafts: RoundTrip<DraftCase> = {
  arbitrary: onEachPage((model) => fc.record({ entries: entriesOn(model, 12), reopenRows: fc.boolean() })),
  async run(bench, c) {
    return withDevice(bench, c.page, '', async (device) => {
      const what = 'draft → fresh page → load_draft → draft';
      let tab = await device.open();
      await work(tab, c.entries);
      await tab.hostCalls('save_to_draft');
      const first = handedBy(await tab.handovers(), 'onSaveDraft');
      const failures = await tab.troubles();
      if (!first) return { failures: [...failures, 'save_to_draft handed the host no draft'], compared: 0 };
      tab = await device.open();
      await tab.hostCalls('load_draft', [DRAFT_ID, first.text, device.photos.length ? JSON.stringify(device.photos) : '']);
      if (c.reopenRows) await tab.reopenRows();
      await tab.hostCalls('save_to_draft');
      const second = handedBy(await tab.handovers(), 'onSaveDraft');
      failures.push(...(await tab.troubles()).map((t) => `after load_draft: ${t}`));
      if (!second) return { failures: [...failures, `${what}: the second save handed no draft`], compared: 1 };
      if (second.draftId !== DRAFT_ID) failures.push(`${what}: the loaded draft was saved under the id ${show(second.draftId)}, not ${show(DRAFT_ID)}`);
      failures.push(...differences(entriesOf(first.text) ?? [], entriesOf(second.text) ?? [], what, listNames(c.page)));
      return { failures, compared: 1 };
    });
  },
  describe: (c) => [`reopen the rows before saving again: ${c.reopenRows}`],
};

const records: RoundTrip<RecordCase> = {
  arbitrary: onEachPage((model) => fc.record({
    entries: entriesOn(model, 12),
    operation: fc.constantFrom<'submit' | 'save'>('submit', 'submit', 'save'),
    deviceTS,
  })),
  async run(bench, c) {
    return withDevice(bench, c.page, c.deviceTS, async (device) => {
      let tab = await device.open();
      await work(tab, c.entries);
      const op = c.operation === 'submit' ? 'onSubmitClick' : 'onSaveClick';
      await tab.press(c.operation);
      const handed = handedBy(await tab.handovers(), op);
      const failures = await tab.troubles();
      // A form its checks refuse hands nothing: there is nothing to compare.
      if (!handed) return { failures, compared: 0 };
      let compared = 0;
      let loaded = handed.text;
      for (const round of ['first', 'second']) {
        const what = `${c.operation} → load_record → edit-submit (${round} edit)`;
        tab = await device.open();
        await tab.hostCalls('load_record', [loaded]);
        const pressed = await tab.press('edit-submit');
        const again = handedBy(await tab.handovers(), 'onSubmitClickAfterEdit');
        failures.push(...(await tab.troubles()).map((t) => `${round} edit: ${t}`));
        if (!again) {
          const alerts = await tab.alerts();
          failures.push(`${what}: nothing handed to the host (${pressed ? `alerts: ${alerts.map(show).join(', ') || 'none'}` : 'the button was not there to press'})`);
          break;
        }
        compared++;
        failures.push(...recordDifferences(loaded, again.text, what, securityKeyOf(loaded), listNames(c.page)));
        if (failures.length) break;
        loaded = again.text;
      }
      return { failures, compared };
    });
  },
  describe: (c) => [`then ${c.operation}; getDeviceTS answers ${show(c.deviceTS)}`],
};

/** The names of the page's drop-down fields. */
function listNames(page: string): Set<string> {
  return new Set(modelOf(page).fields.filter((f) => f.kind === 'dropdown').map((f) => f.name));
}

function securityKeyOf(text: string): string {
  const key = new Map(readRecordEntries(text) ?? []).get('security_key');
  return typeof key === 'string' ? key : '';
}

interface Judgement {
  thrown: string;
  outside: string[];
  controls: string[];
}

const entryPoints: RoundTrip<EntryPointCase> = {
  arbitrary: onEachPage((model) => fc.record({
    entries: entriesOn(model, 5),
    calls: fc.array(entryCall(model), { minLength: 1, maxLength: 5 }),
  })),
  async run(bench, c) {
    return withDevice(bench, c.page, '', async (device) => {
      const tab = await device.open();
      await work(tab, c.entries);
      const failures: string[] = [];
      for (const call of c.calls) {
        const judged: Judgement = await tab.page.evaluate(callAndJudge, { ...call, controls: [...CONTROL_FIELDS], cardIds: [...CARD_FIELDS] });
        const named = `${call.name}(${call.args.map(show).join(', ')})`;
        if (judged.thrown) failures.push(`${named} threw into the host: ${judged.thrown}`);
        for (const change of judged.controls) failures.push(`${named} changed the control field ${change}`);
        for (const change of judged.outside) failures.push(`${named} changed what lies outside its widget: ${change}`);
      }
      failures.push(...(await tab.troubles()));
      return { failures, compared: 0 };
    });
  },
  describe: (c) => c.calls.map((call) => `host calls ${call.name}(${call.args.map(show).join(', ')})`),
};

const enter: RoundTrip<EnterCase> = {
  arbitrary: onEachPage((model) => fc.record({ entries: entriesOn(model, 8, { enter: true }), last: fc.nat({ max: 20 }) })),
  async run(bench, c) {
    return withDevice(bench, c.page, '', async (device) => {
      const tab = await device.open();
      const failures: string[] = [];
      const model = modelOf(c.page);
      const entries: Entry[] = [...c.entries, { t: 'go', page: model.lastPage }, { t: 'enter', input: c.last }];
      let handed = 0;
      for (const entry of entries) {
        const done = await tab.perform(entry);
        if (entry.t !== 'enter' || !done) continue;
        const now = await tab.handovers();
        if (now.length > handed) failures.push(`Enter in ${tab.lastEnter} handed the host a record through ${now.slice(handed).map((h) => h.op).join(', ')}`);
        handed = now.length;
      }
      failures.push(...(await tab.troubles()));
      return { failures, compared: 0 };
    });
  },
  describe: (c) => [`then Enter in input ${c.last} of the last page`],
};

export const ROUND_TRIPS = { drafts, records, 'entry-points': entryPoints, enter } as const;

export type RoundTripName = keyof typeof ROUND_TRIPS;
export const ROUND_TRIP_NAMES = Object.keys(ROUND_TRIPS) as RoundTripName[];

/**
 * Runs in the page: calls an entry point as the host does, and judges what it changed. An entry point
 * may change the widget its id names (the field's container; for an element outside any container,
 * that element alone), `pictureTaken` for a camera's picture also the caption sequence (the field's
 * entry added) and `takepic`, and `afterScanCnic` the card's inputs; nothing else, and never a
 * control field otherwise.
 */
function callAndJudge(request: { name: string; args: unknown[]; controls: string[]; cardIds: string[] }): Judgement {
  const { name, args, controls, cardIds } = request;
  const everything = () => Array.prototype.slice.call(document.querySelectorAll('*')) as Element[];
  const stateOf = (el: Element): string => {
    const parts: string[] = [];
    for (let i = 0; i < el.attributes.length; i++) parts.push(`${el.attributes[i].name}=${el.attributes[i].value}`);
    if (el instanceof HTMLInputElement) parts.push(`value:${el.value}`, `checked:${el.checked}`);
    else if (el instanceof HTMLTextAreaElement) parts.push(`value:${el.value}`);
    else if (el instanceof HTMLSelectElement) parts.push(`chosen:${Array.prototype.map.call(el.options, (o: HTMLOptionElement) => (o.selected ? 1 : 0)).join('')}`);
    parts.push(`nodes:${el.childNodes.length}`);
    for (let i = 0; i < el.childNodes.length; i++) if (el.childNodes[i].nodeType === 3) parts.push(`text:${el.childNodes[i].nodeValue}`);
    return parts.join('\n');
  };
  const tag = (el: Element | null): string => {
    if (!el) return 'nothing';
    const html = el.outerHTML;
    return html.slice(0, Math.min(html.indexOf('>') + 1 || 80, 80));
  };
  const controlValue = (id: string) => {
    const el = document.getElementById(id) as HTMLInputElement | null;
    return el ? el.value : null;
  };
  const before = new Map<Element, { state: string; parent: Element | null }>();
  for (const el of everything()) before.set(el, { state: stateOf(el), parent: el.parentElement });
  const controlsBefore = controls.map(controlValue);
  let thrown = '';
  try {
    (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
  } catch (error) {
    thrown = String(error instanceof Error ? error.message : error);
  }
  const target = name !== 'afterScanCnic' && typeof args[0] === 'string' && args[0] !== '' ? document.getElementById(args[0]) : null;
  const container = target ? target.closest('[id$="-container"]') || target.closest('.field') : null;
  const camera = name === 'pictureTaken' && target !== null && target.localName === 'img' && container !== null && container.classList.contains('cameraclass');
  const allowed = (el: Element | null): boolean => {
    if (!el) return false;
    if (name === 'afterScanCnic') return cardIds.indexOf(el.id) >= 0;
    if (!target || (name === 'pictureTaken' && !camera)) return false;
    return container ? container.contains(el) : el === target;
  };
  const outside: string[] = [];
  const present = new Set<Element>();
  for (const el of everything()) {
    present.add(el);
    if (controls.indexOf(el.id) >= 0) continue;
    const was = before.get(el);
    if (!was) {
      if (!allowed(el.parentElement)) outside.push(`added ${tag(el)} to ${tag(el.parentElement)}`);
    } else if (was.state !== stateOf(el) && !allowed(el)) {
      outside.push(`changed ${tag(el)}`);
    }
  }
  before.forEach((was, el) => {
    if (!present.has(el) && !allowed(was.parent)) outside.push(`removed ${tag(el)} from ${tag(was.parent)}`);
  });
  const changedControls: string[] = [];
  controls.forEach((id, i) => {
    const was = controlsBefore[i];
    const now = controlValue(id);
    if (now === was) return;
    if (camera && id === 'takepic' && now === 'takepicture') return;
    if (camera && id === 'caption_sequence') {
      const entry = `caption-${target!.getAttribute('name')}`;
      const list = was ? was.split(',') : [];
      if (list.indexOf(entry) < 0 && now === list.concat([entry]).join(',')) return;
    }
    changedControls.push(`${id}: ${JSON.stringify(was)} became ${JSON.stringify(now)}`);
  });
  return { thrown, outside: outside.slice(0, 5), controls: changedControls };
}

// Checking a round trip

export interface RoundTripOptions {
  seed: number;
  runs: number;
  /** Replays one case: the path fast-check printed for it, with the seed of its run. */
  path?: string;
  /** Whether a failing case is shrunk (the default); without it the run ends at the first failure. */
  shrink?: boolean;
  /** Stops shrinking after this long, answering the smallest case found so far. */
  shrinkTimeLimitMs?: number;
  /** Told after every case tried, shrinking included. */
  onCase?: (outcome: Outcome) => void;
}

export interface RoundTripReport {
  property: 'round-trips';
  check: RoundTripName;
  seed: number;
  /** Generated cases tried (without the shrinking steps). */
  cases: number;
  /** Drafts and records compared over every case tried. */
  compared: number;
  failed: boolean;
  counterexample?: unknown;
  failures?: string[];
  path?: string;
  error?: string;
}

/** Tries a round trip and answers its figures and, for a failure, the case and what failed in it. */
export async function checkRoundTrip(check: RoundTripName, bench: RoundTripBench, options: RoundTripOptions): Promise<RoundTripReport> {
  const { arbitrary, run } = ROUND_TRIPS[check] as RoundTrip<unknown>;
  let compared = 0;
  let lastFailures: string[] = [];
  const result = await fc.check(
    fc.asyncProperty(arbitrary, async (testCase) => {
      const outcome = await run(bench, testCase);
      compared += outcome.compared;
      options.onCase?.(outcome);
      if (outcome.failures.length) lastFailures = outcome.failures;
      return outcome.failures.length === 0;
    }),
    {
      seed: options.seed, numRuns: options.runs, path: options.path, endOnFailure: options.shrink === false,
      ...(options.shrinkTimeLimitMs === undefined ? {} : { interruptAfterTimeLimit: options.shrinkTimeLimitMs }),
    },
  );
  const report: RoundTripReport = { property: 'round-trips', check, seed: options.seed, cases: result.numRuns, compared, failed: result.failed };
  if (result.failed) {
    const error = result.errorInstance;
    if (error && !lastFailures.length) report.error = error instanceof Error ? error.message.split('\n', 1)[0] : String(error);
    report.counterexample = result.counterexample?.[0];
    report.failures = lastFailures;
    report.path = result.counterexamplePath ?? undefined;
  }
  return report;
}

/**
 * Finds a failing case, then shrinks it on its own for at most `shrinkTimeLimitMs`: the figures of
 * the run, with the shortest case found.
 */
export async function findAndShrink(check: RoundTripName, bench: RoundTripBench, options: Omit<RoundTripOptions, 'path' | 'shrink'>): Promise<RoundTripReport> {
  const found = await checkRoundTrip(check, bench, { ...options, shrink: false, shrinkTimeLimitMs: undefined });
  if (!found.failed || found.path === undefined) return found;
  const shrunk = await checkRoundTrip(check, bench, { seed: options.seed, runs: 1, path: found.path, shrinkTimeLimitMs: options.shrinkTimeLimitMs });
  return shrunk.failed ? { ...shrunk, cases: found.cases, compared: found.compared } : found;
}

/** The command that replays a failing case through `npm run robustness`. */
export function replayCommand(report: Pick<RoundTripReport, 'check' | 'seed' | 'path'>, oldWebView = false): string {
  return `npm run robustness -- --property round-trips --check ${report.check} --seed ${report.seed} --path ${report.path ?? '?'}${oldWebView ? ' --old-web-view' : ''}`;
}

/** A failing case as text to read: what failed, the case's steps one a line, and how to replay it. */
export function describeRoundTripFailure(report: RoundTripReport, oldWebView = false): string {
  const lines = [`round-trips ${report.check}: a case failed (seed ${report.seed}, path ${report.path ?? '?'})`];
  for (const failure of report.failures ?? []) lines.push(`  - ${failure}`);
  if (report.error) lines.push(`  error: ${report.error}`);
  const c = report.counterexample as { page?: string; entries?: Entry[] } | undefined;
  if (c && c.page) {
    lines.push(`  on ${c.page}, the worker:`);
    for (const entry of c.entries ?? []) lines.push(`    ${entryText(entry)}`);
    for (const more of (ROUND_TRIPS[report.check] as RoundTrip<unknown>).describe(c)) lines.push(`    ${more}`);
  } else if (report.counterexample !== undefined) {
    lines.push(`  case: ${fc.stringify(report.counterexample).slice(0, 4000)}`);
  }
  lines.push(`  replay: ${replayCommand(report, oldWebView)}`);
  return lines.join('\n');
}

/** One entry of the worker as a line. */
export function entryText(entry: Entry): string {
  switch (entry.t) {
    case 'text':
    case 'number': return `${entry.how === 'type' ? 'types' : entry.how === 'paste' ? 'pastes' : 'composes'} ${show(entry.text)} into ${entry.field}`;
    case 'pick': return `picks ${entry.value} in ${entry.field}`;
    case 'choose': return `chooses option${entry.options.length === 1 ? '' : 's'} ${entry.options.join(', ') || 'none'} in ${entry.field}`;
    case 'radio': return `chooses item ${entry.item} of ${entry.field}`;
    case 'boxes': return `ticks the items ${entry.ticks.toString(2).split('').reverse().map((bit, i) => (bit === '1' ? i : -1)).filter((i) => i >= 0).join(', ') || 'none'} of ${entry.field}`;
    case 'stamp': return `stamps ${entry.field} (the host answers ${show(entry.time)}, ${show(entry.source)})`;
    case 'location': return `takes the location into ${entry.field}`;
    case 'key': return `generates the key of ${entry.field}`;
    case 'photo': return `takes photo ${entry.shot} for camera ${entry.camera}`;
    case 'copy': return `adds a copy of camera ${entry.camera}`;
    case 'uncopy': return `removes copy ${entry.copy}`;
    case 'caption': return `captions camera ${entry.camera} with link ${entry.link}${entry.text ? ` (for a typed caption: ${show(entry.text)}, ${entry.how})` : ''}`;
    case 'scan': return `scans a card: ${show(entry.card)}`;
    case 'row': return `${entry.row === null ? 'adds a row to' : `opens row ${entry.row} of`} loop ${entry.loop}: ${entry.entries.map(entryText).join('; ')}; then ${entry.end}`;
    case 'go': return `goes to ${entry.page}`;
    case 'next': return 'presses Next';
    case 'previous': return 'presses Previous';
    case 'enter': return `presses Enter in input ${entry.input} on screen`;
  }
}
