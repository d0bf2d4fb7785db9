/*
 * Checks how a form page takes a stored record back for correction: load_record fills the fields,
 * locks those not marked editable and hides what editing does not offer, and submitform then hands
 * the corrected record to the host. Nearly all cases build a page with editPage, which runs
 * start-up first, then load a record whose values stored or storedList encoded as a submission
 * would. Results are read from the page's elements, the runtime state and the calls the fake host
 * recorded. The later groups send a loaded record out again and compare it with what went in, so
 * loading and sending have to mirror each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unlockFields } from '../../src/form/locks';
import { load_record } from '../../src/records/edit-mode';
import { submitform } from '../../src/records/submission';
import { decodeValue, encodeValue } from '../../src/records/value-encoding';
import { installStateGlobals } from '../../src/runtime/globals';
import { runStartup } from '../../src/runtime/startup';
import { attachDatePicker, attachTimePicker } from '../../src/widgets/pickers';
import { fakeHost } from '../helpers/fake-host';
import { fixture, inForm, makeRuntime } from '../helpers/page';

/**
 * One page with every kind of field edit mode treats apart: a locked and an editable drop-down, text
 * fields depending on the editable one and on a radio group, a check-box group, a multiple list, a
 * locked and an editable time field, a camera field, a loop and the activity timer. Security key "K3y".
 */
const PAGE = fixture('edit-mode.html');
/**
 * Has to equal the security key in the fixture page: stored and storedList encode with this
 * constant, while load_record decodes with what the page holds.
 */
const KEY = 'K3y';

/** A value as the serialisation writes it: URL-encoded, blanks as "+". */
const serialised = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
/** A value as a stored record holds it: the serialised text, encoded with the form's key. */
const stored = (text: string) => encodeValue(serialised(text), KEY);
/** The values of a check-box group or a multiple list as stored: each serialised, joined by a plain ",". */
const storedList = (...values: string[]) => encodeValue(values.map(serialised).join(','), KEY);

/** The fixture page after start-up, with the real pickers and a host that has no last activity. */
function editPage() {
  const page = makeRuntime(PAGE, {
    host: fakeHost(),
    widgets: { attachTimePicker, attachDatePicker },
  });
  // Start-up has to run before any record is loaded. Cases below build on what it leaves behind,
  // such as the emptied cascading list, the running activity timer and the pickers on the time
  // fields.
  runStartup(page.rt);
  const { rt, byId } = page;
  return {
    ...page,
    // An object is turned into JSON here, but a string goes in untouched. That lets a case pass
    // text that is no record at all, or the exact text another page has just sent.
    load: (record: Record<string, unknown> | string) =>
      load_record(rt, typeof record === 'string' ? record : JSON.stringify(record)),
    shown: (id: string) => !rt.form.isHidden(byId(id)),
    input: (id: string) => byId(id) as HTMLInputElement,
    select: (id: string) => byId(id) as HTMLSelectElement,
    span: (id: string) => rt.form.displayText(byId(id)),
    checked: (...ids: string[]) => ids.map((id) => (byId(id) as HTMLInputElement).checked),
    /** What the form holds: every pair of its serialisation. */
    pairs: () => rt.form.serialise().split('&'),
  };
}
/**
 * Derived from the builder, so helpers that take a page follow along when an accessor is added to
 * editPage.
 */
type EditPage = ReturnType<typeof editPage>;

