// The `vardelle` command's vocabulary in one place: each sub-command's options and help text, the
// reading of a command line against them, the exit statuses, and how failures reach the person at the
// terminal (io.ts has the streams and files the sub-commands write to).
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { firstLine } from '../lib/errors.ts';
import { CommandError, EXIT, PROGRAM, UsageError, type ExitStatus } from './exit.ts';
import { checkoutCommit, packageVersion } from '../lib/version.ts';
import { INPUT_FILE_LIMIT_TEXT } from '../lib/input-file.ts';
import { MAX_VALUE_DEPTH } from '../preview/record-export.ts';
import type { CommandIo } from './io.ts';

export { CommandError, EXIT, PROGRAM, UsageError, type ExitStatus } from './exit.ts';

/**
 * What each sub-command reads of its command line: a switch as true or false, an option's value as
 * given (undefined when it is not), narrowed to its choices where it has some. The option tables of
 * COMMANDS are typed against these, so that each option a sub-command reads has its entry, its help
 * text and, for a value among a few, the list of them.
 */
export interface CommandOptions {
  preview: { port?: string; host?: string; data?: string; dist?: string };
  export: {
    form?: string;
    data?: string;
    format?: 'csv' | 'json';
    out?: string;
    operation?: 'submit' | 'save' | 'edit-submit';
    key?: string;
    'with-key': boolean;
    'no-bom': boolean;
  };
  decode: { key?: string; json: boolean; 'with-key': boolean };
  check: { format?: CheckFormat; json: boolean; 'max-warnings'?: string };
  test: { grep?: string; shard?: string; reporter?: 'junit'; out?: string; 'merge-junit': boolean };
  record: { port?: string };
  conformance: { out?: string; force: boolean; dist?: string };
}

export type CommandName = keyof CommandOptions;

/** The output formats of `vardelle check`, as its help lists them. */
export type CheckFormat = 'text' | 'stylish' | 'compact' | 'json' | 'sarif' | 'github';

/** The options every sub-command takes. */
interface CommonOptions {
  help: boolean;
  verbose: boolean;
}

/** An option that is on when it is given, and takes no value. */
export interface SwitchOption {
  type: 'boolean';
  /** What it does, in the help. */
  text: string;
  /** The one letter that stands for it, as -h does for --help. */
  short?: string;
}

/** An option that takes a value: `--name VALUE` or `--name=VALUE`. */
interface ValueOptionText {
  /** The value's name in the help and in the message when it is missing (N, DIR, csv|json). */
  value: string;
  /** What it does, in the help. */
  text: string;
}

/** An option whose value is any text, or one of `choices` when the sub-command reads it as one of a few. */
export type ValueOption<Value extends string> = ValueOptionText
  & (string extends Value ? { choices?: undefined } : { choices: readonly Value[] });

/** The table entry of an option read as `Value`. */
export type OptionSpec<Value> = [Value] extends [boolean] ? SwitchOption : [Value] extends [string] ? ValueOption<Value> : never;

/**
 * A sub-command's options, one entry for each option it reads (`Values`), and no other: an option
 * without its entry or its help text does not compile, nor an entry that nothing reads.
 */
export type OptionTable<Values> = { readonly [Name in keyof Values]-?: OptionSpec<Exclude<Values[Name], undefined>> };

/** Any entry of an option table, as the parser and the help read it. */
type AnyOption = SwitchOption | (ValueOptionText & { choices?: readonly string[] });

/** The arguments other than options: how many the sub-command takes, and what to say when one is missing. */
interface PositionalsSpec {
  min?: number;
  max: number;
  missing?: string;
}

/** A sub-command as the help shows it and the parser reads its command line. */
export interface CommandSpec<Values> {
  summary: string;
  usage: string;
  positionals: PositionalsSpec;
  description: readonly string[];
  options: OptionTable<Values>;
  exitStatus: string;
}

/** A sub-command's command line, read: the values of its options, and its other arguments in order. */
export interface CommandLine<Name extends CommandName> {
  values: Readonly<CommandOptions[Name] & CommonOptions>;
  positionals: readonly string[];
}

const COMMON_OPTIONS: OptionTable<CommonOptions> = {
  help: { type: 'boolean', short: 'h', text: 'show this help' },
  verbose: { type: 'boolean', text: 'print the stack of an unexpected error (as VARDELLE_DEBUG=1 does)' },
};

