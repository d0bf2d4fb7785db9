import { failSafely } from '../context/fail-safely';
import type { MadeElement, Runtime } from '../context/runtime';
import { Mark, inputType } from '../form/attributes';
import { classSelector } from '../form/selectors';
import { onRemoveControlClick } from '../capture/photos';
import { onLockedBoxClick } from '../records/restore';
import {
  onListingClick, onLoopCancelClick, onLoopDeleteClick, onLoopOpenerClick, onLoopSaveClick,
} from '../loops/loop-widget';
import { onEnterKey } from './enter-key';
import {
  onCheckboxChange, onDropDownChange, onNumberBlur, onNumberInput, onNumberKeyUp, onRadioChange, onSearchFocus,
  onTextCompositionEnd, onTextCompositionStart, onTextInput, onTextKeyUp,
} from './input-handlers';
import { onAboutEntryClick } from './menu';
import { activateHeaderAnchor, allHeaderAnchors, goToNextPage, goToPreviousPage, skipPage } from './navigation';

/**
 * When start-up binds a row: with the tab header (`tabs`), with the handlers of the worker's entries
 * down to the page anchors (`entries`), or after the first page is shown (`buttons`).
 */
export type WiringPhase = 'tabs' | 'entries' | 'buttons';

/** A row that start-up binds in its phase, to the elements the page holds then. */
interface PhaseRow {
  phase: WiringPhase;
  /** What the row binds, as the page holds it at binding time. */
  what: string;
  elements(rt: Runtime, page: PageScan): Element[];
  event: string;
  handler(rt: Runtime, el: HTMLElement, event: Event): void;
}

/** A row bound to each element of its kind as the runtime makes or marks it (see `bindMadeElement`). */
interface MadeElementRow {
  phase: 'when made';
  what: MadeElement;
  event: string;
  handler(rt: Runtime, el: HTMLElement, event: Event): void;
}

export type WiringRow = PhaseRow | MadeElementRow;

/**
 * Every event binding of the runtime, in the order it is made. Each handler is bound to the elements
 * present when its row is bound; elements created later get none, except those the runtime makes or
 * marks itself (the rows `when made`).
 */
export const WIRING: readonly WiringRow[] = [
  {
    phase: 'tabs',
    what: 'anchors of tabs lists',
    elements: (rt) => allHeaderAnchors(rt, Mark.tabs),
    event: 'click',
    handler: activateHeaderAnchor,
  },
  // A text or number field follows its text on a key release and on every `input`, which also comes
  // without key events (paste, autofill, a keyboard's commit); a text field's filter waits while a
  // composition is open, and runs when it ends.
  { phase: 'entries', what: 'text inputs', elements: (_rt, page) => page.inputsOfType('text'), event: 'keyup', handler: onTextKeyUp },
  { phase: 'entries', what: 'text inputs', elements: (_rt, page) => page.inputsOfType('text'), event: 'input', handler: onTextInput },
  {
    phase: 'entries',
    what: 'text inputs',
    elements: (_rt, page) => page.inputsOfType('text'),
    event: 'compositionstart',
    handler: onTextCompositionStart,
  },
  {
    phase: 'entries',
    what: 'text inputs',
    elements: (_rt, page) => page.inputsOfType('text'),
    event: 'compositionend',
    handler: onTextCompositionEnd,
  },
  { phase: 'entries', what: 'number inputs', elements: (_rt, page) => page.inputsOfType('number'), event: 'keyup', handler: onNumberKeyUp },
  { phase: 'entries', what: 'number inputs', elements: (_rt, page) => page.inputsOfType('number'), event: 'input', handler: onNumberInput },
  { phase: 'entries', what: 'number inputs', elements: (_rt, page) => page.inputsOfType('number'), event: 'blur', handler: onNumberBlur },
  { phase: 'entries', what: 'search inputs', elements: (_rt, page) => page.withClass(Mark.searchInput), event: 'focus', handler: onSearchFocus },
  {
    phase: 'entries',
    what: 'drop-downs in a selector wrapper',
    elements: (_rt, page) => page.matching(`${classSelector(Mark.selector)} select`),
    event: 'change',
    handler: onDropDownChange,
  },
  { phase: 'entries', what: 'check boxes', elements: (_rt, page) => page.inputsOfType('checkbox'), event: 'change', handler: onCheckboxChange },
  { phase: 'entries', what: 'radio buttons', elements: (_rt, page) => page.inputsOfType('radio'), event: 'change', handler: onRadioChange },
  // One listener for every input of the form, those made later (search inputs, captions) included.
  { phase: 'entries', what: 'the form', elements: (rt) => (rt.form.form ? [rt.form.form] : []), event: 'keydown', handler: onEnterKey },
  {
    phase: 'entries',
    what: 'anchors of pages lists',
    elements: (rt) => allHeaderAnchors(rt, Mark.pages),
    event: 'click',
    handler: activateHeaderAnchor,
  },
  { phase: 'buttons', what: 'Next buttons', elements: (_rt, page) => page.withClass(Mark.pageNext), event: 'click', handler: goToNextPage },
  { phase: 'buttons', what: 'Previous buttons', elements: (_rt, page) => page.withClass(Mark.pagePrevious), event: 'click', handler: goToPreviousPage },
  { phase: 'buttons', what: 'Skip buttons', elements: (_rt, page) => page.withClass(Mark.pageSkip), event: 'click', handler: skipPage },
  { phase: 'buttons', what: 'loop openers', elements: (_rt, page) => page.withClass(Mark.loopOpener), event: 'click', handler: onLoopOpenerClick },
  // Bound on each listing rather than on its rows, so that rows added later open on a click too.
  { phase: 'buttons', what: 'loop listings', elements: (_rt, page) => page.withClass(Mark.loopListing), event: 'click', handler: onListingClick },
  { phase: 'buttons', what: 'loop cancel buttons', elements: (_rt, page) => page.withClass(Mark.loopCancel), event: 'click', handler: onLoopCancelClick },
  { phase: 'buttons', what: 'loop save buttons', elements: (_rt, page) => page.withClass(Mark.loopSave), event: 'click', handler: onLoopSaveClick },
  { phase: 'buttons', what: 'loop delete buttons', elements: (_rt, page) => page.withClass(Mark.loopDelete), event: 'click', handler: onLoopDeleteClick },
  // Elements the runtime makes or marks itself, each bound as it comes.
  { phase: 'when made', what: 'the About entry', event: 'click', handler: onAboutEntryClick },
  { phase: 'when made', what: 'a remove control of a photo copy', event: 'click', handler: onRemoveControlClick },
  { phase: 'when made', what: 'a locked check box', event: 'click', handler: onLockedBoxClick },
];

