import type { Runtime } from '../context/runtime';
import { Attr, Id, Mark, attrText, isCheckbox, isOption, isRadio, setAttr } from '../form/attributes';
import {
  PLACEHOLDER_PICTURE, addPhotoControlIdOf, captionHolderIdOf, captionNameOf, containerIdOf, fieldIdOfContainer,
  fieldIdOfPreviewImage, linkListIdOf, numberedFieldId, previewImageIdOf, removePhotoControlIdOf,
} from '../form/identifiers';
import { captionInput } from '../records/caption-input';
import { TAKEPIC_MARK, type PhotoCopy } from '../form/record-keys';
import { copyNumberOf } from '../records/photo-copies';

/*
 * Photos and captions of camera fields (class `cameraclass`). With F the camera field's id, its
 * container "F-container" holds the photo mark F (a hidden field, "yes" once a photo is taken), the
 * image "picselect-F", the link drop-down "linked_field-F", the caption holder "div_caption-F" and the
 * add control "add_photo_F"; copies made by `add_photo` also carry a remove control "remove_photo_F".
 * The photo files stay with the host: the page only shows the path it is given.
 */

export const REMOVE_PHOTO_TEXT = 'Remove Photo';
export { CAPTION_PLACEHOLDER } from '../records/caption-input';
/** The option of the link drop-down that asks for a caption typed by the worker. */
const CUSTOM_CAPTION = 'custom';
/** The camera icon the page's photo controls show before their text. */
const CAMERA_ICON = '\uD83D\uDCF7';

/** Asks the host's camera for a photo for this image; the host answers through `pictureTaken`. */
export function take_picture(rt: Runtime, imageId: string): void {
  rt.host.call('takePicture', [imageId]);
}

/**
 * The host's photo for an image: the image shows the path, the form is marked as changed, the field
 * joins the caption sequence on its first photo, its photo mark becomes "yes" and `takepic` records
 * that the form carries pictures. Only the preview image of a camera field takes a photo, with its
 * photo mark in the same camera field, and only a path given as a non-empty text: anything else
 * changes nothing and starts no tracking, so an answer naming another element (a control field, the
 * form's icon, an image elsewhere) cannot mark it. The path goes in as the image's attribute value only.
 */
export function pictureTaken(rt: Runtime, imageId: string, path: unknown): void {
  const { form } = rt;
  const camera = cameraImageOf(rt, imageId);
  if (!camera) {
    rt.log.line(`A photo arrived for ${JSON.stringify(imageId)}, which is no camera field's image: it is not shown`);
    return;
  }
  if (typeof path !== 'string' || path === '') {
    rt.log.line('A photo arrived without a path');
    return;
  }
  const { image, mark } = camera;
  setAttr(image, Attr.src, path);
  rt.services.giveChangeNotice(mark);
  const sequence = form.byId(Id.captionSequence);
  if (sequence) form.setValue(sequence, withSequenceEntry(form.text(sequence), captionNameOf(mark.id)));
  form.setValue(mark, 'yes');
  form.setValue(form.byId(Id.takepic), TAKEPIC_MARK);
}

/**
 * The preview image "picselect-F" (class `formobile`) inside the camera field F's container (class
 * `cameraclass`), with the photo mark its `name` names, which stands in that container too; null
 * for any other element.
 */
function cameraImageOf(rt: Runtime, imageId: string): { image: HTMLElement; mark: HTMLElement } | null {
  const { form } = rt;
  const image = form.byId(imageId);
  if (!image || image.localName !== 'img' || !form.hasClass(image, Mark.formobile)) return null;
  const fieldId = fieldIdOfPreviewImage(imageId);
  if (fieldId === '') return null;
  const container = form.containerOf(fieldId);
  if (!container || !form.hasClass(container, Mark.camera) || !container.contains(image)) return null;
  const mark = form.byId(attrText(image, Attr.name));
  return mark && mark !== image && container.contains(mark) ? { image, mark } : null;
}

/**
 * The caption sequence with an entry added at its end, unless it holds that entry already: the
 * entries ("caption-" and a photo mark's id, joined by ",") stand in the order of the fields' first
 * photos.
 */
