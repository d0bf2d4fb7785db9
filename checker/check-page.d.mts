// Types of the page checker for the TypeScript tests and the preview server that call it.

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

export interface Rule {
  name: string;
  severity: Severity;
  description: string;
  example: string;
}

export const RULES: readonly Rule[];

/** A page that cannot be checked at all: not HTML, or no form page (no form "form-preview"). */
export class UnreadablePage extends Error {}

/** The findings of one page's text, in file order; rejects with UnreadablePage. */
export function checkPageText(html: string, options?: { fileName?: string }): Promise<Finding[]>;

export function countBySeverity(findings: readonly Finding[]): Record<Severity, number>;
