/*
 * Checks how a half-filled form is handed to the host as a draft and how that text fills a fresh
 * page again. Saving turns the answers into one JSON text and passes it with the draft id; the id
 * the host answers is kept in a hidden input for the next save. Loading replays the keys in their
 * order through the handling of each kind of field, so a parent has to come before the list or
 * field that depends on it. Photos arrive as a separate list of paths. The groups cover saving,
 * photos and id, values, loop rows, overlay with timer and log, and finally whole round trips.
 * Timers are faked, because overlay and activity duration depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendListingRow } from '../../src/loops/loop-widget';
import { DRAFT_NOT_SAVED, DRAFT_SAVED, load_draft, save_to_draft } from '../../src/records/drafts';
import { load_record } from '../../src/records/edit-mode';
import { runStartup } from '../../src/runtime/startup';
import { fakeHost } from '../helpers/fake-host';
import { HOSTILE_THROWS } from '../helpers/hostile-throws';
import { fixture, inForm, makeRuntime } from '../helpers/page';

/**
 * One page of a harvest visit: a text field, a check-box group, a multiple list, a district list with
 * its town list, a radio group with a dependent, a number with a dependent on ">10", an edit-only
 * field, a loop, a camera field and the hidden control fields.
 */
const PAGE = fixture('drafts.html');

/** The fixture page after its start-up, with the overlay start-up lifted already gone. */
function openPage(options: Parameters<typeof makeRuntime>[1] = {}) {
  // The options are spread last, so a test that passes its own host replaces the default one,
  // including its answer `draft-17`.
  const page = makeRuntime(PAGE, { host: fakeHost({ answers: { onSaveDraft: 'draft-17' } }), ...options });
  runStartup(page.rt);
  // Two seconds take the overlay away and also bring the activity duration to 2, the starting
  // point of the durations expected below.
  vi.advanceTimersByTime(2000);
  const { rt, byId, doc } = page;
  const input = (id: string) => byId(id) as HTMLInputElement;
  const list = (id: string) => byId(id) as HTMLSelectElement;
  return {
    ...page,
    input,
    list,
    /** Loads a draft given as its text, or as key and value pairs in their order. */
    load(draft: unknown, photos: unknown = '', draftId: unknown = 'draft-17') {
      // Pairs keep their order in the JSON text, which matters because the load replays them in
      // that order. Anything that is not an array goes through unchanged, so tests can also pass
      // broken text or a number.
      load_draft(rt, draftId, Array.isArray(draft) ? JSON.stringify(Object.fromEntries(draft)) : draft, photos);
    },
    save() {
      save_to_draft(rt);
      return page.host.argsOf('onSaveDraft').at(-1) as [string, string];
    },
    hidden: (id: string) => rt.form.isHidden(byId(id)),
    // Returns ids instead of values, so a test can tell exactly which boxes of the group are
    // ticked.
    ticked: () => rt.form.byName('Services[]').filter((box) => (box as HTMLInputElement).checked).map((box) => box.id),
    chosen: (id: string) => Array.from(list(id).selectedOptions, (option) => option.value),
    // Searches inside loop-list-3 only, and reads the entry from the input of the row and the
    // shown text from its label, since the two may differ.
    rows: () => rt.form.byClass('loop-listing', byId('loop-list-3')).map((row) => ({
      id: row.id,
      entry: row.querySelector('input')!.value,
      loopId: row.querySelector('input')!.getAttribute('loop_id'),
      label: row.querySelector('label')!.textContent,
    })),
    /** Elements the page did not have as delivered that came from markup in a value. */
    injected: () => doc.querySelectorAll('[onerror], b, script').length,
  };
}

