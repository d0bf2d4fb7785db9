/**
 * Accessibility in Chromium, checked with axe-core at WCAG 2.0 and 2.1 levels A and AA: the demo page
 * in each state where the runtime puts its own controls on screen, and the preview shell.
 *
 * Findings in the form page's own markup (what the form server writes) are not the runtime's to mend;
 * they are listed in PAGE_MARKUP, each with the rule and the elements it is about, so that any other
 * finding, one that comes from the runtime's controls, fails the test.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openForm, openShell, startPreview, useBench, type Preview } from './pages';
import { callBody } from '../helpers/page-calls';

const shared = useBench();

const AXE_SCRIPT = fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url));
const LEVELS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Allowed {
  rule: string;
  /** The page's own elements the finding is about. */
  selector: string;
}

/** Findings of the demo page's own markup, as the form server writes it. */
const PAGE_MARKUP: readonly Allowed[] = [
  // The photo's caption-source list ("Caption from…") stands without a label of its own.
  { rule: 'select-name', selector: 'select.caption-source' },
];

interface Finding {
  rule: string;
  target: string;
  html: string;
  summary: string;
  inPageMarkup: boolean;
}

/** Runs axe over the tab's document (not its frames) and answers every node of every violation. */
async function findings(tab: Page, allowed: readonly Allowed[]): Promise<Finding[]> {
  // Run as the test's own code, not put into the page as a script element: the shell's security
  // policy allows no inline script, and the check must see the page as it is served.
  await tab.evaluate(await readFile(AXE_SCRIPT, 'utf8'));
  return tab.evaluate(async ({ levels, allowed }) => {
    type Axe = { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[]; html: string; failureSummary?: string }> }> }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: levels }, resultTypes: ['violations'], iframes: false });
    // Written for the old web views too: no library call newer than Chrome 61.
    const found = [];
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        const el = document.querySelector(node.target[0]);
        found.push({
          rule: violation.id,
          target: node.target.join(' '),
          html: node.html,
          summary: (node.failureSummary || '').replace(/\s+/g, ' '),
          inPageMarkup: !!el && allowed.some((entry) => entry.rule === violation.id && el.matches(entry.selector)),
        });
      }
    }
    return found;
  }, { levels: LEVELS, allowed });
}

/** Each state of the demo page in which the runtime's own controls are on screen, reached as a worker does. */
const STATES: ReadonlyArray<readonly [string, { nativeDialog?: false }, (tab: Page) => Promise<void>]> = [
  ['after start-up', {}, async () => {}],
  ['with the menu open', {}, async (tab) => {
    await tab.click('summary.navbar-toggle');
    // The page lists two entries; the third is the runtime's.
    await tab.locator('.navbar-menu li:nth-of-type(3) a', { hasText: 'About' }).waitFor();
  }],
  ['with the searchable list open', {}, async (tab) => {
    const search = tab.locator('#field8 + input.ui-autocomplete-input');
    await search.click();
    await search.pressSequentially('kot');
    // The count is read out once the typing rests.
    await tab.waitForFunction(() => !!document.querySelector('#field8-container [role="status"]')?.textContent);
  }],
  ['with the engine\'s own picker open', {}, async (tab) => {
    await tab.click('#title-field2-page');
    await tab.click('#field18-container .picker-open');
  }],
  ['with the fallback picker open', { nativeDialog: false }, async (tab) => {
    await tab.click('#title-field2-page');
    await tab.click('#field18-container .picker-open');
    await tab.locator('#field18 ~ input.picker-native-shown').waitFor();
  }],
  ['with the busy overlay shown', {}, async (tab) => {
    await tab.evaluate(() => (window as unknown as { showLoader(): void }).showLoader());
  }],
  ['with a loop pop-up open over a listing row', {}, async (tab) => {
    await tab.click('#title-field3-page');
    await tab.locator('#loop-1 .edit-field-loop').click();
    await tab.locator('#field24').pressSequentially('Amina Bibi');
    await tab.locator('#save-1').click();
    await tab.locator('#loop_1_list_1').click();
    await tab.locator('#popup-1').waitFor();
  }],
];

