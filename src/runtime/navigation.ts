import type { Runtime } from '../context/runtime';
import { Attr, Id, Mark, attrText } from '../form/attributes';
import { classSelector } from '../form/selectors';
import { nextButtonOf } from './routing';

/*
 * Pages and tabs. A header list (`pages` or `tabs`) holds one anchor an entry, whose `rel` names the
 * element it shows; the class `active` on an anchor marks what is being shown.
 */

export type HeaderKind = typeof Mark.pages | typeof Mark.tabs;

/** The header lists of a kind, in document order. */
export function headerLists(rt: Runtime, kind: HeaderKind): HTMLElement[] {
  return rt.form.byClass(kind);
}

/** The anchors of a header list: the anchor that names a page in each entry. */
export function headerAnchors(list: Element): HTMLAnchorElement[] {
  return Array.from(list.querySelectorAll<HTMLAnchorElement>(':scope > li a[rel]'));
}

/** Every anchor of the header lists of a kind. */
export function allHeaderAnchors(rt: Runtime, kind: HeaderKind): HTMLAnchorElement[] {
  const anchors: HTMLAnchorElement[] = [];
  for (const list of headerLists(rt, kind)) anchors.push(...headerAnchors(list));
  return anchors;
}

/** The anchor of the first entry of the first list of a kind, if there is one. */
export function firstHeaderAnchor(rt: Runtime, kind: HeaderKind): HTMLAnchorElement | null {
  const list = headerLists(rt, kind)[0];
  const firstEntry = list ? Array.from(list.children).find((el) => el.localName === 'li') : undefined;
  return firstEntry?.querySelector<HTMLAnchorElement>('a[rel]') ?? null;
}

function namedBy(rt: Runtime, anchor: Element): HTMLElement | null {
  return rt.form.byId(attrText(anchor, Attr.rel));
}

/** Shows what each anchor of a kind names when the anchor carries the active marker, hides the rest. */
export function showByActiveMarker(rt: Runtime, kind: HeaderKind): void {
  for (const anchor of allHeaderAnchors(rt, kind)) {
    const target = namedBy(rt, anchor);
    if (rt.form.hasClass(anchor, Mark.active)) rt.form.show(target);
    else rt.form.hide(target);
  }
}

/** Takes the active marker off every anchor of the page, header and menu anchors alike. */
export function clearActiveMarkers(rt: Runtime): void {
  for (const anchor of Array.from(rt.form.doc.querySelectorAll(`a.${Mark.active}`))) {
    rt.form.removeClass(anchor, Mark.active);
  }
}

/**
 * A click on a page or tab header anchor: everything its list names is hidden, the clicked anchor
 * takes the marker and what it names is shown. No page check runs: the header reaches any page.
 */
export function activateHeaderAnchor(rt: Runtime, anchor: HTMLElement, event: Event): void {
  const top = topOfForm(rt);
  clearActiveMarkers(rt);
  const list = anchor.closest(`.${Mark.pages}, .${Mark.tabs}`);
  for (const other of list ? headerAnchors(list) : [anchor]) rt.form.hide(namedBy(rt, other));
  rt.form.addClass(anchor, Mark.active);
  rt.form.show(namedBy(rt, anchor));
  event.preventDefault();
  showFromTop(rt, top);
}

/** Gives the active marker to the page list anchors that name the target page, and to no other anchor. */
function moveMarkerTo(rt: Runtime, pageId: string): void {
  clearActiveMarkers(rt);
  for (const anchor of allHeaderAnchors(rt, Mark.pages)) {
    if (attrText(anchor, Attr.rel) === pageId) rt.form.addClass(anchor, Mark.active);
  }
}

/**
 * Leaves the current page for the target. A target that is empty or names no page leaves everything
 * as it is: the current page is never hidden without another page shown. Answers the target page.
 */
function goToPage(rt: Runtime, current: HTMLElement | null, targetId: string | undefined): HTMLElement | null {
  const target = pageById(rt, targetId);
  if (!target) return null;
  const top = topOfForm(rt);
  moveMarkerTo(rt, target.id);
  if (current !== target) rt.form.hide(current);
  rt.form.show(target);
  showFromTop(rt, top);
  return target;
}

/**
 * Runtimes whose start-up is showing the first page and tab: a page just opened is at its top
 * already, and measuring it would have the engine lay out the whole page before its first frame.
 */
const opening = new WeakSet<Runtime>();

/** Where the window shows the top of the form (see `showFromTop`), as it scrolls now. */
interface FormTop {
  /** The window's scroll position that shows the form from its top. */
  top: number;
  /** The window's horizontal scroll position now, which stays. */
  left: number;
}

/**
 * The scroll position that shows the form from its top, read before a page or tab is changed: the
 * form's place does not depend on which page it shows, and read while the layout is still the one the
 * last frame made, it costs the browser nothing, where read after the change it would have to lay out
 * the newly shown page there and then, and again for the frame after the rest of the handling.
 */
