/*
 * Runs the loop handlers on a small form page and checks what a worker would see: the pop-up, the
 * listing rows and the alerts. Field snippets are joined into one page whose handlers are bound
 * once; a test then clicks an opener or a row, changes fields and presses a button. The row being
 * edited is held in the current_list_id attribute of the save and delete buttons, empty for a new
 * entry. That state links the steps, so opening comes before saving or deleting, and closing has
 * to clear it. A few tests call the filling, emptying and numbering functions directly.
 */
import { describe, expect, it } from 'vitest';
import { Mark } from '../../src/form/attributes';
import {
  count_loop_listing, onListingClick, onLoopCancelClick, onLoopDeleteClick, onLoopOpenerClick, onLoopSaveClick,
  populate_popup, reset_popup,
} from '../../src/loops/loop-widget';
import type { LoopContext } from '../../src/loops/context';
import { inForm, makeRuntime } from '../helpers/page';

// Snippets of a loop's pop-up fields, as the form pages write them.
const mark = 'field_setting="main" subtable_id="1"';
/**
 * What is passed as extra lands inside the input tag, which is how tests make a field required.
 * The label falls back to the name only when it is left out; an explicit empty string stays empty,
 * as the case of a required field with an empty label needs.
 */
const text = (n: number, name: string, label = name, extra = '') =>
  `<div id="field${n}-container"><label for="field${n}">${label}</label><input type="text" id="field${n}" name="${name}" ${mark} ${extra}></div>`;
/**
 * The extra attributes go on the first item alone, so a required group carries the attribute on
 * one input and the rule has to look at the whole group: ticking field13-2 satisfies a required
 * set on field13-1. Check boxes get "[]" after the name, radio buttons do not.
 */
const choices = (type: 'radio' | 'checkbox', n: number, name: string, values: string[], extra = '', containerExtra = '') =>
  `<div id="field${n}-container"${containerExtra}><label for="field${n}">${name}</label>${values.map((value, k) =>
    `<div><input type="${type}" id="field${n}-${k + 1}" name="${type === 'checkbox' ? `${name}[]` : name}" value="${value}" ${mark} ${k === 0 ? extra : ''}></div>`).join('')}</div>`;
/**
 * The two hidden side inputs carry no field_setting mark, unlike the input they belong to. Their
 * ids are that input's id plus _location and _source.
 */
const timeStamp = (n: number, name: string) =>
  `<div id="field${n}-container"><label for="field${n}">${name}</label><div class="taketimeclass">
    <input type="text" id="field${n}" name="${name}" ${mark} readonly>
    <input type="hidden" id="field${n}_location" name="${name}_location" value="">
    <input type="hidden" id="field${n}_source" name="${name}_source" value=""></div></div>`;
/**
 * The span before the list is the text shown to the worker and is separate from the list's own
 * choice. Setting the select's value leaves the span as it is, so the two have to be checked one
 * by one.
 */
const dropDown = (n: number, name: string, extra = '') =>
  `<div id="field${n}-container"><label for="field${n}">${name}</label><div class="fake-dropdown selector"><span>Please Select</span>
    <select id="field${n}" name="${name}" ${mark} ${extra}>
      <option value="" display_value="Please Select">Please Select</option>
      <option value="HH" display_value="Head of household">Head of household</option>
      <option value="SP" display_value="Spouse">Spouse</option>
    </select></div></div>`;

/** The worked example's pop-up: a member's name, a gender, a visit time stamp and items. */
const EXAMPLE_FIELDS = text(10, 'member', 'Name') + choices('radio', 11, 'gender', ['Male', 'Female'])
  + timeStamp(12, 'visit') + choices('checkbox', 13, 'items', ['a', 'b', 'c']);
/**
 * What a save gives after fillExample: the ticked boxes a and b make "a,b,", and the unticked c is
 * left out.
 */
const EXAMPLE_ENTRY = 'member:Ali&gender:Male&visit:09:15&visit_location:31.5,74.3&visit_source:gps&items:a,b,';

