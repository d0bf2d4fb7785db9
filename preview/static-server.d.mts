// Types of the preview server for the TypeScript tests that import it.

export interface ServerOptions {
  /** Folder of the form pages and their images, served at "/". */
  htmlDir: string;
  /** Folder that holds the runtime bundle vardelle-runtime.js, served at "/vardelle-runtime.js". */
  distDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address: "127.0.0.1" (the default), "::1" or "localhost". */
  host?: string;
  /** Whether `?host=preview` puts the stand-in host's script into a form page (default true). */
  injectHost?: boolean;
  /**
   * The simulated device's data folder: the store is opened there (the folder is made when missing)
   * and the host's requests under "/__host/" answer from it. Without it, a server that serves the
   * simulated host keeps the device in a store in memory, gone when the server stops.
   */
  dataDir?: string;
  /** A store opened by the caller, in place of one in `dataDir`: the server closes it when it stops or cannot start. */
  store?: import('./store.mjs').Store;
}

export interface StandInHostOptions {
  /** The host answers from the server's store: the operations it answers and the device clock's offset. */
  store?: { operations: readonly string[]; clockOffsetMs?: number } | null;
  /** A page that does not load the runtime gets its script tag after the host's. */
  addRuntime?: boolean;
}

export interface RunningServer {
  /** Origin without a trailing slash, for example "http://127.0.0.1:8433". */
  url: string;
  port: number;
  /** Stops listening and ends open connections; calling it again returns the same promise. */
  close(): Promise<void>;
}

export function startServer(options: ServerOptions): Promise<RunningServer>;
export function stripRuntimeScript(html: string): string;
export function insertStandInHost(html: string, options?: StandInHostOptions): string;

/** The runtime bundle's file name. */
export const BUNDLE_NAME: string;
/** The file names of form pages: form_<id>.html. */
export const FORM_PAGE_NAME: RegExp;
/** The form pages among a folder's file names, in number order. */
export function formPagesOf(names: readonly string[]): string[];
