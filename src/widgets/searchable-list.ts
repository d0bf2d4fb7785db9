/**
 * The searchable drop-down: a search input directly after a select, in the select's place, that
 * finds options by any part of their text and chooses one in the select. Choosing fires the
 * select's `change`, so the runtime's drop-down handling (display span, child lists, dependents)
 * runs as for a choice in the select itself. A list whose first option has the empty value (the
 * "Please Select" prompt) offers it above the options while the search is empty, and a search the
 * worker clears and leaves chooses it: an optional list can be un-answered, as a plain drop-down can.
 *
 * The select is hidden, so the control's texts are all the worker sees of the choice: the search
 * input and the display span follow the chosen option whoever set it, the worker or the runtime (a
 * reset, a refill, the dependency engine, a loader), through the form document's choice followers.
 *
 * Lists can hold tens of thousands of options, so the option texts are read once per control and
 * read again only when the options have changed, each key filters them in one pass, and at most
 * MAX_ROWS matches are drawn.
 */
import { followChoice } from '../form/choice-followers';
import { FormDocument, optionDisplayText } from '../form/form-document';
import { hide } from '../form/visibility';
import { SCREEN_READER_ONLY, ensureWidgetStyles } from './styles';

/** How many matches are drawn; the rest are counted in a note that asks for more letters. */
export const MAX_ROWS = 50;

/**
 * How long the typing must rest before the number of matches is read out: a screen reader that
 * announced every key of a fast typist would read a string of stale counts.
 */
export const ANNOUNCE_DELAY_MS = 500;

/** The option texts of a select as read at one moment, and what tells whether they still hold. */
interface OptionTexts {
  /** Tells of every change to the select's options since the texts were read; absent without observers. */
  observer: MutationObserver | undefined;
  changed: boolean;
  options: HTMLOptionElement[];
  texts: string[];
  lowered: string[];
}

interface SearchControl {
  select: HTMLSelectElement;
  input: HTMLInputElement;
  popup: HTMLElement;
  list: HTMLElement;
  note: HTMLElement;
  /** The polite live region that reads out how many matches there are. */
  status: HTMLElement;
  /** The announcement waiting for the typing to rest. */
  announcing?: ReturnType<typeof setTimeout>;
  optionTexts?: OptionTexts;
  /** The options of the rows drawn, in row order. */
  shown: HTMLOptionElement[];
  rows: HTMLElement[];
  /** The row the arrow keys are on, or -1. */
  active: number;
  /** The worker has typed into the search since it gained the focus. */
  edited: boolean;
}

/** The control now attached to each select; a new attachment replaces the old one. */
const controls = new WeakMap<HTMLSelectElement, SearchControl>();
/** Controls attached by a refill, which the list's next refill may ready in place (`renewSearchableList`). */
const renewable = new WeakSet<SearchControl>();
/** Selects that already carry the one listener keeping the search text in step with the choice. */
const followed = new WeakSet<HTMLSelectElement>();
let nextListId = 0;

/** The texts a control gives its search input once and never changes. */
const FIXED_INPUT_ATTRIBUTES: ReadonlyArray<readonly [string, string]> = [
  ['type', 'text'], ['class', 'ui-autocomplete-input form-control'], ['autocomplete', 'off'],
  ['placeholder', 'Type to search'], ['role', 'combobox'], ['aria-autocomplete', 'list'],
];
/** The attributes a control's search input carries while only the control and the form's show and hide touch it. */
const OWN_INPUT_ATTRIBUTES = new Set([
  ...FIXED_INPUT_ATTRIBUTES.map(([name]) => name), 'aria-expanded', 'aria-controls', 'aria-label', 'aria-activedescendant', 'style',
]);

/**
 * Attaches a new control to the select, in place of the one it had.
 *
 * @param byRefill the list's options have just been replaced by a refill; its next refill may then
 *   ready this control in place instead of attaching another (see `renewSearchableList`)
 */
