/*
 * Checks which browser file is chosen for scenarios (headless) and for browser tests (full), using
 * fake executables in a temporary folder. Each test gets a fresh folder and starts without
 * CHROMIUM_PATH; PATH and CHROMIUM_PATH are process-wide, so both are put back afterwards.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium, findHeadlessChromium } from '../../lib/chromium.ts';

describe('the browser a run picks', () => {
  let dir: string;
  const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vardelle-chromium-'));
    delete process.env.CHROMIUM_PATH;
  });
  afterEach(() => {
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  function onPath(names: string[]) {
    for (const name of names) {
      writeFileSync(join(dir, name), '#!/bin/sh\n');
      chmodSync(join(dir, name), 0o755);
    }
    // PATH is replaced, not extended, so browsers installed on the machine cannot change the
    // result.
    process.env.PATH = dir;
  }

  it.each([
    { installed: ['chromium', 'chromium-headless-shell'], headless: 'chromium-headless-shell', full: 'chromium' },
    { installed: ['chromium'], headless: 'chromium', full: 'chromium' },
    { installed: ['google-chrome', 'headless_shell'], headless: 'headless_shell', full: 'google-chrome' },
    { installed: ['chromium-headless-shell'], headless: 'chromium-headless-shell', full: undefined },
    { installed: [], headless: undefined, full: undefined },
  ])('with $installed on PATH: scenarios in $headless, the browser tests in $full', ({ installed, headless, full }) => {
    onPath(installed);
    // The && keeps undefined as undefined where no browser is expected, instead of joining it to
    // the folder.
    expect(findHeadlessChromium()).toBe(headless && join(dir, headless));
    expect(findChromium()).toBe(full && join(dir, full));
  });

  it('takes CHROMIUM_PATH for both, whatever PATH holds', () => {
    onPath(['chromium', 'chromium-headless-shell']);
    process.env.CHROMIUM_PATH = '/opt/chromium/chrome';
    expect(findHeadlessChromium()).toBe('/opt/chromium/chrome');
    expect(findChromium()).toBe('/opt/chromium/chrome');
  });

  it('passes over a file on PATH that cannot be run', () => {
    // Written without chmod, so the file has no execute permission and the search must go on to
    // 'chromium'.
    writeFileSync(join(dir, 'chromium-headless-shell'), '');
    onPath(['chromium']);
    expect(findHeadlessChromium()).toBe(join(dir, 'chromium'));
  });
});
