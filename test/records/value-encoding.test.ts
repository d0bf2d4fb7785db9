/*
 * Checks the encoding of record values, which puts the key in front of the Base64 of the
 * serialised text, and the way back, which takes the key out, decodes and turns "+" into a blank.
 * Whether a record entry is encoded depends on its key, its type and the subtable attribute found
 * in the page, so those tests build a page first. The last group recognises encoded text from its
 * content alone, without the key.
 */
import { describe, expect, it } from 'vitest';
import { parse_query } from '../../src/records/parse-query';
import type { RecordMap } from '../../src/records/record-map';
import { decodeValue, encodeValue, encrypt_record, isEncodedText } from '../../src/records/value-encoding';
import { inForm, makeRuntime } from '../helpers/page';

/**
 * The "-" is outside the standard Base64 alphabet, so this key cannot turn up by chance inside an
 * encoded text.
 */
const KEY = 'Vk433-x';
/**
 * Writes one byte per character, which equals UTF-8 only for ASCII. Texts beyond that go through
 * encodeValue instead.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('encoding a record', () => {
  // The two single fields differ only in the attribute's text: "false" is not empty and keeps ward
  // plain, while the empty one on block counts as no subtable.
  const PAGE = inForm(`
    <input type="hidden" name="form_id" value="433">
    <input name="Village_name">
    <input type="checkbox" name="Services[]" value="a">
    <input type="hidden" name="Visits" subtable="true" loop_id="3">
    <input name="ward" subtable="false">
    <input name="block" subtable="">
    <input type="hidden" name="activity_duration_in_seconds">`);

  const map: RecordMap = new Map<string, string | string[] | boolean>([
    ['form_id', '433'],
    ['Village_name', 'North+12'],
    ['Services', 'Vaccination,Referral'],
    ['Visits', ['Visit_day:Monday']],
    ['ward', '7'],
    ['block', 'B'],
    ['activity_duration_in_seconds', '95'],
    ['empty', ''],
    ['security_key', KEY],
    ['is_take_picture', true],
  ]);

  it('encodes the field values and leaves the named keys and the elements with a subtable plain', () => {
    const { rt } = makeRuntime(PAGE);
    // Comparing entry arrays checks the order as well as the values. "Tm9ydGgrMTI=" is Base64 of
    // "North+12" with its plus, and an empty value becomes the key alone.
    expect(Array.from(encrypt_record(rt.form, map, KEY))).toEqual([
      ['form_id', '433'],
      ['Village_name', `${KEY}Tm9ydGgrMTI=`],
      ['Services', KEY + b64('Vaccination,Referral')],
      ['Visits', ['Visit_day:Monday']],
      ['ward', '7'],
      ['block', KEY + b64('B')],
      ['activity_duration_in_seconds', KEY + b64('95')],
      ['empty', KEY],
      ['security_key', KEY],
      ['is_take_picture', true],
    ]);
  });

  it('leaves the map given as it was', () => {
    const { rt } = makeRuntime(PAGE);
    // A deep copy is needed because the Visits array would otherwise be shared, and a change
    // inside it would show on both sides.
    const before = structuredClone(Array.from(map));
    const encoded = encrypt_record(rt.form, map, KEY);
    expect([encoded === map, Array.from(map)]).toEqual([false, before]);
  });

  it('gives the bare Base64 text on a form without a security key control', () => {
    const { rt } = makeRuntime(inForm('<input type="hidden" name="form_id" value="9"><input name="a" value="North 12"><input name="b">'));
    const record = parse_query(rt, rt.form.serialise(), true);
    // With an empty key nothing stands in front of the Base64, so the empty field b stays empty.
    // Only the first four entries are compared.
    expect(Array.from(record).slice(0, 4)).toEqual([['form_id', '9'], ['a', 'Tm9ydGgrMTI='], ['b', ''], ['security_key', '']]);
  });

  it('finds the subtable on the first element of the whole document with the name', () => {
    const { rt } = makeRuntime(`<span name="ward" subtable="x"></span>${inForm('<input name="ward">')}`);
    expect(encrypt_record(rt.form, new Map([['ward', '7']]), KEY).get('ward')).toBe('7');
  });
});

describe('decoding a value', () => {
  it.each([
    ['a blank written as "+"', encodeValue('North+12', KEY), KEY, 'North 12'],
    ['an empty value', encodeValue('', KEY), KEY, ''],
    ['the key where it stands, not only in front', `Tm9y${KEY}dGgrMTI=`, KEY, 'North 12'],
    ['a second occurrence of the key kept', encodeValue('abcabc', 'YWJj'), 'YWJj', 'abcabc'],
    ['a value without the key decoded whole', b64('yes'), KEY, 'yes'],
    ['the whole value with an empty key', b64('a+b'), '', 'a b'],
    ['percent sequences left as they are', encodeValue('a%2Fb%2C1%2B1', KEY), KEY, 'a%2Fb%2C1%2B1'],
    ['the plain commas of a check-box group', encodeValue('Vaccination,Referral', KEY), KEY, 'Vaccination,Referral'],
    ['a rest that is no Base64 text kept as it is', `${KEY}a%2Fb`, KEY, 'a%2Fb'],
  ])('gives back %s', (_, value, key, expected) => {
    // Only the first occurrence of the key is removed. "abcabc" encodes to "YWJjYWJj", so with the
    // key "YWJj" in front a removal of all occurrences would leave nothing. Percent escapes are
    // not decoded at this step.
    expect(decodeValue(value, key)).toBe(expected);
  });

  it('round-trips a text beyond ASCII', () => {
    expect(decodeValue(encodeValue('سلام é', KEY), KEY)).toBe('سلام é');
    // A leading U+FEFF is dropped by a UTF-8 decoder with default settings, so this fails if the
    // mark is not kept.
    expect(decodeValue(encodeValue('\uFEFFé', KEY), KEY)).toBe('\uFEFFé');
  });
});

describe('telling an encoded text from a plain one without the key', () => {
  it.each([
    ['a serialised value in Base64', b64('North+12%2C+%DA%AF'), true],
    ['a check-box group\'s joined values in Base64', b64('a%2Cb,Referral'), true],
    ['a serialised time stamp in Base64', b64('2026-03-07+10%3A15%3A00'), true],
    ['the empty text, which is how the empty value is encoded', '', true],
    ['a host\'s time stamp', '2026-03-07 10:15:00', false],
    ['a run of digits, which is Base64 of bytes no serialised value holds', '202603071015', false],
    ['a plain word that happens to be Base64', 'North+12', false],
    ['Base64 of a text with a blank, which the serialisation never writes', b64('North 12'), false],
    ['Base64 without its closing "="', b64('North+12').replace(/=+$/, ''), false],
    ['a serialised value itself', 'North+12%2C', false],
  ])('%s: %s', (_, text, encoded) => {
    // Valid Base64 is not enough; the decoded bytes must also look like serialised text. "2026"
    // decodes to the bytes DB 4D BA, and DB is not ASCII, so the run of digits counts as plain.
    expect(isEncodedText(text)).toBe(encoded);
  });
});
