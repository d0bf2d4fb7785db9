import type { Runtime } from '../context/runtime';
import { Attr, Mark, attrText, hasNonEmptyAttr } from '../form/attributes';
import { popupIdOf } from '../form/identifiers';
import { isEditLocked } from '../form/locks';

/*
 * The Enter key in a one-line field: a hardware Enter, or the Go key of a phone's keyboard. Left to
 * the browser it submits the form: it clicks the form's first submit button, which is the Submit
 * button even while that is hidden, and the runtime would hand over a record with only the page on
 * screen checked (in edit mode, a second new record). Here Enter never submits. It takes the worker
 * to the next field they can fill on the page on screen, as a phone's Next key does, and after the
 * last one it only closes the keyboard. Only a tap on a Submit, Save or Submit-changes button submits.
 */

/** Input types whose own action Enter is (a button, a file or colour chooser): left to the browser. */
const ACTIVATED_BY_ENTER = new Set(['submit', 'button', 'reset', 'image', 'file', 'color']);

/** Input types the worker types or picks a value into: where Enter may take the focus. */
const TYPED_INPUTS = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number', 'date', 'time', 'datetime-local', 'month', 'week']);

/**
 * The form's keydown: Enter in an input moves the focus on instead of submitting. A control that
 * handles Enter itself and stops the browser's own action (a searchable list choosing an option, a
 * time or date field opening its picker) is left to do so; text areas keep Enter as a new line.
 */
export function onEnterKey(rt: Runtime, _form: HTMLElement, event: Event): void {
  const key = event as KeyboardEvent;
  if (!isEnter(key) || key.defaultPrevented) return;
  const field = key.target as Element | null;
  if (!field || field.localName !== 'input' || ACTIVATED_BY_ENTER.has((field as HTMLInputElement).type)) return;
  key.preventDefault();
  // Leaving the field first lets its own blur handling run (a number field shows its dependents),
  // so a field it has just shown is the next one.
  (field as HTMLInputElement).blur();
  nextFillableField(rt, field)?.focus();
}

/** Enter, but not the one that ends a composition in progress: that only confirms the word. */
function isEnter(event: KeyboardEvent): boolean {
  if (event.isComposing || event.keyCode === 229) return false;
  return event.key === 'Enter' || event.keyCode === 13;
}

/**
 * The field after `from`, in page order, that the worker can fill, on the part of the form `from`
 * stands in: the loop pop-up of a pop-up field, else the page that holds it, else the whole form.
 * None when `from` is the last.
 */
export function nextFillableField(rt: Runtime, from: Element): HTMLElement | null {
  const scope = scopeOf(rt, from);
  if (!scope) return null;
  for (const candidate of Array.from(scope.querySelectorAll<HTMLElement>('input, select, textarea'))) {
    if (!(from.compareDocumentPosition(candidate) & from.DOCUMENT_POSITION_FOLLOWING)) continue;
    if (canFill(rt, candidate) && shownWithin(rt, candidate, scope)) return candidate;
  }
  return null;
}

function scopeOf(rt: Runtime, from: Element): Element | null {
  if (hasNonEmptyAttr(from, Attr.subtableId)) {
    const popup = rt.form.byId(popupIdOf(attrText(from, Attr.subtableId) ?? ''));
    if (popup?.contains(from)) return popup;
  }
  return from.closest(`.${Mark.pagediv}`) ?? rt.form.form;
}

/**
 * A field the worker can fill: a typed input, a text area or a drop-down that is neither disabled nor
 * read-only, nor taken out of the keyboard's order. A time or date field counts although its picker
 * made it read-only: the worker fills it through the picker, which Enter opens there, so it is the
 * field's turn in the page's order. One that edit mode locked is skipped. Radio buttons, check boxes
 * and buttons are no stop, as for a phone's Next key; the searchable list's search input stands for
 * its hidden list.
 */
function canFill(rt: Runtime, el: HTMLElement): boolean {
  if (el.matches(':disabled') || el.tabIndex < 0 || isEditLocked(el)) return false;
  if (el.localName === 'select') return true;
  const readOnly = (el as HTMLInputElement | HTMLTextAreaElement).readOnly;
  if (el.localName === 'textarea') return !readOnly;
  if (!TYPED_INPUTS.has((el as HTMLInputElement).type)) return false;
  return !readOnly || isPickerField(rt, el);
}

function isPickerField(rt: Runtime, el: Element): boolean {
  return rt.form.hasClass(el, Mark.time) || rt.form.hasClass(el, Mark.calendar);
}

/** Shown, and inside nothing hidden up to the scope: a field of a hidden container or tab is no stop. */
function shownWithin(rt: Runtime, el: HTMLElement, scope: Element): boolean {
  for (let node: HTMLElement | null = el; node && node !== scope; node = node.parentElement) {
    if (rt.form.isHidden(node) || node.hidden) return false;
  }
  return true;
}
