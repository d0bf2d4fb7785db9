/*
 * Checks readOptions from three sides: the settings it reads, the refusals it throws and the
 * request for help. Each case passes the same KEYS, and both the expected section lists and the
 * messages that name the sections depend on that list and its order.
 */
import { describe, expect, it } from 'vitest';
import { BenchOptionError, DEFAULT_CPU, DEFAULT_LOADS, readOptions } from '../../bench/options';

// The bench's sections in their run order, as measurements/index.ts lists them.
const KEYS = ['page-load', 'cascade', 'low-end', 'scenarios'];

describe('the bench command line', () => {
  it.each([
    { argv: [], loads: DEFAULT_LOADS, cpu: DEFAULT_CPU, only: KEYS },
    { argv: ['--loads', '9', '--cpu', '4'], loads: 9, cpu: 4, only: KEYS },
    { argv: ['--cpu', '1'], loads: DEFAULT_LOADS, cpu: 1, only: KEYS },
    { argv: ['--only', 'low-end'], loads: DEFAULT_LOADS, cpu: DEFAULT_CPU, only: ['low-end'] },
    // The sections run in the bench's order, whatever order they are named in, and once each.
    { argv: ['--only', 'scenarios,page-load, scenarios'], loads: DEFAULT_LOADS, cpu: DEFAULT_CPU, only: ['page-load', 'scenarios'] },
  ])('reads $argv', ({ argv, ...read }) => {
    // The rest pattern takes argv out of the row, so what is compared is exactly loads, cpu and
    // only; an additional defined key in the result would fail the case.
    expect(readOptions(argv, KEYS)).toEqual(read);
  });

  it.each([
    { argv: ['--loads', '4'], says: '--loads must be a whole number of at least 5, not "4"' },
    { argv: ['--cpu', '0'], says: '--cpu must be a whole number of at least 1, not "0"' },
    { argv: ['--cpu', '2.5'], says: '--cpu must be a whole number of at least 1, not "2.5"' },
    { argv: ['--cpu', 'six'], says: '--cpu must be a whole number of at least 1, not "six"' },
    { argv: ['--cpu', ''], says: '--cpu must be a whole number of at least 1, not ""' },
    { argv: ['--only', 'low-end,typos'], says: '--only names "typos"; the sections are page-load, cascade, low-end, scenarios' },
    { argv: ['--only', ','], says: '--only names no section; the sections are' },
    { argv: ['--fast'], says: "Unknown option '--fast'" },
  ])('refuses $argv, saying what is wrong, and the usage', ({ argv, says }) => {
    // Stays undefined when readOptions returns normally, so the instance check below fails for
    // arguments that were wrongly accepted.
    let thrown: unknown;
    try {
      readOptions(argv, KEYS);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BenchOptionError);
    expect((thrown as Error).message).toContain(says);
    // These two fragments stand for the usage text, which has to follow the specific complaint in
    // the same message.
    expect((thrown as Error).message).toContain('--cpu N');
    expect((thrown as Error).message).toContain('--only');
  });

  it('asks for the usage with --help or -h', () => {
    expect(readOptions(['--help'], KEYS)).toEqual({ help: true });
    // Help wins over a bad value: "--cpu x" alone would be refused.
    expect(readOptions(['-h', '--cpu', 'x'], KEYS)).toEqual({ help: true });
  });
});
