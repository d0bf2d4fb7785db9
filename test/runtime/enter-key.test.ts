/*
 * Presses Enter in the fields of one form page and checks where the focus lands and whether the
 * browser's own action, which could submit the form, is stopped. Each test builds the page afresh
 * and runs start-up, then changes what it needs (shows a container, locks a field, fills in a
 * number) before the key goes down. The order of the fields in the markup is what the expected
 * targets rest on. Widgets are attached only where a test passes them in; elsewhere the time field
 * and the town list are a plain input and a plain drop-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockForEdit } from '../../src/form/locks';
import { runStartup } from '../../src/runtime/startup';
import { attachDatePicker, attachTimePicker } from '../../src/widgets/pickers';
import { attachSearchableList } from '../../src/widgets/searchable-list';
import { inForm, makeRuntime } from '../helpers/page';

/**
 * Page 1 holds, in this order: a name; what is no stop for Enter (a hidden input, a field of a hidden
 * container, a read-only time stamp, a disabled field, one out of the keyboard's order, a radio button,
 * a check box, a button); a household size whose blur shows the adults field after it; a time field;
 * a searchable town; a drop-down; a remark; a text area; a place; a loop whose pop-up holds two
 * fields; and a last text field. Page 2, not on screen, holds one more field.
 */
const PAGE = inForm(`
  <div id="pages-header"><ul class="pages">
    <li><a id="title-page1" href="#page1" rel="page1" class="active">One</a></li>
    <li><a id="title-page2" href="#page2" rel="page2">Two</a></li></ul></div>
  <div id="page1" class="pagediv">
    <div id="name-container"><input id="name" type="text" field_setting="main"></div>
    <input id="secret" type="hidden" field_setting="main">
    <div id="gone-container" style="display:none"><input id="gone" type="text" field_setting="main"></div>
    <input id="stamp" type="text" field_setting="main" readonly="readonly">
    <input id="off" type="text" field_setting="main" disabled>
    <input id="aside" type="text" tabindex="-1">
    <div id="yes-container"><input id="yes-1" type="radio" name="yes" field_setting="main" value="y"></div>
    <div id="box-container"><input id="box-1" type="checkbox" name="box[]" field_setting="main" value="b"></div>
    <button type="button" id="take">Take</button>
    <div id="size-container"><input id="size" type="number" field_setting="main" dependon_id="" parent_id=""></div>
    <div id="adults-container"><input id="adults" type="number" field_setting="main" dependon_id="size" dependon_value=">1"></div>
    <div id="start-container"><label for="start">Start</label><input id="start" type="text" class="time" field_setting="main"></div>
    <div id="town-container"><label>Town</label><div class="selector"><span>Please Select</span>
      <select id="town" class="select_autocomplete" field_setting="main" parent_id="">
        <option value="">Please Select</option><option value="n">Noorabad</option><option value="s">Shahgarh</option></select></div></div>
    <div id="kind-container"><div class="selector"><span>Please Select</span>
      <select id="kind" field_setting="main" parent_id=""><option value="">Please Select</option></select></div></div>
    <div id="remark-container"><input id="remark" type="text" field_setting="main"></div>
    <div id="notes-container"><textarea id="notes" field_setting="main"></textarea></div>
    <div id="place-container"><input id="place" type="text" field_setting="main"></div>
    <div id="loop-1"><div id="popup-1" style="display:none">
      <div id="member-container"><input id="member" type="text" field_setting="main" subtable_id="1"></div>
      <div id="age-container"><input id="age" type="number" field_setting="main" subtable_id="1"></div>
    </div></div>
    <div id="last-container"><input id="last" type="text" field_setting="main"></div>
  </div>
  <div id="page2" class="pagediv" style="display:none">
    <div id="other-container"><input id="other" type="text" field_setting="main"></div>
  </div>
  <div id="form-submit" class="edit-submit-sep"><button type="submit">Submit</button></div>
  <input type="hidden" id="form_operation" value="">`);

/**
 * Start-up has already run when the page is handed back, so rules between fields have been
 * applied: the adults field, for one, is hidden while the size is empty. Changes a test makes come
 * on top of that.
 */
