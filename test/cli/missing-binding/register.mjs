// Preloaded into the command under test (node --import): better-sqlite3 loads as it does when its
// native binding was never built (npm skipped its install script), failing when a database opens.
import { register } from 'node:module';

register('./hooks.mjs', import.meta.url);
