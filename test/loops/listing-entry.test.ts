/*
 * Checks the text form in which a listing entry is stored, in both directions, mostly as tables of
 * input and expected output. Pairs and ticked boxes go through the builder, which returns the
 * entry and its label together; the reader takes an entry plus the set of names a pop-up can
 * produce and gives back the pairs in order. The last case joins both halves by building an entry
 * and reading it back with that set.
 */
import { describe, expect, it } from 'vitest';
import {
  buildListingEntry, pair, popupPairNames, readListingEntry, tickedBox, timeStampSidePairs, type EntryPart,
} from '../../src/loops/listing-entry';

describe('building a listing entry and its label', () => {
  // The label holds the same values as the entry, joined by ",". A check-box group counts as one
  // value that already ends in a comma, so the groups "x,z," and "y," after 1 and 2 give
  // "1,2,x,z,,y,", doubled comma included.
  it.each<[string, EntryPart[], string, string]>([
    [
      'a member with a gender, a visit time stamp and two of three items ticked',
      [
        pair('member', 'Ali'),
        pair('gender', 'Male'),
        pair('visit', '09:15'),
        ...timeStampSidePairs('visit', '31.5,74.3', 'gps'),
        tickedBox('items[]', 'a'),
        tickedBox('items[]', 'b'),
      ],
      'member:Ali&gender:Male&visit:09:15&visit_location:31.5,74.3&visit_source:gps&items:a,b,',
      'Ali,Male,09:15,31.5,74.3,gps,a,b,',
    ],
    ['nothing filled in', [], '', ''],
    ['one value', [pair('age', '7')], 'age:7', '7'],
    ['an empty time stamp still gives its side pairs', timeStampSidePairs('visit', '', ''), 'visit_location:&visit_source:', ','],
    ['a check-box group alone', [tickedBox('items[]', 'a')], 'items:a,', 'a,'],
    [
      'check-box groups after every pair, in the order of their first ticked box',
      [tickedBox('b[]', 'x'), pair('n', '1'), tickedBox('a[]', 'y'), tickedBox('b[]', 'z'), pair('m', '2')],
      'n:1&m:2&b:x,z,&a:y,',
      '1,2,x,z,,y,',
    ],
    ['only the first "[]" of a group name is removed', [tickedBox('g[][]', 'v')], 'g[]:v,', 'v,'],
    ['a name without "[]" is kept as it is', [tickedBox('g', 'v')], 'g:v,', 'v,'],
    ['values stand as they are, ":" and "&" included', [pair('t', '1:2'), pair('n', 'fish&chips')], 't:1:2&n:fish&chips', '1:2,fish&chips'],
  ])('%s', (_case, parts, entry, label) => {
    expect(buildListingEntry(parts)).toEqual({ entry, label });
  });
});

describe('reading a listing entry back', () => {
  /** A pop-up of a text field note, a number age, a time stamp visit and a check-box group items[]. */
  const NAMES = popupPairNames([
    { name: 'note', checkbox: false, timeStamp: false },
    { name: 'age', checkbox: false, timeStamp: false },
    { name: 'visit', checkbox: false, timeStamp: true },
    { name: 'items[]', checkbox: true, timeStamp: false },
  ]);

  // A check-box field adds two names, "items[]" and "items", because entries are written with the
  // bare one. A time stamp adds its two side names; without them "&visit_location:" would be read
  // as part of the visit value.
  it('knows the names of the pop-up\'s pairs, side pairs and check-box groups included', () => {
    expect([...NAMES].sort()).toEqual(['age', 'items', 'items[]', 'note', 'visit', 'visit_location', 'visit_source']);
  });

  // An "&" starts a new pair only where the text between it and the next ":" is a known name. In
  // "note:x&y:z&age:7" the name y is unknown, so "y:z" stays in note, while age opens a pair.
  it.each<[string, string, Array<[string, string]>]>([
    ['the empty entry', '', []],
    ['one pair', 'age:7', [['age', '7']]],
    ['a value holding ":"', 'visit:09:15', [['visit', '09:15']]],
    ['an empty value', 'visit_location:&visit_source:', [['visit_location', ''], ['visit_source', '']]],
    ['a value holding "&" and ":"', 'note:Ali & Sons: Jr, 2', [['note', 'Ali & Sons: Jr, 2']]],
    ['a value holding "&" before another pair', 'note:fish&chips&age:7', [['note', 'fish&chips'], ['age', '7']]],
    ['a piece whose name is no field\'s belongs to the value before it', 'note:x&y:z&age:7', [['note', 'x&y:z'], ['age', '7']]],
    ['empty pieces belong to the value before them', 'note:a&&b&age:7&', [['note', 'a&&b'], ['age', '7&']]],
    ['a value holding "&" followed by a field\'s name and ":" cannot be told from a pair', 'note:see&age:7', [['note', 'see'], ['age', '7']]],
    ['a first piece naming no field is kept by its first ":"', 'old:1&2&age:7', [['old', '1&2'], ['age', '7']]],
    ['a first piece without ":" is no pair', 'junk&age:7', [['age', '7']]],
    ['an empty name', ':x', [['', 'x']]],
    ['a name given twice stays twice', 'age:1&age:2', [['age', '1'], ['age', '2']]],
    ['a check-box group, named without "[]"', 'items:a,b,', [['items', 'a,b,']]],
  ])('%s', (_case, entry, pairs) => {
    expect(readListingEntry(entry, NAMES)).toEqual(pairs.map(([name, value]) => ({ name, value })));
  });

  it('gives back the pairs an entry was built from, "&" in its values and all', () => {
    const parts = [
      pair('note', 'Ali & Sons: Jr, 2'), pair('visit', '09:15'), ...timeStampSidePairs('visit', '31.5,74.3', 'gps & net'),
    ];
    // The box value "a&b" gives "items:a&b,", whose piece "b," has no ":" and so stays in the
    // value. The group comes back as one list with its closing comma, not split into items.
    const { entry } = buildListingEntry([...parts, tickedBox('items[]', 'a&b')]);
    expect(readListingEntry(entry, NAMES)).toEqual([
      { name: 'note', value: 'Ali & Sons: Jr, 2' },
      { name: 'visit', value: '09:15' },
      { name: 'visit_location', value: '31.5,74.3' },
      { name: 'visit_source', value: 'gps & net' },
      { name: 'items', value: 'a&b,' },
    ]);
  });
});
