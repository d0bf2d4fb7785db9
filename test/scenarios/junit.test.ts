/*
 * Checks the JUnit report at two levels. The first group calls the report functions on made-up
 * results, and the second runs the command line in a temporary folder and reads the files it
 * writes. Both pass the XML through the schema check and then through a separate JUnit parser, so
 * a report must be both valid and readable with the right counts. The tests of the second group
 * share one folder of scenario files set up once, and each run there writes reports under its own
 * names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ScenarioFileError, type Scenario } from '../../scenarios/runner/parse.ts';
import { junitClassName, junitXml, mergeJunit } from '../../scenarios/runner/report.ts';
import type { ScenarioResult } from '../../scenarios/runner/run.ts';
import { REPOSITORY, vardelle } from '../cli/run-command';
import { junitSchemaErrors, readJunit } from './junit-reader';

/**
 * Fills in a scenario with an empty page and no steps; the report tests rely just on its name,
 * file and line.
 */
const scenario = (file: string, name: string, line: number): Scenario => ({ name, file, line, page: '', pageText: '', device: {}, steps: [] });

/**
 * Two results share a file and one stands alone, so grouping into suites shows. The second name
 * holds an ampersand, quotes and angle brackets, which must survive escaping and parsing, as must
 * <page1> in the mismatch.
 */
const RESULTS: ScenarioResult[] = [
  { scenario: scenario('scenarios/form-101-routing.yaml', 'routes Next by number', 1), passed: true, ms: 812 },
  {
    scenario: scenario('scenarios/form-101-routing.yaml', 'Ali & "Sana" <head>', 9),
    passed: false,
    ms: 1234,
    failure: {
      line: 14, step: 'expect: { page: page3 }', mismatches: [{ what: 'page', expected: 'page3', seen: '<page1>' }],
      screenshot: '/home/designer/forms/.vardelle/test-results/x.png', log: '/home/designer/forms/.vardelle/test-results/x.bridge.log',
    },
  },
  { scenario: scenario('HTML/form_101.scenario.yaml', 'recorded', 1), passed: true, ms: 300 },
];

