import {
  Attr, Id, attrText, hasAttr, isCheckbox, isDropDown, isHiddenInput, isMultipleDropDown, isOption, isRadio,
} from './attributes';
import { tellChoiceChanged } from './choice-followers';
import { containerIdOf, replaceIdentifier } from './identifiers';
import { keepMarkedOption, markedOptionIndex } from './marked-options';
import { KeptNameIndex, type NameIndex } from './name-index';
import { attrEqualsSelector, classSelector } from './selectors';
import { serialisedPairs, serialisedText } from './serialisation';
import * as visibility from './visibility';

type MaybeElement = Element | null | undefined;

/** A value read by element kind: a text, the chosen values of a multiple list, or absent. */
export type FieldValue = string | string[] | undefined;

const FIELD_SELECTOR = attrEqualsSelector('field_setting', 'main');
const CONTROL_SELECTOR = 'input, select, button, textarea';
const CONTROL_TAGS = new Set(['input', 'select', 'button', 'textarea']);

/**
 * The loaded form page. It wraps the live DOM document (the web view's, or a jsdom one in tests) and
 * offers the lookups and changes the runtime works through. Lookups that find nothing give null or an
 * empty list, and every operation accepts those and does nothing with them, so a page that lacks an
 * element goes on with the empty result.
 */
export class FormDocument {
  /**
   * Element reads through the DOM's own prototypes. A form element looks every property name up
   * among its controls' names first (a control named "action" hides `form.action`), and in Chromium
   * that lookup, the first time and again after a control has come or gone, walks every element of
   * the form, the tens of thousands of options in its sources included. Start-up adds controls
   * between its steps, so the walks that pass the form read it this way.
   */
  private readonly reads: ElementReads;

  constructor(readonly doc: Document) {
    this.reads = elementReads(doc);
  }

  /** The form element `form-preview`, or null on a page without it. */
  get form(): HTMLFormElement | null {
    return this.byId(Id.form) as HTMLFormElement | null;
  }

  // Lookups

  /** The element with this id; an empty id finds nothing. */
  byId(id: string | null | undefined): HTMLElement | null {
    return id ? this.doc.getElementById(id) : null;
  }

  /**
   * Elements whose `name` equals the text exactly, in document order: inside the form, or in the whole
   * document when `wholeDocument` is set.
   */
  byName(name: string, wholeDocument = false): HTMLElement[] {
    const all = Array.from(this.doc.getElementsByName(name));
    if (wholeDocument) return all;
    const form = this.form;
    const { contains } = this.reads;
    return form ? all.filter((el) => contains(form, el)) : [];
  }

  /**
   * The controls of the form (inputs, drop-downs, buttons, text areas) whose `name` equals the text, in
   * document order: the form's own controls, as its list of controls holds them. They are read from the
   * index of named elements, which stays while nothing named changes: the form's list of controls is
   * made again from a walk over every option of the page whenever a control comes or goes (a search
   * control replaced at a refill), and the loaders of stored records look up every key of a record.
   */
  controlsNamed(name: string): HTMLElement[] {
    const form = this.form as HTMLFormElement | null;
    if (!form) return [];
    return this.nameIndex().byName(name, true).filter((el) => isListedControlOf(form, el, this.reads.contains));
  }

  /**
   * Elements whose `name` equals the text exactly inside `within`, in document order, as `byAttr`
   * finds them. Inside an element of the document they come from the kept index of named elements
   * (see `nameIndex`), which a refill, typed text or a display span leaves standing, where the
   * document's own lookup by name walks the whole page again for each name after any change of it; a
   * page check after a refill looks up every group of its page, and the record after it the same
   * names again. Without observers nothing is kept, and the document's lookup serves.
   */
  namedWithin(name: string, within: Element): HTMLElement[] {
    if (!within.isConnected || within.ownerDocument !== this.doc) return this.byAttr('name', name, within);
    const { contains } = this.reads;
    const named = this.keepsNameIndex() ? this.nameIndex().byName(name, true) : this.byName(name, true);
    return named.filter((el) => el !== within && contains(within, el));
  }

