/*
 * Checks how time stamps are read, stored, restored at start-up, taken on request and received
 * back from the host. The text helpers are called directly; the rest builds form markup, opens it
 * over a fake host that answers from a time store, and compares the fields, the host calls in
 * order, the log and what the store still holds. A stamp travels as one text, location, date-time
 * and source joined by "#", and its calendar day decides whether it is current. Pages opened
 * without start-up serve the tests that take or receive a stamp, so the recorded host calls come
 * from that action alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostOperation } from '../../src/bridge/host-bridge';
import {
  cleanName, isStampOfToday, readStampDate, readTimeStatus, take_time, timeStatusText, timeTaken,
} from '../../src/capture/time-stamps';
import { hostText } from '../../src/bridge/host-text';
import { runStartup } from '../../src/runtime/startup';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';
import {
  createTimeStore, stampEntry, submittedEntry, timeStoreAnswers, type TimeStore, type TimeStoreEntry,
} from '../helpers/time-store';

// The device's clock: 7 March 2026, ten in the morning, local time.
const NOW = new Date(2026, 2, 7, 10, 0, 0).getTime();
/**
 * Half an hour before the fixed clock. The date part is separated by colons like the time part,
 * which is the form the stamps are stored in.
 */
const TODAY = '2026:03:07 09:30:00';
/**
 * Only about ten hours before the fixed clock, so a check by elapsed time under a day would
 * wrongly pass it; the calendar day is what must differ.
 */
const YESTERDAY = '2026:03:06 23:59:59';
/**
 * Holds no "#", so it passes through the stored text unchanged and can be compared directly with
 * the location field.
 */
const LOCATION = '31.5204,74.3587';

/** A time widget as the form pages write it: the time field, its two companions and its control. */
function timeWidget(n: number, name: string, attributes = '', value = ''): string {
  // The companions are found by id, the field's own id plus "_location" and "_source", so these
  // suffixes must match what the code under test looks up. The attributes land on the main input,
  // which is where the mode, the prerequisite and the tracking status are read. The value is
  // inserted unescaped, so it must not hold a double quote.
  return `<div id="field${n}-container" class="field"><label for="field${n}">${name}</label><div class="taketimeclass">
    <input type="text" id="field${n}" name="${name}" field_setting="main" value="${value}" ${attributes} readonly>
    <input type="hidden" id="field${n}_location" name="${name}_location" value="">
    <input type="hidden" id="field${n}_source" name="${name}_source" value="">
    <button type="button" onclick="take_time('field${n}')">Take</button></div></div>`;
}

/**
 * Two blocks carry the class edit-submit-sep, which is why the submit checks expect a pair of
 * flags. The form id 7 gives the key "7" under which the submitted marker is looked up and
 * "7_submited" under which it is removed.
 */
const FORM_END = `<div id="form-submit" class="field edit-submit-sep"><button type="submit">Submit</button></div>
  <div id="page2-submit" class="edit-submit-sep"><button type="submit">Submit</button></div>
  <input type="hidden" id="form_id" name="form_id" value="7">`;

/**
 * Start-up and change notices call the host for other things too, such as onBackPressShowAlert;
 * filtering by this list keeps the expected call sequences to time stamps.
 */
const STORE_OPS: HostOperation[] = ['checkTimeStatus', 'removeTimeData', 'insertTimeIntoDB', 'takeTime', 'myCurrentLocation'];
/**
 * Whole log lines, matched exactly. Failure lines carry a field id and a reason, so they are
 * matched by their beginning instead.
 */
const TIME_LOG = new Set(['Time widget dependencies loop', 'Remove old time string', 'Time already exist', 'Time not equal today']);

/**
 * What a test may vary about the page; with no options the store starts without given entries, the
 * clock stands at NOW and the host answers normally.
 */
interface PageOptions {
  entries?: TimeStoreEntry[];
  /**
   * Takes the place of entries when given. Passing the store of an earlier page makes a second
   * page see what the first one stored.
   */
  store?: TimeStore;
  now?: number;
  /**
   * Overrides the store's own answers by operation. A plain value is returned as the answer; a
   * function is called with the operation's arguments.
   */
  answers?: Partial<Record<HostOperation, unknown>>;
  /**
   * Operations the bridge does not offer, which fails with a "has no operation" message, unlike an
   * operation that exists and fails.
   */
  missing?: HostOperation[];
  failing?: HostOperation[];
}

