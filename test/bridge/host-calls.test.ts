/*
 * Covers both directions between page and host: calls that go out through createHostCalls, and
 * operations that installGlobals puts on an object for the host to reach. The outgoing calls run
 * against a fake host, with the real failSafely as the guard, so the logged text is checked as
 * that guard writes it.
 */
import { describe, expect, it } from 'vitest';
import { GLOBAL_NAMES, installGlobals } from '../../src/bridge/entry-points';
import { createHostCalls } from '../../src/bridge/host-calls';
import { failSafely } from '../../src/context/fail-safely';
import type { HostBridge } from '../../src/bridge/host-bridge';
import { fakeHost } from '../helpers/fake-host';

/**
 * Builds host calls over a fixed bridge and collects what the guard logs. The bridge goes in as a
 * function because createHostCalls asks for it anew at each call.
 */
function calls(bridge: Partial<HostBridge> | undefined) {
  const logged: string[] = [];
  const log = { line: (line: string) => { logged.push(line); } };
  return { host: createHostCalls(() => bridge, (what, work) => failSafely(log, what, work)), logged };
}

describe('host calls', () => {
  it('passes the arguments and hands back the answer', () => {
    const fake = fakeHost({ answers: { onSaveDraft: (id: unknown) => `${id}-7` } });
    const { host } = calls(fake.bridge);
    expect(host.call('onSaveDraft', ['', '{}'])).toBe('-7');
    expect(fake.calls).toEqual([{ op: 'onSaveDraft', args: ['', '{}'] }]);
  });

  it('looks the bridge up at every call, so a host may inject it late', () => {
    let bridge: Partial<HostBridge> | undefined;
    // This guard merely runs the work, so nothing here depends on logging.
    const host = createHostCalls(() => bridge, (_what, work) => work());
    expect(() => host.call('getAboutData', [])).toThrow(/AndroidFunction is not available/);
    bridge = fakeHost({ answers: { getAboutData: 'a_b_c' } }).bridge;
    expect(host.call('getAboutData', [])).toBe('a_b_c');
  });

  it.each([
    ['a missing operation', fakeHost({ missing: ['getDeviceTS'] }).bridge, 'The host bridge has no operation getDeviceTS'],
    ['a throwing operation', fakeHost({ failing: ['getDeviceTS'] }).bridge, 'The host operation getDeviceTS failed: getDeviceTS broke'],
    ['no bridge', undefined, 'The host bridge AndroidFunction is not available (wanted getDeviceTS)'],
  ])('with %s: throws unguarded, logs when logged, says nothing when silent', (_what, bridge, message) => {
    const { host, logged } = calls(bridge);
    // Without a third argument the failure reaches the caller; the two modes below turn it into
    // undefined.
    expect(() => host.call('getDeviceTS', [])).toThrow(message);
    expect(host.call('getDeviceTS', [], 'logged')).toBeUndefined();
    expect(host.call('getDeviceTS', [], 'silent')).toBeUndefined();
    // One line after three failing calls shows that neither the unguarded nor the silent call
    // wrote to the log.
    expect(logged).toEqual([`Host call getDeviceTS failed: ${message}`]);
  });
});

describe('global operations', () => {
  it('installs each operation of the table under its own name and nothing else', () => {
    const target: Record<string, unknown> = {};
    const resetCounter = () => 'reset';
    const installed = installGlobals(target, { resetCounter });
    expect(installed).toEqual(['resetCounter']);
    // toBe asks for the same function, so a wrapper around it would fail.
    expect(target.resetCounter).toBe(resetCounter);
    expect(Object.keys(target)).toEqual(['resetCounter']);
  });

  it('knows every name of the public contract exactly once', () => {
    // A Set drops duplicates, so the sizes differ as soon as one name is repeated.
    expect(new Set(GLOBAL_NAMES).size).toBe(GLOBAL_NAMES.length);
    // Checks only that these names are among the others; the spelling must match to the letter,
    // "getCurentFileName" included.
    expect(GLOBAL_NAMES).toEqual(expect.arrayContaining(['load_record', 'save_to_draft', 'submitform', 'generate_random_key', 'getCurentFileName']));
  });
});
