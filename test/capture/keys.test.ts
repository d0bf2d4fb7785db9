/*
 * Pins down the short keys that generateUUID makes from the clock and the random source, the check
 * isGeneratedKey does on their format, and how generate_random_key puts one into an empty field.
 * Most cases swap the device's clock and random source for fixed ones, so a time and a list of
 * draws lead to one known key. The order of the draws matters there: three for the letters, two
 * for the digits, then five for the time digits, although the time digits come first in the key.
 */
import { describe, expect, it } from 'vitest';
import { generateUUID, generate_random_key, isGeneratedKey } from '../../src/capture/keys';
import { inForm, makeRuntime } from '../helpers/page';

/** A runtime whose clock stands still and whose random source gives the draws in turn, then repeats the last. */
function deviceOf(now: number, draws: number[]) {
  let next = 0;
  // The index stops at the last draw while next goes on counting, so a list of one value serves a
  // whole key and drawn() still tells the true number of calls.
  const random = () => draws[Math.min(next++, draws.length - 1)];
  return { device: { now: () => now, random }, drawn: () => next };
}

function keyOf(now: number, draws: number[]) {
  const { device } = deviceOf(now, draws);
  const { rt } = makeRuntime(inForm(''), { device });
  return generateUUID(rt);
}

describe('the key format', () => {
  it.each([
    ['3F0A9-KDX-47', true],
    ['00000-AAA-11', true],
    ['FFFFF-ZZZ-99', true],
    ['3F0A9-KIX-47', false],
    ['3F0A9-KDX-40', false],
    ['3f0a9-KDX-47', false],
    ['3F0A9-kdx-47', false],
    ['3F0AG-KDX-47', false],
    ['3F0A-KDXY-47', false],
    ['3F0A9KDX47', false],
    ['3F0A9-KDX-47 ', false],
    ['', false],
  ])('%s is a generated key: %s', (text, valid) => {
    expect(isGeneratedKey(text)).toBe(valid);
  });
});

describe('generating keys', () => {
  it('gives keys of the format from the real clock and random source', () => {
    const { rt } = makeRuntime(inForm(''));
    const keys = Array.from({ length: 500 }, () => generateUUID(rt));
    for (const key of keys) {
      expect(key).toHaveLength(12);
      expect(isGeneratedKey(key)).toBe(true);
    }
    // Keys are random and may repeat by chance, so up to nine repeats among the 500 are accepted.
    expect(new Set(keys).size).toBeGreaterThan(490);
  });

  // The lowest twenty bits of the time give five hexadecimal digits, lowest first, and each gets a
  // draw from 0 to 15 added, modulo 16. With 0xfffff, the draws 0.0625, 0.125 and 0.99 add 1, 2
  // and 15, turning F into 0, 1 and E, and two draws of 0 leave F, hence 01EFF. A draw of 1 counts
  // as the highest choice, a negative one or NaN as the lowest.
  it.each([
    ['the lowest draws', 0, [0], '00000-AAA-11'],
    ['the highest draws', 0, [0.999], 'FFFFF-ZZZ-99'],
    ['a source straying to 1, below 0 and off the numbers', 0, [1, -0.5, Number.NaN, 1], 'FFFFF-ZAA-99'],
    // Letters a (index 25, the first lower-case one), J (index 8, after H: no I), z; digits 1 and 5.
    ['draws for letters and digits, then none for the time', 0xabcde, [0.5, 0.16, 0.98, 0, 0.5, 0], 'EDCBA-AJZ-15'],
    ['a draw of one added to each four bits of the time', 0xabcde, [0, 0, 0, 0, 0, 0.0625], 'FEDCB-AAA-11'],
    ['draws that wrap a digit past F', 0xfffff, [0, 0, 0, 0, 0, 0.0625, 0.125, 0.99, 0, 0], '01EFF-AAA-11'],
    ['a time above twenty bits, whose higher bits stay out', 0x71abcde, [0], 'EDCBA-AAA-11'],
    ['a time with a fraction of a millisecond', 0xabcde + 0.75, [0], 'EDCBA-AAA-11'],
  ])('gives a known key for %s', (_, now, draws, key) => {
    expect(keyOf(now, draws)).toBe(key);
  });

  it('draws ten times for a key: three letters, two digits, five time digits', () => {
    const { device, drawn } = deviceOf(0, [0.3]);
    generateUUID(makeRuntime(inForm(''), { device }).rt);
    // The lists of draws above rely on this fixed number, since each position in them belongs to
    // one character of the key.
    expect(drawn()).toBe(10);
  });

  it('draws every capital letter but I and every digit but 0', () => {
    const letters = new Set<string>();
    const digits = new Set<string>();
    for (let i = 0; i < 50; i++) {
      // Steps of 1/50 walk through the letter list, whose lower-case half ends up as capitals too,
      // and (i % 9) / 9 walks through the nine digits. In the key, index 6 is the first letter and
      // index 10 the first closing digit, which takes the fourth draw.
      const key = keyOf(0, [i / 50, i / 50, i / 50, (i % 9) / 9]);
      letters.add(key[6]);
      digits.add(key[10]);
    }
    expect([...letters].sort().join('')).toBe('ABCDEFGHJKLMNOPQRSTUVWXYZ');
    expect([...digits].sort().join('')).toBe('123456789');
  });
});

describe('filling a key field', () => {
  const PAGE = inForm('<input type="text" id="field29" value="" readonly><input type="text" id="field30" value="">');

  it('fills an empty field with a new key, and keeps a key the field holds', () => {
    const page = makeRuntime(PAGE, { device: { now: () => 0, random: () => 0 } });
    // A valid key is put in beforehand; the fixed device would make 00000-AAA-11, so an
    // overwritten field30 would show.
    (page.byId('field30') as HTMLInputElement).value = '3F0A9-KDX-47';
    generate_random_key(page.rt, 'field29');
    generate_random_key(page.rt, 'field30');
    expect([(page.byId('field29') as HTMLInputElement).value, (page.byId('field30') as HTMLInputElement).value])
      .toEqual(['00000-AAA-11', '3F0A9-KDX-47']);
    generate_random_key(page.rt, 'field29');
    expect((page.byId('field29') as HTMLInputElement).value).toBe('00000-AAA-11');
  });

  it('leaves a page without the field as it is', () => {
    const page = makeRuntime(PAGE);
    const before = page.doc.body.innerHTML;
    generate_random_key(page.rt, 'field99');
    generate_random_key(page.rt, '');
    expect(page.doc.body.innerHTML).toBe(before);
  });
});