/** A form of time widgets over a time-stamp store, with the device's clock fixed. */
function openPage(widgets: string, options: PageOptions = {}) {
  // The store is kept in a variable as well as behind the host, so that a test can compare its
  // remaining entries without going through recorded calls.
  const store = options.store ?? createTimeStore(options.entries);
  const host = fakeHost({
    answers: { ...timeStoreAnswers(store), myCurrentLocation: LOCATION, ...options.answers },
    missing: options.missing,
    failing: options.failing,
  });
  // The clock is handed in through the device, so the day a stamp is compared with depends on the
  // test's option and not on the day the tests run.
  const page = makeRuntime(inForm(widgets + FORM_END), { host, device: { now: () => options.now ?? NOW } });
  const text = (id: string) => page.rt.form.text(page.doc.getElementById(id));
  return {
    ...page,
    store,
    /** The store operations the host was asked, with their arguments. */
    storeCalls: () => host.calls.filter((call) => STORE_OPS.includes(call.op)).map((call) => [call.op, ...call.args]),
    /** Time, location and source as the page holds them. */
    stampOf: (id: string) => [text(id), text(`${id}_location`), text(`${id}_source`)],
    // Keeps the order of the log, so a comparison also proves in what sequence the restore took
    // its branches.
    timeLog: () => page.logLines.filter((line) => TIME_LOG.has(line) || line.startsWith('Time stamp restore')),
    submitHidden: () => page.rt.form.byClass('edit-submit-sep').map((block) => page.rt.form.isHidden(block)),
  };
}

/** Opens the page as the host does: start-up runs, the time stamps restored among its steps. */
function startPage(widgets: string, options: PageOptions = {}) {
  // The page, store and host must be in place before start-up runs, because the restore reads the
  // widgets and asks the host during that call.
  const page = openPage(widgets, options);
  runStartup(page.rt);
  return page;
}

