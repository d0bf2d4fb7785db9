// The preview shell's own small texts: the store's times as its lists show them, the zone of a local
// time, which log lines fold into one, and a record of the log decoded.
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../../preview/shell-link.ts';
import { storeTimeText, zoneName } from '../../preview/shell/dom.ts';
import { decodedRecordText, foldKey } from '../../preview/shell/panels/bridge-log.ts';
import { maskRecordText } from '../../preview/stand-in/log-masking.ts';

// Times are converted to UTC and lose their fraction: 23:30 at +05:00 becomes 18:30. Text that is
// no date is shown unchanged, and null becomes empty.
describe("the store's times in the shell's lists", () => {
  it.each([
    ['2026-12-24T09:00:05.123Z', '2026-12-24 09:00:05 UTC'],
    ['2026-12-24T23:30:00+05:00', '2026-12-24 18:30:00 UTC'],
    ['yesterday', 'yesterday'],
    ['', ''],
    [null, ''],
  ])('show %j as %j', (stored, shown) => {
    expect(storeTimeText(stored)).toBe(shown);
  });

  // `getTimezoneOffset` counts minutes from local time to UTC, so the sign flips: -345 is 5 hours
  // 45 minutes ahead, `UTC+05:45`.
  it.each([[0, 'UTC'], [-300, 'UTC+05:00'], [-345, 'UTC+05:45'], [210, 'UTC-03:30'], [600, 'UTC-10:00']])(
    'name the zone %i minutes behind UTC as %j', (offset, name) => {
      expect(zoneName({ getTimezoneOffset: () => offset } as Date)).toBe(name);
    },
  );
});

describe('the lines of the bridge log that fold into one', () => {
  // The base entry. Each row below changes one thing, and a changed time alone must leave the fold
  // key as it is.
  const call: LogEntry = { kind: 'call', name: 'onBackPressShowAlert', args: [true], time: 1 };
  it.each<[string, LogEntry, boolean]>([
    ['the same call at another time', { ...call, time: 2 }, true],
    ['the call with another argument', { ...call, args: [false] }, false],
    ['the call with an answer', { ...call, answer: 'ok' }, false],
    ['the call failing', { ...call, error: 'no host' }, false],
    ['the entry point of that name', { ...call, kind: 'entry' }, false],
    ['a note of that text', { kind: 'note', text: 'onBackPressShowAlert' }, false],
  ])('fold %s into the call when they follow each other: %s', (_, other, folds) => {
    expect(foldKey(other) === foldKey(call)).toBe(folds);
  });

  it('folds values that show the same, as the log shows them', () => {
    // Makes `JSON.stringify` throw with a different message each time. The key must neither throw
    // nor depend on that message.
    const unwritable = (why: string) => ({ toJSON: () => { throw new Error(why); } });
    const odd: LogEntry = { kind: 'call', name: 'x', args: [unwritable('one')] };
    expect(foldKey(odd)).toBe(foldKey({ ...odd, args: [unwritable('another')] }));
  });
});

describe('a record of the log, decoded', () => {
  it('reads the record as the log shows it, the key masked, as the worker entered its values', () => {
    // Masked first, as in the log, so decoding has to cope with an ellipsis where the key stood.
    // Values without the key, such as `101`, come out unchanged.
    const logged = maskRecordText('{"Head_Name":"KEYQW1pbmErS2hhbg==","form_id":"101","Members":["Member_Name:Amina Bibi"],"security_key":"KEY"}');
    expect(logged).not.toContain('KEY');
    expect(decodedRecordText(logged)).toBe('Head_Name: Amina Khan\nform_id: 101\nMembers: ["Member_Name:Amina Bibi"]\nsecurity_key: …');
  });

  it('keeps a key named __proto__ in the logged record, its value masked too', () => {
    // Plain assignment to `__proto__` on an ordinary object creates no key, so a copy made that
    // way would lose this entry.
    expect(maskRecordText('{"__proto__":"KEYx","form_id":"101","security_key":"KEY"}')).toBe('{"__proto__":"\u2026x","form_id":"101","security_key":"\u2026"}');
  });

  // Covers text that does not parse, JSON that is a list rather than an object, and a value that
  // is not text.
  it.each([['not json'], ['["a"]'], [42]])('reads %j as no record', (value) => {
    expect(decodedRecordText(value)).toBeNull();
  });
});
