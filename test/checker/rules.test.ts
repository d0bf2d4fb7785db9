/*
 * Runs the page checker over small generated form pages and compares its findings with what each
 * page was built to show. A row of CASES pairs a faulty page with the same form put right; one
 * table test sends both through `check`, looking for the row's rule on the first and for silence
 * on the second. Another test holds that table against RULES, so a rule added without a row fails.
 * The remaining tests pin what a pair cannot show: position, attribute reading, radio grouping,
 * token secrecy and refusal of unreadable input. The pages are plain strings and the constants are
 * not changed, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RULES, UnreadablePage, checkPageText, type Finding } from '../../checker/check-page.ts';
import {
  CAMERA_CONTROLS, CONTROLS, camera, childList, dropdown, formPage, loop, number, numberTyped, options, radio, routing, text, timeStamp,
} from './page';

/**
 * The file name is fixed because the refusal tests at the end match it inside the error messages;
 * changing it here means changing those patterns too. The result is a promise, so callers have to
 * await it or use `rejects`.
 */
const check = (html: string) => checkPageText(html, { fileName: 'form_7.html' });
/**
 * Narrows the findings to one rule, because a faulty page may break several at once. The
 * `required` dependent waiting for 'Village', for instance, has a value that no radio item gives,
 * which is also the fault of a dependon-value row. Pages expected to be sound are not filtered
 * this way.
 */
const of = (findings: Finding[], rule: string) => findings.filter((f) => f.rule === rule);

/**
 * The items get the ids field10-1 and field10-2 and share the name Area. Dependents refer to the
 * group by that name, as in dependon_id 'Area'; no element has the plain id field10, only
 * field10-container.
 */
const area = radio('field10', 'Area', ['Urban', 'Rural']);
/**
 * Gives field8-0 as the placeholder, field8-1 for North and field8-2 for South. The child list
 * fixtures use it as their parent, so the parent_value entries of their sources have to match
 * these two values exactly: the row with 'north' in lower case expects a finding.
 */
const district = dropdown('field8', options('field8', ['North', 'South']));
/**
 * Hills and Plains belong to North and Coast to South, so each district has at least one child.
 * The last argument, false, leaves out the closing option tags, so each sound page using this
 * source also checks that an option ends where the next one begins. The ids run from field9-0 to
 * field9-3, after the list itself and not after its `_temp` source.
 */
const tehsilSource = options('field9', [['Hills', 'North'], ['Plains', 'North'], ['Coast', 'South']], false);
/**
 * The subtable_id of 1 belongs with loop number 1, the number the loop rows pass. `attrs` is
 * spread last so that a row can override it, and `text` in turn spreads the result over its own
 * defaults.
 */
const popupField = (attrs = {}) => text('field31', { subtable_id: 1, ...attrs });

