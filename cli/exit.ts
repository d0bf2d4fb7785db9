// How a `vardelle` command ends: its exit statuses, and the failures a person can act on.

/** The command's name, as its messages start. */
export const PROGRAM = 'vardelle';

/** 0: done; 1: done, with findings or failures the output lists; 2: could not run. */
export const EXIT = Object.freeze({ ok: 0, failed: 1, cannotRun: 2 } as const);

export type ExitStatus = (typeof EXIT)[keyof typeof EXIT];

/** A failure the person can act on: its message is printed as one line, without a stack. */
export class CommandError extends Error {
  readonly exitCode: ExitStatus;

  constructor(message: string, exitCode: ExitStatus = EXIT.cannotRun) {
    super(message);
    this.exitCode = exitCode;
  }
}

/** A command line that does not fit the sub-command: the message and the usage line, exit status 2. */
export class UsageError extends CommandError {}
