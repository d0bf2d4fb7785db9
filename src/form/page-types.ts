/**
 * The input types the page gave the inputs that the runtime shows as another type. A time field of
 * type "time" cannot hold the form's own text ("07:05 PM") in current engines, which sanitise such a
 * value away, so its picker shows it as a text input; the rules go on reading the type the page wrote.
 * A type changed again afterwards, by the page's own script, counts as it stands.
 */

interface Retyped {
  pageType: string;
  shownType: string;
}

const retyped = new WeakMap<Element, Retyped>();

/** The `type` attribute as it stands, in lower case; "text" when there is none. */
export function typeAttribute(el: Element): string {
  return (el.getAttribute('type') ?? 'text').toLowerCase();
}

/** Shows an input as another type, while the rules keep reading the type the page gave it. */
export function showAsType(input: HTMLInputElement, shownType: string): void {
  const pageType = pageTypeOf(input) ?? typeAttribute(input);
  input.type = shownType;
  retyped.set(input, { pageType, shownType: typeAttribute(input) });
}

/** The type the page gave an input the runtime shows as another type; undefined for any other input. */
export function pageTypeOf(el: Element): string | undefined {
  const entry = retyped.get(el);
  return entry && entry.shownType === typeAttribute(el) ? entry.pageType : undefined;
}

/** The page types whose inputs current engines keep only in their own value format. */
const ENGINE_FORMATTED = new Set(['time', 'date']);

/**
 * Lets an input of the page type `time` or `date` hold the form's own text ("07:05 PM", "3/7/2018"):
 * it is shown as a text input, keeping what it holds, or else the text the page wrote in its `value`,
 * which the engine had thrown away as no value of the type. A written value the engine reads as one of
 * its own (`isEngineValue`) was not thrown away but emptied since, and stays empty. Other inputs, and
 * inputs already shown as text, are left as they are.
 */
export function holdFormText(input: HTMLInputElement, isEngineValue: (text: string) => boolean = () => false): void {
  if (pageTypeOf(input) !== undefined || !ENGINE_FORMATTED.has(typeAttribute(input))) return;
  const held = input.value;
  const written = input.getAttribute('value') ?? '';
  showAsType(input, 'text');
  const keep = held === '' && !isEngineValue(written) ? written : held;
  if (input.value !== keep) input.value = keep;
}
