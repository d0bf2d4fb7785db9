/*
 * Runs the same small group page through the page, submit, edit-submit and save checks and
 * compares what comes back. `groupPage` builds the markup, `CHECKS` maps a short name to the call,
 * and `verdicts` gives each check a page of its own and collects the answer, the alerts and the
 * state of the submit block. `failing` and `passing` build the list to compare with, in the same
 * order of checks.
 */
import { describe, expect, it } from 'vitest';
import {
  isrequiredednext, isrequirededitsubmit, isrequiredsave, isrequiredsubmit,
} from '../../src/validation/action-checks';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

/*
 * A required radio or check-box group with nothing chosen fails every check while its container is
 * shown, named by its container's label (or its name), judged once at its first item.
 */

const CHECKS = {
  // The page check takes the id of a page block, while the other three are handed the
  // `form-preview` element.
  page: (page: ReturnType<typeof makeRuntime>) => isrequiredednext(page.rt, 'page1'),
  submit: (page: ReturnType<typeof makeRuntime>) => isrequiredsubmit(page.rt, page.byId('form-preview'), false),
  'edit-submit': (page: ReturnType<typeof makeRuntime>) => isrequirededitsubmit(page.rt, page.byId('form-preview'), false),
  save: (page: ReturnType<typeof makeRuntime>) => isrequiredsave(page.rt, page.byId('form-preview'), false),
} as const;

type CheckName = keyof typeof CHECKS;
/**
 * The order matters: `verdicts`, `failing` and `passing` map over the same list, and `toEqual`
 * compares the arrays position by position.
 */
const ALL: CheckName[] = ['page', 'submit', 'edit-submit', 'save'];

/**
 * A page holding one group in container `field6-container`; every item carries `itemAttributes`
 * (`required="required"` unless given). The edit-submit check looks only at edit-only fields and the
 * save check only at the others, so the items are edit-only for the edit-submit check unless `editable`
 * says otherwise.
 */
function groupPage(options: {
  editable?: boolean;
  type?: 'radio' | 'checkbox';
  name?: string;
  label?: string;
  itemAttributes?: string;
  firstItemAttributes?: string;
  container?: string;
  /**
   * Number of the item to tick, counted from 1; left out, nothing is chosen.
   */
  checked?: number;
}) {
  const type = options.type ?? 'radio';
  const name = options.name ?? 'gender';
  // `??` replaces only a missing option, so passing `itemAttributes: ''` gives items without
  // `required`, not the default.
  const attributes = `${options.itemAttributes ?? 'required="required"'} ${options.editable ? 'editable="yes"' : ''}`;
  // `firstItemAttributes` goes to item 1 alone, which lets a test make the two items of a group
  // disagree.
  const items = [1, 2].map((k) => `<div><input id="field6-${k}" type="${type}" name="${name}" value="v${k}" field_setting="main"
    ${k === 1 ? options.firstItemAttributes ?? '' : ''} ${attributes} ${options.checked === k ? 'checked' : ''}></div>`).join('');
  // The default label points at `field6`, an id neither item has (they are `field6-1` and
  // `field6-2`), so the name in the alert has to come from the label's place in the container.
  const label = options.label ?? '<label for="field6">Gender</label>';
  // `form-submit` starts hidden, so finding it shown afterwards proves that the check revealed it.
  return makeRuntime(inForm(`
    <div id="page1" class="pagediv">
      <div id="field6-container" class="field" ${options.container ?? ''}>${label}${items}</div>
      <div id="form-submit" class="edit-submit-sep" style="display:none"></div>
    </div>`), { host: fakeHost({ answers: { isLocationAvailable: true } }) });
}

function verdicts(options: Parameters<typeof groupPage>[0], checks: CheckName[] = ALL) {
  return checks.map((check) => {
    // A new page for each check keeps the alerts and the revealed block of one out of the verdict
    // of the next. The options are spread last, so an explicit `editable: false` beats the default
    // for the edit-submit check.
    const page = groupPage({ editable: check === 'edit-submit', ...options });
    const passed = CHECKS[check](page);
    return { check, passed, alerts: page.host.alerts(), blockShown: !page.rt.form.isHidden(page.byId('form-submit')) };
  });
}

