/*
 * Runs the whole start-up on a page with linked fields and checks that prefilled parents lead on
 * to their children as a worker's own choice would, but quietly. startWith encodes the given
 * values, lets the fake host return them as the last activity and finishes start-up before it
 * returns, so the tests look at the settled page. Child lists begin with just their prompt and
 * draw their options from a hidden source list, matched by parent value. A stored child value can
 * thus be chosen only once its parent has been settled, which makes the order from parent to child
 * essential.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeValue } from '../../src/records/value-encoding';
import { runStartup } from '../../src/runtime/startup';
import { createWidgets } from '../../src/widgets/widgets';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

const KEY = 'K3y';
const mark = 'field_setting="main" subtable_id=""';

/** A drop-down field with its display span; `source` gives a child list its option source: [parent value, value] pairs. */
const list = (n: number, name: string, attrs: string, options: string[] = [], source: Array<[string, string]> = []) =>
  `<div id="field${n}-container" class="field"><label>${name}</label><div class="selector"><span>Please Select</span>
    <select id="field${n}" name="${name}" ${mark} ${attrs}><option value="" display_value="Please Select">Please Select</option>${
  options.map((value) => `<option value="${value}" display_value="${value}">${value}</option>`).join('')}</select>${
  source.length ? `<select id="field${n}_temp" style="display:none"><option id="field${n}-0" value="" parent_value="" display_value="Please Select">Please Select</option>${
    source.map(([parent, value], k) => `<option id="field${n}-${k + 1}" value="${value}" parent_value="${parent}" display_value="${value}">${value}</option>`).join('')}</select>` : ''}
  </div></div>`;
const text = (n: number, name: string, attrs: string) =>
  `<div id="field${n}-container" class="field"><label>${name}</label><input type="text" id="field${n}" name="${name}" ${mark} ${attrs}></div>`;
/**
 * A list below this group names it by its field name, as the settlement does with "area", while a
 * list below another list uses that list's id, such as "field1".
 */
const radios = (n: number, name: string, values: string[], containerClass: string, firstExtra = '') =>
  `<div id="field${n}-container" class="field ${containerClass}"><label>${name}</label>${values.map((value, k) =>
    `<div><input type="radio" id="field${n}-${k + 1}" name="${name}" value="${value}" ${mark} ${k === 0 ? firstExtra : ''}></div>`).join('')}</div>`;

/**
 * District, tehsil (searchable) and village, each marked, as one cascade; a marked radio group with its
 * child list; dependents of the district and the group; a marked list that is itself a dependent of the
 * district, with a child list of its own.
 */
const PAGE = inForm(`<div id="page1" class="pagediv">
  ${list(1, 'district', 'parent_id="" save_last_activity="yes"', ['Noorabad', 'Shahgarh', 'Jalalkot'])}
  ${list(2, 'tehsil', 'class="select_autocomplete" parent_id="field1" save_last_activity="yes" tracking_status="start"', [], [
    ['Noorabad', 'Kot Sultan'], ['Noorabad', 'Mirpur Khurd'], ['Shahgarh', 'Chak Jhumra'], ['Shahgarh', 'Dera Ghazi'], ['Jalalkot', 'Jalalkot City']])}
  ${list(3, 'village', 'parent_id="field2" save_last_activity="yes" tracking_status="stop"', [], [
    ['Kot Sultan', 'Basti Noor'], ['Kot Sultan', 'Dhok Pathan'], ['Mirpur Khurd', 'Mauza Lal'], ['Jalalkot City', 'Goth Umar'], ['Jalalkot City', 'Old City']])}
  ${text(4, 'facility', 'dependon_id="field1" dependon_value="Noorabad" required="required"')}
  ${text(5, 'ward', 'save_last_activity="yes" dependon_id="field1" dependon_value="Shahgarh" required="required"')}
  ${radios(6, 'area', ['Urban', 'Rural'], 'save_last_activity', 'page_id="page2"')}
  ${list(7, 'settlement', 'parent_id="area" save_last_activity="yes"', [], [['Urban', 'Model Town'], ['Rural', 'Basti Noor'], ['Rural', 'Mauza Lal']])}
  ${text(8, 'nearest', 'dependon_id="area" dependon_value="Rural"')}
  ${list(9, 'union', 'parent_id="" save_last_activity="yes" dependon_id="field1" dependon_value="Noorabad"', ['U1', 'U2'])}
  ${list(10, 'mohalla', 'parent_id="field9" save_last_activity="yes"', [], [['U1', 'M1'], ['U1', 'M2'], ['U2', 'M3']])}
  <div class="page-btn-div-class"><button type="button" class="page-next" page_id="page3">Next</button></div>
</div>
<input type="hidden" id="form_id" name="form_id" value="7">
<input type="hidden" id="security_key" name="security_key" value="${KEY}">`);