/**
 * The sub-commands. `options` are long options (`--name VALUE`, `--name=VALUE`); `value` names an
 * option's value in the help and makes it take one; `choices` lists the values it accepts.
 */
export const COMMANDS: { readonly [Name in CommandName]: CommandSpec<CommandOptions[Name]> } = {
  preview: {
    summary: 'serve the form pages on this machine with a simulated device as their host',
    usage: 'vardelle preview [FORMS_DIR] [--port N] [--host H] [--data DIR] [--dist DIR]',
    positionals: { max: 1 },
    description: [
      'Serves the form pages (form_*.html) of FORMS_DIR (default: HTML/ in the working folder) and prints',
      "the address of each page's preview shell. Ctrl-C stops it. A port you choose must be free.",
    ],
    options: {
      port: {
        value: 'N',
        text: 'port (default: PORT, else 8433, or a free port when 8433 is taken; 0: any free port)',
      },
      host: {
        value: 'H',
        text: 'address to listen on (default 127.0.0.1: this machine only; 0.0.0.0 opens it to the network, with no password)',
      },
      data: { value: 'DIR', text: "the simulated device's data folder (default: .vardelle/ in the working folder)" },
      dist: { value: 'DIR', text: "folder of the runtime bundle vardelle-runtime.js (default: this repository's dist/)" },
    },
    exitStatus: '0 stopped with Ctrl-C, 2 could not start (command line, no form pages, no bundle, data folder, port)',
  },
  export: {
    summary: "write a form's records from the preview's store as CSV or JSON, values decoded",
    usage: 'vardelle export --form N [--data DIR] [--format csv|json] [--out FILE] [--operation OP] [--key KEY] [--with-key] [--no-bom]',
    positionals: { max: 0 },
    description: [
      'Writes the records that the preview host keeps for form N, each value as the worker entered it.',
      'CSV: UTF-8 with a byte-order mark (so that Excel reads it as UTF-8), one row a record, columns',
      'store:id, store:operation, store:time, then every field in the order first met (no field name',
      'holds a ":"); quoted as RFC 4180 has it; a loop field holds the JSON list of its entries. A cell',
      "that a spreadsheet would run as a formula (it starts with = + - @, a tab or a carriage return and",
      "is no plain number such as -5 or +923001234567) gets a leading '; --format json gives every value",
      'exactly. JSON: an array of {id, formId, operation, time, values}, the values in record order.',
      'The security key is written as "\u2026" (security_key, and where a loop\'s entries hold it) unless',
      '--with-key is given. A stored record that cannot be read (not one JSON object, or a value nested',
      `more than ${MAX_VALUE_DEPTH} levels deep) is left out and named, the others written, exit status 1.`,
      'A form without records gives an empty table and a note; that is not a failure.',
    ],
    options: {
      form: { value: 'N', text: 'the form id (form_id) whose records to write (needed)' },
      data: { value: 'DIR', text: "the preview host's data folder (default: .vardelle/ in the working folder)" },
      format: { value: 'csv|json', choices: ['csv', 'json'], text: 'output format (default csv)' },
      out: { value: 'FILE', text: 'write to FILE, replacing it only once complete (default, or -: standard output)' },
      operation: {
        value: 'OP',
        choices: ['submit', 'save', 'edit-submit'],
        text: 'only the records handed over by this operation: submit, save or edit-submit',
      },
      key: { value: 'KEY', text: "decode with KEY instead of each record's own security_key" },
      'with-key': { type: 'boolean', text: 'write the security key (without it, security_key and the key in values written as stored read "\u2026")' },
      'no-bom': { type: 'boolean', text: 'leave out the byte-order mark at the start of the CSV' },
    },
    exitStatus: '0 done (also with no records), 1 a stored record could not be read (the others are written), 2 could not run',
  },
  decode: {
    summary: 'print a stored record with its values decoded',
    usage: 'vardelle decode FILE [--key KEY] [--json] [--with-key]',
    positionals: { min: 1, max: 1, missing: 'name the record file to decode (or - for standard input)' },
    description: [
      'Reads one record (the JSON text the form handed to the host) from FILE, or from standard input',
      'when FILE is -, and prints one "key: value" line a key, in the order of the record. Values',
      "holding the key are decoded (key, Base64, percent sequences); a loop field's entries and the keys",
      'the form adds after encoding are shown as stored. Control characters are shown escaped.',
      `FILE is a regular file of at most ${INPUT_FILE_LIMIT_TEXT} (standard input too is read up to that size).`,
    ],
    options: {
      key: { value: 'KEY', text: "decode with KEY instead of the record's own security_key" },
      json: { type: 'boolean', text: 'print the decoded record as JSON instead' },
      'with-key': { type: 'boolean', text: 'print the security key (without it, security_key and the key in values shown as stored read "\u2026")' },
    },
    exitStatus: '0 done, 2 could not read the record (or the command line)',
  },
  check: {
    summary: 'check form pages for faults in their ids, markers and rule attributes',
    usage: 'vardelle check PAGE... [--format FORMAT] [--max-warnings N]',
    positionals: { min: 1, max: Infinity, missing: 'name the form pages to check (form_*.html, a folder or a quoted pattern)' },
    description: [
      'Reads each form page as a browser does and reports its faults. PAGE is a file, a folder (its',
      'form_*.html, in every folder under it) or a glob pattern such as "HTML/**/*.html" (quoted, the',
      'checker expands it). A page whose name starts with - goes after --: vardelle check -- -a.html',
      `Each page is a regular file of at most ${INPUT_FILE_LIMIT_TEXT}; another is named as not read (exit status 2).`,
      'Severities: error (the form misbehaves on a device), warning (a part of the form can never take',
      'effect), info. Formats:',
      '  text     PAGE:LINE:COLUMN severity rule id message, then a summary (the default)',
      '  stylish  each page, then its findings in columns: LINE:COLUMN severity message rule',
      '  compact  PAGE:LINE:COLUMN: severity: message [rule], for file:line:column problem matchers',
      "  json     eslint's JSON: [{ filePath, messages: [{ ruleId, severity 2|1, message, line, column }],",
      '           errorCount, warningCount, ... }], a page not read as a fatal message',
      '  sarif    SARIF 2.1.0, for code scanning',
      '  github   GitHub Actions annotations: ::error file=PAGE,line=L,col=C,title=RULE::message',
    ],
    options: {
      format: { value: 'FORMAT', choices: ['text', 'stylish', 'compact', 'json', 'sarif', 'github'], text: 'the output format, one of those above (default text)' },
      json: { type: 'boolean', text: 'the same as --format json' },
      'max-warnings': { value: 'N', text: 'exit status 1 also when there are more than N warnings (info does not count)' },
    },
    exitStatus: '0 no errors (warnings and info allowed), 1 errors found (or more warnings than --max-warnings), 2 a page could not be read (or the command line)',
  },
  test: {
    summary: 'run form scenarios in headless Chromium against the simulated device',
    usage: 'vardelle test [PATHS...] [--grep TEXT] [--shard I/N] [--reporter junit --out FILE]',
    positionals: { max: Infinity },
    description: [
      'Reads the scenario files (YAML) of PATHS, files or folders (default: scenarios/ and',
      'HTML/**/*.scenario.yaml), checks every step against its form page, then runs the scenarios in',
      'parallel browser contexts of one Chromium: CHROMIUM_PATH, else Chromium\'s headless shell',
      '(chromium-headless-shell) on PATH, else the chromium on PATH. One line a scenario, and a summary',
      '"N passed, M failed". A failing step prints its file and line, what was expected and what the',
      'page showed, and leaves a screenshot and the bridge log in .vardelle/test-results/, which each',
      'run empties first. A file fault (bad YAML, an unknown step, a field the page lacks) is named as',
      'FILE:LINE: step: message before anything runs. Scenario files, their pages and the reports to',
      `merge are regular files of at most ${INPUT_FILE_LIMIT_TEXT}.`,
      '',
      '--shard I/N runs the I-th of N equal parts of the scenario files (in the order they are found),',
      'so that N machines of a CI matrix share the suite. Their JUnit reports hold one testsuite a file:',
      'a CI server reads them side by side, and vardelle test --merge-junit REPORT... [--out FILE]',
      'makes them one.',
    ],
    options: {
      grep: { value: 'TEXT', text: 'run only the scenarios whose name holds TEXT (any case)' },
      shard: { value: 'I/N', text: 'run only the I-th of N equal parts of the scenario files, such as 2/3' },
      reporter: { value: 'junit', choices: ['junit'], text: 'also write the results as JUnit XML (needs --out)' },
      out: { value: 'FILE', text: 'the file the JUnit XML goes to' },
      'merge-junit': { type: 'boolean', text: 'merge the JUnit reports named (of the shards of a run) into one, on --out FILE or standard output' },
    },
    exitStatus: '0 every scenario passed (or the reports merged), 1 a scenario failed, 2 could not run (a scenario file, no Chromium, no bundle, the command line, a report to merge)',
  },
  record: {
    summary: "record a scenario in the preview shell from what you do in a form page",
    usage: 'vardelle record PAGE [--port N]',
    positionals: { min: 1, max: 1, missing: 'name the form page to record (form_N.html)' },
    description: [
      'Serves PAGE with the simulated host on a fresh device (a temporary data folder) and prints the',
      'address of its preview shell with the recorder on. What you do in the form becomes a scenario,',
      'with the page, the alerts and the record expected at each submit; download it beside the page',
      'as form_N.scenario.yaml, and `vardelle test` runs it. Ctrl-C stops and forgets the device.',
      `PAGE is a regular file of at most ${INPUT_FILE_LIMIT_TEXT}.`,
    ],
    options: {
      port: { value: 'N', text: 'port to listen on, on this machine only (default: any free port)' },
    },
    exitStatus: '0 stopped with Ctrl-C, 2 could not start (command line, page, bundle, port)',
  },
  conformance: {
    summary: "write the host conformance kit: one page that checks the app's AndroidFunction in its own web view",
    usage: 'vardelle conformance [--out DIR] [--force] [--dist DIR]',
    positionals: { max: 0 },
    description: [
      'Writes DIR/form_conformance.html: one self-contained page (the runtime bundle, a small form with',
      "every widget kind, and the kit's checks; nothing loaded from elsewhere). Open it in the app's web",
      "view with the app's own AndroidFunction (copy it to the device, or put it among the app's assets),",
      'tick the box if that app build may keep test data (records and drafts of form "conformance"),',
      'run the checks, tap each button and do what the app asks, then copy the report (JSON).',
      'DIR must be missing, empty, or hold only a kit written before; --force writes into any folder,',
      'replacing its form_conformance.html and leaving everything else as it is.',
    ],
    options: {
      out: { value: 'DIR', text: 'the folder to write the page into (default: vardelle-conformance/ in the working folder)' },
      force: { type: 'boolean', text: 'write into DIR even when it holds other files' },
      dist: { value: 'DIR', text: "folder of the built kit page vardelle-conformance.html (default: this package's dist/)" },
    },
    exitStatus: '0 written, 2 could not write it (command line, kit not built, folder, writing)',
  },
};

