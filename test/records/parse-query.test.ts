/*
 * Pins down the record that parse_query makes from a form's serialised text, and the row key text
 * that rowKeyText reads from the live page. The tests build a small page, pass its text through
 * parse_query and compare the resulting map, often as a list of entries because the order of the
 * keys is part of the result. The text comes either from the page's own form or, for pairs that
 * are easier to spell out, from a string written by hand over a form without fields. Each helper
 * call builds a fresh page, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { parse_query, rowKeyText } from '../../src/records/parse-query';
import { fixture, inForm, makeRuntime } from '../helpers/page';

/**
 * Must equal the security key held in the worked-record fixture: encoded values begin with it as
 * plain text, and the record repeats it under security_key.
 */
const KEY = 'Vk433-x';

/** The record of the filled form page, as its entries in map order. */
function workedRecord(encode: boolean) {
  const { rt } = makeRuntime(fixture('worked-record.html'));
  // Spreading the map into entries makes toEqual compare the order too; two maps with the same
  // entries in another order would count as equal.
  return Array.from(parse_query(rt, rt.form.serialise(), encode));
}

/** The record of the form made of the snippet, read from its own serialised text. */
function recordOf(html: string, encode = false, fill: (doc: Document) => void = () => {}) {
  const { rt, doc } = makeRuntime(inForm(html));
  // Runs after the page is built and before it is serialised, so what it changes on the live
  // controls reaches the record.
  fill(doc);
  return parse_query(rt, rt.form.serialise(), encode);
}

/** The record of a serialised text over a page that names none of its fields. */
function recordOfText(text: string) {
  const { rt } = makeRuntime(inForm(''));
  // Encoding is off, so an expected value can be compared directly with the text passed in.
  return parse_query(rt, text, false);
}

/**
 * The order matters: these keys follow the fields in exactly this sequence, unless a field of the
 * same name has already claimed a place.
 */
const FIXED_KEYS = ['security_key', 'is_take_picture', 'landing_page', 'row_key', 'caption_sequence', 'form_icon_name'];

describe('the record of a filled form page', () => {
  // Expected unchanged with encoding on and off. The row key shows "North 12" with a blank while
  // the field shows "North+12": the row key is read from the page, the field from the serialised
  // text.
  const fixedTail: Array<[string, unknown]> = [
    ['security_key', KEY],
    ['is_take_picture', true],
    ['landing_page', 'form_7.html'],
    ['row_key', 'Village name: North 12'],
    ['caption_sequence', 'caption-field7'],
    ['form_icon_name', 'formicon_433.png'],
  ];
  // One text per listing row. The loop stays a list and its entries stay plain even when the other
  // fields are encoded.
  const visits = ['Visit_day:Monday&Visitors:4', 'Visit_day:Friday&Visitors:2'];

  it('holds the fields in document order and the fixed keys after them, with plain values', () => {
    expect(workedRecord(false)).toEqual([
      ['form_id', '433'],
      ['Village_name', 'North+12'],
      ['Services', 'Vaccination,Referral'],
      ['Visits', visits],
      ['Meeting_photo', 'yes'],
      ['caption-field7', 'Group+meeting'],
      ...fixedTail,
    ]);
  });

  it('encodes the field values with the security key and leaves the form id, the loop and the fixed keys plain', () => {
    // The base64 part covers the serialised text, not what the worker typed: "yes" becomes the key
    // followed by eWVz, and "North+12" keeps its plus sign inside the encoding. The latin1 setting
    // gives one byte per character, as btoa does.
    const encoded = (value: string) => KEY + Buffer.from(value, 'latin1').toString('base64');
    expect(workedRecord(true)).toEqual([
      ['form_id', '433'],
      ['Village_name', encoded('North+12')],
      ['Services', encoded('Vaccination,Referral')],
      ['Visits', visits],
      ['Meeting_photo', encoded('yes')],
      ['caption-field7', encoded('Group+meeting')],
      ...fixedTail,
    ]);
    // Written out in full so that the check does not rest on the helper above, which builds its
    // expectation by the same rule as the code under test.
    expect(new Map(workedRecord(true)).get('Village_name')).toBe('Vk433-xTm9ydGgrMTI=');
  });

  it('encodes when the caller does not say', () => {
    const { rt } = makeRuntime(fixture('worked-record.html'));
    // Leaving out the third argument must mean encoding; a changed default would send plain values
    // from callers that rely on it.
    expect(parse_query(rt, rt.form.serialise()).get('Meeting_photo')).toBe(`${KEY}eWVz`);
  });
});

