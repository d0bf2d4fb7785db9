// Every `page_id` that can become a page to go to must name a page (class `pagediv`): a chosen option
// or radio item routes Next to it, a page button goes to it, a routing list's option sends Next there.
// Page tab anchors show the page their `rel` names. Skip hides the page its own `page_id` names, so
// that must be the page it stands on.
import { Attr, Mark, isDropDown, isMultipleDropDown, isRadio, readWholeNumber } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageElement } from '../page-index.ts';
import { headerAnchors, optionsOf, quote, type PageModel } from '../page-model.ts';

export const name = 'page-target';
export const severity = 'error';
export const description = 'a page_id (option, radio item, page button, routing list) or a page tab anchor rel that names no page';
export const example = '<option value=Routine page_id=page7> where the form has page1 and page2';

export function check(page: PageModel, report: Report): void {
  const names = (el: PageElement, text: string, what: string) => {
    if (text === '' || page.pages.has(text)) return;
    report(el, `${what} ${quote(text)}, which is no page (${page.pages.size ? `pages: ${[...page.pages.keys()].join(', ')}` : 'the form has none'})`, Attr.pageId);
  };

  for (const field of page.fields) {
    const routed = field.getAttribute(Attr.pageId);
    if (isRadio(field) && routed !== null) names(field, routed, 'the radio item routes Next to');
    // Options of multiple-choice lists never route.
    if (isDropDown(field) && !isMultipleDropDown(field)) {
      for (const option of optionsOf(field)) {
        const target = option.getAttribute(Attr.pageId);
        if (target !== null) names(option, target, 'the option routes Next to');
      }
    }
  }
  for (const marker of [Mark.pagePrevious, Mark.pageSkip, Mark.pageNext]) {
    for (const button of page.byClass(marker)) {
      const target = button.getAttribute(Attr.pageId);
      if (target === null) continue;
      names(button, target, `the ${marker.slice(5)} button goes to`);
      const own = button.up(2);
      if (marker === Mark.pageSkip && target !== '' && page.pages.has(target) && own && own.id !== target && own.hasClass(Mark.pagediv)) {
        report(button, `Skip names ${quote(target)} but stands on ${own.id}: it would hide ${target} and leave ${own.id} shown`, Attr.pageId);
      }
    }
  }
  for (const list of page.routingLists) {
    for (const option of optionsOf(list)) {
      const target = option.getAttribute(Attr.pageId) ?? '';
      // A target that reads as the number zero ("0", "00") is no target.
      if (readWholeNumber(target) === 0) continue;
      names(option, target, `the routing option of ${list.id} sends Next to`);
    }
  }
  for (const header of page.byClass(Mark.pages)) {
    for (const anchor of headerAnchors(header)) {
      const target = anchor.getAttribute(Attr.rel) ?? '';
      if (!page.pages.has(target)) report(anchor, `the page tab anchor's rel ${quote(target)} names no page: its click shows nothing`, Attr.rel);
    }
  }
  for (const header of page.byClass(Mark.tabs)) {
    for (const anchor of headerAnchors(header)) {
      const target = anchor.getAttribute(Attr.rel) ?? '';
      if (!page.byId(target)) report(anchor, `the tab anchor's rel ${quote(target)} names no element: its click shows nothing`, Attr.rel);
    }
  }
}
