// The `vardelle` command's vocabulary in one place: each sub-command's options and help text, the
// reading of a command line against them, the exit statuses, and how failures and progress reach the
// person at the terminal.
import { parseArgs } from 'node:util';
import { readFileSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { firstLine, reason } from '../lib/errors.ts';

export { reason } from '../lib/errors.ts';
export { visibleText } from '../lib/terminal.ts';

/** 0: done; 1: done, with findings or failures the output lists; 2: could not run. */
export const EXIT = Object.freeze({ ok: 0, failed: 1, cannotRun: 2 });

/** A failure the person can act on: its message is printed as one line, without a stack. */
export class CommandError extends Error {
  constructor(message, exitCode = EXIT.cannotRun) {
    super(message);
    this.exitCode = exitCode;
  }
}

/** A command line that does not fit the sub-command: the message and the usage line, exit status 2. */
export class UsageError extends CommandError {}

const COMMON_OPTIONS = {
  help: { type: 'boolean', short: 'h', text: 'show this help' },
  verbose: { type: 'boolean', text: 'print the stack of an unexpected error (as VARDELLE_DEBUG=1 does)' },
};

/**
 * The sub-commands. `options` are long options (`--name VALUE`, `--name=VALUE`); `value` names an
 * option's value in the help and makes it take one; `choices` lists the values it accepts.
 */
export const COMMANDS = {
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
    usage: 'vardelle export --form N [--data DIR] [--format csv|json] [--out FILE] [--operation OP] [--key KEY] [--no-bom]',
    positionals: { max: 0 },
    description: [
      'Writes the records that the preview host keeps for form N, each value as the worker entered it.',
      'CSV: UTF-8 with a byte-order mark (so that Excel reads it as UTF-8), one row a record, columns',
      'store:id, store:operation, store:time, then every field in the order first met (no field name',
      'holds a ":"); quoted as RFC 4180 has it; a loop field holds the JSON list of its entries. A cell',
      "that a spreadsheet would run as a formula (it starts with = + - @, a tab or a carriage return and",
      "is no plain number such as -5 or +923001234567) gets a leading '; --format json gives every value",
      'exactly. JSON: an array of {id, formId, operation, time, values}, the values in record order.',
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
      'no-bom': { type: 'boolean', text: 'leave out the byte-order mark at the start of the CSV' },
    },
    exitStatus: '0 done (also with no records), 1 a stored record could not be read (the others are written), 2 could not run',
  },
  decode: {
    summary: 'print a stored record with its values decoded',
    usage: 'vardelle decode FILE [--key KEY] [--json]',
    positionals: { min: 1, max: 1, missing: 'name the record file to decode (or - for standard input)' },
    description: [
      'Reads one record (the JSON text the form handed to the host) from FILE, or from standard input',
      'when FILE is -, and prints one "key: value" line a key, in the order of the record. Values',
      "holding the key are decoded (key, Base64, percent sequences); a loop field's entries and the keys",
      'the form adds after encoding are shown as stored. Control characters are shown escaped.',
    ],
    options: {
      key: { value: 'KEY', text: "decode with KEY instead of the record's own security_key" },
      json: { type: 'boolean', text: 'print the decoded record as JSON instead' },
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
      'FILE:LINE: step: message before anything runs.',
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
    ],
    options: {
      port: { value: 'N', text: 'port to listen on, on this machine only (default: any free port)' },
    },
    exitStatus: '0 stopped with Ctrl-C, 2 could not start (command line, page, bundle, port)',
  },
};

const PROGRAM = 'vardelle';

export function usageLine(name) {
  return name ? `Usage: ${COMMANDS[name].usage}` : `Usage: ${PROGRAM} <${Object.keys(COMMANDS).join('|')}> [options]   (${PROGRAM} --help)`;
}

