// What the checker says about a page: the rules' interface and the findings they report.
import type { PageElement } from './page-index.ts';
import type { PageModel } from './page-model.ts';

export type Severity = 'error' | 'warning' | 'info';

export interface Finding {
  rule: string;
  severity: Severity;
  /** The id of the element the finding concerns, or "" when it has none. */
  id: string;
  /** Line and column (from 1) of the element, or of the attribute at fault, in the page's text. */
  line: number;
  column: number;
  message: string;
}

/**
 * How a rule reports: the element the finding concerns (null for none), the message, and the
 * attribute at fault, whose place in the file the finding takes.
 */
export type Report = (element: PageElement | null, message: string, attribute?: string) => void;

/** One rule of the checker, a file of rules/ each. */
export interface Rule {
  readonly name: string;
  readonly severity: Severity;
  /** What the rule finds, in one line. */
  readonly description: string;
  /** Markup that shows the fault. */
  readonly example: string;
  check(page: PageModel, report: Report): void;
}