export function attachSearchableList(select: HTMLSelectElement, byRefill = false): void {
  const doc = select.ownerDocument;
  ensureWidgetStyles(doc);
  const previous = controls.get(select);
  if (previous) {
    previous.optionTexts?.observer?.disconnect();
    cancelAnnouncement(previous);
    previous.input.remove();
    previous.popup.remove();
    previous.status.remove();
  }

  const listId = `vardelle-search-${++nextListId}`;
  const input = doc.createElement('input');
  for (const [name, text] of FIXED_INPUT_ATTRIBUTES) input.setAttribute(name, text);
  input.setAttribute('aria-expanded', 'false');
  input.setAttribute('aria-controls', listId);
  labelInput(input, select);

  const popup = doc.createElement('div');
  popup.className = 'search-popup';
  popup.hidden = true;
  const list = doc.createElement('ul');
  list.id = listId;
  list.className = 'search-list';
  list.setAttribute('role', 'listbox');
  const note = doc.createElement('div');
  note.className = 'search-note';
  note.hidden = true;
  popup.appendChild(list);
  popup.appendChild(note);
  // Outside the popup, so that it is in the page, empty, before its first announcement: a live region
  // that appears together with its text is not read out by every screen reader.
  const status = doc.createElement('div');
  status.className = SCREEN_READER_ONLY;
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');

  select.parentNode?.insertBefore(input, select.nextSibling);
  input.parentNode?.insertBefore(popup, input.nextSibling);
  popup.parentNode?.insertBefore(status, popup.nextSibling);
  hide(select);

  const control: SearchControl = { select, input, popup, list, note, status, shown: [], rows: [], active: -1, edited: false };
  controls.set(select, control);
  if (byRefill) renewable.add(control);
  input.value = chosenText(select);
  bindControl(control);
  if (!followed.has(select)) {
    followed.add(select);
    // A change fired on the select (a draft replaying its answers) shows in the control now attached;
    // the drop-down handling writes the span.
    select.addEventListener('change', () => {
      const current = controls.get(select);
      if (current) current.input.value = chosenText(select);
    });
    followChoice(select, () => {
      const current = controls.get(select);
      if (current) followChosen(current);
    });
  }
}

/** The field's label stands just before the list's wrapper; `select.labels` would search the whole page. */
function labelInput(input: HTMLInputElement, select: HTMLSelectElement): void {
  const label = select.parentElement?.previousElementSibling?.textContent?.trim();
  if (label) input.setAttribute('aria-label', label);
  else input.removeAttribute('aria-label');
}

/**
 * Readies the control that the list's last refill attached for the options a new refill has put in,
 * as a new attachment would leave it: the same input, popup and live region where they stand, closed,
 * nothing typed, no row drawn, no count to read out, the chosen option's text in the input, and the
 * option texts read afresh at the next search. Building the control again would cost its elements,
 * their listeners and their styles on every change of the parent, and each input that comes or goes
 * makes the browser list the form's controls again, over every option of the page.
 *
 * Answers false, changing nothing, where the list has no such control, so that the refill replaces
 * the search input by a new attachment: one that start-up attached (its input may carry start-up's
 * bindings, which a new one would not), one whose elements no longer stand in their places after the
 * list, an input something else has changed (locked, say), or an input the worker is in (a new one
 * would leave the focus).
 */
export function renewSearchableList(select: HTMLSelectElement): boolean {
  const control = controls.get(select);
  if (!control || !renewable.has(control)) return false;
  const { input, popup, list, note, status } = control;
  if (select.nextElementSibling !== input || input.nextElementSibling !== popup || popup.nextElementSibling !== status) return false;
  if (input.ownerDocument.activeElement === input || !asAttached(control)) return false;
  control.optionTexts?.observer?.disconnect();
  control.optionTexts = undefined;
  close(control);
  list.textContent = '';
  control.rows = [];
  control.shown = [];
  note.hidden = true;
  note.textContent = '';
  control.edited = false;
  labelInput(input, select);
  hide(select);
  input.value = chosenText(select);
  return true;
}

/** Whether the control's input carries what the control gave it and nothing else. */
function asAttached(control: SearchControl): boolean {
  const { input } = control;
  if (input.getAttribute('aria-controls') !== control.list.id) return false;
  for (const [name, text] of FIXED_INPUT_ATTRIBUTES) if (input.getAttribute(name) !== text) return false;
  const { attributes } = input;
  for (let i = 0; i < attributes.length; i++) if (!OWN_INPUT_ATTRIBUTES.has(attributes[i].name)) return false;
  // Only the form's show and hide write its style, and only its display.
  const { style } = input;
  return style.length === 0 || (style.length === 1 && style.display !== '');
}

/**
 * Shows the list's choice as it stands now: its text in the search input, and in the display span
 * the text the drop-down handling writes for it, or the prompt's while nothing is chosen. Cheap on
 * any list: it reads the chosen option and the first, never the others.
 */
function followChosen(control: SearchControl): void {
  const { select, input } = control;
  input.value = chosenText(select);
  const form = new FormDocument(select.ownerDocument);
  const prompt = promptOf(select);
  form.setDisplayText(select, form.chosenDisplayText(select) ?? (prompt ? optionDisplayText(prompt) : ''));
}

