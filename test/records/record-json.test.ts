/*
 * Checks both directions between a record map and its JSON text: recordJson writes the map, and
 * readRecordEntries turns such a text into a list of key and value pairs. The two do not order
 * keys alike, since writing moves whole-number keys to the front while reading keeps the order of
 * the text. Keys such as __proto__ must stay plain data in both directions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parse_query } from '../../src/records/parse-query';
import { readRecordEntries, recordJson, type RecordMap } from '../../src/records/record-map';
import { fixture, makeRuntime } from '../helpers/page';

/**
 * A Map takes __proto__ as an ordinary key and keeps "7" where it was inserted, so the order seen
 * in the JSON text is the work of recordJson.
 */
const record = (...entries: Array<[string, string | string[] | boolean]>): RecordMap => new Map(entries);

afterEach(() => {
  // A test that let a key reach the prototype would otherwise leave it behind for the next ones.
  delete (Object.prototype as Record<string, unknown>).polluted;
});

describe('the JSON text of a record', () => {
  it('writes a filled form page\'s record key by key with no blanks', () => {
    const { rt } = makeRuntime(fixture('worked-record.html'));
    // Called with false here, parse_query leaves the values in their serialised form: Village_name
    // keeps its "+", while the row_key further on has a blank.
    expect(recordJson(parse_query(rt, rt.form.serialise(), false))).toBe('{"form_id":"433","Village_name":"North+12",'
      + '"Services":"Vaccination,Referral","Visits":["Visit_day:Monday&Visitors:4","Visit_day:Friday&Visitors:2"],'
      + '"Meeting_photo":"yes","caption-field7":"Group+meeting","security_key":"Vk433-x","is_take_picture":true,'
      + '"landing_page":"form_7.html","row_key":"Village name: North 12","caption_sequence":"caption-field7",'
      + '"form_icon_name":"formicon_433.png"}');
  });

  it('writes characters beyond ASCII as they are and escapes what JSON asks for', () => {
    expect(recordJson(record(['row_key', 'گاؤں: شمال'], ['a"b', 'line\nnext\t"q"\\'], ['e', 'é😀'], ['f', false], ['l', []])))
      .toBe('{"row_key":"گاؤں: شمال","a\\"b":"line\\nnext\\t\\"q\\"\\\\","e":"é😀","f":false,"l":[]}');
  });

  it('puts the keys written as plain whole numbers first, in rising order, and keeps the others in map order', () => {
    // 4294967294 is the largest array index in JavaScript, so 4294967295 counts as an ordinary key
    // and keeps its place, as do 07, -1, 1.5 and the 3 with a blank before it. Rising order is by
    // number: 7 comes before 42.
    const keys = ['b', '7', '07', '0', 'a', '42', '4294967295', '4294967294', '-1', '1.5', ' 3'];
    const ordered = ['0', '7', '42', '4294967294', 'b', '07', 'a', '4294967295', '-1', '1.5', ' 3'];
    expect(recordJson(record(...keys.map((key): [string, string] => [key, 'v']))))
      .toBe(`{${ordered.map((key) => `"${key}":"v"`).join(',')}}`);
  });

  it('keeps __proto__ and constructor as ordinary keys', () => {
    const text = recordJson(record(['__proto__', 'x'], ['constructor', 'y'], ['a', '1']));
    expect(text).toBe('{"__proto__":"x","constructor":"y","a":"1"}');
    const parsed = JSON.parse(text) as object;
    expect([Object.getOwnPropertyNames(parsed), Object.getPrototypeOf(parsed)]).toEqual([['__proto__', 'constructor', 'a'], Object.prototype]);
  });
});

describe('reading a record\'s JSON text back', () => {
  it('gives the entries in the order of the text, whole-number keys included', () => {
    // Parsing into an object would list 0, 1 and 2 before b and a, so the order has to be taken
    // from the text itself.
    expect(readRecordEntries('{"b":1,"2":"two","a":[3],"1":true,"0":null}'))
      .toEqual([['b', 1], ['2', 'two'], ['a', [3]], ['1', true], ['0', null]]);
  });

  it('gives back what the JSON text of a record wrote', () => {
    const map = record(['form_id', '433'], ['Visits', ['a:1', 'a:2']], ['is_take_picture', true], ['row_key', 'Name: }{",']);
    // The round trip gives equal lists because this map has no whole-number key; recordJson would
    // have moved one to the front.
    expect(readRecordEntries(recordJson(map))).toEqual(Array.from(map));
  });

  it('reads only the outer keys past nested objects, lists and strings holding braces and quotes', () => {
    // String.raw keeps the backslashes, so they reach the reader as JSON escapes. A brace or quote
    // inside a string must not change the nesting depth: the value of s even looks like the start
    // of another key x.
    const text = String.raw`{ "a" : {"b":{"c":1},"d":[{"e":"}"}]}, "s":"}{\",\"x\":[", "t":[1,{"u":"]"},[]] ,"q\"k":"\\","z":"end" }`;
    expect(readRecordEntries(text)).toEqual([
      ['a', { b: { c: 1 }, d: [{ e: '}' }] }],
      ['s', '}{","x":['],
      ['t', [1, { u: ']' }, []]],
      ['q"k', '\\'],
      ['z', 'end'],
    ]);
  });

  it('gives a key written twice its last value at its first place', () => {
    expect(readRecordEntries('{"a":1,"b":2,"a":3}')).toEqual([['a', 3], ['b', 2]]);
  });

  it('gives the empty list for an empty object', () => {
    expect(readRecordEntries(' {} ')).toEqual([]);
  });

  it.each([
    ['undefined', undefined], ['null', null], ['a number', 42], ['an object', { a: '1' }],
    ['the empty text', ''], ['broken JSON', '{"a":'], ['a text after the object', '{"a":1} x'], ['a single-quoted key', "{'a':1}"],
    ['a list', '["a","b"]'], ['a JSON string', '"{}"'], ['a number text', '1'], ['null text', 'null'], ['true', 'true'],
  ])('answers undefined for %s', (_, text) => {
    expect(readRecordEntries(text)).toBeUndefined();
  });

  it('reads __proto__ and constructor as ordinary entries without touching a prototype', () => {
    const entries = readRecordEntries('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"a":"1"}');
    expect(entries).toEqual([['__proto__', { polluted: true }], ['constructor', { prototype: { polluted: true } }], ['a', '1']]);
    expect([({} as Record<string, unknown>).polluted, Object.prototype.hasOwnProperty('polluted')]).toEqual([undefined, false]);
    expect(Object.getPrototypeOf(entries![0][1])).toBe(Object.prototype);
  });
});
