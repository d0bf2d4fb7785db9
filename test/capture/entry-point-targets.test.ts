import { describe, expect, it } from 'vitest';
import { CARD_KEYS, afterScanCnic } from '../../src/capture/identity-card';
import { pictureTaken } from '../../src/capture/photos';
import { timeTaken } from '../../src/capture/time-stamps';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

/**
 * The host's answers write into the page: a time stamp, a photo, a scanned card. Each may write only
 * into the widget it belongs to. The page holds one of each, an ordinary field, the control fields,
 * the form's icon, a preview image outside any camera field that names `form_id` as its mark, a camera
 * field whose image names a mark outside it, and an element whose id is `__proto__`.
 */
const PAGE = `<div id="form-title"><img id="form-icon" class="img-icon formobile" src="formicon_7.png"></div>
  ${inForm(`
  <div id="field1-container" class="field"><input type="text" id="field1" name="Name" field_setting="main" tracking_status="start" value="Ali"></div>
  <div id="field2-container" class="field"><label for="field2">Arrival</label><div class="taketimeclass">
    <input type="text" id="field2" name="Arrival" field_setting="main" tracking_status="start" value="" readonly>
    <input type="hidden" id="field2_location" name="Arrival_location" value="">
    <input type="hidden" id="field2_source" name="Arrival_source" value="">
    <button type="button" id="take-field2" onclick="take_time('field2')">Take arrival time</button></div></div>
  <div id="field3-container" class="field cameraclass">
    <img id="picselect-field3" class="formobile" name="field3" src="takepicture.png">
    <input type="hidden" id="field3" name="Photo" field_setting="main" tracking_status="start" value="">
    <div id="div_caption-field3"></div></div>
  <img id="picselect-field9" class="formobile" name="form_id" src="takepicture.png">
  <div id="field4-container" class="field cameraclass">
    <img id="picselect-field4" class="formobile" name="security_key" src="takepicture.png">
    <input type="hidden" id="field4" name="Other_photo" field_setting="main" value=""></div>
  <div id="cnic-block" class="field">${CARD_KEYS.map((key) => `<input type="text" id="${key}" name="${key}" value="">`).join('')}</div>
  <input type="hidden" id="__proto__" name="__proto__" value="p">
  <input type="hidden" id="form_id" name="form_id" value="7">
  <input type="hidden" id="security_key" name="security_key" value="Sk7-">
  <input type="hidden" id="row_key" column_name="Name" value="">
  <input type="hidden" id="caption_sequence" name="caption_sequence" value="">
  <input type="hidden" id="takepic" name="takepic" value="">
  <input type="hidden" id="form_operation" name="form_operation" value="">`)}`;

function openPage() {
  const page = makeRuntime(PAGE, { host: fakeHost({ answers: { myCurrentLocation: '31.52,74.35' } }) });
  /** Every element with an id: its attributes and, for a control, what it holds. */
  const snapshot = () => new Map(Array.from(page.doc.querySelectorAll('[id]'), (el) => [el.id, JSON.stringify([
    Array.from(el.attributes, (attr) => [attr.name, attr.value]),
    (el as HTMLInputElement).value,
    (el as HTMLInputElement).checked,
  ])]));
  const before = snapshot();
  return {
    ...page,
    /** The ids of the elements that changed, were added or went since the page was opened. */
    changed() {
      const after = snapshot();
      const ids = new Set([...before.keys(), ...after.keys()]);
      return Array.from(ids).filter((id) => before.get(id) !== after.get(id));
    },
  };
}

const ANSWERS = {
  timeTaken: (page: ReturnType<typeof openPage>, id: string) => timeTaken(page.rt, id, '2026:03:07 09:30:00', 'gps'),
  pictureTaken: (page: ReturnType<typeof openPage>, id: string) => pictureTaken(page.rt, id, '/photos/7_caption-field3.jpg'),
};

/** Ids that name no widget of either answer: control fields, other fields and elements, none at all. */
const WRONG_TARGETS = [
  'form_id', 'security_key', 'takepic', 'caption_sequence', 'row_key', 'form_operation',
  'field1', 'field3', 'take-field2', 'IDno', 'field99', '', '__proto__', 'constructor',
];

const WRONG_CASES = [
  // A companion of the time widget, or the camera field's image, is no time field.
  ...[...WRONG_TARGETS, 'field2_location', 'picselect-field3'].map((id) => ['timeTaken', id] as const),
  // The form's icon, images outside a camera field or with their mark outside it, and the time field.
  ...[...WRONG_TARGETS, 'form-icon', 'picselect-field9', 'picselect-field4', 'picselect-', 'picselect-__proto__', 'field2']
    .map((id) => ['pictureTaken', id] as const),
];

describe('a host answer writes only into its own widget', () => {
  it.each(WRONG_CASES)('%s for %j changes nothing, stores nothing and tells the host nothing', (answer, id) => {
    const page = openPage();
    ANSWERS[answer](page, id);
    expect(page.changed()).toEqual([]);
    expect(page.host.calls).toEqual([]);
    expect(page.logLines).toHaveLength(1);
    expect(page.logLines[0]).not.toContain('2026');
  });

  it.each([
    ['control fields', { form_id: '999', security_key: 'NEWKEY', takepic: 'takepicture', caption_sequence: 'x', form_operation: 'formsubmit' }],
    ['an ordinary field and a hidden input', { field1: 'Changed', field3: 'yes', Photo: 'yes' }],
    ['prototype keys', JSON.parse('{"__proto__":{"IDno":"1"},"constructor":"x"}') as object],
  ])('a scanned card naming %s fills none of them', (_, card) => {
    const page = openPage();
    afterScanCnic(page.rt, JSON.stringify(card));
    afterScanCnic(page.rt, JSON.stringify([card, card]));
    expect(page.changed()).toEqual([]);
    expect(page.host.calls).toEqual([]);
  });

  it.each([
    ['a time stamp', (page: ReturnType<typeof openPage>) => ANSWERS.timeTaken(page, 'field2'), ['field2', 'field2_location', 'field2_source']],
    ['a photo', (page: ReturnType<typeof openPage>) => ANSWERS.pictureTaken(page, 'picselect-field3'), ['picselect-field3', 'field3', 'caption_sequence', 'takepic']],
    ['a card', (page: ReturnType<typeof openPage>) => afterScanCnic(page.rt, JSON.stringify({ IDno: '35202', Name: 'Amina', form_id: '999' })),
      ['IDno', 'Name']],
  ])('%s for its own widget writes that widget and the marks its answer sets, nothing else', (_, answer, changed) => {
    const page = openPage();
    answer(page);
    expect(page.changed()).toEqual(changed);
  });
});
