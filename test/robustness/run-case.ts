import { JSDOM } from 'jsdom';
import { whileUnlocked } from '../../src/form/locks';
import { parse_query } from '../../src/records/parse-query';
import { readRecordEntries, recordJson } from '../../src/records/record-map';
import { decodeDraftValue } from '../../src/records/url-decoding';
import { loadValue } from '../../src/records/value-encoding';
import { SOUND_HOST, type Handover } from './faulty-host';
import { CLICK_TARGETS, type Action, type EntryCall, type FaultCase, type Removal } from './generators';
import { isVisible, openPage, unexpectedFailures, type Session } from './session';

/*
 * Runs a generated case on a page and judges it. A case fails when anything escapes into the page,
 * when the log tells of a failure that no host fault explains, when start-up leaves the page covered,
 * when a value was executed, became an element or reached an object's prototype, or when a record or
 * draft the host was handed does not come back to the same values.
 */

export interface CaseResult {
  failures: string[];
  /** Host calls answered wrongly, missing operations looked for, hostile values passed in. */
  faults: number;
  handovers: number;
}

/** Keys a record gains from the page and its photos rather than from its fields' values. */
const DERIVED_KEYS = new Set(['landing_page', 'form_icon_name', 'is_take_picture']);

export function runFaultCase(html: string, testCase: FaultCase): CaseResult {
  const session = openPage(html, { plan: testCase.plan, lastActivity: testCase.lastActivity });
  const failures: string[] = [];
  let hostileCalls = 0;
  try {
    failures.push(...startupFailures(session));
    for (const step of testCase.actions) {
      if (step.t === 'entry' || step.t === 'reload') hostileCalls++;
      perform(session, step);
    }
    return judged(session, html, failures, session.host.faults() + hostileCalls);
  } finally {
    session.close();
  }
}

/** Start-up must end with its overlay lifted and the handlers bound, whatever the host did. */
function startupFailures(session: Session): string[] {
  const failures: string[] = [];
  // The overlay is every element marked `loader`: one that has lost its marker is no overlay.
  const overlays = Array.from(session.doc.getElementsByClassName('loader')) as HTMLElement[];
  if (overlays.some((el) => el.style.display !== 'none')) failures.push('start-up left the busy overlay shown');
  if (!session.log.includes('Loading the form')) failures.push('start-up did not run');
  return failures;
}

/**
 * The end of a case on `html`: what must hold of the page, and every record and draft the host was
 * handed coming back, added to the failures found so far.
 */
function judged(session: Session, html: string, failures: string[], faults: number): CaseResult {
  failures.push(...pageFailures(session));
  for (const handover of session.host.handovers) failures.push(...recordFailures(html, handover));
  return { failures, faults, handovers: session.host.handovers.length };
}

/** What must hold of the page after any case. */
export function pageFailures(session: Session): string[] {
  const failures = session.escapes.map((line) => `escaped: ${line}`);
  failures.push(...unexpectedFailures(session.log).map((line) => `logged: ${line}`));
  const win = session.win as unknown as Record<string, unknown>;
  if (win.__hostile !== undefined) failures.push('a value was executed as script');
  const planted = session.doc.querySelector('script:not([src]), [onerror], [onload], .hostile-mark, svg, iframe, object, embed');
  if (planted) failures.push(`a value became an element: <${planted.localName}>`);
  if (session.doc.scripts.length > 1) failures.push('a script element was added');
  for (const proto of [Object.prototype, (session.win as unknown as { Object: ObjectConstructor }).Object.prototype]) {
    if ('polluted' in proto || Object.getOwnPropertyNames(proto).some((name) => name === 'polluted')) failures.push('a prototype was polluted');
  }
  return failures;
}

// Steps

function visibleOf(session: Session, selector: string): HTMLElement[] {
  return Array.from(session.doc.querySelectorAll<HTMLElement>(selector)).filter(isVisible);
}

function pick<T>(list: readonly T[], n: number): T | undefined {
  return list.length ? list[n % list.length] : undefined;
}

