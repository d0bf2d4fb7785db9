import { Attr, Mark, hasAttr, hasNonEmptyAttr, isCheckbox, isLoopField, isPopupField, isRadio } from '../form/attributes';
import type { FormDocument } from '../form/form-document';
import type { CheckContext } from './context';
import { fieldLabel, groupContainerShown, groupLabel, isUnansweredRequiredGroup, ownContainerShown } from './field-label';
import { locationCheck } from './location-check';
import { formLoopLabel, isRequiredLoopUnanswered, pageLoopLabel } from './loop-rule';
import { isNumericValue, isValidTime, lengthValidation, minMaxValidation, type JudgedValue } from './validators';

/*
 * The checks that guard Next, submit, edit-submit and save. Each walks its elements in document order,
 * tells the worker what is wrong in alerts and answers true for a pass. Nothing in the form changes,
 * except that some failures show the submit blocks (`edit-submit-sep`) again, which the submission
 * hid while it works.
 */

type Validator = (cx: CheckContext, field: Element | null, value: JudgedValue) => boolean;

/** The page check runs the validators in this order... */
const PAGE_VALIDATORS: readonly Validator[] = [isValidTime, lengthValidation, minMaxValidation, isNumericValue];
/** ...and the whole-form checks in this one. */
const FORM_VALIDATORS: readonly Validator[] = [isValidTime, isNumericValue, lengthValidation, minMaxValidation];

function alert(cx: CheckContext, message: string): void {
  cx.host.call('showAlertDialog', [message]);
}

function showSubmitBlocks(cx: CheckContext): void {
  for (const block of cx.form.byClass(Mark.submitBlock)) cx.form.show(block);
}

/**
 * The "required" message for an element whose requirement is not met, or undefined when it is met.
 * A radio or check-box item is never empty by its own value (it is the item's option value, chosen or
 * not), so the group is judged instead: once, at its first item within `scope`, unanswered while its
 * container `fieldN-container` is shown. Any other element is unanswered when its value is empty and
 * its own container is shown.
 */
function unmetRequirement(form: FormDocument, el: Element, isEmpty: boolean, scope: Element): string | undefined {
  if (isRadio(el) || isCheckbox(el)) {
    return isUnansweredRequiredGroup(form, el, scope) && groupContainerShown(form, el) ? `${groupLabel(form, el)} required` : undefined;
  }
  return isEmpty && ownContainerShown(form, el) ? `${fieldLabel(form, el)} required` : undefined;
}

/**
 * The page check, before Next leaves a page (and before a submission whose submit block sits on a
 * page). It looks only at required fields of the page and at its loops. Every failure shows the submit
 * blocks; the element that failed is finished (an empty field with `minlength` brings the "required"
 * alert and then the length alert) and the walk stops after it.
 *
 * @param pageId the id of a page element (`pagediv`); a page that is not there has nothing to check
 */
export function isrequiredednext(cx: CheckContext, pageId: string | null | undefined): boolean {
  const { form } = cx;
  const page = form.byId(pageId);
  if (!page) return true;
  // Options marked as fields are passed over: they carry no `required`, and there may be thousands.
  for (const field of form.fields(page)) {
    if (isPopupField(field)) continue;
    let failed = false;
    if (isLoopField(field)) {
      if (isRequiredLoopUnanswered(form, field)) {
        alert(cx, `${pageLoopLabel(form, field)} required`);
        failed = true;
      }
    } else if (hasAttr(field, Attr.required) && ownContainerShown(form, field)) {
      const value = form.value(field);
      const unmet = unmetRequirement(form, field, value === undefined || value === '', page);
      if (unmet !== undefined) {
        alert(cx, unmet);
        failed = true;
      }
      // Every validator runs, also after the "required" alert and after one another's failure.
      for (const validator of PAGE_VALIDATORS) if (!validator(cx, field, value)) failed = true;
    }
    if (failed) {
      showSubmitBlocks(cx);
      return false;
    }
  }
  return true;
}

/** How one of the whole-form checks walks the form controls: the columns of the three checks. */
interface FormWalk {
  /** The controls this check looks at. */
  takes(control: Element): boolean;
  /** Controls passed over (loop entry fields; for edit-submit every loop field as well). */
  skips(control: Element): boolean;
  /** A required loop field with an empty listing fails. */
  loopRule: boolean;
  /** The `required` test of ordinary controls. */
  isRequired(control: Element): boolean;
  /** The validators look only at controls whose own container is shown. */
  validatorsWantShownContainer: boolean;
  /** Failures of ordinary controls and of the location show the submit blocks (the loop rule never does). */
  showsSubmitBlocks: boolean;
}

