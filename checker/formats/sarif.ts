// SARIF 2.1.0, the log that code scanning (GitHub's among them) and SARIF viewers read: the rules with
// their descriptions, one result a finding at its page, line and column, and the pages that could not
// be read as notifications of a run that did not succeed.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Severity } from '../findings.ts';
import type { CheckResults } from '../results.ts';

const LEVEL: Record<Severity, string> = { error: 'error', warning: 'warning', info: 'note' };
const SOURCE_ROOT = '%SRCROOT%';

export function write({ tool, cwd, rules, pages }: CheckResults): string {
  const ruleIndex = new Map(rules.map((rule, at) => [rule.name, at]));
  const results = pages.flatMap(({ file, findings }) => findings.map(({ rule, severity, id, line, column, message }) => ({
    ruleId: rule,
    ruleIndex: ruleIndex.get(rule),
    level: LEVEL[severity],
    message: { text: message },
    locations: [{
      physicalLocation: { artifactLocation: artifactLocation(file, cwd), ...(line > 0 ? { region: { startLine: line, startColumn: column } } : {}) },
      ...(id ? { logicalLocations: [{ name: id, kind: 'element' }] } : {}),
    }],
  })));
  const notRead = pages.filter((p) => p.unreadable !== undefined).map(({ file, unreadable }) => ({
    level: 'error',
    message: { text: unreadable },
    locations: [{ physicalLocation: { artifactLocation: artifactLocation(file, cwd) } }],
  }));
  const log = {
    $schema: 'https://json.schemastore.org/sarif-2.1.0.json',
    version: '2.1.0',
    runs: [{
      tool: {
        driver: {
          name: tool.name,
          version: tool.version,
          rules: rules.map((rule) => ({
            id: rule.name,
            shortDescription: { text: rule.description },
            help: { text: `${rule.description}. For example: ${rule.example}` },
            defaultConfiguration: { level: LEVEL[rule.severity] },
          })),
        },
      },
      originalUriBaseIds: { [SOURCE_ROOT]: { uri: pathToFileURL(`${cwd}${path.sep}`).href } },
      invocations: [{ executionSuccessful: notRead.length === 0, toolExecutionNotifications: notRead }],
      results,
      columnKind: 'utf16CodeUnits',
    }],
  };
  return `${JSON.stringify(log, null, 2)}\n`;
}

/** A page under the working folder by its relative URI (as code scanning matches it to the repository), else by its file URI. */
function artifactLocation(file: string, cwd: string): { uri: string; uriBaseId?: string } {
  const relative = path.relative(cwd, file);
  if (relative === '' || relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) return { uri: pathToFileURL(file).href };
  return { uri: relative.split(path.sep).map(encodeURIComponent).join('/'), uriBaseId: SOURCE_ROOT };
}
