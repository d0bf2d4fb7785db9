/*
 * Checks that a draft remembers which camera fields were copied from which, and that loading it
 * builds those copies again. Pages run against a fake host: copies are added, removed and
 * photographed, and the draft text the host receives is loaded into a fresh page. Only that text
 * and the list of photo paths connect the two pages. The first group tests the reader of the copy
 * list alone; the others go through save and load, including lists that are malformed or name
 * fields the page lacks. Time is faked, so a page must be started and its clock moved on before a
 * test acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { add_photo, linkfield, pictureTaken, remove_photo } from '../../src/capture/photos';
import { load_draft, save_to_draft } from '../../src/records/drafts';
import { RecordKey } from '../../src/form/record-keys';
import { readPhotoCopies } from '../../src/records/photo-copies';
import { submitform } from '../../src/records/submission';
import { runStartup } from '../../src/runtime/startup';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

/** A camera field as the form pages write it: image, photo mark, link list, caption holder, add control. */
function camera(id: string, name: string): string {
  // The ids here are built from the one field id: `field3` gives field3-container,
  // picselect-field3, linked_field-field3, div_caption-field3 and add_photo_field3. The helpers in
  // openPage find the parts of a copy by the same patterns, so both must change together.
  return `<div id="${id}-container" class="field cameraclass"><label>${name}</label>
    <img id="picselect-${id}" class="formobile" name="${id}" src="takepicture.png" onclick="take_picture(this.id)">
    <input type="hidden" id="${id}" name="${name}" field_setting="main" value="">
    <select id="linked_field-${id}" onchange="linkfield('${id}')"><option value="">Caption from</option>
      <option value="field1">Name</option><option value="custom">Own caption</option></select>
    <div id="div_caption-${id}"></div>
    <button type="button" id="add_photo_${id}" class="btn addPhotoClass" onclick="add_photo('${id}')">Add Photo</button></div>`;
}

/** Two text fields, two camera fields and the hidden control fields. */
const PAGE = inForm(`
  <div id="field1-container" class="field"><input type="text" id="field1" name="Name" field_setting="main" value=""></div>
  <div id="field2-container" class="field"><input type="text" id="field2" name="Village" field_setting="main" value=""></div>
  ${camera('field3', 'Front_photo')}
  ${camera('field4', 'Back_photo')}
  <input type="hidden" id="form_id" name="form_id" value="7">
  <input type="hidden" id="takepic" name="takepic" value="">
  <input type="hidden" id="caption_sequence" name="caption_sequence" value="">
  <input type="hidden" id="security_key" name="security_key" value="Sk7-">
  <input type="hidden" id="location_required" value="0">
  <input type="hidden" id="form_operation" value="">
  <input type="hidden" id="save_draft_edit_id" value="">`);

/**
 * The part `_caption-` followed by the field id is what ties a path to its camera field when a
 * draft is loaded.
 */
const photo = (fieldId: string) => `/storage/photos/7_caption-${fieldId}.jpg`;

