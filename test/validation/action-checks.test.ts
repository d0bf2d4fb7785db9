/*
 * Runs the page, submit, edit-submit and save checks against small forms with a fake host. The
 * main table starts each scenario from a fully answered fixture page, applies at most one
 * arrangement, runs one check and compares the result, the alerts, the submit blocks and whether
 * the location was asked for. The later groups build their own inline forms for the loop rule,
 * missing pages, multiple lists and ways of passing the form. Every test makes its own page, so
 * scenarios share no state and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  isrequiredednext, isrequirededitsubmit, isrequiredsave, isrequiredsubmit,
} from '../../src/validation/action-checks';
import { fakeHost } from '../helpers/fake-host';
import { fixture, inForm, makeRuntime, type TestRuntime } from '../helpers/page';

/** A two-page form: the submit block on the last page, a loop, a dependent, an edit-only field. */
const PAGE = fixture('checks.html');

/**
 * Alerts are compared character by character, so these texts and the two builders below must keep
 * the exact wording, including the leading blank in the builders.
 */
const NOT_FOUND = 'Location not found, please try again later';
const SETTING_OFF = 'Location setting is off in this application.';
/**
 * Takes the control's name, not its label: minimum(3, 'member_name') belongs to the field whose
 * required alert reads "Name required".
 */
const minimum = (n: number, name: string) => ` Your entered value length should be minimum ${n} in ${name} field`;
const numeric = (name: string) => ` Please enter numeric value in ${name} field`;

type Check = 'page1' | 'page2' | 'submit' | 'editsubmit' | 'save';

/**
 * Maps a scenario's check to the function under test. The page checks take a page id and no flag,
 * so pageValidation has an effect for submit, editsubmit and save alone.
 */
function run(page: TestRuntime, check: Check, pageValidation: boolean): boolean {
  const form = page.byId('form-preview');
  switch (check) {
    case 'page1': return isrequiredednext(page.rt, 'page1');
    case 'page2': return isrequiredednext(page.rt, 'page2');
    case 'submit': return isrequiredsubmit(page.rt, form, pageValidation);
    case 'editsubmit': return isrequirededitsubmit(page.rt, form, pageValidation);
    case 'save': return isrequiredsave(page.rt, form, pageValidation);
  }
}

/** The fixture page with every field a worker must answer answered, and one loop entry. */
function answered(location: unknown): TestRuntime {
  // The location argument becomes the fake host's answer to isLocationAvailable, unconverted, so
  // text and undefined can be tried as well as booleans.
  const page = makeRuntime(PAGE, { host: fakeHost({ answers: { isLocationAvailable: location } }) });
  // Goes through the runtime's own setter, as the arrangements further down do.
  const set = (id: string, value: string) => page.rt.form.setValue(page.byId(id), value);
  // The values are picked to satisfy the rules that scenarios later break: "Ali Khan" exceeds the
  // minimum of 3 characters, 30 is below the maximum of 120, and "1234" is numeric and exactly 4
  // long.
  set('field1', 'Ali Khan');
  set('field2', '30');
  set('field3', 'first');
  // A radio option is chosen through its own element, whose id is the field id with the option
  // number behind it.
  (page.byId('field6-1') as HTMLInputElement).checked = true;
  set('field12', '1234');
  set('field14', 'Lahore');
  // The start has to lie before the end set on the next line. A scenario later sets both to 09:00
  // AM and expects a refusal, so equal times do not pass.
  set('field8', '09:00 AM');
  set('field9', '10:00 AM');
  // Writes the entry straight into the listing instead of going through the pop-up, since a filled
  // listing is what satisfies the loop rule.
  page.byId('loop-list-1').innerHTML =
    '<div id="loop_1_list_1" class="loop-listing"><input type="text" id="" loop_id="1" value="member:Ali" style="display:none"><label>Ali</label></div>';
  return page;
}

