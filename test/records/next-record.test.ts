/*
 * Checks what the form looks like once a record has been sent: after a submit or a save it must
 * match the form start-up left, while after an edit-submit it must stay as the worker had it. A
 * page is built and started, answers are chosen so that dependents, child options and Next routing
 * change, and the record goes to a fake host. Comparisons rest on snapshots of the DOM, the first
 * taken after start-up and before any choice. Field values are not part of a snapshot, so these
 * comparisons say nothing about them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { submitform } from '../../src/records/submission';
import { runStartup } from '../../src/runtime/startup';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

/**
 * Page 1 asks for the water source, a drop-down whose span the page wrote as "Choose a source". Its
 * "Other" routes Next to page 2, shows the required "Other source of water" and fills the child list
 * of kinds; "Tap" shows the required tap count; "Well" shows a loop. The submit block stands outside
 * the pages, so every submission walks the whole form.
 */
const PAGE = inForm(`
  <div id="pages-header"><ul class="pages">
    <li><a id="title-page1" href="#page1" rel="page1" class="active">One</a></li>
    <li><a id="title-page2" href="#page2" rel="page2">Two</a></li></ul></div>
  <div id="page1" class="pagediv">
    <div id="field1-container"><label for="field1">Name</label>
      <input id="field1" type="text" name="name" field_setting="main" required="required" dependon_id="" value=""></div>
    <div id="field12-container"><label>Water</label><div class="selector"><span>Choose a source</span>
      <select id="field12" name="water" field_setting="main" parent_id="" dependon_id="">
        <option value="">Please Select</option><option value="Tap">Tap</option>
        <option value="Other" page_id="page2">Other</option><option value="Well">Well</option></select></div></div>
    <div id="field13-container"><label for="field13">Other source of water</label>
      <input id="field13" type="text" name="other_water" field_setting="main" required="required" dependon_id="field12" dependon_value="Other" value=""></div>
    <div id="field14-container"><label for="field14">Taps</label>
      <input id="field14" type="number" name="taps" field_setting="main" required="required" dependon_id="field12" dependon_value="Tap" value=""></div>
    <div id="field15-container"><label>Kind</label><div class="selector"><span>Please Select</span>
      <select id="field15" name="kind" field_setting="main" parent_id="field12" dependon_id=""><option value="">Please Select</option></select>
      <select id="field15_temp" style="display:none"><option id="field15-0" value="" parent_value="">Please Select</option>
        <option id="field15-1" value="river" parent_value="Other" display_value="River">River</option>
        <option id="field15-2" value="rain" parent_value="Other" display_value="Rain">Rain</option></select></div></div>
    <div id="field16-container"><div id="loop-1"><div class="edit-field-loop" loop_id="1">
      <input id="field16" type="hidden" name="wells" field_setting="main" subtable="true" loop_id="1" dependon_id="field12" dependon_value="Well"></div>
      <div id="loop-list-1" class="loop-list-main" loop_id="1"></div></div></div>
    <div class="page-btn-div-class">
      <button type="button" class="page-previous" page_id="" style="display:none">Previous</button>
      <button type="button" class="page-next" page_id="" style="display:none">Next</button></div>
  </div>
  <div id="page2" class="pagediv" style="display:none">
    <div id="field20-container"><input id="field20" type="text" name="note" field_setting="main" dependon_id="" value=""></div>
    <div class="page-btn-div-class">
      <button type="button" class="page-previous" page_id="page1">Previous</button>
      <button type="button" class="page-next" page_id="page1">Next</button></div>
  </div>
  <div id="form-submit" class="edit-submit-sep"><button type="submit">Submit</button></div>
  <input type="hidden" id="form_id" name="form_id" value="7">
  <input type="hidden" id="form_operation" value="">
  <input type="hidden" id="location_required" value="0">`);

/**
 * The loop is watched through loop-1, the block inside field16-container, whereas the other fields
 * are watched through their own containers.
 */
const CONTAINERS = ['field13-container', 'field14-container', 'field15-container', 'loop-1'];
/**
 * Fields with a filled dependon_id. field15 is left out because it hangs on field12 through
 * parent_id instead. field16 has no required attribute in the markup, so its pair must stay [null,
 * null]: a reset may not invent a mark.
 */
const DEPENDENTS = ['field13', 'field14', 'field16'];

