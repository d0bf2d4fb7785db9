// The table of what an `expect` step can say about the page. Each entry checks its part of the
// argument as the file is read, names the page's fields, elements and pages it reads (checked
// against the page before anything runs), and reads the page: a list of differences, empty when the
// page shows what was expected.
import { StepFailure } from './failure.mjs';
import { isMapping, isName, isText } from './values.mjs';

const OPERATIONS = ['submit', 'save', 'edit-submit', 'draft'];


/**
 * A lone id becomes a list of one, so `shown: field7-container` and `shown: [field7-container]`
 * check to the same value. An empty list is refused, since reading it would compare nothing and
 * pass.
 */
function nameList(value, what) {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || list.length === 0 || !list.every(isName)) throw new Error(`${what} is a list of element ids`);
  return list;
}

/**
 * An expected value: a text (numbers and flags as their text), a list of texts, null for "absent",
 * or `{ matches: PATTERN }`, a regular expression the text must match (a time stamp's seconds).
 */
function expectedValue(value, where) {
  // null is kept as it is, because sameValue takes it as "absent"; turned into a text it would be
  // compared with what the page holds.
  if (value === null) return null;
  // The number 34 is kept as "34", which sameValue then finds equal to a seen "34" or 34.
  if (isText(value)) return String(value);
  if (Array.isArray(value) && value.every(isText)) return value.map(String);
  // Exactly one key is accepted, so a second key beside matches is refused with the message below
  // and not silently dropped.
  if (isMapping(value) && Object.keys(value).length === 1 && typeof value.matches === 'string') {
    try {
      // The pattern gets no anchors: "10" also matches "2024-03-10" unless the scenario writes ^
      // and $. Without the g flag, test() starts from the beginning of the text on each call.
      return { matches: new RegExp(value.matches, 'u') };
    } catch (error) {
      throw new Error(`${where}.matches is not a regular expression: ${error.message}`);
    }
  }
  throw new Error(`${where} is a text, a list of texts, null (absent) or { matches: PATTERN }`);
}

function valueMapping(value, what) {
  if (!isMapping(value) || Object.keys(value).length === 0) throw new Error(`${what} maps names to the values expected`);
  // The path grows with the name, so a bad value under field1 is reported as "values.field1 is a
  // text, ...".
  return Object.fromEntries(Object.entries(value).map(([name, v]) => [name, expectedValue(v, `${what}.${name}`)]));
}