function fire(session: Session, el: Element, type: string): void {
  const { win } = session;
  const event = type === 'keyup' ? new win.KeyboardEvent('keyup', { bubbles: true, cancelable: true, key: 'a' })
    : type === 'blur' || type === 'focus' ? new win.FocusEvent(type)
      : new win.Event(type, { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
}

export function perform(session: Session, step: Action): void {
  switch (step.t) {
    case 'fill': {
      const input = pick(visibleOf(session, 'input:not([type]), input[type=text], input[type=number], textarea'), step.at) as HTMLInputElement | undefined;
      if (!input || input.readOnly || input.disabled) return;
      fire(session, input, 'focus');
      input.value = step.text;
      fire(session, input, 'input');
      fire(session, input, 'keyup');
      fire(session, input, 'change');
      fire(session, input, 'blur');
      return;
    }
    case 'choose': {
      const select = pick(visibleOf(session, 'select'), step.at) as HTMLSelectElement | undefined;
      if (!select || select.disabled) return;
      if (select.multiple && select.options.length) {
        const option = select.options[step.option % select.options.length];
        option.selected = !option.selected;
      } else {
        select.selectedIndex = select.options.length ? step.option % (select.options.length + 1) - 1 : -1;
      }
      fire(session, select, 'input');
      fire(session, select, 'change');
      return;
    }
    case 'radio':
      pick(visibleOf(session, 'input[type=radio]'), step.at)?.click();
      return;
    case 'tick':
      pick(visibleOf(session, 'input[type=checkbox]'), step.at)?.click();
      return;
    case 'click':
      pick(visibleOf(session, CLICK_TARGETS[step.kind]), step.at)?.click();
      return;
    case 'draft':
      session.callGlobal('save_to_draft');
      return;
    case 'wait':
      session.clock.advance(step.ms);
      return;
    case 'entry':
      callEntry(session, step.call);
      return;
    case 'reload': {
      const handover = pick(session.host.handovers, step.at);
      if (!handover) return;
      if (handover.op === 'onSaveDraft') session.callGlobal('load_draft', handover.draftId ?? '', handover.text, JSON.stringify(handover.photos));
      else session.callGlobal('load_record', handover.text);
      session.clock.advance(2100);
      return;
    }
  }
}

function callEntry(session: Session, call: EntryCall): void {
  session.callGlobal(call.name, ...call.args);
  if (call.name === 'load_draft' || call.name === 'hideLoader') session.clock.advance(2100);
}

// Records

/** The entries of a record text, or a failure when it is no JSON object. */
function entriesOf(text: unknown, what: string): Map<string, unknown> | string {
  if (typeof text !== 'string') return `${what} handed no text but ${typeof text}`;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return `${what} is not a JSON object`;
  } catch (error) {
    return `${what} does not parse as JSON: ${(error as Error).message}`;
  }
  return new Map(readRecordEntries(text));
}

/**
 * A record or draft the host was handed parses as one JSON object, and loading it into a fresh page
 * (by `load_record`, or `load_draft` with the photos the form showed) puts back a form that gives the
 * same values again. Keys a record gains from the page and its photos rather than from its values are
 * not compared.
 */
export function recordFailures(html: string, handover: Handover): string[] {
  const draft = handover.op === 'onSaveDraft';
  const what = `the text of ${handover.op}`;
  const original = entriesOf(handover.text, what);
  if (typeof original === 'string') return [original];
  const session = openPage(html, { plan: SOUND_HOST });
  try {
    if (draft) session.callGlobal('load_draft', 'draft-1', handover.text, JSON.stringify(handover.photos));
    else session.callGlobal('load_record', handover.text);
    const { rt } = session;
    // What a submission sends: every control unlocked for the serialisation.
    const again = new Map(readRecordEntries(whileUnlocked(rt.form.formControls(), () => recordJson(parse_query(rt, rt.form.serialise(), !draft)))));
    session.clock.advance(2100);
    const failures = pageFailures(session).map((line) => `reloading ${what}: ${line}`);
    // A draft's drop-down answer that its list does not offer (one an edit added) selects nothing when
    // the draft is loaded, by design; the row key then lacks it too.
    const unoffered = draft ? Array.from(original.keys()).filter((key) => !offers(session, key, original.get(key))) : [];
    const securityKey = typeof original.get('security_key') === 'string' ? (original.get('security_key') as string) : '';
    // In a record, the key alone is an empty value encoded: no answer, as an absent pair is.
    const noAnswer = (value: unknown) => (!draft && securityKey !== '' && value === securityKey ? '' : value);
    for (const key of new Set([...original.keys(), ...again.keys()])) {
      if (DERIVED_KEYS.has(key) || unoffered.includes(key) || (key === 'row_key' && unoffered.length)) continue;
      const before = JSON.stringify(comparable(key, noAnswer(original.get(key))));
      // A record's device time stamp comes back as a field of the form, and goes out encoded like one.
      const reloaded = key === 'deviceTS' && !draft ? readBack(again.get(key), securityKey) : again.get(key);
      const after = JSON.stringify(comparable(key, noAnswer(reloaded)));
      if (before !== after) failures.push(`${what} does not come back from ${draft ? 'load_draft' : 'load_record'}: ${key} was ${clip(before)}, is ${clip(after)}`);
    }
    return failures;
  } finally {
    session.close();
  }
}

/**
 * A value as the comparison sees it. A list with nothing chosen gives no pair and no row-key item,
 * one whose prompt is chosen gives the empty text: a reloaded form cannot tell them apart, and both
 * mean no answer.
 */
function comparable(key: string, value: unknown): unknown {
  if (key === 'row_key' && typeof value === 'string') return value.split(', ').filter((item) => !item.endsWith(': ')).join(', ');
  return value ?? '';
}

/** An encoded value read back as the worker's text; anything else as it stands. */
function readBack(value: unknown, securityKey: string): unknown {
  return typeof value === 'string' && securityKey !== '' && value.startsWith(securityKey) ? loadValue(value, securityKey, true).text : value;
}

/** False for a drop-down that offers no option of a draft's value for it. */
function offers(session: Session, key: string, stored: unknown): boolean {
  const list = session.rt.form.controlsNamed(key)[0];
  if (!list || list.localName !== 'select' || typeof stored !== 'string' || stored === '') return true;
  const values = new Set(Array.from((list as HTMLSelectElement).options, (option) => option.value));
  return stored.split(',').every((piece) => values.has(decodeDraftValue(piece)));
}

function clip(text: string | undefined): string {
  if (text === undefined) return 'absent';
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
}

// Damaged pages

/**
 * The page with elements and attributes taken away: each removal counts through the elements of the
 * body in document order (the n-th, wrapping round), and takes the element away or one of its
 * attributes. The head stays, so the page keeps its look and its one script tag.
 */
export function damagedPage(html: string, cuts: readonly Removal[]): string {
  const doc = new JSDOM(html).window.document;
  for (const cut of cuts) {
    const all = Array.from(doc.body.querySelectorAll('*'));
    if (!all.length) break;
    const el = all[cut.at % all.length];
    if (cut.what === 'element') el.remove();
    else {
      const names = el.getAttributeNames();
      if (names.length) el.removeAttribute(names[cut.which % names.length]);
    }
  }
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}

export interface PageCase {
  cuts: Removal[];
  actions: Action[];
}

/** A damaged page starts, every handler it binds runs, and nothing throws. */
export function runPageCase(html: string, testCase: PageCase): CaseResult {
  const page = damagedPage(html, testCase.cuts);
  const session = openPage(page, { plan: SOUND_HOST });
  try {
    const failures = startupFailures(session);
    for (const step of testCase.actions) perform(session, step);
    // Every element a handler is bound to gets the event it is bound for.
    for (const el of Array.from(session.doc.querySelectorAll<HTMLElement>('input, select, a, button, .edit-field-loop, .loop-listing'))) {
      fire(session, el, 'keyup');
      fire(session, el, 'change');
      fire(session, el, 'blur');
      fire(session, el, 'focus');
    }
    for (const el of Array.from(session.doc.querySelectorAll<HTMLElement>('.pages a, .tabs a, .page-next, .page-previous, .page-skip, .edit-field-loop, .loop-listing, .save-cls, .cancel-cls, .delete-cls'))) {
      el.click();
    }
    session.callGlobal('save_to_draft');
    session.clock.advance(2100);
    return judged(session, page, failures, testCase.cuts.length);
  } finally {
    session.close();
  }
}