export function withSequenceEntry(sequence: string, entry: string): string {
  if (sequence === '') return entry;
  const entries = sequence.split(',');
  return entries.indexOf(entry) >= 0 ? sequence : `${sequence},${entry}`;
}

/**
 * The number of consecutive field containers from "field1-container" upward: the largest N such that
 * the containers of fields 1 to N all exist. It never counts past the number of elements with the
 * class `field`.
 */
export function countField(rt: Runtime): number {
  const { form } = rt;
  const bound = form.byClass(Mark.field).length;
  let count = 0;
  while (count < bound && form.containerOf(numberedFieldId(count + 1))) count++;
  return count;
}

/**
 * Adds a copy of a camera field right after it, under the first field number whose container is
 * absent. The copy starts without a photo (placeholder picture, empty photo mark) and carries one
 * remove control, for its own number. The copy keeps the source's markup with the source id renamed
 * where it stands as a whole identifier, so the copy's controls pass the new id to `take_picture`,
 * `add_photo` and `linkfield`, while an option naming field12 in a copy of field1 keeps naming field12.
 */
export function add_photo(rt: Runtime, fieldId: string): void {
  const source = fieldId === '' ? null : rt.form.containerOf(fieldId);
  if (source) copyField(rt, source, fieldId, String(freeFieldNumber(rt)));
}

/**
 * The camera fields each copy was made from, by the copy's container: its source first, then the
 * source's own sources, so that a copy whose source was removed can still name a field it stems from.
 * Kept as containers, not ids: a removed copy's number is taken again by the next copy, of any field.
 * Each use checks the containers against the form as it stands, so one that has left it never counts.
 */
const copySources = new WeakMap<Element, Element[]>();

/** Copies the container of `sourceId` as field `number`, directly after it. */
function copyField(rt: Runtime, source: HTMLElement, sourceId: string, number: string): HTMLElement | null {
  const { form } = rt;
  const newId = numberedFieldId(number);
  const copy = form.copyRenaming(source, sourceId, newId);
  if (!copy) return null;
  const inCopy = (id: string) => {
    const el = form.byId(id);
    return el && copy.contains(el) ? el : null;
  };
  setAttr(inCopy(previewImageIdOf(newId)), Attr.src, PLACEHOLDER_PICTURE);
  form.setValue(inCopy(newId), '');
  // A copy of a copy brings its source's remove control along; the copy gets its own instead.
  form.remove(inCopy(removePhotoControlIdOf(newId)));
  for (const old of form.byClass(Mark.removePhoto, copy)) form.remove(old);
  const remover = removeControl(rt, newId, number);
  const addControl = inCopy(addPhotoControlIdOf(newId));
  if (addControl) form.insertAfter(remover, addControl);
  else form.append(remover, copy);
  copySources.set(copy, [source, ...(copySources.get(source) ?? [])]);
  return copy;
}

/**
 * The copies of camera fields in the form, in document order, each with the field it was copied from;
 * for a copy whose source has been removed, the nearest field in the form it stems from. A copy none of
 * whose sources is left in the form is not listed: there is nothing to copy it from again.
 */
export function photoCopies(rt: Runtime): PhotoCopy[] {
  const { form } = rt;
  const copies: PhotoCopy[] = [];
  if (!form.form) return copies;
  for (const container of form.byClass(Mark.camera, form.form)) {
    const sources = copySources.get(container);
    const source = sources && sources.find((el) => containerInForm(rt, el));
    const copy = fieldIdOfContainer(container.id);
    if (source && copy) copies.push({ copy, source: fieldIdOfContainer(source.id) });
  }
  return copies;
}

/**
 * Makes a copy that a draft names again, as `add_photo` made it but under the number it had, so that
 * the photo paths and captions that name it find it. Its source, the container of a camera field in the
 * form, must be there already: a draft lists its copies in document order, and a copy stands after its
 * source. The copy goes where it stood: after its source and the copies between the source and it, which
 * a load in document order has made again before it. False when the page has that field already or has
 * no such source.
 */