/** [rule, the fault, a page that shows it, the element the finding names, the same page without the fault] */
const CASES: [string, string, string, string, string][] = [
  ['duplicate-ids', 'two elements share an id',
    formPage({ page1: `${text('field3')}<span id=note></span><span id=note></span>` }), 'note',
    formPage({ page1: `${text('field3')}<span id=note></span><span id=note2></span>` })],
  ['field-container', 'a field has no container',
    formPage({ page1: '<input type=text id=field3 name=a field_setting=main>' }), 'field3',
    formPage({ page1: text('field3') })],
  ['field-container', "a field's container stands elsewhere",
    formPage({ page1: '<div id=field3-container class=field></div><div class=field><input type=text id=field3 name=a field_setting=main></div>' }), 'field3',
    formPage({ page1: text('field3') })],
  ['container-placement', 'a container is not directly inside its page',
    formPage({ page1: `<div class=row>${text('field3')}</div>` }), 'field3-container',
    formPage({ page1: text('field3') })],
  ['container-placement', 'a number input is wrapped inside its container',
    formPage({ page1: '<div id=field2-container class=field><div><input type=number id=field2 name=n field_setting=main></div></div>' }), 'field2',
    formPage({ page1: number('field2') })],
  ['dependon-id', 'dependon_id names nothing',
    formPage({ page1: text('field4', { dependon_id: 'field99', dependon_value: 'Yes' }) }), 'field4',
    formPage({ page1: area + text('field4', { dependon_id: 'Area', dependon_value: 'Rural' }) })],
  ['dependon-id', 'dependon_id names a text field, which never runs the dependency engine',
    formPage({ page1: text('field3') + text('field4', { dependon_id: 'field3', dependon_value: 'Yes' }) }), 'field4',
    formPage({ page1: number('field3') + text('field4', { dependon_id: 'field3', dependon_value: '>2' }) })],
  ['dependon-value', 'an item that no radio item gives',
    formPage({ page1: area + text('field4', { dependon_id: 'Area', dependon_value: 'Rural,Village' }) }), 'field4',
    formPage({ page1: area + text('field4', { dependon_id: 'Area', dependon_value: 'Rural,Urban' }) })],
  ['dependon-value', 'a numeric item on a drop-down parent',
    formPage({ page1: district + text('field4', { dependon_id: 'field8', dependon_value: '>3' }) }), 'field4',
    formPage({ page1: district + text('field4', { dependon_id: 'field8', dependon_value: 'South' }) })],
  ['dependon-value', 'a numeric item that never holds for a number parent',
    formPage({ page1: number('field2') + text('field4', { dependon_id: 'field2', dependon_value: '5-,>x' }) }), 'field4',
    formPage({ page1: number('field2') + text('field4', { dependon_id: 'field2', dependon_value: '5-9,>20,<0,3' }) })],
  ['dependon-value', 'an operator that is not the first character of a number parent\'s item',
    formPage({ page1: number('field2') + text('field4', { dependon_id: 'field2', dependon_value: 'x5>' }) }), 'field4',
    formPage({ page1: number('field2') + text('field4', { dependon_id: 'field2', dependon_value: '>5' }) })],
  ['dependon-value', 'an item that no option of a child list parent gives',
    formPage({ page1: district + childList('field9', 'field8', tehsilSource) + text('field4', { dependon_id: 'field9', dependon_value: 'North' }) }), 'field4',
    formPage({ page1: district + childList('field9', 'field8', tehsilSource) + text('field4', { dependon_id: 'field9', dependon_value: 'Coast' }) })],
  ['dependon-value', 'a numeric item on a number field whose type is written NUMBER, which the dependency engine reads as a plain field',
    formPage({ page1: numberTyped('NUMBER', 'field2') + text('field4', { dependon_id: 'field2', dependon_value: '>10' }) }), 'field4',
    formPage({ page1: number('field2') + text('field4', { dependon_id: 'field2', dependon_value: '>10' }) })],
  ['dependon-value-missing', 'a dependent without dependon_value',
    formPage({ page1: `${number('field2')}<div id=field4-container class=field><input type=text id=field4 name=b field_setting=main dependon_id=field2></div>` }), 'field4',
    formPage({ page1: `${number('field2')}<div id=field4-container class=field><input type=text id=field4 name=b field_setting=main dependon_id=field2 dependon_value=""></div>` })],
  ['number-type-case', 'a number input whose type is written NUMBER',
    formPage({ page1: numberTyped('NUMBER', 'field2') + text('field4', { dependon_id: 'field2', dependon_value: '5' }) }), 'field2',
    formPage({ page1: number('field2') + text('field4', { dependon_id: 'field2', dependon_value: '5' }) })],
  ['number-type-case', 'a number input whose type is written Number',
    formPage({ page1: numberTyped('Number', 'field2') }), 'field2',
    formPage({ page1: number('field2') })],
  ['required-never-shown', 'a required dependent whose condition no answer meets',
    formPage({ page1: area + text('field4', { dependon_id: 'Area', dependon_value: 'Village', required: 'required' }) }), 'field4',
    formPage({ page1: area + text('field4', { dependon_id: 'Area', dependon_value: 'Rural', required: 'required' }) })],
  ['required-never-shown', 'a required field in a container hidden in the page',
    formPage({ page1: '<div id=field4-container class=field style="display: none"><input type=text id=field4 name=b field_setting=main required=required></div>' }), 'field4',
    formPage({ page1: '<div id=field4-container class=field style="display: none"><input type=text id=field4 name=b field_setting=main></div>' })],
  ['dependency-cycle', 'two drop-downs depend on each other',
    formPage({ page1: dropdown('field3', options('field3', ['A']), { dependon_id: 'field5', dependon_value: 'A' })
      + dropdown('field5', options('field5', ['A']), { dependon_id: 'field3', dependon_value: 'A' }) }), 'field3',
    formPage({ page1: dropdown('field3', options('field3', ['A'])) + dropdown('field5', options('field5', ['A']), { dependon_id: 'field3', dependon_value: 'A' }) })],
  ['dependency-cycle', 'two child lists fill each other',
    formPage({ page1: childList('field6', 'field7', options('field6', [['A', 'B']])) + childList('field7', 'field6', options('field7', [['B', 'A']])) }), 'field6',
    formPage({ page1: district + childList('field9', 'field8', tehsilSource) + childList('field6', 'field9', options('field6', [['X', 'Hills']])) })],
  ['child-list', 'parent_id names nothing',
    formPage({ page1: childList('field9', 'field88', tehsilSource) }), 'field9',
    formPage({ page1: district + childList('field9', 'field8', tehsilSource) })],
  ['child-list', 'a child list without its option source',
    formPage({ page1: district + childList('field9', 'field8', null) }), 'field9',
    formPage({ page1: district + childList('field9', 'field8', tehsilSource) })],
  ['child-list', 'an option source whose option 0 is no placeholder',
    formPage({ page1: district + childList('field9', 'field8', '<option id=field9-0 value=Hills parent_value=North>Hills') }), 'field9-0',
    formPage({ page1: district + childList('field9', 'field8', tehsilSource) })],
  ['source-parent-value', 'source options whose parent_value the parent never answers',
    formPage({ page1: district + childList('field9', 'field8', options('field9', [['Hills', 'north'], ['Plains', 'north'], ['Coast', 'South']])) }), 'field9-1',
    formPage({ page1: district + childList('field9', 'field8', tehsilSource) })],
  ['source-parent-value', 'a number parent and a parent_value no number input holds',
    formPage({ page1: number('field2') + childList('field9', 'field2', options('field9', [['Hills', '5'], ['Plains', 'five']])) }), 'field9-2',
    formPage({ page1: number('field2') + childList('field9', 'field2', options('field9', [['Hills', '5'], ['Plains', '6']])) })],
  ['option-ids', 'option ids off the scheme fieldN-k',
    formPage({ page1: dropdown('field8', '<option id=field8-0 value="">Please Select</option><option id=field8-2 value=North>North</option><option value=South>South</option>') }), 'field8-2',
    formPage({ page1: district })],
  ['page-target', "an option's page_id names no page",
    formPage({ page1: dropdown('field8', options('field8', [{ value: 'North', page_id: 'page7' }])) }), 'field8-1',
    formPage({ page1: dropdown('field8', options('field8', [{ value: 'North', page_id: 'page2' }])) })],
  ['page-target', "a radio item's page_id names no page",
    formPage({ page1: radio('field10', 'Area', ['Urban'], { page_id: 'page3' }) }), 'field10-1',
    formPage({ page1: radio('field10', 'Area', ['Urban'], { page_id: 'page2' }) })],
  ['page-target', "a routing list option's page_id names no page",
    formPage({ page1: number('field2', {}, routing('field2', [['1', '5', 'page9'], ['', '', '0']])) }), '',
    formPage({ page1: number('field2', {}, routing('field2', [['1', '5', 'page2'], ['', '', '0']])) })],
  ['page-target', 'a page tab anchor whose rel names no page',
    formPage({ page1: text('field3') }).replace('rel=page2>', 'rel=page22>'), 'title-field2-page',
    formPage({ page1: text('field3') })],
  ['page-target', 'a Skip button that names another page than its own',
    formPage({ page1: text('field3') }).replace('skip page_id=page1', 'skip page_id=page2'), '',
    formPage({ page1: text('field3') })],
  ['routing-list', 'a routing option lacking max_value',
    formPage({ page1: number('field2', {}, routing('field2', [['1', undefined, 'page2']])) }), '',
    formPage({ page1: number('field2', {}, routing('field2', [['1', '', 'page2']])) })],
  ['routing-list', 'a routing list without its number field',
    formPage({ page1: text('field2') + routing('field2', [['1', '5', 'page2']]) }), 'field2_condition',
    formPage({ page1: number('field2', {}, routing('field2', [['1', '5', 'page2']])) })],
  ['routing-ranges', 'overlapping ranges',
    formPage({ page1: number('field2', {}, routing('field2', [['1', '10', 'page2'], ['5', '20', 'page1']])) }), '',
    formPage({ page1: number('field2', {}, routing('field2', [['1', '10', 'page2'], ['11', '', 'page1'], ['', '', '']])) })],
  ['routing-ranges', 'a range that earlier ranges cover',
    formPage({ page1: number('field2', {}, routing('field2', [['', '10', 'page2'], ['5', '', 'page1'], ['7', '8', 'page1']])) }), '',
    formPage({ page1: number('field2', {}, routing('field2', [['', '10', 'page2'], ['11', '', 'page1']])) })],
  ['routing-ranges', 'a range whose bound has no reading',
    formPage({ page1: number('field2', {}, routing('field2', [['one', '5', 'page2']])) }), '',
    formPage({ page1: number('field2', {}, routing('field2', [['1', '5', 'page2']])) })],
  ['loop-parts', 'a loop without its save button',
    formPage({ page2: loop(1, 'field23', popupField(), { without: 'save' }) }), 'field23',
    formPage({ page2: loop(1, 'field23', popupField()) })],
  ['loop-parts', 'a loop without its listing',
    formPage({ page2: loop(1, 'field23', popupField(), { without: 'listing' }) }), 'field23',
    formPage({ page2: loop(1, 'field23', popupField()) })],
  ['loop-parts', 'a pop-up field without subtable_id',
    formPage({ page2: loop(1, 'field23', popupField({ subtable_id: '' })) }), 'field31',
    formPage({ page2: loop(1, 'field23', popupField()) })],
  ['field-reference', 'time_validation names no field',
    formPage({ page1: text('field17') + text('field18', { time_validation: 'field40' }) }), 'field18',
    formPage({ page1: text('field17') + text('field18', { time_validation: 'field17' }) })],
  ['field-reference', 'action_before names no field',
    formPage({ page1: text('field20') + text('field21', { action_before: 'field19' }) }), 'field21',
    formPage({ page1: text('field20') + text('field21', { action_before: 'field20' }) })],
  ['field-reference', 'a row_key column names no field',
    formPage({ page1: text('field3'), controls: `${CONTROLS}<input type=hidden id=row_key column_name="field3_name,Village">` }), 'row_key',
    formPage({ page1: text('field3'), controls: `${CONTROLS}<input type=hidden id=row_key column_name="field3_name">` })],
  ['time-stamp-modes', 'a "once" time widget on a page with a "multiple" one',
    formPage({ page1: timeStamp('field20', 'once'), page2: timeStamp('field21', 'multiple') }), 'field20',
    formPage({ page1: timeStamp('field20', 'once'), page2: timeStamp('field21', 'once') })],
  ['time-stamp-modes', 'a "once" time widget on a page with one without a mode',
    formPage({ page1: timeStamp('field20', undefined) + timeStamp('field21', 'once') }), 'field21',
    formPage({ page1: timeStamp('field20', undefined) + timeStamp('field21', 'multiple') })],
  ['camera-parts', 'a camera field without its caption holder',
    formPage({ page1: camera('field22', { without: 'div_caption-field22' }), controls: CONTROLS + CAMERA_CONTROLS }), 'field22-container',
    formPage({ page1: camera('field22'), controls: CONTROLS + CAMERA_CONTROLS })],
  ['camera-parts', "a camera image whose name is not the field's id",
    formPage({ page1: camera('field22', { imageName: 'field2' }), controls: CONTROLS + CAMERA_CONTROLS }), 'field22-container',
    formPage({ page1: camera('field22'), controls: CONTROLS + CAMERA_CONTROLS })],
  ['camera-parts', 'camera controls that call for a field whose id only begins the same',
    formPage({ page1: camera('field22', { calls: 'field221' }), controls: CONTROLS + CAMERA_CONTROLS }), 'field22-container',
    formPage({ page1: camera('field22'), controls: CONTROLS + CAMERA_CONTROLS })],
  ['control-fields', 'a form without security_key',
    formPage({ page1: text('field3'), controls: CONTROLS.split('\n').filter((c) => !c.includes('security_key')).join('\n') }), 'form-preview',
    formPage({ page1: text('field3') })],
  ['control-fields', 'a camera field without takepic',
    formPage({ page1: camera('field22'), controls: `${CONTROLS}<input type=hidden id=caption_sequence name=caption_sequence>` }), 'form-preview',
    formPage({ page1: camera('field22'), controls: CONTROLS + CAMERA_CONTROLS })],
  ['control-fields', 'form_id without its name',
    formPage({ page1: text('field3'), controls: CONTROLS.replace('name=form_id ', '') }), 'form_id',
    formPage({ page1: text('field3') })],
  ['bounds', 'minlength greater than maxlength, the exact length',
    formPage({ page1: text('field6', { minlength: 5, maxlength: 3 }) }), 'field6',
    formPage({ page1: text('field6', { minlength: 3, maxlength: 3 }) })],
  ['bounds', 'min greater than max',
    formPage({ page1: number('field2', { min: 30, max: 1 }) }), 'field2',
    formPage({ page1: number('field2', { min: 1, max: 30 }) })],
  ['bounds', 'a length without a whole-number reading',
    formPage({ page1: text('field6', { maxlength: 'ten' }) }), 'field6',
    formPage({ page1: text('field6', { maxlength: '10' }) })],
  ['api-url-token', 'an access token in api_url',
    formPage({ page1: dropdown('field8', options('field8', ['North']), { api_url: 'https://forms.example.org/api/getoptionapi?api=1&secret=Ab12Cd34Ef&value=d' }) }), 'field8',
    formPage({ page1: dropdown('field8', options('field8', ['North']), { api_url: 'https://forms.example.org/api/getoptionapi?api=1&value=d' }) })],
];

