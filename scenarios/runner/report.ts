// What a run tells: one line a scenario, the failures in full, a summary; and the same as JUnit XML
// for CI systems.
import path from 'node:path';
import { visibleText } from '../../lib/terminal.ts';
import { mismatchText } from './failure.ts';
import type { ScenarioFileError, Scenario } from './parse.ts';
import type { Failure, ScenarioResult } from './run.ts';

/** A test case of the JUnit report: a scenario that ran, one that did not, or a file with a fault. */
interface TestCase {
  file: string;
  name: string;
  line: number;
  ms: number;
  failure?: Failure;
  error?: { message: string; type: string; text: string };
  skipped?: string;
}

interface CaseCounts {
  tests: number;
  failures: number;
  errors: number;
  skipped: number;
}

/** "ok   name (file) 812 ms", or FAIL in place of ok. */
export function resultLine({ scenario, passed, ms }: ScenarioResult): string {
  return `${passed ? 'ok  ' : 'FAIL'} ${visible(scenario.name)} (${visible(scenario.file)}) ${Math.round(ms)} ms`;
}

/**
 * The failure of a scenario, in lines: where, which step, each difference, the files kept. What the
 * page showed is its own text: control characters are shown escaped, so that a value cannot start a
 * line of its own or send commands to the terminal.
 */
export function failureText({ scenario, failure }: ScenarioResult, cwd = process.cwd()): string {
  if (!failure) return '';
  const lines = [`  ${visible(scenario.file)}:${failure.line}: ${visible(failure.step)}`];
  for (const { what, expected, seen } of failure.mismatches) {
    const about = visible(what);
    lines.push(`    ${about ? `${about}: ` : ''}expected ${visible(expected)}`);
    lines.push(`    ${' '.repeat(about ? about.length + 2 : 0)}saw      ${visible(seen)}`);
  }
  if (failure.screenshot) lines.push(`    screenshot: ${path.relative(cwd, failure.screenshot)}`);
  if (failure.log) lines.push(`    bridge log: ${path.relative(cwd, failure.log)}`);
  return `${lines.join('\n')}\n`;
}

// Newlines and tabs by their short escapes, as a person reads them; the others as \uXXXX.
const SHORT_ESCAPES = { '\n': '\\n', '\t': '\\t' };

function visible(text: unknown): string {
  return visibleText(String(text), SHORT_ESCAPES);
}

/** "N passed, M failed" with the time of the whole run. */
export function summaryLine(results: readonly ScenarioResult[], ms: number): string {
  const failed = results.filter((r) => !r.passed).length;
  return `${results.length - failed} passed, ${failed} failed (${(ms / 1000).toFixed(1)} s)`;
}

/**
 * The results as JUnit XML, in the shape of the Jenkins xunit plugin's junit-10.xsd, which CI servers
 * check: one testsuite a scenario file (its path as `file`), one testcase a scenario, of the class
 * that the file's path names without its extension (folders as packages: scenarios.form-101-routing).
 * A failure's message starts with the file and line of its step; the line each scenario starts on is
 * a property of its file's suite ("line of NAME"), since a testcase holds no properties. `faults`:
 * scenario files that could not be read or checked, each an errored testcase; `notRun`: scenarios
 * that did not run, each skipped (`notRunWhy` says why), or errored when `notRunFailed`.
 */
