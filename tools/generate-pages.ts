// Writes the demo form pages and their pictures:
//   node --import tsx tools/generate-pages.ts [output dir]     (default: HTML/ of the project)
// Output is the same byte for byte on every run: all variety comes from a seeded generator.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formPage } from './pages/document.ts';
import { form101 } from './pages/form-101.ts';
import { form433 } from './pages/form-433.ts';
import { pictures } from './pages/images.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Writes the pages and pictures into `outDir`; answers each file's size in bytes by its name. */
export function generatePages(outDir: string): Record<string, number> {
  mkdirSync(outDir, { recursive: true });
  const files: Record<string, string | Buffer> = {
    'form_433.html': formPage(form433()),
    'form_101.html': formPage(form101()),
    ...pictures(),
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(outDir, name), content);
  return Object.fromEntries(Object.entries(files).map(([name, content]) => [name, Buffer.byteLength(content)]));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? join(projectRoot, 'HTML'));
  const sizes = generatePages(outDir);
  for (const [name, bytes] of Object.entries(sizes)) console.log(`${join(outDir, name)}  ${bytes.toLocaleString('en')} bytes`);
}
