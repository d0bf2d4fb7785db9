/*
 * Checks how the stored JSON text of a record is read back into readable entries. Most tests build
 * a small JSON text by hand or with encodeValue, pass it to decodeStoredRecord and compare what it
 * answers, so the reader is held to what the encoder writes. The key normally comes from the
 * record's own security_key; a few tests pass one in or leave it out. The last group calls
 * readDeviceTS directly, which is stricter about where the key may stand.
 */
import { describe, expect, it } from 'vitest';
import { decodeStoredRecord, readDeviceTS } from '../../src/records/record-decoding';
import { encodeValue } from '../../src/records/value-encoding';

const KEY = 'Vk433-x';
const enc = (text: string) => encodeValue(text, KEY);

/** The decoded values of a record with the key KEY and one field `f` holding `stored`. */
function decodedField(stored: unknown, key?: string): unknown {
  const text = JSON.stringify({ form_id: '433', f: stored, security_key: KEY });
  // Without `key` the record's own security_key decides. The answer is undefined when the text
  // cannot be decoded or `f` is gone, so a lost field cannot pass as the empty text that some
  // cases expect.
  return decodeStoredRecord(text, key)?.entries.find(([name]) => name === 'f')?.[1];
}

describe('decoding a stored record', () => {
  // In the first case the key is cut out of the stored text, Tm9ydGgrMTI= is Base64 for North+12,
  // and the "+" then reads as a blank. The percent sequences get a single pass after that: %2541
  // becomes %41, where a second pass would give A.
  it.each([
    ['an encoded text, "+" as blanks', `${KEY}Tm9ydGgrMTI=`, 'North 12'],
    ['its percent sequences read once', enc('a%2Fb+%2B+%2541'), 'a/b + %41'],
    ['text beyond ASCII in percent sequences', enc('%DA%AF%D9%84%DB%8C'), 'گلی'],
    ['an encoded empty text', KEY, ''],
    ['the key wherever it stands', `Tm9y${KEY}dGgrMTI=`, 'North 12'],
    ['a text without the key: no Base64, blanks and sequences read', 'North+12%2C+D01%2541', 'North 12, D01%41'],
    ['an empty text', '', ''],
    ['a key text that is no Base64 after the key', `${KEY}not*base64`, 'not*base64'],
    ['a loop entry list as it stands', ['Visit_day:Monday&Visitors:4'], ['Visit_day:Monday&Visitors:4']],
    ['a flag', true, true],
    ['a number', 7, 7],
  ])('reads %s', (_case, stored, expected) => {
    expect(decodedField(stored)).toEqual(expected);
  });

  it('leaves the keys added after encoding and the form id as they stand, also when they hold the key', () => {
    // row_key holds both a "+" and the key text: decoding it would cut out the key and turn the
    // "+" into a blank, so equality with the input shows that it was passed over.
    const record = {
      form_id: '433', security_key: KEY, is_take_picture: true, landing_page: 'form_433.html',
      row_key: `Village name: North+12 ${KEY}`, caption_sequence: 'caption-field7',
      form_icon_name: 'formicon_433.png', deviceTS: '2024:05:01 10:15:00',
    };
    expect(Object.fromEntries(decodeStoredRecord(JSON.stringify(record))!.entries)).toEqual(record);
  });

  it('reads the caption sequence\'s percent sequences once, as edit mode puts it back, and never as Base64', () => {
    const text = JSON.stringify({ security_key: KEY, caption_sequence: `caption-field22%2Ccaption-${KEY}` });
    expect(decodeStoredRecord(text)?.entries[1]).toEqual(['caption_sequence', `caption-field22,caption-${KEY}`]);
  });

  it.each([
    ['with the key', KEY],
    ['without a key', ''],
  ])('shows an edited record\'s device time stamp decoded, %s', (_case, key) => {
    // An edit-submit sends the time stamp back as a field of the form: serialised and encoded.
    const text = JSON.stringify({ form_id: '433', deviceTS: encodeValue('2024-05-01+10%3A15%3A00', key), security_key: key });
    expect(decodeStoredRecord(text)?.entries[1]).toEqual(['deviceTS', '2024-05-01 10:15:00']);
  });

  it('keeps the keys in text order, whole numbers and __proto__ included', () => {
    // The text is written by hand because an object literal would not do: it would list "10"
    // before the other keys and take __proto__ as the prototype instead of a key.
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

  it('without a key, decodes only the bare Base64 of a serialised value, which is how a form without a key encodes', () => {
    // "North+12" is valid Base64 text: reading it as such would turn the value into noise.
    expect(decodeStoredRecord('{"f":"North+12"}')).toEqual({ key: '', entries: [['f', 'North 12']] });
    expect(decodeStoredRecord('{"f":"North+12","security_key":""}', '')?.entries[0]).toEqual(['f', 'North 12']);
    expect(decodeStoredRecord(`{"f":"${encodeValue('North+12%2C+D01', '')}","security_key":""}`)?.entries[0]).toEqual(['f', 'North 12, D01']);
  });

  it.each([
    ['an array', '["433"]'],
    ['a text', '"433"'],
    ['null', 'null'],
    ['broken JSON', '{"form_id":'],
    ['no text at all', undefined],
  ])('answers undefined for %s', (_case, text) => {
    // Valid JSON that is not an object is refused like broken JSON, and nothing is thrown, so a
    // caller has one answer to test for.
    expect(decodeStoredRecord(text)).toBeUndefined();
  });
});

describe('reading a stored device time stamp', () => {
  const edited = (text: string, key: string) => encodeValue(text, key);
  // The run of digits consists of Base64 characters, so the alphabet alone does not tell a plain
  // stamp from an encoded one. In the case with the key 2024, cutting the key off the front would
  // leave -05-01 10:15:00; the stamp has to come back whole.
  it.each([
    ['a save\'s own time stamp stays as the host gave it', '2024-05-01 10:15:00', KEY, '2024-05-01 10:15:00'],
    ['so does one without the key', '2024-05-01 10:15:00', '', '2024-05-01 10:15:00'],
    ['so does a run of digits without the key', '1714558500', '', '1714558500'],
    ['so does one that starts with the key text', '2024-05-01 10:15:00', '2024', '2024-05-01 10:15:00'],
    ['an edit-submit\'s is decoded once, "+" as a blank', edited('2024-05-01+10%3A15%3A00', KEY), KEY, '2024-05-01 10:15:00'],
    ['so is one without the key, which is bare Base64', edited('2024-05-01+10%3A15%3A00', ''), '', '2024-05-01 10:15:00'],
    ['a key that is not at the front decodes nothing', `x${edited('2024', KEY)}`, KEY, `x${edited('2024', KEY)}`],
  ])('%s', (_case, stored, key, expected) => {
    expect(readDeviceTS(stored, key)).toBe(expected);
  });
});
