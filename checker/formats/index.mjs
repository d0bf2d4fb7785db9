// The checker's output formats, each a writer of one model of the results (results.mjs).
import * as text from './text.mjs';
import * as stylish from './stylish.mjs';
import * as compact from './compact.mjs';
import * as json from './json.mjs';
import * as sarif from './sarif.mjs';
import * as github from './github.mjs';

export const FORMATS = Object.freeze({ text, stylish, compact, json, sarif, github });
