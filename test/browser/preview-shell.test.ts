// The preview shell driven as a person drives it: the form's own controls in the phone frame, the
// shell's buttons and lists beside it, and the simulated device's store behind both.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { fillRequired } from '../../tools/demo-form.ts';
import { callBody } from '../helpers/page-calls';
import { hoursAhead, openShell, startPreview, useBench } from './pages';

const root = fileURLToPath(new URL('../..', import.meta.url));
// A picture of one pixel, as a file the person picks for the camera.
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

interface StoredRecord { id: number; formId: string; operation: string; status: string; editOf: number | null; json: string }
interface HostState { records: StoredRecord[]; drafts: Array<{ id: string; json: string }>; timeStamps: Array<{ key: string; value: string }> }

const shared = useBench();
let scratch = '';

beforeAll(async () => {
  if (shared.bench) scratch = await mkdtemp(path.join(tmpdir(), 'vardelle-shell-'));
});

afterAll(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/**
 * The shell with the demo form, on a server with a store of its own (an earlier record would prefill
 * the form), from the generated pages or from `htmlDir`.
 */
async function openStoreShell(htmlDir?: string) {
  const server = await startPreview({ htmlDir });
  const use = await openShell(shared.bench!, server.url, { acceptDownloads: true });
  const { shell, frame } = use;
  const deviceData = () => shell.locator('#device-data:not([hidden])').waitFor();
  await deviceData();
  return {
    ...use,
    /** Runs `action`, which reloads the form page, and waits until the new page has started. */
    async reopened(action: () => Promise<void>) {
      await frame().evaluate(() => { (window as unknown as { beforeReload?: boolean }).beforeReload = true; });
      await action();
      await expect.poll(() => frame().evaluate(() => !(window as unknown as { beforeReload?: boolean }).beforeReload &&
        document.getElementById('loader_div')?.style.display === 'none').catch(() => false), { timeout: 15_000 }).toBe(true);
    },
    /** The shell page loaded again, as a person's reload does; the store stays. */
    async reloadShell() {
      await use.reload();
      await deviceData();
    },
    state: () => server.state<HostState>(),
    async close() {
      await use.close();
      await server.close();
    },
  };
}

type Shell = Awaited<ReturnType<typeof openStoreShell>>;

/** The host screen over the form, as its title and text, or null when the form is in front. */
async function hostScreen(shell: Page) {
  if (await shell.locator('#host-screen').isHidden()) return null;
  return { title: await shell.locator('#host-screen-title').textContent(), text: await shell.locator('#host-screen-text').textContent() };
}

async function closeAlert(shell: Page, text: string | RegExp) {
  await shell.locator('#alert-dialog[open]', { hasText: text }).waitFor();
  await shell.click('#alert-dialog button');
}

describe('the preview shell, used as a person uses it', () => {
  let open: Shell | undefined;
  afterAll(() => open?.close());

  it('submits the demo form: the host leaves it, stores the record, counts it in the bubble, lists and exports it', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const use = (open = await openStoreShell());
    const { shell, frame } = use;
    await fillRequired(frame());
    await frame().locator('#form-submit button').click();

    await expect.poll(() => hostScreen(shell)).toEqual({ title: 'Forms', text: expect.stringContaining('(onGoBackClick)') });
    const [record] = (await use.state()).records;
    expect([record.formId, record.operation, record.status]).toEqual(['101', 'submit', 'unsent']);

    await use.reopened(() => shell.getByRole('button', { name: 'Open the form again' }).click());
    expect(await hostScreen(shell)).toBeNull();
    expect(await frame().locator('#icon_notify_counter').textContent()).toBe('1');
    expect(await frame().locator('#icon_notify').isVisible()).toBe(true);

    // The form's menu opens the host's list of unsent records; Back to the form returns to it.
    await frame().locator('summary.navbar-toggle').click();
    await frame().getByRole('link', { name: 'Unsent' }).click();
    await expect.poll(() => shell.locator('#host-screen-list li').allTextContents()).toEqual([expect.stringMatching(/^Record \d+: form 101, submit, /)]);
    expect(await hostScreen(shell)).toMatchObject({ title: 'Unsent records' });
    await shell.getByRole('button', { name: 'Back to the form' }).click();
    expect(await hostScreen(shell)).toBeNull();

    await shell.locator('#unsent-records button[aria-label^="View record"]').waitFor();
    expect(await shell.locator('#export-form').inputValue()).toBe('101');
    const download = shell.waitForEvent('download');
    await shell.getByRole('link', { name: 'Download CSV' }).click();
    const file = await (await download).path();
    const text = await readFile(file, 'utf8');
    // The byte-order mark tells a spreadsheet that the file is UTF-8.
    expect(text.startsWith('\uFEFF')).toBe(true);
    const [header, row] = text.slice(1).split('\r\n');
    expect(header.split(',')).toEqual(expect.arrayContaining(['store:id', 'store:operation', 'store:time', 'Head_Name', 'form_id']));
    expect(row.split(',')).toEqual(expect.arrayContaining([String(record.id), 'submit', 'Amina Khan']));
    expect(use.errors).toEqual([]);
  });

  it("names the runtime's version in the bridge log once each time the form page starts", async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const use = await openStoreShell();
    try {
      const { shell, frame } = use;
      const version = await frame().evaluate(() => (window as unknown as { vardelleVersion: string }).vardelleVersion);
      const bundle = await readFile(path.join(root, 'dist', 'vardelle-runtime.js'), 'utf8');
      expect(bundle.split('\n', 1)[0]).toBe(`/*! vardelle-runtime ${version} */`);
      const readyLines = () => shell.locator('.log-note', { hasText: 'is ready' }).allTextContents();
      await expect.poll(readyLines).toEqual([expect.stringContaining(`runtime ${version} is ready`)]);
      await use.reopened(() => frame().evaluate(() => location.reload()));
      await expect.poll(readyLines).toHaveLength(2);
    } finally {
      await use.close();
    }
  });

  it('edits the submitted record from the list and hands the edit over in its place', async (ctx) => {
    if (!open) return ctx.skip();
    const { shell, frame } = open;
    const [original] = (await open.state()).records;
    await shell.locator(`button[aria-label="Edit record ${original.id}"]`).click();
    await frame().waitForFunction(() => (window as unknown as { is_edit_mode?: boolean }).is_edit_mode === true);
    await open.started();
    // The answers stay locked, except the correction fields the form allows to change.
    expect(await frame().locator('#field5').isEditable()).toBe(false);
    await frame().locator('#title-field3-page').click();
    await frame().locator('#field31').pressSequentially('Name spelt wrong');
    await frame().locator('#form-submitedit button').click();

    await expect.poll(async () => (await open!.state()).records.map((r) => [r.id === original.id, r.operation, r.status, r.editOf]))
      .toEqual([[true, 'submit', 'edited', null], [false, 'edit-submit', 'unsent', original.id]]);
    const edited = (await open.state()).records[1];
    const view = await (await fetch(`${shell.url().split('/__preview')[0]}/__host/record?id=${edited.id}&decoded=1`)).json() as { entries: Array<[string, unknown]> };
    expect(Object.fromEntries(view.entries)).toMatchObject({ Head_Name: 'Amina Khan', Correction_Note: 'Name spelt wrong' });
    expect(open.errors).toEqual([]);
  });
});

