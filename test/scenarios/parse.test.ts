/*
 * Checks how scenario files are read and how their faults are worded. The first group gives YAML
 * text straight to the parser, without touching the disk, and looks at the line numbers, step
 * arguments and messages. The second group builds an outline of a small page and tests references
 * against it, then loads real files from a temporary folder to show that a reference to something
 * the page lacks is refused while loading. The exact messages matter, since they are what a
 * scenario's writer sees.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexPage } from '../../checker/page-index.ts';
import { ScenarioFileError, parseScenarioText } from '../../scenarios/runner/parse.ts';
import { missingFrom, outlineOf } from '../../scenarios/runner/outline.ts';
import { loadScenarios } from '../../scenarios/runner/run.ts';

/**
 * A label for messages and for default names; no such file needs to exist.
 */
const FILE = 'scenarios/demo.yaml';

/**
 * Returns the message of the fault the text must cause. Other errors are thrown on, and a text
 * that reads without a fault throws as well, so neither can pass for an expected message.
 */
function faultOf(text: string): string {
  try {
    parseScenarioText(text, FILE);
  } catch (error) {
    if (error instanceof ScenarioFileError) return error.text;
    throw error;
  }
  throw new Error('the file was read without a fault');
}

describe('reading a scenario file', () => {
  it('keeps the line of every step and reads the page relative to the file', () => {
    const [scenario] = parseScenarioText(
      [
        'name: routing',
        'page: ../HTML/form_101.html',
        'device: { clock: 2024-03-11T10:00:00, unsent: 2, card: { IDno: "1" } }',
        'steps:',
        '  - fill: { field: field1, text: 4 }',
        '',
        '  - tap: next',
        '  - expect:',
        '      page: page2',
      ].join('\n'),
      FILE,
      { pageBase: '/forms/scenarios' },
    );
    // The page is resolved against pageBase: ../HTML/form_101.html from /forms/scenarios gives
    // /forms/HTML/form_101.html. The expected value goes through path.resolve too, so it has the
    // form the platform uses.
    expect(scenario.page).toBe(path.resolve('/forms/HTML/form_101.html'));
    expect(scenario.steps.map((s) => [s.line, s.kind, s.arg])).toEqual([
      [5, 'fill', { field: 'field1', text: '4' }],
      [7, 'tap', { target: 'next' }],
      [8, 'expect', { page: 'page2' }],
    ]);
    // The clock is read as local time, and month 2 is March because Date counts months from 0. The
    // card is kept as JSON text, in which the quoted "1" stays a string.
    expect(scenario.device).toEqual({ clock: new Date(2024, 2, 11, 10, 0, 0).getTime(), unsent: 2, card: '{"IDno":"1"}' });
  });

  it('reads each YAML document as a scenario, named by the file when it has no name', () => {
    const scenarios = parseScenarioText('page: a.html\nsteps: [{ tap: next }]\n---\nname: second\npage: a.html\nsteps: [{ tap: skip }]\n', FILE);
    expect(scenarios.map((s) => [s.name, s.line, s.steps[0].line])).toEqual([['demo #1', 1, 2], ['second', 4, 6]]);
  });

  it('reads an alias as what its anchor names, each step on the line it stands on', () => {
    const [scenario] = parseScenarioText(
      [
        'name: &name aliased',
        'page: a.html',
        'device: { card: { IDno: *name } }',
        'steps:',
        '  - fill: &household { field: field1, text: "4" }',
        '  - &next { tap: next }',
        '  - fill: *household',
        '  - *next',
        '  - expect: { values: { field1: *name } }',
      ].join('\n'),
      FILE,
    );
    expect(scenario.name).toBe('aliased');
    expect(scenario.steps.map((s) => [s.line, s.kind, s.arg])).toEqual([
      [5, 'fill', { field: 'field1', text: '4' }],
      [6, 'tap', { target: 'next' }],
      [7, 'fill', { field: 'field1', text: '4' }],
      [8, 'tap', { target: 'next' }],
      [9, 'expect', expect.anything()],
    ]);
  });

  it.each([
    ['bad YAML', 'page: a.html\nsteps:\n  - fill: { field: field1, text: "x"\n', /^scenarios\/demo\.yaml:\d: not valid YAML/],
    ['a key written twice', 'page: a.html\npage: b.html\nsteps: [{ tap: next }]\n', /^scenarios\/demo\.yaml:2: not valid YAML/],
    ['an unknown step', 'page: a.html\nsteps:\n  - tap: next\n  - jump: page2\n', 'scenarios/demo.yaml:4: jump: unknown step (steps: fill, choose, tick, tap, stamp, photo, scan, loop, wait, reopen, expect)'],
    ['a step without its argument shape', 'page: a.html\nsteps:\n  - fill: { field: field1 }\n', 'scenarios/demo.yaml:3: fill: text is the text to type'],
    ['a bare word as a step', 'page: a.html\nsteps:\n  - next\n', 'scenarios/demo.yaml:3: a step is one "kind: argument" entry (write "next: ..." with its argument)'],
    ['a bad step inside a loop', 'page: a.html\nsteps:\n  - tap: next\n  - loop: { open: 1, fill: [{ field: f }] }\n', 'scenarios/demo.yaml:4: loop: text is the text to type'],
    ['an unknown expectation', 'page: a.html\nsteps:\n  - expect: { colour: red }\n', /^scenarios\/demo\.yaml:3: expect: cannot expect "colour"/],
    ['a bad pattern', 'page: a.html\nsteps:\n  - expect: { values: { f: { matches: "(" } } }\n', /^scenarios\/demo\.yaml:3: expect: values\.f\.matches is not a regular expression/],
    ['an unknown scenario key', 'page: a.html\nstep: []\n', 'scenarios/demo.yaml:2: unknown key "step" (a scenario has name, page, device, steps)'],
    ['a date that does not exist', 'page: a.html\ndevice: { clock: 2024-02-30T10:00 }\nsteps: [{ tap: next }]\n', 'scenarios/demo.yaml:2: device: clock is the local date and time, such as 2024-03-11T10:00:00'],
    ['no steps', 'page: a.html\nsteps: []\n', 'scenarios/demo.yaml:2: steps is a list of at least one step'],
    ['no page', 'steps: [{ tap: next }]\n', 'scenarios/demo.yaml:1: page names the form page, relative to this file'],
    ['aliases of aliases that repeat too much', 'page: a.html\ndevice: { card: { a: &a [x, x, x, x, x, x, x, x, x], b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a], c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b] } }\nsteps:\n  - expect: { values: { f: [*c, *c, *c, *c, *c, *c, *c, *c, *c] } }\n',
      'scenarios/demo.yaml:4: the alias *c repeats too much (more than 100 copies, as YAML counts them): write the part out, or alias a smaller one'],
    ['one alias used too often', `page: a.html\nsteps:\n  - &next { tap: next }\n${'  - *next\n'.repeat(120)}`,
      'scenarios/demo.yaml:4: the alias *next repeats too much (more than 100 copies, as YAML counts them): write the part out, or alias a smaller one'],
    ['an alias before its anchor', 'page: a.html\nsteps:\n  - fill: *later\n  - fill: &later { field: f, text: x }\n', 'scenarios/demo.yaml:3: the alias *later names no anchor set before it'],
    ['an empty file', '', 'scenarios/demo.yaml: holds no scenario (a scenario names its page and its steps)'],
  ])('names the file, line and step of %s', (_, text, fault) => {
    // Strings are compared whole, so the line, the step and the wording are fixed; the patterns
    // leave the rest of the message open.
    if (typeof fault === 'string') expect(faultOf(text)).toBe(fault);
    else expect(faultOf(text)).toMatch(fault);
  });
});