/**
 * The elements of the page that the rows of one binding pass bind, found by a walk that steps over
 * the drop-downs' options: a native query over a large page visits each of the tens of thousands of
 * options in its sources, once for every row.
 */
export class PageScan {
  private inputs: Element[] | undefined;

  constructor(private readonly rt: Runtime) {}

  /** The elements that match the selector, in document order, as `querySelectorAll` finds them outside the options. */
  matching(selector: string): HTMLElement[] {
    return this.rt.form.outsideLists(selector);
  }

  withClass(marker: string): HTMLElement[] {
    return this.matching(classSelector(marker));
  }

  /** The inputs whose type is the one named (an input without a type is a text input). */
  inputsOfType(type: string): Element[] {
    // Binding changes nothing in the page: the inputs are looked up once for the pass.
    this.inputs ??= this.matching('input');
    return this.inputs.filter((input) => inputType(input) === type);
  }
}

/**
 * Binds the rows of one phase, in table order. A handler that fails is logged and goes no further;
 * nothing is thrown into the page's event dispatch.
 */
export function bindWiring(rt: Runtime, phase: WiringPhase, rows: readonly WiringRow[] = WIRING): void {
  const page = new PageScan(rt);
  for (const row of rows) {
    if (row.phase !== phase) continue;
    for (const el of row.elements(rt, page)) listen(rt, row, el as HTMLElement);
  }
}

/** Binds the rows of an element the runtime has just made or marked, in table order. */
export function bindMadeElement(rt: Runtime, kind: MadeElement, el: HTMLElement, rows: readonly WiringRow[] = WIRING): void {
  for (const row of rows) if (row.phase === 'when made' && row.what === kind) listen(rt, row, el);
}

function listen(rt: Runtime, row: WiringRow, el: HTMLElement): void {
  rt.form.listen(el, row.event, guardedListener(rt, row.event, row.what, (event) => row.handler(rt, el, event)));
}

/**
 * A listener for `event` on `what` that logs the handler's failure ("Handler of <event> on <what>
 * failed: ...") and goes no further; nothing is thrown into the page's event dispatch.
 */
export function guardedListener(rt: Runtime, event: string, what: string, handler: (event: Event) => void): (event: Event) => void {
  return (fired) => {
    failSafely(rt.log, `Handler of ${event} on ${what}`, () => handler(fired));
  };
}
