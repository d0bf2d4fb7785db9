/*
 * Checks how a field is shown or hidden by the value of the field it depends on. parseCondition
 * turns a dependon_value text into a list of rules, and hideshowchildelement applies such a
 * condition to the dependents of a key, shows or hides their containers and clears what they held.
 * The table tests share the small page of withDependent, while the tests of hiding build their own
 * for radio groups, camera fields, chains of lists and loop blocks. A hidden drop-down passes an
 * empty value on to its own dependents, so one call can reach further down the page.
 */
import { describe, expect, it } from 'vitest';
import { hideshowchildelement, parseCondition } from '../../src/logic/dependencies';
import { inForm, makeRuntime } from '../helpers/page';

describe('reading a dependon_value condition', () => {
  // The text is split at commas, and an item keeps its exact text beside any rule read from it.
  // Bounds are whole numbers: >10.9 gives 10, 0x10 is read as hexadecimal 16, and 5-9-12 uses only
  // its first two numbers. mentionsAbove says only that the item contains ">", so 10>5 has it
  // without having a bound.
  it.each([
    ['>10', [{ text: '>10', mentionsAbove: true, above: 10 }]],
    ['<3', [{ text: '<3', mentionsAbove: false, below: 3 }]],
    ['5-9,20', [{ text: '5-9', mentionsAbove: false, range: [5, 9] }, { text: '20', mentionsAbove: false }]],
    ['>10.9', [{ text: '>10.9', mentionsAbove: true, above: 10 }]],
    ['>-5', [{ text: '>-5', mentionsAbove: true, above: -5 }]],
    ['<0x10', [{ text: '<0x10', mentionsAbove: false, below: 16 }]],
    ['5-9-12', [{ text: '5-9-12', mentionsAbove: false, range: [5, 9] }]],
    // Malformed items hold no rule: a blank or a digit before the operator, a negative lower end,
    // an empty range end, no digits at all.
    [' >10', [{ text: ' >10', mentionsAbove: true }]],
    ['10>5', [{ text: '10>5', mentionsAbove: true }]],
    ['-5-9', [{ text: '-5-9', mentionsAbove: false }]],
    ['5-', [{ text: '5-', mentionsAbove: false }]],
    ['>abc', [{ text: '>abc', mentionsAbove: true }]],
    // Items are not trimmed, and empty items are kept.
    ['Yes,', [{ text: 'Yes', mentionsAbove: false }, { text: '', mentionsAbove: false }]],
    ['a,,b ', [{ text: 'a', mentionsAbove: false }, { text: '', mentionsAbove: false }, { text: 'b ', mentionsAbove: false }]],
  ])('reads %j', (text, items) => {
    // toEqual ignores properties that are undefined, so an item without a rule may either leave
    // the bound out or hold it as undefined.
    expect(parseCondition(text)).toEqual(items);
  });
});

/**
 * A number parent, a number input whose type is written in capitals, a drop-down parent and one text
 * dependent of `parent` that starts hidden.
 */
function withDependent(parent: string, condition: string | null, extra = '') {
  // null leaves the attribute out, while an empty text writes an empty attribute, and the two
  // behave differently. The condition goes into the markup unescaped, so it must not contain a
  // double quote.
  const value = condition === null ? '' : ` dependon_value="${condition}"`;
  // The dependent starts hidden and required, so a shown result needs a real change, and moving
  // the required mark can be checked as well.
  return makeRuntime(inForm(`
    <div id="field1-container"><input id="field1" type="number" name="age" field_setting="main"></div>
    <div id="field4-container"><input id="field4" type="NUMBER" name="rooms" field_setting="main"></div>
    <div id="field3-container"><div class="selector"><span></span>
      <select id="field3" name="grade" field_setting="main" parent_id=""><option value="11">11</option></select></div></div>
    <div id="field2-container" style="display:none">
      <input id="field2" type="text" name="note" field_setting="main" required="required"
        dependon_id="${parent}"${value}${extra}></div>`));
}

