/*
 * Checks how the last saved activity of a form is fetched from the host, decoded and put into the
 * fields marked with save_last_activity. prefillPage sets up a page with a fake host whose
 * GetLastActivity answer the test chooses, and hands back two ways to run it: the prefill step
 * alone, or the whole start-up that contains it. The first group of tests uses the step alone to
 * see exactly what it changes; the second shows what start-up adds, such as emptied child lists
 * and hidden dependents. Results are read from the live page and from the calls and log lines
 * recorded on the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostOperation } from '../../src/bridge/host-bridge';
import { loadLastActivity } from '../../src/records/prefill';
import { encodeValue } from '../../src/records/value-encoding';
import { runStartup } from '../../src/runtime/startup';
import { inputType } from '../../src/form/attributes';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

/**
 * Used both in the page's security_key control and by stored(), so that the values are encoded
 * with the key the page itself holds.
 */
const KEY = 'K3y';

// Snippets of the page's fields; `mark` is put on the field, `containerClass` on a group's container.
const mark = 'field_setting="main" subtable_id=""';
const text = (n: number, name: string, extra = '') =>
  `<div id="field${n}-container" class="field"><label for="field${n}">${name}</label><input type="text" id="field${n}" name="${name}" ${mark} ${extra}></div>`;
/**
 * The span beside the select is what the worker sees, and it does not follow the select by itself.
 * Tests therefore check the chosen value and the shown text separately.
 */
const list = (n: number, name: string, options: string, extra = '') =>
  `<div id="field${n}-container" class="field select_widget"><label for="field${n}">${name}</label><div class="fake-dropdown selector"><span>Please Select</span>
    <select id="field${n}" name="${name}" ${mark} ${extra}><option value="" display_value="Please Select">Please Select</option>${options}</select></div></div>`;
/**
 * The marker can sit on the container or on the first item alone, hence the two extra parameters.
 * Items are numbered from 1, so the second radio of field 7 is field7-2, and check-box names get
 * "[]" while radio names do not.
 */
const group = (type: 'radio' | 'checkbox', n: number, name: string, values: string[], containerClass = '', firstExtra = '') =>
  `<div id="field${n}-container" class="field ${containerClass}"><label for="field${n}">${name}</label>${values.map((value, k) =>
    `<div><input type="${type}" id="field${n}-${k + 1}" name="${type === 'checkbox' ? `${name}[]` : name}" value="${value}" ${mark} ${k === 0 ? firstExtra : ''}></div>`).join('')}</div>`;

/**
 * A page whose marked fields are a top-level and a child drop-down, text fields (two of them
 * dependents of the district), a radio and a check-box group; beside them unmarked fields of each kind
 * and a loop.
 */
const PAGE = inForm(`<div id="page1" class="pagediv">
  ${list(1, 'district', '<option value="d1" page_id="page4">North district</option><option value="a/b">Ward A/B</option><option value="w1" display_value="West one">West one</option>', 'parent_id="" save_last_activity="yes"')}
  ${list(2, 'town', '<option value="t1">Town one</option>', 'parent_id="field1" save_last_activity="yes"')}
  ${text(3, 'worker_code', 'save_last_activity="yes" tracking_status="start"')}
  ${text(4, 'village', 'value="Initial"')}
  ${text(5, 'facility', 'save_last_activity dependon_id="field1" dependon_value=""')}
  ${text(6, 'ward', 'save_last_activity="yes" dependon_id="field1" dependon_value="d2"')}
  ${text(13, 'block', 'save_last_activity="yes" dependon_id="field1" dependon_value="d1"')}
  ${group('radio', 7, 'gender', ['f', 'm'], 'save_last_activity', 'page_id="page2"')}
  ${group('radio', 8, 'tribe', ['x', 'y'])}
  ${group('radio', 14, 'area', ['urban', 'rural'], '', 'save_last_activity="yes"')}
  ${group('checkbox', 9, 'services', ['Vaccination', 'Referral', 'Counselling'], 'save_last_activity')}
  ${group('checkbox', 10, 'items', ['a', 'b'])}
  ${list(12, 'unmarked_list', '<option value="u1">U one</option>', 'parent_id=""')}
  ${list(16, 'languages', '<option value="en" display_value="English">English</option><option value="ur" display_value="Urdu">Urdu</option>', 'parent_id="" multiple save_last_activity="yes"')}
  <div id="field11-container" class="field"><div id="loop-1"><div class="edit-field-loop" loop_id="1">
    <input type="hidden" id="field11" name="members" field_setting="main" subtable="true" loop_id="1" subtable_id=""></div>
    <div id="loop-list-1" class="loop-list-main" loop_id="1"></div></div></div>
  <div class="page-btn-div-class"><button type="button" class="page-next" page_id="page3">Next</button></div>
</div>
<input type="hidden" id="form_id" name="form_id" value="7">
<input type="hidden" id="security_key" name="security_key" value="${KEY}">`);

