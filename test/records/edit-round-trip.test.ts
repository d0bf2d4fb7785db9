import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { add_photo, pictureTaken } from '../../src/capture/photos';
import { load_record } from '../../src/records/edit-mode';
import { decodeStoredValue } from '../../src/records/record-decoding';
import { submitform } from '../../src/records/submission';
import { runStartup } from '../../src/runtime/startup';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

/**
 * A small form with what a record carries beside its answers: values holding "/", ",", "+", "%" and
 * Urdu letters, a check-box group whose value holds a comma, two camera fields with captions (so the
 * caption sequence holds a comma of its own), the picture flag and, on a save, the device time stamp.
 */
function formPage(key: string | undefined) {
  const camera = (n: number) => `
    <div id="field${n}-container" class="field cameraclass">
      <img id="picselect-field${n}" class="formobile" name="field${n}" src="takepicture.png">
      <input type="hidden" id="field${n}" name="Photo_${n}" field_setting="main" value="">
      <div id="div_caption-field${n}"><input type="text" name="caption-field${n}" rel="norepeat" value=""></div>
    </div>`;
  return inForm(`
    <div id="field1-container" class="field"><input id="field1" type="text" name="Address" field_setting="main"></div>
    <div id="field2-container" class="field"><span>Please Select</span>
      <select id="field2" name="Settlement" field_setting="main">
        <option value="">Please Select</option><option value="Chak 41/GB">Chak 41/GB</option>
      </select></div>
    <div id="field3-container" class="field">
      <div><input id="field3-1" type="checkbox" name="Services[]" value="Food, water" field_setting="main"></div>
      <div><input id="field3-2" type="checkbox" name="Services[]" value="Referral" field_setting="main"></div></div>
    <div id="field4-container" class="field"><textarea id="field4" name="Note" field_setting="main" editable="yes"></textarea></div>
    ${camera(5)}${camera(6)}
    <input type="hidden" id="form_id" name="form_id" value="7">
    ${key === undefined ? '' : `<input type="hidden" id="security_key" name="security_key" value="${key}">`}
    <input type="hidden" id="caption_sequence" name="caption_sequence" value="">
    <input type="hidden" id="takepic" name="takepic" value="">
    <input type="hidden" id="form_operation" value="">
    <input type="hidden" id="location_required" value="0">
    <input type="hidden" id="activity_duration_in_seconds" name="activity_duration_in_seconds" value="0">`);
}

const DEVICE_TS = '2026-03-07 10:15:00';
const DURATION = 'activity_duration_in_seconds';

function openPage(key: string | undefined) {
  const page = makeRuntime(formPage(key), { host: fakeHost({ answers: { getDeviceTS: DEVICE_TS } }) });
  runStartup(page.rt);
  return page;
}
type Page = ReturnType<typeof openPage>;

/** Hands the form to the host with the operation given, and answers the record's text. */
function send(page: Page, operation: string, hostOp: 'onSubmitClick' | 'onSaveClick' | 'onSubmitClickAfterEdit'): string {
  (page.byId('form_operation') as HTMLInputElement).value = operation;
  submitform(page.rt, page.byId('form-preview'));
  const calls = page.host.argsOf(hostOp);
  expect(calls).toHaveLength(1);
  return calls[0][0] as string;
}

/** The form filled in as the worker does, photos last: field 6 first, so the sequence reads 6,5. */
function fill(page: Page) {
  const set = (id: string, value: string) => page.rt.form.setValue(page.byId(id), value);
  set('field1', 'House 5/B, Lane 2+3 100% %41 گلی');
  set('field2', 'Chak 41/GB');
  (page.byId('field3-1') as HTMLInputElement).checked = true;
  (page.byId('field3-2') as HTMLInputElement).checked = true;
  set('field4', 'line one\r\nline two');
  pictureTaken(page.rt, 'picselect-field6', 'photo_caption-field6.png');
  pictureTaken(page.rt, 'picselect-field5', 'photo_caption-field5.png');
  page.doc.querySelector<HTMLInputElement>('[name="caption-field5"]')!.value = 'Front door, 2/3';
  page.doc.querySelector<HTMLInputElement>('[name="caption-field6"]')!.value = 'Roof + 50%';
}

