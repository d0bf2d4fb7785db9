/*
 * Drives the time and date pickers through a page as a user would: attach to a field, open,
 * confirm or dismiss, and read the field. A pick passes through a temporary native input inside
 * the field's wrapper, is converted to the field's own format, and is announced by `input` and
 * `change` on the field. `pageWith` prepares the page and records those events, and `confirm`
 * plays the device. Other groups cover typing into a visible native input, engines with and
 * without `showPicker`, typed fields and edit locks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inputType, isTextInput } from '../../src/form/attributes';
import { lockForEdit, unlockFields } from '../../src/form/locks';
import { attachDatePicker, attachTimePicker, openPicker } from '../../src/widgets/pickers';
import { isValidTime } from '../../src/validation/validators';
import { inForm, makeDocument, makeRuntime } from '../helpers/page';

const PAGE = `
  <div id="field17-container" class="field">
    <label for="field17">Interview started at</label>
    <input type="text" id="field17" class="form-control time" name="Start_Time" value="">
  </div>
  <div id="field19-container" class="field">
    <label for="field19">Date of visit</label>
    <input type="text" id="field19" class="form-control calendar" name="Visit_Date" value="">
  </div>`;

/**
 * `id` ties each kind to its field in `PAGE`, and `opener` is the label the opener button must
 * carry, built from the text of the field's label.
 */
const PICKER = {
  time: { kind: 'time', id: 'field17', attach: attachTimePicker, opener: 'Pick a time: Interview started at', nativeType: 'time' },
  date: { kind: 'date', id: 'field19', attach: attachDatePicker, opener: 'Pick a date: Date of visit', nativeType: 'date' },
} as const;
const PICKERS = [PICKER.time, PICKER.date];
type Kind = keyof typeof PICKER;

function pageWith(name: Kind, value = '') {
  const kind = PICKER[name];
  const doc = makeDocument(PAGE);
  const input = doc.getElementById(kind.id) as HTMLInputElement;
  // The value is set before the picker is attached and the listeners are added after, so `events`
  // records only what follows the setup.
  input.value = value;
  kind.attach(input);
  const events: string[] = [];
  const container = doc.getElementById(`${kind.id}-container`)!;
  // Listening on the container catches whatever bubbles out of the wrapper, and recording the
  // target's id tells the field's events from those of the native input.
  for (const type of ['input', 'change']) container.addEventListener(type, (event) => events.push(`${type} ${(event.target as Element).id}`));
  // Looked up afresh at each call, because the native input exists only while a picker is open;
  // `null` therefore means closed.
  const native = () => input.parentElement!.querySelector<HTMLInputElement>('input.picker-native');
  const opener = () => input.parentElement!.querySelector<HTMLButtonElement>('button')!;
  return { doc, input, events, native, opener };
}

/** Confirms a value in the native input as the device's picker does. */
function confirm(native: HTMLInputElement, value: string) {
  // The value must be in place before the event goes out, since the picker reads it on `change`.
  // The event comes from the input's own window and bubbles, as a real one does.
  native.value = value;
  native.dispatchEvent(new native.ownerDocument.defaultView!.Event('change', { bubbles: true }));
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so a test that awaits `setTimeout` still continues.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 7 March 2026, 08:15. The expected `08:15` and `2026-03-07` of
  // pickers opened on an empty field come from here.
  vi.setSystemTime(new Date(2026, 2, 7, 8, 15));
});
// Gives the real clock back so that the fixed date does not reach later tests.
afterEach(() => vi.useRealTimers());

