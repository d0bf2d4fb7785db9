/*
 * Keeps the committed host contract files in step with the lists in the code. The first test runs
 * each writer in CONTRACT_FILES and wants exactly the committed text. The second reads
 * declarations and headings back out of those files and compares them, in order, with the
 * operation table and the entry points.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HOST_ENTRY_POINTS } from '../../src/bridge/entry-points.ts';
import { HOST_OPERATIONS, HOST_OPERATION_TABLE } from '../../src/bridge/host-bridge.ts';
import { CONTRACT_FILES } from '../../tools/host-contract.ts';

const committed = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

describe('the host contract and the Kotlin interface', () => {
  it.each(Object.entries(CONTRACT_FILES))('%s is what npm run contract writes (run it after changing the lists)', (path, write) => {
    expect(committed(path)).toBe(write());
  });

  it("declare every host operation once, in the bridge's order, the Kotlin interface with the types of its table", () => {
    const kotlin = { text: 'String', flag: 'Boolean', count: 'Int' } as const;
    const expected = HOST_OPERATIONS.map((name) => {
      const { args, answer } = HOST_OPERATION_TABLE[name];
      const params = args.map(([arg, kind]) => `${arg}: ${kotlin[kind]}`).join(', ');
      // An operation answering nothing gets no return type; one with the answer flag ends in ":
      // Boolean".
      return `@JavascriptInterface fun ${name}(${params})${answer === 'nothing' ? '' : `: ${kotlin[answer]}`}`;
    });
    // Expects four blanks of indentation and the annotation on the line directly above its
    // function; the two are then joined by a blank to match the expected form.
    const declared = [...committed('docs/host/AndroidFunction.kt').matchAll(/^ {4}(@JavascriptInterface)\n {4}(fun .*)$/gm)]
      .map((found) => `${found[1]} ${found[2]}`);
    expect(declared).toEqual(expected);
    const sections = [...committed('docs/host-contract.md').matchAll(/^### (\w+)$/gm)].map((found) => found[1]);
    expect(sections).toEqual([...HOST_OPERATIONS, ...HOST_ENTRY_POINTS]);
  });
});
