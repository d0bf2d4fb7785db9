import { stampLocationOf, stampSourceOf } from '../form/identifiers';

/*
 * The listing entry: the one text a loop's listing row stores for a saved entry of the pop-up, and
 * the listing label the row shows. Both are built here from the parts the pop-up gives, in page
 * order, and an entry is read back here into its pairs.
 *
 * The format, as the host and the form server read it:
 *   name:value&name:value&...&group:a,b,
 * Pairs are joined by "&". Nothing is escaped or encoded, because the host and the form server parse
 * exactly this text, and changing it would break the records the host already keeps. A value may
 * hold ":", since only the first ":" of a pair ends its name, and it may hold "&": reading an entry
 * back starts a new pair only where a piece begins with the name of one of the pop-up's fields, so
 * a value such as "Ali & Sons: Jr" comes back whole.
 */

/** A name and value as one pair of an entry. */
export interface EntryPair {
  name: string;
  value: string;
}

/**
 * One part of a pop-up's entry, in page order: a pair (a field's own pair or a time-stamp side pair),
 * or one ticked check box, which the entry gathers with the other ticked boxes of its group.
 */
export type EntryPart =
  | ({ kind: 'pair' } & EntryPair)
  | {
    kind: 'ticked box';
    /** The box's `name` as the page writes it, "[]" and all; boxes of one group share it. */
    group: string;
    value: string;
  };

export interface BuiltEntry {
  /** The text the row's hidden input holds. */
  entry: string;
  /** The text the row shows: the values without their names. */
  label: string;
}

export function pair(name: string, value: string): EntryPart {
  return { kind: 'pair', name, value };
}

export function tickedBox(group: string, value: string): EntryPart {
  return { kind: 'ticked box', group, value };
}

/**
 * The two pairs that follow a time-stamp field, whether or not it holds a time: where the time was
 * taken and how, named after the field.
 */
export function timeStampSidePairs(fieldName: string, location: string, source: string): EntryPart[] {
  const [locationName, sourceName] = timeStampSideNames(fieldName);
  return [pair(locationName, location), pair(sourceName, source)];
}

/** The names of a time-stamp field's two side pairs: where the time was taken, then how. */
export function timeStampSideNames(fieldName: string): [string, string] {
  return [stampLocationOf(fieldName), stampSourceOf(fieldName)];
}

/**
 * Builds the entry and the label. Pairs stand in their page order; the check-box groups come after
 * all of them, each where its first ticked box stands among the groups, named without the first "[]"
 * and holding its ticked values each followed by ",". In the label a group's value list (which ends
 * with ",") is followed by one more ",", like every other value; the last character of both texts is
 * then dropped, so a label whose last part is a group still ends with ",".
 */
export function buildListingEntry(parts: readonly EntryPart[]): BuiltEntry {
  let entry = '';
  let label = '';
  const groups = new Map<string, string>();
  for (const part of parts) {
    if (part.kind === 'ticked box') {
      groups.set(part.group, `${groups.get(part.group) ?? ''}${part.value},`);
      continue;
    }
    entry += `${part.name}:${part.value}&`;
    label += `${part.value},`;
  }
  for (const [group, values] of groups) {
    entry += `${group.replace('[]', '')}:${values}&`;
    label += `${values},`;
  }
  return { entry: entry.slice(0, -1), label: label.slice(0, -1) };
}

/**
 * Reads an entry back into its pairs, in order. The entry is split at every "&"; a piece is a new pair
 * when the text before its first ":" is one of `names`, the names the pop-up's pairs can carry (see
 * `popupPairNames`), and then that text is the pair's name and all after the ":" its value. Any other
 * piece was part of the value before it, which had an "&" there: it is joined back to that value with
 * the "&". So an entry whose values hold "&" reads back as it was built, and saving it again unchanged
 * gives the same entry. A piece before any pair is kept as a pair by its first ":" (it names nothing
 * of the pop-up and fills nothing), or dropped without one.
 */
export function readListingEntry(entry: string, names: ReadonlySet<string>): EntryPair[] {
  const pairs: EntryPair[] = [];
  for (const piece of entry.split('&')) {
    const colon = piece.indexOf(':');
    const name = colon < 0 ? undefined : piece.slice(0, colon);
    const last = pairs[pairs.length - 1];
    if (name !== undefined && (names.has(name) || !last)) pairs.push({ name, value: piece.slice(colon + 1) });
    else if (last) last.value += `&${piece}`;
  }
  return pairs;
}

/**
 * The names a pop-up's pairs can carry, given the `name` of each of its fields and whether the field
 * is a check box or a time stamp: every field's name; a check-box group's name without its first
 * "[]", as its pair is named; and after a time stamp X its side pairs `X_location` and `X_source`.
 */
export function popupPairNames(fields: ReadonlyArray<{ name: string; checkbox: boolean; timeStamp: boolean }>): Set<string> {
  const names = new Set<string>();
  for (const { name, checkbox, timeStamp } of fields) {
    names.add(name);
    if (checkbox) names.add(name.replace('[]', ''));
    if (timeStamp) for (const side of timeStampSideNames(name)) names.add(side);
  }
  return names;
}