// CASES is built when the module loads, before a test runs, so an exception in a page helper stops
// the whole file and not just one row.
describe('the page checker rules', () => {
  // Each row is spread over the parameters by position, so the order in the CASES tuple has to
  // stay the same as here. The two placeholders in the title take the rule and the fault; `_fault`
  // has no other use.
  it.each(CASES)('%s finds %s, and nothing on the page without it', async (rule, _fault, faulty, id, sound) => {
    // Only the row's own rule is looked at on the faulty page. Side findings of other rules are
    // allowed there, which lets a fixture stay small.
    const found = of(await check(faulty), rule);
    // The second argument is the failure message: it prints all the findings of the page, so a
    // failing row shows which other rules fired instead. It is evaluated on passing rows too, at
    // the cost of a second check of the same page.
    expect(found.length, `findings: ${JSON.stringify(await check(faulty))}`).toBeGreaterThan(0);
    // The id has to be among the findings, not the only one, since one fault can touch several
    // elements. In the source-parent-value row with 'north', both Hills and Plains carry the wrong
    // value, but the row names only field9-1.
    expect(found.map((f) => f.id)).toContain(id);
    // The sound page is not filtered by rule: it must give no finding at all, of whatever
    // severity. Each sound fixture therefore has to satisfy the whole rule set. The sound camera
    // pages, for example, add CAMERA_CONTROLS because a camera without takepic is a control-fields
    // fault. A new rule that objects to markup from the shared helpers will fail many rows here at
    // once.
    expect(await check(sound)).toEqual([]);
  });

  // Guards the table itself: a rule that no row exercises would otherwise go untested without
  // notice.
  it('has a fixture pair for every rule, and says what each rule is', () => {
    // A set, because a rule may have several rows; the six for dependon-value count as one entry.
    const covered = new Set(CASES.map(([rule]) => rule));
    // The loop runs over RULES and not over CASES, so it asks that each rule has a row. A rule
    // renamed in the checker but not in the table shows up here as uncovered.
    for (const rule of RULES) {
      // The rule's name is passed as the message, so that a failure says which rule lacks a row.
      expect(covered, rule.name).toContain(rule.name);
      // The list stands on the expecting side: it is the allowed set, and the rule's severity has
      // to be one of its three words. A new severity has to be added here as well.
      expect(['error', 'warning', 'info']).toContain(rule.severity);
      // The product is above zero only when both texts have some length: a description of 40
      // characters with an empty example gives 40 * 0 = 0 and fails.
      expect(rule.description.length * rule.example.length).toBeGreaterThan(0);
    }
  });

  it('places a finding at the line and column of the attribute at fault', async () => {
    // field99 exists nowhere on the page, so the fault lies in the dependon_id attribute and not
    // in the input as a whole. That attribute stands well inside its line, behind the container,
    // the label and other attributes, which makes the column worth checking.
    const page = formPage({ page1: text('field4', { dependon_id: 'field99', dependon_value: 'x' }) });
    // Takes the first finding only. With none, `finding` is undefined and the comparison below
    // fails.
    const [finding] = await check(page);
    // The expected line is searched for, not written as a number, so the page template can gain or
    // lose lines without breaking the test. This relies on the helper writing the attribute with
    // double quotes and on no earlier line holding the same text.
    const line = page.split('\n').findIndex((l) => l.includes('dependon_id="field99"'));
    // `findIndex` counts from 0 and the finding's line from 1, hence the added one. In the present
    // template the page1 markup is the ninth line: index 8, reported as 9.
    expect(finding).toMatchObject({ rule: 'dependon-id', severity: 'error', id: 'field4', line: line + 1 });
    // Columns count from 1 too, so slicing at column - 1 has to leave text that begins with the
    // attribute's name. The anchor in the pattern rejects a column that points at the start of the
    // tag, at the value, or one character off.
    expect(page.split('\n')[line].slice(finding.column - 1)).toMatch(/^dependon_id="field99"/);
  });

  it('reads attributes by the HTML rules: unquoted, character references, unclosed options', async () => {
    // Written by hand where the helpers would quote everything. The unquoted `&gt;1` has to be
    // read as `>1`, a numeric condition on a number parent. Option field8-2 has no value
    // attribute, so its value is its text; that text runs on to the closing select tag and takes
    // in a line break, which has to be stripped before it equals the 'South' that field5 waits
    // for.
    const page = formPage({
      page1: `${number('field2')}<div id=field4-container class=field><input id=field4 type=text name=b field_setting=main dependon_id=field2 dependon_value=&gt;1></div>`
        + `${dropdown('field8', '<option id=field8-0 value="">Please Select<option id=field8-1 value=North>North<option id=field8-2>South')}`
        + text('field5', { dependon_id: 'field8', dependon_value: 'South' }),
    });
    // Silence is the proof here. A reference left undecoded, or an option whose text was not taken
    // as its value, would leave a dependent waiting for an answer its parent does not give.
    expect(await check(page)).toEqual([]);
  });

  it('reports a radio group once, by its first item', async () => {
    // `radio` writes the same attributes on each item, so field10-1 and field10-2 both carry the
    // unknown dependon_id. Checking input by input would report the one fault twice.
    const page = formPage({ page1: radio('field10', 'Area', ['Urban', 'Rural'], { dependon_id: 'Nowhere', dependon_value: 'x' }) });
    // Compares the complete list, so a second finding for field10-2 fails the test. It also shows
    // that a parent which cannot be found brings no further finding about dependon_value.
    expect((await check(page)).map((f) => `${f.rule} ${f.id}`)).toEqual(['dependon-id field10-1']);
  });

  it('never repeats the access token of an api_url', async () => {
    // The URL has the same form as in the api-url-token row of CASES, which is where the finding
    // itself is asserted.
    const page = formPage({ page1: dropdown('field8', options('field8', ['North']), { api_url: 'https://x/api/getoptionapi?api=1&secret=Ab12Cd34Ef' }) });
    // The findings are serialised whole, so the token is looked for in every field that reaches
    // the JSON and not just in the message. A field added to a finding later is covered as well.
    expect(JSON.stringify(await check(page))).not.toContain('Ab12Cd34Ef');
  });

  // The first row is proper HTML and even has a form, but not one with the id form-preview; the
  // second holds control and NUL characters. The two must be told apart by their messages, and
  // both messages begin with the file name that `check` passes.
  it.each([
    ['a text without the form form-preview', '<html><body><form id=other></form></body></html>', /form_7\.html is not a form page/],
    ['binary data', '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000', /form_7\.html is not HTML/],
  ])('refuses %s as unreadable', async (_case, html, message) => {
    // `rejects` needs a promise: an error thrown synchronously would leave `check(html)` before
    // `expect` received anything and fail the test. The class is checked apart from the text,
    // because `toThrow` takes either a class or a pattern.
    await expect(check(html)).rejects.toThrow(UnreadablePage);
    await expect(check(html)).rejects.toThrow(message);
  });
});
