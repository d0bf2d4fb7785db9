// How a step fails: what it expected and what the page showed instead.

/** One difference between what a step expected and what the page showed. */
export interface Mismatch {
  /** What was looked at ("page", "value of field1"); empty for a step that could not act. */
  what: string;
  expected: string;
  seen: string;
}

/**
 * A step whose page did not do what the scenario says. `mismatches` lists each difference; a step
 * that could not act has one, without `what`.
 */
export class StepFailure extends Error {
  mismatches: Mismatch[];

  constructor(expected: string, seen: string, what = '') {
    super(mismatchText({ what, expected, seen }));
    this.mismatches = [{ what, expected, seen }];
  }

  /** One failure of several differences, as an expect finds them. */
  static of(mismatches: readonly Mismatch[]): StepFailure {
    const failure = new StepFailure(mismatches[0].expected, mismatches[0].seen, mismatches[0].what);
    failure.mismatches = [...mismatches];
    failure.message = mismatches.map(mismatchText).join('; ');
    return failure;
  }
}

/** One difference on one line: "what: expected X, saw Y". */
export function mismatchText({ what, expected, seen }: Mismatch): string {
  return `${what ? `${what}: ` : ''}expected ${expected}, saw ${seen}`;
}
