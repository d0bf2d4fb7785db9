/*
 * Checks the boundary between page scripts and the runtime: an operation called through the
 * installed globals passes its answer on, while a host failure ends as one log line and an
 * undefined answer. `globalsOf` installs the operations on a plain object in place of the window,
 * and the tests call them by name as a page control would.
 */
import { describe, expect, it } from 'vitest';
import { installGlobals } from '../../src/bridge/entry-points';
import type { Runtime } from '../../src/context/runtime';
import { globalOperations } from '../../src/runtime/globals';
import { fakeHost } from '../helpers/fake-host';
import { HOSTILE_THROWS } from '../helpers/hostile-throws';
import { inForm, makeRuntime } from '../helpers/page';

/** The global operations of a runtime, installed as the page's window holds them. */
function globalsOf(rt: Runtime): Record<string, (...a: unknown[]) => unknown> {
  const target: Record<string, (...a: unknown[]) => unknown> = {};
  installGlobals(target, globalOperations(rt));
  return target;
}

// A missing operation and one that throws give different texts, and both must reach the log behind
// the name of the global that was called. In the rows made from HOSTILE_THROWS, `thrown` is a
// function that makes the value at the moment the host is called, and `text` is how that value
// must read in the log.
describe('the global operations', () => {
  // Page controls and the host call these; a throw would end their script half-way.
  it.each<[string, unknown[], Parameters<typeof fakeHost>[0], string]>([
    ['take_picture', ['picselect-field1'], { missing: ['takePicture' as const] }, 'take_picture failed: The host bridge has no operation takePicture'],
    ['scan_cnic', [], { failing: ['OnScanIDCard' as const] }, 'scan_cnic failed: The host operation OnScanIDCard failed: OnScanIDCard broke'],
    ['timeTaken', ['field1', '2024:05:01 10:20:00'], { failing: ['myCurrentLocation' as const] },
      'timeTaken failed: The host operation myCurrentLocation failed: myCurrentLocation broke'],
    ['unsentData', [], { missing: ['onUnsentDataClick' as const] }, 'unsentData failed: The host bridge has no operation onUnsentDataClick'],
    ...HOSTILE_THROWS.map(([, thrown, text]): [string, unknown[], Parameters<typeof fakeHost>[0], string] => ['scan_cnic', [],
      { answers: { OnScanIDCard: () => { throw thrown(); } } }, `scan_cnic failed: The host operation OnScanIDCard failed: ${text}`]),
  ])('%s logs a failure of the host and answers nothing, instead of throwing it into the page', (name, args, host, line) => {
    // The markup is there for the `timeTaken` row, which is given field1; the other rows run on
    // the same page.
    const page = makeRuntime(inForm('<div class="taketimeclass"><input type="text" id="field1" name="Arrival"></div>'), { host: fakeHost(host) });
    expect(globalsOf(page.rt)[name](...args)).toBeUndefined();
    // The whole log is compared, so a failure must be reported once and not again by an outer
    // layer.
    expect(page.logLines).toEqual([line]);
  });

  it('answers what the operation answers when nothing fails', () => {
    const page = makeRuntime(inForm('<input type="hidden" id="form_operation" value="">'));
    const target = globalsOf(page.rt);
    // The expected false matters: it must come through as false, because undefined is what a
    // failed operation answers.
    expect([target.submitform(page.byId('form-preview')), target.getCurentFileName()]).toEqual([false, 'form_7.html']);
  });
});