export function recreatePhotoCopy(rt: Runtime, copy: PhotoCopy): boolean {
  const { form } = rt;
  if (form.containerOf(copy.copy)) return false;
  const source = form.containerOf(copy.source);
  if (!source || !form.hasClass(source, Mark.camera) || !containerInForm(rt, source)) return false;
  const made = copyField(rt, source, copy.source, copyNumberOf(copy));
  if (!made) return false;
  let last: Element = made;
  while (last.nextElementSibling && copySources.has(last.nextElementSibling)) last = last.nextElementSibling;
  if (last !== made) form.insertAfter(made, last);
  return true;
}

function containerInForm(rt: Runtime, el: Element): boolean {
  return rt.form.form?.contains(el) === true && fieldIdOfContainer(el.id) !== '';
}

/**
 * The number `countField` gives plus one. On a page whose containers lack the class `field` that
 * number's container may exist all the same; the first absent one above it is taken then, so that a
 * copy never repeats an id of the page.
 */
function freeFieldNumber(rt: Runtime): number {
  let number = countField(rt) + 1;
  while (rt.form.containerOf(numberedFieldId(number))) number++;
  return number;
}

/** The number of the copy each remove control removes. */
const removeControls = new WeakMap<Element, string>();

/** A copy's remove control: a camera icon and "Remove Photo"; activating it removes that copy. */
function removeControl(rt: Runtime, copyId: string, number: string): HTMLElement {
  const button = rt.form.doc.createElement('button');
  setAttr(button, Attr.type, 'button');
  setAttr(button, Attr.id, removePhotoControlIdOf(copyId));
  setAttr(button, Attr.class, `btn ${Mark.removePhoto}`);
  button.textContent = `${CAMERA_ICON} ${REMOVE_PHOTO_TEXT}`;
  removeControls.set(button, number);
  rt.services.bindMadeElement('a remove control of a photo copy', button);
  return button;
}

/** A click on a copy's remove control removes the copy. */
export function onRemoveControlClick(rt: Runtime, control: HTMLElement): void {
  const number = removeControls.get(control);
  if (number !== undefined) remove_photo(rt, number);
}

/**
 * Removes the copy "field" n with its whole container and shows every add control again. The caption
 * sequence keeps the copy's entry.
 */
export function remove_photo(rt: Runtime, number: string): void {
  const { form } = rt;
  for (const control of form.byClass(Mark.addPhoto)) form.show(control);
  form.remove(form.byId(containerIdOf(numberedFieldId(number))));
}

/**
 * Rebuilds the caption input of a camera field after a choice in its link drop-down: "custom" gives
 * an empty input for the worker's own caption; any other choice names a field whose current answer
 * becomes a read-only caption, taken once, now. The caption is the input's value attribute, so it is
 * what the input holds in its markup state too.
 */
export function linkfield(rt: Runtime, fieldId: string): void {
  const { form } = rt;
  const holder = form.byId(captionHolderIdOf(fieldId));
  if (!holder) return;
  const chosen = form.controlValue(form.byId(linkListIdOf(fieldId)));
  const input = chosen === CUSTOM_CAPTION ? captionInput(form.doc, fieldId, '', false)
    : captionInput(form.doc, fieldId, get_caption_value_selected_element(rt, chosen), true);
  form.replaceContent(holder, [input]);
}

/**
 * The current answer of a field as caption text: the values of the fields inside its container, in
 * document order, joined by ",". A checkbox or radio item counts only when ticked and an option only
 * when chosen; any other field counts with its current value, even when that is empty.
 */
export function get_caption_value_selected_element(rt: Runtime, fieldId: string): string {
  const { form } = rt;
  const container = fieldId === '' ? null : form.containerOf(fieldId);
  const parts: string[] = [];
  for (const el of form.fields(container, true)) {
    if (isRadio(el) || isCheckbox(el)) {
      if (form.isChecked(el)) parts.push(form.text(el));
    } else if (isOption(el)) {
      if (form.isSelected(el)) parts.push(form.text(el));
    } else {
      parts.push(form.text(el));
    }
  }
  return parts.join(',');
}