describe('reopening the form with what the host keeps', () => {
  it('opens the last record handed over for editing as the host does, so that its edit-submit replaces it', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const use = await openStoreShell();
    onTestFinished(() => use.close());
    const { shell, frame } = use;
    await fillRequired(frame());
    await frame().locator('#form-submit button').click();
    await expect.poll(() => hostScreen(shell)).toMatchObject({ title: 'Forms' });
    const [original] = (await use.state()).records;

    await shell.getByRole('button', { name: 'Reopen the last record for editing' }).click();
    await frame().waitForFunction(() => (window as unknown as { is_edit_mode?: boolean }).is_edit_mode === true);
    await use.started();
    await frame().locator('#title-field3-page').click();
    await frame().locator('#field31').pressSequentially('Name spelt wrong');
    await frame().locator('#form-submitedit button').click();
    await expect.poll(async () => (await use.state()).records.map((r) => [r.id === original.id, r.operation, r.status, r.editOf]))
      .toEqual([[true, 'submit', 'edited', null], [false, 'edit-submit', 'unsent', original.id]]);
    expect(use.errors).toEqual([]);
  });
  it("opens another form's record or draft only in that form's page, and says so", async (ctx) => {
    if (!shared.bench) return ctx.skip();
    // A second form's page beside the demo page, and a record and a draft that its page handed over.
    const htmlDir = await mkdtemp(path.join(scratch, 'two-forms-'));
    const demo = await readFile(path.join(root, 'HTML', 'form_101.html'), 'utf8');
    await writeFile(path.join(htmlDir, 'form_101.html'), demo);
    await writeFile(path.join(htmlDir, 'form_102.html'), demo.replace('id=form_id name=form_id value=101', 'id=form_id name=form_id value=102'));
    const use = await openStoreShell(htmlDir);
    onTestFinished(() => use.close());
    const { shell, frame } = use;
    const origin = shell.url().split('/__preview')[0];
    const token = /data-page-token="([^"]+)"/.exec(await (await fetch(`${origin}/form_102.html?host=preview`)).text())![1];
    for (const [op, args] of [['onSubmitClick', ['{"form_id":"102","Head_Name":"Other"}']], ['onSaveDraft', ['', '{"form_id":"102"}', '[]']]] as const) {
      const answer = await fetch(`${origin}/__host/call`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: callBody(token, op, [...args]) });
      expect(answer.status).toBe(200);
    }
    await use.reloadShell();
    const { records: [record], drafts: [draft] } = await use.state();
    await frame().evaluate(() => { (window as unknown as { stayed?: boolean }).stayed = true; });

    for (const [button, name] of [[`Edit record ${record.id}`, `record ${record.id}`], [`Open draft ${draft.id}`, `draft ${draft.id}`]]) {
      await shell.locator(`button[aria-label="${button}"]`).click();
      await shell.locator('#log-entries li', { hasText: `The ${name} belongs to form 102, not to this page's form 101` }).waitFor();
    }
    expect(await frame().evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(await frame().evaluate(() => (window as unknown as { is_edit_mode?: boolean }).is_edit_mode)).not.toBe(true);
    expect(use.errors).toEqual([]);
  });
});

