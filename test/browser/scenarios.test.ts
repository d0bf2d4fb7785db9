/*
 * Checks the `vardelle test` command from end to end: YAML scenarios go in, and the exit status,
 * the printed report, the JUnit file and the artefacts kept of a failure come out. The second
 * group goes the other way: it acts as a person in the recording shell of a preview server, reads
 * the scenario text the recorder wrote, and either replays it through the same command or tries
 * its selectors on the page. The tests write into one scratch directory, under names of their own,
 * which is made before the first test and removed after the last. Both groups are skipped when
 * `browserFound` is undefined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { startServer } from '../../preview/server.ts';
import { chromiumOrSkip, launchChromium } from './chromium';
import { oldWebView } from './old-web-view';
import { REPOSITORY, vardelle } from '../cli/run-command';
import { junitSchemaErrors, readJunit } from '../scenarios/junit-reader';

// `vardelle test` drives a Chromium of its own, as it is; the old-web-view mode has nothing to add.
const browserFound = oldWebView ? undefined : chromiumOrSkip();
const DEMO_PAGE = path.join(REPOSITORY, 'HTML', 'form_101.html');

/**
 * Set only in `beforeAll`, so paths below it have to be built inside the tests; the `describe`
 * bodies run earlier, while the tests are being collected.
 */
let scratch = '';
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'vardelle-scenarios-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

