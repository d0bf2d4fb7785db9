/*
 * Drives the demo form page in a real browser against a scripted host and checks the photo fields,
 * their copies and captions, drafts and the card scan. Each test opens its own page through one
 * helper, which installs the host's delayed replies, loads the page and adds readers for field
 * values, image sources and recorded host calls. Control runs from a click in the page to the host
 * and back through the page's global functions, so the helpers wait for the answer to show before
 * a test reads anything. The draft test carries the saved text from one page to a second one. Each
 * test skips itself when there is no bench.
 */
import { describe, expect, it } from 'vitest';
import { openForm, useBench } from './pages';
import { laterRepliesScript } from '../../lib/recording-host.ts';

/**
 * The bench is read from this object inside each test, not copied out here: the test body is where
 * a missing bench turns into a skip.
 */
const shared = useBench();

/** Each photo file is named after its camera field, as the device names it. */
const PHOTO_REPLY = "(args) => window.pictureTaken(args[0], 'photo_caption-' + args[0].replace('picselect-', '') + '.png')";
/**
 * Markup used as a person's name and as a field's answer. Were it parsed as HTML, the image would
 * fail to load and its handler would set `window.__hit`, so an undefined `__hit` shows that it
 * stayed text.
 */
const MARKUP = '<img src=x onerror="window.__hit = 1">';
/**
 * The card number is a number here, though the page's field gives back a string. There is no
 * `City` key on purpose of the scan test, which expects that field to end up empty.
 */
const CARD = {
  IDno: 3520212345671, Name: MARKUP, Father_Name: 'Karim Bakhsh', Family_No: 'F-88',
  Date_Of_Birth: '07/03/1990', Address: 'House 5, Lane 2', District: 'Noorabad',
};
/** The scanner pads its text with NUL characters after the closing brace. */
const CARD_REPLY = `() => window.afterScanCnic(${JSON.stringify(`${JSON.stringify(CARD)}\u0000\u0000\u0000`)})`;

/**
 * Opens the form with the host replies in place and answers the form's own helpers together with
 * the ones below. The caller closes it.
 */
async function openVisitPage() {
  // The draft id answered here, `draft-1`, is the one the draft test later passes to `load_draft`.
  const form = await openForm(shared.bench!, 'form_101.html', { answers: { GetCountOfUnSentActivities: 0, onSaveDraft: 'draft-1' } });
  // An init script runs only in documents loaded after it was added, so this must come before
  // `loadUntilReady`.
  await form.tab.addInitScript(laterRepliesScript({ takePicture: PHOTO_REPLY, OnScanIDCard: CARD_REPLY }));
  await form.loadUntilReady();
  const { tab } = form;
  // Playwright clicks only what is visible, so the form page with the camera field is opened
  // before a test uses its controls.
  await tab.locator('#title-field3-page').click();
  return {
    ...form,
    // A missing id makes this throw inside the page, so a field that has vanished fails the test
    // instead of reading as empty.
    value: (id: string) => tab.evaluate((id) => (document.getElementById(id) as HTMLInputElement).value, id),
    // Reads the attribute, not the `src` property: the property would be the resolved absolute
    // address and would not equal a bare name such as `takepicture.png`.
    src: (fieldId: string) => tab.evaluate((id) => document.getElementById(`picselect-${id}`)!.getAttribute('src'), fieldId),
    /** Clicks an image and waits until the host's photo has arrived in it. */
    async takePhoto(fieldId: string) {
      await tab.locator(`#picselect-${fieldId}`).click();
      // The wait ends as soon as the source is no longer the placeholder. It therefore suits a
      // field without a photo; on one that already has a photo it would return at once, before a
      // new answer came.
      await tab.waitForFunction((id) => document.getElementById(`picselect-${id}`)!.getAttribute('src') !== 'takepicture.png', fieldId);
    },
    // The ids come in document order, so comparing this list checks where a copy was inserted as
    // well as that it exists.
    containerIds: () => tab.evaluate(() => Array.from(document.querySelectorAll('.cameraclass'), (el) => el.id)),
    /** Every input and list of the page: its id, what it holds and its value attribute. */
    fields: () => tab.evaluate(() => Array.from(document.querySelectorAll('input, select'),
      (el) => [el.id, (el as HTMLInputElement).value, el.getAttribute('value')])),
    /** Saves a draft as the host's draft button does, and answers the draft text the host received. */
    async saveDraft() {
      // The page's global function is called directly, and the host's record of the call is read
      // afterwards.
      await tab.evaluate(() => (window as unknown as { save_to_draft(): void }).save_to_draft());
      const saved = (await form.calls()).filter((call) => call.op === 'onSaveDraft');
      // The newest call is taken, since a page may have saved before. Its second argument is the
      // draft text; with no save recorded this throws.
      return saved[saved.length - 1].args[1] as string;
    },
  };
}

