// The table of what an `expect` step can say about the page. Each entry checks its part of the
// argument as the file is read, names the page's fields, elements and pages it reads (checked
// against the page before anything runs), and reads the page: a list of differences, empty when the
// page shows what was expected.
import { listingRowNumberOf, loopListingIdOf } from '../../src/form/identifiers.ts';
import { StepFailure, type Mismatch } from './failure.ts';
import type { Session } from './session.ts';
import type { Ref } from './outline.ts';
import { isKeyOf, isMapping, isName, isText, isWholeNumber } from './values.ts';

/**
 * The operations a record expectation may name; a new one has to be added to the list below as
 * well, since that list does the checking at run time.
 */
type Operation = 'submit' | 'save' | 'edit-submit' | 'draft';
/**
 * Also supplies the wording of the error for an unknown operation, in this order.
 */
const OPERATIONS: readonly Operation[] = ['submit', 'save', 'edit-submit', 'draft'];

/** A text that must match a pattern (a time stamp's seconds). */
export interface Pattern {
  /**
   * Compiled by expectedValue while the scenario is checked, so a malformed pattern fails before
   * the page is read.
   */
  matches: RegExp;
}

/** An expected value: a text, a list of texts, null for "absent", or a pattern the text must match. */
export type Expected = string | string[] | null | Pattern;

/** What each part of an expectation says, checked. */
export interface Expectations {
  /**
   * The id of the page on screen, compared exactly.
   */
  page: string;
  shown: string[];
  hidden: string[];
  /**
   * count is undefined when it is not to be compared; include and exclude are then still applied,
   * and are empty lists when not given.
   */
  options: { field: string; count: number | undefined; include: string[]; exclude: string[] };
  /**
   * loop counts from 1. At least one of labels and numbers is given; the undefined one is not
   * compared.
   */
  rows: { loop: number; labels: string[] | undefined; numbers: number[] | undefined };
  values: Record<string, Expected>;
  /**
   * In the order raised; an empty list expects that there were none.
   */
  alerts: string[];
  /**
   * An undefined operation accepts a record from any operation, and empty values compare nothing
   * inside it.
   */
  record: { operation: Operation | undefined; values: Record<string, Expected> };
}

/** An expect step's argument: the parts it gives. */
export type Expectation = Partial<Expectations>;

/**
 * One entry of the table, with V as its checked value: check produces a V from unknown input or
 * throws, and refs and read can then rely on its shape without testing it again.
 */
interface ExpectationDefinition<V> {
  example: string;
  check(value: unknown): V;
  /**
   * Takes only the checked value and no session, so the names can be gathered without asking the
   * page anything.
   */
  refs(value: V): Ref[];
  /**
   * Resolves to an empty list when the page agrees; a mismatch is returned and not thrown, so
   * runExpect can gather those of several parts.
   */
  read(session: Session, value: V): Promise<Mismatch[]>;
}

/**
 * Wraps a single id in a list so that read has one shape to loop over, and refuses an empty list,
 * which would pass without looking at anything.
 */
function nameList(value: unknown, what: string): string[] {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || list.length === 0 || !list.every(isName)) throw new Error(`${what} is a list of element ids`);
  return list;
}

/**
 * Tests for a compiled RegExp, so the mapping as written in a scenario, where matches is still a
 * string, is not taken for a pattern.
 */
function isPattern(value: unknown): value is Pattern {
  return isMapping(value) && value.matches instanceof RegExp;
}

/**
 * An expected value: a text (numbers and flags as their text), a list of texts, null for "absent",
 * or `{ matches: PATTERN }`, a regular expression the text must match (a time stamp's seconds).
 */
