/*
 * Exercises FormDocument, the layer that finds, reads, writes, copies and resets the elements of a
 * form page, on documents built from markup. Cases that change a page mostly build a fresh one
 * with formOf, while read-only groups share one. The lookups come first, among them the index of
 * named elements, which has to stay right while the page changes under it. Values, display,
 * copying and reset follow, where the recurring question is whether the markup or the current
 * state of an element counts. Several expectations differ from what a browser does by itself, so
 * they are part of the behaviour to keep.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormDocument } from '../../src/form/form-document';
import { inForm, makeDocument } from '../helpers/page';

/**
 * `el` looks up by id in the raw document rather than through FormDocument, so expectations do not
 * rest on the code they test.
 */
function formOf(html: string) {
  const doc = makeDocument(html);
  return { form: new FormDocument(doc), el: (id: string) => doc.getElementById(id)!, doc };
}

/**
 * One field of each kind. Only elements with field_setting count as fields, so "takepic" is a
 * control but no field, and of the options only "field2-1" qualifies. The "outside" radio shares
 * the name "sex" but stands after the form, to tell lookups in the form from lookups in the whole
 * document.
 */
const FIELDS = inForm(`
  <div id="field1-container" class="field"><label for="field1">Age</label><span></span>
    <input id="field1" type="number" name="age" field_setting="main" value="4"></div>
  <div id="field2-container" class="field"><label for="field2">District </label>
    <div class="fake-dropdown selector"><span>Please Select</span>
      <select id="field2" name="district" field_setting="main">
        <option id="field2-0" value="">Please Select</option>
        <option id="field2-1" value="a" field_setting="main">A</option>
        <option id="field2-2" value="b" selected>B</option>
      </select></div></div>
  <div id="field3-container" class="field"><label>Colours</label>
    <div class="fake-dropdown selector"><span></span>
      <select id="field3" name="colours[]" multiple field_setting="main">
        <option value="r" selected>Red</option><option value="g">Green</option><option value="b" selected>Blue</option>
      </select></div></div>
  <div id="field4-container" class="field"><label>Sex</label>
    <div><input id="field4-1" type="radio" name="sex" value="m" field_setting="main" checked></div>
    <div><input id="field4-2" type="radio" name="sex" value="f" field_setting="main"></div></div>
  <div id="field5-container"><input id="field5" type="text" name="note" field_setting="main" value="first"></div>
  <input type="hidden" id="takepic" name="takepic" value="">
`) + `<input id="outside" name="sex" type="radio" value="x">`;

