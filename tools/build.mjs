// Builds the browser bundle: one classic script (no module loader), ES2017, nothing fetched at run time.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

await build({
  absWorkingDir: root,
  entryPoints: ['src/browser.ts'],
  outfile: 'dist/vardelle-runtime.js',
  bundle: true,
  format: 'iife',
  target: 'es2017',
  platform: 'browser',
  minify: process.argv.includes('--minify'),
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});
console.log('Wrote dist/vardelle-runtime.js');
