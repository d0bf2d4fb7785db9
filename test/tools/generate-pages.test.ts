/*
 * Runs the page generator in a child process and checks the two pages it writes. form_433 is
 * examined as raw text, mostly with regular expressions, while form_101 is parsed into a DOM and
 * queried by selector. The outer beforeAll generates once and fills out, page433 and page101; the
 * tests read these and never change them, so they can run in any order. One test generates a
 * second time and compares both folders file by file. Each folder made is recorded in dirs and
 * removed in afterAll.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

/**
 * Resolved from this module's own URL, so the tests find the generator whatever the working
 * directory is.
 */
const generator = fileURLToPath(new URL('../../tools/generate-pages.ts', import.meta.url));
/**
 * Collects the folders of all runs, including the second one made by the byte-for-byte test, so
 * that a single afterAll can remove them.
 */
const dirs: string[] = [];

/**
 * Starts the generator with the same Node binary that runs the tests and hands it a new, empty
 * folder as its argument. Loading tsx through --import lets Node run the TypeScript source without
 * a build step. execFileSync throws when the child exits with a failure, so a broken generator
 * fails the calling hook or test at once instead of leaving half-written pages to be examined.
 */
function generate(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vardelle-pages-'));
  // Recorded before the generator starts, so the folder is still removed when the run throws.
  dirs.push(dir);
  // Piping keeps the child's output out of the test report; when the run fails, the captured text
  // travels with the thrown error.
  execFileSync(process.execPath, ['--import', 'tsx', generator, dir], { stdio: 'pipe' });
  return dir;
}

let out = '';
let page433 = '';
let page101 = '';

// The 30 second limit replaces the shorter default for hooks, because this one waits for a whole
// child process that writes several megabytes.
beforeAll(() => {
  out = generate();
  page433 = readFileSync(join(out, 'form_433.html'), 'utf8');
  page101 = readFileSync(join(out, 'form_101.html'), 'utf8');
}, 30_000);

