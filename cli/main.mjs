// The `vardelle` command line, run in this process: its sub-commands, each loaded only when it runs.
import { closableOutput, runCli } from './command.mjs';

/** One module a sub-command, loaded only when it runs: help answers without loading any of them. */
const SUBCOMMANDS = {
  preview: () => import('./preview.mjs'),
  export: () => import('./export.mjs'),
  decode: () => import('./decode.mjs'),
  check: () => import('./check.mjs'),
  test: () => import('./test.mjs'),
  record: () => import('./record.mjs'),
};

/** Runs a `vardelle` command line in this process; resolves to its exit status. */
export function runVardelle(argv, io = processIo()) {
  return runCli(argv, SUBCOMMANDS, io);
}

function processIo() {
  return { stdout: closableOutput(process.stdout), stderr: process.stderr, stdin: process.stdin, env: process.env, cwd: process.cwd() };
}

/** Runs the command line of this process and sets its exit status. */
export async function main() {
  process.exitCode = await runVardelle(process.argv.slice(2));
}