describe('showing and hiding one dependent', () => {
  // Numeric rules count only for a parent whose type is written exactly "number": field4, with
  // NUMBER, and the drop-down match by text alone. For >10 the value is cut to a whole number, so
  // 10.9 becomes 10 and stays hidden. A plain item such as 20 needs the same text, and 20.0 fails.
  // An empty condition accepts a non-empty value, an absent one accepts neither, and the empty
  // item in "Yes," accepts the empty value. The last row's parent has no field on the page, so the
  // key alone finds the dependent.
  it.each([
    // parent, dependon_value (null: absent), parent value, shown
    ['field1', '>10', '11', true],
    ['field1', '>10', '10', false],
    ['field1', '>10', '10.9', false],
    ['field1', '>10', '', false],
    ['field1', '<3', '-1', true],
    ['field1', '<3', '3', false],
    ['field1', '>-5', '-4', true],
    ['field1', '5-9,20', '5', true],
    ['field1', '5-9,20', '9', true],
    ['field1', '5-9,20', '20', true],
    ['field1', '5-9,20', '20.0', false],
    ['field1', '5-9,20', '10', false],
    ['field1', ' >10', '50', false],
    ['field1', '10>5', '50', false],
    ['field1', '-5-9', '0', false],
    ['field3', '>10', '11', false],
    ['field4', '>10', '11', false],
    ['field4', '5-9,11', '7', false],
    ['field4', '5-9,11', '11', true],
    ['field3', '11,12', '11', true],
    ['field3', 'a,b', 'A', false],
    ['field3', '5', '05', false],
    ['field3', '', 'x', true],
    ['field3', '', '', false],
    ['field3', 'Yes,', '', true],
    ['field3', 'Yes,', 'No', false],
    ['field3', null, 'x', false],
    ['field3', null, '', false],
    ['sex', 'f', 'f', true],
  ])('parent %s, condition %j, value %j: shown %s', (parent, condition, value, shown) => {
    const { rt, byId } = withDependent(parent, condition);
    // The result is true whether the dependent ends up shown or hidden, so it says nothing about
    // the match.
    expect(hideshowchildelement(rt, parent, value)).toBe(true);
    expect(rt.form.isHidden(byId('field2-container'))).toBe(!shown);
  });

  it('parks the required mark while hidden and restores it when shown again', () => {
    const { rt, byId } = withDependent('field1', '>10');
    const field = byId('field2');
    // The container is hidden already, yet the mark is still moved from required to req, so hiding
    // does its work whatever the container's state was.
    hideshowchildelement(rt, 'field1', '3');
    expect([field.getAttribute('required'), field.getAttribute('req')]).toEqual([null, 'yes']);
    hideshowchildelement(rt, 'field1', '30');
    expect([field.getAttribute('required'), field.getAttribute('req')]).toEqual(['required', null]);
  });

  it('treats an absent parent value as the empty text', () => {
    const { rt, byId, logLines } = withDependent('field3', '');
    // The container is shown first, because a hidden one would pass the check below even if
    // nothing had been done.
    byId('field2-container').style.display = '';
    hideshowchildelement(rt, 'field3', undefined);
    expect(rt.form.isHidden(byId('field2-container'))).toBe(true);
    // The log shows nothing after "value=", so undefined was turned into the empty text before
    // logging as well as before matching. The spelling is part of the expected line.
    expect(logLines).toEqual(['call hideshowclildelement elsement=field3 => value=']);
  });

  it('logs the numeric check for number parents only, and every ">" item', () => {
    // The item >10 produces two lines, its own text and then 11>10 with the value beside the
    // bound. 5>1 has no usable bound and produces only its text, and it is logged although >10 has
    // already matched, so the items after a match are still visited. abc and <2 produce none.
    const number = withDependent('field1', '>10,abc,<2,5>1');
    hideshowchildelement(number.rt, 'field1', '11');
    expect(number.logLines).toEqual([
      'call hideshowclildelement elsement=field1 => value=11',
      'check is number in hideshowclildelement function',
      'Is > condition true=>10',
      'Is > condition true=11>10',
      'Is > condition true=5>1',
    ]);
    // The same condition on a drop-down parent logs neither the number check nor the ">" item,
    // because numeric rules are not tried there.
    const list = withDependent('field3', '>10');
    hideshowchildelement(list.rt, 'field3', '11');
    expect(list.logLines).toEqual(['call hideshowclildelement elsement=field3 => value=11']);
  });

  it.each([
    // edit mode, editable, shown
    [false, false, true],
    [false, true, false],
    [true, true, true],
    [true, false, true],
  ])('edit mode %s, editable %s: a matching dependent is shown %s', (editMode, editable, shown) => {
    const { rt, byId } = withDependent('field1', '1', editable ? ' editable="yes"' : '');
    // The required mark is parked by hand, as an earlier hiding would have left it, so each row
    // can show whether a match brings it back.
    byId('field2').removeAttribute('required');
    byId('field2').setAttribute('req', 'yes');
    rt.state.isEditMode = editMode;
    hideshowchildelement(rt, 'field1', '1');
    // Only an editable dependent outside edit mode stays hidden despite its match.
    expect(rt.form.isHidden(byId('field2-container'))).toBe(!shown);
    // The mark is restored in all four rows, including the one where the container stays hidden.
    expect(byId('field2').getAttribute('required')).toBe('required');
  });

  it('goes on quietly when nothing depends on the key', () => {
    const { rt, byId } = withDependent('field1', '1');
    // With the container shown, an unwanted hiding would be noticed. Neither an unknown key nor
    // null may touch it, and both calls still return true.
    byId('field2-container').style.display = '';
    expect(hideshowchildelement(rt, 'field99', 'x')).toBe(true);
    expect(hideshowchildelement(rt, null, null)).toBe(true);
    expect(rt.form.isHidden(byId('field2-container'))).toBe(false);
  });
});

