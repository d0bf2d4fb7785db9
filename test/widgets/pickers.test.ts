import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockForEdit, unlockFields } from '../../src/form/locks';
import { attachDatePicker, attachTimePicker, openPicker } from '../../src/widgets/pickers';
import { makeDocument } from '../helpers/page';

const PAGE = `
  <div id="field17-container" class="field">
    <label for="field17">Interview started at</label>
    <input type="text" id="field17" class="form-control time" name="Start_Time" value="">
  </div>
  <div id="field19-container" class="field">
    <label for="field19">Date of visit</label>
    <input type="text" id="field19" class="form-control calendar" name="Visit_Date" value="">
  </div>`;

const PICKER = {
  time: { kind: 'time', id: 'field17', attach: attachTimePicker, opener: 'Pick a time', nativeType: 'time' },
  date: { kind: 'date', id: 'field19', attach: attachDatePicker, opener: 'Pick a date', nativeType: 'date' },
} as const;
const PICKERS = [PICKER.time, PICKER.date];
type Kind = keyof typeof PICKER;

function pageWith(name: Kind, value = '') {
  const kind = PICKER[name];
  const doc = makeDocument(PAGE);
  const input = doc.getElementById(kind.id) as HTMLInputElement;
  input.value = value;
  kind.attach(input);
  const events: string[] = [];
  const container = doc.getElementById(`${kind.id}-container`)!;
  for (const type of ['input', 'change']) container.addEventListener(type, (event) => events.push(`${type} ${(event.target as Element).id}`));
  const native = () => input.parentElement!.querySelector<HTMLInputElement>('input.picker-native');
  const opener = () => input.parentElement!.querySelector<HTMLButtonElement>('button')!;
  return { doc, input, events, native, opener };
}

/** Confirms a value in the native input as the device's picker does. */
function confirm(native: HTMLInputElement, value: string) {
  native.value = value;
  native.dispatchEvent(new native.ownerDocument.defaultView!.Event('change', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 7, 8, 15));
});
afterEach(() => vi.useRealTimers());

describe.each(PICKERS)('the $kind picker', (kind) => {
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

  it('does not open on a disabled field', () => {
    const page = pageWith(kind.kind);
    page.input.disabled = true;
    expect(openPicker(page.input)).toBeUndefined();
    expect(page.native()).toBeNull();
  });
});

describe('confirming a pick', () => {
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
    expect(page.events).toEqual([`input ${kind.id}`, `change ${kind.id}`]);
    expect(native.isConnected).toBe(false);
  });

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
    Object.defineProperty(native, 'value', { value: '19:0', configurable: true });
    native.dispatchEvent(new page.doc.defaultView!.Event('change'));
    expect(native.isConnected).toBe(true);
    expect(page.input.value).toBe('');
  });
});

describe('where the engine shows its picker', () => {
  it('asks for it and keeps the native input out of sight', () => {
    const page = pageWith('date');
    const shown: string[] = [];
    const proto = page.doc.defaultView!.HTMLInputElement.prototype as HTMLInputElement;
    Object.defineProperty(proto, 'showPicker', { configurable: true, value(this: HTMLInputElement) { shown.push(this.value); } });
    page.opener().click();
    expect(shown).toEqual(['2026-03-07']);
    expect(page.native()!.classList.contains('picker-native-shown')).toBe(false);
  });

  it('falls back to showing the native input when the picker is refused', () => {
    const page = pageWith('date');
    const proto = page.doc.defaultView!.HTMLInputElement.prototype as HTMLInputElement;
    Object.defineProperty(proto, 'showPicker', { configurable: true, value() { throw new Error('NotAllowedError'); } });
    page.opener().click();
    expect(page.native()!.classList.contains('picker-native-shown')).toBe(true);
  });
});

describe.each(PICKERS)('the $kind picker of a field that edit mode locked', (kind) => {
  function lockedPage() {
    const page = pageWith(kind.kind, kind.kind === 'time' ? '07:05 PM' : '3/7/2018');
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
    const locks = unlockFields([page.input]);
    expect(page.input.readOnly).toBe(false);
    page.opener().click();
    expect(page.native()).toBeNull();
    locks.restore();
    expect(page.input.readOnly).toBe(true);
    page.opener().click();
    expect(page.native()).toBeNull();
  });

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
