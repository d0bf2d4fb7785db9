/*
 * Takes a camera field through its whole life on the page. take_picture only asks the host;
 * pictureTaken later receives the path, shows the photo, marks the field and the form, and notes
 * the field in caption_sequence. add_photo clones a field's container under a free number,
 * remove_photo takes a copy away, and linkfield builds the caption from the answer of another
 * field. The parts of a camera field are tied together only by ids made from the field id, so a
 * copy works only if each of them is renamed.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPTION_PLACEHOLDER, add_photo, countField, get_caption_value_selected_element, linkfield, pictureTaken,
  remove_photo, take_picture, withSequenceEntry,
} from '../../src/capture/photos';
import { inForm, makeRuntime } from '../helpers/page';

/** A camera field as the form pages write it, with its link drop-down offering fields 1, 2 and 12. */
function camera(id: string, tracking = '') {
  // The ids carry the field id as a suffix or a prefix, and two of the handlers hold it as an
  // argument; add_photo has to rewrite all of these places.
  return `<div id="${id}-container" class="field cameraclass">
    <img id="picselect-${id}" class="formobile" name="${id}" src="takepicture.png" onclick="take_picture(this.id)">
    <input type="hidden" id="${id}" name="Photo_${id}" field_setting="main" tracking_status="${tracking}" value="">
    <select id="linked_field-${id}" onchange="linkfield('${id}')"><option value="">Caption from</option>
      <option value="field1">Name</option><option value="field2">Crops</option><option value="field12">Notes</option>
      <option value="custom">Own caption</option></select>
    <div id="div_caption-${id}"></div>
    <button type="button" id="add_photo_${id}" class="btn addPhotoClass" onclick="add_photo('${id}')">Add Photo</button></div>`;
}

const HIDDEN = `<input type="hidden" id="caption_sequence" name="caption_sequence" value="">
  <input type="hidden" id="takepic" name="takepic" value="">`;

/** A name, a check-box group, two camera fields (the second starts tracking) and field 12 after a gap. */
const PAGE = inForm(`
  <div id="field1-container" class="field"><input type="text" id="field1" name="Name" field_setting="main" value=""></div>
  <div id="field2-container" class="field">
    <div><input type="checkbox" id="field2-1" name="Crops[]" field_setting="main" value="a"></div>
    <div><input type="checkbox" id="field2-2" name="Crops[]" field_setting="main" value="b"></div>
    <div><input type="checkbox" id="field2-3" name="Crops[]" field_setting="main" value="c"></div></div>
  ${camera('field3')}
  ${camera('field4', 'start')}
  <div id="field12-container" class="field"><input type="text" id="field12" name="Notes" field_setting="main" value=""></div>
  ${HIDDEN}`);

function openPage(html = PAGE) {
  const page = makeRuntime(html);
  const value = (id: string) => (page.byId(id) as HTMLInputElement).value;
  // Reads the attribute because the src property of an image gives the address resolved against
  // the page, which would not equal the path that was set.
  const src = (fieldId: string) => page.byId(`picselect-${fieldId}`).getAttribute('src');
  // The ids come in document order, so a comparison also checks where a copy was put.
  const containerIds = () => Array.from(page.doc.querySelectorAll('[id$="-container"]'), (el) => el.id);
  return { ...page, value, src, containerIds };
}

