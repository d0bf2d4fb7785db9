/*
 * Pins down the text formats of time and date fields through tables of cases, in both directions.
 * The display writers throw a RangeError on numbers that are no real time or date, while the
 * readers answer undefined for text they cannot take. Display text such as 07:05 PM comes first,
 * then the values of native inputs such as 19:05.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate, formatTime12, nativeDateValue, nativeTimeValue, parseDate, parseTime12, readNativeDate,
  readNativeTime,
} from '../../src/widgets/time-format';

describe('the 12-hour time a field holds', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 30, '12:30 AM'],
    [1, 5, '01:05 AM'],
    [9, 59, '09:59 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [13, 0, '01:00 PM'],
    [19, 5, '07:05 PM'],
    [23, 59, '11:59 PM'],
  ])('writes %d:%d as %j', (hours, minutes, text) => {
    expect(formatTime12(hours, minutes)).toBe(text);
  });

  // Hour 24 and minute 60 sit just past their ranges; 7.5 must be refused, not rounded.
  it.each([[24, 0], [-1, 0], [7, 60], [7.5, 0]])('refuses %d:%d', (hours, minutes) => {
    expect(() => formatTime12(hours, minutes)).toThrow(RangeError);
  });

  // Reading is looser than writing: case, dots, spacing and the leading zero may vary, and without
  // a marker 19:05 counts as 24-hour time.
  it.each([
    ['07:05 PM', 19, 5],
    ['7:05 pm', 19, 5],
    ['7:05PM', 19, 5],
    [' 7:05 p.m. ', 19, 5],
    ['12:00 AM', 0, 0],
    ['12:30 PM', 12, 30],
    ['11:59 am', 11, 59],
    ['19:05', 19, 5],
    ['0:00', 0, 0],
  ])('reads %j as %d:%d', (text, hours, minutes) => {
    expect(parseTime12(text)).toEqual({ hours, minutes });
  });

  // With a marker the hour must be 1 to 12, so 0:30 AM fails although 0:00 alone reads.
  it.each(['', 'noon', '13:05 PM', '0:30 AM', '7:60 PM', '7:5 PM', '24:00', '7.05 PM', '07:05 PMX'])(
    'has no reading for %j', (text) => {
      expect(parseTime12(text)).toBeUndefined();
    },
  );

  it.each([[0, 0], [11, 59], [12, 0], [19, 5], [23, 59]])('reads back what it writes for %d:%d', (hours, minutes) => {
    expect(parseTime12(formatTime12(hours, minutes))).toEqual({ hours, minutes });
  });
});

describe('the date a field holds', () => {
  // Only the year is padded, to four digits: 999 gives 0999.
  it.each([
    [2018, 3, 7, '3/7/2018'],
    [2018, 12, 31, '12/31/2018'],
    [2020, 2, 29, '2/29/2020'],
    [999, 1, 1, '1/1/0999'],
  ])('writes %d-%d-%d as %j', (year, month, day, text) => {
    expect(formatDate(year, month, day)).toBe(text);
  });

  // 2018 is no leap year, so February 29 is refused here but written for 2020 above.
  it.each([[2018, 2, 29], [2018, 13, 1], [2018, 0, 1], [2018, 4, 31], [2018, 3, 0]])('refuses %d-%d-%d', (year, month, day) => {
    expect(() => formatDate(year, month, day)).toThrow(RangeError);
  });

  it.each([
    ['3/7/2018', 2018, 3, 7],
    ['03/07/2018', 2018, 3, 7],
    [' 12/31/1999 ', 1999, 12, 31],
    ['2/29/2020', 2020, 2, 29],
  ])('reads %j', (text, year, month, day) => {
    expect(parseDate(text)).toEqual({ year, month, day });
  });

  it.each(['', '3/7/18', '2018-03-07', '2/29/2018', '13/1/2018', '3-7-2018', 'today'])('has no reading for %j', (text) => {
    expect(parseDate(text)).toBeUndefined();
  });
});

describe('the values of the device\'s own time and date inputs', () => {
  it.each([
    [{ hours: 19, minutes: 5 }, '19:05'],
    [{ hours: 0, minutes: 0 }, '00:00'],
  ])('writes %j as %j', (time, value) => {
    expect(nativeTimeValue(time)).toBe(value);
  });

  // Seconds are dropped, never rounded up: 23:59:59.5 stays 23:59.
  it.each([
    ['19:05', { hours: 19, minutes: 5 }],
    ['07:05:30', { hours: 7, minutes: 5 }],
    ['23:59:59.5', { hours: 23, minutes: 59 }],
    ['', undefined],
    ['25:00', undefined],
    ['7 pm', undefined],
  ])('reads %j', (value, time) => {
    expect(readNativeTime(value)).toEqual(time);
  });

  it.each([
    [{ year: 2018, month: 3, day: 7 }, '2018-03-07'],
    [{ year: 999, month: 12, day: 31 }, '0999-12-31'],
  ])('writes %j as %j', (date, value) => {
    expect(nativeDateValue(date)).toBe(value);
  });

  // The display form 3/7/2018 is no native value, so it gives undefined.
  it.each([
    ['2018-03-07', { year: 2018, month: 3, day: 7 }],
    ['2020-02-29', { year: 2020, month: 2, day: 29 }],
    ['', undefined],
    ['2018-02-29', undefined],
    ['3/7/2018', undefined],
  ])('reads %j', (value, date) => {
    expect(readNativeDate(value)).toEqual(date);
  });
});