function topOfForm(rt: Runtime): FormTop | undefined {
  const scroller = rt.form.doc.scrollingElement;
  const form = rt.form.form;
  if (opening.has(rt) || !scroller || !form) return undefined;
  const top = form.getBoundingClientRect().top + scroller.scrollTop - pinnedTitleHeight(rt);
  return { top: Math.max(0, top), left: scroller.scrollLeft };
}

/**
 * Scrolls the window to the top of the form, so that a page or tab just shown is seen from its top,
 * under the header that names it, rather than where the worker left the page before (from the
 * bottom of page 1, Next would show the bottom of page 2). A title bar pinned to the top of the
 * window is allowed for, so that it does not cover the header. The window's own scroll to its very
 * start needs no layout; a scroll anywhere else has the browser lay out the page first.
 */
function showFromTop(rt: Runtime, formTop: FormTop | undefined): void {
  const scroller = rt.form.doc.scrollingElement;
  const view = rt.form.doc.defaultView;
  if (!formTop || !scroller) return;
  if (formTop.top === 0 && formTop.left === 0 && view && typeof view.scrollTo === 'function') view.scrollTo(0, 0);
  else scroller.scrollTop = formTop.top;
}

/** The height of the title bar while it is pinned to the top of the window; 0 when it scrolls with the page. */
function pinnedTitleHeight(rt: Runtime): number {
  const title = rt.form.byId(Id.formTitle);
  const view = rt.form.doc.defaultView;
  if (!title || !view) return 0;
  const position = view.getComputedStyle(title).position;
  return position === 'fixed' || position === 'sticky' || position === '-webkit-sticky' ? title.getBoundingClientRect().height : 0;
}

/** The page with this id; an empty id, or one naming no page, is logged and gives null. */
function pageById(rt: Runtime, id: string | undefined): HTMLElement | null {
  const page = rt.form.byId(id);
  if (page && rt.form.hasClass(page, Mark.pagediv)) return page;
  rt.log.line(`No page to go to: "${id ?? ''}"`);
  return null;
}

/** The page that holds a page button: two levels up. */
function pageOfButton(rt: Runtime, button: Element): HTMLElement | null {
  return rt.form.up(button, 2);
}

/**
 * Next: the page being left must pass the page check (which reports its own alerts); then the target
 * page is shown and its Previous button learns where to return. The check runs whatever the target,
 * so the worker hears what is missing even where no page follows yet.
 */
export function goToNextPage(rt: Runtime, button: HTMLElement): void {
  rt.log.line('Go to next page click');
  const targetId = attrText(button, Attr.pageId);
  const current = pageOfButton(rt, button);
  if (!rt.services.checkPage(current?.id ?? '')) return;
  const target = goToPage(rt, current, targetId);
  if (!target || !current) return;
  // Stepping over the page's drop-downs, as for its Next button (see `nextButtonOf`).
  const previous = rt.form.firstOutsideLists(classSelector(Mark.pagePrevious), target);
  if (previous) {
    previous.setAttribute(Attr.pageId, current.id);
    rt.form.show(previous);
  }
}

/** Previous: back to the page the button names, without a check. */
export function goToPreviousPage(rt: Runtime, button: HTMLElement): void {
  rt.log.line('Go to previous page click');
  goToPage(rt, pageOfButton(rt, button), attrText(button, Attr.pageId));
}

/**
 * Skip: from the page the button names to wherever that page's Next button points now, without a
 * check and without touching the target's Previous button.
 */
export function skipPage(rt: Runtime, button: HTMLElement): void {
  rt.log.line('Skip page click');
  const current = rt.form.byId(attrText(button, Attr.pageId)) ?? pageOfButton(rt, button);
  const next = nextButtonOf(rt, current);
  goToPage(rt, current, attrText(next, Attr.pageId));
}

/** Activates the first anchor of the page header as a click on it does; a form without one is left as it is. */
export function showFirstPage(rt: Runtime): void {
  if (headerLists(rt, Mark.pages).length) rt.form.fire(firstHeaderAnchor(rt, Mark.pages), 'click');
}

/** Activates the first anchor of the tab header as a click on it does; a form without one is left as it is. */
export function showFirstTab(rt: Runtime): void {
  if (headerLists(rt, Mark.tabs).length) rt.form.fire(firstHeaderAnchor(rt, Mark.tabs), 'click');
}

/**
 * Start-up clicks the first page anchor, then the first tab anchor, so the first page or tab is the
 * one shown whichever anchor the page marked active; unlike a later click, these do not scroll.
 */
export function openOnFirstPageAndTab(rt: Runtime): void {
  opening.add(rt);
  try {
    showFirstPage(rt);
    showFirstTab(rt);
  } finally {
    opening.delete(rt);
  }
}