/** What the worker would change before the check. */
const given = {
  // Like its neighbours, returns a function instead of acting at once: the scenario table is built
  // before any page exists, and each test applies the function to its own page.
  value: (id: string, value: string) => (page: TestRuntime) => page.rt.form.setValue(page.byId(id), value),
  // Applies the pairs in the order given, for scenarios in which more than one field has to
  // change.
  values: (...pairs: [string, string][]) => (page: TestRuntime) => {
    for (const [id, value] of pairs) page.rt.form.setValue(page.byId(id), value);
  },
  // Clears the one option that answered() had checked, which leaves the group without a choice.
  noGender: () => (page: TestRuntime) => { (page.byId('field6-1') as HTMLInputElement).checked = false; },
  // replaceChildren without arguments removes all content, leaving an empty listing element in
  // place.
  noLoopEntry: () => (page: TestRuntime) => page.byId('loop-list-1').replaceChildren(),
  /** The loop without an entry, hidden by its widget `loop-1` or by its field's container, as a dependent is. */
  hiddenLoopWithoutEntry: (hiddenId: 'loop-1' | 'field10-container') => (page: TestRuntime) => {
    page.byId('loop-list-1').replaceChildren();
    // Hiding either element must lift the requirement. The listing is emptied first, so a pass can
    // come from the hiding alone.
    page.rt.form.hide(page.byId(hiddenId));
  },
  // Makes a field visible that starts hidden, and leaves it empty unless a value is given, so that
  // its required rule comes into force.
  shown: (id: string, value = '') => (page: TestRuntime) => {
    page.rt.form.show(page.byId(`${id}-container`));
    page.rt.form.setValue(page.byId(id), value);
  },
  // Leaves a value in a field whose container is hidden, which shows whether a check looks at the
  // container: submit accepts "12a" there, while the edit-submit check still refuses "ab" as too
  // short.
  hidden: (id: string, value: string) => (page: TestRuntime) => {
    page.rt.form.hide(page.byId(`${id}-container`));
    page.rt.form.setValue(page.byId(id), value);
  },
  // Setting "0" switches the location question off, so the host is not asked even when it would
  // answer false.
  noLocationWanted: () => (page: TestRuntime) => page.rt.form.setValue(page.byId('location_required'), '0'),
};

/**
 * One row of the table: which check runs, how the page is prepared, and all outcomes expected of
 * it. The outcomes are mandatory, so each row has to state them even when nothing happens.
 */
interface Scenario {
  check: Check;
  when: string;
  /**
   * Without it the page stays as answered() made it, in full.
   */
  arrange?: (page: TestRuntime) => void;
  /**
   * True stands for a page check that has already passed, which makes the whole-form checks skip
   * their walk over the controls. Absent means false.
   */
  pageValidation?: boolean;
  /** What the host answers to isLocationAvailable (true unless given). */
  location?: unknown;
  /**
   * The boolean the check must return.
   */
  passes: boolean;
  /**
   * The complete list in the order raised; an empty list means that no alert may appear.
   */
  alerts: string[];
  /** Whether the submit blocks (every `edit-submit-sep`, hidden at the start) are shown afterwards. */
  blocksShown: boolean;
  /**
   * Whether the host was asked at all, whatever it answered. A check that stops at a field must be
   * false here, because the location comes after the walk.
   */
  asksLocation: boolean;
}

/**
 * Several inputs return under different checks to show where the rules differ. For "7x" in
 * field12, the page check raises the length alert and then the numeric one, whereas submit raises
 * just the numeric one. An empty field14 is refused by the page check and by submit but accepted
 * by save. An empty loop is named "household members" by the page check and "Household members" by
 * the other two, and only the page check then shows the submit blocks. With location_required "0",
 * save passes but still raises an alert.
 */
