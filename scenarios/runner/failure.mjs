// How a step fails: what it expected and what the page showed instead.

/**
 * A step whose page did not do what the scenario says. `mismatches` lists each difference, as
 * `{ what, expected, seen }`; a step that could not act has one, without `what`.
 */
export class StepFailure extends Error {
  constructor(expected, seen, what = '') {
    super(mismatchText({ what, expected, seen }));
    this.mismatches = [{ what, expected, seen }];
  }

  /** One failure of several differences, as an expect finds them. */
  static of(mismatches) {
    const failure = new StepFailure(mismatches[0].expected, mismatches[0].seen, mismatches[0].what);
    failure.mismatches = mismatches;
    failure.message = mismatches.map(mismatchText).join('; ');
    return failure;
  }
}

/** One difference on one line: "what: expected X, saw Y". */
export function mismatchText({ what, expected, seen }) {
  return `${what ? `${what}: ` : ''}expected ${expected}, saw ${seen}`;
}

export { firstLine } from '../../lib/errors.ts';
