// The runtime finds the page that holds a field by a fixed number of steps up: a container stands
// directly inside its page, a number input directly inside its container, a drop-down and a radio or
// checkbox item in one wrapper inside it. For a field placed otherwise, the answers that should route
// the Next button of its page (a routing list, an option's or radio item's `page_id`) route nothing.
import { Attr, Mark, fieldIdOf, isCheckbox, isDropDown, isNumberInput, isPopupField, isRadio } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageElement } from '../page-index.ts';
import { headerAnchors, type PageModel } from '../page-model.ts';

export const name = 'container-placement';
export const severity = 'error';
export const description = 'a field container is not directly inside a page, or a field is not at its fixed depth inside its container';
export const example = '<div id=page1 class=pagediv><div class=row><div id=field3-container ...>';

export function check(page: PageModel, report: Report): void {
  // Tabs name in `rel` the element they show; such an element holds containers as a page does.
  const tabTargets = new Set();
  for (const list of page.byClass(Mark.tabs)) {
    for (const anchor of headerAnchors(list)) tabTargets.add(anchor.getAttribute(Attr.rel) ?? '');
  }
  if (page.pages.size === 0 && tabTargets.size === 0) return;
  const seen = new Set();
  for (const field of page.fields) {
    // Pop-up fields live in their loop's pop-up, not in a page.
    if (isPopupField(field)) continue;
    const container = page.containerOf(fieldIdOf(field));
    if (!container || !container.contains(field)) continue;
    const steps = stepsToContainer(field);
    if (steps !== undefined && field.up(steps) !== container) {
      report(field, `the field must stand ${steps === 1 ? 'directly' : 'in one wrapper'} inside ${container.id}: the runtime finds its page by ${steps + 1} steps up`);
    }
    if (seen.has(container)) continue;
    seen.add(container);
    const parent = container.parent;
    const inPage = parent && (parent.hasClass(Mark.pagediv) || (parent.id !== '' && tabTargets.has(parent.id)));
    if (!inPage) report(container, 'the container is not directly inside a page (class pagediv): the runtime does not find the page of this field, so its answers route no Next button');
  }
}

/** Steps from a field up to its container for the kinds whose depth the runtime relies on. */
function stepsToContainer(field: PageElement): number | undefined {
  if (isNumberInput(field)) return 1;
  if (isDropDown(field) || isRadio(field) || isCheckbox(field)) return 2;
  return undefined;
}