// Installed before a case builds its page, so the timer begun at start-up is a fake one and moves
// only when a case advances it.
beforeEach(() => vi.useFakeTimers());
// Puts the real clock back even after a failed case, so that fake time does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('entering edit mode', () => {
  it('offers only the edit-submit block and hides the camera fields and the form icon, for good', () => {
    const page = editPage();
    expect(page.rt.state.isEditMode).toBe(false);
    expect([page.shown('form-submit'), page.shown('form-save'), page.shown('form-submitedit')]).toEqual([true, true, false]);
    page.load({});
    expect(page.rt.state.isEditMode).toBe(true);
    expect([page.shown('form-submit'), page.shown('form-save'), page.shown('form-submitedit')]).toEqual([false, false, true]);
    expect(page.shown('field13-container')).toBe(false);
    expect(page.shown('form-icon')).toBe(false);
    // A second, unreadable text must not undo the first load: once entered, edit mode stays on.
    page.load('not a record');
    expect(page.rt.state.isEditMode).toBe(true);
  });

  it.each([
    ['a cut-off text', '{"member_name":"'],
    ['a list', '["member_name"]'],
    ['a JSON text', '"member_name"'],
    ['null', 'null'],
    ['the empty text', ''],
    ['no text', undefined],
  ])('leaves the form in normal entry when the record is %s', (_what, text) => {
    const page = editPage();
    page.input('field1').value = 'Ali';
    // Called directly because page.load does not accept undefined, which is one of the rows.
    load_record(page.rt, text);
    expect(page.rt.state.isEditMode).toBe(false);
    expect([page.shown('form-submit'), page.shown('form-save'), page.shown('form-submitedit')]).toEqual([true, true, false]);
    expect(page.shown('field13-container')).toBe(true);
    expect(page.input('field1').value).toBe('Ali');
    expect(page.input('field1').readOnly).toBe(false);
  });

  it('mirrors its state in the page globals is_edit_mode and pathcurfile, which the page cannot overwrite', () => {
    const page = editPage();
    const win = page.doc.defaultView!;
    // Installed while the page is still in normal entry. That the global turns true after the
    // later load shows it reads the runtime's state on each access and does not keep a copy from
    // installation.
    installStateGlobals(win, page.rt);
    const globals = win as unknown as { is_edit_mode: boolean; pathcurfile: string };
    expect(globals.is_edit_mode).toBe(false);
    expect(globals.pathcurfile).toBe('form_7.html');
    page.load({ member_name: stored('Ali') });
    expect(globals.is_edit_mode).toBe(true);
    // Reflect.set reports a refused write as false. A plain assignment in module code, which is
    // strict, would throw instead.
    expect(Reflect.set(win, 'is_edit_mode', false)).toBe(false);
    expect(globals.is_edit_mode).toBe(true);
    expect(page.rt.state.isEditMode).toBe(true);
  });
});