function expectedValue(value: unknown, where: string): Expected {
  // Has to stay apart from the texts: null means the value must be missing, which no text can say.
  if (value === null) return null;
  if (isText(value)) return String(value);
  if (Array.isArray(value) && value.every(isText)) return value.map(String);
  // A mapping with any further key falls through to the error at the end, so a misspelt extra
  // option is noticed.
  if (isMapping(value) && Object.keys(value).length === 1 && typeof value.matches === 'string') {
    try {
      // The u flag makes the pattern work on whole Unicode characters and rejects needless escapes
      // such as \-  outside a class. The text need only contain a match, so a full match takes ^
      // and $.
      return { matches: new RegExp(value.matches, 'u') };
    } catch (error) {
      throw new Error(`${where}.matches is not a regular expression: ${(error as Error).message}`);
    }
  }
  throw new Error(`${where} is a text, a list of texts, null (absent) or { matches: PATTERN }`);
}

function valueMapping(value: unknown, what: string): Record<string, Expected> {
  if (!isMapping(value) || Object.keys(value).length === 0) throw new Error(`${what} maps names to the values expected`);
  // Each value is checked under its full path, so a fault in record.values names both the part and
  // the field, such as "record.values.Head_Name".
  return Object.fromEntries(Object.entries(value).map(([name, v]) => [name, expectedValue(v, `${what}.${name}`)]));
}

/**
 * Accepts an empty list, because every() holds for one; callers that need at least one item have
 * to test for it themselves.
 */
function isTextList(value: unknown): value is Array<string | number | boolean> {
  return Array.isArray(value) && value.every(isText);
}

/** A value as a person reads it in a report. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '(absent)';
  if (isPattern(value)) return `a text matching /${value.matches.source}/`;
  if (Array.isArray(value)) return `[${value.map((v) => JSON.stringify(String(v))).join(', ')}]`;
  // A flag such as true goes through JSON twice and prints as "true" in quotes, the same as the
  // text it is compared as.
  return JSON.stringify(typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Whether a value seen matches the one expected: texts exactly; lists item by item in any order
 * (a list of ticks or choices has no order the worker gives it); null when the value is absent.
 */
export function sameValue(expected: Expected, seen: unknown): boolean {
  if (expected === null) return seen === undefined || seen === null;
  // A pattern is tried on strings alone: a seen number 34 fails /34/, although it would equal the
  // expected text "34".
  if (isPattern(expected)) return typeof seen === 'string' && expected.matches.test(seen);
  if (Array.isArray(expected)) {
    if (!Array.isArray(seen) || seen.length !== expected.length) return false;
    // map makes a new list before sort reorders it, so neither the expectation nor the page's
    // answer is changed.
    const sorted = (list: readonly unknown[]) => list.map(String).sort();
    return sorted(expected).every((item, i) => item === sorted(seen)[i]);
  }
  // String() would turn ["Ali"] into "Ali" and undefined into "undefined", so lists and missing
  // values are refused before the comparison.
  if (seen === undefined || seen === null || Array.isArray(seen)) return false;
  return String(seen) === expected;
}

/**
 * The mapped type ties each entry to its key in Expectations: a part added there without an entry
 * here does not compile, and neither does an entry whose check returns another shape.
 */