// The activity duration goes into the draft text, so exact comparisons hold only while the clock
// moves by the amounts a test sets.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('saving a draft', () => {
  it('passes the empty id first, keeps the id the host answers and passes it at the next save', () => {
    // This host behaves like a store: it gives a new id for the empty one and returns a known id
    // unchanged. The second save can therefore pass `draft-17` only if the page kept the first
    // answer.
    const page = openPage({ host: fakeHost({ answers: { onSaveDraft: (id: unknown) => (id === '' ? 'draft-17' : id) } }) });
    page.save();
    expect(page.input('save_draft_edit_id').value).toBe('draft-17');
    page.save();
    expect(page.host.argsOf('onSaveDraft').map(([id]) => id)).toEqual(['', 'draft-17']);
    expect(page.host.alerts()).toEqual([DRAFT_SAVED, DRAFT_SAVED]);
  });

  it('hands the host the plain record: serialised values, loop entries as lists and the fixed keys last', () => {
    const page = openPage();
    page.input('field1').value = 'North 12';
    page.input('field2-1').checked = true;
    page.input('field2-4').checked = true;
    page.input('field7').value = 'a+b 100%';
    appendListingRow(page.rt, '3', 'item:Rice', 'Rice,');
    // The text is compared as a whole, which fixes the key order too. A comma inside a value
    // becomes %2C while the comma between two ticked boxes stays bare, so the parts can be split
    // again. District without an answer is kept as an empty text, whereas Crops, Town and Sex,
    // with nothing chosen, have no key. Loop entries and row_key are not encoded.
    const [, text] = page.save();
    // Two seconds have passed since start-up.
    expect(text).toBe('{"form_id":"7","Village_name":"North+12","Services":"Option+1,Seeds%2C+tools","District":"",'
      + '"Pregnancy_note":"a%2Bb+100%25","Age":"","Elder_note":"","Correction":"","Harvest":["item:Rice"],'
      + '"Meeting_photo":"","activity_duration_in_seconds":"2","security_key":"Sk7-","is_take_picture":false,'
      + '"landing_page":"form_7.html","row_key":"Village name: North 12","caption_sequence":"","form_icon_name":"formicon_7.png"}');
  });

  it('runs no check and resets nothing: an unanswered required field, entries, rows and the timer stay', () => {
    const page = openPage();
    page.input('field8').value = '44';
    appendListingRow(page.rt, '3', 'item:Rice', 'Rice,');
    vi.advanceTimersByTime(3000);
    // Remembers how many host calls start-up and the preparation made, so that only those of the
    // save are compared.
    const before = page.host.calls.length;
    const [, text] = page.save();
    // The duration is 5: two seconds from opening the page and three since. It reads 7 after two
    // more, which shows that saving did not stop or restart the timer.
    expect(JSON.parse(text).activity_duration_in_seconds).toBe('5');
    expect(page.host.ops().slice(before)).toEqual(['onSaveDraft', 'showAlertDialog']);
    expect(page.host.alerts()).toEqual([DRAFT_SAVED]);
    expect([page.input('field8').value, page.rows().length, page.hidden('form-submit')]).toEqual(['44', 1, false]);
    vi.advanceTimersByTime(2000);
    expect(page.input('activity_duration_in_seconds').value).toBe('7');
  });

  // Besides a missing and a failing host function, each value from HOSTILE_THROWS is thrown. The
  // save has to end in the same alert for each of them, so handling of the caught value must not
  // itself throw.
  it.each<[string, Parameters<typeof fakeHost>[0]]>([
    ['lacks onSaveDraft', { missing: ['onSaveDraft'] }],
    ['fails in onSaveDraft', { failing: ['onSaveDraft'] }],
    ...HOSTILE_THROWS.map(([what, thrown]): [string, Parameters<typeof fakeHost>[0]] => [`throws ${what} in onSaveDraft`, { answers: { onSaveDraft: () => { throw thrown(); } } }]),
  ])('tells the worker the draft could not be saved and keeps the id when the host %s', (_, options) => {
    const page = openPage({ host: fakeHost(options) });
    page.input('save_draft_edit_id').value = 'draft-3';
    save_to_draft(page.rt);
    expect(page.host.alerts()).toEqual([DRAFT_NOT_SAVED]);
    expect(page.input('save_draft_edit_id').value).toBe('draft-3');
  });

  // A number is turned into text, but undefined and an object become the empty id, replacing the
  // old `draft-3`. The toString that throws proves that an object is not converted. The draft
  // still counts as saved, because the host call itself returned.
  it.each([
    ['draft-9', 'draft-9'],
    [42, '42'],
    [undefined, ''],
    [{ toString() { throw new Error('called'); } }, ''],
  ])('keeps the answer %j of the host as the id %j', (answer, id) => {
    const page = openPage({ host: fakeHost({ answers: { onSaveDraft: answer } }) });
    page.input('save_draft_edit_id').value = 'draft-3';
    page.save();
    expect(page.input('save_draft_edit_id').value).toBe(id);
    expect(page.host.alerts()).toEqual([DRAFT_SAVED]);
  });

  // Without the hidden id field there is nowhere to keep the answer, yet the save still goes
  // through and is reported as saved.
  it('passes the empty id on a page without the id field', () => {
    const page = makeRuntime(inForm('<input type="text" id="field1" name="Village" field_setting="main" value="Ali">'),
      { host: fakeHost({ answers: { onSaveDraft: 'draft-1' } }) });
    save_to_draft(page.rt);
    expect(page.host.argsOf('onSaveDraft')[0][0]).toBe('');
    expect(page.host.alerts()).toEqual([DRAFT_SAVED]);
  });
});

