import { Attr, attrText, isCheckbox, isDropDown, isRadio } from './attributes';

/*
 * The form serialisation: the controls of a form as one URL-encoded text of name=value pairs, as the
 * record is built from it. Visibility does not matter (hidden containers, pages off screen and closed
 * pop-ups all count); disabled controls and controls without a name are left out.
 */

/** A name and value of the serialised form, not yet encoded. */
export interface SerialisedPair {
  name: string;
  value: string;
}

/** Entry kinds that never give a pair. */
const NOT_SERIALISED = new Set(['submit', 'button', 'image', 'reset', 'file']);

/** The pairs of the controls given (a form's controls in document order), before encoding. */
export function serialisedPairs(controls: readonly Element[]): SerialisedPair[] {
  const pairs: SerialisedPair[] = [];
  for (const control of controls) {
    const tag = control.localName;
    if (tag !== 'input' && tag !== 'select' && tag !== 'textarea') continue;
    const name = attrText(control, Attr.name);
    // `:disabled` also covers a control inside a disabled fieldset.
    if (!name || control.matches(':disabled')) continue;
    if (isDropDown(control)) {
      for (const option of chosenOptions(control)) pairs.push({ name, value: lineBreaks(optionValue(option)) });
      continue;
    }
    const input = control as HTMLInputElement;
    if (tag === 'input' && NOT_SERIALISED.has(input.type)) continue;
    if (isRadio(control) || isCheckbox(control)) {
      if (input.checked) pairs.push({ name, value: lineBreaks(attrText(control, Attr.value) ?? 'on') });
      continue;
    }
    pairs.push({ name, value: lineBreaks(input.value) });
  }
  return pairs;
}

/** The chosen options of a list in list order; a single list is read by its index, without a walk. */
function chosenOptions(select: HTMLSelectElement): HTMLOptionElement[] {
  if (!select.multiple) return select.selectedIndex < 0 ? [] : [select.options[select.selectedIndex]];
  return Array.from(select.selectedOptions);
}

/** An option's `value`, or its text with blanks at both ends removed when it has none. */
function optionValue(option: HTMLOptionElement): string {
  return attrText(option, Attr.value) ?? (option.textContent ?? '').replace(/^[ \t\n\f\r]+|[ \t\n\f\r]+$/g, '');
}

function lineBreaks(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '\r\n');
}

/**
 * Percent-encodes every character outside the unreserved set (letters, digits and - _ . ! ~ * ' ( )),
 * as the UTF-8 bytes with upper-case digits. A lone surrogate, which has no UTF-8 form, goes as the
 * replacement character rather than failing the whole record.
 */
export function encodeFormComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (ch) => (ch.length === 2 ? ch : '\uFFFD')));
  }
}

/** The pairs as one text: name=value joined by "&", each part encoded, every %20 then turned into "+". */
export function serialisedText(pairs: readonly SerialisedPair[]): string {
  return pairs.map(({ name, value }) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`).join('&').replace(/%20/g, '+');
}
