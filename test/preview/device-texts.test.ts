/*
 * Checks the small text helpers of the simulated device: which form a record's JSON names, how
 * times and arguments become text, and how a security key is hidden inside a value. Each test
 * hands in a value and compares what comes back.
 */
import { describe, expect, it } from 'vitest';
import { deviceTimeStamp, formIdOf, hostText, KEY_MASK, maskKey } from '../../preview/device-texts.ts';

describe('the form a record names', () => {
  it.each([
    ['{"form_id":"433","a":"1"}', '433'],
    ['{"form_id":433}', '433'],
    ['{"form_id":""}', ''],
    ['{"form_id":null}', ''],
    ['{"form_id":{"n":"433"}}', ''],
    ['{"a":{"form_id":"433"}}', ''],
    ['["433"]', ''],
    ['"433"', ''],
    ['not json {"form_id":"433"}', ''],
    ['', ''],
  ])('%j names %j', (json, formId) => {
    expect(formIdOf(json)).toBe(formId);
  });
});

describe('the texts the device writes', () => {
  it('writes its time stamp as local "yyyy-mm-dd hh:mm:ss", every part two digits but the year', () => {
    // Date counts months from 0, so month 0 has to come out as 01.
    expect(deviceTimeStamp(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 07:03:09');
  });

  it.each([[undefined, ''], [null, ''], ['', ''], [false, 'false'], [0, '0'], ['x', 'x']])('reads the argument %j as the text %j', (value, text) => {
    expect(hostText(value)).toBe(text);
  });
});

describe('the security key masked', () => {
  it('is masked in every text at any depth, and names, numbers and flags stay', () => {
    const value = { KEY: 'KEYQWxp', list: ['aKEYb', 3, true, null], nested: { deep: ['KEYKEY'] } };
    expect(maskKey(value, 'KEY')).toEqual({ KEY: `${KEY_MASK}QWxp`, list: [`a${KEY_MASK}b`, 3, true, null], nested: { deep: [KEY_MASK + KEY_MASK] } });
  });

  it('keeps a name such as __proto__ an ordinary key of the copy', () => {
    const masked = maskKey(JSON.parse('{"__proto__":"KEYx"}'), 'KEY') as Record<string, unknown>;
    // Assigning to `__proto__` on a plain object would set its prototype and leave no key, so the
    // prototype is checked as well as the key list.
    expect([Object.getPrototypeOf(masked), Object.keys(masked), masked.__proto__]).toEqual([Object.prototype, ['__proto__'], `${KEY_MASK}x`]);
  });

  it('leaves everything as it is for an empty key', () => {
    const value = { a: 'text' };
    // Checks identity: an empty key gives back the very same object.
    expect(maskKey(value, '')).toBe(value);
  });
});
