// The results as eslint's JSON formatter writes them, so that the tools made for eslint's output
// (its formatters, SARIF converters, CI annotators) read them: one entry a page, its messages with the
// rule, severity 2 for an error and 1 otherwise (eslint knows no level below a warning), line and
// column. A page that could not be read has one fatal message, as eslint gives a file it cannot parse.
import type { CheckResults } from '../results.ts';

export function write({ pages }: CheckResults): string {
  const entries = pages.map(({ file, findings, unreadable }) => {
    const messages = unreadable === undefined
      ? findings.map(({ rule, severity, message, line, column }) => ({ ruleId: rule, severity: severity === 'error' ? 2 : 1, message, line, column }))
      : [{ ruleId: null, fatal: true, severity: 2, message: unreadable, line: 0, column: 0 }];
    const errorCount = messages.filter((m) => m.severity === 2).length;
    return {
      filePath: file,
      messages,
      suppressedMessages: [],
      errorCount,
      fatalErrorCount: unreadable === undefined ? 0 : 1,
      warningCount: messages.length - errorCount,
      fixableErrorCount: 0,
      fixableWarningCount: 0,
      usedDeprecatedRules: [],
    };
  });
  return `${JSON.stringify(entries, null, 2)}\n`;
}
