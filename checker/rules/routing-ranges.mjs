// The options of a routing list are tried in order and the first whose range holds the typed number
// wins. An empty bound, or 0, means no bound on that side; a bound without a whole-number reading
// makes the option never match. A range that earlier options already cover is never reached, and one
// that shares values with an earlier range loses those values to it.
import { optionsOf, quote } from '../page-model.mjs';

export const name = 'routing-ranges';
export const severity = 'warning';
export const description = 'routing list ranges that overlap an earlier range, are never reached, or can never match';
export const example = 'field2_condition options 1–10 → page2 then 5–20 → page3 (5 to 10 always go to page2)';

export function check(page, report) {
  const { cat } = page;
  for (const list of page.routingLists) {
    const earlier = []; // { k, range }
    optionsOf(list).forEach((option, index) => {
      const k = index + 1;
      const range = rangeOf(option, cat);
      if (range.never) {
        report(option, `routing option ${k} of ${list.id} can never match: ${range.never}`);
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

/**
 * The numbers an option matches: `all` (both bounds empty or 0: every text, even one without a
 * number), or the whole numbers from `low` to `high`, either end possibly unbounded.
 */
function rangeOf(option, cat) {
  const { minValue, maxValue } = cat.Attr;
  const bound = (attribute) => {
    const text = option.getAttribute(attribute) ?? '';
    if (text === '') return 0;
    return cat.readWholeNumber(text);
  };
  const low = bound(minValue);
  const high = bound(maxValue);
  if (low === undefined || high === undefined) {
    const which = low === undefined ? minValue : maxValue;
    return { never: `${which} ${quote(option.getAttribute(which))} has no whole-number reading` };
  }
  if (low === 0 && high === 0) return { all: true, low: -Infinity, high: Infinity };
  const range = { low: low === 0 ? -Infinity : low, high: high === 0 ? Infinity : high };
  if (range.low > range.high) return { never: `min_value ${low} is greater than max_value ${high}` };
  return range;
}

function overlaps(a, b) {
  return a.low <= b.high && b.low <= a.high;
}

/** Whether the earlier ranges together hold every value of `range` (whole numbers). */
function covered(range, earlier) {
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

function describe(range) {
  if (range.all) return 'any value';
  if (range.low === -Infinity) return `up to ${range.high}`;
  if (range.high === Infinity) return `${range.low} or more`;
  return `${range.low} to ${range.high}`;
}
