// Writes the host contract the app team implements from, and the Kotlin interface it can copy:
//   node --import tsx tools/host-contract.ts      (npm run contract)
// Both come from the bridge's one list of host operations (src/bridge/host-bridge.ts), the runtime's
// list of entry points (src/bridge/entry-points.ts) and what tools/host-contract/ says of each, so
// they follow every change of those lists; a test fails when the committed files are not what this
// writes.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  HOST_OPERATIONS, HOST_OPERATION_TABLE, type AnswerKind, type ArgumentKind, type HostOperation, type HostOperationSpec,
} from '../src/bridge/host-bridge.ts';
import { HOST_ENTRY_POINTS } from '../src/bridge/entry-points.ts';
import { LOG_PREFIX } from '../src/context/log.ts';
import { READY_EVENT } from '../src/runtime/ready-signal.ts';
import { ENTRY_POINT_CONTRACT } from './host-contract/entry-points.ts';
import { OPERATION_CONTRACT, type OperationContract } from './host-contract/operations.ts';

/**
 * Taken from this module's own place, one level above `tools/`, so the files land in the project
 * whatever directory the command is started from.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The files this writes, by their path in the project. */
export const CONTRACT_FILES = {
  'docs/host-contract.md': contractDocument,
  'docs/host/AndroidFunction.kt': kotlinInterface,
} as const;

/**
 * Stands in an HTML comment in the Markdown file and behind `//` in the Kotlin file, so it has to
 * stay a single line: after a line break the rest would be read as Kotlin code.
 */
const GENERATED = 'Written by `npm run contract` (tools/host-contract.ts) from the runtime\'s lists of host operations and entry '
  + 'points: change those, not this file.';

/** How each kind of argument and answer reads in the contract, and its Kotlin type (null: the operation answers nothing). */
const ARGUMENT_KINDS: Record<ArgumentKind, { reads: string; kotlin: string }> = {
  text: { reads: 'text', kotlin: 'String' },
  flag: { reads: 'flag', kotlin: 'Boolean' },
};

/**
 * Being a `Record` over `AnswerKind`, the table stops type checking when the bridge gains a kind,
 * until that kind has its word and Kotlin type here.
 */
const ANSWER_KINDS: Record<AnswerKind, { reads: string; kotlin: string | null }> = {
  nothing: { reads: 'nothing', kotlin: null },
  text: { reads: 'text', kotlin: 'String' },
  count: { reads: 'count', kotlin: 'Int' },
  flag: { reads: 'flag', kotlin: 'Boolean' },
};

/**
 * The general return type lets the callers walk `args` as pairs of name and kind in the same way
 * for any operation.
 */
function specOf(operation: HostOperation): HostOperationSpec {
  return HOST_OPERATION_TABLE[operation];
}

/** An operation's contract, read without its own operation's type (the table's types are checked where it is written). */
function contractOf(operation: HostOperation): OperationContract<HostOperation> & {
  /**
   * Indexed by plain text, so the compiler does not notice an argument name without a description;
   * the document would then read "undefined" in its place.
   */
  args: Record<string, string>;
  answer?: { format: string; example: string; wrong: string };
} {
  // `never` fits any return type, so nothing checks this step: when the shape of the contract
  // table changes, the return type above has to be changed by hand.
  return OPERATION_CONTRACT[operation] as never;
}

/**
 * Names without kinds, for the document: arguments `id` (text) and `keep` (flag) give
 * `operation(id, keep)`, and no arguments give `operation()`. The Kotlin signature, with types, is
 * put together in `kotlinInterface`.
 */
function signature(operation: HostOperation): string {
  return `${operation}(${specOf(operation).args.map(([name]) => name).join(', ')})`;
}

/** A text as a cell of a Markdown table. */
function cell(text: string): string {
  // An unescaped pipe would end the cell and shift the columns after it: `a|b` becomes `a\|b`.
  // Nothing else is escaped, so a text meant for a cell has to be free of line breaks.
  return text.replace(/\|/g, '\\|');
}

// ---- the contract document ----

export function contractDocument(): string {
  // Each array element is one line or paragraph, and '' is a blank line. The sections each end
  // with '', which keeps the next heading apart from the text before it and gives the file its
  // final newline.
  return [
    '# The host contract',
    '',
    `<!-- ${GENERATED} -->`,
    '',
    'What the native app (the host) provides to the form runtime, and what it may call on it. The form page runs in the app\'s web '
      + 'view with the runtime\'s script `vardelle-runtime.js`; the runtime calls the host through one bridge object, '
      + '`AndroidFunction`, and the host calls the runtime back through global functions of the page, the entry points. '
      + '[`host/AndroidFunction.kt`](host/AndroidFunction.kt) is the bridge as a Kotlin interface to copy.',
    '',
    ...generalRules(),
    ...readySignal(),
    ...versionSection(),
    ...operationsSection(),
    ...entryPointsSection(),
  ].join('\n');
}