describe('restoring the fields of a stored record', () => {
  it('locks a drop-down the form does not allow to change, showing the stored value itself in its span', () => {
    const page = editPage();
    // Hidden by hand first, so that finding the container shown afterwards proves that the load
    // did it.
    page.rt.form.hide(page.byId('field2-container'));
    page.load({ district: stored('d1') });
    expect(page.shown('field2-container')).toBe(true);
    expect(page.select('field2').disabled).toBe(true);
    expect(page.select('field2').value).toBe('d1');
    expect(page.span('field2')).toBe('d1');
  });

  it.each([
    ['t2', 'town=t2'],
    ['', 'town='],
  ])('keeps the stored answer %j of a cascading list, which start-up emptied and edit mode does not refill', (answer, pair) => {
    const page = editPage();
    expect(page.select('field18').options).toHaveLength(0);
    // The town is loaded twice on purpose. The list must still hold exactly one option afterwards,
    // so restoring an answer that is already there must not append it again.
    page.load({ district: stored('d1'), town: stored(answer) });
    page.load({ town: stored(answer) });
    const town = page.select('field18');
    expect(Array.from(town.options, (option) => [option.value, option.textContent])).toEqual([[answer, answer]]);
    expect([town.value, town.disabled, page.span('field18'), page.shown('field18-container')]).toEqual([answer, true, answer, true]);
    // By HTML rules a disabled control is no part of a form's data, so the list is opened before
    // its pair is looked for. For the answer "t2" that pair is town=t2.
    town.disabled = false;
    expect(page.pairs()).toContain(pair);
  });

  it.each([
    ['A', { field4: true, field5: false, field17: true }],
    ['B', { field4: false, field5: false, field17: true }],
    ['', { field4: false, field5: false, field17: true }],
  ])('with the editable drop-down restored to %j, shows only the editable dependents whose dependon_value is that whole value: %j', (parent, shown) => {
    const page = editPage();
    // The parent stands first in the record, so its value is in place when the dependents are
    // judged. With "A" only field4 matches; field5 stays hidden for all three parents, and field17
    // shows for all three although it is locked.
    page.load({ visit_type: stored(parent), reason: stored('r'), either: stored('e'), visit_note: stored('n') });
    expect(page.shown('field3-container')).toBe(true);
    expect(page.select('field3').disabled).toBe(false);
    expect({ field4: page.shown('field4-container'), field5: page.shown('field5-container'), field17: page.shown('field17-container') })
      .toEqual(shown);
    // The value goes in whether the field ends shown or hidden; a locked dependent is made read-only.
    expect([page.input('field4').value, page.input('field5').value, page.input('field17').value]).toEqual(['r', 'e', 'n']);
    expect([page.input('field4').readOnly, page.input('field17').readOnly]).toEqual([false, true]);
  });

  it('compares with the parent as restored so far: a parent after its dependent in the record has not been restored yet', () => {
    const page = editPage();
    // JSON keeps the order in which the keys were written, so reason is handled while the
    // drop-down does not hold "A" yet. Nothing goes back to show field4 once visit_type has been
    // restored.
    page.load({ reason: stored('r'), visit_type: stored('A') });
    expect(page.shown('field4-container')).toBe(false);
  });

  it('restores a radio group and locks it without routing, leaving its dependents hidden unless their dependon_value is empty', () => {
    const page = editPage();
    const next = page.doc.querySelector('#page1 .page-next')!;
    page.load({ gender: stored('f'), pregnancy_note: stored('due in May'), gender_note: stored('g') });
    expect(page.checked('field6-1', 'field6-2')).toEqual([true, false]);
    expect([page.input('field6-1').disabled, page.input('field6-2').disabled]).toEqual([true, true]);
    // The button of the first page still leads to page9 after "f" was restored, so ticking a radio
    // from a record does not redirect the worker's path.
    expect(next.getAttribute('page_id')).toBe('page9');
    expect(page.shown('field7-container')).toBe(false);
    expect(page.shown('field8-container')).toBe(true);
    expect(page.input('field7').value).toBe('due in May');
  });

  it('keeps a radio group as it was when no radio has the stored value', () => {
    const page = editPage();
    // The second radio is ticked beforehand, because on an untouched group "kept as it was" could
    // not be told from "cleared".
    page.input('field6-2').checked = true;
    page.load({ gender: stored('x') });
    expect(page.checked('field6-1', 'field6-2')).toEqual([false, true]);
  });

  it('ticks exactly the stored boxes of a check-box group, and clicking any box changes nothing', () => {
    const page = editPage();
    // The third box is ticked in the fixture from the start, so this record has to clear a box as
    // well as tick two.
    page.load({ services: storedList('Vaccination', 'Referral') });
    const boxes = ['field9-1', 'field9-2', 'field9-3'];
    expect(page.checked(...boxes)).toEqual([true, true, false]);
    // Each box is clicked once, ticked and unticked ones alike. A click that got through would
    // turn the result into false, false, true.
    for (const id of boxes) page.input(id).click();
    expect(page.checked(...boxes)).toEqual([true, true, false]);
    // The ticks are the boxes' own state, which a reset of the form returns to.
    page.rt.form.reset();
    expect(page.checked(...boxes)).toEqual([true, true, false]);
  });

  it.each([
    [['a', 'b'], ['a', 'b']],
    [['c,d'], ['c,d']],
    [[], []],
  ])('chooses every stored value of a multiple list: %j', (values, chosen) => {
    const page = editPage();
    // The encoding keeps commas inside a value apart from the joining ones: "c,d" is stored as
    // c%2Cd and stays one choice, while "a" and "b" become a,b and split in two. An empty list is
    // stored as an encoded empty text and must choose nothing, not an option with an empty value.
    page.load({ symptoms: storedList(...values) });
    expect(Array.from(page.select('field10').selectedOptions, (option) => option.value)).toEqual(chosen);
    expect(page.shown('field10-container')).toBe(true);
  });

  it.each([
    ['an encoded value, blanks as "+"', stored('North 12'), 'North 12'],
    ['an encoded value with percent sequences, read once', stored('a/b, c + 100%41'), 'a/b, c + 100%41'],
    ['an encoded empty value', stored(''), ''],
    ['a value without the key, with "+" as blanks and its percent sequences read once', 'North+12%2Fb%2541', 'North 12/b%41'],
    ['the empty text', '', ''],
  ])('sets %s', (_what, value, text) => {
    const page = editPage();
    // With a text already in the field, the two rows that expect an empty result prove that the
    // old text was overwritten and not just left alone.
    page.input('field1').value = 'before';
    page.load({ member_name: value });
    // Percent sequences may be read only once. The typed text 100%41 is stored as 100%2541; one
    // reading gives 100%41 back, while a second would turn it into 100A.
    expect(page.input('field1').value).toBe(text);
    expect(page.input('field1').readOnly).toBe(true);
  });

  it('decodes every value as bare Base64 on a form without a security key', () => {
    const page = editPage();
    // Removed after start-up, so the load has to find the key missing at that moment rather than
    // rely on one read earlier.
    page.byId('security_key').remove();
    // Without a key only the Base64 layer changes. The text inside is still serialised, so "+"
    // becomes a blank and %2F a slash, in the text field and the drop-down alike.
    page.load({ member_name: btoa('Ali+Khan'), district: btoa('a%2Fb') });
    expect([page.input('field1').value, page.select('field2').value]).toEqual(['Ali Khan', 'a/b']);
  });

  it('finds a drop-down option again from a value whose percent sequences were stored ("a%2Fb" is "a/b")', () => {
    const page = editPage();
    // The same as stored('a/b'), with the serialised form written out. The option's value is the
    // plain "a/b", so the percent sequence has to be read before the option is looked up.
    page.load({ district: encodeValue('a%2Fb', KEY) });
    expect(page.select('field2').value).toBe('a/b');
    expect(page.span('field2')).toBe('a/b');
  });

  it('appends a listing row for each loop entry, never decoding them', () => {
    const page = editPage();
    // Loop entries are kept as plain text in an array, not encoded like other values, hence the
    // "+" that survives in the second row. An array under the name of an ordinary field is no
    // loop, and field1 stays empty.
    page.load({ members: ['member:Ali&age:30', 'member:Sara+Bibi'], member_name: ['not', 'a', 'loop'] });
    const rows = page.rt.form.byClass('loop-listing', page.byId('loop-list-1'));
    expect(rows.map((row) => [row.id, row.querySelector('input')!.value, row.querySelector('label')!.textContent])).toEqual([
      ['loop_1_list_1', 'member:Ali&age:30', 'member:Ali&age:30'],
      ['loop_1_list_2', 'member:Sara+Bibi', 'member:Sara+Bibi'],
    ]);
    expect(page.input('field1').value).toBe('');
  });

  it('inserts the stored device time stamp as it stands right after form_id, once for each load', () => {
    const page = editPage();
    page.load({ form_id: '7', deviceTS: '2026-03-07+10%3A15' });
    const after = page.byId('form_id').nextElementSibling as HTMLInputElement;
    expect([after.id, after.name, after.type, after.className, after.value]).toEqual(['deviceTS', 'deviceTS', 'hidden', 'form-control', '2026-03-07+10%3A15']);
    // Each load puts a new input directly after form_id without removing the earlier one, so the
    // newer stamp comes first in document order.
    page.load({ deviceTS: '2026-03-08+09%3A00' });
    expect(Array.from(page.doc.getElementsByName('deviceTS'), (el) => (el as HTMLInputElement).value))
      .toEqual(['2026-03-08+09%3A00', '2026-03-07+10%3A15']);
  });

  it('passes over numbers, flags and keys that name no element, and goes on with the keys after them', () => {
    const page = editPage();
    page.input('field1').value = 'kept';
    // The district comes last on purpose: finding it restored shows that the entries passed over
    // before it did not end the run. The number 5 must not reach the text field as "5" either.
    page.load({ member_name: 5, remarks: true, is_take_picture: true, nowhere: stored('x'), form_operation: stored('y'), district: stored('d1') });
    expect(page.input('field1').value).toBe('kept');
    expect((page.byId('field14') as HTMLTextAreaElement).value).toBe('');
    expect(page.select('field2').value).toBe('d1');
  });

  it('keeps a camera field hidden also when the record names its photo mark', () => {
    const page = editPage();
    // Restoring an answer brings a hidden container back for other fields, as with the district
    // above. A camera field is the exception: its mark goes in, but the container stays hidden.
    page.load({ house_photo: stored('yes') });
    expect(page.shown('field13-container')).toBe(false);
    expect(page.input('field13').value).toBe('yes');
  });

  it('counts the activity on from the stored duration', () => {
    const page = editPage();
    vi.advanceTimersByTime(5000);
    expect(page.input('activity_duration_in_seconds').value).toBe('5');
    // The stored duration replaces the five seconds counted so far. Two more seconds then give
    // 302, not 307 and not 7.
    page.load({ activity_duration_in_seconds: stored('300') });
    vi.advanceTimersByTime(2000);
    expect(page.input('activity_duration_in_seconds').value).toBe('302');
  });

  it('puts values holding markup in as text', () => {
    const page = editPage();
    const markup = '<img src=x onerror="globalThis.hacked=1"><b>bold</b>';
    // The same markup takes three routes into the page: a text field's value, the span of a locked
    // drop-down and the label of a loop row.
    page.load({ member_name: stored(markup), district: stored(markup), members: [markup] });
    expect(page.input('field1').value).toBe(markup);
    expect(page.span('field2')).toBe(markup);
    expect(page.byId('loop-list-1').querySelector('label')!.textContent).toBe(markup);
    expect(page.doc.querySelectorAll('b')).toHaveLength(0);
    // The page is expected to hold two images of its own; one parsed from a stored value would
    // raise the count.
    expect(page.doc.querySelectorAll('img')).toHaveLength(2);
  });

  it('reads keys named after object internals as ordinary keys, touching no prototype', () => {
    const page = editPage();
    // Written as text because "__proto__" in an object literal would set the prototype and
    // JSON.stringify would then leave it out. JSON.parse turns it into an ordinary key, so
    // load_record really meets it.
    page.load(`{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},"toString":"${stored('x')}","member_name":"${stored('Ali')}"}`);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
    expect(page.input('field1').value).toBe('Ali');
  });
});

