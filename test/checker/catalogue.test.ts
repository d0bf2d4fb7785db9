/*
 * Checks that two implementations of the same element tests agree: the one in checker, which reads
 * elements indexed from a page's text, and the one in src/form, which reads live DOM elements. One
 * page string goes through both makeDocument and indexPage, and the resulting lists are paired by
 * position. Each element then gives a row of its field id and one boolean per test name, and the
 * two tables must be equal.
 */
import { describe, expect, it } from 'vitest';
import * as runtime from '../../src/form/attributes';
import * as checker from '../../checker/catalogue.ts';
import { indexPage } from '../../checker/page-index.ts';
import { makeDocument } from '../helpers/page';
import { CAMERA_CONTROLS, CONTROLS, camera, childList, dropdown, formPage, loop, number, numberTyped, options, radio, routing, text, timeStamp } from './page';

// Every widget kind the rules ask about, with the attributes whose readings differ by test.
const PAGE = formPage({
  page1: number('field2', {}, routing('field2', [['1', '5', 'page2']])) + numberTyped('NUMBER', 'field3')
    + radio('field10', 'Area', ['Urban', 'Rural'], { dependon_id: 'field2', dependon_value: '>1' })
    + '<div id=field15-container class=field><input type=CheckBox id=field15-1 name="S[]" value=a field_setting=main editable></div>'
    + dropdown('field8', options('field8', ['North', 'South']), { multiple: '' }) + childList('field9', 'field8', options('field9', [['Hills', 'North']]))
    + timeStamp('field20', 'once') + timeStamp('field21', undefined),
  page2: camera('field22') + loop(1, 'field23', text('field31', { subtable_id: 1, required: 'required' })),
  controls: CONTROLS + CAMERA_CONTROLS,
});

/**
 * Each name indexes both modules, so both must export it. The literal types kept by "as const" are
 * what let checker[test] and runtime[test] type-check.
 */
const TESTS = [
  'isField', 'isOption', 'isDropDown', 'isMultipleDropDown', 'isChildList', 'isNumberInput', 'isHiddenInput', 'isRadio', 'isCheckbox',
  'isDependent', 'isEditOnly', 'isPopupField', 'isLoopField', 'takesManyStamps', 'takesNumericConditions',
] as const;

describe("the checker's catalogue", () => {
  it('reads every element of a page file as the runtime reads it in the live page', () => {
    const live = Array.from(makeDocument(PAGE).getElementsByTagName('*'));
    const file = indexPage(PAGE).elements;
    // The rows below pair elements by index alone, so a differing count or order has to fail here
    // first, where the tag names show it.
    expect(file.map((el) => el.localName)).toEqual(live.map((el) => el.localName));
    const readings = (read: (test: (typeof TESTS)[number], at: number) => boolean, idOf: (at: number) => string) =>
      live.map((_, at) => [idOf(at), ...TESTS.map((test) => read(test, at))]);
    expect(readings((test, at) => checker[test](file[at]), (at) => checker.fieldIdOf(file[at])))
      .toEqual(readings((test, at) => runtime[test](live[at]), (at) => runtime.fieldIdOf(live[at])));
    // The page holds each kind, so that a reading the file cannot give shows here.
    for (const test of TESTS) expect(file.some((el) => checker[test](el)), test).toBe(true);
  });
});