describe("the page checker's findings in the shell", () => {
  it('lists the findings of the page it opens, each a click away from its element in the frame', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const use = await openStoreShell();
    onTestFinished(() => use.close());
    const { shell, frame } = use;
    const findings = shell.locator('#check-findings li');
    // The demo page's departure time ("multiple") clears the arrival time's ("once") stamp.
    await expect.poll(() => findings.allTextContents()).toEqual([
      expect.stringMatching(/^\d+:\d+infoapi-url-tokenfield8/), expect.stringMatching(/^\d+:\d+warningtime-stamp-modesfield20/),
    ]);
    expect(await shell.locator('#check-summary').textContent()).toBe('0 errors, 1 warnings, 1 info.');
    const finding = findings.first();
    expect(await finding.textContent()).not.toContain('FAKESECRET');
    await finding.getByRole('button').click();
    // The district's select is hidden behind its search: its container is marked.
    expect(await frame().locator('#field8-container').evaluate((el) => (el as HTMLElement).style.outline)).toContain('solid');
    expect(await shell.locator('#check-summary').textContent()).toBe('Showing field8 in the form.');
  });
});

describe('drafts and leaving the form', () => {
  it('saves a draft with a loop row, keeps it over a reload of the shell, and reopens it with its values and rows', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const use = await openStoreShell();
    onTestFinished(() => use.close());
    const { shell, frame } = use;
    await frame().locator('#field5').pressSequentially('Sara Draft');
    await frame().locator('#title-field3-page').click();
    await frame().locator('#loop-1 .edit-field-loop').click();
    await frame().locator('#field24').pressSequentially('Bilal');
    await frame().locator('#save-1').click();
    await shell.getByRole('button', { name: 'save_to_draft()' }).click();
    await closeAlert(shell, 'Draft saved');

    await use.reloadShell();
    const [draft] = (await use.state()).drafts;
    await shell.locator(`button[aria-label="Open draft ${draft.id}"]`).click();
    await frame().waitForFunction(() => (document.getElementById('field5') as HTMLInputElement | null)?.value === 'Sara Draft');
    await use.started();
    expect(await frame().locator('#loop-list-1 .loop-listing').allTextContents()).toEqual([expect.stringContaining('Bilal')]);
    expect(use.errors).toEqual([]);
  });

  it('leaves an unchanged form at once with the back key, and asks first once the form has changed', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const use = await openStoreShell();
    onTestFinished(() => use.close());
    const { shell, frame } = use;
    const back = shell.getByRole('button', { name: '◁ Back' });
    expect(await shell.locator('#back-press-state').textContent()).toBe('no');
    await back.click();
    expect(await hostScreen(use.shell)).toMatchObject({ title: 'Forms' });
    await use.reopened(() => shell.getByRole('button', { name: 'Open the form again' }).click());

    await frame().locator('#field5').pressSequentially('A');
    await expect.poll(() => shell.locator('#back-press-state').textContent()).toMatch(/^yes/);
    await back.click();
    const leave = shell.getByRole('dialog', { name: 'Leave the form?' });
    await leave.getByRole('button', { name: 'Stay' }).click();
    expect([await leave.isVisible(), await hostScreen(shell)]).toEqual([false, null]);
    await back.click();
    await leave.getByRole('button', { name: 'Leave' }).click();
    // The dialog tells its closing a moment after the click.
    await expect.poll(() => hostScreen(shell)).toMatchObject({ title: 'Forms', text: expect.stringContaining('not kept') });
    expect(use.errors).toEqual([]);
  });
});

