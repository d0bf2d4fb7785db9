/*
 * Presses Enter in fields of the demo form in a real Chromium and checks where the focus goes and
 * that the host receives no record operation. Each test opens a form of its own on the shared
 * bench, and one helper returns the focus together with the record operations seen so far. That
 * list grows over a test, so a record sent by an early Enter would fail every later check as well.
 */
import { describe, expect, it } from 'vitest';
import { chooseInSearch } from '../../tools/demo-form.ts';
import { openForm, useBench } from './pages';

const shared = useBench();

const HOST = { GetCountOfUnSentActivities: 0, isLocationAvailable: true };
/** Every host operation that takes a record, or backs out of the form after one. */
const RECORD_OPS = ['onSubmitClick', 'onSaveClick', 'onSubmitClickAfterEdit', 'onGoBackClick'];

/**
 * Needs a running bench, so each test skips first when there is none.
 */
async function openDemo() {
  const form = await openForm(shared.bench!, 'form_101.html', { answers: HOST });
  await form.loadUntilReady();
  return {
    ...form,
    recordCalls: async () => (await form.calls()).filter((call) => RECORD_OPS.includes(call.op)).map((call) => call.op),
  };
}

/**
 * Presses Enter in the field, as the keyboard's Go key does, and answers the element focused after
 * (its id, or its class) and the record operations the host has seen so far.
 */
async function enterIn(form: Awaited<ReturnType<typeof openDemo>>, selector: string) {
  await form.tab.locator(selector).focus();
  await form.tab.keyboard.press('Enter');
  // The browser reports the body as active when no field has the focus, which reads here as
  // 'none'. An element without an id is told by its class, as the search input is below.
  const focus = await form.tab.evaluate(() => (document.activeElement === document.body ? 'none' : document.activeElement!.id || document.activeElement!.className));
  return { focus, records: await form.recordCalls() };
}

const noRecord = (focus: string) => ({ focus, records: [] });

describe('the Enter key on the demo page in Chromium', () => {
  it('in the fields of a complete page 1, and of the page of the Submit button, hands no record to the host', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo();
    const { tab } = form;
    // Page 1 gets its answers first, so a missing one cannot be what holds a record back.
    await tab.locator('#field1').fill('4');
    await tab.locator('#field5').fill('Amina Khan');
    await chooseInSearch(tab, '#field8', 'noor', 'Noorabad');
    await tab.locator('#field9').selectOption('Kot Sultan');

    // Leaving the household size shows the adults and children fields, which come next.
    for (const [field, next] of [['#field1', 'field2'], ['#field2', 'field4'], ['#field4', 'field5'], ['#field5', 'field6'], ['#field6', 'field7']]) {
      // With a household size of 4, field3 stays hidden, so Enter in field2 goes on to field4.
      expect(await enterIn(form, field)).toEqual(noRecord(next));
    }
    expect(await enterIn(form, '#field7')).toEqual(noRecord('ui-autocomplete-input form-control'));

    await tab.locator('#title-field3-page').click();
    expect(await enterIn(form, '#Address')).toEqual(noRecord('District'));
    expect(await enterIn(form, '#City')).toEqual(noRecord('none'));
    // The name is still there and page 3 still shown, which rules out a reload by the browser's
    // own form submission.
    expect(await tab.locator('#field5').inputValue()).toBe('Amina Khan');
    expect(await tab.locator('#page3').isVisible()).toBe(true);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('in an editable field of a record opened for editing hands no record to the host, and Submit changes does', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo();
    const { tab } = form;
    await tab.evaluate(() => (window as unknown as { load_record(text: string): void })
      .load_record(JSON.stringify({ form_id: '101', Head_Name: 'Amina Khan', Correction_Note: '', security_key: 'fake-security-key-101' })));
    await tab.locator('#title-field3-page').click();
    await tab.locator('#field31').fill('Name corrected');
    expect(await enterIn(form, '#field31')).toEqual(noRecord('IDno'));

    await tab.locator('#form-submitedit button').click();
    // Exactly one operation: the click adds it, and the Enter before it added none.
    expect(await form.recordCalls()).toEqual(['onSubmitClickAfterEdit']);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});