const COMMAND_NAMES = Object.keys(COMMANDS) as CommandName[];

function isCommandName(word: string): word is CommandName {
  // Own names only: "constructor" or "toString" name no sub-command.
  return (COMMAND_NAMES as string[]).includes(word);
}

/** The entries of a sub-command's option table and the common options, by name. */
function knownOptions(name: CommandName): Map<string, AnyOption> {
  // Every entry of a table is one of AnyOption, which OptionSpec narrows to what the sub-command reads.
  const table: Readonly<Record<string, AnyOption>> = COMMANDS[name].options;
  return new Map([...Object.entries(table), ...Object.entries(COMMON_OPTIONS)]);
}

function takesValue(option: AnyOption): option is ValueOptionText & { choices?: readonly string[] } {
  return 'value' in option;
}

export function usageLine(name?: CommandName | null): string {
  return name ? `Usage: ${COMMANDS[name].usage}` : `Usage: ${PROGRAM} <${COMMAND_NAMES.join('|')}> [options]   (${PROGRAM} --help)`;
}

export function helpText(name?: CommandName): string {
  if (!name) {
    const width = Math.max(...COMMAND_NAMES.map((n) => n.length)) + 2;
    return [
      `Usage: ${PROGRAM} <command> [options]`,
      '',
      'Commands:',
      ...COMMAND_NAMES.map((n) => `  ${n.padEnd(width)}${COMMANDS[n].summary}`),
      '',
      'Options:',
      '  -h, --help     show this help; vardelle <command> --help shows the options of a command',
      '      --version  print the version',
      '      --verbose  print the stack of an unexpected error (as VARDELLE_DEBUG=1 does)',
      '',
      `A file a command reads (a page, a scenario, a record, a report) is a regular file of at most ${INPUT_FILE_LIMIT_TEXT}.`,
      '',
      exitStatusText(),
      '',
    ].join('\n');
  }
  const command = COMMANDS[name];
  const rows = [...knownOptions(name)].map(([option, o]) => [
    takesValue(o) ? `      --${option} ${o.value}` : `${o.short ? `  -${o.short}, ` : '      '}--${option}`,
    o.text,
  ]);
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return [
    usageLine(name),
    '',
    ...command.description,
    '',
    'Options:',
    ...rows.map(([left, text]) => left.padEnd(width) + text),
    '',
    exitStatusText(command.exitStatus),
    '',
  ].join('\n');
}