describe('capture on the simulated device', () => {
  it('refuses a second once-a-day stamp after a reopen the same day, and takes one after the clock moves a day on', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    // The demo's second time widget clears the whole time-stamp store at each start-up; with both
    // widgets once a day, the arrival stamp is kept over a reopen.
    const pages = path.join(scratch, 'once-a-day');
    await rm(pages, { recursive: true, force: true });
    await mkdir(pages);
    const demo = await readFile(`${root}HTML/form_101.html`, 'latin1');
    expect(demo).toContain('time_taken=multiple');
    await writeFile(path.join(pages, 'form_101.html'), demo.replace('time_taken=multiple', 'time_taken=once'), 'latin1');
    await copyFile(`${root}HTML/loading.png`, path.join(pages, 'loading.png'));

    const use = await openStoreShell(pages);
    onTestFinished(() => use.close());
    const { shell, frame } = use;
    const arrival = () => frame().locator('#field20').inputValue();
    const stampArrival = async () => {
      await frame().locator('#title-field3-page').click();
      await frame().getByRole('button', { name: 'Take arrival time' }).click();
    };
    await stampArrival();
    await expect.poll(arrival).toMatch(/ \d{2}:\d{2}:\d{2}$/);
    const first = await arrival();
    // The arrival widget starts tracking.
    expect(await shell.locator('#tracking-state').textContent()).toBe('on');
    expect((await use.state()).timeStamps.map((stamp) => stamp.key)).toContain('field20');

    await use.reopened(() => shell.getByRole('button', { name: 'Reopen form' }).click());
    expect(await arrival()).toBe(first);
    await stampArrival();
    await closeAlert(shell, /already performed/);

    await shell.getByRole('button', { name: '+1 day' }).click();
    await expect.poll(() => hoursAhead(frame())).toBe(24);
    await use.started();
    expect(await arrival()).toBe('');
    await stampArrival();
    await expect.poll(arrival).toMatch(/ \d{2}:\d{2}:\d{2}$/);
    expect(use.errors).toEqual([]);
  });

  it('hands the page the path of a photo chosen from a file', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const use = await openStoreShell();
    onTestFinished(() => use.close());
    const { frame } = use;
    const camera = await photoFromFile(use);
    await expect.poll(() => frame().locator('#picselect-field22').getAttribute('src')).toMatch(/^photos\/101_caption-field22_\d+\.png$/);
    expect(await camera.isVisible()).toBe(false);
    expect(await frame().evaluate(() => (document.getElementById('picselect-field22') as HTMLImageElement).naturalWidth)).toBe(1);
    expect(use.errors).toEqual([]);
  });

  it('reopens the last draft with the photos it was saved with', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const use = await openStoreShell();
    onTestFinished(() => use.close());
    const { shell, frame } = use;
    await photoFromFile(use);
    const photo = () => frame().locator('#picselect-field22').getAttribute('src');
    await expect.poll(photo).toMatch(/^photos\//);
    const taken = await photo();
    await shell.getByRole('button', { name: 'save_to_draft()' }).click();
    await closeAlert(shell, 'Draft saved');

    await use.reopened(() => shell.getByRole('button', { name: 'Reopen with the last draft' }).click());
    await expect.poll(photo).toBe(taken);
    expect(use.errors).toEqual([]);
  });
});

