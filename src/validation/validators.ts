import { Attr, attrEquals, attrText, hasNonEmptyAttr, inputType } from '../form/attributes';
import { readWholeNumber } from '../form/whole-number';
import type { CheckContext } from './context';
import { isNumericText } from './numeric-text';
import { TIME_24_PATTERN, isEndTooEarly, readOrderTime } from './time-text';

/*
 * The four rules a field can carry in its attributes. Each takes the field and the value to judge,
 * shows exactly one alert when the value breaks the rule, and answers true for a pass. None changes
 * the page; the calling check decides whether to go on. A rule attribute counts as set only when it is
 * present and not empty. A missing field (a control found under no id) carries no rules and passes.
 */

type MaybeElement = Element | null | undefined;

/**
 * A value as the checks hand it over: a text, the chosen values of a multiple list (judged as one
 * text joined by ","), or absent (judged as the empty text).
 */
export type JudgedValue = string | readonly string[] | null | undefined;

function textOf(value: JudgedValue): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : value.join(',');
}

/** The attribute's text when it is set (present and not empty). */
function setRule(field: MaybeElement, name: string): string | undefined {
  return hasNonEmptyAttr(field, name) ? attrText(field, name) : undefined;
}

function nameOf(field: MaybeElement): string {
  return attrText(field, Attr.name) ?? '';
}

/** a < b by their readings; false when either has none. */
function below(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a < b;
}

function fail(cx: CheckContext, message: string): false {
  cx.host.call('showAlertDialog', [message]);
  return false;
}

/**
 * Range rule: the whole-number reading of the value must lie within `min` and `max`, both inclusive.
 * "9.99" reads as 9, "12.9" as 12, "1e3" as 1; a value or bound without a reading passes.
 */
export function minMaxValidation(cx: CheckContext, field: MaybeElement, value: JudgedValue): boolean {
  const reading = readWholeNumber(textOf(value));
  const min = setRule(field, Attr.min);
  if (min !== undefined && below(reading, readWholeNumber(min))) {
    return fail(cx, ` Your entered number should not less then ${min} in ${nameOf(field)} field`);
  }
  const max = setRule(field, Attr.max);
  if (max !== undefined && below(readWholeNumber(max), reading)) {
    return fail(cx, ` Your entered number should not greater then ${max} in ${nameOf(field)} field`);
  }
  return true;
}

/**
 * Length rules, in this order, lengths in UTF-16 code units. The page's names say the opposite of
 * what they mean: `maxlength` is the exact length required, `exactlength` the longest allowed.
 * A bound without a reading lets `minlength` and `exactlength` pass and makes `maxlength` fail.
 */
export function lengthValidation(cx: CheckContext, field: MaybeElement, value: JudgedValue): boolean {
  const length = textOf(value).length;
  const minlength = setRule(field, Attr.minlength);
  if (minlength !== undefined && below(length, readWholeNumber(minlength))) {
    return fail(cx, ` Your entered value length should be minimum ${minlength} in ${nameOf(field)} field`);
  }
  const exact = setRule(field, Attr.maxlength);
  if (exact !== undefined && readWholeNumber(exact) !== length) {
    return fail(cx, ` Your entered value length should be ${exact} in ${nameOf(field)} field`);
  }
  const longest = setRule(field, Attr.exactlength);
  if (longest !== undefined && below(readWholeNumber(longest), length)) {
    return fail(cx, ` Your entered value length should be maximum ${longest} in ${nameOf(field)} field`);
  }
  return true;
}

/** Numeric rule: with `text_validation` "numeric_only" the value must pass the numeric text test. */
export function isNumericValue(cx: CheckContext, field: MaybeElement, value: JudgedValue): boolean {
  if (attrEquals(field, Attr.textValidation, 'numeric_only') && !isNumericText(textOf(value))) {
    return fail(cx, ` Please enter numeric value in ${nameOf(field)} field`);
  }
  return true;
}

/**
 * Time rules. A field whose `type` is "time" holding anything but a 24-hour "H:MM"/"HH:MM" time passes
 * at once, without the order rule: a picker time such as "07:05 PM" in such a field is not compared.
 * The order rule (`time_validation` naming the start-time field) then wants the end, what this field
 * holds now, strictly later than what the start field holds. A `time_validation` that names no element
 * of the page passes: there is no start to compare with, nor a name to show.
 */
export function isValidTime(cx: CheckContext, field: MaybeElement, value: JudgedValue): boolean {
  if (field != null && inputType(field) === 'time' && !TIME_24_PATTERN.test(textOf(value))) return true;
  const startId = setRule(field, Attr.timeValidation);
  if (startId === undefined) return true;
  const start = cx.form.byId(startId);
  if (!start) return true;
  const startTime = readOrderTime(cx.form.text(start));
  const endTime = readOrderTime(cx.form.text(field));
  if (isEndTooEarly(startTime, endTime)) {
    return fail(cx, `${nameOf(field)} time should be greater then ${nameOf(start)}`);
  }
  return true;
}
