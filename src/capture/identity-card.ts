import type { Runtime } from '../runtime/context';

export function scan_cnic(_rt: Runtime): void {}
export function afterScanCnic(_rt: Runtime, _cardText: unknown): void {}