describe('locking the fields of the form', () => {
  const disabled = (page: EditPage, ...ids: string[]) => ids.map((id) => (page.byId(id) as HTMLInputElement).disabled);
  const readOnly = (page: EditPage, ...ids: string[]) => ids.map((id) => (page.byId(id) as HTMLInputElement).readOnly);

  it('locks every field the form does not allow to change, also those the record leaves unanswered', () => {
    const page = editPage();
    // Only one field is answered, so the locks checked below on the other fields cannot come from
    // restoring them. Locking has to go over the whole form.
    page.load({ visit_type: stored('A') });
    // Not editable: the lists and the radio group disabled, the text, time and dependent fields read-only.
    expect(disabled(page, 'field2', 'field18', 'field6-1', 'field6-2')).toEqual([true, true, true, true]);
    expect(readOnly(page, 'field1', 'field11', 'field17')).toEqual([true, true, true]);
    // Editable: open to the correction.
    expect(disabled(page, 'field3', 'field10')).toEqual([false, false]);
    // (An editable time field is read-only through its picker, which opens: see below.)
    expect(readOnly(page, 'field4', 'field5', 'field7', 'field8', 'field14')).toEqual([false, false, false, false, false]);
  });

  it('judges a radio group by its first item, as for a group the record names', () => {
    // The two groups carry the editable mark on different items. Group a has it on the first, so
    // both radios stay open; group b has it only on the second, so both are disabled.
    const page = makeRuntime(inForm(`
      <div id="field1-container"><input id="field1-1" type="radio" name="a" value="x" field_setting="main" editable="yes">
        <input id="field1-2" type="radio" name="a" value="y" field_setting="main"></div>
      <div id="field2-container"><input id="field2-1" type="radio" name="b" value="x" field_setting="main">
        <input id="field2-2" type="radio" name="b" value="y" field_setting="main" editable="yes"></div>`), { host: fakeHost() });
    runStartup(page.rt);
    // An empty record is still a record: it enters edit mode and locks fields without restoring
    // anything.
    load_record(page.rt, '{}');
    expect(['field1-1', 'field1-2', 'field2-1', 'field2-2'].map((id) => (page.byId(id) as HTMLInputElement).disabled))
      .toEqual([false, false, true, true]);
  });

  it('locks every check box, ticked or not, whatever the record holds', () => {
    const page = editPage();
    page.load({ member_name: stored('Ali') });
    const boxes = ['field9-1', 'field9-2', 'field9-3'];
    // No box is named in this record, so the third keeps the tick it has in the fixture, and the
    // clicks must not change any of the three.
    for (const id of boxes) page.input(id).click();
    expect(page.checked(...boxes)).toEqual([false, false, true]);
  });

  it('leaves the hidden controls and the loop open: its pop-up takes an entry that the edit-submit sends', () => {
    const page = editPage();
    page.load({ member_name: stored('Ali') });
    expect([...disabled(page, 'field13', 'field15', 'form_id'), ...readOnly(page, 'field13', 'field15', 'form_id')])
      .toEqual([false, false, false, false, false, false]);
    page.doc.querySelector<HTMLElement>('#loop-1 .edit-field-loop')!.click();
    expect([page.shown('popup-1'), page.input('field16').readOnly, page.input('field16').disabled]).toEqual([true, false, false]);
    page.input('field16').value = 'Sara';
    page.byId('save-1').click();
    expect(page.rt.form.byClass('loop-listing', page.byId('loop-list-1'))).toHaveLength(1);
    // submitform chooses the host call by this field, so it has to be set first: "formeditsubmit"
    // leads to onSubmitClickAfterEdit.
    page.input('form_operation').value = 'formeditsubmit';
    submitform(page.rt, page.byId('form-preview'));
    const [[json]] = page.host.argsOf('onSubmitClickAfterEdit') as [[string]];
    expect(JSON.parse(json).members).toEqual(['member:Sara']);
  });
});