/** A value as the last activity holds it: the serialised text encoded with the form's key. */
const stored = (serialised: string) => encodeValue(serialised, KEY);

function prefillPage(answer: unknown, host: { missing?: HostOperation[]; failing?: HostOperation[] } = {}) {
  // Objects are turned into JSON, while strings go through untouched so that a test can supply
  // broken JSON. Null needs its own check because its typeof is "object"; without it the host
  // would answer with the text "null".
  const lastActivity = typeof answer === 'object' && answer !== null ? JSON.stringify(answer) : answer;
  // The missing and failing operations are spread in beside the answers, so a test can take
  // GetLastActivity away or make it fail.
  const page = makeRuntime(PAGE, { host: fakeHost({ answers: { GetLastActivity: lastActivity }, ...host }) });
  const { rt, byId } = page;
  return {
    ...page,
    prefill: () => loadLastActivity(rt),
    start: () => runStartup(rt),
    value: (id: string) => rt.form.text(byId(id)),
    span: (id: string) => rt.form.displayText(byId(id)),
    // Looks at the very element named, so pass a container's id to ask about a whole field.
    shown: (id: string) => !rt.form.isHidden(byId(id)),
    checked: (...ids: string[]) => ids.map((id) => (byId(id) as HTMLInputElement).checked),
  };
}

