/*
 * Pins the answers and the exact alert texts of the range, length, numeric and time validators.
 * `judge` puts the attributes under test on a one-field page, calls a validator and returns its
 * answer with the alerts shown; `judgeTimes` does the same with a start and an end field.
 * `expectVerdict` then ties the two together, so a pass must be silent and a failure must show its
 * one message.
 */
import { describe, expect, it } from 'vitest';
import {
  isNumericValue, isValidTime, lengthValidation, minMaxValidation, type JudgedValue,
} from '../../src/validation/validators';
import { inForm, makeRuntime } from '../helpers/page';

/**
 * Taken from one validator and used for the others as well, so they must keep a common signature:
 * runtime, field, value.
 */
type Validator = typeof minMaxValidation;

/** Judges a value against a field `age` carrying the attributes; the answer and the alerts shown. */
function judge(validator: Validator, attributes: string, value: JudgedValue) {
  const page = makeRuntime(inForm(`<input id="f" name="age" ${attributes}>`));
  // The value is passed separately and is never put into the field, so these verdicts rest on the
  // argument alone.
  const passed = validator(page.rt, page.byId('f'), value);
  return { passed, alerts: page.host.alerts() };
}

/**
 * `null` stands for a pass without alerts; a text stands for a failure with that text as the only
 * alert.
 */
function expectVerdict(result: { passed: boolean; alerts: unknown[] }, message: string | null) {
  expect(result).toEqual({ passed: message === null, alerts: message === null ? [] : [message] });
}

/**
 * The alerts are compared whole, so the leading blank and the wording are part of what is pinned.
 */
const LESS = ' Your entered number should not less then ';
const GREATER = ' Your entered number should not greater then ';

// Values are compared by their leading whole number: `9.99` counts as 9 and misses a minimum of
// 10, `12.9` counts as 12 and fits a maximum of 12, `1e3` counts as 1, and `0x65` counts as 101. A
// value or limit without such a number sets off no alert. The message quotes the attribute as
// written, as in `010`, and when both limits are broken only the minimum is reported.
describe('the range rule', () => {
  it.each([
    ['min="10"', '9.99', `${LESS}10 in age field`],
    ['min="10"', '10', null],
    ['min="10"', '10.5', null],
    ['min="10"', '-20', `${LESS}10 in age field`],
    ['min="010"', '9', `${LESS}010 in age field`],
    ['min=" 10"', '9', `${LESS} 10 in age field`],
    ['max="12"', '12.9', null],
    ['max="12"', '13', `${GREATER}12 in age field`],
    ['max="100"', '1e3', null],
    ['max="100"', '0x65', `${GREATER}100 in age field`],
    ['max="100"', '150 kg', `${GREATER}100 in age field`],
    ['min="1" max="5"', '', null],
    ['min="1" max="5"', 'abc', null],
    ['min="1" max="5"', '-', null],
    ['min="1" max="5"', undefined, null],
    ['min="5" max="1"', '3', `${LESS}5 in age field`],
    ['min="abc" max="5"', '3', null],
    ['min="" max=""', '-99999', null],
    ['min max', '-99999', null],
    ['', '-99999', null],
  ])('with %s judges %j', (attributes, value, message) => {
    expectVerdict(judge(minMaxValidation, attributes, value), message);
  });
});

const MINIMUM = ' Your entered value length should be minimum ';
const EXACT = ' Your entered value length should be ';
const MAXIMUM = ' Your entered value length should be maximum ';

