// The demo form's answers given through its own controls, as a worker gives them: for the browser
// tests and the README's picture. `scope` is a Playwright page, frame or frame locator.
import type { Frame, FrameLocator, Page } from 'playwright-core';

export type Scope = Page | Frame | FrameLocator;

/** Confirms a value in a picker's own input, as the device's dialog does. */
export async function pick(scope: Scope, opener: string, field: string, value: string): Promise<void> {
  await scope.locator(opener).click();
  await scope.locator(field).evaluate((el, chosen) => {
    const native = el.parentElement!.querySelector<HTMLInputElement>('input.picker-native')!;
    native.value = chosen;
    native.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

/** Chooses `option` in the searchable list `list` (a selector) by typing `typed` in its search. */
export async function chooseInSearch(scope: Scope, list: string, typed: string, option: string): Promise<void> {
  const search = scope.locator(`${list} + input.ui-autocomplete-input`);
  await search.click();
  await search.pressSequentially(typed);
  await scope.locator(`${list} ~ .search-popup [role="option"]`, { hasText: option }).first().click();
}

/** The demo form's required answers: size, head's name, district and tehsil, start time, one member. */
export async function fillRequired(scope: Scope): Promise<void> {
  await scope.locator('#field1').pressSequentially('4');
  await scope.locator('#field1').press('Tab');
  await scope.locator('#field5').pressSequentially('Amina Khan');
  await chooseInSearch(scope, '#field8', 'noor', 'Noorabad');
  await scope.locator('#field9').selectOption('Kot Sultan');
  await scope.locator('#page1 .page-next').click();
  await pick(scope, '#field17', '#field17', '09:05');
  await scope.locator('#title-field3-page').click();
  await scope.locator('#loop-1 .edit-field-loop').click();
  await scope.locator('#field24').pressSequentially('Amina Bibi');
  await scope.locator('#save-1').click();
}
