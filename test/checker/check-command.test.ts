/*
 * Runs the check command on small form pages in a temporary folder and verifies its exit status,
 * its two output streams and its formats. beforeAll writes PAGES under root, run starts the
 * command with root as working folder, and afterAll removes it; the tests leave the pages
 * unchanged, so they can share them. The machine-readable formats are judged by a consumer:
 * problem-matcher patterns, eslint's formatter, the SARIF schema, or a small reader of workflow
 * commands. The demo-page suite generates its own pages in a second folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Ajv from 'ajv-draft-04';
import addFormats from 'ajv-formats';
import compactFormatter from 'eslint-formatter-compact';
import { FORMATS } from '../../checker/formats/index.ts';
import { workflowCommand } from '../../checker/formats/github.ts';
import { REPOSITORY, vardelle } from '../cli/run-command';
import { dropdown, formPage, number, options, radio, routing, text } from './page';

/**
 * A page that could not be read is told by ruleId null with fatal true. Otherwise severity is 2
 * for an error and 1 for a warning, and info is reported as 1 too.
 */
interface EslintMessage { ruleId: string | null; severity: number; message: string; line: number; column: number; fatal?: boolean }
/**
 * ruleIndex is a position in the tool.driver.rules list of the same run, so it has meaning only
 * together with that list.
 */
interface SarifResult { ruleId: string; ruleIndex: number; level: string; locations: Array<{ physicalLocation: { artifactLocation: { uri: string } } }> }
interface EslintResult { filePath: string; messages: EslintMessage[]; errorCount: number; warningCount: number; fatalErrorCount: number }

/**
 * Assigned in beforeAll, so hooks and tests may use it, but it is still undefined while describe
 * bodies and it.each tables are evaluated. The tables therefore name pages relative to it.
 */
let root: string;

/**
 * Keys are paths under root. A condition on field99, which no page has, gives one dependon-id
 * error; a condition that names Rural while the radio offers only Urban gives one dependon-value
 * warning. In routed.html the rows 1 to 10 and from 5 on give a routing-ranges warning, and its
 * api_url gives an api-url-token info. Many tests count these findings exactly, so an edit to a
 * page changes their expected summaries.
 */
const PAGES = {
  'clean.html': formPage({ page1: text('field3') }),
  'faulty.html': formPage({ page1: text('field4', { dependon_id: 'field99', dependon_value: 'Yes' }) }),
  'warned.html': formPage({ page1: radio('field10', 'Area', ['Urban']) + text('field4', { dependon_id: 'Area', dependon_value: 'Urban,Rural' }) }),
  'routed.html': formPage({ page1: number('field2', {}, routing('field2', [['1', '10', 'page2'], ['5', '', 'page1']])) + dropdown('field8', options('field8', ['North']), { api_url: 'https://x/api/getoptionapi?api=1&secret=Ab12Cd34Ef' }) }),
  'notes.txt': 'not a form page',
  'forms/form_2.html': formPage({ page1: text('field4', { dependon_id: 'field99', dependon_value: 'Yes' }) }),
  'forms/form_10.html': formPage({ page1: text('field3') }),
  'forms/old/form_3.html': formPage({ page1: radio('field10', 'Area', ['Urban']) + text('field4', { dependon_id: 'Area', dependon_value: 'Urban,Rural' }) }),
  'forms/notes.html': 'not a form page, and not named as one',
  'drafts/notes.txt': 'no form page',
  'token.html': formPage({ page1: dropdown('field8', options('field8', ['North']), { api_url: 'https://x/api/getoptionapi?api=1&secret=Ab12Cd34Ef' }) }),
  '-weird.html': formPage({ page1: text('field3') }),
  'a, b: c.html': formPage({ page1: text('field4', { dependon_id: 'field99', dependon_value: 'Yes' }) }),
};

