// What a run tells: one line a scenario, the failures in full, a summary; and the same as JUnit XML
// for CI systems.
import path from 'node:path';
import { visibleText } from '../../cli/command.mjs';
import { mismatchText } from './failure.mjs';

/** "ok   name (file) 812 ms", or FAIL in place of ok. */
export function resultLine({ scenario, passed, ms }) {
  return `${passed ? 'ok  ' : 'FAIL'} ${visible(scenario.name)} (${visible(scenario.file)}) ${Math.round(ms)} ms`;
}

/**
 * The failure of a scenario, in lines: where, which step, each difference, the files kept. What the
 * page showed is its own text: control characters are shown escaped, so that a value cannot start a
 * line of its own or send commands to the terminal.
 */
export function failureText({ scenario, failure }, cwd = process.cwd()) {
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

function visible(text) {
  return visibleText(String(text), SHORT_ESCAPES);
}

/** "N passed, M failed" with the time of the whole run. */
export function summaryLine(results, ms) {
  const failed = results.filter((r) => !r.passed).length;
  return `${results.length - failed} passed, ${failed} failed (${(ms / 1000).toFixed(1)} s)`;
}

/** The results as JUnit XML: one test suite, one test case a scenario, its file as the class name. */
export function junitXml(results, ms) {
  const failed = results.filter((r) => !r.passed).length;
  const cases = results.map(({ scenario, passed, ms: caseMs, failure }) => {
    const head = `  <testcase name="${xml(scenario.name)}" classname="${xml(scenario.file)}" file="${xml(scenario.file)}" time="${(caseMs / 1000).toFixed(3)}"`;
    if (passed) return `${head}/>`;
    const message = `${scenario.file}:${failure.line}: ${failure.step}`;
    const body = failure.mismatches.map(mismatchText).join('\n');
    const files = [failure.screenshot && `[[ATTACHMENT|${failure.screenshot}]]`, failure.log && `bridge log: ${failure.log}`].filter(Boolean).join('\n');
    return `${head}>\n    <failure message="${xml(message)}" type="ScenarioFailure">${xml(`${message}\n${body}`)}</failure>${files ? `\n    <system-out>${xml(files)}</system-out>` : ''}\n  </testcase>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="vardelle scenarios" tests="${results.length}" failures="${failed}" time="${(ms / 1000).toFixed(3)}">`,
    `<testsuite name="vardelle scenarios" tests="${results.length}" failures="${failed}" errors="0" skipped="0" time="${(ms / 1000).toFixed(3)}">`,
    ...cases,
    '</testsuite>',
    '</testsuites>',
    '',
  ].join('\n');
}

/** Text for XML attributes and content; characters XML 1.0 cannot hold become U+FFFD. */
export function xml(text) {
  return String(text)
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '\uFFFD')
    .replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]);
}