// The attribute names do not match the rules: `maxlength` demands exactly that length, so 10 and
// 12 characters both fail against 11, while `exactlength` is only an upper limit, so an empty
// value passes it. An unreadable `maxlength` fails whatever the length, whereas an unreadable
// `minlength` or `exactlength` is ignored. An undefined value has length 0. Length is counted in
// UTF-16 units, which makes the emoji 2 long.
describe('the length rules', () => {
  it.each([
    ['minlength="3"', 'ab', `${MINIMUM}3 in age field`],
    ['minlength="3"', 'abc', null],
    ['minlength="3"', '', `${MINIMUM}3 in age field`],
    ['minlength="3"', undefined, `${MINIMUM}3 in age field`],
    ['maxlength="11"', '0123456789', `${EXACT}11 in age field`],
    ['maxlength="11"', '01234567890', null],
    ['maxlength="11"', '012345678901', `${EXACT}11 in age field`],
    ['maxlength="2"', '', `${EXACT}2 in age field`],
    ['exactlength="5"', 'abcde', null],
    ['exactlength="5"', 'abcdef', `${MAXIMUM}5 in age field`],
    ['exactlength="5"', '', null],
    ['minlength="3" maxlength="2"', 'ab', `${MINIMUM}3 in age field`],
    ['maxlength="4" exactlength="3"', 'abcd', `${MAXIMUM}3 in age field`],
    ['minlength="x"', 'a', null],
    ['maxlength="x"', 'abc', `${EXACT}x in age field`],
    ['maxlength="x"', '', `${EXACT}x in age field`],
    ['exactlength="x"', 'abcdef', null],
    ['minlength="" maxlength="" exactlength=""', 'a', null],
    ['maxlength="4"', 'سلام', null],
    ['maxlength="3"', 'Zoë', null],
    ['maxlength="1"', '😀', ' Your entered value length should be 1 in age field'],
    ['maxlength="2"', '😀', null],
  ])('with %s judges %j', (attributes, value, message) => {
    expectVerdict(judge(lengthValidation, attributes, value), message);
  });

  // `['a', 'b']` is measured as "a,b", which is 3 long: too short for a minimum of 4 and just
  // enough for 3.
  it('counts the chosen values of a multiple list as one text joined by ","', () => {
    expectVerdict(judge(lengthValidation, 'minlength="4"', ['a', 'b']), `${MINIMUM}4 in age field`);
    expectVerdict(judge(lengthValidation, 'minlength="3"', ['a', 'b']), null);
  });
});

// The rule applies only when `text_validation` is exactly `numeric_only`, in that case. An empty
// or undefined value passes, leaving it to other rules to demand an answer.
describe('the numeric rule', () => {
  const NUMERIC = ' Please enter numeric value in age field';
  it.each([
    ['text_validation="numeric_only"', '', null],
    ['text_validation="numeric_only"', undefined, null],
    ['text_validation="numeric_only"', ' 42 ', null],
    ['text_validation="numeric_only"', '-3.5', null],
    ['text_validation="numeric_only"', '.5', null],
    ['text_validation="numeric_only"', '1e3', null],
    ['text_validation="numeric_only"', '1.2.3', NUMERIC],
    ['text_validation="numeric_only"', '.', NUMERIC],
    ['text_validation="numeric_only"', '12a', NUMERIC],
    ['text_validation="numeric_only"', '1,000', NUMERIC],
    ['text_validation="alphanumeric"', '12a', null],
    ['text_validation="alphabet_only"', '1.2.3', null],
    ['text_validation="Numeric_Only"', '12a', null],
    ['', '12a', null],
  ])('with %s judges %j', (attributes, value, message) => {
    expectVerdict(judge(isNumericValue, attributes, value), message);
  });
});