describe.each(PICKERS)('the $kind picker', (kind) => {
  // Once wrapped, the field has no element before it; the label now precedes the wrapper. Code
  // that looks for a caption just before the field must therefore start from the wrapper.
  it('locks the field and wraps it with an opener, so the element before it is no longer its label', () => {
    const { input, opener } = pageWith(kind.kind);
    const wrap = input.parentElement!;
    expect(input.getAttribute('readonly')).toBe('readonly');
    expect(wrap.className).toBe('picker-wrap');
    expect(wrap.parentElement!.id).toBe(`${kind.id}-container`);
    expect(wrap.previousElementSibling!.localName).toBe('label');
    expect(input.previousElementSibling).toBeNull();
    expect(opener().type).toBe('button');
    expect(opener().getAttribute('aria-label')).toBe(kind.opener);
  });

  // `pageWith` has already attached the picker, so this is the second call. A double wrap would
  // put another `picker-wrap` where the container's `field` class is expected, and add a second
  // button.
  it('writes nothing into the field when attached, and does not wrap twice', () => {
    const { input, events } = pageWith(kind.kind, '');
    kind.attach(input);
    expect(input.value).toBe('');
    expect(events).toEqual([]);
    expect(input.parentElement!.parentElement!.className).toBe('field');
    expect(input.parentElement!.querySelectorAll('button')).toHaveLength(1);
  });

  it.each(['field', 'opener'] as const)('opens from a tap on the %s on a native input', (target) => {
    const page = pageWith(kind.kind);
    (target === 'field' ? page.input : page.opener()).click();
    expect(page.native()!.type).toBe(kind.nativeType);
  });

  it('opens from Enter or Space on the field', () => {
    const page = pageWith(kind.kind);
    const view = page.doc.defaultView!;
    page.input.dispatchEvent(new view.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(page.native()).not.toBeNull();
  });

  it('keeps a single native input when opened again', () => {
    const page = pageWith(kind.kind);
    page.opener().click();
    page.opener().click();
    expect(page.input.parentElement!.querySelectorAll('input.picker-native')).toHaveLength(1);
  });

  // `openPicker` returns the native input when it opens and `undefined` when it refuses, so
  // callers have to allow for both.
  it('does not open on a disabled field', () => {
    const page = pageWith(kind.kind);
    page.input.disabled = true;
    expect(openPicker(page.input)).toBeUndefined();
    expect(page.native()).toBeNull();
  });
});

describe('confirming a pick', () => {
  // Times are written with two-digit hours and a half of the day, so 00:00 becomes `12:00 AM`;
  // dates are written month first without leading zeros, so `2018-03-07` becomes `3/7/2018`.
  it.each([
    ['time', '19:05', '07:05 PM'],
    ['time', '00:00', '12:00 AM'],
    ['time', '12:30', '12:30 PM'],
    ['date', '2018-03-07', '3/7/2018'],
    ['date', '2018-12-25', '12/25/2018'],
  ] as const)('a %s picked as %j is written as %j, firing input and change on the field only', (name, value, text) => {
    const kind = PICKER[name];
    const page = pageWith(name);
    page.opener().click();
    const native = page.native()!;
    confirm(native, value);
    expect(page.input.value).toBe(text);
    // The `change` that `confirm` fires on the native input bubbles, so if it escaped the wrapper
    // it would appear here as an extra entry. Exactly two entries show that it does not.
    expect(page.events).toEqual([`input ${kind.id}`, `change ${kind.id}`]);
    expect(native.isConnected).toBe(false);
  });

  // Picking 19:05 for a field that already holds `07:05 PM` changes nothing and fires nothing. An
  // emptied native input clears the field, and that counts as a change.
  it.each([
    ['time', '07:05 PM', '19:05', '07:05 PM', []],
    ['time', '07:05 PM', '', '', ['input field17', 'change field17']],
    ['date', '3/7/2018', '', '', ['input field19', 'change field19']],
  ] as const)('a %s field holding %j, confirmed with %j, holds %j and fires %j', (name, before, value, after, events) => {
    const page = pageWith(name, before);
    page.opener().click();
    confirm(page.native()!, value);
    expect(page.input.value).toBe(after);
    expect(page.events).toEqual(events);
  });

  // A `cancel` event removes the native input without a write, so the old text survives.
  it('leaves the field alone when the pick is dismissed', () => {
    const page = pageWith('time', '07:05 PM');
    page.opener().click();
    const native = page.native()!;
    native.dispatchEvent(new page.doc.defaultView!.Event('cancel'));
    expect(native.isConnected).toBe(false);
    expect(page.input.value).toBe('07:05 PM');
    expect(page.events).toEqual([]);
  });
});

describe('the value a picker opens on', () => {
  // The field's text is converted to the native format, with `am` accepted in lower case. An empty
  // or unreadable text opens on the current time or date, and so does 30 February, which has the
  // right form but is no real day.
  it.each([
    ['time', '07:05 PM', '19:05'],
    ['time', '12:30 am', '00:30'],
    ['time', '', '08:15'],
    ['time', 'soon', '08:15'],
    ['date', '3/7/2018', '2018-03-07'],
    ['date', '', '2026-03-07'],
    ['date', '2/30/2018', '2026-03-07'],
  ] as const)('a %s field holding %j opens on %j', (name, text, value) => {
    const page = pageWith(name, text);
    page.input.click();
    expect(page.native()!.value).toBe(value);
  });
});

describe('where the engine cannot show its picker from code', () => {
  it('shows the native input beside the field and focuses it', () => {
    // Nothing defines `showPicker` on this page, so opening takes the fallback: a visible native
    // input the user can type into.
    const page = pageWith('time');
    page.opener().click();
    const native = page.native()!;
    expect(native.classList.contains('picker-native-shown')).toBe(true);
    expect(page.doc.activeElement).toBe(native);
  });

  it('keeps the native input open while a typed value cannot be read yet', () => {
    const page = pageWith('time');
    page.opener().click();
    const native = page.native()!;
    // A real time input turns an incomplete `19:0` into an empty value, which would look like
    // clearing the field. Shadowing `value` on this one element lets the unreadable text reach the
    // picker.
    Object.defineProperty(native, 'value', { value: '19:0', configurable: true });
    native.dispatchEvent(new page.doc.defaultView!.Event('change'));
    expect(native.isConnected).toBe(true);
    expect(page.input.value).toBe('');
  });
});

// The sources are tried in order: the field's label, the element before it, then its name with
// each plus turned into a blank. Runs of blanks are reduced to one and a closing colon is dropped,
// so "  Start\n time: " becomes "Start time".
describe('the names assistive technology reads', () => {
  it.each([
    ['a label for the field', '<label for="f">  Start\n time: </label><input id="f" name="Start_Time">', 'Start time'],
    ['the element before it, without a label', '<span>Arrival at</span><input id="f" name="Arrival">', 'Arrival at'],
    ['its name, without either', '<input id="f" name="Time+of+arrival">', 'Time of arrival'],
  ])('come from %s', (_source, html, label) => {
    const doc = makeDocument(`<div>${html}</div>`);
    const input = doc.getElementById('f') as HTMLInputElement;
    attachTimePicker(input);
    const opener = input.parentElement!.querySelector('button')!;
    expect(opener.getAttribute('aria-label')).toBe(`Pick a time: ${label}`);
    // The native input carries the bare label; only the opener puts "Pick a time:" in front.
    expect(openPicker(input)!.getAttribute('aria-label')).toBe(label);
  });
});

describe.each(PICKERS)('typing into the shown $kind input', (kind) => {
  // Each pair holds the text as the native input has it, then as the field must receive it.
  const VALUE = { time: ['08:30', '08:30 AM'], date: ['2018-03-07', '3/7/2018'] }[kind.kind];

  /** The shown native input, with the page's focus under the test's control. */
  function typingPage() {
    const page = pageWith(kind.kind);
    // Kept in an object so that a test can flip it later while the `hasFocus` replacement below
    // goes on reading the current state.
    const focus = { page: true };
    Object.defineProperty(page.doc, 'hasFocus', { value: () => focus.page });
    page.opener().click();
    const native = page.native()!;
    const view = page.doc.defaultView!;
    return {
      ...page,
      native,
      focus,
      // Cancelable, as real key events are, so the picker can hold back a key's default action.
      press: (key: string) => native.dispatchEvent(new view.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })),
      /** One key that edits the value: the engine reports it as an input and a change in the same task. */
      type(value: string) {
        // Uses `this`, so it has to be called on the returned object, as in `page.type(...)`;
        // pulled out on its own it would lose `press`. The key comes before the change, which is
        // how the picker can tell typing from a choice made in a dialog.
        this.press('0');
        native.value = value;
        native.dispatchEvent(new view.Event('input', { bubbles: true }));
        native.dispatchEvent(new view.Event('change', { bubbles: true }));
      },
      // Only reports that the input lost focus. Whether the page as a whole still has it is
      // decided by `focus.page`.
      blur: () => native.dispatchEvent(new view.FocusEvent('blur')),
    };
  }
  type TypingPage = ReturnType<typeof typingPage>;
  // While a date or time is incomplete, a browser reports an empty value with `badInput` set. This
  // flag is what separates half-typed from deliberately cleared.
  const halfTyped = (native: HTMLInputElement) => Object.defineProperty(native, 'validity', { value: { badInput: true } });

  it.each([
    ['Enter', (page: TypingPage) => page.press('Enter')],
    ['leaving the input', (page: TypingPage) => page.blur()],
  ])('writes a typed value on %s, not on the keys before', (_how, finish) => {
    const page = typingPage();
    page.type(VALUE[0]);
    // Typed twice because each key brings a `change` of its own. Writing on the first one would
    // close the input under the user's fingers.
    page.type(VALUE[0]);
    expect(page.native.isConnected).toBe(true);
    expect(page.events).toEqual([]);
    finish(page);
    expect(page.input.value).toBe(VALUE[1]);
    expect(page.events).toEqual([`input ${kind.id}`, `change ${kind.id}`]);
    expect(page.native.isConnected).toBe(false);
  });

  // The native input that held the focus is removed at the end, so without this step a keyboard
  // user would lose their place on the page.
  it.each(['Enter', 'Escape'])('gives the focus back to the opener after %s', (key) => {
    const page = typingPage();
    expect(page.doc.activeElement).toBe(page.native);
    page.press(key);
    expect(page.doc.activeElement).toBe(page.opener());
  });

  // Enter keeps the input open so the user can finish the value, but leaving it closes it and
  // drops what was typed.
  it('writes a half-typed value neither on Enter nor on leaving, and throws nothing', () => {
    const page = typingPage();
    page.type('');
    halfTyped(page.native);
    page.press('Enter');
    expect(page.native.isConnected).toBe(true);
    expect(() => page.blur()).not.toThrow();
    expect(page.native.isConnected).toBe(false);
    expect(page.input.value).toBe('');
    expect(page.events).toEqual([]);
  });

  // An input left untyped still shows the time or date it opened on. That preset must not be
  // written, or merely passing through would fill an empty field.
  it.each([
    ['Escape after typing', (page: TypingPage) => { page.type(VALUE[0]); page.press('Escape'); }],
    ['leaving it untyped', (page: TypingPage) => page.blur()],
  ])('ends without a write on %s', (_how, end) => {
    const page = typingPage();
    end(page);
    expect(page.native.isConnected).toBe(false);
    expect(page.events).toEqual([]);
  });

  // Opening the device's dialog takes the focus away from the input and from the page. A blur with
  // `hasFocus()` false therefore must not end the pick, or the dialog's choice would have nowhere
  // to go.
  it('stays while the device\'s dialog has the page\'s focus, and writes the dialog\'s choice at once', async () => {
    const page = typingPage();
    page.press(' ');
    page.focus.page = false;
    page.blur();
    expect(page.native.isConnected).toBe(true);
    // The choice comes in a task of its own, long after the key that opened the dialog.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No key comes right before this `change`, so it counts as a choice and is written without
    // waiting for Enter or blur. The blank pressed earlier must not mark it as typed.
    confirm(page.native, VALUE[0]);
    expect(page.input.value).toBe(VALUE[1]);
    expect(page.native.isConnected).toBe(false);
  });

  // The first confirmation settles the pick. The detached input can still receive events, and a
  // second value, a key, a blur or a cancel must neither write again nor fail on the element
  // already removed.
  it('ends once, whatever comes after', () => {
    const page = typingPage();
    confirm(page.native, VALUE[0]);
    expect(() => {
      confirm(page.native, kind.kind === 'time' ? '09:45' : '2019-01-01');
      page.press('Enter');
      page.blur();
      page.native.dispatchEvent(new page.doc.defaultView!.Event('cancel'));
    }).not.toThrow();
    expect(page.input.value).toBe(VALUE[1]);
    expect(page.events).toEqual([`input ${kind.id}`, `change ${kind.id}`]);
  });
});