export const EXPECTATIONS: { readonly [K in keyof Expectations]: ExpectationDefinition<Expectations[K]> } = {
  page: {
    example: 'page: page2',
    check(value) {
      if (!isName(value)) throw new Error('page is the id of the page on screen');
      return value;
    },
    refs: (page) => [{ as: 'page', name: page }],
    async read(session, page) {
      const seen = await session.ask('activePage');
      // An empty answer is replaced by words, so that the report does not show a blank.
      return seen === page ? [] : [{ what: 'page', expected: page, seen: seen || '(no page marked active)' }];
    },
  },
  shown: displayExpectation('shown'),
  hidden: displayExpectation('hidden'),
  options: {
    example: 'options: { field: field6, count: 3, include: ["Village 1"] }',
    check(value) {
      if (!isMapping(value) || !isName(value.field)) throw new Error('options takes { field, count, include, exclude }');
      for (const key of Object.keys(value)) if (!['field', 'count', 'include', 'exclude'].includes(key)) throw new Error(`options has no key "${key}"`);
      if (value.count !== undefined && !(isWholeNumber(value.count) && value.count >= 0)) throw new Error('options.count is a whole number');
      // Turns an absent list into [] and a number such as 5 into "5", because read compares with
      // === against option texts and values.
      const texts = (key: 'include' | 'exclude') => {
        const list = value[key];
        if (list === undefined) return [];
        if (!isTextList(list)) throw new Error(`options.${key} is a list of option texts or values`);
        return list.map(String);
      };
      const include = texts('include');
      const exclude = texts('exclude');
      return { field: value.field, count: value.count as number | undefined, include, exclude };
    },
    refs: (o) => [{ as: 'field', name: o.field }],
    async read(session, { field, count, include, exclude }) {
      const answer = await session.ask('options', { ref: field });
      // Returns at once, since without a list the count and the choices have nothing to be
      // compared with.
      if (!answer.found) return [{ what: `options of ${field}`, expected: 'a drop-down list', seen: 'no list of that id or name' }];
      // The choices the worker has: the option of empty value is the list's "Please Select".
      const choices = answer.options.filter((o) => o.value !== '');
      // Compares whole texts exactly, so "Village 1" is not found in an option that reads "Village
      // 10".
      const has = (t: string) => choices.some((o) => o.text === t || o.value === t);
      const list = () => (choices.length > 8 ? `${choices.slice(0, 8).map((o) => o.text).join(', ')}, ...` : choices.map((o) => o.text).join(', ') || 'none');
      const differences: Mismatch[] = [];
      // The choices counted exclude the option of empty value: a list of "Please Select" and three
      // villages meets count: 3.
      if (count !== undefined && choices.length !== count) differences.push({ what: `options of ${field}`, expected: `${count} options`, seen: `${choices.length} (${list()})` });
      const absent = include.filter((t) => !has(t));
      if (absent.length) differences.push({ what: `options of ${field}`, expected: `options ${absent.map((t) => `"${t}"`).join(', ')}`, seen: list() });
      const present = exclude.filter(has);
      if (present.length) differences.push({ what: `options of ${field}`, expected: `no options ${present.map((t) => `"${t}"`).join(', ')}`, seen: list() });
      return differences;
    },
  },
  rows: {
    example: 'rows: { loop: 1, labels: ["Ali,Male,34"], numbers: [1] }',
    check(value) {
      if (!isMapping(value) || !isWholeNumber(value.loop) || value.loop < 1) throw new Error('rows takes { loop, labels, numbers }, loop the loop\'s number');
      for (const key of Object.keys(value)) if (!['loop', 'labels', 'numbers'].includes(key)) throw new Error(`rows has no key "${key}"`);
      if (value.labels !== undefined && !isTextList(value.labels)) throw new Error('rows.labels is the list of the rows\' labels, in order');
      if (value.numbers !== undefined && !(Array.isArray(value.numbers) && value.numbers.every(isWholeNumber))) throw new Error('rows.numbers is the list of the rows\' numbers, in order');
      // Refuses an argument with the loop alone, which would compare nothing and pass whatever the
      // rows are.
      if (value.labels === undefined && value.numbers === undefined) throw new Error('rows gives labels, numbers or both');
      return { loop: value.loop, labels: value.labels?.map(String), numbers: value.numbers as number[] | undefined };
    },
    refs: (r) => [{ as: 'element', name: loopListingIdOf(String(r.loop)) }],
    async read(session, { loop, labels, numbers }) {
      // No answer is read as no rows, so `labels: []` is met by it and any expected label is
      // reported as a difference.
      const rows = (await session.ask('loopRows', { loop })) ?? [];
      const differences: Mismatch[] = [];
      const seenLabels = rows.map((r) => r.label);
      // Compares position by position, so two rows with the right labels in the wrong order are a
      // difference.
      if (labels && !(labels.length === seenLabels.length && labels.every((l, i) => l === seenLabels[i]))) {
        differences.push({ what: `rows of loop ${loop}`, expected: shown(labels), seen: shown(seenLabels) });
      }
      const seenNumbers = rows.map((r) => listingRowNumberOf(String(loop), r.id));
      // Joining puts the scenario's numbers and the ids' numbers into one text form: [1, 3]
      // becomes "1,3", which differs from "1,2" after a different row was removed.
      if (numbers && numbers.join(',') !== seenNumbers.join(',')) {
        differences.push({ what: `row numbers of loop ${loop}`, expected: `[${numbers.join(', ')}]`, seen: `[${seenNumbers.join(', ')}]` });
      }
      return differences;
    },
  },
  values: {
    example: 'values: { field1: "Lahore" }',
    check: (value) => valueMapping(value, 'values'),
    refs: (values) => Object.keys(values).map((name): Ref => ({ as: 'group', name })),
    async read(session, values) {
      const differences: Mismatch[] = [];
      for (const [name, expected] of Object.entries(values)) {
        const answer = await session.ask('value', { ref: name });
        // Turns "not found" into undefined, which sameValue accepts for an expected null and
        // refuses for a text, a list or a pattern.
        const seen = answer.found ? answer.value : undefined;
        if (!sameValue(expected, seen)) differences.push({ what: `value of ${name}`, expected: shown(expected), seen: shown(seen) });
      }
      return differences;
    },
  },
  alerts: {
    example: 'alerts: ["Village required"]',
    check(value) {
      const list = typeof value === 'string' ? [value] : value;
      if (!isTextList(list)) throw new Error('alerts is the list of alert texts, in order ([] for none)');
      return list.map(String);
    },
    refs: () => [],
    async read(session, alerts) {
      // Searches only the lines logged since the mark that runExpect left. The mark is an index
      // into the whole log, so it is applied before other lines are filtered out.
      const seen = alertsOf((await session.takeLog()).slice(session.alertsFrom));
      const same = seen.length === alerts.length && seen.every((text, i) => text === alerts[i]);
      return same ? [] : [{ what: 'alerts', expected: shown(alerts), seen: shown(seen) }];
    },
  },
  record: {
    example: 'record: { operation: submit, values: { Head_Name: "Ali" } }',
    check(value) {
      if (!isMapping(value)) throw new Error('record takes { operation, values }');
      for (const key of Object.keys(value)) if (!['operation', 'values'].includes(key)) throw new Error(`record has no key "${key}"`);
      if (value.operation !== undefined && !OPERATIONS.includes(value.operation as Operation)) throw new Error(`record.operation is ${OPERATIONS.join(', ')}`);
      // Values not given become {}, so read loops over nothing; a mapping that is given but empty
      // is refused by valueMapping.
      return { operation: value.operation as Operation | undefined, values: value.values === undefined ? {} : valueMapping(value.values, 'record.values') };
    },
    refs: () => [],
    async read(session, { operation, values }) {
      const last = await session.lastHandedOver();
      // With no record there is nothing to compare, so one difference stands for the operation and
      // the values together.
      if (!last) return [{ what: 'record', expected: `a record handed to the host${operation ? ` by ${operation}` : ''}`, seen: 'none' }];
      const differences: Mismatch[] = [];
      if (operation !== undefined && last.operation !== operation) differences.push({ what: 'record operation', expected: operation, seen: last.operation });
      // Built once from the name and value pairs; names the scenario does not mention are left
      // unreported.
      const entries = new Map(last.entries);
      for (const [name, expected] of Object.entries(values)) {
        const seen = entries.get(name);
        if (!sameValue(expected, seen)) differences.push({ what: `record value ${name}`, expected: shown(expected), seen: shown(seen) });
      }
      return differences;
    },
  },
};

