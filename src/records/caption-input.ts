import type { Runtime } from '../context/runtime';
import { Attr } from '../form/attributes';
import { captionHolderIdOf, captionNameOf, fieldIdOfCaptionName } from '../form/identifiers';

/*
 * The caption input of a camera field F: a text input named "caption-F" inside the caption holder
 * "div_caption-F". It is made when the worker chooses how to caption the photo, so a page fresh from
 * the server has none; a record or draft that carries a caption brings its input back.
 */

export const CAPTION_PLACEHOLDER = 'Enter image title here';

/**
 * A caption input: read-only with the caption taken from another field, or editable (with the
 * placeholder) for the worker's own. The caption is the value attribute, so it is what the input
 * holds in its markup state too.
 */
export function captionInput(doc: Document, fieldId: string, caption: string, readOnly: boolean): HTMLInputElement {
  const input = doc.createElement('input');
  input.setAttribute(Attr.type, 'text');
  input.setAttribute(Attr.class, 'form-control');
  input.setAttribute(Attr.name, captionNameOf(fieldId));
  input.setAttribute(Attr.rel, 'norepeat');
  input.setAttribute(Attr.value, caption);
  if (readOnly) input.setAttribute(Attr.readonly, 'readonly');
  else input.setAttribute(Attr.placeholder, CAPTION_PLACEHOLDER);
  return input;
}

/**
 * For a loader about to restore the key `name`: when it is a camera field's caption that the form has
 * no input for, and the field's caption holder is there, an editable caption input goes into the holder,
 * so the caption is put back and goes out again with the form instead of being lost.
 */
export function restoreCaptionInput(rt: Runtime, name: string): void {
  const fieldId = fieldIdOfCaptionName(name);
  if (fieldId === undefined || rt.form.controlsNamed(name).length) return;
  const holder = fieldId === '' ? null : rt.form.byId(captionHolderIdOf(fieldId));
  if (!holder || !rt.form.form?.contains(holder)) return;
  rt.form.replaceContent(holder, [captionInput(rt.form.doc, fieldId, '', false)]);
}

/**
 * For edit mode, once `restoreCaptionInput` has found no holder: a caption the record carries for a
 * camera field the page lacks, which is a copy the worker made with `add_photo` (a fresh page has
 * none of them), is kept in a hidden input of its name, so that the corrected record sends it back.
 * It goes right after the control of the record's key before it, where the copy's caption stood, or at
 * the form's end when the page has no such control. Camera fields stay hidden in edit mode, so nothing
 * of the copy needs to be shown. Answers the input, or null for any other key.
 */
export function keepCopyCaption(rt: Runtime, name: string, keyBefore: string | undefined): HTMLInputElement | null {
  const { form } = rt;
  if (fieldIdOfCaptionName(name) === undefined || form.controlsNamed(name).length || !form.form) return null;
  const input = form.doc.createElement('input');
  input.setAttribute(Attr.type, 'hidden');
  input.setAttribute(Attr.name, name);
  input.setAttribute(Attr.rel, 'norepeat');
  const before = keyBefore === undefined ? [] : form.controlsNamed(keyBefore);
  const after = before[before.length - 1];
  if (after && form.form.contains(after)) form.insertAfter(input, after);
  else form.append(input, form.form);
  return input;
}
