// Small helpers that turn data into HTML text. Every text and attribute value goes through esc(),
// so nothing taken from a field table can turn into markup by accident.

/**
 * An attribute's value as the helpers take it: true writes the bare attribute, null, undefined and
 * false leave it out, anything else is written as its text.
 */
export type AttributeValue = string | number | boolean | null | undefined;

/** Attributes by name, written in the object's key order. */
export type Attributes = Readonly<Record<string, AttributeValue>>;

/** Escapes a text for use as element content or as a quoted attribute value. */
export function esc(text: string | number): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

// Values made only of these characters are written unquoted (id=field5), as the form server does.
const UNQUOTED = /^[A-Za-z0-9_.-]+$/;

/**
 * Writes an attribute list from an object, in the object's key order.
 * true: the bare attribute (present with the empty text); null, undefined or false: left out;
 * "": written as name=""; anything else: name=value, quoted and escaped unless it is a plain word.
 */
export function attrs(list: Attributes): string {
  let out = '';
  for (const [name, value] of Object.entries(list)) {
    if (value === null || value === undefined || value === false) continue;
    if (value === true) out += ` ${name}`;
    else if (value === '') out += ` ${name}=""`;
    else {
      const text = String(value);
      out += UNQUOTED.test(text) ? ` ${name}=${text}` : ` ${name}="${esc(text)}"`;
    }
  }
  return out;
}

/** An element with its end tag; children are markup already built by these helpers. */
export function el(tag: string, attributes: Attributes, ...children: string[]): string {
  return `<${tag}${attrs(attributes)}>${children.join('')}</${tag}>`;
}

/** A start tag alone: void elements (input, img, meta) and elements whose end tag HTML lets us omit. */
export function open(tag: string, attributes: Attributes): string {
  return `<${tag}${attrs(attributes)}>`;
}

/** A label text with an optional right-to-left translation beside it. */
export function bilingual(label: string, urdu?: string): string {
  return urdu ? `${esc(label)} ${el('span', { dir: 'rtl', lang: 'ur' }, esc(urdu))}` : esc(label);
}
