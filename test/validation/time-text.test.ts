/*
 * Covers the three parts of the time rule: reading a text into hour, minute and half of the day,
 * deciding from two such readings whether an end comes too early, and the pattern for 24-hour
 * texts. The tables for the end feed texts through `readOrderTime` first, so they depend on the
 * readings pinned before them.
 */
import { describe, expect, it } from 'vitest';
import { TIME_24_PATTERN, isEndTooEarly, readOrderTime } from '../../src/validation/time-text';

describe('reading a time for the order rule', () => {
  it.each([
    ['09:30 AM', 9, 30, 'AM'],
    ['11:00 AM', 11, 0, 'AM'],
    ['01:15 PM', 13, 15, 'PM'],
    ['11:00 PM', 23, 0, 'PM'],
    ['12:30 PM', 12, 30, 'PM'],
    ['12:00 AM', 0, 0, 'AM'],
    ['12:59 AM', 0, 59, 'AM'],
  ])('reads the 12-hour %j as hour %d, minute %d in the %s', (text, hour, minute, half) => {
    expect(readOrderTime(text)).toEqual({ hour, minute, half });
  });

  // `00:15` is read as hour 24 but `0:15` as hour 0. A half is reported only for an upper-case AM
  // or PM after a single blank, and hours are cut to whole numbers: `12.5` gives 12.
  it.each([
    ['19:05', 19, 5],
    ['00:15', 24, 15],
    ['0:15', 0, 15],
    ['7:5', 7, 5],
    ['09:05 pm', 9, 5],
    ['09:05 XX', 9, 5],
    ['09:05  PM', 9, 5],
    ['10:20:30', 10, 20],
    ['12.5:30', 12, 30],
  ])('reads %j as hour %d, minute %d', (text, hour, minute) => {
    expect(readOrderTime(text)).toEqual({ hour, minute });
  });

  it.each([
    ['', undefined, undefined],
    ['10', 10, undefined],
    ['AM', undefined, undefined],
    [':30', undefined, 30],
  ])('reads %j as hour %s, minute %s', (text, hour, minute) => {
    // `toEqual` treats an undefined property like an absent one, so an unreadable part may be
    // either.
    expect(readOrderTime(text)).toEqual({ hour, minute });
  });
});

describe('an end that is too early', () => {
  const early = (start: string, end: string) => isEndTooEarly(readOrderTime(start), readOrderTime(end));

  // An equal time is too early. From 23:00 (1380 minutes), `00:15` counts as 24:15 (1455) and
  // passes, while `0:15` counts as 15 and fails. An AM end after a PM start passes as the next
  // day, and a missing hour or minute on either side never makes the end too early.
  it.each([
    ['09:30 AM', '09:30 AM', true],
    ['09:30 AM', '09:31 AM', false],
    ['09:30 AM', '09:29 AM', true],
    ['11:30 AM', '12:15 PM', false],
    ['12:30 PM', '01:15 PM', false],
    ['01:15 PM', '12:30 PM', true],
    ['10:00 PM', '11:30 PM', false],
    ['23:00', '00:15', false],
    ['23:00', '0:15', true],
    ['11:00 PM', '12:15 AM', false],
    ['11:30 PM', '12:15 AM', false],
    ['11:30 PM', '01:00 AM', false],
    ['12:30 PM', '12:15 AM', false],
    ['12:30 AM', '01:00 AM', false],
    ['12:00 AM', '12:01 AM', false],
    ['01:00 AM', '12:30 AM', true],
    ['12:59 AM', '12:00 AM', true],
    ['11:30 PM', '11:00 PM', true],
    ['11:00 AM', '12:30 AM', true],
    ['12:15 AM', '12:45 AM', false],
    ['12:45 AM', '12:15 AM', true],
    ['00:15', '12:15 AM', true],
    ['08:00', '09:15 AM', false],
    ['', '09:15 AM', false],
    ['09:15 AM', '', false],
    ['10', '09:15 AM', false],
  ])('start %j and end %j: %s', (start, end, tooEarly) => {
    expect(early(start, end)).toBe(tooEarly);
  });
});

describe('the 24-hour format of a time field', () => {
  it.each(['0:00', '00:00', '9:05', '09:05', '21:05', '23:59'])('accepts %j', (text) => {
    expect(TIME_24_PATTERN.test(text)).toBe(true);
  });

  // The whole text must match: blanks around it, a third digit, a one-digit minute or an AM/PM
  // suffix are refused.
  it.each(['24:00', '25:00', '9:5', '9:60', '07:05 PM', ' 21:05', '21:05 ', '123:00', '21:055', '', '21-05'])('refuses %j', (text) => {
    expect(TIME_24_PATTERN.test(text)).toBe(false);
  });
});
