/*
 * Checks that describeThrown gives a short text for whatever was thrown, without throwing itself
 * or running code that belongs to the value. The table pairs each value with its exact text, and
 * the last test records whether any conversion or getter was called.
 */
import { describe, expect, it } from 'vitest';
import { describeThrown } from '../../src/bridge/thrown-value';
import { HOSTILE_THROWS } from '../helpers/hostile-throws';

/** A Proxy whose prototype is always another such Proxy: a chain without end. */
function endlessChain(): object {
  // Each step up the chain creates a fresh Proxy with the same handler, so a walk that waits for
  // null, as instanceof does, would not end by itself.
  const handler: ProxyHandler<object> = { getPrototypeOf: () => new Proxy({}, handler) };
  return new Proxy({}, handler);
}

function errorWithMessage(message: unknown): Error {
  const error = new Error();
  // The Error constructor would turn its argument into a string; defining the property directly
  // lets the message be any value.
  Object.defineProperty(error, 'message', { value: message });
  return error;
}

describe('the description of a thrown value', () => {
  // Values come as functions so that each is made inside its own test; the function row therefore
  // has two arrows, the outer one returning the thrown function.
  it.each<[string, () => unknown, string]>([
    ['an Error', () => new Error('the disk is full'), 'the disk is full'],
    ['an Error of a subclass', () => new TypeError('x is not a function'), 'x is not a function'],
    ['an Error without a message', () => new Error(), 'an error without a message'],
    ['an Error whose message is no text', () => errorWithMessage({ toString() { throw new Error('called'); } }), 'an error without a message'],
    ['a DOMException, whose message is the platform\'s getter', () => new DOMException('not a valid selector', 'SyntaxError'), 'not a valid selector'],
    ['a Proxy of an Error without traps', () => new Proxy(new Error('behind a proxy'), {}), 'behind a proxy'],
    ['a text', () => 'store locked', 'store locked'],
    ['a number', () => 42, '42'],
    ['a flag', () => false, 'false'],
    ['undefined', () => undefined, 'undefined'],
    ['null', () => null, 'null'],
    ['an object with a message that is no Error', () => ({ message: 'looks like one' }), 'a thrown object'],
    ['a function', () => () => 'x', 'a thrown function'],
    ['a Proxy whose prototype chain has no end', endlessChain, 'a thrown object'],
    ...HOSTILE_THROWS,
  ])('describes %s', (_what, thrown, text) => {
    expect(describeThrown(thrown())).toBe(text);
  });

  it("runs none of the value's own conversions or getters", () => {
    const ran: string[] = [];
    const object = { toString: () => { ran.push('toString'); return 'x'; }, valueOf: () => { ran.push('valueOf'); return 1; } };
    const error = new Error('own');
    // An own getter on the error, unlike DOMException's, which sits on the platform's prototype:
    // it must not run, so the error counts as having no message.
    Object.defineProperty(error, 'message', { get: () => { ran.push('message'); return 'from a getter'; } });
    expect([describeThrown(object), describeThrown(error)]).toEqual(['a thrown object', 'an error without a message']);
    expect(ran).toEqual([]);
  });
});