/** A record's keys and values, with the seconds spent on it set aside. */
function entries(json: string): Map<string, unknown> {
  const map = new Map(Object.entries(JSON.parse(json) as Record<string, unknown>));
  map.delete(DURATION);
  return map;
}

/** The record reopened on a fresh page, as the host does, and sent back unchanged. */
function editAndSend(key: string | undefined, json: string): string {
  const page = openPage(key);
  load_record(page.rt, json);
  return send(page, 'formeditsubmit', 'onSubmitClickAfterEdit');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a stored record edited and sent back unchanged, three times over', () => {
  it.each([
    { form: 'with a security key', key: 'K3y', operation: 'formsubmit', hostOp: 'onSubmitClick' },
    { form: 'without a security key', key: undefined, operation: 'formsubmit', hostOp: 'onSubmitClick' },
    { form: 'with a security key, saved', key: 'K3y', operation: 'formsave', hostOp: 'onSaveClick' },
    { form: 'without a security key, saved', key: undefined, operation: 'formsave', hostOp: 'onSaveClick' },
  ] as const)('gives back the same record, key for key, for a form $form', ({ key, operation, hostOp }) => {
    const first = openPage(key);
    fill(first);
    const original = entries(send(first, operation, hostOp));
    expect(original.get('caption_sequence')).toBe('caption-field6%2Ccaption-field5');
    expect(original.get('is_take_picture')).toBe(true);

    const edits: Array<Map<string, unknown>> = [];
    let json = JSON.stringify(Object.fromEntries(original));
    for (let n = 1; n <= 3; n++) {
      json = editAndSend(key, json);
      edits.push(entries(json));
    }
    const saved = original.has('deviceTS');
    for (const edit of edits) {
      expect([...edit.keys()].sort()).toEqual([...original.keys()].sort());
      for (const [name, value] of original) if (name !== 'deviceTS') expect([name, edit.get(name)]).toEqual([name, value]);
    }
    if (!saved) return;
    // A save hands the host's time stamp over as it stands; an edit-submit sends it back as a field of
    // the form, encoded, and from then on it goes out the same at every edit.
    expect(original.get('deviceTS')).toBe(DEVICE_TS);
    for (const edit of edits) expect(decodeStoredValue('deviceTS', edit.get('deviceTS'), key ?? '')).toBe(DEVICE_TS);
    expect(edits.map((edit) => edit.get('deviceTS'))).toEqual(Array(3).fill(edits[0].get('deviceTS')));
  });
});

describe('a stored record with the captions of photo copies', () => {
  it('sends each copy\'s caption back where it stood, though a fresh page has no copies', () => {
    const first = openPage('K3y');
    fill(first);
    // Copies of field 5 become fields 7 and 8, right after it, each with its photo and caption.
    add_photo(first.rt, 'field5');
    add_photo(first.rt, 'field7');
    pictureTaken(first.rt, 'picselect-field7', 'photo_caption-field7.png');
    first.doc.querySelector<HTMLInputElement>('[name="caption-field7"]')!.value = 'Back door & yard';
    first.doc.querySelector<HTMLInputElement>('[name="caption-field8"]')!.value = '';
    const original = send(first, 'formsubmit', 'onSubmitClick');
    const keys = Object.keys(JSON.parse(original) as object);
    expect(keys.slice(keys.indexOf('caption-field5'), keys.indexOf('caption-field5') + 4))
      .toEqual(['caption-field5', 'caption-field7', 'caption-field8', 'Photo_6']);

    let json = original;
    for (let n = 1; n <= 2; n++) {
      json = editAndSend('K3y', json);
      expect([...entries(json)]).toEqual([...entries(original)]);
    }
  });
});