function bindControl(control: SearchControl): void {
  const { input, popup, list } = control;
  input.addEventListener('focus', () => {
    control.edited = false;
    open(control, queryOf(control));
    // A search starts afresh: typing replaces the chosen text.
    input.select();
  });
  input.addEventListener('click', () => {
    if (popup.hidden) open(control, queryOf(control));
  });
  input.addEventListener('input', () => {
    control.edited = true;
    open(control, input.value);
  });
  input.addEventListener('keydown', (event) => onKey(control, event));
  input.addEventListener('blur', () => {
    close(control);
    // A search the worker emptied un-answers the list; merely passing through the input keeps the choice.
    const prompt = promptOf(control.select);
    if (control.edited && prompt && input.value.trim() === '') choose(control, prompt);
    control.edited = false;
    input.value = chosenText(control.select);
  });
  // Keeps the focus in the input while a row is tapped, so the blur does not close the list first.
  popup.addEventListener('mousedown', (event) => event.preventDefault());
  list.addEventListener('click', (event) => {
    const row = control.rows.indexOf(closestRow(event.target, list) as HTMLElement);
    if (row < 0 || row >= control.shown.length) return;
    choose(control, control.shown[row]);
    input.blur();
  });
}

function onKey(control: SearchControl, event: KeyboardEvent): void {
  const closed = control.popup.hidden;
  switch (event.key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      event.preventDefault();
      if (closed) open(control, queryOf(control));
      const count = control.shown.length;
      if (count === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const from = control.active < 0 ? (step > 0 ? -1 : count) : control.active;
      setActive(control, (from + step + count) % count);
      return;
    }
    case 'Enter': {
      // Enter never submits the form from here.
      event.preventDefault();
      if (closed) return;
      const { shown, active } = control;
      const matches = shown.filter((option) => option !== promptOf(control.select));
      if (active >= 0) choose(control, shown[active]);
      else if (matches.length === 1) choose(control, matches[0]);
      return;
    }
    case 'Escape':
      if (!closed) {
        event.preventDefault();
        close(control);
      }
      return;
    case 'Tab':
      close(control);
      return;
  }
}

/** The search text to open with: nothing while the input shows the chosen option, so every option is offered. */
function queryOf(control: SearchControl): string {
  const text = control.input.value;
  return text === chosenText(control.select) ? '' : text;
}

function open(control: SearchControl, query: string): void {
  if (control.select.disabled) return;
  const read = optionTextsOf(control);
  const needle = query.trim().toLowerCase();
  const shown: number[] = [];
  let total = 0;
  for (let i = 0; i < read.lowered.length; i++) {
    if (needle !== '' && read.lowered[i].indexOf(needle) < 0) continue;
    if (total < MAX_ROWS) shown.push(i);
    total++;
  }
  render(control, read, shown, needle, total, needle === '' ? promptOf(control.select) : undefined);
  control.popup.hidden = false;
  control.input.setAttribute('aria-expanded', 'true');
}

function close(control: SearchControl): void {
  cancelAnnouncement(control);
  control.status.textContent = '';
  control.popup.hidden = true;
  control.input.setAttribute('aria-expanded', 'false');
  setActive(control, -1);
}

/**
 * The control's option texts, read again whenever the options have changed since: an observer of the
 * select tells of every option added, removed or changed, and its queue is taken at every use, so the
 * texts can never be stale.
 */
function optionTextsOf(control: SearchControl): OptionTexts {
  const known = control.optionTexts;
  if (known && !(known.observer?.takeRecords().length || known.changed || !known.observer)) return known;
  known?.observer?.disconnect();
  const options = control.select.options;
  const count = options.length;
  const fresh: OptionTexts = { observer: undefined, changed: false, options: [], texts: [], lowered: [] };
  const Observer = control.select.ownerDocument.defaultView?.MutationObserver;
  if (Observer) {
    fresh.observer = new Observer(() => { fresh.changed = true; });
    fresh.observer.observe(control.select, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['value', 'label'] });
  }
  for (let i = 0; i < count; i++) {
    const option = options[i];
    // The "Please Select" prompt is no answer to search for.
    if (option.value === '') continue;
    fresh.options.push(option);
    fresh.texts.push(option.text);
    fresh.lowered.push(option.text.toLowerCase());
  }
  control.optionTexts = fresh;
  return fresh;
}

/**
 * Draws the rows of the matches; with `prompt`, a row for it first, which is no match: it is not
 * counted, nor does it take the place of one.
 */
