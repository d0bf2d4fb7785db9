// The table of step kinds. Each entry checks its argument as the file is read (`check`: the argument
// in one shape, or an Error naming what is wrong), names the page's fields and elements it uses
// (`refs`, checked against the page before anything runs) and acts (`run`), as a worker does: through
// the page's own controls, with clicks, typed keys and choices; or, for the device's part, as the host
// does: its clock, its reopening of the form, its draft button.
import { readDuration } from './device.mjs';
import { checkExpect, expectRefs, runExpect } from './expectations.mjs';
import { StepFailure } from './failure.mjs';

/**
 * A tap on one of these words becomes a target that tap knows how to find; other text is taken as
 * a CSS selector. A word added here also needs its branch in tap, or it falls through to the
 * operation buttons there.
 */
const TAP_TARGETS = ['next', 'previous', 'skip', 'submit', 'save', 'edit-submit', 'draft'];
const REOPEN = ['form', 'draft', 'record'];
/**
 * These are keys of the loop step too; at most one may be given, and only as true.
 */
const LOOP_ACTIONS = ['save', 'delete', 'cancel'];
// The steps a loop step may hold, applied in this order inside the pop-up.
const LOOP_STEPS = ['fill', 'choose', 'tick', 'stamp'];

/**
 * null and lists also have the type "object", so both are ruled out by hand.
 */
const isMapping = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * A blank string is refused, but the name is not trimmed: it is passed on with its spaces.
 */
const isName = (v) => typeof v === 'string' && v.trim() !== '';
/**
 * Numbers and booleans count as text, and the checks turn them into strings: text: 5 is typed as
 * "5". null, lists and mappings are refused.
 */
