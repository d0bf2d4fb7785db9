/*
 * Checks how the bounds of a range are read, how a number walks an ordered list of ranges to a
 * page, and how typed text is filtered. The matching tests build their ranges through the same
 * reader that the first table checks, so a change in reading shows up in routing too.
 */
import { describe, expect, it } from 'vitest';
import { rangeMatches, readRoutingRange, routeForNumber } from '../../src/runtime/routing';
import { filterTypedText } from '../../src/runtime/text-filter';

const range = (min: string | undefined, max: string | undefined, page: string | undefined) => readRoutingRange(min, max, page);

describe('routing ranges', () => {
  // An empty or undefined bound reads as 0, and 0 leaves that side open, so 6 without a maximum
  // also takes 600. Reading truncates 2.9 to 2 and takes 0x10 as hexadecimal 16.
  it.each([
    // min_value, max_value, min, max
    ['1', '5', 1, 5],
    ['', '10', 0, 10],
    [undefined, undefined, 0, 0],
    ['0', '0', 0, 0],
    ['6', '', 6, 0],
    ['2.9', '0x10', 2, 16],
    ['abc', '5', undefined, 5],
  ])('reads min %j and max %j as %s and %s', (minValue, maxValue, min, max) => {
    expect(readRoutingRange(minValue, maxValue, 'p')).toEqual({ min, max, pageId: 'p' });
  });

  it('never matches a bound without digits, whatever the value', () => {
    expect(rangeMatches(range('abc', '5', 'A'), '3')).toBe(false);
    expect(rangeMatches(range('1', 'x', 'A'), '3')).toBe(false);
  });
});

describe('number routing', () => {
  const THREE = [range('1', '5', 'A'), range('6', '', 'B'), range('', '', 'C')];

  // 30 goes to B because the comparison is numeric; as strings, "30" would sort before "6".
  it.each([
    ['3', 'A'], ['5', 'A'], ['2.9', 'A'],
    ['6', 'B'], ['600', 'B'], ['30', 'B'],
    ['0', 'C'], ['-2', 'C'], ['', 'C'], ['abc', 'C'],
  ])('routes %j through (1-5 A, 6- B, any C) to %s', (text, page) => {
    expect(routeForNumber(THREE, text)).toBe(page);
  });

  it.each([
    ['-5', 'A'], ['10', 'A'], ['11', undefined],
  ])('routes %j through (up to 10 A) to %s', (text, page) => {
    expect(routeForNumber([range('', '10', 'A')], text)).toBe(page);
  });

  // The open range C would also take 3, but the first match decides even when its page is empty.
  it('ends the walk at a match without a page, giving no target', () => {
    expect(routeForNumber([range('1', '5', ''), range('', '', 'C')], '3')).toBeUndefined();
  });
});

describe('the typing filter', () => {
  // A validation name without a rule leaves the text as it is, even "constructor", which a plain
  // object lookup would find on the prototype.
  it.each([
    ['12a.5', 'numeric_only', '12.5'],
    ['-3', 'numeric_only', '3'],
    ['سلام', 'alphabet_only', ''],
    ['José-Luis O.', 'alphabet_only', 'Jos-Luis O.'],
    ['tab\there\nline', 'alphanumeric', 'tabhereline'],
    ['A-1 b.2', 'alphanumeric', 'A-1 b.2'],
    ['anything 1!', undefined, 'anything 1!'],
    ['anything 1!', 'numbers', 'anything 1!'],
    ['x', 'constructor', 'x'],
    ['', 'numeric_only', ''],
  ])('leaves %j with text_validation %j as %j', (text, validation, expected) => {
    expect(filterTypedText(text, validation)).toBe(expected);
  });
});