function started() {
  const host = fakeHost();
  const page = makeRuntime(PAGE, { host });
  // Start-up has to run before a snapshot is taken: the markup delivers the watched containers
  // without a hiding style, and yet the state expected afterwards shows none of them.
  runStartup(page.rt);
  const { rt, byId } = page;
  const view = page.doc.defaultView!;
  // Looks the button up afresh at each call by its page-next class, so it finds nothing once that
  // class or the button is gone. A test that changes either must take its reference first.
  const next = (pageId: string) => page.doc.querySelector<HTMLElement>(`#${pageId} .page-next`)!;
  return {
    ...page,
    next,
    /** What a record's answers change and start-up decides: shown containers, required marks, child options, Next, spans. */
    state: () => ({
      shown: CONTAINERS.filter((id) => !rt.form.isHidden(byId(id))),
      marks: DEPENDENTS.map((id) => [byId(id).getAttribute('required'), byId(id).getAttribute('req')]),
      kinds: rt.form.options(byId('field15')).map((option) => option.value),
      next: ['page1', 'page2'].map((id) => [next(id).getAttribute('page_id'), rt.form.isHidden(next(id))]),
      spans: ['field12', 'field15'].map((id) => rt.form.displayText(byId(id))),
    }),
    choose(id: string, value: string) {
      rt.form.setValue(byId(id), value);
      // Setting a value from script raises no change event in the DOM, so one is dispatched by
      // hand, bubbling so that listeners on ancestors receive it too. The constructor comes from
      // the page's own window, to match the element it is sent to.
      byId(id).dispatchEvent(new view.Event('change', { bubbles: true }));
    },
    submit(operation: string) {
      // submitform receives no operation as an argument, so the hidden field has to be filled
      // before the call.
      rt.form.setValue(byId('form_operation'), operation);
      return submitform(rt, byId('form-preview'));
    },
  };
}

// No test here advances the fake clock, so timer callbacks stay pending and the assertions see
// what has happened synchronously.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the blank form for the next record', () => {
  it.each([
    ['formsubmit', 'onSubmitClick'],
    ['formsave', 'onSaveClick'],
  ] as const)('after %s is the form start-up left: dependents hidden and not required, lists empty, Next and spans as delivered', (operation, handedTo) => {
    const page = started();
    // The snapshot holds plain strings and booleans, not live elements, so later changes to the
    // page cannot alter it.
    const fresh = page.state();
    // Spelling the state out keeps the later comparison with fresh from passing on two equally
    // wrong states. Note that field13 and field14 keep their required attribute while hidden.
    expect(fresh).toEqual({
      shown: [],
      marks: [['required', null], ['required', null], [null, null]],
      kinds: [],
      next: [['', true], ['page1', false]],
      spans: ['Choose a source', 'Please Select'],
    });

    // A record that showed the tap count, then chose Other: the tap count's mark is parked, the
    // other source shown and required, the kinds listed and Next routed.
    page.choose('field12', 'Tap');
    page.choose('field12', 'Other');
    page.rt.form.setValue(page.byId('field1'), 'Ali');
    page.rt.form.setValue(page.byId('field13'), 'Canal');
    page.next('page1').click();
    // Page 2's Next carries page_id "page1", so the two clicks lead out to page 2 and round to
    // page 1 again.
    page.next('page2').click();
    // A parked mark reads as required removed and req set to "yes", as for field14 here. Only
    // visibility and marks are compared at this point.
    expect(page.state()).toMatchObject({ shown: ['field13-container', 'field15-container'], marks: [['required', null], [null, 'yes'], [null, null]] });
    page.submit(operation);
    expect(page.host.argsOf(handedTo)).toHaveLength(1);

    // For field14 this means going from [null, "yes"] back to ["required", null], besides being
    // hidden.
    expect(page.state()).toEqual(fresh);
    // The next record: with the water unanswered, Next asks only for what is on screen.
    page.rt.form.setValue(page.byId('field1'), 'Sara');
    // Empties the recorded calls in place, so that nothing from the first record is taken for a
    // result of the click below.
    page.host.calls.length = 0;
    page.next('page1').click();
    // The name is filled, and field13 and field14 are hidden though marked required, so no alert
    // may be raised for them.
    expect(page.host.alerts()).toEqual([]);
  });

  it('leaves alone a delivered Next button that is one no more, or is no longer in the page', () => {
    const page = started();
    // Both references are taken before the changes. The first button then loses its class but
    // stays in the page, and the second keeps its class but leaves the page.
    const [first, second] = [page.next('page1'), page.next('page2')];
    first.setAttribute('page_id', 'page2');
    first.classList.remove('page-next');
    second.setAttribute('page_id', 'page9');
    second.remove();
    page.rt.form.setValue(page.byId('field1'), 'Ali');
    page.submit('formsubmit');
    expect(page.host.argsOf('onSubmitClick')).toHaveLength(1);
    // The delivered values were "" and "page1", so a reset that reached either button would show
    // up here.
    expect([first.getAttribute('page_id'), second.getAttribute('page_id')]).toEqual(['page2', 'page9']);
  });

  it('after an edit-submit keeps the form as the worker left it', () => {
    const page = started();
    page.choose('field12', 'Other');
    page.rt.form.setValue(page.byId('field13'), 'Canal');
    // Taken after the choice, so it holds field13 shown and the kinds listed, which a submit or
    // save would have undone.
    const left = page.state();
    page.submit('formeditsubmit');
    expect(page.host.argsOf('onSubmitClickAfterEdit')).toHaveLength(1);
    expect(page.state()).toEqual(left);
  });
});
