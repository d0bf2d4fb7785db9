/*
 * Drives a three-page demo form in a real browser and checks the JSON texts it hands to the
 * recorded host: submitted, saved, edited and draft records. Each test opens its own form through
 * `openDemo` or `openForm`, acts on it as a user would, then reads the recorded host calls back
 * before closing it. The round-trip tests feed a text handed out by one page into another page and
 * compare what comes back, leaving out the duration. The bench is shared by all the tests, which
 * skip themselves when there is none.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeStoredValue } from '../../src/records/record-decoding';
import { chooseInSearch, pick } from '../../tools/demo-form.ts';
import { openForm, useBench } from './pages';
import { laterRepliesScript } from '../../lib/recording-host.ts';

const shared = useBench();

/**
 * Stands at the front of each encoded value in a record, and also goes out by itself as
 * `security_key`.
 */
const KEY = 'fake-security-key-101';
/** The keys every record ends with, in this order, after the fields. */
const FIXED_KEYS = ['security_key', 'is_take_picture', 'landing_page', 'row_key', 'caption_sequence', 'form_icon_name'];
/** The one field whose value is expected to differ between two records of the same answers. */
const DURATION = 'activity_duration_in_seconds';
/**
 * Fixed answers, the same on each call; a host operation without an entry here still records its
 * call but returns undefined. The draft id is the one the draft test later passes to `load_draft`.
 */
const HOST = { GetCountOfUnSentActivities: 0, isLocationAvailable: true, onSaveDraft: 'draft-17' };
/**
 * What the pop-up steps in `fillDemo` must produce: `name:value` pairs joined by "&", in plain
 * text. Each ticked vaccine is followed by a comma, so the list ends with one too.
 */
const MEMBER = 'Member_Name:Amina Bibi&Gender:Female&Age:34&Vaccines:BCG,Measles,';

/** The device's answer to `getDeviceTS` when a form is saved. */
const DEVICE_TS = '2026-03-07 10:15:00';
/** The camera answers each photo request with a file named after its camera field, as the device names it. */
const PHOTO_REPLY = "(args) => window.pictureTaken(args[0], 'photo_caption-' + args[0].replace('picselect-', '') + '.png')";

/**
 * Callers check `shared.bench` first, because the `!` below only silences the compiler. The
 * returned object adds helpers to those of `openForm`; they query the page or its recorded calls
 * afresh each time, so they show the state at the moment of the call.
 */
async function openDemo() {
  const form = await openForm(shared.bench!, 'form_101.html', { answers: { ...HOST, getDeviceTS: DEVICE_TS } });
  // An init script acts only on documents loaded after it is added, so this has to come before the
  // load.
  await form.tab.addInitScript(laterRepliesScript({ takePicture: PHOTO_REPLY }));
  await form.loadUntilReady();
  const { tab } = form;
  return {
    ...form,
    /** The texts handed to the host through one operation, in call order. */
    handed: async (op: string, argument = 0) => (await form.calls()).filter((call) => call.op === op).map((call) => call.args[argument] as string),
    alerts: async () => (await form.calls()).filter((call) => call.op === 'showAlertDialog').map((call) => call.args[0]),
    // Looks only at the element's own inline `display`. An element inside a hidden page still
    // counts as shown, and an unknown id throws.
    shown: (id: string) => tab.evaluate((id) => document.getElementById(id)!.style.display !== 'none', id),
    goToPage: (n: number) => tab.locator(`#title-field${n}-page`).click(),
  };
}

/**
 * Fills every page of the demo form as a worker does, going on with Next: numbers, a name, a district
 * found by typing, its tehsil, the area and its settlement (a value holding "/"), the water source,
 * two assets, two services, times and a date by their pickers, a member through the loop pop-up and a
 * text holding "+", "%", a comma and Urdu letters.
 */