describe('taking a photo', () => {
  it('asks the host for a photo for the image, and changes nothing until it answers', () => {
    const page = openPage();
    take_picture(page.rt, 'picselect-field3');
    expect(page.host.calls).toEqual([{ op: 'takePicture', args: ['picselect-field3'] }]);
    // The request alone must leave no mark: a user may still give up taking the photo, and the
    // field would then claim one it does not have.
    expect([page.src('field3'), page.value('field3'), page.value('takepic')]).toEqual(['takepicture.png', '', '']);
  });

  it('shows the photo, marks the field and the form, notes the field in the sequence and tells the host', () => {
    const page = openPage();
    // Of the two camera fields, field4 is the one with tracking_status "start", which goes with
    // the startTracking call expected below.
    pictureTaken(page.rt, 'picselect-field4', '/photos/7_caption-field4.jpg');
    expect([page.src('field4'), page.value('field4'), page.value('takepic'), page.value('caption_sequence')])
      .toEqual(['/photos/7_caption-field4.jpg', 'yes', 'takepicture', 'caption-field4']);
    expect(page.host.calls).toEqual([{ op: 'onBackPressShowAlert', args: [true] }, { op: 'startTracking', args: [] }]);
  });

  it('tells the host nothing in edit mode, and still shows the photo', () => {
    const page = openPage();
    // Edit mode silences the host calls only; the image and the field's mark are still written.
    page.rt.state.isEditMode = true;
    pictureTaken(page.rt, 'picselect-field3', 'a.jpg');
    expect(page.host.calls).toEqual([]);
    expect([page.src('field3'), page.value('field3')]).toEqual(['a.jpg', 'yes']);
  });

  // In the second case the third photo finds caption-field4 already noted and leaves the sequence
  // as it is, yet the image of field4 must change from photo0.jpg to photo2.jpg.
  it.each([
    ['two photos of one field', ['field3', 'field3'], 'caption-field3'],
    ['B, then A, then B again', ['field4', 'field3', 'field4'], 'caption-field4,caption-field3'],
  ])('keeps each field once in the caption sequence, in the order of first photos: %s', (_, fields, sequence) => {
    const page = openPage();
    fields.forEach((fieldId, i) => pictureTaken(page.rt, `picselect-${fieldId}`, `photo${i}.jpg`));
    expect(page.value('caption_sequence')).toBe(sequence);
    expect(page.src(fields[fields.length - 1])).toBe(`photo${fields.length - 1}.jpg`);
  });

  // Entries are compared whole, between commas. In the last case caption-field3 is a part of the
  // text caption-field30, so a plain search in the text would take it as present and lose the
  // entry.
  it.each([
    ['', 'caption-field3', 'caption-field3'],
    ['caption-field4', 'caption-field3', 'caption-field4,caption-field3'],
    ['caption-field4,caption-field3', 'caption-field4', 'caption-field4,caption-field3'],
    ['caption-field30', 'caption-field3', 'caption-field30,caption-field3'],
  ])('the sequence "%s" with the entry %s is "%s"', (sequence, entry, result) => {
    expect(withSequenceEntry(sequence, entry)).toBe(result);
  });

  it('shows and marks the photo on a page without a caption sequence', () => {
    // Leaves out the caption_sequence input on purpose of the case: noting the entry is optional,
    // and its absence must not stop the marks in the field and in takepic.
    const page = openPage(inForm(`${camera('field1')}<input type="hidden" id="takepic" value="">`));
    pictureTaken(page.rt, 'picselect-field1', 'a.jpg');
    expect([page.src('field1'), page.value('field1'), page.value('takepic')]).toEqual(['a.jpg', 'yes', 'takepicture']);
  });

  // The path has to be a string already. The object in the last case would become a.jpg if it were
  // converted to text, and the number 12 would become a path too; both are refused like an empty
  // path.
  it.each([
    ['an image the page does not have', 'picselect-field9', 'a.jpg'],
    ['an element that is no image', 'field3', 'a.jpg'],
    ['no image id', '', 'a.jpg'],
    ['an empty path', 'picselect-field3', ''],
    ['no path', 'picselect-field3', undefined],
    ['a null path', 'picselect-field3', null],
    ['a number for a path', 'picselect-field3', 12],
    ['an object for a path', 'picselect-field3', { toString: () => 'a.jpg' }],
  ])('changes nothing for a photo of %s', (_, imageId, path) => {
    const page = openPage();
    const before = page.doc.body.innerHTML;
    pictureTaken(page.rt, imageId, path);
    expect(page.doc.body.innerHTML).toBe(before);
    expect([page.value('field3'), page.value('takepic'), page.value('caption_sequence')]).toEqual(['', '', '']);
    expect(page.host.calls).toEqual([]);
  });

  it.each([
    ['markup', '"><img src=x onerror="window.hit=1">'],
    ['a script address', 'javascript:window.hit=1'],
    ['a huge text', `/photos/${'x'.repeat(200_000)}.jpg`],
  ])('puts a path holding %s into the image source as its value only', (_, path) => {
    const page = openPage();
    pictureTaken(page.rt, 'picselect-field3', path);
    // The path must arrive unchanged, neither escaped nor shortened, even at more than 200,000
    // characters.
    expect(page.src('field3')).toBe(path);
    // The page has two camera fields with one image each, so a third image would mean that the
    // path was parsed as markup.
    expect(page.doc.querySelectorAll('img')).toHaveLength(2);
  });
});