/**
 * The entry goes into the value attribute as it stands, so a caller whose entry could be misread
 * as markup has to escape it first. The number at the end of the id is the one that the numbering
 * of new rows looks at.
 */
const row = (k: number, entry = 'member:x', label = 'x') =>
  `<div id="loop_1_list_${k}" class="loop-listing"><input type="text" id="" loop_id="1" value="${entry}" style="display:none"><label>${label}</label></div>`;

/**
 * A page with loop 1 whose pop-up holds the fields given and whose listing holds the rows given, with
 * the loop handlers bound as start-up binds them.
 */
function loopPage(popupFields: string, rows = '', buttonType = 'type="button"') {
  // The buttons start with an empty current_list_id, the state of a page on which no row is open.
  // The buttonType text replaces the whole type attribute, so an empty string leaves the buttons
  // without one.
  const page = makeRuntime(inForm(`
    <div id="field9-container"><label for="field9">Members</label><div id="loop-1">
      <div class="edit-field-loop" loop_id="1"><span>Members</span>
        <input type="hidden" id="field9" name="members" field_setting="main" subtable="true" loop_id="1" subtable_id=""></div>
      <span id="addloop1" name="Household_members"></span>
      <div id="popup-1" style="display:none">${popupFields}
        <button ${buttonType} id="save-1" class="save-cls" loop_id="1" current_list_id="">Save</button>
        <button ${buttonType} id="delete-1" class="delete-cls" loop_id="1" current_list_id="">Delete</button>
        <button ${buttonType} class="cancel-cls" loop_id="1">Cancel</button>
      </div>
      <div id="loop-list-1" class="loop-list-main" loop_id="1">${rows}</div>
    </div></div>`));
  const { rt, doc, byId } = page;
  const bind = (marker: string, handler: (cx: LoopContext, el: HTMLElement, event: Event) => void) => {
    // Listeners go on the elements present at this moment. A row added later gets none from here,
    // so a click on it has to reach the handler by bubbling up to the listing.
    for (const el of rt.form.byClass(marker)) el.addEventListener('click', (event) => handler(rt, el, event));
  };
  bind(Mark.loopOpener, onLoopOpenerClick);
  bind(Mark.loopListing, onListingClick);
  bind(Mark.loopSave, onLoopSaveClick);
  bind(Mark.loopDelete, onLoopDeleteClick);
  bind(Mark.loopCancel, onLoopCancelClick);
  const input = (id: string) => byId(id) as HTMLInputElement;
  return {
    ...page,
    input,
    // Passing null throws, so a selector that finds no element fails the test at the click instead
    // of letting it go on with nothing done.
    click: (el: Element | null) => (el as HTMLElement).click(),
    open: () => byId('loop-1').querySelector<HTMLElement>('.edit-field-loop')!.click(),
    save: () => byId('save-1').click(),
    cancel: () => doc.querySelector<HTMLElement>('.cancel-cls')!.click(),
    popupShown: () => !rt.form.isHidden(byId('popup-1')),
    deleteShown: () => !rt.form.isHidden(byId('delete-1')),
    // The save button's id comes first, the delete button's second, and the two have to agree: two
    // empty strings mean a new entry, the same row id twice means that row is being edited.
    editing: () => [byId('save-1').getAttribute('current_list_id'), byId('delete-1').getAttribute('current_list_id')],
    // Rows come in page order, which need not be the order of their numbers once a row has been
    // deleted. The entry is the input's current value, not its attribute.
    rows: () => rt.form.byClass('loop-listing', byId('loop-list-1')).map((el) => ({
      id: el.id,
      entry: el.querySelector('input')!.value,
      label: el.querySelector('label')!.textContent,
    })),
    checked: (...ids: string[]) => ids.map((id) => input(id).checked),
  };
}

/**
 * Sets the properties directly, which raises no input or change event, so a save has to read the
 * current state of the fields.
 */
