import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openForm, useBench } from './pages';

const shared = useBench();

/** The demo page, started and uncovered, with the page of its time and date fields on screen when asked. */
async function demoPage(onPage: 'page1' | 'page2') {
  const form = await openForm(shared.bench!, 'form_101.html');
  await form.load({ fakeClock: true });
  // Past the busy overlay's delay, which covers the page until then.
  await form.tab.clock.runFor(2_500);
  if (onPage === 'page2') await form.tab.click('#title-field2-page');
  return form;
}

/** Records in the page every `change` that reaches the element. */
async function recordChanges(tab: Page, selector: string) {
  await tab.evaluate((selector) => {
    const el = document.querySelector(selector)!;
    const seen: string[] = [];
    (window as unknown as { __changes: string[] }).__changes = seen;
    el.addEventListener('change', () => seen.push((el as HTMLInputElement).value));
  }, selector);
  return () => tab.evaluate(() => (window as unknown as { __changes: string[] }).__changes);
}

/** Confirms a value in the picker's native input, as the device's dialog does. */
async function confirmNative(tab: Page, fieldSelector: string, value: string) {
  await tab.evaluate(([fieldSelector, value]) => {
    const native = document.querySelector(fieldSelector)!.parentElement!.querySelector('input.picker-native') as HTMLInputElement;
    native.value = value;
    native.dispatchEvent(new Event('change', { bubbles: true }));
  }, [fieldSelector, value] as const);
}

describe('pickers in Chromium', () => {
  it.for([
    ['#field17', '#field17', '19:05', '07:05 PM'],
    ['#field18', '#field18-container .picker-open', '00:30', '12:30 AM'],
    ['#field19', '#field19-container .picker-open', '2018-03-07', '3/7/2018'],
  ] as const)('%s opened by a tap on %s and picked as %j holds %j', async ([field, target, value, text], ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2');
    const changes = await recordChanges(form.tab, field);
    const before = await form.tab.evaluate((field) => {
      const input = document.querySelector(field) as HTMLInputElement;
      return { readonly: input.getAttribute('readonly'), wrap: input.parentElement!.className, before: input.previousElementSibling };
    }, field);
    expect(before).toEqual({ readonly: 'readonly', wrap: 'picker-wrap', before: null });

    await form.tab.click(target);
    // A tap is behind the call, so the engine's own picker was shown and its input stays out of sight.
    expect(await form.tab.locator(`${field} ~ input.picker-native`).getAttribute('class')).toBe('picker-native');
    await confirmNative(form.tab, field, value);
    expect(await form.tab.inputValue(field)).toBe(text);
    expect(await changes()).toEqual([text]);
    expect(await form.tab.locator(`${field} ~ input.picker-native`).count()).toBe(0);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it.for(['Enter', 'Space'])('opens from the key %s on the opener', async (key, ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2');
    await form.tab.focus('#field19-container .picker-open');
    await form.tab.keyboard.press(key);
    expect(await form.tab.locator('#field19 ~ input.picker-native').inputValue()).toBe('2026-03-07');
    await form.close();
  });

  it('opens on the value the field holds', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page2');
    await form.tab.click('#field17');
    await confirmNative(form.tab, '#field17', '19:05');
    await form.tab.click('#field17-container .picker-open');
    const opened = await form.tab.locator('#field17 ~ input.picker-native').inputValue();
    expect(opened).toBe('19:05');
    await form.close();
  });
});

describe('the searchable drop-down in Chromium', () => {
  it('finds an option as it is typed and chooses it with the keyboard', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page1');
    const changes = await recordChanges(form.tab, '#field8');
    const search = form.tab.locator('#field8 + input.ui-autocomplete-input');
    expect(await search.getAttribute('role')).toBe('combobox');
    expect(await form.tab.locator('#field8').isVisible()).toBe(false);

    await search.click();
    await search.pressSequentially('KOT');
    const listbox = form.tab.locator(`#${await search.getAttribute('aria-controls')}`);
    expect(await listbox.locator('[role="option"]').allTextContents()).toEqual(['Jalalkot']);
    await search.press('ArrowDown');
    await search.press('Enter');

    expect(await form.tab.inputValue('#field8')).toBe('Jalalkot');
    expect(await changes()).toEqual(['Jalalkot']);
    expect(await search.inputValue()).toBe('Jalalkot');
    expect(await search.getAttribute('aria-expanded')).toBe('false');
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('draws a bounded number of rows from 20,000 options', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await demoPage('page1');
    await form.tab.evaluate(() => {
      const select = document.getElementById('field8') as HTMLSelectElement;
      const fragment = document.createDocumentFragment();
      for (let i = 1; i <= 20_000; i++) fragment.appendChild(new Option(`Village ${i}`, `v${i}`));
      select.appendChild(fragment);
    });
    const search = form.tab.locator('#field8 + input.ui-autocomplete-input');
    await search.click();
    await search.pressSequentially('village 1');
    const listbox = form.tab.locator(`#${await search.getAttribute('aria-controls')}`);
    expect(await listbox.locator('[role="option"]').count()).toBe(50);
    await search.pressSequentially('9999');
    expect(await listbox.locator('[role="option"]').allTextContents()).toEqual(['Village 19999']);
    await search.press('Enter');
    expect(await form.tab.inputValue('#field8')).toBe('v19999');
    await form.close();
  });
});