const scenarios: Scenario[] = [
  // The page check: required fields of one page, every failure showing the submit blocks.
  { check: 'page1', when: 'the page is answered in full', passes: true, alerts: [], blocksShown: false, asksLocation: false },
  { check: 'page1', when: 'two required fields are empty: the first only, its length alert after its required alert',
    arrange: given.values(['field1', ''], ['field2', '']),
    passes: false, alerts: ['Name required', minimum(3, 'member_name')], blocksShown: true, asksLocation: false },
  { check: 'page1', when: 'a value is too short', arrange: given.value('field1', 'Al'),
    passes: false, alerts: [minimum(3, 'member_name')], blocksShown: true, asksLocation: false },
  { check: 'page1', when: 'a number is above its max', arrange: given.value('field2', '130'),
    passes: false, alerts: [' Your entered number should not greater then 120 in age field'], blocksShown: true, asksLocation: false },
  { check: 'page1', when: 'a drop-down is left on Please Select (its label untrimmed)', arrange: given.value('field3', ''),
    passes: false, alerts: [' Visit  required'], blocksShown: true, asksLocation: false },
  { check: 'page1', when: 'a required field behind an empty label element is empty', arrange: given.value('field14', ''),
    passes: false, alerts: ['home village_name required'], blocksShown: true, asksLocation: false },
  { check: 'page1', when: 'a field that is not required holds what its rules refuse', arrange: given.value('field4', '12a'),
    passes: true, alerts: [], blocksShown: false, asksLocation: false },
  { check: 'page1', when: 'a hidden dependent is shown and left empty', arrange: given.shown('field5'),
    passes: false, alerts: ['Reason required'], blocksShown: true, asksLocation: false },
  { check: 'page1', when: 'a required radio group has nothing chosen', arrange: given.noGender(),
    passes: false, alerts: ['Gender required'], blocksShown: true, asksLocation: false },
  { check: 'page1', when: 'a value breaks two rules: every validator runs, length before numeric', arrange: given.value('field12', '7x'),
    passes: false, alerts: [minimum(4, 'code'), numeric('code')], blocksShown: true, asksLocation: false },
  { check: 'page2', when: 'the page is answered in full (its loop pop-up field is left out)', passes: true, alerts: [], blocksShown: false, asksLocation: false },
  { check: 'page2', when: 'a required loop has no entry: named by addloop, "_" as blanks', arrange: given.noLoopEntry(),
    passes: false, alerts: ['household members required'], blocksShown: true, asksLocation: false },
  { check: 'page2', when: 'a required loop without an entry is hidden: not required', arrange: given.hiddenLoopWithoutEntry('loop-1'),
    passes: true, alerts: [], blocksShown: false, asksLocation: false },
  { check: 'page2', when: 'a required loop without an entry has its container hidden: not required', arrange: given.hiddenLoopWithoutEntry('field10-container'),
    passes: true, alerts: [], blocksShown: false, asksLocation: false },
  { check: 'page2', when: 'the end time is not after the start', arrange: given.value('field9', '09:00 AM'),
    passes: false, alerts: ['leaving time should be greater then arrival'], blocksShown: true, asksLocation: false },

  // The submit check: every control, stopping at once, then the location.
  { check: 'submit', when: 'the form is answered in full', passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'submit', when: 'a required field on the other page is empty', arrange: given.value('field8', ''),
    passes: false, alerts: ['Arrival required'], blocksShown: true, asksLocation: false },
  { check: 'submit', when: 'a required loop has no entry: named by the text before the loop field', arrange: given.noLoopEntry(),
    passes: false, alerts: ['Household members required'], blocksShown: false, asksLocation: false },
  { check: 'submit', when: 'a required loop without an entry is hidden: not required', arrange: given.hiddenLoopWithoutEntry('loop-1'),
    passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'submit', when: 'a required loop without an entry has its container hidden: not required', arrange: given.hiddenLoopWithoutEntry('field10-container'),
    passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'submit', when: 'a field that is not required holds non-numeric text', arrange: given.value('field4', '12a'),
    passes: false, alerts: [numeric('phone+no')], blocksShown: true, asksLocation: false },
  { check: 'submit', when: 'that field holds it in a hidden container', arrange: given.hidden('field4', '12a'),
    passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'submit', when: 'a value breaks two rules: numeric first, and only it', arrange: given.value('field12', '7x'),
    passes: false, alerts: [numeric('code')], blocksShown: true, asksLocation: false },
  { check: 'submit', when: 'a drop-down is left on Please Select', arrange: given.value('field3', ''),
    passes: false, alerts: [' Visit  required'], blocksShown: true, asksLocation: false },
  { check: 'submit', when: 'a field with `required` written without a value is empty', arrange: given.value('field14', ''),
    passes: false, alerts: ['home village_name required'], blocksShown: true, asksLocation: false },
  { check: 'submit', when: 'a required radio group has nothing chosen', arrange: given.noGender(),
    passes: false, alerts: ['Gender required'], blocksShown: true, asksLocation: false },
  { check: 'submit', when: 'an edit-only field is shown and empty', arrange: given.shown('field7'),
    passes: false, alerts: ['Remarks required'], blocksShown: true, asksLocation: false },
  { check: 'submit', when: 'the host has no location', location: false,
    passes: false, alerts: [NOT_FOUND], blocksShown: true, asksLocation: true },
  { check: 'submit', when: 'the host answers "false" as text', location: 'false',
    passes: false, alerts: [NOT_FOUND], blocksShown: true, asksLocation: true },
  { check: 'submit', when: 'the host answers "true" as text', location: 'true',
    passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'submit', when: 'the host gives no answer it can read', location: undefined,
    passes: false, alerts: [NOT_FOUND], blocksShown: true, asksLocation: true },
  { check: 'submit', when: 'location_required is "0"', arrange: given.noLocationWanted(), location: false,
    passes: true, alerts: [], blocksShown: false, asksLocation: false },
  { check: 'submit', when: 'the page check has passed: the walk is left out', arrange: given.value('field1', ''), pageValidation: true,
    passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'submit', when: 'the page check has passed but the host has no location', pageValidation: true, location: false,
    passes: false, alerts: [NOT_FOUND], blocksShown: true, asksLocation: true },

  // The edit-submit check: edit-only controls, container not consulted for the validators, no location.
  { check: 'editsubmit', when: 'the edit-only fields are in order', passes: true, alerts: [], blocksShown: false, asksLocation: false },
  { check: 'editsubmit', when: 'a field that is not edit-only is empty', arrange: given.value('field1', ''),
    passes: true, alerts: [], blocksShown: false, asksLocation: false },
  { check: 'editsubmit', when: 'an edit-only field is shown and empty', arrange: given.shown('field7'),
    passes: false, alerts: ['Remarks required'], blocksShown: true, asksLocation: false },
  { check: 'editsubmit', when: 'an edit-only field in a hidden container is too short', arrange: given.hidden('field7', 'ab'),
    passes: false, alerts: [minimum(3, 'remarks')], blocksShown: true, asksLocation: false },
  { check: 'editsubmit', when: 'the page check has passed', arrange: given.shown('field7'), pageValidation: true,
    passes: true, alerts: [], blocksShown: false, asksLocation: false },

  // The save check: controls that are not edit-only, never showing the submit blocks.
  { check: 'save', when: 'the form is answered in full', passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'save', when: 'location_required is "0"', arrange: given.noLocationWanted(), location: false,
    passes: true, alerts: [SETTING_OFF], blocksShown: false, asksLocation: false },
  { check: 'save', when: 'the host has no location', location: false,
    passes: false, alerts: [NOT_FOUND], blocksShown: false, asksLocation: true },
  { check: 'save', when: 'a required loop has no entry', arrange: given.noLoopEntry(),
    passes: false, alerts: ['Household members required'], blocksShown: false, asksLocation: false },
  { check: 'save', when: 'a required loop without an entry is hidden: not required', arrange: given.hiddenLoopWithoutEntry('loop-1'),
    passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'save', when: 'a required field is empty', arrange: given.value('field1', ''),
    passes: false, alerts: ['Name required'], blocksShown: false, asksLocation: false },
  { check: 'save', when: 'a field with `required` written without a value is empty', arrange: given.value('field14', ''),
    passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'save', when: 'an edit-only field is shown and empty', arrange: given.shown('field7'),
    passes: true, alerts: [], blocksShown: false, asksLocation: true },
  { check: 'save', when: 'a field that is not required holds non-numeric text', arrange: given.value('field4', '12a'),
    passes: false, alerts: [numeric('phone+no')], blocksShown: false, asksLocation: false },
  { check: 'save', when: 'a required radio group has nothing chosen', arrange: given.noGender(),
    passes: false, alerts: ['Gender required'], blocksShown: false, asksLocation: false },
  { check: 'save', when: 'the page check has passed: the walk is left out', arrange: given.value('field1', ''), pageValidation: true,
    passes: true, alerts: [], blocksShown: false, asksLocation: true },
];

