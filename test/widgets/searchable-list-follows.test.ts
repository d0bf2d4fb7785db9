/*
 * Checks that a searchable list's span and search text stay in step when runtime code, not the
 * worker, changes the choice behind them. The tests run on one page of linked lists and a loop
 * pop-up, started through the real start-up with the real widgets and a fake host. A test first
 * answers lists by typing, as a worker would, then calls one runtime function and compares both
 * texts. Because the worker's answers go through the widget, the parent lists must be answered
 * before the lists that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_droptown } from '../../src/logic/cascade';
import { hideshowchildelement } from '../../src/logic/dependencies';
import { populate_popup, reset_popup } from '../../src/loops/loop-widget';
import { load_record } from '../../src/records/edit-mode';
import { reset_images } from '../../src/records/submission';
import { runStartup } from '../../src/runtime/startup';
import { createWidgets } from '../../src/widgets/widgets';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

const mark = 'field_setting="main"';

/** A searchable list with its span; `source` makes it a child list with an option source. */
const searchable = (n: number, name: string, attrs: string, options: string[], source: Array<[string, string]> = []) =>
  `<div id="field${n}-container" class="field"><label>${name}</label><div class="fake-dropdown selector"><span>Please Select</span>
    <select id="field${n}" class="select_autocomplete" name="${name}" ${mark} ${attrs}>
      <option value="" display_value="Please Select">Please Select</option>${options.map((value) => `<option value="${value}" display_value="${value}">${value}</option>`).join('')}
    </select>${source.length ? `<select id="field${n}_temp" style="display:none"><option id="field${n}-0" value="" parent_value="" display_value="Please Select">Please Select</option>${
  source.map(([parent, value], k) => `<option id="field${n}-${k + 1}" value="${value}" parent_value="${parent}" display_value="${value}">${value}</option>`).join('')}</select>` : ''}</div></div>`;

/**
 * A status list with a searchable reason that depends on it, a searchable district with a searchable
 * tehsil below it, and a loop whose pop-up holds a searchable relation.
 */
const PAGE = inForm(`
  ${searchable(1, 'status', 'subtable_id="" parent_id=""', ['Open', 'Closed'])}
  ${searchable(2, 'reason', 'subtable_id="" parent_id="" dependon_id="field1" dependon_value="Closed"', ['Holiday', 'Other'])}
  ${searchable(3, 'district', 'subtable_id="" parent_id=""', ['Noorabad', 'Shahgarh'])}
  ${searchable(4, 'tehsil', 'subtable_id="" parent_id="field3"', [], [['Noorabad', 'Kot Sultan'], ['Noorabad', 'Mirpur'], ['Shahgarh', 'Chak']])}
  <div id="field9-container"><div id="loop-1">
    <div class="edit-field-loop" loop_id="1"><input type="hidden" id="field9" name="members" field_setting="main" subtable="true" loop_id="1" subtable_id=""></div>
    <div id="popup-1" style="display:none">${searchable(10, 'relation', 'subtable_id="1" parent_id=""', ['Wife', 'Son'])}
      <button type="button" id="save-1" class="save-cls" loop_id="1" current_list_id="">Save</button></div>
    <div id="loop-list-1" class="loop-list-main" loop_id="1">
      <div id="loop_1_list_1" class="loop-listing"><input type="text" id="" loop_id="1" value="relation:Son" style="display:none"><label>Son</label></div>
    </div>
  </div></div>
  <input type="hidden" id="security_key" name="security_key" value="K3y">`);

function startedPage() {
  const page = makeRuntime(PAGE, { host: fakeHost(), widgets: createWidgets() });
  runStartup(page.rt);
  const { rt, byId } = page;
  /** Chooses an option by typing its text into the list's search and taking the only match. */
  const choose = (id: string, text: string) => {
    // Looked up at the time of the call, since attaching a list again puts a new input after the
    // select.
    const input = byId(id).nextElementSibling as HTMLInputElement;
    input.focus();
    input.value = text;
    // Setting the value in code fires nothing, so the search runs on this event. Enter then takes
    // a row without arrow keys only if the text matches a single option: "Mirpur" fits one of the
    // two tehsils of Noorabad.
    input.dispatchEvent(new page.doc.defaultView!.Event('input', { bubbles: true }));
    input.dispatchEvent(new page.doc.defaultView!.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    input.blur();
  };
  /** What the worker sees of a list: its span and its search text. */
  const shown = (id: string) => [rt.form.displayText(byId(id)), (byId(id).nextElementSibling as HTMLInputElement).value];
  return { ...page, choose, shown };
}

// The clock is not moved in this file, so the texts are compared as they stand right after the
// call, before any timer has run.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a searchable list set by the runtime', () => {
  // The last column is the expected span and search text. With the prompt chosen they differ,
  // "Please Select" against an empty search; with an answer they agree. Hiding and showing the
  // reason does not bring "Other" back, and the refill drops "Mirpur" although the same parent,
  // Noorabad, still offers it.
  it.each([
    ['the pop-up reset for a new entry', 'field10', 'Wife', (page: ReturnType<typeof startedPage>) => reset_popup(page.rt, '1'), ['Please Select', '']],
    ['a row opened for editing', 'field10', 'Wife', (page: ReturnType<typeof startedPage>) => populate_popup(page.rt, '1', 'loop_1_list_1'), ['Son', 'Son']],
    ['the dependency engine hiding it', 'field2', 'Other', (page: ReturnType<typeof startedPage>) => hideshowchildelement(page.rt, 'field1', 'Open'), ['Please Select', '']],
    ['the dependency engine hiding and showing it again', 'field2', 'Other', (page: ReturnType<typeof startedPage>) => {
      hideshowchildelement(page.rt, 'field1', 'Open');
      hideshowchildelement(page.rt, 'field1', 'Closed');
    }, ['Please Select', '']],
    ['the form reset after a submission', 'field3', 'Noorabad', (page: ReturnType<typeof startedPage>) => reset_images(page.rt), ['Please Select', '']],
    ['a stored record loaded for editing', 'field3', 'Noorabad', (page: ReturnType<typeof startedPage>) => load_record(page.rt, JSON.stringify({ district: 'Shahgarh' })), ['Shahgarh', 'Shahgarh']],
    ['a cascade refill', 'field4', 'Mirpur', (page: ReturnType<typeof startedPage>) => create_droptown(page.rt, 'field4', 'Noorabad'), ['Please Select', '']],
  ])('shows the choice after %s', (_what, id, chosen, act, expected) => {
    const page = startedPage();
    // The order matters: "Closed" is the status the reason depends on, and Noorabad gives the
    // tehsil list its options, so both must stand before the list under test is answered.
    page.choose('field1', 'Closed');
    page.choose('field3', 'Noorabad');
    page.choose(id, chosen);
    // Proves that there is a choice to lose. Without it, the cases that end at the prompt would
    // also pass on a list that was never answered.
    expect(page.shown(id)).toEqual([chosen, chosen]);
    act(page);
    expect(page.shown(id)).toEqual(expected);
  });
});