export function helpText(name) {
  if (!name) {
    const width = Math.max(...Object.keys(COMMANDS).map((n) => n.length)) + 2;
    return [
      `Usage: ${PROGRAM} <command> [options]`,
      '',
      'Commands:',
      ...Object.entries(COMMANDS).map(([n, command]) => `  ${n.padEnd(width)}${command.summary}`),
      '',
      'Options:',
      '  -h, --help     show this help; vardelle <command> --help shows the options of a command',
      '      --version  print the version',
      '      --verbose  print the stack of an unexpected error (as VARDELLE_DEBUG=1 does)',
      '',
      exitStatusText(),
      '',
    ].join('\n');
  }
  const command = COMMANDS[name];
  const rows = [
    ...Object.entries(command.options).map(([option, o]) => [`      --${option}${o.value ? ` ${o.value}` : ''}`, o.text]),
    ...Object.entries(COMMON_OPTIONS).map(([option, o]) => [`${o.short ? `  -${o.short}, ` : '      '}--${option}`, o.text]),
  ];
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

function exitStatusText(statuses = '0 done, 1 done with failures it lists, 2 could not run (bad command line or input)') {
  return `Exit status: ${statuses}.`;
}

/**
 * Reads a sub-command's arguments. Answers `{ help: true }` when help is asked for, else
 * `{ values, positionals }`, or throws a UsageError naming what does not fit.
 */
export function parseCommandLine(name, args) {
  const command = COMMANDS[name];
  const known = { ...command.options, ...COMMON_OPTIONS };
  const options = Object.fromEntries(
    Object.entries(known).map(([option, o]) => [option, { type: o.value ? 'string' : 'boolean', ...(o.short ? { short: o.short } : {}) }]),
  );
  // parseArgs' own strict errors are long and name its API; these checks say the same in one line.
  const { values, positionals, tokens } = parseArgs({ args, options, strict: false, allowPositionals: true, tokens: true });
  // A word such as -weird.html is read as the short options -w -e -i ...: one it does not know makes
  // it an unknown option, before an -h among its letters could ask for help.
  for (const token of tokens) {
    if (token.kind !== 'option' || token.rawName.startsWith('--') || Object.hasOwn(known, token.name)) continue;
    const word = args[token.index];
    if (word === token.rawName) throw new UsageError(`unknown option ${word}`);
    throw new UsageError(`unknown option ${token.rawName} in "${word}": a name that starts with - goes after --, as in ${PROGRAM} ${name} -- ${word}`);
  }
  // Help wins over whatever else the line holds.
  if (tokens.some((token) => token.kind === 'option' && token.name === 'help')) return { help: true, values };
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (!Object.hasOwn(known, token.name)) {
      const near = closestName(token.name, Object.keys(known));
      throw new UsageError(`unknown option ${token.rawName}${near ? ` (did you mean --${near}?)` : ''}`);
    }
    const option = known[token.name];
    if (option.value && token.value === undefined) throw new UsageError(`option ${token.rawName} needs a value (${option.value})`);
    if (option.value && !token.inlineValue && /^-[^\d]/.test(token.value)) {
      throw new UsageError(`option ${token.rawName} needs a value (${option.value}), not the option ${token.value}; write ${token.rawName}=${token.value} for a value that starts with -`);
    }
    if (!option.value && token.value !== undefined) throw new UsageError(`option ${token.rawName} takes no value`);
  }
  for (const [option, o] of Object.entries(known)) {
    if (o.choices && values[option] !== undefined && !o.choices.includes(values[option])) {
      throw new UsageError(`--${option} must be ${o.choices.join(', ')}, not "${values[option]}"`);
    }
  }
  const { min = 0, max = 0, missing } = command.positionals;
  if (positionals.length < min) throw new UsageError(missing ?? 'an argument is missing');
  if (positionals.length > max) {
    throw new UsageError(`unexpected argument "${positionals[max]}"${max === 0 ? ' (this command takes options only)' : ''}`);
  }
  return { values, positionals };
}

/**
 * Runs the command line. `modules` loads each sub-command's module, whose `run({ values, positionals },
 * io)` resolves to an exit status. `io` holds stdout, stderr, stdin, env and cwd. Resolves to the exit
 * status; nothing here ends the process.
 */