describe('what hiding does to a dependent', () => {
  it('evaluates a radio group once, by its first button, and moves only that button\'s mark', () => {
    const { rt, byId } = makeRuntime(inForm(`
      <div id="field1-container"><input id="field1" type="number" field_setting="main"></div>
      <div id="field5-container">
        <div><input id="field5-1" type="radio" name="sex" value="m" field_setting="main" required="required"
          dependon_id="field1" dependon_value="1"></div>
        <div><input id="field5-2" type="radio" name="sex" value="f" field_setting="main" required="required"
          dependon_id="field1" dependon_value="2" checked></div></div>`));
    // The value 2 fits the second button's condition, but the first button asks for 1 and decides
    // for the group, so the container is hidden.
    hideshowchildelement(rt, 'field1', '2');
    expect(rt.form.isHidden(byId('field5-container'))).toBe(true);
    // Only field5-1 has its mark parked in req; field5-2 keeps required although it is hidden with
    // the group.
    expect([byId('field5-1').getAttribute('req'), byId('field5-2').getAttribute('req')]).toEqual(['yes', null]);
    expect(byId('field5-2').getAttribute('required')).toBe('required');
    // Clearing reaches further than the mark does: the second button loses its choice although
    // only the first was evaluated.
    expect(rt.form.isChecked(byId('field5-2'))).toBe(false);
    hideshowchildelement(rt, 'field1', '1');
    expect(rt.form.isHidden(byId('field5-container'))).toBe(false);
  });

  it('puts a camera field back to its placeholder picture and empties its values', () => {
    const { rt, byId } = makeRuntime(inForm(`
      <div id="field1-container"><input id="field1" type="number" field_setting="main"></div>
      <div id="field7-container" class="field cameraclass">
        <img id="picselect-field7" class="formobile" name="field7" src="/storage/photo_7.jpg">
        <input id="field7" type="hidden" name="photo" value="yes" field_setting="main" dependon_id="field1" dependon_value="1">
        <input id="caption-field7" type="text" value="front" field_setting="main"></div>`));
    // Any value other than 1 hides the field here, and the picture, the hidden input and the
    // caption all have to be reset together, or a stale part would remain when the field is shown
    // again.
    hideshowchildelement(rt, 'field1', '2');
    expect(byId('picselect-field7').getAttribute('src')).toBe('takepicture.png');
    expect([rt.form.text(byId('field7')), rt.form.text(byId('caption-field7'))]).toEqual(['', '']);
    expect(rt.form.isHidden(byId('field7-container'))).toBe(true);
  });

  it('passes the hiding of a drop-down down its chain, with the empty value', () => {
    const { rt, byId, logLines } = makeRuntime(inForm(`
      <div id="field1-container"><input id="field1" type="number" field_setting="main"></div>
      <div id="field2-container"><div class="selector"><span>A</span>
        <select id="field2" field_setting="main" dependon_id="field1" dependon_value=">10">
          <option value="a" selected>A</option><option value="b">B</option></select></div></div>
      <div id="field3-container"><input id="field3" type="text" value="kept" field_setting="main" dependon_id="field2" dependon_value="a"></div>
      <div id="field4-container" style="display:none"><input id="field4" type="text" field_setting="main" dependon_id="field2" dependon_value="x,"></div>
      <div id="field6-container"><input id="field6" type="number" value="4" field_setting="main" dependon_id="field1" dependon_value=">10"></div>
      <div id="field8-container"><input id="field8" type="text" value="untouched" field_setting="main" dependon_id="field6" dependon_value="4"></div>`));
    // 5 is not above 10, so both field2 and field6 are hidden. Only field2 is a drop-down, and its
    // hiding leads to a further call for field2 with the empty value, which hides field3 and shows
    // field4.
    hideshowchildelement(rt, 'field1', '5');
    const list = byId('field2') as HTMLSelectElement;
    // Hiding takes away the choice but keeps both options, so the value reads as undefined, while
    // the span still shows the text A.
    expect([rt.form.value(list), list.options.length, rt.form.displayText(list)]).toEqual([undefined, 2, 'A']);
    expect(rt.form.isHidden(byId('field3-container'))).toBe(true);
    expect(rt.form.text(byId('field3'))).toBe('');
    // An empty item in the condition matches the empty value the hidden list passes on.
    expect(rt.form.isHidden(byId('field4-container'))).toBe(false);
    // A hidden number field passes nothing on.
    expect(rt.form.isHidden(byId('field8-container'))).toBe(false);
    // field8 wants 4 from field6, which has just been hidden. As no call is made for field6, the
    // field keeps both its place and its text.
    expect(rt.form.text(byId('field8'))).toBe('untouched');
    // The filter drops the lines about numeric checks, leaving one line per call in order: field1
    // from the test, then field2 from the chain, and none for field6.
    expect(logLines.filter((line) => line.startsWith('call '))).toEqual([
      'call hideshowclildelement elsement=field1 => value=5',
      'call hideshowclildelement elsement=field2 => value=',
    ]);
  });

  it.each([
    ['two lists that depend on each other', 'field3', 'field2'],
    ['a list that depends on itself', 'field3', 'field3'],
  ])('ends on %s', (_, dependsOn2, dependsOn3) => {
    // The condition z fits neither q nor the empty value passed on, so each step hides and would
    // pass the empty value on again. In the first row field3 hides field2, which hides field3,
    // which leads back to field2. In the second, field3 is its own parent.
    const { rt, byId } = makeRuntime(inForm(`
      <div id="field2-container"><div class="selector"><span></span><select id="field2" field_setting="main"
        dependon_id="${dependsOn2}" dependon_value="z"><option value="a">A</option></select></div></div>
      <div id="field3-container"><div class="selector"><span></span><select id="field3" field_setting="main"
        dependon_id="${dependsOn3}" dependon_value="z"><option value="a">A</option></select></div></div>`));
    // Returning at all is the main point, since an unbounded chain would overflow the stack. Both
    // containers must still be hidden by the time it ends.
    expect(hideshowchildelement(rt, 'field3', 'q')).toBe(true);
    expect([rt.form.isHidden(byId('field2-container')), rt.form.isHidden(byId('field3-container'))]).toEqual([true, true]);
  });

  it('hides and shows a loop widget as one block, keeping its listing rows', () => {
    // The dependent field9 has no container named after it, so the loop-3 block around it is what
    // has to be hidden, together with its listing.
    const { rt, byId, doc } = makeRuntime(inForm(`
      <div id="field1-container"><input id="field1" type="number" field_setting="main"></div>
      <div id="loop-3">
        <div class="edit-field-loop" loop_id="3"><input id="field9" type="hidden" name="visits" field_setting="main"
          subtable="true" loop_id="3" dependon_id="field1" dependon_value="1"></div>
        <div id="loop-list-3" class="loop-list-main" loop_id="3"><div id="loop_3_list_1" class="loop-listing">row</div></div>
      </div>`));
    hideshowchildelement(rt, 'field1', '2');
    expect(rt.form.isHidden(byId('loop-3'))).toBe(true);
    // Hiding clears the values of ordinary fields, but the rows of the loop stay in the page,
    // ready for when the block is shown again.
    expect(doc.getElementsByClassName('loop-listing')).toHaveLength(1);
    hideshowchildelement(rt, 'field1', '1');
    expect(rt.form.isHidden(byId('loop-3'))).toBe(false);
  });

  it('leaves fields with an empty dependon_id alone: they depend on nothing', () => {
    // dependon_id and dependon_value are both empty, so if the empty key counted as a parent, the
    // empty value would hide the field and wipe out "mine". Both an empty and a filled value are
    // tried, because an empty condition treats them differently.
    const { rt, byId } = makeRuntime(inForm(`
      <div id="field1-container"><input id="field1" type="text" value="mine" field_setting="main" dependon_id="" dependon_value=""></div>`));
    for (const value of ['', 'x']) hideshowchildelement(rt, '', value);
    expect([rt.form.isHidden(byId('field1-container')), rt.form.text(byId('field1'))]).toEqual([false, 'mine']);
  });
});
