/**
 * The functions handed to a page (`page.evaluate`, or a function's source put into an init script)
 * travel as their source text. tsx compiles the Node side keeping function names, which wraps every
 * named function inside them in a call of its helper `__name`; a page given this script first has a
 * helper of that name that does the same.
 */
export const KEEP_NAMES_HELPER =
  'window.__name = (target, value) => Object.defineProperty(target, "name", { value, configurable: true });';