describe('loading a draft: photos, id, icon and device time stamp', () => {
  const photo = (path: string) => `/storage/photos/${path}.jpg`;

  // A path matches when the field id is not followed by another digit: `_caption-field12_2`
  // belongs to field12, `_caption-field120` does not. With two matches the later one wins.
  // Restoring a photo sets three things together: the image source, `yes` in the hidden field and
  // `takepicture` in takepic.
  it.each([
    ['one path of the field', JSON.stringify([photo('7_caption-field12')]), photo('7_caption-field12')],
    ['two paths of the field: the later stays', JSON.stringify([photo('a_caption-field12'), photo('b_caption-field12')]), photo('b_caption-field12')],
    ['items that are not texts among them', JSON.stringify([3, null, photo('c_caption-field12')]), photo('c_caption-field12')],
    ['a path of the field with more after its id', JSON.stringify([photo('d_caption-field12_2')]), photo('d_caption-field12_2')],
    ['paths of a longer id around it', JSON.stringify([photo('e_caption-field12'), photo('f_caption-field120')]), photo('e_caption-field12')],
  ])('shows the photo of a camera field for %s', (_, photos, src) => {
    const page = openPage();
    page.load([['Village_name', 'Ali']], photos);
    expect([page.byId('picselect-field12').getAttribute('src'), page.input('field12').value, page.input('takepic').value])
      .toEqual([src, 'yes', 'takepicture']);
  });

  // The path for field1 is here because that id is the beginning of field12 and must not match it.
  // An unreadable or wrongly shaped list costs only the photos; the values of the draft are still
  // restored.
  it.each([
    ['an empty list text', ''],
    ['an empty list', '[]'],
    ['a path of another field', JSON.stringify([photo('7_caption-field1')])],
    ['a path of a field whose id continues with a digit', JSON.stringify([photo('7_caption-field120')])],
    ['an unreadable list', '["/storage/photos/7_caption-field12.jpg"'],
    ['a list that is no list', '{"path":"_caption-field12"}'],
    ['no text at all', 12],
  ])('restores no photo for %s and goes on loading', (_, photos) => {
    const page = openPage();
    page.load([['Village_name', 'Ali']], photos);
    expect([page.byId('picselect-field12').getAttribute('src'), page.input('field12').value, page.input('takepic').value])
      .toEqual(['takepicture.png', '', '']);
    expect(page.input('field1').value).toBe('Ali');
  });

  it('keeps the draft id for the next save and hides the form icon', () => {
    const page = openPage();
    page.load([['Village_name', 'Ali']], '', 'draft-5');
    expect(page.input('save_draft_edit_id').value).toBe('draft-5');
    expect(page.rt.form.isHidden(page.doc.querySelector('#form-title .formobile'))).toBe(true);
    // The first item is the id the page passed to the host, not the one the host answered, so it
    // shows the id from the load.
    expect(page.save()[0]).toBe('draft-5');
  });

  // Decoding happens once: 10%253A30 becomes 10%3A30 and no further. A stamp with a broken or
  // invalid escape, such as 10%3 or %C3%28, is kept as stored. This differs from text fields,
  // where the incomplete %E0%A4 turns into a replacement character.
  it.each([
    ['2024-05-01T10%3A15%3A00', '2024-05-01T10:15:00'],
    ['2024-05-01+10%3A15%3A00', '2024-05-01 10:15:00'],
    ['10%253A30', '10%3A30'],
    ['10%3', '10%3'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['%C3%28', '%C3%28'],
    ['%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', '<img src=x onerror=alert(1)>'],
  ])('puts the device time stamp %j back as %j in a hidden input right after form_id', (stored, value) => {
    const page = openPage();
    page.load([['form_id', '7'], ['deviceTS', stored]]);
    const input = page.byId('form_id').nextElementSibling as HTMLInputElement;
    expect([input.id, input.name, input.type, input.className, input.value]).toEqual(['deviceTS', 'deviceTS', 'hidden', 'form-control', value]);
    // The decoded markup has to end up as the value of the input; built into HTML it would show up
    // here as an element with onerror.
    expect(page.injected()).toBe(0);
  });

  it('adds no device time stamp input for a draft without one', () => {
    const page = openPage();
    page.load([['form_id', '7'], ['Village_name', 'Ali']]);
    expect(page.doc.getElementById('deviceTS')).toBeNull();
  });
});

describe('loading a draft: values', () => {
  // A plus stands for a space and %2B for a real plus. Decoding runs once, so %2541 gives %41, and
  // a lone percent sign stays. The empty text is a value too: it clears what was typed before.
  it.each([
    ['North+12', 'North 12'],
    ['%D9%82%D8%B1%DB%8C%DB%81+%D8%A8%D8%A7%D8%BA', 'قریہ باغ'],
    ['%2B', '+'],
    ['a%2Bb+100%25', 'a+b 100%'],
    ['%2541', '%41'],
    ['100%', '100%'],
    ['%E0%A4', '\uFFFD'],
    ['', ''],
    ['%3Cimg+src%3Dx+onerror%3Dalert(1)%3E', '<img src=x onerror=alert(1)>'],
  ])('gives a text field stored as %j the value %j', (stored, value) => {
    const page = openPage();
    page.input('field1').value = 'typed';
    page.load([['Village_name', stored]]);
    expect(page.input('field1').value).toBe(value);
    expect(page.injected()).toBe(0);
  });

  it('shows markup in a drop-down value as text in its span', () => {
    const page = openPage();
    page.load([['District', '%3Cimg+src%3Dx+onerror%3Dalert(1)%3E']]);
    // No option has this value, so nothing is selected and the index is -1; the span shows the
    // stored text itself.
    expect([page.list('field4').selectedIndex, page.rt.form.displayText(page.list('field4'))]).toEqual([-1, '<img src=x onerror=alert(1)>']);
    expect(page.injected()).toBe(0);
  });

  // The stored text is split at its bare commas first and decoded afterwards. That is why
  // `Seeds%2C+tools` ticks the one box with a comma in its value instead of looking for two.
  it.each([
    ['Option+1,Option+3', ['field2-1', 'field2-3']],
    ['Option+2', ['field2-2']],
    ['Seeds%2C+tools', ['field2-4']],
    ['', []],
  ])('ticks exactly the boxes of %j, also after a form reset', (stored, ticked) => {
    const page = openPage();
    page.input('field2-1').checked = true;
    // This box is ticked by its attribute, its default state. The draft has to clear that default
    // as well, or the reset below would bring the tick back.
    page.input('field2-4').setAttribute('checked', 'checked');
    page.load([['Services', stored]]);
    expect(page.ticked()).toEqual(ticked);
    // A reset returns boxes to their defaults, so the ticks survive only if the load changed the
    // defaults along with the current state.
    page.rt.form.reset();
    expect(page.ticked()).toEqual(ticked);
  });

  it.each([
    ['a,b', ['a', 'b'], 'Apples,Beans'],
    ['a,x%2Cy', ['a', 'x,y'], 'Apples,Maize, wheat'],
    ['c', ['c'], 'Cotton'],
    ['', [], ''],
  ])('chooses each value of a multiple list stored as %j', (stored, chosen, span) => {
    const page = openPage();
    // An option chosen beforehand must not stay chosen unless the draft names it, so loading
    // replaces the choice and does not add to it.
    page.list('field3').options[3].selected = true;
    page.load([['Crops', stored]]);
    expect(page.chosen('field3')).toEqual(chosen);
    expect(page.rt.form.displayText(page.list('field3'))).toBe(span);
  });

  // The town options exist only once District has been replayed and its change handled; set
  // earlier, `n2` would find no option. North has two towns and keeps the placeholder in front,
  // while South has one and the list holds just that option.
  it.each([
    ['North', 'n2', ['field5-01111', 'field5-1', 'field5-2'], 'Northfield'],
    ['South', 's1', ['field5-3'], 'Southport'],
  ])('refills the town list from the replayed district %s before it sets the town %s', (district, town, options, span) => {
    const page = openPage();
    page.load([['District', district], ['Town', town]]);
    expect([page.list('field4').value, page.rt.form.displayText(page.list('field4'))]).toEqual([district, `${district} district`]);
    expect(Array.from(page.list('field5').options, (option) => option.id)).toEqual(options);
    expect([page.list('field5').value, page.rt.form.displayText(page.list('field5')), page.hidden('field5-container')])
      .toEqual([town, span, false]);
  });

  // Same rule with a number as the parent: 2 matches two options and keeps the placeholder, 1
  // matches one and drops it. For 7 no option matches, so only the placeholder is left, the list
  // has no answer and the span shows the stored f1 as it is.
  it.each([
    ['2', 'f2', ['visit-01111', 'visit-2', 'visit-3'], 'f2', 'Second, by phone'],
    ['1', 'f1', ['visit-1'], 'f1', 'First'],
    ['7', 'f1', ['visit-01111'], '', 'f1'],
  ])('refills the list filled from the number %s before it sets its answer %s', (visits, type, options, chosen, span) => {
    const page = makeRuntime(inForm(`
      <div id="field1-container" class="field"><input id="field1" type="number" name="Visits" field_setting="main" dependon_id="" subtable_id=""></div>
      <div id="field2-container" class="field"><div class="fake-dropdown selector"><span>Please Select</span>
        <select id="field2" name="Visit_type" field_setting="main" parent_id="field1" subtable_id=""></select>
        <select id="field2_temp" style="display:none">
          <option id="visit-0" value="" display_value="Please Select" parent_value="">Please Select</option>
          <option id="visit-1" value="f1" display_value="First" parent_value="1">First</option>
          <option id="visit-2" value="f2" display_value="Second, by phone" parent_value="2">Second, by phone</option>
          <option id="visit-3" value="f3" display_value="Second, at home" parent_value="2">Second, at home</option></select></div></div>`));
    runStartup(page.rt);
    load_draft(page.rt, 'draft-1', JSON.stringify({ Visits: visits, Visit_type: type }), '');
    const list = page.byId('field2') as HTMLSelectElement;
    expect([Array.from(list.options, (option) => option.id), list.value, page.rt.form.displayText(list)]).toEqual([options, chosen, span]);
  });

  // The notice with false also occurs when a draft restores no value at all, as the test of
  // passed-over values shows. A replayed drop-down adds the one with true; a replayed radio adds
  // none.
  it.each([
    ['drop-down', [['District', 'North']], [[false], [true]]],
    ['radio', [['Sex', 'f']], [[false]]],
  ])('tells the host of the change for a replayed %s only as its handling does', (_, draft, notices) => {
    const page = openPage();
    page.load(draft);
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual(notices);
  });

  // The radio for f names page3, so the Next button gets that page and is shown. The one for m
  // names none, which empties the page id and hides the button.
  it.each([
    ['f', 'field6-2', 'page3', false],
    ['m', 'field6-1', '', true],
  ])('checks the radio %s and routes the Next button of its page only when the radio names a page', (value, checked, pageId, nextHidden) => {
    const page = openPage();
    page.load([['Sex', value]]);
    expect(page.rt.form.byName('Sex').filter((radio) => (radio as HTMLInputElement).checked).map((radio) => radio.id)).toEqual([checked]);
    const next = page.doc.querySelector('.page-next')!;
    expect([next.getAttribute('page_id'), page.rt.form.isHidden(next)]).toEqual([pageId, nextHidden]);
    expect(page.logLines).toContain('current selected');
  });

  it('leaves a radio group as it was when no radio has the stored value', () => {
    const page = openPage();
    page.input('field6-1').checked = true;
    page.load([['Sex', 'z']]);
    expect([page.input('field6-1').checked, page.input('field6-2').checked]).toEqual([true, false]);
  });

  // The dependent field gets its value even while it stays hidden, so an answer is not lost when
  // its condition does not hold.
  it.each([
    ['f', false],
    ['m', true],
    ['x', true],
    ['', true],
  ])('shows the field depending on the radio group when the group holds %j: hidden %s', (value, hidden) => {
    const page = openPage();
    page.load([['Sex', value], ['Pregnancy_note', 'first+child']]);
    expect([page.hidden('field7-container'), page.input('field7').value]).toEqual([hidden, 'first child']);
  });

  // The condition is a comma-separated list, and the parent must equal one item of it: `no`
  // matches `yes,no`, but the parent text `yes,no` does not. An empty condition matches an empty
  // parent. `>1` is compared as text here, so 5 does not meet it. The value is set in each case,
  // shown or hidden.
  it.each([
    ['yes,no', 'no', false],
    ['yes,no', 'maybe', true],
    ['yes,no', 'yes,no', true],
    ['', '', false],
    ['>1', '5', true],
  ])('shows a drop-down whose condition is %j, its parent holding %j: hidden %s', (condition, parent, hidden) => {
    const page = makeRuntime(inForm(`
      <input id="field1" type="text" name="Answer" field_setting="main" value="${parent}">
      <div id="field2-container" style="display:none"><div class="selector"><span></span>
        <select id="field2" name="Choice" field_setting="main" dependon_id="field1" dependon_value="${condition}">
          <option value="">Please Select</option><option value="a b">A</option></select></div></div>`));
    load_draft(page.rt, 'draft-1', '{"Choice":"a+b"}', '');
    expect([page.rt.form.isHidden(page.byId('field2-container')), page.rt.form.value(page.byId('field2'))]).toEqual([hidden, 'a b']);
  });

  it.each(['5', '15', '10', ''])('hides a field whose condition is ">10" whatever the number (%j)', (age) => {
    const page = openPage();
    // Shown first, so that the load has to hide the field itself and the test cannot pass on its
    // initial state.
    page.rt.form.show(page.byId('field9-container'));
    page.load([['Age', age], ['Elder_note', 'note']]);
    expect([page.hidden('field9-container'), page.input('field9').value]).toEqual([true, 'note']);
  });

  it('shows an edit-only field and a field without a condition when the draft holds them', () => {
    const page = openPage();
    page.rt.form.hide(page.byId('field1-container'));
    page.load([['Village_name', 'Ali'], ['Correction', 'late']]);
    expect([page.hidden('field1-container'), page.hidden('field10-container'), page.input('field10').value]).toEqual([false, false, 'late']);
  });

  // Lists are accepted for loops only, so even the check-box group ignores one. What the worker
  // had entered stays in place, and the single notice with false shows that the drop-down was not
  // replayed.
  it.each([
    ['a number', 5],
    ['a flag', true],
    ['an object', { Village_name: 'x' }],
    ['a list', ['Ali']],
    ['null', null],
  ])('passes over %s as the value of a field that is no loop', (_, value) => {
    const page = openPage();
    page.input('field1').value = 'typed';
    page.input('field2-1').checked = true;
    page.load([['Village_name', value], ['Services', value], ['District', value], ['Sex', value], ['Village', 'next']]);
    expect([page.input('field1').value, page.ticked(), page.list('field4').value]).toEqual(['typed', ['field2-1'], '']);
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual([[false]]);
  });

  it('passes over keys that name no element and keys named after object internals', () => {
    const page = openPage();
    // Written as text because JSON.parse turns `__proto__` into an ordinary own key; in an object
    // literal it would set the prototype and never reach the draft. Village_name comes last to
    // show that the keys before it did not stop the replay.
    const text = '{"Nothing_here":"x","__proto__":{"polluted":"yes"},"constructor":"x","toString":"y",'
      + '"hasOwnProperty":["z"],"Village_name":"Ali"}';
    expect(() => page.load(text)).not.toThrow();
    expect(page.input('field1').value).toBe('Ali');
    // A fresh object would show `polluted` if the nested value had been written to the shared
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('polluted');
    expect(typeof ({}).toString).toBe('function');
  });
});

describe('loading a draft: loop rows', () => {
  it('appends a row for each entry after the rows already there, labelled with the entry text', () => {
    const page = openPage();
    appendListingRow(page.rt, '3', 'item:Maize', 'Maize,');
    // Numbering goes on from the row already there, so the new rows are 2 and 3. The entry 7 is no
    // text and gets no row. A draft holds entries but no labels, so the entry text serves as
    // label, with markup kept as plain characters.
    page.load([['Harvest', ['item:Rice&qty:2', 'item:<b>Beans</b>', 7]]]);
    expect(page.rows()).toEqual([
      { id: 'loop_3_list_1', entry: 'item:Maize', loopId: '3', label: 'Maize,' },
      { id: 'loop_3_list_2', entry: 'item:Rice&qty:2', loopId: '3', label: 'item:Rice&qty:2' },
      { id: 'loop_3_list_3', entry: 'item:<b>Beans</b>', loopId: '3', label: 'item:<b>Beans</b>' },
    ]);
    expect(page.injected()).toBe(0);
  });

  it.each([['a text', 'item:Rice'], ['an empty list', []], ['a number', 3], ['an object', { 0: 'item:Rice' }]])(
    'adds no row when the loop value is %s', (_, value) => {
      const page = openPage();
      page.load([['Harvest', value]]);
      expect(page.rows()).toEqual([]);
    });
});

describe('loading a draft: overlay, timer and log', () => {
  // The overlay must go away even when the text cannot be read, or the worker would be locked out
  // of the form. It lasts 2000 ms: still there at 1999, gone one millisecond later.
  it.each([
    ['a draft', JSON.stringify({ Village_name: 'Ali' })],
    ['an unreadable text', '{"Village_name":"Ali"'],
    ['a list', '["Village_name"]'],
    ['null', 'null'],
    ['no text', 42],
  ])('shows the busy overlay for %s and hides it after its delay', (_, text) => {
    const page = openPage();
    expect(page.hidden('loader_div')).toBe(true);
    page.load(text);
    expect(page.hidden('loader_div')).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(page.hidden('loader_div')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.hidden('loader_div')).toBe(true);
  });

  it('restores no value from a draft it cannot read', () => {
    const page = openPage();
    page.input('field1').value = 'typed';
    // The closing brace is missing, so the text fails as a whole, and the complete pairs in front
    // of the break are not used either.
    page.load('{"Village_name":"Ali","District":"North"');
    expect([page.input('field1').value, page.list('field4').value, page.doc.getElementById('deviceTS')]).toEqual(['typed', '', null]);
  });

  it('restarts the activity timer from the duration the draft restored', () => {
    const page = openPage();
    // The page stands at 6 seconds here, two from opening and four more. The draft puts 300 in
    // place of that, and counting goes on from there to 303.
    vi.advanceTimersByTime(4000);
    page.load([['activity_duration_in_seconds', '300']]);
    expect(page.input('activity_duration_in_seconds').value).toBe('300');
    vi.advanceTimersByTime(3000);
    expect(page.input('activity_duration_in_seconds').value).toBe('303');
  });

  it('writes "loading draft" to the log and none of the draft\'s content', () => {
    const page = openPage();
    const from = page.logLines.length;
    page.load([
      ['form_id', '7'], ['deviceTS', '2024-05-01+10%3A15'], ['Village_name', 'Secret+village'], ['Crops', 'a,b'],
      ['District', 'North'], ['Town', 'n2'], ['Sex', 'f'], ['Pregnancy_note', 'Twins'], ['Age', '77'],
      ['Harvest', ['item:Rice']], ['activity_duration_in_seconds', '300'],
    ], JSON.stringify(['/storage/photos/7_caption-field12.jpg']));
    // Lets the delayed steps of the load run as well, so that their log lines are among those
    // searched.
    vi.advanceTimersByTime(2000);
    const lines = page.logLines.slice(from);
    expect(lines[0]).toBe('loading draft');
    // The words cover stored values, the display text Apples behind the stored value a, and the
    // photo path. Replaying runs change handling that otherwise logs values, as the last check
    // shows, so that logging has to be silent during a load.
    for (const secret of ['Secret', 'North', 'n2', 'Twins', '77', 'Rice', '2024', '300', 'Apples', 'storage']) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
    // The worker's own changes after the load are logged again as ever.
    page.rt.form.fire(page.list('field4'), 'change');
    expect(page.logLines.slice(-2)).toEqual(['Select box change occur', 'call hideshowclildelement elsement=field4 => value=North']);
  });
});

describe('a draft round trip', () => {
  it('saves the same draft text again after loading it into a fresh page', () => {
    const first = openPage();
    const { rt } = first;
    // The plus, the percent signs and the non-Latin letters each break if encoding and decoding do
    // not mirror each other; `%41` in field7 would come back as A if it were decoded twice.
    first.input('field1').value = 'North 12 + 100% قریہ';
    first.input('field2-1').click();
    first.input('field2-3').click();
    first.input('field2-4').click();
    first.list('field3').options[0].selected = true;
    first.list('field3').options[2].selected = true;
    rt.form.fire(first.list('field3'), 'change');
    first.list('field4').value = 'North';
    // The change event fills the town list, so it must come before `n2` is chosen two lines
    // further on.
    rt.form.fire(first.list('field4'), 'change');
    first.list('field5').value = 'n2';
    rt.form.fire(first.list('field5'), 'change');
    first.input('field6-2').click();
    first.input('field7').value = 'first child, %41';
    first.input('field8').value = '15';
    rt.form.fire(first.input('field8'), 'blur');
    first.input('field9').value = 'elder';
    appendListingRow(rt, '3', 'item:Rice&qty:2', 'Rice,2,');
    appendListingRow(rt, '3', 'item:Beans & more&qty:1', 'Beans & more,1,');
    first.byId('picselect-field12').setAttribute('src', '/storage/photos/7_caption-field12.jpg');
    first.input('field12').value = 'yes';
    first.input('takepic').value = 'takepicture';
    first.input('caption_sequence').value = 'caption-field12';
    // The draft now holds a duration of 7. The second page stands at 2 when it loads, takes over
    // the 7 and saves without the clock moving, so the two texts can be equal.
    vi.advanceTimersByTime(5000);
    const [, draft] = first.save();
    expect(JSON.parse(draft)).toMatchObject({ Town: 'n2', Crops: 'a,x%2Cy', Harvest: ['item:Rice&qty:2', 'item:Beans & more&qty:1'] });

    const second = openPage();
    // The draft says only `yes` for the camera field, so the path has to be passed again beside
    // it, as the host does.
    second.load(draft, JSON.stringify(['/storage/photos/7_caption-field12.jpg']), 'draft-17');
    const [id, again] = second.save();
    expect(id).toBe('draft-17');
    expect(again).toBe(draft);
    expect(second.host.alerts()).toEqual([DRAFT_SAVED]);
  });
});

describe('loading a draft: captions', () => {
  // A camera field whose caption input the worker made with its link list; a fresh page has none.
  const CAMERA = inForm(`
    <div id="field3-container" class="field cameraclass">
      <img id="picselect-field3" class="formobile" name="field3" src="takepicture.png">
      <input type="hidden" id="field3" name="Photo" field_setting="main" value="">
      <div id="div_caption-field3"></div>
    </div>
    <input type="hidden" id="save_draft_edit_id" value="">`);

  it('puts a caption back into an input of its own, and the next draft carries it again', () => {
    const page = makeRuntime(CAMERA, { host: fakeHost({ answers: { onSaveDraft: 'draft-2' } }) });
    runStartup(page.rt);
    // The page has no caption input yet, so the load must make one inside the holder
    // div_caption-field3. It must stay editable, and its name has to be the draft key for the next
    // save to carry the caption.
    load_draft(page.rt, 'draft-2', '{"Photo":"yes","caption-field3":"Group+meeting+%26+more"}', '');
    const inputs = page.byId('div_caption-field3').querySelectorAll('input');
    expect(Array.from(inputs, (input) => [input.name, input.value, input.readOnly])).toEqual([['caption-field3', 'Group meeting & more', false]]);
    save_to_draft(page.rt);
    expect(JSON.parse(page.host.argsOf('onSaveDraft')[0][1] as string)).toMatchObject({ 'caption-field3': 'Group+meeting+%26+more' });
  });

  it('adds no input for a caption whose camera field has no caption holder', () => {
    const page = makeRuntime(CAMERA);
    runStartup(page.rt);
    // Neither key leads to a holder: field9 is not on the page, and `caption-` has no field id at
    // all.
    load_draft(page.rt, 'd', '{"caption-field9":"x","caption-":"y"}', '');
    expect(page.doc.querySelectorAll('input[name^="caption-"]')).toHaveLength(0);
  });
});

describe('saving a draft of an edited record', () => {
  // Edit mode disables the controls it locks, and disabled controls are normally left out when a
  // form is serialised. The save therefore has to include them explicitly, and they must be
  // disabled again, or still, once it is done.
  it('keeps the answers of the fields edit mode locked, and leaves them locked', () => {
    const page = makeRuntime(inForm(`
      <div id="field1-container"><div class="selector"><span></span><select id="field1" name="District" field_setting="main">
        <option value="">Please Select</option><option value="North">North</option></select></div></div>
      <div id="field2-container"><div><input type="radio" id="field2-1" name="Area" value="Urban" field_setting="main"></div></div>
      <input type="hidden" id="security_key" name="security_key" value="K">
      <input type="hidden" id="save_draft_edit_id" value="">`), { host: fakeHost({ answers: { onSaveDraft: 'draft-4' } }) });
    runStartup(page.rt);
    load_record(page.rt, '{"District":"North","Area":"Urban"}');
    save_to_draft(page.rt);
    expect(JSON.parse(page.host.argsOf('onSaveDraft')[0][1] as string)).toMatchObject({ District: 'North', Area: 'Urban' });
    expect([(page.byId('field1') as HTMLSelectElement).disabled, (page.byId('field2-1') as HTMLInputElement).disabled]).toEqual([true, true]);
  });
});
