/*
 * Pins down how the attribute helpers read a form element: whether an attribute is absent, empty
 * or filled, and what kind of widget follows from that. Most cases look up elements by id in one
 * shared document, so a case that changes an attribute has to put it back. The cases on time
 * stamps and number inputs parse a small document of their own for each row.
 */
import { describe, expect, it } from 'vitest';
import {
  attrEquals, fieldIdOf, hasAttr, hasNonEmptyAttr, isChildList, isDependent, isEditOnly, isMultipleDropDown,
  isNumberInput, isPopupField, isTopLevelList, takesManyStamps, takesNumericConditions, trackingStatusOf,
} from '../../src/form/attributes';
import { makeDocument } from '../helpers/page';

/**
 * The ids name the state under test: "plain" carries its attributes empty, "bare" has them without
 * a value, and "none" lacks parent_id altogether.
 */
const doc = makeDocument(`
  <input id="plain" type="text" dependon_id="" dependon_value="" parent_id="" subtable_id="" tracking_status="">
  <input id="bare" type="text" editable required>
  <input id="dependent" type="number" dependon_id="field5" tracking_status="start">
  <select id="child" parent_id="field2" multiple></select>
  <select id="top" parent_id=""></select>
  <select id="none"></select>
  <input id="popup" type="text" subtable_id="3" tracking_status="halt">
  <input id="field4-3" type="radio" name="g">
  <input id="field9-1-2" type="checkbox" name="c[]">
  <input id="field11-x" type="text">
`);
const el = (id: string) => doc.getElementById(id)!;

describe('the three attribute tests', () => {
  it.each([
    // id, attribute, present, non-empty
    ['plain', 'dependon_id', true, false],
    ['bare', 'editable', true, false],
    ['bare', 'required', true, false],
    ['dependent', 'dependon_id', true, true],
    ['none', 'parent_id', false, false],
  ])('#%s %s: present %s, non-empty %s', (id, name, present, nonEmpty) => {
    // An attribute written without a value, such as `editable`, reads as the empty text: present,
    // but not non-empty.
    expect(hasAttr(el(id), name)).toBe(present);
    expect(hasNonEmptyAttr(el(id), name)).toBe(nonEmpty);
  });

  it('tests equality with the exact text only', () => {
    expect(attrEquals(el('dependent'), 'dependon_id', 'field5')).toBe(true);
    expect(attrEquals(el('dependent'), 'dependon_id', 'field')).toBe(false);
    // An absent attribute does not equal the empty text, although "none" and "top" would look
    // alike to code that reads a missing value as "".
    expect(attrEquals(el('none'), 'parent_id', '')).toBe(false);
    expect(attrEquals(null, 'parent_id', '')).toBe(false);
  });

  it('reads the attributes as they stand at the moment of use', () => {
    const field = el('plain');
    expect(isDependent(field)).toBe(false);
    field.setAttribute('dependon_id', 'field1');
    expect(isDependent(field)).toBe(true);
    // Puts the shared element back to the empty value that the fixture gave it.
    field.setAttribute('dependon_id', '');
  });
});

describe('widget kinds', () => {
  it('tells child lists, top-level lists and lists without parent_id apart', () => {
    // A filled parent_id makes a child list, an empty one a top-level list, and a missing one
    // neither, so the two tests are not opposites.
    expect([isChildList(el('child')), isTopLevelList(el('child'))]).toEqual([true, false]);
    expect([isChildList(el('top')), isTopLevelList(el('top'))]).toEqual([false, true]);
    expect([isChildList(el('none')), isTopLevelList(el('none'))]).toEqual([false, false]);
    expect(isMultipleDropDown(el('child'))).toBe(true);
  });

  it('counts an empty editable as edit-only and an empty subtable_id as no pop-up field', () => {
    // Presence alone decides for `editable`, while `subtable_id` needs a value to make a pop-up
    // field.
    expect(isEditOnly(el('bare'))).toBe(true);
    expect(isPopupField(el('plain'))).toBe(false);
    expect(isPopupField(el('popup'))).toBe(true);
  });

  it('reads tracking_status as start, stop or nothing', () => {
    expect(trackingStatusOf(el('dependent'))).toBe('start');
    // "halt" is neither of the two known words and reads as nothing, just as the empty text does.
    expect(trackingStatusOf(el('popup'))).toBeUndefined();
    expect(trackingStatusOf(el('plain'))).toBeUndefined();
  });

  it.each([
    ['<input type="text" time_taken="once">', false],
    ['<input type="text" time_taken="Once">', false],
    ['<input type="text" time_taken="">', false],
    ['<input type="text" time_taken="multiple">', true],
    ['<input type="text" time_taken="Multiple">', false],
    ['<input type="text">', true],
  ])('reads %s as a time field that takes many stamps: %s', (markup, many) => {
    // A missing time_taken means many stamps, but once the attribute is there only the exact text
    // "multiple" does: "Multiple" and the empty text both give false.
    expect(takesManyStamps(makeDocument(markup).querySelector('input'))).toBe(many);
  });

  it.each([
    // markup, a number input, its dependents' numeric conditions apply
    ['<input type="number">', true, true],
    ['<input type="NUMBER">', true, false],
    ['<input type="Number">', true, false],
    ['<input type="text">', false, false],
  ])('reads %s as a number input: %s; numeric conditions: %s', (markup, numberInput, numeric) => {
    const input = makeDocument(markup).querySelector('input');
    // The two helpers differ on letter case: type="NUMBER" is a number input, yet numeric
    // conditions apply only where the attribute is written "number" in lower case.
    expect([isNumberInput(input), takesNumericConditions(input)]).toEqual([numberInput, numeric]);
  });

  it.each([
    ['field4-3', 'field4'],
    ['field9-1-2', 'field9'],
    ['field11-x', 'field11-x'],
  ])('takes the field id of #%s as %s', (id, fieldId) => {
    // Numeric suffixes are cut off, however many there are: "field9-1-2" gives "field9". The "-x"
    // of "field11-x" is no number, so that id stays whole.
    expect(fieldIdOf(el(id))).toBe(fieldId);
  });
});
