import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_KIT, KIT_PAGE } from '../../cli/conformance.ts';
import { startServer, type RunningServer } from '../../preview/server.ts';
import { CHECKS, DRAFT_RETURN, isCallCheck, isLaterCheck, type Check } from '../../tools/conformance/page/checks.ts';
import { FILLED_FIELD_ID, FILLED_TEXT } from '../../tools/conformance/page/draft-return.ts';
import { HOST_FAULTS, kitHostScript, type HostFault, type KeptDrafts, type KitApp } from '../helpers/kit-host.ts';
import { checkOldWebView } from './old-web-view';
import { reportPolicyRefusals, startPreview, useBench, type Preview } from './pages';

const shared = useBench();
/**
 * The kit has to be built before these tests run: the page copied below is taken from this folder.
 */
const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));

/**
 * The shape of the report as these tests read it. The JSON is cast to it, not checked, so a
 * renamed property shows up as an undefined value in an expectation.
 */
interface KitReport {
  testDataAllowed: boolean;
  /**
   * Describes the page that saved the draft, on a page that was opened with that draft.
   */
  earlierRun?: { draftId: string; time: string; testDataAllowed: boolean };
  summary: Record<string, number>;
  checks: Array<{ name: string; status: string; failures?: Array<{ call: string; expected: string; received: string }>; note?: string }>;
}

/**
 * These stay undefined when there is no bench, and the clean-up below allows for that.
 */
let folder: string;
let preview: Preview | undefined;
let plain: RunningServer | undefined;

beforeAll(async () => {
  // Without a browser the tests skip themselves, so neither the folder nor a server is needed.
  if (!shared.bench) return;
  // The kit's page as `vardelle conformance` writes it: the one the build made.
  folder = await mkdtemp(path.join(tmpdir(), 'vardelle-kit-'));
  // The built file has another name than the page the tests ask for, so the copy renames it.
  await copyFile(path.join(DIST, BUILT_KIT), path.join(folder, KIT_PAGE));
  preview = await startPreview({ htmlDir: folder });
  // Port 0 lets the system pick a free port. No host is injected here, because the tests on this
  // server bring their own.
  plain = await startServer({ htmlDir: folder, distDir: DIST, port: 0, injectHost: false });
});

afterAll(async () => {
  // Both servers are closed before the folder they serve is deleted.
  await preview?.close();
  await plain?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * The report is parsed anew on each call, so a caller that polls sees the page's latest results.
 */
function readReport(frame: Frame | Page): Promise<KitReport> {
  return frame.evaluate(() => JSON.parse((document.getElementById('kit-json') as HTMLTextAreaElement).value) as KitReport);
}

/** The tap buttons of the page, in the table's order, by what each one says. */
const TAPS = CHECKS.filter((check) => isLaterCheck(check) || check.needs === 'tap');

/**
 * A name that is not in the report makes this throw; the non-null mark is only for the type
 * checker.
 */
async function statusOf(frame: Frame | Page, name: string): Promise<string> {
  return (await readReport(frame)).checks.find((check) => check.name === name)!.status;
}

/** Saves the kit's draft to reopen with its button, and answers the id the page says it was saved as. */
async function saveDraftToReopen(frame: Frame | Page): Promise<string> {
  // Saving is half of the check: it stays "not done" without failures until the draft comes back
  // on another page. The id is found only in the note, so its wording `saved as draft "..."`
  // matters here.
  await frame.locator('#kit-draft-save').click();
  const check = (await readReport(frame)).checks.find((c) => c.name === DRAFT_RETURN.name)!;
  expect([check.status, check.failures]).toEqual(['not done', undefined]);
  return /saved as draft "([^"]+)"/.exec(check.note ?? '')![1];
}

/** Plays the person: ticks the box (or not) and runs the checks, then waits until they have run. */
async function runChecks(frame: Frame | Page, allowTestData: boolean, dismiss: () => Promise<void> = async () => {}) {
  // The run button is disabled until the page is ready.
  await frame.waitForFunction(() => !(document.getElementById('kit-run') as HTMLButtonElement).disabled);
  if (allowTestData) await frame.locator('#kit-consent').check();
  await frame.locator('#kit-run').click();
  // Dialogs are dismissed before each look at the status, so one that opens during the run does
  // not stay in the way of the next.
  await expect.poll(async () => {
    await dismiss();
    return frame.locator('#kit-status').textContent();
  }, { timeout: 60_000 }).toMatch(/have run/);
  // A dialog may have opened between the last dismissal and the final status, so this clears it
  // before anything is clicked.
  await dismiss();
}

