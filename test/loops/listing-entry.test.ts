import { describe, expect, it } from 'vitest';
import {
  buildListingEntry, pair, readListingEntry, tickedBox, timeStampSidePairs, type EntryPart,
} from '../../src/loops/listing-entry';

describe('building a listing entry and its label', () => {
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
  it.each<[string, string, Array<[string, string]>]>([
    ['the empty entry', '', []],
    ['one pair', 'age:7', [['age', '7']]],
    ['a value holding ":"', 'visit:09:15', [['visit', '09:15']]],
    ['an empty value', 'visit_location:&visit_source:', [['visit_location', ''], ['visit_source', '']]],
    ['pieces without ":" are no pairs', 'a:1&junk&&b:2', [['a', '1'], ['b', '2']]],
    ['a value holding "&" is split, its rest dropped', 'note:fish&chips&age:7', [['note', 'fish'], ['age', '7']]],
    ['a rest holding ":" becomes a pair of its own', 'note:x&y:z', [['note', 'x'], ['y', 'z']]],
    ['an empty name', ':x', [['', 'x']]],
    ['a name given twice stays twice', 'a:1&a:2', [['a', '1'], ['a', '2']]],
    ['a check-box group', 'items:a,b,', [['items', 'a,b,']]],
  ])('%s', (_case, entry, pairs) => {
    expect(readListingEntry(entry)).toEqual(pairs.map(([name, value]) => ({ name, value })));
  });

  it('gives back the pairs an entry was built from', () => {
    const parts = [pair('member', 'Ali'), pair('visit', '09:15'), ...timeStampSidePairs('visit', '31.5,74.3', 'gps')];
    const { entry } = buildListingEntry([...parts, tickedBox('items[]', 'a')]);
    expect(readListingEntry(entry)).toEqual([
      { name: 'member', value: 'Ali' },
      { name: 'visit', value: '09:15' },
      { name: 'visit_location', value: '31.5,74.3' },
      { name: 'visit_source', value: 'gps' },
      { name: 'items', value: 'a,' },
    ]);
  });
});
