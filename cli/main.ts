// The `vardelle` command line, run in this process: its sub-commands, each loaded only when it runs.
import { runCli, type ExitStatus, type SubcommandModules } from './command.ts';
import { closableOutput, type CommandIo } from './io.ts';

/** One module a sub-command, loaded only when it runs: help answers without loading any of them. */
const SUBCOMMANDS: SubcommandModules = {
  preview: () => import('./preview.ts'),
  export: () => import('./export.ts'),
  decode: () => import('./decode.ts'),
  check: () => import('./check.ts'),
  test: () => import('./test.ts'),
  record: () => import('./record.ts'),
  conformance: () => import('./conformance.ts'),
};

/** Runs a `vardelle` command line in this process; resolves to its exit status. */
export function runVardelle(argv: readonly string[], io: CommandIo = processIo()): Promise<ExitStatus> {
  return runCli(argv, SUBCOMMANDS, io);
}

function processIo(): CommandIo {
  return { stdout: closableOutput(process.stdout), stderr: process.stderr, stdin: process.stdin, env: process.env, cwd: process.cwd() };
}

/** Runs the command line of this process and sets its exit status. */
export async function main(): Promise<void> {
  process.exitCode = await runVardelle(process.argv.slice(2));
}
