// Pure modules of the runtime's sources, for the command's Node-side code, so that records are read
// here exactly as the form reads them. Node 20 cannot import TypeScript: each module is bundled on
// the fly by esbuild into one ES module text, and that text is imported through a data: URL.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CommandError } from './command.mjs';

const SOURCES = fileURLToPath(new URL('../src/', import.meta.url));
const loaded = new Map();

/** The module at `relativePath` under src/, built once a process. */
export function loadRuntimeModule(relativePath) {
  if (!loaded.has(relativePath)) loaded.set(relativePath, buildAndImport(relativePath));
  return loaded.get(relativePath);
}

/** `decodeStoredRecord` and `decodeStoredValue` of src/records/record-decoding.ts. */
export function loadRecordDecoding() {
  return loadRuntimeModule('records/record-decoding.ts');
}

/**
 * The attribute catalogue, the id scheme and the whole-number reading of src/form, as one object, so
 * that the page checker reads a page's attributes and numbers exactly as the runtime does.
 */
export async function loadFormCatalogue() {
  const parts = await Promise.all(['form/attributes.ts', 'form/identifiers.ts', 'form/whole-number.ts'].map(loadRuntimeModule));
  return Object.freeze(Object.assign({}, ...parts));
}

async function buildAndImport(relativePath) {
  const entry = path.join(SOURCES, relativePath);
  let text;
  try {
    const { build } = await import('esbuild');
    const built = await build({
      entryPoints: [entry], bundle: true, format: 'esm', platform: 'node', target: 'node20', write: false, logLevel: 'silent',
    });
    text = built.outputFiles[0].text;
  } catch (error) {
    // esbuild's failure lists its messages after one summary line; the first message names the file.
    const detail = error?.errors?.[0]?.text ?? String(error?.message ?? error).split('\n', 1)[0];
    throw new CommandError(`cannot load src/${relativePath} (is npm install done?): ${detail}`);
  }
  return import(`data:text/javascript;base64,${Buffer.from(text, 'utf8').toString('base64')}`);
}