// An empty value adds neither text nor comma, so "a", "", "b" gives "a,b". A value that repeats
// the one just before it is dropped, as in "a", "a", "b", but the result is no set of distinct
// values: "a", "b", "a" keeps both of its a's.
describe('merging the values of a repeated name', () => {
  it.each([
    [['x', ''], 'x'],
    [['', 'x'], 'x'],
    [['x', 'x'], 'x'],
    [['x', 'y'], 'x,y'],
    [['a', 'b', 'a'], 'a,b,a'],
    [['a', 'a', 'b'], 'a,b'],
    [['', ''], ''],
    [['a', '', 'b'], 'a,b'],
  ])('merges %j into %j', (values, expected) => {
    const record = recordOf(values.map((_, k) => `<input id="v${k}" name="v">`).join(''), false, (doc) => {
      // Set on the live control instead of in the markup, so a value needs no escaping; the
      // numbered ids tell the equally named inputs apart.
      values.forEach((value, k) => { (doc.getElementById(`v${k}`) as HTMLInputElement).value = value; });
    });
    expect(record.get('v')).toBe(expected);
  });

  it('stores a field with an empty value under its name', () => {
    // The slice cuts off the fixed keys that follow. An empty field must still give a key, so that
    // a reader can tell "left empty" from "not on the form".
    expect(Array.from(recordOf('<input name="a"><input name="b" value="1">')).slice(0, 2)).toEqual([['a', ''], ['b', '1']]);
  });

  it('keeps a repeated name at the place of its first pair', () => {
    // The later a=3 joins the first entry instead of moving it, so "a" stays ahead of "b".
    expect(Array.from(recordOfText('a=1&b=2&a=3').keys()).slice(0, 2)).toEqual(['a', 'b']);
  });

  it('joins the ticked boxes of a check-box group under the name without "[]"', () => {
    const record = recordOf(['a', 'b', 'c'].map((v) => `<input type="checkbox" name="items[]" value="${v}" ${v !== 'b' ? 'checked' : ''}>`).join(''));
    // The serialised name carries the brackets as %5B%5D, so both spellings are checked to be
    // gone. The unticked "b" gives no pair, which leaves "a,c".
    expect([record.get('items'), record.has('items[]'), record.has('items%5B%5D')]).toEqual(['a,c', false, false]);
  });

  // The removal takes one occurrence wherever it stands: a doubled suffix keeps its second half,
  // and brackets in the middle close up to "ab". The doubled percent signs in the title print as
  // single ones.
  it.each([
    ['x%5B%5D%5B%5D=1', 'x%5B%5D'],
    ['a%5B%5Db=1', 'ab'],
    ['x%5B%5D=1', 'x'],
  ])('takes only the first "%%5B%%5D" out of the name %s', (text, key) => {
    expect(recordOfText(text).get(key)).toBe('1');
  });

  it('leaves names and values URL-encoded', () => {
    // Nothing is decoded here, so a blank written as "+" and a real plus written as %2B remain
    // distinguishable to whoever decodes the record later.
    expect(Array.from(recordOfText('home+village=a%2Fb+c%2B1')).slice(0, 1)).toEqual([['home+village', 'a%2Fb+c%2B1']]);
  });
});