function exitStatusText(statuses = '0 done, 1 done with failures it lists, 2 could not run (bad command line or input)'): string {
  return `Exit status: ${statuses}.`;
}

/** A sub-command's command line as read: help asked for, or its values and arguments. */
export type ParsedCommandLine<Name extends CommandName> = { help: true } | ({ help: false } & CommandLine<Name>);

/** The configuration of node:util's parseArgs for the options of `known`: a string option for each that takes a value. */
function parseArgsOptions(known: Map<string, AnyOption>): NonNullable<ParseArgsConfig['options']> {
  return Object.fromEntries(
    [...known].map(([option, o]) => [option, takesValue(o) ? { type: 'string' as const } : { type: 'boolean' as const, ...(o.short ? { short: o.short } : {}) }]),
  );
}

/**
 * Reads a sub-command's arguments. Answers `{ help: true }` when help is asked for, else
 * `{ values, positionals }`, or throws a UsageError naming what does not fit.
 */
export function parseCommandLine<Name extends CommandName>(name: Name, args: readonly string[]): ParsedCommandLine<Name> {
  const command: CommandSpec<unknown> = COMMANDS[name];
  const known = knownOptions(name);
  // parseArgs' own strict errors are long and name its API; these checks say the same in one line.
  const { values, positionals, tokens } = parseArgs({ args, options: parseArgsOptions(known), strict: false, allowPositionals: true, tokens: true });
  // A word such as -weird.html is read as the short options -w -e -i ...: one it does not know makes
  // it an unknown option, before an -h among its letters could ask for help.
  for (const token of tokens) {
    if (token.kind !== 'option' || token.rawName.startsWith('--') || known.has(token.name)) continue;
    const word = args[token.index];
    if (word === token.rawName) throw new UsageError(`unknown option ${word}`);
    throw new UsageError(`unknown option ${token.rawName} in "${word}": a name that starts with - goes after --, as in ${PROGRAM} ${name} -- ${word}`);
  }
  // Help wins over whatever else the line holds.
  if (tokens.some((token) => token.kind === 'option' && token.name === 'help')) return { help: true };
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    const option = known.get(token.name);
    if (option === undefined) {
      const near = closestName(token.name, [...known.keys()]);
      throw new UsageError(`unknown option ${token.rawName}${near ? ` (did you mean --${near}?)` : ''}`);
    }
    if (takesValue(option) && token.value === undefined) throw new UsageError(`option ${token.rawName} needs a value (${option.value})`);
    if (takesValue(option) && !token.inlineValue && /^-[^\d]/.test(token.value ?? '')) {
      throw new UsageError(`option ${token.rawName} needs a value (${option.value}), not the option ${token.value}; write ${token.rawName}=${token.value} for a value that starts with -`);
    }
    if (!takesValue(option) && token.value !== undefined) throw new UsageError(`option ${token.rawName} takes no value`);
  }
  const read: Record<string, string | boolean | undefined> = {};
  for (const [option, o] of known) {
    // Every option token was checked above: one that takes a value holds a text, a switch holds true.
    const value = values[option] as string | boolean | undefined;
    if (!takesValue(o)) {
      read[option] = value === true;
      continue;
    }
    if (o.choices && typeof value === 'string' && !o.choices.includes(value)) {
      throw new UsageError(`--${option} must be ${o.choices.join(', ')}, not "${value}"`);
    }
    read[option] = value;
  }
  const { min = 0, max, missing } = command.positionals;
  if (positionals.length < min) throw new UsageError(missing ?? 'an argument is missing');
  if (positionals.length > max) {
    throw new UsageError(`unexpected argument "${positionals[max]}"${max === 0 ? ' (this command takes options only)' : ''}`);
  }
  // `read` holds an entry for each option of the table, a switch as a boolean and a value as a text
  // among its choices: the values the table's type describes.
  return { help: false, values: read as unknown as CommandLine<Name>['values'], positionals };
}

