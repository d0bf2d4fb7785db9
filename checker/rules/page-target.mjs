// Every `page_id` that can become a page to go to must name a page (class `pagediv`): a chosen option
// or radio item routes Next to it, a page button goes to it, a routing list's option sends Next there.
// Page tab anchors show the page their `rel` names. Skip hides the page its own `page_id` names, so
// that must be the page it stands on.
import { headerAnchors, optionsOf, quote } from '../page-model.mjs';

export const name = 'page-target';
export const severity = 'error';
export const description = 'a page_id (option, radio item, page button, routing list) or a page tab anchor rel that names no page';
export const example = '<option value=Routine page_id=page7> where the form has page1 and page2';

export function check(page, report) {
  const { cat } = page;
  const { Attr, Mark } = cat;
  const names = (el, text, what) => {
    if (text === '' || page.pages.has(text)) return;
    report(el, `${what} ${quote(text)}, which is no page (${page.pages.size ? `pages: ${[...page.pages.keys()].join(', ')}` : 'the form has none'})`, Attr.pageId);
  };

  for (const field of page.fields) {
    if (cat.isRadio(field) && field.hasAttribute(Attr.pageId)) names(field, field.getAttribute(Attr.pageId), 'the radio item routes Next to');
    // Options of multiple-choice lists never route.
    if (cat.isDropDown(field) && !cat.isMultipleDropDown(field)) {
      for (const option of optionsOf(field)) {
        if (option.hasAttribute(Attr.pageId)) names(option, option.getAttribute(Attr.pageId), 'the option routes Next to');
      }
    }
  }
  for (const marker of [Mark.pagePrevious, Mark.pageSkip, Mark.pageNext]) {
    for (const button of page.byClass(marker)) {
      if (!button.hasAttribute(Attr.pageId)) continue;
      const target = button.getAttribute(Attr.pageId);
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
      if (cat.readWholeNumber(target) === 0) continue;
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