describe('photos, captions and the card scan on the demo page', () => {
  // Follows the ids through the whole cycle: field22 is copied to field33, field33 to field34,
  // field34 is removed, and the next copy is field34 again.
  it('takes a photo through the host, copies the field, copies the copy and removes it', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openVisitPage();
    const { tab } = form;
    await form.takePhoto('field22');
    // The host is given `picselect-field22`; the reply strips the prefix and builds
    // `photo_caption-field22.png`. One answer changes four places: the image, the field's `yes`,
    // the `takepic` marker and the caption sequence.
    expect([await form.src('field22'), await form.value('field22'), await form.value('takepic'), await form.value('caption_sequence')])
      .toEqual(['photo_caption-field22.png', 'yes', 'takepicture', 'caption-field22']);
    const calls = await form.calls();
    expect(calls.filter((call) => call.op === 'takePicture').map((call) => call.args)).toEqual([['picselect-field22']]);
    // The `false` comes from opening the page and the `true` from the arrival of the photo, so the
    // order matters here.
    expect(calls.filter((call) => call.op === 'onBackPressShowAlert').map((call) => call.args)).toEqual([[false], [true]]);

    await tab.locator('#add_photo_field22').click();
    expect(await form.containerIds()).toEqual(['field22-container', 'field33-container']);
    // A copy starts without the photo: placeholder image and empty value, while the field it was
    // copied from keeps both.
    expect([await form.src('field33'), await form.value('field33'), await form.src('field22'), await form.value('field22')])
      .toEqual(['takepicture.png', '', 'photo_caption-field22.png', 'yes']);
    expect(await tab.locator('#field33-container .removePhotoClass').allTextContents()).toEqual(['\u{1F4F7} Remove Photo']);
    // The caption can be linked to one of two answers or typed by hand; the empty option stands
    // for no choice yet.
    expect(await tab.locator('#linked_field-field33 option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value)))
      .toEqual(['', 'field5', 'field8', 'custom']);

    // The copy's own controls call the runtime with the copy's id.
    await form.takePhoto('field33');
    // The second caption is appended after a comma, in the order the photos were taken.
    expect([await form.src('field33'), await form.value('field33'), await form.value('caption_sequence')])
      .toEqual(['photo_caption-field33.png', 'yes', 'caption-field22,caption-field33']);
    await tab.locator('#add_photo_field33').click();
    expect(await form.containerIds()).toEqual(['field22-container', 'field33-container', 'field34-container']);
    // A copy of a copy must have exactly one remove button, carrying its own id. A button
    // inherited from field33 would show up as a second entry or a wrong id.
    expect(await tab.locator('#field34-container .removePhotoClass').evaluateAll((els) => els.map((el) => el.id))).toEqual(['remove_photo_field34']);
    await tab.locator('#remove_photo_field34').click();
    expect(await form.containerIds()).toEqual(['field22-container', 'field33-container']);
    // The number freed by the removal is used again: the new copy is field34, not field35.
    await tab.locator('#add_photo_field33').click();
    expect(await form.containerIds()).toEqual(['field22-container', 'field33-container', 'field34-container']);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  // Calls the page's photo callback with ids that are not those of a camera image, then compares
  // fields, images and host calls with what they were before.
  it('shows a photo only in a camera field: an answer for another element changes nothing and tells the host nothing', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openVisitPage();
    const { tab } = form;
    // A page whose form icon carries an id, as a page may: an image, but no camera field's.
    await tab.evaluate(() => { document.querySelector('#form-title img.formobile')!.id = 'form-icon'; });
    // The snapshot holds both the current value and the value attribute of each field, so a change
    // to either one is noticed.
    const before = await form.fields();
    const images = () => tab.evaluate(() => Array.from(document.images, (img) => img.getAttribute('src')));
    const imagesBefore = await images();
    await tab.evaluate(() => {
      const page = window as unknown as { pictureTaken(id: string, path: string): void };
      // The ids cover an image outside the camera fields, the form's bookkeeping inputs and
      // ordinary fields. `field22` is the camera field without the `picselect-` prefix the host
      // answers with, and `__proto__` would find something in a plain object used as a lookup
      // table.
      for (const id of ['form-icon', 'form_id', 'security_key', 'caption_sequence', 'takepic', 'field22', 'field20', 'field5', 'IDno', '__proto__']) {
        page.pictureTaken(id, 'photo_caption-field22.png');
      }
    });
    expect(await form.fields()).toEqual(before);
    expect(await images()).toEqual(imagesBefore);
    // Opening the page itself calls `onBackPressShowAlert` with `false`, so only a call with a
    // true argument counts as a reaction to the photo.
    expect((await form.calls()).filter((call) => ['startTracking', 'stopTracking'].includes(call.op) || (call.op === 'onBackPressShowAlert' && call.args[0])))
      .toEqual([]);
    // The ignored answers must not have blocked the field: a regular photo still works, and the
    // caption sequence holds just this one entry.
    await form.takePhoto('field22');
    expect([await form.value('field22'), await form.value('takepic'), await form.value('caption_sequence')]).toEqual(['yes', 'takepicture', 'caption-field22']);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  // Saves a draft on one page, loads it on a fresh one and saves again. Equal texts show that
  // nothing was lost or reordered on the way.
  it('keeps a copy with its photo and caption in a draft: a fresh page loads it and saves the same draft', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const first = await openVisitPage();
    // A district and its tehsil chosen: the load refills the tehsil list from the district, as it refills any child list.
    await first.tab.evaluate(() => {
      // The order matters: the change event of field8 has to run before an option of its child
      // list field9 is chosen. Setting `selectedIndex` from a script fires no event, hence the
      // explicit one.
      for (const id of ['field8', 'field9']) {
        const list = document.getElementById(id) as HTMLSelectElement;
        list.selectedIndex = 1;
        list.dispatchEvent(new Event('change'));
      }
    });
    await first.takePhoto('field22');
    await first.tab.locator('#add_photo_field22').click();
    await first.takePhoto('field33');
    await first.tab.locator('#linked_field-field33').selectOption('custom');
    // The spaces and the ampersand are there to test the encoding: a bare `&` would be lost or
    // misread if the text were treated as form data.
    await first.tab.locator('#div_caption-field33 input').fill('Back door & yard');
    const draft = await first.saveDraft();
    // Values are form-encoded inside the JSON: a space becomes `+`, `&` becomes `%26` and the
    // comma of the sequence becomes `%2C`.
    expect(JSON.parse(draft)).toMatchObject({ 'caption-field33': 'Back+door+%26+yard', caption_sequence: 'caption-field22%2Ccaption-field33' });
    await first.close();

    const second = await openVisitPage();
    const { tab } = second;
    // The photos travel beside the draft text, as a JSON list of file names. The fresh page has
    // only the field22 container, so the load has to build field33 itself.
    await tab.evaluate(([text, photos]) => (window as unknown as { load_draft(...args: string[]): void }).load_draft('draft-1', text, photos),
      [draft, JSON.stringify(['photo_caption-field22.png', 'photo_caption-field33.png'])]);
    expect(await second.containerIds()).toEqual(['field22-container', 'field33-container']);
    expect([await second.src('field22'), await second.src('field33')]).toEqual(['photo_caption-field22.png', 'photo_caption-field33.png']);
    expect(await tab.locator('#div_caption-field33 input').inputValue()).toBe('Back door & yard');
    expect(await tab.locator('#field33-container .removePhotoClass').evaluateAll((els) => els.map((el) => el.id))).toEqual(['remove_photo_field33']);
    // The duration depends on how long each page was open, so it is cut out before the two texts
    // are compared.
    const withoutDuration = (text: string) => text.replace(/"activity_duration_in_seconds":"\d+"/, '');
    expect(withoutDuration(await second.saveDraft())).toBe(withoutDuration(draft));
    expect(second.errors).toEqual([]);
    await second.close();
  });

  it('links a caption to an answer once, or lets the worker type one', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openVisitPage();
    const { tab } = form;
    // The linked answer is markup, so that copying it into the caption would show if it were
    // inserted as HTML.
    await tab.evaluate((text) => { (document.getElementById('field5') as HTMLInputElement).value = text; }, MARKUP);
    await tab.locator('#linked_field-field22').selectOption('field5');
    const caption = tab.locator('#div_caption-field22 input');
    // A linked caption is one read-only input that holds the answer as plain text.
    expect(await caption.evaluateAll((inputs) => inputs.map((el) => {
      const input = el as HTMLInputElement;
      return [input.name, input.value, input.readOnly, input.getAttribute('rel')];
    }))).toEqual([['caption-field22', MARKUP, true, 'norepeat']]);
    // The answer is copied when the link is chosen: a later change of field5 does not reach the
    // caption.
    await tab.evaluate(() => { (document.getElementById('field5') as HTMLInputElement).value = 'Changed later'; });
    expect(await caption.inputValue()).toBe(MARKUP);

    // Switching to a typed caption must make the input writable again.
    await tab.locator('#linked_field-field22').selectOption('custom');
    expect(await caption.evaluateAll((inputs) => inputs.map((el) => [(el as HTMLInputElement).readOnly, (el as HTMLInputElement).placeholder])))
      .toEqual([[false, 'Enter image title here']]);
    await caption.fill('Front door');
    expect(await caption.inputValue()).toBe('Front door');
    expect(await tab.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('scans a card through the host and fills its fields as text', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openVisitPage();
    const { tab } = form;
    // The card has no city. The old value has to be cleared, or the form would mix two people's
    // data.
    await tab.evaluate(() => { (document.getElementById('City') as HTMLInputElement).value = 'Old city'; });
    await tab.getByRole('button', { name: 'Scan identity card' }).click();
    // The host answers after the click has returned, so the test waits for the card number before
    // it reads the other fields.
    await tab.waitForFunction(() => (document.getElementById('IDno') as HTMLInputElement).value !== '');
    const ids = ['IDno', 'Name', 'Father_Name', 'Family_No', 'Date_Of_Birth', 'Address', 'District', 'City'];
    expect(await Promise.all(ids.map((id) => form.value(id))))
      .toEqual(['3520212345671', MARKUP, 'Karim Bakhsh', 'F-88', '07/03/1990', 'House 5, Lane 2', 'Noorabad', '']);
    // Together with the undefined `__hit` below, this shows that the name did not become an
    // element.
    expect(await tab.locator('#cnic-block img').count()).toBe(0);
    expect(await tab.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    const ops = (await form.calls()).map((call) => call.op);
    // The slice runs from the scan to the last call, so it checks two things: the host was asked
    // once, and filling the fields caused no further call.
    expect(ops.slice(ops.indexOf('OnScanIDCard'))).toEqual(['OnScanIDCard']);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});