describe('pairs that are dropped or set aside', () => {
  // A filled subtable_id marks a field as part of a pop-up, and its value reaches the record
  // through the loop's entries instead. An empty subtable_id, as on "kept", means an ordinary
  // field.
  it('drops a control marked to be skipped and the fields of a loop pop-up', () => {
    const record = recordOf('<input name="skipped" rel="skip" value="1"><input name="member" subtable_id="1" value="Ali">'
      + '<input name="kept" subtable_id="" value="2">');
    expect(Array.from(record.keys())).toEqual(['kept', ...FIXED_KEYS]);
  });

  // Both names differ between page and text: "vaccines[]" arrives with encoded brackets and
  // "household members" with a plus sign. The controls must still be found from those keys, or the
  // pop-up group would slip in and the loop would lose its list.
  it('drops a ticked check-box group of a pop-up and keeps a loop whose name the encoding changed', () => {
    const record = recordOf(`<div id="popup-1"><input type="checkbox" name="vaccines[]" subtable_id="1" value="BCG" checked></div>
      <input type="hidden" name="household members" subtable="true" loop_id="1">
      <div id="loop-list-1"><div class="loop-listing"><input value="member:A"></div></div>`, true);
    // With the loop as the very first key, the pop-up's check-box group, which stands before it in
    // the page, cannot have left an entry.
    expect(Array.from(record.keys()).slice(0, 1)).toEqual(['household+members']);
    expect(record.get('household+members')).toEqual(['member:A']);
  });

  // The match is exact and case-sensitive. A later empty pair does not take the flag back, and the
  // name takepic itself gives no key.
  it.each([
    ['takepic=takepicture', true],
    ['takepic=', false],
    ['takepic=TakePicture', false],
    ['takepic=takepicture&takepic=', true],
    ['a=1', false],
  ])('turns %s into is_take_picture %s', (text, flag) => {
    const record = recordOfText(text);
    expect([record.get('is_take_picture'), record.has('takepic')]).toEqual([flag, false]);
  });

  it('keeps the commas of two photo captions as %2C', () => {
    const record = recordOf('<input type="hidden" name="caption_sequence" value="caption-field7,caption-field9">');
    // The caption sequence is passed on as serialised, so a reader has to decode it before
    // splitting at commas.
    expect(record.get('caption_sequence')).toBe('caption-field7%2Ccaption-field9');
  });

  it('moves the security key behind the fields wherever its control stands', () => {
    const record = recordOf('<input type="hidden" name="security_key" value="K1"><input name="a" value="1">', true);
    // With the key K1 the value "1" becomes K1 followed by its base64 text, while the key's own
    // entry is plain.
    expect(Array.from(record)).toEqual([
      ['a', `K1${btoa('1')}`], ['security_key', 'K1'], ['is_take_picture', false],
      ['landing_page', 'form_7.html'], ['row_key', ''], ['caption_sequence', ''], ['form_icon_name', ''],
    ]);
  });

  it('gives the fixed keys in their order on a form without their controls', () => {
    // Empty input still gives all six keys, with empty texts and false in place of missing
    // entries.
    expect(Array.from(recordOfText(''))).toEqual([
      ['security_key', ''], ['is_take_picture', false], ['landing_page', 'form_7.html'],
      ['row_key', ''], ['caption_sequence', ''], ['form_icon_name', ''],
    ]);
  });

  // The field claims the place in the map and the fixed value then overwrites what was typed. For
  // row_key two elements are involved: the one with that name supplies the place, and the one with
  // that id names the columns, hence "a: 1". Both encoding settings are run because the fixed
  // value has to be plain in either.
  it.each([true, false])('lets a control named like a fixed key keep its place and take the fixed value (encoding %s)', (encode) => {
    const record = recordOf('<input name="landing_page" value="other.html"><input name="row_key" value="typed">'
      + '<input name="a" value="1"><input type="hidden" id="row_key" column_name="a">', encode);
    expect(Array.from(record.keys())).toEqual(['landing_page', 'row_key', 'a', 'security_key', 'is_take_picture', 'caption_sequence', 'form_icon_name']);
    expect([record.get('landing_page'), record.get('row_key')]).toEqual(['form_7.html', 'a: 1']);
  });

  it('reads the form icon from the title bar, not a photo preview of the form', () => {
    const { rt } = makeRuntime('<div id="form-title"><span><img class="img-icon formobile" src="formicon_9.png"></span></div>'
      + inForm('<img class="formobile" src="takepicture.png">'));
    // The serialised text is empty, so the icon can come from the page alone. Both images carry
    // the class formobile; what sets the right one apart is its place in the title bar and its
    // extra class.
    expect(parse_query(rt, '', false).get('form_icon_name')).toBe('formicon_9.png');
  });
});

describe('loop fields in the record', () => {
  // The extra text lands on the hidden loop field and the rows inside its listing. The value
  // "typed" is a decoy that must not reach the record, as is the pop-up's own input.
  const loop = (extra = '', rows = '') => `<input type="hidden" name="members" subtable="true" loop_id="1" value="typed" ${extra}>
    <div id="popup-1"><input name="member" subtable_id="1" value="Ali"></div>
    <div id="loop-list-1" class="loop-list-main" loop_id="1">${rows}</div>`;
  const row = (k: number, entry: string) =>
    `<div id="loop_1_list_${k}" class="loop-listing"><input type="text" id="" loop_id="1" value="${entry}" style="display:none"><label>${entry}</label></div>`;

  it('stores the entries of the listing rows in order instead of the field\'s own value', () => {
    // The row numbered 2 stands first, which shows that the order is that of the page and not of
    // the numbers in the ids.
    expect(recordOf(loop('', row(2, 'member:B') + row(1, 'member:A'))).get('members')).toEqual(['member:B', 'member:A']);
  });

  it('gives an empty list for an empty listing', () => {
    expect(recordOf(loop()).get('members')).toEqual([]);
  });

  it('gives an empty list when the listing is missing', () => {
    // The field points to loop 4, which has no listing; the result is the same empty list as for a
    // listing without rows, not an error.
    expect(recordOf('<input type="hidden" name="members" subtable="true" loop_id="4">').get('members')).toEqual([]);
  });

  it('gives no key for a disabled loop field', () => {
    // A disabled control gives no serialised pair, and existing rows do not create the key by
    // themselves.
    expect(recordOf(loop('disabled', row(1, 'member:A'))).has('members')).toBe(false);
  });

  // The attribute's value decides, not its presence. Equal names are merged into one text here,
  // where a loop would give a list.
  it('stores a field whose subtable is not "true" as an ordinary field', () => {
    const record = recordOf('<input name="a" subtable="false" value="1"><input name="a" subtable="false" value="2">', true);
    expect(record.get('a')).toBe('1,2');
  });
});