describe('the conformance kit in the preview shell, against its stand-in host', () => {
  it('passes every check once the person lets it keep test data and taps through', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const context = await shared.bench.newContext();
    const shell = await context.newPage();
    const errors: string[] = [];
    shell.on('pageerror', (error) => errors.push(error.message));
    // Set up before the page is opened, so that refusals during loading are collected as well.
    await reportPolicyRefusals(context, shell, errors);
    try {
      await shell.goto(`${preview!.url}/__preview/shell.html?page=${KIT_PAGE}`);
      // Looked up at each use, so the test does not hold on to a frame that the shell has
      // replaced.
      const frame = () => shell.frames().find((f) => f !== shell.mainFrame())!;
      // Two frames are the shell itself and the form inside it; before that, `frame()` would find
      // nothing.
      await expect.poll(() => shell.frames().length).toBe(2);
      await frame().waitForFunction(() => (window as unknown as { vardelleReady?: boolean }).vardelleReady === true);
      const alerts: string[] = [];
      const dismissAlerts = async () => {
        // Several alerts may follow one another, so this goes on until no dialog is open, and
        // keeps each text for the expectations below.
        while (await shell.locator('#alert-dialog[open]').count()) {
          alerts.push((await shell.locator('#alert-text').textContent()) ?? '');
          await shell.locator('#alert-dialog button').click();
        }
      };
      await runChecks(frame(), true, dismissAlerts);
      // The messages of showAlertDialog, the markup among them as text.
      expect(alerts).toContain('The conformance kit shows this message.');
      // The tags are found in the text content, which they would not be if the shell had parsed
      // them.
      expect(alerts.some((text) => text.includes('<b>not markup</b>'))).toBe(true);

      const tap = async (check: Check) => {
        // A button is found by its position: `TAPS` has to list the checks in the order in which
        // the page shows their buttons.
        await frame().locator('.kit-tap').nth(TAPS.indexOf(check)).click();
        // The shell's camera asks the person for the picture.
        if (check.name.startsWith('takePicture')) {
          const camera = shell.getByRole('dialog', { name: 'Camera' });
          await camera.getByRole('button', { name: 'Use the sample picture' }).click();
        }
        // Waits for any result, not for a pass; the report is judged later as a whole.
        await expect.poll(() => statusOf(frame(), check.name), { timeout: 30_000 }).not.toBe('not done');
        // A screen of the host shows over the form; its own button goes back to it.
        const back = shell.locator('#host-screen-return');
        // `isVisible` answers at once without waiting, which suits a screen that only some checks
        // open.
        if (await back.isVisible()) await back.click();
      };
      // The requests answered later, then the draft, before the screens that may leave the page.
      for (const check of TAPS.filter(isLaterCheck)) await tap(check);
      const draftId = await saveDraftToReopen(frame());
      const before = await readReport(frame());
      // After the first round only the draft's check and the taps that open host screens are still
      // open. The list is compared in the report's order, the draft's check first.
      expect(before.checks.filter((check) => check.status !== 'pass').map((check) => check.name))
        .toEqual([DRAFT_RETURN.name, ...TAPS.filter((check) => !isLaterCheck(check)).map((check) => check.name)]);
      expect(before.testDataAllowed).toBe(true);

      // The app's list of drafts opens the draft on a fresh page, with the photo taken above.
      const photos = (await preview!.state<{ drafts: Array<{ id: string; photos: string[] }> }>()).drafts.find((d) => d.id === draftId)!.photos;
      expect(photos).toEqual([expect.stringMatching(/_caption-field8_/)]);
      // The shell's list of drafts has to be refreshed before it offers the one just saved.
      await shell.locator('#refresh-data').click();
      await shell.locator(`button[aria-label="Open draft ${draftId}"]`).click();
      // Reading the report throws while the frame is loading the new page. The catch turns that
      // into an ordinary non-matching value, so the polling goes on.
      await expect.poll(() => statusOf(frame(), DRAFT_RETURN.name).catch(() => 'reloading'), { timeout: 30_000 }).toBe('pass');
      expect(await frame().locator(`#${FILLED_FIELD_ID}`).inputValue()).toBe(FILLED_TEXT);
      // The person goes on there: the page opened with the draft reports it beside the results of the
      // page that saved it, and the screens tapped there.
      await frame().waitForFunction(() => !(document.querySelector('.kit-tap') as HTMLButtonElement).disabled);
      for (const check of TAPS.filter((c) => !isLaterCheck(c))) await tap(check);
      const report = await readReport(frame());
      // Covers the checks run on the first page too, whose results came back inside the draft.
      expect(report.checks.filter((check) => check.status !== 'pass')).toEqual([]);
      expect(report.earlierRun).toEqual({ draftId, time: expect.any(String), testDataAllowed: true });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the conformance kit against a broken host', () => {
  // Opens the kit in a context of its own with a test host that has the given faults. `kept` hands
  // over the drafts of an earlier host, so a fresh page can stand for the same app opened again.
  async function openWithHost(faults: readonly HostFault[], kept?: KeptDrafts) {
    const context = await shared.bench!.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Added before the page is opened, so the host is there when the kit's own scripts start.
    await page.addInitScript(kitHostScript(faults, kept));
    await page.goto(`${plain!.url}/${KIT_PAGE}`, { waitUntil: 'domcontentloaded' });
    await checkOldWebView(page);
    return { page, errors, close: () => context.close() };
  }

  async function tapThrough(page: Page) {
    for (const check of TAPS) {
      await page.locator('.kit-tap').nth(TAPS.indexOf(check)).click();
      // A broken host may make a check fail, so this waits for a result of either kind.
      await expect.poll(() => statusOf(page, check.name), { timeout: 30_000 }).not.toBe('not done');
    }
  }

  type KitWindow = Window & { kitApp: KitApp; vardelleReady?: boolean };

  // Pairs each fault with the full list of checks it must fail. The first one breaks four checks
  // and the others one each, which makes eight failures in all.
  const FAULTS: Array<[HostFault, string[]]> = [
    ['a wrong time-status format', [
      'a time stamp is stored, read back and removed', 'a time stamp stored again replaces the first',
      'time-stamp entries of edge texts read back', 'the submitted marker is stored, read back and removed',
    ]],
    ['an asynchronous answer', ['getAboutData answers the about text']],
    ['a throwing operation', ['getDeviceTS answers the device time stamp']],
    ['a missing operation', ['stopTracking answers']],
    ['an answer of the wrong type', ['GetCountOfUnSentActivities answers a count']],
  ];

  it('reports each fault by the name of its check, and nothing else fails', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    // One host has all the faults at once, so the test also shows that one fault does not hide
    // another or spread to other checks.
    const { page, errors, close } = await openWithHost(FAULTS.map(([fault]) => fault));
    try {
      await runChecks(page, true);
      await tapThrough(page);
      const report = await readReport(page);
      const failed = report.checks.filter((check) => check.status === 'fail');
      // Both lists are sorted because the report follows the table of checks, not the order of the
      // faults. Equality rules out a missing failure as well as an extra one.
      expect(failed.map((check) => check.name).sort()).toEqual(FAULTS.flatMap(([, names]) => names).sort());
      for (const [fault, names] of FAULTS) {
        // The first failure has to name the call that the fault affects, so that a reader of the
        // report is led to the right operation.
        for (const name of names) expect(failed.find((check) => check.name === name)!.failures![0].call.startsWith(HOST_FAULTS[fault])).toBe(true);
      }
      // The draft's check waits for its draft to be saved and given back.
      expect(report.checks.filter((check) => check.status !== 'pass' && check.status !== 'fail').map((check) => check.name)).toEqual([DRAFT_RETURN.name]);
      // What the host answered shows in the page as text.
      expect(await page.locator('.kit-fail').count()).toBe(failed.length);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('stores nothing without the person\'s leave: the checks that store are skipped', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const { page, errors, close } = await openWithHost([]);
    try {
      await runChecks(page, false);
      const report = await readReport(page);
      // The expected names come from the table itself, so a new check that needs consent is
      // covered without a change here.
      const storing = CHECKS.filter((check) => isCallCheck(check) && check.needs === 'consent').map((check) => check.name);
      expect(report.checks.filter((check) => check.status === 'skipped').map((check) => check.name)).toEqual(storing);
      // Nor is the draft to reopen saved.
      await page.locator('#kit-draft-save').click();
      // The save button can be pressed without consent, but the check then reads "skipped" and the
      // next line finds no draft in the host.
      expect(await statusOf(page, DRAFT_RETURN.name)).toBe('skipped');
      expect(await page.evaluate(() => Object.keys((window as unknown as { kitApp: KitApp }).kitApp.kept().drafts))).toEqual([]);
      // Nothing was submitted: the host has no last activity of the kit's form.
      const last = await page.evaluate(() => (window as unknown as { AndroidFunction: { GetLastActivity(id: string): string } }).AndroidFunction.GetLastActivity('conformance'));
      expect(last).toBe('');
      expect(report.checks.filter((check) => check.status === 'fail')).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  const PHOTO = TAPS.find((check) => check.name.startsWith('takePicture'))!;

  // Each row gives the host's behaviour for the title, its faults, the parts of the draft reported
  // as wrong, and the status of the photo check after reopening.
  it.for<[string, HostFault[], string[], string]>([
    ['keeps it', [], [], 'pass'],
    ['drops a character of it', ['a draft given back changed'], ['the draft text'], 'not done'],
    ['gives it back under another id', ['a draft given back under another id'], ['the draft id'], 'pass'],
  ])('reports the draft given back on a fresh page, by its check\'s name, when the host %s', async ([, faults, wrong, photoOnReopen], ctx) => {
    if (!shared.bench) return ctx.skip();
    // The page that saves the draft, a photo taken first.
    const first = await openWithHost(faults);
    let draftId: string;
    let kept: KeptDrafts;
    try {
      // Here the checks are not run; consent, one photo and the draft are enough for the way there
      // and back.
      await first.page.waitForFunction(() => !(document.getElementById('kit-run') as HTMLButtonElement).disabled);
      await first.page.locator('#kit-consent').check();
      await first.page.locator('.kit-tap').nth(TAPS.indexOf(PHOTO)).click();
      await expect.poll(() => statusOf(first.page, PHOTO.name), { timeout: 30_000 }).toBe('pass');
      draftId = await saveDraftToReopen(first.page);
      // The host lives in the page, so its drafts are read out before the context is closed and
      // are then given to the second host.
      kept = await first.page.evaluate(() => (window as unknown as KitWindow).kitApp.kept());
      expect(first.errors).toEqual([]);
    } finally {
      await first.close();
    }
    // The fresh page the app opens with it, the host keeping its drafts.
    const second = await openWithHost(faults, kept);
    try {
      // The draft is handed over only once the page is ready to receive it.
      await second.page.waitForFunction(() => (window as unknown as KitWindow).vardelleReady === true);
      await second.page.evaluate((id) => (window as unknown as KitWindow).kitApp.openDraft(id), draftId);
      const report = await readReport(second.page);
      const failed = report.checks.filter((check) => check.status === 'fail');
      // A wrong draft fails under the draft check's name alone, whichever part of it was changed.
      expect(failed.map((check) => check.name)).toEqual(wrong.length ? [DRAFT_RETURN.name] : []);
      // Cuts the leading `load_draft(...): ` from each failure, which leaves the part that
      // differed, such as "the draft id".
      const parts = (failed[0]?.failures ?? []).map((failure) => failure.call.replace(/^load_draft\([^)]*\): /, ''));
      expect(parts).toEqual(wrong);
      if (!wrong.length) expect(await statusOf(second.page, DRAFT_RETURN.name)).toBe('pass');
      // The photo's check was done on the page that saved the draft: its result comes back inside a whole draft.
      expect(await statusOf(second.page, PHOTO.name)).toBe(photoOnReopen);
      // The filled field comes back in each of the three cases, even when the draft was reported
      // as changed.
      expect(await second.page.locator(`#${FILLED_FIELD_ID}`).inputValue()).toBe(FILLED_TEXT);
      expect(second.errors).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
