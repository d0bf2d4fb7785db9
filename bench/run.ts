// npm run bench: the runtime's cost on the reference-size form page, measured in headless Chromium.
// Every measurement of measurements/index.ts runs on one browser; the medians are printed and written
// to bench/results/latest.json. Goals are reported, never enforced: a missed goal still exits 0.
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { NO_CHROMIUM, findChromium } from '../lib/chromium.ts';
import { openBench } from './harness.ts';
import { MEASUREMENTS } from './measurements/index.ts';
import type { Measurement } from './measurements/measurement.ts';
import { BenchOptionError, readOptions, usage } from './options.ts';
import { formatReport, writeResults, type BenchResults, type MeasurementResults, type Weight } from './report.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HTML_DIR = path.join(ROOT, 'HTML');
const DIST_DIR = path.join(ROOT, 'dist');
// The pages load the minified bundle, the one the app ships; the readable one is only weighed.
const BUNDLE = path.join(DIST_DIR, 'vardelle-runtime.js');
const DEV_BUNDLE = path.join(DIST_DIR, 'vardelle-runtime.dev.js');
const RESULTS = path.join(ROOT, 'bench', 'results', 'latest.json');

class BenchSetupError extends Error {}

/** Everything the run needs that is outside the bench: the browser, the bundle, the pages. */
function checkSetting(measurements: readonly Measurement[]) {
  const executablePath = findChromium();
  if (!executablePath) throw new BenchSetupError(`Cannot bench: ${NO_CHROMIUM}`);
  try {
    accessSync(executablePath, constants.X_OK);
  } catch {
    throw new BenchSetupError(`Cannot bench: Chromium ${executablePath} (CHROMIUM_PATH) is not an executable file.`);
  }
  for (const file of [BUNDLE, DEV_BUNDLE]) {
    if (!existsSync(file)) throw new BenchSetupError(`Cannot bench: ${path.relative(ROOT, file)} is not built. Run npm run build.`);
  }
  const names = [...new Set(measurements.flatMap((m) => m.pages))];
  const missing = names.filter((name) => !existsSync(path.join(HTML_DIR, name)));
  if (missing.length > 0) {
    throw new BenchSetupError(`Cannot bench: ${missing.map((n) => `HTML/${n}`).join(', ')} not generated. Run npm run pages.`);
  }
  return {
    executablePath,
    bundle: weigh(BUNDLE),
    devBundle: weigh(DEV_BUNDLE),
    pages: names.map((name) => ({ name, bytes: statSync(path.join(HTML_DIR, name)).size })),
  };
}

/** A file's size as it is stored and as it is sent gzipped. */
function weigh(file: string): Weight {
  const bytes = readFileSync(file);
  return { file: path.relative(ROOT, file), bytes: bytes.length, gzipBytes: gzipSync(bytes).length };
}

async function main() {
  const options = readOptions(process.argv.slice(2), MEASUREMENTS.map((m) => m.key));
  if (options.help) {
    console.log(usage(MEASUREMENTS.map((m) => m.key)));
    return;
  }
  const chosen = MEASUREMENTS.filter((m) => options.only.includes(m.key));
  const { executablePath, ...found } = checkSetting(chosen);
  const progress = (line: string) => console.log(`  ${line}`);
  const bench = await openBench({ htmlDir: HTML_DIR, distDir: DIST_DIR, executablePath, loads: options.loads, cpu: options.cpu, progress });
  const measurements: MeasurementResults[] = [];
  try {
    for (const m of chosen) {
      console.log(`${m.name}:`);
      const result = await m.run(bench);
      measurements.push({ name: m.name, figures: result.figures, goals: result.goals ?? [], notes: result.notes ?? [] });
    }
  } finally {
    await bench.close();
  }

  const results: BenchResults = {
    when: new Date().toISOString(),
    setting: { chromium: bench.version, node: process.versions.node, loads: options.loads, cpu: options.cpu, ...found,
      ...(chosen.length < MEASUREMENTS.length ? { only: options.only } : {}) },
    measurements,
  };
  for (const line of formatReport(results)) console.log(line);
  await writeResults(RESULTS, results);
  console.log(`\nResults written to ${path.relative(ROOT, RESULTS)}`);
}

main().catch((error) => {
  console.error(error instanceof BenchSetupError || error instanceof BenchOptionError ? error.message : `Bench failed: ${error.stack ?? error}`);
  process.exitCode = 1;
});