describe('the demo page under axe', () => {
  it.for(STATES)('has no finding of the runtime %s', async ([, options, reach], ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openForm(shared.bench, 'form_101.html', { answers: { GetCountOfUnSentActivities: 0 } });
    // A web view before Chrome 99: the pickers show their own input beside the field.
    if (options.nativeDialog === false) await form.tab.addInitScript('delete HTMLInputElement.prototype.showPicker');
    await form.loadUntilReady();
    await reach(form.tab);
    const found = await findings(form.tab, PAGE_MARKUP);
    expect(found.filter((finding) => !finding.inPageMarkup)).toEqual([]);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});

describe('the busy overlay in Chromium', () => {
  it('holds the focus and keeps the page behind out of reach until it is hidden', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openForm(shared.bench, 'form_101.html');
    await form.loadUntilReady();
    const { tab } = form;
    const search = tab.locator('#field8 + input.ui-autocomplete-input');
    await search.focus();
    const covering = () => tab.evaluate(() => ({
      inertKnown: 'inert' in HTMLElement.prototype,
      focus: document.activeElement?.id || document.activeElement?.className,
      // What keeps the page behind away: `inert` where the engine knows it, aria-hidden where not.
      form: ['inert', 'aria-hidden'].map((name) => document.getElementById('form-preview')!.getAttribute(name)),
      title: ['inert', 'aria-hidden'].map((name) => document.getElementById('form-title')!.getAttribute(name)),
    }));
    await tab.evaluate(() => (window as unknown as { showLoader(): void }).showLoader());
    for (let i = 0; i < 3; i++) await tab.keyboard.press('Tab');
    await tab.keyboard.press('Shift+Tab');
    const shown = await covering();
    const guard = shown.inertKnown ? ['', null] : [null, 'true'];
    expect(shown).toEqual({ inertKnown: shown.inertKnown, focus: 'loader_div', form: guard, title: guard });

    await tab.evaluate(() => (window as unknown as { hideLoader(): void }).hideLoader());
    await tab.waitForFunction(() => document.getElementById('loader_div')!.style.display === 'none');
    expect(await covering()).toEqual({ inertKnown: shown.inertKnown, focus: 'ui-autocomplete-input form-control', form: [null, null], title: [null, null] });
    expect(form.errors).toEqual([]);
    await form.close();
  });
});

describe('the preview shell under axe', () => {
  let server: Preview | undefined;
  beforeAll(async () => {
    if (shared.bench) server = await startPreview({ store: false });
  });
  afterAll(async () => server?.close());

  it.for([
    ['with every kind of log line', async () => {}],
    ['with an alert shown', async (tab: Page) => {
      await tab.frameLocator('#form-frame').locator('body').evaluate(() => (window as unknown as { aboutApp(): void }).aboutApp());
      await tab.locator('#alert-dialog[open]').waitFor();
    }],
  ] as const)('has no finding %s', async ([, reach], ctx) => {
    if (!shared.bench || !server) return ctx.skip();
    const { shell: tab, errors, close } = await openShell(shared.bench, server.url);
    // Entry-point calls, bridge calls and notes, an error among them, and more than the log shows at once.
    for (let i = 0; i < 12; i++) await tab.click('button[data-entry-point="resetCounter"]');
    await tab.click('#open-draft');
    await tab.locator('.log-error').first().waitFor();
    await reach(tab);
    expect(await findings(tab, [])).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the preview shell with a store under axe', () => {
  let server: Preview | undefined;
  beforeAll(async () => {
    if (!shared.bench) return;
    server = await startPreview();
    const token = /data-page-token="([^"]+)"/.exec(await (await fetch(`${server.url}/form_101.html?host=preview`)).text())![1];
    const call = (op: string, args: string[]) => fetch(`${server!.url}/__host/call`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: callBody(token, op, args),
    });
    // One of each list's rows: an unsent and a saved record, a draft and a time stamp. The unsent
    // record, the last submitted, is long enough for the log to fold it when the form reads it back.
    await call('onSubmitClick', ['{"form_id":"101","Head_Name":"Amina+Khan","Correction_Note":"Name+spelt+wrong","Correction_Reason":"Typing","row_key":"Head Name: Amina Khan","security_key":""}']);
    await call('onSaveClick', ['{"form_id":"101","Head_Name":"Sara"}']);
    await call('onSaveDraft', ['', '{"form_id":"101","Head_Name":"Lina"}', '[]']);
    await call('insertTimeIntoDB', ['start_101', '2026-12-24 09:00:00', 'open']);
  });
  afterAll(async () => server?.close());

  it('has no finding with the device data and a record view shown', async (ctx) => {
    if (!shared.bench || !server) return ctx.skip();
    const { shell: tab, frame, errors, close } = await openShell(shared.bench, server.url);
    await tab.locator('#device-data:not([hidden])').waitFor();
    await tab.locator('button[aria-label="View record 1"]').click();
    await tab.locator('#record-view-text', { hasText: 'Head_Name: Amina Khan' }).waitFor();
    expect(await tab.locator('#draft-list tbody tr').count()).toBe(1);
    // The log with a line folded from repeats and the record read back open, decoded beside its text.
    await frame().locator('#field5').pressSequentially('Ab');
    await tab.locator('#log-entries .count').waitFor();
    await tab.locator('#log-entries li', { hasText: 'GetLastActivity' }).locator('summary').click();
    await tab.locator('#log-entries .record-part').first().waitFor();
    expect(await findings(tab, [])).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('has no finding with a host screen over the form, nor while it asks before leaving', async (ctx) => {
    if (!shared.bench || !server) return ctx.skip();
    const { shell: tab, frame, close } = await openShell(shared.bench, server.url);
    await frame().evaluate(() => (window as unknown as { unsentData(): void }).unsentData());
    await tab.locator('#host-screen-list li').first().waitFor();
    expect(await findings(tab, [])).toEqual([]);
    await tab.click('#host-screen-return');
    await frame().locator('#field5').pressSequentially('A');
    await tab.locator('#back-press-state', { hasText: 'yes' }).waitFor();
    await tab.click('#device-back');
    await tab.locator('#leave-dialog[open]').waitFor();
    expect(await findings(tab, [])).toEqual([]);
    await close();
  });
});
