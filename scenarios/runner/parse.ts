// Reading scenario files: YAML in, scenarios out, every step with the line it stands on, so that a
// message about a step names the file, the line and the step. A file may hold several scenarios,
// one YAML document each (separated by "---").
import path from 'node:path';
import { LineCounter, isAlias, isMap, isNode, isScalar, isSeq, parseAllDocuments, type Alias, type Document, type Pair } from 'yaml';
import { firstLine } from '../../lib/errors.ts';
import { checkDevice, type Device } from './device.ts';
import { checkStep, type CheckedStep } from './steps.ts';

/** A step as the file holds it: checked, with the line it stands on and its argument as written. */
export type Step = CheckedStep & {
  line: number;
  /** The argument as the file wrote it. */
  source: unknown;
};

export interface Scenario {
  name: string;
  /** The file's name in messages and results. */
  file: string;
  /** The line the scenario starts on. */
  line: number;
  /** The page's path, resolved against the file's folder. */
  page: string;
  /** The page as the file names it. */
  pageText: string;
  device: Device;
  steps: Step[];
}

/** A fault of a scenario file, found before anything runs. `step` is the step's kind, or "". */
export class ScenarioFileError extends Error {
  constructor(readonly file: string, readonly line: number, readonly step: string, message: string) {
    super(message);
  }

  /** "file:line: step: message", the line and step left out when unknown. */
  get text(): string {
    return `${this.file}${this.line ? `:${this.line}` : ''}: ${this.step ? `${this.step}: ` : ''}${this.message}`;
  }
}

const SCENARIO_KEYS = new Set(['name', 'page', 'device', 'steps']);

/**
 * How far the aliases of a file may repeat what they name, as the YAML library counts it (an alias
 * used once more, times the aliases inside what it names): an ordinary repeated step or block stays
 * far below, and a chain of aliases of aliases that would grow the file a thousandfold does not.
 */
export const MAX_ALIAS_COUNT = 100;

/**
 * The scenarios of one file's text. `file` is the name used in messages and results; `pageBase`, the
 * folder a relative `page` is read from (the file's own folder). Throws a ScenarioFileError at the
 * first fault; nothing is half-read.
 */
export function parseScenarioText(text: string, file: string, { pageBase = path.dirname(file) }: { pageBase?: string } = {}): Scenario[] {
  const lineCounter = new LineCounter();
  const documents = parseAllDocuments(text, { lineCounter, prettyErrors: false, uniqueKeys: true });
  const lineOf: LineOf = (node) => {
    const range = (node as { range?: readonly number[] } | null | undefined)?.range;
    return range ? lineCounter.linePos(range[0]).line : 0;
  };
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
    .map((doc, index, all) => readScenario(doc.contents, { file, pageBase, lineOf, index, count: all.length, targets: aliasTargets(doc, file, lineOf) }));
  if (scenarios.length === 0) throw new ScenarioFileError(file, 0, '', 'holds no scenario (a scenario names its page and its steps)');
  return scenarios;
}

/** The line (from 1) a node of the file starts on; 0 for none. */
type LineOf = (node: unknown) => number;
/** A fault at a node of the file, in a step of a kind ("" for none). */
type Fault = (at: unknown, step: string, message: string) => ScenarioFileError;

/** What an alias stands for: the node its anchor marks, the last one set before it. */
type AliasTargets = ReadonlyMap<Alias, unknown>;

/**
 * The targets of the document's aliases. Throws a ScenarioFileError naming the alias when one names
 * no anchor set before it, or when the aliases repeat more than MAX_ALIAS_COUNT allows, as the YAML
 * library counts it.
 */
function aliasTargets(doc: Document.Parsed, file: string, lineOf: LineOf): AliasTargets {
  const { targets, unset, largest } = aliasesOf(doc);
  if (unset) throw new ScenarioFileError(file, lineOf(unset), '', `the alias *${unset.source} names no anchor set before it`);
  if (targets.size === 0) return targets;
  try {
    doc.toJS({ maxAliasCount: MAX_ALIAS_COUNT });
  } catch (error) {
    if (!(error instanceof ReferenceError)) throw error;
    const named = largest ? `the alias *${largest.source}` : 'an alias';
    throw new ScenarioFileError(file, lineOf(largest), '', `${named} repeats too much (more than ${MAX_ALIAS_COUNT} copies, as YAML counts them): write the part out, or alias a smaller one`);
  }
  return targets;
}

/**
 * The document's aliases in one walk in document order: what each stands for, the first that names
 * no anchor set before it, and the one that stands for the most nodes once every alias is read as
 * what it names (the first of those when several do), which is the one to name when they repeat too
 * much.
 */