/**
 * A failure shows exactly one alert though the group has two items. It also reveals the submit
 * block, except under the save check, which leaves it hidden.
 */
const failing = (message: string, checks: CheckName[] = ALL) =>
  checks.map((check) => ({ check, passed: false, alerts: [message], blockShown: check !== 'save' }));
const passing = (checks: CheckName[] = ALL) => checks.map((check) => ({ check, passed: true, alerts: [], blockShown: false }));

describe('a required group with nothing chosen', () => {
  it('fails every check while its container is shown, named by the container\'s label', () => {
    expect(verdicts({})).toEqual(failing('Gender required'));
  });

  it('fails them as a check-box group too', () => {
    expect(verdicts({ type: 'checkbox', name: 'items[]', label: '<label>Items</label>' }))
      .toEqual(failing('Items required'));
  });

  it.each([
    { without: 'a label', label: '<span>Items</span>', name: 'food+items[]', message: 'food items required' },
    { without: 'a label text', label: '<label></label>', name: 'food_items[]', message: 'food_items required' },
  ])('is named by its name without "[]" and with "+" as blanks when its container has $without', ({ label, name, message }) => {
    // For `food+items[]` the brackets go and the plus becomes a blank, giving "food items"; the
    // underscore of `food_items[]` stays.
    expect(verdicts({ type: 'checkbox', name, label })).toEqual(failing(message));
  });

  it('passes every check once an item is chosen', () => {
    // Item 2 is the chosen one, so an answer anywhere in the group counts, even though the group
    // is judged at item 1.
    expect(verdicts({ checked: 2 })).toEqual(passing());
  });

  it('passes every check while its container is hidden', () => {
    expect(verdicts({ container: 'style="display:none"' })).toEqual(passing());
  });

  it('is judged by the `required` of its first item', () => {
    expect(verdicts({ itemAttributes: '', firstItemAttributes: 'required="required"' })).toEqual(failing('Gender required'));
    // A group that a dependency hid has its mark parked as `req` on the first item.
    expect(verdicts({ itemAttributes: '', firstItemAttributes: 'req="yes"' })).toEqual(passing());
  });

  it('is judged once, at its first item: a later item\'s `required` alone does not make it required', () => {
    const page = groupPage({ itemAttributes: '' });
    page.byId('field6-2').setAttribute('required', 'required');
    expect(isrequiredednext(page.rt, 'page1')).toBe(true);
    expect(isrequiredsubmit(page.rt, page.byId('form-preview'), false)).toBe(true);
  });

  it('is looked at by the edit-submit check only when its items are edit-only', () => {
    // Only an explicit `false` yields items without `editable` here, because `verdicts` would
    // otherwise add it for this check.
    expect(verdicts({ editable: false }, ['edit-submit'])).toEqual(passing(['edit-submit']));
  });

  it('is looked at by the save check only when `required` has a text, as any field is', () => {
    // A bare `required` is present but has an empty value. The page and submit checks go by its
    // presence and fail; the save check passes.
    expect(verdicts({ itemAttributes: 'required' }, ['page', 'submit', 'save']))
      .toEqual([...failing('Gender required', ['page', 'submit']), ...passing(['save'])]);
  });

  it('is judged even without a container on the page', () => {
    // With neither container nor label to name it, the group falls back on its `name`, so the
    // alert reads "gender required".
    const page = makeRuntime(inForm(`
      <div id="page1" class="pagediv"><div><input id="field6-1" type="radio" name="gender" value="f" field_setting="main" required></div></div>`));
    expect(isrequiredednext(page.rt, 'page1')).toBe(false);
    expect(page.host.alerts()).toEqual(['gender required']);
  });
});
