import { hostText } from '../bridge/host-text';
import type { Runtime } from '../context/runtime';

/**
 * The fields an identity-card scan fills, in the order they are filled. Each is both the key of the
 * card's JSON and the id of the page's field.
 */
export const CARD_KEYS = ['IDno', 'Name', 'Father_Name', 'Family_No', 'Date_Of_Birth', 'Address', 'District', 'City'] as const;

export type CardKey = (typeof CARD_KEYS)[number];
export type CardValues = Record<CardKey, string>;

/** Asks the host to scan an identity card; the host answers through `afterScanCnic`. */
export function scan_cnic(rt: Runtime): void {
  rt.host.call('OnScanIDCard', []);
}

/**
 * The card data the host scanned, filling the card fields plainly: no change notice, no change
 * handling. A list of cards is taken card by card, so the last one's values stay. Text that cannot be
 * read fills nothing. The values go in as field values only, never as markup.
 */
export function afterScanCnic(rt: Runtime, cardText: unknown): void {
  const cards = readCards(cardText);
  if (!cards) {
    rt.log.line('The scanned card could not be read');
    return;
  }
  const { form } = rt;
  for (const card of cards) {
    for (const key of CARD_KEYS) form.setValue(form.byId(key), card[key]);
  }
}

/**
 * The card values of the scanner's text, card by card, or undefined when the text is no JSON object
 * or list of them. NUL characters, which the scanner pads its text with, are removed first. For each
 * card: a text value as it is, a number as its decimal text, a `true` or `false` as that word; a key
 * the card lacks, a null and any list or object give the empty text, as no card item is a structure.
 * Only the card's own keys are read; items of a list that are no objects are passed over.
 */
export function readCards(cardText: unknown): CardValues[] | undefined {
  if (typeof cardText !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(cardText.split('\u0000').join(''));
  } catch {
    // Invalid JSON, or a nesting too deep for the parser.
    return undefined;
  }
  if (Array.isArray(parsed)) return parsed.filter(isObject).map(cardValues);
  return isObject(parsed) ? [cardValues(parsed)] : undefined;
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cardValues(card: object): CardValues {
  const values = {} as CardValues;
  for (const key of CARD_KEYS) {
    const value = Object.prototype.hasOwnProperty.call(card, key)
      ? (Object.getOwnPropertyDescriptor(card, key)!.value as unknown) : undefined;
    values[key] = hostText(value);
  }
  return values;
}