async function fillDemo(tab: Page) {
  // Typed key by key so that the page's key handlers run; `fill` would set the value in one step.
  // The Tab that follows moves the focus away, which fires the change and blur events.
  await tab.locator('#field1').pressSequentially('4');
  await tab.locator('#field1').press('Tab');
  await tab.locator('#field2').fill('2');
  await tab.locator('#field4').fill('1');
  await tab.locator('#field5').pressSequentially('Amina Khan');
  await chooseInSearch(tab, '#field8', 'noor', 'Noorabad');
  // The tehsil belongs to the district, so the district is chosen first. `selectOption` waits
  // until the option exists, which leaves the page time to fill the list.
  await tab.locator('#field9').selectOption('Kot Sultan');
  await tab.locator('#page1 .page-next').click();

  await tab.locator('#field10-2').check();
  // The "/" is there to test the encoding: the record must hold `Chak+41%2FGB`.
  await tab.locator('#field11').selectOption('Chak 41/GB');
  await tab.locator('#field12').selectOption('Hand_pump');
  await tab.locator('#field14').selectOption(['TV', 'Solar']);
  await tab.locator('#field15-1').check();
  await tab.locator('#field15-3').check();
  await tab.locator('#field16').fill('BHU Noorabad');
  await pick(tab, '#field17', '#field17', '09:05');
  await pick(tab, '#field18-container .picker-open', '#field18', '10:30');
  await pick(tab, '#field19-container .picker-open', '#field19', '2026-03-07');
  await tab.locator('#page2 .page-next').click();

  // The member's fields are filled inside the pop-up, and its own save button has to be pressed
  // before the entry counts as part of the loop. The address after it is on the page itself again.
  await tab.locator('#loop-1 .edit-field-loop').click();
  await tab.locator('#field24').pressSequentially('Amina Bibi');
  await tab.locator('#field25-2').check();
  await tab.locator('#field26').fill('34');
  await tab.locator('#field27-1').check();
  await tab.locator('#field27-3').check();
  await tab.locator('#save-1').click();
  // Each odd character catches a different slip. A typed `%41` must go out as `%2541`, since
  // decoding it once too often would give "A"; the "+" must become `%2B`, or it would read back as
  // a space.
  await tab.locator('#Address').fill('House 5, Lane 2+3 %41 گلی');
}

/** A record's text read back, with its keys in text order (the record has no whole-number keys). */
function readRecord(text: string): Array<[string, unknown]> {
  // Pairs rather than an object, because `toEqual` ignores the order of an object's keys but not
  // that of an array. Comparing two results therefore checks the key order as well.
  return Object.entries(JSON.parse(text) as Record<string, unknown>);
}

/**
 * The duration depends on how long the run took. The other pairs keep their order.
 */
function withoutDuration(record: Array<[string, unknown]>) {
  return record.filter(([key]) => key !== DURATION);
}

/**
 * Fails the test unless the value is a string starting with the key, then undoes the Base64 only.
 * The result is still URL-encoded, for example `Amina+Khan`.
 */
function decoded(value: unknown): string {
  expect(typeof value === 'string' && value.startsWith(KEY)).toBe(true);
  return atob((value as string).slice(KEY.length));
}

