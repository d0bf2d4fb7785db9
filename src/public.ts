/**
 * The types a host app's own code compiles against, as `import type { HostBridge } from
 * 'vardelle-runtime'` gives them: the bridge object the host injects as `AndroidFunction`, and the
 * global operations the runtime installs on the page's window. Types only: the runtime itself is the
 * classic script `dist/vardelle-runtime.js`, loaded by the form page, never imported.
 */
// The specifiers name the emitted files (.js), so that the declarations resolve under Node's module
// resolution in the host's project as well as under a bundler's.
import type { HostBridge } from './bridge/host-bridge.js';
import type { GlobalName, GlobalOperation } from './bridge/entry-points.js';

export type {
  AnswerKind, AnsweredBy, ArgumentKind, HostBridge, HostOperation, HostOperationSpec,
} from './bridge/host-bridge.js';
export type { GlobalName, GlobalOperation } from './bridge/entry-points.js';

/**
 * The page's window once the runtime's script has run: every global operation by its name, and the
 * bridge, which the host may inject at any time before start-up.
 */
export type RuntimeWindow = { [Name in GlobalName]: GlobalOperation } & {
  AndroidFunction?: HostBridge;
  /** True while a stored record is being edited; read-only. */
  readonly is_edit_mode: boolean;
  /** The landing page's name; read-only. */
  readonly pathcurfile: string;
};
