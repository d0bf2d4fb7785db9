// Types of the record export for the TypeScript tests.

export const STORE_COLUMNS: readonly string[];

/** A cell's text as a spreadsheet may take it: a would-be formula gets a leading "'", a plain number stays. */
export function guardedCellText(text: string): string;