const isEditOnlyField = (control: Element) => hasNonEmptyAttr(control, Attr.editable);

const SUBMIT_WALK: FormWalk = {
  takes: () => true,
  skips: isPopupField,
  loopRule: true,
  isRequired: (control) => hasAttr(control, Attr.required),
  validatorsWantShownContainer: true,
  showsSubmitBlocks: true,
};

const EDIT_SUBMIT_WALK: FormWalk = {
  takes: isEditOnlyField,
  skips: (control) => hasAttr(control, Attr.subtable) || isPopupField(control),
  loopRule: false,
  isRequired: (control) => hasAttr(control, Attr.required),
  validatorsWantShownContainer: false,
  showsSubmitBlocks: true,
};

const SAVE_WALK: FormWalk = {
  takes: (control) => !isEditOnlyField(control),
  skips: isPopupField,
  loopRule: true,
  // Unlike the other checks, save wants `required` with a text, not just present.
  isRequired: (control) => hasNonEmptyAttr(control, Attr.required),
  validatorsWantShownContainer: true,
  showsSubmitBlocks: false,
};

/**
 * Walks the form controls (every input, drop-down, text area and button, marked as a field or not)
 * and stops at the first failure. Values are control values: a drop-down with nothing chosen reads as
 * "". The validators read their rules from the element found by the control's id, so a control without
 * an id (a listing row's stored entry, a caption) has no rules.
 */
function walkForm(cx: CheckContext, formElement: Element | null | undefined, walk: FormWalk): boolean {
  const { form } = cx;
  // A page may pass something other than the form element (its id, say): the form is walked then.
  const scope = isElement(formElement) ? formElement : form.form;
  if (!scope) return true;
  const controls = form.formControls(scope);
  const failWith = (message: string | undefined, showBlocks: boolean): false => {
    if (message !== undefined) alert(cx, message);
    if (showBlocks) showSubmitBlocks(cx);
    return false;
  };
  for (const control of controls) {
    if (!walk.takes(control) || walk.skips(control)) continue;
    if (walk.loopRule && isLoopField(control)) {
      if (isRequiredLoopUnanswered(form, control)) {
        return failWith(`${formLoopLabel(control)} required`, false);
      }
      continue;
    }
    const value = form.controlValue(control);
    if (walk.isRequired(control)) {
      const unmet = unmetRequirement(form, control, value === '', scope);
      if (unmet !== undefined) return failWith(unmet, walk.showsSubmitBlocks);
    }
    if (value === '' || (walk.validatorsWantShownContainer && !ownContainerShown(form, control))) continue;
    const rules = form.byId(control.id);
    for (const validator of FORM_VALIDATORS) {
      if (!validator(cx, rules, value)) return failWith(undefined, walk.showsSubmitBlocks);
    }
  }
  return true;
}

/**
 * The submit check: the whole-form walk, then the location check. `page_validation` true means the
 * page check has passed for the page holding the submit block; the walk is left out, the location
 * check is not.
 *
 * @param form the form element `form-preview`, as the page passes it
 */
export function isrequiredsubmit(cx: CheckContext, form: Element | null | undefined, pageValidation: boolean): boolean {
  if (!pageValidation && !walkForm(cx, form, SUBMIT_WALK)) return false;
  if (locationCheck(cx, 'submit')) return true;
  showSubmitBlocks(cx);
  return false;
}

/** The edit-submit check: the walk over the edit-only controls (no loop rule) and no location check. */
export function isrequirededitsubmit(cx: CheckContext, form: Element | null | undefined, pageValidation: boolean): boolean {
  return pageValidation || walkForm(cx, form, EDIT_SUBMIT_WALK);
}

/** The save check: the walk over every control but the edit-only ones, then the location check. It never shows the submit blocks. */
export function isrequiredsave(cx: CheckContext, form: Element | null | undefined, pageValidation: boolean): boolean {
  if (!pageValidation && !walkForm(cx, form, SAVE_WALK)) return false;
  return locationCheck(cx, 'save');
}

function isElement(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && (value as Node).nodeType === 1;
}
