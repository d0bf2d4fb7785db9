import { failSafely } from '../context/fail-safely';
import type { Runtime } from '../context/runtime';
import { optionSources } from '../logic/cascade';
import { runStepsWhenIdle, type IdleWindow, type InputPossible } from '../logic/idle-time';
import { draftText } from './drafts';

/*
 * What the first record of a page needs, made in background time after start-up, so that the first
 * draft and the first submit do not wait for it:
 *
 * - the index of the page's named elements, which records, loaders and checks look names up in: one
 *   native query over every element of the page, its tens of thousands of source options included;
 * - the option each option source's reset chooses: a native query over the source's options for the
 *   one marked `selected`;
 * - one draft of the form built and thrown away: the first run of the record's code (the
 *   serialisation, the record, its JSON text) costs the first draft of a small page several times
 *   what the later ones cost.
 *
 * Each is a step that cannot be split, run in an idle period of its own. Nothing here changes the
 * form, calls the host or writes the log but on a failure. An operation that comes first makes what it
 * needs itself, with the same answer: the index and the marks are kept only while an observer tells
 * of no change that could touch them.
 */
export function prepareRecordsWhenIdle(rt: Runtime, inputPossible?: InputPossible): void {
  const { form } = rt;
  const step = (what: string, work: () => void) => () => { failSafely(rt.log, `Preparing ${what} in idle time`, work); };
  const steps = [
    step('the index of named elements', () => { form.nameIndex(); }),
    ...optionSources(rt).map((source) => step('the marked option of an option source', () => form.keepMarkedOption(source))),
    step('the first draft', () => { draftText(rt); }),
    markPrepared,
  ];
  runStepsWhenIdle(form.doc.defaultView as IdleWindow | null, steps, inputPossible);
}

/** For the browser tests and the probes: a mark "vardelle-records-prepared" when the last step has run. */
function markPrepared(): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('vardelle-records-prepared');
}