describe('the JUnit report', () => {
  it("keeps to the schema CI servers check, one testsuite a scenario file, and reads back through a JUnit parser", async () => {
    // Durations go in as milliseconds and come out as seconds: the total 2500 reads back as 2.5,
    // and the case of 812 ms as 0.812. The total is passed in separately and is not the sum of the
    // cases, which would be 2346 ms.
    const text = junitXml(RESULTS, 2500);
    expect(await junitSchemaErrors(text)).toEqual([]);
    const report = await readJunit(text);
    expect(report).toMatchObject({ name: 'vardelle scenarios', tests: 3, failures: 1, errors: 0, time: 2.5 });
    // The cast adds the file attribute to the parser's suite type so that it can be compared.
    expect(report.testsuite?.map((s) => [s.name, (s as { file?: string }).file, s.tests, s.failures, s.errors, s.skipped])).toEqual([
      ['scenarios/form-101-routing.yaml', 'scenarios/form-101-routing.yaml', 2, 1, 0, 0],
      ['HTML/form_101.scenario.yaml', 'HTML/form_101.scenario.yaml', 1, 0, 0, 0],
    ]);
    const [routing, recorded] = report.testsuite!;
    expect(routing.testcase?.map((c) => [c.name, c.classname, c.time])).toEqual([
      ['routes Next by number', 'scenarios.form-101-routing', 0.812], ['Ali & "Sana" <head>', 'scenarios.form-101-routing', 1.234],
    ]);
    // Just the last extension is dropped and slashes become dots. The dot left in
    // form_101.scenario turns into an underscore, since a dot in a class name would read as
    // another package level.
    expect(recorded.testcase?.[0].classname).toBe('HTML.form_101_scenario');
    // The step's line in the message, and where each scenario starts as a property of its file.
    expect(routing.testcase?.[1].failure).toEqual([{
      message: 'scenarios/form-101-routing.yaml:14: expect: { page: page3 }',
      type: 'ScenarioFailure',
      inner: 'scenarios/form-101-routing.yaml:14: expect: { page: page3 }\npage: expected page3, saw <page1>',
    }]);
    // The starting lines are kept as suite properties because the schema has no place for them on
    // a test case. The parser turns the values into numbers.
    expect(routing.properties).toEqual([{ name: 'line of routes Next by number', value: 1 }, { name: 'line of Ali & "Sana" <head>', value: 9 }]);
    // The double-bracket form is the one Jenkins reads to attach a file to a test case; the bridge
    // log is given as a plain path beneath it.
    expect(routing.testcase?.[1]['system-out']).toEqual(['[[ATTACHMENT|/home/designer/forms/.vardelle/test-results/x.png]]\nbridge log: /home/designer/forms/.vardelle/test-results/x.bridge.log']);
  });

  // A file with a fault has no scenarios to list, so it gets one test case named after the file
  // itself. With one scenario that did not run, this makes tests 2, errors 1 and failures 0,
  // although no result was passed in.
  it('reports a scenario file that cannot be read as an errored test case, and the scenarios that did not run as skipped', async () => {
    const fault = new ScenarioFileError('scenarios/broken.yaml', 3, 'tap', 'unknown step');
    const text = junitXml([], 0, { faults: [fault], notRun: [RESULTS[2].scenario], notRunWhy: 'not run: a scenario file has a fault' });
    expect(await junitSchemaErrors(text)).toEqual([]);
    const report = await readJunit(text);
    expect(report).toMatchObject({ tests: 2, failures: 0, errors: 1 });
    expect(report.testsuite?.map((s) => [s.name, s.errors, s.skipped])).toEqual([['scenarios/broken.yaml', 1, 0], ['HTML/form_101.scenario.yaml', 0, 1]]);
    expect(report.testsuite?.[0].testcase?.[0]).toMatchObject({
      name: 'scenarios/broken.yaml', classname: 'scenarios.broken',
      error: [{ message: 'scenarios/broken.yaml:3: tap: unknown step', type: 'ScenarioFileError' }],
    });
    expect(report.testsuite?.[1].testcase?.[0].skipped).toEqual([{ message: 'not run: a scenario file has a fault' }]);
  });

  // Shows that the schema check can fail, which gives the empty error lists in the other tests
  // their meaning.
  it('refuses what the schema refuses, such as a file attribute on a test case', async () => {
    const errors = await junitSchemaErrors(junitXml(RESULTS, 1).replace('<testcase name="recorded"', '<testcase file="x.yaml" name="recorded"'));
    expect(errors).toEqual([expect.stringContaining("Element 'testcase', attribute 'file': The attribute 'file' is not allowed.")]);
  });

  // The last row covers three rules at once: the leading ../ is dropped, the dot in the folder a.b
  // becomes an underscore, and the extension is recognised in capitals.
  it.each([
    ['scenarios/form-101-routing.yaml', 'scenarios.form-101-routing'],
    ['HTML/form_101.scenario.yaml', 'HTML.form_101_scenario'],
    ['routing.yml', 'routing'],
    ['../shared/a.b/c.YAML', 'shared.a_b.c'],
  ])('names the class of %s %s', (file, classname) => {
    expect(junitClassName(file)).toBe(classname);
  });

  // The counts are 2 + 1 + 0 tests and the times 2000 + 500 + 0 ms, read back as 2.5 s. The third
  // shard is empty and adds no suite, yet must not upset the merge.
  it('merges the reports of shards into one that keeps to the schema, the counts added up', async () => {
    const merged = mergeJunit([
      { name: 'shard-1.xml', text: junitXml(RESULTS.slice(0, 2), 2000) },
      { name: 'shard-2.xml', text: junitXml(RESULTS.slice(2), 500) },
      { name: 'shard-3.xml', text: junitXml([], 0) },
    ]);
    expect(await junitSchemaErrors(merged)).toEqual([]);
    const report = await readJunit(merged);
    expect(report).toMatchObject({ tests: 3, failures: 1, errors: 0, time: 2.5 });
    expect(report.testsuite?.map((s) => s.name)).toEqual(['scenarios/form-101-routing.yaml', 'HTML/form_101.scenario.yaml']);
    // Well-formed JUnit XML is not enough: a report that this command did not write is refused,
    // with its name in the message.
    expect(() => mergeJunit([{ name: 'other.xml', text: '<testsuites><testsuite name="x"/></testsuites>' }])).toThrow('other.xml is not a JUnit report of vardelle test');
  });
});

