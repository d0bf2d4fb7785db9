/*
 * Checks the parts of the scenario runner that work without a browser: reading steps, matching
 * expectations, setting up the device and writing reports. checkStep turns a raw step into one
 * fixed shape or throws, and stepRefs and sameValue are then given that checked shape, so tests of
 * them call checkStep first. The tables put input beside the exact result, and refusals are
 * compared by their full message. Clock cases build their expected times from local date parts, so
 * they hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { checkStep, stepRefs } from '../../scenarios/runner/steps.ts';
import { sameValue, alertsOf } from '../../scenarios/runner/expectations.ts';
import { deviceSettings, readDuration, readLocalTime } from '../../scenarios/runner/device.ts';
import { failureText, junitXml, xml } from '../../scenarios/runner/report.ts';
import { evidenceName } from '../../scenarios/runner/run.ts';
import type { ScenarioResult } from '../../scenarios/runner/run.ts';

function faultOf(kind: string, arg: unknown): string {
  try {
    checkStep(kind, arg);
  } catch (error) {
    // The message is returned instead of rethrown, so a table row can compare it whole with toBe.
    return (error as Error).message;
  }
  // A step that is wrongly let through gives this word, which equals no expected message, so the
  // row fails instead of passing silently.
  return 'accepted';
}

describe('the step table', () => {
  // Short forms end in one shape: the number 12 becomes the text '12', a single value for tick
  // becomes a one-item list, and a lone alert becomes a list. For tap, a plain name becomes a
  // target while '#title-field3-page' becomes a selector. '1d' is 24 × 3,600,000 = 86,400,000 ms.
  // A null among the expected values has to stay null, because sameValue gives it a meaning of its
  // own.
  it.each([
    ['fill', { field: 'field1', text: 12 }, { field: 'field1', text: '12' }],
    ['choose', { field: 'field5', text: 'North' }, { field: 'field5', text: 'North' }],
    ['choose', { field: 'Assets', values: ['TV', 'Bike'] }, { field: 'Assets', values: ['TV', 'Bike'] }],
    ['tick', { field: 'field10', value: 'Rural' }, { field: 'field10', values: ['Rural'] }],
    ['tap', 'next', { target: 'next' }],
    ['tap', 'edit-submit', { target: 'edit-submit' }],
    ['tap', '#title-field3-page', { selector: '#title-field3-page' }],
    ['scan', true, { ref: '' }],
    ['scan', 'cnic-block', { ref: 'cnic-block' }],
    ['wait', '1d', { ms: 86_400_000 }],
    ['reopen', 'draft', { what: 'draft' }],
    ['loop', { open: 1, fill: [{ field: 'field24', text: 'Ali' }], save: true },
      { loop: 1, row: undefined, steps: [{ kind: 'fill', arg: { field: 'field24', text: 'Ali' } }], action: 'save' }],
    ['expect', { values: { field1: 4, Services: ['a', 'b'], gone: null } }, { values: { field1: '4', Services: ['a', 'b'], gone: null } }],
    ['expect', { alerts: 'Draft saved' }, { alerts: ['Draft saved'] }],
  ])('%s %j reads as %j', (kind, arg, checked) => {
    expect(checkStep(kind, arg)).toEqual(checked);
  });

  // Each row breaks one rule, and the wording is part of what is tested, so rewording a message in
  // the step table means changing it here too. Zero is refused as a loop number and -1 as a count.
  it.each([
    ['choose', { field: 'field5', value: 'D01', text: 'North' }, "give one of value (the option's value), text (its text) or values (a list)"],
    ['tick', { field: 'field9' }, 'values is the list of the items to tick (one for a radio group)'],
    ['fill', { field: 'field1', text: 'x', extra: 1 }, 'unknown key "extra" (field, text)'],
    ['loop', { open: 1, save: true, cancel: true }, 'ends with one of save: true, delete: true, cancel: true, or leaves the pop-up open'],
    ['loop', { open: 0 }, "open is the loop's number (its loop_id)"],
    ['wait', 'soon', 'is a duration such as 500ms, 2s, 10m, 1h or 1d'],
    ['reopen', 'yesterday', 'is form, draft, record: the form afresh, with the last draft, or with the last record for editing'],
    ['expect', { record: { operation: 'send' } }, 'record.operation is submit, save, edit-submit, draft'],
    ['expect', { options: { field: 'f', count: -1 } }, 'options.count is a whole number'],
    ['expect', {}, 'takes what to expect: page, shown, hidden, options, rows, values, alerts, record'],
  ])('refuses %s %j: %s', (kind, arg, message) => {
    expect(faultOf(kind, arg)).toBe(message);
  });

  it("names what each step needs of the page, a loop's inner steps included", () => {
    // With none of save, delete or cancel the loop is still accepted and leaves its pop-up open.
    // The pop-up's own reference comes first, followed by those of the inner steps in order.
    const loop = checkStep('loop', { open: 2, fill: [{ field: 'field24', text: 'A' }], tick: [{ field: 'Gender', values: ['Male'] }] });
    expect(stepRefs({ kind: 'loop', arg: loop })).toEqual([
      { as: 'element', name: 'popup-2' }, { as: 'field', name: 'field24' }, { as: 'group', name: 'Gender' },
    ]);
    // The empty alerts list is a valid expectation but needs nothing of the page, so it adds no
    // reference.
    const expectation = checkStep('expect', { page: 'page2', hidden: ['field3-container'], values: { Area_Type: 'Rural' }, alerts: [] });
    expect(stepRefs({ kind: 'expect', arg: expectation })).toEqual([
      { as: 'page', name: 'page2' }, { as: 'element', name: 'field3-container' }, { as: 'group', name: 'Area_Type' },
    ]);
    // A tap by selector names no page, field or element, so there is nothing to look up
    // beforehand.
    expect(stepRefs({ kind: 'tap', arg: checkStep('tap', '.menu a') })).toEqual([]);
  });
});

describe('matching what the page shows', () => {
  // The pattern goes through checkStep because sameValue expects the checked form of a matcher,
  // not the raw object written in a scenario.
  const stamp = checkStep('expect', { values: { t: { matches: '^2024:03:11 ' } } }).values!.t;
  // Values are compared as text, so '4' is not '04'. Lists match in whatever order but need the
  // same items, and a one-item list does not equal the bare text. Null matches only a value that
  // is absent (undefined), never the empty text, and a pattern never matches an absent value.
  it.each([
    ['4', '4', true],
    ['4', '04', false],
    ['', undefined, false],
    [['Polio', 'BCG'], ['BCG', 'Polio'], true],
    [['BCG'], ['BCG', 'Polio'], false],
    [['BCG'], 'BCG', false],
    [null, undefined, true],
    [null, '', false],
    [stamp, '2024:03:11 10:00:02', true],
    [stamp, '2024:03:12 10:00:02', false],
    [stamp, undefined, false],
  ])('%j against %j: %s', (expected, seen, same) => {
    expect(sameValue(expected, seen)).toBe(same);
  });

  it('takes the alerts out of the bridge log, leading blanks kept', () => {
    // Just one blank after "alert:" belongs to the log's format. The third entry has two, so one
    // is left in the text; entries of other calls are dropped.
    expect(alertsOf(['showAlertDialog("x")', 'alert: Draft saved', 'alert:  Your entered value', 'onSaveDraft("", {}) -> "1"']))
      .toEqual(['Draft saved', ' Your entered value']);
  });
});

describe('the device', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Date would roll 30 February over
  // to 1 March; the reader has to give undefined instead, and it also refuses hour 24.
  it.each([
    ['2024-03-11T10:00:00', new Date(2024, 2, 11, 10, 0, 0).getTime()],
    ['2024-03-11 23:59', new Date(2024, 2, 11, 23, 59).getTime()],
    ['2024-03-11', new Date(2024, 2, 11).getTime()],
    ['2024-02-30T10:00', undefined],
    ['2024-03-11T24:00', undefined],
    ['11.03.2024', undefined],
  ])('reads the clock %s', (text, ms) => {
    expect(readLocalTime(text)).toBe(ms);
  });

  // A unit is required, so '2' is refused, and so is a negative length. Fractions are allowed: 1.5
  // × 60,000 = 90,000.
  it.each([['500ms', 500], ['2s', 2000], ['1.5m', 90_000], ['1h', 3_600_000], ['2d', 172_800_000], ['2', undefined], ['-1s', undefined]])(
    'reads the duration %s', (text, ms) => {
      expect(readDuration(text)).toBe(ms);
    },
  );

  it('starts the store on the scenario clock, as an offset from the real time', () => {
    // The real time is passed in, which keeps the result fixed: from 9:00 on the 10th to 10:00 on
    // the 11th is 25 hours.
    const now = new Date(2024, 2, 10, 9, 0).getTime();
    expect(deviceSettings({ clock: new Date(2024, 2, 11, 10, 0).getTime(), unsent: 2, card: '{}' }, now))
      .toEqual({ clockOffsetMs: 25 * 3_600_000, unsentCountOverride: 2, sampleCard: '{}' });
  });
});

describe('the report', () => {
  it('keeps the names of evidence files to plain characters, whatever the scenario is called', () => {
    // The leading dots and slashes vanish, so the name cannot climb out of its folder. A run such
    // as ' <' becomes one underscore, the closing '>' leaves none, and "--" parts the file from
    // the scenario.
    expect(evidenceName({ file: '../../etc/x.yaml', name: 'a/b\\c <d>' })).toBe('etc_x--a_b_c_d');
    expect(evidenceName({ file: 'scenarios/form-101.yaml', name: 'routing by number' })).toBe('scenarios_form-101--routing_by_number');
  });

  it("shows the page's text with its control characters escaped, so it cannot drive the terminal", () => {
    const text = failureText({
      scenario: { name: 'n', file: 'x.yaml', line: 1, page: '', pageText: '', device: {}, steps: [] },
      passed: false,
      ms: 1,
      failure: { line: 4, step: 'expect: { alerts: [] }', mismatches: [{ what: 'alerts', expected: '[]', seen: '["Saved\u001b[2J\nok"]' }], screenshot: null, log: null },
    });
    // The page's text held a real escape character and a real line break; the doubled backslashes
    // here mean both come out as visible characters.
    expect(text).toBe('  x.yaml:4: expect: { alerts: [] }\n    alerts: expected []\n            saw      ["Saved\\u001b[2J\\nok"]\n');
  });

  it('writes JUnit XML that holds any text of a scenario or a page', () => {
    // XML 1.0 does not allow U+0001 even as a character reference, so it is replaced by U+FFFD
    // instead of being escaped.
    expect(xml('a<b & "c" \u0001')).toBe('a&lt;b &amp; &quot;c&quot; \uFFFD');
    const failed = {
      scenario: { name: 'Ali & "Sana"', file: 'scenarios/x.yaml', line: 1, page: '', pageText: '', device: {}, steps: [] },
      passed: false,
      ms: 1234,
      failure: { line: 7, step: 'expect: {"page":"page2"}', mismatches: [{ what: 'page', expected: 'page2', seen: '<page1>' }], screenshot: null, log: null },
    } satisfies ScenarioResult;
    const text = junitXml([failed], 2000);
    expect(text).toContain('tests="1" failures="1"');
    // The class name is the file's path without its ending, with dots for slashes.
    expect(text).toContain('<testcase name="Ali &amp; &quot;Sana&quot;" classname="scenarios.x"');
    expect(text).toContain('message="scenarios/x.yaml:7: expect: {&quot;page&quot;:&quot;page2&quot;}"');
    expect(text).toContain('page: expected page2, saw &lt;page1&gt;');
  });
});
