/*
 * Runs the vardelle command with lists of arguments and checks the exit status and both output
 * streams it gives back. Requested output, such as help or the version, is expected on standard
 * output with status 0; a usage mistake gives status 2 with its explanation on standard error. The
 * tables feed one argument list at a time to the `vardelle` helper, so a new case is usually just
 * a new row.
 */
import { describe, expect, it } from 'vitest';
import { checkoutCommit, packageVersion } from '../../lib/version.ts';
import { vardelle } from './run-command';

describe('the vardelle command line', () => {
  // Help wins wherever it stands: `export --form 433 -h` prints help in place of exporting, and an
  // unknown option after `--help` is not complained about.
  it.each([
    [['--help'], ['preview', 'export', 'decode', 'check', 'Exit status']],
    [['help', 'export'], ['--form N', '--format csv|json', '--operation OP']],
    [['preview', '--help'], ['Usage: vardelle preview [FORMS_DIR]', '--port N', '--host H', '--data DIR']],
    [['export', '--form', '433', '-h'], ['--out FILE', 'formula']],
    [['decode', '--help', '--no-such-option'], ['Usage: vardelle decode FILE', '--key KEY', '--json']],
  ])('prints help for %j on standard output, exit status 0', async (args, shown) => {
    const ran = await vardelle(args);
    expect(ran.status).toBe(0);
    expect(ran.stderr).toBe('');
    // Looks for fragments only, so the help text may be reworded around them.
    for (const text of shown) expect(ran.stdout).toContain(text);
  });

  // Some rows guard particular slips. `--constructor` is also the name of a property that plain
  // objects inherit, so an option table looked up carelessly would accept it. `--form --format
  // csv` must not take an option as the form number, and 80a must be refused whole, not read as
  // 80.
  it.each([
    [['nope'], 'vardelle: unknown command "nope"', 'Usage: vardelle <preview|export|decode|check'],
    [['help', 'nope'], 'vardelle: unknown command "nope"', 'Usage: vardelle <preview|export|decode|check'],
    [['--nope'], 'vardelle: unknown option --nope', 'Usage: vardelle <preview|export|decode|check'],
    [['export', '--frm', '433'], 'vardelle export: unknown option --frm', 'Usage: vardelle export --form N'],
    [['export', '--constructor'], 'vardelle export: unknown option --constructor', 'Usage: vardelle export'],
    [['preview', '-x'], 'vardelle preview: unknown option -x', 'Usage: vardelle preview'],
    [['export', '--form'], 'vardelle export: option --form needs a value (N)', 'Usage: vardelle export'],
    [['export', '--form', '--format', 'csv'], 'vardelle export: option --form needs a value (N), not the option --format', 'Usage: vardelle export'],
    [['export', '--form', '4', '--format', 'xml'], 'vardelle export: --format must be csv, json, not "xml"', 'Usage: vardelle export'],
    [['export', '--form', '4', '--operation', 'sent'], 'vardelle export: --operation must be submit, save, edit-submit', 'Usage: vardelle export'],
    [['export'], 'vardelle export: --form N is needed', 'Usage: vardelle export'],
    [['export', '--form', '4', 'extra'], 'vardelle export: unexpected argument "extra"', 'Usage: vardelle export'],
    [['decode'], 'vardelle decode: name the record file to decode', 'Usage: vardelle decode FILE'],
    [['decode', 'a.json', 'b.json'], 'vardelle decode: unexpected argument "b.json"', 'Usage: vardelle decode FILE'],
    [['decode', '--json=yes', 'a.json'], 'vardelle decode: option --json takes no value', 'Usage: vardelle decode FILE'],
    [['preview', '--port', '80a'], 'vardelle preview: --port must be a number from 0 to 65535', 'Usage: vardelle preview'],
  ])('refuses %j with one line and the usage line, exit status 2', async (args, message, usage) => {
    const ran = await vardelle(args);
    expect(ran.status).toBe(2);
    expect(ran.stdout).toBe('');
    const lines = ran.stderr.split('\n');
    // Two lines, each ended by a line break, split into three pieces, the last being what follows
    // the final break. A full help text after the message would give more and fail.
    expect(lines).toHaveLength(3);
    // A substring match, because a suggestion may follow: `--frm` here leaves out the "(did you
    // mean --form?)" that the next table expects.
    expect(lines[0]).toContain(message);
    expect(lines[1]).toContain(usage);
  });

  // The near misses include a dropped letter (chek), two swapped letters (tset) and a wrong
  // capital (Export). nope, c and `--color` are near nothing and must get no suggestion.
  it.each([
    [['chek', 'a.html'], 'vardelle: unknown command "chek" (did you mean check?)'],
    [['tset'], 'vardelle: unknown command "tset" (did you mean test?)'],
    [['Export', '--form', '4'], 'vardelle: unknown command "Export" (did you mean export?)'],
    [['nope'], 'vardelle: unknown command "nope"'],
    [['c'], 'vardelle: unknown command "c"'],
    [['export', '--frm', '433'], 'vardelle export: unknown option --frm (did you mean --form?)'],
    [['check', '--max-warning', '3', 'a.html'], 'vardelle check: unknown option --max-warning (did you mean --max-warnings?)'],
    [['check', '--fomrat', 'json', 'a.html'], 'vardelle check: unknown option --fomrat (did you mean --format?)'],
    [['check', '--color', 'a.html'], 'vardelle check: unknown option --color'],
  ])('names the command or option that %j is a slip for, when one is near', async (args, message) => {
    const ran = await vardelle(args);
    expect(ran.status).toBe(2);
    // Exact equality, so that a suggestion added to a row that expects none also fails.
    expect(ran.stderr.split('\n')[0]).toBe(message);
  });

  it('lists the commands on standard error when none is given, exit status 2', async () => {
    const ran = await vardelle([]);
    expect(ran.status).toBe(2);
    expect(ran.stdout).toBe('');
    // The list goes to standard error here because a missing command counts as a mistake, unlike a
    // request for help.
    expect(ran.stderr).toContain('Commands:');
  });

  it('prints the version with the commit of the checkout', async () => {
    const ran = await vardelle(['--version']);
    expect(ran.status).toBe(0);
    expect(ran.stdout).toBe(`vardelle ${packageVersion()} (commit ${checkoutCommit()})\n`);
    // The line above takes its expected text from the version functions themselves, so this
    // pattern checks the shape on its own: three numbers, and a commit of at least seven
    // lower-case hex digits.
    expect(ran.stdout).toMatch(/^vardelle \d+\.\d+\.\d+ \(commit [0-9a-f]{7,}\)\n$/);
  });
});