  /**
   * The named elements of the document, for an operation that looks up many names in a document it
   * does not change meanwhile (the building of a record). On a large page after any change
   * `getElementsByName` walks the whole document again for each name; this walks it once, and keeps
   * the walk for the next operation while nothing named has changed (see `KeptNameIndex`).
   */
  nameIndex(): NameIndex {
    return this.names.current(this.doc, this.form, this.reads.contains);
  }

  private readonly names = new KeptNameIndex();

  /** Whether the index of named elements can be kept between uses: it needs the document's observers. */
  private keepsNameIndex(): boolean {
    return typeof this.doc.defaultView?.MutationObserver === 'function';
  }

  /** Elements of the whole document whose attribute equals the text exactly. */
  byAttr(name: string, text: string, within: Element | Document = this.doc): HTMLElement[] {
    return this.query(attrEqualsSelector(name, text), within);
  }

  /**
   * Elements carrying the class marker, in document order, in the document or inside one element.
   * A native selector query: on a page of tens of thousands of options it is many times quicker than
   * building a live class collection.
   */
  byClass(marker: string, within: Element | Document = this.doc): HTMLElement[] {
    return this.query(classSelector(marker), within);
  }

  /**
   * Elements matching the selector inside the document or one element, in document order, leaving
   * out what sits inside a drop-down (its options). A native query visits every option of the page,
   * and the hidden option sources of a large page hold tens of thousands; this walk steps over the
   * contents of each drop-down, so there it costs a small part of one query. For selectors of what a
   * page never puts inside a drop-down: marked wrappers, buttons, inputs and the drop-downs themselves.
   */
  outsideLists(selector: string, within: Element | Document = this.doc): HTMLElement[] {
    return this.walkOutsideLists(selector, within, Infinity);
  }

  /**
   * The first element matching the selector inside the document or one element, found as `outsideLists`
   * finds them, or null. The walk ends at the match: a page's Next button stands after its fields, whose
   * drop-downs it steps over, where a native query inside the page visits every option of its sources.
   */
  firstOutsideLists(selector: string, within: Element | Document = this.doc): HTMLElement | null {
    return this.walkOutsideLists(selector, within, 1)[0] ?? null;
  }

  private walkOutsideLists(selector: string, within: Element | Document, most: number): HTMLElement[] {
    const found: HTMLElement[] = [];
    const { firstChild, nextSibling, parent, tag, matches } = this.reads;
    const wholeDocument = within === this.doc;
    const root = wholeDocument ? this.doc.documentElement : (within as Element);
    if (!root) return found;
    if (wholeDocument && matches(root, selector)) found.push(root as HTMLElement);
    let el: Element | null = firstChild(root);
    while (el && found.length < most) {
      if (matches(el, selector)) found.push(el as HTMLElement);
      let next: Element | null = tag(el) === 'select' ? null : firstChild(el);
      for (let up: Element | null = el; !next && up && up !== root; up = parent(up)) next = nextSibling(up);
      el = next;
    }
    return found;
  }

  /**
   * A native selector query inside an element or the document. In Chromium a query over the whole
   * document is many times quicker than the same query scoped to a large element, so an element of the
   * document is searched through the document and the few matches filtered to its descendants.
   */
  private query(selector: string, within: Element | Document): HTMLElement[] {
    const { contains } = this.reads;
    if (within === this.doc || !contains(this.doc, within)) {
      return Array.from(within.querySelectorAll<HTMLElement>(selector));
    }
    const all = this.doc.querySelectorAll<HTMLElement>(selector);
    const found: HTMLElement[] = [];
    for (let i = 0; i < all.length; i++) if (all[i] !== within && contains(within, all[i])) found.push(all[i]);
    return found;
  }

  /** An attribute's text or null, the form element's too without a lookup among its controls (see `reads`). */
  attribute(el: Element, name: string): string | null {
    return this.reads.attribute(el, name);
  }

  /** Sets an attribute's text, or removes the attribute for null, without a lookup among the form's controls. */
  putAttribute(el: Element, name: string, text: string | null): void {
    this.reads.putAttribute(el, name, text);
  }