// Timers set by the page stay pending unless a test advances them, which keeps late callbacks out
// of the checks.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the last-activity prefill', () => {
  it('asks the host for the last activity of the form by its id, and prefills nothing when there is none', () => {
    for (const answer of ['', undefined, null]) {
      const page = prefillPage(answer);
      page.prefill();
      // Exactly one call with one argument, the form id as a string.
      expect(page.host.argsOf('GetLastActivity')).toEqual([['7']]);
      expect([page.value('field1'), page.value('field3'), page.value('field4')]).toEqual(['', '', 'Initial']);
    }
  });

  it('fills a marked drop-down, its span showing the stored value itself, and writes nothing to the log', () => {
    const page = prefillPage({ district: stored('d1') });
    page.prefill();
    expect(page.value('field1')).toBe('d1');
    // This option has no display_value, so the span falls back to the stored "d1" and not to the
    // option's label "North district".
    expect(page.span('field1')).toBe('d1');
    expect(page.logLines).toEqual([]);
  });

  // The multiple list is stored as "ur,en" but reads back as "en,ur": choosing marks options, and
  // the values come out in the order of the options.
  it.each([
    ['the option\'s display value', { district: stored('w1') }, 'field1', 'w1', 'West one'],
    ['each chosen option\'s display value, of a multiple list', { languages: stored('ur,en') }, 'field16', 'en,ur', 'English,Urdu'],
  ])('shows in the span %s', (_what, record, id, value, span) => {
    const page = prefillPage(record);
    page.prefill();
    expect([page.value(id), page.span(id)]).toEqual([value, span]);
  });

  // The logged number counts characters of the values alone: "fr,de" is two values of two
  // characters each, so 4, without the comma. The log must not contain the values themselves,
  // since they are what a worker entered.
  it.each([
    ['a value that no option offers', 'field1', { district: stored('Atlantis') }, '', 'Please Select', 'the stored value (8 characters)'],
    ['a very long value', 'field1', { district: stored('x'.repeat(300_000)) }, '', 'Please Select', 'the stored value (300000 characters)'],
    ['an earlier choice the page made', 'field1', { district: stored('Atlantis') }, 'a/b', 'Ward A/B', 'the stored value (8 characters)'],
    ['a multiple list\'s values that no option offers', 'field16', { languages: stored('fr,de') }, '', 'Please Select', '2 stored values (4 characters)'],
  ])('leaves a list as it was for %s, never showing it, and logs it by its length alone', (what, id, record, value, span, logged) => {
    const page = prefillPage(record);
    // The set-up is picked by the start of the row's title, so rewording that title would silently
    // skip it.
    if (what.startsWith('an earlier')) {
      page.byId(id).querySelector('option[value="a/b"]')!.setAttribute('selected', '');
      // With the attribute set, the reset makes "a/b" the current choice. The span is separate
      // text and has to be set by hand afterwards.
      page.rt.form.reset();
      page.rt.form.setDisplayText(page.byId(id), 'Ward A/B');
    }
    page.prefill();
    expect([page.value(id), page.span(id)]).toEqual([value, span]);
    // Comparing the whole log also proves that a rejected value is reported once.
    expect(page.logLines).toEqual([`Last activity: no option of ${id} offers ${logged}; left unchosen`]);
  });

  // A multiple list is handled value by value: "ur" is chosen although "fr" has no option, and the
  // message counts just the two characters left over.
  it('chooses the values of a multiple list that its options offer, and logs the others by their length', () => {
    const page = prefillPage({ languages: stored('ur,fr') });
    page.prefill();
    expect([page.value('field16'), page.span('field16')]).toEqual(['ur', 'Urdu']);
    expect(page.logLines).toEqual(['Last activity: no option of field16 offers the stored value (2 characters); left unchosen']);
  });

  // The marker on the field decides, not the presence of a stored value. This matters most for the
  // form id, which would otherwise turn the page into another form.
  it.each([
    ['an unmarked text field', { village: stored('Other') }, 'field4', 'Initial'],
    ['an unmarked drop-down', { unmarked_list: stored('u1') }, 'field12', ''],
    ['the form id, which carries no marker, from a last activity of another form', { form_id: '8' }, 'form_id', '7'],
  ])('leaves %s as it was', (_what, record, id, value) => {
    const page = prefillPage(record);
    page.prefill();
    expect(page.value(id)).toBe(value);
  });

  it('leaves unmarked radio and check-box groups as they were', () => {
    const page = prefillPage({ tribe: stored('y'), items: stored('a,b') });
    page.prefill();
    expect(page.checked('field8-1', 'field8-2', 'field10-1', 'field10-2')).toEqual([false, false, false, false]);
  });

  it('ticks exactly the stored boxes of a marked check-box group, and clicking any box changes nothing', () => {
    const page = prefillPage({ services: stored('Vaccination,Referral') });
    // Ticks a box that is not among the stored ones, to show that the prefill replaces the ticks
    // instead of adding to them.
    page.byId('field9-3').setAttribute('checked', 'checked');
    page.prefill();
    const boxes = ['field9-1', 'field9-2', 'field9-3'];
    expect(page.checked(...boxes)).toEqual([true, true, false]);
    // A click normally toggles a check-box at once, so the unchanged state means that the prefill
    // has made these boxes resist clicks, the unticked one included.
    for (const id of boxes) page.byId(id).click();
    expect(page.checked(...boxes)).toEqual([true, true, false]);
    // A reset returns boxes to their default state. The stored ticks must therefore be the
    // defaults too, and the default set on the third box above must be gone, or it would come back
    // here.
    page.rt.form.reset();
    expect(page.checked(...boxes)).toEqual([true, true, false]);
  });

  it.each([
    ['its container', 'field7', 'gender', ['f', 'm']],
    ['its first item', 'field14', 'area', ['urban', 'rural']],
  ])('checks the stored radio of a group marked on %s, its values left as they are', (_where, field, name, values) => {
    const page = prefillPage({ [name]: stored(values[1]) });
    page.prefill();
    const items = [`${field}-1`, `${field}-2`];
    expect(page.checked(...items)).toEqual([false, true]);
    // Radios are told apart by their values; writing the stored value into the items, as for a
    // text field, would make them all alike.
    expect(items.map((id) => page.byId(id).getAttribute('value'))).toEqual(values);
  });

  // Decoding happens once. In "a%2Fb%2C+100%2541" the part %25 becomes a percent sign, which
  // leaves "%41"; a second pass would wrongly turn that into "A".
  it.each([
    ['an encoded value, blanks as "+"', stored('North+12'), 'North 12'],
    ['a value without the key, decoded all the same', btoa('North+12'), 'North 12'],
    ['a value with percent sequences, read once', stored('a%2Fb%2C+100%2541'), 'a/b, 100%41'],
    ['an encoded empty value', stored(''), ''],
  ])('sets %s', (_what, value, expected) => {
    const page = prefillPage({ worker_code: value });
    page.prefill();
    expect(page.value('field3')).toBe(expected);
  });

  it('finds a drop-down option again from a value whose percent sequences were stored ("a%2Fb" is "a/b")', () => {
    const page = prefillPage({ district: stored('a%2Fb') });
    page.prefill();
    // The option's value is "a/b", so the comparison has to use the decoded text.
    expect(page.value('field1')).toBe('a/b');
  });

  it('shows a marked dependent whose dependon_value is empty or the parent\'s value, and hides one with another value', () => {
    const page = prefillPage({ district: stored('d1'), facility: stored('f'), ward: stored('w'), block: stored('b') });
    // Hidden first, because the page shows them from the beginning; the check below would
    // otherwise pass without the prefill doing anything.
    page.rt.form.hide(page.byId('field5-container'));
    page.rt.form.hide(page.byId('field13-container'));
    page.prefill();
    expect([page.shown('field5-container'), page.shown('field6-container'), page.shown('field13-container')]).toEqual([true, false, true]);
    // The ward is hidden, as it waits for "d2" and the district is "d1", yet the prefill step on
    // its own leaves its value in place.
    expect([page.value('field5'), page.value('field6'), page.value('field13')]).toEqual(['f', 'w', 'b']);
  });

  // Entries that are not text are skipped one at a time. The district and the facility come later
  // in the same record, so their values show that the loop was not cut short.
  it.each([
    ['a loop field\'s list', ['member:Ali']],
    ['a number', 5],
    ['a flag', true],
    ['an object', { worker_code: 'x' }],
    ['null', null],
  ])('passes over %s and goes on with the keys after it', (_what, value) => {
    const page = prefillPage({ members: value, worker_code: value, district: stored('d1'), facility: stored('f') });
    page.prefill();
    expect([page.value('field3'), page.value('field1'), page.value('field5')]).toEqual(['', 'd1', 'f']);
    expect(page.byId('loop-list-1').children).toHaveLength(0);
  });

  it('puts values holding markup in as text', () => {
    const markup = '<img src=x onerror="globalThis.hacked=1"><b>bold</b>';
    // Percent-encoded before storing, as serialised form text would be, so that decoding gives
    // back the exact markup.
    const page = prefillPage({ worker_code: stored(encodeURIComponent(markup)), district: stored(encodeURIComponent(markup)) });
    page.prefill();
    expect(page.value('field3')).toBe(markup);
    // No option offers it, so the district's span keeps showing its prompt.
    expect(page.span('field1')).toBe('Please Select');
    // Finding no such elements in the whole document shows that the value was not parsed as HTML
    // anywhere.
    expect(page.doc.querySelectorAll('img, b')).toHaveLength(0);
  });

  it('reads keys named after object internals as ordinary keys, touching no prototype', () => {
    // Written as JSON text because an object literal with __proto__ would set the prototype
    // instead of creating a key; parsing the text creates an ordinary one.
    const page = prefillPage(`{"__proto__":{"polluted":"yes"},"constructor":"${stored('x')}","worker_code":"${stored('W1')}"}`);
    page.prefill();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(page.value('field3')).toBe('W1');
  });
});