describe.skipIf(!browserFound)('vardelle test', () => {
  it('runs the demo scenarios green', async () => {
    const ran = await vardelle(['test']);
    expect(ran.stderr).toBe('');
    expect(ran.stdout).not.toMatch(/^FAIL/m);
    expect(ran.stdout).toMatch(/^ok {3}a household is recorded and submitted \(scenarios\/form-101-submit\.yaml\) \d+ ms$/m);
    // With the `m` flag, `$` after `\n` holds at the end of the output or before an empty line, so
    // no text may follow directly on the summary. The status comes last: when a scenario breaks,
    // the checks on the output fail first and show its text, which the bare number would not.
    expect(ran.stdout).toMatch(/^\d+ passed, 0 failed \(\d+\.\d s\)\n$/m);
    expect(ran.status).toBe(0);
  }, 150_000);

  // Three runs in one folder, and their order matters: a failing run, the same run with its output
  // closed, then a passing one that has to clear what the failing ones left in the results folder.
  it("reports a failing step with its file, line, expected and seen, and keeps the page's picture and bridge log", async () => {
    const dir = path.join(scratch, 'failing');
    await mkdir(dir);
    await writeFile(path.join(dir, 'routing.yaml'), [
      `page: ${JSON.stringify(DEMO_PAGE)}`,
      'steps:',
      '  - fill: { field: field1, text: "12" }',
      '  - tap: next',
      '  # The page check stops Next: the head of the household is required.',
      '  - expect: { page: page3, values: { field1: "12" } }',
      '---',
      'name: passes beside it',
      `page: ${JSON.stringify(DEMO_PAGE)}`,
      'steps: [{ expect: { page: page1 } }]',
    ].join('\n'));

    const ran = await vardelle(['test', 'routing.yaml', '--reporter', 'junit', '--out', 'junit.xml'], { cwd: dir });
    // A failed scenario ends the command with 1; a file that is refused before the run ends it
    // with 2, as the last test of this group shows.
    expect(ran.status).toBe(1);
    expect(ran.stdout).toContain([
      '  routing.yaml:6: expect: { page: page3, values: { field1: "12" } }',
      '    page: expected page3',
      '          saw      page1',
    ].join('\n'));
    expect(ran.stdout).toMatch(/^ok {3}passes beside it \(routing\.yaml\)/m);
    expect(ran.stdout).toMatch(/^1 passed, 1 failed/m);

    const results = path.join(dir, '.vardelle', 'test-results');
    // `readdir` promises no order, so the names are sorted before they are compared. The
    // comparison is exact: the scenario that passed in the same file must leave nothing here.
    const kept = (await readdir(results)).sort();
    expect(kept).toEqual(['routing--routing_1.bridge.log', 'routing--routing_1.png']);
    expect(ran.stdout).toContain(`screenshot: ${path.join('.vardelle', 'test-results', 'routing--routing_1.png')}`);
    const picture = await readFile(path.join(results, 'routing--routing_1.png'));
    // A PNG file has the letters PNG in its bytes 1 to 3, after a first byte that is no letter, so
    // the slice starts at 1.
    expect(picture.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The alerts the failed check showed are in the log, the key of a record never is.
    const log = await readFile(path.join(results, 'routing--routing_1.bridge.log'), 'utf8');
    expect(log).toContain('alert: Name of the household head');
    expect(log).not.toContain('fake-security-key-101');

    const junit = await readFile(path.join(dir, 'junit.xml'), 'utf8');
    expect(junit).toContain('tests="2" failures="1"');
    // Inside an XML attribute the quotes of the step have to be written as `&quot;`, so the
    // expected text differs here from the one on standard output.
    expect(junit).toContain('<failure message="routing.yaml:6: expect: { page: page3, values: { field1: &quot;12&quot; } }"');
    expect(await junitSchemaErrors(junit)).toEqual([]);

    // Read through a pipe whose reader stops at once (`| head -0`): the same status, the same report.
    await rm(path.join(dir, 'junit.xml'));
    // The report of the first run was deleted just before, so the one read below can only come
    // from this run.
    const piped = await vardelle(['test', 'routing.yaml', '--reporter', 'junit', '--out', 'junit.xml'], { cwd: dir, stdoutClosed: true });
    expect(piped.status).toBe(1);
    const report = await readJunit(await readFile(path.join(dir, 'junit.xml'), 'utf8'));
    expect(report).toMatchObject({ tests: 2, failures: 1 });

    // Once the scenario passes, the next run leaves no picture of the failure behind.
    await writeFile(path.join(dir, 'routing.yaml'), `page: ${JSON.stringify(DEMO_PAGE)}\nsteps: [{ expect: { page: page1 } }]\n`);
    const passed = await vardelle(['test', 'routing.yaml'], { cwd: dir });
    expect(passed.status).toBe(0);
    // `readdir` rejects when the directory is missing, so this asks for an emptied folder, not a
    // removed one.
    expect(await readdir(results)).toEqual([]);
  }, 120_000);

  it('says what keeps a tap or a choice from the control: missing, hidden, disabled, covered, a bad selector', async () => {
    const dir = path.join(scratch, 'obstacles');
    await mkdir(dir);
    // The demo page with a disabled button and, over everything, a fixed layer that takes every tap.
    const COVER = '<div id="cover-all" style="position:fixed;left:0;top:0;width:100%;height:100%;z-index:99999">';
    // Read and written as latin1, each byte becomes one character and the same byte again, so the
    // page keeps its bytes whatever its real encoding is. The inserted markup is plain ASCII and
    // survives this too.
    const page = (await readFile(DEMO_PAGE, 'latin1')).replace(
      '</body>',
      `<button id="off-button" disabled>Off</button>${COVER}</div></body>`,
    );
    await writeFile(path.join(dir, 'form_101.html'), page, 'latin1');
    // The cover lies over the whole page in all six cases, yet only the one named covered may
    // report it. The others have to be stopped by the state of the control itself, so the disabled
    // button, which is under the cover as well, must still be reported as disabled.
    const cases = [
      { name: 'missing', step: 'tap: "#no-such-element"', expected: 'an element #no-such-element', seen: 'none' },
      { name: 'bad selector', step: 'tap: "div["', expected: 'a valid CSS selector', seen: "Failed to execute 'querySelector' on 'Document': 'div[' is not a valid selector." },
      { name: 'hidden', step: 'fill: { field: field17, text: "09:30" }', expected: 'the field field17 on screen', seen: 'it is hidden' },
      { name: 'disabled', step: 'tap: "#off-button"', expected: '#off-button to take the tap', seen: 'it is disabled' },
      { name: 'covered', step: 'fill: { field: field1, text: "4" }', expected: 'the field field1 to take the tap', seen: `${COVER} covers it` },
      // A list of the second page, while the first is on screen.
      { name: 'hidden list', step: 'choose: { field: field12, value: Well }', expected: 'the list field12 on screen', seen: 'it is hidden' },
    ];
    // Each scenario text ends with a newline, so the `---` that parts two YAML documents lands on
    // a line of its own. The relative `page` means the altered copy beside this file, not the demo
    // page of the repository.
    await writeFile(path.join(dir, 'obstacles.yaml'), cases.map((c) => `name: ${c.name}\npage: form_101.html\nsteps:\n  - ${c.step}\n`).join('---\n'));

    const ran = await vardelle(['test', 'obstacles.yaml'], { cwd: dir });
    expect(ran.status).toBe(1);
    expect(ran.stdout).toMatch(/^0 passed, 6 failed/m);
    for (const c of cases) {
      // The expected and seen lines are searched as one piece, so they must stand next to each
      // other; `c.name` tells which case failed.
      expect(ran.stdout, c.name).toContain(`    expected ${c.expected}\n    saw      ${c.seen}\n`);
    }
  }, 90_000);

  it('refuses a scenario that names a field the page lacks before anything runs', async () => {
    const file = path.join(scratch, 'missing.yaml');
    await writeFile(file, `page: ${JSON.stringify(DEMO_PAGE)}\nsteps:\n  - fill: { field: field1, text: "3" }\n  - choose: { field: field99, value: x }\n`);
    const ran = await vardelle(['test', 'missing.yaml'], { cwd: scratch });
    expect([ran.status, ran.stdout, ran.stderr]).toEqual([2, '', 'missing.yaml:4: choose: the page has no field "field99" (no element has that id or name)\n']);
  });
});

describe.skipIf(!browserFound)('recording in the preview shell', () => {
  it('writes a scenario from what the person does, and the scenario replays green', async () => {
    const pages = path.join(scratch, 'recorded');
    await mkdir(pages);
    // The page is copied with its pictures into a folder of its own, because the recorded text
    // names it as plain `form_101.html` and is saved beside it for the replay.
    for (const name of ['form_101.html', 'loading.png', 'takepicture.png']) await copyFile(path.join(REPOSITORY, 'HTML', name), path.join(pages, name));
    // Port 0 lets the system pick a free port; the real one is read back from `server.url`.
    const server = await startServer({ htmlDir: pages, distDir: path.join(REPOSITORY, 'dist'), port: 0, dataDir: path.join(scratch, 'record-data') });
    const browser = await launchChromium(browserFound!);
    // Declared outside the `try`, so that the text can be compared after the browser and the
    // server are closed, whatever happened in between.
    let text = '';
    try {
      const shell = await browser.newPage();
      await shell.goto(`${server.url}/__preview/shell.html?page=form_101.html&record=1`);
      // Looked up anew at each call, since the form's frame may not exist yet while the shell
      // loads; the `!` only quiets the compiler, and the poll below still uses `?.`.
      const frame = (): Frame => shell.frames().find((f) => f !== shell.mainFrame())!;
      // An evaluation rejects when its frame navigates away under it. The `catch` turns that into
      // false, so the poll tries again instead of failing during the load.
      await expect.poll(() => frame()?.evaluate(() => document.getElementById('loader_div')?.style.display === 'none').catch(() => false), { timeout: 10_000 }).toBe(true);
      const form = frame();
      await form.locator('#field1').click();
      // The keyboard belongs to the shell's page, not to the frame: keys go to whatever has the
      // focus, so each text needs the click or `focus` before it.
      await shell.keyboard.type('4');
      await form.locator('#field5').click();
      await shell.keyboard.type('Ali Raza');
      // The searchable district: typed into its search, the row tapped.
      await form.locator('#field8 + .ui-autocomplete-input').click();
      await shell.keyboard.type('noor');
      await form.locator('[role="option"]', { hasText: 'Noorabad' }).click();
      // The tehsil list chosen from the keyboard, as on a device's keypad.
      await form.locator('#field9').focus();
      // Type-ahead moves a focused list to the option that starts with the typed text, here from
      // `Kot` to `Kot Sultan`.
      await shell.keyboard.type('Kot');
      await form.locator('#page1 .page-next').click();
      await form.locator('#field10-2').click();
      await form.locator('#field15-1').click();
      await form.locator('#field15-3').click();
      // The header's anchor: no check of the page left.
      await form.locator('#title-field3-page').click();
      await form.locator('.edit-field-loop[loop_id="1"]').click();
      await form.locator('#field24').click();
      await shell.keyboard.type('Sana');
      await form.locator('#save-1').click();
      await form.locator('#form-submit button').click();
      // The recorded submit is awaited before the switch is clicked and the text taken; read
      // straight after the tap, the text might still lack its last step.
      await expect.poll(() => shell.locator('#recorder-scenario').inputValue()).toContain('record: { operation: "submit"');
      await shell.locator('#record-switch').click();
      text = await shell.locator('#recorder-scenario').inputValue();
    } finally {
      await browser.close();
      await server.close();
    }
    expect(text).toContain('page: "form_101.html"');
    // The recorder joins what belongs together: the two clicks on `field15` become one `tick` with
    // both values, and opening the loop, typing the name and saving become one `loop` step. The
    // last line is matched from its start only, which leaves open what follows the member.
    expect(text.split('\n').filter((line) => line.startsWith('  - '))).toEqual([
      '  - fill: { field: "field1", text: "4" }',
      '  - fill: { field: "field5", text: "Ali Raza" }',
      '  - choose: { field: "field8", value: "Noorabad" }',
      '  - choose: { field: "field9", value: "Kot Sultan" }',
      '  - tap: "next"',
      '  - tick: { field: "field10", values: ["Rural"] }',
      '  - tick: { field: "field15", values: ["Vaccination", "Referral"] }',
      '  - tap: "#title-field3-page"',
      '  - loop: { open: 1, fill: [{ field: "field24", text: "Sana" }], save: true }',
      '  - tap: "submit"',
      expect.stringMatching(/^ {2}- expect: \{ page: "page1", alerts: \[\], record: \{ operation: "submit", values: \{ .*Members: \["Member_Name:Sana"\]/),
    ]);

    // The replay is the real proof: the text must be valid for the command as it stands, with no
    // editing.
    await writeFile(path.join(pages, 'form_101.scenario.yaml'), text);
    const ran = await vardelle(['test', 'form_101.scenario.yaml'], { cwd: pages });
    expect(ran.stdout).toMatch(/^ok {3}recorded on form_101\.html/m);
    expect(ran.status).toBe(0);
  }, 90_000);

  // A CSS identifier cannot start with a digit, so `#3rd` is no valid selector although HTML
  // allows that id, and quotes inside an attribute selector have to be escaped. The test leaves
  // the spelling to the recorder and asks only that each selector finds its anchor.
  it('writes a header anchor whose id or rel holds any text as a selector that finds it', async () => {
    const pages = path.join(scratch, 'recorded-anchors');
    await mkdir(pages);
    // Two anchors of the page list: one without an id and a rel with quotes, one whose id starts with a digit.
    const page = (await readFile(DEMO_PAGE, 'latin1')).replace(
      '<ul class=pages>',
      '<ul class=pages><li><a href="#none" rel=\'say "hi"\'>Quoted</a></li><li><a id=3rd href="#none" rel=x>Digit</a></li>',
    );
    await writeFile(path.join(pages, 'form_101.html'), page, 'latin1');
    const server = await startServer({ htmlDir: pages, distDir: path.join(REPOSITORY, 'dist'), port: 0, dataDir: path.join(scratch, 'anchor-data') });
    const browser = await launchChromium(browserFound!);
    try {
      const shell = await browser.newPage();
      await shell.goto(`${server.url}/__preview/shell.html?page=form_101.html&record=1`);
      const frame = (): Frame => shell.frames().find((f) => f !== shell.mainFrame())!;
      await expect.poll(() => frame()?.evaluate(() => document.getElementById('loader_div')?.style.display === 'none').catch(() => false), { timeout: 10_000 }).toBe(true);
      await frame().locator('.pages a', { hasText: 'Quoted' }).click();
      await frame().locator('.pages a', { hasText: 'Digit' }).click();
      await expect.poll(async () => (await shell.locator('#recorder-scenario').inputValue()).split('\n').filter((line) => line.startsWith('  - tap: ')).length).toBe(2);
      const taps = (await shell.locator('#recorder-scenario').inputValue()).split('\n').filter((line) => line.startsWith('  - tap: '));
      // A tap is written as a JSON string, so `JSON.parse` takes off the quotes and undoes the
      // escapes, leaving the bare selector.
      const selectors = taps.map((line) => JSON.parse(line.slice('  - tap: '.length)) as string);
      // `querySelector` throws on an invalid selector and returns the first match otherwise, so a
      // selector that also fits an earlier element would give another text.
      const found = await frame().evaluate((list) => list.map((selector) => document.querySelector(selector)?.textContent), selectors);
      expect(found).toEqual(['Quoted', 'Digit']);
    } finally {
      await browser.close();
      await server.close();
    }
  }, 90_000);
});