describe('the picture flag and the caption sequence', () => {
  function editSubmit(page: EditPage): Record<string, unknown> {
    page.input('form_operation').value = 'formeditsubmit';
    submitform(page.rt, page.byId('form-preview'));
    const calls = page.host.argsOf('onSubmitClickAfterEdit');
    // Takes the newest call, because a case may submit the same page more than once and the fake
    // host keeps the earlier calls too.
    return JSON.parse(calls[calls.length - 1][0] as string) as Record<string, unknown>;
  }

  it.each([
    [true, 'takepicture'],
    [false, ''],
  ])('with is_take_picture %j, sets takepic to %j, so the corrected record says the same', (flag, takepic) => {
    const page = editPage();
    page.load({ member_name: stored('Ali'), is_take_picture: flag });
    expect(page.input('takepic').value).toBe(takepic);
    // Checks the way back as well: true becomes "takepicture" in the field and true again in the
    // record, false becomes an empty field and then false.
    expect(editSubmit(page).is_take_picture).toBe(flag);
  });

  it.each([
    ['with the key', true],
    ['without a key', false],
  ])('puts the caption sequence back with its commas, %s, so it goes out again as it was stored', (_case, withKey) => {
    const page = editPage();
    if (!withKey) page.byId('security_key').remove();
    const sequence = 'caption-field13%2Ccaption-field20';
    // The sequence goes in without the key's encoding in both rows; just its commas are
    // percent-encoded. It is therefore expected to come out the same with and without a key.
    page.load({ member_name: withKey ? stored('Ali') : btoa('Ali'), caption_sequence: sequence });
    expect(page.input('caption_sequence').value).toBe('caption-field13,caption-field20');
    expect(editSubmit(page).caption_sequence).toBe(sequence);
    // Edited once more, it is still the same.
    page.load({ caption_sequence: sequence });
    // The commas must be encoded exactly once per trip. If the load left %2C in the field, sending
    // would make it %252C and the text would grow with every edit.
    expect(editSubmit(page).caption_sequence).toBe(sequence);
  });
});