/**
 * Shared by both display entries, which differ only in the answer they expect. The ids are read
 * one by one, and each one in the wrong state gives its own difference, with "missing" spelled out
 * for the report.
 */
function displayExpectation(state: 'shown' | 'hidden'): ExpectationDefinition<string[]> {
  return {
    example: `${state}: [field7-container]`,
    check: (value) => nameList(value, state),
    refs: (ids) => ids.map((name): Ref => ({ as: 'element', name })),
    async read(session, ids) {
      const differences: Mismatch[] = [];
      for (const id of ids) {
        const seen = await session.ask('display', { ref: id });
        if (seen !== state) differences.push({ what: id, expected: state, seen: seen === 'missing' ? 'no such element' : seen });
      }
      return differences;
    },
  };
}

/** The alert texts among bridge log lines. */
export function alertsOf(lines: readonly string[]): string[] {
  return lines.filter((line) => line.startsWith('alert: ')).map((line) => line.slice('alert: '.length));
}

/**
 * A union of key and value pairs, such as ["page", string] | ["alerts", string[]], so that each
 * key stays tied to the type of its own value.
 */
type Part = { [K in keyof Expectations]: [K, Expectations[K]] }[keyof Expectations];

/** The parts of an expectation it gives, each with its checked value, in the order written. */
function partsOf(arg: Expectation): Part[] {
  // Object.entries loses the tie between key and value, so the cast restores it; it holds for an
  // argument that came from checkExpect.
  return Object.entries(arg) as Part[];
}

