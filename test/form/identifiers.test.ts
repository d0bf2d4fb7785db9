/*
 * Checks the ids a form page derives from field, loop and option ids, both building them and
 * reading the base id back. Expected texts are written out literally, so a changed prefix or
 * suffix shows up as a failing row. The later groups rename an id inside longer text and match
 * photo paths to fields, where one id may begin another, as field1 begins field12. The first two
 * tables call the functions while tests are being collected, so a throw there fails the
 * collection, not a single row.
 */
import { describe, expect, it } from 'vitest';
import * as ids from '../../src/form/identifiers';
import { containsIdentifier, photoPathBelongsTo, replaceIdentifier } from '../../src/form/identifiers';

describe('the id schemes of a form page', () => {
  it.each<[string, string]>([
    [ids.containerIdOf('field7'), 'field7-container'],
    [ids.numberedFieldId(12), 'field12'],
    [ids.optionSourceIdOf('field4'), 'field4_temp'],
    [ids.routingListIdOf('field3'), 'field3_condition'],
    [ids.promptIdOf('opt20'), 'opt201111'],
    [ids.popupIdOf('2'), 'popup-2'],
    [ids.loopBlockIdOf('2'), 'loop-2'],
    [ids.loopListingIdOf('2'), 'loop-list-2'],
    [ids.listingRowIdOf('2', 5), 'loop_2_list_5'],
    [ids.loopSaveButtonIdOf('2'), 'save-2'],
    [ids.loopDeleteButtonIdOf('2'), 'delete-2'],
    [ids.loopNameCarrierIdOf('2'), 'addloop2'],
    [ids.stampLocationOf('field9'), 'field9_location'],
    [ids.stampSourceOf('Arrival'), 'Arrival_source'],
    [ids.submittedMarkerOf('433'), '433_submited'],
    [ids.previewImageIdOf('field5'), 'picselect-field5'],
    [ids.linkListIdOf('field5'), 'linked_field-field5'],
    [ids.captionHolderIdOf('field5'), 'div_caption-field5'],
    [ids.captionNameOf('field5'), 'caption-field5'],
    [ids.addPhotoControlIdOf('field5'), 'add_photo_field5'],
    [ids.removePhotoControlIdOf('field5'), 'remove_photo_field5'],
    [ids.PLACEHOLDER_PICTURE, 'takepicture.png'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // An empty string and undefined differ for fieldIdOfCaptionName: 'caption-' has the prefix with
  // nothing after it, while 'Caption-field5' lacks the prefix because case counts. A row number is
  // read only for the exact loop, so loop 1 gets '' from 'loop_12_list_3'.
  it.each<[string | undefined, string | undefined]>([
    [ids.fieldIdOfContainer('field7-container'), 'field7'],
    [ids.fieldIdOfContainer('-container'), ''],
    [ids.fieldIdOfContainer('field7'), ''],
    [ids.fieldNumberOf('field33'), '33'],
    [ids.fieldIdOfPreviewImage('picselect-field5'), 'field5'],
    [ids.fieldIdOfPreviewImage('field5'), ''],
    [ids.fieldIdOfCaptionName('caption-field5'), 'field5'],
    [ids.fieldIdOfCaptionName('caption-'), ''],
    [ids.fieldIdOfCaptionName('Caption-field5'), undefined],
    [ids.listingRowNumberOf('2', 'loop_2_list_5'), '5'],
    [ids.listingRowNumberOf('2', 'loop_2_list_12'), '12'],
    [ids.listingRowNumberOf('1', 'loop_12_list_3'), ''],
    [ids.listingRowNumberOf('2', 'loop_2_list_'), ''],
    [ids.listingRowNumberOf('2', 'loop_2_list_5a'), ''],
  ])('reads %s back as %s', (read, expected) => {
    expect(read).toBe(expected);
  });

  it.each([
    ['loop_2_list_5', { loopId: '2', row: '5' }],
    ['loop_12_list_30', { loopId: '12', row: '30' }],
    ['loop_2_list_', null],
    ['loop__list_5', null],
    ['loop-2', null],
    ['xloop_2_list_5', null],
  ])('reads the loop and row of listing row id %s', (rowId, expected) => {
    expect(ids.listingRowOf(rowId)).toEqual(expected);
  });
});

describe('whole identifiers', () => {
  // What follows an id decides whether it is whole: a further digit makes it another id, a letter
  // or underscore does not. In 'field12field1' the first field1 runs on into 2 and stays, while
  // the second ends the text and becomes field9.
  it.each([
    ['field1', 'field9'],
    ['field1-container', 'field9-container'],
    ['picselect-field1', 'picselect-field9'],
    ["add_photo('field1')", "add_photo('field9')"],
    ['field12', 'field12'],
    ['field1 field12 field1', 'field9 field12 field9'],
    ['field12field1', 'field12field9'],
    ['field1_location', 'field9_location'],
    ['field1field1', 'field9field9'],
    ['field10-container', 'field10-container'],
    ['', ''],
  ])('renaming field1 to field9 in "%s" gives "%s"', (text, renamed) => {
    expect(replaceIdentifier(text, 'field1', 'field9')).toBe(renamed);
    // Since field1 and field9 differ, the text changes exactly when it holds a whole field1, so
    // both functions must agree on what counts as one.
    expect(containsIdentifier(text, 'field1')).toBe(renamed !== text);
  });

  it('renames only to the text given, even when it holds the id itself or markup', () => {
    // Replaced text is not searched again, otherwise the field1 at the start of field12 could be
    // hit a second time.
    expect(replaceIdentifier('field1 field1', 'field1', 'field12')).toBe('field12 field12');
    expect(replaceIdentifier('a field1', 'field1', '<b>')).toBe('a <b>');
    expect(replaceIdentifier('field1', '', 'x')).toBe('field1');
  });
});

describe('photo paths of camera fields', () => {
  // The id must come right after '_caption-' and not run on into another digit:
  // '_caption-field7_2.jpg' belongs to field7, '_caption-field70.jpg' does not. An empty id owns
  // no path.
  it.each([
    ['/storage/photos/7_caption-field7.jpg', 'field7', true],
    ['/storage/photos/7_caption-field70.jpg', 'field7', false],
    ['/storage/photos/7_caption-field70.jpg', 'field70', true],
    ['/storage/photos/7_caption-field7', 'field7', true],
    ['/storage/photos/7_caption-field7_2.jpg', 'field7', true],
    ['/storage/photos/a_caption-field70_caption-field7.jpg', 'field7', true],
    ['/storage/photos/field7.jpg', 'field7', false],
    ['/storage/photos/caption-field7.jpg', 'field7', false],
    ['/storage/photos/7_caption-field7.jpg', '', false],
  ])('%s belongs to %s: %s', (path, fieldId, belongs) => {
    expect(photoPathBelongsTo(path, fieldId)).toBe(belongs);
  });
});
