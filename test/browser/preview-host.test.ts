/*
 * Drives the demo form in Chromium against a preview server and checks each result from both ends:
 * what the page shows, and what the server's state request reports. Two tests and the clock test
 * open the form alone, reading the host's log from the console; the others open it in the shell's
 * frame and work the shell's controls. All but the last share one server, so records, drafts and
 * settings outlive a test: the counts expected depend on what ran before, and changed settings are
 * put back in a finally block. Without Chromium every test skips.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../preview/store.ts';
import { fillRequired } from '../../tools/demo-form.ts';
import { checkOldWebView } from './old-web-view';
import { hoursAhead, openShell, reportPolicyRefusals, startPreview, useBench, type Preview } from './pages';

/**
 * Called before the hooks below are registered, because the server's own beforeAll reads
 * `shared.bench`, which stays undefined until the bench's hook has finished.
 */
const shared = useBench();
/**
 * The key found in the demo form's submitted record. The tests expect it in the stored record but
 * neither in the console log nor in the shell's record view.
 */
const KEY = 'fake-security-key-101';
/**
 * One day in milliseconds, the unit of `clockOffsetMs`: 24 × 3,600,000.
 */
const DAY = 86_400_000;

/**
 * The part of the state answer that most tests read; those that need `settings` or `photos` cast
 * to a wider type. `json` is text within the JSON answer, so it has to be parsed a second time.
 */
interface HostState {
  records: Array<{ id: number; formId: string; operation: string; status: string; json: string }>;
  unsentCount: number;
  drafts: Array<{ id: string; formId: string; json: string; photos: string[] }>;
}

/**
 * Stays undefined when there is no bench. The `server!` uses below are sound only after a test's
 * skip check has passed.
 */
let server: Preview | undefined;

beforeAll(async () => {
  if (shared.bench) server = await startPreview();
});

afterAll(async () => server?.close());

function hostState(): Promise<HostState> {
  return server!.state<HostState>();
}

/**
 * Checks the status at once, so that a refused setting fails here and not later as a puzzling
 * difference in the page. The store is shared, so a caller has to put its change back.
 */
