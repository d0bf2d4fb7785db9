// What the runner reads in the page, and where a tap lands. This runs inside the page: session.ts
// bundles it (with the pieces of src/form it reads the page through, so that it reads values, field
// ids, containers and the page's vocabulary as the runtime does) and gives it to every document before
// the document's own scripts (page-install.ts). It reads the page, scrolls a control into view before
// a tap, lets a field go as a worker moving on does, and makes a choice in a drop-down list or in the
// device's picker the way a choice arrives from them (the selection, then its input and change
// events); taps and typing are Playwright's mouse and keys.
import { Attr, Id, Mark, attrEquals, fieldIdOf, isCheckbox, isDropDown, isMultipleDropDown, isRadio } from '../../src/form/attributes.ts';
import { containerIdOf, listingRowIdOf, loopListingIdOf, popupIdOf } from '../../src/form/identifiers.ts';
import { FormDocument } from '../../src/form/form-document.ts';
import { attrEqualsSelector, classSelector } from '../../src/form/selectors.ts';

/** Where a tap on an element lands, or what keeps it from the element. */
export interface Spot {
  found: boolean;
  x?: number;
  y?: number;
  hidden?: boolean;
  disabled?: boolean;
  /** The opening tag of the element that would take the tap instead. */
  covered?: string;
  /** Why a CSS selector could not be read. */
  invalid?: string;
}

export type PageButtonKind = 'next' | 'previous' | 'skip';
export type OperationKind = 'submit' | 'save' | 'edit-submit';
export type LoopButtonKind = 'save' | 'delete' | 'cancel';

/** The questions that find an element, for `aim`, with what each needs to know. */
export interface ElementQuestions {
  field: { ref: string };
  searchInput: { ref: string };
  searchRow: { ref: string; text: string };
  groupItem: { ref: string; value: string };
  pageButton: { kind: PageButtonKind };
  operationButton: { kind: OperationKind };
  captureControl: { ref: string; call: string };
  scanControl: { ref: string };
  loopOpener: { loop: number };
  loopRow: { loop: number; row: number };
  loopButton: { loop: number; kind: LoopButtonKind };
}

/** `aim`: a tap on the element a CSS selector finds, or on the element an element question finds. */
export type AimRequest =
  | { target: 'css'; selector: string }
  | { [Q in keyof ElementQuestions]: { target: Q } & ElementQuestions[Q] }[keyof ElementQuestions];

/** A value as the page shows it: a text, or the list of a multiple list's choices or of ticked boxes. */
export type PageValue = string | string[];

/** Each question about the page: what it is asked with and what it answers (plain data). */
export interface Questions {
  aim: { ask: AimRequest; answer: Spot };
  value: { ask: { ref: string }; answer: { found: false } | { found: true; value: PageValue } };
  activePage: { ask: Record<string, never>; answer: string };
  display: { ask: { ref: string }; answer: 'shown' | 'hidden' | 'missing' };
  options: { ask: { ref: string }; answer: { found: false } | { found: true; options: Array<{ value: string; text: string }> } };
  loaderShown: { ask: Record<string, never>; answer: boolean };
  /** A choice in a drop-down list: `values` the options to select, all others unselected. */
  select: { ask: { ref: string; values: string[] }; answer: Spot & { done?: true } };
  /** The device's own time or date picker: the worker's choice arrives as the input's new value. */
  pick: { ask: { ref: string; text: string }; answer: { found: boolean; disabled?: true; refused?: string; done?: true } };
  leave: { ask: { ref: string }; answer: null };
  fieldInfo: {
    ask: { ref: string };
    answer: { found: false } | {
      found: true; tag: string; type: string; multiple: boolean; readonly: boolean; picker: boolean; searchable: boolean; value: PageValue | undefined;
    };
  };
  searchRows: { ask: { ref: string }; answer: string[] };
  groupValues: { ask: { ref: string }; answer: Array<{ value: string; checked: boolean; type: string }> };
  loopRows: { ask: { loop: number }; answer: Array<{ id: string; label: string }> | null };
}

export type Question = keyof Questions;
/** A question as it crosses into the page: its name and what it is asked with. */
export type Request = { [Q in Question]: { what: Q } & Questions[Q]['ask'] }[Question];

const doc = document;
const form = new FormDocument(doc);

// The value of a radio or check-box item, as the record holds it: its `value`, "on" without one.
function itemValue(item: Element): string {
  const value = form.value(item);
  return typeof value === 'string' ? value : 'on';
}

// An element's own state, from its inline style alone, as the runtime shows and hides.
function ownDisplay(el: Element): 'shown' | 'hidden' {
  return form.isHidden(el) ? 'hidden' : 'shown';
}

function byIdOrName(ref: string): HTMLElement | null {
  return form.byId(ref) || (doc.getElementsByName(ref)[0] as HTMLElement | undefined) || null;
}

