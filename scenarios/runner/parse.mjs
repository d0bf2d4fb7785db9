// Reading scenario files: YAML in, scenarios out, every step with the line it stands on, so that a
// message about a step names the file, the line and the step. A file may hold several scenarios,
// one YAML document each (separated by "---").
import path from 'node:path';
import { LineCounter, isMap, isScalar, isSeq, parseAllDocuments } from 'yaml';
import { checkDevice } from './device.mjs';
import { firstLine } from './failure.mjs';
import { checkStep } from './steps.mjs';

/** A fault of a scenario file, found before anything runs. `step` is the step's kind, or "". */
export class ScenarioFileError extends Error {
  constructor(file, line, step, message) {
    super(message);
    this.file = file;
    this.line = line;
    this.step = step;
  }

  /** "file:line: step: message", the line and step left out when unknown. */
  get text() {
    return `${this.file}${this.line ? `:${this.line}` : ''}: ${this.step ? `${this.step}: ` : ''}${this.message}`;
  }
}

const SCENARIO_KEYS = new Set(['name', 'page', 'device', 'steps']);

/**
 * The scenarios of one file's text. `file` is the name used in messages and results; `pageBase`, the
 * folder a relative `page` is read from (the file's own folder). Throws a ScenarioFileError at the
 * first fault; nothing is half-read.
 */
export function parseScenarioText(text, file, { pageBase = path.dirname(file) } = {}) {
  const lineCounter = new LineCounter();
  const documents = parseAllDocuments(text, { lineCounter, prettyErrors: false, uniqueKeys: true });
  const lineOf = (node) => (node?.range ? lineCounter.linePos(node.range[0]).line : 0);
  // An empty file parses to an empty stream, which is no list.
  const list = Array.isArray(documents) ? documents : [];
  for (const doc of list) {
    const error = doc.errors[0];
    if (error) {
      const line = error.linePos?.[0]?.line ?? lineCounter.linePos(error.pos[0]).line;
      throw new ScenarioFileError(file, line, '', `not valid YAML: ${firstLine(error.message)}`);
    }
  }
  const scenarios = list
    .filter((doc) => doc.contents !== null)
    .map((doc, index, all) => readScenario(doc.contents, { file, pageBase, lineOf, index, count: all.length }));
  if (scenarios.length === 0) throw new ScenarioFileError(file, 0, '', 'holds no scenario (a scenario names its page and its steps)');
  return scenarios;
}

function readScenario(node, { file, pageBase, lineOf, index, count }) {
  const fault = (at, step, message) => new ScenarioFileError(file, lineOf(at), step, message);
  if (!isMap(node)) throw fault(node, '', 'a scenario is a mapping with page, device and steps');
  const at = {};
  for (const pair of node.items) {
    const key = isScalar(pair.key) ? String(pair.key.value) : '';
    if (!SCENARIO_KEYS.has(key)) throw fault(pair.key, '', `unknown key "${key}" (a scenario has ${[...SCENARIO_KEYS].join(', ')})`);
    at[key] = pair;
  }
  const base = path.basename(file).replace(/\.ya?ml$/i, '');
  const name = at.name ? at.name.value?.toJSON() : count > 1 ? `${base} #${index + 1}` : base;
  if (typeof name !== 'string' || name.trim() === '') throw fault(at.name?.value ?? node, '', 'name is a text');

  const pageValue = at.page?.value?.toJSON();
  if (typeof pageValue !== 'string' || pageValue === '') throw fault(at.page?.value ?? node, '', 'page names the form page, relative to this file');

  let device;
  try {
    device = checkDevice(at.device ? at.device.value?.toJSON() ?? {} : {});
  } catch (error) {
    throw fault(at.device?.value ?? node, 'device', error.message);
  }

  const stepsNode = at.steps?.value;
  if (!isSeq(stepsNode) || stepsNode.items.length === 0) throw fault(stepsNode ?? node, '', 'steps is a list of at least one step');
  const steps = stepsNode.items.map((item) => readStep(item, fault, lineOf));
  return { name, file, line: lineOf(node), page: path.resolve(pageBase, pageValue), pageText: pageValue, device, steps };
}

/** One step: a mapping of exactly one key, the step's kind, to its argument. */
function readStep(item, fault, lineOf) {
  if (!isMap(item) || item.items.length !== 1) {
    const kinds = isScalar(item) ? ` (write "${item.value}: ..." with its argument)` : '';
    throw fault(item, '', `a step is one "kind: argument" entry${kinds}`);
  }
  const [pair] = item.items;
  const kind = isScalar(pair.key) ? String(pair.key.value) : '';
  const arg = pair.value === null ? null : pair.value.toJSON();
  try {
    return { kind, arg: checkStep(kind, arg), line: lineOf(item), source: arg };
  } catch (error) {
    throw fault(item, kind, error.message);
  }
}