describe('the prefill during start-up', () => {
  // Chosen so that a change by hand would have side effects: the option "d1" and the radio "f"
  // each carry a page_id, and worker_code carries a tracking status.
  const LAST = { district: stored('d1'), town: stored('t1'), facility: stored('f'), worker_code: stored('W1'), gender: stored('f') };

  it('runs no change notice, tracking call or routing', () => {
    const page = prefillPage(LAST);
    page.start();
    // The single call with false is start-up's own. A change notice would add a further call.
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual([[false]]);
    expect(page.host.ops()).not.toContain('startTracking');
    // Still "page3": routing by the district would have made it page4, and by the gender page2.
    expect(page.doc.querySelector('.page-next')!.getAttribute('page_id')).toBe('page3');
    expect([page.value('field1'), page.value('field3'), page.checked('field7-1')[0]]).toEqual(['d1', 'W1', true]);
    expect(page.logLines.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('keeps the form\'s own text in a time field the page typed "time", which the engine would throw away', () => {
    // Takes the closing form tag off the shared page, adds the field and closes the form again, so
    // that the new field lies inside the form.
    const page = makeRuntime(`${PAGE.replace('</form>', '')}
      <div id="field15-container" class="field"><label for="field15">start</label>
      <input type="time" class="time" id="field15" name="start" ${mark} save_last_activity="yes"></div></form>`,
    { host: fakeHost({ answers: { GetLastActivity: JSON.stringify({ start: stored('07%3A05+PM') }) } }) });
    runStartup(page.rt);
    // A real time input accepts 24-hour text such as 19:05 and empties itself on "07:05 PM", so
    // the text survives only if the field no longer behaves as one. The form code must still see
    // it as a time field, which the next check covers.
    expect(page.rt.form.text(page.byId('field15'))).toBe('07:05 PM');
    expect(inputType(page.byId('field15'))).toBe('time');
  });

  it('ends, when their parent is not prefilled, with a prefilled child drop-down empty and a prefilled dependent hidden, keeping its value', () => {
    // Copies the record without its district; the town and the facility stay in it as children
    // without a parent.
    const { district: _district, ...withoutParent } = LAST;
    const page = prefillPage(withoutParent);
    page.start();
    const town = page.byId('field2') as HTMLSelectElement;
    // Not even the prompt option is left, so the prefilled town is gone. The facility differs: it
    // is hidden, but its value stays.
    expect(town.options).toHaveLength(0);
    expect(page.value('field2')).toBe('');
    expect(page.shown('field5-container')).toBe(false);
    expect(page.value('field5')).toBe('f');
  });

  // Covers both an operation that cannot deliver and an answer that cannot be used. A JSON list
  // parses well but has no field names, so it counts as a failure as well.
  it.each([
    ['the host lacks GetLastActivity', undefined, { missing: ['GetLastActivity'] as HostOperation[] }],
    ['GetLastActivity fails', undefined, { failing: ['GetLastActivity'] as HostOperation[] }],
    ['the answer is no JSON', '{"district":', {}],
    ['the answer is a JSON list', '["district"]', {}],
  ])('logs the failure and goes on when %s', (_what, answer, host) => {
    const page = prefillPage(answer, host);
    page.start();
    expect(page.logLines.filter((line) => line.startsWith('Last activity prefill failed: '))).toHaveLength(1);
    expect(page.value('field1')).toBe('');
    // The steps after the prefill ran.
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual([[false]]);
    // The ward is hidden because the district is empty. That is the work of a later start-up step,
    // so the failure did not stop the sequence.
    expect(page.shown('field6-container')).toBe(false);
  });
});