describe('counting fields', () => {
  const containers = (numbers: number[], marker = 'field') =>
    inForm(numbers.map((n) => `<div id="field${n}-container" class="${marker}"></div>`).join(''));

  // Counting stops at the first gap. With 1 to 9 and 12 the result is 9, and with 2 and 3 it is 0
  // because field 1 is missing.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 12], 9],
    [[1, 2, 4], 2],
    [[2, 3], 0],
    [[], 0],
  ])('counts the consecutive containers from field 1 of %j as %i', (numbers, count) => {
    expect(countField(openPage(containers(numbers)).rt)).toBe(count);
  });

  it('never counts past the number of elements with the class field', () => {
    // Three containers follow one another, but a single element has the class field, so the count
    // is held at 1.
    expect(countField(openPage(containers([1, 2, 3], 'other') + '<div class="field"></div>').rt)).toBe(1);
  });
});

describe('copying a camera field', () => {
  /** Containers with these numbers; the camera field is field3. */
  const numbered = (numbers: number[]) => inForm(numbers.map((n) => (n === 3 ? camera('field3')
    : `<div id="field${n}-container" class="field"><input type="text" id="field${n}" value=""></div>`)).join('') + HIDDEN);

  // The copy takes the lowest free number: 10 when 1 to 9 and 12 are taken, 4 in the gap before 5,
  // and 2 in the gap before 3. Its place is next to its source, so document order need not follow
  // the numbers.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 12], 'field10'],
    [[1, 2, 3, 5], 'field4'],
    [[1, 3, 4], 'field2'],
  ])('puts the copy of field3 among %j right after it, as %s', (numbers, newId) => {
    const page = openPage(numbered(numbers));
    add_photo(page.rt, 'field3');
    expect(page.byId('field3-container').nextElementSibling!.id).toBe(`${newId}-container`);
  });

  it('gives the copy every id, control and argument of its own, a fresh picture and one remove control', () => {
    const page = openPage();
    // The source holds a photo before it is copied, so a clone that was not reset would show the
    // old path and the value yes.
    pictureTaken(page.rt, 'picselect-field3', '/photos/7_caption-field3.jpg');
    add_photo(page.rt, 'field3');
    // The page has the fields 1, 2, 3, 4 and 12, which makes 5 the first free number.
    const copy = page.byId('field5-container');
    expect(page.byId('field3-container').nextElementSibling).toBe(copy);
    expect([page.src('field5'), page.value('field5'), page.byId('picselect-field5').getAttribute('name')])
      .toEqual(['takepicture.png', '', 'field5']);
    expect([page.src('field3'), page.value('field3')]).toEqual(['/photos/7_caption-field3.jpg', 'yes']);
    expect(page.byId('linked_field-field5').getAttribute('onchange')).toBe("linkfield('field5')");
    expect(page.byId('add_photo_field5').getAttribute('onclick')).toBe("add_photo('field5')");
    // This handler names no field; it reads the image's id when it runs, so the renamed id is
    // enough and the text stays as it was.
    expect(page.byId('picselect-field5').getAttribute('onclick')).toBe('take_picture(this.id)');
    const removers = copy.querySelectorAll('.removePhotoClass');
    expect(removers).toHaveLength(1);
    expect([removers[0].id, removers[0].textContent, removers[0].getAttribute('type')])
      .toEqual(['remove_photo_field5', '\u{1F4F7} Remove Photo', 'button']);
    // The remove control belongs to the copy alone and stands right after its add button; the
    // source must not gain one.
    expect(page.byId('add_photo_field5').nextElementSibling).toBe(removers[0]);
    expect(page.byId('field3-container').querySelector('.removePhotoClass')).toBeNull();
  });

  it('leaves ids that only begin with the source id alone: a copy of field1 keeps field12', () => {
    const page = openPage(inForm(`${camera('field1')}<div id="field12-container" class="field"></div>${HIDDEN}`));
    add_photo(page.rt, 'field1');
    // The copy is field2, so the option for field1 is renamed and field2 appears twice. Replacing
    // the bare text field1 would also have turned field12 into field22, which is why the id has to
    // match as a whole.
    expect(Array.from((page.byId('linked_field-field2') as HTMLSelectElement).options, (o) => o.value))
      .toEqual(['', 'field2', 'field2', 'field12', 'custom']);
    expect(page.containerIds()).toEqual(['field1-container', 'field2-container', 'field12-container']);
  });

  it('gives a copy of a copy exactly one remove control, for its own number, which removes it', () => {
    const page = openPage();
    add_photo(page.rt, 'field3');
    // The source is itself a copy and already holds remove_photo_field5. That control must not
    // survive in the clone next to the new one, or its click would concern the wrong field.
    add_photo(page.rt, 'field5');
    const copy = page.byId('field6-container');
    const removers = copy.querySelectorAll('.removePhotoClass');
    expect(Array.from(removers, (el) => el.id)).toEqual(['remove_photo_field6']);
    // The button is hidden first, so that the last check proves that removing a copy shows it
    // again, even though field6 was copied from field5 and not from field3.
    page.rt.form.hide(page.byId('add_photo_field3'));
    page.rt.form.fire(removers[0], 'click');
    expect(page.containerIds()).not.toContain('field6-container');
    expect(page.containerIds()).toContain('field5-container');
    expect(page.rt.form.isHidden(page.byId('add_photo_field3'))).toBe(false);
  });

  it('reuses the number of a removed copy, while the sequence keeps the removed copy entry', () => {
    const page = openPage();
    add_photo(page.rt, 'field3');
    pictureTaken(page.rt, 'picselect-field5', 'a.jpg');
    // remove_photo takes the bare number, unlike add_photo, which takes the whole field id.
    remove_photo(page.rt, '5');
    expect(page.doc.getElementById('field5-container')).toBeNull();
    add_photo(page.rt, 'field4');
    expect(page.byId('field4-container').nextElementSibling!.id).toBe('field5-container');
    // The new field5 starts without a photo although caption-field5 is still in the sequence. An
    // entry there is therefore no proof that the field of that name holds a photo now.
    expect([page.src('field5'), page.value('field5'), page.value('caption_sequence')]).toEqual(['takepicture.png', '', 'caption-field5']);
  });

  it('adds nothing for a field without a container', () => {
    const page = openPage();
    const before = page.doc.body.innerHTML;
    add_photo(page.rt, 'field9');
    add_photo(page.rt, '');
    expect(page.doc.body.innerHTML).toBe(before);
  });

  it('never repeats an id on a page whose containers lack the class field', () => {
    // No element has the class field here, so countField is held at 0, and count plus one would
    // give field1, which is taken. The copy must get a number whose container does not exist yet,
    // which is 3.
    const page = openPage(inForm(`<div id="field1-container"></div>${camera('field2').replace('class="field cameraclass"', 'class="cameraclass"')}`));
    add_photo(page.rt, 'field2');
    expect(page.containerIds()).toEqual(['field1-container', 'field2-container', 'field3-container']);
  });
});