describe('pages the shell cannot run', () => {
  it.for([
    ['form_9.html', 'is not a form page'],
    ['form_404.html', 'is not in the form folder'],
  ] as const)('says so in the log when %s is opened', async ([page, message], ctx) => {
    if (!shared.bench) return ctx.skip();
    const pages = path.join(scratch, 'not-forms');
    await mkdir(pages, { recursive: true });
    await writeFile(path.join(pages, 'form_9.html'), '<!DOCTYPE html><html><head><title>Notes</title></head><body><p>Meeting notes</p></body></html>');
    const server = await startPreview({ htmlDir: pages });
    const context = await shared.bench.newContext();
    try {
      const shell = await context.newPage();
      await shell.goto(`${server.url}/__preview/shell.html?page=${page}`);
      await expect.poll(() => shell.locator('.log-error').allTextContents()).toEqual([expect.stringContaining(message)]);
      await expect.poll(() => shell.locator('#check-summary').textContent()).toMatch(/^The page was not checked: /);
      // Said once, with no word before it of a form page loaded.
      const said = (await shell.locator('#log-entries li').allTextContents()).filter((line) => /Form page loaded|form page|form folder/.test(line));
      expect(said).toEqual([expect.stringMatching(new RegExp(`Opening form page ${page}$`)), expect.stringContaining(message)]);
    } finally {
      await context.close();
      await server.close();
    }
  });
});

/** Takes the demo page's photo with the shell's camera, from a picture file; answers the camera's dialog. */
async function photoFromFile({ shell, frame }: { shell: Page; frame: () => Frame }) {
  await frame().locator('#title-field3-page').click();
  await frame().locator('#picselect-field22').click();
  const camera = shell.getByRole('dialog', { name: 'Camera' });
  await camera.waitFor();
  await shell.locator('#camera-file').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
  return camera;
}

/**
 * A store with a row in each of the device data's lists: an unsent and a saved record, a draft, a time
 * stamp, handed over as the demo page's stand-in host does, with the token the page was served with.
 */
async function fillStore(origin: string) {
  const token = /data-page-token="([^"]+)"/.exec(await (await fetch(`${origin}/form_101.html?host=preview`)).text())![1];
  const call = async (op: string, args: string[]) => {
    const answer = await fetch(`${origin}/__host/call`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: callBody(token, op, args) });
    expect(answer.status).toBe(200);
  };
  await call('onSubmitClick', ['{"form_id":"101","Head_Name":"Amina+Khan"}']);
  await call('onSaveClick', ['{"form_id":"101","Head_Name":"Sara"}']);
  await call('onSaveDraft', ['', '{"form_id":"101","Head_Name":"Lina"}', '[]']);
  await call('insertTimeIntoDB', ['start_101', '2026-12-24 09:00:00', 'open']);
}

