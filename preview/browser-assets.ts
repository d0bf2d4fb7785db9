// The preview's browser files as the server hands them out under "/__preview/": the shell's page and
// style sheet as they are, and its two scripts bundled from their TypeScript sources with esbuild, in
// memory, the first time they are asked for. Built when served rather than at `npm run build`, so the
// preview, the recorder, the scenario runner and the bench need no build step of their own, and what
// is served always follows the sources it was started with.
import { build, type BuildOptions } from 'esbuild';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PREVIEW_DIR = path.dirname(fileURLToPath(import.meta.url));

// The designer's desktop browser runs these, never the device's web view. The shell's page and the
// form's frame still run as old web views in the browser tests, which take away newer web APIs (not
// syntax): the sources use none of them.
const TARGET = ['chrome109', 'firefox115', 'safari16'];

type Asset = { file: string } | { entry: string; format: NonNullable<BuildOptions['format']> };

const ASSETS: Record<string, Asset> = {
  'shell.html': { file: 'shell/shell.html' },
  'shell.css': { file: 'shell/shell.css' },
  // A module script of the shell's own page.
  'shell.js': { entry: 'shell/main.ts', format: 'esm' },
  // A classic script, put first into a form page's head: it must run before the page's own scripts and
  // find its own tag (`document.currentScript`), which a module script can do neither of; wrapped in a
  // function so that none of its names reaches the page's globals.
  'stand-in-host.js': { entry: 'stand-in/host.ts', format: 'iife' },
};

// One build per script and process: the sources do not change under a running server. A failed build
// is forgotten, so that the next request tries again.
const built = new Map<string, Promise<string>>();

function bundle(name: string, entry: string, format: NonNullable<BuildOptions['format']>): Promise<string> {
  let text = built.get(name);
  if (!text) {
    text = build({
      absWorkingDir: PREVIEW_DIR,
      entryPoints: [entry],
      bundle: true,
      format,
      target: TARGET,
      platform: 'browser',
      write: false,
      sourcemap: 'inline',
      legalComments: 'none',
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0].text);
    built.set(name, text);
    text.catch(() => built.delete(name));
  }
  return text;
}

/**
 * The asset served as `name`, or null when there is none of that name. Rejects when a script cannot
 * be bundled, with esbuild's message.
 */
export async function previewAsset(name: string): Promise<{ body: Buffer; extension: string } | null> {
  if (!Object.prototype.hasOwnProperty.call(ASSETS, name)) return null;
  const asset = ASSETS[name];
  const extension = path.extname(name);
  if ('file' in asset) return { body: await readFile(path.join(PREVIEW_DIR, asset.file)), extension };
  return { body: Buffer.from(await bundle(name, asset.entry, asset.format), 'utf8'), extension };
}