// The items of a radio or check-box group: by the group's name (with or without "[]"), or by the
// group's field id, as the runtime finds the field an item belongs to.
function groupItems(ref: string): HTMLInputElement[] {
  const boxes = Array.from(doc.querySelectorAll('input')).filter((el) => isRadio(el) || isCheckbox(el));
  const named = boxes.filter((el) => el.name === ref || el.name === `${ref}[]`);
  if (named.length) return named;
  return boxes.filter((el) => fieldIdOf(el) === ref);
}

function valueOf(ref: string): Questions['value']['answer'] {
  const el = byIdOrName(ref);
  const items = groupItems(ref);
  if (items.length && (!el || isRadio(el) || isCheckbox(el))) {
    const ticked = items.filter((item) => form.isChecked(item)).map(itemValue);
    return { found: true, value: isRadio(items[0]) ? ticked[0] || '' : ticked };
  }
  if (!el) return { found: false };
  if (isRadio(el) || isCheckbox(el)) return { found: true, value: itemValue(el) };
  const value = form.value(el);
  // A list without a choice shows none: the empty text, or no choices of a multiple list.
  if (isDropDown(el)) return { found: true, value: value ?? (isMultipleDropDown(el) ? [] : '') };
  return { found: true, value: value ?? el.textContent ?? '' };
}

// The page on screen: the page named by the marked anchor of the page list (the last one when several are).
function activePage(): string {
  const anchors = doc.querySelectorAll(`${classSelector(Mark.pages)} a${classSelector(Mark.active)}`);
  const last = anchors[anchors.length - 1];
  return last ? last.getAttribute(Attr.rel) || '' : '';
}

// The page button of a kind on the page on screen: a button belongs to the page two levels above it.
function pageButton(mark: string): HTMLElement | null {
  const page = form.byId(activePage());
  if (!page) return null;
  return form.byClass(mark, page).find((button) => form.up(button, 2) === page) ?? null;
}

function captureControl(ref: string, call: string): Element | null {
  const field = byIdOrName(ref);
  if (!field) return null;
  const scope = form.containerOf(field.id || ref) || field.parentElement || doc.body;
  return Array.from(scope.querySelectorAll('[onclick]')).find((el) => (el.getAttribute('onclick') ?? '').indexOf(`${call}(`) >= 0) ?? null;
}

// The pop-up of a searchable list follows its search input, which follows the list.
function searchPopup(ref: string): Element | null {
  const el = byIdOrName(ref);
  return (el && el.nextElementSibling && el.nextElementSibling.nextElementSibling) || null;
}

function element(request: AimRequest): Element | null {
  switch (request.target) {
    case 'css': return doc.querySelector(request.selector);
    case 'field': return byIdOrName(request.ref);
    case 'searchInput': {
      const el = byIdOrName(request.ref);
      const next = el && el.nextElementSibling;
      return next && next.classList.contains(Mark.searchInput) ? next : null;
    }
    case 'searchRow': {
      const popup = searchPopup(request.ref);
      if (!popup) return null;
      return Array.from(popup.querySelectorAll('[role="option"]')).find((row) => (row.textContent || '') === request.text) ?? null;
    }
    case 'groupItem': return groupItems(request.ref).find((item) => itemValue(item) === request.value) ?? null;
    case 'pageButton': return pageButton({ next: Mark.pageNext, previous: Mark.pagePrevious, skip: Mark.pageSkip }[request.kind]);
    case 'operationButton': {
      const block = form.byId({ submit: Id.submitBlock, save: Id.saveBlock, 'edit-submit': Id.editSubmitBlock }[request.kind]);
      return block ? block.querySelector('button, input[type="submit"]') : null;
    }
    case 'captureControl': return captureControl(request.ref, request.call);
    case 'scanControl': {
      const scope = request.ref ? form.byId(request.ref) || form.byId(containerIdOf(request.ref)) : doc;
      return scope ? scope.querySelector('[onclick*="scan_cnic("]') : null;
    }
    case 'loopOpener': return doc.querySelector(classSelector(Mark.loopOpener) + attrEqualsSelector(Attr.loopId, String(request.loop)));
    case 'loopRow': return form.byId(listingRowIdOf(String(request.loop), request.row));
    case 'loopButton': {
      const popup = form.byId(popupIdOf(String(request.loop)));
      const mark = { save: Mark.loopSave, delete: Mark.loopDelete, cancel: Mark.loopCancel }[request.kind];
      return popup ? form.byClass(mark, popup).find((button) => attrEquals(button, Attr.loopId, String(request.loop))) ?? null : null;
    }
    default: return null;
  }
}