function openPage() {
  const page = makeRuntime(PAGE, { host: fakeHost({ answers: { onSaveDraft: 'draft-5' } }) });
  runStartup(page.rt);
  vi.advanceTimersByTime(2000);
  const { rt, doc } = page;
  return {
    ...page,
    /** The draft text handed to the host by a save now. */
    save() {
      save_to_draft(rt);
      // A page may be saved more than once, so the latest call counts. Its first argument is the
      // draft id, its second the text.
      return page.host.argsOf('onSaveDraft').at(-1)![1] as string;
    },
    // Photo paths travel as a JSON list beside the draft text, not inside it.
    load: (draft: string, photos: string[] = []) => load_draft(rt, 'draft-5', draft, JSON.stringify(photos)),
    // The ids come in page order, so comparing them also checks where a copy was inserted.
    cameras: () => Array.from(doc.querySelectorAll('.cameraclass'), (el) => el.id.replace('-container', '')),
    src: (fieldId: string) => doc.getElementById(`picselect-${fieldId}`)?.getAttribute('src'),
    captions: () => Array.from(doc.querySelectorAll<HTMLInputElement>('input[name^="caption-"]'), (input) => [input.name, input.value]),
    removers: () => Array.from(doc.querySelectorAll('.removePhotoClass'), (el) => el.id),
    /** A photo from the host and a caption typed by the worker, on one camera field. */
    photograph(fieldId: string, caption: string) {
      pictureTaken(rt, `picselect-${fieldId}`, photo(fieldId));
      // The choice must be set before linkfield runs, because linkfield makes the caption input
      // for `custom`; the lookup after it would otherwise find nothing.
      (doc.getElementById(`linked_field-${fieldId}`) as HTMLSelectElement).value = 'custom';
      linkfield(rt, fieldId);
      doc.querySelector<HTMLInputElement>(`input[name="caption-${fieldId}"]`)!.value = caption;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a draft's list of photo copies", () => {
  // Of the twelve items in the mixed list, the first is kept without its extra key and eleven are
  // counted. A copy id needs `field` and a number without a leading zero, and the ten digits of
  // field1234567890 are too many. JSON.parse builds the last item because it makes `__proto__` an
  // own key, where an object literal would set the prototype.
  it.each([
    ['copies in their order', [{ copy: 'field5', source: 'field3' }, { copy: 'field12', source: 'field5' }],
      { copies: [{ copy: 'field5', source: 'field3' }, { copy: 'field12', source: 'field5' }], passedOver: 0 }],
    ['an empty list', [], { copies: [], passedOver: 0 }],
    ['items of another shape, passed over and counted', [
      { copy: 'field5', source: 'field3', more: 1 }, { copy: 'field05', source: 'field3' }, { copy: 'field', source: 'field3' },
      { copy: 'picselect-field5', source: 'field3' }, { copy: 'field1234567890', source: 'field3' }, { copy: 'field6', source: '' },
      { copy: 6, source: 'field3' }, { copy: 'field7' }, ['field8', 'field3'], 'field9', null,
      JSON.parse('{"__proto__":{"copy":"field10","source":"field3"}}'),
    ], { copies: [{ copy: 'field5', source: 'field3' }], passedOver: 11 }],
    ['a text', 'field5', undefined],
    ['an object', { copy: 'field5', source: 'field3' }, undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_, value, read) => {
    expect(readPhotoCopies(value)).toEqual(read);
  });
});

describe('a draft keeps the copies of camera fields', () => {
  /**
   * Copies of both fields, a copy of a copy, and the copy in between removed: field5 and field7 are
   * copies of field3, field6 of field5, field8 of field4; field5 goes again, leaving a gap.
   */
  function copiedPage() {
    const page = openPage();
    // A new copy takes the lowest free number and goes right after its source. With field1 to
    // field4 on the page, the four calls make field5 to field8 in the order field3, field7,
    // field5, field6, field4, field8. Removing field5 then frees the number 5.
    add_photo(page.rt, 'field3');
    add_photo(page.rt, 'field5');
    add_photo(page.rt, 'field3');
    add_photo(page.rt, 'field4');
    remove_photo(page.rt, '5');
    (page.byId('field1') as HTMLInputElement).value = 'Amina';
    page.photograph('field6', 'Back door');
    page.photograph('field8', 'Yard & well');
    return page;
  }

  it('names each copy and the field it was copied from, the nearest one left for a removed source', () => {
    const page = copiedPage();
    expect(page.cameras()).toEqual(['field3', 'field7', 'field6', 'field4', 'field8']);
    const draft = JSON.parse(page.save());
    expect(Object.keys(draft).at(-1)).toBe(RecordKey.photoCopies);
    // Entries follow the page order. field6 was made from field5, which is gone, so it names
    // field3, the source field5 had.
    expect(draft[RecordKey.photoCopies]).toEqual([
      { copy: 'field7', source: 'field3' }, { copy: 'field6', source: 'field3' }, { copy: 'field8', source: 'field4' },
    ]);
  });

  it('makes the copies again in a fresh page, where they stood, with their photos and captions, and saves the same draft', () => {
    const first = copiedPage();
    const draft = first.save();
    const second = openPage();
    second.load(draft, [photo('field6'), photo('field8')]);
    // field7 and field6 both name field3 as their source. Inserting each right after field3, as
    // add_photo does, would put field6 first, so the load has to keep the listed order.
    expect(second.cameras()).toEqual(['field3', 'field7', 'field6', 'field4', 'field8']);
    expect([second.src('field6'), second.src('field8'), second.src('field7')]).toEqual([photo('field6'), photo('field8'), 'takepicture.png']);
    expect(second.captions()).toEqual([['caption-field6', 'Back door'], ['caption-field8', 'Yard & well']]);
    expect(second.removers()).toEqual(['remove_photo_field7', 'remove_photo_field6', 'remove_photo_field8']);
    expect(second.save()).toBe(draft);
  });

  it('gives the copies their numbers back, so the next copy takes the gap as it would have', () => {
    const second = openPage();
    second.load(copiedPage().save());
    // Number 5 is free only because the load gave 6, 7 and 8 back; copies numbered afresh would
    // have taken 5, 6 and 7.
    add_photo(second.rt, 'field4');
    expect(second.cameras()).toEqual(['field3', 'field7', 'field6', 'field4', 'field5', 'field8']);
    second.rt.form.fire(second.byId('remove_photo_field6'), 'click');
    expect(second.cameras()).toEqual(['field3', 'field7', 'field4', 'field5', 'field8']);
  });

  it('keeps the photos of the copies in the page a draft loaded, saved again', () => {
    const first = openPage();
    add_photo(first.rt, 'field3');
    first.photograph('field5', 'Side');
    const second = openPage();
    second.load(first.save(), [photo('field5')]);
    const third = openPage();
    // add_photo never ran in the second page, so its draft can name field5 only if the load also
    // recorded where that copy came from.
    third.load(second.save(), [photo('field5')]);
    expect([third.cameras(), third.src('field5'), third.captions()]).toEqual([['field3', 'field5', 'field4'], photo('field5'), [['caption-field5', 'Side']]]);
  });

  it('carries no list in a draft of a form without copies, nor in any record handed to the host', () => {
    const plain = openPage();
    expect(JSON.parse(plain.save())).not.toHaveProperty([RecordKey.photoCopies]);
    const page = copiedPage();
    for (const [operation, handed] of [['formsubmit', 'onSubmitClick'], ['formsave', 'onSaveClick'], ['formeditsubmit', 'onSubmitClickAfterEdit']] as const) {
      // Adding a copy before each operation makes sure the page holds one, whatever the previous
      // operation left behind.
      add_photo(page.rt, 'field3');
      (page.byId('form_operation') as HTMLInputElement).value = operation;
      submitform(page.rt);
      const records = page.host.argsOf(handed);
      expect(records).toHaveLength(1);
      expect(records[0][0]).not.toContain('photo_copies');
    }
  });
});

describe('loading the photo copies of a draft', () => {
  // Where no field5 gets made, its caption has no holder, and the caption text must stay out of
  // the log as well.
  const draftWith = (copies: unknown) => JSON.stringify({ Name: 'Amina', [RecordKey.photoCopies]: copies, 'caption-field5': 'Side' });

  it.each([
    ['a text', 'field5<field3'],
    ['an object', { copy: 'field5', source: 'field3' }],
    ['a number', 5],
  ])('passes over a list that is %s, logging it without content, and loads the rest', (_, copies) => {
    const page = openPage();
    page.load(draftWith(copies));
    expect(page.cameras()).toEqual(['field3', 'field4']);
    expect((page.byId('field1') as HTMLInputElement).value).toBe('Amina');
    expect(page.logLines).toContain("The draft's photo copies could not be read");
    expect(page.logLines.join('\n')).not.toMatch(/field5|Amina|Side/);
  });

  it.each([
    ['a source the page does not have', [{ copy: 'field5', source: 'field9' }], ['field3', 'field4']],
    ['a source that is no camera field', [{ copy: 'field5', source: 'field1' }], ['field3', 'field4']],
    ['a copy whose id the page has already', [{ copy: 'field2', source: 'field3' }], ['field3', 'field4']],
    ['a copy listed before its source', [{ copy: 'field6', source: 'field5' }, { copy: 'field5', source: 'field3' }], ['field3', 'field5', 'field4']],
    ['a copy of another shape', [{ copy: 'field05', source: 'field3' }], ['field3', 'field4']],
  ])('makes no copy for %s, logging it without content, and loads the rest', (_, copies, cameras) => {
    // When a copy is listed before its source, field6 fails because field5 is not there yet;
    // field5 is made afterwards and field6 is not tried again, so the count is 1.
    const page = openPage();
    page.load(draftWith(copies));
    expect(page.cameras()).toEqual(cameras);
    // A copy may not take an id in use: field2 must still be the text field it was, without the
    // camera class.
    expect(page.doc.getElementById('field2-container')!.className).toBe('field');
    expect((page.byId('field1') as HTMLInputElement).value).toBe('Amina');
    expect(page.logLines).toContain("1 of the draft's photo copies could not be made again");
    expect(page.logLines.join('\n')).not.toMatch(/field|Amina/);
  });

  it('loads a draft from before copies were kept as ever: its photos of unknown copies go nowhere', () => {
    const page = openPage();
    page.load(JSON.stringify({ Name: 'Amina', Front_photo: 'yes', 'caption-field5': 'Side', caption_sequence: 'caption-field5' }), [photo('field5')]);
    // The caption sequence comes back as a plain value although no field5 exists, and without a
    // copy list there is nothing to log.
    expect([page.cameras(), page.captions(), (page.byId('caption_sequence') as HTMLInputElement).value])
      .toEqual([['field3', 'field4'], [], 'caption-field5']);
    expect(page.logLines.filter((line) => line.includes('photo copies'))).toEqual([]);
  });
});