describe('vardelle test before anything runs', () => {
  let dir: string;
  // Five files on one page: the even ones have a fault, the odd ones are sound.
  const FILES = ['a1.yaml', 'a2.yaml', 'a3.yaml', 'a4.yaml', 'a5.yaml'];
  // Writes the shared folder: a copy of the fixture page and five scenarios that point to it.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vardelle-junit-'));
    await copyFile(path.join(REPOSITORY, 'test', 'fixtures', 'two-pages.html'), path.join(dir, 'form_7.html'));
    for (const [at, name] of FILES.entries()) {
      const step = at % 2 === 1 ? `  - fly: ${at + 1}` : '  - tap: next';
      await writeFile(path.join(dir, name), `name: scenario ${at + 1}\npage: form_7.html\nsteps:\n${step}\n`);
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Faults are found before anything runs, so one broken file keeps the sound ones from running
  // too. The report puts the faulty files first and the skipped ones after them, not in the order
  // of the arguments.
  it('writes the JUnit report when a scenario file has a fault: the fault errored, the others skipped, exit status 2', async () => {
    const ran = await vardelle(['test', ...FILES, '--reporter', 'junit', '--out', 'junit.xml'], { cwd: dir });
    expect(ran.status).toBe(2);
    expect(ran.stderr.split('\n').filter(Boolean)).toEqual([
      expect.stringMatching(/^a2\.yaml:4: fly: /), expect.stringMatching(/^a4\.yaml:4: fly: /),
    ]);
    const text = await readFile(path.join(dir, 'junit.xml'), 'utf8');
    expect(await junitSchemaErrors(text)).toEqual([]);
    const report = await readJunit(text);
    expect(report.testsuite?.map((s) => [s.name, s.errors, s.skipped])).toEqual([
      ['a2.yaml', 1, 0], ['a4.yaml', 1, 0], ['a1.yaml', 0, 1], ['a3.yaml', 0, 1], ['a5.yaml', 0, 1],
    ]);
  }, 15_000);

  it('writes the JUnit report when the scenarios cannot run, each an errored test case, exit status 2', async () => {
    // Both files are sound, so the run gets past reading them and fails when the browser path
    // leads nowhere. Reports land in the shared folder because the command runs with it as its
    // working directory.
    const ran = await vardelle(['test', 'a1.yaml', 'a3.yaml', '--reporter', 'junit', '--out', 'cannot-run.xml'], { cwd: dir, env: { CHROMIUM_PATH: path.join(dir, 'no-chromium') } });
    expect(ran.status).toBe(2);
    const text = await readFile(path.join(dir, 'cannot-run.xml'), 'utf8');
    expect(await junitSchemaErrors(text)).toEqual([]);
    const report = await readJunit(text);
    expect(report).toMatchObject({ tests: 2, errors: 2 });
    // The reason in the report must be the one printed to stderr, without the command's prefix and
    // the trailing line break.
    expect(report.testsuite?.[0].testcase?.[0].error?.[0].message).toBe(`could not run: ${ran.stderr.replace(/^vardelle test: /, '').trimEnd()}`);
  }, 15_000);

  it('runs the I-th of N equal parts of the files with --shard I/N, each file in one part, and merges their reports', async () => {
    const parts = [];
    // No Chromium, so that the shards' outcomes do not hang on a browser or a built bundle: the sound
    // file of the first shard cannot run, the others stop at their file's fault.
    const env = { CHROMIUM_PATH: path.join(dir, 'no-chromium') };
    for (const index of [1, 2, 3]) {
      const ran = await vardelle(['test', ...FILES, '--shard', `${index}/3`, '--reporter', 'junit', '--out', `shard-${index}.xml`], { cwd: dir, env });
      const files = (await readJunit(await readFile(path.join(dir, `shard-${index}.xml`), 'utf8'))).testsuite?.map((s) => s.name) ?? [];
      parts.push(files);
      // The count is compared with the suites in the report, so a shard that dropped a file from
      // its report would fail here.
      expect(ran.stdout.split('\n')[0]).toBe(`shard ${index}/3: ${files.length} of 5 scenario files`);
    }
    // Five files in three parts give 1, 2 and 2, in the order given and without overlap. This fits
    // cuts at 5/3 and 10/3 rounded down, after the first and the third file.
    expect(parts).toEqual([['a1.yaml'], ['a2.yaml', 'a3.yaml'], ['a4.yaml', 'a5.yaml']]);
    // Merging reads the three files written by the loop above, so it must come after it. It ends
    // with status 0 although the merged report holds errors, as the status tells about the merge
    // and not about the scenarios.
    const merged = await vardelle(['test', '--merge-junit', 'shard-1.xml', 'shard-2.xml', 'shard-3.xml', '--out', 'merged.xml'], { cwd: dir });
    expect([merged.status, merged.stderr]).toEqual([0, '']);
    const text = await readFile(path.join(dir, 'merged.xml'), 'utf8');
    expect(await junitSchemaErrors(text)).toEqual([]);
    const report = await readJunit(text);
    // The three errors are a1, which cannot run, and the faults of a2 and a4; a3 and a5 are
    // skipped.
    expect(report).toMatchObject({ tests: 5, errors: 3 });
    // Sorting keeps this check to which files are present, whatever order the suites take.
    expect(report.testsuite?.map((s) => s.name).sort()).toEqual(FILES);
  }, 30_000);

  // The shard index runs from 1 to N, so 0/3 and 4/3 lie just outside. In the last row x.xml does
  // not exist, yet the message is about --shard: the clash of options is reported before a report
  // is read.
  it.each([
    [['--shard', '0/3'], 'vardelle test: --shard must be I/N'],
    [['--shard', '4/3'], 'vardelle test: --shard must be I/N'],
    [['--shard', '1'], 'vardelle test: --shard must be I/N'],
    [['--merge-junit'], 'vardelle test: name the JUnit reports to merge'],
    [['--merge-junit', 'a1.yaml'], 'vardelle test: a1.yaml is not a JUnit report of vardelle test'],
    [['--merge-junit', 'none.xml'], 'vardelle test: cannot read none.xml: it does not exist'],
    [['--merge-junit', '--shard', '1/2', 'x.xml'], 'vardelle test: --merge-junit merges reports and runs nothing: it takes no --shard'],
  ])('refuses %j with one line, exit status 2', async (args, message) => {
    const ran = await vardelle(['test', ...args], { cwd: dir });
    expect(ran.status).toBe(2);
    expect(ran.stderr.split('\n')[0]).toContain(message);
  });
});
