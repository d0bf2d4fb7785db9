/*
 * Checks how the demo page takes, stores, restores and refuses time stamps, against a host script
 * that runs inside the page. The host keeps its entries in local storage and answers a request for
 * the time through a timer, so the tests wait for the stamp to appear. A visit fixes the page's
 * clock before opening it, and opening it again with another time plays the worker who returns
 * later. Because local storage belongs to the browser context, the reopened page finds what the
 * earlier one stored.
 */
import { describe, expect, it } from 'vitest';
import { createTimeStore } from '../helpers/time-store';
import { openForm, useBench, type Bench } from './pages';

const shared = useBench();

const LOCATION = '31.5204,74.3587';
const STORE_KEY = 'test-time-stamp-store';

/**
 * A host with a time-stamp store kept in the page's local storage, so that it outlives a reload within
 * one browser context, and a clock: `takeTime` answers a moment later through `timeTaken` with the
 * device's time as "year:month:day hours:minutes:seconds".
 */
function timeHost(): string {
  // The host is built as source text because it has to run in the page. `createTimeStore` is
  // inserted through `toString()`, so that function may use only its own parameters and browser
  // globals: an import or outer variable of its module would not exist there. Constants are
  // inserted with `JSON.stringify`, which quotes them correctly.
  return `(() => {
    const key = ${JSON.stringify(STORE_KEY)};
    let saved = [];
    try { saved = JSON.parse(localStorage.getItem(key) || '[]'); } catch (error) { /* a page without storage */ }
    const store = (${createTimeStore.toString()})(saved, (entries) => {
      try { localStorage.setItem(key, JSON.stringify(entries)); } catch (error) { /* a page without storage */ }
    });
    const two = (n) => String(n).padStart(2, '0');
    const clockText = (d) => d.getFullYear() + ':' + two(d.getMonth() + 1) + ':' + two(d.getDate())
      + ' ' + two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
    return {
      checkTimeStatus: (id) => store.checkTimeStatus(id),
      removeTimeData: (state) => store.removeTimeData(state),
      insertTimeIntoDB: (id, value, state) => store.insertTimeIntoDB(id, value, state),
      myCurrentLocation: () => ${JSON.stringify(LOCATION)},
      takeTime: (id) => { setTimeout(() => window.timeTaken(id, clockText(new Date()), 'network'), 0); },
    };
  })()`;
}

/**
 * The demo page with a host that keeps time stamps, the device's clock fixed at `time` (timers run).
 * `allOnce` serves the page with its departure widget in "once" mode as well.
 */
async function visitRecord(bench: Bench, time: string, options: { allOnce?: boolean } = {}) {
  // The host goes in as behaviours and the page is not loaded yet. That leaves room to set up the
  // route and the clock before `open()`.
  const form = await openForm(bench, 'form_101.html', { behaviours: timeHost() });
  if (options.allOnce) {
    await form.tab.route(bench.url('form_101.html'), async (route) => {
      const response = await route.fetch();
      // If this text is not found in the page, `replace` changes nothing and reports nothing, and
      // the page is served in its usual mode. The string has to be kept in step with the demo
      // form's markup.
      const body = (await response.text()).replace('time_taken=multiple action_before=field20', 'time_taken=once action_before=field20');
      // Passing the fetched response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, body });
    });
  }
  // Set before the first opening, because the page compares stored stamps with today's date at
  // start-up.
  await form.tab.clock.setFixedTime(time);
  const tab = form.tab;
  return {
    ...form,
    /** Opens the page (again), waits for start-up, and goes to the page with the time widgets. */
    async open() {
      await form.loadUntilReady();
      await tab.click('#title-field3-page');
    },
    // Affects the running page at once, but a stored stamp is judged against the new day only when
    // the page is opened again.
    setClock: (next: string) => tab.clock.setFixedTime(next),
    /** Presses a time widget's control. */
    press: (label: string) => tab.getByRole('button', { name: label }).click(),
    // A stamp is spread over three inputs: the field itself, and the same id with `_location` and
    // `_source`.
    stampOf: (id: string) => tab.evaluate((id) => ['', '_location', '_source']
      .map((suffix) => (document.getElementById(id + suffix) as HTMLInputElement).value), id),
    // The host answers in a timer after the click, so a read straight after `press` could find the
    // field still empty. On a field that already has a stamp this returns at once.
    waitForStamp: (id: string) => tab.waitForFunction((id) => (document.getElementById(id) as HTMLInputElement).value !== '', id),
    // Gives the named calls in the order they were made, each as the operation followed by its
    // arguments. The record starts afresh when the page is opened again, so expectations after a
    // second `open()` cover the new page alone.
    ops: async (...names: string[]) => (await form.calls()).filter((call) => names.includes(call.op)).map((call) => [call.op, ...call.args]),
    alerts: async () => (await form.calls()).filter((call) => call.op === 'showAlertDialog').map((call) => call.args[0]),
  };
}

const ARRIVAL = 'Take arrival time';
const DEPARTURE = 'Take departure time';