/** A sub-command's module: `run` resolves to the exit status. */
export interface SubcommandModule<Name extends CommandName> {
  run(line: CommandLine<Name>, io: CommandIo): Promise<ExitStatus>;
}

/** How each sub-command's module is loaded. */
export type SubcommandModules = { readonly [Name in CommandName]: () => Promise<SubcommandModule<Name>> };

/**
 * Runs the command line. `modules` loads each sub-command's module, whose `run({ values, positionals },
 * io)` resolves to an exit status. `io` holds stdout, stderr, stdin, env and cwd. Resolves to the exit
 * status; nothing here ends the process.
 */
export async function runCli(argv: readonly string[], modules: SubcommandModules, io: CommandIo): Promise<ExitStatus> {
  let args = [...argv];
  // --verbose may also stand before the sub-command.
  let verbose = false;
  while (args[0] === '--verbose') {
    verbose = true;
    args = args.slice(1);
  }
  const [first, ...rest] = args;
  if (first === undefined) {
    io.stderr.write(helpText());
    return EXIT.cannotRun;
  }
  if (first === '--help' || first === '-h' || first === 'help') {
    const about = first === 'help' ? rest[0] : undefined;
    if (about !== undefined && !isCommandName(about)) return usageFailure(io, null, `unknown command "${about}"`);
    io.stdout.write(helpText(about));
    return EXIT.ok;
  }
  if (first === '--version') {
    const commit = checkoutCommit();
    io.stdout.write(`${PROGRAM} ${packageVersion()}${commit ? ` (commit ${commit})` : ''}\n`);
    return EXIT.ok;
  }
  if (first.startsWith('-')) return usageFailure(io, null, `unknown option ${first}`);
  if (!isCommandName(first)) {
    const near = closestName(first, COMMAND_NAMES);
    return usageFailure(io, null, `unknown command "${first}"${near ? ` (did you mean ${near}?)` : ''}`);
  }

  const name = first;
  let parsed;
  try {
    parsed = parseCommandLine(name, rest);
  } catch (error) {
    if (error instanceof UsageError) return usageFailure(io, name, error.message);
    throw error;
  }
  if (parsed.help) {
    io.stdout.write(helpText(name));
    return EXIT.ok;
  }
  verbose ||= parsed.values.verbose || io.env.VARDELLE_DEBUG === '1';
  try {
    return await runSubcommand(name, parsed, modules, io);
  } catch (error) {
    if (error instanceof UsageError) return usageFailure(io, name, error.message);
    if (error instanceof CommandError) {
      io.stderr.write(`${PROGRAM} ${name}: ${error.message}\n`);
      return error.exitCode;
    }
    if (verbose) io.stderr.write(`${PROGRAM} ${name}: unexpected error: ${(error as { stack?: unknown } | null | undefined)?.stack ?? error}\n`);
    else io.stderr.write(`${PROGRAM} ${name}: unexpected error: ${firstLine(error)} (--verbose shows where)\n`);
    return EXIT.cannotRun;
  }
}