/**
 * Apart from the log prefix this is fixed prose: a change in how the bridge reads answers or
 * handles failures has to be carried over here by hand.
 */
function generalRules(): string[] {
  return [
    '## How the runtime calls the host',
    '',
    '- The bridge is `window.AndroidFunction` (`webView.addJavascriptInterface(bridge, "AndroidFunction")`). The runtime looks it up '
      + 'at each call, so the host may inject it at any time before the page has loaded.',
    '- Every operation answers at once: the runtime waits for each answer. The camera, the scanner and the clock answer later, '
      + 'through an entry point; nothing waits for them in the runtime.',
    '- Arguments are texts (Kotlin `String`) or flags (`Boolean`). Answers are texts, counts or flags; a count or flag may come as '
      + 'its text. An answer that is no text, number or flag (null, an object) is read as no text, never through its own conversion '
      + 'to text.',
    '- An operation that is missing and one that throws are handled alike, and the same as a missing bridge: no failure of the host '
      + `reaches the page. The failure is written to the diagnostic log (\`console.log\`, each line prefixed "${LOG_PREFIX.trim()}"), `
      + 'and the runtime goes on as each operation below says. A host that cannot do what was asked (store a record, a draft) must '
      + 'throw, never answer as if it had done it: the runtime then tells the worker and keeps the form.',
    '- Texts from the host go into the page as text (values, attributes), never as markup.',
    '',
  ];
}

/**
 * The event's name comes from the runtime's constant, in the prose and in the sample alike. The
 * sample tests the flag before it listens because the event is sent once: a listener added after
 * it would wait forever.
 */
function readySignal(): string[] {
  return [
    '## When the form is ready',
    '',
    'The page global `vardelleReady` is false from the moment the runtime\'s script has run, and turns true once start-up has run '
      + `to its end; then the document receives the event \`${READY_EVENT}\`, once. It cannot be assigned. Call \`load_record\` `
      + 'and `load_draft` only then: called earlier, start-up undoes part of what they put in (it hides dependents, empties child '
      + 'lists and shows the save block again). No host operation is called for it.',
    '',
    'From `evaluateJavascript` (in `onPageFinished` start-up has normally run; this covers both cases):',
    '',
    '```js',
    '(function () {',
    '  function go() { load_draft(DRAFT_ID, DRAFT_TEXT, PHOTO_LIST_TEXT); }',
    '  if (window.vardelleReady === true) go();',
    `  else document.addEventListener('${READY_EVENT}', go, { once: true });`,
    '})();',
    '```',
    '',
    'Write each text into the script as a JSON string literal (`JSONObject.quote(text)`), never between quotes of your own: a '
      + 'record holds whatever the worker typed.',
    '',
  ];
}

/**
 * The version and commit shown are fixed examples. Were the real commit printed, the document
 * would differ after every commit and no longer match the committed copy.
 */
function versionSection(): string[] {
  return [
    '## The runtime\'s version',
    '',
    'The page global `vardelleVersion` (read-only) holds the runtime\'s version: the package version and the commit it was built from, '
      + 'joined by "+", for example "0.1.0+027b715" ("unknown" for the commit when it was built outside a checkout). The bundle\'s first '
      + 'line says the same: `/*! vardelle-runtime 0.1.0+027b715 */`. `vardelle --version` prints the version of a checkout.',
    '',
  ];
}

/**
 * Goes through the operations twice, first for the overview table and then for the detailed
 * entries, so both stand in the order of `HOST_OPERATIONS`.
 */
function operationsSection(): string[] {
  const lines = [
    '## Host operations (`AndroidFunction`)',
    '',
    '| operation | passes | answers | what it asks |',
    '|---|---|---|---|',
    ...HOST_OPERATIONS.map((operation) => {
      const spec = specOf(operation);
      const passes = spec.args.length ? spec.args.map(([name, kind]) => `${name} (${ARGUMENT_KINDS[kind].reads})`).join(', ') : '–';
      // The link relies on the Markdown viewer making a heading's anchor from its lower-cased
      // text: an operation `saveItem` would link to `#saveitem`, the anchor of the `### saveItem`
      // heading that `operationEntry` writes.
      return `| [\`${operation}\`](#${operation.toLowerCase()}) | ${cell(passes)} | ${ANSWER_KINDS[spec.answer].reads} | ${cell(contractOf(operation).summary)} |`;
    }),
    '',
  ];
  for (const operation of HOST_OPERATIONS) lines.push(...operationEntry(operation));
  return lines;
}

/**
 * Joins two sources: argument names, their order and the kinds come from the bridge's table, the
 * wording from the contract table.
 */
