/**
 * Time and date pickers for fields with the class marker `time` or `calendar`. The field is locked
 * against typing and gets an opener beside it; opening shows the device's own time or date picker
 * (the one the worker knows from the phone's other apps) through a short-lived native input, and the
 * confirmed choice is written into the field in the form's own text: "07:05 PM", "3/7/2018".
 *
 * Attaching moves the field into a wrapper of its own, so the element just before the field is no
 * longer its label: the runtime then names the field by its name in messages.
 */
import { FormDocument } from '../form/form-document';
import { isEditLocked } from '../form/locks';
import { ensureWidgetStyles } from './styles';
import {
  formatDate, formatTime12, nativeDateValue, nativeTimeValue, parseDate, parseTime12, readNativeDate,
  readNativeTime,
} from './time-format';

interface PickerKind {
  nativeType: 'time' | 'date';
  openerLabel: string;
  openerGlyph: string;
  /** The native input's value for the field's text, or for `now` when the text is empty or unreadable. */
  startValue(fieldText: string, now: Date): string;
  /** The field's text for a confirmed native value; the empty text for a cleared one; undefined when unreadable. */
  fieldText(nativeValue: string): string | undefined;
}

const TIME: PickerKind = {
  nativeType: 'time',
  openerLabel: 'Pick a time',
  openerGlyph: '\u25F7',
  startValue: (text, now) => nativeTimeValue(parseTime12(text) ?? { hours: now.getHours(), minutes: now.getMinutes() }),
  fieldText(value) {
    if (value.trim() === '') return '';
    const time = readNativeTime(value);
    return time && formatTime12(time.hours, time.minutes);
  },
};

const DATE: PickerKind = {
  nativeType: 'date',
  openerLabel: 'Pick a date',
  openerGlyph: '\u25A6',
  startValue: (text, now) => nativeDateValue(parseDate(text) ?? { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }),
  fieldText(value) {
    if (value.trim() === '') return '';
    const date = readNativeDate(value);
    return date && formatDate(date.year, date.month, date.day);
  },
};

interface Picker {
  kind: PickerKind;
  wrap: HTMLElement;
  /** The native input of the picker being shown, until it is confirmed or dismissed. */
  native?: HTMLInputElement;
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
  input.setAttribute('readonly', 'readonly');

  const wrap = doc.createElement('span');
  wrap.className = 'picker-wrap';
  input.parentNode?.insertBefore(wrap, input);
  wrap.appendChild(input);
  const opener = doc.createElement('button');
  opener.type = 'button';
  opener.className = 'picker-open';
  opener.setAttribute('aria-label', kind.openerLabel);
  opener.textContent = kind.openerGlyph;
  wrap.appendChild(opener);
  pickers.set(input, { kind, wrap });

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
 * Shows the picker of a field that has one, on the field's value or on now, and returns the native
 * input behind it (undefined for a field without a picker, a disabled one, or one that edit mode
 * locked: the field's read-only state is the picker's own and says nothing of that). Where the engine
 * cannot open its picker from code, the native input is shown beside the field for the worker to
 * tap, or on an engine without time and date inputs, to type into.
 */
export function openPicker(input: HTMLInputElement, now: Date = new Date()): HTMLInputElement | undefined {
  const picker = pickers.get(input);
  if (!picker || !mayPick(input)) return undefined;
  picker.native?.remove();

  const native = input.ownerDocument.createElement('input');
  native.type = picker.kind.nativeType;
  native.className = 'picker-native';
  native.tabIndex = -1;
  native.value = picker.kind.startValue(input.value, now);
  // The native input stands in for the device's dialog: its own events are no entry of the worker's.
  native.addEventListener('input', (event) => event.stopPropagation());
  native.addEventListener('change', (event) => {
    event.stopPropagation();
    confirmPick(input, picker, native);
  });
  native.addEventListener('cancel', () => dismiss(picker, native));
  native.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') dismiss(picker, native);
  });
  picker.wrap.appendChild(native);
  picker.native = native;

  if (!showNativePicker(native, picker.kind.nativeType)) {
    native.classList.add('picker-native-shown');
    native.focus();
  }
  return native;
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

function confirmPick(input: HTMLInputElement, picker: Picker, native: HTMLInputElement): void {
  const text = picker.kind.fieldText(native.value);
  // A half-typed value in the fallback input waits for the worker to finish it.
  if (text === undefined) return;
  dismiss(picker, native);
  if (!mayPick(input)) return;
  if (input.value === text) return;
  input.value = text;
  const form = new FormDocument(input.ownerDocument);
  form.fire(input, 'input');
  form.fire(input, 'change');
}

function dismiss(picker: Picker, native: HTMLInputElement): void {
  native.remove();
  if (picker.native === native) picker.native = undefined;
}
