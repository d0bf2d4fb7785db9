/*
 * Checks that take_latlong sends the host one request and at once sets the field to yes. The flag
 * records that the location was asked for, not that one arrived, so it does not depend on how the
 * host call ends.
 */
import { describe, expect, it } from 'vitest';
import { take_latlong } from '../../src/capture/location';
import { fakeHost } from '../helpers/fake-host';
import { inForm, makeRuntime } from '../helpers/page';

const PAGE = inForm('<input type="hidden" id="field28" name="Location_Taken" field_setting="main" value="">');

describe('asking for the location', () => {
  it('asks the host and sets the flag at once, without waiting for an answer', () => {
    const page = makeRuntime(PAGE);
    take_latlong(page.rt, 'field28');
    expect(page.host.calls).toEqual([{ op: 'onTakeLocationCLick', args: [] }]);
    expect((page.byId('field28') as HTMLInputElement).value).toBe('yes');
  });

  // A missing operation and one that fails must end alike: the error goes to the log as one line
  // and does not reach the caller, which would otherwise stop before the flag is set.
  it.each([
    ['lacks the operation', fakeHost({ missing: ['onTakeLocationCLick'] })],
    ['fails in it', fakeHost({ failing: ['onTakeLocationCLick'] })],
  ])('still sets the flag when the host %s, and writes the failure to the log', (_, host) => {
    const page = makeRuntime(PAGE, { host });
    take_latlong(page.rt, 'field28');
    expect((page.byId('field28') as HTMLInputElement).value).toBe('yes');
    expect(page.logLines).toHaveLength(1);
    expect(page.logLines[0]).toMatch(/^Host call onTakeLocationCLick failed: /);
  });

  it('asks the host even for a field the page does not have', () => {
    const page = makeRuntime(PAGE);
    take_latlong(page.rt, 'field99');
    expect(page.host.ops()).toEqual(['onTakeLocationCLick']);
    // The unknown id must not spill over into the location field that does exist.
    expect((page.byId('field28') as HTMLInputElement).value).toBe('');
  });
});