describe('time stamps in Chromium', () => {
  it('stamps the arrival through its control, refuses a second one and restores it on reopening the same day', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await visitRecord(shared.bench, '2026-03-07T09:30:00');
    await form.open();

    // The departure depends on field20, the arrival. While that is empty the press ends in an
    // alert and the host is not asked for the time.
    await form.press(DEPARTURE);
    expect(await form.alerts()).toEqual(['You should perform Arrival Time before this']);
    expect(await form.ops('takeTime')).toEqual([]);

    await form.press(ARRIVAL);
    await form.waitForStamp('field20');
    expect(await form.stampOf('field20')).toEqual(['2026:03:07 09:30:00', LOCATION, 'network']);
    // The stamp is stored as one text, location, time and source joined by `#`. The state argument
    // is empty, unlike the `101_submited` used for a submitted form.
    expect(await form.ops('takeTime', 'startTracking', 'insertTimeIntoDB')).toEqual([
      ['takeTime', 'field20'], ['startTracking'], ['insertTimeIntoDB', 'field20', `${LOCATION}#2026:03:07 09:30:00#network`, ''],
    ]);

    await form.press(ARRIVAL);
    // The first alert is the one about the departure above, so it is left out.
    expect((await form.alerts()).slice(1)).toEqual(['You have already performed Arrival Time']);
    expect(await form.ops('takeTime')).toHaveLength(1);

    // Later on the same day: the arrival must come back from the store with its morning time, not
    // the current one.
    await form.setClock('2026-03-07T18:00:00');
    await form.open();
    expect(await form.stampOf('field20')).toEqual(['2026:03:07 09:30:00', LOCATION, 'network']);
    // The departure widget is a "multiple" one: at start-up it clears the whole store after the
    // arrival has been put back, so the reopened page asks the host again for an arrival stamp.
    expect(await form.ops('checkTimeStatus', 'removeTimeData')).toEqual([
      ['checkTimeStatus', 'field20'], ['checkTimeStatus', '101'],
      ['removeTimeData', ''], ['removeTimeData', '101_submited'], ['checkTimeStatus', 'field21'],
    ]);
    // The restored arrival satisfies the departure's condition, so this press reaches the host
    // without an alert.
    await form.press(DEPARTURE);
    expect(await form.alerts()).toEqual([]);
    expect(await form.ops('takeTime')).toEqual([['takeTime', 'field21']]);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  // Calls the page's time callback with ids of elements that are not time fields, and expects no
  // change in the page or the store.
  it('keeps the form id, the key and every other field when the host sends a stamp for an element that is no time field', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await visitRecord(shared.bench, '2026-03-07T09:30:00');
    await form.open();
    const fields = () => form.tab.evaluate(() => Array.from(document.querySelectorAll('input, select'),
      (el) => [el.id, (el as HTMLInputElement).value, el.getAttribute('value')]));
    const before = await fields();
    // Covers the form's own bookkeeping inputs, an ordinary field, and `field20_location`, which
    // belongs to a time field but is not one itself. The first call also leaves out the source.
    await form.tab.evaluate(() => {
      const page = window as unknown as { timeTaken(id: string, time: string, source?: string): void };
      page.timeTaken('form_id', '999');
      page.timeTaken('security_key', 'NEWKEY', 'gps');
      page.timeTaken('field5', '2026:03:07 09:30:00', 'network');
      page.timeTaken('field20_location', '2026:03:07 09:30:00', 'network');
    });
    expect(await fields()).toEqual(before);
    expect(await form.ops('insertTimeIntoDB', 'myCurrentLocation', 'startTracking', 'stopTracking')).toEqual([]);
    // The single `false` comes from opening the page; a kept stamp would have added another call.
    expect((await form.calls()).filter((call) => call.op === 'onBackPressShowAlert').map((call) => call.args)).toEqual([[false]]);
    expect(form.logLines).toContain('[vardelle] A time stamp arrived for "form_id", which is no time field: it is not kept');
    // The log names the element that was refused but must not repeat the values sent for it, such
    // as the new key.
    expect(form.logLines.join('\n')).not.toMatch(/999|NEWKEY/);

    // The time field itself still takes its stamp.
    await form.press(ARRIVAL);
    await form.waitForStamp('field20');
    expect(await form.stampOf('field20')).toEqual(['2026:03:07 09:30:00', LOCATION, 'network']);
    expect(await form.ops('insertTimeIntoDB')).toEqual([['insertTimeIntoDB', 'field20', `${LOCATION}#2026:03:07 09:30:00#network`, '']]);
    expect(form.errors).toEqual([]);
    await form.close();
  });

  // The demo page's departure widget normally clears the store at start-up. With it in "once" mode
  // the entry survives, which lets the test see the page refuse and later clear a stored stamp.
  it('keeps refusing a "once" stamp on the reopened page that day, and clears it the next day', async (ctx) => {
    if (!shared.bench) return ctx.skip();
    const form = await visitRecord(shared.bench, '2026-03-07T09:30:00', { allOnce: true });
    await form.open();
    await form.press(ARRIVAL);
    await form.waitForStamp('field20');

    // One minute before midnight is still the day of the stamp, so it is restored and a second
    // press is refused.
    await form.setClock('2026-03-07T23:59:00');
    await form.open();
    expect(await form.stampOf('field20')).toEqual(['2026:03:07 09:30:00', LOCATION, 'network']);
    await form.press(ARRIVAL);
    expect(await form.alerts()).toEqual(['You have already performed Arrival Time']);
    expect(await form.ops('takeTime')).toEqual([]);

    // Only two minutes later, but the date has changed. The limit is the calendar day, not a
    // number of hours since the stamp.
    await form.setClock('2026-03-08T00:01:00');
    await form.open();
    expect(form.logLines).toContain('[vardelle] Time not equal today');
    // All three inputs are empty, so no location or source is left over from the day before.
    expect(await form.stampOf('field20')).toEqual(['', '', '']);
    await form.press(ARRIVAL);
    expect(await form.ops('takeTime')).toEqual([['takeTime', 'field20']]);
    await form.waitForStamp('field20');
    expect(await form.stampOf('field20')).toEqual(['2026:03:08 00:01:00', LOCATION, 'network']);
    expect(form.errors).toEqual([]);
    await form.close();
  });
});
