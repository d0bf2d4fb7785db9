/**
 * Field ids inside longer texts. Field ids are "field" and a number, so one id can begin another
 * ("field1" begins "field12"): an id stands in a text as a whole identifier only where no further
 * digit follows it. What comes before it does not matter: "picselect-field1" and "add_photo_field1"
 * name field1.
 */

function isDigit(char: string | undefined): boolean {
  return char !== undefined && char >= '0' && char <= '9';
}

/** The positions where `id` stands as a whole identifier in the text, from the left, without overlaps. */
function wholeIdentifierPositions(text: string, id: string): number[] {
  const found: number[] = [];
  if (id === '') return found;
  for (let at = text.indexOf(id); at >= 0; at = text.indexOf(id, at)) {
    if (isDigit(text[at + id.length])) {
      at += 1;
      continue;
    }
    found.push(at);
    at += id.length;
  }
  return found;
}

/** True when `id` stands somewhere in the text as a whole identifier. */
export function containsIdentifier(text: string, id: string): boolean {
  return wholeIdentifierPositions(text, id).length > 0;
}

/** The text with every whole-identifier occurrence of `id` replaced by `by`; other occurrences stay. */
export function replaceIdentifier(text: string, id: string, by: string): string {
  const positions = wholeIdentifierPositions(text, id);
  if (!positions.length) return text;
  let result = '';
  let from = 0;
  for (const at of positions) {
    result += text.slice(from, at) + by;
    from = at + id.length;
  }
  return result + text.slice(from);
}

/**
 * Whether a photo path of the host belongs to camera field F: the host names each photo file with
 * "_caption-" and the field's id, so the path holds "_caption-" + F with no further digit after it
 * (a photo of field70 is none of field7's).
 */
export function photoPathBelongsTo(path: string, fieldId: string): boolean {
  return fieldId !== '' && containsIdentifier(path, `_caption-${fieldId}`);
}