  /** The element's tag name in lower case, without a lookup among the form's controls. */
  tagOf(el: Element): string {
    return this.reads.tag(el);
  }

  /** Binds a listener; on the form element too without a lookup among its controls (see `reads`). */
  listen(el: Element, type: string, listener: (event: Event) => void): void {
    this.reads.listen(el, type, listener);
  }

  /**
   * Fields inside an element (the form, a page, a container, a pop-up): elements whose `field_setting`
   * is "main", in document order. Options may carry the mark too; most walks pass over them, so they are
   * left out unless asked for (a native `:not(option)` keeps this quick on pages with huge option lists).
   */
  fields(within: MaybeElement, withOptions = false): HTMLElement[] {
    if (!within) return [];
    return this.query(withOptions ? FIELD_SELECTOR : `${FIELD_SELECTOR}:not(option)`, within);
  }

  /** Every input, select, button and text area inside the form (or inside `within`), in document order. */
  formControls(within: Element | null = this.form): HTMLElement[] {
    if (within && within === this.form) return this.ownControls(within as HTMLFormElement);
    return within ? this.query(CONTROL_SELECTOR, within) : [];
  }

  /**
   * The controls of the form element from its own list, in tree order: no walk over the options of the
   * page. The list is read through the prototype, since a control named "elements" hides the property.
   */
  private ownControls(form: HTMLFormElement): HTMLElement[] {
    const elements = this.elementsOf(form);
    if (!elements) return this.query(CONTROL_SELECTOR, form);
    const controls: HTMLElement[] = [];
    for (let i = 0; i < elements.length; i++) {
      const el = elements[i] as HTMLElement;
      if (isOwnControl(form, el, this.reads.contains)) controls.push(el);
    }
    // The list leaves out image buttons (`input type=image`): they give no value and carry no rule.
    return controls;
  }

  /** The form's list of controls, read through the prototype, since a control named "elements" hides the property. */
  private elementsOf(form: HTMLFormElement): HTMLFormControlsCollection | undefined {
    const view = this.doc.defaultView;
    const getter = view && Object.getOwnPropertyDescriptor(view.HTMLFormElement.prototype, 'elements')?.get;
    return getter ? (getter.call(form) as HTMLFormControlsCollection) : undefined;
  }

  // Values

  /**
   * The value by element kind: an input's current text (a number input holding no valid number reads
   * as ""), a single drop-down's chosen value or absent, a multiple drop-down's chosen values in option
   * order or absent, a radio or checkbox item's or an option's `value`.
   */
  value(el: MaybeElement): FieldValue {
    if (!el) return undefined;
    if (isDropDown(el)) {
      if (isMultipleDropDown(el)) {
        const chosen = Array.from(el.selectedOptions, (option) => option.value);
        return chosen.length ? chosen : undefined;
      }
      return el.selectedIndex < 0 ? undefined : el.options[el.selectedIndex].value;
    }
    if (isRadio(el) || isCheckbox(el)) return el.getAttribute('value') ?? undefined;
    if (isOption(el)) return el.value;
    if ('value' in el) return String((el as HTMLInputElement).value);
    return undefined;
  }

  /** The value as one text: a multiple list's values joined by ",", absent as "". */
  text(el: MaybeElement): string {
    const value = this.value(el);
    return Array.isArray(value) ? value.join(',') : value ?? '';
  }

  /**
   * The value as the form controls give it: like `value`, except that a drop-down yields its first
   * chosen option's value, or "" when none is chosen.
   */
  controlValue(el: MaybeElement): string {
    if (isDropDown(el)) return el.selectedIndex < 0 ? '' : el.options[el.selectedIndex].value;
    const value = this.value(el);
    return Array.isArray(value) ? value[0] : value ?? '';
  }

