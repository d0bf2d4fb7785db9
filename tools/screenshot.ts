// Makes the README's picture of the preview: the demo form in the shell on a laptop's screen after one
// submitted record, the device data in view with the record's values, taken in headless Chromium and
// written to docs/preview.png (or the file given).
//   node --import tsx tools/screenshot.ts [OUT.png]     (npm run screenshot; needs npm run build and npm run pages)
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../preview/server.ts';
import { NO_CHROMIUM, findChromium, launchChromium } from '../lib/chromium.ts';
import { firstLine } from '../lib/errors.ts';
import { fillRequired } from './demo-form.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VIEWPORT = { width: 1366, height: 768 };

async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write('Usage: node --import tsx tools/screenshot.ts [OUT.png]\nWrites the preview picture (default docs/preview.png).\n');
    return 0;
  }
  const out = path.resolve(args[0] ?? path.join(ROOT, 'docs', 'preview.png'));
  const executablePath = findChromium();
  if (!executablePath) return fail(`Cannot take the picture: ${NO_CHROMIUM}`);
  for (const needed of ['dist/vardelle-runtime.js', 'HTML/form_101.html']) {
    if (!(await stat(path.join(ROOT, needed)).catch(() => null))) return fail(`${needed} is missing: run npm run build and npm run pages first`);
  }

  const dataDir = await mkdtemp(path.join(tmpdir(), 'vardelle-screenshot-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({ htmlDir: path.join(ROOT, 'HTML'), distDir: path.join(ROOT, 'dist'), dataDir });
    try {
      browser = await launchChromium(executablePath);
    } catch (error) {
      return fail(`cannot start Chromium (${executablePath}): ${firstLine(error)}`);
    }
    const shell = await browser.newPage({ viewport: VIEWPORT });
    process.stdout.write('Opening the demo form in the preview shell\n');
    await shell.goto(`${server.url}/__preview/shell.html?page=form_101.html`);
    await shell.locator('#device-data:not([hidden])').waitFor();
    const form = shell.frameLocator('#form-frame');
    const started = () => form.locator('#loader_div[style*="none"]').waitFor({ state: 'attached' });
    await started();

    process.stdout.write('Filling and submitting one record\n');
    await fillRequired(form);
    await form.locator('#form-submit button').click();
    await shell.locator('#host-screen:not([hidden])').waitFor();
    await shell.click('#host-screen-reopen');
    // The screen goes when the new page has loaded.
    await shell.locator('#host-screen').waitFor({ state: 'hidden' });
    await started();
    await shell.locator('#unsent-records button[aria-label^="View record"]').first().click();
    await shell.locator('#record-view-text', { hasText: 'Head_Name' }).waitFor();
    await form.locator('#field5').pressSequentially('Bilal Ahmed');
    // The host's column scrolled down to the device data: its lists and the record's view.
    await shell.locator('#device-data').evaluate((section) => section.scrollIntoView({ block: 'start' }));

    await shell.screenshot({ path: out });
    process.stdout.write(`Written: ${path.relative(process.cwd(), out)}\n`);
    return 0;
  } finally {
    // A browser that did not start must not leave the server holding the process open.
    await browser?.close();
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function fail(message: string): number {
  process.stderr.write(`screenshot: ${message}\n`);
  return 2;
}

main(process.argv.slice(2)).then(
  (status) => { process.exitCode = status; },
  (error) => {
    process.stderr.write(`screenshot: ${firstLine(error)}\n`);
    process.exitCode = 1;
  },
);
