/**
 * Declares the step error, whose message is built from its mismatches through `mismatchText`.
 */
export interface Mismatch {
  what: string;
  expected: string;
  seen: string;
}

export class StepFailure extends Error {
  constructor(expected: string, seen: string, what?: string);
  mismatches: Mismatch[];
  /**
   * Needs at least one mismatch, since it reads the first.
   */
  static of(mismatches: Mismatch[]): StepFailure;
}

export function mismatchText(mismatch: Mismatch): string;
export function firstLine(value: unknown): string;