async function setSettings(patch: Record<string, unknown>) {
  const answer = await fetch(`${server!.url}/__host/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(answer.status).toBe(200);
}

/**
 * The demo form opened alone with the simulated host, as `?host=preview` serves it: no shell, the
 * host's log in the console. `lines` keeps the console, `errors` what the page raised and what its
 * security policy refused.
 */
async function openAlone() {
  const context = await shared.bench!.newContext();
  const tab = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  tab.on('pageerror', (error) => errors.push(error.message));
  tab.on('console', (message) => lines.push(message.text()));
  // Has to come before the first load: it adds an init script, which acts only on documents opened
  // afterwards. The two listeners above are attached early for the same reason, to catch what
  // start-up raises.
  await reportPolicyRefusals(context, tab, errors);
  // Used for the first load and for reloads. The context stays the same, and `lines` and `errors`
  // are not cleared, so they cover every load of the form.
  const load = async () => {
    await tab.goto(`${server!.url}/form_101.html?host=preview`, { waitUntil: 'domcontentloaded', timeout: 60_000 });
    await checkOldWebView(tab);
    await tab.waitForFunction(() => document.getElementById('loader_div')!.style.display === 'none');
  };
  await load();
  return {
    tab,
    errors,
    lines,
    reload: load,
    alerts: () => lines.filter((line) => line.startsWith('[stand-in host] alert: ')).map((line) => line.slice('[stand-in host] alert: '.length)),
    // Calls one method of the page's host object. The name and arguments travel as one tuple
    // because `evaluate` passes a single argument, which must be serialisable; `T` is a cast and
    // is not checked.
    host: <T>(op: string, ...args: unknown[]) =>
      tab.evaluate(([op, args]) => (window as unknown as { AndroidFunction: Record<string, (...a: unknown[]) => unknown> }).AndroidFunction[op as string](...(args as unknown[])), [op, args] as const) as Promise<T>,
    close: () => context.close(),
  };
}

describe('the demo form with the simulated host and its store', () => {
  it('keeps a submitted record in the store, counted unsent after a reload, with the key kept out of the log', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openAlone();
    expect(await form.tab.locator('#icon_notify').isVisible()).toBe(false);
    await fillRequired(form.tab);
    await form.tab.locator('#form-submit button').click();
    expect(form.alerts()).toEqual([]);

    const state = await hostState();
    // Matches the whole list, so the shared store must hold no record before this test. A test
    // submitting to the shared server ahead of it would break it.
    expect(state.records.map((r) => [r.formId, r.operation, r.status])).toEqual([['101', 'submit', 'unsent']]);
    const record = JSON.parse(state.records[0].json) as Record<string, unknown>;
    expect([record.security_key, (record.Members as string[]).length]).toEqual([KEY, 1]);
    expect(state.unsentCount).toBe(1);

    await form.reload();
    expect(await form.host('GetCountOfUnSentActivities')).toBe(1);
    // The unsent bubble shows the store's count from start-up on.
    expect(await form.tab.locator('#icon_notify_counter').textContent()).toBe('1');
    // The district was marked for prefill: the reopened form takes it from the last activity.
    expect(await form.tab.locator('#field8').inputValue()).toBe('Noorabad');

    // Shows that the submission was logged at all; without this, the check for the key on the next
    // line would also pass on an empty log.
    expect(form.lines.some((line) => line.includes('onSubmitClick('))).toBe(true);
    expect(form.lines.filter((line) => line.includes(KEY))).toEqual([]);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it('keeps a saved draft across a reload of the page, and loads it back', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await openAlone();
    await form.tab.locator('#field5').pressSequentially('Sara Draft');
    await form.tab.evaluate(() => (window as unknown as { save_to_draft(): void }).save_to_draft());
    expect(form.alerts()).toEqual(['Draft saved']);

    await form.reload();
    const { drafts } = await hostState();
    // Expects the only draft in the shared store, so no earlier test may leave one there.
    expect(drafts).toHaveLength(1);
    expect(drafts[0].formId).toBe('101');
    // The draft holds the name with a plus sign for the space. Loading it has to undo that, which
    // is why the field is expected to read "Sara Draft" again further down.
    expect(JSON.parse(drafts[0].json).Head_Name).toBe('Sara+Draft');
    await form.tab.evaluate(([id, json]) => (window as unknown as { load_draft(id: string, text: string, photos: string): void })
      .load_draft(id, json, '[]'), [drafts[0].id, drafts[0].json] as const);
    await form.tab.waitForFunction(() => document.getElementById('loader_div')!.style.display === 'none');
    expect(await form.tab.locator('#field5').inputValue()).toBe('Sara Draft');

    // Saved again from the reloaded page, the draft keeps its id.
    await form.tab.evaluate(() => (window as unknown as { save_to_draft(): void }).save_to_draft());
    expect((await hostState()).drafts.map((d) => d.id)).toEqual([drafts[0].id]);
    // Searching for "Sara" alone covers both the typed form and the stored form with the plus
    // sign.
    expect(form.lines.filter((line) => line.includes('Sara'))).toEqual([]);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  it("gives the page the device clock: the store's offset moves its date and the host's time stamp", async (ctx) => {
    if (!shared.bench) return ctx.skip();
    // Set before the form opens, so the page starts with the clock already three days (259,200,000
    // ms) ahead.
    await setSettings({ clockOffsetMs: 3 * DAY });
    try {
      const form = await openAlone();
      const expected = new Date(Date.now() + 3 * DAY);
      const pageDate = await form.tab.evaluate(() => { const d = new Date(); return [d.getFullYear(), d.getMonth() + 1, d.getDate()]; });
      expect(pageDate).toEqual([expected.getFullYear(), expected.getMonth() + 1, expected.getDate()]);
      const stamp = await form.host<string>('getDeviceTS');
      // The first ten characters are the date. Converting the parts to numbers drops leading
      // zeros, so "2026-03-10" becomes [2026, 3, 10], the same shape as `pageDate` with its month
      // counted from 1.
      expect(stamp.slice(0, 10).split('-').map(Number)).toEqual(pageDate);
      expect(form.errors).toEqual([]);
      await form.close();
    } finally {
      await setSettings({ clockOffsetMs: 0 });
    }
  });

  it("writes the shell's device controls to the store, so the page's host answers with them", async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const { shell, frame, close } = await openShell(shared.bench, server!.url);
    try {
      // The unsent count follows the records until a count is set.
      await shell.waitForFunction(() => (document.getElementById('unsent-count') as HTMLInputElement).placeholder !== '');
      // `fill` raises only an input event, so the change event is dispatched by hand. The count is
      // typed as the text "5" and expected in the store as the number 5.
      for (const [id, value] of [['#about-data', 'org.example.test_9_9'], ['#unsent-count', '5']]) {
        await shell.fill(id, value);
        await shell.dispatchEvent(id, 'change');
      }
      await expect.poll(async () => (await hostState() as unknown as { settings: Record<string, unknown> }).settings)
        .toMatchObject({ aboutData: 'org.example.test_9_9', unsentCountOverride: 5 });
      // The frame is not reloaded by the test here: the host in the page already open has to
      // answer with the new values.
      const answers = await frame().evaluate(() => {
        const host = (window as unknown as { AndroidFunction: Record<string, () => unknown> }).AndroidFunction;
        return [host.getAboutData(), host.GetCountOfUnSentActivities()];
      });
      expect(answers).toEqual(['org.example.test_9_9', 5]);
    } finally {
      // A null override lets the unsent count follow the records again.
      await setSettings({ aboutData: 'org.vardelle.collect_1.2_12', unsentCountOverride: null });
      await close();
    }
  });

  it("stores the photo the shell's camera gives and hands the page its path; scans the shell's edited sample card", async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const { shell, frame: frameOf, errors, close } = await openShell(shared.bench, server!.url);
    try {
      await shell.waitForFunction(() => !(document.getElementById('card-controls') as HTMLElement).hidden);
      const frame = frameOf();
      await frame.locator('#title-field3-page').click();
      await frame.locator('#picselect-field22').click();

      const dialog = shell.getByRole('dialog', { name: 'Camera' });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await dialog.getByRole('button', { name: 'Use the sample picture' }).click();
      // The image's source names the field only once the page has been handed the stored photo's
      // path, so this wait marks the end of the camera's round trip.
      await frame.waitForFunction(() => document.getElementById('picselect-field22')!.getAttribute('src')!.includes('_caption-field22'));
      expect(await dialog.isVisible()).toBe(false);
      const photoPath = (await frame.locator('#picselect-field22').getAttribute('src'))!;
      expect(photoPath).toMatch(/^photos\/101_caption-field22_\d+\.png$/);
      const listed = (await hostState() as unknown as { photos: Array<{ path: string; fieldId: string }> }).photos;
      expect(listed.find((photo) => photo.path === photoPath)).toMatchObject({ fieldId: 'field22' });
      // The picture is fetched by two routes: through the host's photo request, with the path's
      // slashes encoded for the query, and at the plain address to which the image's relative
      // source resolves.
      const stored = await fetch(`${server!.url}/__host/photo?path=${encodeURIComponent(photoPath)}`);
      expect([stored.status, stored.headers.get('content-type')]).toEqual([200, 'image/png']);
      const shown = await fetch(`${server!.url}/${photoPath}`);
      expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/png']);
      // The image in the page loaded the stored picture.
      expect(await frame.evaluate(() => (document.getElementById('picselect-field22') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

      const card = JSON.parse((await shell.locator('#sample-card').inputValue())) as Record<string, string>;
      // Only `IDno` changes; the spread keeps the card's other values as the shell offered them.
      await shell.locator('#sample-card').fill(JSON.stringify({ ...card, IDno: '99999-1111111-9' }));
      await shell.locator('#sample-card').dispatchEvent('change');
      // Waits until the store holds the edited card before scanning, since a scan made earlier
      // could still answer with the old one. The setting is itself JSON text, hence the inner
      // parse.
      await expect.poll(async () => JSON.parse(((await hostState()) as unknown as { settings: { sampleCard: string } }).settings.sampleCard).IDno)
        .toBe('99999-1111111-9');
      await frame.getByRole('button', { name: 'Scan identity card' }).click();
      await frame.waitForFunction(() => (document.getElementById('IDno') as HTMLInputElement).value === '99999-1111111-9');
      expect(errors).toEqual([]);
    } finally {
      await setSettings({ sampleCard: DEFAULT_SETTINGS.sampleCard });
      await close();
    }
  });

  it("lists the store's records, drafts and time stamps in the shell, views and edits a record, and moves the device clock", async (ctx) => {
    if (!shared.bench) return ctx.skip();
    // A store of its own: a district taken over from an earlier record would change the form's answers.
    const own = await startPreview();
    const ownState = () => own.state<HostState & { settings: { clockOffsetMs: number } }>();
    const { shell, frame: frameOf, errors, started, close } = await openShell(shared.bench, own.url);
    try {
      await shell.locator('#device-data:not([hidden])').waitFor();
      const frame = frameOf();
      await fillRequired(frame);
      await frame.locator('#form-submit button').click();
      // The newest record is taken to be the last in the list; its id then identifies the row, the
      // edit and the host's `editingRecordId`.
      const id = (await ownState()).records.at(-1)!.id;

      // The list follows the bridge calls without a refresh by hand.
      const row = shell.locator('#unsent-records tr', { has: shell.locator(`button[aria-label="View record ${id}"]`) });
      await row.waitFor();
      // Only the first four cells are compared: id, form, operation and status.
      expect((await row.locator('td').allTextContents()).slice(0, 4)).toEqual([String(id), '101', 'submit', 'unsent']);
      await row.locator('button', { hasText: 'View' }).click();
      const view = shell.locator('#record-view-text');
      await expect.poll(() => view.textContent()).toContain('Head_Name: Amina Khan');
      expect(await view.textContent()).toContain('security_key: \u2026');
      expect(await view.textContent()).not.toContain(KEY);

      await row.locator('button', { hasText: 'Edit' }).click();
      // The edit flag is awaited before `started()`, because the overlay is already hidden in the
      // page shown before the edit and waiting for that alone could pass too early. The reload
      // below waits in the same order, for the flag to be false.
      await frame.waitForFunction(() => (window as unknown as { is_edit_mode?: boolean }).is_edit_mode === true);
      await started();
      expect(await frame.locator('#field5').inputValue()).toBe('Amina Khan');
      expect(await frame.evaluate(() => (window as unknown as { vardelleStandInHost: { editingRecordId: unknown } }).vardelleStandInHost.editingRecordId)).toBe(id);

      // A draft saved from the shell is listed, and opens in a fresh page.
      await shell.locator('#reload-page').click();
      await frame.waitForFunction(() => (window as unknown as { is_edit_mode?: boolean }).is_edit_mode === false);
      await started();
      await frame.locator('#field5').pressSequentially('Lina Listed');
      await shell.click('button[data-entry-point="save_to_draft"]');
      await shell.locator('#alert-dialog[open]', { hasText: 'Draft saved' }).waitFor();
      await shell.click('#alert-dialog button');
      const draftId = (await ownState()).drafts.find((d) => JSON.parse(d.json).Head_Name === 'Lina+Listed')!.id;
      await shell.locator('#refresh-data').click();
      await shell.locator(`button[aria-label="Open draft ${draftId}"]`).click();
      // The optional chaining lets the wait go on while the frame is loading and the field does
      // not exist yet.
      await frame.waitForFunction(() => (document.getElementById('field5') as HTMLInputElement | null)?.value === 'Lina Listed');
      await expect.poll(() => shell.locator('#time-stamps tbody tr').count()).toBeGreaterThan(0);

      // The page's clock against the real one.
      expect(await hoursAhead(frame)).toBe(0);
      await shell.locator('#clock-plus-day').click();
      // `hoursAhead` answers null while the frame cannot be evaluated, as during a reload, and the
      // poll simply tries again. One day ahead is 86,400,000 / 3,600,000 = 24 hours.
      await expect.poll(() => hoursAhead(frame), { timeout: 15_000 }).toBe(24);
      const tomorrow = new Date(Date.now() + DAY);
      // Built from local date parts because `toISOString` would give the UTC date, which can
      // differ from the local one by a day. Padding turns month 3 into "03".
      const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
      expect(await shell.locator('#device-time').textContent()).toContain(day);
      expect((await ownState()).settings.clockOffsetMs).toBe(DAY);
      await shell.locator('#clock-now').click();
      await expect.poll(() => hoursAhead(frame), { timeout: 15_000 }).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // The page is closed before the server it talks to, so that it does not run on against a
      // stopped server.
      await close();
      await own.close();
    }
  });
});