describe('while editing', () => {
  /** A key release in a text field and a change of a list, as the worker makes them. */
  function change(page: EditPage) {
    // The events are built with the constructors of the page's own window, the one its elements
    // belong to. They bubble, so a listener placed higher up in the page hears them too.
    const view = page.doc.defaultView!;
    page.input('field8').value = 'changed';
    page.input('field8').dispatchEvent(new view.KeyboardEvent('keyup', { bubbles: true }));
    page.select('field3').value = 'B';
    page.select('field3').dispatchEvent(new view.Event('change', { bubbles: true }));
  }

  it.each([
    ['in normal entry, tells the host of each change and starts tracking', false, ['onBackPressShowAlert', 'startTracking', 'onBackPressShowAlert']],
    ['after load_record, makes no tracking call', true, []],
  ])('a change of an editable field %s', (_what, editing, ops) => {
    const page = editPage();
    if (editing) page.load({ gender_note: stored('g'), visit_type: stored('A') });
    // Start-up and loading may call the host themselves, so only the calls made after this point
    // are compared. In normal entry the two changes give two onBackPressShowAlert calls but a
    // single startTracking.
    const before = page.host.calls.length;
    change(page);
    expect(page.host.calls.slice(before).map((call) => call.op)).toEqual(ops);
  });

  it.each([
    { what: 'refuses its picker when edit mode locked it', id: 'field11', opens: false },
    { what: 'opens its picker when it is editable', id: 'field12', opens: true },
  ])('a time field $what', ({ id, opens }) => {
    const page = editPage();
    page.load({ arrival: stored('09:15 AM'), leaving: stored('10:00 AM') });
    page.input(id).click();
    // Being read-only does not tell the two fields apart, since the picker makes the editable one
    // read-only as well. What counts is whether the click put a native picker input beside the
    // field.
    expect(page.input(id).parentElement!.querySelector('input.picker-native') !== null).toBe(opens);
    expect([page.input('field11').value, page.input('field12').value]).toEqual(['09:15 AM', '10:00 AM']);
  });

  it('keeps the locked time field closed to its picker after an edit-submit, and sends its value', () => {
    const page = editPage();
    page.load({ arrival: stored('09:15 AM') });
    page.input('form_operation').value = 'formeditsubmit';
    submitform(page.rt, page.byId('form-preview'));
    const [[json]] = page.host.argsOf('onSubmitClickAfterEdit') as [[string]];
    // decodeValue undoes the key and the "+" for blanks but leaves percent sequences as they are,
    // so the colon still reads %3A here.
    expect(decodeValue(JSON.parse(json).arrival, KEY)).toBe('09%3A15 AM');
    // A function, not a value, so that each check looks at the page again after the click before
    // it.
    const picked = () => page.input('field11').parentElement!.querySelector('input.picker-native');
    expect(page.input('field11').readOnly).toBe(true);
    page.input('field11').click();
    expect(picked()).toBeNull();
    // Unlocked for a while, as an edit-submit does, the field still refuses the picker.
    unlockFields([page.input('field11')]);
    page.input('field11').click();
    expect(picked()).toBeNull();
  });
});