describe('lookups', () => {
  // Shared by the cases of this group, so a change that one of them makes stays for the later
  // ones.
  const { form, el } = formOf(FIELDS);

  it('finds by id, and nothing by an empty id', () => {
    expect(form.byId('field5')).toBe(el('field5'));
    // An empty id gives null, as an unknown one does, so callers can pass an empty attribute
    // straight in.
    expect(form.byId('')).toBeNull();
    expect(form.byId('nope')).toBeNull();
  });

  it('finds by name inside the form, or in the whole document when asked', () => {
    expect(form.byName('sex').map((e) => e.id)).toEqual(['field4-1', 'field4-2']);
    expect(form.byName('sex', true).map((e) => e.id)).toEqual(['field4-1', 'field4-2', 'outside']);
    expect(form.byName('missing')).toEqual([]);
  });

  it('finds by attribute value exactly, whatever characters the text holds', () => {
    // A quote, a backslash and a line break would each break or alter an attribute selector if
    // they were put into it unescaped.
    el('field5').setAttribute('dependon_value', 'a"b\\c\nd');
    expect(form.byAttr('dependon_value', 'a"b\\c\nd')).toEqual([el('field5')]);
    expect(form.byAttr('name', 'age')).toEqual([el('field1')]);
    // "ag" is only the start of "age"; a part of the value does not match.
    expect(form.byAttr('name', 'ag')).toEqual([]);
  });

  it('lists the fields of an element, options only when asked', () => {
    expect(form.fields(form.form).map((e) => e.id)).toEqual(['field1', 'field2', 'field3', 'field4-1', 'field4-2', 'field5']);
    expect(form.fields(form.form, true).map((e) => e.id)).toContain('field2-1');
    // Without an element to search in there are no fields: the result is an empty list, not an
    // error.
    expect(form.fields(null)).toEqual([]);
  });

  it('looks inside one element only, whether or not it is in the document', () => {
    const container = el('field4-container');
    expect(form.fields(container).map((e) => e.id)).toEqual(['field4-1', 'field4-2']);
    // The container has the class "field" itself, but a search covers only what lies inside the
    // element, so nothing is found.
    expect(form.byClass('field', container)).toEqual([]);
    // The copy is never attached to the page, so a lookup through the document or an index of it
    // would miss its contents.
    const copy = container.cloneNode(true) as Element;
    expect(form.fields(copy).map((e) => e.id)).toEqual(['field4-1', 'field4-2']);
    expect(form.byAttr('value', 'f', copy)).toHaveLength(1);
  });

  it('lists the form controls in document order', () => {
    // Includes the hidden "takepic", which fields() leaves out, and skips the radio outside the
    // form.
    expect(form.formControls().map((e) => e.id)).toEqual(['field1', 'field2', 'field3', 'field4-1', 'field4-2', 'field5', 'takepic']);
  });

  // A control named "elements" hides the form's own `elements` property, so code reading
  // `form.elements` would get that input instead of the list.
  it('lists the form\'s own controls also when one of them is named "elements", and none from outside', () => {
    const page = formOf(`${inForm('<fieldset><input id="a" name="elements"><textarea id="b"></textarea></fieldset><button id="c"></button>')}
      <input id="tied" form="form-preview">`);
    // "tied" belongs to the form by its form attribute but stands outside it, and is left out.
    expect(page.form.formControls().map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  describe('the form\'s controls of a name', () => {
    // The name "sex" is carried by radios on two pages, by an image button, by a radio tied to
    // another form and by one outside the form. "tied-here" names its own form explicitly and
    // still counts. "District" is also the name of a div, which is no control.
    const page = formOf(`${inForm(`
      <div id="page1"><input id="r1" type="radio" name="sex" value="m"><input id="r2" type="radio" name="sex" value="f">
        <select id="list" name="District"><option value="a">A</option><option value="b">B</option></select>
        <div id="named-div" name="District"></div><input id="District-text" name="other"><input id="blank" name="">
        <input id="picture" type="image" name="sex" alt="x"><input id="elsewhere" type="radio" name="sex" form="another">
        <input id="tied-here" type="radio" name="sex" form="form-preview"></div>
      <div id="page2"><input id="r3" type="radio" name="sex" value="x"><input id="elements" name="elements"></div>`)}
      <div id="outside"><input id="stray" type="radio" name="sex" value="y"></div>`);
    const ids = (els: Element[]) => els.map((e) => e.id);

    it.each([
      ['a radio group, in document order', 'sex', ['r1', 'r2', 'tied-here', 'r3']],
      ['a drop-down, which is one control however many options it holds', 'District', ['list']],
      ['a control named "elements"', 'elements', ['elements']],
      ['the empty name', '', ['blank']],
      ['a name no control carries', 'missing', []],
    ])('finds %s, and no control outside the form, tied to another, an image button nor one whose id is the name', (_case, name, expected) => {
      // For "sex" this drops "picture", an image button, "elsewhere", which is tied to another
      // form, and "stray", which is outside; four radios remain, with "r3" last because it stands
      // on the second page.
      expect(ids(page.form.controlsNamed(name))).toEqual(expected);
    });

    it('finds for every name the controls the form\'s own list of controls holds', () => {
      for (const name of ['sex', 'District', 'elements', '', 'other', 'one']) {
        // Ties the lookup by name to formControls(), so the two cannot come to disagree on what a
        // control is. "one" is carried by nothing on this page and compares two empty lists.
        expect(ids(page.form.controlsNamed(name))).toEqual(ids(page.form.formControls().filter((el) => el.getAttribute('name') === name)));
      }
    });

    it('finds the elements of a name inside one element, whether or not it is in the document', () => {
      expect(ids(page.form.namedWithin('sex', page.el('page2')))).toEqual(['r3']);
      // namedWithin goes by position in the page alone: the image button and the radio tied to
      // another form, which controlsNamed drops, are found here.
      expect(ids(page.form.namedWithin('sex', page.form.form!))).toEqual(['r1', 'r2', 'picture', 'elsewhere', 'tied-here', 'r3']);
      expect(ids(page.form.namedWithin('sex', page.el('outside')))).toEqual(['stray']);
      // The element searched in is not part of its own result, although "r1" carries the name.
      expect(ids(page.form.namedWithin('sex', page.el('r1')))).toEqual([]);
      // Named elements that are no controls count too, so the div stands beside the list.
      expect(ids(page.form.namedWithin('District', page.el('page1')))).toEqual(['list', 'named-div']);
      const copy = page.el('page1').cloneNode(true) as Element;
      // An index of the document cannot know a detached copy, so the answer has to come from the
      // copy itself.
      expect(ids(page.form.namedWithin('sex', copy))).toEqual(['r1', 'r2', 'picture', 'elsewhere', 'tied-here']);
    });
  });

  it('indexes the named elements of the document once, for many lookups by name', () => {
    // Like form.byName, the index answers for the form alone unless the second argument asks for
    // the whole document.
    const names = form.nameIndex();
    expect(names.byName('sex').map((e) => e.id)).toEqual(['field4-1', 'field4-2']);
    expect(names.byName('sex', true).map((e) => e.id)).toEqual(['field4-1', 'field4-2', 'outside']);
    expect(names.byName('missing', true)).toEqual([]);
  });

  describe('an index of named elements made again after a change', () => {
    // "one" is the name of an input in the form and of a span after it, so before a change a
    // whole-document lookup gives "a" and then "c".
    const PAGE = `${inForm(`<div id="page1"><input id="a" name="one"><input id="b" name="two">
      <div class="selector"><select id="list" name="list"><option value="x">X</option></select></div></div>`)}
      <div id="after"><span id="c" name="one"></span></div>`;
    type Doc = Document;
    // Without the last argument the element has no name attribute at all, which sets it apart from
    // one with an empty name.
    const make = (doc: Doc, tag: string, id: string, name?: string) => {
      const el = doc.createElement(tag);
      el.id = id;
      if (name !== undefined) el.setAttribute('name', name);
      return el;
    };
    // Each row gives the case, the change, the name looked up and the ids expected afterwards, in
    // document order.
    it.each<[string, (doc: Doc) => void, string, string[]]>([
      ['nothing changed', () => {}, 'one', ['a', 'c']],
      ['a named input added', (doc) => doc.getElementById('page1')!.prepend(make(doc, 'input', 'new', 'one')), 'one', ['new', 'a', 'c']],
      ['a named element removed', (doc) => doc.getElementById('a')!.remove(), 'one', ['c']],
      ['a name changed', (doc) => doc.getElementById('b')!.setAttribute('name', 'one'), 'one', ['a', 'b', 'c']],
      ['a name taken away', (doc) => doc.getElementById('a')!.removeAttribute('name'), 'one', ['c']],
      ['a named element moved before another', (doc) => doc.getElementById('page1')!.before(doc.getElementById('c')!), 'one', ['c', 'a']],
      ['a block holding a named element added', (doc) => {
        // The named input arrives inside an added block, so looking only at the added node itself
        // would miss it.
        const block = make(doc, 'div', 'block');
        block.append(make(doc, 'p', 'p'), make(doc, 'input', 'deep', 'one'));
        doc.getElementById('form-preview')!.prepend(block);
      }, 'one', ['deep', 'a', 'c']],
      ['options added to a list', (doc) => doc.getElementById('list')!.append(make(doc, 'option', 'o1'), make(doc, 'option', 'o2')), 'one', ['a', 'c']],
      ['a list refilled with hundreds of options, a named one among them', (doc) => {
        const options = Array.from({ length: 700 }, (_, i) => make(doc, 'option', `o${i}`));
        // The one named option comes last, after 700 without a name, so a check that stops early
        // in a long run of added options would overlook it.
        options.push(make(doc, 'option', 'named-option', 'one'));
        doc.getElementById('list')!.append(...options);
      }, 'one', ['a', 'named-option', 'c']],
      ['many nodes added at once, a named one among them', (doc) => {
        const nodes = Array.from({ length: 80 }, (_, i) => make(doc, 'span', `s${i}`));
        // Here too the named node is the last one, after 80 nameless spans.
        nodes.push(make(doc, 'input', 'last', 'one'));
        doc.getElementById('after')!.append(...nodes);
      }, 'one', ['a', 'c', 'last']],
    ])('answers as the document stands after %s', (_case, change, name, expected) => {
      const page = formOf(PAGE);
      // Builds the index before the change. Without this first call the later lookup would start
      // from nothing and could not show a stale answer.
      expect(page.form.nameIndex().byName(name, true).map((e) => e.id)).toEqual(['a', 'c']);
      change(page.doc);
      // Asked in the same turn as the change. Mutation observers report only in a microtask, so
      // the index must take account of changes not yet reported to it.
      expect(page.form.nameIndex().byName(name, true).map((e) => e.id)).toEqual(expected);
      // The lookup inside one element reads the same index.
      const form = page.el('form-preview');
      // byAttr serves as the yardstick for the elements inside the form, so no second list of ids
      // is needed for each row.
      expect(page.form.namedWithin(name, form)).toEqual(page.form.byAttr('name', name, form));
      // And again, once the observer has had its turn.
      return Promise.resolve().then(() => {
        // By now an observer callback has run, and must not have spoilt or doubled what the
        // earlier lookup already took in.
        expect(page.form.nameIndex().byName(name, true).map((e) => e.id)).toEqual(expected);
      });
    });

    it('is kept when a list is emptied and refilled with hundreds of options', () => {
      const page = formOf(PAGE);
      // The index has to exist before the list is refilled, otherwise the next call would build it
      // for the first time.
      page.form.nameIndex();
      const list = page.el('list');
      list.textContent = '';
      list.append(...Array.from({ length: 700 }, (_, i) => make(page.doc, 'option', `o${i}`)));
      // Set after the refill, so that only the queries of the lookup below are recorded.
      const queries = vi.spyOn(page.doc, 'querySelectorAll');
      expect(page.form.nameIndex().byName('one', true).map((e) => e.id)).toEqual(['a', 'c']);
      // No query for "[name]" means that the document was not searched again for its named
      // elements. Options without a name cannot change the index, and long lists are refilled too
      // often in use to pay for a new search each time.
      expect(queries.mock.calls.filter(([selector]) => selector === '[name]')).toEqual([]);
    });

    it('answers for the form found now, when the form element itself changed', () => {
      const page = formOf(PAGE);
      expect(page.form.nameIndex().byName('two').map((e) => e.id)).toEqual(['b']);
      // With its id changed the form is no longer found. "b" still stands in the page under the
      // same name, but a lookup limited to the form now has nothing to search.
      page.el('form-preview').id = 'renamed';
      expect(page.form.nameIndex().byName('two')).toEqual([]);
    });
  });
});

describe('lookups that step over the options of drop-downs', () => {
  // Elements of class "m" stand before, inside and after the drop-downs, at different depths. The
  // second list sits one div deeper in its wrapper, so a search that only looks at direct children
  // would miss it.
  const page = `<div id="top" class="m"><form id="form-preview">
      <div class="selector"><span class="m"></span><select id="list" class="m"><option class="m">a</option>
        <optgroup class="m"><option class="m">b</option></optgroup></select></div>
      <div id="deep"><p><b class="m" id="b1"></b></p><i class="m" id="i1"></i></div>
      <div class="selector"><div><select id="list2"></select></div></div><input class="m" id="in1">
    </form></div><b class="m" id="after"></b>`;

  it.each([
    // selector, within, what a native query finds that is not inside a drop-down
    ['.m', undefined],
    ['.m', 'form-preview'],
    ['.m', 'deep'],
    ['.selector select', undefined],
    ['input, b', undefined],
    ['html, body', undefined],
    ['.nothing', undefined],
  ])('finds what %s finds in %s, in document order, but the options', (selector, withinId) => {
    const doc = makeDocument(page);
    const within = withinId ? doc.getElementById(withinId)! : doc;
    // The check starts at the parent, so a select stays in the expected list while its options and
    // groups drop out.
    const native = Array.from(within.querySelectorAll(selector)).filter((el) => !el.parentElement?.closest('select'));
    const form = new FormDocument(doc);
    expect(form.outsideLists(selector, within)).toEqual(native);
    // The first match has to agree with the full list, and is null rather than undefined when
    // nothing matches.
    expect(form.firstOutsideLists(selector, within)).toBe(native[0] ?? null);
  });

  it('leaves out the options and groups inside a drop-down, and the element searched in', () => {
    const doc = makeDocument(page);
    const form = new FormDocument(doc);
    // Elements without an id are shown by tag name. "option" and "optgroup" do not appear,
    // although four elements inside "list" and "list" itself carry the class.
    expect(form.outsideLists('.m').map((el) => el.id || el.localName)).toEqual(['top', 'span', 'list', 'b1', 'i1', 'in1', 'after']);
    // "top" matches the selector but is the element searched in, and "after" lies outside it, so
    // both are gone.
    expect(form.outsideLists('.m', doc.getElementById('top')!).map((el) => el.id || el.localName)).toEqual(['span', 'list', 'b1', 'i1', 'in1']);
  });
});

describe('values by element kind', () => {
  it('reads inputs, drop-downs and items by kind', () => {
    const { form, el } = formOf(FIELDS);
    expect(form.value(el('field1'))).toBe('4');
    expect(form.value(el('field2'))).toBe('b');
    // A multiple drop-down gives a list of its chosen values, a single one the bare value.
    expect(form.value(el('field3'))).toEqual(['r', 'b']);
    // Reading the value of a radio does not ask whether it is checked: "field4-2" is not, and
    // still gives "f".
    expect(form.value(el('field4-2'))).toBe('f');
    expect(form.value(el('field2-1'))).toBe('a');
    expect(form.value(null)).toBeUndefined();
  });

  it('reads a number input holding no valid number as the empty text', () => {
    const { form, el } = formOf(FIELDS);
    // A number input discards text that is no valid number, so "12abc" is lost at once and cannot
    // be read back.
    (el('field1') as HTMLInputElement).value = '12abc';
    expect(form.value(el('field1'))).toBe('');
  });

  it('reads a cleared single drop-down as absent, and as "" through the form controls', () => {
    const { form, el } = formOf(FIELDS);
    form.clearSelection(el('field2'));
    // value() tells "nothing chosen" (undefined) from a chosen option whose value is "", while
    // controlValue() gives "" for both.
    expect(form.value(el('field2'))).toBeUndefined();
    expect(form.controlValue(el('field2'))).toBe('');
    form.emptyOptions(el('field2'));
    // Without options there can be no choice either, so the result is the same as after clearing.
    expect(form.value(el('field2'))).toBeUndefined();
  });

  it('gives a multiple drop-down its first chosen value through the form controls, absent when none', () => {
    const { form, el } = formOf(FIELDS);
    expect(form.controlValue(el('field3'))).toBe('r');
    form.clearSelection(el('field3'));
    // An emptied multiple choice reads as undefined, not as an empty list; callers have to test
    // for that before looping over it.
    expect(form.value(el('field3'))).toBeUndefined();
  });

  it('selects the first matching option when writing a drop-down, and clears it when none matches', () => {
    const { form, el } = formOf(FIELDS);
    form.setValue(el('field2'), 'a');
    expect(form.value(el('field2'))).toBe('a');
    form.setValue(el('field2'), 'zzz');
    // The old choice "a" does not survive a value that no option has; the list is left with no
    // choice instead.
    expect(form.value(el('field2'))).toBeUndefined();
    form.setValue(el('field3'), ['g']);
    expect(form.value(el('field3'))).toEqual(['g']);
  });

  it('rewrites a hidden input attribute when its value is written', () => {
    const { form, el } = formOf(FIELDS);
    form.setValue(el('takepic'), 'takepicture');
    // For a hidden input the value property and the attribute are one, so the written value shows
    // up in the markup. This is also why a reset does not undo it.
    expect(el('takepic').getAttribute('value')).toBe('takepicture');
  });

  it('ignores writes to nothing', () => {
    const { form } = formOf(FIELDS);
    // Covers null and undefined alike, so callers can pass on the result of a lookup that found
    // nothing without testing it.
    expect(() => {
      form.setValue(null, 'x');
      form.setChecked(null, true);
      form.show(null);
      form.hide(undefined);
      form.setDisplayText(null, 'x');
    }).not.toThrow();
    expect(form.isHidden(null)).toBe(false);
  });

  it('sets the checked flag of every element of a found-by-name result', () => {
    const { form } = formOf(FIELDS);
    // setChecked takes a list of elements as well as a single one, and applies the flag to each of
    // them.
    form.setChecked(form.byName('sex'), false);
    expect(form.byName('sex').map((e) => form.isChecked(e))).toEqual([false, false]);
  });
});

describe('shown and hidden', () => {
  it('is the element own inline display, never its ancestors', () => {
    const { form, el } = formOf(`<div id="page" style="display:none"><div id="inner"></div></div>`);
    expect(form.isHidden(el('page'))).toBe(true);
    // "inner" cannot be seen while "page" is hidden, yet it is not hidden itself: only its own
    // inline display is asked.
    expect(form.isHidden(el('inner'))).toBe(false);
    form.show(el('page'));
    expect(el('page').getAttribute('style')).not.toContain('none');
    form.hide(el('inner'));
    expect(form.isHidden(el('inner'))).toBe(true);
  });

  it.each([
    ['a rule of its own', '.later { display: none }'],
    ['a rule after others that do not hide', '.other { color: red } .later { color: blue } .later { display: none }'],
  ])('gives a shown element its natural display where a style sheet would still hide it: %s', (_case, sheet) => {
    // Clearing the inline display is not enough while a style sheet rule also hides the element,
    // so show() has to write a display that overrides the rule.
    const { form, el } = formOf(`<style>${sheet}</style>
      <div id="block" class="later" style="display:none"></div><span id="inline" class="later"></span>`);
    form.show(el('block'));
    form.show(el('inline'));
    expect((el('block') as HTMLElement).style.display).toBe('block');
    // The value depends on the element: a div gets "block" and a span "inline-block". The span had
    // no inline display at all, so the sheet alone prompts it.
    expect((el('inline') as HTMLElement).style.display).toBe('inline-block');
  });

  it('leaves the display empty where the only hiding rules of the sheets match other elements', () => {
    // Both hiding rules, one of them nested in a media block, are for classes that the element
    // lacks.
    const { form, el } = formOf(`<style>.other { display: none } @media all { .far { display: none } }</style>
      <div id="block" class="later" style="display:none"></div>`);
    form.show(el('block'));
    // Empty means that no display was forced, so the element keeps whatever display its sheets
    // give it.
    expect((el('block') as HTMLElement).style.display).toBe('');
  });
});

describe('texts around a field', () => {
  const { form, el } = formOf(FIELDS);

  it('reads the label text untrimmed, before a drop-down wrapper for drop-downs', () => {
    // The trailing space belongs to the label in the fixture and is kept. The label stands before
    // the wrapper of the drop-down, not next to the select.
    expect(form.labelText(el('field2'))).toBe('District ');
    // The empty span between the label and this input makes the result "" rather than "Age".
    expect(form.labelText(el('field1'))).toBe('');
    // "field5" has no label, and gives the empty text rather than null or undefined.
    expect(form.labelText(el('field5'))).toBe('');
  });

  it('reads and writes the display span of a drop-down', () => {
    expect(form.displayText(el('field2'))).toBe('Please Select');
    form.setDisplayText(el('field2'), '<b>B</b>');
    // The markup comes back escaped, which shows that the span is written as text and no element
    // is made from it.
    expect(el('field2').previousElementSibling!.innerHTML).toBe('&lt;b&gt;B&lt;/b&gt;');
  });
});

describe('structure', () => {
  it('goes up a number of levels, stopping at the top', () => {
    const { form, el } = formOf(FIELDS);
    // One level up is the wrapper of the drop-down, the second is the container.
    expect(form.up(el('field2'), 2)).toBe(el('field2-container'));
    // Asking for more levels than the page has gives null, not the topmost element.
    expect(form.up(el('field2'), 99)).toBeNull();
  });

  it('copies an element replacing a text in ids, attributes and texts, right after the original', () => {
    const { form, el } = formOf(`<div id="field8-container" class="cameraclass">
      <img id="picselect-field8" name="field8" src="photo.png" onclick="take_picture('picselect-field8')">
      <input type="hidden" id="field8" value="yes"><span>field8 photo</span></div>`);
    // Here the text is replaced wherever it occurs, also as a part of a longer text:
    // "picselect-field8" becomes "picselect-field9". copyRenaming, tested below, is stricter.
    const copy = form.copyReplacing(el('field8-container'), 'field8', 'field9')!;
    expect(el('field8-container').nextElementSibling).toBe(copy);
    expect(copy.id).toBe('field9-container');
    expect(copy.querySelector('img')!.getAttribute('onclick')).toBe("take_picture('picselect-field9')");
    // Attributes that do not contain the text, here the picture and the value "yes", are copied
    // unchanged.
    expect(copy.querySelector('img')!.getAttribute('src')).toBe('photo.png');
    expect(copy.querySelector('input')!.getAttribute('value')).toBe('yes');
    expect(copy.querySelector('span')!.textContent).toBe('field9 photo');
  });

  it('puts a replacement holding markup into the copy as text only', () => {
    const { form, el } = formOf(`<div id="x"><span>x</span></div>`);
    // If the replacement were put into serialised markup and parsed again, it would create an img
    // element. It must end up as the literal text of the span.
    const copy = form.copyReplacing(el('x'), 'x', '<img src=a onerror=alert(1)>')!;
    expect(copy.querySelector('img')).toBeNull();
    expect(copy.querySelector('span')!.textContent).toBe('<img src=a onerror=alert(1)>');
  });

  describe('a copy renaming one id', () => {
    // "field12" begins with "field1", so a plain text replacement would turn it into "field92".
    // Both the option value and the neighbouring container carry it.
    const CAMERA = inForm(`<div id="field1-container" class="field cameraclass" style="display:none">
      <label for="field1">field1 photo</label>
      <img id="picselect-field1" name="field1" src="photo_caption-field1.png" onclick="take_picture(this.id)">
      <input type="hidden" id="field1" value="yes">
      <select id="linked_field-field1" onchange="linkfield('field1')">
        <option value="">Caption from</option><option value="field12">Field 12</option><option value="custom">Own</option>
      </select>
      <input type="text" id="field1-note" name="note_field1" value="start">
      <input type="checkbox" id="field1-box" value="a"><textarea id="field1-area">first</textarea></div>
      <div id="field12-container"></div>`);

    it('renames the id where it stands whole, keeps longer ids and the attributes as they stand now', () => {
      const { form, el } = formOf(CAMERA);
      const copy = form.copyRenaming(el('field1-container'), 'field1', 'field9')!;
      expect(el('field1-container').nextElementSibling).toBe(copy);
      expect(copy.id).toBe('field9-container');
      // The copy starts out hidden, as the original is at that moment; showing it is left to the
      // caller.
      expect(copy.getAttribute('style')).toBe('display:none');
      expect(copy.querySelector('label')!.getAttribute('for')).toBe('field9');
      expect(copy.querySelector('label')!.textContent).toBe('field9 photo');
      const image = copy.querySelector('img')!;
      // A hyphen before the id still leaves it whole, so "picselect-field1" and the picture name
      // both follow the new id.
      expect([image.id, image.getAttribute('name'), image.getAttribute('src')]).toEqual(['picselect-field9', 'field9', 'photo_caption-field9.png']);
      expect(copy.querySelector('input[type=hidden]')!.getAttribute('value')).toBe('yes');
      const list = copy.querySelector('select')!;
      // The id is also found inside the code of an inline handler, between quotes.
      expect([list.id, list.getAttribute('onchange')]).toEqual(['linked_field-field9', "linkfield('field9')"]);
      // "field12" stays as it is, which is the difference from copyReplacing.
      expect(Array.from(list.options, (option) => option.value)).toEqual(['', 'field12', 'custom']);
      // An underscore may come before the id too: "note_field1" becomes "note_field9". A regular
      // expression word boundary would not match there, since an underscore is a word character.
      expect(copy.querySelector('[name=note_field9]')).not.toBeNull();
    });

    it('gives text inputs, check marks, lists and text areas their markup state, not what was entered', () => {
      const { form, el } = formOf(CAMERA);
      // These four lines change the current state only and leave the markup attributes alone.
      // cloneNode carries the entered text and check marks of inputs over, so a plain clone would
      // not do.
      (el('field1-note') as HTMLInputElement).value = 'typed';
      (el('field1-box') as HTMLInputElement).checked = true;
      (el('linked_field-field1') as HTMLSelectElement).value = 'custom';
      (el('field1-area') as HTMLTextAreaElement).value = 'changed';
      const copy = form.copyRenaming(el('field1-container'), 'field1', 'field9')!;
      // The ids in the copy are already renamed, so the selectors below use "field9".
      const inCopy = <T extends Element>(selector: string) => copy.querySelector(selector) as unknown as T;
      expect(inCopy<HTMLInputElement>('#field9-note').value).toBe('start');
      expect(inCopy<HTMLInputElement>('#field9-box').checked).toBe(false);
      // No option is marked in the markup, so the list falls back to its first one, whose value is
      // "".
      expect(inCopy<HTMLSelectElement>('select').value).toBe('');
      expect(inCopy<HTMLTextAreaElement>('textarea').value).toBe('first');
      // Making the copy must not disturb what was entered in the original.
      expect((el('field1-note') as HTMLInputElement).value).toBe('typed');
      expect((el('linked_field-field1') as HTMLSelectElement).value).toBe('custom');
    });

    it('puts a new id holding markup into the copy as text only', () => {
      // The id "x" also stands in a title, so both a text and an attribute receive the
      // replacement.
      const { form, el } = formOf(`<div id="x"><span title="x">x</span></div>`);
      const copy = form.copyRenaming(el('x'), 'x', '<img src=a onerror=alert(1)>')!;
      expect(copy.querySelector('img')).toBeNull();
      expect(copy.querySelector('span')!.textContent).toBe('<img src=a onerror=alert(1)>');
      expect(copy.querySelector('span')!.getAttribute('title')).toBe('<img src=a onerror=alert(1)>');
    });
  });
});

describe('reset', () => {
  it('returns inputs, items and lists to their markup state but keeps hidden inputs and display spans', () => {
    const { form, el } = formOf(FIELDS);
    form.setValue(el('field5'), 'typed');
    form.setValue(el('field2'), 'a');
    form.setValue(el('field3'), ['g']);
    form.setChecked(el('field4-2'), true);
    form.setValue(el('takepic'), 'takepicture');
    form.setDisplayText(el('field2'), 'A');
    // Changes the markup attribute and not the entered value. The reset then goes back to "9", the
    // attribute as it stands now, and not to the "4" the page was built with.
    el('field1').setAttribute('value', '9');

    form.reset();

    // From here on each value is compared with its markup: "typed" gives way to "first", "a" to
    // the marked "b", and "g" to the two marked colours.
    expect(form.value(el('field5'))).toBe('first');
    expect(form.value(el('field1'))).toBe('9');
    expect(form.value(el('field2'))).toBe('b');
    expect(form.value(el('field3'))).toEqual(['r', 'b']);
    // Checking "field4-2" had unchecked its group mate, so the reset has to restore both radios.
    expect([form.isChecked(el('field4-1')), form.isChecked(el('field4-2'))]).toEqual([true, false]);
    expect(form.value(el('takepic'))).toBe('takepicture');
    // The span still says "A" although the list is back at "b": bringing the display text in line
    // again is up to the caller.
    expect(form.displayText(el('field2'))).toBe('A');
  });

  it('returns a single drop-down without a marked option to its first option', () => {
    const { form, el } = formOf(inForm(`<select id="s"><option value="p">P</option><option value="q">Q</option></select>`));
    form.setValue(el('s'), 'q');
    form.reset();
    // With no marked option the first one is chosen; the list is not left without a choice.
    expect(form.value(el('s'))).toBe('p');
  });

  it.each([
    ['the first of two marked options', '<option value="p">P</option><option value="q" selected>Q</option><option value="r" selected>R</option>', 'r', 'q'],
    ['a marked option in an option group', '<option value="p">P</option><optgroup label="G"><option value="q" selected>Q</option></optgroup>', 'p', 'q'],
    ['no choice when it has no option', '', 'p', undefined],
  ])('returns a single drop-down to %s', (_case, options, chosen, value) => {
    // With two marked options the first wins, "q" here, whereas a browser resolving the same
    // markup keeps the last. A mark inside an option group counts like any other, and a list
    // without options ends with no choice, read as undefined.
    const { form, el } = formOf(inForm(`<select id="s">${options}</select>`));
    form.setValue(el('s'), chosen);
    form.reset();
    expect(form.value(el('s'))).toBe(value);
  });

  describe('a list whose marked option is kept between resets', () => {
    // "q" is marked and stands in the middle, so cases can put options before it, remove it or
    // move the mark past it.
    const LIST = inForm(`<select id="s"><option value="p">P</option><option value="q" selected>Q</option><option value="r">R</option></select>`);
    const option = (doc: Document, value: string, marked = false) => {
      const made = doc.createElement('option');
      made.value = value;
      // Sets the attribute, which is the mark a reset goes by, and not the `selected` property,
      // which is only the current choice.
      if (marked) made.setAttribute('selected', '');
      return made;
    };
    // Reads the options anew on each call, since the changes add and remove them.
    const of = (list: Element, value: string) => Array.from((list as HTMLSelectElement).options).find((o) => o.value === value)!;
    it.each<[string, (list: HTMLElement, doc: Document) => void, string]>([
      ['nothing changed', () => {}, 'q'],
      ['the mark moved to another option', (list) => {
        of(list, 'q').removeAttribute('selected');
        of(list, 'r').setAttribute('selected', '');
      }, 'r'],
      ['the mark taken away', (list) => of(list, 'q').removeAttribute('selected'), 'p'],
      ['the marked option removed', (list) => of(list, 'q').remove(), 'p'],
      ['an option put before the marked one', (list, doc) => list.prepend(option(doc, 'n')), 'q'],
      ['a marked option put before it', (list, doc) => of(list, 'p').after(option(doc, 'm', true)), 'm'],
      ['a group holding a marked option put first', (list, doc) => {
        // The marked option arrives inside a group, so a check of the added node alone would not
        // see it.
        const group = doc.createElement('optgroup');
        group.append(option(doc, 'g', true));
        list.prepend(group);
      }, 'g'],
      ['the options replaced', (list, doc) => {
        list.textContent = '';
        list.append(option(doc, 'x'), option(doc, 'y', true));
      }, 'y'],
    ])('chooses at the next reset what the marks say after %s', (_case, change, expected) => {
      // Each change runs with and without keepMarkedOption. Keeping the marked option may save
      // work but must not alter the result.
      for (const kept of [true, false]) {
        const { form, el, doc } = formOf(LIST);
        if (kept) form.keepMarkedOption(el('s'));
        // Gives a kept option the chance to be used once before the change, so that an outdated
        // one would show at the second reset.
        form.reset();
        change(el('s'), doc);
        // Another choice than the expected one, which the reset must leave.
        form.setValue(el('s'), expected === 'p' ? 'q' : 'p');
        // Has to go by the marks as they are now. In the case of "m", placed between "p" and "q",
        // the kept "q" is still marked but no longer the first.
        form.reset();
        // `kept` is part of the compared pair only so that a failure shows which of the two runs
        // it came from.
        expect([kept, form.value(el('s'))]).toEqual([kept, expected]);
      }
    });
  });

  it('passes over a marked option that is not one of the list\'s options for the next that is', () => {
    const { form, el, doc } = formOf(inForm(`<select id="s"><option value="p">P</option><option value="q" selected>Q</option></select>`));
    // Only a script can put an option deeper than an option group; the list does not offer it.
    const deep = doc.createElement('option');
    // The div is put first in the list, so in document order this marked option comes before "q".
    deep.value = 'd';
    deep.setAttribute('selected', '');
    el('s').prepend(doc.createElement('div'));
    el('s').firstElementChild!.append(deep);
    form.setValue(el('s'), 'p');
    form.reset();
    // "d" is not among the list's options and cannot be chosen, so the reset has to go on to the
    // next marked one instead of giving up and taking "p".
    expect(form.value(el('s'))).toBe('q');
  });
});

describe('firing events', () => {
  it('runs the bound handlers before it returns', () => {
    const { form, el } = formOf(`<a id="a" href="#page1">x</a>`);
    const seen: string[] = [];
    // preventDefault keeps the click from following the link to "#page1".
    el('a').addEventListener('click', (event) => { seen.push(event.type); event.preventDefault(); });
    el('a').addEventListener('change', (event) => seen.push(event.type));
    form.fire(el('a'), 'click');
    form.fire(el('a'), 'change');
    // Firing on nothing is passed over without an error and adds no entry to `seen`.
    form.fire(null, 'click');
    // Checked without waiting in between, so handlers that ran later would be missing here.
    expect(seen).toEqual(['click', 'change']);
  });
});