afterAll(() => {
  // With force set, a folder that is already gone does not turn the clean-up into a failure.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The markup of the element that starts at `<tag id=...`, up to its end tag (no nesting of the same tag). */
function elementText(html: string, tag: string, id: string): string {
  // The id may be written bare or in quotes. The character after it must be a quote, blank or
  // closing bracket, so asking for field8 does not stop at field8_temp. The word boundary before
  // id also keeps parent_id=field8 from matching, since an underscore counts as a word character.
  // The id goes into the pattern unescaped, so it must hold no regular expression characters.
  const start = html.search(new RegExp(`<${tag}\\b[^>]*\\bid="?${id}"?[\\s>]`));
  // search gives -1 when nothing matches. Stopping here names the absent element, where slicing
  // from -1 would hand back a meaningless piece of text.
  expect(start, `${tag}#${id}`).toBeGreaterThanOrEqual(0);
  return html.slice(start, html.indexOf(`</${tag}>`, start));
}

/**
 * The pattern needs the g flag: with it, match returns one entry per hit; without it, the result
 * would be the first hit and its groups. No hit gives null, which is counted as 0.
 */
const countOf = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;

describe('form_433, the reference-size page', () => {
  it('is about 7 MB, with more than 19,000 options in its first 3 MB', () => {
    // Measured in UTF-8 bytes, the size on disk; the string's length would count UTF-16 units and
    // come out smaller for text outside ASCII.
    const bytes = Buffer.byteLength(page433);
    expect(bytes).toBeGreaterThan(6_500_000);
    expect(bytes).toBeLessThan(7_600_000);
    // The cut is made by bytes and may fall inside a multi-byte character. Decoding as latin1
    // turns each byte into one character, so that cannot fail, and the ASCII tag names being
    // counted stay intact.
    const first3MB = Buffer.from(page433).subarray(0, 3_000_000).toString('latin1');
    expect(countOf(first3MB, /<option\b/g)).toBeGreaterThan(19_000);
  });

  it('holds page2 before page1 in the document, with page1 marked as the first page', () => {
    // Needed before the order check: a missing page2 would give -1, which is below any position of
    // page1 and would pass as being first.
    expect(page433.search(/<div id=page2 class=pagediv\b/)).toBeGreaterThan(0);
    expect(page433.search(/<div id=page2 class=pagediv\b/)).toBeLessThan(page433.search(/<div id=page1 class=pagediv\b/));
    expect(page433).toMatch(/<a id=title-field1-page href="#page1" rel=page1 class=active>/);
  });

  it('has exactly the three menu entries, each running its menu action', () => {
    // The text ends at the first closing div, so this works as long as the menu holds no div of
    // its own.
    const list = elementText(page433, 'div', 'bs-example-navbar-collapse-1');
    // Captures the function called and the label behind the icon. The label is not trimmed, which
    // is why the expected texts start with a blank.
    const entries = [...list.matchAll(/<a [^>]*onclick="(\w+)\(\); return false;"><i [^>]*><\/i>([^<]*)<\/a>/g)];
    expect(entries.map((m) => [m[1], m[2]])).toEqual([
      ['refreshData', ' Refresh'], ['unsentData', ' Unsent'], ['aboutApp', ' About'],
    ]);
    // Counts list items separately, so an entry written in a form the pattern above does not
    // recognise still shows up as a fourth item.
    expect(countOf(list, /<li\b/g)).toBe(3);
  });

  it('writes the five dependency attributes on every field, empty where they say nothing', () => {
    const fields = page433.match(/<(input|select)\b[^>]*field_setting=main[^>]*>/g) ?? [];
    // A lower bound keeps the loop below from passing on an empty list if the pattern stopped
    // matching.
    expect(fields.length).toBeGreaterThanOrEqual(16);
    for (const tag of fields) {
      for (const name of ['dependon_id', 'dependon_value', 'parent_id', 'subtable_id', 'tracking_status']) {
        // Tests that the attribute is present, whatever its value. The blank in front keeps the
        // end of a longer attribute name from counting.
        expect(tag, name).toMatch(new RegExp(`\\s${name}=`));
      }
    }
    // The label, its empty extra span and the input must follow each other directly, with nothing
    // but white space before the input.
    expect(page433).toMatch(/<label for=field1>[^]*?<\/label><span class=label-extra><\/span>\s*<input type=text id=field1 /);
  });

  it('fills the village source with about 20 options per tehsil, over 24,000 in all', () => {
    const source = elementText(page433, 'select', 'field8_temp');
    // Takes the parent_value of every match in the source list, quoted or bare, and leaves out the
    // first one. Quotes stay part of the captured text, which does no harm because the values
    // serve merely as grouping keys.
    const parents = [...source.matchAll(/parent_value=("[^"]*"|[^\s>]*)/g)].map((m) => m[1]).slice(1);
    expect(parents.length).toBeGreaterThanOrEqual(24_000);
    const perParent = new Map<string, number>();
    for (const p of parents) perParent.set(p, (perParent.get(p) ?? 0) + 1);
    const counts = [...perParent.values()].sort((a, b) => a - b);
    // Uses the median, so a few parents with unusually many or few options do not decide the
    // result. With 5 sorted counts it reads index 2; with 4 it also reads index 2, the upper of
    // the two middle ones.
    expect(counts[Math.floor(counts.length / 2)]).toBeGreaterThanOrEqual(18);
    expect(counts[Math.floor(counts.length / 2)]).toBeLessThanOrEqual(22);
    // Child lists are empty in the page; only their sources hold options.
    expect(elementText(page433, 'select', 'field8')).not.toMatch(/<option/);
  });

  it('writes the ampersands of every api_url as character references', () => {
    const urls = [...page433.matchAll(/api_url="([^"]*)"/g)].map((m) => m[1]);
    // Guards the loop below against passing because no address was found.
    expect(urls.length).toBeGreaterThanOrEqual(9);
    for (const url of urls) {
      // A bare ampersand between two parameters does not match, since the pattern spells out the
      // character reference each time. The parent_value parameter may be absent, but when present
      // it stands between value and sort, and sort=on must end the address.
      expect(url).toMatch(/\/getoptionapi\?api=\d+&amp;secret=[A-Za-z0-9]{10}&amp;value=\w+(&amp;parent_value=\w+)?&amp;sort=on$/);
    }
  });

  // Starts a second child process within the test itself, hence its own 30 second limit.
  it('is written byte for byte the same on every run', () => {
    const again = generate();
    // Sorted on both sides, because the order in which a folder is listed is not something to rely
    // on.
    const names = readdirSync(out).sort();
    expect(readdirSync(again).sort()).toEqual(names);
    // Other files may be present too; these six are the ones that must exist.
    expect(names).toEqual(expect.arrayContaining(['form_433.html', 'form_101.html', 'takepicture.png', 'loading.png', 'formicon_433.png', 'formicon_101.png']));
    // Compares buffers instead of decoded text, so the images are covered as well as the pages.
    // The file name is the assertion message, which tells which file differs.
    for (const name of names) expect(readFileSync(join(again, name)).equals(readFileSync(join(out, name))), name).toBe(true);
  }, 30_000);
});

describe('form_101, the demo page', () => {
  // Still unset while the describe body is being collected. That is why the table below holds
  // functions: their queries run inside the tests, after beforeAll has parsed the page.
  let doc: Document;
  beforeAll(() => {
    // jsdom does not run scripts unless told to, so the queries see the markup as generated,
    // before any runtime could alter it. The outer beforeAll has already filled page101 by this
    // point.
    doc = new JSDOM(page101).window.document;
  });

  const one = (selector: string) => doc.querySelector(selector);
  // Builds a selector for an exact onclick text: call('take_time', 'field9') gives
  // [onclick="take_time('field9')"].
  const call = (fn: string, arg: string) => `[onclick="${fn}('${arg}')"]`;

  // Each widget kind with a test that finds it in the page.
  const kinds: [string, () => boolean][] = [
    ['number with a routing list', () => [...doc.querySelectorAll('input[type=number]')].some((n) => doc.getElementById(`${n.id}_condition`)?.querySelector('option[min_value][max_value][page_id]'))],
    ['text, alphabet_only', () => !!one('input[type=text][text_validation=alphabet_only]')],
    ['text, numeric_only', () => !!one('input[type=text][text_validation=numeric_only]')],
    ['text, alphanumeric', () => !!one('input[type=text][text_validation=alphanumeric]')],
    ['single drop-down', () => !!one('.fake-dropdown.selector > select[field_setting=main]:not([multiple])')],
    ['multiple drop-down', () => !!one('.selector > select[multiple=multiple][field_setting=main]')],
    ['searchable drop-down', () => !!one('select[class="select_autocomplete"][parent_id=""]')],
    ['cascade from a drop-down', () => [...doc.querySelectorAll('select[parent_id^=field]')].some((s) => doc.getElementById(`${s.id}_temp`))],
    ['cascade from a radio group', () => [...doc.querySelectorAll('select[parent_id]:not([parent_id=""]):not([parent_id^=field])')].some((s) => doc.getElementsByName(s.getAttribute('parent_id')!)[0]?.getAttribute('type') === 'radio')],
    ['radio group with page_id routing', () => !!one('input[type=radio][field_setting=main][page_id]')],
    ['checkbox group', () => !!one('input[type=checkbox][field_setting=main][name$="[]"]')],
    ['time with time_validation', () => [...doc.querySelectorAll('input.time[time_validation]')].some((t) => doc.getElementById(t.getAttribute('time_validation')!)?.classList.contains('time'))],
    ['calendar', () => !!one('input.calendar[field_setting=main]')],
    ['time stamp', () => [...doc.querySelectorAll('.taketimeclass > input[time_taken][action_before]')].some((t) =>
      !!doc.getElementById(`${t.id}_location`) && !!doc.getElementById(`${t.id}_source`) && !!t.parentElement!.querySelector(call('take_time', t.id)))],
    ['camera', () => [...doc.querySelectorAll('.cameraclass')].some((c) => {
      // The part before the first hyphen is the field's id. The ids of the picture, the hidden
      // input, the linked field, the caption and the add button are all derived from it, so they
      // must agree on one field.
      const f = c.id.split('-')[0];
      const img = doc.getElementById(`picselect-${f}`);
      return img?.className === 'formobile' && img.getAttribute('name') === f && img.getAttribute('src') === 'takepicture.png'
        && img.getAttribute('onclick') === 'take_picture(this.id)'
        && doc.getElementById(f)?.getAttribute('type') === 'hidden'
        && doc.getElementById(`linked_field-${f}`)?.getAttribute('onchange') === `linkfield('${f}')`
        && !!doc.getElementById(`div_caption-${f}`)
        && !!c.querySelector(`#add_photo_${f}.addPhotoClass${call('add_photo', f)}`);
    })],
    ['loop', () => {
      // All parts of the loop are tied together by the number 1: the list field, the add control,
      // the pop-up with its save, delete and cancel buttons, and the listing. One part missing or
      // numbered otherwise makes the whole condition false.
      const loop = doc.getElementById('loop-1');
      return !!loop?.querySelector('.edit-field-loop[loop_id="1"] > [field_setting=main][subtable=true][loop_id="1"][name]')
        && !!doc.getElementById('addloop1')?.getAttribute('name')
        && !!doc.querySelector('#popup-1 [field_setting=main][subtable_id]:not([subtable_id=""])')
        && !!doc.querySelector('#popup-1 #save-1.save-cls[loop_id="1"]')
        && !!doc.querySelector('#popup-1 #delete-1.delete-cls[loop_id="1"]')
        && !!doc.querySelector('#popup-1 .cancel-cls[loop_id="1"]')
        && !!doc.querySelector('#loop-list-1.loop-list-main[loop_id="1"]');
    }],
    ['location', () => [...doc.querySelectorAll('[onclick^="take_latlong"]')].some((b) => !!doc.getElementById(b.getAttribute('onclick')!.split("'")[1]))],
    ['identity card', () => !!one('[onclick="scan_cnic()"]')
      && ['IDno', 'Name', 'Father_Name', 'Family_No', 'Date_Of_Birth', 'Address', 'District', 'City'].every((id) => doc.getElementById(id)?.tagName === 'INPUT')],
    ['generated key', () => [...doc.querySelectorAll('[onclick^="generate_random_key"]')].some((b) => !!doc.getElementById(b.getAttribute('onclick')!.split("'")[1]))],
    ['hidden input filled through the host', () => !!one('input[type=hidden][field_setting=main][android_field]')],
    ['edit-only field', () => !!one('[field_setting=main][editable]:not([editable=""])')],
    ['prefilled field and group', () => !!one('[field_setting=main][save_last_activity]') && !!one('.field.save_last_activity input[type=radio]')],
    ['tracking start', () => !!one('[field_setting=main][tracking_status=start]')],
    ['number conditions >, < and a range', () => ['>', '<', '-'].every((op) =>
      [...doc.querySelectorAll('[dependon_id]')].some((d) => d.getAttribute('dependon_value')!.includes(op)
        && doc.getElementById(d.getAttribute('dependon_id')!)?.getAttribute('type') === 'number'))],
    ['dependent of a drop-down', () => [...doc.querySelectorAll('[dependon_id^=field]')].some((d) => doc.getElementById(d.getAttribute('dependon_id')!)?.tagName === 'SELECT')],
    ['dependent of a radio group', () => [...doc.querySelectorAll('[dependon_id]:not([dependon_id=""])')].some((d) => doc.getElementsByName(d.getAttribute('dependon_id')!)[0]?.getAttribute('type') === 'radio')],
  ];

  // Makes one test per widget kind, named after the first entry of its pair, so a missing widget
  // is reported by name.
  it.each(kinds)('has a %s', (_kind, present) => {
    expect(present()).toBe(true);
  });

  it('gives every field a container marked field whose first child is its label', () => {
    // Cutting at the first hyphen folds the options of a group into their field: field6-1 and
    // field6-2 both become field6, and the set keeps it once.
    const ids = new Set([...doc.querySelectorAll('[field_setting=main]')].map((f) => f.id.split('-')[0]));
    for (const id of ids) {
      const container = doc.getElementById(`${id}-container`);
      expect(container?.classList.contains('field'), id).toBe(true);
      expect(container?.firstElementChild?.tagName, id).toBe('LABEL');
    }
    // Field numbers run 1..N without a gap, so a copied camera field takes a fresh number.
    const numbers = [...ids].map((id) => Number(id.slice(5))).sort((a, b) => a - b);
    // Each sorted number must equal its index plus one. Fields 1, 2, 4 would be compared with 1,
    // 2, 3 and fail.
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  });

  it('has three pages, a two-entry menu, the three button blocks on the last page and the runtime as its only script', () => {
    expect([...doc.querySelectorAll('ul.pages > li.pageli > a')].map((a) => a.getAttribute('rel'))).toEqual(['page1', 'page2', 'page3']);
    expect(doc.querySelectorAll('#bs-example-navbar-collapse-1 ul > li')).toHaveLength(2);
    // Looks at the direct parent, so a button block nested deeper inside page3 would not pass.
    for (const id of ['form-submit', 'form-save', 'form-submitedit']) expect(doc.getElementById(id)?.parentElement?.id).toBe('page3');
    // An inline script would appear in this list with a null src and break the equality, as would
    // any second script file.
    expect([...doc.scripts].map((s) => s.getAttribute('src'))).toEqual(['vardelle-runtime.js']);
    expect(Buffer.byteLength(page101)).toBeGreaterThan(20_000);
    expect(Buffer.byteLength(page101)).toBeLessThan(40_000);
  });
});
