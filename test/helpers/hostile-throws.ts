/*
 * Values a host may throw whose ordinary conversion to text throws again (or runs the host's code):
 * what a failure report must describe without touching them. Each value throws itself, so a second
 * attempt at turning it into text fails the same way as the first.
 */

/** An object whose conversions to text and number throw the object itself. */
export function selfThrowingObject(): object {
  const value: object = {
    toString() { throw value; },
    valueOf() { throw value; },
    [Symbol.toPrimitive]() { throw value; },
  };
  return value;
}

/** A Proxy whose every trap throws the Proxy itself: any look at it fails. */
export function throwingProxy(): object {
  let proxy: object = {};
  const fail = () => { throw proxy; };
  proxy = new Proxy({}, {
    get: fail, has: fail, getPrototypeOf: fail, getOwnPropertyDescriptor: fail, ownKeys: fail, apply: fail,
  });
  return proxy;
}

/** An Error whose own `message` is a getter that throws the Error itself. */
export function errorWithThrowingMessage(): Error {
  const error = new Error('hidden');
  Object.defineProperty(error, 'message', { get() { throw error; } });
  return error;
}

/** An Error of a class whose inherited `message` getter throws. */
export function errorOfThrowingClass(): Error {
  class HostileError extends Error {}
  Object.defineProperty(HostileError.prototype, 'message', { get(this: unknown) { throw this; } });
  return new HostileError();
}

/** Every hostile throw, named, with what a failure report says of it. */
export const HOSTILE_THROWS: [string, () => unknown, string][] = [
  ['an object whose conversions throw it', selfThrowingObject, 'a thrown object'],
  ['a Proxy whose every trap throws', throwingProxy, 'a thrown object'],
  ['an Error whose message getter throws', errorWithThrowingMessage, 'an error without a message'],
  ['an Error whose class has a throwing message getter', errorOfThrowingClass, 'an error without a message'],
  ['a symbol', () => Symbol('host'), 'a thrown symbol'],
];