describe('captions', () => {
  // Setting the value of a drop-down from a script fires no change event, so linkfield is called
  // directly. The check for one input runs on each choice, which proves that a second choice
  // replaces the earlier caption and does not add to it.
  function choose(page: ReturnType<typeof openPage>, fieldId: string, value: string) {
    (page.byId(`linked_field-${fieldId}`) as HTMLSelectElement).value = value;
    linkfield(page.rt, fieldId);
    const inputs = page.byId(`div_caption-${fieldId}`).querySelectorAll('input');
    expect(inputs).toHaveLength(1);
    return inputs[0];
  }

  it('gives an empty editable caption for "custom", replacing the caption before', () => {
    const page = openPage();
    choose(page, 'field3', 'field1');
    // The first choice left a read-only caption, so this one must make the caption editable again
    // as well as empty.
    const input = choose(page, 'field3', 'custom');
    expect([input.name, input.getAttribute('rel'), input.value, input.placeholder, input.readOnly])
      .toEqual(['caption-field3', 'norepeat', '', CAPTION_PLACEHOLDER, false]);
  });

  it('copies the ticked items of a linked check-box field into a read-only caption, once', () => {
    const page = openPage();
    page.rt.form.setChecked([page.byId('field2-1'), page.byId('field2-2')], true);
    const input = choose(page, 'field3', 'field2');
    expect([input.name, input.getAttribute('rel'), input.value, input.readOnly]).toEqual(['caption-field3', 'norepeat', 'a,b', true]);
    // The caption is a copy made when linkfield ran. Ticking a third item afterwards does not
    // reach it; a new choice is needed to bring it up to date.
    page.rt.form.setChecked(page.byId('field2-3'), true);
    expect(input.value).toBe('a,b');
  });

  // Choosing no field is not the same as choosing custom: both give an empty caption, but only
  // custom lets the user type into it.
  it.each([
    ['an empty linked text field', 'field1', ''],
    ['the choice of no field', '', ''],
  ])('gives an empty read-only caption for %s', (_, linked, caption) => {
    const input = choose(openPage(), 'field3', linked);
    expect([input.value, input.readOnly]).toEqual([caption, true]);
  });

  it('puts a linked answer holding markup into the caption as its value only', () => {
    const page = openPage();
    (page.byId('field1') as HTMLInputElement).value = '<img src=x onerror="window.hit=1">';
    const input = choose(page, 'field3', 'field1');
    expect(input.value).toBe('<img src=x onerror="window.hit=1">');
    expect(page.byId('div_caption-field3').querySelector('img')).toBeNull();
  });

  it('adds no caption input without a caption holder', () => {
    // The replaced text must match what camera() writes, character for character; otherwise the
    // holder stays in the page and the case no longer tests its absence.
    const page = openPage(inForm(camera('field3').replace('<div id="div_caption-field3"></div>', '')));
    linkfield(page.rt, 'field3');
    expect(page.doc.querySelectorAll('[name=caption-field3]')).toHaveLength(0);
  });

  // The elements marked field_setting="main" are read in page order and joined with commas.
  // Unticked items and marked options that are not chosen are left out, but an empty field still
  // counts as an entry: a multiple list with nothing chosen followed by t gives ",t", and two
  // empty fields give a lone comma. No marked element at all gives empty text.
  it.each([
    ['a text field', '<input type="text" id="g" field_setting="main" value="Ali">', 'Ali'],
    ['ticked radio and check-box items only',
      `<input type="radio" id="g-1" field_setting="main" value="m"><input type="radio" id="g-2" field_setting="main" value="f" checked>
       <input type="checkbox" id="g-3" field_setting="main" value="x" checked>`, 'f,x'],
    ['a multiple list', `<select id="g" field_setting="main" multiple>
       <option value="r" selected>R</option><option value="g">G</option><option value="b" selected>B</option></select>`, 'r,b'],
    ['a multiple list with nothing chosen and a text after it', `<select id="g" field_setting="main" multiple><option value="r">R</option></select>
       <input type="text" field_setting="main" value="t">`, ',t'],
    ['marked options, counted only when chosen', `<select id="g"><option value="a" field_setting="main">A</option>
       <option value="b" field_setting="main" selected>B</option></select>`, 'b'],
    ['empty fields, each counted', '<input type="text" field_setting="main" value=""><input type="text" field_setting="main" value="">', ','],
    ['no fields', '<span>nothing</span>', ''],
  ])('reads the answer of %s as caption text', (_, fields, caption) => {
    const page = openPage(inForm(`<div id="g-container" class="field">${fields}</div>`));
    expect(get_caption_value_selected_element(page.rt, 'g')).toBe(caption);
  });

  it('reads the answer of a field the page does not have as empty text', () => {
    // Looking up a missing container must end in empty text, not in an error, so a caption linked
    // to a field that is gone can still be built.
    expect(get_caption_value_selected_element(openPage().rt, 'field99')).toBe('');
  });
});
