// Types of the simulated host's requests for the TypeScript that starts the preview (the command).

/** The addresses that reach this machine only: listening on another opens the device to the network. */
export const LOOPBACK_HOSTS: ReadonlySet<string>;
