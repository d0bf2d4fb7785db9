import { describe, expect, it } from 'vitest';
import { containsIdentifier, photoPathBelongsTo, replaceIdentifier } from '../../src/form/identifiers';

describe('whole identifiers', () => {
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
    expect(containsIdentifier(text, 'field1')).toBe(renamed !== text);
  });

  it('renames only to the text given, even when it holds the id itself or markup', () => {
    expect(replaceIdentifier('field1 field1', 'field1', 'field12')).toBe('field12 field12');
    expect(replaceIdentifier('a field1', 'field1', '<b>')).toBe('a <b>');
    expect(replaceIdentifier('field1', '', 'x')).toBe('field1');
  });
});

describe('photo paths of camera fields', () => {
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
