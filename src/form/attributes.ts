/**
 * The vocabulary of the form page: rule attributes and the widget kinds made of them. Every test says
 * which of the three readings it makes: presence (present, even with the empty text), a non-empty
 * text, or equality with a given text. Nothing is read ahead and kept: the runtime changes some of
 * these attributes (`req`, `required`, `page_id`, `current_list_id`, `disabled`, `readonly`) and the
 * change must count at the next reading.
 */

import { pageTypeOf, typeAttribute } from './page-types';

/** Attribute names as the form pages write them. */
export const Attr = {
  fieldSetting: 'field_setting',
  name: 'name',
  required: 'required',
  req: 'req',
  dependonId: 'dependon_id',
  dependonValue: 'dependon_value',
  parentId: 'parent_id',
  multiple: 'multiple',
  apiUrl: 'api_url',
  editable: 'editable',
  saveLastActivity: 'save_last_activity',
  trackingStatus: 'tracking_status',
  textValidation: 'text_validation',
  min: 'min',
  max: 'max',
  minlength: 'minlength',
  maxlength: 'maxlength',
  exactlength: 'exactlength',
  timeValidation: 'time_validation',
  timeTaken: 'time_taken',
  actionBefore: 'action_before',
  subtable: 'subtable',
  subtableId: 'subtable_id',
  loopId: 'loop_id',
  currentListId: 'current_list_id',
  pageId: 'page_id',
  minValue: 'min_value',
  maxValue: 'max_value',
  rel: 'rel',
  androidField: 'android_field',
  columnName: 'column_name',
  displayValue: 'display_value',
  parentValue: 'parent_value',
  skip: 'skip',
  value: 'value',
  selected: 'selected',
  checked: 'checked',
  disabled: 'disabled',
  readonly: 'readonly',
  // Standard attributes that rules read or write as well.
  id: 'id',
  type: 'type',
  class: 'class',
  src: 'src',
  placeholder: 'placeholder',
} as const;

export type AttrName = (typeof Attr)[keyof typeof Attr];

type MaybeElement = Element | null | undefined;

/** Presence test: true for an attribute written without a value or with the empty text. */
export function hasAttr(el: MaybeElement, name: string): boolean {
  return el != null && el.hasAttribute(name);
}

/** The attribute's text, or undefined when it is absent (or there is no element). */
export function attrText(el: MaybeElement, name: string): string | undefined {
  return el?.getAttribute(name) ?? undefined;
}

/** Non-empty test: present with a text other than the empty text. */
export function hasNonEmptyAttr(el: MaybeElement, name: string): boolean {
  const text = attrText(el, name);
  return text !== undefined && text !== '';
}

/** Equality test: present with exactly this text. */
export function attrEquals(el: MaybeElement, name: string, text: string): boolean {
  return attrText(el, name) === text;
}

export function setAttr(el: MaybeElement, name: string, text: string): void {
  el?.setAttribute(name, text);
}

export function removeAttr(el: MaybeElement, name: string): void {
  el?.removeAttribute(name);
}

/** The marker that makes an element a field. */
export const FIELD_MARK = 'main';

export function isField(el: MaybeElement): boolean {
  return attrEquals(el, Attr.fieldSetting, FIELD_MARK);
}

/**
 * The field id an element belongs to: its own id, or for a radio or checkbox item (`fieldN-k`)
 * the part before the first "-". An element without an id belongs to no field (the empty text).
 */
export function fieldIdOf(el: Element): string {
  const id = el.id;
  if (isRadio(el) || isCheckbox(el)) {
    const dash = id.indexOf('-');
    return dash < 0 ? id : id.slice(0, dash);
  }
  return id;
}

// Widget kinds, each told by the element's tag, type, class markers and attributes at this moment.

function isInputOfType(el: MaybeElement, type: string): el is HTMLInputElement {
  return el != null && el.localName === 'input' && inputType(el) === type;
}

/**
 * The input's type as the page names it, in lower case; "text" when it names none. An input the runtime
 * shows as another type (a time field of type "time" made a text input by its picker) answers the
 * page's type.
 */
export function inputType(el: Element): string {
  return pageTypeOf(el) ?? typeAttribute(el);
}

export function isTextInput(el: MaybeElement): el is HTMLInputElement {
  return isInputOfType(el, 'text');
}

export function isNumberInput(el: MaybeElement): el is HTMLInputElement {
  return isInputOfType(el, 'number');
}

export function isHiddenInput(el: MaybeElement): el is HTMLInputElement {
  return isInputOfType(el, 'hidden');
}

export function isRadio(el: MaybeElement): el is HTMLInputElement {
  return isInputOfType(el, 'radio');
}

export function isCheckbox(el: MaybeElement): el is HTMLInputElement {
  return isInputOfType(el, 'checkbox');
}

export function isDropDown(el: MaybeElement): el is HTMLSelectElement {
  return el != null && el.localName === 'select';
}

