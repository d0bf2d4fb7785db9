// The checker's output formats, each a writer of one model of the results (results.ts).
import type { CheckResults } from '../results.ts';
import * as text from './text.ts';
import * as stylish from './stylish.ts';
import * as compact from './compact.ts';
import * as json from './json.ts';
import * as sarif from './sarif.ts';
import * as github from './github.ts';

/** An output format: the whole run's results as one text. */
export interface Format {
  write(results: CheckResults): string;
}

export const FORMATS = Object.freeze({ text, stylish, compact, json, sarif, github } satisfies Record<string, Format>);

export type FormatName = keyof typeof FORMATS;
