// The runtime's own reading of a form page, applied to the elements of a page file: the attribute
// catalogue and widget kinds, the id scheme, the whole-number reading, the `dependon_value` condition
// items and the routing ranges, imported from src/, so that a rule and the device agree on what a
// page says. The catalogue's tests read no more of an element than `localName`, `id`, `getAttribute`
// and `hasAttribute`, which a `PageElement` answers as a DOM element does (`CatalogueReading`).
import * as attributes from '../src/form/attributes.ts';
import type { PageElement } from './page-index.ts';

export { Attr, Id, Mark } from '../src/form/attributes.ts';
export {
  addPhotoControlIdOf, captionHolderIdOf, containerIdOf, containsIdentifier, linkListIdOf, loopBlockIdOf, loopDeleteButtonIdOf,
  loopListingIdOf, loopNameCarrierIdOf, loopSaveButtonIdOf, optionSourceIdOf, popupIdOf, previewImageIdOf, routingListIdOf,
} from '../src/form/identifiers.ts';
export { readWholeNumber } from '../src/form/whole-number.ts';
export { parseCondition, type ConditionItem } from '../src/logic/dependencies.ts';
export { readRoutingRange, type RoutingRange } from '../src/runtime/routing.ts';

type ElementTest = (el: PageElement | null | undefined) => boolean;

/** A test of the catalogue for page elements: a cast, not a copy, so that the catalogue's own test runs. */
const elementTest = (test: (el: Element | null | undefined) => boolean) => test as unknown as ElementTest;

export const isField = elementTest(attributes.isField);
export const isOption = elementTest(attributes.isOption);
export const isDropDown = elementTest(attributes.isDropDown);
export const isMultipleDropDown = elementTest(attributes.isMultipleDropDown);
export const isChildList = elementTest(attributes.isChildList);
export const isNumberInput = elementTest(attributes.isNumberInput);
export const isHiddenInput = elementTest(attributes.isHiddenInput);
export const isRadio = elementTest(attributes.isRadio);
export const isCheckbox = elementTest(attributes.isCheckbox);
export const isDependent = elementTest(attributes.isDependent);
export const isEditOnly = elementTest(attributes.isEditOnly);
export const isPopupField = elementTest(attributes.isPopupField);
export const isLoopField = elementTest(attributes.isLoopField);
export const takesManyStamps = elementTest(attributes.takesManyStamps);
export const takesNumericConditions = elementTest(attributes.takesNumericConditions);

/** Presence test: true for an attribute written without a value or with the empty text. */
export const hasAttr = attributes.hasAttr as unknown as (el: PageElement | null | undefined, name: string) => boolean;
/** Non-empty test: present with a text other than the empty text. */
export const hasNonEmptyAttr = attributes.hasNonEmptyAttr as unknown as (el: PageElement | null | undefined, name: string) => boolean;
/** The field id an element belongs to: its own id, or for a radio or checkbox item the part before the first "-". */
export const fieldIdOf = attributes.fieldIdOf as unknown as (el: PageElement) => string;
