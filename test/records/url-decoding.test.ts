/*
 * Pins how escaped text is read back, from the bare percent decoder up to the two draft readers
 * built for values and time stamps. Both draft readers take "+" as a blank, but they part on
 * broken input: a value is decoded as far as it goes, while a time stamp comes back whole and
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { decodeDraftTimeStamp, decodeDraftValue, percentDecode, plusAsBlank } from '../../src/records/url-decoding';
import { inForm, makeRuntime } from '../helpers/page';

describe('percent-decoding', () => {
  it.each([
    ['a/b', 'a/b'],
    ['a%2Fb%2C', 'a/b,'],
    ['%C3%A9', 'é'],
    ['%c3%a9', 'é'],
    ['%D8%B3%D9%84%D8%A7%D9%85', 'سلام'],
    ['%F0%9F%98%80', '😀'],
    ['é%20x', 'é x'],
    ['%41', 'A'],
    ['%2541', '%41'],
    ['1+1', '1+1'],
    ['%C3', '\uFFFD'],
    ['%FF%41', '\uFFFDA'],
    ['%C3x%A9', '\uFFFDx\uFFFD'],
    ['%E2%82', '\uFFFD'],
    ['%ED%A0%80', '\uFFFD\uFFFD\uFFFD'],
    ['%', '%'],
    ['100%', '100%'],
    ['%4', '%4'],
    ['%G1', '%G1'],
    ['%%41', '%A'],
    ['%4%41', '%4A'],
    ['%EF%BB%BF%7B%7D', '\uFEFF{}'],
    ['%2C%C3%A9', ',é'],
    ['a%2Cb%2C'.repeat(3), 'a,b,a,b,a,b,'],
  ])('reads %j as %j', (text, expected) => {
    // Neighbouring escapes form one UTF-8 byte run, so "%C3x%A9" gives two replacement signs: the
    // "x" splits the pair. A "%" without two hex digits stays literal, and output is not decoded
    // again: "%2541" stops at "%41".
    expect(percentDecode(text)).toBe(expected);
  });

  it.each([
    ['one long run of escaped signs', '%41'.repeat(20_000), 'A'.repeat(20_000)],
    ['many short runs', 'ab+cd%2C'.repeat(20_000), 'ab+cd,'.repeat(20_000)],
  ])('reads %s whole', (_what, text, expected) => {
    expect(percentDecode(text)).toBe(expected);
  });
});

describe('blanks written as "+"', () => {
  it('turns every "+" into a blank and leaves %2B', () => {
    expect(plusAsBlank('a+b++c%2B')).toBe('a b  c%2B');
  });
});

describe('decoding a draft\'s value', () => {
  it.each([
    ['North+12', 'North 12'],
    ['1%2B1', '1+1'],
    ['a+%2B+b', 'a + b'],
    ['a%2Fb', 'a/b'],
    ['%D8%B3+%D9%84', 'س ل'],
    ['%2541', '%41'],
    ['%252B', '%2B'],
    ['50%', '50%'],
    ['%E2', '\uFFFD'],
    ['', ''],
  ])('reads %j as %j', (text, expected) => {
    // Blanks must be restored before the escapes are decoded. In "a+%2B+b" the other order would
    // turn the real plus into a blank too.
    expect(decodeDraftValue(text)).toBe(expected);
  });

  it.each(['North 12', '1+1', '%41', '%2B', '50% off', 'a/b, c&d=e', 'سلام عليكم', 'line\r\nnext'])(
    'gives back %j as the worker typed it after the form serialisation',
    (typed) => {
      const { rt, doc } = makeRuntime(inForm('<textarea id="t" name="t"></textarea>'));
      (doc.getElementById('t') as HTMLTextAreaElement).value = typed;
      // A textarea's value holds a line break as a bare "\n", so the CRLF case also needs the
      // serialisation to write "\r\n".
      expect(decodeDraftValue(rt.form.serialise().slice('t='.length))).toBe(typed);
    },
  );
});

describe('decoding a draft\'s device time stamp', () => {
  it.each([
    ['2024-05-01%2010%3A30%3A00', '2024-05-01 10:30:00'],
    // The serialisation wrote its blank as "+": read as a blank, or each draft that passes the time
    // stamp on would change it.
    ['2024-05-01+10%3A30', '2024-05-01 10:30'],
    ['2024-05-01%2B10%3A30', '2024-05-01+10:30'],
    ['1714557000000', '1714557000000'],
    ['%', '%'],
    ['%C3', '%C3'],
    ['10%3A30%E0%A4%A', '10%3A30%E0%A4%A'],
  ])('reads %j as %j', (text, expected) => {
    expect(decodeDraftTimeStamp(text)).toBe(expected);
  });
});