function fillExample(page: ReturnType<typeof loopPage>) {
  page.input('field10').value = 'Ali';
  page.input('field11-1').checked = true;
  page.input('field12').value = '09:15';
  page.input('field12_location').value = '31.5,74.3';
  page.input('field12_source').value = 'gps';
  page.input('field13-1').checked = true;
  page.input('field13-2').checked = true;
}

describe('opening the pop-up for a new entry', () => {
  it('shows the pop-up with its delete button hidden', () => {
    const page = loopPage(EXAMPLE_FIELDS);
    page.open();
    expect([page.popupShown(), page.deleteShown()]).toEqual([true, false]);
    expect(page.host.alerts()).toEqual([]);
  });

  it('opens nothing and tells the worker when the pop-up holds no field', () => {
    // The pop-up still holds a paragraph and its three buttons, so it counts as empty by having no
    // field, not by having no content.
    const page = loopPage('<p>Nothing here</p>');
    page.open();
    expect(page.popupShown()).toBe(false);
    expect(page.host.alerts()).toEqual(['Popup is empty, Add element from server side.']);
  });

  it('keeps an opener drawn as a link from leaving the page', () => {
    const page = loopPage(EXAMPLE_FIELDS);
    const opener = page.doc.querySelector('.edit-field-loop')!;
    opener.insertAdjacentHTML('beforeend', '<a href="#elsewhere" class="loop-add">+ Add</a>');
    // The event has to bubble because the listener sits on the opener around the link. It has to
    // be cancelable too: otherwise preventDefault has no effect and defaultPrevented stays false.
    const event = new page.doc.defaultView!.MouseEvent('click', { bubbles: true, cancelable: true });
    opener.querySelector('a')!.dispatchEvent(event);
    expect([event.defaultPrevented, page.popupShown()]).toEqual([true, true]);
  });
});