function aliasesOf(doc: Document.Parsed): { targets: Map<Alias, unknown>; unset?: Alias; largest?: Alias } {
  const anchors = new Map<string, unknown>();
  const sizes = new Map<unknown, number>();
  const targets = new Map<Alias, unknown>();
  let unset: Alias | undefined;
  let largest: Alias | undefined;
  let largestSize = 0;
  const sizeOf = (node: unknown): number => {
    if (isAlias(node)) {
      if (!anchors.has(node.source)) {
        unset ??= node;
        return 0;
      }
      const target = anchors.get(node.source);
      targets.set(node, target);
      const size = sizes.get(target) ?? 0;
      if (size > largestSize) [largest, largestSize] = [node, size];
      return size;
    }
    const anchor = isNode(node) ? node.anchor : undefined;
    if (anchor) anchors.set(anchor, node);
    let size = 1;
    if (isMap(node)) for (const pair of node.items) size += sizeOf(pair.key) + sizeOf(pair.value);
    else if (isSeq(node)) for (const item of node.items) size += sizeOf(item);
    if (anchor) sizes.set(node, size);
    return size;
  };
  sizeOf(doc.contents);
  return { targets, unset, largest };
}

/**
 * A node's value as plain data, each alias read as what it stands for (an anchor's value is made
 * once for each value read, as the YAML library makes it once for each document); undefined for no node.
 */
function plainOf(node: unknown, targets: AliasTargets, made = new Map<unknown, unknown>()): unknown {
  if (isAlias(node)) {
    const target = targets.get(node);
    if (!made.has(target)) made.set(target, plainOf(target, targets, made));
    return made.get(target);
  }
  if (isSeq(node)) return node.items.map((item) => plainOf(item, targets, made));
  if (isMap(node)) {
    const object: Record<string, unknown> = {};
    for (const pair of node.items) {
      // Named and defined as the YAML library does: "__proto__" stays an ordinary key.
      Object.defineProperty(object, keyText(plainOf(pair.key, targets, made)), {
        value: plainOf(pair.value, targets, made), enumerable: true, writable: true, configurable: true,
      });
    }
    return object;
  }
  return isNode(node) ? node.toJSON() : undefined;
}

/** A mapping's key as the name of a property, as the YAML library writes it. */
function keyText(key: unknown): string {
  if (key === null) return '';
  return typeof key === 'object' ? JSON.stringify(key) : String(key);
}

function readScenario(node: unknown, { file, pageBase, lineOf, index, count, targets }: {
  file: string; pageBase: string; lineOf: LineOf; index: number; count: number; targets: AliasTargets;
}): Scenario {
  const fault: Fault = (at, step, message) => new ScenarioFileError(file, lineOf(at), step, message);
  const jsonOf = (at: unknown): unknown => plainOf(at, targets);
  // An alias stands for the node its anchor marks.
  const resolved = (at: unknown): unknown => (isAlias(at) ? targets.get(at) : at);
  if (!isMap(node)) throw fault(node, '', 'a scenario is a mapping with page, device and steps');
  const at: Partial<Record<string, Pair>> = {};
  for (const pair of node.items) {
    const keyNode = resolved(pair.key);
    const key = isScalar(keyNode) ? String(keyNode.value) : '';
    if (!SCENARIO_KEYS.has(key)) throw fault(pair.key, '', `unknown key "${key}" (a scenario has ${[...SCENARIO_KEYS].join(', ')})`);
    at[key] = pair;
  }
  const base = path.basename(file).replace(/\.ya?ml$/i, '');
  const name = at.name ? jsonOf(at.name.value) : count > 1 ? `${base} #${index + 1}` : base;
  if (typeof name !== 'string' || name.trim() === '') throw fault(at.name?.value ?? node, '', 'name is a text');

  const pageValue = jsonOf(at.page?.value);
  if (typeof pageValue !== 'string' || pageValue === '') throw fault(at.page?.value ?? node, '', 'page names the form page, relative to this file');

  let device: Device;
  try {
    device = checkDevice(at.device ? jsonOf(at.device.value) ?? {} : {});
  } catch (error) {
    throw fault(at.device?.value ?? node, 'device', (error as Error).message);
  }

  const stepsNode = resolved(at.steps?.value);
  if (!isSeq(stepsNode) || stepsNode.items.length === 0) throw fault(at.steps?.value ?? node, '', 'steps is a list of at least one step');
  const read: StepReading = { fault, lineOf, jsonOf, resolved };
  // A step given by an alias stands on the alias's line.
  const steps = stepsNode.items.map((item) => readStep(item, read));
  return { name, file, line: lineOf(node), page: path.resolve(pageBase, pageValue), pageText: pageValue, device, steps };
}

/** How a scenario's steps are read: its faults, lines, values and aliases. */
interface StepReading {
  fault: Fault;
  lineOf: LineOf;
  jsonOf: (node: unknown) => unknown;
  resolved: (node: unknown) => unknown;
}

/** One step: a mapping of exactly one key, the step's kind, to its argument. */
function readStep(item: unknown, { fault, lineOf, jsonOf, resolved }: StepReading): Step {
  const step = resolved(item);
  if (!isMap(step) || step.items.length !== 1) {
    const kinds = isScalar(step) ? ` (write "${step.value}: ..." with its argument)` : '';
    throw fault(item, '', `a step is one "kind: argument" entry${kinds}`);
  }
  const [pair] = step.items;
  const keyNode = resolved(pair.key);
  const kind = isScalar(keyNode) ? String(keyNode.value) : '';
  const arg = pair.value === null ? null : jsonOf(pair.value);
  try {
    return { kind, arg: checkStep(kind, arg), line: lineOf(item), source: arg } as Step;
  } catch (error) {
    throw fault(item, kind, (error as Error).message);
  }
}
