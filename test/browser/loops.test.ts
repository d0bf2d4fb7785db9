/*
 * Takes the household members' loop through its whole life in Chromium: a refused save, then
 * adding, editing, cancelling and deleting, all by clicks. A single test carries the rows from one
 * step to the next, so the order of the steps matters and each expectation builds on the rows left
 * before it. What is checked is the list of rows, the row that Save and Delete currently point at,
 * and the alerts the host was asked to show.
 */
import { describe, expect, it } from 'vitest';
import { openForm, useBench } from './pages';

const shared = useBench();

/** The demo page on its third page, where loop 1 (household members) stands. */
async function openLoopPage() {
  const form = await openForm(shared.bench!, 'form_101.html', { answers: { GetCountOfUnSentActivities: 0 } });
  await form.loadUntilReady();
  // The page title leads straight to page 3, with the pages before it unanswered.
  await form.tab.locator('#title-field3-page').click();
  const { tab } = form;
  return {
    ...form,
    shown: (id: string) => tab.evaluate((id) => document.getElementById(id)!.style.display !== 'none', id),
    // Each row keeps its data twice: the input holds the named values that editing reads back, the
    // label what the worker sees.
    rows: () => tab.evaluate(() => Array.from(document.querySelectorAll('#loop-list-1 .loop-listing'), (row) => ({
      id: row.id,
      entry: row.querySelector('input')!.value,
      label: row.querySelector('label')!.textContent,
    }))),
    // Save and Delete each carry the id of the row being edited, and both must name the same one.
    editing: () => tab.evaluate(() => ['save-1', 'delete-1'].map((id) => document.getElementById(id)!.getAttribute('current_list_id'))),
    alerts: async () => (await form.calls()).filter((call) => call.op === 'showAlertDialog').map((call) => call.args[0]),
    openNew: () => tab.locator('#loop-1 .edit-field-loop').click(),
    save: () => tab.locator('#save-1').click(),
  };
}

describe('a loop in Chromium', () => {
  it('adds, edits and deletes household members by clicks as a worker does', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openLoopPage();
    const { tab } = form;

    await form.openNew();
    expect([await form.shown('popup-1'), await form.shown('delete-1')]).toEqual([true, false]);

    // The name is required: the save stops with one alert and the pop-up stays open.
    await tab.locator('#field25-2').check();
    await form.save();
    expect(await form.alerts()).toEqual(['Name required']);
    expect(await form.shown('popup-1')).toBe(true);
    expect(await tab.locator('#field25-2').isChecked()).toBe(true);

    await tab.locator('#field24').pressSequentially('Amina Bibi');
    await tab.locator('#field26').fill('34');
    await tab.locator('#field27-1').check();
    await tab.locator('#field27-3').check();
    await form.save();
    expect(await form.shown('popup-1')).toBe(false);
    // The entry joins name:value pairs with '&'. Each ticked vaccine is followed by a comma, so
    // BCG and Measles give 'BCG,Measles,' and the comma at the end belongs there.
    expect(await form.rows()).toEqual([{
      id: 'loop_1_list_1',
      entry: 'Member_Name:Amina Bibi&Gender:Female&Age:34&Vaccines:BCG,Measles,',
      label: 'Amina Bibi,Female,34,BCG,Measles,',
    }]);

    // The row, added after the page was opened, opens for editing filled from its entry.
    await tab.locator('#loop_1_list_1').click();
    expect([await form.shown('popup-1'), await form.shown('delete-1')]).toEqual([true, true]);
    expect(await form.editing()).toEqual(['loop_1_list_1', 'loop_1_list_1']);
    expect(await tab.locator('#field24').inputValue()).toBe('Amina Bibi');
    expect(await tab.locator('#field25-2').isChecked()).toBe(true);
    expect(await Promise.all(['#field27-1', '#field27-2', '#field27-3'].map((id) => tab.locator(id).isChecked())))
      .toEqual([true, false, true]);
    await tab.locator('#field26').fill('35');
    await form.save();
    // The id is unchanged and there is still one row, so the edit replaced the entry and did not
    // add a second.
    expect(await form.rows()).toEqual([{
      id: 'loop_1_list_1',
      entry: 'Member_Name:Amina Bibi&Gender:Female&Age:35&Vaccines:BCG,Measles,',
      label: 'Amina Bibi,Female,35,BCG,Measles,',
    }]);
    // Saving clears the row id from both buttons; if it stayed, the next new member would still
    // point at this row.
    expect(await form.editing()).toEqual(['', '']);

    // The pop-up opens empty for the next member.
    await form.openNew();
    expect(await tab.locator('#field24').inputValue()).toBe('');
    expect(await tab.locator('#field27-1').isChecked()).toBe(false);
    await tab.locator('#field24').pressSequentially('Karim');
    await tab.locator('#field25-1').check();
    await form.save();

    // Cancel leaves the row as it was.
    await tab.locator('#loop_1_list_2').click();
    await tab.locator('#field24').fill('Someone else');
    await tab.locator('#popup-1 .cancel-cls').click();
    expect(await form.shown('popup-1')).toBe(false);
    // Karim has no age and no vaccines, and his label leaves them out without empty places.
    expect((await form.rows()).map((row) => row.label)).toEqual(['Amina Bibi,Female,35,BCG,Measles,', 'Karim,Male']);

    // Delete the first member; the next one takes the freed number and is listed last.
    await tab.locator('#loop_1_list_1').click();
    await tab.locator('#delete-1').click();
    expect((await form.rows()).map((row) => row.id)).toEqual(['loop_1_list_2']);
    await form.openNew();
    expect(await form.shown('delete-1')).toBe(false);
    await tab.locator('#field24').pressSequentially('Sadia');
    await form.save();
    // With row 2 left, the new member takes number 1 but stands after it, so a row's number does
    // not tell its position.
    expect((await form.rows()).map((row) => `${row.id} ${row.label}`)).toEqual(['loop_1_list_2 Karim,Male', 'loop_1_list_1 Sadia']);

    // The alerts cover the whole test, so no later save, cancel or delete has raised another.
    expect(await form.alerts()).toEqual(['Name required']);
    expect(await tab.evaluate(() => document.getElementById('page3')!.style.display)).not.toBe('none');
    expect(form.errors).toEqual([]);
    await form.close();
  });
});