function render(control: SearchControl, read: OptionTexts, shown: number[], needle: string, total: number, prompt?: HTMLOptionElement): void {
  const { list, rows, note } = control;
  const doc = list.ownerDocument;
  setActive(control, -1);
  control.shown = shown.map((i) => read.options[i]);
  const texts = shown.map((i) => read.texts[i]);
  const lowered = shown.map((i) => read.lowered[i]);
  if (prompt) {
    control.shown.unshift(prompt);
    texts.unshift(prompt.text);
    lowered.unshift('');
  }
  control.shown.forEach((_option, rowAt) => {
    let row = rows[rowAt];
    if (!row) {
      row = doc.createElement('li');
      row.id = `${list.id}-${rowAt}`;
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', 'false');
      rows.push(row);
    }
    writeHighlighted(row, texts[rowAt], lowered[rowAt], needle);
    if (row.parentNode !== list) list.appendChild(row);
  });
  for (let rowAt = control.shown.length; rowAt < rows.length && rows[rowAt].parentNode === list; rowAt++) list.removeChild(rows[rowAt]);

  const more = total - shown.length;
  note.hidden = shown.length > 0 && more === 0;
  note.textContent = shown.length === 0 ? 'No match' : `${more} more \u2014 keep typing`;
  announce(control, countText(shown.length, more));
}

/** What the live region reads out for a search: the rows shown, and the matches not drawn. */
function countText(shown: number, more: number): string {
  if (shown === 0) return 'No match';
  const matches = `${shown} ${shown === 1 ? 'match' : 'matches'}`;
  return more === 0 ? matches : `${matches} shown, ${more} more \u2014 keep typing`;
}

/** Reads the text out once the typing has rested; each key starts the wait again. */
function announce(control: SearchControl, text: string): void {
  cancelAnnouncement(control);
  control.announcing = setTimeout(() => {
    control.announcing = undefined;
    control.status.textContent = text;
  }, ANNOUNCE_DELAY_MS);
}

function cancelAnnouncement(control: SearchControl): void {
  if (control.announcing !== undefined) clearTimeout(control.announcing);
  control.announcing = undefined;
}

/** The option text with the matched part in a `<mark>`, all as text nodes: option texts are never markup. */
function writeHighlighted(row: HTMLElement, text: string, lowered: string, needle: string): void {
  row.textContent = '';
  const at = needle === '' ? -1 : lowered.indexOf(needle);
  // Where lowering changed the length (a few letters outside English do), the positions would not line up.
  if (at < 0 || lowered.length !== text.length) {
    row.textContent = text;
    return;
  }
  const doc = row.ownerDocument;
  const mark = doc.createElement('mark');
  mark.textContent = text.slice(at, at + needle.length);
  if (at > 0) row.appendChild(doc.createTextNode(text.slice(0, at)));
  row.appendChild(mark);
  if (at + needle.length < text.length) row.appendChild(doc.createTextNode(text.slice(at + needle.length)));
}

function setActive(control: SearchControl, rowAt: number): void {
  const { rows, input } = control;
  const old = rows[control.active];
  if (old) {
    old.classList.remove('search-active');
    old.setAttribute('aria-selected', 'false');
  }
  control.active = rowAt;
  const row = rows[rowAt];
  if (!row) {
    input.removeAttribute('aria-activedescendant');
    return;
  }
  row.classList.add('search-active');
  row.setAttribute('aria-selected', 'true');
  input.setAttribute('aria-activedescendant', row.id);
  if (typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'nearest' });
}

/**
 * Chooses the option in the select and fires its `input` and `change`, as a choice in the select
 * itself would; choosing the option already chosen fires nothing, as in a select.
 */
function choose(control: SearchControl, option: HTMLOptionElement): void {
  const { select, input } = control;
  close(control);
  if (select.disabled) return;
  const already = option.selected;
  option.selected = true;
  input.value = chosenText(select);
  if (already) return;
  const form = new FormDocument(select.ownerDocument);
  form.fire(select, 'input');
  form.fire(select, 'change');
}

/** The text of the chosen option; the empty text while the prompt or nothing is chosen. */
function chosenText(select: HTMLSelectElement): string {
  const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return option && option.value !== '' ? option.text : '';
}

/** The list's first option when its value is empty: the prompt that stands for no answer. */
function promptOf(select: HTMLSelectElement): HTMLOptionElement | undefined {
  const first = select.options.item(0);
  return first && first.value === '' ? first : undefined;
}

function closestRow(target: EventTarget | null, list: HTMLElement): Element | null {
  let node = target as Node | null;
  while (node && node !== list) {
    if (node.nodeType === 1 && (node as Element).getAttribute('role') === 'option') return node as Element;
    node = node.parentNode;
  }
  return null;
}