describe('records of the demo page in Chromium', () => {
  it('submits a filled form, reopens the record for editing and sends the same record back', async (ctx) => {
    // Has to come before `openDemo`, which takes the bench for granted.
    if (!shared.bench) return ctx.skip();
    const form = await openDemo();
    const { tab } = form;
    await fillDemo(tab);
    await tab.locator('#form-submit button').click();

    const submitted = await form.handed('onSubmitClick');
    expect(submitted).toHaveLength(1);
    const record = readRecord(submitted[0]);
    const map = new Map(record);
    // These closing entries are plain, without the key in front. `row_key` is built from two
    // answers, and `is_take_picture` is the boolean false because this form took no photo.
    expect(record.slice(-FIXED_KEYS.length)).toEqual([
      ['security_key', KEY],
      ['is_take_picture', false],
      ['landing_page', 'form_101.html'],
      ['row_key', 'Head Name: Amina Khan, Home District: Noorabad'],
      ['caption_sequence', ''],
      ['form_icon_name', 'formicon_101.png'],
    ]);
    // Every field value carries the key and its Base64 text, except the form id and the loop's list.
    expect(map.get('form_id')).toBe('101');
    expect(map.get('Members')).toEqual([MEMBER]);
    // `decoded` is called here only for its check on the key and the Base64; the text it returns
    // is dropped.
    for (const [key, value] of record.slice(0, -FIXED_KEYS.length)) {
      if (key !== 'form_id' && key !== 'Members') decoded(value);
    }
    // The values are compared while still URL-encoded. Commas that join several choices stay plain
    // (`TV,Solar`), while a typed comma becomes `%2C`. The picked 09:05 turns into `09:05 AM` and
    // 2026-03-07 into `3/7/2026` before encoding. `Survey_Round` is not filled in by `fillDemo`;
    // the page supplies it.
    expect(Object.fromEntries(['Household_Size', 'Head_Name', 'Home_District', 'Tehsil', 'Area_Type', 'Settlement', 'Water_Source',
      'Assets', 'Services', 'Start_Time', 'End_Time', 'Visit_Date', 'Address', 'Survey_Round'].map((key) => [key, decoded(map.get(key))])))
      .toEqual({
        Household_Size: '4', Head_Name: 'Amina+Khan', Home_District: 'Noorabad', Tehsil: 'Kot+Sultan', Area_Type: 'Rural',
        Settlement: 'Chak+41%2FGB', Water_Source: 'Hand_pump', Assets: 'TV,Solar', Services: 'Vaccination,Referral',
        Start_Time: '09%3A05+AM', End_Time: '10%3A30+AM', Visit_Date: '3%2F7%2F2026',
        Address: 'House+5%2C+Lane+2%2B3+%2541+%DA%AF%D9%84%DB%8C', Survey_Round: 'R3',
      });
    // Handed over once, marked as sent, backed out of, and left blank on its first page.
    expect((await form.calls()).map((call) => call.op).filter((op) => ['onSubmitClick', 'insertTimeIntoDB', 'onGoBackClick'].includes(op)))
      .toEqual(['onSubmitClick', 'insertTimeIntoDB', 'onGoBackClick']);
    expect(await tab.evaluate(() => ['field1', 'field5', 'field8', 'field16', 'Address']
      .map((id) => (document.getElementById(id) as HTMLInputElement).value))).toEqual(['', '', '', '', '']);
    expect(await tab.locator('#loop-list-1 .loop-listing').count()).toBe(0);
    expect([await form.shown('page1'), await form.shown('page3')]).toEqual([true, false]);
    expect(form.errors).toEqual([]);
    await form.close();

    const editing = await openDemo();
    // The record goes in exactly as it was handed out, as text, so the loader has to undo the key,
    // the Base64 and the URL encoding by itself.
    await editing.tab.evaluate((text) => (window as unknown as { load_record(text: string): void }).load_record(text), submitted[0]);
    expect(await editing.tab.evaluate(() => (window as unknown as { is_edit_mode: boolean }).is_edit_mode)).toBe(true);
    // Edit mode swaps Submit and Save for the edit button. `shown` ignores the enclosing page, so
    // this holds before page 3 is opened; the click below needs the button to be really visible.
    expect([await editing.shown('form-submitedit'), await editing.shown('form-submit'), await editing.shown('form-save')])
      .toEqual([true, false, false]);
    await editing.goToPage(3);
    await editing.tab.locator('#form-submitedit button').click();

    // An edited record goes out through an operation of its own, not through `onSubmitClick`.
    const resubmitted = await editing.handed('onSubmitClickAfterEdit');
    expect(resubmitted).toHaveLength(1);
    expect(withoutDuration(readRecord(resubmitted[0]))).toEqual(withoutDuration(record));
    expect(await editing.alerts()).toEqual([]);
    expect(editing.errors).toEqual([]);
    await editing.close();
  });

  it('saves a form with a captioned photo, and each unchanged edit-submit gives the same record back', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo();
    const { tab } = form;
    await fillDemo(tab);
    const takePhoto = async (fieldId: string) => {
      await tab.locator(`#picselect-${fieldId}`).click();
      // The picture arrives by a later callback, not as the result of the click. For
      // `picselect-field22` the reply names `photo_caption-field22.png`; going on before the image
      // changes would race with it.
      await tab.waitForFunction((id) => document.getElementById(`picselect-${id}`)!.getAttribute('src') !== 'takepicture.png', fieldId);
    };
    await takePhoto('field22');
    // The free-text caption input is used only after "custom" is chosen in the list.
    await tab.locator('#linked_field-field22').selectOption('custom');
    await tab.locator('#div_caption-field22 input').fill('Front door, 2/3 + 50%');
    // A second photo taken and removed again: its entry stays in the caption sequence.
    await tab.locator('#add_photo_field22').click();
    await takePhoto('field33');
    await tab.locator('#remove_photo_field33').click();
    await tab.locator('#form-save button').click();
    // With no recorded call `saved` would be undefined, and `JSON.parse` in `readRecord` would
    // throw.
    const [saved] = await form.handed('onSaveClick');
    const original = new Map(readRecord(saved));
    // `caption_sequence` is URL-encoded as a whole, so its comma reads `%2C`, but it has no key in
    // front. The time stamp is still the host's plain text here.
    expect([original.get('is_take_picture'), original.get('caption_sequence'), original.get('deviceTS')])
      .toEqual([true, 'caption-field22%2Ccaption-field33', DEVICE_TS]);
    expect(decoded(original.get('caption-field22'))).toBe('Front+door%2C+2%2F3+%2B+50%25');
    await form.close();

    const edits: Array<Map<string, unknown>> = [];
    // Each round loads what the round before sent, so a value encoded once more on every pass
    // would show up in the second.
    let record = saved;
    for (let n = 1; n <= 2; n++) {
      const editing = await openDemo();
      await editing.tab.evaluate((text) => (window as unknown as { load_record(text: string): void }).load_record(text), record);
      await editing.goToPage(3);
      await editing.tab.locator('#form-submitedit button').click();
      [record] = await editing.handed('onSubmitClickAfterEdit');
      expect(record).toBeDefined();
      expect(await editing.alerts()).toEqual([]);
      expect(editing.errors).toEqual([]);
      await editing.close();
      edits.push(new Map(readRecord(record)));
    }
    // Sorted, so this test compares which keys are present and not their order, unlike the submit
    // test.
    const keys = (map: Map<string, unknown>) => [...map.keys()].filter((key) => key !== DURATION).sort();
    for (const edit of edits) {
      expect(keys(edit)).toEqual(keys(original));
      // Comparing key and value together makes a failure name the field. `deviceTS` is left out
      // because it is plain in the saved record and encoded in the edited ones.
      for (const key of keys(original)) if (key !== 'deviceTS') expect([key, edit.get(key)]).toEqual([key, original.get(key)]);
      // The host's time stamp goes back out as a field of the form, encoded, and reads as it did.
      expect(decodeStoredValue('deviceTS', edit.get('deviceTS'), KEY)).toBe(DEVICE_TS);
    }
    // After the first edit has encoded the stamp, the second must neither encode it again nor
    // change it.
    expect(edits[1].get('deviceTS')).toBe(edits[0].get('deviceTS'));
  });

  it('saves a draft, loads it into a fresh page and saves the same draft again', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo();
    await fillDemo(form.tab);
    await form.tab.evaluate(() => (window as unknown as { save_to_draft(): void }).save_to_draft());
    // Argument 1 of `onSaveDraft` is the draft's text; argument 0, checked next, is its id.
    const [draft] = await form.handed('onSaveDraft', 1);
    expect(await form.handed('onSaveDraft')).toEqual(['']);
    expect(await form.alerts()).toEqual(['Draft saved']);
    // A draft is plain: values as the serialisation wrote them.
    expect(new Map(readRecord(draft)).get('Settlement')).toBe('Chak+41%2FGB');
    await form.close();

    const loaded = await openDemo();
    await loaded.tab.evaluate(([draft]) => (window as unknown as { load_draft(id: string, text: string, photos: string): void })
      .load_draft('draft-17', draft, ''), [draft]);
    // `load_draft` may still be working when the call returns, so the fields are read only once
    // the loader is hidden.
    await loaded.tab.waitForFunction(() => document.getElementById('loader_div')!.style.display === 'none');
    // Reads the selected options one by one, since the value of a multiple select gives only the
    // first.
    expect(await loaded.tab.locator('#field14').evaluate((list: HTMLSelectElement) => Array.from(list.selectedOptions, (o) => o.value)))
      .toEqual(['TV', 'Solar']);
    expect(await loaded.tab.locator('#Address').inputValue()).toBe('House 5, Lane 2+3 %41 گلی');
    await loaded.tab.evaluate(() => (window as unknown as { save_to_draft(): void }).save_to_draft());

    // The id given to `load_draft` must come back with the save, so that it refers to the same
    // draft.
    expect(await loaded.handed('onSaveDraft')).toEqual(['draft-17']);
    const [again] = await loaded.handed('onSaveDraft', 1);
    expect(withoutDuration(readRecord(again))).toEqual(withoutDuration(readRecord(draft)));
    expect(loaded.errors).toEqual([]);
    await loaded.close();
  });

  it('starts the next record after a submission as a fresh page: what the last one showed is hidden and not asked for', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo();
    const { tab } = form;
    // Fills page 1, moves on and answers part of page 2, leaving the water source to the caller.
    // It runs once for each of the two records.
    const page1 = async () => {
      await tab.locator('#field1').pressSequentially('4');
      await tab.locator('#field1').press('Tab');
      await tab.locator('#field5').pressSequentially('Amina Khan');
      await chooseInSearch(tab, '#field8', 'noor', 'Noorabad');
      await tab.locator('#field9').selectOption('Kot Sultan');
      await tab.locator('#page1 .page-next').click();
      await tab.locator('#field10-2').check();
      await pick(tab, '#field17', '#field17', '09:05');
    };
    /** What the last record's answers changed on page 2: shown containers, the settlements listed, Next. */
    const page2 = () => tab.evaluate(() => ({
      shown: ['field11-container', 'field13-container', 'field16-container'].filter((id) => document.getElementById(id)!.style.display !== 'none'),
      settlements: (document.getElementById('field11') as HTMLSelectElement).options.length,
      required: document.getElementById('field13')!.getAttribute('required'),
      next: document.querySelector('#page2 .page-next')!.getAttribute('page_id'),
    }));
    // Taken before any answer is given, as the state that page 2 must return to after the
    // submission.
    const fresh = await page2();
    await page1();
    // "Other" brings up `field13`, which is then filled; this is the state that must not leak into
    // the next record.
    await tab.locator('#field12').selectOption('Other');
    await tab.locator('#field13').fill('Canal');
    await tab.locator('#page2 .page-next').click();
    await tab.locator('#form-submit button').click();
    expect(await form.handed('onSubmitClick')).toHaveLength(1);

    // Hidden containers, the number of settlements, the `required` mark and the target of Next
    // must all be back to their first values.
    expect(await page2()).toEqual(fresh);
    await page1();
    // No water source is chosen this time. If `field13` were still required, Next would raise an
    // alert and page 3 would stay hidden.
    await tab.locator('#page2 .page-next').click();
    expect(await form.alerts()).toEqual([]);
    expect(await form.shown('page3')).toBe(true);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('runs its own checks on a page without novalidate, and the page stays', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    // Uses `openForm` directly because the route below must be registered before the page is
    // loaded.
    const form = await openForm(shared.bench, 'form_101.html', { answers: HOST });
    // The page as a form builder might write it: no `novalidate`, and its required fields left empty,
    // among them the loop on the page of the Submit button.
    let served = '';
    // Fetches the real page and edits its markup on the way. `replace` changes nothing when its
    // text is not found, so the checks on `served` prove that both edits took effect.
    await form.tab.route('**/form_101.html', async (route) => {
      const page = await (await route.fetch()).text();
      served = page.replace(' novalidate', '').replace('name=Members ', 'name=Members required ');
      await route.fulfill({ body: served, contentType: 'text/html; charset=utf-8' });
    });
    await form.loadUntilReady();
    const { tab } = form;
    expect(served).toMatch(/<form [^>]*onsubmit/);
    expect(served).not.toMatch(/<form [^>]*novalidate/);
    expect(served).toContain('name=Members required');
    // A mark on `window` is lost when the document is reloaded or left, so finding it after the
    // click shows that the page stayed.
    await tab.evaluate(() => { (window as unknown as { __stays: boolean }).__stays = true; });
    await tab.locator('#title-field3-page').click();
    // The browser's own validation would stop this submission: required fields are empty.
    expect(await tab.evaluate(() => (document.getElementById('form-preview') as HTMLFormElement).checkValidity())).toBe(false);
    await tab.locator('#form-submit button').click();

    const calls = await form.calls();
    // The alert comes from the page's own check, which shows that the click reached it although
    // the browser's validation fails. The exact list also rules out a second alert.
    expect(calls.filter((call) => call.op === 'showAlertDialog').map((call) => call.args[0])).toEqual(['Household members required']);
    expect(calls.some((call) => call.op === 'onSubmitClick')).toBe(false);
    expect(await tab.evaluate(() => (window as unknown as { __stays?: boolean }).__stays)).toBe(true);
    expect(await tab.locator('#form-submit').isVisible()).toBe(true);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});
