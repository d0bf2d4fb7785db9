import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { save_to_draft } from '../../src/records/drafts';
import { submitform } from '../../src/records/submission';
import { runStartup } from '../../src/runtime/startup';
import { backgroundTime, type BackgroundKind } from '../helpers/background-time';
import { fakeHost } from '../helpers/fake-host';
import { fixture, makeRuntime } from '../helpers/page';

/**
 * A page with a district list and its town list fed by a hidden option source, a radio group, a loop and
 * a camera field: what the first draft and the first record of a page look through.
 */
const PAGE = fixture('drafts.html');
const KINDS: BackgroundKind[] = ['idle callbacks', 'timer slices'];

/** The page started, its background time held until the test runs it, and answered as a worker would. */
function startedPage(kind: BackgroundKind, { overlayShown = false } = {}) {
  const page = makeRuntime(PAGE, { host: fakeHost({ answers: { onSaveDraft: 'draft-3', isLocationAvailable: true } }) });
  const time = backgroundTime(page.doc.defaultView!, kind);
  // As the form server sends its pages: the busy overlay shown until start-up lifts it.
  if (overlayShown) page.doc.getElementById('loader_div')!.style.display = '';
  runStartup(page.rt);
  const { rt, doc } = page;
  const set = (id: string, value: string) => rt.form.setValue(doc.getElementById(id), value);
  set('field1', 'North 12');
  (doc.getElementById('field2-3') as HTMLInputElement).checked = true;
  set('field4', 'North');
  rt.form.fire(doc.getElementById('field4'), 'change');
  set('field5', 'n2');
  (doc.getElementById('field6-2') as HTMLInputElement).checked = true;
  const source = doc.getElementById('field5_temp') as HTMLSelectElement;
  return {
    ...page,
    time,
    source,
    /** The draft the host is handed now. */
    draft() {
      save_to_draft(rt);
      return page.host.argsOf('onSaveDraft').at(-1)![1] as string;
    },
    /** The record a submit hands over now, and the form it leaves: the source's choice and the town list. */
    submit() {
      submitform(rt, doc.getElementById('form-preview'));
      const record = page.host.argsOf('onSubmitClick').at(-1)?.[0];
      return { record, sourceChoice: source.selectedIndex, towns: (doc.getElementById('field5') as HTMLSelectElement).options.length };
    },
    /** Counts the page's walks that the background work stands in for, while `work` runs. */
    walks(work: () => void) {
      const names = vi.spyOn(doc, 'querySelectorAll');
      const marks = vi.spyOn(source, 'querySelector');
      try {
        work();
        return {
          names: names.mock.calls.filter(([selector]) => selector === '[name]').length,
          marks: marks.mock.calls.length,
        };
      } finally {
        names.mockRestore();
        marks.mockRestore();
      }
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what the first record needs, made in background time after start-up', () => {
  it.each(KINDS)('is made, so that the first draft and the first submit look through the page no more (%s)', (kind) => {
    const page = startedPage(kind);
    // Idle periods too short for a step that cannot be split: the steps run all the same, later.
    page.time.run(Infinity, 0);
    expect(page.time.pending()).toBe(0);
    expect(page.walks(() => {
      page.draft();
      page.source.selectedIndex = 2;
      page.submit();
    })).toEqual({ names: 0, marks: 0 });
  });

  it.each([
    ['under the busy overlay, in short idle periods', false, 0],
    ['once the overlay is lifted, where short idle periods keep it waiting', true, 1],
  ])('is made %s', (_case, lifted, walks) => {
    const page = startedPage('idle callbacks', { overlayShown: true });
    if (lifted) vi.advanceTimersByTime(2000);
    // Idle periods of 10 ms, a dozen of them: a step that cannot be split waits for a longer one
    // only while the worker could give input.
    page.time.run(12, 10);
    expect(page.walks(() => page.draft())).toEqual({ names: walks, marks: 0 });
  });

  it('is made again by the operation itself where it comes first', () => {
    const page = startedPage('idle callbacks');
    expect(page.walks(() => page.draft())).toEqual({ names: 1, marks: 0 });
    page.source.selectedIndex = 2;
    expect(page.walks(() => page.submit())).toMatchObject({ marks: 1 });
  });

  it.each(KINDS.flatMap((kind) => [0, 1, 2, 3].map((slices) => [kind, slices] as const)))(
    'gives a draft and a record asked for before it is complete those of a page that had it all (%s, %i slices run)',
    (kind, slices) => {
      const prepared = startedPage(kind);
      prepared.time.run();
      const expected = { draft: prepared.draft(), submitted: prepared.submit() };
      const page = startedPage(kind);
      page.time.run(slices);
      expect({ draft: page.draft(), submitted: page.submit() }).toEqual(expected);
      expect(expected.submitted.record).toEqual(expect.any(String));
      page.time.run();
      expect({ draft: page.draft() }).toEqual({ draft: prepared.draft() });
    },
  );

  it.each(KINDS)('keeps no answer a change of the page has made wrong (%s)', (kind) => {
    const page = startedPage(kind);
    page.time.run();
    const { doc, source } = page;
    // A named field added, and a source option marked: the draft holds the field, the reset chooses the option.
    const extra = doc.createElement('input');
    extra.setAttribute('name', 'Late_field');
    extra.value = 'late';
    doc.getElementById('field1-container')!.append(extra);
    source.options[3].setAttribute('selected', '');
    expect(JSON.parse(page.draft())).toMatchObject({ Village_name: 'North+12', Late_field: 'late' });
    source.selectedIndex = 1;
    expect(page.submit()).toMatchObject({ sourceChoice: 3 });
  });
});