  /**
   * Writes a value. A drop-down selects the first option whose value equals the text and clears its
   * selection when none does; a multiple drop-down given a list selects every option in it. A hidden
   * input's value is its `value` attribute, which the DOM rewrites. One pass over the options however
   * long the value or the list of values: a stored value may be very long.
   */
  setValue(el: MaybeElement, value: string | readonly string[]): void {
    if (!el) return;
    if (isDropDown(el)) {
      if (isMultipleDropDown(el) && typeof value !== 'string') {
        const wanted = new Set(value);
        const { options } = el;
        for (let i = 0; i < options.length; i++) options[i].selected = wanted.has(options[i].value);
      } else {
        el.selectedIndex = indexOfValue(el, typeof value === 'string' ? value : value[0]);
      }
      tellChoiceChanged(el);
      return;
    }
    const text = typeof value === 'string' ? value : value.join(',');
    if (isRadio(el) || isCheckbox(el)) el.setAttribute('value', text);
    else if ('value' in el) (el as HTMLInputElement).value = text;
  }

  isChecked(el: MaybeElement): boolean {
    return (isRadio(el) || isCheckbox(el)) && el.checked;
  }

  /** Sets the checked flag of every item given (a found-by-name result sets them all). */
  setChecked(items: MaybeElement | readonly Element[], checked: boolean): void {
    for (const el of listOf(items)) if (isRadio(el) || isCheckbox(el)) el.checked = checked;
  }

  isSelected(option: MaybeElement): boolean {
    return isOption(option) && option.selected;
  }

  setSelected(option: MaybeElement, selected: boolean): void {
    if (!isOption(option)) return;
    option.selected = selected;
    tellChoiceChanged(listOfOption(option));
  }

  /** Leaves a drop-down with no chosen option; its value then reads as absent. */
  clearSelection(select: MaybeElement): void {
    if (!isDropDown(select)) return;
    // Each option is cleared on its own: jsdom leaves a multiple list's choices when selectedIndex is -1.
    for (const option of Array.from(select.selectedOptions)) option.selected = false;
    select.selectedIndex = -1;
    tellChoiceChanged(select);
  }

  /**
   * Chooses what a stored value names, where the list offers it: in a single list the first option of
   * the (first) value, in a multiple list exactly the options of the values it offers. A list that
   * offers none of the values keeps the choice it had. Answers the values that no option offers. One
   * pass over the options, however long the values.
   */
  chooseOffered(select: MaybeElement, values: readonly string[]): string[] {
    if (!isDropDown(select)) return values.slice();
    if (!isMultipleDropDown(select)) {
      if (!values.length) return [];
      const at = indexOfValue(select, values[0]);
      if (at < 0) return [values[0]];
      select.selectedIndex = at;
      tellChoiceChanged(select);
      return [];
    }
    const offered = new Set<string>();
    const { options } = select;
    for (let i = 0; i < options.length; i++) offered.add(options[i].value);
    const missing = values.filter((value) => !offered.has(value));
    if (values.length && missing.length === values.length) return missing;
    this.setValue(select, values);
    return missing;
  }

  /**
   * The text a drop-down's display span shows for its choice: each chosen option's `display_value`,
   * or its value where that is empty, joined by ","; undefined while a single list has no choice.
   */
  chosenDisplayText(select: MaybeElement): string | undefined {
    if (!isDropDown(select)) return undefined;
    if (isMultipleDropDown(select)) return Array.from(select.selectedOptions, optionDisplayText).join(',');
    return select.selectedIndex < 0 ? undefined : optionDisplayText(select.options[select.selectedIndex]);
  }

  // Option lists

  options(select: MaybeElement): HTMLOptionElement[] {
    return isDropDown(select) ? Array.from(select.options) : [];
  }

  emptyOptions(select: MaybeElement): void {
    if (!isDropDown(select)) return;
    // Not replaceChildren: the web views the runtime must run in predate it.
    select.textContent = '';
    tellChoiceChanged(select);
  }

  /** Appends options in one step, so the list is rebuilt once however many there are. */
  appendOptions(select: MaybeElement, options: readonly Node[]): void {
    if (!isDropDown(select) || !options.length) return;
    select.append(...options);
    tellChoiceChanged(select);
  }

  firstOptionText(select: MaybeElement): string {
    return isDropDown(select) && select.options.length ? select.options[0].text : '';
  }