// Visible as a person sees it: a box of some size, and not made invisible.
function isShown(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function openingTag(el: Element): string {
  const html = el.outerHTML;
  const end = html.indexOf('>');
  return (end > 0 ? html.slice(0, end + 1) : html).slice(0, 120);
}

// The middle of the element's first box, once it is scrolled into view, and what would take a tap
// there instead: an element over it, its being hidden or disabled. A bar fixed over the page may
// cover a control that is in view: it is scrolled to the middle, the end and the start in turn.
function aim(el: Element | null): Spot {
  if (!el || !el.isConnected) return { found: false };
  if (!isShown(el)) return { found: true, hidden: true };
  if (el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true') return { found: true, disabled: true };
  let covered = '';
  for (const block of ['nearest', 'center', 'end', 'start'] as const) {
    el.scrollIntoView({ block, inline: block });
    const box = el.getClientRects()[0] || el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = doc.elementFromPoint(x, y);
    if (!hit || hit === el || el.contains(hit)) return { found: true, x, y };
    covered = covered || openingTag(hit);
  }
  return { found: true, covered };
}

function loaderShown(): boolean {
  return Array.from(doc.getElementsByClassName(Mark.loader)).some((el) => el.isConnected && getComputedStyle(el).display !== 'none');
}

function answer(request: Request): Questions[Question]['answer'] {
  switch (request.what) {
    case 'aim':
      if (request.target === 'css') {
        try {
          return aim(doc.querySelector(request.selector));
        } catch (error) {
          return { found: false, invalid: String(error && (error as Error).message) };
        }
      }
      return aim(element(request));
    case 'value': return valueOf(request.ref);
    case 'activePage': return activePage();
    case 'display': {
      const el = form.byId(request.ref);
      return el ? ownDisplay(el) : 'missing';
    }
    case 'options': {
      const el = byIdOrName(request.ref);
      if (!isDropDown(el)) return { found: false };
      return { found: true, options: form.options(el).map((o) => ({ value: o.value, text: (o.textContent || '').trim() })) };
    }
    case 'loaderShown': return loaderShown();
    case 'select': {
      const el = byIdOrName(request.ref);
      if (!isDropDown(el)) return { found: false };
      const shown = aim(el);
      if (shown.x === undefined) return shown;
      for (const o of form.options(el)) o.selected = request.values.indexOf(o.value) >= 0;
      el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      return { found: true, done: true };
    }
    case 'pick': {
      const field = byIdOrName(request.ref);
      const el = field && field.parentElement ? field.parentElement.querySelector<HTMLInputElement>('.picker-native') : null;
      if (!el) return { found: false };
      if (el.matches(':disabled')) return { found: true, disabled: true };
      el.focus();
      el.value = request.text;
      if (el.value !== request.text) return { found: true, refused: el.value };
      el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      return { found: true, done: true };
    }
    case 'leave': {
      const el = byIdOrName(request.ref);
      if (el) el.blur();
      return null;
    }
    case 'fieldInfo': {
      const el = byIdOrName(request.ref);
      if (!el) return { found: false };
      const wrap = el.parentElement;
      const search = isDropDown(el) && el.nextElementSibling && el.nextElementSibling.classList.contains(Mark.searchInput);
      const found = valueOf(request.ref);
      return {
        found: true,
        tag: el.localName,
        type: (el as HTMLInputElement).type || '',
        multiple: Boolean((el as HTMLSelectElement).multiple),
        readonly: el.hasAttribute(Attr.readonly),
        picker: Boolean(wrap && wrap.querySelector('.picker-open')),
        searchable: Boolean(search),
        value: found.found ? found.value : undefined,
      };
    }
    case 'searchRows': {
      const popup = searchPopup(request.ref);
      if (!popup || (popup as HTMLElement).hidden) return [];
      return Array.from(popup.querySelectorAll('[role="option"]'), (row) => row.textContent || '');
    }
    case 'groupValues': return groupItems(request.ref).map((item) => ({ value: itemValue(item), checked: item.checked, type: item.type }));
    case 'loopRows': {
      const list = form.byId(loopListingIdOf(String(request.loop)));
      if (!list) return null;
      return form.byClass(Mark.loopRow, list).map((row) => ({
        id: row.id,
        label: (row.lastElementChild && row.lastElementChild.textContent) || '',
      }));
    }
    default: throw new Error(`no page question ${(request as { what: string }).what}`);
  }
}

/** One question about the page, answered with plain data. */
export function inPage<Q extends Question>(request: { what: Q } & Questions[Q]['ask']): Questions[Q]['answer'] {
  return answer(request as Request) as Questions[Q]['answer'];
}

/**
 * The bridge log of the page: the stand-in host's lines and the page's uncaught errors, in the order
 * they came, kept in the page until the runner takes them. The page's console output goes no further:
 * each message would cross to the driver with its stack, for nothing the runner reads.
 */
export function captureBridgeLog(): void {
  const kept: string[] = [];
  Object.defineProperty(window, '__vardelleScenarioLog', { value: kept });
  const quiet = function () {};
  const quieted = ['log', 'debug', 'warn', 'error', 'trace', 'table', 'dir'] as const;
  quieted.forEach((name) => {
    if (typeof console[name] === 'function') console[name] = quiet;
  });
  console.info = function (...args: unknown[]) {
    // Calls come as ("[stand-in host]", description), alerts as one text "[stand-in host] alert: ...".
    const line = args.map(String).join(' ');
    if (line.indexOf('[stand-in host] ') === 0) kept.push(line.slice('[stand-in host] '.length));
  };
  window.addEventListener('error', (event) => kept.push(`page error: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    kept.push(`page error: ${String(reason && reason.message !== undefined ? reason.message : reason).split('\n', 1)[0]}`);
  });
}