describe('the shell on a laptop screen', () => {
  it.for([
    [1024, 768],
    [1366, 768],
    [1920, 1080],
  ] as const)('shows every section whole at %i×%i, the device data in use', async ([width, height], ctx) => {
    if (!shared.bench) return ctx.skip();
    const server = await startPreview();
    await fillStore(server.url);
    const use = await openShell(shared.bench, server.url, { viewport: { width, height } });
    onTestFinished(async () => {
      await use.close();
      await server.close();
    });
    const { shell } = use;
    await shell.locator('#device-data:not([hidden])').waitFor();
    await shell.locator('button[aria-label="View record 1"]').click();
    await shell.locator('#record-view-text', { hasText: 'Head_Name: Amina Khan' }).waitFor();
    await shell.locator('#check-findings li').first().waitFor();
    const project = process.env.VARDELLE_OLD_WEB_VIEW === '1' ? 'old-web-view' : 'current';
    await shell.screenshot({ path: path.join(root, 'test-results', 'preview-shell', `${project}-${width}x${height}.png`) });

    // Every section beside the phone, and each part of the device data, is as large as its content
    // (a squeezed one cuts its lists and buttons off), and is reached by scrolling its column.
    const squeezed = await shell.evaluate(() => {
      const sections = Array.from(document.querySelectorAll<HTMLElement>('#panel fieldset, #panel section, #device-data > *'))
        .filter((el) => el.getClientRects().length > 0);
      const nameOf = (el: HTMLElement) => el.id || el.querySelector('legend, h2, caption')?.textContent || el.className;
      return {
        names: sections.map(nameOf),
        cut: sections
          .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1 || el.clientHeight < 24)
          .map((el) => `${nameOf(el)}: ${el.clientWidth}×${el.clientHeight} for ${el.scrollWidth}×${el.scrollHeight}`),
      };
    });
    expect(squeezed.cut).toEqual([]);
    expect(squeezed.names).toEqual(expect.arrayContaining([
      'Host', 'card-controls', 'Call the runtime', 'device-data', 'Device clock', 'Export records', 'unsent-records', 'saved-records',
      'record-view', 'draft-list', 'time-stamps', 'Page check', 'recorder', 'Bridge log',
    ]));
    for (const name of ['Edit record 1', 'Open draft 1', 'Download as stored']) {
      const control = shell.getByRole(name.startsWith('Download') ? 'link' : 'button', { name });
      await control.scrollIntoViewIfNeeded();
      expect(await control.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.height >= 16 && hit !== null && el.contains(hit);
      }), name).toBe(true);
    }
    expect(use.errors).toEqual([]);
  });
});

describe('the bridge log', () => {
  it('folds the same call in a row into one line with its count, and opens a record whole, decoded beside the text handed over', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const server = await startPreview();
    const use = await openShell(shared.bench, server.url, { viewport: { width: 1366, height: 768 } });
    onTestFinished(async () => {
      await use.close();
      await server.close();
    });
    const { shell, frame } = use;
    const lines = () => shell.locator('#log-entries li').allTextContents();
    const notices = async () => (await lines()).filter((line) => /onBackPressShowAlert\s*true/.test(line));
    // Each key tells the host that the form has changed.
    await frame().locator('#field5').pressSequentially('Sara');
    await expect.poll(notices).toEqual([expect.stringMatching(/onBackPressShowAlert\s*true\s*⇒ nothing\s*×[4-9]$/)]);
    await frame().locator('#field5').fill('');

    await fillRequired(frame());
    await frame().locator('#form-submit button').click();
    const submitted = shell.locator('#log-entries li', { hasText: 'onSubmitClick' });
    await submitted.locator('summary').click();
    const parts = submitted.locator('.record-part');
    expect(await parts.locator('figcaption').allTextContents()).toEqual(['As handed over', 'Decoded, as entered']);
    const [sent, decoded] = await parts.locator('pre').allTextContents();
    expect(sent).toContain('"security_key": "…"');
    expect(sent).toContain('"Head_Name": "…QW1pbmErS2hhbg=="');
    expect(decoded.split('\n')).toEqual(expect.arrayContaining(['Head_Name: Amina Khan', 'Home_District: Noorabad', 'security_key: …']));
    // Both whole: nothing scrolled within them or cut off at the log's edge, and side by side.
    const boxes = await parts.locator('pre').evaluateAll((pres) => pres.map((pre) => {
      const box = pre.getBoundingClientRect();
      const log = document.getElementById('log-entries')!.getBoundingClientRect();
      return { top: Math.round(box.top), whole: pre.scrollHeight <= pre.clientHeight + 1 && pre.scrollWidth <= pre.clientWidth + 1, inside: box.left >= log.left && box.right <= log.right };
    }));
    expect(boxes).toEqual([{ top: boxes[0].top, whole: true, inside: true }, { top: boxes[0].top, whole: true, inside: true }]);
    expect(use.errors).toEqual([]);
  });
});