describe('saving a new entry', () => {
  it('appends a row holding the entry in a hidden input and showing the label, then closes and empties the pop-up', () => {
    const page = loopPage(EXAMPLE_FIELDS);
    page.open();
    fillExample(page);
    page.save();

    expect(page.host.alerts()).toEqual([]);
    expect(page.rows()).toEqual([{ id: 'loop_1_list_1', entry: EXAMPLE_ENTRY, label: 'Ali,Male,09:15,31.5,74.3,gps,a,b,' }]);
    const stored = page.byId('loop_1_list_1');
    expect(Array.from(stored.children, (el) => el.localName)).toEqual(['input', 'label']);
    const input = stored.querySelector('input')!;
    // Without a name the browser leaves this input out of a submission, so a row adds nothing to
    // the form's data by itself. The id attribute is present but empty, which is why it is
    // compared with an empty string and the name with null.
    expect([input.type, input.getAttribute('id'), input.getAttribute('loop_id'), input.getAttribute('name'), input.style.display])
      .toEqual(['text', '', '1', null, 'none']);

    expect(page.popupShown()).toBe(false);
    expect(page.editing()).toEqual(['', '']);
    expect(['field10', 'field12', 'field12_location', 'field12_source'].map((id) => page.input(id).value)).toEqual(['', '', '', '']);
    expect(page.checked('field11-1', 'field13-1', 'field13-2')).toEqual([false, false, false]);
  });

  it('keeps the stored entry when the form is reset', () => {
    const page = loopPage(EXAMPLE_FIELDS);
    page.open();
    fillExample(page);
    page.save();
    // A reset puts a text input back to its value attribute. An entry stored only through the
    // value property would be lost here, leaving the row with an empty entry.
    page.rt.form.reset();
    expect(page.rows()[0].entry).toBe(EXAMPLE_ENTRY);
  });

  it('adds no row when nothing is filled in', () => {
    const page = loopPage(text(10, 'member') + choices('checkbox', 13, 'items', ['a']));
    page.open();
    // An empty text field and an unticked box add no parts, so the entry is the empty string, and
    // that means no row.
    page.save();
    expect(page.rows()).toEqual([]);
    expect(page.popupShown()).toBe(false);
  });

  it('adds a row of the side pairs alone for an empty time stamp', () => {
    const page = loopPage(text(10, 'member') + timeStamp(12, 'visit'));
    page.open();
    page.save();
    // The time stamp itself is left out when empty, but its side pairs are written all the same,
    // so the entry is not empty. The label is two empty values joined by one comma.
    expect(page.rows()).toEqual([{ id: 'loop_1_list_1', entry: 'visit_location:&visit_source:', label: ',' }]);
  });

  it('writes a multiple list as its chosen values, and leaves search inputs and options out', () => {
    const page = loopPage(dropDown(14, 'relation', 'multiple')
      + `<input type="text" id="field15" class="ui-autocomplete-input" name="search" ${mark}>`);
    page.open();
    const list = page.byId('field14') as HTMLSelectElement;
    list.options[1].selected = true;
    list.options[2].selected = true;
    // The option gets the same mark as a field, so a search by that mark finds it as well; the
    // save has to pass over it.
    list.options[1].setAttribute('field_setting', 'main');
    // The search input has the mark, a name and now a value, so emptiness cannot be what keeps it
    // out of the entry.
    page.input('field15').value = 'typed';
    page.save();
    expect(page.rows().map((r) => [r.entry, r.label])).toEqual([['relation:HH,SP', 'HH,SP']]);
  });

  it('puts values into the row as text, never as markup', () => {
    const page = loopPage(text(10, 'member'));
    page.open();
    // The value holds a tag, a quote and an ampersand, so a row built by joining HTML strings
    // would come out wrong in the label or in the input's attribute. Both places have to give the
    // text back unchanged.
    page.input('field10').value = '<img src=x onerror=alert(1)>"&';
    page.save();
    const stored = page.byId('loop_1_list_1');
    expect(stored.querySelector('img')).toBeNull();
    expect(stored.querySelector('label')!.textContent).toBe('<img src=x onerror=alert(1)>"&');
    expect(stored.querySelector('input')!.value).toBe('member:<img src=x onerror=alert(1)>"&');
  });

  it('never submits the form through its buttons, whatever their type', () => {
    // The empty last argument leaves the buttons at the browser's default type, submit. Inside a
    // form a click on save, cancel or delete would then submit it unless the handler prevents
    // that.
    const page = loopPage(text(10, 'member'), row(1), '');
    let submits = 0;
    page.byId('form-preview').addEventListener('submit', (event) => { submits++; event.preventDefault(); });
    page.open();
    page.input('field10').value = 'Ali';
    page.save();
    page.click(page.byId('loop_1_list_1'));
    page.cancel();
    page.click(page.byId('loop_1_list_1'));
    page.byId('delete-1').click();
    expect(submits).toBe(0);
    // The save added row 2 beside the given row 1, and the delete then took row 1 away. The
    // remaining row keeps its number.
    expect(page.rows().map((r) => r.id)).toEqual(['loop_1_list_2']);
  });
});