export function junitXml(
  results: readonly ScenarioResult[],
  ms: number,
  { faults = [], notRun = [], notRunWhy = 'not run', notRunFailed = false }: {
    faults?: readonly ScenarioFileError[]; notRun?: readonly Scenario[]; notRunWhy?: string; notRunFailed?: boolean;
  } = {},
): string {
  const cases: TestCase[] = [
    ...faults.map((fault) => ({ file: fault.file, name: fault.file, line: fault.line, ms: 0, error: { message: fault.text, type: 'ScenarioFileError', text: fault.text } })),
    ...results.map(({ scenario, passed, ms: caseMs, failure }) => ({ file: scenario.file, name: scenario.name, line: scenario.line, ms: caseMs, failure: passed ? undefined : failure })),
    ...notRun.map((scenario) => ({
      file: scenario.file, name: scenario.name, line: scenario.line, ms: 0,
      ...(notRunFailed ? { error: { message: notRunWhy, type: 'NotRun', text: notRunWhy } } : { skipped: notRunWhy }),
    })),
  ];
  const files = new Map<string, TestCase[]>();
  for (const c of cases) {
    const fileCases = files.get(c.file);
    if (fileCases) fileCases.push(c);
    else files.set(c.file, [c]);
  }
  const suites = [...files].map(([file, fileCases]) => suiteXml(file, fileCases));
  const total = countCases(cases);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="vardelle scenarios" tests="${total.tests}" failures="${total.failures}" errors="${total.errors}" time="${seconds(ms)}">`,
    ...suites,
    '</testsuites>',
    '',
  ].join('\n');
}

function suiteXml(file: string, cases: readonly TestCase[]): string {
  const count = countCases(cases);
  const head = `<testsuite name="${xml(file)}" file="${xml(file)}" tests="${count.tests}" failures="${count.failures}" errors="${count.errors}" skipped="${count.skipped}" time="${seconds(cases.reduce((sum, c) => sum + c.ms, 0))}">`;
  const lines = cases.filter((c) => c.line > 0).map((c) => `    <property name="${xml(`line of ${c.name}`)}" value="${c.line}"/>`);
  const properties = lines.length ? ['  <properties>', ...lines, '  </properties>'] : [];
  return [head, ...properties, ...cases.map((c) => caseXml(file, c)), '</testsuite>'].join('\n');
}

function caseXml(file: string, { name, ms, failure, error, skipped }: TestCase): string {
  const head = `  <testcase name="${xml(name)}" classname="${xml(junitClassName(file))}" time="${seconds(ms)}"`;
  if (error) return `${head}>\n    <error message="${xml(error.message)}" type="${error.type}">${xml(error.text)}</error>\n  </testcase>`;
  if (skipped) return `${head}>\n    <skipped message="${xml(skipped)}"/>\n  </testcase>`;
  if (!failure) return `${head}/>`;
  const message = `${file}:${failure.line}: ${failure.step}`;
  const body = failure.mismatches.map(mismatchText).join('\n');
  const kept = [failure.screenshot && `[[ATTACHMENT|${failure.screenshot}]]`, failure.log && `bridge log: ${failure.log}`].filter(Boolean).join('\n');
  return `${head}>\n    <failure message="${xml(message)}" type="ScenarioFailure">${xml(`${message}\n${body}`)}</failure>${kept ? `\n    <system-out>${xml(kept)}</system-out>` : ''}\n  </testcase>`;
}

function countCases(cases: readonly TestCase[]): CaseCounts {
  const count: CaseCounts = { tests: cases.length, failures: 0, errors: 0, skipped: 0 };
  for (const c of cases) {
    if (c.error) count.errors += 1;
    else if (c.skipped) count.skipped += 1;
    else if (c.failure) count.failures += 1;
  }
  return count;
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(3);
}

/**
 * The class a scenario file's cases belong to: its path without the extension, a folder for a
 * package, as CI servers group classes (Jenkins reads "a.b.C" as class C of package a.b). A dot inside
 * a name becomes "_", so that form_101.scenario.yaml is no class "scenario" of a package "form_101".
 */
export function junitClassName(file: string): string {
  return file.replace(/\.ya?ml$/i, '').split(/[\\/]/).filter((part) => part !== '' && part !== '.' && part !== '..')
    .map((part) => part.replace(/\./g, '_')).join('.');
}

const REPORT = /^<\?xml version="1\.0" encoding="UTF-8"\?>\n<testsuites name="vardelle scenarios"([^>]*)>\n([\s\S]*)<\/testsuites>\n?$/;

/**
 * The JUnit reports of several runs (the shards of one suite) as one: their test suites, one a
 * scenario file, under one testsuites with the counts and times added up. `reports` are
 * `[{ name, text }]`; a text that is no report of `vardelle test` throws, naming it.
 */
export function mergeJunit(reports: ReadonlyArray<{ name: string; text: string }>): string {
  const total: Record<'tests' | 'failures' | 'errors' | 'time', number> = { tests: 0, failures: 0, errors: 0, time: 0 };
  const bodies = reports.map(({ name, text }) => {
    const found = REPORT.exec(text.replace(/^\uFEFF/, ''));
    if (!found) throw new Error(`${name} is not a JUnit report of vardelle test`);
    for (const [, key, value] of found[1].matchAll(/ (tests|failures|errors|time)="([^"]*)"/g)) {
      total[key as keyof typeof total] += Number(value) * (key === 'time' ? 1000 : 1);
    }
    return found[2];
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="vardelle scenarios" tests="${total.tests}" failures="${total.failures}" errors="${total.errors}" time="${seconds(total.time)}">`,
    ...bodies.map((body) => body.replace(/\n$/, '')).filter(Boolean),
    '</testsuites>',
    '',
  ].join('\n');
}

const XML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Text for XML attributes and content; characters XML 1.0 cannot hold become U+FFFD. */
export function xml(text: unknown): string {
  return String(text)
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '\uFFFD')
    .replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}