function operationEntry(operation: HostOperation): string[] {
  const spec = specOf(operation);
  const contract = contractOf(operation);
  const lines = [`### ${operation}`, '', `\`${signature(operation)}\`: ${contract.summary}`, ''];
  if (spec.args.length === 0) lines.push('- **Passes:** nothing.');
  else {
    lines.push('- **Passes:**');
    // The description is found by the argument's name, so the contract has to use the same names
    // as the bridge's table. The two leading spaces nest the line under "Passes".
    for (const [name, kind] of spec.args) lines.push(`  - \`${name}\` (${ARGUMENT_KINDS[kind].reads}): ${contract.args[name]}`);
  }
  // The contract's `answer` decides here, not the kind in the bridge's table. The two have to
  // agree: `answer` is left out just where the kind is `nothing`.
  if (contract.answer) {
    lines.push(`- **Answers** (${ANSWER_KINDS[spec.answer].reads}): ${contract.answer.format} Example: \`${contract.answer.example}\`.`);
  } else {
    lines.push('- **Answers** nothing; what it answers is not read.');
  }
  lines.push(`- **Called:** ${contract.calledWhen}`);
  lines.push(`- **Missing or throwing:** ${contract.fails}`);
  if (contract.answer) lines.push(`- **Answering what the runtime cannot use:** ${contract.answer.wrong}`);
  lines.push('');
  return lines;
}

/**
 * Unlike an operation, an entry point has its argument names in the contract itself, as pairs of
 * name and format, so no second table is consulted; `HOST_ENTRY_POINTS` gives the order.
 */
function entryPointsSection(): string[] {
  const lines = [
    '## Entry points the host calls',
    '',
    'Global functions of the page, there as soon as the runtime\'s script has run. None of them throws into the host or answers '
      + 'anything: a failure (of the host\'s operations it calls, of what it was given) is logged as "<entry point> failed: …". An '
      + 'id or time given as a number or flag is read as its text, and as anything else as "".',
    '',
  ];
  for (const name of HOST_ENTRY_POINTS) {
    const contract = ENTRY_POINT_CONTRACT[name];
    lines.push(`### ${name}`, '', `\`${name}(${contract.args.map(([arg]) => arg).join(', ')})\`: ${contract.summary}`, '');
    if (contract.args.length === 0) lines.push('- **Arguments:** none.');
    else {
      lines.push('- **Arguments:**');
      for (const [arg, format] of contract.args) lines.push(`  - \`${arg}\`: ${format}`);
    }
    lines.push(`- **When:** ${contract.when}`);
    // Null means there is nothing to say about unusable arguments, and the line is left out.
    if (contract.wrong !== null) lines.push(`- **Arguments it cannot use:** ${contract.wrong}`);
    lines.push('');
  }
  return lines;
}

// ---- the Kotlin interface ----

export function kotlinInterface(): string {
  const lines = [
    `// ${GENERATED}`,
    '//',
    '// The bridge object the form runtime calls as `AndroidFunction`: implement it and hand it to the web view with',
    '// webView.addJavascriptInterface(bridge, "AndroidFunction"). The web view exposes only the methods that carry',
    '// @JavascriptInterface on the class it is given (the annotation of an interface method is not inherited), so',
    '// repeat the annotation on every override. Every method runs on the web view\'s bridge thread and must answer at',
    '// once. What each one passes, answers and must do on failure: docs/host-contract.md.',
    '',
    'import android.webkit.JavascriptInterface',
    '',
    'interface AndroidFunction {',
  ];
  HOST_OPERATIONS.forEach((operation, index) => {
    const spec = specOf(operation);
    const params = spec.args.map(([name, kind]) => `${name}: ${ARGUMENT_KINDS[kind].kotlin}`).join(', ');
    // Null leaves the return type off, which Kotlin reads as `Unit`. One text argument `id` gives
    // `fun operation(id: String): Int` for a count and `fun operation(id: String)` for nothing.
    const answer = ANSWER_KINDS[spec.answer].kotlin;
    if (index > 0) lines.push('');
    lines.push(`    /** ${contractOf(operation).summary} */`);
    lines.push('    @JavascriptInterface');
    lines.push(`    fun ${operation}(${params})${answer ? `: ${answer}` : ''}`);
  });
  lines.push('}', '');
  return lines.join('\n');
}

/** Writes the files into `root` (the project); answers their paths. */
export function writeContract(root: string = projectRoot): string[] {
  // The writers take no arguments: `root` changes where the files go, never what they hold.
  return Object.entries(CONTRACT_FILES).map(([path, write]) => {
    const target = join(root, path);
    // Creates missing parent directories too, and does not fail when the directory is already
    // there.
    mkdirSync(dirname(target), { recursive: true });
    // The text is complete before the file is opened, so a writer that throws leaves the existing
    // file as it was; files written earlier in the loop stay written.
    writeFileSync(target, write());
    return target;
  });
}

// Writes only when started as a script, so a test can import the functions without touching the
// project. `process.argv[1]` can be absent, hence the first test; `resolve` makes a relative
// script path comparable with the module's absolute one.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const written of writeContract()) console.log(`Wrote ${written}`);
}