const isText = (v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/**
 * Refuses keys it does not know, so that a misspelt one fails instead of being ignored. It does
 * not ask for missing keys: each check does that itself. `what` is the whole message when the
 * argument is no mapping.
 */
function keysOf(arg, allowed, what) {
  if (!isMapping(arg)) throw new Error(`${what}`);
  for (const key of Object.keys(arg)) if (!allowed.includes(key)) throw new Error(`unknown key "${key}" (${allowed.join(', ')})`);
}

/**
 * `what` is the step kind, used only for the example in the message.
 */
function fieldName(arg, what) {
  if (typeof arg === 'string' && isName(arg)) return arg;
  throw new Error(`names a field by its id or name, such as "${what}: field12"`);
}

/**
 * What `check` returns is the argument `refs` and `run` receive, so neither checks its shape
 * again. The actions are named here before they are defined, which works because they are function
 * declarations; as const arrow functions they would throw when the module loads.
 */
export const STEPS = {
  fill: {
    example: 'fill: { field: field1, text: "Lahore" }',
    check(arg) {
      keysOf(arg, ['field', 'text'], 'takes { field, text }');
      if (!isName(arg.field)) throw new Error('field names the field by its id or name');
      if (!isText(arg.text)) throw new Error('text is the text to type');
      return { field: arg.field, text: String(arg.text) };
    },
    refs: (a) => [{ as: 'field', name: a.field }],
    run: fill,
  },
  choose: {
    example: 'choose: { field: field5, value: "D01" }',
    check(arg) {
      keysOf(arg, ['field', 'value', 'text', 'values'], 'takes { field, value } (or text, or values for a list of many choices)');
      if (!isName(arg.field)) throw new Error('field names the list by its id or name');
      // Counts the keys that are present, so a null counts as given here and is refused by the
      // type checks below.
      const given = ['value', 'text', 'values'].filter((k) => arg[k] !== undefined);
      if (given.length !== 1) throw new Error('give one of value (the option\'s value), text (its text) or values (a list)');
      // An empty list passes: on a plain list it asks for no option to be selected, while a
      // searchable list refuses it when the step runs.
      if (arg.values !== undefined && !(Array.isArray(arg.values) && arg.values.every(isText))) throw new Error('values is a list of option values');
      if (arg.value !== undefined && !isText(arg.value)) throw new Error('value is the option\'s value');
      if (arg.text !== undefined && !isText(arg.text)) throw new Error('text is the option\'s text');
      // Only the key that was given is carried over, because choose tells by its presence whether
      // to match on value or text. Strings are needed since it compares with ===: value: 3 becomes
      // "3".
      return {
        field: arg.field,
        ...(arg.value !== undefined ? { value: String(arg.value) } : {}),
        ...(arg.text !== undefined ? { text: String(arg.text) } : {}),
        ...(arg.values !== undefined ? { values: arg.values.map(String) } : {}),
      };
    },
    refs: (a) => [{ as: 'field', name: a.field }],
    run: choose,
  },
  tick: {
    example: 'tick: { field: field9, values: ["opt1"] }',
    check(arg) {
      keysOf(arg, ['field', 'values', 'value'], 'takes { field, values }');
      if (!isName(arg.field)) throw new Error('field names the group by its field id or name');
      // A single value is taken as a list of one: value: opt1 gives ["opt1"]. Giving both keys is
      // refused below.
      const values = arg.values ?? (arg.value === undefined ? undefined : [arg.value]);
      if (!Array.isArray(values) || !values.every(isText) || (arg.values !== undefined && arg.value !== undefined)) {
        throw new Error('values is the list of the items to tick (one for a radio group)');
      }
      // The list may be empty, which unticks the whole group of check boxes; a radio group refuses
      // it in tick.
      return { field: arg.field, values: values.map(String) };
    },
    refs: (a) => [{ as: 'group', name: a.field }],
    run: tick,
  },
  tap: {
    example: 'tap: next',
    check(arg) {
      if (!isName(arg)) throw new Error(`names what to press: ${TAP_TARGETS.join(', ')}, or a CSS selector`);
      return TAP_TARGETS.includes(arg) ? { target: arg } : { selector: arg };
    },
    // Nothing is checked ahead of the run: a selector or button that is not in the page shows up
    // only when the step runs.
    refs: () => [],
    run: tap,
  },
  stamp: {
    example: 'stamp: field12',
    check: (arg) => ({ field: fieldName(arg, 'stamp') }),
    refs: (a) => [{ as: 'field', name: a.field }],
    run: (s, a) => pressCapture(s, a.field, 'take_time', 'takeTime', 'timeTaken'),
  },
  photo: {
    example: 'photo: field14',
    check: (arg) => ({ field: fieldName(arg, 'photo') }),
    refs: (a) => [{ as: 'field', name: a.field }],
    run: (s, a) => pressCapture(s, a.field, 'take_picture', 'takePicture', 'pictureTaken'),
  },
  scan: {
    example: 'scan: true',
    check(arg) {
      // Both forms give a ref that counts as absent: `refs` then names no element to check, and
      // scan labels the control without a place.
      if (arg === true || arg === null) return { ref: '' };
      if (isName(arg)) return { ref: arg };
      throw new Error('is true (the page\'s scan control), or the id of the element that holds the scan control');
    },
    refs: (a) => (a.ref ? [{ as: 'element', name: a.ref }] : []),
    run: scan,
  },
  loop: {
    example: 'loop: { open: 1, fill: [{ field: field24, text: "Ali" }], save: true }',
    check(arg) {
      keysOf(arg, ['open', 'row', ...LOOP_STEPS, ...LOOP_ACTIONS], 'takes { open: L, row, fill, choose, tick, stamp, save | delete | cancel }');
      if (!Number.isSafeInteger(arg.open) || arg.open < 1) throw new Error('open is the loop\'s number (its loop_id)');
      if (arg.row !== undefined && !(Number.isSafeInteger(arg.row) && arg.row >= 1)) throw new Error('row is the number of the listing row to edit');
      // The order comes from LOOP_STEPS, not from the file: { stamp: [...], fill: [...] } still
      // fills first and stamps second.
      const steps = [];
      for (const kind of LOOP_STEPS) {
        if (arg[kind] === undefined) continue;
        if (!Array.isArray(arg[kind])) throw new Error(`${kind} is a list of ${kind} steps`);
        // Inner steps pass the same checks as steps of their own, and are kept as { kind, arg } so
        // that `refs` and loop can look each one up in STEPS.
        for (const inner of arg[kind]) steps.push({ kind, arg: checkStep(kind, inner) });
      }
      const actions = LOOP_ACTIONS.filter((k) => arg[k] !== undefined);
      // A key set to false is refused as well, since it counts as given without being true.
      if (actions.length > 1 || actions.some((k) => arg[k] !== true)) throw new Error('ends with one of save: true, delete: true, cancel: true, or leaves the pop-up open');
      return { loop: arg.open, row: arg.row, steps, action: actions[0] };
    },
    // The inner steps' fields are included, so a wrong field name inside a loop is reported as
    // early as one outside it.
    refs: (a) => [{ as: 'element', name: `popup-${a.loop}` }, ...a.steps.flatMap((step) => STEPS[step.kind].refs(step.arg))],
    run: loop,
  },
  wait: {
    example: 'wait: 1d',
    check(arg) {
      const ms = readDuration(arg);
      if (ms === undefined) throw new Error('is a duration such as 500ms, 2s, 10m, 1h or 1d');
      return { ms };
    },
    refs: () => [],
    // The session's clock is moved instead of waiting in real time, so 1d takes no longer than 2s.
    run: (s, a) => s.moveClock(a.ms),
  },
  reopen: {
    example: 'reopen: draft',
    check(arg) {
      if (!REOPEN.includes(arg)) throw new Error(`is ${REOPEN.join(', ')}: the form afresh, with the last draft, or with the last record for editing`);
      return { what: arg };
    },
    refs: () => [],
    run: reopen,
  },
  expect: {
    example: 'expect: { page: page2 }',
    check: checkExpect,
    refs: expectRefs,
    run: runExpect,
  },
};

/** A step's argument checked and in one shape; throws an Error for an unknown kind or a bad argument. */
export function checkStep(kind, arg) {
  // Own keys only: a kind such as "toString" would otherwise be found on the object's prototype
  // and pass as a step.
  if (!Object.hasOwn(STEPS, kind)) throw new Error(`unknown step (steps: ${Object.keys(STEPS).join(', ')})`);
  return STEPS[kind].check(arg);
}

/** The page's fields, elements and pages a checked step uses. */
export function stepRefs(step) {
  // Needs the checked argument: the `steps` that a loop's refs walk through exist only after its
  // check.
  return STEPS[step.kind].refs(step.arg);
}

/** Runs a checked step in the session; throws a StepFailure when the page does not do what it should. */
export async function runStep(session, step) {
  // Settling afterwards lets a busy overlay go before the next step acts. The steps inside a loop
  // are run without this function, so the page is settled once, after the whole loop step.
  await STEPS[step.kind].run(session, step.arg);
  await session.settle();
}

// ---- the actions ----

async function mustFind(session, what, more, expected) {
  // `expected` is worded as what should have been there, since it becomes the first half of the
  // failure.
  const element = await session.element(what, more);
  if (!element) throw new StepFailure(expected, 'nothing of the kind in the page');
  return element;
}

/**
 * Visibility is asked once, up front: the driver would otherwise wait for a hidden element until
 * the step's time limit ran out.
 */
async function mustBeShown(element, expected) {
  if (!(await element.isVisible())) throw new StepFailure(`${expected} on screen`, 'it is hidden');
  return new Control(element, expected);
}

/**
 * A control on screen. Its actions say what stood in the way when the page did not take them (an
 * element over it, a disabled control) instead of the driver's own report.
 */
class Control {
  constructor(element, label) {
    this.element = element;
    this.label = label;
  }

  /**
   * Calls the driver's method of that name. An error of whatever cause becomes a StepFailure, with
   * click reported as "tap".
   */
  async act(action, ...args) {
    try {
      return await this.element[action](...args);
    } catch (error) {
      throw new StepFailure(`${this.label} to take the ${action === 'click' ? 'tap' : action}`, obstacle(error));
    }
  }

  click() { return this.act('click'); }
  check() { return this.act('check'); }
  uncheck() { return this.act('uncheck'); }
  fill(text) { return this.act('fill', text); }
  selectOption(values) { return this.act('selectOption', values); }
  /**
   * Not run through act: an error in `fn` reaches the caller as it was thrown.
   */
  evaluate(fn) { return this.element.evaluate(fn); }
}

/** What the driver's error says stood in the way. */
function obstacle(error) {
  // The tests run from the most telling to the least, and the first match wins. A line such as
  // `<div class="busy"> intercepts pointer events` gives `<div class="busy"> covers it`; a text
  // that matches none is cut to its first line, without the driver's call log.
  const text = String(error?.message ?? error);
  const covered = /(<[^\n]*?>)[^\n]*? intercepts pointer events/.exec(text);
  if (covered) return `${covered[1].slice(0, 120)} covers it`;
  if (/not enabled|disabled/.test(text)) return 'it is disabled';
  if (/not visible/.test(text)) return 'it is hidden';
  return text.split('\n', 1)[0];
}

async function fill(session, { field, text }) {
  // Asked before the element is fetched, so that an unknown field fails with its name.
  const info = await session.ask('fieldInfo', { ref: field });
  if (!info.found) throw new StepFailure(`a field ${field}`, 'none');
  const element = await mustBeShown(await session.element('field', { ref: field }), `the field ${field}`);
  if (info.picker) {
    // The field opens the device's own time or date picker; the worker's choice there is the text.
    await element.click();
    // Looked up only after the tap, which is what opens the picker. It is wrapped without
    // mustBeShown, so its visibility is left to the driver's fill.
    const native = await mustFind(session, 'pickerNative', { ref: field }, `the picker of ${field} to open`);
    await new Control(native, `the picker of ${field}`).fill(text);
    return;
  }
  // Comes after the picker branch on purpose: a field with a picker may be read-only to the
  // keyboard and still be filled.
  if (info.readonly) throw new StepFailure(`the field ${field} to take typing`, 'it is read-only');
  await element.click();
  // Typing adds to what the field holds, so an old value is selected and deleted first. It is read
  // after the tap, and so includes whatever the page put there on focus.
  if ((await session.ask('value', { ref: field })).value !== '') {
    await session.page.keyboard.press('ControlOrMeta+A');
    await session.page.keyboard.press('Backspace');
  }
  // Sends key events for each character, so the page's key handlers run as they do for a worker.
  // With an empty text nothing is typed and the field is left cleared.
  await session.page.keyboard.type(text);
  // The worker moves on: the field's change and leave handling run.
  await element.evaluate((el) => el.blur());
}

async function choose(session, { field, value, text, values }) {
  const info = await session.ask('fieldInfo', { ref: field });
  if (!info.found || info.tag !== 'select') throw new StepFailure(`a drop-down list ${field}`, info.found ? `a ${info.tag} element` : 'none');
  const { options } = await session.ask('options', { ref: field });
  // One list for the three forms: value: "D01" gives ["D01"], and values is used as it stands.
  const wanted = values ?? [value ?? text];
  // Lists the choices for the failure message, without those whose value is empty: value D01 with
  // text Lahore reads "D01 (Lahore)", and a text equal to its value is not repeated.
  const describe = () => options.filter((o) => o.value !== '').map((o) => (o.text === o.value ? o.value : `${o.value} (${o.text})`)).join(', ') || 'no options';
  // Matches whole strings, by value when value or values was given and by text otherwise. Where
  // several options match, the first is taken.
  const found = wanted.map((w) => options.find((o) => (value !== undefined || values ? o.value === w : o.text === w)));
  if (found.some((o) => !o)) throw new StepFailure(`an option ${wanted.join(', ')} in ${field}`, describe());
  if (info.searchable) {
    if (found.length !== 1) throw new StepFailure(`one choice in the searchable list ${field}`, `${found.length} values`);
    // The search goes by the option's text, even when the step named it by value.
    return chooseBySearch(session, field, found[0].text);
  }
  const select = await mustBeShown(await session.element('field', { ref: field }), `the list ${field}`);
  await select.selectOption(found.map((o) => ({ value: o.value })));
}

/** A searchable list: the worker types the option's text into its search and taps the matching row. */
async function chooseBySearch(session, field, optionText) {
  const input = await mustBeShown(await mustFind(session, 'searchInput', { ref: field }, `the search of ${field}`), `the search of ${field}`);
  await input.click();
  await session.page.keyboard.type(optionText);
  const row = await session.element('searchRow', { ref: field, text: optionText });
  if (!row) {
    const rows = await session.ask('searchRows', { ref: field });
    // The rows the search did offer are listed, which tells a differently worded option from an
    // empty result.
    throw new StepFailure(`a row "${optionText}" in the search of ${field}`, rows.length ? rows.map((r) => `"${r}"`).join(', ') : 'no match');
  }
  await new Control(row, `the row "${optionText}" of ${field}`).click();
}

async function tick(session, { field, values }) {
  const items = await session.ask('groupValues', { ref: field });
  if (items.length === 0) throw new StepFailure(`radio buttons or check boxes of ${field}`, 'none');
  // Checked before the first press, so a step with a wrong item changes nothing in the group.
  const missing = values.filter((v) => !items.some((item) => item.value === v));
  if (missing.length) throw new StepFailure(`items ${missing.join(', ')} in ${field}`, items.map((i) => i.value).join(', '));
  const radio = items[0].type === 'radio';
  if (radio && values.length !== 1) throw new StepFailure(`one value for the radio group ${field}`, `${values.length} values`);
  for (const item of items) {
    // With values ["opt1"], an unticked opt1 is ticked and a ticked opt2 is unticked; items
    // already as wanted are not pressed, since a press would run their handlers for nothing.
    const wanted = values.includes(item.value);
    // A check box that is not listed is unticked; a radio button is only ever chosen.
    if (wanted === item.checked || (radio && !wanted)) continue;
    const box = await mustBeShown(await session.element('groupItem', { ref: field, value: item.value }), `the item ${item.value} of ${field}`);
    if (wanted) await box.check();
    else await box.uncheck();
  }
}

async function tap(session, { target, selector }) {
  if (selector !== undefined) {
    // Always read as CSS, whatever the text looks like to the driver's other selector engines.
    const found = session.page.locator(`css=${selector}`);
    // Counting does not wait for a match, so a missing element fails at once; an error here is
    // reported as a selector that cannot be read.
    const count = await found.count().catch((error) => {
      throw new StepFailure(`a valid CSS selector`, String(error.message).split('\n', 1)[0]);
    });
    if (count === 0) throw new StepFailure(`an element ${selector}`, 'none');
    // When several elements match, the first in document order is tapped.
    const element = await found.first().elementHandle();
    await (await mustBeShown(element, selector)).click();
    return;
  }
  if (target === 'draft') {
    // The app's own draft button: the host asks the page to save its draft.
    await session.hostCalls('save_to_draft');
    return;
  }
  if (target === 'next' || target === 'previous' || target === 'skip') {
    // Asked only to name the page in a failure; the button itself is found by its kind.
    const page = await session.ask('activePage');
    const label = `the ${target[0].toUpperCase()}${target.slice(1)} button of ${page || 'the page on screen'}`;
    const button = await mustFind(session, 'pageButton', { kind: target }, label);
    await (await mustBeShown(button, label)).click();
    return;
  }
  const label = `the ${target} button`;
  const button = await mustFind(session, 'operationButton', { kind: target }, label);
  await (await mustBeShown(button, label)).click();
}

/**
 * `call` picks the control among those of the field, while `request` and `answer` are the names
 * looked for in the bridge log. A stamp, for one, finds take_time, then expects takeTime and
 * timeTaken.
 */
async function pressCapture(session, field, call, request, answer) {
  const label = `the ${call} control of ${field}`;
  const control = await mustFind(session, 'captureControl', { ref: field, call }, label);
  await session.capture(await mustBeShown(control, label), request, answer);
}

async function scan(session, { ref }) {
  const label = ref ? `the scan control in ${ref}` : 'the scan control';
  const control = await mustFind(session, 'scanControl', { ref }, label);
  await session.capture(await mustBeShown(control, label), 'OnScanIDCard', 'afterScanCnic');
}

async function loop(session, { loop: L, row, steps, action }) {
  if (row !== undefined) {
    const listed = await mustFind(session, 'loopRow', { loop: L, row }, `row ${row} of loop ${L}`);
    await (await mustBeShown(listed, `row ${row} of loop ${L}`)).click();
  } else if ((await session.ask('display', { ref: `popup-${L}` })) !== 'shown') {
    // A pop-up still open (a save its required rule refused) is where the worker already is.
    const opener = await mustFind(session, 'loopOpener', { loop: L }, `the opener of loop ${L}`);
    await (await mustBeShown(opener, `the opener of loop ${L}`)).click();
  }
  // Asked again after the tap, because a page may leave the pop-up closed; the inner steps would
  // then fail with less telling messages.
  const popup = await session.ask('display', { ref: `popup-${L}` });
  if (popup !== 'shown') throw new StepFailure(`the pop-up of loop ${L} to open`, `it is ${popup}`);
  for (const step of steps) await STEPS[step.kind].run(session, step.arg);
  // Without an action the pop-up stays open, and a later loop step with the same number and no row
  // carries on in it.
  if (!action) return;
  const label = `the ${action[0].toUpperCase()}${action.slice(1)} button of loop ${L}`;
  const button = await mustFind(session, 'loopButton', { loop: L, kind: action }, label);
  await (await mustBeShown(button, label)).click();
}

async function reopen(session, { what }) {
  if (what === 'form') return session.open();
  const state = await session.state();
  if (what === 'draft') {
    // Looked up before the form is loaded again, so a step with no draft to open fails with the
    // page as it was.
    const draft = await session.lastDraft(state);
    if (!draft) throw new StepFailure('a draft saved on the device', 'none');
    await session.open();
    // The photos go over as JSON text, "[]" when the draft has none. The call must follow the
    // load, as a fresh page would lose what was filled in before it.
    await session.hostCalls('load_draft', [draft.id, draft.json, JSON.stringify(draft.photos ?? [])]);
    return;
  }
  // The newest record is the last in the list; an empty list gives undefined and fails below.
  const record = state.records[state.records.length - 1];
  if (!record) throw new StepFailure('a record handed to the host', 'none');
  await session.open();
  await session.editRecord(record);
}
