/*
 * What a failure says in the log. A host may throw anything: an object whose conversion to text
 * throws, a Proxy whose every trap throws, an Error whose `message` is a getter that throws, a symbol.
 * Turning such a value into text the ordinary way (`String(error)`, `error.message`, a template) throws
 * again, from inside the very `catch` that was to report the failure, and the worker's alert after it
 * never comes. So a thrown value is described without calling anything of its own: no conversion, no
 * getter. Only a Proxy's traps cannot be kept from running, since any look at the value runs them;
 * whatever they throw is caught here.
 */

/** How far up a prototype chain the message is looked for; a Proxy may answer one without end. */
const MAX_PROTOTYPES = 32;

/**
 * The text of any thrown value, never throwing: an Error's message (its own text, or the platform's
 * message of a DOMException), a text as it is, a number or flag as its text, and for anything else a
 * fixed description by its type ("a thrown object", "a thrown symbol").
 */
export function describeThrown(thrown: unknown): string {
  if (typeof thrown === 'string') return thrown;
  if (typeof thrown === 'number' || typeof thrown === 'boolean' || thrown === undefined || thrown === null) return String(thrown);
  if (typeof thrown === 'object' || typeof thrown === 'function') {
    const message = errorMessage(thrown as object);
    if (message !== undefined) return message === '' ? 'an error without a message' : message;
  }
  return `a thrown ${typeof thrown}`;
}

/**
 * The message of an Error (an object with `Error.prototype` in its chain), read from the property
 * descriptors alone; "" for an Error whose message is no text or is a getter of its own; undefined for
 * a value that is no Error or that cannot be looked at.
 */
function errorMessage(value: object): string | undefined {
  try {
    let message: string | undefined;
    let at: object | null = value;
    for (let depth = 0; at !== null && depth < MAX_PROTOTYPES; depth++) {
      if (message === undefined) {
        const descriptor = Object.getOwnPropertyDescriptor(at, 'message');
        if (descriptor) message = messageText(value, descriptor);
      }
      if (at === Error.prototype) return message === undefined ? '' : message;
      at = Object.getPrototypeOf(at) as object | null;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

function messageText(value: object, descriptor: PropertyDescriptor): string {
  if ('value' in descriptor) return typeof descriptor.value === 'string' ? descriptor.value : '';
  // A DOMException's message is a getter of the platform, safe to run; any other getter may be the
  // thrower's own code.
  const platform = platformMessageGetter();
  if (platform === undefined || descriptor.get !== platform) return '';
  const text: unknown = Reflect.apply(platform, value, []);
  return typeof text === 'string' ? text : '';
}

function platformMessageGetter(): (() => unknown) | undefined {
  if (typeof DOMException !== 'function') return undefined;
  const descriptor = Object.getOwnPropertyDescriptor(DOMException.prototype, 'message');
  return descriptor ? descriptor.get : undefined;
}
