// The options of a routing list are tried in order and the first whose range holds the typed number
// wins. An empty bound, or 0, means no bound on that side; a bound without a whole-number reading
// makes the option never match. A range that earlier options already cover is never reached, and one
// that shares values with an earlier range loses those values to it.
import { Attr, readRoutingRange } from '../catalogue.ts';
import type { Report } from '../findings.ts';
import type { PageElement } from '../page-index.ts';
import { optionsOf, quote, type PageModel } from '../page-model.ts';

export const name = 'routing-ranges';
export const severity = 'warning';
export const description = 'routing list ranges that overlap an earlier range, are never reached, or can never match';
export const example = 'field2_condition options 1–10 → page2 then 5–20 → page3 (5 to 10 always go to page2)';

/**
 * The numbers an option matches: `all` (both bounds empty or 0: every text, even one without a
 * number), or the whole numbers from `low` to `high`, either end possibly unbounded.
 */
interface Range {
  all?: boolean;
  low: number;
  high: number;
}

export function check(page: PageModel, report: Report): void {
  for (const list of page.routingLists) {
    const earlier: Array<{ k: number; range: Range }> = [];
    optionsOf(list).forEach((option, index) => {
      const k = index + 1;
      const range = rangeOf(option);
      if (typeof range === 'string') {
        report(option, `routing option ${k} of ${list.id} can never match: ${range}`);
        return;
      }
      if (covered(range, earlier.map((e) => e.range))) {
        report(option, `routing option ${k} of ${list.id} (${describe(range)}) is never reached: earlier options take all its values`);
      } else if (!range.all) {
        const shared = earlier.find((e) => overlaps(range, e.range));
        if (shared) report(option, `routing option ${k} of ${list.id} (${describe(range)}) overlaps option ${shared.k} (${describe(shared.range)}), which takes the shared values`);
      }
      earlier.push({ k, range });
    });
  }
}

/** The range of an option, its bounds read as the Next button's routing reads them; or why it never matches. */
function rangeOf(option: PageElement): Range | string {
  const { minValue, maxValue } = Attr;
  const { min: low, max: high } = readRoutingRange(option.getAttribute(minValue) ?? undefined, option.getAttribute(maxValue) ?? undefined, undefined);
  if (low === undefined || high === undefined) {
    const which = low === undefined ? minValue : maxValue;
    return `${which} ${quote(option.getAttribute(which))} has no whole-number reading`;
  }
  if (low === 0 && high === 0) return { all: true, low: -Infinity, high: Infinity };
  const range = { low: low === 0 ? -Infinity : low, high: high === 0 ? Infinity : high };
  if (range.low > range.high) return `min_value ${low} is greater than max_value ${high}`;
  return range;
}

function overlaps(a: Range, b: Range): boolean {
  return a.low <= b.high && b.low <= a.high;
}

/** Whether the earlier ranges together hold every value of `range` (whole numbers). */
function covered(range: Range, earlier: readonly Range[]): boolean {
  if (earlier.some((e) => e.all)) return true;
  // Texts without a number match only a range that takes everything.
  if (range.all) return false;
  let from = range.low;
  const sorted = earlier.filter((e) => overlaps(e, range)).sort((a, b) => a.low - b.low);
  for (const e of sorted) {
    if (e.low > from) return false;
    from = Math.max(from, e.high + 1);
    if (from > range.high) return true;
  }
  return from > range.high;
}

function describe(range: Range): string {
  if (range.all) return 'any value';
  if (range.low === -Infinity) return `up to ${range.high}`;
  if (range.high === Infinity) return `${range.low} or more`;
  return `${range.low} to ${range.high}`;
}