/** The entry of the table for one part of an expectation. */
function definitionOf<K extends keyof Expectations>(key: K): ExpectationDefinition<Expectations[K]> {
  // Keeps K open, so that for "page" the result is the definition for a string. refsOf and
  // readPart depend on this to pass a value of the matching type.
  return EXPECTATIONS[key] as ExpectationDefinition<Expectations[K]>;
}

function refsOf<K extends keyof Expectations>(key: K, value: Expectations[K]): Ref[] {
  return definitionOf(key).refs(value);
}

function readPart<K extends keyof Expectations>(session: Session, key: K, value: Expectations[K]): Promise<Mismatch[]> {
  return definitionOf(key).read(session, value);
}

/** An expect step's argument checked: each key one entry of the table. */
export function checkExpect(arg: unknown): Expectation {
  if (!isMapping(arg) || Object.keys(arg).length === 0) throw new Error(`takes what to expect: ${Object.keys(EXPECTATIONS).join(', ')}`);
  const checked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(arg)) {
    // Checked before the lookup below, which would otherwise call check on undefined for an
    // unknown key.
    if (!isKeyOf(EXPECTATIONS, key)) throw new Error(`cannot expect "${key}" (${Object.keys(EXPECTATIONS).join(', ')})`);
    checked[key] = EXPECTATIONS[key].check(value);
  }
  // The cast rests on the loop above: each key was found in the table and its value came from that
  // entry's own check.
  return checked as Expectation;
}

/**
 * Gathers the names in the order of the parts: `{ page: page2, shown: [a, b] }` gives one page
 * reference, then two element references.
 */
export function expectRefs(arg: Expectation): Ref[] {
  return partsOf(arg).flatMap(([key, value]) => refsOf(key, value));
}

/** Reads every part of the expectation; all differences are reported together. Alerts count afresh after it. */
export async function runExpect(session: Session, arg: Expectation): Promise<void> {
  const differences: Mismatch[] = [];
  for (const [key, value] of partsOf(arg)) differences.push(...(await readPart(session, key, value)));
  // Set after the reads, since the alerts part slices from the old mark, and before the throw, so
  // a failing step does not leave its alerts to the next. Any expect step moves it, even one
  // without an alerts part.
  session.alertsFrom = (await session.takeLog()).length;
  if (differences.length) throw StepFailure.of(differences);
}