describe('where the engine shows its picker', () => {
  it('asks for it and keeps the native input out of sight, and out of the way of screen readers', () => {
    const page = pageWith('date');
    const shown: string[] = [];
    const proto = page.doc.defaultView!.HTMLInputElement.prototype as HTMLInputElement;
    // Recording `this.value` at the moment of the call shows that the native input is filled
    // before its picker is asked for; set later, the picker would open on the wrong day.
    Object.defineProperty(proto, 'showPicker', { configurable: true, value(this: HTMLInputElement) { shown.push(this.value); } });
    page.opener().click();
    expect(shown).toEqual(['2026-03-07']);
    expect(page.native()!.classList.contains('picker-native-shown')).toBe(false);
    expect(page.native()!.getAttribute('aria-hidden')).toBe('true');
  });

  // With the engine's own picker up, the hidden input gets no sign of a dismissal. The next press
  // or key on the page is taken as that sign, and the field keeps its text.
  it.each(['pointerdown', 'mousedown', 'keydown'])('takes its input away on a %s on the page, as a dismissed picker tells nothing', (type) => {
    const page = pageWith('time', '07:05 PM');
    const proto = page.doc.defaultView!.HTMLInputElement.prototype as HTMLInputElement;
    Object.defineProperty(proto, 'showPicker', { configurable: true, value() {} });
    page.opener().click();
    const native = page.native()!;
    page.doc.body.dispatchEvent(new page.doc.defaultView!.Event(type, { bubbles: true }));
    expect(native.isConnected).toBe(false);
    expect(page.input.value).toBe('07:05 PM');
    expect(page.events).toEqual([]);
  });

  // An engine may have `showPicker` and still throw, for instance when it sees no user gesture.
  // The error must not escape, and the user gets the visible input instead.
  it('falls back to showing the native input when the picker is refused', () => {
    const page = pageWith('date');
    const proto = page.doc.defaultView!.HTMLInputElement.prototype as HTMLInputElement;
    Object.defineProperty(proto, 'showPicker', { configurable: true, value() { throw new Error('NotAllowedError'); } });
    page.opener().click();
    expect(page.native()!.classList.contains('picker-native-shown')).toBe(true);
  });
});