describe('the required rule of a save', () => {
  // Each case gives the fields, a step that runs once the pop-up is open, and the alerts expected;
  // an empty list means the save goes through. A hidden container lifts the rule for its field or
  // group. The alert takes the label, or the name when there is no label text, so "member+name"
  // reads "member name required".
  it.each<[string, string, (page: ReturnType<typeof loopPage>) => void, string[]]>([
    ['an empty required text field', text(10, 'member', 'Name', 'required="required"'), () => {}, ['Name required']],
    ['a required field whose container is hidden', text(10, 'member', 'Name', 'required="required"'),
      (page) => page.rt.form.hide(page.byId('field10-container')), []],
    ['a required field without a container',
      `<input type="text" id="field10" name="member" ${mark} required="required">`, () => {}, ['member required']],
    ['a required field with an empty label, named by its name with "+" as blanks',
      text(10, 'member+name', '', 'required="required"'), () => {}, ['member name required']],
    ['a filled required field', text(10, 'member', 'Name', 'required="required"'), (page) => { page.input('field10').value = 'Ali'; }, []],
    ['a required multiple list with nothing chosen', dropDown(14, 'relation', 'multiple required="required"'), () => {}, ['relation required']],
    ['a required radio group with nothing chosen', choices('radio', 11, 'gender', ['Male', 'Female'], 'required="required"'),
      () => {}, ['gender required']],
    ['a required radio group with a button chosen', choices('radio', 11, 'gender', ['Male', 'Female'], 'required="required"'),
      (page) => { page.input('field11-2').checked = true; }, []],
    ['a required radio group whose container is hidden',
      choices('radio', 11, 'gender', ['Male', 'Female'], 'required="required"', ' style="display:none"'), () => {}, []],
    ['a required check-box group with nothing ticked', choices('checkbox', 13, 'items', ['a', 'b'], 'required="required"'),
      () => {}, ['items required']],
    ['a required check-box group with a box ticked', choices('checkbox', 13, 'items', ['a', 'b'], 'required="required"'),
      (page) => { page.input('field13-2').checked = true; }, []],
    ['two unanswered required fields: only the first in page order',
      text(10, 'member', 'Name', 'required="required"') + text(16, 'age', 'Age', 'required="required"'), () => {}, ['Name required']],
  ])('%s', (_case, fields, prepare, alerts) => {
    // The added note field, filled with "kept", gives the save something to store. A case without
    // an alert can therefore expect one row even when the tested field is empty, and a stopped
    // save can be checked for leaving typed input alone.
    const page = loopPage(fields + text(20, 'note'));
    page.open();
    prepare(page);
    page.input('field20').value = 'kept';
    page.save();
    expect(page.host.alerts()).toEqual(alerts);
    if (alerts.length) {
      expect(page.rows()).toEqual([]);
      expect(page.popupShown()).toBe(true);
      expect(page.input('field20').value).toBe('kept');
    } else {
      expect(page.rows()).toHaveLength(1);
    }
  });

  it('leaves an edited row and the row being edited as they were when it stops the save', () => {
    const page = loopPage(text(10, 'member', 'Name', 'required="required"'), row(1, 'member:Ali', 'Ali'));
    page.click(page.byId('loop_1_list_1'));
    page.input('field10').value = '';
    page.save();
    expect(page.host.alerts()).toEqual(['Name required']);
    // The stop has to come before anything is written: with its only field emptied, a save that
    // went on would find an empty entry and remove the row. The id stays on the buttons so that a
    // second try still edits the same row.
    expect(page.rows()).toEqual([{ id: 'loop_1_list_1', entry: 'member:Ali', label: 'Ali' }]);
    expect(page.editing()).toEqual(['loop_1_list_1', 'loop_1_list_1']);
  });
});