describe('the row key', () => {
  /** The row key of the fields, with no element `row_key` (null) or one without `column_name` (undefined). */
  const rowKey = (columns: string | null | undefined, fields: string) => {
    const element = columns === null ? '' : `<input type="hidden" id="row_key"${columns === undefined ? '' : ` column_name="${columns}"`}>`;
    return rowKeyText(makeRuntime(inForm(fields + element)).rt.form);
  };

  // Pass -1 to leave the whole group unchecked.
  const radios = (checked: number) => ['Male', 'Female'].map((v, k) => `<input type="radio" name="gender" value="${v}" ${k === checked ? 'checked' : ''}>`).join('');

  // Each found column gives "name: value", and the parts are joined by a comma and a blank. Names
  // must match exactly: in "a, b" the second name starts with a blank, finds no field and drops
  // out. Emptiness is treated by kind: an empty text field or an unchecked radio group keeps its
  // label with nothing after it, while a list with nothing chosen is left out.
  it.each([
    ['a form without the element', null, '<input name="a" value="1">', ''],
    ['an element without column_name', undefined, '<input name="a" value="1">', ''],
    ['one text field, only its first "_" as a blank', 'Health_facility_name', '<input name="Health_facility_name" value="BHU 4">', 'Health facility_name: BHU 4'],
    ['an empty text field', 'Name', '<input name="Name">', 'Name: '],
    ['values as they are, not encoded', 'place', '<input name="place" value="North 12/3+a">', 'place: North 12/3+a'],
    ['several columns in the order named', 'b,a', '<input name="a" value="1"><input name="b" value="2">', 'b: 2, a: 1'],
    ['a column whose field does not exist left out', 'a,missing,b', '<input name="a" value="1"><input name="b" value="2">', 'a: 1, b: 2'],
    ['column names not trimmed', 'a, b', '<input name="a" value="1"><input name="b" value="2">', 'a: 1'],
    ['a drop-down its chosen value', 'visit', '<select name="visit"><option value="">Please Select</option><option value="first" selected>First</option></select>', 'visit: first'],
    ['a drop-down with nothing chosen left out', 'visit,a', '<select name="visit"></select><input name="a" value="1">', 'a: 1'],
    ['a multiple list with nothing chosen left out', 'm,a', '<select name="m" multiple><option value="x">x</option></select><input name="a" value="1">', 'a: 1'],
    ['a multiple list its chosen values joined by ","', 'm', '<select name="m" multiple><option value="x" selected>x</option><option value="y">y</option><option value="z" selected>z</option></select>', 'm: x,z'],
    ['a radio group its checked value, not its first', 'gender', radios(1), 'gender: Female'],
    ['a radio group with none checked the empty text', 'gender,a', radios(-1) + '<input name="a" value="1">', 'gender: , a: 1'],
    ['a check-box group its ticked values joined by ","', 'Services[]',
      ['Vaccination', 'Counselling', 'Referral'].map((v) => `<input type="checkbox" name="Services[]" value="${v}" ${v !== 'Counselling' ? 'checked' : ''}>`).join(''),
      'Services[]: Vaccination,Referral'],
  ])('is built right for %s', (_, columns, fields, expected) => {
    expect(rowKey(columns, fields)).toBe(expected);
  });

  it('reads the current value of a field', () => {
    const { rt, doc } = makeRuntime(inForm('<input id="a" name="a" value="old"><input type="hidden" id="row_key" column_name="a">'));
    // Changes the live value while the value attribute stays "old"; reading the attribute would
    // give a stale row key.
    (doc.getElementById('a') as HTMLInputElement).value = 'new';
    expect(parse_query(rt, rt.form.serialise()).get('row_key')).toBe('a: new');
  });
});