export async function runCli(argv, modules, io) {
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
    if (about !== undefined && !Object.hasOwn(COMMANDS, about)) return usageFailure(io, null, `unknown command "${about}"`);
    io.stdout.write(helpText(about));
    return EXIT.ok;
  }
  if (first === '--version') {
    io.stdout.write(`${PROGRAM} ${packageVersion()}\n`);
    return EXIT.ok;
  }
  if (first.startsWith('-')) return usageFailure(io, null, `unknown option ${first}`);
  if (!Object.hasOwn(COMMANDS, first) || !Object.hasOwn(modules, first)) {
    const near = closestName(first, Object.keys(modules).filter((n) => Object.hasOwn(COMMANDS, n)));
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
  verbose ||= Boolean(parsed.values.verbose) || io.env.VARDELLE_DEBUG === '1';
  try {
    const module = await modules[name]();
    return await module.run(parsed, io);
  } catch (error) {
    if (error instanceof UsageError) return usageFailure(io, name, error.message);
    if (error instanceof CommandError) {
      io.stderr.write(`${PROGRAM} ${name}: ${error.message}\n`);
      return error.exitCode;
    }
    if (verbose) io.stderr.write(`${PROGRAM} ${name}: unexpected error: ${error?.stack ?? error}\n`);
    else io.stderr.write(`${PROGRAM} ${name}: unexpected error: ${firstLine(error)} (--verbose shows where)\n`);
    return EXIT.cannotRun;
  }
}

/**
 * The name among `names` that `word` is most likely a slip of the keys for: at most one letter in
 * three changed, added, left out or swapped with its neighbour (and at least one allowed). Undefined
 * when none is that near, or when two are equally near.
 */
export function closestName(word, names) {
  const allowed = Math.max(1, Math.floor(word.length / 3));
  let best;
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
function editDistance(a, b) {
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

function usageFailure(io, name, message) {
  io.stderr.write(`${name ? `${PROGRAM} ${name}` : PROGRAM}: ${message}\n${usageLine(name)}\n`);
  return EXIT.cannotRun;
}


/** The version in package.json, or "unknown". */
export function packageVersion() {
  try {
    return JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
  } catch {
    return 'unknown';
  }
}

/**
 * Progress of long work on a terminal: one line on stderr, rewritten at most ten times a second, and
 * nothing at all when stderr is not a terminal (a pipe or a file gets only the results) or when there
 * are fewer than `from` steps.
 */
export function startProgress(io, label, total, { from = 0 } = {}) {
  const shown = Boolean(io.stderr.isTTY) && total >= from;
  let last = 0;
  const show = (done) => io.stderr.write(`\r${PROGRAM} ${label} ${done} of ${total}`);
  if (shown) show(0);
  return {
    update(done) {
      if (!shown) return;
      const now = Date.now();
      if (now - last < 100) return;
      last = now;
      show(done);
    },
    end() {
      if (!shown) return;
      show(total);
      io.stderr.write('\n');
    },
  };
}

// What a terminal would act on: the control characters, and the line and paragraph separators.
/**
 * Standard output as the commands write to it. A reader that stops early (`vardelle test ... | head
 * -1`) closes the pipe: that ends the output, it is no failure. From then on what the command writes
 * there is dropped and it runs to its end, so that its exit status, its lines on standard error and
 * the files it writes (a report, an export) are those of the whole run.
 */
export function closableOutput(stream) {
  let closed = false;
  const waiting = [];
  stream.on('error', (error) => {
    if (error.code !== 'EPIPE') throw error;
    closed = true;
    for (const resume of waiting.splice(0)) resume();
  });
  return {
    get isTTY() {
      return stream.isTTY;
    },
    write(text) {
      return closed || stream.write(text);
    },
    /** Only `drain`, the event the writers wait for: it comes also when the reader has gone. */
    once(event, listener) {
      if (event !== 'drain') throw new Error(`closableOutput has no ${event} event`);
      if (closed) return listener();
      const resume = () => {
        stream.off('drain', resume);
        const at = waiting.indexOf(resume);
        if (at >= 0) waiting.splice(at, 1);
        listener();
      };
      waiting.push(resume);
      stream.once('drain', resume);
    },
  };
}

/**
 * Writes a command's result: to `file`, through a file beside it that replaces it only once complete
 * (an interrupted export never leaves half a table in place of the last one), or to standard output.
 */
export async function writeOutput(io, text, file) {
  if (file === undefined) {
    for (let at = 0; at < text.length; at += OUTPUT_CHUNK) {
      if (!io.stdout.write(text.slice(at, at + OUTPUT_CHUNK))) await new Promise((resolve) => io.stdout.once('drain', resolve));
    }
    return;
  }
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`);
  try {
    await writeFile(partial, text, { encoding: 'utf8', flag: 'wx' });
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true }).catch(() => {});
    throw new CommandError(`cannot write ${file}: ${reason(error)}`);
  }
}

const OUTPUT_CHUNK = 1 << 20;