describe('the action checks', () => {
  // The title is filled from the row's check and when fields, so a failing row can be found by its
  // wording.
  it.each(scenarios)('$check: $when', (scenario) => {
    // Tests for the key instead of using a default operator: a row with location: undefined must
    // hand undefined to the host, while a row without the key gets true.
    const page = answered('location' in scenario ? scenario.location : true);
    scenario.arrange?.(page);
    // Taken after the arrangement, so the comparison at the end sees just what the check itself
    // changed.
    const before = page.doc.body.innerHTML;

    const passed = run(page, scenario.check, scenario.pageValidation ?? false);

    // Holds one hidden flag per submit block. Both summaries below are compared, because blocks
    // that disagree give false for each of them and so match neither expectation. If no block were
    // found, both would be true, which fails as well.
    const blocks = Array.from(page.doc.querySelectorAll('.edit-submit-sep'), (el) => page.rt.form.isHidden(el));
    // Comparing one object reports all five outcomes together, where separate assertions would
    // stop at the first difference.
    expect({
      passed,
      alerts: page.host.alerts(),
      blocksShown: blocks.every((hidden) => !hidden),
      blocksHidden: blocks.every((hidden) => hidden),
      asksLocation: page.host.ops().includes('isLocationAvailable'),
    }).toEqual({
      passed: scenario.passes,
      alerts: scenario.alerts,
      blocksShown: scenario.blocksShown,
      blocksHidden: !scenario.blocksShown,
      asksLocation: scenario.asksLocation,
    });
    // A check that does not show the blocks must leave the markup untouched. When it does show
    // them, the markup is bound to change, so the comparison is left out. innerHTML covers
    // elements and attributes, not values held just as properties.
    if (!scenario.blocksShown) expect(page.doc.body.innerHTML).toBe(before);
  });
});

