#!/usr/bin/env node
// The `vardelle` command: the preview host, and the tools that read the records it keeps.
//   vardelle --help, vardelle <command> --help
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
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

function isMainModule() {
  try {
    return realpathSync(process.argv[1]) === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (isMainModule()) {
  process.exitCode = await runVardelle(process.argv.slice(2));
}
