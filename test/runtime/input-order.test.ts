/*
 * Pins down which of two steps comes last when a parent field changes: refilling its child list,
 * which shows the child, or evaluating dependents, which hides it here. Each child in the page
 * hangs on its parent in both ways, so its final visibility reveals the order. The test starts the
 * runtime, changes one parent with the event its kind reacts to, then reads the child's options
 * and its container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartup } from '../../src/runtime/startup';
import { inForm, makeRuntime } from '../helpers/page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A child list that is also a dependent of its own parent, with a condition the answer never meets. */
const childOf = (id: string, parentKey: string) => `
  <div id="${id}-container" class="field"><label>Child</label>
    <div class="fake-dropdown selector"><span>Please Select</span>
      <select id="${id}" name="${id}" field_setting="main" parent_id="${parentKey}" dependon_id="${parentKey}" dependon_value="zzz"></select>
      <select id="${id}_temp" style="display:none">
        <option id="${id}-0" value="" parent_value="">Please Select</option>
        <option id="${id}-1" value="c1" parent_value="x" display_value="C1">C1</option>
        <option id="${id}-2" value="c2" parent_value="x" display_value="C2">C2</option>
      </select></div></div>`;

/**
 * Three kinds of parent, each with its own child. The radio child names the group `grp` as its
 * parent, not the id of a button. The last child has its `parent_value` changed from x to 7,
 * because its parent is a number field and could not hold x.
 */
const PAGE = inForm(`
  <div id="field1-container" class="field"><label>Parent list</label>
    <div class="fake-dropdown selector"><span>Please Select</span>
      <select id="field1" name="p" field_setting="main" parent_id=""><option value="">Please Select</option><option value="x">X</option></select></div></div>
  ${childOf('field2', 'field1')}
  <div id="field3-container" class="field"><label>Parent group</label>
    <div><input id="field3-1" type="radio" name="grp" value="x" field_setting="main"></div></div>
  ${childOf('field4', 'grp')}
  <div id="field5-container" class="field"><label>Parent number</label><input id="field5" type="number" name="n" field_setting="main"></div>
  ${childOf('field6', 'field5').replace(/parent_value="x"/g, 'parent_value="7"')}
`);

describe('the order of refill and dependents in a change', () => {
  // The drop-down's child ends hidden because the unmet condition is applied after the refill. The
  // other two end visible because the refill comes second. Swapping the steps in any of these
  // handlers would flip its row.
  it.each([
    ['a drop-down refills first, so its dependency step has the last word', 'field1', 'field2', true],
    ['a radio button evaluates dependents first, so the refill shows the child again', 'field3-1', 'field4', false],
    ['a number left evaluates dependents first, so the refill shows the child again', 'field5', 'field6', false],
  ])('%s', (_what, parentId, childId, hidden) => {
    const page = makeRuntime(PAGE);
    runStartup(page.rt);
    const parent = page.byId(parentId) as HTMLInputElement;
    const view = page.doc.defaultView!;
    // Setting `checked` or `value` from script fires no event, so each branch dispatches one
    // itself. A number field reacts when it is left, hence `blur` instead of `change`. None of
    // these events bubbles, so they have to reach a listener on the parent itself or a capturing
    // one.
    if (parent.type === 'radio') {
      parent.checked = true;
      parent.dispatchEvent(new view.Event('change'));
    } else if (parent.type === 'number') {
      parent.value = '7';
      parent.dispatchEvent(new view.FocusEvent('blur'));
    } else {
      page.rt.form.setValue(parent, 'x');
      parent.dispatchEvent(new view.Event('change'));
    }
    // Three options are the placeholder, whose `parent_value` is empty, plus the two that match
    // the parent. This proves that the refill ran in each row, so a hidden child cannot be
    // explained by a refill that never happened.
    expect(page.rt.form.options(page.byId(childId))).toHaveLength(3);
    expect(page.rt.form.isHidden(page.byId(`${childId}-container`))).toBe(hidden);
  });
});