function startWith(last: Record<string, string>) {
  // The values are encoded as given, without URL encoding first. A plus sign or percent sequence
  // in a test value would therefore be changed when the prefill decodes it.
  const answer = JSON.stringify(Object.fromEntries(Object.entries(last).map(([name, value]) => [name, encodeValue(value, KEY)])));
  const page = makeRuntime(PAGE, { host: fakeHost({ answers: { GetLastActivity: answer } }), widgets: createWidgets() });
  // Start-up is already over when the helper returns, so a test cannot prepare the page
  // beforehand; everything has to come in through the stored values.
  runStartup(page.rt);
  const { rt, byId } = page;
  return {
    ...page,
    value: (id: string) => rt.form.text(byId(id)),
    span: (id: string) => rt.form.displayText(byId(id)),
    // Works for the searchable list, whose search box stands directly after the select. For other
    // lists the next element is something else.
    search: (id: string) => (byId(id).nextElementSibling as HTMLInputElement).value,
    // Includes the empty value of the prompt, so a refilled list starts with "" and a list emptied
    // by start-up gives no entries.
    options: (id: string) => Array.from((byId(id) as HTMLSelectElement).options, (option) => option.value),
    // Takes the field's id and looks at its container, since it is the container that gets hidden.
    shown: (id: string) => !rt.form.isHidden(byId(`${id}-container`)),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up following the prefilled lists', () => {
  // Two links in a row: Noorabad offers two tehsils, the stored Kot Sultan is chosen among them,
  // and that choice in turn brings the two villages from which Dhok Pathan is taken.
  it('refills and shows the child lists of a prefilled list, choosing the prefilled child values they offer, down the chain', () => {
    const page = startWith({ district: 'Noorabad', tehsil: 'Kot Sultan', village: 'Dhok Pathan' });
    expect(page.options('field2')).toEqual(['', 'Kot Sultan', 'Mirpur Khurd']);
    expect(page.options('field3')).toEqual(['', 'Basti Noor', 'Dhok Pathan']);
    expect([page.value('field2'), page.value('field3')]).toEqual(['Kot Sultan', 'Dhok Pathan']);
    expect([page.shown('field2'), page.shown('field3')]).toEqual([true, true]);
    // The searchable list shows its choice in two places, and both have to follow the value.
    expect([page.span('field2'), page.search('field2'), page.span('field3')]).toEqual(['Kot Sultan', 'Kot Sultan', 'Dhok Pathan']);
  });

  it('refills the child list of a prefilled radio group and chooses its prefilled value', () => {
    const page = startWith({ area: 'Rural', settlement: 'Mauza Lal' });
    expect(page.options('field7')).toEqual(['', 'Basti Noor', 'Mauza Lal']);
    expect([page.value('field7'), page.shown('field7')]).toEqual(['Mauza Lal', true]);
  });

  // Shahgarh has two tehsils and none is stored, so nothing is chosen for the worker. The list is
  // shown with its prompt and both options.
  it('refills the child lists of a prefilled parent that has no prefilled children, the worker to choose', () => {
    const page = startWith({ district: 'Shahgarh' });
    expect([page.options('field2'), page.value('field2'), page.shown('field2')]).toEqual([['', 'Chak Jhumra', 'Dera Ghazi'], '', true]);
    // The tehsil has no choice, so the village below it stays empty.
    expect([page.options('field3'), page.shown('field3')]).toEqual([[], false]);
  });

  // Jalalkot has a single tehsil, which is chosen although none was stored. That opens the village
  // list with Goth Umar and Old City, and the stored village can then be found there.
  it('settles a single-option chain as a choice would, the prefilled value of its end chosen', () => {
    const page = startWith({ district: 'Jalalkot', village: 'Old City' });
    expect([page.value('field2'), page.search('field2'), page.value('field3')]).toEqual(['Jalalkot City', 'Jalalkot City', 'Old City']);
  });

  it('shows and hides the dependents of the prefilled parents as their change would', () => {
    const page = startWith({ district: 'Noorabad', ward: 'w', area: 'Rural' });
    // The facility has no stored value and no marker; it appears because its dependon_value equals
    // the prefilled district, and its required mark stays active.
    expect([page.shown('field4'), page.byId('field4').getAttribute('required')]).toEqual([true, 'required']);
    // The ward is for another district: hidden, its value cleared and its required mark parked.
    expect([page.shown('field5'), page.value('field5'), page.byId('field5').getAttribute('req')]).toEqual([false, '', 'yes']);
    expect(page.shown('field8')).toBe(true);
  });

  // The union list depends on the district and is itself the parent of the mohalla list. Noorabad
  // shows it, so U1 leads to M1 and M2 and the stored M2 is chosen. Shahgarh hides it, and then
  // neither stored value may survive, or a hidden list would feed a child.
  it.each([
    ['shows it, and it leads on', 'Noorabad', { shown: true, union: 'U1', mohalla: 'M2' }],
    ['hides it, and it leads nowhere', 'Shahgarh', { shown: false, union: '', mohalla: '' }],
  ])('follows a prefilled list hidden as a dependent once its parent %s', (_what, district, expected) => {
    const page = startWith({ district, union: 'U1', mohalla: 'M2' });
    expect({ shown: page.shown('field9'), union: page.value('field9'), mohalla: page.value('field10') }).toEqual(expected);
  });

  // The tehsil and the village carry tracking marks, so following the chain by ordinary change
  // events would start and stop tracking and raise the alert flag.
  it('gives no change notice, tracking call or routing, and writes no value to the log', () => {
    const page = startWith({ district: 'Jalalkot', village: 'Goth Umar', area: 'Rural', settlement: 'Basti Noor' });
    expect(page.value('field3')).toBe('Goth Umar');
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual([[false]]);
    expect(page.host.ops().filter((op) => op === 'startTracking' || op === 'stopTracking')).toEqual([]);
    expect(page.doc.querySelector('.page-next')!.getAttribute('page_id')).toBe('page3');
    expect(page.logLines.filter((line) => /Jalalkot|Goth|Rural|Basti/.test(line))).toEqual([]);
    // The worker's own choices afterwards give their notices as ever.
    page.rt.form.fire(page.byId('field3'), 'change');
    // The second call, with true, comes from the change fired just above. It shows that the
    // silence ends with start-up.
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual([[false], [true]]);
  });

  it.each([
    ['the refilled list does not offer', { district: 'Noorabad', tehsil: 'Atlantis' }, ['', '']],
    ['no prefilled parent refills', { tehsil: 'Atlantis' }, [undefined, '']],
  ])('leaves a prefilled child value that %s unchosen, logged by its length alone', (_what, last, [tehsil, village]) => {
    // In the first row the list is refilled from Noorabad without an Atlantis among its options;
    // in the second no parent is stored, so it is not refilled at all.
    const page = startWith(last);
    // Undefined in the table means that the row makes no claim about the tehsil's value.
    if (tehsil !== undefined) expect(page.value('field2')).toBe(tehsil);
    expect(page.value('field3')).toBe(village);
    // Exactly one line for the field. Before its refill the list holds just the prompt, so a
    // message at that point would be too early for a value the refill may still offer, and a
    // second one afterwards would repeat it.
    expect(page.logLines.filter((line) => line.includes('field2'))).toEqual([
      'Last activity: no option of field2 offers the stored value (8 characters); left unchosen',
    ]);
    expect(page.logLines.filter((line) => line.includes('Atlantis'))).toEqual([]);
  });
});
