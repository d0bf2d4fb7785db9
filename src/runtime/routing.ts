import type { Runtime } from '../context/runtime';
import { Attr, Mark, attrText, hasAttr, isDropDown, isNumberInput } from '../form/attributes';
import { routingListIdOf } from '../form/identifiers';
import { classSelector } from '../form/selectors';
import { atLeast, atMost, readWholeNumber } from '../form/whole-number';

/*
 * Routing of the Next button by the answers: a number field through its routing list
 * `fieldN_condition`, a chosen option or radio button through its `page_id`. The target lives in the
 * Next button's `page_id` and is never cleared: the last routing wins.
 */

/** One option of a routing list, its bounds read; 0 means no bound on that side, undefined no reading. */
export interface RoutingRange {
  min: number | undefined;
  max: number | undefined;
  pageId: string;
}

/**
 * Reads the bounds of a routing option. An empty or absent bound is 0, which means no bound: a bound
 * of 0 itself cannot be expressed. A non-empty bound without digits has no reading and never matches.
 */
export function readRoutingRange(minValue: string | undefined, maxValue: string | undefined, pageId: string | undefined): RoutingRange {
  const bound = (text: string | undefined) => (text ? readWholeNumber(text) : 0);
  return { min: bound(minValue), max: bound(maxValue), pageId: pageId ?? '' };
}

/** Whether a number text falls in a range, by the four tests of the routing list. */
export function rangeMatches(range: RoutingRange, text: string): boolean {
  const value = readWholeNumber(text);
  const { min, max } = range;
  return (atLeast(value, min) && atMost(value, max))
    || (min === 0 && atMost(value, max))
    || (max === 0 && atLeast(value, min))
    || (min === 0 && max === 0);
}

/**
 * The page a number text routes to: the `page_id` of the first matching range, or undefined when no
 * range matches or the first match names no page. An option with both bounds empty catches everything.
 */
export function routeForNumber(ranges: readonly RoutingRange[], text: string): string | undefined {
  const match = ranges.find((range) => rangeMatches(range, text));
  return match && match.pageId !== '' ? match.pageId : undefined;
}

/** The page that holds a field: two levels above a number input, three above a list or an item. */
export function pageOfField(rt: Runtime, field: Element): HTMLElement | null {
  return rt.form.up(field, isNumberInput(field) ? 2 : 3);
}

/**
 * The Next button of a page: the first element marked as one inside it. Looked for by a walk of the
 * page that steps over its drop-downs and ends at the button; a class query inside the page would visit
 * every option of the sources the page holds, on every routing choice and every key of a number field.
 */
export function nextButtonOf(rt: Runtime, page: Element | null): HTMLElement | null {
  return page ? rt.form.firstOutsideLists(classSelector(Mark.pageNext), page) : null;
}

function routeNextButton(rt: Runtime, field: Element, pageId: string): void {
  const next = nextButtonOf(rt, pageOfField(rt, field));
  if (!next) return;
  next.setAttribute(Attr.pageId, pageId);
  rt.form.show(next);
}

/**
 * Number routing, on every key release and every `input` of a number field. A target that reads as
 * the number zero ("0", "00") is ignored, and so is no target: the Next button then keeps what it had.
 */
export function routeByNumber(rt: Runtime, input: HTMLElement, text: string): void {
  const list = rt.form.byId(routingListIdOf(input.id));
  if (!list) return;
  const ranges = rt.form.options(list).map((option) =>
    readRoutingRange(attrText(option, Attr.minValue), attrText(option, Attr.maxValue), attrText(option, Attr.pageId)));
  const target = routeForNumber(ranges, text);
  if (target === undefined || readWholeNumber(target) === 0) return;
  routeNextButton(rt, input, target);
}

/**
 * Option routing: a chosen option of a single-choice list, or a selected radio button, that carries
 * `page_id` (even an empty one) sets the Next button of its page to it and shows the button.
 */
export function routeByOption(rt: Runtime, field: Element, chosen: Element): void {
  if (isDropDown(field) && hasAttr(field, Attr.multiple)) return;
  if (!hasAttr(chosen, Attr.pageId)) return;
  routeNextButton(rt, field, attrText(chosen, Attr.pageId) ?? '');
}