describe('a field the page gave the type time or date', () => {
  // The picker follows the field's type unless a test passes another one.
  function typedField(type: string, value: string, attach = type === 'date' ? attachDatePicker : attachTimePicker) {
    const doc = makeDocument(`<label for="f">Start</label><input type="${type}" id="f" class="time" name="Start" value="${value}">`);
    const input = doc.getElementById('f') as HTMLInputElement;
    attach(input);
    return input;
  }

  it.each([
    ['time', '07:05 PM', '07:05 PM'],
    ['time', '19:05', '19:05'],
    ['time', '', ''],
    ['date', '3/7/2018', '3/7/2018'],
    ['date', '2018-03-07', '2018-03-07'],
  ])('of type %s with the value %j becomes a text input holding %j, still read as its page type', (type, value, held) => {
    // A browser blanks a time or date input whose value is not in the native format, so `07:05 PM`
    // can be recovered only from the `value` attribute, which still holds it.
    const input = typedField(type, value);
    expect(input.type).toBe('text');
    expect(input.value).toBe(held);
    // The element is now a text input, yet `inputType` goes on answering with the type the page
    // gave it and `isTextInput` says no. Rules that depend on the type thus judge the field as
    // before.
    expect(inputType(input)).toBe(type);
    expect(isTextInput(input)).toBe(false);
  });

  it.each([
    ['time', '07:05 PM', '19:05', '07:05 PM'],
    ['time', '', '08:30', '08:30 AM'],
    ['date', '3/7/2018', '2018-03-08', '3/8/2018'],
  ])('of type %s holding %j, picked as %j, holds %j', (type, value, picked, text) => {
    const input = typedField(type, value);
    confirm(openPicker(input)!, picked);
    expect(input.value).toBe(text);
  });

  it('keeps a value its page script wrote before the picker came, and reads a type the script sets later as it stands', () => {
    const doc = makeDocument('<input type="time" id="f" class="time" name="Start">');
    const input = doc.getElementById('f') as HTMLInputElement;
    // Set through the property only; there is no `value` attribute to fall back on, so the picker
    // has to take over the current value as well.
    input.value = '19:05';
    attachTimePicker(input);
    expect(input.value).toBe('19:05');
    // The remembered page type holds only until a script sets another one; after that the actual
    // type is what counts.
    input.type = 'number';
    expect(inputType(input)).toBe('number');
  });

  it('keeps the time rule that lets a picked time in a field of type time pass unordered', () => {
    const page = makeRuntime(inForm(`
      <input type="time" id="field1" class="time" name="arrival" value="07:05 PM">
      <input type="time" id="field2" class="time" name="leaving" time_validation="field1" value="">`));
    const [start, end] = [page.byId('field1') as HTMLInputElement, page.byId('field2') as HTMLInputElement];
    attachTimePicker(start);
    attachTimePicker(end);
    confirm(openPicker(end)!, '18:05');
    expect([start.value, end.value]).toEqual(['07:05 PM', '06:05 PM']);
    // 06:05 PM is earlier than the start, 07:05 PM. The check still passes because the picked text
    // is not in 24-hour form, so a field whose page type is `time` never reaches the order rule.
    // This works only as long as that page type is remembered.
    expect(isValidTime(page.rt, end, end.value)).toBe(true);
    expect(page.host.alerts()).toEqual([]);
  });
});

