// The demo form's answers, given through its own controls as a worker gives them.
import type { Frame, Page } from 'playwright-core';

/** Confirms a value in a picker's own input, as the device's dialog does. */
export async function pick(tab: Page | Frame, opener: string, field: string, value: string) {
  await tab.click(opener);
  await tab.evaluate(([field, value]) => {
    const native = document.querySelector(field)!.parentElement!.querySelector('input.picker-native') as HTMLInputElement;
    native.value = value;
    native.dispatchEvent(new Event('change', { bubbles: true }));
  }, [field, value] as const);
}

/** The demo form's required answers: size, head's name, district and tehsil, start time, one member. */
export async function fillRequired(tab: Page | Frame) {
  await tab.locator('#field1').pressSequentially('4');
  await tab.locator('#field1').press('Tab');
  await tab.locator('#field5').pressSequentially('Amina Khan');
  const search = tab.locator('#field8 + input.ui-autocomplete-input');
  await search.click();
  await search.pressSequentially('noor');
  await tab.locator('#field8 ~ .search-popup [role="option"]', { hasText: 'Noorabad' }).first().click();
  await tab.locator('#field9').selectOption('Kot Sultan');
  await tab.locator('#page1 .page-next').click();
  await pick(tab, '#field17', '#field17', '09:05');
  await tab.locator('#title-field3-page').click();
  await tab.locator('#loop-1 .edit-field-loop').click();
  await tab.locator('#field24').pressSequentially('Amina Bibi');
  await tab.locator('#save-1').click();
}