describe('the page check of a page with many findings', () => {
  it('lists the first ten, says how many more there are, and lists them all on asking', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const pages = path.join(scratch, 'many-findings');
    await mkdir(pages, { recursive: true });
    const demo = await readFile(`${root}HTML/form_101.html`, 'latin1');
    // Fourteen fields that depend on a field the page does not have: an error each.
    const orphans = Array.from({ length: 14 }, (_, i) => `<input type="text" id="orphan${i}" name="Orphan_${i}" dependon_id="field99" dependon_value="Yes">`).join('');
    expect(demo).toContain('</form>');
    await writeFile(path.join(pages, 'form_101.html'), demo.replace('</form>', `${orphans}</form>`), 'latin1');
    await copyFile(`${root}HTML/loading.png`, path.join(pages, 'loading.png'));
    const use = await openStoreShell(pages);
    onTestFinished(() => use.close());
    const { shell } = use;
    const findings = shell.locator('#check-findings li');
    await expect.poll(() => shell.locator('#check-summary').textContent()).toBe('14 errors, 1 warnings, 1 info.');
    expect(await findings.count()).toBe(11);
    expect(await findings.last().textContent()).toBe('6 more findings.Show all 16');
    await findings.last().getByRole('button', { name: 'Show all 16' }).click();
    expect(await findings.count()).toBe(16);
    expect(await findings.allTextContents()).not.toContainEqual(expect.stringContaining('more findings'));
    // The focus goes on to the first finding that was not listed before.
    expect(await findings.nth(10).evaluate((item) => item.contains(document.activeElement))).toBe(true);
  });
});

describe('what the host panel says of the form', () => {
  it('starts each opening of the form unchanged, and keeps what the page says while it is still loading', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const use = await openStoreShell();
    onTestFinished(() => use.close());
    const { shell, frame } = use;
    const asksFirst = () => shell.locator('#back-press-state').textContent();
    await frame().locator('#field5').pressSequentially('A');
    await expect.poll(asksFirst).toMatch(/^yes/);
    // A submitted form is left: nothing more to ask.
    await frame().locator('#field5').fill('');
    await fillRequired(frame());
    await frame().locator('#form-submit button').click();
    await expect.poll(() => hostScreen(shell)).toMatchObject({ title: 'Forms' });
    expect(await asksFirst()).toBe('no');

    // The reopened page's picture of its loader arrives late: the page is in use before it has loaded.
    let release = () => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    await shell.context().route(/\/loading\.png$/, async (route) => {
      await held;
      await route.continue();
    });
    await use.reopened(() => shell.getByRole('button', { name: 'Open the form again' }).click());
    await frame().locator('#field5').pressSequentially('B');
    await expect.poll(asksFirst).toMatch(/^yes/);
    const loaded = shell.locator('#log-entries li', { hasText: 'Form page loaded' }).nth(1);
    release();
    await loaded.waitFor();
    expect(await asksFirst()).toMatch(/^yes/);
    await shell.getByRole('button', { name: '◁ Back' }).click();
    await shell.getByRole('dialog', { name: 'Leave the form?' }).getByRole('button', { name: 'Stay' }).click();
    expect(use.errors).toEqual([]);
  });

  it('shows the times of the lists in the zone of the export, and names it and the device clock\'s', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const server = await startPreview();
    await fillStore(server.url);
    // Five hours east of UTC, so that a local time would differ from the export's.
    const use = await openShell(shared.bench, server.url, { timezoneId: 'Asia/Karachi' });
    onTestFinished(async () => {
      await use.close();
      await server.close();
    });
    const { shell } = use;
    await shell.locator('#device-data:not([hidden])').waitFor();
    const exported = await (await fetch(`${server.url}/__host/export?form=101&format=json`)).json() as Array<{ id: number; time: string }>;
    const listed = await shell.locator('#unsent-records tbody tr, #saved-records tbody tr').evaluateAll((rows) => rows.map((row) => row.children[4].textContent!.replace(/\u00a0/g, ' ')));
    expect(listed).toEqual(exported.map((record) => `${record.time.slice(0, 19).replace('T', ' ')} UTC`));
    expect(exported[0].time).toMatch(/Z$/);
    expect(await shell.locator('#device-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC\+05:00$/);
    expect(use.errors).toEqual([]);
  });
});
