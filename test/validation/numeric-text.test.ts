/*
 * Sets out two tables of texts, one that counts as a number and one that does not, with a test per
 * row. In both, the verdict agrees with JavaScript's `Number()`: a refused text is one that
 * converts to `NaN`.
 */
import { describe, expect, it } from 'vitest';
import { isNumericText } from '../../src/validation/numeric-text';

describe('the numeric text test', () => {
  it.each([
    [''],
    ['   '],
    ['42'],
    ['  42  '],
    ['\n42\t'],
    ['-3.5'],
    ['+3.5'],
    ['.5'],
    ['5.'],
    ['007'],
    ['1e3'],
    ['1E3'],
    ['2.5e-4'],
    ['.5E+2'],
    ['Infinity'],
    ['-Infinity'],
    ['+Infinity'],
    ['0x1F'],
    ['0XfF'],
    ['0o17'],
    ['0O17'],
    ['0b101'],
    ['0B11'],
    ['\u00a012\u00a0'],
  ])('counts %j as a number', (text) => {
    expect(isNumericText(text)).toBe(true);
  });

  // Blanks may surround the digits but not split them, and a sign may precede a decimal form but
  // not a prefixed one such as `-0x1F`.
  it.each([
    ['1.2.3'],
    ['.'],
    ['-'],
    ['+'],
    ['12a'],
    ['a12'],
    ['1,000'],
    ['1 000'],
    ['1e'],
    ['e3'],
    ['1e3.5'],
    ['infinity'],
    ['Inf'],
    ['0x'],
    ['0xg'],
    ['-0x1F'],
    ['0o8'],
    ['0b2'],
    ['0x1.5'],
    ['١٢'],
  ])('does not count %j as a number', (text) => {
    expect(isNumericText(text)).toBe(false);
  });
});
