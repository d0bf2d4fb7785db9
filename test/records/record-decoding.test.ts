import { describe, expect, it } from 'vitest';
import { decodeStoredRecord } from '../../src/records/record-decoding';
import { encodeValue } from '../../src/records/value-encoding';

const KEY = 'Vk433-x';
const enc = (text: string) => encodeValue(text, KEY);

/** The decoded values of a record with the key KEY and one field `f` holding `stored`. */
function decodedField(stored: unknown, key?: string): unknown {
  const text = JSON.stringify({ form_id: '433', f: stored, security_key: KEY });
  return decodeStoredRecord(text, key)?.entries.find(([name]) => name === 'f')?.[1];
}

describe('decoding a stored record', () => {
  it.each([
    ['an encoded text, "+" as blanks', `${KEY}Tm9ydGgrMTI=`, 'North 12'],
    ['its percent sequences read once', enc('a%2Fb+%2B+%2541'), 'a/b + %41'],
    ['text beyond ASCII in percent sequences', enc('%DA%AF%D9%84%DB%8C'), 'گلی'],
    ['an encoded empty text', KEY, ''],
    ['the key wherever it stands', `Tm9y${KEY}dGgrMTI=`, 'North 12'],
    ['a text without the key: blanks only, sequences kept', 'North+12%2C+D01', 'North 12%2C D01'],
    ['an empty text', '', ''],
    ['a key text that is no Base64 after the key', `${KEY}not*base64`, 'not*base64'],
    ['a loop entry list as it stands', ['Visit_day:Monday&Visitors:4'], ['Visit_day:Monday&Visitors:4']],
    ['a flag', true, true],
    ['a number', 7, 7],
  ])('reads %s', (_case, stored, expected) => {
    expect(decodedField(stored)).toEqual(expected);
  });

  it('leaves the keys added after encoding and the form id as they stand, also when they hold the key', () => {
    const record = {
      form_id: '433', security_key: KEY, is_take_picture: true, landing_page: 'form_433.html',
      row_key: `Village name: North+12 ${KEY}`, caption_sequence: 'caption-field7',
      form_icon_name: 'formicon_433.png', deviceTS: '2024:05:01 10:15:00',
    };
    expect(Object.fromEntries(decodeStoredRecord(JSON.stringify(record))!.entries)).toEqual(record);
  });

  it('keeps the keys in text order, whole numbers and __proto__ included', () => {
    const text = `{"form_id":"433","b":"${enc('2')}","10":"${enc('ten')}","__proto__":"${enc('p')}","security_key":"${KEY}"}`;
    expect(decodeStoredRecord(text)).toEqual({
      key: KEY,
      entries: [['form_id', '433'], ['b', '2'], ['10', 'ten'], ['__proto__', 'p'], ['security_key', KEY]],
    });
  });

  it('decodes with a given key instead of the record\'s own', () => {
    const other = 'K2';
    const text = JSON.stringify({ f: encodeValue('North+12', other), security_key: KEY });
    expect(decodeStoredRecord(text, other)?.entries[0]).toEqual(['f', 'North 12']);
    // With the record's own key the value is not the encoding's: only its blanks are read.
    expect(decodeStoredRecord(text)?.entries[0]).toEqual(['f', encodeValue('North+12', other)]);
  });

  it('decodes nothing from Base64 when the record has no key and none is given', () => {
    // "North+12" is valid Base64 text: reading it as such would turn the value into noise.
    expect(decodeStoredRecord('{"f":"North+12"}')).toEqual({ key: '', entries: [['f', 'North 12']] });
    expect(decodeStoredRecord('{"f":"North+12","security_key":""}', '')?.entries[0]).toEqual(['f', 'North 12']);
  });

  it.each([
    ['an array', '["433"]'],
    ['a text', '"433"'],
    ['null', 'null'],
    ['broken JSON', '{"form_id":'],
    ['no text at all', undefined],
  ])('answers undefined for %s', (_case, text) => {
    expect(decodeStoredRecord(text)).toBeUndefined();
  });
});