// Start-up can leave steps on timers. With fake ones they stay pending until a test advances the
// clock, so they cannot add host calls in the middle of a check or leak into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the small languages of time stamps', () => {
  // A run of characters other than plain letters, digits and spaces becomes one space, while
  // existing spaces stay as they are and break a run. "visit--end!" gives "visit end " with its
  // trailing space, and "Café №1" gives three spaces: one for the é, the original one, and one for
  // the №.
  it.each([
    ['check_in', 'check in'],
    ['visit--end!', 'visit end '],
    ['Arrival_Time', 'Arrival Time'],
    ['__start', ' start'],
    ['a_ b', 'a  b'],
    ['  kept  as  is ', '  kept  as  is '],
    ['Café №1', 'Caf   1'],
    ['<b>x</b>', ' b x b '],
    ['tab\there', 'tab here'],
    ['', ''],
  ])('the name %j is cleaned to %j', (name, cleaned) => {
    expect(cleanName(name)).toBe(cleaned);
  });

  // The text is cut at "#" and the first three parts are used. Further parts are ignored, and
  // absent ones read as empty: "loc" alone gives a location with an empty date-time and source.
  it.each([
    ['31.52,74.35#2026:03:07 09:30:00#gps', ['31.52,74.35', '2026:03:07 09:30:00', 'gps']],
    ['31.52,74.35#2026:03:07 09:30:00#gps#', ['31.52,74.35', '2026:03:07 09:30:00', 'gps']],
    ['loc#dt#src#7_submited#more', ['loc', 'dt', 'src']],
    ['loc#2026:03:07 09:30:00#', ['loc', '2026:03:07 09:30:00', '']],
    ['loc#2026:03:07 09:30:00', ['loc', '2026:03:07 09:30:00', '']],
    ['loc', ['loc', '', '']],
    ['##', ['', '', '']],
    ['', ['', '', '']],
  ])('the time-status text %j reads as location, date-time and source %j', (text, [location, dateTime, source]) => {
    expect(readTimeStatus(text)).toEqual({ location, dateTime, source });
  });

  // Each "#" inside a part is dropped before joining, so the stored text has exactly two
  // separators. "Block #4, lane ##2" becomes "Block 4, lane 2"; left in, its first "#" would push
  // the rest into the date-time part on reading.
  it.each([
    [['loc', '2026:03:07 09:30:00', 'gps'], 'loc#2026:03:07 09:30:00#gps'],
    [['loc', '2026:03:07 09:30:00', ''], 'loc#2026:03:07 09:30:00#'],
    [['', '', ''], '##'],
    [['Block #4, lane ##2', '2026:03:07 09:30:00', 'g#ps'], 'Block 4, lane 2#2026:03:07 09:30:00#gps'],
  ])('the stamp %j is stored as %j and reads back part for part', ([location, dateTime, source], text) => {
    expect(timeStatusText({ location, dateTime, source })).toBe(text);
    // Compares by position, so the reader must return its properties in the order location,
    // date-time, source. The expected parts have their "#" removed because that loss is deliberate
    // and cannot be undone on reading.
    expect(Object.values(readTimeStatus(text))).toEqual([location, dateTime, source].map((part) => part.replace(/#/g, '')));
  });

  // The date must stand at the very start with a four-digit year, separated by ":" or "/", and end
  // the text or be followed by a space. Month and day may have one digit. It must also exist in
  // the calendar: 29 February reads in 2024 but not in 2026.
  it.each([
    ['2026:03:07 09:30:00', { year: 2026, month: 3, day: 7 }],
    ['2026:3:7 9:30', { year: 2026, month: 3, day: 7 }],
    ['2026/03/07 09:30:00', { year: 2026, month: 3, day: 7 }],
    ['2024:02:29', { year: 2024, month: 2, day: 29 }],
    ['2026:02:29 10:00:00', undefined],
    ['2026:13:01 10:00:00', undefined],
    ['2026:00:10 10:00:00', undefined],
    ['2026:03:00 10:00:00', undefined],
    ['26:03:07 10:00:00', undefined],
    ['2026-03-07 10:00:00', undefined],
    ['2026:03:07T10:00:00', undefined],
    [' 2026:03:07 10:00:00', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('the date of the time text %j reads as %j', (dateTime, date) => {
    expect(readStampDate(dateTime)).toEqual(date);
  });

  const now = new Date(NOW);
  // Year, month and day must all match. The rows for last month and last year each differ in one
  // part only, so a check that skipped that part would fail here.
  it.each([
    ['a stamp of this morning', true, TODAY],
    ['a stamp of today without its time', true, '2026:03:07'],
    ['a stamp of one second before midnight yesterday', false, YESTERDAY],
    ['a stamp of tomorrow', false, '2026:03:08 00:00:00'],
    ['a stamp of the same day last month', false, '2026:02:07 09:30:00'],
    ['a stamp of the same day last year', false, '2025:03:07 09:30:00'],
    ['an unreadable stamp', false, 'soon'],
    ['an empty stamp', false, ''],
  ])('the day check finds %s current: %s', (_what, current, dateTime) => {
    expect(isStampOfToday(dateTime, now)).toBe(current);
  });

  it('counts a stamp of the 11th as stale on the 11th of the next month, and current all its own day', () => {
    // Months of a JavaScript Date count from 0, so 3 here is April while the "03" in the stamp is
    // March. The day number 11 agrees and only the month tells them apart.
    expect(isStampOfToday('2026:03:11 09:30:00', new Date(2026, 3, 11, 9, 30))).toBe(false);
    expect(isStampOfToday('2026:03:11 09:30:00', new Date(2026, 2, 11, 0, 0))).toBe(true);
    expect(isStampOfToday('2026:03:11 09:30:00', new Date(2026, 2, 11, 23, 59, 59))).toBe(true);
    expect(isStampOfToday('2026:03:11 09:30:00', new Date(2026, 2, 12, 0, 0))).toBe(false);
  });

  // Throws as soon as it is turned into text, so the row using it passes only if an object is
  // recognised by its type before any conversion is tried.
  const hostile = { toString: () => { throw new Error('called'); } };
  // Texts, numbers and flags are converted; everything else, lists and functions included, reads
  // as the empty text. A list must not be joined, as "loc,dt" would then pass for a stored stamp.
  it.each([
    ['a text', 'loc#dt#gps', 'loc#dt#gps'],
    ['the empty text', '', ''],
    ['nothing', '', undefined],
    ['null', '', null],
    ['a number', '12.5', 12.5],
    ['a flag', 'true', true],
    ['an object', '', { value: 'x' }],
    ['an object with a hostile conversion', '', hostile],
    ['a list', '', ['loc', 'dt']],
    ['a function', '', () => 'loc#dt'],
  ])('a host answer that is %s reads as the text %j', (_what, text, answer) => {
    expect(hostText(answer)).toBe(text);
  });
});

describe('restoring time stamps at start-up', () => {
  const today = stampEntry('field1', `${LOCATION}#${TODAY}#gps`);
  // Calls are listed in order because the order decides the outcome. For a stale stamp the field
  // is looked up, the stamps are removed with the key '', the marker is removed, the field is
  // looked up again and now found empty, and last the marker is asked for. A "multiple" widget
  // removes first, so its one lookup finds nothing and the marker is not asked for.
  it.each([
    {
      what: 'a "once" stamp of today is put back',
      mode: 'time_taken="once"', entries: [today], now: NOW,
      stamp: [TODAY, LOCATION, 'gps'],
      calls: [['checkTimeStatus', 'field1'], ['checkTimeStatus', '7']],
      log: ['Time widget dependencies loop', 'Time already exist'],
      kept: [today],
    },
    {
      what: 'a stamp of any mode other than "multiple" is kept as "once" keeps it',
      mode: 'time_taken="daily"', entries: [today], now: NOW,
      stamp: [TODAY, LOCATION, 'gps'],
      calls: [['checkTimeStatus', 'field1'], ['checkTimeStatus', '7']],
      log: ['Time widget dependencies loop', 'Time already exist'],
      kept: [today],
    },
    {
      what: 'a "once" stamp of yesterday is cleared with the marker and empties the field',
      mode: 'time_taken="once"', value: 'left over', entries: [stampEntry('field1', `${LOCATION}#${YESTERDAY}#gps`), submittedEntry('7')], now: NOW,
      stamp: ['', '', ''],
      calls: [['checkTimeStatus', 'field1'], ['removeTimeData', ''], ['removeTimeData', '7_submited'], ['checkTimeStatus', 'field1'], ['checkTimeStatus', '7']],
      log: ['Time widget dependencies loop', 'Time already exist', 'Time not equal today'],
      kept: [],
    },
    {
      what: 'a "once" stamp of the 11th is stale on the 11th of the next month',
      mode: 'time_taken="once"', entries: [stampEntry('field1', `${LOCATION}#2026:03:11 09:30:00#gps`)], now: new Date(2026, 3, 11, 10, 0).getTime(),
      stamp: ['', '', ''],
      calls: [['checkTimeStatus', 'field1'], ['removeTimeData', ''], ['removeTimeData', '7_submited'], ['checkTimeStatus', 'field1'], ['checkTimeStatus', '7']],
      log: ['Time widget dependencies loop', 'Time already exist', 'Time not equal today'],
      kept: [],
    },
    {
      what: 'a "once" stamp whose date cannot be read is stale',
      mode: 'time_taken="once"', entries: [stampEntry('field1', `${LOCATION}#soon#gps`)], now: NOW,
      stamp: ['', '', ''],
      calls: [['checkTimeStatus', 'field1'], ['removeTimeData', ''], ['removeTimeData', '7_submited'], ['checkTimeStatus', 'field1'], ['checkTimeStatus', '7']],
      log: ['Time widget dependencies loop', 'Time already exist', 'Time not equal today'],
      kept: [],
    },
    {
      what: 'a "multiple" widget clears the store and restores nothing',
      mode: 'time_taken="multiple"', entries: [today, submittedEntry('7')], now: NOW,
      stamp: ['', '', ''],
      calls: [['removeTimeData', ''], ['removeTimeData', '7_submited'], ['checkTimeStatus', 'field1']],
      log: ['Time widget dependencies loop', 'Remove old time string'],
      kept: [],
    },
    {
      what: 'a widget without a mode is a "multiple" one',
      mode: '', entries: [today], now: NOW,
      stamp: ['', '', ''],
      calls: [['removeTimeData', ''], ['removeTimeData', '7_submited'], ['checkTimeStatus', 'field1']],
      log: ['Time widget dependencies loop', 'Remove old time string'],
      kept: [],
    },
    {
      what: 'a "once" widget with nothing stored is left as it is',
      mode: 'time_taken="once"', value: 'typed', entries: [submittedEntry('7')], now: NOW,
      stamp: ['typed', '', ''],
      calls: [['checkTimeStatus', 'field1']],
      log: ['Time widget dependencies loop'],
      kept: [submittedEntry('7')],
    },
  ])('$what', ({ mode, value, entries, now, stamp, calls, log, kept }) => {
    const page = startPage(timeWidget(1, 'arrival', mode, value), { entries, now });
    // The starting values tell two empty results apart: a stale stamp overwrites "left over" with
    // nothing, while a field with nothing stored keeps "typed".
    expect(page.stampOf('field1')).toEqual(stamp);
    expect(page.storeCalls()).toEqual(calls);
    expect(page.timeLog()).toEqual(log);
    expect(page.store.entries()).toEqual(kept);
  });

  // Widgets are handled in page order, and removing with the key '' drops the stamps of other
  // fields too. Swapping the two widgets changes the result, as the next test shows.
  it('lets a first "multiple" widget clear the stamp of a later "once" widget before it is read', () => {
    const page = startPage(timeWidget(1, 'departure', 'time_taken="multiple"') + timeWidget(2, 'arrival', 'time_taken="once"'),
      { entries: [stampEntry('field2', `${LOCATION}#${TODAY}#gps`)] });
    expect(page.stampOf('field2')).toEqual(['', '', '']);
    expect(page.storeCalls()).toEqual([
      ['removeTimeData', ''], ['removeTimeData', '7_submited'], ['checkTimeStatus', 'field1'], ['checkTimeStatus', 'field2'],
    ]);
  });

  // The store ends up empty, yet field1 keeps its stamp, since its values were copied into the
  // page before the second widget cleared the store.
  it('lets a first "once" widget keep what it put into the page when a later "multiple" widget clears the store', () => {
    const page = startPage(timeWidget(1, 'arrival', 'time_taken="once"') + timeWidget(2, 'departure', 'time_taken="multiple"'),
      { entries: [stampEntry('field1', `${LOCATION}#${TODAY}#gps`), stampEntry('field2', `${LOCATION}#${TODAY}#gps`)] });
    expect(page.stampOf('field1')).toEqual([TODAY, LOCATION, 'gps']);
    expect(page.stampOf('field2')).toEqual(['', '', '']);
    expect(page.store.entries()).toEqual([]);
    expect(page.timeLog()).toEqual(['Time widget dependencies loop', 'Time already exist', 'Remove old time string']);
  });

  // The submit blocks are hidden when the stamp is still there after the day check and this form's
  // marker is found. A mode other than "once" has one exception: a prerequisite attribute that is
  // present but empty leaves the blocks visible, whereas an absent attribute does not.
  it.each([
    ['a current "once" stamp of a submitted form', true, 'time_taken="once" action_before=""', [submittedEntry('7')], TODAY],
    ['a "once" stamp without a prerequisite attribute', true, 'time_taken="once"', [submittedEntry('7')], TODAY],
    ['a kept stamp of another mode with a prerequisite', true, 'time_taken="daily" action_before="field9"', [submittedEntry('7')], TODAY],
    ['a kept stamp of another mode without the prerequisite attribute', true, 'time_taken="daily"', [submittedEntry('7')], TODAY],
    ['a kept stamp of another mode with an empty prerequisite', false, 'time_taken="daily" action_before=""', [submittedEntry('7')], TODAY],
    ['a current stamp of a form not submitted', false, 'time_taken="once"', [], TODAY],
    ['a current stamp beside the marker of another form', false, 'time_taken="once"', [submittedEntry('8')], TODAY],
    ['a stale stamp, whose clear removes the marker', false, 'time_taken="once"', [submittedEntry('7')], YESTERDAY],
  ])('at start-up, %s hides the submit blocks: %s', (_what, hides, attributes, marker, dateTime) => {
    const page = startPage(timeWidget(1, 'arrival', attributes), { entries: [stampEntry('field1', `${LOCATION}#${dateTime}#gps`), ...marker] });
    expect(page.submitHidden()).toEqual([hides, hides]);
  });

  // The marker is in the store, so the blocks stay visible purely because the missing stamp ends
  // the restore before the marker is looked up.
  it('does not read the marker for a widget whose stamp was not found', () => {
    const page = startPage(timeWidget(1, 'arrival', 'time_taken="once"'), { entries: [submittedEntry('7')] });
    expect(page.submitHidden()).toEqual([false, false]);
    expect(page.storeCalls()).toEqual([['checkTimeStatus', 'field1']]);
  });

  it('puts the stamp into the field alone when its companions are missing', () => {
    const widget = `<div class="taketimeclass"><input type="text" id="field1" name="arrival" time_taken="once"></div>`;
    const page = startPage(widget, { entries: [stampEntry('field1', `${LOCATION}#${TODAY}#gps`)] });
    // A missing companion reads as empty text here, so the two empty strings stand for elements
    // that do not exist.
    expect(page.stampOf('field1')).toEqual([TODAY, '', '']);
    expect(page.logLines.some((line) => line.includes('failed'))).toBe(false);
  });
});

describe('restoring against host answers and failures', () => {
  const once = timeWidget(1, 'arrival', 'time_taken="once"', 'typed');

  // These answers replace the store's for every key, and each reads as the empty text, which
  // counts as no stamp. The field therefore keeps "typed" and nothing is removed.
  it.each([
    ['null', null],
    ['an object', { field1: `${LOCATION}#${TODAY}#gps` }],
    ['a list', [LOCATION, TODAY, 'gps']],
  ])('counts an answer that is %s as nothing stored', (_what, answer) => {
    const page = startPage(once, { answers: { checkTimeStatus: answer } });
    expect(page.stampOf('field1')).toEqual(['typed', '', '']);
    expect(page.timeLog()).toEqual(['Time widget dependencies loop']);
  });

  // The number becomes the text "20260307", which has no "#" and so is all location with an empty
  // date-time. That makes it stale, and the stamps are cleared. The fixed answer comes back on the
  // second lookup as well, so the location field shows 20260307 while the time field is emptied.
  it('counts a number for a stamp as a stamp whose date cannot be read', () => {
    const page = startPage(once, { answers: { checkTimeStatus: 20260307 } });
    expect(page.timeLog()).toEqual(['Time widget dependencies loop', 'Time already exist', 'Time not equal today']);
    expect(page.stampOf('field1')).toEqual(['', '20260307', '']);
  });

  it.each([
    ['markup', `<img src=x onerror="window.hit=1">#${TODAY}#<b>gps</b>`, ['<img src=x onerror="window.hit=1">', '<b>gps</b>']],
    ['NUL characters', `loc\u0000ation#${TODAY}#g\u0000ps`, ['loc\u0000ation', 'g\u0000ps']],
    ['a huge location', `${'x'.repeat(2_000_000)}#${TODAY}#gps`, ['x'.repeat(2_000_000), 'gps']],
  ])('puts a stored stamp holding %s into the fields as text', (_what, record, [location, source]) => {
    const page = startPage(once, { entries: [stampEntry('field1', record)] });
    expect(page.stampOf('field1')).toEqual([TODAY, location, source]);
    // The fields hold the markup as plain values; an img or b element in the document would mean
    // the stored text had been parsed as HTML.
    expect(page.doc.querySelectorAll('img, b')).toHaveLength(0);
  });

  it('logs each widget the host fails on and restores the others', () => {
    const store = createTimeStore([stampEntry('field2', `${LOCATION}#${TODAY}#gps`)]);
    const page = startPage(timeWidget(1, 'arrival', 'time_taken="once"') + timeWidget(2, 'departure', 'time_taken="once"'), {
      store,
      answers: {
        // Fails for field1 only and passes other keys to the real store answer, so one page shows
        // both a failed and a successful restore.
        checkTimeStatus: (key: unknown) => {
          if (key === 'field1') throw new Error('store locked');
          return store.checkTimeStatus(key);
        },
      },
    });
    expect(page.timeLog()).toEqual([
      'Time widget dependencies loop',
      'Time stamp restore of field1 failed: The host operation checkTimeStatus failed: store locked',
      'Time already exist',
    ]);
    expect(page.stampOf('field2')).toEqual([TODAY, LOCATION, 'gps']);
    // The failure is caught for the single widget. Had it escaped the loop, start-up would have
    // logged the whole step as failed and field2 would not have been restored.
    expect(page.logLines.some((line) => line.startsWith('Start-up step'))).toBe(false);
  });

  it('logs a host without the store for every widget and goes on with start-up', () => {
    const page = startPage(timeWidget(1, 'arrival', 'time_taken="once"') + timeWidget(2, 'departure', 'time_taken="multiple"'),
      { missing: ['checkTimeStatus'] });
    // The "multiple" widget logs its removal before failing, since it clears the store first and
    // only then makes the lookup the host lacks.
    expect(page.timeLog()).toEqual([
      'Time widget dependencies loop',
      'Time stamp restore of field1 failed: The host bridge has no operation checkTimeStatus',
      'Remove old time string',
      'Time stamp restore of field2 failed: The host bridge has no operation checkTimeStatus',
    ]);
    // Time stands still under fake timers, so a step that start-up delays by up to two seconds
    // gets its turn only when the clock is moved here.
    vi.advanceTimersByTime(2000);
    expect(page.host.ops()).toContain('onBackPressShowAlert');
  });
});

describe('taking a time stamp', () => {
  it('refuses a second "once" stamp of the day, showing the kept one again', () => {
    const page = openPage(timeWidget(1, 'check_in', 'time_taken="once"'), { entries: [stampEntry('field1', `${LOCATION}#${TODAY}#gps`)] });
    // The result false means the take was refused. A take that goes through to the host returns
    // undefined, so both outcomes are compared exactly.
    expect(take_time(page.rt, 'field1')).toBe(false);
    expect(page.host.alerts()).toEqual(['You have already performed check in']);
    expect(page.stampOf('field1')).toEqual([TODAY, LOCATION, 'gps']);
    expect(page.storeCalls()).toEqual([['checkTimeStatus', 'field1']]);
  });

  it('clears a stale "once" stamp but keeps the submitted marker, then takes a new one', () => {
    const marker = submittedEntry('7');
    const page = openPage(timeWidget(1, 'arrival', 'time_taken="once"'), { entries: [stampEntry('field1', `${LOCATION}#${YESTERDAY}#gps`), marker] });
    expect(take_time(page.rt, 'field1')).toBeUndefined();
    // Unlike the restore at start-up, a stale stamp is cleared here without the call for
    // "7_submited", so the form still counts as submitted.
    expect(page.storeCalls()).toEqual([['checkTimeStatus', 'field1'], ['removeTimeData', ''], ['checkTimeStatus', 'field1'], ['takeTime', 'field1']]);
    // No new stamp is stored yet: takeTime only asks the host for one, and storing happens when
    // the host reports back through timeTaken.
    expect(page.store.entries()).toEqual([marker]);
    expect(page.host.alerts()).toEqual([]);
  });

  it.each([
    ['"multiple"', 'time_taken="multiple"'],
    ['no mode', ''],
  ])('clears the store before every take of a widget with %s', (_what, mode) => {
    const page = openPage(timeWidget(1, 'departure', mode), { entries: [stampEntry('field1', `${LOCATION}#${TODAY}#gps`), submittedEntry('7')] });
    expect(take_time(page.rt, 'field1')).toBeUndefined();
    expect(page.storeCalls()).toEqual([['removeTimeData', ''], ['removeTimeData', '7_submited'], ['checkTimeStatus', 'field1'], ['takeTime', 'field1']]);
    expect(page.store.entries()).toEqual([]);
  });

  // The name "visit--end!" is cleaned to "visit end " with a trailing space, hence the two spaces
  // before "before" in the message.
  it('asks for the prerequisite first, naming it cleaned, and takes the stamp once it holds a time', () => {
    const page = openPage(timeWidget(1, 'visit--end!', 'time_taken="once"') + timeWidget(2, 'leave', 'time_taken="multiple" action_before="field1"'));
    expect(take_time(page.rt, 'field2')).toBe(false);
    expect(page.host.alerts()).toEqual(['You should perform visit end  before this']);
    expect(page.host.ops()).not.toContain('takeTime');

    // Filling the prerequisite's field is enough to lift the refusal; the check looks at the page,
    // and nothing is put in the store for field1.
    page.rt.form.setValue(page.byId('field1'), TODAY);
    expect(take_time(page.rt, 'field2')).toBeUndefined();
    expect(page.host.argsOf('takeTime')).toEqual([['field2']]);
  });

  // A prerequisite that leads to no element cannot be fulfilled by the user, so it does not block
  // the take.
  it.each([
    ['names no element', 'action_before="field9"'],
    ['is empty', 'action_before=""'],
  ])('takes the stamp when the prerequisite %s', (_what, before) => {
    const page = openPage(timeWidget(2, 'leave', `time_taken="once" ${before}`));
    expect(take_time(page.rt, 'field2')).toBeUndefined();
    expect(page.host.argsOf('takeTime')).toEqual([['field2']]);
  });

  // The field is looked for before the host is asked anything. Without that order, a widget
  // lacking a mode would count as "multiple" and clear the stamps of other fields.
  it('asks and clears nothing for a field the page does not have', () => {
    const page = openPage(timeWidget(1, 'arrival'), { entries: [stampEntry('field1', `${LOCATION}#${TODAY}#gps`)] });
    expect(take_time(page.rt, 'field9')).toBe(false);
    expect(page.host.calls).toEqual([]);
    expect(page.store.entries()).toHaveLength(1);
  });

  it('takes nothing when the host cannot say whether a stamp is kept', () => {
    const page = openPage(timeWidget(1, 'arrival', 'time_taken="once"'), { missing: ['checkTimeStatus'] });
    // Here the failure reaches the caller, whereas the restore at start-up logs it and goes on.
    // Stopping before takeTime avoids a second stamp on a day that may already have one.
    expect(() => take_time(page.rt, 'field1')).toThrow('no operation checkTimeStatus');
    expect(page.host.ops()).not.toContain('takeTime');
  });
});

describe('receiving a time stamp from the host', () => {
  const widgets = timeWidget(1, 'arrival', 'time_taken="once" tracking_status="start"');

  it('gives the change notice first, then stores and shows the stamp with the location', () => {
    const page = openPage(widgets);
    timeTaken(page.rt, 'field1', TODAY, 'network');
    // The location has to be fetched before the insert because it is the first part of the stored
    // text.
    expect(page.host.ops()).toEqual(['onBackPressShowAlert', 'startTracking', 'myCurrentLocation', 'insertTimeIntoDB']);
    expect(page.host.argsOf('insertTimeIntoDB')).toEqual([['field1', `${LOCATION}#${TODAY}#network`, '']]);
    expect(page.stampOf('field1')).toEqual([TODAY, LOCATION, 'network']);
  });

  it('stores an empty source when the host passes two arguments, and a reopened page reads it back empty', () => {
    const page = openPage(widgets);
    // An old source is put in first to prove that a missing argument empties the field and does
    // not leave the earlier value beside the new time.
    page.rt.form.setValue(page.byId('field1_source'), 'old');
    timeTaken(page.rt, 'field1', TODAY);
    // The text ends in "#" with nothing after it, which keeps the three-part form and reads back
    // as an empty source.
    expect(page.host.argsOf('insertTimeIntoDB')).toEqual([['field1', `${LOCATION}#${TODAY}#`, '']]);
    expect(page.stampOf('field1')).toEqual([TODAY, LOCATION, '']);

    // A second page over the same store stands for closing and reopening the form; the stamp can
    // reach it only through the stored text.
    const reopened = startPage(widgets, { store: page.store });
    expect(reopened.stampOf('field1')).toEqual([TODAY, LOCATION, '']);
    expect(take_time(reopened.rt, 'field1')).toBe(false);
    expect(reopened.host.alerts()).toEqual(['You have already performed arrival']);
  });

  it('changes and stores nothing for a field the page does not have', () => {
    const page = openPage(widgets);
    const before = page.doc.body.innerHTML;
    timeTaken(page.rt, 'field9', TODAY, 'gps');
    expect(page.host.calls).toEqual([]);
    expect(page.store.entries()).toEqual([]);
    expect(page.doc.body.innerHTML).toBe(before);
  });

  // The location is turned into text and stripped of "#" before use, and the store and the field
  // must agree on the result. "Block #4" is shown as "Block 4" at once, so the page does not
  // change when the stamp is later restored.
  it.each([
    ['null', '', null],
    ['an object', '', { lat: 31 }],
    ['a number', '31.5204', 31.5204],
    ['markup', '<img src=x onerror="window.hit=1">', '<img src=x onerror="window.hit=1">'],
    ['a "#"', 'Block 4', 'Block #4'],
  ])('stores and shows a location that is %s as the text %j', (_what, location, answer) => {
    const page = openPage(widgets, { answers: { myCurrentLocation: answer } });
    timeTaken(page.rt, 'field1', TODAY, 'gps');
    expect(page.store.entries()).toEqual([stampEntry('field1', `${location}#${TODAY}#gps`)]);
    expect(page.stampOf('field1')).toEqual([TODAY, location, 'gps']);
    expect(page.doc.querySelectorAll('img')).toHaveLength(0);
  });

  it('shows the stamp in the field alone when its companions are missing', () => {
    const page = openPage(`<div class="taketimeclass"><input type="text" id="field1" name="arrival" time_taken="once"></div>`);
    timeTaken(page.rt, 'field1', TODAY, 'gps');
    expect(page.stampOf('field1')).toEqual([TODAY, '', '']);
  });

  // The insert comes before the fields are filled. In the reverse order a failing store would
  // leave a time on the page that a reopened form could not bring back.
  it('leaves the page as it was when the store cannot keep the stamp', () => {
    const page = openPage(widgets, { failing: ['insertTimeIntoDB'] });
    expect(() => timeTaken(page.rt, 'field1', TODAY, 'gps')).toThrow('insertTimeIntoDB');
    expect(page.stampOf('field1')).toEqual(['', '', '']);
  });
});
