import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pick } from '../../tools/demo-form.ts';
import { openForm, useBench, type Bench } from './pages';

/*
 * Entries that reach a field without key events, driven as a phone delivers them: a paste or an
 * autofill is text inserted with no key at all, and an Android keyboard composes a word (key code
 * 229 around each step) and commits it. On the demo form, Household_Size (field1) routes Next to
 * page2 for 1 to 10 and to page3 for 11 or more; Head_Name (field5) takes letters only.
 */

const shared = useBench();

async function openDemo(bench: Bench) {
  const form = await openForm(bench, 'form_101.html', { answers: { GetCountOfUnSentActivities: 0 } });
  await form.loadUntilReady();
  return form;
}

/** Where the first page's Next button leads, and whether it is shown. */
function nextOfPage1(tab: Page) {
  return tab.evaluate(() => {
    const next = document.querySelector<HTMLElement>('#page1 .page-next')!;
    return [next.getAttribute('page_id'), next.style.display !== 'none'];
  });
}

describe('an entry without key events in Chromium', () => {
  it('routes Next by a number pasted over a typed one', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo(shared.bench);
    const { tab } = form;
    await tab.locator('#field1').pressSequentially('5');
    expect(await nextOfPage1(tab)).toEqual(['page2', true]);
    await tab.locator('#field1').selectText();
    await tab.keyboard.insertText('15');
    expect(await tab.inputValue('#field1')).toBe('15');
    expect(await nextOfPage1(tab)).toEqual(['page3', true]);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('shows Next for a number pasted into the empty field, so the worker can leave the page', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo(shared.bench);
    const { tab } = form;
    expect(await nextOfPage1(tab)).toEqual(['', false]);
    await tab.locator('#field1').click();
    await tab.keyboard.insertText('4');
    expect(await nextOfPage1(tab)).toEqual(['page2', true]);
    await form.close();
  });

  it('filters pasted text and tells the host the form changed', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo(shared.bench);
    const { tab } = form;
    await tab.locator('#field5').click();
    await tab.keyboard.insertText('Ali Raza 2 علی');
    await tab.locator('#field7').click();
    await tab.keyboard.insertText('AB-12 ß!');
    expect([await tab.inputValue('#field5'), await tab.inputValue('#field7')]).toEqual(['Ali Raza  ', 'AB-12 ']);
    // Unchanged at start-up, then changed by each of the two pastes: Back now warns before leaving.
    const notices = (await form.calls()).filter((call) => call.op === 'onBackPressShowAlert').map((call) => call.args);
    expect(notices).toEqual([[false], [true], [true]]);
    await form.close();
  });

  it('tells the host the form changed when a time is chosen in the picker', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo(shared.bench);
    const { tab } = form;
    await tab.locator('#title-field2-page').click();
    await pick(tab, '#field17', '#field17', '09:05');
    expect(await tab.inputValue('#field17')).toBe('09:05 AM');
    const notices = (await form.calls()).filter((call) => call.op === 'onBackPressShowAlert').map((call) => call.args);
    expect(notices).toEqual([[false], [true]]);
    await form.close();
  });
});

describe('a composition in Chromium', () => {
  it('is left as the keyboard composes it and filtered once committed, not doubled', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo(shared.bench);
    const { tab } = form;
    await tab.locator('#field5').click();
    // A real composition through the browser's input method interface, between key code 229 events
    // as an Android keyboard sends them.
    const cdp = await tab.context().newCDPSession(tab);
    const key229 = (type: 'rawKeyDown' | 'keyUp') =>
      cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229, key: 'Unidentified', code: '' });
    const seen: string[] = [];
    for (const text of ['R', 'Ra', 'Raz', 'Raza', 'Raza2']) {
      await key229('rawKeyDown');
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      await key229('keyUp');
      seen.push(await tab.inputValue('#field5'));
    }
    await cdp.send('Input.insertText', { text: 'Raza2' });
    await key229('keyUp');
    expect(seen).toEqual(['R', 'Ra', 'Raz', 'Raza', 'Raza2']);
    expect(await tab.inputValue('#field5')).toBe('Raza');

    // The next word goes on after it, where the caret stands.
    await tab.keyboard.type(' Ali');
    expect(await tab.inputValue('#field5')).toBe('Raza Ali');
    expect(form.errors).toEqual([]);
    await cdp.detach();
    await form.close();
  });
});

describe('the caret in Chromium', () => {
  it('stays where the worker types, also when the filter takes a character out', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openDemo(shared.bench);
    const { tab } = form;
    await tab.locator('#field5').click();
    await tab.keyboard.type('Ali Raza');
    await tab.keyboard.press('Home');
    for (let i = 0; i < 3; i++) await tab.keyboard.press('ArrowRight');
    await tab.keyboard.type('m2a');
    expect(await tab.inputValue('#field5')).toBe('Alima Raza');
    await form.close();
  });
});