describe('opening a row for editing', () => {
  it('fills the pop-up from the row, marks the row as being edited and shows the delete button', () => {
    const page = loopPage(EXAMPLE_FIELDS, row(1, 'member:Sara&gender:Female&visit:09:15&visit_location:31.5,74.3&visit_source:gps&items:a,c,'));
    // The click lands on the label inside the row, so the handler has to find the row from the
    // event's target outwards.
    page.click(page.byId('loop_1_list_1').querySelector('label'));
    expect([page.popupShown(), page.deleteShown()]).toEqual([true, true]);
    expect(page.editing()).toEqual(['loop_1_list_1', 'loop_1_list_1']);
    expect(['field10', 'field12', 'field12_location', 'field12_source'].map((id) => page.input(id).value))
      .toEqual(['Sara', '09:15', '31.5,74.3', 'gps']);
    // From "a,c," the first and third boxes are ticked and b stays clear.
    expect(page.checked('field11-1', 'field11-2', 'field13-1', 'field13-2', 'field13-3')).toEqual([false, true, true, false, true]);
  });

  it('brings back the place and source of a time stamp whose side elements carry no name', () => {
    // With the names gone, the pairs visit_location and visit_source cannot be matched to the side
    // inputs by name; what still tells the inputs apart is their ids, field12_location and
    // field12_source.
    const unnamed = timeStamp(12, 'visit').replace(' name="visit_location"', '').replace(' name="visit_source"', '');
    const page = loopPage(unnamed, row(1, 'visit:09:15&visit_location:31.5,74.3&visit_source:gps'));
    page.click(page.byId('loop_1_list_1').querySelector('label'));
    expect(['field12', 'field12_location', 'field12_source'].map((id) => page.input(id).value)).toEqual(['09:15', '31.5,74.3', 'gps']);
  });

  // Filling writes the stored value into the drop-down's text, so "HH" shows and not "Head of
  // household"; "XX", which no option has, still shows while selectedIndex is -1. Splitting "a,"
  // at the comma leaves an empty last part, and taking that as a value would tick the box whose
  // value is empty.
  it.each<[string, string, string, (page: ReturnType<typeof loopPage>) => unknown, unknown]>([
    ['a "+" comes back as the worker typed it', text(10, 'member'), 'member:1+1 2', (page) => page.input('field10').value, '1+1 2'],
    ['a drop-down shows the value itself and chooses its option', dropDown(14, 'relation'), 'relation:HH',
      (page) => [page.byId('field14').previousElementSibling!.textContent, (page.byId('field14') as HTMLSelectElement).value], ['HH', 'HH']],
    ['a drop-down without that value chooses nothing', dropDown(14, 'relation'), 'relation:XX',
      (page) => [page.byId('field14').previousElementSibling!.textContent, (page.byId('field14') as HTMLSelectElement).selectedIndex], ['XX', -1]],
    ['a multiple list chooses each value', dropDown(14, 'relation', 'multiple'), 'relation:HH,SP',
      (page) => Array.from((page.byId('field14') as HTMLSelectElement).selectedOptions, (o) => o.value), ['HH', 'SP']],
    ['a pair naming nothing is passed over', text(10, 'member'), 'gone:1&member:Ali', (page) => page.input('field10').value, 'Ali'],
    ['a field the entry does not name keeps what it holds', text(10, 'member') + text(16, 'age'), 'member:Ali',
      (page) => page.input('field16').value, 'before'],
    ['a value holding ":" comes back whole', timeStamp(12, 'visit'), 'visit:09:15', (page) => page.input('field12').value, '09:15'],
    ['a check box with an empty value is not ticked by the list\'s end', choices('checkbox', 13, 'items', ['a', '']), 'items:a,',
      (page) => page.checked('field13-1', 'field13-2'), [true, false]],
  ])('%s', (_case, fields, entry, read, expected) => {
    const page = loopPage(fields, row(1, entry));
    // Set before the row is opened, so finding "before" afterwards shows that filling does not
    // empty fields the entry leaves unnamed. This is why closing has to empty the pop-up: values
    // from one row would otherwise show up under the next.
    if (page.doc.getElementById('field16')) page.input('field16').value = 'before';
    page.click(page.byId('loop_1_list_1'));
    expect(read(page)).toEqual(expected);
  });

  it('runs no change handling while it fills the pop-up', () => {
    const page = loopPage(EXAMPLE_FIELDS + dropDown(14, 'relation'), row(1, `${EXAMPLE_ENTRY}&relation:SP`));
    const raised: string[] = [];
    // Listens in the capture phase because blur does not bubble; a capturing listener on the
    // pop-up still sees it for the fields inside.
    for (const type of ['change', 'input', 'keyup', 'blur']) page.byId('popup-1').addEventListener(type, () => raised.push(type), true);
    populate_popup(page.rt, '1', 'loop_1_list_1');
    expect(page.input('field10').value).toBe('Ali');
    expect(raised).toEqual([]);
  });

  it('opens a row that was saved after the page was opened', () => {
    const page = loopPage(text(10, 'member'));
    page.open();
    page.input('field10').value = 'Ali';
    page.save();
    page.click(page.byId('loop_1_list_1'));
    expect([page.popupShown(), page.input('field10').value]).toEqual([true, 'Ali']);
  });

  it('ignores a click in the listing outside every row', () => {
    const page = loopPage(text(10, 'member'), `<p id="note">No rows yet</p>${row(1)}`);
    // The paragraph lies inside the listing, so the click does bubble to it. With no row around
    // the target, the handler has to leave the pop-up closed.
    page.click(page.byId('note'));
    expect(page.popupShown()).toBe(false);
  });
});

