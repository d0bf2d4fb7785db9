/*
 * The listing entry: the one text a loop's listing row stores for a saved entry of the pop-up, and
 * the listing label the row shows. Both are built here from the parts the pop-up gives, in page
 * order, and an entry is read back here into its pairs.
 *
 * The format, as the host and the form server read it:
 *   name:value&name:value&...&group:a,b,
 * Pairs are joined by "&". Nothing is escaped or encoded, because the host and the form server parse
 * exactly this text: a value that holds "&" is therefore split in two when the entry is read back. A
 * value may hold ":", since only the first ":" of a pair ends its name. Changing this would break the
 * records the host already keeps, so it stays as it is.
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
  return [pair(`${fieldName}_location`, location), pair(`${fieldName}_source`, source)];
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
 * Reads an entry back into its pairs, in order: split at every "&"; in each piece the name is the
 * text before the first ":" and the value all after it. A piece without ":" is no pair.
 */
export function readListingEntry(entry: string): EntryPair[] {
  const pairs: EntryPair[] = [];
  for (const piece of entry.split('&')) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    pairs.push({ name: piece.slice(0, colon), value: piece.slice(colon + 1) });
  }
  return pairs;
}