describe('a record edited and sent again unchanged', () => {
  /** The fixture page filled in as a worker would, in normal entry. */
  function fill(page: EditPage) {
    const set = (id: string, value: string) => page.rt.form.setValue(page.byId(id), value);
    set('field1', 'Ali Khan');
    // Choosing the district refills its child list, whose one option for it is then chosen.
    set('field2', 'a/b');
    // The refill of the child list hangs on the change event, so it is sent by hand after the
    // value has been set.
    page.select('field2').dispatchEvent(new (page.doc.defaultView!.Event)('change', { bubbles: true }));
    expect(page.select('field18').value).toBe('t3');
    set('field3', 'A');
    set('field4', 'first visit, 100%');
    page.input('field6-1').checked = true;
    page.input('field9-2').checked = true;
    page.rt.form.setValue(page.select('field10'), ['a', 'c']);
    set('field11', '09:15 AM');
    set('field14', 'line one\r\nline <two>');
    set('field13', 'yes');
    // The rows are written straight into the list in place of working through the pop-up. In the
    // markup &amp; stands for a plain "&", so the first row's value is member:M1&age:31.
    page.byId('loop-list-1').innerHTML = [1, 2].map((k) =>
      `<div id="loop_1_list_${k}" class="loop-listing"><input type="text" id="" loop_id="1" value="member:M${k}&amp;age:3${k}" style="display:none"><label>M${k}</label></div>`).join('');
  }

  function send(page: EditPage, operation: string, hostOp: 'onSubmitClick' | 'onSaveClick' | 'onSubmitClickAfterEdit'): string {
    page.input('form_operation').value = operation;
    submitform(page.rt, page.byId('form-preview'));
    const calls = page.host.argsOf(hostOp);
    // Exactly one call is allowed, so a submission that reached the host twice would show up here.
    // It also means a page can be sent only once for each host operation.
    expect(calls).toHaveLength(1);
    return calls[0][0] as string;
  }

  it('comes back as the same record, loop entries and locked fields included', () => {
    const first = editPage();
    fill(first);
    const record = send(first, 'formsubmit', 'onSubmitClick');
    const again = editPage();
    again.load(record);
    // Compared as text, not as parsed objects, so the order of the keys and the encoding of each
    // value have to match too. The record is loaded into a fresh page, so nothing can be left over
    // from filling the first.
    expect(send(again, 'formeditsubmit', 'onSubmitClickAfterEdit')).toBe(record);
    // The fields the form does not allow to change stay locked after the edit-submit.
    expect([again.input('field1').readOnly, again.select('field2').disabled, again.input('field6-1').disabled]).toEqual([true, true, true]);
  });

  it('sends a saved record\'s device time stamp back as a field of its own', () => {
    const first = makeRuntime(PAGE, { host: fakeHost({ answers: { getDeviceTS: '2026-03-07 10:15' } }) });
    runStartup(first.rt);
    first.rt.form.setValue(first.byId('field1'), 'Ali');
    (first.byId('form_operation') as HTMLInputElement).value = 'formsave';
    submitform(first.rt, first.byId('form-preview'));
    const [[saved]] = first.host.argsOf('onSaveClick') as [[string]];
    // On a save the stamp stands in the record just as the host answered it, without the key's
    // encoding that ordinary fields get.
    expect(JSON.parse(saved).deviceTS).toBe('2026-03-07 10:15');
    const again = editPage();
    again.load(saved);
    const resent = JSON.parse(send(again, 'formeditsubmit', 'onSubmitClickAfterEdit'));
    // After the edit the stamp comes from the input that the load inserted, so it is now
    // serialised and encoded like any other field, with its colon as %3A.
    expect(decodeValue(resent.deviceTS, KEY)).toBe('2026-03-07 10%3A15');
    expect(decodeValue(resent.member_name, KEY)).toBe('Ali');
    // Edited once more, the time stamp goes out encoded once, as after the first edit.
    const third = editPage();
    third.load(JSON.stringify(resent));
    expect(third.input('deviceTS').value).toBe('2026-03-07 10:15');
    // The load has to take the encoded form back to the plain stamp, so a second edit yields the
    // very same text and no further layer of encoding.
    expect(JSON.parse(send(third, 'formeditsubmit', 'onSubmitClickAfterEdit')).deviceTS).toBe(resent.deviceTS);
  });
});