  /** The first option of a drop-down or option source, without listing the others. */
  firstOption(select: MaybeElement): HTMLOptionElement | null {
    return isDropDown(select) ? select.options.item(0) : null;
  }

  // Visibility

  show(el: MaybeElement): void {
    visibility.show(el);
  }

  hide(el: MaybeElement): void {
    visibility.hide(el);
  }

  isHidden(el: MaybeElement): boolean {
    return visibility.isHidden(el);
  }

  /** Shows or hides a field by its container (`fieldN-container`). */
  containerOf(fieldId: string): HTMLElement | null {
    return this.byId(containerIdOf(fieldId));
  }

  // Texts around a field

  /** The display span of a drop-down: the element just before it. */
  displaySpan(select: MaybeElement): Element | null {
    return select?.previousElementSibling ?? null;
  }

  displayText(select: MaybeElement): string {
    return this.displaySpan(select)?.textContent ?? '';
  }

  setDisplayText(select: MaybeElement, text: string): void {
    const span = this.displaySpan(select);
    if (span) span.textContent = text;
  }

  /**
   * The label text of a field: the whole, untrimmed text of the element just before it, or for a
   * drop-down just before its wrapper; "" when there is none.
   */
  labelText(field: MaybeElement): string {
    if (!field) return '';
    const anchor = isDropDown(field) ? field.parentElement : field;
    return anchor?.previousElementSibling?.textContent ?? '';
  }

  // Class markers

  addClass(el: MaybeElement, marker: string): void {
    el?.classList.add(marker);
  }

  removeClass(el: MaybeElement, marker: string): void {
    el?.classList.remove(marker);
  }

  hasClass(el: MaybeElement, marker: string): boolean {
    return el != null && el.classList.contains(marker);
  }

  // Structure

  /** The element `levels` steps up, or null where the tree ends first. */
  up(el: MaybeElement, levels: number): HTMLElement | null {
    let node: Element | null = el ?? null;
    for (let i = 0; i < levels && node; i++) node = node.parentElement;
    return node as HTMLElement | null;
  }

  insertAfter(el: MaybeElement, reference: MaybeElement): void {
    if (el && reference) reference.after(el);
  }

  append(el: MaybeElement, parent: MaybeElement): void {
    if (el && parent) parent.append(el);
  }

  remove(el: MaybeElement): void {
    el?.remove();
  }

  /** Replaces an element's content with a text (never markup) or with nodes. */
  replaceContent(el: MaybeElement, content: string | readonly Node[]): void {
    if (!el) return;
    el.textContent = typeof content === 'string' ? content : '';
    if (typeof content !== 'string') el.append(...content);
  }

  /**
   * Copies an element with every occurrence of `from` in its attribute values and texts replaced by
   * `to`, and inserts the copy directly after the original. The copy is made from the live nodes, so
   * attributes as they stand now come along (an image source, an inline display, a hidden input's
   * value), and the new text can only ever land in attribute values and text, never as markup.
   */
  copyReplacing(el: MaybeElement, from: string, to: string): HTMLElement | null {
    if (!el || from === '') return null;
    const copy = el.cloneNode(true) as HTMLElement;
    this.rewriteTexts(copy, (text) => (text.includes(from) ? text.split(from).join(to) : text));
    el.after(copy);
    return copy;
  }

  /**
   * Copies an element as its markup stands, renaming one id, and inserts the copy directly after the
   * original. `fromId` is replaced by `toId` wherever it stands as a whole identifier (see
   * `replaceIdentifier`) in ids, names, other attribute values and texts, so copying field1 leaves
   * field12 alone. Attributes come along as they stand now (an image source, an inline display, a
   * hidden input's value); other controls carry their markup state, as after a reset, not what was
   * typed, chosen or ticked in the original. The copy is built from cloned nodes: the new text only
   * ever lands in attribute values and text, never as markup.
   */
  copyRenaming(el: MaybeElement, fromId: string, toId: string): HTMLElement | null {
    if (!el || fromId === '') return null;
    const copy = el.cloneNode(true) as HTMLElement;
    this.rewriteTexts(copy, (text) => replaceIdentifier(text, fromId, toId));
    const controls = copy.querySelectorAll<HTMLElement>('input, select, textarea');
    for (let i = 0; i < controls.length; i++) this.resetControl(controls[i]);
    el.after(copy);
    return copy;
  }