async function runSubcommand<Name extends CommandName>(name: Name, line: CommandLine<Name>, modules: SubcommandModules, io: CommandIo): Promise<ExitStatus> {
  const module = await modules[name]();
  return module.run(line, io);
}

/**
 * The name among `names` that `word` is most likely a slip of the keys for: at most one letter in
 * three changed, added, left out or swapped with its neighbour (and at least one allowed). Undefined
 * when none is that near, or when two are equally near.
 */
export function closestName<Name extends string>(word: string, names: readonly Name[]): Name | undefined {
  const allowed = Math.max(1, Math.floor(word.length / 3));
  let best: Name | undefined;
  let bestDistance = Infinity;
  let tie = false;
  for (const name of names) {
    const distance = editDistance(word.toLowerCase(), name.toLowerCase());
    if (distance < bestDistance) [best, bestDistance, tie] = [name, distance, false];
    else if (distance === bestDistance) tie = true;
  }
  return bestDistance <= allowed && !tie ? best : undefined;
}

/** Changes, additions, removals and swaps of neighbours that turn `a` into `b` (optimal string alignment). */
function editDistance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[a.length][b.length];
}

function usageFailure(io: CommandIo, name: CommandName | null, message: string): ExitStatus {
  io.stderr.write(`${name ? `${PROGRAM} ${name}` : PROGRAM}: ${message}\n${usageLine(name)}\n`);
  return EXIT.cannotRun;
}