describe('a stored record\'s photo caption', () => {
  it('goes back out with the edited record, in an input of its own that edit mode locks', () => {
    const page = makeRuntime(`<form id="form-preview">
      <div id="field3-container" class="field cameraclass">
        <img id="picselect-field3" class="formobile" name="field3" src="takepicture.png">
        <input type="hidden" id="field3" name="Photo" field_setting="main" value="">
        <div id="div_caption-field3"></div>
      </div>
      <input type="hidden" id="security_key" name="security_key" value="${KEY}">
      <input type="hidden" id="form_operation" value="formeditsubmit">
    </form>`, { host: fakeHost({ answers: { isLocationAvailable: true } }) });
    runStartup(page.rt);
    // No element of the markup is named caption-field3; there is only an empty div for it. The
    // caption's input therefore has to be made while the page runs, or the stored text would have
    // nowhere to go.
    load_record(page.rt, JSON.stringify({ Photo: stored('yes'), 'caption-field3': stored('Group meeting') }));
    const caption = page.doc.querySelector<HTMLInputElement>('#div_caption-field3 input')!;
    expect([caption.name, caption.value, caption.readOnly]).toEqual(['caption-field3', 'Group meeting', true]);
    submitform(page.rt, page.byId('form-preview'));
    const sent = JSON.parse(page.host.argsOf('onSubmitClickAfterEdit')[0][0] as string);
    // A read-only input still counts as form data, so the locked caption is sent, encoded with the
    // same key and equal to the stored value.
    expect(sent['caption-field3']).toBe(stored('Group meeting'));
  });
});