  /** Passes every attribute value and text inside `root` (itself included) through `rewrite`. */
  private rewriteTexts(root: Element, rewrite: (text: string) => string): void {
    const walker = this.doc.createTreeWalker(root, 0x1 | 0x4 /* elements and texts */);
    for (let node: Node | null = root; node; node = walker.nextNode()) {
      if (node.nodeType === 3) {
        const text = node.nodeValue!;
        const changed = rewrite(text);
        if (changed !== text) node.nodeValue = changed;
        continue;
      }
      for (const attr of Array.from((node as Element).attributes)) {
        const changed = rewrite(attr.value);
        if (changed !== attr.value) attr.value = changed;
      }
    }
  }

  /**
   * Resets the form: inputs other than hidden ones return to their `value` attribute, radio and
   * checkbox items to their `checked` attribute, single drop-downs to the option marked `selected` or
   * else the first, multiple drop-downs to the options marked `selected`. Hidden inputs and display
   * spans keep what they hold. The attributes are read as they stand now.
   */
  reset(): void {
    const controls = this.formControls();
    for (const el of controls) this.resetControl(el);
    // Told after the whole reset: a list's search input is a control of the form too, and comes after
    // the list, so its own reset would wipe out what its list's follower wrote.
    for (const el of controls) if (isDropDown(el)) tellChoiceChanged(el);
  }

  /**
   * Keeps, for the resets to come, which option of a single list carries the `selected` mark, so that
   * a reset need not look through the options of a large list again while nothing touches the marks
   * (see `keepMarkedOption` in marked-options.ts). For the option sources, prepared in idle time.
   */
  keepMarkedOption(select: MaybeElement): void {
    if (isDropDown(select) && !isMultipleDropDown(select)) keepMarkedOption(select);
  }

  /** One control back to its markup state, as `reset` describes. */
  private resetControl(el: HTMLElement): void {
    if (isDropDown(el)) {
      if (isMultipleDropDown(el)) {
        for (const option of Array.from(el.options)) option.selected = hasAttr(option, 'selected');
      } else {
        const marked = markedOptionIndex(el);
        const index = marked >= 0 ? marked : el.options.length ? 0 : -1;
        // Choosing again the option chosen already visits every option of the list: on an option source
        // of tens of thousands, as long as the search for the mark.
        if (el.selectedIndex !== index) el.selectedIndex = index;
      }
    } else if (isRadio(el) || isCheckbox(el)) {
      el.checked = hasAttr(el, 'checked');
    } else if (el.localName === 'textarea') {
      (el as HTMLTextAreaElement).value = (el as HTMLTextAreaElement).defaultValue;
    } else if (el.localName === 'input' && !isHiddenInput(el)) {
      (el as HTMLInputElement).value = el.getAttribute('value') ?? '';
    }
  }

  // Serialisation

  /**
   * The form's controls as one URL-encoded text of name=value pairs, in document order: what a record
   * is built from.
   */
  serialise(form: Element | null = this.form): string {
    return form ? serialisedText(serialisedPairs(this.formControls(form))) : '';
  }

  // Events

