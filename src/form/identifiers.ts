/*
 * The page's id schemes: the ids (and the few control names) the form pages build from the id of a
 * field, a list or a loop, each written once here, and the reading of field ids inside longer texts.
 * Pure: the page checker and the scenario runner read pages with them too.
 */

// Fields

/** The container of field F, which is shown and hidden for it: "F-container". */
export function containerIdOf(fieldId: string): string {
  return `${fieldId}-container`;
}

const CONTAINER_SUFFIX = containerIdOf('');

/** The field whose container an id names: F for "F-container"; "" for any other id. */
export function fieldIdOfContainer(containerId: string): string {
  return containerId.length > CONTAINER_SUFFIX.length && containerId.endsWith(CONTAINER_SUFFIX)
    ? containerId.slice(0, -CONTAINER_SUFFIX.length) : '';
}

const FIELD_PREFIX = 'field';

/** The field of number N: "fieldN". */
export function numberedFieldId(number: number | string): string {
  return `${FIELD_PREFIX}${number}`;
}

/** The number of a field "fieldN", as the text N (a copy's remove control passes it to `remove_photo`). */
export function fieldNumberOf(fieldId: string): string {
  return fieldId.slice(FIELD_PREFIX.length);
}

// Drop-down lists

/** The hidden drop-down that holds child list L's options for every parent value: "L_temp". */
export function optionSourceIdOf(listId: string): string {
  return `${listId}_temp`;
}

/** The routing list of number field F, whose options give Next a page by ranges: "F_condition". */
export function routingListIdOf(fieldId: string): string {
  return `${fieldId}_condition`;
}

/** The prompt a refill puts at the head of a list: the id of the source's first option and "1111". */
export function promptIdOf(firstOptionId: string): string {
  return `${firstOptionId}1111`;
}

// Loops

/** Loop L's pop-up, which holds the fields whose `subtable_id` is L: "popup-L". */
export function popupIdOf(loopId: string): string {
  return `popup-${loopId}`;
}

/** Loop L's block on the page, shown and hidden for the loop's marker field: "loop-L". */
export function loopBlockIdOf(loopId: string): string {
  return `loop-${loopId}`;
}

/** Loop L's listing, which holds a row for each saved entry: "loop-list-L". */
export function loopListingIdOf(loopId: string): string {
  return `loop-list-${loopId}`;
}

function listingRowPrefixOf(loopId: string): string {
  return `loop_${loopId}_list_`;
}

/** Row K of loop L's listing: "loop_L_list_K". */
export function listingRowIdOf(loopId: string, number: number): string {
  return `${listingRowPrefixOf(loopId)}${number}`;
}

/** The number of a row of loop L's listing, as the text K of "loop_L_list_K"; "" for any other id. */
export function listingRowNumberOf(loopId: string, rowId: string): string {
  const prefix = listingRowPrefixOf(loopId);
  const number = rowId.startsWith(prefix) ? rowId.slice(prefix.length) : '';
  return /^\d+$/.test(number) ? number : '';
}

/** The loop L and row K a listing row's id "loop_L_list_K" names (both numbers), or null for any other id. */
export function listingRowOf(rowId: string): { loopId: string; row: string } | null {
  const named = /^loop_(\d+)_list_(\d+)$/.exec(rowId);
  return named && { loopId: named[1], row: named[2] };
}

/** The save button of loop L's pop-up: "save-L". */
export function loopSaveButtonIdOf(loopId: string): string {
  return `save-${loopId}`;
}

/** The delete button of loop L's pop-up: "delete-L". */
export function loopDeleteButtonIdOf(loopId: string): string {
  return `delete-${loopId}`;
}

/** The element whose `name` is loop L's name, as the page check shows it: "addloopL". */
export function loopNameCarrierIdOf(loopId: string): string {
  return `addloop${loopId}`;
}

// Time stamps

/**
 * Where time field F's stamp was taken: the element "F_location"; the same scheme names the pair a
 * listing entry stores for it, after the field's name.
 */
export function stampLocationOf(fieldIdOrName: string): string {
  return `${fieldIdOrName}_location`;
}

/** How time field F's stamp was taken: the element "F_source", and likewise the entry's pair. */
export function stampSourceOf(fieldIdOrName: string): string {
  return `${fieldIdOrName}_source`;
}

/** The state of the submitted marker of form N in the host's time-stamp store: "N_submited", one t. */
export function submittedMarkerOf(formId: string): string {
  return `${formId}_submited`;
}

// Camera fields

/** The picture an image of a camera field shows until a photo is taken, and after a reset. */
export const PLACEHOLDER_PICTURE = 'takepicture.png';

const IMAGE_PREFIX = 'picselect-';

/** The preview image of camera field F, which shows its photo: "picselect-F". */
export function previewImageIdOf(fieldId: string): string {
  return `${IMAGE_PREFIX}${fieldId}`;
}

/** The camera field a preview image's id names: F for "picselect-F"; "" for any other id. */
export function fieldIdOfPreviewImage(imageId: string): string {
  return imageId.startsWith(IMAGE_PREFIX) ? imageId.slice(IMAGE_PREFIX.length) : '';
}

/** The drop-down of camera field F that chooses where its caption comes from: "linked_field-F". */
export function linkListIdOf(fieldId: string): string {
  return `linked_field-${fieldId}`;
}

/** The element that holds camera field F's caption input: "div_caption-F". */
export function captionHolderIdOf(fieldId: string): string {
  return `div_caption-${fieldId}`;
}

const CAPTION_PREFIX = 'caption-';

/** The name of camera field F's caption input, and F's entry in the caption sequence: "caption-F". */
export function captionNameOf(fieldId: string): string {
  return `${CAPTION_PREFIX}${fieldId}`;
}

/** The camera field a caption input's name names: F for "caption-F"; undefined for any other name. */
export function fieldIdOfCaptionName(name: string): string | undefined {
  return name.startsWith(CAPTION_PREFIX) ? name.slice(CAPTION_PREFIX.length) : undefined;
}

/** The control that adds a copy of camera field F: "add_photo_F". */
export function addPhotoControlIdOf(fieldId: string): string {
  return `add_photo_${fieldId}`;
}

/** The control that removes the copy F of a camera field: "remove_photo_F". */
export function removePhotoControlIdOf(fieldId: string): string {
  return `remove_photo_${fieldId}`;
}

// Field ids inside longer texts

/*
 * Field ids are "field" and a number, so one id can begin another ("field1" begins "field12"): an id
 * stands in a text as a whole identifier only where no further digit follows it. What comes before it
 * does not matter: "picselect-field1" and "add_photo_field1" name field1.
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
 * "_" and the field's caption name ("_caption-" and the field's id), so the path holds "_caption-" + F
 * with no further digit after it (a photo of field70 is none of field7's).
 */
export function photoPathBelongsTo(path: string, fieldId: string): boolean {
  return fieldId !== '' && containsIdentifier(path, `_${captionNameOf(fieldId)}`);
}
