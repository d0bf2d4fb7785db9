// Types of the simulated device's table of host operations for the TypeScript tests that use it.
import type { Store } from './store.mjs';

export interface HostOperationEntry {
  /** "store": answered on the server from the store; "page": played by the page-side stand-in host. */
  where: 'store' | 'page';
  does: string;
  answer(store: Store, args: unknown[], context: { editOf?: number; photos?: string[] }): unknown;
}

export const HOST_OPERATION_NAMES: readonly string[];
export const HOST_OPERATIONS: Readonly<Record<string, HostOperationEntry>>;
export const STORE_OPERATIONS: readonly string[];
export function callHostOperation(store: Store, op: string, args?: unknown[], context?: { editOf?: number; photos?: string[] }): unknown;
export function deviceTimeStamp(date: Date): string;