describe('saving, deleting and cancelling an edited row', () => {
  const twoRows = row(1, 'member:Ali', 'Ali') + row(2, 'member:Sara', 'Sara');

  it('a save writes the row in place', () => {
    const page = loopPage(text(10, 'member'), twoRows);
    page.click(page.byId('loop_1_list_1'));
    page.input('field10').value = 'Aliya';
    page.save();
    // Row 1 keeps its id and its place before row 2. Removing it and appending a new row would
    // change the order.
    expect(page.rows()).toEqual([
      { id: 'loop_1_list_1', entry: 'member:Aliya', label: 'Aliya' },
      { id: 'loop_1_list_2', entry: 'member:Sara', label: 'Sara' },
    ]);
    expect([page.popupShown(), page.input('field10').value]).toEqual([false, '']);
    expect(page.editing()).toEqual(['', '']);
  });

  it('a save of an entry whose values hold "&", ":" and "+", left unchanged, gives the same entry', () => {
    // The text " Sons" before a ":" is no name of this pop-up, so the "&" before it stays in the
    // member value. The "+" signs have to survive both the filling and the save, and the label is
    // expected unchanged as well.
    const entry = 'member:Ali & Sons: Jr, 2+1&gender:Male&visit:09:15&visit_location:31.5,74.3&visit_source:gps & net+&items:a,b,';
    const label = 'Ali & Sons: Jr, 2+1,Male,09:15,31.5,74.3,gps & net+,a,b,';
    // The row helper puts the entry into an HTML attribute unescaped, so each "&" is written as a
    // character reference here; the parsed input holds the plain entry again.
    const page = loopPage(EXAMPLE_FIELDS, row(1, entry.split('&').join('&amp;'), label));
    page.click(page.byId('loop_1_list_1'));
    expect(page.input('field10').value).toBe('Ali & Sons: Jr, 2+1');
    page.save();
    expect(page.rows()).toEqual([{ id: 'loop_1_list_1', entry, label }]);
  });

  it('a save with every field emptied removes the row', () => {
    const page = loopPage(text(10, 'member'), twoRows);
    page.click(page.byId('loop_1_list_2'));
    page.input('field10').value = '';
    // Emptying the only field gives an empty entry. For a new entry that adds no row; for an
    // edited one it takes the row away, and row 1 must be left alone.
    page.save();
    expect(page.rows().map((r) => r.id)).toEqual(['loop_1_list_1']);
  });

  it('delete removes the row and closes the pop-up emptied', () => {
    const page = loopPage(text(10, 'member'), twoRows);
    page.click(page.byId('loop_1_list_1'));
    page.byId('delete-1').click();
    expect(page.rows().map((r) => r.id)).toEqual(['loop_1_list_2']);
    expect([page.popupShown(), page.input('field10').value]).toEqual([false, '']);
    expect(page.editing()).toEqual(['', '']);
  });

  it('cancel leaves the listing as it was, and the next save adds a new row', () => {
    const page = loopPage(text(10, 'member'), twoRows);
    page.click(page.byId('loop_1_list_1'));
    page.input('field10').value = 'changed';
    page.cancel();
    expect(page.rows().map((r) => r.label)).toEqual(['Ali', 'Sara']);
    expect([page.popupShown(), page.input('field10').value]).toEqual([false, '']);
    // Cancel has to clear both ids. If row 1's id stayed on the save button, the save below would
    // write into row 1 instead of adding row 3.
    expect(page.editing()).toEqual(['', '']);

    page.open();
    // The delete button was shown while row 1 was open, so opening for a new entry has to hide it
    // again.
    expect(page.deleteShown()).toBe(false);
    page.input('field10').value = 'Nadia';
    page.save();
    expect(page.rows().map((r) => `${r.id} ${r.label}`)).toEqual(['loop_1_list_1 Ali', 'loop_1_list_2 Sara', 'loop_1_list_3 Nadia']);
  });
});