describe.each(PICKERS)('the $kind picker of a field that edit mode locked', (kind) => {
  function lockedPage() {
    const page = pageWith(kind.kind, kind.kind === 'time' ? '07:05 PM' : '3/7/2018');
    // The picker has already made the field read-only when it was attached, so `readonly` alone
    // cannot tell a locked field from an ordinary picker field; the edit lock has to be
    // recognizable on its own.
    lockForEdit(page.input);
    return page;
  }

  it('opens neither from a tap on the field or the opener, nor from a key, nor from code', () => {
    const page = lockedPage();
    page.input.click();
    page.opener().click();
    page.input.dispatchEvent(new page.doc.defaultView!.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(openPicker(page.input)).toBeUndefined();
    expect(page.native()).toBeNull();
  });

  it('stays closed while an edit-submit has the field unlocked, and after its lock is put back', () => {
    const page = lockedPage();
    // Unlocking makes the field writable for the submit but does not lift the edit lock from the
    // picker's point of view. `restore` must follow to put the read-only state back.
    const locks = unlockFields([page.input]);
    expect(page.input.readOnly).toBe(false);
    page.opener().click();
    expect(page.native()).toBeNull();
    locks.restore();
    expect(page.input.readOnly).toBe(true);
    page.opener().click();
    expect(page.native()).toBeNull();
  });

  // The lock comes after the native input was opened, so checking it on opening is not enough; it
  // has to be checked again at the moment of writing.
  it('writes nothing when the field was locked while its picker stood open', () => {
    const page = pageWith(kind.kind, '');
    page.opener().click();
    const native = page.native()!;
    lockForEdit(page.input);
    confirm(native, kind.kind === 'time' ? '19:05' : '2018-03-07');
    expect(page.input.value).toBe('');
    expect(page.events).toEqual([]);
  });
});