/** A value as a person reads it in a report. */
export function shown(value) {
  // Tested first, because reading matches from null or undefined would throw.
  if (value === null || value === undefined) return '(absent)';
  if (value.matches instanceof RegExp) return `a text matching /${value.matches.source}/`;
  if (Array.isArray(value)) return `[${value.map((v) => JSON.stringify(String(v))).join(', ')}]`;
  // Anything but a string is written as JSON and then quoted as a text, so 34 and "34" print
  // alike.
  return JSON.stringify(typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Whether a value seen matches the one expected: texts exactly; lists item by item in any order
 * (a list of ticks or choices has no order the worker gives it); null when the value is absent.
 */
export function sameValue(expected, seen) {
  // An empty text counts as a value, so it does not match null.
  if (expected === null) return seen === undefined || seen === null;
  if (expected.matches instanceof RegExp) return typeof seen === 'string' && expected.matches.test(seen);
  if (Array.isArray(expected)) {
    // Once the lengths agree, comparing the sorted items pair by pair is enough, and repeats
    // count: ["a", "a"] does not match ["a", "b"].
    if (!Array.isArray(seen) || seen.length !== expected.length) return false;
    const sorted = (list) => list.map(String).sort();
    return sorted(expected).every((item, i) => item === sorted(seen)[i]);
  }
  // Without this line a missing value would match the text "undefined" and the list ["Ali"] would
  // match the text "Ali", because String() gives exactly those texts.
  if (seen === undefined || seen === null || Array.isArray(seen)) return false;
  return String(seen) === expected;
}

/**
 * What check returns is the form that refs and read work on, so a change to its shape has to reach
 * all three. The shown and hidden entries call displayExpectation above its definition, which
 * works because function declarations are hoisted.
 */
export const EXPECTATIONS = {
  page: {
    example: 'page: page2',
    check(value) {
      if (!isName(value)) throw new Error('page is the id of the page on screen');
      return value;
    },
    refs: (page) => [{ as: 'page', name: page }],
    async read(session, page) {
      const seen = await session.ask('activePage');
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
      // Zero is allowed and expects a list without choices.
      if (value.count !== undefined && !(Number.isSafeInteger(value.count) && value.count >= 0)) throw new Error('options.count is a whole number');
      for (const key of ['include', 'exclude']) {
        if (value[key] !== undefined && !(Array.isArray(value[key]) && value[key].every(isText))) throw new Error(`options.${key} is a list of option texts or values`);
      }
      // A missing include or exclude becomes an empty list, so read can filter it directly; a
      // missing count stays undefined and is not compared.
      return { field: value.field, count: value.count, include: value.include?.map(String) ?? [], exclude: value.exclude?.map(String) ?? [] };
    },
    refs: (o) => [{ as: 'field', name: o.field }],
    async read(session, { field, count, include, exclude }) {
      const answer = await session.ask('options', { ref: field });
      if (!answer.found) return [{ what: `options of ${field}`, expected: 'a drop-down list', seen: 'no list of that id or name' }];
      // The choices the worker has: the option of empty value is the list's "Please Select".
      const choices = answer.options.filter((o) => o.value !== '');
      // Either the text or the value will do: an option with the text "Village 1" and the value
      // "1" is found by both.
      const has = (t) => choices.some((o) => o.text === t || o.value === t);
      // Keeps the report short: nine choices print as the first eight texts and "...", and no
      // choices print as "none".
      const list = () => (choices.length > 8 ? `${choices.slice(0, 8).map((o) => o.text).join(', ')}, ...` : choices.map((o) => o.text).join(', ') || 'none');
      const differences = [];
      // Count, include and exclude are compared independently, so a single read can report up to
      // three differences.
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
      if (!isMapping(value) || !Number.isSafeInteger(value.loop) || value.loop < 1) throw new Error('rows takes { loop, labels, numbers }, loop the loop\'s number');
      for (const key of Object.keys(value)) if (!['loop', 'labels', 'numbers'].includes(key)) throw new Error(`rows has no key "${key}"`);
      if (value.labels !== undefined && !(Array.isArray(value.labels) && value.labels.every(isText))) throw new Error('rows.labels is the list of the rows\' labels, in order');
      if (value.numbers !== undefined && !(Array.isArray(value.numbers) && value.numbers.every(Number.isSafeInteger))) throw new Error('rows.numbers is the list of the rows\' numbers, in order');
      if (value.labels === undefined && value.numbers === undefined) throw new Error('rows gives labels, numbers or both');
      // A list that is not given stays undefined and read skips it, while [] is kept and expects
      // that the loop has no rows.
      return { loop: value.loop, labels: value.labels?.map(String), numbers: value.numbers };
    },
    refs: (r) => [{ as: 'element', name: `loop-list-${r.loop}` }],
    async read(session, { loop, labels, numbers }) {
      const rows = (await session.ask('loopRows', { loop })) ?? [];
      const differences = [];
      const seenLabels = rows.map((r) => r.label);
      // Order matters here, unlike in sameValue: labels ["A", "B"] differ from rows that read "B",
      // "A".
      if (labels && !(labels.length === seenLabels.length && labels.every((l, i) => l === seenLabels[i]))) {
        differences.push({ what: `rows of loop ${loop}`, expected: shown(labels), seen: shown(seenLabels) });
      }
      // A row's number is the end of its id, loop_L_list_K.
      const seenNumbers = rows.map((r) => r.id.slice(r.id.lastIndexOf('_') + 1));
      // The ids give texts and the scenario gives numbers, so both sides are joined before
      // comparing: [1, 12] and ["1", "12"] both become "1,12".
      if (numbers && numbers.join(',') !== seenNumbers.join(',')) {
        differences.push({ what: `row numbers of loop ${loop}`, expected: `[${numbers.join(', ')}]`, seen: `[${seenNumbers.join(', ')}]` });
      }
      return differences;
    },
  },
  values: {
    example: 'values: { field1: "Lahore" }',
    check: (value) => valueMapping(value, 'values'),
    refs: (values) => Object.keys(values).map((name) => ({ as: 'group', name })),
    async read(session, values) {
      const differences = [];
      for (const [name, expected] of Object.entries(values)) {
        const answer = await session.ask('value', { ref: name });
        // A name that is not found reads as undefined, so an expected null is met by it as well as
        // by a field whose value is null.
        const seen = answer.found ? answer.value : undefined;
        if (!sameValue(expected, seen)) differences.push({ what: `value of ${name}`, expected: shown(expected), seen: shown(seen) });
      }
      return differences;
    },
  },
  alerts: {
    example: 'alerts: ["Village required"]',
    check(value) {
      // A lone text becomes a list of one. Unlike in nameList, an empty list is accepted, because
      // expecting no alerts is a real check.
      const list = typeof value === 'string' ? [value] : value;
      if (!Array.isArray(list) || !list.every(isText)) throw new Error('alerts is the list of alert texts, in order ([] for none)');
      return list.map(String);
    },
    refs: () => [],
    async read(session, alerts) {
      // alertsFrom counts log lines of any kind, so the slice has to come before the filtering.
      // With alertsFrom at 3 and five lines in the log, the last two are searched.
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
      if (value.operation !== undefined && !OPERATIONS.includes(value.operation)) throw new Error(`record.operation is ${OPERATIONS.join(', ')}`);
      // Leaving values out is allowed, but an empty mapping is refused by valueMapping. With
      // neither key given, `record: {}` only expects that some record was handed over.
      return { operation: value.operation, values: value.values === undefined ? {} : valueMapping(value.values, 'record.values') };
    },
    refs: () => [],
    async read(session, { operation, values }) {
      const last = await session.lastHandedOver();
      if (!last) return [{ what: 'record', expected: `a record handed to the host${operation ? ` by ${operation}` : ''}`, seen: 'none' }];
      const differences = [];
      if (operation !== undefined && last.operation !== operation) differences.push({ what: 'record operation', expected: operation, seen: last.operation });
      // Looks values up by name: if a name occurs twice the later pair wins, and a name that was
      // not handed over gives undefined, which matches an expected null.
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
 * Builds the entries for shown and hidden; state is both the key used in messages and the answer
 * the page must give. An id with no element answers "missing", which equals neither state, so a
 * mistyped id does not pass as hidden.
 */
function displayExpectation(state) {
  return {
    example: `${state}: [field7-container]`,
    check: (value) => nameList(value, state),
    refs: (ids) => ids.map((name) => ({ as: 'element', name })),
    async read(session, ids) {
      const differences = [];
      for (const id of ids) {
        const seen = await session.ask('display', { ref: id });
        if (seen !== state) differences.push({ what: id, expected: state, seen: seen === 'missing' ? 'no such element' : seen });
      }
      return differences;
    },
  };
}

/** The alert texts among bridge log lines. */
export function alertsOf(lines) {
  // The prefix must open the line, and it is cut off: "alert: Village required" gives "Village
  // required".
  return lines.filter((line) => line.startsWith('alert: ')).map((line) => line.slice('alert: '.length));
}

/** An expect step's argument checked: each key one entry of the table. */
export function checkExpect(arg) {
  if (!isMapping(arg) || Object.keys(arg).length === 0) throw new Error(`takes what to expect: ${Object.keys(EXPECTATIONS).join(', ')}`);
  const checked = {};
  for (const [key, value] of Object.entries(arg)) {
    // Looks at the table's own keys only, so an inherited name such as "toString" is refused like
    // any unknown key.
    if (!Object.hasOwn(EXPECTATIONS, key)) throw new Error(`cannot expect "${key}" (${Object.keys(EXPECTATIONS).join(', ')})`);
    checked[key] = EXPECTATIONS[key].check(value);
  }
  return checked;
}

/**
 * Takes the result of checkExpect, since refs relies on checked shapes. Parts that name nothing on
 * the page, such as alerts, give an empty list that flatMap drops.
 */
export function expectRefs(arg) {
  return Object.entries(arg).flatMap(([key, value]) => EXPECTATIONS[key].refs(value));
}

/** Reads every part of the expectation; all differences are reported together. Alerts count afresh after it. */
export async function runExpect(session, arg) {
  const differences = [];
  // Parts are read one after another in the order written, and a difference in one does not stop
  // the next.
  for (const [key, value] of Object.entries(arg)) differences.push(...(await EXPECTATIONS[key].read(session, value)));
  // Moved after the reads, because the alerts part still needs the old mark, and before the throw,
  // so that a failed expect moves it too. It moves even when no alerts were expected, so a later
  // step does not see the earlier ones.
  session.alertsFrom = (await session.takeLog()).length;
  if (differences.length) throw StepFailure.of(differences);
}