  /** Fires an event as the worker would cause it: its bound handlers run before this returns. */
  fire(el: MaybeElement, type: string): void {
    if (!el) return;
    const view = this.doc.defaultView;
    const event = type === 'click' && view ? new view.MouseEvent('click', { bubbles: true, cancelable: true })
      : new (view?.Event ?? Event)(type, { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
  }
}

interface ElementReads {
  firstChild(el: Element): Element | null;
  nextSibling(el: Element): Element | null;
  parent(el: Element): Element | null;
  tag(el: Element): string;
  matches(el: Element, selector: string): boolean;
  contains(node: Node, other: Node): boolean;
  listen(el: Element, type: string, listener: (event: Event) => void): void;
  attribute(el: Element, name: string): string | null;
  putAttribute(el: Element, name: string, text: string | null): void;
}

/** See `FormDocument.reads`: the reads from the prototypes of the document's own window, or plain ones without it. */
function elementReads(doc: Document): ElementReads {
  const view = doc.defaultView;
  if (!view) {
    return {
      firstChild: (el) => el.firstElementChild,
      nextSibling: (el) => el.nextElementSibling,
      parent: (el) => el.parentElement,
      tag: (el) => el.localName,
      matches: (el, selector) => el.matches(selector),
      contains: (node, other) => node.contains(other),
      listen: (el, type, listener) => el.addEventListener(type, listener),
      attribute: (el, name) => el.getAttribute(name),
      putAttribute: (el, name, text) => (text === null ? el.removeAttribute(name) : el.setAttribute(name, text)),
    };
  }
  const getter = (proto: object, name: string) => Object.getOwnPropertyDescriptor(proto, name)!.get!;
  const element = view.Element.prototype;
  const firstChild = getter(element, 'firstElementChild');
  const nextSibling = getter(element, 'nextElementSibling');
  const parent = getter(view.Node.prototype, 'parentElement');
  const tag = getter(element, 'localName');
  const { matches } = element;
  const { contains } = view.Node.prototype;
  const { addEventListener } = view.EventTarget.prototype;
  const { getAttribute, setAttribute, removeAttribute } = element;
  return {
    firstChild: (el) => firstChild.call(el) as Element | null,
    nextSibling: (el) => nextSibling.call(el) as Element | null,
    parent: (el) => parent.call(el) as Element | null,
    tag: (el) => tag.call(el) as string,
    matches: (el, selector) => matches.call(el, selector),
    contains: (node, other) => contains.call(node, other),
    listen: (el, type, listener) => addEventListener.call(el, type, listener),
    attribute: (el, name) => getAttribute.call(el, name),
    putAttribute: (el, name, text) => (text === null ? removeAttribute.call(el, name) : setAttribute.call(el, name, text)),
  };
}

/** The list of a form's controls also holds fieldsets and outputs, and controls outside the form tied to it by `form=`. */
function isOwnControl(form: HTMLFormElement, el: Element, contains: ElementReads['contains']): boolean {
  return CONTROL_TAGS.has(el.localName) && contains(form, el);
}

/**
 * Whether an element is one of the form's own controls as its list of controls holds them: a control
 * inside the form whose form it is, other than an image button. Its form is the one its `form=` names,
 * or else the nearest form around it, worked out here: the browser's answer (`el.form`) makes the
 * form's list of controls again, with a walk over every option of the page, after a control came or went.
 */
function isListedControlOf(form: HTMLFormElement, el: Element, contains: ElementReads['contains']): boolean {
  if (!isOwnControl(form, el, contains)) return false;
  if (el.localName === 'input' && (el as HTMLInputElement).type === 'image') return false;
  const named = el.getAttribute('form');
  return named !== null ? el.ownerDocument.getElementById(named) === form : el.closest('form') === form;
}

/** The index of the first option of that value, or -1: one pass, reading each option's value once. */
function indexOfValue(select: HTMLSelectElement, value: string | undefined): number {
  if (value === undefined) return -1;
  const { options } = select;
  for (let i = 0; i < options.length; i++) if (options[i].value === value) return i;
  return -1;
}

/** The text a display span shows for an option: its `display_value`, or its value where that is empty. */
export function optionDisplayText(option: HTMLOptionElement): string {
  return attrText(option, Attr.displayValue) || option.value;
}

/** The drop-down an option belongs to: its parent, or the parent of its option group. */
function listOfOption(option: HTMLOptionElement): Element | null {
  const parent = option.parentElement;
  return parent && parent.localName === 'optgroup' ? parent.parentElement : parent;
}

function listOf(items: MaybeElement | readonly Element[]): readonly Element[] {
  if (!items) return [];
  return Array.isArray(items) ? items : [items as Element];
}