describe('numbering new rows', () => {
  // The result is the smallest number from 1 up that no row carries, whatever order the rows stand
  // in. For rows 1, 3, 2, 5 it is 4; the count of rows plus one would give 5, which is taken, and
  // two rows would share an id.
  it.each<[number[], number]>([
    [[], 1],
    [[1, 2, 3], 4],
    [[1, 3], 2],
    [[2], 1],
    [[2, 3], 1],
    [[1, 5], 2],
    // The first break in the numbering names a number a later row carries: the smallest free one.
    [[1, 3, 2], 4],
    [[2, 1], 3],
    [[1, 2, 4, 3], 5],
    [[1, 3, 2, 5], 4],
  ])('rows %j give %i', (numbers, next) => {
    const page = loopPage(text(10, 'member'), numbers.map((k) => row(k)).join(''));
    expect(count_loop_listing(page.rt, '1')).toBe(next);
  });

  it('after the worker deletes row 2 of 3, the next row takes 2 at the end and the one after it 4', () => {
    const page = loopPage(text(10, 'member'));
    const add = (name: string) => {
      page.open();
      page.input('field10').value = name;
      page.save();
    };
    add('A');
    add('B');
    add('C');
    page.click(page.byId('loop_1_list_2'));
    page.byId('delete-1').click();
    // D takes the freed number 2 but is appended after C, so the rows stand as 1, 3, 2. For E the
    // numbers 1 to 3 are then in use, which gives 4 although row 3 is not the last one.
    add('D');
    add('E');
    expect(page.rows().map((r) => `${r.id} ${r.label}`)).toEqual(['loop_1_list_1 A', 'loop_1_list_3 C', 'loop_1_list_2 D', 'loop_1_list_4 E']);

    // Each row still opens its own entry.
    page.click(page.byId('loop_1_list_4'));
    expect(page.input('field10').value).toBe('E');
  });
});

describe('emptying the pop-up', () => {
  it('unchecks items, puts drop-downs on their empty option with the prompt, and empties other fields', () => {
    // The three lists differ in what the reset can fall back on: field14 has an empty option,
    // field17 has one and allows several choices, and field18 has none.
    const page = loopPage(EXAMPLE_FIELDS + dropDown(14, 'relation') + dropDown(17, 'kin', 'multiple')
      + `<div id="field18-container"><label>Round</label><div class="selector"><span>R1</span>
        <select id="field18" name="round" ${mark}><option value="R1">R1</option><option value="R2">R2</option></select></div></div>`);
    fillExample(page);
    (page.byId('field14') as HTMLSelectElement).value = 'SP';
    // Assigning the list's value does not change the text shown beside it, so the text is set by
    // hand to give the reset something to undo.
    page.rt.form.setDisplayText(page.byId('field14'), 'Spouse');
    (page.byId('field17') as HTMLSelectElement).options[2].selected = true;
    (page.byId('field18') as HTMLSelectElement).value = 'R2';
    reset_popup(page.rt, '1');

    const list = (id: string) => page.byId(id) as HTMLSelectElement;
    expect(page.checked('field11-1', 'field13-1', 'field13-2')).toEqual([false, false, false]);
    expect(['field10', 'field12', 'field12_location'].map((id) => page.input(id).value)).toEqual(['', '', '']);
    expect([list('field14').value, page.rt.form.displayText(list('field14'))]).toEqual(['', 'Please Select']);
    // The chosen SP has to be dropped, leaving the empty option as the single choice.
    expect(Array.from(list('field17').selectedOptions, (o) => o.value)).toEqual(['']);
    // Without an empty option the list ends with nothing chosen, index -1, and does not fall back
    // to its first option R1. The prompt is shown even though this list has no option with that
    // text.
    expect([list('field18').selectedIndex, page.rt.form.displayText(list('field18'))]).toEqual([-1, 'Please Select']);
  });
});