describe('the time rules', () => {
  /** An end field `leaving` (checked) against a start field `arrival`, both holding the given texts. */
  function judgeTimes(start: string, end: string, options: { type?: string; value?: string; startId?: string } = {}) {
    // Without the option no `type` attribute is written at all, which keeps the field out of the
    // 24-hour format gate.
    const type = options.type === undefined ? '' : `type="${options.type}"`;
    const page = makeRuntime(inForm(`
      <input id="field1" name="arrival" class="time" value="${start}">
      <input id="field2" name="leaving" class="time" ${type} time_validation="${options.startId ?? 'field1'}" value="${end}">`));
    // The value argument follows the end field's text unless a test sets them apart.
    const passed = isValidTime(page.rt, page.byId('field2'), options.value ?? end);
    return { passed, alerts: page.host.alerts() };
  }

  const TOO_EARLY = 'leaving time should be greater then arrival';

  it.each([
    ['09:30 AM', '09:30 AM', TOO_EARLY],
    ['09:30 AM', '09:31 AM', null],
    ['09:30 AM', '09:29 AM', TOO_EARLY],
    ['11:30 AM', '12:15 PM', null],
    ['12:30 PM', '01:15 PM', null],
    ['01:15 PM', '12:30 PM', TOO_EARLY],
    ['10:00 PM', '11:30 PM', null],
    ['23:00', '00:15', null],
    ['23:00', '0:15', TOO_EARLY],
    ['11:00 PM', '12:15 AM', null],
    ['12:30 AM', '12:10 AM', TOO_EARLY],
    ['12:30 AM', '01:00 AM', null],
    ['11:30 PM', '12:15 AM', null],
    ['01:00 AM', '12:30 AM', TOO_EARLY],
    ['', '09:15 AM', null],
    ['09:15 AM', '', null],
  ])('start %j, end %j', (start, end, message) => {
    expectVerdict(judgeTimes(start, end), message);
  });

  // For a field of type `time`, a text that is not in 24-hour form ends the check with a pass.
  // Against a start of 23:59, `9:5` and `07:05 PM` would be too early if the order rule were
  // reached.
  it.each([
    ['25:00'],
    ['9:5'],
    ['07:05 PM'],
    [''],
  ])('passes a field of type "time" holding %j at once, without the order rule', (end) => {
    expectVerdict(judgeTimes('23:59', end, { type: 'time' }), null);
  });

  it('puts a field of type "time" holding a 24-hour time through the order rule', () => {
    expectVerdict(judgeTimes('22:00', '21:05', { type: 'time' }), TOO_EARLY);
    expectVerdict(judgeTimes('20:00', '21:05', { type: 'time' }), null);
  });

  // In the first case the given `07:05 PM` stops at the gate, so the field's 09:00 is never
  // compared with 10:00. In the second the given 11:00 would be late enough, yet the 09:00 in the
  // field decides and the check fails.
  it('lets the format gate judge the value given and the order rule what the fields hold', () => {
    expectVerdict(judgeTimes('10:00', '09:00', { type: 'time', value: '07:05 PM' }), null);
    expectVerdict(judgeTimes('10:00', '09:00', { value: '11:00' }), TOO_EARLY);
  });

  it('applies no order rule without a start named', () => {
    // The empty `startId` is kept because the helper uses `??`, so the attribute is present but
    // names no field.
    expectVerdict(judgeTimes('10:00', '09:00', { startId: '' }), null);
  });

  it('passes when the start field named is not on the page', () => {
    expectVerdict(judgeTimes('10:00', '09:00', { startId: 'field9' }), null);
  });
});

describe('every validator', () => {
  it.each([
    ['minMaxValidation', minMaxValidation],
    ['lengthValidation', lengthValidation],
    ['isNumericValue', isNumericValue],
    ['isValidTime', isValidTime],
  ] as const)('%s passes a missing field in silence and leaves the field as it was', (_name, validator) => {
    // One field carries the attributes of all the rules, with a start field `g` for the time rule,
    // so the same page serves whichever validator the row names.
    const page = makeRuntime(inForm('<input id="f" name="age" min="5" maxlength="3" text_validation="numeric_only" time_validation="g" value="x"><input id="g" value="23:00">'));
    expect(validator(page.rt, null, 'abcd')).toBe(true);
    validator(page.rt, page.byId('f'), 'x');
    expect((page.byId('f') as HTMLInputElement).value).toBe('x');
    // A validator may show an alert about `x`, so that operation is filtered out; any other call
    // to the host fails the test.
    expect(page.host.ops().filter((op) => op !== 'showAlertDialog')).toEqual([]);
  });
});
