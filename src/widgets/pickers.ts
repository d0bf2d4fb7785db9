/**
 * Time and date pickers for fields with the class marker `time` or `calendar`. The field is locked
 * against typing and gets an opener beside it; opening shows the device's own time or date picker
 * (the one the worker knows from the phone's other apps) through a short-lived native input, and the
 * confirmed choice is written into the field in the form's own text: "07:05 PM", "3/7/2018".
 *
 * Attaching moves the field into a wrapper of its own, so the element just before the field is no
 * longer its label: the runtime then names the field by its name in messages. The opener and the
 * native input are named after the label as it read before the move, so that a screen reader tells
 * one field's picker from another's.
 */
import { Attr, attrText } from '../form/attributes';
import { FormDocument } from '../form/form-document';
import { isEditLocked } from '../form/locks';
import { holdFormText } from '../form/page-types';
import { ensureWidgetStyles } from './styles';
import {
  formatDate, formatTime12, nativeDateValue, nativeTimeValue, parseDate, parseTime12, readNativeDate,
  readNativeTime,
} from './time-format';

interface PickerKind {
  nativeType: 'time' | 'date';
  openerLabel: string;
  openerGlyph: string;
  /** The native input's name when the field has no label. */
  nativeLabel: string;
  /** The native input's value for the field's text, or for `now` when the text is empty or unreadable. */
  startValue(fieldText: string, now: Date): string;
  /** The field's text for a confirmed native value; the empty text for a cleared one; undefined when unreadable. */
  fieldText(nativeValue: string): string | undefined;
  /** Whether a text is a value the native input of this type holds ("19:05", "2018-03-07"). */
  isNativeValue(text: string): boolean;
}

const TIME: PickerKind = {
  nativeType: 'time',
  openerLabel: 'Pick a time',
  openerGlyph: '\u25F7',
  nativeLabel: 'Time',
  startValue: (text, now) => nativeTimeValue(parseTime12(text) ?? { hours: now.getHours(), minutes: now.getMinutes() }),
  fieldText(value) {
    if (value.trim() === '') return '';
    const time = readNativeTime(value);
    return time && formatTime12(time.hours, time.minutes);
  },
  isNativeValue: (text) => readNativeTime(text) !== undefined,
};

const DATE: PickerKind = {
  nativeType: 'date',
  openerLabel: 'Pick a date',
  openerGlyph: '\u25A6',
  nativeLabel: 'Date',
  startValue: (text, now) => nativeDateValue(parseDate(text) ?? { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }),
  fieldText(value) {
    if (value.trim() === '') return '';
    const date = readNativeDate(value);
    return date && formatDate(date.year, date.month, date.day);
  },
  isNativeValue: (text) => readNativeDate(text) !== undefined,
};

interface Picker {
  kind: PickerKind;
  wrap: HTMLElement;
  opener: HTMLButtonElement;
  /** The field's label as it read before the field moved into the wrapper; empty when it has none. */
  label: string;
  /** The pick being shown, until it is confirmed or dismissed. */
  shown?: Pick;
}

interface Pick {
  native: HTMLInputElement;
  /** Takes the native input out of the page, once; focus goes back to the opener when asked and the input had it. */
  close(refocus: boolean): void;
}

const pickers = new WeakMap<HTMLInputElement, Picker>();

export function attachTimePicker(input: HTMLElement): void {
  attachPicker(input, TIME);
}

export function attachDatePicker(input: HTMLElement): void {
  attachPicker(input, DATE);
}

function attachPicker(el: HTMLElement, kind: PickerKind): void {
  if (el.localName !== 'input' || pickers.has(el as HTMLInputElement)) return;
  const input = el as HTMLInputElement;
  const doc = input.ownerDocument;
  ensureWidgetStyles(doc);
  const label = labelBeforeMove(input);
  holdFormText(input, kind.isNativeValue);
  input.setAttribute('readonly', 'readonly');

  const wrap = doc.createElement('span');
  wrap.className = 'picker-wrap';
  input.parentNode?.insertBefore(wrap, input);
  wrap.appendChild(input);
  const opener = doc.createElement('button');
  opener.type = 'button';
  opener.className = 'picker-open';
  opener.setAttribute('aria-label', label ? `${kind.openerLabel}: ${label}` : kind.openerLabel);
  opener.textContent = kind.openerGlyph;
  wrap.appendChild(opener);
  pickers.set(input, { kind, wrap, opener, label });

  // A button turns Enter and Space into a click by itself; the locked field needs telling.
  opener.addEventListener('click', () => openPicker(input));
  input.addEventListener('click', () => openPicker(input));
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    openPicker(input);
  });
}

/**
 * The field's label: the text of a `label` for it, else of the element just before it, else its name
 * with every "+" as a blank; blanks run together, and a colon at the end is left out.
 */
function labelBeforeMove(input: HTMLInputElement): string {
  const labels = input.labels ? Array.from(input.labels) : [];
  const texts = [...labels.map((label) => label.textContent), input.previousElementSibling?.textContent, (attrText(input, Attr.name) ?? '').split('+').join(' ')];
  for (const text of texts) {
    const label = (text ?? '').replace(/\s+/g, ' ').replace(/\s*:\s*$/, '').trim();
    if (label !== '') return label;
  }
  return '';
}

