import { Attr, attrText, fieldIdOf, hasAttr, inputType, isCheckbox, isRadio } from '../form/attributes';
import type { FormDocument } from '../form/form-document';

/**
 * The label that names a field in a "required" message: the whole, untrimmed text before the field
 * (before the wrapper, for a drop-down); when that is empty, the field's name with every "+" as a blank.
 */
export function fieldLabel(form: FormDocument, field: Element): string {
  return form.labelText(field) || nameAsLabel(attrText(field, Attr.name));
}

function nameAsLabel(name: string | undefined): string {
  return (name ?? '').split('+').join(' ');
}

/** The name of a radio or check-box group: the items' name, without the "[]" of check boxes. */
export function groupNameOf(item: Element): string {
  return (attrText(item, Attr.name) ?? '').replace('[]', '');
}

/**
 * The label of a radio or check-box group: the text of its container's label (the container's first
 * element), falling back to the group's name.
 */
export function groupLabel(form: FormDocument, item: Element): string {
  const container = form.containerOf(fieldIdOf(item));
  const label = container?.firstElementChild;
  return (label && label.localName === 'label' ? label.textContent ?? '' : '') || nameAsLabel(groupNameOf(item));
}

/**
 * Whether an item is the first, in document order within `scope`, of a required radio or check-box
 * group none of whose items is checked. A group is judged once, at its first item, by that item's
 * `required` (the dependency engine parks the mark on the first item only). Whether the container is
 * shown is for the caller to judge.
 */
export function isUnansweredRequiredGroup(form: FormDocument, item: Element, scope: Element): boolean {
  if (!isRadio(item) && !isCheckbox(item)) return false;
  const name = attrText(item, Attr.name);
  if (name === undefined) return false;
  const group = form.namedWithin(name, scope).filter((el) => el.localName === 'input' && inputType(el) === inputType(item));
  if (group[0] !== item || !hasAttr(item, Attr.required)) return false;
  return !group.some((el) => form.isChecked(el));
}

/**
 * Whether the element named by the field's own id and "-container" is shown: it counts as shown unless
 * it exists and is itself hidden. A radio or check-box item's own id names no container, so an item
 * always counts as shown here.
 */
export function ownContainerShown(form: FormDocument, field: Element): boolean {
  return !form.isHidden(form.containerOf(field.id));
}

/** Whether the container of a radio or check-box group (`fieldN-container`) is shown. */
export function groupContainerShown(form: FormDocument, item: Element): boolean {
  return !form.isHidden(form.containerOf(fieldIdOf(item)));
}
