import { Attr, Mark, attrText } from '../form/attributes';
import type { Runtime } from './context';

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
  return headerLists(rt, kind).flatMap(headerAnchors);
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
  clearActiveMarkers(rt);
  const list = anchor.closest(`.${Mark.pages}, .${Mark.tabs}`);
  for (const other of list ? headerAnchors(list) : [anchor]) rt.form.hide(namedBy(rt, other));
  rt.form.addClass(anchor, Mark.active);
  rt.form.show(namedBy(rt, anchor));
  event.preventDefault();
}
