import type { Runtime } from '../context/runtime';
import {
  Attr, Mark, attrText, fieldIdOf, isChildList, isDependent, isDropDown, isEditOnly, removeAttr, setAttr,
} from '../form/attributes';
import { loopBlockIdOf } from '../form/identifiers';
import { classSelector } from '../form/selectors';

/*
 * The form as start-up leaves a fresh page: dependents and edit-only fields hidden, child lists empty
 * and hidden, and as the page delivered them, the required marks of the dependents, the Next buttons'
 * targets and display spans. The worker's answers change all of these; after a record has gone, the
 * form is brought back to this state for the next one. What the page delivered is remembered at
 * start-up, before anything is filled in, since the page itself is changed in place.
 */

/** The required marks a dependent was delivered with: `required`, and `req`, the one a hidden dependent parks it in. */
interface Marks {
  required: string | undefined;
  req: string | undefined;
}

/** A Next button's target and whether it was shown. */
interface NextButton {
  pageId: string | undefined;
  hidden: boolean;
}

const deliveredMarks = new WeakMap<Element, Marks>();
const deliveredSpanTexts = new WeakMap<Element, string>();
const deliveredNextButtons = new WeakMap<Element, NextButton>();
/**
 * The Next buttons remembered for each page, so that the restore after a record need not look for
 * them again: a class lookup over a page of tens of thousands of options costs a walk of all of them.
 */
const nextButtonsOfPage = new WeakMap<Document, HTMLElement[]>();

/** Remembers what the form is to go back to after a record: see above. */
export function rememberDeliveredForm(rt: Runtime): void {
  const { form } = rt;
  for (const field of form.fields(form.form)) {
    if (isDependent(field)) deliveredMarks.set(field, { required: attrText(field, Attr.required), req: attrText(field, Attr.req) });
    if (isDropDown(field)) deliveredSpanTexts.set(field, form.displayText(field));
  }
  const buttons = form.outsideLists(classSelector(Mark.pageNext));
  for (const button of buttons) {
    deliveredNextButtons.set(button, { pageId: attrText(button, Attr.pageId), hidden: form.isHidden(button) });
  }
  nextButtonsOfPage.set(form.doc, buttons);
}

/**
 * Every dependent and every edit-only field starts hidden, and every child list starts empty with its
 * container hidden, whatever the page lists in it. They are shown again by the dependency engine, the
 * cascading lists, edit mode, drafts and the prefill.
 */
export function hideDependents(rt: Runtime): void {
  rt.log.line('Hiding all elements which depend on other element');
  hideDependentFields(rt);
}

function hideDependentFields(rt: Runtime): void {
  const { form } = rt;
  for (const field of form.fields(form.form)) {
    const container = form.containerOf(fieldIdOf(field));
    if (isDependent(field)) {
      if (form.hasClass(field.parentElement, Mark.loopOpener)) form.hide(form.byId(loopBlockIdOf(attrText(field, Attr.loopId) ?? '')));
      else form.hide(container);
    }
    if (isEditOnly(field)) form.hide(container);
    if (isChildList(field)) {
      form.emptyOptions(field);
      form.hide(form.up(field, 2));
    }
  }
}

/**
 * Brings the form back to the state start-up left it in, after the form reset that follows a record:
 * without it, the next record would start with the last one's dependents shown and required (Next
 * would ask for a field the worker cannot see), its child lists filled and its Next targets routed.
 * A dependent's parked mark goes back to `required`, as on a fresh page, where a hidden dependent
 * carries it until its parent is first answered.
 */
export function restoreFreshForm(rt: Runtime): void {
  const { form } = rt;
  for (const field of form.fields(form.form)) {
    const marks = deliveredMarks.get(field);
    if (marks) {
      putAttr(field, Attr.required, marks.required);
      putAttr(field, Attr.req, marks.req);
    }
    const spanText = deliveredSpanTexts.get(field);
    if (spanText !== undefined && form.displayText(field) !== spanText) form.setDisplayText(field, spanText);
  }
  hideDependentFields(rt);
  // The remembered buttons that are still Next buttons of the page: those the class lookup would find.
  for (const button of nextButtonsOfPage.get(form.doc) ?? []) {
    const delivered = deliveredNextButtons.get(button);
    if (!delivered || button.ownerDocument !== form.doc || !button.isConnected || !form.hasClass(button, Mark.pageNext)) continue;
    putAttr(button, Attr.pageId, delivered.pageId);
    if (delivered.hidden) form.hide(button);
    else form.show(button);
  }
}

/** Sets the attribute to the text, or removes it for none. */
function putAttr(el: Element, name: string, text: string | undefined): void {
  if (text === undefined) removeAttr(el, name);
  else if (attrText(el, name) !== text) setAttr(el, name, text);
}