function started(widgets = {}) {
  const page = makeRuntime(PAGE, { widgets });
  runStartup(page.rt);
  const view = page.doc.defaultView!;
  return {
    ...page,
    /** Presses Enter in the element, as a keyboard does; answers whether the browser's own action was stopped. */
    enter(id: string, init: KeyboardEventInit = {}) {
      const el = page.byId(id);
      // The element takes the focus first, since a scripted key does not give it. Without this
      // there would be no field to leave, and nothing that depends on a blur would happen.
      el.focus();
      // `init` is spread last, so a test can replace the key and its code or add `isComposing`.
      const event = new view.KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true, ...init } as KeyboardEventInit);
      el.dispatchEvent(event);
      return event.defaultPrevented;
    },
    // The body has the focus when no field does, which is reported as 'none'. An element that has
    // the focus but no id gives an empty string instead.
    focused: () => (page.doc.activeElement === page.doc.body ? 'none' : page.doc.activeElement?.id),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Enter in a field', () => {
  // The targets follow from the markup. From `name`, everything up to the button is passed over
  // and `size` is next; from `place`, the two fields of the closed pop-up are skipped. From `last`
  // the focus goes nowhere, although page 2 still holds a field.
  it.each([
    ['name', 'skips what the worker cannot fill', 'size'],
    ['yes-1', 'moves on from a radio button', 'size'],
    ['box-1', 'moves on from a check box', 'size'],
    ['adults', 'stops at a time field, which its picker fills', 'start'],
    ['start', 'goes on to a drop-down', 'town'],
    ['remark', 'goes on to a text area', 'notes'],
    ['place', 'passes over the closed pop-up\'s fields', 'last'],
    ['last', 'only closes the keyboard on the last field of the page', 'none'],
  ])('in %s never submits and %s: the focus goes to %s', (from, _what, to) => {
    const page = started();
    // Start-up hid this container because the size is empty; the row that starts from `adults`
    // needs it on screen.
    page.rt.form.show(page.byId('adults-container'));
    expect(page.enter(from)).toBe(true);
    expect(page.focused()).toBe(to);
  });

  it('goes to a field that leaving a number field has just shown', () => {
    const page = started();
    expect(page.rt.form.isHidden(page.byId('adults-container'))).toBe(true);
    // The value is set without an event, so the rule `>1` is first met by 4 when Enter makes the
    // focus leave the field. The next field therefore has to be looked up after the blur: chosen
    // before it, `adults` would still be hidden and `start` would get the focus.
    (page.byId('size') as HTMLInputElement).value = '4';
    page.enter('size');
    expect(page.rt.form.isHidden(page.byId('adults-container'))).toBe(false);
    expect(page.focused()).toBe('adults');
  });

  it('goes from one field of an open pop-up to the next, and closes the keyboard on its last', () => {
    const page = started();
    // An open pop-up bounds the search: after `age` the focus does not go on to `last`, which
    // follows in the markup outside it.
    page.rt.form.show(page.byId('popup-1'));
    page.enter('member');
    expect(page.focused()).toBe('age');
    expect(page.enter('age')).toBe(true);
    expect(page.focused()).toBe('none');
  });

  it('passes over the fields edit mode locked, a locked time field among them', () => {
    const page = started();
    // From `name` the next candidates are `size` (locked), `adults` (hidden, as the size is empty)
    // and `start` (locked), which leaves `town`.
    lockForEdit(page.byId('size'));
    lockForEdit(page.byId('start'));
    page.enter('name');
    expect(page.focused()).toBe('town');
  });

  // The second row still carries the key Enter and is told apart by `isComposing` alone; the third
  // carries only code 229. In each row the default action stays allowed and the focus stays put.
  it.each([
    ['a text area, where it is a new line', 'notes', {}],
    ['a field while a word is being composed', 'name', { isComposing: true }],
    ['a field, for a key from an input method that does not tell which', 'name', { key: 'Unidentified', keyCode: 229 }],
  ])('is left alone in %s', (_what, id, init) => {
    const page = started();
    expect(page.enter(id, init)).toBe(false);
    expect(page.focused()).toBe(id);
  });

  it('leaves its own Enter to a searchable list, which chooses the option', () => {
    const page = started({ attachSearchableList });
    // The list's search input comes right after the select and is given an id here so that `enter`
    // can find it. Typing 'shah' narrows the list to Shahgarh, whose value is 's'. The focus then
    // stays in the input: one Enter chooses, and does not also move on to the next field.
    const search = page.byId('town').nextElementSibling as HTMLInputElement;
    search.id = 'town-search';
    search.focus();
    search.value = 'shah';
    search.dispatchEvent(new (page.doc.defaultView!).Event('input', { bubbles: true }));
    expect(page.enter('town-search')).toBe(true);
    expect((page.byId('town') as HTMLSelectElement).value).toBe('s');
    expect(page.focused()).toBe('town-search');
  });

  it('leaves its own Enter to a time field, which opens its picker', () => {
    const page = started({ attachTimePicker, attachDatePicker });
    page.enter('start');
    // The focus goes to the picker's own element, not to `town`, which is next when no picker is
    // attached.
    expect(page.doc.activeElement?.className).toContain('picker-native');
  });

  it('takes the searchable list\'s search input for the list it stands for', () => {
    const page = started({ attachSearchableList });
    // No time picker is attached here, so Enter moves on from `start`. The select `town` is next
    // in the markup, but the focus must reach the input shown in its place, which has no id and so
    // reads as an empty string.
    page.enter('start');
    expect(page.focused()).toBe('');
    expect(page.doc.activeElement?.classList.contains('ui-autocomplete-input')).toBe(true);
  });
});