describe('the loop rule', () => {
  // Builds a page with one required loop, number 2, whose names can be told apart: visit_members
  // on the add control, "Visit members" in the span before the field, and people_met on the field
  // itself. The alert text therefore reveals which source was used. The carrier argument replaces
  // the add control, or removes it when empty. location_required is "0", so the submit result
  // depends on the loop alone.
  function loopPage(listing: string, carrier = '<span id="addloop2" name="visit_members"></span>') {
    return makeRuntime(inForm(`
      <div id="page1" class="pagediv">
        <div id="field3-container"><label>Members</label><div class="edit-field-loop" loop_id="2"><span>Visit members</span><input type="hidden" id="field3" name="people_met" field_setting="main" subtable="true" loop_id="2" required value=""></div>
        ${carrier}
        <div id="loop-list-2" class="loop-list-main" loop_id="2">${listing}</div></div>
      </div>
      <input type="hidden" id="location_required" value="0">`));
  }

  // White space alone counts as empty, but any other content counts as an entry, even plain text
  // outside a row.
  it.each([
    { holding: 'no content at all', listing: '', hasEntries: false },
    { holding: 'only line breaks and blanks', listing: '\n   \n', hasEntries: false },
    { holding: 'a row', listing: '<div id="loop_2_list_1" class="loop-listing"><input type="text" id="" value="a:1"><label>1</label></div>', hasEntries: true },
    { holding: 'text of its own', listing: 'one entry', hasEntries: true },
  ])('counts a listing holding $holding as having entries: $hasEntries', ({ listing, hasEntries }) => {
    const page = loopPage(listing);
    // The page check and the submit check run on the same page and must agree on whether the loop
    // is filled.
    expect(isrequiredednext(page.rt, 'page1')).toBe(hasEntries);
    expect(isrequiredsubmit(page.rt, page.byId('form-preview'), false)).toBe(hasEntries);
  });

  it('names the loop by the loop field\'s own name when the page lacks addloop', () => {
    const page = loopPage('', '');
    // With neither an add control nor an entry, the name people_met is used, its underscore turned
    // into a blank.
    expect(isrequiredednext(page.rt, 'page1')).toBe(false);
    expect(page.host.alerts()).toEqual(['people met required']);
  });

  it('names the loop by the loop field\'s own name when addloop has no name', () => {
    // The element exists here but carries no name, so finding it is not enough; the fallback has
    // to depend on the name.
    const page = loopPage('', '<span id="addloop2"></span>');
    isrequiredednext(page.rt, 'page1');
    expect(page.host.alerts()).toEqual(['people met required']);
  });

  it('counts a missing listing as empty', () => {
    const page = loopPage('');
    // Removes the listing element itself, unlike the empty listings above, where the element
    // stays. The save check must refuse this too, and it takes the loop's name from the span
    // before the field.
    page.byId('loop-list-2').remove();
    expect(isrequiredsave(page.rt, page.byId('form-preview'), false)).toBe(false);
    expect(page.host.alerts()).toEqual(['Visit members required']);
  });

  it('is no part of the edit-submit check, even on an edit-only loop', () => {
    const page = loopPage('');
    // Marks the loop as edit-only, so that the pass cannot be put down to the control being left
    // out for lacking that mark.
    page.byId('field3').setAttribute('editable', 'yes');
    expect(isrequirededitsubmit(page.rt, page.byId('form-preview'), false)).toBe(true);
  });
});