describe('checking steps against the page before anything runs', () => {
  // A small page with the cases the lookup must tell apart: an input with both an id and a name,
  // radio buttons with numbered ids, a checkbox whose name ends in [], and a page div with a
  // second class.
  const PAGE = `<!DOCTYPE html><form id=form-preview>
    <div id=page1 class=pagediv>
      <div id=field1-container class=field><input id=field1 name=Household_Size></div>
      <div id=field9-container class=field>
        <input type=radio id=field9-1 name=Area_Type value=Urban><input type=radio id=field9-2 name=Area_Type value=Rural>
        <input type=checkbox id=field15-1 name="Services[]" value=Vaccination>
      </div>
    </div>
    <div id=page2 class="pagediv other"></div></form>`;
  const outline = outlineOf(indexPage(PAGE));

  // A null result means the reference was found. "Services" finds the checkbox named Services[],
  // and the group field9 is known from the ids field9-1 and field9-2. The same field9 is refused
  // as a field, because no element has exactly that id or name. The group field15 is found
  // although it sits in the container of field9.
  it.each([
    [{ as: 'field', name: 'field1' }, null],
    [{ as: 'field', name: 'Household_Size' }, null],
    [{ as: 'field', name: 'Services' }, null],
    [{ as: 'group', name: 'field9' }, null],
    [{ as: 'group', name: 'field15' }, null],
    [{ as: 'page', name: 'page2' }, null],
    [{ as: 'field', name: 'field99' }, 'the page has no field "field99" (no element has that id or name)'],
    [{ as: 'field', name: 'field9' }, 'the page has no field "field9" (no element has that id or name)'],
    [{ as: 'element', name: 'field2-container' }, 'the page has no element with the id "field2-container"'],
    [{ as: 'page', name: 'field1' }, 'the page has no page "field1" (pages: page1, page2)'],
  ] as const)('%o: %s', (ref, message) => {
    expect(missingFrom(outline, [ref])).toBe(message);
  });

  let dir: string;
  // The page is written next to the scenario files, so their relative page name form_1.html
  // resolves to it.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'scenario-parse-'));
    await writeFile(path.join(dir, 'form_1.html'), PAGE);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('refuses a file whose step names a field the page lacks, with its line and step', async () => {
    const file = path.join(dir, 'one.yaml');
    await writeFile(file, 'page: form_1.html\nsteps:\n  - fill: { field: field1, text: "3" }\n  - expect: { values: { field7: "" } }\n');
    // The catch turns the rejection into its message; if loading succeeded, fault would be the
    // loaded result and the comparison would fail.
    const fault = await loadScenarios([file], { label: () => 'one.yaml' }).catch((error: ScenarioFileError) => error.text);
    expect(fault).toBe('one.yaml:4: expect: the page has no field or group "field7"');
  });

  it('refuses a file whose page cannot be read', async () => {
    const file = path.join(dir, 'two.yaml');
    await writeFile(file, 'page: form_404.html\nsteps: [{ tap: next }]\n');
    const fault = await loadScenarios([file], { label: () => 'two.yaml' }).catch((error: ScenarioFileError) => error.text);
    expect(fault).toBe('two.yaml:1: the page form_404.html cannot be read: it does not exist');
  });
});
