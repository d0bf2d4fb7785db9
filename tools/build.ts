// Builds the browser bundle: one classic script (no module loader), ES2017, nothing fetched at run time.
// dist/vardelle-runtime.js is the one the app ships: minified, with its source map beside it
// (vardelle-runtime.js.map, named by the script's last line). dist/vardelle-runtime.dev.js is the same
// script unminified, with each source file's name above its part, for reading and debugging.
// dist/types holds the declarations of the package's types (src/public.ts), for host apps' own code.
// dist/vardelle-conformance.html is the host conformance kit's page (`vardelle conformance` writes it
// out): the minified bundle and the kit's driver, built here as dist/vardelle-conformance.js to the
// same target, inlined into the kit's form page.
import { build, type BuildOptions } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { runtimeVersion } from '../lib/version.ts';
import { kitPage } from './conformance/kit-page.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

// The package version and the commit built from: the bundle's first line says it, and the page reads
// it as `vardelleVersion`.
const version = runtimeVersion(root);

const common: BuildOptions = {
  absWorkingDir: root,
  entryPoints: ['src/browser.ts'],
  bundle: true,
  format: 'iife',
  target: 'es2017',
  platform: 'browser',
  legalComments: 'none',
  banner: { js: `/*! vardelle-runtime ${version} */` },
  define: { VARDELLE_BUILD_VERSION: JSON.stringify(version) },
  logLevel: 'warning',
  // A regular expression literal that ES2017 lacks (named groups, lookbehind, the s flag, \p{...}) is
  // otherwise rewritten to `new RegExp(...)`, which parses here but throws on the old web views when
  // the script runs, and no checker sees it. Kept as a literal, the bundle check rejects it.
  supported: {
    'regexp-dot-all-flag': true,
    'regexp-lookbehind-assertions': true,
    'regexp-match-indices': true,
    'regexp-named-capture-groups': true,
    'regexp-set-notation': true,
    'regexp-unicode-property-escapes': true,
  },
};

const outputs: (BuildOptions & { outfile: string })[] = [
  { outfile: 'dist/vardelle-runtime.js', minify: true, sourcemap: 'linked' },
  { outfile: 'dist/vardelle-runtime.dev.js', minify: false, sourcemap: false },
];

// The kit's driver runs in the same old web views, beside the runtime: the same target and limits.
const driver: BuildOptions & { outfile: string } = {
  ...common,
  entryPoints: ['tools/conformance/page/driver.ts'],
  banner: { js: `/*! vardelle-conformance ${version} */` },
  outfile: 'dist/vardelle-conformance.js',
  minify: true,
  sourcemap: false,
};

await Promise.all([...outputs, driver].map((output) => build({ ...common, ...output })));
const builtText = (file: string) => readFile(new URL(`../${file}`, import.meta.url), 'utf8');
await writeFile(new URL('../dist/vardelle-conformance.html', import.meta.url),
  kitPage({ runtime: await builtText(outputs[0].outfile), driver: await builtText(driver.outfile) }));
// Written afresh, so that no declaration of a file since removed from the types is packed.
await rm(new URL('../dist/types', import.meta.url), { recursive: true, force: true });
execFileSync(process.execPath, [fileURLToPath(import.meta.resolve('typescript/bin/tsc')), '-p', 'tsconfig.types.json'], { cwd: root, stdio: 'inherit' });
console.log(`Wrote ${outputs.map((o) => o.outfile).join(', ')}, dist/vardelle-runtime.js.map, dist/types/, ${driver.outfile} and dist/vardelle-conformance.html (version ${version})`);
