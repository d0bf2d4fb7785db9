/*
 * Checks that filtering, the routing of Next, the change notice and tracking work when `input`
 * arrives without a key release, and that an open composition is not disturbed. Tests go through
 * `started`, which boots the navigation page, lets the overlay time out, empties the recorded
 * calls and log lines, and returns helpers that set a field's value before dispatching events on
 * it. The assertions then read the field, the Next button, the host's calls or the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartup } from '../../src/runtime/startup';
import { fixture, makeRuntime } from '../helpers/page';

/*
 * Entries that reach a field without key events, as a paste, an autofill, an autocorrection or an
 * Android keyboard's commit deliver them: `input` events alone, or key code 229 around a composition.
 * The navigation page's field1 routes Next (1 to 5: page2, 6 and more: page3) and field2 is an
 * alphabet-only name whose changes start tracking.
 */

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Needs the fake timers to be installed already, because it moves the clock itself instead of
 * waiting for the overlay.
 */
function started() {
  const page = makeRuntime(fixture('navigation.html'));
  runStartup(page.rt);
  // The busy overlay holds the focus until it is lifted.
  vi.advanceTimersByTime(2000);
  // Both arrays are emptied in place, so that the recorders go on filling the same ones. Start-up
  // makes host calls of its own, which would otherwise come first in tests that compare the whole
  // list.
  page.host.calls.length = 0;
  page.logLines.length = 0;
  const view = page.doc.defaultView!;
  const input = (id: string) => page.byId(id) as HTMLInputElement;
  const next = page.doc.querySelector<HTMLElement>('#page1 .page-next')!;
  return {
    ...page,
    input,
    /** The field's text replaced as a paste or an autofill does it: one `input`, no key event. */
    paste(id: string, text: string) {
      input(id).value = text;
      input(id).dispatchEvent(new view.InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    },
    // A typed entry gives `input` and then `keyup`, so handlers of both events run on the same
    // text.
    typeKey(id: string, text: string) {
      input(id).value = text;
      input(id).dispatchEvent(new view.InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      input(id).dispatchEvent(new view.KeyboardEvent('keyup', { bubbles: true }));
    },
    fire(id: string, event: Event) {
      input(id).dispatchEvent(event);
    },
    view,
    // Reads the button afresh at each call: its target page, then whether it is visible. A Next
    // that has not been routed gives ['', false].
    route: () => [next.getAttribute('page_id'), !page.rt.form.isHidden(next)],
  };
}

describe('an entry that comes without key events', () => {
  // 3 falls in the range for page2 and 30 in the one for page3, so the paste must replace a route
  // that is already set. The second half starts a new page because Next on the first already has a
  // target.
  it('routes Next by a number pasted over a typed one, and by one pasted into the empty field', () => {
    const page = started();
    page.typeKey('field1', '3');
    expect(page.route()).toEqual(['page2', true]);
    page.paste('field1', '30');
    expect(page.route()).toEqual(['page3', true]);

    const empty = started();
    expect(empty.route()).toEqual(['', false]);
    empty.paste('field1', '4');
    expect(empty.route()).toEqual(['page2', true]);
  });

  // The digit and the Arabic-script letters go while the spaces around the digit stay, which is
  // why the expected text ends in two spaces.
  it('filters pasted text', () => {
    const page = started();
    page.paste('field2', 'Ali Raza 2 علی');
    expect(page.input('field2').value).toBe('Ali Raza  ');
  });

  // The expected list holds a single call, so one paste gives one notice. The text is digits in
  // both rows, so field2 must give the notice even though its filter does not accept them.
  it.each(['field1', 'field2'])('tells the host that the form changed on a paste into %s', (id) => {
    const page = started();
    page.paste(id, '12');
    expect(page.host.argsOf('onBackPressShowAlert')).toEqual([[true]]);
  });

  it('starts tracking on a paste into a field whose changes start it', () => {
    const page = started();
    page.paste('field2', 'Ali');
    expect(page.host.ops()).toEqual(['onBackPressShowAlert', 'startTracking']);
  });

  // `typeKey` sends an `input` as well as a `keyup`, yet each typed entry adds one line, so a line
  // written on `input` would show up here as an extra one.
  it('writes no diagnostic line for an `input`: the key-up lines stay with key releases', () => {
    const page = started();
    page.paste('field1', '4');
    page.paste('field2', 'Ali');
    expect(page.logLines).toEqual([]);
    page.typeKey('field1', '5');
    page.typeKey('field2', 'Alia');
    expect(page.logLines).toEqual(['Number field keyup occur', 'Text field keyup occur']);
  });
});

describe('a composition', () => {
  /**
   * An Android keyboard composing "Raza2" in field2 and committing it: key code 229 around it, the
   * text growing at each update. `flagged` says whether the engine sets `isComposing` on the events
   * (old web views may not); `finalInput` whether an `input` follows `compositionend`.
   */
  function compose(flagged: boolean, finalInput: boolean) {
    const page = started();
    const { view } = page;
    // Without the flag nothing is spread into the event options, and `isComposing` keeps its
    // default of false. The handlers then have to recognise the composition by other signs, such
    // as key code 229 or the composition events.
    const composing = flagged ? { isComposing: true } : {};
    const seen: string[] = [];
    for (const text of ['R', 'Ra', 'Raz', 'Raza', 'Raza2']) {
      page.fire('field2', new view.KeyboardEvent('keydown', { bubbles: true, keyCode: 229, ...composing }));
      // The start is sent once, after the first keydown and before the first update; the later
      // rounds only extend the same composition.
      if (text === 'R') page.fire('field2', new view.CompositionEvent('compositionstart', { bubbles: true, data: '' }));
      page.fire('field2', new view.CompositionEvent('compositionupdate', { bubbles: true, data: text }));
      page.input('field2').value = text;
      page.fire('field2', new view.InputEvent('input', { bubbles: true, inputType: 'insertCompositionText', data: text, ...composing }));
      page.fire('field2', new view.KeyboardEvent('keyup', { bubbles: true, keyCode: 229, ...composing }));
      // Taken after the round's `input` and `keyup`, so a filter that ran too early would show in
      // this list.
      seen.push(page.input('field2').value);
    }
    page.fire('field2', new view.CompositionEvent('compositionend', { bubbles: true, data: 'Raza2' }));
    if (finalInput) page.fire('field2', new view.InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'Raza2' }));
    // This last key release carries no `isComposing` in any of the four cases, because the
    // composition is over by now.
    page.fire('field2', new view.KeyboardEvent('keyup', { bubbles: true, keyCode: 229 }));
    return { page, seen };
  }

  it.each([
    ['with isComposing set, no input after the end', true, false],
    ['with isComposing set, an input after the end', true, true],
    ['without isComposing, no input after the end', false, false],
    ['without isComposing, an input after the end', false, true],
  ])('is left alone while open and filtered when it ends (%s)', (_case, flagged, finalInput) => {
    const { page, seen } = compose(flagged, finalInput);
    // The last entry still has its digit because it was read before `compositionend`. Where no
    // `input` follows the end, the filter has only `compositionend` and the closing `keyup` left
    // to run on, and must still turn "Raza2" into "Raza".
    expect(seen).toEqual(['R', 'Ra', 'Raz', 'Raza', 'Raza2']);
    expect(page.input('field2').value).toBe('Raza');
  });

  it('gives the change notice while it is open', () => {
    const { page } = compose(true, false);
    expect(page.host.argsOf('onBackPressShowAlert')[0]).toEqual([true]);
  });
});

describe('the caret', () => {
  // Offset 3 is the place between "Ali" and the space. Both events are sent, so neither handler
  // may move the caret when the text is already acceptable.
  it('stays where it is when the filter removes nothing', () => {
    const page = started();
    const field = page.input('field2');
    field.value = 'Ali Raza';
    field.focus();
    field.setSelectionRange(3, 3);
    page.fire('field2', new page.view.InputEvent('input', { bubbles: true }));
    page.fire('field2', new page.view.KeyboardEvent('keyup', { bubbles: true }));
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['Ali Raza', 3, 3]);
  });

  // The caret stands at 2, behind "A2". One of those two characters is removed, so it belongs at
  // 1, behind "A". Assigning a changed value moves a field's caret to the end, here 8, so the
  // filter has to set it again.
  it('stays after the characters before it when the filter removes some', () => {
    const page = started();
    const field = page.input('field2');
    field.value = 'A2li Raza';
    field.focus();
    field.setSelectionRange(2, 2);
    page.fire('field2', new page.view.InputEvent('input', { bubbles: true }));
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['Ali Raza', 1, 1]);
  });
});