beforeAll(async () => {
  // mkdtemp appends random characters to the prefix, so runs at the same time get separate
  // folders.
  root = await mkdtemp(path.join(tmpdir(), 'vardelle-check-'));
  for (const [name, content] of Object.entries(PAGES)) {
    // writeFile creates no folders, so this has to come first. With recursive, mkdir also accepts
    // a folder that exists already, as root does for clean.html and forms does for its second
    // page.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
  }
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * A failing exit status does not reject: the tests read it from the result. The working folder is
 * root, so page names in the arguments and in the output are relative to it.
 */
const run = (args: string[]) => vardelle(['check', ...args], { cwd: root });

describe('vardelle check', () => {
  it.each([
    ['a clean page', ['clean.html'], 0, '0 errors, 0 warnings, 0 info in 1 page\n'],
    ['warnings only', ['warned.html'], 0, /^warned\.html:\d+:\d+ warning dependon-value field4 the item "Rural" [^\n]+\n0 errors, 1 warning, 0 info in 1 page\n$/],
    ['an error among pages', ['clean.html', 'faulty.html'], 1, /^faulty\.html:\d+:\d+ error dependon-id field4 dependon_id "field99" names no element[^\n]*\n1 error, 0 warnings, 0 info in 2 pages\n$/],
  ])('checks %s: exit status %i, one line a finding and a summary', async (_case, args, status, stdout) => {
    const ran = await run(args);
    expect(ran.stderr).toBe('');
    expect(ran.status).toBe(status);
    // The exact string leaves no room for further output. The patterns are anchored at both ends
    // and leave open only the positions and the tail of the message.
    if (typeof stdout === 'string') expect(ran.stdout).toBe(stdout);
    else expect(ran.stdout).toMatch(stdout);
  });

  it("prints findings as eslint's JSON, a page not read as a fatal message, the access token never among them", async () => {
    const ran = await run(['--format', 'json', 'routed.html', 'faulty.html', 'missing.html']);
    // faulty.html alone would give 1; the page that cannot be read raises the status to 2.
    expect(ran.status).toBe(2);
    const out = JSON.parse(ran.stdout);
    // The fatal message is counted in errorCount as well, so missing.html has 1 and 1. The 2
    // warnings of routed.html include its info finding.
    expect(out.map((e: EslintResult) => [path.relative(root, e.filePath), e.errorCount, e.warningCount, e.fatalErrorCount])).toEqual([
      ['routed.html', 0, 2, 0], ['faulty.html', 1, 0, 0], ['missing.html', 1, 0, 1],
    ]);
    expect(out[0].messages.map((m: EslintMessage) => [m.ruleId, m.severity])).toEqual([['routing-ranges', 1], ['api-url-token', 1]]);
    expect(out[1].messages).toEqual([{ ruleId: 'dependon-id', severity: 2, message: expect.stringContaining('"field99" names no element'), line: expect.any(Number), column: expect.any(Number) }]);
    // A file that was not read has no place to point at, hence line and column 0.
    expect(out[2].messages).toEqual([{ ruleId: null, fatal: true, severity: 2, message: 'cannot read missing.html: it does not exist', line: 0, column: 0 }]);
    // Searches the raw output rather than the parsed messages, so the token may not turn up in any
    // field.
    expect(ran.stdout).not.toContain('Ab12Cd34Ef');
    // --json is the same format.
    expect((await run(['--json', 'routed.html', 'faulty.html', 'missing.html'])).stdout).toBe(ran.stdout);
  });

  it.each([
    ['a missing file', 'missing.html', 'vardelle check: cannot read missing.html: it does not exist'],
    ['a folder without form pages', 'drafts', 'vardelle check: drafts holds no form pages (form_*.html)'],
    ['a file that is no form page', 'notes.txt', 'vardelle check: notes.txt is not a form page: it has no form "form-preview"'],
    ['a pattern that matches no file', 'drafts/*.html', 'vardelle check: no file matches drafts/*.html'],
  ])('refuses %s with one line, checks the other pages, exit status 2', async (_case, page, message) => {
    const ran = await run([page, 'faulty.html']);
    expect(ran.status).toBe(2);
    expect(ran.stderr).toBe(`${message}\n`);
    // The refused page comes first in the arguments, so this finding shows that the run went on
    // after it. The summary counts the two apart: 1 page checked, 1 not read.
    expect(ran.stdout).toMatch(/^faulty\.html:.* error dependon-id [^\n]+\n1 error, 0 warnings, 0 info in 1 page checked, 1 not read\n$/);
  });

  it('asks for a page when none is named', async () => {
    const ran = await run([]);
    expect(ran.status).toBe(2);
    expect(ran.stderr).toContain('vardelle check: name the form pages to check');
  });
});

// The problem matchers that editors and CI systems read a linter's lines with: for gcc's lines (as
// vscode-cpptools and GitHub Actions set it up), and for the lines of eslint's compact formatter (VS Code's $eslint-compact).
const GCC_MATCHER = /^(.*):(\d+):(\d+):\s+(?:fatal\s+)?(warning|error):\s+(.*)$/;
/**
 * The groups are file, line, column, severity, message and rule. The message group is greedy, so
 * it reaches to the last opening bracket on the line: a message may hold brackets itself and the
 * rule is still read from the final pair.
 */
const ESLINT_COMPACT_MATCHER = /^(.+):\sline\s(\d+),\scol\s(\d+),\s(Error|Warning|Info)\s-\s(.+)\s\((.+)\)$/;

/** A workflow command as the GitHub Actions runner reads it back: the command, its properties, its message. */
function readWorkflowCommand(line: string) {
  // The properties may hold no raw colon: with one, the pattern does not match and the line gives
  // undefined, as does a line that is no command. A command without properties still matches, with
  // found[2] undefined.
  const found = /^::(\w+)(?: ([^:]*))?::([^\n]*)$/.exec(line);
  if (!found) return undefined;
  // The per cent sign has to be decoded last. The text "%0A" is written "%250A"; decoding %25
  // first would make it "%0A" and the next step would turn that into a line break.
  const unescapeData = (text: string) => text.replace(/%0D/g, '\r').replace(/%0A/g, '\n').replace(/%25/g, '%');
  // Colons and commas are decoded before unescapeData touches %25, for the same reason: "%253A"
  // must come back as "%3A" and not as a colon.
  const unescapeProperty = (text: string) => unescapeData(text.replace(/%3A/g, ':').replace(/%2C/g, ','));
  // Splitting at raw commas works because a comma inside a value arrives as %2C. The filter drops
  // the empty piece that splitting an empty string leaves.
  const properties = Object.fromEntries((found[2] ?? '').split(',').filter(Boolean).map((pair) => {
    // Only the first equals sign separates name and value, so a value may contain more of them.
    const at = pair.indexOf('=');
    return [pair.slice(0, at), unescapeProperty(pair.slice(at + 1))];
  }));
  return { command: found[1], properties, message: unescapeData(found[3]) };
}

// eslint's compact formatter, which the package declares without its argument: eslint's results.
const eslintCompact = compactFormatter as unknown as (results: unknown) => string;

describe('the output formats', () => {
  // One page with an error, one with a warning, one with a warning and an info, and one without
  // findings. The tests expect the findings in this order of pages.
  const PAGES_OF_EVERY_KIND = ['faulty.html', 'warned.html', 'routed.html', 'clean.html'];

  it('lists every format it writes among the choices of --format', async () => {
    const ran = await run(['--format', 'xml', 'clean.html']);
    expect(ran.status).toBe(2);
    // The choices are read from FORMATS, so a format added there must show up in the message
    // without a change here.
    expect(ran.stderr).toContain(`--format must be ${Object.keys(FORMATS).join(', ')}, not "xml"`);
  });

  it('writes compact lines that a file:line:column problem matcher reads, the rule in brackets', async () => {
    const ran = await run(['--format', 'compact', ...PAGES_OF_EVERY_KIND]);
    expect(ran.status).toBe(1);
    // Lines that are no match drop out here: the info line, since the pattern knows only warning
    // and error, the summary, and the empty piece after the last line break.
    const matched = ran.stdout.split('\n').map((line) => GCC_MATCHER.exec(line)).filter((m) => m !== null);
    expect(matched.map(([, file, line, column, severity, message]) => ({ file, line: Number(line), column: Number(column), severity, message }))).toEqual([
      { file: 'faulty.html', line: expect.any(Number), column: expect.any(Number), severity: 'error', message: expect.stringMatching(/^dependon_id "field99" names no element.* \[dependon-id\]$/) },
      { file: 'warned.html', line: expect.any(Number), column: expect.any(Number), severity: 'warning', message: expect.stringMatching(/^the item "Rural" .* \[dependon-value\]$/) },
      { file: 'routed.html', line: expect.any(Number), column: expect.any(Number), severity: 'warning', message: expect.stringMatching(/\[routing-ranges\]$/) },
    ]);
    // Matchers count lines and columns from 1, so a 0 would point at no place in the page.
    expect(matched.every((m) => Number(m[2]) > 0 && Number(m[3]) > 0)).toBe(true);
    // Info is printed too, in the same shape; matchers of errors and warnings pass it by.
    expect(ran.stdout).toMatch(/^routed\.html:\d+:\d+: info: .* \[api-url-token\]$/m);
  });

  it("writes JSON that eslint's own formatters read, as a problem matcher then reads their lines", async () => {
    const ran = await run(['--format', 'json', ...PAGES_OF_EVERY_KIND]);
    const lines = eslintCompact(JSON.parse(ran.stdout)).split('\n').map((line: string) => ESLINT_COMPACT_MATCHER.exec(line)).filter((m: RegExpExecArray | null) => m !== null);
    // The formatter derives its word from the severity number alone, so the info finding, written
    // with severity 1, comes back as Warning.
    expect(lines.map(([, file, , , severity, , rule]: string[]) => [path.relative(root, file), severity, rule])).toEqual([
      ['faulty.html', 'Error', 'dependon-id'], ['warned.html', 'Warning', 'dependon-value'],
      ['routed.html', 'Warning', 'routing-ranges'], ['routed.html', 'Warning', 'api-url-token'],
    ]);
  });

  it('writes SARIF 2.1.0 that the schema accepts, with the rules, the results at their places and the pages not read', async () => {
    // The detour through forms/.. must be resolved: the result is expected under the plain name,
    // with comma, space and colon percent-encoded for a URI.
    const ran = await run(['--format', 'sarif', ...PAGES_OF_EVERY_KIND, 'forms/../a, b: c.html', 'missing.html']);
    expect(ran.status).toBe(2);
    const log = JSON.parse(ran.stdout);
    // The schema as @microsoft/jest-sarif ships it; its "language" pattern is only valid without the u flag.
    const ajv = new Ajv({ allErrors: true, strict: false, unicodeRegExp: false });
    // Ajv defines no string formats of its own; this adds them, so that values such as URIs are
    // checked for form and not just for being strings.
    addFormats(ajv);
    const valid = ajv.compile(JSON.parse(await readFile(path.join(REPOSITORY, 'test', 'fixtures', 'schemas', 'sarif-2.1.0-rtm.5.json'), 'utf8')));
    // Arguments are evaluated from left to right, so valid.errors already holds the outcome of
    // this call when it is put into the failure message.
    expect(valid(log), JSON.stringify(valid.errors)).toBe(true);
    // The schema has teeth: a level it does not know is refused.
    expect(valid({ ...log, runs: [{ ...log.runs[0], results: [{ ...log.runs[0].results[0], level: 'info' }] }] })).toBe(false);

    const [sarifRun] = log.runs;
    const rules = sarifRun.tool.driver.rules.map((r: { id: string }) => r.id);
    // A result names its rule twice, by ruleId and by ruleIndex. Resolving the index through the
    // rules list shows that the two agree, which the schema cannot check. An info finding has the
    // level note.
    expect(sarifRun.results.map((r: SarifResult) => [rules[r.ruleIndex], r.ruleId, r.level, r.locations[0].physicalLocation.artifactLocation.uri])).toEqual([
      ['dependon-id', 'dependon-id', 'error', 'faulty.html'], ['dependon-value', 'dependon-value', 'warning', 'warned.html'],
      ['routing-ranges', 'routing-ranges', 'warning', 'routed.html'], ['api-url-token', 'api-url-token', 'note', 'routed.html'],
      ['dependon-id', 'dependon-id', 'error', 'a%2C%20b%3A%20c.html'],
    ]);
    expect(sarifRun.results[0].locations[0]).toMatchObject({
      physicalLocation: { artifactLocation: { uriBaseId: '%SRCROOT%' }, region: { startLine: expect.any(Number), startColumn: expect.any(Number) } },
      logicalLocations: [{ name: 'field4', kind: 'element' }],
    });
    // The separator at the end makes the base URI end in a slash. Without it, a relative URI would
    // resolve beside the folder instead of inside it.
    expect(sarifRun.originalUriBaseIds['%SRCROOT%'].uri).toBe(pathToFileURL(`${root}${path.sep}`).href);
    // The page that was not read is reported as a notification of the invocation and not as a
    // result, so it needs no rule.
    expect(sarifRun.invocations).toEqual([{
      executionSuccessful: false,
      toolExecutionNotifications: [{ level: 'error', message: { text: 'cannot read missing.html: it does not exist' }, locations: [{ physicalLocation: { artifactLocation: { uri: 'missing.html', uriBaseId: '%SRCROOT%' } } }] }],
    }]);
  });

  it('writes GitHub Actions annotations that the runner reads back to the page, line, column, rule and message', async () => {
    const ran = await run(['--format', 'github', 'a, b: c.html', 'warned.html', 'routed.html', 'missing.html']);
    expect(ran.status).toBe(2);
    const commands = ran.stdout.split('\n').map(readWorkflowCommand).filter((c) => c !== undefined);
    // An info finding becomes a notice. The unread page comes last, as it does in the arguments,
    // and carries the command's name as title in place of a rule.
    expect(commands.map((c) => [c.command, c.properties.file, c.properties.title])).toEqual([
      ['error', 'a, b: c.html', 'dependon-id'], ['warning', 'warned.html', 'dependon-value'],
      ['warning', 'routed.html', 'routing-ranges'], ['notice', 'routed.html', 'api-url-token'], ['error', 'missing.html', 'vardelle check'],
    ]);
    expect(commands[0].properties).toEqual({ file: 'a, b: c.html', line: expect.stringMatching(/^\d+$/), col: expect.stringMatching(/^\d+$/), title: 'dependon-id' });
    expect(commands[0].message).toMatch(/^dependon_id "field99" names no element/);
    // The whole object is compared, so a line or col property on a page that was not read would
    // fail here.
    expect(commands[4]).toEqual({ command: 'error', properties: { file: 'missing.html', title: 'vardelle check' }, message: 'cannot read missing.html: it does not exist' });
  });

  it.each([
    ['a per cent sign', { file: 'p%20.html' }, '100% sure', 'p%20.html', '100% sure'],
    ['line breaks', { file: 'a\nb.html' }, 'one\r\ntwo', 'a\nb.html', 'one\r\ntwo'],
    ['a colon and a comma in a property', { file: 'x:y,z.html', title: 'a,b' }, 'm: n, o', 'x:y,z.html', 'm: n, o'],
    ['a terminal command', { file: 'x.html' }, 'red \u001b[31m', 'x.html', 'red \\u001b[31m'],
  ])('escapes %s in a workflow command so that the runner reads it back whole', (_case, properties, message, file, read) => {
    const line = workflowCommand('error', properties, message);
    // A workflow command ends with its line, so a raw break in a file name or message would cut it
    // short.
    expect(line).not.toMatch(/[\r\n]/);
    expect(readWorkflowCommand(line)).toEqual({ command: 'error', properties: { ...properties, file }, message: read });
  });

  it('writes stylish: each page, then its findings in columns', async () => {
    const ran = await run(['--format', 'stylish', 'clean.html', 'routed.html', 'faulty.html']);
    // The pieces are joined by an escaped line break into one pattern anchored at its start, so
    // clean.html, though named first, must not be printed. Severities are padded within a page:
    // "info" takes 5 spaces to reach the 9 columns of "warning" with 2, while "error", alone on
    // its page, takes just 2.
    expect(ran.stdout).toMatch(new RegExp([
      '^routed\\.html',
      '  (\\d+:\\d+) +warning  [^\\n]+  routing-ranges',
      '  \\d+:\\d+ +info     [^\\n]+  api-url-token',
      '',
      'faulty\\.html',
      '  \\d+:\\d+  error  dependon_id "field99" names no element[^\\n]*  dependon-id',
      '',
      '1 error, 1 warning, 1 info in 3 pages',
      '$',
    ].join('\\n')));
  });
});

describe('the pages named', () => {
  // Numbers in names are compared as numbers: form_2 stands before form_10, which plain string
  // order would reverse. forms/notes.html is left out because its name does not fit form_*.html.
  // The pattern form_?.html takes a single character after the underscore, so it finds form_2.html
  // but not form_10.html.
  it.each([
    ['a folder: its form pages in every folder under it, in name order', ['forms'], ['forms/form_2.html', 'forms/form_10.html', 'forms/old/form_3.html']],
    ['a quoted pattern, expanded by the checker', ['forms/**/form_*.html'], ['forms/form_2.html', 'forms/form_10.html', 'forms/old/form_3.html']],
    ['a pattern and a file it also matches, each page once', ['forms/form_?.html', 'forms/form_2.html', 'forms/old'], ['forms/form_2.html', 'forms/old/form_3.html']],
    ['a name that starts with -, after --', ['--', '-weird.html'], ['-weird.html']],
  ])('checks %s', async (_case, args, pages) => {
    // JSON has an entry for a page without findings too, such as form_10.html, so it shows which
    // pages were checked and in what order.
    const ran = await run(['--format', 'json', ...args]);
    expect(ran.stderr).toBe('');
    expect(JSON.parse(ran.stdout).map((e: EslintResult) => path.relative(root, e.filePath))).toEqual(pages);
  });

  it('refuses a name that starts with - before --: an unknown short option, exit status 2, never the help', async () => {
    const ran = await run(['-weird.html']);
    // The page does exist under root, so the status comes from how the argument is read and not
    // from a missing file.
    expect(ran.status).toBe(2);
    expect(ran.stdout).toBe('');
    expect(ran.stderr.split('\n')[0]).toBe('vardelle check: unknown option -w in "-weird.html": a name that starts with - goes after --, as in vardelle check -- -weird.html');
  });

  // The limit itself is still allowed: 1 warning passes with a limit of 1 and fails with 0. An
  // error gives status 1 under any limit, and then nothing is said about warnings on stderr.
  it.each([
    ['no warnings allowed, one found', ['--max-warnings', '0', 'warned.html'], 1, 'vardelle check: 1 warnings, more than --max-warnings 0 allows\n'],
    ['as many as allowed', ['--max-warnings', '1', 'warned.html'], 0, ''],
    ['info, which is no warning', ['--max-warnings', '0', 'clean.html', 'token.html'], 0, ''],
    ['errors, whatever the warnings', ['--max-warnings', '5', 'faulty.html'], 1, ''],
  ])('gives exit status 1 for more warnings than --max-warnings: %s', async (_case, args, status, stderr) => {
    const ran = await run(args);
    expect([ran.status, ran.stderr]).toEqual([status, stderr]);
  });

  it.each([['-1'], ['two'], ['1.5']])('refuses --max-warnings %s', async (value) => {
    // The value is joined by an equals sign because -1 as an argument of its own would look like
    // an option.
    const ran = await run([`--max-warnings=${value}`, 'clean.html']);
    expect(ran.status).toBe(2);
    expect(ran.stderr).toContain(`--max-warnings must be a whole number of warnings, not "${value}"`);
  });
});

describe('the demo pages', () => {
  let pages: string;
  beforeAll(async () => {
    pages = await mkdtemp(path.join(tmpdir(), 'vardelle-check-pages-'));
    // Runs the generator with the same Node binary, and the tsx import lets it load TypeScript.
    // execFileSync throws on a failing exit, so a broken generator stops the suite here instead of
    // leaving an empty folder to check.
    execFileSync(process.execPath, ['--import', 'tsx', path.join(REPOSITORY, 'tools', 'generate-pages.ts'), pages], { stdio: 'pipe' });
  }, 60_000);
  afterAll(async () => {
    await rm(pages, { recursive: true, force: true });
  });

  it('check clean but for the access tokens of their option lists and the arrival time that the departure time clears', async () => {
    // Calls vardelle directly, since run is bound to root and these pages live in another folder.
    const ran = await vardelle(['check', '--format', 'compact', pages], { cwd: pages });
    expect(ran.stderr).toBe('');
    expect(ran.status).toBe(0);
    // The slice drops the summary line and the empty piece after the last line break. The
    // replacement cuts out position and message, so a line such as "form_101.html:12:5: info: text
    // [api-url-token]" becomes "form_101.html info api-url-token" and the test survives changes of
    // layout in the pages.
    expect(ran.stdout.split('\n').slice(0, -2).map((line) => line.replace(/:\d+:\d+: (\w+): .* \[(.*)\]$/, ' $1 $2'))).toEqual([
      path.join(pages, 'form_101.html info api-url-token'), path.join(pages, 'form_101.html warning time-stamp-modes'),
      path.join(pages, 'form_433.html info api-url-token'),
    ]);
  }, 60_000);
});