describe('the page check', () => {
  it('passes a page that is not there', () => {
    // The required field is empty and lies outside any page. Passing therefore shows that an
    // unknown or empty page id ends the check without falling back to the whole form.
    const page = makeRuntime(inForm('<input id="field1" name="a" field_setting="main" required value="">'));
    expect(isrequiredednext(page.rt, 'page9')).toBe(true);
    expect(isrequiredednext(page.rt, '')).toBe(true);
    // Not a single host call is allowed, so neither an alert nor a location question may occur.
    expect(page.host.calls).toEqual([]);
  });

  it('judges a multiple list by its chosen values', () => {
    // Unlike a single drop-down, a multiple list has no option chosen by default, so the first
    // check meets an empty choice although both options have values.
    const page = makeRuntime(inForm(`
      <div id="page1" class="pagediv"><div id="field5-container"><label>Colours</label>
        <div class="fake-dropdown selector"><span></span>
          <select id="field5" name="colours" multiple field_setting="main" required>
            <option value="r">Red</option><option value="b">Blue</option></select></div></div></div>`));
    expect(isrequiredednext(page.rt, 'page1')).toBe(false);
    expect(page.host.alerts()).toEqual(['Colours required']);
    // Choosing Blue, the second option, is enough; the same page is then checked again and must
    // pass.
    (page.byId('field5') as HTMLSelectElement).options[1].selected = true;
    expect(isrequiredednext(page.rt, 'page1')).toBe(true);
  });
});

describe('the whole-form checks', () => {
  it('take the validators\' rules from the element found by the control\'s id, and none for a control without one', () => {
    // The value is 12 characters long against a maxlength of 2, which would break the rule if it
    // were read from this control. As the control has no id, no element is found to take rules
    // from, and the form passes without a host call.
    const page = makeRuntime(inForm(`
      <div id="caption"><input type="text" name="caption-field4" value="far too long" maxlength="2"></div>
      <input type="hidden" id="location_required" value="0">`));
    expect(isrequiredsubmit(page.rt, page.byId('form-preview'), false)).toBe(true);
    expect(page.host.calls).toEqual([]);
  });

  // Covers callers that hand over the form's id as text or nothing at all; in both cases the check
  // has to find the form itself.
  it.each([
    ['the form id', 'form-preview'],
    ['nothing', undefined],
  ])('walk the form when the page passes %s instead of the form element', (_what, passed) => {
    const page = makeRuntime(inForm(`
      <div><label>Name</label><input id="field1" type="text" name="name" required></div>
      <input type="hidden" id="location_required" value="0">`));
    // The cast gets these values past the parameter's type. A result of false is the proof that
    // the form was walked, because an empty walk would meet no failing field and return true.
    expect(isrequiredsubmit(page.rt, passed as unknown as Element, false)).toBe(false);
    expect(page.host.alerts()).toEqual(['Name required']);
  });
});
