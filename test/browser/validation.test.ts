/*
 * Fills the first page of the demo form in Chromium and presses Next twice: first with a required
 * field empty, which must keep the page and raise alerts, then with the answers given, which must
 * show the second page.
 */
import { describe, expect, it } from 'vitest';
import { openForm, useBench } from './pages';

const shared = useBench();

describe('the page check in Chromium', () => {
  it('blocks Next on an empty required field, then lets the worker on once it is answered', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openForm(shared.bench, 'form_101.html', { answers: { GetCountOfUnSentActivities: 0 } });
    await form.loadUntilReady();
    const { tab } = form;
    const alerts = async () => (await form.calls()).filter((call) => call.op === 'showAlertDialog').map((call) => call.args[0]);
    const shownPages = () => tab.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.pagediv'))
      .filter((page) => page.style.display !== 'none').map((page) => page.id));
    const label = await tab.locator('label[for="field5"]').textContent();

    await tab.locator('#field1').pressSequentially('4');
    await tab.locator('#field1').press('Tab');
    await tab.locator('#page1 .page-next').click();
    expect(await shownPages()).toEqual(['page1']);
    // One empty field raises two alerts, for the missing answer and for the minimum length; the
    // space that opens the second is part of its text.
    expect(await alerts()).toEqual([`${label} required`, ' Your entered value length should be minimum 3 in Head_Name field']);
    expect(await tab.evaluate(() => document.getElementById('title-field1-page')!.classList.contains('active'))).toBe(true);

    await tab.locator('#field5').pressSequentially('Ali Khan');
    // The order matters: `field9` has no options until `field8` is chosen.
    await tab.locator('#field8').selectOption({ index: 1 }, { force: true });
    await tab.locator('#field9').selectOption({ index: 1 });
    await tab.locator('#page1 .page-next').click();
    expect(await shownPages()).toEqual(['page2']);
    // The calls add up over the test, so two alerts still means that the second Next raised none.
    expect(await alerts()).toHaveLength(2);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});