export function isOption(el: MaybeElement): el is HTMLOptionElement {
  return el != null && el.localName === 'option';
}

/** A drop-down where several options may be chosen (presence of `multiple`). */
export function isMultipleDropDown(el: MaybeElement): boolean {
  return isDropDown(el) && hasAttr(el, Attr.multiple);
}

/** A searchable list: a drop-down whose class attribute is exactly the searchable marker, nothing else. */
export function isSearchableList(el: MaybeElement): el is HTMLSelectElement {
  return isDropDown(el) && attrEquals(el, Attr.class, Mark.searchable);
}

/** A child list: a drop-down whose `parent_id` is present and not empty. */
export function isChildList(el: MaybeElement): boolean {
  return isDropDown(el) && hasNonEmptyAttr(el, Attr.parentId);
}

/** A top-level list: a drop-down whose `parent_id` is present and empty. */
export function isTopLevelList(el: MaybeElement): boolean {
  return isDropDown(el) && attrEquals(el, Attr.parentId, '');
}

/** A dependent: a field whose `dependon_id` is present and not empty. */
export function isDependent(el: MaybeElement): boolean {
  return hasNonEmptyAttr(el, Attr.dependonId);
}

/** An edit-only field: `editable` present, whatever its text. */
export function isEditOnly(el: MaybeElement): boolean {
  return hasAttr(el, Attr.editable);
}

/** A field of a loop's pop-up: `subtable_id` present and not empty. */
export function isPopupField(el: MaybeElement): boolean {
  return hasNonEmptyAttr(el, Attr.subtableId);
}

/** The field that stands for a whole loop widget. */
export function isLoopField(el: MaybeElement): boolean {
  return attrEquals(el, Attr.subtable, 'true');
}

/**
 * A time field that takes many stamps: `time_taken` absent or exactly "multiple". Such a widget clears
 * the host's whole store of stamps; any other mode keeps its stamp for the day, as "once" does.
 */
export function takesManyStamps(el: MaybeElement): boolean {
  return !hasAttr(el, Attr.timeTaken) || attrEquals(el, Attr.timeTaken, 'multiple');
}

/**
 * A parent whose dependents' numeric conditions (">N", "<N", "A-B") apply: its `type` is exactly
 * "number". The widget kind reads the type in any case, as the browser does (`isNumberInput`), so a
 * type "NUMBER" makes a number input whose dependents are matched by their listed answers alone.
 */
export function takesNumericConditions(el: MaybeElement): boolean {
  return attrEquals(el, Attr.type, 'number');
}

/** The field's tracking wish: "start", "stop", or undefined for anything else. */
export function trackingStatusOf(el: MaybeElement): 'start' | 'stop' | undefined {
  const status = attrText(el, Attr.trackingStatus);
  return status === 'start' || status === 'stop' ? status : undefined;
}

/** Class markers the runtime looks for. */
export const Mark = {
  pagediv: 'pagediv',
  pages: 'pages',
  tabs: 'tabs',
  active: 'active',
  pageButtons: 'page-btn-div-class',
  pagePrevious: 'page-previous',
  pageSkip: 'page-skip',
  pageNext: 'page-next',
  submitBlock: 'edit-submit-sep',
  saveBlock: 'edit-save-sep',
  editSubmitBlock: 'edit-editsubmit-sep',
  field: 'field',
  loader: 'loader',
  formobile: 'formobile',
  selector: 'selector',
  searchable: 'select_autocomplete',
  searchInput: 'ui-autocomplete-input',
  time: 'time',
  calendar: 'calendar',
  timeStamp: 'taketimeclass',
  camera: 'cameraclass',
  addPhoto: 'addPhotoClass',
  removePhoto: 'removePhotoClass',
  loopOpener: 'edit-field-loop',
  loopSave: 'save-cls',
  loopDelete: 'delete-cls',
  loopCancel: 'cancel-cls',
  loopListing: 'loop-list-main',
  loopRow: 'loop-listing',
  saveLastActivity: 'save_last_activity',
} as const;

/** Ids of the fixed elements of every form page. */
export const Id = {
  form: 'form-preview',
  formTitle: 'form-title',
  menu: 'bs-example-navbar-collapse-1',
  unsentBubble: 'icon_notify',
  unsentCounter: 'icon_notify_counter',
  loader: 'loader_div',
  pagesHeader: 'pages-header',
  tabsHeader: 'tabs-header',
  submitBlock: 'form-submit',
  saveBlock: 'form-save',
  editSubmitBlock: 'form-submitedit',
  formId: 'form_id',
  securityKey: 'security_key',
  rowKey: 'row_key',
  captionSequence: 'caption_sequence',
  takepic: 'takepic',
  formOperation: 'form_operation',
  activityDuration: 'activity_duration_in_seconds',
  saveDraftEditId: 'save_draft_edit_id',
  locationRequired: 'location_required',
  upgradeFromStore: 'upgrade_from_google_play',
  deviceTS: 'deviceTS',
} as const;