/**
 * Shows the picker of a field that has one, on the field's value or on now, and returns the native
 * input behind it (undefined for a field without a picker, a disabled one, or one that edit mode
 * locked: the field's read-only state is the picker's own and says nothing of that). Where the engine
 * cannot open its picker from code, the native input is shown beside the field for the worker to
 * tap, or on an engine without time and date inputs, to type into.
 */
export function openPicker(input: HTMLInputElement, now: Date = new Date()): HTMLInputElement | undefined {
  const picker = pickers.get(input);
  if (!picker || !mayPick(input)) return undefined;
  picker.shown?.close(false);

  const native = input.ownerDocument.createElement('input');
  native.type = picker.kind.nativeType;
  native.className = 'picker-native';
  native.tabIndex = -1;
  native.setAttribute('aria-label', picker.label || picker.kind.nativeLabel);
  native.value = picker.kind.startValue(input.value, now);
  picker.wrap.appendChild(native);
  picker.shown = watchPick(input, picker, native);

  if (showNativePicker(native, picker.kind.nativeType)) {
    // The device's dialog is what the worker meets; the input behind it is nothing to land on.
    native.setAttribute('aria-hidden', 'true');
  } else {
    native.classList.add('picker-native-shown');
    native.focus();
  }
  return native;
}

/** What the worker does on the page itself: none of it can happen while the device's dialog is up. */
const PAGE_INTERACTIONS = ['pointerdown', 'mousedown', 'keydown'];

/**
 * Follows one pick until it ends. The native input stands in for the device's dialog: its own events
 * are no entry of the worker's and stay inside. A choice in the dialog confirms at once. Typing into
 * the shown input (a hardware keyboard) waits for Enter or for the worker leaving the input: the
 * engine reports every edit of an hour or a minute as a change of its own, and a half-typed one as
 * no value at all. Escape, the engine's `cancel`, leaving without typing, or the worker turning to
 * the page, which can only be once the dialog is gone, end the pick without a write: many engines
 * tell nothing when their picker is dismissed, and its input would otherwise stay in the page.
 */
function watchPick(input: HTMLInputElement, picker: Picker, native: HTMLInputElement): Pick {
  const doc = native.ownerDocument;
  let closed = false;
  // True while the engine handles a key pressed in the native input: what the input reports then is typing.
  let keyPress = false;
  let typed = false;

  const pick: Pick = {
    native,
    close(refocus) {
      if (closed) return;
      // Before the removal, which blurs a focused input and so comes back here.
      closed = true;
      for (const type of PAGE_INTERACTIONS) doc.removeEventListener(type, onPage, true);
      if (picker.shown === pick) picker.shown = undefined;
      const hadFocus = doc.activeElement === native;
      native.parentNode?.removeChild(native);
      if (refocus && hadFocus) picker.opener.focus();
    },
  };

  /** Writes what the native input holds, unless it cannot be read yet; tells whether the pick ended. */
  const confirm = (refocus: boolean): boolean => {
    if (closed) return true;
    const text = native.validity.badInput ? undefined : picker.kind.fieldText(native.value);
    if (text === undefined) return false;
    pick.close(refocus);
    writeField(input, text);
    return true;
  };
  const leave = () => {
    if (!closed && !(typed && confirm(false))) pick.close(false);
  };
  const onPage = (event: Event) => {
    if (event.target !== native) leave();
  };

  native.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === 'Escape') {
      // Enter would also submit the form the input stands in.
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Enter') confirm(true);
      else pick.close(true);
      return;
    }
    keyPress = true;
    // The engine edits the value, and fires its input and change, in the same task as the key.
    doc.defaultView?.setTimeout(() => { keyPress = false; }, 0);
  });
  native.addEventListener('keyup', () => { keyPress = false; });
  native.addEventListener('input', (event) => {
    event.stopPropagation();
    if (keyPress) typed = true;
  });
  native.addEventListener('change', (event) => {
    event.stopPropagation();
    if (keyPress) typed = true;
    else confirm(true);
  });
  native.addEventListener('cancel', () => pick.close(true));
  native.addEventListener('blur', () => {
    // The device's dialog takes the focus from the whole page, and gives it back to the input after.
    if (doc.hasFocus()) leave();
  });
  for (const type of PAGE_INTERACTIONS) doc.addEventListener(type, onPage, true);
  return pick;
}

function mayPick(input: HTMLInputElement): boolean {
  return !input.disabled && !isEditLocked(input);
}

function showNativePicker(native: HTMLInputElement, type: string): boolean {
  if (native.type !== type || typeof native.showPicker !== 'function') return false;
  try {
    native.showPicker();
    return true;
  } catch {
    // Refused, for example without a tap of the worker behind the call.
    return false;
  }
}

function writeField(input: HTMLInputElement, text: string): void {
  if (!mayPick(input) || input.value === text) return;
  input.value = text;
  const form = new FormDocument(input.ownerDocument);
  form.fire(input, 'input');
  form.fire(input, 'change');
}
